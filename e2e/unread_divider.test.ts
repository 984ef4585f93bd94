// The "unread messages" divider: above the first unread message while there is one, gone once
// everything is read (in a group and in a one-to-one chat).
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { Category, TextSchema, type Uid } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../src/protocol/index.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { ava, babak, type LoggedRig, logIn, relayToRoom } from "./testing/app_session.js";

logger.setLevel("off");

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;
let group: Uid;
const chat = newUid(Category.USER, babak.node);

function write(to: Uid, text: string): void {
  const target = to.category === Category.USER ? newUid(Category.USER, ava.node) : to;
  relayToRoom(rig, babak, target, { case: "text", value: create(TextSchema, { text }) }, "divider");
}

beforeAll(async () => {
  rig = await startBrowserRig("unread-divider", {}, (line) => void doubleLog.push(line));
  group = rig.double.mucs.seed({
    kind: "group",
    name: "Readers",
    members: [
      { node: babak.node, role: 3 },
      { node: ava.node, role: 1 },
    ],
  });
  page = (await rig.device("ava")).page;
  await logIn({ rig, doubleLog } as LoggedRig, page, ava);
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

const tile = (uid: Uid) => page.locator(`[data-key="chatItem/${uidAsString(uid)}"]`);
const roomPage = (uid: Uid) =>
  page.locator(`[data-key="room-page"][data-room="${uidAsString(uid)}"]`);
const dividers = (uid: Uid) => roomPage(uid).locator('[data-key="unread-divider"]');
/**
 * The row of the message with exactly this text: a row's own text also holds its time, so
 * "long 3" at 03:17 reads "long 303:17", which holds "long 30".
 */
const rowOf = (uid: Uid, text: string) =>
  roomPage(uid)
    .locator('[data-key^="message-row-"]')
    .filter({
      has: page.locator('[data-key="message-text"]', { hasText: new RegExp(`^${text}$`) }),
    });

async function openAt(uid: Uid, text: string): Promise<void> {
  await tile(uid).click({ timeout: 30_000 });
  await rowOf(uid, text).first().waitFor({ timeout: 30_000 });
}

async function leave(uid: Uid): Promise<void> {
  await page.keyboard.press("Escape");
  await roomPage(uid).waitFor({ state: "detached", timeout: 30_000 });
}

describe("the unread divider", () => {
  it.each([
    { kind: "group", uid: () => group },
    { kind: "one-to-one chat", uid: () => chat },
  ])(
    "in a $kind stands above what is new and goes once everything is read",
    {
      timeout: 120_000,
    },
    async ({ kind, uid }) => {
      const room = uid();
      for (const n of [1, 2, 3]) write(room, `${kind} news ${n}`);
      await tile(room).waitFor({ timeout: 30_000 });
      await openAt(room, `${kind} news 3`);
      // Everything fits on the screen: it is read as soon as it shows.
      await expect.poll(() => dividers(room).count(), { timeout: 10_000 }).toBe(0);
      await leave(room);
      await openAt(room, `${kind} news 3`);
      expect(await dividers(room).count()).toBe(0);
      await leave(room);
      // New messages while the room is closed: the divider stands above the first of them.
      write(room, `${kind} later 1`);
      write(room, `${kind} later 2`);
      await expect
        .poll(() => tile(room).locator('[data-key="tile-subtitle"]').textContent(), {
          timeout: 15_000,
        })
        .toContain(`${kind} later 2`);
      await openAt(room, `${kind} later 2`);
      await expect.poll(() => dividers(room).count(), { timeout: 10_000 }).toBe(0);
      await leave(room);
      // More than a screen of news: the divider stands above the first until the last is read.
      for (let n = 1; n <= 30; n++) write(room, `${kind} long ${n}`);
      await expect
        .poll(() => tile(room).locator('[data-key="tile-subtitle"]').textContent(), {
          timeout: 15_000,
        })
        .toContain(`${kind} long 30`);
      await openAt(room, `${kind} long 1`);
      expect(await dividers(room).count()).toBe(1);
      const list = roomPage(room).locator('[data-key="message-list"]');
      const box = await list.boundingBox();
      if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const last = rowOf(room, `${kind} long 30`);
      await expect
        .poll(
          async () => {
            await page.mouse.wheel(0, 600);
            return last.isVisible();
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      await expect.poll(() => dividers(room).count(), { timeout: 10_000 }).toBe(0);
      await leave(room);
    },
  );
});
