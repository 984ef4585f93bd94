/*
 * Sends a document, an image, a video, a voice recording and a music file from one account to
 * another, and opens or plays each at the receiving end. The files are built in memory, two of
 * them with the tour's own browser, so the tour has to start before they exist. Each round has the
 * same shape: send, wait for the body in the receiver's chat, check the preview in the chat list,
 * then download and use the file. The rounds share one receiving page, so the viewer must be
 * closed before the next file is handled.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RecordingLauncher } from "../../host/testing/recording_launcher.js";
import { logger } from "../../src/base/logger.js";
import { openChatsBothWays, roomPage, type SeededAccount, until } from "../testing/app_session.js";
import { gradientPng, recordedWebm, toneWav } from "../testing/media_files.js";
import { type PickedFile, sendPicked } from "../testing/send_files_session.js";
import { ava, babak, seesText, startTour, type Tour, textOf } from "../testing/tour.js";
import { holdAndRecord } from "../testing/voice_session.js";

logger.setLevel("off");

let tour: Tour;
let picture: PickedFile;
let video: PickedFile;
/**
 * Stands in for opening files on the receiver's device: the test reads its recorded starts to see
 * what would have been launched.
 */
const launcher = new RecordingLauncher();

/**
 * The size is 9 header bytes plus 20 * 1024 spaces, 20489 bytes in all. The body is only padding,
 * as the document is handed to the launcher and not displayed by the page.
 */
const DOCUMENT: PickedFile = {
  name: "trip plan.pdf",
  mimeType: "application/pdf",
  buffer: Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(20 * 1024, 0x20)]),
};
// Long enough to be seen playing, and paused by the test before its end.
const MUSIC: PickedFile = { name: "road song.wav", mimeType: "audio/wav", buffer: toneWav(40) };

beforeAll(async () => {
  // The first two flags give Chromium a synthetic microphone and accept its permission prompt,
  // which the voice recording needs on a machine without one. The third lets media play without a
  // user gesture.
  tour = await startTour("media-messages", {
    chromiumArgs: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  // Drawn by the browser, which is why this cannot be a constant like the document above.
  picture = {
    name: "sunset.png",
    mimeType: "image/png",
    buffer: await gradientPng(tour.rig.browser, 480, 240),
  };
  video = {
    name: "waves.webm",
    mimeType: "video/webm",
    buffer: await recordedWebm(tour.rig.browser, 2500),
  };
}, 120_000);

afterAll(async () => {
  await tour?.close();
});

/** The last body with the key in the chat with `peer` whose file has the name. */
const bodyOf = (page: Page, peer: SeededAccount, key: string, name: string) =>
  roomPage(page, peer).locator(`[data-key="${key}"][data-file-name="${name}"]`).last();

/** The last file card in the chat with `peer` that shows the name. */
const cardOf = (page: Page, peer: SeededAccount, name: string) =>
  roomPage(page, peer)
    .locator('[data-key="file-card-body"]')
    .filter({ has: page.locator('[data-key="file-name"]', { hasText: name }) })
    .last();

/**
 * Gives null when the button is missing, for instance while the card is being rebuilt. Null equals
 * no awaited state, so the surrounding wait tries again.
 */
const actionState = (card: Locator) =>
  card
    .locator('[data-key="file-action-button"]')
    .getAttribute("data-state", { timeout: 5_000 })
    .catch(() => null);

/** The preview line of the chat with `peer` in the page's chat list. */
const previewOf = (page: Page, peer: SeededAccount) =>
  page.locator(`[data-key="chatItem/0:${peer.node}"] [data-key="preview-text"]`);

/** Clicks the node once it is in the list's viewport. */
async function clickShown(node: Locator): Promise<void> {
  await node.scrollIntoViewIfNeeded({ timeout: 15_000 });
  await node.click({ timeout: 15_000 });
}

/**
 * Leaves the media viewer by its back arrow. The arrow's header hides with a video's
 * controls 3 s after the last mouse move, so each round moves the mouse over it first.
 */
async function closeViewer(page: Page): Promise<void> {
  const viewer = page.locator('[data-key="all-media-page"]');
  let round = 0;
  await until(async () => {
    round += 1;
    // The position has to change for the page to see a movement: round 1 goes to x 420, round 2 to
    // x 400, and so on in turn.
    await page.mouse.move(400 + (round % 2) * 20, 300);
    // A failed click becomes false and starts another round, while a successful one ends the loop
    // at once.
    return viewer
      .locator('[data-key="back-button"]')
      .click({ timeout: 2_000 })
      .then(
        () => true,
        () => false,
      );
  }, 60_000);
  // One tap only: a second one while the page leaves would close the room under it.
  await viewer.waitFor({ state: "detached", timeout: 30_000 });
}

describe("the tour of media messages", () => {
  it("carries a document, an image, a video, a voice and a music file between two accounts", {
    timeout: 420_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const a = await tour.logIn(ava, { device: { platform: "windows" } });
    const b = await tour.logIn(babak, { device: { platform: "windows", launcher } });
    await openChatsBothWays(
      tour.rig,
      { page: a.page, account: ava, receives: "how was the trip?" },
      { page: b.page, account: babak, receives: "let me show you" },
    );

    await sendPicked(a.page, babak, [DOCUMENT]);
    const card = cardOf(b.page, ava, DOCUMENT.name);
    await tour.step(b, "document arrives", async () => {
      await card.waitFor({ timeout: 60_000 });
      await seesText(card.locator('[data-key="file-size-caption"]'), "pdf");
      await seesText(previewOf(b.page, ava), textOf("file"));
    });
    // The states are awaited in order: "download" shows that the file has not been fetched yet,
    // and "ready" that it can be opened. Clicking open-file earlier would find nothing to open.
    await until(async () => (await actionState(card)) === "download");
    await clickShown(card.locator('[data-key="file-download-button"]'));
    await until(async () => (await actionState(card)) === "ready", 60_000);
    await clickShown(card.locator('[data-key="open-file"]'));
    await tour.step(b, "document opened", async () => {
      // Exactly one start is expected, so a document opened twice would not pass unless the wait
      // saw the count at 1 first. The first argument is the path, checked only by its ending.
      await until(() => launcher.starts.length === 1);
      expect(launcher.starts[0]?.args[0]?.endsWith(".pdf")).toBe(true);
    });

    await sendPicked(a.page, babak, [picture]);
    const image = bodyOf(b.page, ava, "image-body", picture.name);
    await tour.step(b, "image arrives", async () => {
      await image.waitFor({ timeout: 60_000 });
      await seesText(previewOf(b.page, ava), textOf("image"));
    });
    // The first click is on the placeholder and makes the picture load. Only the drawing in its
    // "shown" state opens the viewer, so it is awaited before the second click.
    await clickShown(image.locator('[data-key="image-placeholder"]'));
    const drawing = image.locator('[data-key="image-drawing"][data-state="shown"]');
    await drawing.waitFor({ timeout: 60_000 });
    await clickShown(drawing);
    const viewer = b.page.locator('[data-key="all-media-page"]');
    await tour.step(b, "image in the viewer", async () => {
      await viewer.locator('[data-key="all-media-content"]').first().waitFor({ timeout: 60_000 });
      await seesText(viewer.locator('[data-key="media-sender-line"]'), ava.firstName);
      await seesText(viewer.locator('[data-key="media-position-counter"]'), textOf("of"));
    });
    // The viewer covers the chat, and the next round needs the chat's list again.
    await closeViewer(b.page);

    await sendPicked(a.page, babak, [video]);
    const film = bodyOf(b.page, ava, "video-body", video.name);
    await tour.step(b, "video arrives", async () => {
      await film.waitFor({ timeout: 60_000 });
      await film.locator('[data-key="video-download-view"]').waitFor({ timeout: 60_000 });
      await seesText(previewOf(b.page, ava), textOf("video").trim());
    });
    // The thumbnail face appears once the download is done, so it is awaited before the play
    // button is clicked.
    await clickShown(film.locator('[data-key="file-download-button"]'));
    await film
      .locator('[data-key="video-face"][data-face="thumbnail"]')
      .waitFor({ timeout: 60_000 });
    await clickShown(film.locator('[data-key="video-play-button"]'));
    // A video opened from its bubble is shown alone, in the player: no counter, no text.
    await tour.step(b, "video in the viewer", async () => {
      // A readyState of 2 means that data for the current frame is available. A video element that
      // is not there yet counts as 0 and keeps the poll going.
      const shown = viewer.locator("video").first();
      await expect
        .poll(() => shown.evaluate((v: HTMLVideoElement) => v.readyState).catch(() => 0), {
          timeout: 60_000,
        })
        .toBeGreaterThanOrEqual(2);
    });
    await closeViewer(b.page);

    await holdAndRecord(a.page, babak, 4);
    // Letting go of the button ends the recording and sends it, so the voice message is looked for
    // only after this.
    await a.page.mouse.up();
    // A voice message has no name chosen by the test, so it is found by its data-voice mark
    // instead of by file name.
    const voice = roomPage(b.page, ava)
      .locator('[data-key="file-card-body"][data-voice="true"]')
      .last();
    await tour.step(b, "voice arrives", async () => {
      await voice.waitFor({ timeout: 60_000 });
      expect(await voice.getAttribute("data-waveform")).toBe("100");
      await seesText(previewOf(b.page, ava), textOf("audio"));
    });
    await clickShown(voice.locator('[data-key="file-download-button"]'));
    // The play button may appear only when the download has finished; the 15-second limits inside
    // clickShown allow for that.
    await clickShown(voice.locator('[data-key="audio-play-button"]'));
    await tour.step(b, "voice plays", async () => {
      // Four seconds long: it plays on while the page is looked at.
      await voice
        .locator('[data-key="audio-play-button"][data-state="pause"]')
        .waitFor({ timeout: 30_000 });
      await voice.locator('[data-key="waveform-bars"]').waitFor({ timeout: 30_000 });
    });

    await sendPicked(a.page, babak, [MUSIC]);
    const music = cardOf(b.page, ava, MUSIC.name);
    await tour.step(b, "music arrives", async () => {
      await music.waitFor({ timeout: 60_000 });
      expect(await music.getAttribute("data-voice")).toBe("false");
      await seesText(previewOf(b.page, ava), textOf("audio"));
    });
    await clickShown(music.locator('[data-key="file-download-button"]'));
    // The locator names no data-state, so it keeps matching while the button changes from play to
    // pause, and the same one is clicked again to pause.
    const play = music.locator('[data-key="audio-play-button"]');
    await clickShown(play);
    // This bar belongs to the room and not to the message, so its track name shows that the room
    // knows which file is playing.
    const bar = roomPage(b.page, ava).locator('[data-key="current-track-bar"]');
    await tour.step(b, "music plays", async () => {
      await music
        .locator('[data-key="audio-play-button"][data-state="pause"]')
        .waitFor({ timeout: 30_000 });
      await seesText(bar.locator('[data-key="track-name"]'), MUSIC.name);
      // Music has a visible seek slider and no waveform bars.
      await music.locator('[data-key="waveform-seek"]').waitFor({ timeout: 30_000 });
      expect(await music.locator('[data-key="waveform-bars"]').count()).toBe(0);
    });
    await play.click();
    await tour.step(b, "music paused", async () => {
      // The state names the action the button offers: "play" means the music is paused, and
      // "pause" that it is running.
      await music
        .locator('[data-key="audio-play-button"][data-state="play"]')
        .waitFor({ timeout: 30_000 });
    });
  });
});
