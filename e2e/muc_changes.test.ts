// What one device changes in a group or channel, the other device shows while it is open:
// renames (with their line) and deletions, two accounts against the double.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { factoryFor, tokenInterceptor } from "../devserver/testing/app_clients.js";
import { logger } from "../src/base/logger.js";
import type { Uid } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../src/protocol/uid.js";
import { type BrowserRig, callProbe, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  type LoggedRig,
  openLoggedIn,
  relayTextToRoom,
  shown,
} from "./testing/app_session.js";

logger.setLevel("off");

const APP = "e2e/room_manage_app/index.html";
/** Long enough for a busy machine; the screens are never reloaded while it runs. */
const LIVE_MS = 5_000;

const doubleLog: string[] = [];
let rig: BrowserRig;
let owner: Page;
let member: Page;
let club: Uid;
let news: Uid;
let gone: Uid;

/**
 * Puts a message into a room through the double without using either page. It reads rig when
 * called, so it works only after the rig has started.
 */
function write(from: string, to: Uid, text: string): void {
  relayTextToRoom(rig, { node: from }, to, text, "muc-changes");
}

beforeAll(async () => {
  rig = await startBrowserRig("muc-changes", { room_manage_app: APP }, (line) => {
    doubleLog.push(line);
  });
  const members = [
    { node: ava.node, role: 3 as const },
    { node: babak.node, role: 1 as const },
  ];
  club = rig.double.mucs.seed({ kind: "group", name: "Tea club", members });
  news = rig.double.mucs.seed({ kind: "channel", name: "Tea news", members });
  gone = rig.double.mucs.seed({ kind: "channel", name: "Old news", members });
  // Each room gets a text before anyone logs in. openRoom later waits for that text to know that
  // the room's messages are loaded.
  write(ava.node, club, "welcome to the club");
  write(ava.node, news, "first tea news");
  write(ava.node, gone, "last old news");
  const session: LoggedRig = { rig, doubleLog };
  // The logins run one after the other, Ava's before Babak's, and both devices use the room
  // management app in place of the default page.
  owner = await openLoggedIn(session, "ava", ava, APP);
  member = await openLoggedIn(session, "babak", babak, APP);
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

/**
 * Finds the tile by uid and not by title, so the same locator keeps working while the name
 * changes.
 */
const tile = (page: Page, uid: Uid) => page.locator(`[data-key="chatItem/${uidAsString(uid)}"]`);
const tileTitle = (page: Page, uid: Uid) =>
  tile(page, uid).locator('[data-key="tile-title"]').first().textContent();
const roomPage = (page: Page, uid: Uid) =>
  page.locator(`[data-key="room-page"][data-room="${uidAsString(uid)}"]`);
const headerName = (page: Page, uid: Uid) =>
  roomPage(page, uid)
    .locator('[data-key="room-title-block"] [data-key="room-name"]')
    .first()
    .textContent();

/**
 * Waits for a row with the given text and not just for the page, so a rename that follows happens
 * while the messages are on screen.
 */
async function openRoom(page: Page, uid: Uid, text: string): Promise<void> {
  await tile(page, uid).click({ timeout: 30_000 });
  await roomPage(page, uid)
    .locator('[data-key^="message-row-"]', { hasText: text })
    .first()
    .waitFor({ timeout: 30_000 });
}

/**
 * The route is polled because the probe call may return before the navigation has settled.
 */
async function goHome(page: Page): Promise<void> {
  await callProbe(page, "home");
  await expect.poll(() => callProbe(page, "route")).toBe("/");
}

/**
 * Always acts on the owner's page. The old name is awaited first: filling the field before the
 * form has loaded its value could let that value overwrite the new one. The page leaving the
 * document marks the end of the save.
 */
async function rename(uid: Uid, from: string, to: string): Promise<void> {
  await callProbe(owner, "openManage", uidAsString(uid));
  await expect.poll(() => shown(owner, "room-manage-name").inputValue()).toBe(from);
  await shown(owner, "room-manage-name").fill(to);
  await shown(owner, "room-manage-save").click();
  await owner
    .locator('[data-key="room-manage-page"]')
    .waitFor({ state: "detached", timeout: 30_000 });
}

describe("renames reach every open screen", () => {
  it.each([
    {
      kind: "group",
      // A function and not the value, because this table is built while the tests are collected,
      // when beforeAll hasn't assigned club yet. A plain club here would be undefined.
      uid: () => club,
      text: "welcome to the club",
      from: "Tea club",
      to: "Tea house",
    },
    { kind: "channel", uid: () => news, text: "first tea news", from: "Tea news", to: "Tea daily" },
  ])(
    "a renamed $kind shows its new name and its line on both devices",
    {
      timeout: 180_000,
    },
    async ({ uid, text, from, to }) => {
      const room = uid();
      await openRoom(owner, room, text);
      await openRoom(member, room, text);
      await rename(room, from, to);
      // Confirms that the double holds the new name first, so a later failure points at delivery
      // or display and not at the save.
      expect(rig.double.mucs.find(room)?.name).toBe(to);
      // Each page is checked inside the room first and then on the home list. Neither is reloaded,
      // so whatever appears came in live.
      for (const page of [owner, member]) {
        await expect.poll(() => headerName(page, room), { timeout: LIVE_MS }).toBe(to);
        // The event's line names the new name in quotes.
        await roomPage(page, room)
          .locator('[data-key^="message-row-"]', { hasText: `"${to}"` })
          .first()
          .waitFor({ timeout: LIVE_MS });
        await goHome(page);
        await expect.poll(() => tileTitle(page, room), { timeout: LIVE_MS }).toBe(to);
        // The tile previews the event's sentence, which names its actor: no sender before it.
        const line = tile(page, room).locator(`[data-key="preview-${uidAsString(room)}"]`);
        await line
          .locator('[data-key="preview-text"]', { hasText: to })
          .waitFor({ timeout: LIVE_MS });
        // The preview text was awaited just above, so the line is drawn and a count of zero really
        // means that no sender stands before it.
        expect(await line.locator('[data-key="preview-sender"]').count()).toBe(0);
      }
    },
  );

  it("keeps the new name after a reload of the member's page", { timeout: 120_000 }, async () => {
    // Builds on the group case above, which left the club named "Tea house"; run alone, this case
    // would find "Tea club".
    await member.reload();
    await member.locator('[data-key="home-page"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => tileTitle(member, club), { timeout: 30_000 }).toBe("Tea house");
  });
});

describe("a deleted channel leaves its members", () => {
  it("goes from the member's chat list while it is open, and after a reload", {
    timeout: 120_000,
  }, async () => {
    // The tile must be seen first, or its absence later would prove nothing.
    await tile(member, gone).waitFor({ timeout: 30_000 });
    // The channel is removed with Ava's token through a client of its own, so her open page takes
    // no part in the deletion.
    const { accessToken } = await rig.double.sessionTokens(ava.node);
    const clients = factoryFor(rig.double, [tokenInterceptor(() => accessToken)]).factory;
    await clients.channelClient.removeChannel({ uid: gone });
    await tile(member, gone).waitFor({ state: "detached", timeout: LIVE_MS });
    await member.reload();
    await member.locator('[data-key="home-page"]').waitFor({ timeout: 60_000 });
    // The club's tile shows that the list has loaded after the reload. Without this wait, the zero
    // below could come from a list that is still empty.
    await tile(member, club).waitFor({ timeout: 30_000 });
    expect(await tile(member, gone).count()).toBe(0);
  });
});
