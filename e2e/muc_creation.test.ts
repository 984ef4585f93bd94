/*
 * Creates a channel, a group and a broadcast list through the contacts page of a new account, and
 * checks each on the double and on other devices. Every creation takes the same path: startNew
 * picks the kind, chooseAndGoOn selects members and opens the form, and openedRoom returns the uid
 * text of the room that appears. That text then finds the room in the double's state and in the
 * chat lists. The creator's page is shared by all cases, so a case that opens a room ends by
 * leading back home for the next. The last case stops at the member selection and creates nothing.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevAccount } from "../devserver/state.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { PNG_BYTES } from "../devserver/testing/avatar_clients.js";
import { logger } from "../src/base/logger.js";
import { EnglishTexts } from "../src/core/localization/tables/english_texts.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";
import { type BrowserRig, shown, startBrowserRig } from "./support.js";
import { logIn, type SeededAccount, saveContactsOf, until } from "./testing/app_session.js";
import { pickWith } from "./testing/send_files_session.js";

logger.setLevel("off");

/**
 * Taken by position, so these names hold only while the seeded accounts keep this order.
 */
const [ava, babak, dara] = SEEDED_ACCOUNTS as unknown as [
  SeededAccount,
  SeededAccount,
  SeededAccount,
];
const doubleLog: string[] = [];
let rig: BrowserRig;
/** The new user's page, and those of two of its contacts. */
let page: Page;
let babakPage: Page;
let daraPage: Page;
let nima: DevAccount;

beforeAll(async () => {
  rig = await startBrowserRig("muc-creation", {}, (line) => void doubleLog.push(line));
  // A new account whose saved contacts are the three seeded accounts.
  nima = rig.double.state.accountForPhone(98, "9129990077");
  Object.assign(nima, { firstName: "Nima", lastName: "New" });
  // The contacts are saved before the login below, so the selection page has them to offer.
  saveContactsOf(rig.double, nima, [ava, babak, dara]);
  // Another user's channel holds the id the new user tries first.
  rig.double.mucs.seed({
    kind: "channel",
    name: "Taken",
    publicId: "takenchannel",
    members: [{ node: ava.node, role: 3 }],
  });
  const session = { rig, doubleLog };
  // The three devices start together, and Promise.all keeps the order of the names, which makes
  // the destructuring on the next line match page, babakPage and daraPage.
  const devices = await Promise.all(["nima", "babak", "dara"].map((name) => rig.device(name)));
  [page, babakPage, daraPage] = devices.map((device) => device.page) as [Page, Page, Page];
  await logIn(session, page, nima as unknown as SeededAccount);
  await logIn(session, babakPage, babak);
  await logIn(session, daraPage, dara);
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

/**
 * Looks only on the creator's page. The button inside the entry takes the click and also carries
 * the data-selected state.
 */
const row = (node: string) => shown(page, `select-contact-${node}`).locator("button");

/** From the contacts page's chooser to the member selection of a new room of the kind. */
async function startNew(kind: "GROUP" | "CHANNEL" | "BROADCAST"): Promise<void> {
  await page.locator('[data-key="navigation-center-fab"]').click();
  await shown(page, `new-room-${kind}`).click();
  await shown(page, "add-members-page").waitFor();
}

/**
 * Selects one contact after another before going on, since the next button may depend on how many
 * are chosen. Returns once the creation form is up.
 */
async function chooseAndGoOn(nodes: readonly string[]): Promise<void> {
  for (const node of nodes) await row(node).click({ timeout: 60_000 });
  await shown(page, "select-contacts-next").click();
  await shown(page, "create-muc-page").waitFor();
}

/** Back from the new room leads home, not to the creation pages. */
async function backHome(): Promise<void> {
  // The room opens under the pointer left on the create button: off the composer's smiley, so
  // that no emoji panel stands open to take the Escape.
  await page.mouse.move(1, 1);
  await page.locator('[data-key="emoji-panel"]').waitFor({ state: "detached" });
  await page.keyboard.press("Escape");
  await page.locator('[data-key="room-page"]').waitFor({ state: "detached", timeout: 30_000 });
  // Counts both creation pages in one selector, so either one left in the stack fails the check.
  expect(
    await page.locator('[data-key="create-muc-page"], [data-key="add-members-page"]').count(),
  ).toBe(0);
  await shown(page, "navigation-center-fab").waitFor();
}

/** The room page of a new muc once it opened, and its uid text. */
async function openedRoom(category: number): Promise<string> {
  // The room's node is chosen by the server, so the page is matched by the start of its uid alone:
  // category 3 matches any data-room beginning with "3:".
  const room = page.locator(`[data-key="room-page"][data-room^="${category}:"]`);
  await room.waitFor({ timeout: 60_000 });
  return (await room.getAttribute("data-room")) ?? "";
}

/**
 * Rebuilds the uid text from the stored room: a group with node x gives "2:x" and any other kind
 * gives "3:x". A text starting with "6:" therefore never matches, which is why the broadcast case
 * does its own lookup.
 */
const onServer = (uidText: string) =>
  rig.double.state.mucs.mucs.find(
    (muc) => `${muc.kind === "group" ? 2 : 3}:${muc.node}` === uidText,
  );

/** The room once the server holds all its members: they are added after the room opens. */
async function onServerWithMembers(uidText: string, nodes: readonly string[]) {
  // A room that isn't stored yet counts as zero members, so the wait covers both its creation and
  // the adding of its members. More members than asked for also end the wait; the callers compare
  // the exact list where it matters.
  await until(() => (onServer(uidText)?.members.length ?? 0) >= nodes.length);
  return onServer(uidText);
}

const chatItem = (member: Page, uidText: string) =>
  member.locator(`[data-key="chatItem/${uidText}"]`);

describe("creating rooms from the contacts page", () => {
  // Goes through the refusal and the retry on one open form, to show that a taken id costs the
  // user neither the form nor the chosen members.
  it("creates a channel after its taken id was refused, with both chosen members", {
    timeout: 240_000,
  }, async () => {
    await startNew("CHANNEL");
    await chooseAndGoOn([babak.node, dara.node]);
    await shown(page, "create-muc-name").fill("Nima's news");
    await shown(page, "create-muc-channel-id").fill("takenchannel");
    await shown(page, "create-muc-create").click();
    const notice = shown(page, "create-muc-id-taken");
    await notice.waitFor({ timeout: 30_000 });
    const key = "channel_id_is_exist";
    // Accepts the notice in either language, so the case doesn't depend on the language the page
    // runs in.
    expect([PersianTexts().get(key), EnglishTexts().get(key)]).toContain(
      await notice.textContent(),
    );
    await shown(page, "create-muc-create").waitFor();
    // The refused attempt must leave nothing behind. A room stored without its public id would
    // show up here.
    expect(rig.double.state.mucs.mucs.filter((m) => m.name === "Nima's news")).toEqual([]);

    // Only the id is typed again; the name and the two members must have survived the refusal.
    await shown(page, "create-muc-channel-id").fill("nimasnews");
    await shown(page, "create-muc-create").click();
    const uid = await openedRoom(3);
    // The creation pages are gone from the stack.
    await until(
      async () =>
        (await page
          .locator('[data-key="create-muc-page"], [data-key="add-members-page"]')
          .count()) === 0,
    );
    const channel = await onServerWithMembers(uid, [nima.node, babak.node, dara.node]);
    expect(channel?.publicId).toBe("nimasnews");
    // Both lists are sorted because the order in which members were added carries no meaning here.
    expect(channel?.members.map((m) => m.node).sort()).toEqual(
      [nima.node, babak.node, dara.node].sort(),
    );
    await chatItem(babakPage, uid).waitFor({ timeout: 60_000 });
    await chatItem(daraPage, uid).waitFor({ timeout: 60_000 });
    await backHome();
  });

  it("creates a group with a name and an avatar that its members see", {
    timeout: 240_000,
  }, async () => {
    await startNew("GROUP");
    await chooseAndGoOn([babak.node, dara.node]);
    await shown(page, "create-muc-name").fill("Nima's friends");
    // The picture is handed over from memory as a named PNG, so no file on disk is needed.
    await pickWith(page, shown(page, "avatar-pick"), [
      { name: "face.png", mimeType: "image/png", buffer: Buffer.from(PNG_BYTES) },
    ]);
    const editor = page.locator('[data-key="image-view-page"]');
    // A picked picture goes through the editor before the form takes it. The test waits for the
    // editor to close and for the preview to show, so the group isn't created before the avatar is
    // set.
    await editor.locator('[data-key="editor-done"]').click({ timeout: 30_000 });
    await editor.waitFor({ state: "detached", timeout: 15_000 });
    await shown(page, "avatar-pick-image").waitFor();
    await shown(page, "create-muc-create").click();
    const uid = await openedRoom(2);
    const group = await onServerWithMembers(uid, [nima.node, babak.node, dara.node]);
    expect(group?.name).toBe("Nima's friends");
    expect(group?.members.map((m) => m.node).sort()).toEqual(
      [nima.node, babak.node, dara.node].sort(),
    );
    // Seen from Babak's list, the picture proves that the upload reached another account and isn't
    // just the creator's local preview.
    await chatItem(babakPage, uid)
      .locator('[data-key="avatar-picture"]')
      .waitFor({ timeout: 60_000 });
    await backHome();
  });

  it("creates a broadcast list that stays in its owner's chat list", {
    timeout: 240_000,
  }, async () => {
    await startNew("BROADCAST");
    await chooseAndGoOn([babak.node, dara.node]);
    await shown(page, "create-muc-name").fill("Nima's list");
    await shown(page, "create-muc-create").click();
    const uid = await openedRoom(6);
    // Two here and not three: the stored list holds one entry for each chosen contact, while the
    // group and channel above also count their creator.
    await until(
      () => rig.double.state.mucs.mucs.find((muc) => `6:${muc.node}` === uid)?.members.length === 2,
    );
    await backHome();
    await chatItem(page, uid).waitFor({ timeout: 60_000 });
    // The reload checks that the list is still there when the page starts afresh, and not only in
    // the memory of the running page.
    await page.reload();
    await chatItem(page, uid).waitFor({ timeout: 60_000 });
    // A device that logs in afterwards lists it from the server's room list.
    const other = (await rig.device("nima-again")).page;
    await logIn({ rig, doubleLog }, other, nima as unknown as SeededAccount);
    await chatItem(other, uid).waitFor({ timeout: 60_000 });
  });

  it("offers a broadcast list's next step only from two members on", {
    timeout: 120_000,
  }, async () => {
    await startNew("BROADCAST");
    await row(babak.node).click({ timeout: 60_000 });
    // Waits until the first choice has registered. Checked right after the click, a missing next
    // button could mean only that the page hadn't reacted.
    await until(async () => (await row(babak.node).getAttribute("data-selected")) === "true");
    expect(await shown(page, "select-contacts-next").count()).toBe(0);
    // The second choice is the boundary: one member shows no next button, two do.
    await row(dara.node).click();
    await shown(page, "select-contacts-next").waitFor();
  });
});
