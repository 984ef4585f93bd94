/*
 * Exercises recording and playback in a real browser page: voices are recorded from a fake
 * microphone, played with the track bar and followed by the next voice of the room. The tests
 * reach the audio service through functions the probe page puts on its window, and check the bar
 * in the document. All of them share one page. The last test loads it again for Windows, so it
 * makes its own recordings.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { callProbe, openProbePage, type ProbePage } from "./support.js";

logger.setLevel("off");

let probe: ProbePage;
let page: Page;

beforeAll(async () => {
  // Chromium supplies a generated microphone signal, grants the microphone request without a
  // prompt and lets sound start without a user gesture. Without these the test would need hardware
  // and a person.
  probe = await openProbePage("audio_probe", undefined, {
    chromiumArgs: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  page = probe.page;
}, 180_000);

afterAll(async () => {
  await probe?.close();
});

const bar = () => page.locator('[data-key="current-track-bar"]');

describe("sound in the page", () => {
  it("records, measures, plays with the bar, goes on to the next voice and closes", async () => {
    const first = await callProbe<string | null>(page, "record", 1200);
    expect(first).toMatch(/^Yuvo\/recordings\/voice-\d+\.(weba|m4a)$/);
    // The probe gives -1 for a missing file, so this also proves that the recording was saved.
    expect(await callProbe<number>(page, "size", first)).toBeGreaterThan(100);
    const lines = await callProbe<string[]>(page, "lines");
    // The probe's log writer puts the level before the message, hence the "fatal: " at the start.
    expect(lines.some((line) => /^fatal: isOpusSupported: \[(true|false)\]$/.test(line))).toBe(
      true,
    );
    const wave = await callProbe<number[]>(page, "waveform", first);
    // The waveform has a fixed length whatever the recording's duration, and its loudest value is
    // exactly 1.
    expect(wave).toHaveLength(100);
    expect(Math.max(...wave)).toBe(1);
    const second = await callProbe<string | null>(page, "record", 1200);
    expect(second).not.toBe(first);

    await callProbe(page, "playWithNext", first, second);
    await bar().waitFor();
    await page.locator('[data-key="current-track-bar"][data-state="playing"]').waitFor();
    await page.locator('[data-key="track-speed"]').click();
    expect(await page.locator('[data-key="track-speed"]').textContent()).toBe("1.5x");
    // The player takes the rate once it has resumed.
    await expect.poll(() => callProbe<number>(page, "rate")).toBe(1.5);
    await page.waitForFunction(() => {
      // The probe reports the highest position seen so far, so a jump back to 0 for the next track
      // cannot hide that playback advanced.
      const p = (window as unknown as { probe: { maxPosition(): number } }).probe;
      return p.maxPosition() > 0;
    });
    // At its end the room's next voice plays.
    await page.waitForFunction(() => {
      // "next" is the uuid `playWithNext` gives to the queued voice.
      const p = (window as unknown as { probe: { track(): string | null } }).probe;
      return p.track() === "next";
    });
    // The path is encoded as a single component, so its slashes appear as %2F in the player's
    // address.
    expect(await callProbe<string>(page, "src")).toContain(encodeURIComponent(second ?? ""));
    await page.locator('[data-key="track-close"]').click();
    await bar().waitFor({ state: "detached" });
    expect(await callProbe<string | null>(page, "track")).toBeNull();
  }, 120_000);

  it("plays the interface sounds from the assets the script made", async () => {
    const loaded = await callProbe<{ path: string; duration: number; error: number | null }[]>(
      page,
      "uiSounds",
    );
    expect(loaded.map(({ path }) => path)).toEqual([
      "/assets/audios/sound_out.wav",
      "/assets/audios/sound_in.wav",
      "/assets/audios/beep_sound.mp3",
      "/assets/audios/incoming_call.mp3",
    ]);
    for (const sound of loaded) {
      expect(sound.error).toBeNull();
      // Also fails for the NaN that a media element reports as duration while it has no metadata.
      expect(sound.duration).toBeGreaterThan(0.05);
    }
  });

  it("on Windows the playlist player plays at the chosen rate and goes on to the next voice", async () => {
    // The query makes the probe build the desktop player. Loading discards the old page's state,
    // so the next line waits for the new `probe`.
    await page.goto(`${probe.host.origin}/e2e/audio_probe/index.html?platform=windows`);
    await page.waitForFunction(() => "probe" in window);
    const first = await callProbe<string | null>(page, "record", 800);
    const second = await callProbe<string | null>(page, "record", 800);
    expect([first, second]).not.toContain(null);
    await callProbe(page, "playWithNext", first, second);
    await page.locator('[data-key="current-track-bar"][data-state="playing"]').waitFor();
    // The first click gives 1.5x and the second 2x.
    await page.locator('[data-key="track-speed"]').click();
    await page.locator('[data-key="track-speed"]').click();
    expect(await page.locator('[data-key="track-speed"]').textContent()).toBe("2x");
    await expect.poll(() => callProbe<number>(page, "rate")).toBe(2);
    await page.waitForFunction(() => {
      const p = (window as unknown as { probe: { track(): string | null } }).probe;
      return p.track() === "next";
    });
    // The rate is kept for the next track.
    await expect.poll(() => callProbe<number>(page, "rate")).toBe(2);
    await page.locator('[data-key="track-close"]').click();
    await bar().waitFor({ state: "detached" });
  }, 120_000);
});
