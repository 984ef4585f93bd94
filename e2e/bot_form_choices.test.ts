/*
 * Fills in a bot's form whose answers are picked or listed: an option list that the bot can
 * extend, a repeated text field and a Persian date. The first test follows a new option all the
 * way round: a button in the picker queries the bot, the answer opens a nested form, its submit
 * queries the bot again, and the second answer brings the option that the outer form finally
 * sends. The second test logs the same account in on a phone-sized device and checks that the
 * picker lies above the form. Both share one rig, whose double queues the bot's answers and
 * records queries and messages.
 */
import type { JsonObject } from "@bufbuild/protobuf";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_BOT } from "../devserver/services/bot_double.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { PersianTexts } from "../src/core/localization/tables/persian_texts.js";
import type { FormResult } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { waitFor } from "../src/testing/waits.js";
import { type BrowserRig, logInThroughPages, startBrowserRig } from "./support.js";
import type { SeededAccount } from "./testing/app_session.js";
import { goToChatsTab } from "./testing/home_tabs.js";

logger.setLevel("off");

const [ava] = SEEDED_ACCOUNTS as unknown as [SeededAccount];
const BOT_ROOM = `4:${SEEDED_BOT.node}`;
/**
 * The date picker's confirm button is found by its visible label, which is read from the app's
 * Persian table instead of being copied here.
 */
const fa = PersianTexts();

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

const botRoom = () => page.locator(`[data-key="room-page"][data-room="${BOT_ROOM}"]`);
const pages = () => page.locator('[data-key="bot-form-page"]');
/**
 * While a nested form is open there are two pages, and the first in the DOM is the outer one. The
 * field helper builds on this, so it keeps pointing at the outer form.
 */
const formPage = () => pages().first();
const field = (id: string) => formPage().locator(`[data-key="bot-form-field-${id}"]`);
const picker = () => page.locator('[data-key="list-picker"]');
const rows = () => picker().locator('[data-key="picker-row"]');
/**
 * Holds results sent as messages. The nested form's result travels inside a query, so it does not
 * add to this list.
 */
const resultsToBot = (): FormResult[] =>
  rig.double.bot.messages.flatMap((m) => (m.type.case === "formResult" ? [m.type.value] : []));

async function openFormCard(): Promise<void> {
  const card = botRoom().locator('[data-key="form-card"]').first();
  // Short tries repeated for up to 30 s: each one looks the card up again, so a row redrawn in the
  // middle of a scroll does not end the test.
  await waitFor(() => card.scrollIntoViewIfNeeded({ timeout: 2_000 }), { timeout: 30_000 });
  await card.click();
  await formPage().waitFor({ timeout: 30_000 });
}

/**
 * An option's id is what the result carries, and its values are what the user reads. The ids 1 and
 * 2 are taken here, so the 9 that the bot adds later can't be mistaken for a seeded option.
 */
const CITY_FORM: JsonObject = {
  id: "trip",
  key: "v1",
  title: "trip",
  fields: [
    {
      id: "city",
      optionListField: {
        items: [
          { id: "1", values: ["Tehran", "Iran"] },
          { id: "2", values: ["Rome", "Italy"] },
        ],
        addNewItemButton: { text: "New city", callback: { data: "add-city" } },
      },
    },
    { id: "names", repeatedField: {} },
    { id: "born", dateField: { isHijriShamsi: true } },
  ],
};

beforeAll(async () => {
  rig = await startBrowserRig("bot-form-choices", {}, (line) => void doubleLog.push(line));
  page = (await rig.device("ava")).page;
  await logInThroughPages(page, ava.nationalNumber, doubleLog);
  // Posted before the room is opened, so the form waits as a card to be clicked.
  rig.double.bot.post(ava.node, { form: CITY_FORM });
  await page.locator(`[data-key="chatItem/${BOT_ROOM}"]`).click({ timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

describe("a bot form with choices", () => {
  it("adds a city through the bot's nested form, keeps it, and sends a repeated field and a Persian date", {
    timeout: 240_000,
  }, async () => {
    // Queued before the button is pressed and used in order: the press gets the nested form, and
    // that form's submit gets the new option.
    rig.double.bot.enqueue(
      {
        answer: {
          form: { id: "new-city", title: "new city", fields: [{ id: "name", textField: {} }] },
        },
      },
      { answer: { newOption: { id: "9", values: ["Yazd", "Iran"] } } },
    );
    await openFormCard();
    await field("city").locator('[data-key="option-input-area"]').click();
    await expect
      .poll(() => rows().allTextContents())
      .toEqual(["Tehran  •  Iran", "Rome  •  Italy"]);
    await picker().locator('[data-key="picker-add-new"] [data-key="inline-button-label"]').click();

    // The bot's answer opens its form over the page; its submit goes back as a callback.
    await expect.poll(() => pages().count()).toBe(2);
    // The nested page comes after the outer one in the DOM, hence the second match.
    const nested = pages().nth(1);
    await nested.locator('[data-key="form-text-name"]').fill("Yazd");
    await nested.locator('[data-key="form-submit"]').click();
    await expect.poll(() => pages().count()).toBe(1);
    // These are the first queries of the run, so the first two entries are the press and the
    // submit. Both carry the data of the button that opened the nested form, and the submit
    // differs by its formResult.
    const [press, submitted] = rig.double.bot.queries.map((query) => query.request);
    expect(press?.data).toBe("add-city");
    expect(submitted?.data).toBe("add-city");
    expect(submitted?.formResult?.values.name).toBe("Yazd");

    // The new option shows in the open picker and is chosen.
    await expect.poll(() => rows().allTextContents()).toContain("Yazd  •  Iran");
    await rows().filter({ hasText: "Yazd" }).click();
    await picker().waitFor({ state: "detached" });
    await expect
      .poll(() => field("city").locator('[data-key="option-input-text"]').textContent())
      .toBe("Yazd\tIran");

    // The stored message keeps the option when the form opens again.
    await formPage().locator('[data-key="bot-form-close"]').click();
    // Closed without a submit, and awaited until gone, so that the next opening builds a new page
    // and the option can't come from the old one's state.
    await formPage().waitFor({ state: "detached" });
    await openFormCard();
    await field("city").locator('[data-key="option-input-area"]').click();
    await expect
      .poll(() => rows().allTextContents())
      .toEqual(["Tehran  •  Iran", "Rome  •  Italy", "Yazd  •  Iran"]);
    await page.keyboard.press("Escape");
    // The picker has to be gone before the fields beneath it are used.
    await picker().waitFor({ state: "detached" });

    // Two names, the first committed with Enter, and a Persian date.
    const names = field("names").locator("textarea");
    await names.fill("Ava");
    await names.press("Enter");
    await expect
      .poll(() => field("names").locator('[data-key="repeated-chip-label"]').allTextContents())
      .toEqual(["Ava"]);
    await field("names").locator('[data-key="repeated-add"]').click();
    // This name is not committed with Enter as the first was; the submit must still take it in, as
    // the check for both names shows.
    await field("names").locator("textarea").fill("Sara");
    await field("born").locator('[data-key="date-box"]').click();
    const dates = page.locator('[data-key="date-picker"]');
    // The exact match keeps the name from matching as part of a longer one. Just the day is
    // picked, so year and month depend on when the test runs and the checks on them stay loose.
    await dates.getByRole("gridcell", { name: "15", exact: true }).click();
    await dates.getByRole("button", { name: fa.get("confirm") }).click();
    await dates.waitFor({ state: "detached" });
    await expect
      .poll(() => field("born").locator('[data-key="date-box"]').inputValue())
      .not.toBe("");

    await formPage().locator('[data-key="form-submit"]').click();
    await formPage().waitFor({ state: "detached" });
    await waitFor(() => expect(resultsToBot()).toHaveLength(1), { timeout: 30_000 });
    const [sent] = resultsToBot();
    // The id of the option goes out, not the "Yazd" and "Iran" shown in the field.
    expect(sent?.values.city).toBe("9");
    // A repeated field is sent as one string holding a JSON array, in the order of entry.
    expect(sent?.values.names).toBe('["Ava","Sara"]');
    expect(sent?.values.born).toMatch(/^\d+$/);
    // The preview must be in the Persian calendar: 1404/07/15 matches, while a Gregorian
    // 2025/10/15 fails on its first digit.
    expect(sent?.previewOverride.born).toMatch(/^1[34]\d\d\/\d\d\/15$/);
  });
});

describe("a bot form's picker on a phone", () => {
  it("opens its sheet above the form, where a city can be chosen", {
    timeout: 240_000,
  }, async () => {
    const phone = (
      await rig.device("ava-phone", { width: 400, height: 800 }, { platform: "android" })
    ).page;
    await logInThroughPages(phone, ava.nationalNumber, doubleLog);
    await goToChatsTab(phone);
    // A form that arrives while the phone is open.
    rig.double.bot.post(ava.node, { form: CITY_FORM });
    await phone.locator(`[data-key="chatItem/${BOT_ROOM}"]`).click({ timeout: 60_000 });
    const room = phone.locator(`[data-key="room-page"][data-room="${BOT_ROOM}"]`);
    // Both posts in this run carry the same form, so whichever card comes first will do.
    const card = room.locator('[data-key="form-card"]').first();
    await waitFor(() => card.scrollIntoViewIfNeeded({ timeout: 2_000 }), { timeout: 30_000 });
    await card.click();
    const form = phone.locator('[data-key="bot-form-page"]').first();
    await form.waitFor({ timeout: 30_000 });
    await form.locator('[data-key="bot-form-field-city"] [data-key="option-input-area"]').click();
    const sheet = phone.locator('[data-key="list-picker"]');
    expect(await sheet.getAttribute("data-container")).toBe("sheet");
    const row = sheet.locator('[data-key="picker-row"]').filter({ hasText: "Rome" });
    await row.waitFor();
    // What stands at the row's middle is the row, not the form dialog over it.
    const onTop = await row.evaluate((element) => {
      // A row at x 0, y 500, 400 wide and 48 high is probed at (200, 524). The hit may be the row
      // itself or something inside it, as contains accepts both; a point outside the viewport
      // gives null and fails.
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && element.contains(hit);
    });
    expect(onTop).toBe(true);
    await row.click();
    await sheet.waitFor({ state: "detached" });
    await expect
      .poll(() =>
        form
          .locator('[data-key="bot-form-field-city"] [data-key="option-input-text"]')
          .textContent(),
      )
      .toBe("Rome\tItaly");
  });
});
