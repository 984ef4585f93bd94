/*
 * Drives the app in a real browser against a server double, checking the right-click menu of chat
 * tiles and the forwarding of messages. One rig, one page logged in as Ava and one set of rooms
 * serve all the tests, so mutes, sent messages and the open room carry over from test to test.
 * Where earlier traffic could satisfy a check, the test takes a count first and looks at what came
 * after it. Actions go through `data-key` locators, and results are read from the page or from the
 * double's recorded calls and history.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { SEEDED_BOT, seededBotUid } from "../devserver/services/bot_double.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { Category, type Message, type Uid } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../src/protocol/index.js";
import { type BrowserRig, logInThroughPages, startBrowserRig } from "./support.js";
import {
  logIn,
  relayText,
  relayTextToRoom,
  rowsWith,
  type SeededAccount,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure } from "./testing/evidence.js";

logger.setLevel("off");

/**
 * The order matters: the first account is the one logged in, the other two write to her. The cast
 * to a tuple gives each name a definite type instead of a possibly undefined one.
 */
const [ava, babak, dara] = SEEDED_ACCOUNTS as unknown as [
  SeededAccount,
  SeededAccount,
  SeededAccount,
];

/**
 * Filled line by line by the rig's callback and handed to both logins, so it has to exist before
 * the rig starts.
 */
const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;
let group: Uid;
let channel: Uid;

/**
 * The form in which `data-key` and `data-room` carry a uid. The category is a numeric enum, so a
 * user comes out as `0:` and the node, a group as `2:` and the node.
 */
const text = (uid: Uid) => `${uid.category}:${uid.node}`;
const tile = (uid: Uid) => page.locator(`[data-key="chatItem/${text(uid)}"]`);
const roomPageOf = (uid: Uid) => page.locator(`[data-key="room-page"][data-room="${text(uid)}"]`);
const menu = () => page.locator('[data-key="room-menu"]');
const menuRow = (key: string) => menu().locator(`[data-key="room-menu-${key}"]`);
const picker = () => page.locator('[data-key="forward-target-picker"]');
const cell = (uid: Uid) => picker().locator(`[data-key="forward-target-${text(uid)}"]`);
const BABAK = newUid(Category.USER, babak.node);
const DARA = newUid(Category.USER, dara.node);

/** A text into a muc, as the sender's own client would send it. */
function write(from: string, to: Uid, body: string): void {
  relayTextToRoom(rig, { node: from }, to, body, "room-menu");
}

/** What reached the room from Ava after the given count: forwarded texts and plain texts. */
function avaSent(room: Uid, after: number): string[] {
  // The slice comes before the sender filter because `after` counts messages from everyone in the
  // room. With three old messages, one of them Ava's, filtering first would leave her old one plus
  // two new ones, and slicing off three would lose both new ones.
  return rig.double.history
    .messagesOf(ava.node, room)
    .slice(after)
    .filter((m: Message) => m.from?.node === ava.node)
    .map((m: Message) => {
      // A message that is not a text is listed by its case name, so an unexpected kind shows up in
      // the comparison instead of dropping out.
      const body = m.type.case === "text" ? m.type.value.text : (m.type.case ?? "");
      return m.forwardFrom ? `forwarded ${body}` : body;
    });
}

/** Right-clicks a point inside the tile and answers the point. */
/**
 * Right-clicks the tile where it is at that moment (the list may still reorder as rooms sync,
 * so a point read beforehand can fall on another tile) and tells where the pointer was.
 */
async function rightClickTile(uid: Uid): Promise<{ x: number; y: number }> {
  await page.evaluate(() => {
    const at = window as unknown as { lastContextMenu?: { x: number; y: number } };
    // Clears the point of an earlier right click, so that a click which reaches no handler ends in
    // the error below and not in a stale answer.
    delete at.lastContextMenu;
    // Capturing on the window sees the event before the handlers further down, even if one of them
    // stops it. `once` removes the listener after the first event, so repeated calls do not pile
    // listeners up.
    window.addEventListener(
      "contextmenu",
      (event) => {
        at.lastContextMenu = { x: event.clientX, y: event.clientY };
      },
      { capture: true, once: true },
    );
  });
  await tile(uid).click({ button: "right", timeout: 30_000 });
  await menu().waitFor({ timeout: 15_000 });
  const point = await page.evaluate(
    () => (window as unknown as { lastContextMenu?: { x: number; y: number } }).lastContextMenu,
  );
  if (!point) throw new Error("the tile's right click reached no context menu handler");
  return point;
}

async function closeMenu(): Promise<void> {
  await page.keyboard.press("Escape");
  // Waiting for the menu to leave the page keeps the next right click from meeting a menu that is
  // still closing.
  await menu().waitFor({ state: "detached", timeout: 15_000 });
}

/**
 * Opens the tile's menu until it offers the row and leaves it open. Each opening asks its
 * answers once, so a state stored after an opening shows only in a later one.
 */
async function openMenuOffering(uid: Uid, key: string): Promise<void> {
  // Each pass right-clicks afresh. A row that does not show within two seconds becomes `false`
  // instead of an exception, which lets the loop close this menu and try another one.
  await until(async () => {
    await rightClickTile(uid);
    const offered = await menuRow(key)
      .waitFor({ timeout: 2_000 })
      .then(
        () => true,
        () => false,
      );
    // Closed on a miss only: after a hit the caller clicks the row or closes the menu itself.
    if (!offered) await closeMenu();
    return offered;
  });
}

beforeAll(async () => {
  rig = await startBrowserRig("room-menu", {}, (line) => void doubleLog.push(line));
  // The names matter to the search test: "news" occurs in both the group's and the channel's name,
  // so a search for it would find the channel too if channels were offered. Ava's role is 2 here
  // and 1 in the channel.
  group = rig.double.mucs.seed({
    kind: "group",
    name: "news readers",
    members: [
      { node: babak.node, role: 3 },
      { node: ava.node, role: 2 },
      { node: dara.node, role: 1 },
    ],
  });
  channel = rig.double.mucs.seed({
    kind: "channel",
    name: "Daily news",
    members: [
      { node: babak.node, role: 3 },
      { node: ava.node, role: 1 },
    ],
  });
  // The texts to Ava are used again below: "forward me" is the message that gets forwarded, and
  // "hi from dara" tells that Dara's room is open.
  write(babak.node, group, "hello readers");
  write(babak.node, channel, "today's news");
  relayText(rig, babak, ava, "forward me", "room-menu");
  relayText(rig, dara, ava, "hi from dara", "room-menu");
  page = (await rig.device("ava")).page;
  await logInThroughPages(page, ava.nationalNumber, doubleLog);
  // The bot writes to connected users only.
  rig.double.bot.post(ava.node, { text: { text: "I am here to help" } });
  // The tests click these five tiles or expect their rooms in the picker, so none starts before
  // the list holds them all. The error is wrapped to name the uid, since the loop's timeouts would
  // otherwise look alike.
  for (const uid of [group, channel, BABAK, DARA, seededBotUid()])
    await tile(uid)
      .waitFor({ timeout: 30_000 })
      .catch((error: unknown) => {
        throw new Error(`no tile for ${text(uid)}: ${String(error)}`);
      });
}, 180_000);

afterAll(async () => {
  // `rig` is still undefined if starting it failed, and the hook must not add a second error then.
  await rig?.close();
});

describe("the room menu of a chat tile", () => {
  it("opens at the pointer, mirrored in Persian, and disables notifications on the server", {
    timeout: 90_000,
  }, async (context: TestContext) => {
    keepEvidenceOnFailure(context, "room_menu", { ava: page });
    const point = await rightClickTile(BABAK);
    await menuRow("disable_notifications").waitFor({ timeout: 15_000 });
    // Persian is right to left: the menu's right edge stands at the pointer, 5 above it.
    const offset = async () => {
      // The larger of the two distances in pixels, so one number covers both axes. With the
      // pointer at (300, 200) and a menu at x 100, y 195, 199 wide, the right edge is 1 off and
      // the top 0 off, giving 1. A menu without a box counts as infinitely far, which keeps the
      // poll going.
      const paper = await menu().locator(".MuiPaper-root").boundingBox();
      return paper
        ? Math.max(Math.abs(paper.x + paper.width - point.x), Math.abs(paper.y - (point.y - 5)))
        : Number.POSITIVE_INFINITY;
    };
    await expect.poll(offset).toBeLessThanOrEqual(2);
    expect(await menuRow("blockRoom").count()).toBe(1);
    // Taken before the click so that only a call made after it can satisfy the wait.
    const asked = rig.double.calls.length;
    await menuRow("disable_notifications").click();
    await until(() =>
      rig.double.calls.slice(asked).some((call) => call.path.endsWith("/SetMuteSettingsOfRoom")),
    );
    await menu().waitFor({ state: "detached", timeout: 15_000 });
    // Opened again once the state is stored, the menu offers to enable them.
    await openMenuOffering(BABAK, "enable_notifications");
    await closeMenu();
  });

  it("lets a group's admin add the bot, and opens the group", {
    timeout: 90_000,
  }, async (context) => {
    keepEvidenceOnFailure(context, "room_menu", { ava: page });
    // The role comes with the group's details, fetched once its page opened.
    await tile(group).click();
    // A drawn message row shows that the group's page is really up before the test moves on.
    await roomPageOf(group)
      .locator('[data-key^="message-row-"]')
      .first()
      .waitFor({ timeout: 30_000 });
    // Leaves the group again. The wait for its page after adding the bot would otherwise be met by
    // the page opened here and prove nothing.
    await tile(DARA).click();
    await rowsWith(page, dara, "hi from dara").first().waitFor({ timeout: 30_000 });
    await openMenuOffering(group, "add_bot_to_group");
    // The counterpart of the check on Babak's tile: a user's menu has the block row, a group's
    // does not.
    expect(await menuRow("blockRoom").count()).toBe(0);
    await menuRow("add_bot_to_group").click();
    const bot = page.locator(`[data-key="add-bot-row-4:${SEEDED_BOT.node}"]`);
    await bot.waitFor({ timeout: 15_000 });
    await bot.click();
    await page.locator('[data-key="add-bot-confirm-add"]').click({ timeout: 15_000 });
    await roomPageOf(group).waitFor({ timeout: 30_000 });
    await page
      .locator('[data-key="add-bot-dialog"]')
      .waitFor({ state: "detached", timeout: 15_000 });
    expect(rig.double.calls.some((call) => call.path.endsWith("/AddMembers"))).toBe(true);
  });
});

describe("forwarding a message", () => {
  async function openPickerOn(messageText: string): Promise<void> {
    // Starting from Babak's room puts it behind the picker, which the two-room test relies on when
    // it checks that this room is still the one shown.
    await tile(BABAK).click();
    const row = rowsWith(page, babak, messageText).first();
    await row.waitFor({ timeout: 30_000 });
    await row.scrollIntoViewIfNeeded();
    await row.click({ button: "right" });
    await page.locator('[data-key="message-menu-forward"]').click({ timeout: 15_000 });
    await picker().waitFor({ timeout: 15_000 });
    // The group's cell shows that the picker has filled its list, so callers can look for cells at
    // once.
    await cell(group).waitFor({ timeout: 15_000 });
  }

  it("never offers channels, also in search results", { timeout: 90_000 }, async (context) => {
    keepEvidenceOnFailure(context, "room_menu", { ava: page });
    await openPickerOn("forward me");
    // `count()` does not wait, so a cell known to belong there has to appear first. On a list
    // still empty, the absence of the channel would pass for the wrong reason.
    await cell(DARA).waitFor();
    expect(await cell(channel).count()).toBe(0);
    await picker().locator('[data-key="search-input"]').fill("news");
    // The search has taken effect once Dara is gone and the group is still there. Only then does
    // the missing channel say something about search results.
    await until(async () => (await cell(DARA).count()) === 0 && (await cell(group).count()) === 1);
    expect(await cell(channel).count()).toBe(0);
    await picker().locator('[data-key="forward-close"]').click();
    await picker().waitFor({ state: "detached", timeout: 15_000 });
  });

  it("to two rooms closes the picker, opens no room, and each gets it then the caption", {
    timeout: 90_000,
  }, async (context) => {
    keepEvidenceOnFailure(context, "room_menu", { ava: page });
    // Lengths of the whole histories, both sides included, as `avaSent` expects for its second
    // argument.
    const before = {
      group: rig.double.history.messagesOf(ava.node, group).length,
      dara: rig.double.history.messagesOf(ava.node, DARA).length,
    };
    await openPickerOn("forward me");
    // The search of the previous picker was emptied when it closed.
    expect(await picker().locator('[data-key="search-input"]').inputValue()).toBe("");
    await cell(group).click();
    await cell(DARA).click();
    // The blanks around the caption are deliberate: the rooms are expected to get it trimmed, as
    // "have a look".
    await picker().locator('[data-key="forward-caption"]').fill("  have a look ");
    await picker().locator('[data-key="forward-send"]').click();
    await picker().waitFor({ state: "detached", timeout: 15_000 });
    await until(
      () => avaSent(group, before.group).length === 2 && avaSent(DARA, before.dara).length === 2,
    );
    expect(avaSent(group, before.group)).toEqual(["forwarded forward me", "have a look"]);
    expect(avaSent(DARA, before.dara)).toEqual(["forwarded forward me", "have a look"]);
    // Babak's room still showing and no page for Dara together mean that sending to several rooms
    // navigated nowhere.
    expect(await roomPageOf(BABAK).isVisible()).toBe(true);
    expect(await roomPageOf(DARA).count()).toBe(0);
  });

  it("to one room opens it, and a caption of blanks sends no text", {
    timeout: 90_000,
  }, async (context) => {
    keepEvidenceOnFailure(context, "room_menu", { ava: page });
    const before = rig.double.history.messagesOf(ava.node, DARA).length;
    await openPickerOn("forward me");
    await cell(DARA).click();
    await picker().locator('[data-key="forward-caption"]').fill("   ");
    await picker().locator('[data-key="forward-send"]').click();
    await roomPageOf(DARA).waitFor({ timeout: 30_000 });
    // At least one, not exactly one: an unwanted extra text then fails the comparison at the end
    // with its content, instead of running into a timeout here.
    await until(() => avaSent(DARA, before).length >= 1);
    // A later text proves nothing else was on its way: it arrives right after the forward.
    write(ava.node, DARA, "end of test");
    await until(() => avaSent(DARA, before).includes("end of test"));
    expect(avaSent(DARA, before)).toEqual(["forwarded forward me", "end of test"]);
  });

  it("of three selected messages puts the caption after all three on both sides", {
    timeout: 150_000,
  }, async (context) => {
    keepEvidenceOnFailure(context, "room_menu", { ava: page });
    const three = ["first of three", "second of three", "third of three"];
    const caption = "after all three";
    for (const body of three) relayText(rig, babak, ava, body, "room-menu");
    await tile(BABAK).click();
    for (const body of three)
      await rowsWith(page, babak, body).first().waitFor({ timeout: 30_000 });
    const [first, ...others] = three.map((body) => rowsWith(page, babak, body).first());
    if (!first) throw new Error("no first row");
    await first.scrollIntoViewIfNeeded();
    await first.click({ button: "right" });
    await page.locator('[data-key="message-menu-select"]').click({ timeout: 15_000 });
    // The menu's select entry has already picked the first row and turned selection on, so only
    // the other two need their checkboxes.
    for (const row of others) await row.locator('[data-key="selection-checkbox"]').click();
    await roomPageOf(BABAK).locator('[data-key="selection-forward"]').click({ timeout: 15_000 });
    await picker().waitFor({ timeout: 15_000 });
    await cell(DARA).click();
    await picker().locator('[data-key="forward-caption"]').fill(caption);
    await picker().locator('[data-key="forward-send"]').click();

    /** The rows' texts as they stand from top to bottom in the room. */
    const standing = async (at: Page, peer: SeededAccount): Promise<string[]> => {
      // Each text is paired with the top of its row and the pairs are sorted by that, so the
      // result is what a reader sees, whatever the order in the document. Tops of 100, 200 and 300
      // for the three and 400 for the caption give the three, then the caption.
      const tops: [number, string][] = [];
      for (const body of [...three, caption]) {
        // The last match is measured because an earlier row may hold the same text.
        const box = await rowsWith(at, peer, body).last().boundingBox({ timeout: 5_000 });
        if (!box) throw new Error(`"${body}" is not laid out`);
        tops.push([box.y, body]);
      }
      return tops.sort(([a], [b]) => a - b).map(([, body]) => body);
    };
    await roomPageOf(DARA).waitFor({ timeout: 30_000 });
    await rowsWith(page, dara, caption).last().waitFor({ timeout: 30_000 });
    // Read once the rows stand still: they arrive one by one and the list moves as they come.
    await expect.poll(() => standing(page, dara)).toEqual([...three, caption]);

    // Dara's device starts only after the forward, so her side is built from what the double kept.
    const receiver = (await rig.device("dara")).page;
    // Registered a second time so that a failure from here on keeps evidence of both pages.
    keepEvidenceOnFailure(context, "room_menu", { ava: page, dara: receiver });
    await logIn({ rig, doubleLog }, receiver, dara);
    // Located by hand because `tile` is bound to Ava's page.
    const avaTile = receiver.locator(`[data-key="chatItem/0:${ava.node}"]`);
    // The receiver's tile previews the last of them, the caption, by its text.
    await expect
      .poll(() => avaTile.locator('[data-key="preview-text"]').textContent(), { timeout: 30_000 })
      .toBe(caption);
    await avaTile.click();
    await rowsWith(receiver, ava, caption).last().waitFor({ timeout: 30_000 });
    // Without `first()`, Playwright's strict mode also fails the wait if a text has more than one
    // forwarded mark.
    for (const body of three)
      await rowsWith(receiver, ava, body)
        .locator('[data-key="forwarded-from"]')
        .waitFor({ timeout: 30_000 });
    await expect.poll(() => standing(receiver, ava)).toEqual([...three, caption]);
  });
});
