// Room profiles as two accounts meet them against the double: a group's tabs, media and
// selection, a user's phone row, and what a channel's plain member is offered.
import { create } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import {
  FileSchema,
  type MessageByClient,
  type Uid,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../src/protocol/uid.js";
import { type BrowserRig, callProbe, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  openLoggedIn,
  relayToRoom,
  type SeededAccount,
  shown,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure } from "./testing/evidence.js";

// Drives two logged-in pages of one browser rig against two seeded rooms and checks what the DOM
// and the page's probe report. beforeAll starts the rig, seeds the rooms, posts the messages and
// then opens the pages; the tests share all of it, so a change made in one, such as the deleted
// files, stays for the next. Probe calls start navigation or read the store, while locators
// confirm what is drawn. The test bodies end with their pages at the home route, where the
// following test expects to begin.
logger.setLevel("off");

/**
 * The cast checks nothing at run time, so the first three seeded accounts must exist in this
 * order. The third gets no page; it is only a member of the group.
 */
const [ava, babak, dara] = SEEDED_ACCOUNTS as unknown as [
  SeededAccount,
  SeededAccount,
  SeededAccount,
];
const APP = "e2e/room_profile_app/index.html";

/**
 * Filled by the rig's callback and handed to openLoggedIn inside the session, so both hold the
 * same array.
 */
const doubleLog: string[] = [];
let rig: BrowserRig;
let owner: Page;
let member: Page;
let club: Uid;
let news: Uid;

/** A message to a room, as the sender's other device would send it. */
function post(from: SeededAccount, to: Uid, type: MessageByClient["type"]) {
  relayToRoom(rig, from, to, type, "other-device");
}

/**
 * Only uuid, name and type differ between the files. The type decides the tab: the two image/png
 * posts are counted as media and the two application/pdf posts as files.
 */
const file = (uuid: string, name: string, type: string): MessageByClient["type"] => ({
  case: "file",
  value: create(FileSchema, { uuid, name, type, size: 300n, width: 64, height: 48 }),
});

beforeAll(async () => {
  rig = await startBrowserRig("room-profile", { room_profile_app: APP }, (line) => {
    doubleLog.push(line);
  });
  // The member with role 1 gets a members tab here but none in the channel below, which is why
  // babak is in both rooms with the same role.
  club = rig.double.mucs.seed({
    kind: "group",
    name: "Photo club",
    members: [
      { node: ava.node, role: 3 },
      { node: babak.node, role: 1 },
      { node: dara.node, role: 1 },
    ],
  });
  news = rig.double.mucs.seed({
    kind: "channel",
    name: "Club news",
    channelType: 1,
    members: [
      { node: ava.node, role: 3 },
      { node: babak.node, role: 1 },
    ],
  });
  post(ava, news, { case: "text", value: { text: "first news" } as never });
  post(ava, club, { case: "text", value: { text: "welcome" } as never });
  // The order of posting matters: second.png must be newer than first.png for the tile and viewer
  // checks. With these four files and the text that holds an address, the counts are media 2,
  // files 2, links 1.
  post(ava, club, file("6b1e0000-0000-4000-8000-000000000001", "first.png", "image/png"));
  post(ava, club, file("6b1e0000-0000-4000-8000-000000000002", "second.png", "image/png"));
  post(ava, club, file("6b1e0000-0000-4000-8000-000000000003", "plan.pdf", "application/pdf"));
  post(ava, club, file("6b1e0000-0000-4000-8000-000000000004", "notes.pdf", "application/pdf"));
  post(ava, club, { case: "text", value: { text: "see https://example.com/club" } as never });
  const session: LoggedRig = { rig, doubleLog };
  owner = await openLoggedIn(session, "ava", ava, APP);
  // The platform option belongs to this page alone; the phone test depends on it for the two
  // in-messenger call entries.
  member = await openLoggedIn(session, "babak", babak, APP, undefined, { platform: "windows" });
}, 300_000);

afterAll(async () => {
  // The rig is undefined when startBrowserRig failed, and the optional call then keeps the first
  // error from being followed by a second one here.
  await rig?.close();
});

const profile = (page: Page) => shown(page, "room-profile-page");
/**
 * Reads the tabs once, in DOM order, without waiting for them, so callers poll or first wait for
 * the page. A key such as room-profile-tab-MEDIA comes back as MEDIA.
 */
const tabIds = (page: Page) =>
  profile(page)
    .locator("[data-key^='room-profile-tab-']")
    .evaluateAll((tabs) =>
      tabs.map((tab) => tab.getAttribute("data-key")?.replace("room-profile-tab-", "")),
    );

async function openProfile(page: Page, uid: Uid): Promise<void> {
  // The probe starts the navigation and returns without awaiting it, so the page itself has to be
  // waited for.
  await callProbe(page, "openProfile", uidAsString(uid));
  await profile(page).waitFor({ timeout: 30_000 });
}

async function goHome(page: Page): Promise<void> {
  // Pops every route above the first; polling the route name keeps the next step from starting on
  // a page that is still open.
  await callProbe(page, "home");
  await expect.poll(() => callProbe(page, "route")).toBe("/");
}

describe("a room's profile", () => {
  it("shows a group's allowed tabs, opens the viewer from a tile and follows a selection of files", {
    timeout: 240_000,
  }, async (context) => {
    keepEvidenceOnFailure(context, "room_profile", owner);
    // The counts are in the store before the profile opens: its own fetch may pass its deadline
    // on a busy machine, and the page then keeps the stored ones.
    await expect
      .poll(() => callProbe(owner, "fetchCounts", uidAsString(club)))
      .toEqual({ media: 2, files: 2, filesDeleted: 0, links: 1 });
    // The room title's tap opens the profile.
    await shown(owner, `chatItem/${uidAsString(club)}`).click({ timeout: 60_000 });
    await shown(owner, "room-title").click();
    await profile(owner).waitFor({ timeout: 30_000 });
    expect(await callProbe(owner, "route")).toBe(`/room/${uidAsString(club)}/profile`);
    await expect.poll(() => tabIds(owner)).toEqual(["members", "MEDIA", "FILE", "LINK"]);
    await expect
      .poll(() => profile(owner).locator(`[data-key="member-${babak.node}"]`).count())
      .toBe(1);

    // The newest picture comes first; the older one opens the viewer at its own position.
    await shown(owner, "room-profile-tab-MEDIA").click();
    const tiles = profile(owner).locator('[data-key="shared-media-tile"]');
    await expect.poll(() => tiles.count()).toBe(2);
    expect(await tiles.first().getAttribute("data-uuid")).toBe(
      "6b1e0000-0000-4000-8000-000000000002",
    );
    await tiles.nth(1).click();
    const viewer = owner.locator('[data-key="all-media-page"]');
    await viewer.waitFor({ timeout: 30_000 });
    // The viewer counts from the oldest picture while the tiles start with the newest: tile 1 of 0
    // and 1 is first.png, which is position 1 of 2.
    await expect
      .poll(() => viewer.locator('[data-key="media-position-counter"]').textContent())
      .toBe("1 of 2");
    await viewer.locator('[data-key="back-button"]').click();
    // The tabs lie on the profile under the viewer, so the next click waits until the viewer has
    // gone.
    await viewer.waitFor({ state: "detached" });

    // Two files selected: the bar replaces the tabs and "show_in_chat" goes with the second.
    await shown(owner, "room-profile-tab-FILE").click();
    const rows = profile(owner).locator('[data-key="shared-file-row"]');
    await expect.poll(() => rows.count()).toBe(2);
    await rows.nth(0).click({ button: "right" });
    await shown(owner, "room-profile-selection-bar").waitFor();
    // Seeing the action with one row selected gives the later wait for its removal a meaning; that
    // wait would also pass if the action had never been drawn.
    await shown(owner, "selection-show_in_chat").waitFor();
    await rows.nth(1).click({ button: "right" });
    await shown(owner, "selection-show_in_chat").waitFor({ state: "detached" });
    await expect.poll(() => shown(owner, "selection-count").textContent()).toMatch(/^2 /);
    // The ids are taken while the rows exist, and as numbers, because the probe looks each message
    // up by its numeric id.
    const ids = (
      await rows.evaluateAll((all) => all.map((row) => Number(row.getAttribute("data-message"))))
    ).sort();
    await shown(owner, "selection-cancel").click();
    await expect.poll(() => tabIds(owner)).toEqual(["members", "MEDIA", "FILE", "LINK"]);

    // Both files deleted: the profile opened again has no files tab.
    expect(await callProbe(owner, "deleteMessages", uidAsString(club), ids)).toBe(2);
    await goHome(owner);
    // Deleted files still count in files, so it stays 2 while filesDeleted rises from 0 to 2. The
    // tab goes when the two are equal, not when files reaches 0.
    await expect
      .poll(() => callProbe(owner, "fetchCounts", uidAsString(club)))
      .toEqual({ media: 2, files: 2, filesDeleted: 2, links: 1 });
    await openProfile(owner, club);
    await expect.poll(() => tabIds(owner)).toEqual(["members", "MEDIA", "LINK"]);
    await goHome(owner);
  });

  it("shows a user's phone with the in-app call entries on Windows", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context, "room_profile_user", member);
    await goHome(member);
    // The contact is saved before the profile opens, so its number is there to show. The answer is
    // the user's uid as text, category 0 before the colon.
    expect(await callProbe(member, "addContact", ava.countryCode, ava.nationalNumber, "Ava")).toBe(
      `0:${ava.node}`,
    );
    await openProfile(member, { category: 0, node: ava.node } as Uid);
    const phone = shown(member, "room-profile-phone");
    await expect
      .poll(() => phone.textContent(), { timeout: 30_000 })
      .toContain(`+98-${ava.nationalNumber}`);
    await phone.click();
    // Returns the keys in menu order, and the comparison below is exact, so a moved or additional
    // entry fails as well as a missing one.
    const entries = () =>
      member
        .locator('[data-key="room-profile-phone-menu"] [data-key^="phone-menu-"]')
        .evaluateAll((items) =>
          items.map((item) => item.getAttribute("data-key")?.replace("phone-menu-", "")),
        );
    await expect
      .poll(entries)
      .toEqual(["audio_call_in_messenger", "video_call_in_messenger", "call", "copy"]);
    // Closes the menu first, so that it is not left open over the home route.
    await member.keyboard.press("Escape");
    await goHome(member);
  });

  it("offers a channel's plain member no members tab and no send_message", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context, "room_profile_channel", { member, owner });
    await goHome(member);
    await openProfile(member, news);
    // The share button proves the profile has been drawn. The checks after it look for absent
    // things and read only once, so on a page still loading they would pass for nothing.
    await shown(member, "room-profile-share").waitFor();
    expect(await profile(member).locator('[data-key="room-profile-send_message"]').count()).toBe(0);
    expect(await tabIds(member)).not.toContain("members");
    expect(await profile(member).locator('[data-key="room-profile-edit"]').count()).toBe(0);
    await goHome(member);
    // Its owner sees both.
    await goHome(owner);
    // The same keys found for role 3 show that their absence for role 1 comes from the role and
    // not from a renamed key.
    await openProfile(owner, news);
    await expect.poll(() => tabIds(owner)).toContain("members");
    await shown(owner, "room-profile-send_message").waitFor();
    await goHome(owner);
  });
});
