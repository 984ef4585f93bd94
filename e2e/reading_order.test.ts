/**
 * What a careful user checks in Persian and in English: numbers, phone numbers and commands
 * read in their typed order in a right-to-left page, names are cut at their end, the texts and
 * screen-reader labels are in the app's language, the keyboard lands where the user types
 * next, the two sides' bubbles differ, and the group call's controls keep apart at 1100 px.
 * A table of layouts at a phone's size and at 1100 px, in both languages: the intro, the chat
 * list's tabs, title, names and badge, the developer entry, a group bubble and the call bar.
 */
import { create } from "@bufbuild/protobuf";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { EnglishTexts } from "../src/core/localization/tables/english_texts.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";
import { TextSchema, type Uid } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../src/protocol/index.js";
import { requireLoopbackNamespace } from "../src/testing/loopback_namespace/loopback_guard.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  dara,
  logIn,
  openChatsBothWays,
  relayText,
  relayToRoom,
  roomPage,
  rowOnSide,
  type SeededAccount,
  send,
  shown,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure } from "./testing/evidence.js";
import {
  type Box,
  backgroundLuminanceAt,
  badgeBesideIcon,
  box,
  cutAtOwnEnd,
  inside,
  overlap,
  wholeText,
} from "./testing/layout_checks.js";
import { callChromiumArgs } from "./testing/media_room_flags.js";
import { enableDeveloperPage, englishLabelsOn, goBack, switchLanguage } from "./testing/tour.js";

requireLoopbackNamespace();
logger.setLevel("off");

const persian = PersianTexts();
const english = EnglishTexts();
/**
 * A key without a text becomes a visible marker, such as "<no source>", so a comparison fails with
 * the key's name in the message instead of passing undefined along.
 */
const fa = (key: string) => persian.get(key) ?? `<no ${key}>`;
const en = (key: string) => english.get(key) ?? `<no ${key}>`;

// Long enough for the chat list to cut it at 1100 px.
const LONG_LAST_NAME = "Test of a family name long enough for the chat list to cut it";

/**
 * Collects the lines the rig logs, from the callback given at its start. The login codes are read
 * from here.
 */
const doubleLog: string[] = [];
/**
 * The rig and both pages are shared by the whole file, and the tests build on each other in order.
 * The "/start" message sent by the typed-order test is the bubble that the colour and inset tests
 * measure, and the transfer sent in Persian is read again in English.
 */
let rig: BrowserRig;
let a: Page;
let b: Page;
/** Where the keyboard was when ava's code page opened. */
let focusOnCodePage: string | null = null;

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();
/**
 * Gives null when the focused element carries no data-key, as when nothing but the body has the
 * focus.
 */
const focusedKey = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-key") ?? null);

/** Whether the first character of the text in the element stands left of its last one. */
function readsLeftToRight(locator: Locator, text: string): Promise<boolean> {
  // The text content keeps its typed order however the page draws it, so the order on screen has
  // to be read from positions. The first and last characters are measured and their left edges
  // compared. In a right-to-left line "/start" would show its slash at the right end, and the
  // answer would be false.
  return locator.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    // The wanted text may be split over several nodes, so they are joined for the search and the
    // nodes are kept to map an offset back.
    let all = "";
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      nodes.push(node as Text);
      all += (node as Text).data;
    }
    const start = all.indexOf(wanted);
    // Throws instead of answering false, so missing text is not confused with text in the wrong
    // order. Callers that poll while a row is being drawn catch this and try again.
    if (start < 0) throw new Error(`"${wanted}" is not in "${all}"`);
    // Walks the nodes, taking off each one's length until the offset falls inside one. With nodes
    // "50," and "000", offset 5 passes the first node, leaves 2, and measures the last zero.
    const rectAt = (offset: number) => {
      let rest = offset;
      for (const node of nodes) {
        if (rest < node.data.length) {
          const range = document.createRange();
          range.setStart(node, rest);
          range.setEnd(node, rest + 1);
          return range.getBoundingClientRect();
        }
        rest -= node.data.length;
      }
      throw new Error("offset beyond the text");
    };
    return rectAt(start).left < rectAt(start + wanted.length - 1).left;
  }, text);
}

/** Whether a field's text, laid out with the field's own direction rules, reads left to right. */
function fieldReadsLeftToRight(field: Locator): Promise<boolean> {
  // A range can't measure the characters inside an input or a text area, so the value is laid out
  // in a plain element that takes the field's computed direction, bidi rule and font. The value
  // must not be empty, as there would be no text node to measure.
  return field.evaluate((input: HTMLInputElement | HTMLTextAreaElement) => {
    const style = getComputedStyle(input);
    const copy = document.createElement("div");
    copy.style.direction = style.direction;
    copy.style.unicodeBidi = style.unicodeBidi;
    copy.style.font = style.font;
    // Fixed position takes the copy out of the flow, so the field and its neighbours don't move.
    // The width leaves short values on one line; on a wrapped text the left edges of the two ends
    // would say nothing about order.
    copy.style.position = "fixed";
    copy.style.top = "0";
    copy.style.width = "400px";
    copy.textContent = input.value;
    input.parentElement?.appendChild(copy);
    const text = copy.firstChild as Text;
    const rectAt = (offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      return range.getBoundingClientRect();
    };
    const inOrder = rectAt(0).left < rectAt(input.value.length - 1).left;
    copy.remove();
    return inOrder;
  });
}

/** Logs ava in through the pages, noting where the keyboard is once the code page opens. */
async function logInNotingFocus(page: Page, account: SeededAccount) {
  // The page may open on the intro or directly on the phone number field, so either one ends the
  // wait. The intro is skipped only if the number field isn't visible.
  await page
    .locator('[data-key="intro-skip"], [data-key="national-number"]')
    .first()
    .waitFor({ timeout: 120_000 });
  if (!(await shown(page, "national-number").isVisible()))
    await shown(page, "intro-skip").click({ timeout: 30_000 });
  // Marks the end of the log before the code is asked for, so a code from an earlier login of the
  // same number can't be picked up.
  const before = doubleLog.length;
  await shown(page, "national-number").fill(account.nationalNumber);
  await shown(page, "login-next").click();
  await shown(page, "verification-code-page").waitFor({ timeout: 90_000 });
  // The focus may arrive a moment after the page, so it gets up to 10 seconds. A timeout is
  // swallowed on purpose: the login goes on, the focus is noted as it is, and a test of its own
  // judges it.
  await until(async () => (await focusedKey(page)) === "verification-code", 10_000).catch(
    () => undefined,
  );
  focusOnCodePage = await focusedKey(page);
  await shown(page, "terms-checkbox").check();
  const prefix = `login code for +${account.countryCode} ${account.nationalNumber}: `;
  await until(() => doubleLog.slice(before).some((line) => line.startsWith(prefix)));
  // Takes the newest matching line since the mark and cuts the prefix off, which leaves the code
  // alone. The wait above makes sure that such a line exists.
  const code = (doubleLog.slice(before).findLast((line) => line.startsWith(prefix)) ?? "").slice(
    prefix.length,
  );
  await shown(page, "verification-code").fill(code);
  // Reaching the home page is not enough for the tests that follow: they send and receive
  // messages, so the login counts as done only when the title reports a connection.
  await page.locator('[data-key="home-page"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-key="home-tab-chats"]').click();
  await page
    .locator('[data-key="connection-title"][data-status="Connected"]')
    .waitFor({ timeout: 90_000 });
}

/** Sends 50,000 from ava to babak from the chat's payment button, through the code step. */
async function sendTransfer() {
  // Opens the sheet, enters the amount and asks for the transfer. The code is looked up only after
  // the code step shows, since the transfer has to be known to the double by then. The wait for
  // the sheet to go keeps it from covering the card that is read next.
  await roomPage(a, babak).locator('[data-key="composer-payment"]').click();
  const sheet = a.locator('[data-key="money-transfer-sheet"]');
  await sheet.locator('[data-key="amount-field"]').fill("50000");
  await sheet.locator('[data-key="transfer-button"]').click();
  await sheet.locator('[data-key="transfer-otp"]').waitFor();
  const id = rig.double.payments.lastTransferOf(ava.node);
  // The code comes straight from the payments double. Without a transfer or a code it is an empty
  // string, and the sheet then has nothing valid to verify.
  const code = id === undefined ? "" : (rig.double.payments.transferCode(id) ?? "");
  await sheet.locator('[data-key="transfer-otp-code"]').fill(code);
  await sheet.locator('[data-key="transfer-otp-verify"]').click();
  await sheet.waitFor({ state: "detached", timeout: 30_000 });
}

/** The withdraw card in ava's chat: its amount and its source label beside the name. */
async function transferCard(source: string) {
  // Takes the newest transfer card. The label is matched as a whole text, so a longer text that
  // merely contains the word is not taken for it. The amount is returned as a locator because
  // callers poll it, while the two boxes are measured once, here.
  const card = roomPage(a, babak).locator('[data-key="transfer-body"]').last();
  await card.waitFor({ timeout: 30_000 });
  const label = card.locator("span", { hasText: new RegExp(`^${source}$`) }).first();
  const name = card.locator('[data-key="transfer-party"]').first();
  return {
    amount: card.locator('[data-key="transfer-amount"]'),
    labelBox: await box(label),
    nameBox: await box(name),
  };
}

beforeAll(async () => {
  rig = await startBrowserRig("reading-order", {}, (line) => void doubleLog.push(line), {
    chromiumArgs: callChromiumArgs,
  });
  // The wallet switch and babak's long last name are set before either device opens, so both pages
  // load with them from the start.
  rig.double.showWallet = true;
  const account = rig.double.state.account(babak.node);
  if (account) account.lastName = LONG_LAST_NAME;
  // Ava's browser is granted the camera and microphone because she starts a group call later.
  // Babak only chats here and needs neither.
  const member = { context: { permissions: ["camera", "microphone"] } };
  a = (await rig.device("ava", undefined, member)).page;
  b = (await rig.device("babak")).page;
  await logInNotingFocus(a, ava);
  await logIn({ rig, doubleLog }, b, babak);
  // Needs both accounts logged in. Each side ends up with a received text, and ava's "hello Ava"
  // is the other side's bubble in the colour tests.
  await openChatsBothWays(
    rig,
    { page: a, account: ava, receives: "hello Ava" },
    { page: b, account: babak, receives: "hello Babak" },
  );
}, 400_000);

afterAll(async () => {
  await rig?.close();
});

beforeEach((context) => keepEvidenceOnFailure(context, "reading-order", { ava: a, babak: b }));

describe("in Persian, right to left", () => {
  // The code page is passed only once, during the setup, so this checks the focus that was noted
  // there.
  it("puts the keyboard in the code box when the code page opens", () => {
    expect(focusOnCodePage).toBe("verification-code");
  });

  it("reads a transfer's amount and a typed phone number and command in their typed order", {
    timeout: 120_000,
  }, async () => {
    expect(await a.evaluate(() => document.documentElement.dir)).toBe("rtl");
    await sendTransfer();
    const card = await transferCard(fa("source"));
    await expect.poll(() => card.amount.textContent()).toBe("50,000");
    // An amount that isn't drawn yet makes the check throw; turning that into false lets the poll
    // go on until it stands.
    await expect.poll(() => readsLeftToRight(card.amount, "50,000").catch(() => false)).toBe(true);
    // The label stands at the start side, right of the name.
    expect(card.labelBox.x).toBeGreaterThan(card.nameBox.x);

    const input = roomPage(a, babak).locator('[data-key="composer-input"]');
    // Both samples begin with a sign that has no direction of its own. Laid out by a right-to-left
    // paragraph, the plus or the slash would land right of the rest. Each is read twice, in the
    // composer and in the sent row, because the two are laid out by different elements.
    for (const typed of ["+447700900003", "/start"]) {
      await input.fill(typed);
      expect(await fieldReadsLeftToRight(input), typed).toBe(true);
      await send(a, babak, typed);
      const row = rowOnSide(a, babak, "own", typed);
      await row.waitFor({ timeout: 15_000 });
      // The row is drawn again when the server acknowledges the message: read it once it stands.
      await expect
        .poll(() => readsLeftToRight(row, typed).catch(() => false), { message: typed })
        .toBe(true);
    }
  });

  it("cuts a long Latin name at its end, ellipsis on the right", async () => {
    // The last name was made long enough to be cut here. Waiting for part of it makes sure that
    // the tile shows the full name and not an earlier, shorter text.
    const name = a.locator(`[data-key="chatItem/0:${babak.node}"] [data-key="tile-title"]`).first();
    await expect.poll(() => name.textContent()).toContain("family name");
    // Three facts prove the cut is at the end: the content is wider than its box, the direction is
    // left to right, which puts the ellipsis on the right, and the first letter lies inside the
    // box. Half a pixel is allowed for rounding. In a right-to-left box the start of the name
    // would be what falls outside.
    const cut = await name.evaluate((element) => {
      const text = element.firstChild as Text;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 1);
      const first = range.getBoundingClientRect();
      const own = element.getBoundingClientRect();
      return {
        truncated: element.scrollWidth > element.clientWidth,
        direction: getComputedStyle(element).direction,
        firstShown: first.left >= own.left - 0.5,
      };
    });
    expect(cut).toEqual({ truncated: true, direction: "ltr", firstShown: true });
  });

  it("gives sent and received bubbles different colours", async () => {
    const colour = (side: "own" | "other", text: string) =>
      rowOnSide(a, babak, side, text)
        .locator('[data-key="bubble-surface"]')
        .first()
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    // Uses the message sent by the typed-order test and the one received in the setup, so both
    // sides have a bubble to compare.
    const mine = await colour("own", "/start");
    const theirs = await colour("other", "hello Ava");
    expect(mine).not.toBe(theirs);
  });

  it("lays a sent bubble out by the bubble rules: its insets, margins and status mark", async () => {
    const row = rowOnSide(a, babak, "own", "/start");
    const part = (name: string) => box(row.locator(`[data-key="${name}"]`).first());
    const [rowBox, surface, text, footer, time, mark] = [
      await box(row),
      await part("bubble-surface"),
      await part("message-text"),
      await part("message-footer"),
      await part("time-of-day"),
      await box(row.locator('[data-key="footer-status-mark"] > *').first()),
    ];
    const middle = (b: Box) => b.y + b.height / 2;
    // Insets are rounded to whole pixels, the mark's lift to quarters, because it is expected to
    // be 1.5. A lift of 1.44 gives 5.76, rounds to 6 and reads 1.5; a lift of 1.2 gives 4.8,
    // rounds to 5 and fails as 1.25.
    expect({
      // An own bubble stands at the row's left in a right-to-left page, 10 px in.
      shellMargin: Math.round(surface.x - rowBox.x),
      textInset: [Math.round(text.x - surface.x), Math.round(text.y - surface.y)],
      footerBelow: Math.round(surface.y + surface.height - footer.y - footer.height),
      // The mark is lifted 1 px with 1 px below it: its middle 1.5 px above the time's.
      markLift: Math.round((middle(time) - middle(mark)) * 4) / 4,
    }).toEqual({ shellMargin: 10, textInset: [8, 8], footerBelow: 2, markLift: 1.5 });
  });

  it("puts the keyboard in the composer after edit, with the text as it was", async () => {
    await send(a, babak, "fix me");
    const row = rowOnSide(a, babak, "own", "fix me");
    await row.waitFor({ timeout: 15_000 });
    await row.click({ button: "right" });
    await a.locator('[data-key="message-menu-edit"]').click();
    const input = roomPage(a, babak).locator('[data-key="composer-input"]');
    await expect.poll(() => focusedKey(a)).toBe("composer-input");
    expect(await input.inputValue()).toBe("fix me");
    // Typed on the keyboard without a click, so it goes wherever the focus and the caret are. "fix
    // me now" proves the caret stood at the end; at the start the result would be " nowfix me".
    await a.keyboard.type(" now");
    expect(await input.inputValue()).toBe("fix me now");
    await a.keyboard.press("Escape");
  });

  it("speaks no English label in the room, and shows the About page in Persian", async () => {
    expect(await englishLabelsOn(a)).toEqual([]);
    await key(a, "home-tab-settings").click();
    expect(await englishLabelsOn(a)).toEqual([]);
    await shown(a, "settings-row-about_software").click();
    const about = shown(a, "about-page");
    await about.waitFor();
    // Each row is polled by itself, so a failure names the row whose Persian text didn't come.
    for (const [row, text] of [
      ["about-software-information", "software_information"],
      ["about-app-uptime", "app_uptime"],
      ["about-connection-uptime", "connection_uptime"],
      ["about-connection-count", "connection_establishment_count"],
    ] as const) {
      await expect.poll(() => shown(a, row).textContent(), { message: row }).toContain(fa(text));
    }
    const shownText = (await about.textContent()) ?? "";
    // The Persian texts being there doesn't rule out English ones beside them, so three of the
    // English titles are checked for absence as well.
    for (const text of ["Software information", "App Uptime", "Connection Uptime"])
      expect(shownText).not.toContain(text);
    expect(await englishLabelsOn(a)).toEqual([]);
    await shown(a, "settings-back").click();
  });

  it("floats a form field's label at the field's right edge", async () => {
    await key(a, "home-tab-settings").click();
    await shown(a, "settings-row-account").click();
    const field = shown(a, "account-firstName");
    // The label floats over a filled field, so the name has to be loaded before the label is
    // measured.
    await expect.poll(() => field.inputValue()).toBe("Ava");
    // Measures the label and the legend, which makes the gap in the outline, from the edges of
    // their form control. With the control ending at 400 and the label at 386 the label is 14 from
    // the right and passes. The gap is checked too, because a gap on the other side would let the
    // outline run through the label.
    const edges = await field.evaluate((input) => {
      const control = input.closest(".MuiFormControl-root");
      const label = control?.querySelector("label");
      const outline = control?.querySelector("fieldset legend");
      if (!control || !label || !outline) throw new Error("no floating label");
      const [c, l, o] = [control, label, outline].map((e) => e.getBoundingClientRect());
      return {
        labelFromRight: (c?.right ?? 0) - (l?.right ?? 0),
        labelFromLeft: (l?.left ?? 0) - (c?.left ?? 0),
        notchFromRight: (c?.right ?? 0) - (o?.right ?? 0),
      };
    });
    expect(edges.labelFromRight).toBeLessThan(24);
    expect(edges.labelFromRight).toBeLessThan(edges.labelFromLeft);
    expect(edges.notchFromRight).toBeLessThan(24);
    await goBack(a);
  });

  it("puts the keyboard in the first passcode row, then in the repeat row", async () => {
    await key(a, "home-tab-settings").click();
    await shown(a, "settings-row-security").click();
    await shown(a, "security-enable-local-lock").click();
    await expect.poll(() => focusedKey(a)).toBe("passcode-password");
    // Four digits fill the first row, and nothing is clicked afterwards, so the focus in the
    // repeat row is the dialog's own move.
    await a.keyboard.type("1234");
    await expect.poll(() => focusedKey(a)).toBe("passcode-repeat");
    // The repeat row is left empty and the dialog cancelled. The wait for it to go keeps the next
    // click from meeting a dialog that is still closing.
    await a.locator('[data-key="passcode-dialog-cancel"]').click();
    await a.locator('[role="dialog"]').waitFor({ state: "detached", timeout: 20_000 });
    await shown(a, "settings-back").click();
  });
});

describe("in English, left to right", () => {
  it("reads the transfer card's amount in order with its labels on the left", {
    timeout: 120_000,
  }, async () => {
    // Switches the running page through its settings, then waits for the document's direction
    // before measuring. Ava's page stays in English for the group call that follows.
    await key(a, "home-tab-settings").click();
    await shown(a, "settings-row-language").click();
    await a.locator('[data-key="language-row-en"]').click();
    await expect.poll(() => a.evaluate(() => document.documentElement.dir)).toBe("ltr");
    await key(a, "home-tab-chats").click();
    await a.locator(`[data-key="chatItem/0:${babak.node}"]`).click({ timeout: 15_000 });
    const card = await transferCard(en("source"));
    // This is the transfer sent in the Persian test. English groups its digits with an apostrophe
    // where Persian had a comma, so the amount also shows that the card was drawn again in the new
    // language.
    await expect.poll(() => card.amount.textContent()).toBe("50'000");
    await expect.poll(() => readsLeftToRight(card.amount, "50'000").catch(() => false)).toBe(true);
    expect(card.labelBox.x).toBeLessThan(card.nameBox.x);
    const colour = (side: "own" | "other", text: string) =>
      rowOnSide(a, babak, side, text)
        .locator('[data-key="bubble-surface"]')
        .first()
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await colour("own", "/start")).not.toBe(await colour("other", "hello Ava"));
  });
});

/**
 * Starts a group call from the calls tab, checks its buttons keep apart inside the pane with
 * the participants panel open, then leaves the page and checks the active call bar's title
 * and return button, and hangs up.
 */
async function groupCallKeepsApart(page: Page, name: string) {
  // Creates the call by name and waits for a link before joining, as the join button belongs to
  // the call just created.
  await key(page, "home-tab-call").click();
  await key(page, "calls-tab-create-open").click();
  await key(page, "calls-tab-call-name").fill(name);
  await key(page, "calls-tab-create").click();
  await expect.poll(() => key(page, "calls-tab-created-link").textContent()).toMatch(/^https:/);
  await key(page, "calls-tab-join-created").click();
  const callPage = key(page, "group-call-page");
  await callPage.waitFor({ timeout: 60_000 });
  // Opening the participants panel takes width from the call, which is the tightest case for the
  // buttons measured next.
  await key(page, "group-call-participants-button").click({ timeout: 60_000 });
  const pageBox = await box(callPage);
  const buttons: Box[] = [];
  for (const button of [
    "group-call-share",
    "group-call-chat",
    "group-call-mic",
    "group-call-camera",
  ]) {
    const found = callPage.locator(`[data-key="${button}"]`).first();
    await found.waitFor({ timeout: 30_000 });
    buttons.push(await box(found));
  }
  // Each button is checked against the pane and then against those after it, so every pair is
  // compared once: four buttons give 3 + 2 + 1 = 6 comparisons.
  for (const [at, button] of buttons.entries()) {
    expect(inside(button, pageBox), `button ${at} inside the pane`).toBe(true);
    for (const other of buttons.slice(at + 1)) expect(overlap(button, other)).toBe(false);
  }

  // The panel may lie over the page's header: the taps go to the buttons themselves.
  await key(page, "group-call-participants-button").dispatchEvent("click");
  await key(page, "group-call-back").dispatchEvent("click");
  // Going back leaves the page but not the call, which is why the active call bar can be looked
  // for on the chats tab.
  await callPage.waitFor({ state: "detached" });
  await key(page, "home-tab-chats").click();
  const bar = key(page, "active-group-call-bar");
  await expect.poll(() => key(page, "active-group-call-title").textContent()).toBe(name);
  const [barBox, titleBox, returnBox] = [
    await box(bar),
    await box(key(page, "active-group-call-title")),
    await box(key(page, "active-group-call-return")),
  ];
  expect(inside(returnBox, barBox)).toBe(true);
  expect(overlap(titleBox, returnBox)).toBe(false);
  await bar.locator('[data-key="active-group-call-hang-up"]').click();
  // Hanging up may take a while; waiting for the bar to go keeps this call from running on into
  // the next test.
  await bar.waitFor({ state: "detached", timeout: 60_000 });
}

describe("a group call at 1100 px", () => {
  it("keeps the call's buttons and the active call bar's title and button apart", {
    timeout: 180_000,
  }, async () => {
    await groupCallKeepsApart(a, "team");
  });
});

/** Faults of the intro on its first slide: a light page, with its picture in the upper part. */
async function introFaults(page: Page): Promise<string[]> {
  // Returns faults instead of asserting, because it runs in a setup hook: each language and size
  // can then fail as a test of its own without stopping the others.
  const intro = page.locator('[data-key="intro-page"]');
  await intro.waitFor({ timeout: 120_000 });
  const animation = await box(page.locator('[data-key="intro-animation"]').first());
  // On a wide window the page stands beside the login frame's coloured side.
  const { x, width, height } = await box(intro);
  const faults: string[] = [];
  // Samples the background at the intro's middle column, near the top, twice in between and near
  // the bottom. At a height of 800 these are 40, 240, 480 and 760 px, so a dark band at one of
  // these heights is reported with its place.
  for (const y of [0.05, 0.3, 0.6, 0.95]) {
    const luminance = await backgroundLuminanceAt(page, x + width / 2, y * height);
    if (luminance < 0.6)
      faults.push(`dark (${luminance.toFixed(2)}) at ${y * 100} % of the height`);
  }
  // The picture has to start within the upper 40 %: at a height of 800, no lower than 320 px.
  if (animation.y > height * 0.4)
    faults.push(`its picture starts at ${animation.y} of ${height} px`);
  return faults;
}

describe("the layouts at a phone's size and at 1100 px", () => {
  const LONG_GROUP_NAME = "گروه دوستان قدیمی دبیرستان با نامی بلندتر از آنکه در فهرست جا شود";
  const GROUP_TEXT = "a line from the group's long-named member";
  let phone: Page;
  let group: Uid;
  // Filled in the setup under names such as "fa phone" and read by the table of intro tests.
  const intro: Record<string, string[]> = {};

  beforeAll(async () => {
    const members = [
      { node: babak.node, role: 3 },
      { node: ava.node, role: 1 },
      { node: dara.node, role: 1 },
    ] as const;
    // All three accounts are members of both rooms, so the group and the channel reach ava's wide
    // window and dara's phone alike. The group's name is Persian and long, to be cut on the
    // opposite side from babak's Latin one.
    group = rig.double.mucs.seed({ kind: "group", name: LONG_GROUP_NAME, members });
    const channel = rig.double.mucs.seed({ kind: "channel", name: "Layout news", members });
    // Each size is the window's before its page loads, so nothing is measured mid-resize.
    for (const [name, viewport] of [
      ["phone", { width: 400, height: 800 }],
      ["wide", { width: 1100, height: 760 }],
    ] as const) {
      // Each size gets a new device that never logs in, since the intro is shown before the login.
      const guest = (await rig.device(`guest-${name}`, viewport)).page;
      intro[`fa ${name}`] = await introFaults(guest);
      // English from the login page's language button; the intro shows again on a reload.
      await shown(guest, "intro-skip").click();
      await shown(guest, "login-language").click();
      await shown(guest, "language-row-en").click();
      // The direction shows that the language has changed before the page is reloaded. After the
      // reload the language is awaited again, so the intro isn't measured while it is still in
      // Persian.
      await guest.waitForFunction(() => document.documentElement.dir === "ltr");
      await guest.reload();
      await guest.waitForFunction(() => document.documentElement.lang.startsWith("en"));
      intro[`en ${name}`] = await introFaults(guest);
    }
    phone = (await rig.device("dara", { width: 400, height: 800 }, { platform: "android" })).page;
    await logIn({ rig, doubleLog }, phone, dara);
    // Gives dara a chat with babak, whose long Latin name the list test looks for on the phone as
    // well as on ava's page.
    relayText(rig, babak, dara, "hello Dara");
    relayToRoom(rig, babak, group, {
      case: "text",
      value: create(TextSchema, { text: GROUP_TEXT }),
    });
    relayToRoom(rig, babak, channel, {
      case: "text",
      value: create(TextSchema, { text: "news of the day" }),
    });
    // The group's tile has to be there before the tests look for it. The developer page is
    // switched on because its settings entry is one of the layouts measured, and each page is left
    // on the chats tab, where those tests begin.
    for (const page of [a, phone]) {
      await page
        .locator(`[data-key="chatItem/${uidAsString(group)}"]`)
        .first()
        .waitFor({ timeout: 30_000 });
      await enableDeveloperPage(page);
      await key(page, "home-tab-chats").click();
    }
  }, 400_000);

  beforeEach((context) =>
    keepEvidenceOnFailure(context, "reading-order-layouts", { ava: a, dara: phone }),
  );

  it.each([
    ["fa", "phone"],
    ["fa", "wide"],
    ["en", "phone"],
    ["en", "wide"],
  ] as const)("shows the intro light, its picture on top (%s, %s)", (language, size) => {
    expect(intro[`${language} ${size}`]).toEqual([]);
  });

  describe.each([
    ["en", "ltr"],
    ["fa", "rtl"],
  ] as const)("in %s", (language, direction) => {
    // Switches both pages before the tests of a language run. Persian comes last, so the phone's
    // group call at the end of the file runs in Persian.
    beforeAll(async () => {
      for (const page of [a, phone]) await switchLanguage(page, language);
    }, 120_000);

    it.each(["phone", "wide"] as const)(
      "lays the chat list and settings out whole (%s)",
      { timeout: 90_000 },
      async (size) => {
        const page = size === "phone" ? phone : a;
        const list = shown(page, "chat-list-page");
        const listBox = await box(list);
        // Faults are gathered and asserted once at the end, so a single run reports everything
        // that is wrong with a layout.
        const faults: string[] = [];

        // The filter tabs: whole labels, each inside the list.
        const tabs = list.locator('[data-key^="category-tab-"]');
        await expect.poll(() => tabs.count()).toBeGreaterThanOrEqual(4);
        // The bar scrolls: a tap on a tab at its edge brings the whole tab in.
        for (const tab of await tabs.all()) {
          const name = (await tab.getAttribute("data-key")) ?? "tab";
          faults.push(...(await wholeText(tab, name)));
          await tab.click();
          await expect.poll(() => tab.getAttribute("aria-selected")).toBe("true");
          await expect
            .poll(async () => inside(await box(tab), listBox), { message: `${name} shown whole` })
            .toBe(true);
        }
        // Goes back to the first tab, because the last one clicked may filter out the tiles that
        // are measured below.
        await tabs.first().click();

        // The title shows whole, and the tabs follow the header with no empty band.
        const title = list.locator('[data-key="connection-title-text"]').first();
        await expect.poll(() => title.textContent()).toBe("Yuvo");
        faults.push(...(await wholeText(title, "title")));
        const titleBox = await box(title);
        const tabsBox = await box(tabs.first());
        // Measures from the title's bottom to the tabs' top. A title at 12 with a height of 24
        // ends at 36, so tabs at 52 leave 16 px and pass, while tabs at 61 leave 25 and are a
        // fault.
        if (tabsBox.y - (titleBox.y + titleBox.height) > 24)
          faults.push(
            `${tabsBox.y - titleBox.y - titleBox.height} px between the title and the tabs`,
          );
        const firstTile = list.locator('[data-key^="chatItem/"]').first();
        const firstTileBox = await box(firstTile);
        // The same measure between the tabs and the first tile, with a tighter limit of 16 px.
        if (firstTileBox.y - (tabsBox.y + tabsBox.height) > 16)
          faults.push(
            `${firstTileBox.y - tabsBox.y - tabsBox.height} px between the tabs and the list`,
          );

        // Long names are cut at their own end: a Latin room name, a Persian group name, and the
        // sender's name before the group's preview.
        const tile = (uid: string) => list.locator(`[data-key="chatItem/${uid}"]`).first();
        const babakTile = tile(`0:${babak.node}`);
        const groupTile = tile(uidAsString(group));
        faults.push(
          ...(await cutAtOwnEnd(babakTile.locator('[data-key="tile-title"]'), "room name", "ltr")),
          ...(await cutAtOwnEnd(groupTile.locator('[data-key="tile-title"]'), "group name", "rtl")),
        );
        const sender = groupTile.locator('[data-key="preview-sender-name"]');
        // The group's last message is from babak, so his long name is the sender in the preview.
        // It is awaited because the name may come later than the tile.
        await expect.poll(() => sender.textContent()).toContain("family name");
        faults.push(...(await cutAtOwnEnd(sender, "sender name", "ltr")));
        // The sender's name stands at the start of the line, its colon after it: a Latin text
        // makes the line left to right in either list.
        const senderBox = await box(groupTile.locator('[data-key="preview-sender"]'));
        const textBox = await box(groupTile.locator('[data-key="preview-text"]'));
        if (senderBox.x > textBox.x) faults.push("the sender's name is not at the line's start");

        // The unread badge stands beside the chats icon, on the rail or the bottom bar.
        const chatsTab = key(page, "home-tab-chats");
        // The badge needs something unread in both languages. The tests below open the group, but
        // none of these steps opens the channel, so its message keeps the count above zero.
        faults.push(
          ...(await badgeBesideIcon(
            chatsTab.locator('[data-key="unread-count-badge"]'),
            chatsTab.locator("svg").first(),
          )),
        );

        // The developer page's entry shows its whole title.
        await key(page, "home-tab-settings").click();
        const developer = shown(page, "settings-row-developer_page");
        // The entry may lie below the visible part of the settings, so it is brought into view
        // before its texts are measured.
        await developer.scrollIntoViewIfNeeded();
        faults.push(
          ...(await wholeText(
            developer.locator('[data-key="settings-item-title"]'),
            "developer entry",
          )),
        );
        // On a phone there is room for its value too (the title may take two lines).
        if (size === "phone")
          faults.push(
            ...(await wholeText(
              developer.locator('[data-key="settings-item-value"]'),
              "developer entry's value",
            )),
          );
        // Returns to the chats before the assertion, so a fault found here doesn't leave the next
        // test on the settings page.
        await key(page, "home-tab-chats").click();
        expect(faults).toEqual([]);
      },
    );

    it.each(["phone", "wide"] as const)(
      "cuts a group sender's long name at its end over the bubble (%s)",
      async (size) => {
        const page = size === "phone" ? phone : a;
        await shown(page, `chatItem/${uidAsString(group)}`).click();
        const room = page.locator(`[data-key="room-page"][data-room="${uidAsString(group)}"]`);
        // The group's message is found by its text, and the last match is the newest row that
        // carries it.
        const row = room.locator('[data-key^="message-row-"]', { hasText: GROUP_TEXT }).last();
        await row.waitFor({ timeout: 30_000 });
        const name = row.locator('[data-key="sender-name"]');
        await expect.poll(() => name.textContent()).toContain("family name");
        const faults = await cutAtOwnEnd(name, "sender name", "ltr");
        // The header is at most the narrow width (265 here) less 16, 18 high, in the bubble.
        const [nameBox, surface] = [
          await box(name),
          await box(row.locator('[data-key="bubble-surface"]')),
        ];
        // The width limit is 265 − 16 = 249, plus half a pixel for rounding. The height may be
        // from 17.5 to 18.5, which a name wrapped onto a second line would exceed.
        if (nameBox.width > 249.5 || Math.abs(nameBox.height - 18) > 0.5)
          faults.push(`the sender's name is ${nameBox.width} × ${nameBox.height} px`);
        if (!inside(nameBox, surface)) faults.push("the sender's name stands outside its bubble");
        expect(faults).toEqual([]);
        // On a phone the room takes the place of the list, so the test steps back; the wide window
        // shows both side by side. Either way the list must be showing for the next test.
        if (size === "phone") await goBack(page);
        await shown(page, "chat-list-page").waitFor();
      },
    );
  });

  it("keeps a phone's group call buttons and its active call bar apart", {
    timeout: 180_000,
  }, async () => {
    // Repeats the call check on the narrow screen, with another name so that the bar's title can
    // only match this call.
    await groupCallKeepsApart(phone, "phone team");
  });
});
