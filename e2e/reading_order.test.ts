/**
 * What a careful user checks in Persian and in English: numbers, phone numbers and commands
 * read in their typed order in a right-to-left page, names are cut at their end, the texts and
 * screen-reader labels are in the app's language, the keyboard lands where the user types
 * next, the two sides' bubbles differ, and the group call's controls keep apart at 1100 px.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { EnglishTexts } from "../src/core/localization/tables/english_texts.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";
import { requireLoopbackNamespace } from "../src/testing/loopback_namespace/loopback_guard.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  logIn,
  openChatsBothWays,
  roomPage,
  rowOnSide,
  type SeededAccount,
  send,
  shown,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure } from "./testing/evidence.js";
import { callChromiumArgs } from "./testing/media_room_flags.js";
import { englishLabelsOn, goBack } from "./testing/tour.js";

requireLoopbackNamespace();
logger.setLevel("off");

const persian = PersianTexts();
const english = EnglishTexts();
const fa = (key: string) => persian.get(key) ?? `<no ${key}>`;
const en = (key: string) => english.get(key) ?? `<no ${key}>`;

// Long enough for the chat list to cut it at 1100 px.
const LONG_LAST_NAME = "Test of a family name long enough for the chat list to cut it";

const doubleLog: string[] = [];
let rig: BrowserRig;
let a: Page;
let b: Page;
/** Where the keyboard was when ava's code page opened. */
let focusOnCodePage: string | null = null;

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`).first();
const focusedKey = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-key") ?? null);

/** Whether the first character of the text in the element stands left of its last one. */
function readsLeftToRight(locator: Locator, text: string): Promise<boolean> {
  return locator.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let all = "";
    const nodes: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      nodes.push(node as Text);
      all += (node as Text).data;
    }
    const start = all.indexOf(wanted);
    if (start < 0) throw new Error(`"${wanted}" is not in "${all}"`);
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
  return field.evaluate((input: HTMLInputElement | HTMLTextAreaElement) => {
    const style = getComputedStyle(input);
    const copy = document.createElement("div");
    copy.style.direction = style.direction;
    copy.style.unicodeBidi = style.unicodeBidi;
    copy.style.font = style.font;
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

const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  if (!found) throw new Error("no box");
  return found;
};
type Box = Awaited<ReturnType<typeof box>>;
const overlap = (p: Box, q: Box) =>
  p.x < q.x + q.width - 0.5 &&
  q.x < p.x + p.width - 0.5 &&
  p.y < q.y + q.height - 0.5 &&
  q.y < p.y + p.height - 0.5;
const inside = (p: Box, outer: Box) =>
  p.x >= outer.x - 0.5 &&
  p.y >= outer.y - 0.5 &&
  p.x + p.width <= outer.x + outer.width + 0.5 &&
  p.y + p.height <= outer.y + outer.height + 0.5;

/** Logs ava in through the pages, noting where the keyboard is once the code page opens. */
async function logInNotingFocus(page: Page, account: SeededAccount) {
  await page
    .locator('[data-key="intro-skip"], [data-key="national-number"]')
    .first()
    .waitFor({ timeout: 120_000 });
  if (!(await shown(page, "national-number").isVisible()))
    await shown(page, "intro-skip").click({ timeout: 30_000 });
  const before = doubleLog.length;
  await shown(page, "national-number").fill(account.nationalNumber);
  await shown(page, "login-next").click();
  await shown(page, "verification-code-page").waitFor({ timeout: 90_000 });
  await until(async () => (await focusedKey(page)) === "verification-code", 10_000).catch(
    () => undefined,
  );
  focusOnCodePage = await focusedKey(page);
  await shown(page, "terms-checkbox").check();
  const prefix = `login code for +${account.countryCode} ${account.nationalNumber}: `;
  await until(() => doubleLog.slice(before).some((line) => line.startsWith(prefix)));
  const code = (doubleLog.slice(before).findLast((line) => line.startsWith(prefix)) ?? "").slice(
    prefix.length,
  );
  await shown(page, "verification-code").fill(code);
  await page.locator('[data-key="home-page"]').waitFor({ timeout: 30_000 });
  await page.locator('[data-key="home-tab-chats"]').click();
  await page
    .locator('[data-key="connection-title"][data-status="Connected"]')
    .waitFor({ timeout: 90_000 });
}

/** Sends 50,000 from ava to babak from the chat's payment button, through the code step. */
async function sendTransfer() {
  await roomPage(a, babak).locator('[data-key="composer-payment"]').click();
  const sheet = a.locator('[data-key="money-transfer-sheet"]');
  await sheet.locator('[data-key="amount-field"]').fill("50000");
  await sheet.locator('[data-key="transfer-button"]').click();
  await sheet.locator('[data-key="transfer-otp"]').waitFor();
  const id = rig.double.payments.lastTransferOf(ava.node);
  const code = id === undefined ? "" : (rig.double.payments.transferCode(id) ?? "");
  await sheet.locator('[data-key="transfer-otp-code"]').fill(code);
  await sheet.locator('[data-key="transfer-otp-verify"]').click();
  await sheet.waitFor({ state: "detached", timeout: 30_000 });
}

/** The withdraw card in ava's chat: its amount and its source label beside the name. */
async function transferCard(source: string) {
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
  rig.double.showWallet = true;
  const account = rig.double.state.account(babak.node);
  if (account) account.lastName = LONG_LAST_NAME;
  const member = { context: { permissions: ["camera", "microphone"] } };
  a = (await rig.device("ava", undefined, member)).page;
  b = (await rig.device("babak")).page;
  await logInNotingFocus(a, ava);
  await logIn({ rig, doubleLog }, b, babak);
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
    expect(await readsLeftToRight(card.amount, "50,000")).toBe(true);
    // The label stands at the start side, right of the name.
    expect(card.labelBox.x).toBeGreaterThan(card.nameBox.x);

    const input = roomPage(a, babak).locator('[data-key="composer-input"]');
    for (const typed of ["+447700900003", "/start"]) {
      await input.fill(typed);
      expect(await fieldReadsLeftToRight(input), typed).toBe(true);
      await send(a, babak, typed);
      const row = rowOnSide(a, babak, "own", typed);
      await row.waitFor({ timeout: 15_000 });
      expect(await readsLeftToRight(row, typed), typed).toBe(true);
    }
  });

  it("cuts a long Latin name at its end, ellipsis on the right", async () => {
    const name = a.locator(`[data-key="chatItem/0:${babak.node}"] [data-key="tile-title"]`).first();
    await expect.poll(() => name.textContent()).toContain("family name");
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
    const mine = await colour("own", "/start");
    const theirs = await colour("other", "hello Ava");
    expect(mine).not.toBe(theirs);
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
    for (const [row, text] of [
      ["about-software-information", "software_information"],
      ["about-app-uptime", "app_uptime"],
      ["about-connection-uptime", "connection_uptime"],
      ["about-connection-count", "connection_establishment_count"],
    ] as const) {
      await expect.poll(() => shown(a, row).textContent(), { message: row }).toContain(fa(text));
    }
    const shownText = (await about.textContent()) ?? "";
    for (const text of ["Software information", "App Uptime", "Connection Uptime"])
      expect(shownText).not.toContain(text);
    expect(await englishLabelsOn(a)).toEqual([]);
    await shown(a, "settings-back").click();
  });

  it("floats a form field's label at the field's right edge", async () => {
    await key(a, "home-tab-settings").click();
    await shown(a, "settings-row-account").click();
    const field = shown(a, "account-firstName");
    await expect.poll(() => field.inputValue()).toBe("Ava");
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
    await a.keyboard.type("1234");
    await expect.poll(() => focusedKey(a)).toBe("passcode-repeat");
    await a.locator('[data-key="passcode-dialog-cancel"]').click();
    await a.locator('[role="dialog"]').waitFor({ state: "detached", timeout: 20_000 });
    await shown(a, "settings-back").click();
  });
});

describe("in English, left to right", () => {
  it("reads the transfer card's amount in order with its labels on the left", {
    timeout: 120_000,
  }, async () => {
    await key(a, "home-tab-settings").click();
    await shown(a, "settings-row-language").click();
    await a.locator('[data-key="language-row-en"]').click();
    await expect.poll(() => a.evaluate(() => document.documentElement.dir)).toBe("ltr");
    await key(a, "home-tab-chats").click();
    await a.locator(`[data-key="chatItem/0:${babak.node}"]`).click({ timeout: 15_000 });
    const card = await transferCard(en("source"));
    await expect.poll(() => card.amount.textContent()).toBe("50,000");
    expect(await readsLeftToRight(card.amount, "50,000")).toBe(true);
    expect(card.labelBox.x).toBeLessThan(card.nameBox.x);
    const colour = (side: "own" | "other", text: string) =>
      rowOnSide(a, babak, side, text)
        .locator('[data-key="bubble-surface"]')
        .first()
        .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await colour("own", "/start")).not.toBe(await colour("other", "hello Ava"));
  });
});

describe("a group call at 1100 px", () => {
  it("keeps the call's buttons and the active call bar's title and button apart", {
    timeout: 180_000,
  }, async () => {
    await key(a, "home-tab-call").click();
    await key(a, "calls-tab-create-open").click();
    await key(a, "calls-tab-call-name").fill("team");
    await key(a, "calls-tab-create").click();
    await expect.poll(() => key(a, "calls-tab-created-link").textContent()).toMatch(/^https:/);
    await key(a, "calls-tab-join-created").click();
    const page = key(a, "group-call-page");
    await page.waitFor({ timeout: 60_000 });
    await key(a, "group-call-participants-button").click({ timeout: 60_000 });
    const pageBox = await box(page);
    const buttons: Box[] = [];
    for (const name of [
      "group-call-share",
      "group-call-chat",
      "group-call-mic",
      "group-call-camera",
    ]) {
      const button = page.locator(`[data-key="${name}"]`).first();
      await button.waitFor({ timeout: 30_000 });
      buttons.push(await box(button));
    }
    for (const [at, button] of buttons.entries()) {
      expect(inside(button, pageBox), `button ${at} inside the pane`).toBe(true);
      for (const other of buttons.slice(at + 1)) expect(overlap(button, other)).toBe(false);
    }

    // The panel may lie over the page's header: the taps go to the buttons themselves.
    await key(a, "group-call-participants-button").dispatchEvent("click");
    await key(a, "group-call-back").dispatchEvent("click");
    await page.waitFor({ state: "detached" });
    await key(a, "home-tab-chats").click();
    const bar = key(a, "active-group-call-bar");
    await expect.poll(() => key(a, "active-group-call-title").textContent()).toBe("team");
    const [barBox, titleBox, returnBox] = [
      await box(bar),
      await box(key(a, "active-group-call-title")),
      await box(key(a, "active-group-call-return")),
    ];
    expect(inside(returnBox, barBox)).toBe(true);
    expect(overlap(titleBox, returnBox)).toBe(false);
    await bar.locator('[data-key="active-group-call-hang-up"]').click();
    await bar.waitFor({ state: "detached", timeout: 60_000 });
  });
});
