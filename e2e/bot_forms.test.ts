/*
 * Takes one bot form through its whole life in a single long test: refused when empty, filled,
 * closed and reopened with its values kept, sent with an uploaded file, edited, held back by a
 * failing upload and resent. Each step is checked on the page and, where something is sent, in the
 * messages the bot double has received. The steps build on each other, so they can't be reordered
 * or run alone. The file server double supplies the upload's answer and, on demand, its failures.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_BOT } from "../devserver/services/bot_double.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";
import type { FormResult } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { waitFor } from "../src/testing/waits.js";
import { type BrowserRig, logInThroughPages, startBrowserRig } from "./support.js";
import type { SeededAccount } from "./testing/app_session.js";

logger.setLevel("off");

const [ava] = SEEDED_ACCOUNTS as unknown as [SeededAccount];
const BOT_ROOM = `4:${SEEDED_BOT.node}`;
// The app speaks Persian by default.
const fa = PersianTexts();
/**
 * Splits a file field's value into its answers, each a JSON text. With one file picked, the split
 * must give one part.
 */
const SEPARATOR = "\u001e";

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

const botRoom = () => page.locator(`[data-key="room-page"][data-room="${BOT_ROOM}"]`);
/**
 * Has no first(), so Playwright's strict mode makes clicks and waits fail if two form pages are
 * ever open at once.
 */
const formPage = () => page.locator('[data-key="bot-form-page"]');
const field = (id: string) => formPage().locator(`[data-key="bot-form-field-${id}"]`);
const results = () => botRoom().locator('[data-key="form-result"]');
/**
 * Grows over the journey: one result after the first submit, still one while the edited form's
 * upload fails, two after the resend.
 */
const resultsToBot = (): FormResult[] =>
  rig.double.bot.messages.flatMap((m) => (m.type.case === "formResult" ? [m.type.value] : []));

/** The locator once its element is in the list's viewport; a row drawn anew is sought again. */
async function scrolledIn(locator: Locator): Promise<Locator> {
  await waitFor(() => locator.scrollIntoViewIfNeeded({ timeout: 2_000 }), { timeout: 30_000 });
  return locator;
}

async function openFormCard(): Promise<void> {
  await (await scrolledIn(botRoom().locator('[data-key="form-card"]').first())).click();
  await formPage().waitFor({ timeout: 30_000 });
}

/** Picks a file for the field through the options row's "files" and the browser's chooser. */
async function pickFile(id: string, name: string, bytes: number): Promise<void> {
  await field(id).locator(`[data-key="form-file-${id}-area"]`).click();
  // Listening starts before the click that opens the chooser and is awaited after it. Awaiting it
  // here would hang, and listening after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await field(id).locator('[data-key="form-file-option-files"]').click();
  await (await chooser).setFiles({
    name,
    mimeType: "application/pdf",
    buffer: Buffer.alloc(bytes, 7),
  });
  // Returns once the chip shows, so a caller may submit or close the form straight away.
  await field(id).locator('[data-key="form-file-chip"]', { hasText: name }).waitFor();
}

beforeAll(async () => {
  rig = await startBrowserRig("bot-forms", {}, (line) => void doubleLog.push(line));
  page = (await rig.device("ava")).page;
  await logInThroughPages(page, ava.nationalNumber, doubleLog);
  // The title's small letters and doubled space are deliberate: the page must show "Sign Up📝". The
  // checkbox alone is optional, so an empty submit has three fields to refuse.
  rig.double.bot.post(ava.node, {
    form: {
      id: "signup",
      key: "v1",
      title: "sign  up",
      fields: [
        { id: "name", textField: {} },
        { id: "age", numberField: {} },
        { id: "paper", fileField: {} },
        { id: "news", isOptional: true, checkbox: {} },
      ],
    },
  });
  await page.locator(`[data-key="chatItem/${BOT_ROOM}"]`).click({ timeout: 60_000 });
  await scrolledIn(botRoom().locator('[data-key="form-card"]').first());
  // Counts the shakes of the form's fields from here on.
  await page.evaluate(() => {
    // The count lives on the page's window, where later evaluate calls can read it; a reload would
    // drop both the count and the patch.
    const marks = window as unknown as { fieldShakes: number };
    marks.fieldShakes = 0;
    const animate = Element.prototype.animate;
    // A plain function, since an arrow would not receive the element as this. The original is
    // still called and its Animation returned, so the app's animations go on as before.
    Element.prototype.animate = function (this: Element, ...args) {
      if (this.getAttribute("data-key") === "shake-effect") marks.fieldShakes += 1;
      return animate.apply(this, args);
    };
  });
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

/** Whether a loaded face of the emoji font covers the code point. */
const emojiFaceLoadedFor = (point: number) =>
  page.evaluate(
    (wanted) =>
      [...document.fonts].some((face) => {
        // Browsers may report the family name with quotes around it, so they are removed before
        // the comparison.
        if (face.family.replace(/"/g, "") !== "NotoColorEmoji" || face.status !== "loaded")
          return false;
        return face.unicodeRange.split(",").some((part) => {
          // "U+1F4D0-1F4FF" becomes 1F4D0 and 1F4FF, and 0x1f4dd lies between them. A part with a
          // single code point has no second half, so its low end serves as its high end too.
          const [from, to] = part.trim().replace(/^u\+/i, "").split("-");
          const low = Number.parseInt(from ?? "", 16);
          const high = to === undefined ? low : Number.parseInt(to, 16);
          return wanted >= low && wanted <= high;
        });
      }),
    point,
  );

describe("a bot form, as a new user fills it", () => {
  // One journey: each step stands on the page the step before left.
  it("is filled, kept, sent with its file, shown, edited and resent after a failed upload", {
    timeout: 240_000,
  }, async () => {
    // The card opens the page; an empty submit names the first field and shakes the fields.
    await openFormCard();
    await expect
      .poll(() => formPage().locator('[data-key="bot-form-title"]').textContent())
      .toBe("Sign Up📝");
    // The title's emoji is drawn by the emoji font, which every text's font stack names.
    const title = formPage().locator('[data-key="bot-form-title"]');
    expect(await title.evaluate((element) => getComputedStyle(element).fontFamily)).toContain(
      "NotoColorEmoji",
    );
    // Naming the font in the stack does not prove it was fetched: a face with a unicode range
    // loads when a character in that range is drawn, so this is polled.
    await expect.poll(() => emojiFaceLoadedFor(0x1f4dd)).toBe(true);
    await formPage().locator('[data-key="form-submit"]').click();
    await expect
      .poll(() => formPage().locator('[data-key="bot-form-error"]').textContent())
      .toBe(`name ${fa.get("not_empty")}`);
    // At least one shake for each of the three required fields that were left empty.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { fieldShakes: number }).fieldShakes))
      .toBeGreaterThanOrEqual(3);

    await field("name").locator("textarea").fill("Ava Rahimi");
    // Typed key by key so that the field meets the letter as a user would enter it: 3, a, 4 must
    // leave "34".
    await field("age").locator("textarea").pressSequentially("3a4");
    await expect.poll(() => field("age").locator("textarea").inputValue()).toBe("34");
    await pickFile("paper", "paper.pdf", 3_000);

    await formPage().locator('[data-key="bot-form-close"]').click();
    // Without this wait the page that is closing could be taken for the reopened one, and the
    // checks below would prove nothing about kept values.
    await formPage().waitFor({ state: "detached" });
    await openFormCard();
    expect(await field("name").locator("textarea").inputValue()).toBe("Ava Rahimi");
    expect(await field("age").locator("textarea").inputValue()).toBe("34");
    expect(await field("paper").locator('[data-key="form-file-chip"]').allTextContents()).toEqual([
      "paper.pdf",
    ]);

    // Submit: one result, whose file value holds the file server's answer.
    await formPage().locator('[data-key="form-submit"]').click();
    await formPage().waitFor({ state: "detached" });
    await waitFor(() => expect(resultsToBot()).toHaveLength(1), { timeout: 30_000 });
    const [sent] = resultsToBot();
    expect(sent?.id).toBe("signup");
    expect(sent?.values.name).toBe("Ava Rahimi");
    expect(sent?.values.age).toBe("34");
    // An optional checkbox left alone sends no entry at all, rather than a false.
    expect(sent?.values.news).toBeUndefined();
    const answers = (sent?.values.paper ?? "").split(SEPARATOR);
    expect(answers).toHaveLength(1);
    const uploaded = JSON.parse(answers[0] ?? "{}") as { name?: string; uuid?: string };
    expect(uploaded.name).toBe("paper.pdf");
    // The server picks the uuid, so its presence is all that can be checked.
    expect(uploaded.uuid).toBeTruthy();
    // The preview holds the readable file name in place of the JSON that the value carries.
    expect(sent?.previewOverride.paper).toBe("paper.pdf");

    const bubble = await scrolledIn(results().last());
    // The values sit in textareas, whose current value textContent does not give. There are three
    // and not four, as the untouched checkbox was not sent.
    await expect
      .poll(() =>
        bubble
          .locator('[data-key="form-result-value"] textarea')
          .evaluateAll((boxes) => boxes.map((box) => (box as HTMLTextAreaElement).value)),
      )
      .toEqual(["Ava Rahimi", "34", "paper.pdf"]);
    expect(await bubble.textContent()).toContain(fa.get("submitted_on"));

    // The edit button comes with the server id of the acknowledgement.
    await (await scrolledIn(bubble.locator('[data-key="form-result-edit"]'))).click();
    await formPage().waitFor({ timeout: 30_000 });
    expect(await field("name").locator("textarea").inputValue()).toBe("Ava Rahimi");
    expect(await field("paper").locator('[data-key="form-file-chip"]').allTextContents()).toEqual([
      "paper.pdf",
    ]);

    // The edited form goes out with the file server failing its upload, then through the refresh.
    rig.double.files.failNext("upload", 503, 50);
    await field("name").locator("textarea").fill("Ava R.");
    await formPage().locator('[data-key="form-submit"]').click();
    await formPage().waitFor({ state: "detached" });
    // Resolved anew at each use, so it stays with the last result bubble even when its row is
    // redrawn.
    const failed = results().last();
    await expect
      .poll(async () => {
        // Scrolling is part of each try, because the list may move or redraw the row between two
        // polls.
        await failed.scrollIntoViewIfNeeded();
        return failed.locator('[data-key="form-result-failed"]').textContent();
      })
      .toBe(fa.get("resend_file_again"));
    // The failed upload holds the whole result back: the bot has still received just the first
    // one.
    expect(resultsToBot()).toHaveLength(1);

    // Must come before the resend, whose upload could otherwise run into the faults still armed.
    rig.double.files.clearFaults();
    await (await scrolledIn(failed.locator('[data-key="form-result-resend"]'))).click();
    await waitFor(() => expect(resultsToBot()).toHaveLength(2), { timeout: 30_000 });
    const resent = resultsToBot()[1];
    expect(resent?.values.name).toBe("Ava R.");
    expect(JSON.parse(resent?.values.paper ?? "{}").name).toBe("paper.pdf");
    await expect.poll(() => failed.locator('[data-key="form-result-failed"]').count()).toBe(0);

    // A form the bot posts while its room is open opens its page at once.
    expect(await formPage().count()).toBe(0);
    // No form page is open at this point, so the title below can come from nothing but this post.
    // Its three spaces must shrink to one, giving "Quick Poll📝".
    rig.double.bot.post(ava.node, {
      form: { id: "poll", title: "quick   poll", fields: [{ id: "liked", checkbox: {} }] },
    });
    await expect
      .poll(() => formPage().locator('[data-key="bot-form-title"]').textContent())
      .toBe("Quick Poll📝");
  });
});
