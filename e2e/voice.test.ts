import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import {
  ava,
  babak,
  dara,
  type LoggedRig,
  logIn,
  openChat,
  relayText,
  roomPage,
  rowsWith,
  type SeededAccount,
  send,
  until,
} from "./testing/app_session.js";
import {
  holdAndRecord,
  recordBox,
  recordedFor,
  recordIcon,
  restOn,
} from "./testing/voice_session.js";

logger.setLevel("off");

const doubleLog: string[] = [];
let rig: BrowserRig;
let a: Page;
let b: Page;

beforeAll(async () => {
  rig = await startBrowserRig("voice", {}, (line) => void doubleLog.push(line), {
    chromiumArgs: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  const session: LoggedRig = { rig, doubleLog };
  const size = { width: 420, height: 860 };
  a = (await rig.device("ava", size, { platform: "android" })).page;
  b = (await rig.device("babak", size, { platform: "android" })).page;
  await logIn(session, a, ava);
  await logIn(session, b, babak);
  relayText(rig, dara, ava, "hello from Dara");
  relayText(rig, babak, ava, "hello from Babak");
  relayText(rig, ava, babak, "hello from Ava");
  await openChat(a, babak);
  await openChat(b, ava);
}, 300_000);

afterAll(async () => {
  await rig?.close();
});

const voiceRows = (page: Page, peer: SeededAccount) =>
  roomPage(page, peer).locator('[data-key="file-card-body"][data-voice="true"]');

/** Shows the chat with `peer`, leaving any other room page first. */
async function showChat(page: Page, peer: SeededAccount): Promise<void> {
  if (await roomPage(page, peer).locator('[data-key="composer"]').isVisible()) return;
  const open = page.locator('[data-key="room-page"] [data-key="back-button"]');
  if (await open.first().isVisible()) await open.first().click();
  await openChat(page, peer);
}

/** The uuids of the voice rows that B's room with A shows. */
const voiceUuids = () =>
  voiceRows(b, ava).evaluateAll((rows) =>
    rows.map((row) => (row as HTMLElement).dataset.uuid ?? ""),
  );

/** Waits for a voice row on B that is not among `known`, adds it there and answers it. */
async function newVoiceOnB(known: Set<string>): Promise<{ row: Locator; uuid: string }> {
  let uuid = "";
  await until(async () => {
    uuid = (await voiceUuids()).find((shown) => !known.has(shown)) ?? "";
    return uuid !== "";
  });
  known.add(uuid);
  const row = roomPage(b, ava).locator(`[data-key="file-card-body"][data-uuid="${uuid}"]`);
  return { row, uuid };
}

/** A text from A that B receives: everything A sent before it has been relayed too. */
async function flushThrough(text: string): Promise<void> {
  await send(a, babak, text);
  await rowsWith(b, ava, text).waitFor({ timeout: 30_000 });
}

describe("voice messages between two accounts", () => {
  it("holds to send, replies, cancels by sliding left, locks by sliding up and leads back to the recording room", async () => {
    const known = new Set(await voiceUuids());

    // Held for 2 s and released: B receives a voice file with its 100-value waveform.
    await holdAndRecord(a, babak, 2);
    await a.mouse.up();
    const { row: first } = await newVoiceOnB(known);
    expect(await first.getAttribute("data-waveform")).toBe("100");
    // The file tells its duration, so the idle time text reads it.
    await expect
      .poll(() => first.locator('[data-key="audio-time-text"]').textContent(), { timeout: 30_000 })
      .toMatch(/^0:00:00 \/ 0:00:0[1-3]$/);

    // With a reply target the voice goes as a reply and the reply bar closes.
    relayText(rig, babak, ava, "answer me by voice");
    const target = rowsWith(a, babak, "answer me by voice").last();
    await target.waitFor({ timeout: 30_000 });
    await target.click();
    await a.locator('[data-key="message-menu-reply"]').click({ timeout: 15_000 });
    const replyBar = roomPage(a, babak).locator('[data-key="reply-bar"]');
    await replyBar.waitFor({ timeout: 15_000 });
    await holdAndRecord(a, babak, 1);
    await a.mouse.up();
    await replyBar.waitFor({ state: "detached", timeout: 30_000 });
    const answer = await newVoiceOnB(known);
    // The row of the voice quotes the message it answers.
    await rowsWith(b, ava, "answer me by voice")
      .locator(`[data-uuid="${answer.uuid}"]`)
      .waitFor({ timeout: 30_000 });

    // A slide to (-120, 10) cancels once; the release sends nothing.
    await holdAndRecord(a, babak, 1, { x: -120, y: 10 });
    await recordBox(a, babak).and(a.locator('[data-recording="false"]')).waitFor();
    await a.mouse.up();
    await flushThrough("after the cancel");
    expect((await voiceUuids()).filter((uuid) => !known.has(uuid))).toEqual([]);

    // A slide up past 110 px locks: the release keeps recording, the send icon sends.
    await holdAndRecord(a, babak, 1, { x: 0, y: -120 });
    await recordBox(a, babak).and(a.locator('[data-locked="true"]')).waitFor();
    await a.mouse.up();
    const sendIcon = roomPage(a, babak).locator(
      '[data-key="record-button-icon"][data-icon="send"]',
    );
    await sendIcon.waitFor();
    await recordedFor(a, babak, 2);
    await sendIcon.click();
    await newVoiceOnB(known);

    // Room 1 records (locked) while room 2 is opened: room 2 leads back and starts nothing.
    await holdAndRecord(a, babak, 1, { x: 0, y: -120 });
    await recordBox(a, babak).and(a.locator('[data-locked="true"]')).waitFor();
    await a.mouse.up();
    await roomPage(a, babak).locator('[data-key="back-button"]').click();
    await a.locator(`[data-key="chatItem/0:${dara.node}"]`).click({ timeout: 15_000 });
    const back = roomPage(a, dara).locator('[data-key="go-to-recording-room"]');
    await back.waitFor();
    // A press that is held and moved (so not a tap on the icon) starts nothing here.
    const otherIcon = await restOn(recordIcon(a, dara));
    await a.mouse.down();
    await a.mouse.move(otherIcon.x - 30, otherIcon.y, { steps: 4 });
    await a.mouse.up();
    await back.waitFor();
    expect(await roomPage(a, dara).locator('[data-key="recording-bar"]').count()).toBe(0);
    await back.click();
    await roomPage(a, babak).locator('[data-key="recording-bar"]').waitFor({ timeout: 15_000 });
    await roomPage(a, babak).locator('[data-key="recording-cancel"]').click();
    await recordBox(a, babak).and(a.locator('[data-recording="false"]')).waitFor();
  }, 240_000);

  it("plays a received voice with its waveform, seeks, and goes on to the next voice from the room's index", async () => {
    await showChat(a, babak);
    const running = roomPage(a, babak).locator('[data-key="recording-cancel"]');
    if (await running.isVisible()) await running.click();
    const known = new Set(await voiceUuids());
    await holdAndRecord(a, babak, 2);
    await a.mouse.up();
    const { row: first } = await newVoiceOnB(known);
    await holdAndRecord(a, babak, 1);
    await a.mouse.up();
    const { row: second } = await newVoiceOnB(known);
    const button = (row: Locator) => row.locator('[data-key="audio-play-button"]');
    const time = (row: Locator) => row.locator('[data-key="audio-time-text"]');
    // The card offers the download; once the copy is there the play button stands in its place.
    await first.locator('[data-key="file-download-button"]').click({ timeout: 30_000 });
    await button(first).waitFor({ timeout: 30_000 });
    const idle = await time(first).textContent();

    // Playing, the button shows pause and the played bars grow from the left.
    await button(first).click();
    await first.locator('[data-key="audio-play-button"][data-state="pause"]').waitFor();
    await roomPage(b, ava).locator('[data-key="current-track-bar"]').waitFor();
    const bars = first.locator('[data-key="waveform-bars"]');
    const played = async () =>
      Number((await bars.getAttribute("data-played").catch(() => null)) ?? -1);
    await until(async () => (await played()) >= 10);
    const reached = await played();
    // The slider seeks back towards the start; the played bars follow it.
    await first.locator('[data-key="waveform-seek"]').evaluate((input: HTMLInputElement) => {
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      set?.call(input, "0");
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    await until(async () => {
      const now = await played();
      return now >= 0 && now < reached;
    });
    // Paused, the button shows play and the time text keeps the position and the duration.
    await button(first).click();
    await first.locator('[data-key="audio-play-button"][data-state="play"]').waitFor();
    expect(await time(first).textContent()).toMatch(/^0:00:0\d \/ 0:00:0[1-3]$/);

    // Resumed, it plays to its end: the waveform goes and the next voice of the room plays,
    // found in the double's index and fetched from its file server.
    await button(first).click();
    await first
      .locator('[data-key="voice-waveform"]')
      .waitFor({ state: "detached", timeout: 30_000 });
    await second.locator('[data-key="audio-play-button"][data-state="pause"]').waitFor({
      timeout: 30_000,
    });
    // Starting another file returned this one to its idle text.
    expect(await time(first).textContent()).toBe(idle);
    await until(async () =>
      /^0:00:0\d \/ 0:00:0\d$/.test((await time(second).textContent()) ?? ""),
    );
    // The bar names the voice that the queue went on to by its sender too.
    await expect
      .poll(() => roomPage(b, ava).locator('[data-key="track-name"]').textContent())
      .toContain("Ava");
    // Close stops the track and hides the bar.
    await roomPage(b, ava).locator('[data-key="track-close"]').click();
    await roomPage(b, ava).locator('[data-key="current-track-bar"]').waitFor({ state: "detached" });
    await until(async () => ((await time(second).textContent()) ?? "").startsWith("0:00:00 / "));
  }, 240_000);

  it("B's transcription toggle shows the file server's text, and the error text when the route fails", async () => {
    await showChat(a, babak);
    const known = new Set(await voiceUuids());
    rig.double.files.failNext("transcription", 503);
    await holdAndRecord(a, babak, 1);
    await a.mouse.up();
    const { row } = await newVoiceOnB(known);
    // A voice recording shows no name line.
    expect(await row.locator('[data-key="file-name"]').count()).toBe(0);
    const toggle = row.locator('[data-key="voice-transcription-toggle"]');
    await toggle.click({ timeout: 30_000 });
    const status = row.locator('[data-key="voice-transcription-status"][data-state="error"]');
    await status.waitFor({ timeout: 30_000 });
    // The app speaks Persian by default: "error_in_loading_text".
    expect(await status.textContent()).toBe("هنگام بارگذاری متن خطایی رخ داد");
    // Closed and opened again while the text is still empty, it asks once more.
    await toggle.click();
    await toggle.click();
    const text = row.locator('[data-key="voice-transcription-text"]');
    await text.waitFor({ timeout: 30_000 });
    expect(await text.textContent()).toMatch(/^transcript of .+/);
  }, 120_000);
});
