/** Driving the real app in a browser rig: logging in, opening a chat, sending, relaying a text. */
import { create } from "@bufbuild/protobuf";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { ClientPacketSchema } from "../../src/protocol/gen/proto/pub/v1/core_pb.js";
import {
  Category,
  type MessageByClient,
  MessageByClientSchema,
  TextSchema,
  type Uid,
  UidSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { WAIT_TIMEOUT_MS } from "../../src/testing/wait_timeout.js";
import type { BrowserRig, Device, DeviceOptions } from "../support.js";
import { goToChatsTab } from "./home_tabs.js";

export type SeededAccount = (typeof SEEDED_ACCOUNTS)[number];

/** The double's first seeded accounts, by name. */
export const [ava, babak, dara] = SEEDED_ACCOUNTS as [SeededAccount, SeededAccount, SeededAccount];

/** A rig whose double's log lines are kept, for the login codes. */
export interface LoggedRig {
  readonly rig: BrowserRig;
  readonly doubleLog: readonly string[];
}

/** The element of the shown page (not of a page hidden under it) with the key. */
export const shown = (page: Page, key: string) =>
  page.locator(`[data-route]:not([aria-hidden="true"]) [data-key="${key}"]`).first();

/** Resolves once the check holds, trying every 50 ms; fails after the time-out. */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = WAIT_TIMEOUT_MS) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`still not so after ${timeoutMs} ms: ${check}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Double-clicks at a point until the check holds. Injected clicks wait for the page to take each
 * event, so on a busy machine the second click can land past the double-tap time and count as
 * two single taps; then the double click is tried again.
 */
export async function doubleClickUntil(
  page: Page,
  [x, y]: readonly [number, number],
  check: () => Promise<boolean>,
  attempts = 4,
  /** "touch": two taps of a finger, on a page with touch. */
  pointer: "mouse" | "touch" = "mouse",
) {
  for (let attempt = 1; ; attempt++) {
    if (pointer === "mouse") await page.mouse.dblclick(x, y);
    else {
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
    }
    try {
      return await until(check, attempt < attempts ? 3_000 : 15_000);
    } catch (error) {
      if (attempt >= attempts) throw error;
    }
  }
}

async function codeFromLog(log: readonly string[], account: SeededAccount, after: number) {
  const prefix = `login code for +${account.countryCode} ${account.nationalNumber}: `;
  await until(() => log.slice(after).some((l) => l.startsWith(prefix)));
  return (
    log
      .slice(after)
      .filter((l) => l.startsWith(prefix))
      .at(-1) ?? ""
  ).slice(prefix.length);
}

/**
 * Logs the account in from the intro and waits for the connected chats tab of the home page. The
 * first screen waits for every service's set-up, which takes long on a busy machine.
 */
export async function logIn(session: LoggedRig, page: Page, account: SeededAccount) {
  await logInToHome(session, page, account);
  await goToConnectedChats(page);
}

/** A device whose page opens the app at the address and logs the account in to its chats. */
export async function openLoggedIn(
  session: LoggedRig,
  name: string,
  account: SeededAccount,
  app: string,
  viewport?: { width: number; height: number },
  options?: DeviceOptions,
): Promise<Page> {
  const device = await session.rig.device(name, viewport, options);
  await device.page.goto(`${device.host.origin}/${app}`);
  await logIn(session, device.page, account);
  return device.page;
}

/** Logs the account in from the intro and waits for the home page, on whichever tab it opens. */
export async function logInToHome(session: LoggedRig, page: Page, account: SeededAccount) {
  await page
    .locator('[data-key="intro-skip"], [data-key="national-number"]')
    .first()
    .waitFor({ timeout: 120_000 });
  const skip = shown(page, "intro-skip");
  if (!(await shown(page, "national-number").isVisible())) await skip.click({ timeout: 30_000 });
  const before = session.doubleLog.length;
  if (account.countryCode !== 98) {
    await shown(page, "dial-code").fill(`+${account.countryCode}`);
  }
  await shown(page, "national-number").fill(account.nationalNumber);
  await shown(page, "login-next").click();
  // The code page follows the double's answer, which is slow on a busy machine.
  await shown(page, "verification-code-page").waitFor({ timeout: 90_000 });
  await shown(page, "terms-checkbox").check();
  await shown(page, "verification-code").fill(
    await codeFromLog(session.doubleLog, account, before),
  );
  await page.locator('[data-key="home-page"]').waitFor({ timeout: 30_000 });
}

/** Goes on from the home page to its chats tab and waits until the core stream is connected. */
export async function goToConnectedChats(page: Page) {
  await goToChatsTab(page);
  await page
    .locator('[data-key="connection-title"][data-status="Connected"]')
    .waitFor({ timeout: 90_000 });
}

/** The open room page of the chat with `peer`. */
export const roomPage = (page: Page, peer: SeededAccount) =>
  page.locator(`[data-key="room-page"][data-room="0:${peer.node}"]`);

/** The message rows of that room page that show the text. */
export const rowsWith = (page: Page, peer: SeededAccount, text: string) =>
  roomPage(page, peer).locator('[data-key^="message-row-"]', { hasText: text });

/** The last row on the page's side (`own` or `other`) in the chat with `peer` that shows the text. */
export const rowOnSide = (page: Page, peer: SeededAccount, side: "own" | "other", text: string) =>
  rowsWith(page, peer, text)
    .and(page.locator(`[data-side="${side}"]`))
    .last();

/**
 * Right-clicks the row until its message menu offers the entry (a right such as an admin's
 * may come with the server's answer after the page opened); the entry of the open menu.
 */
export async function menuOffering(page: Page, row: Locator, entry: string): Promise<Locator> {
  const menu = page.locator('[data-key="message-menu"]');
  await expect
    .poll(
      async () => {
        await row.scrollIntoViewIfNeeded();
        await row.click({ button: "right" });
        await menu.waitFor({ timeout: 15_000 });
        const offered = await menu
          .locator(`[data-key="${entry}"]`)
          .waitFor({ timeout: 2_000 })
          .then(
            () => true,
            () => false,
          );
        if (!offered) {
          await page.keyboard.press("Escape");
          await menu.waitFor({ state: "detached", timeout: 15_000 });
        }
        return offered;
      },
      { timeout: 90_000 },
    )
    .toBe(true);
  return menu.locator(`[data-key="${entry}"]`);
}

/** Opens the chat with `peer` from the chat list and waits for its composer. */
export async function openChat(page: Page, peer: SeededAccount): Promise<void> {
  await page.locator(`[data-key="chatItem/0:${peer.node}"]`).click({ timeout: 15_000 });
  await roomPage(page, peer).locator('[data-key="composer-input"]').waitFor({ timeout: 15_000 });
}

/** Types the text into the room's composer and sends it with the send button. */
export async function send(page: Page, peer: SeededAccount, text: string): Promise<void> {
  await sendInRoom(roomPage(page, peer), text);
}

/** Types the text into the composer of the room page `room` and sends it. */
export async function sendInRoom(room: Locator, text: string): Promise<void> {
  const input = room.locator('[data-key="composer-input"]');
  // Starting a reply builds the input again; a text typed into the old one is typed again.
  await until(async () => {
    const value = async () => (await input.inputValue({ timeout: 5_000 })).trim();
    if ((await value()) !== text) await input.fill(text);
    return (await value()) === text;
  });
  await room.locator('[data-key="composer-send"]').click({ timeout: 15_000 });
}

/** A message from one seeded account to another, through the double's relay as the sender's
 * other (made-up) session would send it. */
export function relayToPeer(
  rig: BrowserRig,
  from: SeededAccount,
  to: SeededAccount,
  type: MessageByClient["type"],
  sessionId = "looks",
): void {
  relayToRoom(
    rig,
    from,
    create(UidSchema, { category: Category.USER, node: to.node }),
    type,
    sessionId,
  );
}

/** Counts relayed packets, so that two sent within one millisecond have distinct ids. */
let relayedPackets = 0;

/** A message into any room (a user's, a group, a channel), through the double's relay as the
 * sender's session `sessionId` would send it. */
export function relayToRoom(
  rig: BrowserRig,
  from: { readonly node: string },
  to: Uid,
  type: MessageByClient["type"],
  sessionId = "looks",
): void {
  relayedPackets++;
  rig.double.core.relay.relayMessage(
    { node: from.node, sessionId },
    create(ClientPacketSchema, {
      id: String(Date.now() * 1000 + (relayedPackets % 1000)),
      type: {
        case: "message",
        value: create(MessageByClientSchema, {
          packetId: `${Date.now()}-0--0-${Math.floor(Math.random() * 1e9)}`,
          to,
          type,
        }),
      },
    }),
  );
}

/** A text into any room, through the double's relay as the sender's session would send it. */
export function relayTextToRoom(
  rig: BrowserRig,
  from: { readonly node: string },
  to: Uid,
  text: string,
  sessionId?: string,
): void {
  relayToRoom(rig, from, to, { case: "text", value: create(TextSchema, { text }) }, sessionId);
}

/** A text from one seeded account to another, through the double's relay as its own client would send it. */
export function relayText(
  rig: BrowserRig,
  from: SeededAccount,
  to: SeededAccount,
  text: string,
  sessionId?: string,
): void {
  relayToPeer(rig, from, to, { case: "text", value: create(TextSchema, { text }) }, sessionId);
}

/**
 * Each of two logged-in accounts gets a text from the other and opens their chat at it, so
 * that both rooms exist on both sides.
 */
export async function openChatsBothWays(
  rig: BrowserRig,
  first: { readonly page: Page; readonly account: SeededAccount; readonly receives: string },
  second: { readonly page: Page; readonly account: SeededAccount; readonly receives: string },
  sessionId?: string,
): Promise<void> {
  for (const [to, from] of [
    [first, second],
    [second, first],
  ] as const) {
    relayText(rig, from.account, to.account, to.receives, sessionId);
    await openChat(to.page, from.account);
    await rowsWith(to.page, from.account, to.receives).waitFor({ timeout: 15_000 });
  }
}

/** Logs each account in on its page, then opens their chats both ways (see openChatsBothWays). */
export async function logInBothWays(
  session: LoggedRig,
  first: { readonly page: Page; readonly account: SeededAccount; readonly receives: string },
  second: { readonly page: Page; readonly account: SeededAccount; readonly receives: string },
  sessionId?: string,
): Promise<void> {
  await logIn(session, first.page, first.account);
  await logIn(session, second.page, second.account);
  await openChatsBothWays(session.rig, first, second, sessionId);
}

/** Relays a text from `from` to the page's account `to`, opens their chat and waits for its row. */
export async function openChatAtText(
  rig: BrowserRig,
  page: Page,
  from: SeededAccount,
  to: SeededAccount,
  text: string,
): Promise<void> {
  relayText(rig, from, to, text);
  await openChat(page, from);
  await rowsWith(page, from, text).waitFor({ timeout: 30_000 });
}

/**
 * Ava's android phone (400 × 800), logged in and in her chat with babak at the text he relayed.
 * `beforeLogIn` sees the page first (to listen to its console, say).
 */
export async function avaPhoneAtText(
  session: LoggedRig,
  text: string,
  beforeLogIn: (page: Page) => void = () => {},
): Promise<Page> {
  return (await avaPhoneDeviceAtText(session, text, beforeLogIn)).page;
}

/** The same phone as a device, whose host a test can restart. */
export async function avaPhoneDeviceAtText(
  session: LoggedRig,
  text: string,
  beforeLogIn: (page: Page) => void = () => {},
): Promise<Device> {
  const device = await session.rig.device(
    "ava",
    { width: 400, height: 800 },
    { platform: "android" },
  );
  beforeLogIn(device.page);
  await logIn(session, device.page, ava);
  await openChatAtText(session.rig, device.page, babak, ava, text);
  return device;
}

/**
 * Makes `accounts` the saved contacts of `owner` on the double, by their first names (with
 * `fullNames`, by the names their profiles give).
 */
export function saveContactsOf(
  double: DevServer,
  owner: { readonly node: string },
  accounts: readonly SeededAccount[],
  { fullNames = false } = {},
): void {
  double.contactBook.restore({
    ...double.contactBook.snapshot(),
    [owner.node]: accounts.map((account) => ({
      countryCode: account.countryCode,
      nationalNumber: account.nationalNumber,
      firstName: account.firstName,
      lastName: fullNames ? account.lastName : "",
      isDeleted: false,
    })),
  });
}
