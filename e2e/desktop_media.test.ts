/**
 * Voice, music and video messages between two accounts on the Linux desktop profile: they
 * play, and a sent video shows its own frame and length on both sides.
 */
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { doubleClickUntil, openChatsBothWays, roomPage, until } from "./testing/app_session.js";
import { gradientPng, recordedWebm, toneWav } from "./testing/media_files.js";
import { type PickedFile, sendPicked } from "./testing/send_files_session.js";
import { ava, babak, startTour, type Tour, type TourDevice } from "./testing/tour.js";
import { holdAndRecord } from "./testing/voice_session.js";

logger.setLevel("off");

/**
 * All tests share these devices and their one chat, so messages pile up from test to test. That is
 * why the locators below take the last match.
 */
let tour: Tour;
let a: TourDevice;
let b: TourDevice;

const MUSIC: PickedFile = { name: "long song.wav", mimeType: "audio/wav", buffer: toneWav(30) };

beforeAll(async () => {
  // The flags give Chromium a fake microphone, answer its permission prompt, and let media play
  // without a click, so recording and playback run unattended.
  tour = await startTour("desktop-media", {
    chromiumArgs: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  a = await tour.logIn(ava, { device: { platform: "linux" } });
  b = await tour.logIn(babak, { device: { platform: "linux" } });
  // Both rooms have to be open on both sides, since the tests look for messages in them without
  // navigating first.
  await openChatsBothWays(
    tour.rig,
    { page: a.page, account: ava, receives: "anything new?" },
    { page: b.page, account: babak, receives: "listen to this" },
  );
  // Has to run before the first playback, as earlier calls to play would go unrecorded. Only the
  // receiver's page is watched.
  await watchMediaElements(b.page);
}, 240_000);

afterAll(async () => {
  await tour?.close();
});

/** "0:00:03 / 0:00:04" or "00:03 / 00:04" to its first part in seconds. */
function positionSeconds(text: string): number {
  // Takes the part before the slash and folds it from the left, times 60 at each colon: "0:00:03 /
  // 0:00:04" gives 3, "01:05 / 02:00" gives 65. An empty text gives 0, so a caller that polls
  // simply tries again.
  const first = text.split("/")[0]?.trim() ?? "";
  return first.split(":").reduce((total, part) => total * 60 + Number(part), 0);
}

/**
 * A card that is missing or being redrawn gives an empty text after two seconds instead of an
 * error, so polling can go on.
 */
const timeOf = (card: Locator) =>
  card
    .locator('[data-key="audio-time-text"]')
    .first()
    .textContent({ timeout: 2_000 })
    .catch(() => "");

/**
 * The state names what the button offers: "play" means the file is there and not playing. Null
 * stands for a button that couldn't be read.
 */
const playState = (card: Locator) =>
  card
    .locator('[data-key="audio-play-button"]')
    .getAttribute("data-state", { timeout: 2_000 })
    .catch(() => null);

/** Keeps every media element the page plays, also those never put into the document. */
const watchMediaElements = (page: Page) =>
  page.evaluate(() => {
    // A set, so an element that is played again after a pause is held once.
    const seen = new Set<HTMLMediaElement>();
    (window as unknown as { playedMedia: Set<HTMLMediaElement> }).playedMedia = seen;
    // The original method is kept and called with the element as `this`; without that the browser
    // would refuse the call.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Noted before playing starts, so an element whose playback is rejected is recorded too.
      seen.add(this);
      return play.call(this);
    };
  });

/** The audio element the desktop player plays on. */
const desktopAudio = (page: Page) =>
  page.evaluate(() => {
    // A player that was never put into the document can't be found by a selector, so it is looked
    // up among the recorded elements. The result is a plain copy of its values, since the element
    // itself can't leave the page; null means it hasn't played yet.
    const seen = (window as unknown as { playedMedia?: Set<HTMLMediaElement> }).playedMedia;
    const element = [...(seen ?? [])].find(
      (node) => node instanceof HTMLAudioElement && node.dataset.player === "desktop-0",
    );
    return element
      ? { paused: element.paused, rate: element.playbackRate, time: element.currentTime }
      : null;
  });

async function clickShown(node: Locator): Promise<void> {
  await node.scrollIntoViewIfNeeded({ timeout: 15_000 });
  await node.click({ timeout: 15_000 });
}

/** Downloads the card's file and presses its play button. */
async function downloadAndPlay(card: Locator): Promise<void> {
  const download = card.locator('[data-key="file-download-button"]');
  // `isVisible` answers at once without waiting, so a file that is already there skips the
  // download.
  if (await download.isVisible().catch(() => false)) await clickShown(download);
  // The button turning to "play" is the sign that the file has arrived; pressed earlier, it would
  // not start playback.
  await until(async () => (await playState(card)) === "play", 60_000);
  await clickShown(card.locator('[data-key="audio-play-button"]'));
}

/** True when the picture (an image or a canvas) holds more than one colour. */
async function paintedOf(picture: Locator): Promise<boolean> {
  return picture.evaluate(async (node: HTMLImageElement | HTMLCanvasElement) => {
    if (node instanceof HTMLImageElement) {
      // Waits until the pixels are ready to draw. A failed decode is swallowed here and caught by
      // the width of 0 on the next line.
      await node.decode().catch(() => undefined);
      if (node.naturalWidth === 0) return false;
    }
    // Scaling down to 16 × 16 leaves 256 samples, enough to tell a picture from a blank area.
    const canvas = document.createElement("canvas");
    canvas.width = 16;
    canvas.height = 16;
    const context = canvas.getContext("2d");
    if (!context) return false;
    context.drawImage(node, 0, 0, 16, 16);
    const data = context.getImageData(0, 0, 16, 16).data;
    const colours = new Set<string>();
    for (let i = 0; i < data.length; i += 4) {
      // Drops the lower four bits of each channel, so slight noise doesn't count as a second
      // colour: 200 and 205 both become 12. Alpha is ignored.
      colours.add(`${(data[i] ?? 0) >> 4},${(data[i + 1] ?? 0) >> 4},${(data[i + 2] ?? 0) >> 4}`);
    }
    return colours.size > 1;
  });
}

/** Where the picture is drawn in its element: fitted whole ("contain") at the element's middle. */
const drawnBox = (image: Locator) =>
  image.evaluate((img: HTMLImageElement) => {
    // The element's box can be larger than the picture in it, so the drawn part is computed. A 400
    // × 2000 picture in a 1000 × 1000 element has scale min(2.5, 0.5) = 0.5 and is drawn 200 ×
    // 1000, starting 400 px from the left.
    const box = img.getBoundingClientRect();
    const style = getComputedStyle(img);
    // The sums below hold only for this fit and position; with another style the result is null
    // and `expectCentred` throws.
    if (style.objectFit !== "contain" || style.objectPosition !== "50% 50%") return null;
    const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
    const [width, height] = [img.naturalWidth * scale, img.naturalHeight * scale];
    return {
      x: box.x + (box.width - width) / 2,
      y: box.y + (box.height - height) / 2,
      width,
      height,
    };
  });

/** The drawn picture lies whole in the viewer, its middle on the viewer's within 1 px. */
async function expectCentred(image: Locator, viewer: Locator): Promise<void> {
  const [box, page] = [await drawnBox(image), await viewer.boundingBox()];
  if (box === null || page === null) throw new Error("no viewer boxes");
  expect(Math.abs(box.x + box.width / 2 - (page.x + page.width / 2))).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y + box.height / 2 - (page.y + page.height / 2))).toBeLessThanOrEqual(1);
  // A picture that is still zoomed in could be centred too, so its size is checked as well. The
  // extra pixel allows for rounding.
  expect(box.width).toBeLessThanOrEqual(page.width + 1);
  expect(box.height).toBeLessThanOrEqual(page.height + 1);
}

describe("media messages on the Linux desktop", () => {
  it("a recorded voice message plays on the receiver's side, pauses and changes speed", {
    timeout: 240_000,
  }, async (context) => {
    tour.keepEvidence(context);
    // The helper leaves the mouse button pressed; the release after it ends the recording, and the
    // message then shows up in the other room.
    await holdAndRecord(a.page, babak, 4);
    await a.page.mouse.up();
    const voice = roomPage(b.page, ava)
      .locator('[data-key="file-card-body"][data-voice="true"]')
      .last();
    await voice.waitFor({ timeout: 60_000 });
    await downloadAndPlay(voice);
    const bar = roomPage(b.page, ava).locator('[data-key="current-track-bar"]');
    await tour.step(b, "voice plays", async () => {
      // `and` asks for both conditions on the same element, so this waits for the bar itself to
      // say it is playing.
      await bar.and(b.page.locator('[data-state="playing"]')).waitFor({ timeout: 30_000 });
      // A moving position shows that sound really runs, which the bar's state alone doesn't prove.
      await until(async () => positionSeconds((await timeOf(voice)) ?? "") >= 1, 30_000);
      expect((await desktopAudio(b.page))?.paused).toBe(false);
    });
    await bar.locator('[data-key="track-speed"]').click();
    await tour.step(b, "voice at 1.5x", async () => {
      // The rate is read from the audio element first; the label alone would pass even if the
      // speed had not changed.
      await until(async () => (await desktopAudio(b.page))?.rate === 1.5, 15_000);
      expect(await bar.locator('[data-key="track-speed"]').textContent()).toBe("1.5x");
    });
    await bar.locator('[data-key="track-play-pause"]').click();
    await tour.step(b, "voice paused", async () => {
      await bar.and(b.page.locator('[data-state="paused"]')).waitFor({ timeout: 15_000 });
      await until(async () => (await desktopAudio(b.page))?.paused === true, 15_000);
      expect(await playState(voice)).toBe("play");
      // Paused means the position stands still.
      const held = (await desktopAudio(b.page))?.time;
      // At 1.5x a running track would move on by about 0.9 s in these 600 ms, so an equal time
      // proves the pause.
      await b.page.waitForTimeout(600);
      expect((await desktopAudio(b.page))?.time).toBe(held);
    });
    // Closed and awaited here, because the next test finds its bar with the same locator.
    await bar.locator('[data-key="track-close"]').click();
    await bar.waitFor({ state: "detached", timeout: 15_000 });
  });

  it("a music file plays and the bar follows it", { timeout: 240_000 }, async (context) => {
    tour.keepEvidence(context);
    await sendPicked(a.page, babak, [MUSIC]);
    // The voice message is still in the room and uses the same kind of card, so the file name
    // tells the two apart.
    const music = roomPage(b.page, ava)
      .locator('[data-key="file-card-body"]')
      .filter({ has: b.page.locator('[data-key="file-name"]', { hasText: MUSIC.name }) })
      .last();
    await music.waitFor({ timeout: 60_000 });
    await downloadAndPlay(music);
    const bar = roomPage(b.page, ava).locator('[data-key="current-track-bar"]');
    await tour.step(b, "music plays", async () => {
      await bar.and(b.page.locator('[data-state="playing"]')).waitFor({ timeout: 30_000 });
      // Progress is checked twice: on the audio element and in the text the card shows.
      await until(async () => ((await desktopAudio(b.page))?.time ?? 0) > 1, 30_000);
      await until(async () => positionSeconds((await timeOf(music)) ?? "") >= 1, 30_000);
    });
    // Paused from the card this time, not from the bar, so the bar has to follow a change made
    // elsewhere.
    await clickShown(music.locator('[data-key="audio-play-button"]'));
    await tour.step(b, "music paused", async () => {
      await bar.and(b.page.locator('[data-state="paused"]')).waitFor({ timeout: 15_000 });
      await until(async () => (await desktopAudio(b.page))?.paused === true, 15_000);
    });
    await bar.locator('[data-key="track-close"]').click();
  });

  it("a sent WebM shows its first frame and its length on both sides", {
    timeout: 240_000,
  }, async (context) => {
    tour.keepEvidence(context);
    // The recorder's own lines of the voice test are logged at the fatal level by design.
    a.errors.length = 0;
    // Both arrays are emptied in place, as they belong to the devices; the checks at the end then
    // cover this test alone.
    b.errors.length = 0;
    const video: PickedFile = {
      name: "halves.webm",
      mimeType: "video/webm",
      buffer: await recordedWebm(tour.rig.browser, 3200, true),
    };
    await sendPicked(a.page, babak, [video]);
    const own = roomPage(a.page, babak)
      .locator(`[data-key="video-body"][data-file-name="${video.name}"]`)
      .last();
    await tour.step(a, "sent video shows its frame", async () => {
      const frame = own.locator('[data-key="video-frame"] img');
      await frame.waitFor({ timeout: 60_000 });
      // The image element can be there before its pixels, so the content is polled too.
      await until(() => paintedOf(frame), 30_000);
      // The length may arrive after the frame, so the badge is read again until it is right.
      await until(async () => {
        const badge = await own
          .locator('[data-key="video-duration-badge"]')
          .textContent({ timeout: 2_000 })
          .catch(() => "");
        return badge === "00:03";
      }, 60_000);
      // 160 × 120 is drawn at the bubble's least width, not as a 550 square (read once the row
      // has settled: a busy page may draw it again while its length arrives).
      await expect
        .poll(async () => {
          // Only the shape is compared: 160 / 120 is about 1.33 and ratios from 1.28 to 1.38 pass,
          // while a square with 1.0 fails. An unreadable box counts as not yet settled.
          const box = await own.boundingBox({ timeout: 2_000 }).catch(() => null);
          return box !== null && Math.abs(box.width / box.height - 4 / 3) < 0.05;
        })
        .toBe(true);
    });
    const film = roomPage(b.page, ava)
      .locator(`[data-key="video-body"][data-file-name="${video.name}"]`)
      .last();
    await tour.step(b, "received video shows its length and the sender's blur", async () => {
      // The download view shows that the file isn't here yet, so the length and the blur checked
      // next don't come from it.
      await film.locator('[data-key="video-download-view"]').waitFor({ timeout: 60_000 });
      await expect
        .poll(
          () =>
            film
              .locator('[data-key="video-duration-badge"]')
              .textContent({ timeout: 2_000 })
              .catch(() => ""),
          { timeout: 30_000 },
        )
        .toBe("00:03");
      // The double makes no frame of a video: the sender's blur-hash stands in for it.
      const blur = film.locator('[data-key="video-frame-blur"] canvas');
      await blur.waitFor({ timeout: 30_000 });
      await until(() => paintedOf(blur), 15_000);
    });
    // From here on the file itself is fetched, and the frame has to replace the blur.
    await clickShown(film.locator('[data-key="file-download-button"]'));
    await tour.step(b, "received video shows its own first frame", async () => {
      await film
        .locator('[data-key="video-face"][data-face="thumbnail"]')
        .waitFor({ timeout: 60_000 });
      const frame = film.locator('[data-key="video-frame"] img');
      await frame.waitFor({ timeout: 30_000 });
      await until(() => paintedOf(frame), 30_000);
      expect(await film.locator('[data-key="video-duration-badge"]').textContent()).toBe("00:03");
    });
    await clickShown(film.locator('[data-key="video-play-button"]'));
    const viewer = b.page.locator('[data-key="all-media-page"]');
    await tour.step(b, "received video fits in the viewer", async () => {
      const player = viewer.locator('[data-key="desktop-media-player"]');
      await player.waitFor({ timeout: 30_000 });
      // The width stays 0 until the video's metadata is loaded; measured sooner, the player's box
      // could have another size.
      await until(() => player.evaluate((video: HTMLVideoElement) => video.videoWidth > 0), 30_000);
      const [box, page] = [await player.boundingBox(), await viewer.boundingBox()];
      if (box === null || page === null) throw new Error("no viewer boxes");
      // The player with its controls lies whole in the viewer, in its middle.
      expect(box.y).toBeGreaterThanOrEqual(page.y - 1);
      expect(box.y + box.height).toBeLessThanOrEqual(page.y + page.height + 1);
      expect(box.x).toBeGreaterThanOrEqual(page.x - 1);
      expect(box.x + box.width).toBeLessThanOrEqual(page.x + page.width + 1);
      // Only the vertical middle is compared; sideways the player just has to stay within the
      // viewer.
      expect(Math.abs(box.y + box.height / 2 - (page.y + page.height / 2))).toBeLessThanOrEqual(1);
    });
    await b.page.keyboard.press("Escape");
    // Awaiting the close lets the error checks below cover it as well.
    await viewer.waitFor({ state: "detached", timeout: 30_000 });
    // Neither page logged anything at error level while the video went and came.
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it("the newest bubble is in view, the viewer centres the picture in every fit, a right-to-left card does not overlap", {
    timeout: 240_000,
  }, async (context) => {
    tour.keepEvidence(context);
    // One picture is far taller and one far wider than a usual window, so height limits the fit in
    // the first case and width in the second.
    const pictures: [string, number, number][] = [
      ["tall.png", 400, 2000],
      ["wide.png", 2400, 500],
    ];
    for (const [name, width, height] of pictures) {
      const picture: PickedFile = {
        name,
        mimeType: "image/png",
        buffer: await gradientPng(tour.rig.browser, width, height),
      };
      await sendPicked(a.page, babak, [picture]);
      const room = roomPage(a.page, babak);
      const own = room.locator(`[data-key="image-body"][data-file-name="${name}"]`).last();
      await tour.step(a, `newest ${name} in view`, async () => {
        await own.locator('[data-key="image-drawing"][data-state="shown"]').waitFor({
          timeout: 60_000,
        });
        const list = room.locator('[data-key="message-list"]');
        // Polled, because the list may still be scrolling when the picture appears. The whole
        // bubble has to lie inside the list, give or take a pixel.
        await until(async () => {
          const [item, port] = [await own.boundingBox(), await list.boundingBox()];
          return (
            item !== null &&
            port !== null &&
            item.y >= port.y - 1 &&
            item.y + item.height <= port.y + port.height + 1
          );
        }, 15_000);
      });
      await own.locator('[data-key="image-drawing"]').click();
      const viewer = a.page.locator('[data-key="all-media-page"]');
      const image = viewer.locator('[data-key="zoomable-image"]').first();
      const view = viewer.locator('[data-key="zoomable-image-view"]').first();
      await image.waitFor({ timeout: 60_000 });
      // `drawnBox` divides by the natural size, so the picture must be loaded before it is
      // measured.
      await until(
        () => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        30_000,
      );
      await tour.step(a, `${name} centred in the viewer`, () => expectCentred(image, viewer));
      // A double tap off the middle zooms in there; another one elsewhere fits the picture again.
      const frame = await view.boundingBox();
      if (frame === null) throw new Error("no zoomable view");
      // Turns fractions of the view into page coordinates: 0.4 of a view 1000 px wide that starts
      // at 100 is 500. The frame is measured once, before any zooming.
      const at = (fx: number, fy: number) =>
        [frame.x + frame.width * fx, frame.y + frame.height * fy] as const;
      // A missing attribute reads as 0, which meets neither of the two conditions below.
      const scale = async () => Number(await view.getAttribute("data-scale"));
      await doubleClickUntil(a.page, at(0.4, 0.4), async () => (await scale()) > 1.5);
      // Keeps the two double clicks apart in time, so the second isn't taken together with the
      // first.
      await a.page.waitForTimeout(400);
      await doubleClickUntil(a.page, at(0.6, 0.62), async () => (await scale()) === 1);
      await tour.step(a, `${name} centred after zooming in and out`, () =>
        expectCentred(image, viewer),
      );
      await a.page.keyboard.press("Escape");
      // Escape may have closed the viewer already, in which case this click finds nothing and its
      // failure is ignored. The wait after it decides whether the viewer is really gone.
      await viewer
        .locator('[data-key="back-button"]')
        .click({ timeout: 5_000 })
        .catch(() => {});
      await viewer.waitFor({ state: "detached", timeout: 30_000 });
    }

    // A header and 4096 blanks, 4105 bytes in all: the test looks at the card and never opens the
    // file.
    const document: PickedFile = {
      name: "plan.pdf",
      mimeType: "application/pdf",
      buffer: Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(4 * 1024, 0x20)]),
    };
    await sendPicked(a.page, babak, [document]);
    // The same message seen from both sides, sender first; the index picks the matching device for
    // each step.
    const cards = [
      roomPage(a.page, babak).locator('[data-key="file-card-body"]').last(),
      roomPage(b.page, ava).locator('[data-key="file-card-body"]').last(),
    ];
    for (const [index, card] of cards.entries()) {
      await tour.step(index === 0 ? a : b, `file card ${index} apart`, async () => {
        // Until the document arrives, the last card is still an older one, so its name is awaited
        // before anything is measured.
        await card.locator('[data-key="file-name"]', { hasText: document.name }).waitFor({
          timeout: 60_000,
        });
        const button = await card.locator('[data-key="file-action-button"]').boundingBox();
        const name = await card.locator('[data-key="file-name"]').boundingBox();
        // The tour's Persian pages are right to left: the round button stands on the right.
        if (button && name) expect(button.x).toBeGreaterThan(name.x);
        const parts = [
          '[data-key="file-action-button"]',
          '[data-key="file-name"]',
          '[data-key="file-size-caption"]',
          '[data-key="message-footer"]',
        ];
        // A part that isn't visible gives null and is left out of the comparison below.
        const boxes = await Promise.all(
          parts.map((part) => card.locator(part).first().boundingBox()),
        );
        // The time and ticks, and beside them at least the round button or the name.
        expect(boxes[3]).not.toBeNull();
        expect(boxes.filter((box) => box !== null).length).toBeGreaterThanOrEqual(3);
        for (const [i, first] of boxes.entries()) {
          for (const [j, second] of boxes.entries()) {
            // Takes each pair once and never a part with itself, which makes six pairs of the four
            // parts.
            if (j <= i) continue;
            if (!first || !second) continue;
            const overlaps =
              first.x < second.x + second.width - 0.5 &&
              second.x < first.x + first.width - 0.5 &&
              first.y < second.y + second.height - 0.5 &&
              second.y < first.y + first.height - 0.5;
            // Boxes count as overlapping only when they cross by more than half a pixel on both
            // axes: 0 to 40 and 39.8 to 100 pass, as 39.8 is not below 39.5.
            expect(overlaps, `${parts[i]} and ${parts[j]} overlap`).toBe(false);
          }
        }
      });
    }
  });
});
