/*
 * Drives the room management page, the member list, the leave dialog and the avatar gallery from
 * two logged-in devices, Ava's as `owner` and Babak's as `member`. Results are checked on the
 * pages and in the state the server double holds. The rooms are seeded once and shared, so the
 * tests depend on their order: the gallery test counts on the avatar uploaded by the rename test,
 * and the kick test takes Dara out of the group for good. Pages are steered partly by clicks and
 * partly by probe calls into the test app.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../devserver/testing/app_clients.js";
import { PNG_BYTES } from "../devserver/testing/avatar_clients.js";
import { logger } from "../src/base/logger.js";
import type { Uid } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../src/protocol/uid.js";
import { type BrowserRig, callProbe, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  openLoggedIn,
  relayTextToRoom,
  type SeededAccount,
  shown,
} from "./testing/app_session.js";

logger.setLevel("off");

/**
 * The names bind by position, so they rely on the order of `SEEDED_ACCOUNTS`. The cast through
 * `unknown` means the compiler won't notice if that order or the length changes.
 */
const [ava, babak, dara] = SEEDED_ACCOUNTS as unknown as [
  SeededAccount,
  SeededAccount,
  SeededAccount,
];
const APP = "e2e/room_manage_app/index.html";

const doubleLog: string[] = [];
let rig: BrowserRig;
let owner: Page;
let member: Page;
/**
 * `club` carries its state through the rename, kick and gallery tests; `linked` and `news` serve
 * one test each, so joining or leaving there disturbs nothing else.
 */
let club: Uid;
let linked: Uid;
let news: Uid;

beforeAll(async () => {
  rig = await startBrowserRig("room-manage", { room_manage_app: APP }, (line) => {
    doubleLog.push(line);
  });
  club = rig.double.mucs.seed({
    kind: "group",
    name: "Garden club",
    info: "old rules",
    members: [
      { node: ava.node, role: 3 },
      { node: babak.node, role: 1 },
      { node: dara.node, role: 1 },
    ],
  });
  // Dara is left out here so that she can try both join tokens later. The fixed token lets the
  // test recognise the old link.
  linked = rig.double.mucs.seed({
    kind: "group",
    name: "Link club",
    token: "firsttoken",
    members: [
      { node: ava.node, role: 3 },
      { node: babak.node, role: 1 },
    ],
  });
  news = rig.double.mucs.seed({
    kind: "channel",
    name: "Ava news",
    channelType: 1,
    members: [
      { node: ava.node, role: 3 },
      { node: babak.node, role: 1 },
    ],
  });
  // The channel's first news puts it in its members' chat lists.
  relayTextToRoom(rig, ava, news, "first news", "room-manage");
  // Both devices log in after the seeding, so the double already holds all three rooms and their
  // memberships.
  const session: LoggedRig = { rig, doubleLog };
  owner = await openLoggedIn(session, "ava", ava, APP);
  member = await openLoggedIn(session, "babak", babak, APP);
}, 300_000);

afterAll(async () => {
  // `rig` is still undefined if its start failed; the optional call keeps this hook from adding a
  // second error.
  await rig?.close();
});

const manage = (page: Page) => shown(page, "room-manage-page");
/**
 * Waits for the field but not for a particular value, so callers poll it until the room's data has
 * arrived.
 */
const fieldValue = (page: Page, key: string) => shown(page, key).inputValue();

async function openManage(page: Page, uid: Uid): Promise<void> {
  await callProbe(page, "openManage", uidAsString(uid));
  await manage(page).waitFor({ timeout: 30_000 });
}

async function closePage(page: Page): Promise<void> {
  await shown(page, "room-manage-back").click();
  // Waiting for the page to leave the DOM keeps a following `openManage` from taking the closing
  // page for the new one.
  await page
    .locator('[data-key="room-manage-page"]')
    .waitFor({ state: "detached", timeout: 30_000 });
}

/** Picks the picture through the page's button and the editor, and waits for the double to hold it. */
async function uploadAvatar(page: Page, uid: Uid, count: number): Promise<void> {
  // The wait is registered before the click, since the event could otherwise fire unheard. It is
  // awaited only afterwards, because the chooser doesn't open without the click.
  const chooser = page.waitForEvent("filechooser");
  await shown(page, "room-manage-select-image").click();
  await (await chooser).setFiles({
    name: "club.png",
    mimeType: "image/png",
    buffer: Buffer.from(PNG_BYTES),
  });
  await shown(page, "editor-done").click();
  // `count` is the total the room should hold after the upload, not the number added: 1 in the
  // rename test, 2 in the gallery test.
  await expect
    .poll(() => rig.double.avatars.avatarsOf(uid).length, { timeout: 30_000 })
    .toBe(count);
  await manage(page).locator('[data-key="avatar-changer-pending"]').waitFor({ state: "detached" });
}

async function goHome(page: Page): Promise<void> {
  await callProbe(page, "home");
  await expect.poll(() => callProbe(page, "route")).toBe("/");
}

/**
 * Turns the outcome of a call into a value to compare. An ordinary error that didn't come from
 * Connect normally reads as `Code.Unknown`, so it can't pass for an expected refusal.
 */
async function codeOf(call: Promise<unknown>): Promise<Code | "ok"> {
  try {
    await call;
    return "ok";
  } catch (error) {
    return ConnectError.from(error).code;
  }
}

/**
 * Gives API clients that act as `node` without a browser, which is how Dara joins although no page
 * is open for her. The token is fetched once and sent with each call.
 */
async function clientsOf(node: string) {
  const { accessToken } = await rig.double.sessionTokens(node);
  return factoryFor(rig.double, [tokenInterceptor(() => accessToken)]).factory;
}

const avatarPicture = (page: Page, uid: Uid) =>
  manage(page).locator(
    `[data-key="avatar-changer"] [data-key="avatar-${uidAsString(uid)}"] [data-key="avatar-picture"]`,
  );

describe("managing a room", () => {
  it("renames a group, changes its description and avatar, and the member sees all three", {
    timeout: 180_000,
  }, async () => {
    await openManage(owner, club);
    await expect.poll(() => fieldValue(owner, "room-manage-name")).toBe("Garden club");
    await uploadAvatar(owner, club, 1);
    await shown(owner, "room-manage-name").fill("Garden club 2");
    await shown(owner, "room-manage-description").fill("new rules");
    await shown(owner, "room-manage-save").click();
    await owner
      .locator('[data-key="room-manage-page"]')
      .waitFor({ state: "detached", timeout: 30_000 });
    // Read once, without polling: the page may close only after the double has the new name and
    // description.
    expect(rig.double.mucs.find(club)).toMatchObject({ name: "Garden club 2", info: "new rules" });

    await openManage(member, club);
    await expect.poll(() => fieldValue(member, "room-manage-name")).toBe("Garden club 2");
    await expect.poll(() => fieldValue(member, "room-manage-description")).toBe("new rules");
    await avatarPicture(member, club).waitFor({ timeout: 30_000 });
    // A plain member may not change the picture nor delete the group.
    expect(
      await manage(member)
        .locator('[data-key="room-manage-select-image"], [data-key="room-manage-delete"]')
        .count(),
    ).toBe(0);
    await closePage(member);
  });

  it("revokes the join link: the old one no longer joins, the new one does", {
    timeout: 120_000,
  }, async () => {
    await openManage(owner, linked);
    const link = shown(owner, "room-manage-link");
    await expect.poll(() => link.textContent()).toMatch(/\/join\/GROUP\/[^/]+\/firsttoken$/);
    await shown(owner, "room-manage-revoke").click();
    await expect.poll(() => link.textContent()).not.toMatch(/firsttoken$/);
    // The token is the link's last path segment: a link ending in `/abc` gives `abc`. An emptied
    // link would also stop matching `firsttoken`, so the next check rules that out.
    const fresh = ((await link.textContent()) ?? "").split("/").at(-1) ?? "";
    expect(fresh).not.toBe("");
    const d = await clientsOf(dara.node);
    // The old token goes first, while Dara is still outside the group, so the refusal can't be
    // confused with an effect of her joining.
    expect(await codeOf(d.groupClient.joinGroup({ group: linked, token: "firsttoken" }))).toBe(
      Code.PermissionDenied,
    );
    expect(await codeOf(d.groupClient.joinGroup({ group: linked, token: fresh }))).toBe("ok");
    await closePage(owner);
  });

  it("kicks a member, who leaves the list on both devices; a plain member has no menu and a forged kick is refused", {
    timeout: 120_000,
  }, async () => {
    await callProbe(owner, "openMembers", uidAsString(club));
    await callProbe(member, "openMembers", uidAsString(club));
    const row = (page: Page, node: string) =>
      shown(page, "members-probe").locator(`[data-key="member-${node}"]`);
    // Dara's row must be seen on both devices first, because waiting for `detached` succeeds at
    // once for a row that was never there.
    for (const page of [owner, member]) await row(page, dara.node).waitFor({ timeout: 30_000 });
    // `count()` doesn't wait, so a row has to be present before zero menus means anything.
    await row(member, ava.node).waitFor({ timeout: 30_000 });
    expect(await shown(member, "members-probe").locator('[data-key="member-menu"]').count()).toBe(
      0,
    );
    // The probe asks for the kick directly, past the missing menu, and the double's member list
    // shows that Ava stayed.
    expect(await callProbe(member, "kick", uidAsString(club), ava.node)).toBe(false);
    expect(rig.double.mucs.find(club)?.members.map((m) => m.node)).toContain(ava.node);

    await row(owner, dara.node).locator('[data-key="member-menu"]').click();
    await owner.locator('[data-key="member-menu-delete"]').click();
    for (const page of [owner, member]) {
      await row(page, dara.node).waitFor({ state: "detached", timeout: 30_000 });
    }
    expect(rig.double.mucs.find(club)?.members.map((m) => m.node)).not.toContain(dara.node);
    for (const page of [owner, member]) await goHome(page);
  });

  it("lets a member leave a channel through the dialog and land at home with the room gone", {
    timeout: 120_000,
  }, async () => {
    const item = member.locator(`[data-key="chatItem/${uidAsString(news)}"]`);
    await item.click({ timeout: 30_000 });
    await member.locator(`[data-key="room-page"][data-room="${uidAsString(news)}"]`).waitFor();
    await callProbe(member, "leave", uidAsString(news), "Ava news");
    const dialog = member.locator('[data-key="delete-room-dialog"]');
    expect(await dialog.locator('[data-key="delete-room-title"]').textContent()).toBe(
      "Leave Channel",
    );
    await dialog.locator('[data-key="delete-room-ok"]').click();
    await expect.poll(() => callProbe(member, "route"), { timeout: 30_000 }).toBe("/");
    await item.waitFor({ state: "detached", timeout: 30_000 });
    expect(rig.double.mucs.find(news)?.members.map((m) => m.node)).not.toContain(babak.node);
  });

  it("shows the avatars as a gallery: deleting the last of two shows the previous, deleting the only one closes it", {
    timeout: 180_000,
  }, async () => {
    await openManage(owner, club);
    // The first picture is still there from the rename test, so this upload makes two.
    await uploadAvatar(owner, club, 2);
    await avatarPicture(owner, club).waitFor({ timeout: 30_000 });
    await shown(owner, "avatar-changer").click();
    const gallery = shown(owner, "media-details-page");
    const title = gallery.locator('[data-key="media-details-title"]');
    await expect.poll(() => title.textContent(), { timeout: 30_000 }).toBe("1 of 2");
    await gallery.locator('[data-key="media-details-next"]').click();
    await expect.poll(() => title.textContent()).toBe("2 of 2");
    // Deletes whichever picture is showing. The menu button is sought inside the gallery, the menu
    // entry and the confirmation in the whole page.
    const remove = async () => {
      await gallery.locator('[data-key="media-details-menu"]').click();
      await owner.locator('[data-key="media-details-delete"]').click();
      await owner.locator('[data-key="media-details-delete-ok"]').click();
    };
    await remove();
    // Deleting 2 of 2 steps back to the remaining picture, hence "1 of 1". Waiting for that title
    // makes sure the second removal hits the remaining picture.
    await expect.poll(() => title.textContent(), { timeout: 30_000 }).toBe("1 of 1");
    await expect.poll(() => rig.double.avatars.avatarsOf(club).length).toBe(1);
    await remove();
    await owner
      .locator('[data-key="media-details-page"]')
      .waitFor({ state: "detached", timeout: 30_000 });
    await expect.poll(() => rig.double.avatars.avatarsOf(club).length).toBe(0);
    // The room's initial is back in place of the picture.
    await avatarPicture(owner, club).waitFor({ state: "detached", timeout: 30_000 });
    await manage(owner)
      .locator(`[data-key="avatar-${uidAsString(club)}"]`)
      .waitFor();
  });
});
