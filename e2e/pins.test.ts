import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import type { Uid } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../src/protocol/index.js";
import { type BrowserRig, callProbe, startBrowserRig } from "./support.js";
import { logIn, menuOffering, relayTextToRoom, type SeededAccount } from "./testing/app_session.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as unknown as [SeededAccount, SeededAccount];
const APP = "e2e/pins_app/index.html";
/** Texts after the pinned one, so that it lies above the list's viewport. */
const LATER_TEXTS = 30;
/** Polls that wait for the server and the page on a busy machine. */
const LONG = { timeout: 60_000 };

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;
let group: Uid;
let ownGroup: Uid;
let channel: Uid;
let openChannel: Uid;

/** A text into a muc, as the sender's own client would send it. */
function write(from: string, to: Uid, text: string): void {
  relayTextToRoom(rig, { node: from }, to, text, "pins");
}

/** The id of the muc's message with the text, as the double keeps it. */
function idOf(room: Uid, text: string): number {
  for (let id = 1n; ; id++) {
    const message = rig.double.history.message(babak.node, room, id);
    if (message === undefined) throw new Error(`no message "${text}"`);
    if (message.type.case === "text" && message.type.value.text === text) return Number(id);
  }
}

beforeAll(async () => {
  rig = await startBrowserRig("pins", { pins_app: APP }, (line) => void doubleLog.push(line));
  group = rig.double.mucs.seed({
    kind: "group",
    name: "Pin club",
    members: [
      { node: babak.node, role: 3 },
      { node: ava.node, role: 1 },
    ],
  });
  ownGroup = rig.double.mucs.seed({
    kind: "group",
    name: "Ava's club",
    members: [
      { node: babak.node, role: 3 },
      { node: ava.node, role: 2 },
    ],
  });
  channel = rig.double.mucs.seed({
    kind: "channel",
    name: "Plain news",
    members: [
      { node: babak.node, role: 3 },
      { node: ava.node, role: 1 },
    ],
  });
  openChannel = rig.double.mucs.seed({
    kind: "channel",
    name: "Open news",
    channelType: 1,
    publicId: "opennews",
    members: [{ node: babak.node, role: 3 }],
  });
  write(babak.node, group, "pin me please");
  for (let k = 1; k <= LATER_TEXTS; k++) write(babak.node, group, `later ${k}`);
  write(babak.node, ownGroup, "pin this one");
  write(babak.node, channel, "plain news");
  write(babak.node, openChannel, "open news");
  const device = await rig.device("ava");
  page = device.page;
  await page.goto(`${device.host.origin}/${APP}`);
  await logIn({ rig, doubleLog }, page, ava);
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

const roomPage = (uid: Uid) =>
  page.locator(`[data-key="room-page"][data-room="${uidAsString(uid)}"]`);
const rowWith = (uid: Uid, text: string) =>
  roomPage(uid).locator('[data-key^="message-row-"]', { hasText: text }).first();

async function open(uid: Uid, text: string): Promise<void> {
  await page.locator(`[data-key="chatItem/${uidAsString(uid)}"]`).click({ timeout: 60_000 });
  await rowWith(uid, text).waitFor({ timeout: 60_000 });
}

/** Whether the row lies wholly inside the message list's viewport. */
async function inListViewport(uid: Uid, text: string): Promise<boolean> {
  return rowInListViewport(uid, rowWith(uid, text));
}

async function rowInListViewport(uid: Uid, rows: Locator): Promise<boolean> {
  // A row that the virtual list has not built is not in view either.
  if ((await rows.count()) === 0) return false;
  const list = await roomPage(uid).locator('[data-key="message-list"]').boundingBox();
  const row = await rows.boundingBox({ timeout: 5_000 }).catch(() => null);
  if (!list || !row) return false;
  return row.y >= list.y && row.y + row.height <= list.y + list.height;
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}
interface Boxes {
  readonly chip: Box;
  readonly number: Box;
  readonly bar: Box;
  readonly list: Box;
}

/** In the page: the boxes of the shown date chip, the bar's number, the bar and the list. */
function boxesWhileChipShown(room: Element): Boxes | null {
  const boxOf = (selector: string): Box | null => {
    const element = room.querySelector(selector);
    if (!element) return null;
    const { x, y, width, height } = element.getBoundingClientRect();
    return width > 0 && height > 0 ? { x, y, width, height } : null;
  };
  const chip = boxOf('[data-key="floating-date-label"] [data-key="date-chip"] > span');
  const number = boxOf('[data-key="pinned-message-bar"] [data-key="pinned-number"]');
  const bar = boxOf('[data-key="pinned-message-bar"]');
  const list = boxOf('[data-key="message-list"]');
  return chip && number && bar && list ? { chip, number, bar, list } : null;
}

describe("pinned messages", () => {
  it("an admin pins a message from its menu: the server keeps it and the bar shows it", {
    timeout: 240_000,
  }, async () => {
    await open(ownGroup, "pin this one");
    // The admin right comes with the server's answer, after the page opened.
    const pin = await menuOffering(
      page,
      rowWith(ownGroup, "pin this one"),
      "message-menu-pin-message",
    );
    await pin.click();
    const id = idOf(ownGroup, "pin this one");
    await expect.poll(() => rig.double.mucs.find(ownGroup)?.pins, LONG).toEqual([id]);
    const bar = roomPage(ownGroup).locator('[data-key="pinned-message-bar"]');
    await expect.poll(() => bar.getAttribute("data-current"), LONG).toBe(String(id));
    await expect
      .poll(() => bar.locator('[data-key="pinned-number"]').textContent(), LONG)
      .toBe("#1");
    await expect
      .poll(() => bar.locator('[data-key="pinned-preview"]').textContent(), LONG)
      .toContain("pin this one");
    // The short room shows its first date chip below the bar, not under it.
    const firstChip = roomPage(ownGroup).locator(
      '[data-key="first-item-chip"] [data-key="date-chip"] > span',
    );
    await firstChip.waitFor(LONG);
    await expect
      .poll(async () => {
        const [chipBox, barBox] = [await firstChip.boundingBox(), await bar.boundingBox()];
        return chipBox && barBox ? chipBox.y - (barBox.y + barBox.height) : -1;
      }, LONG)
      .toBeGreaterThanOrEqual(0);
  });

  it("another member's pin reaches the open room's bar, and a tap scrolls to the message", {
    timeout: 240_000,
  }, async () => {
    await open(group, "pin me please");
    const room = roomPage(group);
    // The room opens at its first unread message; the pinned one leaves the view at the end.
    await expect
      .poll(async () => {
        const down = room.locator('[data-key="scroll-down-button"]');
        if (await down.isVisible()) await down.click();
        return inListViewport(group, `later ${LATER_TEXTS}`);
      }, LONG)
      .toBe(true);
    await expect.poll(() => inListViewport(group, "pin me please"), LONG).toBe(false);
    expect(await room.locator('[data-key="pinned-message-bar"]').count()).toBe(0);
    const id = idOf(group, "pin me please");
    rig.double.mucs.pinAs(babak.node, group, id, true);
    const bar = room.locator('[data-key="pinned-message-bar"]');
    await expect
      .poll(() => bar.locator('[data-key="pinned-number"]').textContent(), LONG)
      .toBe("#1");
    await expect
      .poll(() => bar.locator('[data-key="pinned-preview"]').textContent(), LONG)
      .toContain("pin me please");
    // The pin's notice line at the end quotes the text too: the message is found by its id.
    const pinned = room.locator(`[data-key="message-row-${id}"]`);
    expect(await rowInListViewport(group, pinned)).toBe(false);
    await bar.click();
    await expect.poll(() => rowInListViewport(group, pinned), LONG).toBe(true);

    // Scrolling shows the floating date chip: under the bar, clear of its "#1", over the list.
    // The chip goes as the list comes near its start or settles, so its box is read in the same
    // page task that finds it shown, with the boxes it is held against.
    const list = room.locator('[data-key="message-list"]');
    const seen: { boxes: Boxes | null } = { boxes: null };
    await expect
      .poll(async () => {
        await list.hover();
        await page.mouse.wheel(0, 120);
        seen.boxes = await room.evaluate(boxesWhileChipShown);
        return seen.boxes !== null;
      }, LONG)
      .toBe(true);
    if (!seen.boxes) throw new Error("the date chip never showed");
    const { chip: chipBox, number: numberBox, bar: barBox, list: listBox } = seen.boxes;
    const apart = (p: Box, q: Box) =>
      p.x + p.width <= q.x + 0.5 ||
      q.x + q.width <= p.x + 0.5 ||
      p.y + p.height <= q.y + 0.5 ||
      q.y + q.height <= p.y + 0.5;
    expect(apart(chipBox, numberBox)).toBe(true);
    expect(chipBox.y).toBeGreaterThanOrEqual(barBox.y + barBox.height - 0.5);
    expect(chipBox.y + chipBox.height).toBeLessThanOrEqual(listBox.y + listBox.height + 0.5);
  });
});

describe("channel bars", () => {
  it("a plain member sees Mute and no composer", { timeout: 240_000 }, async () => {
    await open(channel, "plain news");
    const button = roomPage(channel).locator('[data-key="join-mute-button"]');
    await expect.poll(() => button.textContent(), LONG).toBe("Mute");
    expect(await roomPage(channel).locator('[data-key="composer-input"]').count()).toBe(0);
  });

  it("a non-member of a public channel presses Join, joins and sees Mute", {
    timeout: 240_000,
  }, async () => {
    await callProbe(page, "openRoom", uidAsString(openChannel));
    const button = roomPage(openChannel).locator('[data-key="join-mute-button"]');
    await expect.poll(() => button.textContent(), LONG).toBe("Join");
    await button.click();
    await expect
      .poll(() => rig.double.mucs.find(openChannel)?.members.some((m) => m.node === ava.node), LONG)
      .toBe(true);
    await expect.poll(() => button.textContent(), LONG).toBe("Mute");
    expect(await roomPage(openChannel).locator('[data-key="composer-input"]').count()).toBe(0);
  });
});
