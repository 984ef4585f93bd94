/*
 * Tests two ways content enters a chat from outside: files dropped on an open room on a desktop
 * page, and a link handed to the host of an android page. Ava's phone and Babak's desktop are
 * logged in once in beforeAll and stay open for all cases, so a case closes the dialogs it opened.
 * Results are checked at both ends: in the pages, and in the double's stored files and message
 * history or the host's folder of shared copies. Cyrus has no device here, so what he receives is
 * read from the double.
 */
import { createHash, randomBytes } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, type TestContext } from "vitest";
import { decodeMessage } from "../devserver/snapshot.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import type { Host } from "../host/host.js";
import { SHARED_FILES_FOLDER } from "../host/shared_files.js";
import { logger } from "../src/base/logger.js";
import { MessageSchema, type Uid } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../src/protocol/index.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  type LoggedRig,
  logIn,
  openChatsBothWays,
  relayText,
  roomPage,
  rowsWith,
  shown,
  until,
} from "./testing/app_session.js";
import { keepEvidenceOnFailure as keepEvidence } from "./testing/evidence.js";
import { diskFileInPage, sheet, sheetNames } from "./testing/send_files_session.js";

logger.setLevel("off");

const [ava, babak, cyrus] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

/**
 * Goes into both the seeded group and the link of the last case; the two must agree for the link
 * to name this group.
 */
const JOIN_TOKEN = "share-join-token";
const doubleLog: string[] = [];
let rig: BrowserRig;
let phone: Page;
let phoneHost: Host;
let desktop: Page;
let desktopHost: Host;
let group: Uid;

beforeAll(async () => {
  rig = await startBrowserRig("sharing", {}, (line) => void doubleLog.push(line));
  // Babak is the one member listed, so to Ava the link is an invitation to a group she has not
  // been added to.
  group = rig.double.mucs.seed({
    kind: "group",
    name: "Reading room",
    members: [{ node: babak.node, role: 3 }],
    token: JOIN_TOKEN,
  });
  const session: LoggedRig = { rig, doubleLog };
  const device = await rig.device("ava", { width: 420, height: 800 }, { platform: "android" });
  phone = device.page;
  phoneHost = device.host;
  const desk = await rig.device("babak");
  desktop = desk.page;
  desktopHost = desk.host;
  await logIn(session, phone, ava);
  await logIn(session, desktop, babak);
  await openChatsBothWays(
    rig,
    { page: phone, account: ava, receives: "share with me" },
    { page: desktop, account: babak, receives: "drop them here" },
    "sharing",
  );
  // Cyrus's chat is on Ava's list too.
  relayText(rig, cyrus, ava, "hello from cyrus", "sharing");
  await phone
    .locator(`[data-key="chatItem/0:${cyrus.node}"]`)
    .waitFor({ state: "attached", timeout: 30_000 });
}, 240_000);

afterAll(async () => {
  await rig?.close();
});

/**
 * Reads phone and desktop when a case calls it, by which time beforeAll has assigned both.
 */
function keepEvidenceOnFailure(context: TestContext): void {
  keepEvidence(context, "sharing", { ava: phone, babak: desktop });
}

/** The texts the double keeps in the chat of the two accounts. */
function textsBetween(from: string, to: string): string[] {
  // Takes the first room that has both accounts among its members; if there is none, the result is
  // an empty list.
  const room = rig.double.history
    .snapshot()
    .rooms.find((r) => r.members.includes(from) && r.members.includes(to));
  // Messages of other kinds are dropped and the order is kept, so a caller can note the length,
  // act, and slice from there to get just the new texts.
  return (room?.messages ?? [])
    .map((text) => decodeMessage(MessageSchema, text))
    .flatMap((message) => (message.type.case === "text" ? [message.type.value.text] : []));
}

/**
 * Drops a file of the disk on the element, handed to the page through a file input as the file
 * manager hands one.
 */
async function dropFromDisk(page: Page, target: ReturnType<typeof roomPage>, file: string) {
  // Leaves the File on a global of the page under this name, where the next step picks it up; the
  // name must be the same in both places.
  await diskFileInPage(page, file, "droppedFromDisk");
  await target.evaluate((element) => {
    const transfer = new DataTransfer();
    transfer.items.add((globalThis as { droppedFromDisk?: File }).droppedFromDisk as File);
    // The order in which a real drag sends them, all carrying the same transfer. The events
    // bubble, so a listener on an ancestor hears them, and are cancelable, so preventDefault works
    // as in a real drop.
    for (const type of ["dragenter", "dragover", "drop"]) {
      element.dispatchEvent(
        new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    }
  });
}

/**
 * Comparing short digests keeps a failure readable, where comparing the bytes would print a huge
 * difference.
 */
const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

describe("sharing into chats", () => {
  it("opens the send-files dialog with both files dropped on an open room", {
    timeout: 90_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    const room = roomPage(desktop, ava);
    await room.waitFor({ timeout: 15_000 });
    await room.evaluate((element) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(["first dropped file"], "notes.txt", { type: "text/plain" }));
      // Has neither an extension nor a type, so the dialog must list a file about which the
      // browser knows nothing but the name.
      transfer.items.add(new File(["second"], "Makefile"));
      for (const type of ["dragenter", "dragover", "drop"]) {
        element.dispatchEvent(
          new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      }
    });
    await sheet(desktop).waitFor({ timeout: 30_000 });
    await expect.poll(() => sheetNames(desktop)).toEqual(["notes.txt", "Makefile"]);
    // The next case drops on the same room of the same page, so the dialog has to be gone first.
    await desktop.keyboard.press("Escape");
    await sheet(desktop).waitFor({ state: "detached", timeout: 15_000 });
  });

  it("sends a big dropped file whole when send is pressed as the dialog opens; a cancelled drop keeps no copy", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    const room = roomPage(desktop, ava);
    await room.waitFor({ timeout: 15_000 });
    const shared = path.join(desktopHost.dataFolder.root, SHARED_FILES_FOLDER);
    // A folder that cannot be read, such as one not yet created, counts as having no copies.
    const copies = () => readdir(shared).catch(() => [] as string[]);
    // Copies left by earlier cases are counted here and subtracted below, so the checks do not
    // depend on an empty folder.
    const before = await copies();
    // Large enough to go as four bodies and to be synced while it comes.
    const content = randomBytes(40 * 1024 * 1024);
    const file = path.join(rig.root, "big drop.bin");
    await writeFile(file, content);

    await dropFromDisk(desktop, room, file);
    // Clicks as soon as the button can be pressed, with no wait for the copying to end; the size
    // and digest checks then show whether the file still arrived complete.
    await sheet(desktop).locator('[data-key="send-files-send"]').click({ timeout: 30_000 });
    await until(
      () => rig.double.files.storedFiles().some((stored) => stored.name === "big drop.bin"),
      60_000,
    );
    const stored = rig.double.files.storedFiles().find((f) => f.name === "big drop.bin");
    expect(stored?.size).toBe(content.length);
    // The size alone would miss parts stored in the wrong order. The content is random, so swapped
    // or repeated parts change the digest.
    expect(sha256(await readFile(stored?.path ?? ""))).toBe(sha256(content));
    const sent = (await copies()).filter((leaf) => !before.includes(leaf));
    expect(sent).toHaveLength(1);

    await dropFromDisk(desktop, room, file);
    await sheet(desktop).waitFor({ timeout: 30_000 });
    // One copy from the file that was sent and one from this second drop: starting from 0 the
    // count goes 1, 2, and back to 1 after Escape.
    expect(await copies()).toHaveLength(before.length + 2);
    await desktop.keyboard.press("Escape");
    await sheet(desktop).waitFor({ state: "detached", timeout: 15_000 });
    await until(async () => (await copies()).length === before.length + 1);
    // The count alone would also fit if the sent file's copy had been removed and the cancelled
    // one kept; comparing names rules that out.
    expect((await copies()).filter((leaf) => !before.includes(leaf))).toEqual(sent);
  });

  it("on android hands an incoming join link to the link handler and its text to the share page, which sends it to two chats", {
    timeout: 120_000,
  }, async (context) => {
    keepEvidenceOnFailure(context);
    const link = `https://yuvo.test/join/GROUP/${group.node}/${JOIN_TOKEN}`;
    // Enters through the phone's host, not the page, so the path from the host to the page is
    // tested too.
    phoneHost.intents.link(link);
    const joinSheet = phone.locator('[data-key="join-sheet"]');
    await expect
      .poll(() => joinSheet.locator('[data-key="join-sheet-room"]').getAttribute("data-room"))
      .toBe(uidAsString(group));
    // The same link leads to two things in turn: the join sheet is closed first, and then the
    // share page is expected to be showing.
    await phone.keyboard.press("Escape");
    await joinSheet.waitFor({ state: "detached", timeout: 15_000 });
    const sharePage = shown(phone, "share-page");
    await sharePage.waitFor({ timeout: 15_000 });
    await shown(phone, `share-room-0:${babak.node}`).click({ timeout: 15_000 });
    await shown(phone, `share-room-0:${cyrus.node}`).click({ timeout: 15_000 });
    // The title must end in the number of chosen rooms; the pattern leaves the words before it
    // open, as they depend on the language. A title ending in ": 12" would not match.
    await expect.poll(() => shown(phone, "share-title").textContent()).toMatch(/: 2$/);
    // Counted before sending, so texts already in this chat stay out of the comparison.
    const before = textsBetween(ava.node, cyrus.node).length;
    await shown(phone, "share-send").click();
    await rowsWith(desktop, ava, link).first().waitFor({ timeout: 30_000 });
    await until(() => textsBetween(ava.node, cyrus.node).length > before);
    // Exactly one new text equal to the link: a second copy or any added words would fail here.
    expect(textsBetween(ava.node, cyrus.node).slice(before)).toEqual([link]);
    // Uses the plain locator because shown skips hidden routes; the page has to leave the
    // document, not merely be covered.
    await phone.locator('[data-key="share-page"]').waitFor({ state: "detached", timeout: 15_000 });
  });
});
