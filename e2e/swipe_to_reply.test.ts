/*
 * Drives a phone-sized page with the mouse to check the swipe that starts a reply, along with the
 * rows and taps it must leave alone. One set-up logs ava in and relays two texts and a table from
 * babak, and both tests then work in that one open chat. The page's vibrations gather in an array
 * on its window, which the tests read back as the sign that a swipe armed. That array keeps
 * growing from drag to drag, so a count is compared either with the running total or with a
 * reading taken just before.
 */
import { create } from "@bufbuild/protobuf";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { TableRowSchema, TableSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  type LoggedRig,
  logIn,
  openChat,
  relayText,
  relayToPeer,
  roomPage,
  rowsWith,
  until,
} from "./testing/app_session.js";

logger.setLevel("off");

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

/** Records the page's vibrations instead of running a motor. */
function recordVibrations() {
  // Runs inside the page, so it can use nothing from this module; the window property is where
  // later evaluate calls find the same array.
  const calls: unknown[] = [];
  (window as unknown as { vibrations: unknown[] }).vibrations = calls;
  Object.defineProperty(Navigator.prototype, "vibrate", {
    configurable: true,
    value: (pattern: unknown) => {
      calls.push(pattern);
      return true;
    },
  });
}

function relayTable(title: string) {
  relayToPeer(
    rig,
    babak,
    ava,
    {
      case: "table",
      value: create(TableSchema, {
        title,
        columnWidths: [1, 1],
        rows: [create(TableRowSchema, { columns: ["left cell", "right cell"] })],
      }),
    },
    "swipe",
  );
}

beforeAll(async () => {
  rig = await startBrowserRig("swipe", {}, (line) => void doubleLog.push(line));
  const device = await rig.device(
    "ava",
    { width: 420, height: 860 },
    { platform: "android", initScript: recordVibrations },
  );
  page = device.page;
  const session: LoggedRig = { rig, doubleLog };
  await logIn(session, page, ava);
  // The typed login code tapped the motor; the swipes' vibrations count from here.
  await page.evaluate(() => {
    // Setting the length empties the array in place. A new array here would leave the replaced
    // vibrate pushing into the old one, and the counts would stay at 0.
    (window as unknown as { vibrations: unknown[] }).vibrations.length = 0;
  });
  // Both texts and the table go out before openChat, which needs babak's entry in the chat list to
  // click.
  relayText(rig, babak, ava, "swipe me");
  relayTable("a table");
  relayText(rig, babak, ava, "tap me");
  await openChat(page, babak);
  await rowsWith(page, babak, "tap me").waitFor({ timeout: 30_000 });
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

const vibrations = () =>
  page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations.length);
const replyBar = () => roomPage(page, babak).locator('[data-key="reply-bar"]');

/** Presses the row's bubble, moves through the offsets (px from the press) and releases. */
async function drag(row: Locator, offsets: number[], beforeRelease?: () => Promise<void>) {
  const bubble = row.locator('[data-key="received-bubble"], [data-key="table"]').first();
  await bubble.waitFor({ state: "visible" });
  const box = await bubble.boundingBox();
  if (!box) throw new Error("no bubble");
  const x = box.x + box.width * 0.6;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Offsets count from the press, not from the previous stop: -60 then -47 goes 60 px left and
  // comes 13 px back. The six steps give the row a run of move events instead of one jump.
  for (const dx of offsets) await page.mouse.move(x + dx, y, { steps: 6 });
  // Runs while the button is still down, the moment when the armed mark and the row's shift can be
  // seen.
  await beforeRelease?.();
  await page.mouse.up();
}

/**
 * m41 is the horizontal translation in pixels; a transform of "none" parses as the identity matrix
 * and gives 0.
 */
const rowShift = (row: Locator) =>
  row
    .locator('[data-key="swipe-row"]')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);

describe("swiping a message to reply", () => {
  it("arms once past 50 px, replies only on a release beyond it, and never moves right", async () => {
    const row = rowsWith(page, babak, "swipe me");
    expect(await row.locator('[data-key="swipe-to-reply"]').getAttribute("data-reply")).toBe("on");

    // Out to 60 px and back to 47 px: one vibration of 30 ms, armed, and no reply on release.
    await drag(row, [-60, -47], async () => {
      // Still armed at 47 px although that is short of 50: coming back does not disarm the row,
      // and the place of the release decides about the reply.
      expect(await row.locator('[data-key="swipe-to-reply"]').getAttribute("data-armed")).toBe(
        "true",
      );
      expect(await rowShift(row)).toBeCloseTo(-47, 0);
    });
    expect(await vibrations()).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations[0]),
    ).toEqual([30]);
    await until(async () => (await rowShift(row)) === 0);
    expect(await replyBar().count()).toBe(0);

    // A rightward drag leaves the row in place.
    await drag(row, [40, 90], async () => expect(await rowShift(row)).toBe(0));
    expect(await replyBar().count()).toBe(0);

    // A release at 51 px replies to that message.
    await drag(row, [-51]);
    await replyBar().waitFor();
    expect(await replyBar().textContent()).toContain("swipe me");
    // One vibration from the first drag and one from this; the rightward drag added none.
    expect(await vibrations()).toBe(2);
    await replyBar().locator('[data-key="reply-bar-close"]').click();
    await replyBar().waitFor({ state: "detached" });
  });

  it("leaves a table row alone and keeps the row's own taps", async () => {
    const table = roomPage(page, babak).locator('[data-key^="message-row-"][data-type="TABLE"]');
    await table.waitFor();
    expect(await table.locator('[data-key="swipe-to-reply"]').count()).toBe(0);
    // Taken fresh because earlier drags have already been counted.
    const before = await vibrations();
    await drag(table, [-80]);
    expect(await vibrations()).toBe(before);
    expect(await replyBar().count()).toBe(0);

    // On a phone a tap on a row opens the message menu.
    await rowsWith(page, babak, "tap me")
      .locator('[data-key="received-bubble"]')
      .click({ timeout: 5_000 });
    await page.locator('[data-key="message-menu"]').waitFor({ timeout: 5_000 });
    await page.keyboard.press("Escape");
    await page.locator('[data-key="message-menu"]').waitFor({ state: "detached", timeout: 5_000 });
  });
});
