import { writeFile } from "node:fs/promises";
import * as path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it, type TestContext } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, logInThroughPages, startBrowserRig } from "./support.js";
import { relayText } from "./testing/app_session.js";
import { keepEvidenceOnFailure as keepEvidence } from "./testing/evidence.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

const doubleLog: string[] = [];
let rig: BrowserRig;

beforeAll(async () => {
  rig = await startBrowserRig("road", {}, (line) => void doubleLog.push(line));
}, 120_000);

afterAll(async () => {
  await rig?.close();
});

/** Each page's console, kept for the evidence of a failed test. */
const consoles = new Map<Page, string[]>();

async function device(name: string): Promise<Page> {
  const { page } = await rig.device(name);
  const lines: string[] = [];
  consoles.set(page, lines);
  page.on("console", (message) => {
    lines.push(`${new Date().toISOString()} ${message.type()} ${message.text()}`);
    if (lines.length > 2000) lines.splice(0, lines.length - 2000);
  });
  return page;
}

/**
 * On a failed assertion: a screenshot, the DOM and the console of each page, and the double's
 * log, under .tmp/screenshots/main_road/.
 */
function keepEvidenceOnFailure(context: TestContext, pages: Record<string, Page>): void {
  keepEvidence(context, "main_road", pages, async (dir, test) => {
    await writeFile(path.join(dir, `${test}-double.log`), `${doubleLog.join("\n")}\n`);
    for (const [who, page] of Object.entries(pages)) {
      const log = `${(consoles.get(page) ?? []).join("\n")}\n`;
      await writeFile(path.join(dir, `${test}-${who}-console.log`), log);
    }
  });
}

const logIn = (page: Page, nationalNumber: string) =>
  logInThroughPages(page, nationalNumber, doubleLog);

/** The open room page of the chat with `peer` (the chat list beside it shows the same texts). */
const roomPage = (page: Page, peer: (typeof SEEDED_ACCOUNTS)[number]) =>
  page.locator(`[data-key="room-page"][data-room="0:${peer.node}"]`);

/** The message rows of that room page that show the text. */
const rowsWith = (page: Page, peer: (typeof SEEDED_ACCOUNTS)[number], text: string) =>
  roomPage(page, peer).locator('[data-key^="message-row-"]', { hasText: text });

/** The status of the own row that shows the text; null while there is none. */
function statusOf(page: Page, peer: (typeof SEEDED_ACCOUNTS)[number], text: string) {
  return () =>
    rowsWith(page, peer, text)
      .and(page.locator('[data-side="own"]'))
      .last()
      .locator('[data-key="status-mark"]')
      .getAttribute("data-status", { timeout: 2_000 })
      .catch(() => null);
}

/** The text of the first element found; null while there is none. */
const textOf = (locator: Locator) =>
  locator
    .first()
    .textContent({ timeout: 2_000 })
    .catch(() => null);

/** Opens the chat with `peer` from the chat list and waits for its composer. */
async function openChat(page: Page, peer: (typeof SEEDED_ACCOUNTS)[number]): Promise<void> {
  await page.locator(`[data-key="chatItem/0:${peer.node}"]`).click({ timeout: 15_000 });
  await roomPage(page, peer).locator('[data-key="composer-input"]').waitFor({ timeout: 15_000 });
}

/** Types the text into the room's composer and sends it with the send button. */
async function send(page: Page, peer: (typeof SEEDED_ACCOUNTS)[number], text: string) {
  const room = roomPage(page, peer);
  const input = room.locator('[data-key="composer-input"]');
  // Starting a reply builds the input again; a text typed into the old one is typed again.
  await expect
    .poll(
      async () => {
        const shown = async () => (await input.inputValue({ timeout: 5_000 })).trim();
        if ((await shown()) !== text) await input.fill(text);
        return shown();
      },
      { timeout: 15_000 },
    )
    .toBe(text);
  await room.locator('[data-key="composer-send"]').click({ timeout: 15_000 });
}

beforeEach(() => {
  rig.double.core.ackMode = "deliver";
});

describe("the main road in two browsers", () => {
  it("logs two accounts in, carries a text from one to the other and back, and shows its states", {
    timeout: 180_000,
  }, async (context) => {
    const [a, b] = [await device("ava"), await device("babak")];
    keepEvidenceOnFailure(context, { ava: a, babak: b });
    await logIn(a, ava.nationalNumber);
    // Babak wrote from another device before he logs in here, so his room with Ava comes with
    // the room sync and his own seen.
    relayText(rig, babak, ava, "hello Ava", "road");
    await openChat(a, babak);
    await rowsWith(a, babak, "hello Ava").waitFor({ timeout: 15_000 });
    await logIn(b, babak.nationalNumber);

    // The clock while the acknowledgement is held, one check once it comes.
    rig.double.core.ackMode = "hold";
    const accepted = rig.double.core.relay.acceptedCount;
    await send(a, babak, "hi Babak");
    const mine = statusOf(a, babak, "hi Babak");
    await expect.poll(mine, { timeout: 15_000 }).toBe("PENDING");
    await expect
      .poll(() => rig.double.core.relay.acceptedCount, { timeout: 15_000 })
      .toBe(accepted + 1);
    rig.double.core.ackMode = "deliver";
    rig.double.core.releaseAcks();
    await expect.poll(mine, { timeout: 15_000 }).toBe("SENT");

    const avaOnB = b.locator(`[data-key="chatItem/0:${ava.node}"]`);
    const unread = avaOnB.locator('[data-key="unread-counter"]');
    await expect.poll(() => textOf(unread), { timeout: 15_000 }).toBe("1");
    const preview = avaOnB.locator('[data-key="preview-text"]');
    await expect.poll(() => textOf(preview), { timeout: 15_000 }).toBe("hi Babak");
    // The tile's avatar is the room avatar under the presence marks, with the name's initial.
    const avatar = avaOnB.locator(
      `[data-key="avatar-presence-0:${ava.node}"] [data-key="avatar-0:${ava.node}"]`,
    );
    await expect.poll(() => textOf(avatar), { timeout: 15_000 }).toBe("A");
    await openChat(b, ava);
    await rowsWith(b, ava, "hi Babak").waitFor({ timeout: 15_000 });
    // The room's title names the peer, not the uid text.
    const title = roomPage(b, ava).locator('[data-key="room-title"]');
    await expect.poll(() => textOf(title), { timeout: 15_000 }).toContain("Ava");
    // B's room page marks the text seen; A's row shows two checks.
    await expect.poll(mine, { timeout: 15_000 }).toBe("SEEN");

    // A double click on the row starts a reply on the desktop.
    await rowsWith(b, ava, "hi Babak").last().dblclick();
    const replyBar = roomPage(b, ava).locator('[data-key="reply-bar"]');
    await expect.poll(() => textOf(replyBar), { timeout: 15_000 }).toContain("hi Babak");
    await send(b, ava, "glad to hear from you");
    await replyBar.waitFor({ state: "detached", timeout: 15_000 });
    const reply = rowsWith(a, babak, "glad to hear from you");
    await reply.waitFor({ timeout: 15_000 });
    const quoted = reply.locator('[data-key="reply-summary"]');
    await expect.poll(() => textOf(quoted), { timeout: 15_000 }).toContain("hi Babak");

    // An edit from the message menu, opened with a right click on the desktop. Only A's own
    // row and B's row of the other side hold the text itself, not a quote of it.
    const ownRow = (text: string) =>
      rowsWith(a, babak, text).and(a.locator('[data-side="own"]')).last();
    const theirRow = (text: string) =>
      rowsWith(b, ava, text).and(b.locator('[data-side="other"]')).last();
    await ownRow("hi Babak").click({ button: "right", timeout: 15_000 });
    await a.locator('[data-key="message-menu-edit"]').click({ timeout: 15_000 });
    const editBar = roomPage(a, babak).locator('[data-key="edit-bar"]');
    await editBar.waitFor({ timeout: 15_000 });
    const input = roomPage(a, babak).locator('[data-key="composer-input"]');
    await expect.poll(() => input.inputValue(), { timeout: 15_000 }).toBe("hi Babak");
    await send(a, babak, "hi Babak, edited");
    await editBar.waitFor({ state: "detached", timeout: 15_000 });
    await ownRow("hi Babak, edited").waitFor({ timeout: 15_000 });
    await theirRow("hi Babak, edited").waitFor({ timeout: 15_000 });
    // The app speaks Persian by default; so does the edit mark.
    const editMark = theirRow("hi Babak, edited").locator('[data-key="edited"]');
    await expect.poll(() => textOf(editMark), { timeout: 15_000 }).toBe("ویرایش\u200cشده");
    // One row holds the edited text (no copy); it may be drawn again meanwhile.
    await expect.poll(() => rowsWith(a, babak, "hi Babak, edited").count()).toBe(1);

    // A deletion from the menu, after the dialog asks; gone on both sides.
    await ownRow("hi Babak, edited").click({ button: "right", timeout: 15_000 });
    await a.locator('[data-key="message-menu-delete"]').click({ timeout: 15_000 });
    await a.locator('[data-key="delete-dialog-delete"]').click({ timeout: 15_000 });
    await ownRow("hi Babak, edited").waitFor({ state: "detached", timeout: 15_000 });
    await theirRow("hi Babak, edited").waitFor({ state: "detached", timeout: 15_000 });
  });

  it("delivers a text once when the stream drops while it is being sent", {
    timeout: 180_000,
  }, async (context) => {
    const [a, b] = [await device("ava-2"), await device("babak-2")];
    keepEvidenceOnFailure(context, { ava: a, babak: b });
    await logIn(a, ava.nationalNumber);
    await logIn(b, babak.nationalNumber);
    relayText(rig, babak, ava, "are you there?", "road");
    await openChat(a, babak);
    await rowsWith(a, babak, "are you there?").waitFor({ timeout: 15_000 });
    rig.double.core.ackMode = "drop";
    await send(a, babak, "once only");
    // The acknowledgement never comes and the stream drops; the app reconnects and finds out.
    const status = statusOf(a, babak, "once only");
    await expect.poll(status, { timeout: 15_000 }).not.toBeNull();
    rig.double.core.closeStreams(ava.node);
    rig.double.core.ackMode = "deliver";
    await expect.poll(status, { timeout: 120_000 }).toMatch(/SENT|SEEN/);
    await openChat(b, ava);
    await rowsWith(b, ava, "once only").first().waitFor({ timeout: 15_000 });
    await expect.poll(() => rowsWith(b, ava, "once only").count()).toBe(1);
  });
});
