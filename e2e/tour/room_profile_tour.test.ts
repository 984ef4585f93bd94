/*
 * Walks from a group's title into its profile, then through the member list, the media tab, the
 * image viewer and one member's own profile. The group and its first message are seeded before
 * login, so Ava finds a chat to open. She then sends a picture herself, because the media tab and
 * the viewer need something to show. Each page is opened from the one before, so every overlay has
 * to close before the next click.
 */
import { afterAll, beforeAll, describe, it } from "vitest";
import { PNG_BYTES } from "../../devserver/testing/avatar_clients.js";
import { logger } from "../../src/base/logger.js";
import type { Uid } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../src/protocol/uid.js";
import { relayTextToRoom, until } from "../testing/app_session.js";
import { pickWith, sheet } from "../testing/send_files_session.js";
import {
  ava,
  babak,
  dara,
  onTop,
  seesText,
  startTour,
  type Tour,
  textOf,
} from "../testing/tour.js";

logger.setLevel("off");

let tour: Tour;
/**
 * Filled by beforeAll, so its string form is worked out inside the test and not at module level,
 * where it would still be undefined.
 */
let club: Uid;

beforeAll(async () => {
  tour = await startTour("room-profile");
  club = tour.rig.double.mucs.seed({
    kind: "group",
    name: "Photographers",
    members: [
      { node: ava.node, role: 3 },
      { node: babak.node, role: 1 },
      { node: dara.node, role: 1 },
    ],
  });
  // A first message, as Dara's client sends it, puts the group in the chat lists.
  relayTextToRoom(tour.rig, dara, club, "welcome to the club", "other-device");
}, 120_000);

afterAll(async () => {
  await tour?.close();
});

describe("the tour of a room's profile", () => {
  it("opens a group's profile from its title, its members and media, the viewer and a member's profile", {
    timeout: 300_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const a = await tour.logIn(ava);
    const { page } = a;
    const uid = uidAsString(club);

    // The tile may come in some time after login, and click itself waits for it, up to 90 seconds.
    await page.locator(`[data-key="chatItem/${uid}"]`).click({ timeout: 90_000 });
    const room = page.locator(`[data-key="room-page"][data-room="${uid}"]`);
    await room
      .locator('[data-key^="message-row-"]', { hasText: "welcome to the club" })
      .last()
      .waitFor({ timeout: 90_000 });
    await pickWith(page, room.locator('[data-key="composer-attach"]'), [
      { name: "club.png", mimeType: "image/png", buffer: Buffer.from(PNG_BYTES) },
    ]);
    // The preview image shows that the sheet has taken in the file; Enter pressed earlier might
    // find nothing ready to send.
    await sheet(page).locator('[data-key="send-files-item-0"][data-kind="image"] img').waitFor();
    await page.keyboard.press("Enter");
    await sheet(page).waitFor({ state: "detached" });
    // A picture row has no text to search by, so it is found through the file name attribute on an
    // element inside it.
    await room
      .locator('[data-key^="message-row-"]')
      .filter({ has: page.locator('[data-file-name="club.png"]') })
      .last()
      .waitFor();
    // The server holds the picture before the profile asks for the room's media counts.
    await until(() => tour.rig.double.history.metas.snapshot().some(([, groups]) => groups.length));

    await room.locator('[data-key="room-title"]').click();
    const profile = onTop(page, "room-profile-page");
    await tour.step(a, "group profile members", async () => {
      await seesText(profile.locator('[data-key="room-profile-name"]'), "Photographers");
      await seesText(profile.locator('[data-key="room-profile-tab-members"]'), textOf("members"));
      // The tab's label can be there before the members are, so each of the two other members is
      // awaited by node with a longer limit.
      await profile.locator(`[data-key="member-${babak.node}"]`).waitFor({ timeout: 60_000 });
      await profile.locator(`[data-key="member-${dara.node}"]`).waitFor({ timeout: 60_000 });
    });

    const mediaTab = profile.locator('[data-key="room-profile-tab-MEDIA"]');
    await seesText(mediaTab, textOf("medias"));
    await mediaTab.click();
    // One picture was sent, but first() keeps the locator valid if more than one tile matches, as
    // Playwright refuses to act on several matches.
    const tile = profile.locator('[data-key="shared-media-tile"]').first();
    await tour.step(a, "group profile media", async () => {
      await tile.waitFor({ timeout: 60_000 });
    });
    await tile.click();
    const viewer = page.locator('[data-key="all-media-page"]');
    await tour.step(a, "shared image viewer", async () => {
      await viewer.locator('[data-key="all-media-content"]').first().waitFor({ timeout: 60_000 });
    });
    await viewer.locator('[data-key="back-button"]').click();
    // The profile's tab is clicked next, and a viewer still on the page could catch that click.
    await viewer.waitFor({ state: "detached" });

    await profile.locator('[data-key="room-profile-tab-members"]').click();
    await profile.locator(`[data-key="member-${babak.node}"]`).click();
    // The group's profile and a member's share one data-key. The room attribute tells them apart:
    // the group carries its own uid, the member "0:" followed by the node.
    const user = page.locator(`[data-key="room-profile-page"][data-room="0:${babak.node}"]`);
    await tour.step(a, "member profile", async () => {
      await seesText(user.locator('[data-key="room-profile-name"]'), babak.firstName);
      await seesText(user.locator('[data-key="room-profile-rows"]'), textOf("send_message"));
    });
  });
});
