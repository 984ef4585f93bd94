/*
 * Walks two logged-in accounts through a bot conversation and then a wallet transfer, as one long
 * test in which each stage starts from the page the last one left. What the bot says is posted
 * straight into the double behind the tour; what the user does goes through the real page. Most
 * stages therefore check two sides: the page for what is shown, and the double's recorded
 * messages, queries or transfers for what arrived. Those records pile up over the run, so the
 * exact counts and the final balance hold just for this order of steps.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_BOT } from "../../devserver/services/bot_double.js";
import { SEEDED_BALANCE } from "../../devserver/services/payment_double.js";
import { logger } from "../../src/base/logger.js";
import type { FormResult } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { waitFor } from "../../src/testing/waits.js";
import {
  openChatsBothWays,
  roomPage,
  rowsWith,
  type SeededAccount,
  send,
  until,
} from "../testing/app_session.js";
import { ava, babak, seesText, startTour, type Tour, textOf } from "../testing/tour.js";

logger.setLevel("off");

/**
 * Compared whole with the room page's `data-room`, so prefix and node must both match or `botRoom`
 * finds nothing.
 */
const BOT_ROOM = `4:${SEEDED_BOT.node}`;
/**
 * A bigint, so it can be subtracted from the balance and passed to `grouped`; `String` gives
 * "250000" without the `n`.
 */
const AMOUNT = 250_000n;

let tour: Tour;

beforeAll(async () => {
  tour = await startTour("bots");
  // Set before either account logs in, so both sessions start with it in place.
  tour.rig.double.showWallet = true;
}, 120_000);

afterAll(async () => {
  // When `startTour` rejects, `tour` is still undefined here; the `?.` keeps a second error from
  // piling onto the first.
  await tour?.close();
});

const botRoom = (page: Page) => page.locator(`[data-key="room-page"][data-room="${BOT_ROOM}"]`);
/**
 * `first()` because Playwright refuses to act on a locator that matches several elements.
 */
const formPage = (page: Page) => page.locator('[data-key="bot-form-page"]').first();
const formField = (page: Page, id: string) =>
  formPage(page).locator(`[data-key="bot-form-field-${id}"]`);
/**
 * Filters and narrows in one pass: other message kinds map to an empty list and drop out. Read
 * afresh on each call, so it can be polled.
 */
const textsToBot = () =>
  tour.rig.double.bot.messages.flatMap((m) => (m.type.case === "text" ? [m.type.value.text] : []));
const resultsToBot = (): FormResult[] =>
  tour.rig.double.bot.messages.flatMap((m) => (m.type.case === "formResult" ? [m.type.value] : []));
/**
 * Puts a comma wherever the digits left to the end form whole groups of three: 250000 becomes
 * "250,000", 1250000 becomes "1,250,000". `\B` rules out the very start, where six digits would
 * otherwise give ",250,000".
 */
const grouped = (amount: bigint) => amount.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ",");

/** The code the double sent for the account's newest transfer. */
function transferCodeOf(account: SeededAccount): string {
  const id = tour.rig.double.payments.lastTransferOf(account.node);
  // No transfer yet and a transfer without a code both give "", so a caller can poll for anything
  // else.
  return id === undefined ? "" : (tour.rig.double.payments.transferCode(id) ?? "");
}

describe("the tour of a bot and the wallet", () => {
  // The log-ins happen inside the test, so the time limit covers them too.
  it("meets a bot from a mention, fills its form, taps its buttons and keyboard, then sends money to a contact", {
    timeout: 420_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const a = await tour.logIn(ava);
    const b = await tour.logIn(babak);
    await openChatsBothWays(
      tour.rig,
      { page: a.page, account: ava, receives: "hello Ava" },
      { page: b.page, account: babak, receives: "hello Babak" },
    );

    // Babak points Ava to the bot; she opens its room from the mention.
    await send(b.page, ava, `meet the bot: @${SEEDED_BOT.node}`);
    const mention = rowsWith(a.page, babak, "meet the bot").last();
    await tour.step(a, "bot mention arrives", async () => {
      await seesText(mention, `@${SEEDED_BOT.node}`);
    });
    // Narrowed to the element holding the mention, since a click lands in the middle of its target
    // and the middle of the row may be plain text.
    await mention.getByText(`@${SEEDED_BOT.node}`).click();
    const bot = botRoom(a.page);
    await tour.step(a, "bot room before start", async () => {
      await seesText(bot.locator('[data-key="room-title"]'), SEEDED_BOT.name);
      await seesText(bot.locator('[data-key="room-subtitle"]'), textOf("bot"));
      await seesText(bot.locator('[data-key="bot-command-list"]'), SEEDED_BOT.description);
      for (const [command, about] of Object.entries(SEEDED_BOT.commands))
        await seesText(bot.locator(`[data-key="bot-command/${command}"]`), about);
      await seesText(bot.locator('[data-key="bot-start"]'), textOf("start"));
    });
    await bot.locator('[data-key="bot-start"]').click();
    await tour.step(a, "bot started", async () => {
      // Checked at the bot's end first; the composer and the user's own row are looked for after
      // the text has arrived.
      await until(() => textsToBot().includes("/start"));
      await bot.locator('[data-key="composer-input"]').waitFor({ timeout: 60_000 });
      await seesText(bot.locator('[data-key^="message-row-"][data-side="own"]').last(), "/start");
    });

    // A form the bot posts while its room is open opens at once.
    tour.rig.double.bot.post(ava.node, {
      form: {
        id: "trip",
        title: "trip",
        fields: [
          { id: "name", textField: {} },
          {
            id: "city",
            optionListField: {
              items: [
                { id: "1", values: ["Tehran", "Iran"] },
                { id: "2", values: ["Rome", "Italy"] },
              ],
            },
          },
          { id: "news", isOptional: true, checkbox: {} },
        ],
      },
    });
    const form = formPage(a.page);
    await tour.step(a, "bot form opens", async () => {
      // Posted as "trip" in lower case, yet expected with a capital on the page.
      await seesText(form.locator('[data-key="bot-form-title"]'), "Trip");
      await formField(a.page, "city").waitFor();
    });
    await formField(a.page, "name").locator("textarea").fill("Ava Rahimi");
    await formField(a.page, "city").locator('[data-key="option-input-area"]').click();
    const picker = a.page.locator('[data-key="list-picker"]');
    // Picked by its label "Rome"; the item's id, "2", is what the submitted result must carry.
    await picker.locator('[data-key="picker-row"]', { hasText: "Rome" }).click();
    // The picker has to be gone before the form beneath is used again.
    await picker.waitFor({ state: "detached" });
    await seesText(formField(a.page, "city").locator('[data-key="option-input-text"]'), "Rome");
    // `check` leaves a ticked box ticked, where a click would toggle it.
    await formField(a.page, "news").locator('[data-key="form-checkbox-news"]').check();
    await tour.step(a, "bot form filled", async () => {
      // Filled before the picker and the checkbox were used, so this also shows that the text
      // outlasted both.
      expect(await formField(a.page, "name").locator("textarea").inputValue()).toBe("Ava Rahimi");
    });
    await form.locator('[data-key="form-submit"]').click();
    await form.waitFor({ state: "detached" });
    await waitFor(() => expect(resultsToBot()).toHaveLength(1), { timeout: 30_000 });
    // Values are strings keyed by field id: the city as its item id, the checkbox as "true".
    expect(resultsToBot()[0]?.values).toEqual({ name: "Ava Rahimi", city: "2", news: "true" });
    const result = bot.locator('[data-key="form-result"]').last();
    await tour.step(a, "form result shown", async () => {
      // Each try gives up after 2 seconds and the next finds the element anew, so a row redrawn or
      // still moving gets up to 30 seconds.
      await waitFor(() => result.scrollIntoViewIfNeeded({ timeout: 2_000 }), { timeout: 30_000 });
      await seesText(result, textOf("submitted_on"));
      await seesText(result.locator('[data-key="form-result-edit"]'), textOf("edit"));
      await seesText(bot.locator('[data-key="form-card"]').last(), textOf("form"));
      await bot.locator('[data-key="form-draft-mark"]').waitFor({ state: "detached" });
      // `evaluateAll` does not wait and gives an empty list when nothing matches, hence the poll.
      // Typed values are not text content, so they are read from the boxes.
      await expect
        .poll(() =>
          result
            .locator('[data-key="form-result-value"] textarea')
            .evaluateAll((boxes) => boxes.map((box) => (box as HTMLTextAreaElement).value)),
        )
        .toContain("Ava Rahimi");
    });

    // An inline button asks the bot, whose answer shows as an alert.
    tour.rig.double.bot.enqueue({ answer: { text: "On we go", showAlert: true } });
    // Posted after the answer is queued, so the answer is ready before the button can be pressed.
    tour.rig.double.bot.post(ava.node, {
      text: { text: "Choose from the keyboard" },
      messageMarkup: {
        inlineKeyboardMarkup: {
          rows: [
            {
              buttons: [
                { text: "Go on", callback: { data: "go", id: "id-go" } },
                { text: "Stop", callback: { data: "stop", id: "id-stop" } },
              ],
            },
          ],
        },
      },
    });
    const goOn = bot.locator('[data-key="inline-button"]', { hasText: "Go on" }).last();
    await tour.step(a, "inline keyboard arrives", async () => {
      await goOn.waitFor({ timeout: 60_000 });
      await goOn.scrollIntoViewIfNeeded();
      await seesText(bot.locator('[data-key="inline-keyboard-view"]').last(), "Stop");
    });
    await goOn.locator('[data-key="inline-button-label"]').click();
    await tour.step(a, "inline button answered", async () => {
      await a.page.locator('[data-key="toast"]', { hasText: "On we go" }).waitFor();
      // The whole list is compared: one query, carrying the button's `data` "go" and not its label
      // or id.
      expect(tour.rig.double.bot.queries.map((q) => q.request.data)).toEqual(["go"]);
    });

    // A reply keyboard's button sends its text into the room.
    tour.rig.double.bot.post(ava.node, {
      text: { text: "Shall we go on?" },
      messageMarkup: {
        replyKeyboardMarkup: {
          rows: [{ buttons: [{ text: "Yes please", sendOnClick: true }, { text: "Maybe" }] }],
        },
      },
    });
    await bot
      .locator('[data-key^="message-row-"]', { hasText: "Shall we go on?" })
      .waitFor({ timeout: 60_000 });
    await bot.locator('[data-key="composer-reply-keyboard"]').click({ timeout: 30_000 });
    const yes = bot.locator('[data-key="reply-button-Yes please"]');
    await tour.step(a, "reply keyboard", async () => {
      await seesText(yes, "Yes please");
      await seesText(bot.locator('[data-key="reply-button-Maybe"]'), "Maybe");
    });
    await yes.click();
    await tour.step(a, "reply keyboard button sent", async () => {
      // The label itself must reach the bot as an ordinary text, just as "/start" did.
      await until(() => textsToBot().includes("Yes please"));
      await seesText(
        bot.locator('[data-key^="message-row-"][data-side="own"]').last(),
        "Yes please",
      );
    });

    // Money to Babak through the wallet's transfer tile and its one-time code.
    await a.page.locator('[data-key="home-tab-wallet"]').click();
    const balance = a.page.locator('[data-key="wallet-balance"]');
    await tour.step(a, "wallet", async () => {
      // Fixes the starting balance from which the later subtraction is reckoned.
      await seesText(balance, `${grouped(BigInt(SEEDED_BALANCE))} ${textOf("toman")}`);
    });
    await a.page.locator('[data-key="wallet-tile-transfer"]').click();
    await a.page.locator('[data-key="transfer-receiver-open"]').click();
    await a.page
      .locator(`[data-key="contact-tile-0:${babak.node}"] [data-key="contact-tile-open"]`)
      .click({ timeout: 30_000 });
    await a.page.locator('[data-key="transfer-contact-picker"]').waitFor({ state: "detached" });
    await a.page.locator('[data-key="amount-field"]').fill(String(AMOUNT));
    // The field regroups the typed "250000" into "250,000", perhaps a moment after the fill, so
    // its value is polled.
    await expect
      .poll(() => a.page.locator('[data-key="amount-field"]').inputValue())
      .toBe(grouped(AMOUNT));
    await a.page.locator('[data-key="description-field"]').fill("for the books");
    await tour.step(a, "transfer form", async () => {
      await seesText(a.page.locator('[data-key="transfer-receiver"]'), textOf("receiver"));
      await seesText(a.page.locator('[data-key="transfer-receiver-name"]'), babak.firstName);
    });
    await a.page.locator('[data-key="transfer-button"]').click();
    const code = a.page.locator('[data-key="transfer-otp-code"]');
    await tour.step(a, "transfer code", async () => {
      await seesText(a.page.locator('[data-key="transfer-otp"]'), textOf("enter_otp_code"));
      await seesText(a.page.locator('[data-key="transfer-otp-verify"]'), textOf("verify"));
      // Without this wait the next fill could enter the empty string `transferCodeOf` gives before
      // a code exists.
      await until(() => transferCodeOf(ava) !== "");
    });
    await code.fill(transferCodeOf(ava));
    await a.page.locator('[data-key="transfer-otp-verify"]').click();
    await tour.step(a, "wallet after the transfer", async () => {
      // Holds because this is the run's single transfer: seeded balance less 250,000.
      await seesText(balance, grouped(BigInt(SEEDED_BALANCE) - AMOUNT));
      await seesText(a.page.locator('[data-key="transaction-item-0"]'), grouped(AMOUNT));
    });

    // The same transfer from Babak's side, in his room with Ava, where it counts as a deposit.
    const deposit = roomPage(b.page, ava).locator(
      '[data-key="transfer-body"][data-direction="deposit"]',
    );
    await tour.step(b, "transfer arrives", async () => {
      await deposit.waitFor({ timeout: 60_000 });
      await deposit.scrollIntoViewIfNeeded();
      await seesText(deposit.locator('[data-key="transfer-title"]'), textOf("deposit"));
      await seesText(deposit, textOf("toman"));
      // Typed in Ava's transfer form, so it must have travelled with the money.
      await seesText(deposit.locator('[data-key="transfer-description"]'), "for the books");
    });
  });
});
