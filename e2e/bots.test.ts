/*
 * Follows a user's first meeting with a bot: reaching its room through a mention, starting it,
 * answering with a reply keyboard and sharing private data on request. Setup leaves the page in
 * another user's chat, where the mention was received. The first test moves from there into the
 * bot's room and the later ones go on in it, so the order matters. What the user sends is read
 * back from the bot double's messages.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_BOT } from "../devserver/services/bot_double.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, logInThroughPages, startBrowserRig } from "./support.js";
import { openChat, relayText, rowsWith, type SeededAccount, until } from "./testing/app_session.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as unknown as [SeededAccount, SeededAccount];
const BOT_ROOM = `4:${SEEDED_BOT.node}`;

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;

const botRoom = () => page.locator(`[data-key="room-page"][data-room="${BOT_ROOM}"]`);
/** The texts the bot got, in order. */
const textsToBot = () =>
  rig.double.bot.messages.flatMap((m) => (m.type.case === "text" ? [m.type.value.text] : []));
/**
 * Keeps acceptances in order of arrival, so their number tells how many times the user has agreed.
 */
const acceptancesToBot = () =>
  rig.double.bot.messages.flatMap((m) =>
    m.type.case === "sharePrivateDataAcceptance" ? [m.type.value] : [],
  );

beforeAll(async () => {
  rig = await startBrowserRig("bots", {}, (line) => void doubleLog.push(line));
  page = (await rig.device("ava")).page;
  await logInThroughPages(page, ava.nationalNumber, doubleLog);
  // The mention comes in another account's message, since the bot's room is meant to be still
  // empty when it is first opened.
  relayText(rig, babak, ava, `meet the bot: @${SEEDED_BOT.node}`);
  await openChat(page, babak);
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

describe("a bot's room, as a new user meets it", () => {
  it("opens empty from a mention with the description, the commands and the start bar; start sends /start", {
    timeout: 90_000,
  }, async () => {
    await rowsWith(page, babak, "meet the bot")
      .first()
      .getByText(`@${SEEDED_BOT.node}`)
      .click({ timeout: 30_000 });
    const list = botRoom().locator('[data-key="bot-command-list"]');
    await list.waitFor({ timeout: 30_000 });
    expect(await list.textContent()).toContain(SEEDED_BOT.description);
    // The keys are read in DOM order, so this checks the order of the commands as well as their
    // presence.
    expect(
      await botRoom()
        .locator('[data-key^="bot-command/"]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-key"))),
    ).toEqual(["bot-command/start", "bot-command/help"]);
    await botRoom().locator('[data-key="bot-start"]').click();
    await until(() => textsToBot().includes("/start"));
    // Once the room has a message, the composer replaces the start bar.
    await botRoom().locator('[data-key="composer-input"]').waitFor({ timeout: 30_000 });
  });

  it("a reply keyboard's sendOnClick button sends its text", { timeout: 60_000 }, async () => {
    // Just the first button has sendOnClick, and it is the one tapped: its text must reach the bot
    // without a press of the composer's send button.
    rig.double.bot.post(ava.node, {
      text: { text: "Shall we go on?" },
      messageMarkup: {
        replyKeyboardMarkup: {
          rows: [{ buttons: [{ text: "Yes please", sendOnClick: true }, { text: "Maybe" }] }],
        },
      },
    });
    await botRoom().getByText("Shall we go on?").waitFor({ timeout: 30_000 });
    // The markup came while the room was open: the composer's keyboard button shows it.
    await botRoom().locator('[data-key="composer-reply-keyboard"]').click({ timeout: 30_000 });
    const button = botRoom().locator('[data-key="reply-button-Yes please"]');
    await button.waitFor({ timeout: 30_000 });
    await button.click();
    await until(() => textsToBot().includes("Yes please"));
  });

  it("asked for the e-mail, each ok sends one acceptance with the token and the granted line shows", {
    timeout: 90_000,
  }, async () => {
    rig.double.bot.post(ava.node, {
      sharePrivateDataRequest: {
        data: 2,
        token: "mail-token-1",
        description: "Your e-mail?",
      },
    });
    const request = botRoom().locator('[data-key="private-data-request"]', {
      hasText: "Your e-mail?",
    });
    await request.waitFor({ timeout: 30_000 });
    // Two rounds on the same request show that agreeing once does not use it up.
    for (const count of [1, 2]) {
      await request.locator('[data-key="private-data-button"]').click();
      await page.locator('[data-key="private-data-ok"]').click({ timeout: 15_000 });
      // Compared for equality, so an ok that sent two acceptances at once would overshoot the
      // count and never satisfy the wait.
      await until(() => acceptancesToBot().length === count);
      await until(
        async () =>
          (await botRoom().locator('[data-key="private-data-granted"]').count()) === count,
      );
    }
    // Both acceptances must repeat the request's own data and token.
    expect(acceptancesToBot().map((a) => [a.data, a.token])).toEqual([
      [2, "mail-token-1"],
      [2, "mail-token-1"],
    ]);
  });
});
