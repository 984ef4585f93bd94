/*
 * Takes two logged-in users through a group call started from the calls tab, then checks how the
 * tab's history lays out a long call name at three widths. Both cases share one rig and its two
 * pages, and the second picks up page b as the first left it. Elements are found by their
 * data-key, and changes that arrive from the other user or after an animation are polled for. The
 * layout case collects its faults as sentences, so an empty list means the row is right.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { requireLoopbackNamespace } from "../src/testing/loopback_namespace/loopback_guard.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { ava, babak, type LoggedRig, logIn } from "./testing/app_session.js";
import { box, cutAtOwnEnd, inside, overlap } from "./testing/layout_checks.js";
import { callChromiumArgs } from "./testing/media_room_flags.js";

requireLoopbackNamespace();
logger.setLevel("off");

const doubleLog: string[] = [];
let rig: BrowserRig;
let a: Page;
let b: Page;

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();
/**
 * Counts only tiles inside the group call page, so the answer is 0 while that page is closed.
 */
const tiles = (page: Page) =>
  page.locator('[data-key="group-call-page"] [data-key="group-call-tile"]').count();

/** The key of the keyed element a pointer at the locator's centre lands on. */
const keyOnTopOf = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both calls use viewport coordinates: a button at x 100 and 40 wide is probed at x 120. The
    // topmost element may be an icon inside the button, so the search climbs to the nearest keyed
    // ancestor. A point outside the viewport gives null.
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return top?.closest("[data-key]")?.getAttribute("data-key") ?? null;
  });

beforeAll(async () => {
  rig = await startBrowserRig("calls-tab", {}, (line) => doubleLog.push(line), {
    chromiumArgs: callChromiumArgs,
  });
  const session: LoggedRig = { rig, doubleLog };
  // With media permissions Chromium offers its loopback candidates rather than mDNS names,
  // which the media-room double cannot resolve.
  const context = { permissions: ["clipboard-read", "clipboard-write", "camera", "microphone"] };
  a = (await rig.device("ava", undefined, { context })).page;
  b = (await rig.device("babak", undefined, { context })).page;
  await logIn(session, a, ava);
  await logIn(session, b, babak);
}, 240_000);

afterAll(async () => {
  await rig?.close();
});

describe("group calls from the calls tab", () => {
  it("a call created in the tab is joined by its pasted link and followed from the chat list's bar", async () => {
    await key(a, "home-tab-call").click();
    await key(a, "calls-tab-create-open").click();
    await key(a, "calls-tab-call-name").fill("team");
    await key(a, "calls-tab-create").click();
    const linkText = key(a, "calls-tab-created-link");
    await expect.poll(() => linkText.textContent()).toMatch(/^https:\/\/yuvo\.test\/GroupCall\/.+/);
    const link = (await linkText.textContent()) ?? "";
    await key(a, "calls-tab-copy-link").click();
    await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The room name is whatever follows the link's last slash: a link ending in /GroupCall/abc
    // gives abc.
    await expect
      .poll(() => key(a, "call-history-entry").getAttribute("data-room-name"))
      .toBe(link.slice(link.lastIndexOf("/") + 1));
    await key(a, "calls-tab-join-created").click();
    await key(a, "group-call-page").waitFor({ timeout: 30_000 });

    await key(b, "home-tab-call").click();
    await key(b, "calls-tab-join-open").click();
    // The spaces around the link and the query after it stand for an untidy paste; joining must
    // still reach the same room.
    await key(b, "calls-tab-link-field").fill(`   ${link}?from=chat   `);
    await key(b, "calls-tab-join").click();
    await key(b, "group-call-page").waitFor({ timeout: 30_000 });
    // Each page shows a tile for its own user as well, so two people in the call make 2 on both
    // sides, and B is back to 1 after A hangs up.
    await expect.poll(() => tiles(b)).toBe(2);
    await expect.poll(() => tiles(a)).toBe(2);

    // A leaves the page for the chat list, whose bar leads back to the call and hangs it up.
    await key(a, "group-call-back").click();
    await key(a, "group-call-page").waitFor({ state: "detached" });
    await key(a, "home-tab-chats").click();
    const bar = key(a, "active-group-call-bar");
    await expect.poll(() => key(a, "active-group-call-title").textContent()).toBe("team");
    await key(a, "active-group-call-return").click();
    await key(a, "group-call-page").waitFor({ timeout: 30_000 });
    // Once the page has slid in it fills the pane beside the chat list and leaves the bar free.
    await expect
      .poll(() =>
        a.locator('[data-route="/group-call"]').evaluate((route) => route.getAnimations().length),
      )
      .toBe(0);
    const hangUp = bar.locator('[data-key="active-group-call-hang-up"]');
    // Tested apart from the click so that a failure names the element covering the button.
    expect(await keyOnTopOf(hangUp)).toBe("active-group-call-hang-up");
    await hangUp.click();
    await key(a, "group-call-page").waitFor({ state: "detached" });
    await bar.waitFor({ state: "detached" });
    await expect.poll(() => tiles(b)).toBe(1);

    // B joined a call another account made: its own history shows it once B has hung up, with
    // no reload of the tab.
    const roomName = link.slice(link.lastIndexOf("/") + 1);
    await key(b, "group-call-end").click();
    await key(b, "group-call-page").waitFor({ state: "detached" });
    // Looked up by room name, so an entry for some other call cannot satisfy the wait.
    await b
      .locator(`[data-key="call-history-entry"][data-room-name="${roomName}"]`)
      .waitFor({ timeout: 5_000 });
  }, 180_000);
});

describe("the calls tab's history at 700, 1100 and 1920 px", () => {
  it("cuts a long Latin call name at its own end in a Persian tab, clear of the row's buttons", async () => {
    const name =
      "Quarterly planning of the whole team with every guest invited, the partners and the board";
    await key(b, "home-tab-call").click();
    // The join panel the first case opened gives way to the create panel's button.
    if (await key(b, "calls-tab-join-close").isVisible())
      await key(b, "calls-tab-join-close").click();
    await key(b, "calls-tab-create-open").click();
    await key(b, "calls-tab-call-name").fill(name);
    await key(b, "calls-tab-create").click();
    // The history also holds the call B joined earlier, so the row is picked by a word of its
    // name.
    const entry = b.locator('[data-key="call-history-entry"]', { hasText: "Quarterly" }).first();
    await entry.waitFor({ timeout: 30_000 });
    for (const width of [700, 1100, 1920]) {
      await b.setViewportSize({ width, height: 760 });
      // Every poll measures the row afresh, because the layout may still be settling after the
      // resize. All faults of one pass are gathered, so a failure lists each of them with its
      // width.
      const faults = async () => {
        const title = entry.locator('[data-key="call-history-name"]');
        // The name reads left to right although the tab is Persian, so its own end, where the cut
        // belongs, is on the right.
        const found = await cutAtOwnEnd(title, `the name at ${width}`, "ltr");
        const boxes = {
          entry: await box(entry),
          name: await box(title),
          copy: await box(entry.locator('[data-key="call-history-copy"]')),
          join: await box(entry.locator('[data-key="call-history-join"]')),
        };
        for (const button of [boxes.copy, boxes.join]) {
          if (!inside(button, boxes.entry)) found.push(`a button outside its row at ${width}`);
          if (overlap(button, boxes.name)) found.push(`a button over the name at ${width}`);
        }
        return found;
      };
      await expect.poll(faults).toEqual([]);
    }
    await b.setViewportSize({ width: 1100, height: 760 });
  });
});
