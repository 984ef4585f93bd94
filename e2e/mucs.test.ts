/*
 * Drives the browser app against a server double holding one group and two channels, and checks
 * what a room page draws from the roles stored there. One login and one page serve the whole run:
 * the rooms are seeded and given a text before Ava logs in, and a test then opens its room from
 * the chat list and waits for that text. Some state reaches the page after the room has opened, so
 * those checks poll instead of reading once.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import type { Uid } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { type BrowserRig, logInThroughPages, startBrowserRig } from "./support.js";
import { relayTextToRoom } from "./testing/app_session.js";

logger.setLevel("off");

const [ava, babak, dara] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

/**
 * Filled by the callback given to the rig and handed, as the same array, to the login helper, so
 * lines that arrive later are visible there too.
 */
const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;
let group: Uid;
let channel: Uid;
let ownChannel: Uid;

/** A text into a muc, as the sender's own client would send it. */
function write(from: string, to: Uid, text: string): void {
  relayTextToRoom(rig, { node: from }, to, text, "mucs");
}

beforeAll(async () => {
  rig = await startBrowserRig("mucs", {}, (line) => void doubleLog.push(line));
  group = rig.double.mucs.seed({
    kind: "group",
    name: "Three friends",
    members: [
      { node: ava.node, role: 1 },
      { node: babak.node, role: 3 },
      { node: dara.node, role: 1 },
    ],
  });
  channel = rig.double.mucs.seed({
    kind: "channel",
    name: "Babak's news",
    members: [
      { node: babak.node, role: 3 },
      { node: ava.node, role: 1 },
    ],
  });
  // Ava has role 2 here and role 1 in the other channel. That difference is what the two menu
  // tests rest on.
  ownChannel = rig.double.mucs.seed({
    kind: "channel",
    name: "Ava's news",
    members: [
      { node: babak.node, role: 3 },
      { node: ava.node, role: 2 },
    ],
  });
  // These exact texts are what open() waits for, so a change here has to be made in the tests as
  // well.
  write(babak.node, ownChannel, "news for admins");
  write(babak.node, group, "welcome, friends");
  write(babak.node, channel, "first news");
  page = (await rig.device("ava")).page;
  await logInThroughPages(page, ava.nationalNumber, doubleLog);
}, 180_000);

afterAll(async () => {
  // The rig is undefined when the start-up failed, and the optional call keeps the teardown from
  // adding a second error.
  await rig?.close();
});

const roomPage = (uid: Uid) =>
  page.locator(`[data-key="room-page"][data-room="${uid.category}:${uid.node}"]`);

async function open(uid: Uid, text: string): Promise<void> {
  await page
    .locator(`[data-key="chatItem/${uid.category}:${uid.node}"]`)
    .click({ timeout: 30_000 });
  await roomPage(uid)
    .locator('[data-key^="message-row-"]', { hasText: text })
    .first()
    .waitFor({ timeout: 15_000 });
}

describe("groups and channels from the server", () => {
  it("shows a seeded group's member count and lists its members after @", {
    timeout: 60_000,
  }, async () => {
    await open(group, "welcome, friends");
    const room = roomPage(group);
    // "3 Members" in the app's language (Persian until the user picks another).
    await expect
      .poll(() => room.locator('[data-key="room-subtitle"]').first().textContent(), {
        timeout: 15_000,
      })
      .toMatch(/^3 (Members|اعضا)$/);
    // The members are fetched in the background after the page opened; the open list shows
    // them as they are stored.
    await room.locator('[data-key="composer-input"]').fill("@");
    // A locator is resolved anew at each read, so the poll below sees rows that are added later.
    // Both sides are sorted, which leaves the list's order untested, and Ava herself is expected
    // in it.
    const rows = room.locator('[data-key="mention-list"] [data-key^="mention-row-"]');
    await expect
      .poll(
        async () =>
          (await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-key")))).sort(),
        { timeout: 20_000 },
      )
      .toEqual([ava, babak, dara].map((m) => `mention-row-${m.node}`).sort());
    // The page is shared, so the "@" is removed before the next test uses it.
    await room.locator('[data-key="composer-input"]').fill("");
  });

  /** Opens the menu of the row, answers whether it offers a reply, and closes it. */
  async function menuOffersReply(uid: Uid, text: string): Promise<boolean> {
    const row = roomPage(uid).locator('[data-key^="message-row-"]', { hasText: text });
    const menu = page.locator('[data-key="message-menu"]');
    await row.first().click({ button: "right" });
    // count() does not wait. The copy entry is awaited first, so the menu is drawn before the
    // reply entry is counted.
    await menu.locator('[data-key="message-menu-copy"]').waitFor({ timeout: 15_000 });
    const offered = (await menu.locator('[data-key="message-menu-reply"]').count()) > 0;
    await page.keyboard.press("Escape");
    // The poll calls this repeatedly, and the next right click needs the previous menu out of the
    // way.
    await menu.waitFor({ state: "detached", timeout: 15_000 });
    return offered;
  }

  it("gives an admin of a channel a reply in a message's menu", { timeout: 60_000 }, async () => {
    await open(ownChannel, "news for admins");
    // The rights come with the server's answer, after the page opened.
    await expect
      .poll(() => menuOffersReply(ownChannel, "news for admins"), { timeout: 20_000 })
      .toBe(true);
  });

  it("gives a plain member of a channel no reply in a message's menu", {
    timeout: 60_000,
  }, async () => {
    // Remembers how many calls came before, so a GetChannel from an earlier test cannot satisfy
    // the wait below.
    const asked = rig.double.calls.length;
    await open(channel, "first news");
    // A reply is also missing while the rights are still unasked, so the menu is read after the
    // request has reached the double.
    await expect
      .poll(() => rig.double.calls.slice(asked).some((c) => c.path.endsWith("/GetChannel")), {
        timeout: 15_000,
      })
      .toBe(true);
    expect(await menuOffersReply(channel, "first news")).toBe(false);
  });
});
