/*
 * Takes a group call from its creation in the calls tab, through a second account joining by link,
 * to the first account hanging up from the chat list. While the pages run, listeners collect the
 * tokens used with the media room and the requests that failed, and a logger sink collects the
 * host's lines. The end of the test joins these: no failures may be recorded, and no collected
 * token may occur in the console, host or double logs. The listeners and the sink therefore have
 * to be in place before the traffic they are meant to observe.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../../src/base/logger.js";
import { requireLoopbackNamespace } from "../../src/testing/loopback_namespace/loopback_guard.js";
import { callChromiumArgs } from "../testing/media_room_flags.js";
import { ava, babak, onTop, seesText, startTour, type Tour, textOf } from "../testing/tour.js";

requireLoopbackNamespace();
// The hosts run in this process: their log lines are kept, to be searched for secrets.
const hostLog: string[] = [];
// Debug level lets the more detailed lines reach the sink too, so the search for tokens covers
// them as well.
logger.setLevel("debug");
logger.setSinks([
  {
    write: (level, message, error) =>
      void hostLog.push(`${level} ${message}${error === undefined ? "" : ` ${String(error)}`}`),
  },
]);

let tour: Tour;

/** The media-room tokens a page dialled with, and every request to the media room that failed. */
function watchMediaRoom(page: Page) {
  // A set, because the same token can be seen on several requests and needs to be searched for
  // only once.
  const tokens = new Set<string>();
  const failures: string[] = [];
  const isMediaRoom = (url: string) => new URL(url).hostname.startsWith("media.");
  const keepToken = (url: string) => {
    const token = new URL(url).searchParams.get("access_token");
    // A URL without the parameter gives null, and an empty value is skipped too: every string
    // includes the empty string, so keeping it would flag every log line.
    if (token) tokens.add(token);
  };
  // Sockets have their own event here, apart from the request events below, so the token of the
  // dial is read from the socket's URL.
  page.on("websocket", (socket) => {
    if (!isMediaRoom(socket.url())) return;
    keepToken(socket.url());
    socket.on("socketerror", (error) => void failures.push(`websocket: ${error}`));
  });
  page.on("request", (request) => {
    if (isMediaRoom(request.url())) keepToken(request.url());
  });
  page.on("requestfailed", (request) => {
    if (isMediaRoom(request.url())) failures.push(`failed: ${request.url()}`);
  });
  // A refusal such as 403 is still a completed response and does not raise requestfailed, so
  // statuses from 400 up are recorded separately.
  page.on("response", (response) => {
    if (isMediaRoom(response.url()) && response.status() >= 400)
      failures.push(`${response.status()}: ${response.url()}`);
  });
  return { tokens, failures };
}

beforeAll(async () => {
  tour = await startTour("group-call", {
    chromiumArgs: callChromiumArgs,
  });
}, 120_000);

afterAll(async () => {
  await tour?.close();
});

// With the camera and the microphone granted Chromium offers its loopback candidates rather
// than mDNS names, which the media-room double cannot resolve.
const MEMBER = {
  device: { context: { permissions: ["camera", "microphone"] } },
} satisfies Parameters<Tour["logIn"]>[1];

/**
 * Takes the first match, since a click on a locator that matches several nodes fails in
 * Playwright's strict mode.
 */
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();
/**
 * The count is read at once without waiting, and is 0 while the call page is absent, so the
 * callers poll it.
 */
const tiles = (page: Page) =>
  page.locator('[data-key="group-call-page"] [data-key="group-call-tile"]').count();

describe("the tour of a group call", () => {
  it("creates a call in the calls tab, a second account joins it by its link, and it is hung up", {
    timeout: 300_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const a = await tour.logIn(ava, MEMBER);
    const b = await tour.logIn(babak, MEMBER);
    // Watching starts before either page enters the call, as events that fire earlier would not be
    // recorded.
    const media = [watchMediaRoom(a.page), watchMediaRoom(b.page)];

    await key(a.page, "home-tab-call").click();
    await key(a.page, "calls-tab-create-open").click();
    await tour.step(a, "new group call", async () => {
      await seesText(onTop(a.page, "calls-tab-create-panel"), textOf("new_group_call"));
    });
    await key(a.page, "calls-tab-call-name").fill("team");
    await key(a.page, "calls-tab-create").click();
    const linkText = key(a.page, "calls-tab-created-link");
    // The link is polled until its text has the full form with something after the last slash.
    // Only then is it read, so that B is not handed a half-filled field.
    await expect.poll(() => linkText.textContent()).toMatch(/^https:\/\/yuvo\.test\/GroupCall\/.+/);
    const link = (await linkText.textContent()) ?? "";
    await key(a.page, "calls-tab-join-created").click();
    await tour.step(a, "group call page", async () => {
      await key(a.page, "group-call-page").waitFor({ timeout: 60_000 });
      await seesText(key(a.page, "group-call-title"), "team");
    });

    await key(b.page, "home-tab-call").click();
    await key(b.page, "calls-tab-join-open").click();
    await tour.step(b, "join group call", async () => {
      await seesText(onTop(b.page, "calls-tab-join-panel"), textOf("enter_call_link"));
    });
    await key(b.page, "calls-tab-link-field").fill(link);
    await key(b.page, "calls-tab-join").click();
    await tour.step(b, "group call of two", async () => {
      await key(b.page, "group-call-page").waitFor({ timeout: 60_000 });
      await expect.poll(() => tiles(b.page), { timeout: 60_000 }).toBe(2);
      // A is checked as well, because its page was in the call first and has to pick up the
      // newcomer: its count must reach 2 too.
      await expect.poll(() => tiles(a.page), { timeout: 60_000 }).toBe(2);
    });

    // A goes back to the chat list, whose bar hangs the call up.
    await key(a.page, "group-call-back").click();
    await key(a.page, "group-call-page").waitFor({ state: "detached" });
    await key(a.page, "home-tab-chats").click();
    const bar = key(a.page, "active-group-call-bar");
    await expect.poll(() => key(a.page, "active-group-call-title").textContent()).toBe("team");
    await bar.locator('[data-key="active-group-call-hang-up"]').click();
    await tour.step(b, "group call left", async () => {
      // The hang-up is checked from both ends: the bar leaves A's page, and B's count drops from 2
      // to 1, its own page staying in the call.
      await bar.waitFor({ state: "detached", timeout: 60_000 });
      await expect.poll(() => tiles(b.page), { timeout: 60_000 }).toBe(1);
    });

    // Joining asked the media room nothing it refused, and no log holds a secret it saw.
    expect(media.flatMap((watch) => watch.failures)).toEqual([]);
    const secrets = [
      ...media.flatMap((watch) => [...watch.tokens]),
      ...[a, b].map((device) => device.host.token),
    ];
    // Both pages dialled the media room with a token, so the search below has something to find.
    expect(media.map((watch) => watch.tokens.size > 0)).toEqual([true, true]);
    const logs = {
      console: [a, b].flatMap((device) => device.consoleLines),
      host: hostLog,
      double: tour.doubleLog,
    };
    for (const [name, lines] of Object.entries(logs)) {
      // A line counts as leaked when it contains any secret as a substring, so a token inside a
      // longer URL is found too. The log's name goes into the failure message to tell which source
      // held it.
      const leaked = lines.filter((line) => secrets.some((secret) => line.includes(secret)));
      expect(leaked, `${name} lines holding a token`).toEqual([]);
    }
  });
});
