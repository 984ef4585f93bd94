/*
 * Drives the video player, the zoomable views, the desktop player pool and the viewer page in one
 * browser page through probe calls, and checks the outcome on data attributes, on the video's own
 * state and in the probe's list of events. Setup records two clips once and the tests play them
 * again and again, so it has to finish first. The tests share that page, and each puts its own
 * content on show before it checks anything. Mouse input goes through Playwright, touches through
 * a separate DevTools session.
 */
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { callProbe, openProbePage, type ProbePage } from "./support.js";

logger.setLevel("off");

let probe: ProbePage;
let page: Page;
let touch: CDPSession;
const CLIP = "Yuvo/videos/clip.webm";
const OTHER = "Yuvo/videos/other.webm";

beforeAll(async () => {
  // Chromium may otherwise refuse to start a video with sound before the user has acted on the
  // page, and the tests wait for playback without clicking first.
  probe = await openProbePage("video_probe", undefined, {
    chromiumArgs: ["--autoplay-policy=no-user-gesture-required"],
  });
  page = probe.page;
  // Playwright's own touchscreen can only tap, so drags and pinches are sent as raw DevTools touch
  // events to a page that is told it has touch.
  touch = await page.context().newCDPSession(page);
  await touch.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
  // The length matters later: about 3.5 s is what the checks on the duration, the time text and
  // the replay rest on. A recording that falls under its floor stops the setup here.
  expect(await callProbe<number>(page, "record", CLIP, 3500)).toBeGreaterThan(1000);
  expect(await callProbe<number>(page, "record", OTHER, 1500)).toBeGreaterThan(500);
}, 180_000);

afterAll(async () => {
  await probe?.close();
});

/**
 * Takes the earliest match in the document, because Playwright throws when an action finds several
 * elements. It doesn't look for the visible one.
 */
const key = (name: string) => page.locator(`[data-key="${name}"]`).first();
type Shown = {
  paused: boolean;
  currentTime: number;
  duration: number;
  volume: number;
  playbackRate: number;
};
/**
 * A snapshot that doesn't follow the video: call it again after each action.
 */
const shownVideo = () => callProbe<Shown>(page, "video");

/** Hovering shows the controls (and restarts their 3 s). */
async function showControls() {
  const box = await key("video-player-view").boundingBox();
  if (!box) throw new Error("no player");
  // The random part, under 20 px, makes a repeated call end at another point, so the pointer
  // really moves. The height of 40 px keeps it near the top edge.
  await page.mouse.move(box.x + box.width / 2 + Math.random() * 20, box.y + 40);
  await page.locator('[data-key="video-controls"][data-hidden="false"]').waitFor();
}

/**
 * A missing attribute reads as the resting state, scale 1 at 0, 0. The client sizes are layout
 * sizes, which a CSS transform leaves alone, so they stay those of the unzoomed view.
 */
async function zoomState() {
  return key("video-zoom-view").evaluate((node) => {
    const d = (node as HTMLElement).dataset;
    return {
      scale: Number(d.scale ?? 1),
      x: Number(d.x ?? 0),
      y: Number(d.y ?? 0),
      width: (node as HTMLElement).clientWidth,
      height: (node as HTMLElement).clientHeight,
    };
  });
}

/**
 * A point's place in the array is its finger id, so a finger must keep its place from the start
 * through every move. An end takes an empty array, which lifts all fingers.
 */
async function touches(
  type: "touchStart" | "touchMove" | "touchEnd",
  points: Array<{ x: number; y: number }>,
) {
  await touch.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

/** Two fingers from the centre, apart by `from` and then by `to` pixels. */
async function pinch(from: number, to: number) {
  const box = await key("video-zoom-view").boundingBox();
  if (!box) throw new Error("no zoom view");
  // Above the centre button.
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height * 0.3;
  // The middle stays fixed while the fingers part: at(40) puts them 20 px to each side of it.
  const at = (d: number) => [
    { x: cx - d / 2, y: cy },
    { x: cx + d / 2, y: cy },
  ];
  await touches("touchStart", at(from));
  // Ten even moves instead of one jump: pinch(40, 400) passes 76 and 112 on its way to 400.
  for (let step = 1; step <= 10; step++)
    await touches("touchMove", at(from + ((to - from) * step) / 10));
  await touches("touchEnd", []);
}

describe("the app's own video player", () => {
  it("plays a recorded video at once, reads its time, fades its controls and restarts at the end", async () => {
    await callProbe(page, "showFile", CLIP, "");
    await page.locator('[data-key="video-player-view"][data-playing="true"]').waitFor();
    // A recording's duration is found before the time shows.
    expect((await shownVideo()).duration).toBeGreaterThan(3);
    // The part before the slash must be near the clip's length, 00:03 or 00:04 for 3.5 s. The part
    // after it may be any digit, since the clip runs while it is read.
    expect(await key("video-time").textContent()).toMatch(/^00:0[34] \/ 00:0\d$/);
    expect(await key("video-speed").textContent()).toBe("1.0x");
    expect(await page.locator('[data-key="video-caption-box"]').count()).toBe(0);
    // Shown 200 ms after the start, hidden 3 s after it without interaction.
    await page.locator('[data-key="video-controls"][data-hidden="false"]').waitFor();
    await page
      .locator('[data-key="video-controls"][data-hidden="true"]')
      .waitFor({ timeout: 15_000 });
    expect(await callProbe<string[]>(page, "events")).toContain("controls false");

    // Nothing here pauses the video, so this state comes from the clip running out.
    await page
      .locator('[data-key="video-player-view"][data-playing="false"]')
      .waitFor({ timeout: 15_000 });
    await showControls();
    expect(await key("video-centre-button").getAttribute("aria-label")).toBe("Replay");
    await key("video-centre-button").click();
    await page.locator('[data-key="video-player-view"][data-playing="true"]').waitFor();
    // At the end the position would be above 3, so a value under 2 shows that it started over.
    expect((await shownVideo()).currentTime).toBeLessThan(2);
  }, 60_000);

  it("mutes and unmutes to the remembered volume, plays at a chosen speed and goes full screen", async () => {
    await callProbe(page, "showFile", CLIP, "a caption");
    await page.locator('[data-key="video-player-view"][data-playing="true"]').waitFor();
    expect(await key("media-caption").textContent()).toBe("a caption");
    await showControls();
    await key("video-mute").click();
    expect((await shownVideo()).volume).toBe(0);
    // Muting has put the volume itself at 0, so the level to return to must have been kept apart
    // from the video element.
    await key("video-mute").click();
    expect((await shownVideo()).volume).toBe(1);
    await showControls();
    await key("video-speed").click();
    await key("playback-speed-0.25").click();
    await page.locator('[data-key="video-speed"]', { hasText: "0.25x" }).waitFor();
    expect((await shownVideo()).playbackRate).toBe(0.25);
    // Full screen hides the controls, switches, and shows them again a moment later.
    await showControls();
    await key("video-full-screen").click();
    await page.locator('[data-key="video-presentation"][data-full-screen="true"]').waitFor();
    await page.locator('[data-key="video-controls"][data-hidden="false"]').waitFor();
    await showControls();
    await key("video-full-screen").click();
    await page.locator('[data-key="video-presentation"][data-full-screen="false"]').waitFor();
  }, 60_000);

  it("a broken file shows the error icon", async () => {
    // The file exists and can be read, but its bytes are plain text, so it is the decoding that
    // fails.
    await callProbe(page, "writeBytes", "Yuvo/videos/broken.webm", "not a video at all");
    await callProbe(page, "showFile", "Yuvo/videos/broken.webm", "");
    await key("video-error").waitFor();
  }, 60_000);
});

describe("zooming the video", () => {
  it("pinches to at most 6, springs back to 1 and the centre, and a plain drag at 1 moves nothing", async () => {
    await callProbe(page, "showFile", CLIP, "");
    await page.locator('[data-key="video-player-view"][data-playing="true"]').waitFor();
    const box = await key("video-zoom-view").boundingBox();
    if (!box) throw new Error("no zoom view");
    // One finger travels 150 px right and 100 px down in five moves, enough to show any panning at
    // scale 1.
    await touches("touchStart", [{ x: box.x + 100, y: box.y + 200 }]);
    for (let i = 1; i <= 5; i++)
      await touches("touchMove", [{ x: box.x + 100 + i * 30, y: box.y + 200 + i * 20 }]);
    await touches("touchEnd", []);
    expect(await zoomState()).toMatchObject({ scale: 1, x: 0, y: 0 });

    // This spread is tenfold but only has to pass 3; the next one, thirtyfold from there, must
    // stop at exactly 6.
    await pinch(40, 400);
    await expect.poll(async () => (await zoomState()).scale).toBeGreaterThan(3);
    await pinch(20, 600);
    await expect.poll(async () => (await zoomState()).scale).toBe(6);
    // Closing from 400 to 10 px is a ratio of 1/40, which would take 6 down to 0.15. The view has
    // to settle at 1 instead, and polling gives it time to spring back.
    await pinch(400, 10);
    await expect.poll(async () => zoomState()).toMatchObject({ scale: 1, x: 0, y: 0 });
  }, 60_000);

  it("a double tap near a corner zooms to 2.5 with that corner in view, covering the view", async () => {
    await callProbe(page, "showFile", CLIP, "");
    await page.locator('[data-key="video-player-view"][data-playing="true"]').waitFor();
    const box = await key("video-zoom-view").boundingBox();
    if (!box) throw new Error("no zoom view");
    await page.mouse.dblclick(box.x + 12, box.y + 12);
    await expect.poll(async () => (await zoomState()).scale).toBe(2.5);
    // A point 12 px in is drawn at the offset plus 12 * 2.5 = 30, so keeping it at 12 needs an
    // offset of about -18. In a view 400 px wide the right edge then lies at -18 + 1000 = 982,
    // well past 400.
    const z = await zoomState();
    // The tapped corner stays under the pointer, and no edge of the picture comes inside the view.
    expect(z.x + 12 * 2.5).toBeCloseTo(12, 0);
    expect(z.y + 12 * 2.5).toBeCloseTo(12, 0);
    expect(z.x).toBeLessThanOrEqual(0);
    expect(z.y).toBeLessThanOrEqual(0);
    expect(z.x + z.width * 2.5).toBeGreaterThanOrEqual(z.width);
    expect(z.y + z.height * 2.5).toBeGreaterThanOrEqual(z.height);
    await expect.poll(() => callProbe<string[]>(page, "events")).toContain("zoomed true");
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height * 0.3);
    await expect.poll(async () => zoomState()).toMatchObject({ scale: 1, x: 0, y: 0 });
    await expect.poll(() => callProbe<string[]>(page, "events")).toContain("zoomed false");
  }, 60_000);
});

describe("the zoomable picture", () => {
  // The expected scale is the picture's width over 480, whatever its height: 960 / 480 = 2 and
  // 1440 / 480 = 3.
  it.each([
    ["as wide as the screen doubles", 960, 1600, 2],
    ["three times as wide triples", 1440, 800, 3],
  ])(
    "a double tap on a picture %s; a second one returns to 1",
    async (_case, width, height, scale) => {
      const path = `Yuvo/pictures/p-${width}x${height}.png`;
      await callProbe(page, "writePicture", path, width, height);
      await callProbe(page, "showImage", path);
      // The zoom depends on the picture's own size, so the tap has to wait until it is loaded.
      await expect.poll(() => callProbe<boolean>(page, "imageLoaded")).toBe(true);
      const view = page.locator('[data-key="zoomable-image-view"]');
      const box = await view.boundingBox();
      if (!box) throw new Error("no picture view");
      await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
      await expect
        .poll(async () => Number(await view.getAttribute("data-scale")))
        .toBeCloseTo(scale);
      await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(async () => Number(await view.getAttribute("data-scale"))).toBe(1);
    },
    60_000,
  );
});

describe("the desktop player pool", () => {
  it("opening a second video stops the first; releasing the off-screen view leaves the shown one playing", async () => {
    await callProbe(page, "showDesktop", [CLIP]);
    await expect
      .poll(() => callProbe<Array<{ paused: boolean }>>(page, "desktopPlayers"))
      .toEqual([expect.objectContaining({ paused: false })]);
    await callProbe(page, "showDesktop", [CLIP, OTHER]);
    await expect
      .poll(async () =>
        (await callProbe<Array<{ paused: boolean }>>(page, "desktopPlayers")).map((p) => p.paused),
      )
      .toEqual([true, false]);
    // The stopped player still counts: the pool holds both while both views are shown.
    expect(await callProbe<number>(page, "poolSize")).toBe(2);
    // Dropping the first view must take out its own player alone, leaving one entry that still
    // plays.
    await callProbe(page, "showDesktop", [OTHER]);
    await expect
      .poll(async () =>
        (await callProbe<Array<{ paused: boolean }>>(page, "desktopPlayers")).map((p) => p.paused),
      )
      .toEqual([false]);
    expect(await callProbe<number>(page, "poolSize")).toBe(1);
    // The desktop player draws its own controls.
    expect(
      await key("desktop-media-player").evaluate((v) => (v as HTMLVideoElement).controls),
    ).toBe(true);
    await callProbe(page, "clear");
    await expect.poll(() => callProbe<number>(page, "poolSize")).toBe(0);
    expect(await callProbe<number>(page, "videoElements")).toBe(0);
  }, 60_000);
});

describe("the video viewer page", () => {
  it("plays the recording; back calls nothing, send pops and hands over the caption", async () => {
    await callProbe(page, "showViewerPage", CLIP);
    await page.locator('[data-key="video-player-view"][data-playing="true"]').waitFor();
    await key("video-viewer-back").click();
    // The probe only notes the pop and keeps the page open, which is why the caption can still be
    // filled in below. Comparing the whole list also proves that back sent nothing.
    expect(await callProbe<string[]>(page, "events")).toEqual(["pop"]);
    await key("caption-input").fill("by the sea");
    await key("caption-send").click();
    expect(await callProbe<string[]>(page, "events")).toEqual(["pop", "pop", "send by the sea"]);
  }, 60_000);
});
