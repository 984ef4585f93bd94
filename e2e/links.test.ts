/*
 * Taps three kinds of link in babak's chat on ava's page: an outside address, a desktop login and
 * a group invitation. Each must stop at a dialog or sheet first, and its effect is then read from
 * the stubbed window.open, the clipboard or the server double. The setup relays all three
 * messages, and the link tests run in order on one page: the list of opened addresses carries
 * over, and the join test first waits for the login test's last dialog to go. The background check
 * at the end needs only the loaded page.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import type { Uid } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { type BrowserRig, logInThroughPages, startBrowserRig } from "./support.js";
import {
  openChat,
  relayText,
  roomPage,
  rowsWith,
  type SeededAccount,
} from "./testing/app_session.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as unknown as [SeededAccount, SeededAccount];

const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;
let group: Uid;

/**
 * Goes into both the seeded group and the relayed invitation, so the two agree.
 */
const JOIN_TOKEN = "join-token-1";
const LOGIN_TOKEN = "desktop-login-token-1";
const OUTSIDE = "https://example.com/some/page";

/** Addresses the page handed to `window.open`: the test never lets it leave the machine. */
const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** Taps the link in the row of Babak's chat that shows the text. */
async function tapLink(text: string, link: string): Promise<void> {
  // hasText matches part of a text, so a caller may pass just a piece of the address, as the join
  // test does with its path without host or token.
  await rowsWith(page, babak, text)
    .first()
    .locator('[role="link"]', { hasText: link })
    .first()
    .click({ timeout: 15_000 });
}

beforeAll(async () => {
  rig = await startBrowserRig("links", {}, (line) => void doubleLog.push(line));
  // Only babak is a member, so ava's tap on the invitation meets a group she has not joined. The
  // group must exist before the messages are relayed, because the invitation contains its node.
  group = rig.double.mucs.seed({
    kind: "group",
    name: "Book club",
    members: [{ node: babak.node, role: 3 }],
    token: JOIN_TOKEN,
  });
  page = (
    await rig.device("ava", undefined, {
      initScript: () => {
        const record: string[] = [];
        (window as unknown as { opened: string[] }).opened = record;
        window.open = (url?: string | URL) => {
          record.push(String(url));
          // Null is what window.open gives when no window was opened.
          return null;
        };
      },
    })
  ).page;
  // The copy test reads the clipboard back from inside the page, which needs the read permission.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await logInThroughPages(page, ava.nationalNumber, doubleLog);
  relayText(rig, babak, ava, `outside: ${OUTSIDE}`);
  relayText(rig, babak, ava, `log in: https://yuvo.test/login?token=${LOGIN_TOKEN}`);
  relayText(rig, babak, ava, `join us: https://yuvo.test/join/GROUP/${group.node}/${JOIN_TOKEN}`);
  await openChat(page, babak);
  await rowsWith(page, babak, "join us").first().waitFor({ timeout: 30_000 });
}, 180_000);

afterAll(async () => {
  await rig?.close();
});

describe("links in messages", () => {
  it("shows an outside link in the dialog: copy fills the clipboard, open reaches the launcher", {
    timeout: 60_000,
  }, async () => {
    const dialog = page.locator('[data-key="open-link-dialog"]');
    await tapLink("outside", OUTSIDE);
    await expect
      .poll(() => dialog.locator('[data-key="open-link-text"]').textContent())
      .toBe(OUTSIDE);
    await dialog.locator('[data-key="open-link-copy"]').click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(OUTSIDE);
    // Copying closes the dialog without opening the address.
    expect(await opened()).toEqual([]);

    // The copy button closed the dialog, so the link is tapped again to reach the open button.
    await tapLink("outside", OUTSIDE);
    await dialog.locator('[data-key="open-link-open"]').click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(opened).toEqual([OUTSIDE]);
  });

  it("asks before a login link logs a desktop in; only yes confirms the token at the double", {
    timeout: 60_000,
  }, async () => {
    const link = `https://yuvo.test/login?token=${LOGIN_TOKEN}`;
    const confirm = page.locator('[data-key="login-link-confirm"]');
    await tapLink("log in", link);
    await confirm.waitFor({ timeout: 15_000 });
    await page.locator('[data-key="login-link-cancel"]').click();
    await confirm.waitFor({ state: "detached" });
    // Checked after the cancelled dialog has gone: the token still belongs to no account, and the
    // second tap below starts from the same state.
    expect(rig.double.authAccounts.qrTokenAccount(LOGIN_TOKEN)).toBeUndefined();

    await tapLink("log in", link);
    await page.locator('[data-key="login-link-confirm-button"]').click({ timeout: 15_000 });
    await expect.poll(() => rig.double.authAccounts.qrTokenAccount(LOGIN_TOKEN)).toBe(ava.node);
    await page.locator('[data-key="login-done-dialog"]').waitFor({ timeout: 15_000 });
    // The one entry is left from the test before; the login link added none.
    expect(await opened()).toEqual([OUTSIDE]);
  });

  it("opens the join sheet for a group not joined; join joins with the link's token and opens the room", {
    timeout: 90_000,
  }, async () => {
    // Nothing here closes this dialog, so it has to go by itself before the next link is tapped.
    await page
      .locator('[data-key="login-done-dialog"]')
      .waitFor({ state: "detached", timeout: 30_000 });
    const sheet = page.locator('[data-key="join-sheet"]');
    await tapLink("join us", `/join/GROUP/${group.node}`);
    await expect
      .poll(() => sheet.locator('[data-key="join-sheet-room"]').getAttribute("data-room"))
      .toBe(`2:${group.node}`);
    // Marks the end of the call log before joining. With 40 calls logged, slice(40) below holds
    // only those made from the confirm click on, so an earlier call cannot satisfy the check.
    const asked = rig.double.calls.length;
    await sheet.locator('[data-key="join-sheet-confirm"]').click();
    await sheet.waitFor({ state: "detached", timeout: 15_000 });
    await page
      .locator(`[data-key="room-page"][data-room="2:${group.node}"]`)
      .waitFor({ timeout: 30_000 });
    expect(rig.double.calls.slice(asked).some((c) => c.path.endsWith("/JoinGroup"))).toBe(true);
    expect(rig.double.mucs.find(group)?.members.map((m) => m.node)).toContain(ava.node);
    // The chat it came from is still beneath.
    expect(await roomPage(page, babak).count()).toBe(1);
  });

  it("serves the chat background's patterns", async () => {
    // Fetched inside the page, so the relative paths resolve against the app's own origin.
    const statuses = await page.evaluate(async () => {
      const answers = [];
      for (let i = 1; i <= 8; i++) {
        const response = await fetch(`/assets/backgrounds/pattern-${i}.webp`);
        answers.push(`${response.status} ${response.headers.get("content-type")}`);
      }
      return answers;
    });
    // Eight equal answers shrink to one entry; a single wrong status or content type adds another
    // and fails the comparison.
    expect(new Set(statuses)).toEqual(new Set(["200 image/webp"]));
  });
});
