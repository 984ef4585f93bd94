/*
 * Checks the right-click menus for selected text, in the message composer and on a received
 * message, with two logged-in browser pages that have a chat with each other. Ava's page does the
 * editing, and babak's page shows how a formatted message arrives. Each composer test first sets
 * text and selection, then opens the menu with a dispatched event, picks a row and compares the
 * resulting text and cursor. The pages, the chat and the clipboard are shared, so the tests run on
 * one continuing session.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logIn,
  openChatsBothWays,
  roomPage,
  rowsWith,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure as keepEvidence } from "./testing/evidence.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

const doubleLog: string[] = [];
let rig: BrowserRig;
let a: Page;
let b: Page;

beforeAll(async () => {
  rig = await startBrowserRig("selection-menus", {}, (line) => void doubleLog.push(line));
  const session: LoggedRig = { rig, doubleLog };
  // The tests call `navigator.clipboard` inside the page, to fill the clipboard before a paste and
  // to read it after a copy; both need these permissions.
  a = (
    await rig.device("ava", undefined, {
      context: { permissions: ["clipboard-read", "clipboard-write"] },
    })
  ).page;
  b = (await rig.device("babak")).page;
  await logIn(session, a, ava);
  await logIn(session, b, babak);
  // Ava's received text, "format this", is the message whose own menu the last test opens.
  await openChatsBothWays(
    rig,
    { page: a, account: ava, receives: "format this" },
    { page: b, account: babak, receives: "sure" },
    "selection-menus",
  );
}, 240_000);

afterAll(async () => {
  await rig?.close();
});

function keepEvidenceOnFailure(context: TestContext): void {
  keepEvidence(context, "selection_menus", { ava: a, babak: b });
}

/**
 * A function, because `a` has no value until `beforeAll` has run.
 */
const input = () => roomPage(a, babak).locator('[data-key="composer-input"]');

/** Puts the text and selection into the composer as the user would have left them. */
async function setInput(text: string, start: number, end = start) {
  // The text goes in first, since filling moves the cursor; the selection is set afterwards. With
  // "hello world", 6 and 11 select "world", and leaving out `end` gives a bare cursor.
  await input().fill(text);
  await input().evaluate(
    (element: HTMLTextAreaElement, [s, e]) => {
      element.focus();
      element.setSelectionRange(s, e);
    },
    [start, end] as const,
  );
}

/** A right click as the page receives it; the selection stays where it is. */
async function rightClick(target: Locator) {
  await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // No mouse press comes before this event, so nothing moves the selection. It bubbles, so
    // handlers on ancestors see it too, and its point lies just inside the top left corner of the
    // target.
    element.dispatchEvent(
      new MouseEvent("contextmenu", {
        bubbles: true,
        cancelable: true,
        button: 2,
        clientX: box.left + 10,
        clientY: box.top + 5,
      }),
    );
  });
}

/** The keys of the open menu's rows, each with whether it is drawn grey. */
async function menuRows(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '[data-key="selection-menu"] [data-key^="selection-menu-"]',
      ),
    ].map((row) => {
      // Grey is read from the computed colour: a row keyed "selection-menu-bold" gives "bold
      // (grey)" in that one shade and "bold" in any other.
      const key = (row.dataset.key ?? "").replace("selection-menu-", "");
      return getComputedStyle(row).color === "rgb(158, 158, 158)" ? `${key} (grey)` : key;
    }),
  );
}

const menuRow = (page: Page, key: string) => page.locator(`[data-key="selection-menu-${key}"]`);

describe("the composer's selection menu on a desktop", () => {
  it("offers paste and the grey formatting rows in an empty input, and bolds a selected word for the peer", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    // The clipboard is filled before the menu opens, so that paste has known text to insert.
    await a.evaluate(() => navigator.clipboard.writeText("pasted words"));
    await setInput("", 0);
    await rightClick(input());
    await menuRow(a, "paste").waitFor({ timeout: 15_000 });
    expect(await menuRows(a)).toEqual([
      "paste",
      "selectAll",
      "createLink",
      "divider",
      "bold (grey)",
      "italic (grey)",
      "strikeThrough (grey)",
      "spoiler (grey)",
      "underline (grey)",
    ]);
    // A grey row must do nothing, not even close the menu: the paste row is clicked next without
    // another right click.
    await menuRow(a, "bold").click();
    expect(await input().inputValue()).toBe("");
    await menuRow(a, "paste").click();
    await until(async () => (await input().inputValue()) === "pasted words");

    await setInput("hello world", 6, 11);
    await rightClick(input());
    await menuRow(a, "bold").waitFor({ timeout: 15_000 });
    // The match is on a whole entry, so "bold (grey)" would not pass here.
    expect(await menuRows(a)).toContain("bold");
    await menuRow(a, "bold").click();
    await a.locator('[data-key="selection-menu"]').waitFor({ state: "detached" });
    expect(await input().inputValue()).toBe("hello **world**");
    // The cursor stands behind the closing marks with nothing selected: 6 for "hello ", 2 for the
    // marks, 5 for "world" and 2 more make 15.
    expect(
      await input().evaluate((element: HTMLTextAreaElement) => [
        element.selectionStart,
        element.selectionEnd,
      ]),
    ).toEqual([15, 15]);
    await roomPage(a, babak).locator('[data-key="composer-send"]').click({ timeout: 15_000 });

    // The peer's row is looked up by the text without marks, because they are shown there as
    // formatting.
    const arrived = rowsWith(b, ava, "hello world").last();
    await arrived.waitFor({ timeout: 30_000 });
    // Takes the elements whose whole text is "world" and wants one of them drawn bold; polling
    // allows for the row still being rendered.
    await expect
      .poll(() =>
        arrived.evaluate((row) =>
          [...row.querySelectorAll('[data-key="message-text"] *')]
            .filter((span) => span.textContent === "world")
            .map((span) => getComputedStyle(span).fontWeight),
        ),
      )
      .toContain("700");
  });

  it("turns the selection into a link through the dialog, after checking both fields", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    await setInput("my site", 3, 7);
    await rightClick(input());
    await menuRow(a, "createLink").click({ timeout: 15_000 });
    const label = a.locator('[data-key="link-dialog-label"]');
    const address = a.locator('[data-key="link-dialog-address"]');
    await label.waitFor({ timeout: 15_000 });
    expect(await label.inputValue()).toBe("site");
    const create = a.locator('[data-key="link-dialog-create"]');
    const errorOf = (field: string) =>
      a.locator(`[data-key="link-dialog-${field}-form-field"] [role="alert"]`);

    // The label still holds "site" here, so the address alone is at fault.
    await address.fill("not a link");
    await create.click();
    await errorOf("address").waitFor();
    await label.fill("");
    await create.click();
    await errorOf("label").waitFor();
    // Two refused attempts must leave the composer text as it was.
    expect(await input().inputValue()).toBe("my site");

    await label.fill("site");
    await address.fill("https://a.test");
    await create.click();
    await a.locator('[data-key="link-dialog"]').waitFor({ state: "detached" });
    // Characters 3 to 7, "site", were replaced by the link, and "my " stayed in front.
    expect(await input().inputValue()).toBe("my [site](https://a.test)");

    // Without a selection the link goes in at the cursor.
    await setInput("ab", 1);
    await rightClick(input());
    await menuRow(a, "createLink").click({ timeout: 15_000 });
    // The address is left untouched: unlike "not a link", an empty one is accepted and yields
    // empty brackets.
    await label.fill("x");
    await create.click();
    await a.locator('[data-key="link-dialog"]').waitFor({ state: "detached" });
    // The link went in at position 1. Its five characters end at 1 + 5 = 6, which is where the
    // cursor is expected below.
    expect(await input().inputValue()).toBe("a[x]()b");
    // The input has the focus again, its cursor right after the link.
    await until(async () =>
      input().evaluate(
        (element: HTMLTextAreaElement) =>
          document.activeElement === element &&
          element.selectionStart === 6 &&
          element.selectionEnd === 6,
      ),
    );
    // Leaves no draft in the composer for what runs later.
    await input().fill("");
  });
});

describe("the selection menu of a message text on a desktop", () => {
  it("shows exactly Copy and Select all, and copies the selection", {
    timeout: 60_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    const text = rowsWith(a, babak, "format this").last().locator('[data-key="message-text"]');
    await text.scrollIntoViewIfNeeded();
    await text.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const selection = window.getSelection();
      // Any earlier range is dropped first, because a browser may ignore `addRange` while another
      // one is selected.
      selection?.removeAllRanges();
      selection?.addRange(range);
    });
    await rightClick(text);
    await menuRow(a, "copy").waitFor({ timeout: 15_000 });
    // An exact comparison: a received text is read-only, so none of the composer's paste or
    // formatting rows may show up.
    expect(await menuRows(a)).toEqual(["copy", "selectAll"]);
    await menuRow(a, "copy").click();
    await a.locator('[data-key="selection-menu"]').waitFor({ state: "detached" });
    // The clipboard is written asynchronously and may lag behind the menu closing, hence the
    // polling.
    await until(
      async () => (await a.evaluate(() => navigator.clipboard.readText())) === "format this",
    );
    await a.evaluate(() => window.getSelection()?.removeAllRanges());
  });
});
