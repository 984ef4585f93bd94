/*
 * Exercises four tools of a room between Ava and Babak: reactions, forwarding, pinning and the
 * in-room search. Both accounts log in once in beforeAll and all tests share their pages, so each
 * test starts in whatever room the one before left open and first finds or opens the one it needs.
 * Actions are done through menus on one page and checked on the page they should reach, while
 * relayed texts stand for writing done elsewhere. For the search, geometry decides whether a
 * message is really in view.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../../src/base/logger.js";
import type { Uid } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../src/protocol/uid.js";
import {
  menuOffering,
  openChat,
  openChatsBothWays,
  relayText,
  relayTextToRoom,
  roomPage,
  rowOnSide,
  rowsWith,
  type SeededAccount,
  send,
} from "../testing/app_session.js";
import {
  ava,
  babak,
  dara,
  seesText,
  startTour,
  type Tour,
  type TourDevice,
  textOf,
} from "../testing/tour.js";

logger.setLevel("off");

/** Texts after the searched one, so that it lies above the list's viewport. */
const LATER_TEXTS = 25;

let tour: Tour;
let club: Uid;
let a: TourDevice;
let b: TourDevice;

/** A text into the group, as the sender's own client would send it. */
function writeToClub(from: SeededAccount, text: string): void {
  // Reads tour and club when called, so it works only after beforeAll has seeded the group.
  relayTextToRoom(tour.rig, from, club, text, "other-device");
}

beforeAll(async () => {
  tour = await startTour("room-tools");
  // Ava is an admin of Babak's group, so her message menu offers the pin.
  club = tour.rig.double.mucs.seed({
    kind: "group",
    name: "Harbour club",
    members: [
      { node: babak.node, role: 3 },
      { node: ava.node, role: 2 },
    ],
  });
  // Written before either login, this is the text that the pin test later looks for on both pages.
  writeToClub(babak, "the boat leaves at nine");
  a = await tour.logIn(ava);
  b = await tour.logIn(babak);
  await openChatsBothWays(
    tour.rig,
    { page: a.page, account: ava, receives: "hello Ava" },
    { page: b.page, account: babak, receives: "hello Babak" },
  );
}, 300_000);

afterAll(async () => {
  await tour?.close();
});

/** The group's room page and its row with the text. */
const clubPage = (page: Page) =>
  page.locator(`[data-key="room-page"][data-room="${uidAsString(club)}"]`);
/**
 * hasText matches part of a row's text, and last() settles on the lowest match if there are
 * several.
 */
const clubRow = (page: Page, text: string) =>
  clubPage(page).locator('[data-key^="message-row-"]', { hasText: text }).last();

/** Whether the row lies wholly inside its room's message list (re-measured on every poll). */
async function inListViewport(room: Locator, row: Locator): Promise<boolean> {
  // boundingBox waits for its element, so an absent row is answered at once here, without using up
  // a timeout on each poll.
  if ((await row.count()) === 0) return false;
  const list = await room.locator('[data-key="message-list"]').boundingBox();
  // The row can leave the page between the count and the measurement. The error then becomes null,
  // the answer false, and the caller's poll tries again.
  const box = await row.boundingBox({ timeout: 5_000 }).catch(() => null);
  if (!list || !box) return false;
  // One pixel of slack absorbs fractional layout. With a list at y 100 and height 500, a row at
  // 99.5 with height 40 counts as inside; one at 580 with height 40 ends at 620, beyond 601, and
  // does not.
  return box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1;
}

describe("the tour of a room's tools between two accounts", () => {
  it("a reaction from the menu's reaction bar reaches the other side, and taking it back removes it", {
    timeout: 240_000,
  }, async (context) => {
    tour.keepEvidence(context);
    await send(b.page, ava, "react to this");
    const theirs = rowOnSide(a.page, babak, "other", "react to this");
    await theirs.waitFor({ timeout: 60_000 });
    const thumbsUp = await menuOffering(a.page, theirs, "message-menu-reaction-1");
    await thumbsUp.click();
    // The chip on the row is clicked later, so the menu must no longer lie over the page.
    await a.page.locator('[data-key="message-menu"]').waitFor({ state: "detached" });
    await tour.step(a, "reaction put on", async () => {
      await seesText(theirs.locator('[data-key="reaction-chip"]'), "👍");
    });
    const own = rowOnSide(b.page, ava, "own", "react to this");
    // The reaction has to show in two places on Babak's side, on the message and on the chat's
    // tile, and later vanish from both.
    const avaTile = b.page.locator(`[data-key="chatItem/0:${ava.node}"]`);
    await tour.step(b, "reaction arrives", async () => {
      await own.scrollIntoViewIfNeeded();
      await seesText(own.locator('[data-key="reaction-chip"]'), "👍");
      await seesText(avaTile.locator('[data-key="tile-reaction"]'), "👍");
    });

    // Clicking the chip of one's own reaction takes it back, with no need for the menu.
    await theirs.locator('[data-key="reaction-chip"]').click();
    await tour.step(a, "reaction taken back", async () => {
      await theirs.locator('[data-key="reaction-chip"]').waitFor({ state: "detached" });
    });
    await tour.step(b, "reaction removal arrives", async () => {
      await own.locator('[data-key="reaction-chip"]').waitFor({ state: "detached" });
      await avaTile.locator('[data-key="tile-reaction"]').waitFor({ state: "detached" });
      // A chip is also gone when its whole row is gone, so this makes sure that the message itself
      // survived.
      await own.waitFor();
    });
  });

  it("a message forwarded from one chat to another arrives with its forwarded-from line", {
    timeout: 240_000,
  }, async (context) => {
    tour.keepEvidence(context);
    // Dara never logs in; her relayed text only gives Ava a third chat to forward from, so that
    // source and target differ.
    relayText(tour.rig, dara, ava, "a tip from Dara");
    await openChat(a.page, dara);
    const tip = rowsWith(a.page, dara, "a tip from Dara").last();
    await tip.waitFor({ timeout: 60_000 });
    // The inner await yields the menu entry once it is on offer, the outer one waits for the click
    // on it.
    await (await menuOffering(a.page, tip, "message-menu-forward")).click();
    const picker = a.page.locator('[data-key="forward-target-picker"]');
    const target = picker.locator(`[data-key="forward-target-0:${babak.node}"]`);
    await tour.step(a, "forward target picker", async () => {
      await seesText(picker.locator('[data-key="forward-title"]'), textOf("forward_to"));
      // Waiting for the target inside the step makes sure the captured picker already lists Babak.
      await target.waitFor({ timeout: 60_000 });
    });
    await target.click();
    await picker.locator('[data-key="forward-send"]').click();
    await picker.waitFor({ state: "detached" });
    // A single target opens its room.
    await tour.step(a, "forwarded into the chat", async () => {
      await rowOnSide(a.page, babak, "own", "a tip from Dara").waitFor({ timeout: 60_000 });
    });
    await tour.step(b, "forward arrives", async () => {
      const row = rowOnSide(b.page, ava, "other", "a tip from Dara");
      await row.waitFor({ timeout: 60_000 });
      await row.scrollIntoViewIfNeeded();
      // The line names Dara, who wrote the text, and not Ava, who forwarded it.
      await seesText(row.locator('[data-key="forwarded-from"]'), dara.firstName);
    });
  });

  it("a message pinned by an admin shows in the pin bar of both members", {
    timeout: 240_000,
  }, async (context) => {
    tour.keepEvidence(context);
    // Both pages must have the group open before the pin, as the bar is looked for inside the room
    // page. Waiting for the row shows that its messages have loaded.
    for (const device of [b, a]) {
      await device.page
        .locator(`[data-key="chatItem/${uidAsString(club)}"]`)
        .click({ timeout: 90_000 });
      await clubRow(device.page, "the boat leaves at nine").waitFor({ timeout: 60_000 });
    }
    const pin = await menuOffering(
      a.page,
      clubRow(a.page, "the boat leaves at nine"),
      "message-menu-pin-message",
    );
    await pin.click();
    // The const assertion keeps each pair a tuple, so device and name have their own types; a
    // plain array would give both the union of the two.
    for (const [device, name] of [
      [a, "pinned by the admin"],
      [b, "pin arrives"],
    ] as const) {
      const bar = clubPage(device.page).locator('[data-key="pinned-message-bar"]');
      await tour.step(device, name, async () => {
        await seesText(bar.locator('[data-key="pinned-title"]'), textOf("pinned_message"));
        await seesText(bar.locator('[data-key="pinned-preview"]'), "the boat leaves at nine");
      });
    }
  });

  it("the in-room search finds a word and jumps to its message", {
    timeout: 240_000,
  }, async (context) => {
    tour.keepEvidence(context);
    await openChat(a.page, babak);
    relayText(tour.rig, babak, ava, "the harbour word is lighthouse");
    // The texts run from "later 1" to "later 25". The last one serves as the end marker, since no
    // other text in the loop contains "later 25".
    for (let k = 1; k <= LATER_TEXTS; k++) relayText(tour.rig, babak, ava, `later ${k}`);
    const room = roomPage(a.page, babak);
    // The open room keeps its place as texts arrive; its scroll-down button takes it to the end.
    const newest = rowsWith(a.page, babak, `later ${LATER_TEXTS}`).last();
    // Each round clicks the button if it is visible and then measures. The button may disappear
    // between the check and the click, so a failed click is swallowed and the next round decides.
    await expect
      .poll(
        async () => {
          const down = room.locator('[data-key="scroll-down-button"]');
          if (await down.isVisible()) await down.click({ timeout: 5_000 }).catch(() => undefined);
          return inListViewport(room, newest);
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    const found = rowsWith(a.page, babak, "the harbour word is lighthouse").last();
    // This is the baseline for the jump: were the message in view already, finding it there
    // afterwards would prove nothing. A row that is not in the page at all counts as out of view
    // too.
    await expect.poll(() => inListViewport(room, found)).toBe(false);

    await room.locator('[data-key="room-search-button"]').click();
    const drawer = a.page.locator('[data-key="in-room-search-drawer"]');
    await drawer.locator('[data-key="search-input"]').fill("lighthouse");
    const match = drawer.locator('[data-key^="in-room-search-match-"]');
    await tour.step(a, "in-room search finds the word", async () => {
      await seesText(match, "lighthouse");
    });
    await match.first().click();
    await tour.step(a, "in-room search jumps to the message", async () => {
      // Scrolling takes time, so the position is measured again until the row lies inside the
      // list.
      await expect.poll(() => inListViewport(room, found)).toBe(true);
    });
    await room.locator('[data-key="back-button"]').click();
    await drawer.waitFor({ state: "detached" });
  });
});
