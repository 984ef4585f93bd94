/*
 * Has a freshly made account create a group, a channel and a broadcast list, and follows a message
 * into each of them. The create helper goes through the member chooser and the naming page and
 * returns the new room's uid, which the other helpers use to find exactly that room on any device.
 * For the group and the channel, members then open the room from their own chat lists and look for
 * the text. The three rooms are made one after another on the owner's page, so each creation
 * starts where the previous one ended.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevAccount } from "../../devserver/state.js";
import { logger } from "../../src/base/logger.js";
import { type SeededAccount, saveContactsOf, until } from "../testing/app_session.js";
import {
  ava,
  babak,
  dara,
  onTop,
  seesText,
  startTour,
  type Tour,
  type TourDevice,
  textOf,
} from "../testing/tour.js";

logger.setLevel("off");

let tour: Tour;
let nima: DevAccount;

beforeAll(async () => {
  tour = await startTour("groups");
  // A new account whose saved contacts are the seeded accounts.
  nima = tour.rig.double.state.accountForPhone(98, "9129990088");
  Object.assign(nima, { firstName: "Nima", lastName: "New", username: "nima_new" });
  // The member chooser finds its rows by contact, so these have to be saved before the account
  // logs in and picks them.
  saveContactsOf(tour.rig.double, nima, [ava, babak, dara]);
}, 120_000);

afterAll(async () => {
  await tour?.close();
});

/**
 * The category is the number before the colon in a room's uid, and the title is the text key of
 * the chooser's entry. A channel's uid, for example, starts with "3:".
 */
const KINDS = {
  GROUP: { category: 2, title: "new_group" },
  CHANNEL: { category: 3, title: "new_channel" },
  BROADCAST: { category: 6, title: "new_broadcast" },
} as const;

/** Chooses the members of a new room of the kind and fills in its name, up to its creation. */
async function create(
  device: TourDevice,
  kind: keyof typeof KINDS,
  name: string,
  members: readonly SeededAccount[],
  fill: (page: Page) => Promise<void> = async () => {},
): Promise<string> {
  const { page } = device;
  await page.locator('[data-key="navigation-center-fab"]').click();
  await tour.step(device, `new ${kind} chooser`, async () => {
    await seesText(onTop(page, `new-room-${kind}`), textOf(KINDS[kind].title));
  });
  await onTop(page, `new-room-${kind}`).click();
  await onTop(page, "add-members-page").waitFor();
  for (const member of members)
    await onTop(page, `select-contact-${member.node}`).locator("button").click();
  await onTop(page, "select-contacts-next").click();
  await onTop(page, "create-muc-page").waitFor();
  await onTop(page, "create-muc-name").fill(name);
  // Extra fields are filled in before the create button is clicked. The default does nothing; the
  // channel uses this hook for its public id.
  await fill(page);
  await onTop(page, "create-muc-create").click();
  // The uid is not known before the server has made the room, so the room is found by prefix:
  // GROUP gives a match on "2:".
  const room = page.locator(`[data-key="room-page"][data-room^="${KINDS[kind].category}:"]`);
  let uid = "";
  await tour.step(device, `${kind} created`, async () => {
    await room.waitFor({ timeout: 90_000 });
    // Read only after the room is visible. The full uid, such as "2:abc", is what later lookups
    // match exactly.
    uid = (await room.getAttribute("data-room")) ?? "";
    await seesText(room.locator('[data-key="room-title"]'), name);
  });
  return uid;
}

/** The room's composer sends the text. */
async function sendIn(page: Page, uid: string, text: string): Promise<void> {
  const room = page.locator(`[data-key="room-page"][data-room="${uid}"]`);
  const input = room.locator('[data-key="composer-input"]');
  // An owner's composer comes with the server's answer on its rights, late on a busy machine;
  // it may be built again meanwhile, so a text typed into the old one is typed again.
  await input.waitFor({ timeout: 90_000 });
  await until(async () => {
    // Text that is already right is left alone. The second read decides the round: if the composer
    // was rebuilt after the fill, it no longer holds the text and another round follows.
    if ((await input.inputValue({ timeout: 5_000 })) !== text) await input.fill(text);
    return (await input.inputValue({ timeout: 5_000 })) === text;
  }, 90_000);
  await room.locator('[data-key="composer-send"]').click();
}

/** The member opens the room from the chat list and sees the text in it. */
async function memberSees(device: TourDevice, uid: string, text: string): Promise<void> {
  const { page } = device;
  // The long timeout covers the time until the new room shows up in the member's chat list.
  await page.locator(`[data-key="chatItem/${uid}"]`).click({ timeout: 90_000 });
  await tour.step(device, `${uid.slice(0, 1)} room of a member`, async () => {
    const rows = page
      .locator(`[data-key="room-page"][data-room="${uid}"]`)
      .locator('[data-key^="message-row-"]', { hasText: text });
    await rows.last().waitFor({ timeout: 90_000 });
  });
}

describe("the tour of groups, channels and broadcast lists", () => {
  it("creates a group, a channel and a broadcast list whose members get their messages", {
    timeout: 300_000,
  }, async (context) => {
    tour.keepEvidence(context);
    // The cast only satisfies the type checker; the object passed at run time is the same account
    // that was set up in beforeAll.
    const owner = await tour.logIn(nima as unknown as SeededAccount);
    const b = await tour.logIn(babak);
    const d = await tour.logIn(dara);

    const group = await create(owner, "GROUP", "Nima's friends", [babak, dara]);
    await sendIn(owner.page, group, "welcome, friends");
    await memberSees(b, group, "welcome, friends");
    await memberSees(d, group, "welcome, friends");
    // Leaves the open room before the next create call, which begins at the button on the
    // navigation page.
    await owner.page.keyboard.press("Escape");

    const channel = await create(owner, "CHANNEL", "Nima's news", [babak], async (page) => {
      await onTop(page, "create-muc-channel-id").fill("nimasnews");
    });
    // A function rather than a value, so each call looks the channel up anew in the server's
    // current state. The prefix is put back because the uid is stored there without it.
    const onServer = () =>
      tour.rig.double.state.mucs.mucs.find((muc) => `3:${muc.node}` === channel);
    // A channel that is not found yet counts as 0 members, so the wait covers both its creation
    // and the adding of its members. The public id is compared only after that.
    await until(() => (onServer()?.members.length ?? 0) >= 2, 90_000);
    expect(onServer()?.publicId).toBe("nimasnews");
    await sendIn(owner.page, channel, "first news");
    await memberSees(b, channel, "first news");
    await owner.page.keyboard.press("Escape");

    const list = await create(owner, "BROADCAST", "Nima's list", [babak, dara]);
    await sendIn(owner.page, list, "to each of you");
    await tour.step(owner, "broadcast sent", async () => {
      await owner.page
        .locator(`[data-key="room-page"][data-room="${list}"]`)
        .locator('[data-key^="message-row-"]', { hasText: "to each of you" })
        .last()
        .waitFor();
    });
  });
});
