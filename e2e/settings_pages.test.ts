/*
 * Tests the theme, call and tone pages on a test build of the app that adds hooks to window for
 * opening a room's tone page and reading its stored tone. One device logs in during beforeAll and
 * all cases share its page, so beforeEach brings the app back to the settings tab first. The cases
 * compare what the browser really computes or plays with expected values: element heights and
 * colours, the live camera track's settings, the loaded sound file. Helpers passed to evaluate run
 * inside the page and can use nothing from this module except the arguments given to them.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { AppTheme } from "../src/core/theme/app_theme.js";
import { cssColor } from "../src/core/theme/color_scheme.js";
import { type BrowserRig, startBrowserRig } from "./support.js";
import { logIn, type SeededAccount, shown } from "./testing/app_session.js";

logger.setLevel("off");

/**
 * Serves twice: as the entry given to the rig and as the path of the page's address under the
 * host's origin.
 */
const APP = "e2e/settings_pages_app/index.html";
const [ava, babak] = SEEDED_ACCOUNTS as unknown as [SeededAccount, SeededAccount];
const doubleLog: string[] = [];
let rig: BrowserRig;
let page: Page;
let origin: string;

/**
 * The page's hooks and this type are written separately, so a change to one must be made in the
 * other. Opening returns nothing to wait for, so a caller waits for an element of the tone page;
 * the stored tone comes as a promise, which evaluate awaits.
 */
type SettingsApp = {
  openSoundPage(roomUid: string): void;
  storedSound(roomUid: string): Promise<string>;
};
/**
 * Exists for type checking alone and shadows the usual window type throughout this module, which
 * is why reading previewHeights further down needs a cast.
 */
declare const window: { settingsApp: SettingsApp };

beforeAll(async () => {
  // The flags give Chromium a synthetic camera, accept its permission prompt without a click and
  // let audio start without a user gesture, so the camera and tone cases need neither hardware nor
  // a person.
  rig = await startBrowserRig(
    "settings-pages",
    { settings_pages_app: APP },
    (line) => {
      doubleLog.push(line);
    },
    {
      chromiumArgs: [
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
  );
  const device = await rig.device("ava", { width: 480, height: 900 }, { platform: "android" });
  page = device.page;
  origin = device.host.origin;
  await page.goto(`${origin}/${APP}`);
  await logIn({ rig, doubleLog }, page, ava);
  // The cases call the hooks directly, and a call made before they are on window would throw.
  await page.waitForFunction(() => "settingsApp" in window);
}, 240_000);

afterAll(async () => {
  await rig?.close();
});

/** Back to the settings tab from a settings page. */
async function back(): Promise<void> {
  await shown(page, "settings-back").click();
  // The hidden state is also met when the element is gone. Waiting for it first means the row is
  // looked for after the settings page has left.
  await shown(page, "settings-back").waitFor({ state: "hidden" });
  await shown(page, "settings-row-call").waitFor();
}

// Each case starts on the settings tab; one that failed on a settings page leaves the app to be
// opened anew, so that its page cannot hide the tab from the next case.
beforeEach(async () => {
  // This check looks once and does not wait. After the load there is no login step, so reaching
  // the home page depends on the session outliving the page.
  if (await shown(page, "settings-back").isVisible()) {
    await page.goto(`${origin}/${APP}`);
    await page.locator('[data-key="home-page"]').waitFor({ timeout: 120_000 });
    await page.waitForFunction(() => "settingsApp" in window);
  }
  await page.locator('[data-key="home-tab-settings"]').click();
  await shown(page, "settings-row-call").waitFor();
});

/** The stream of the call page's preview: its video track's settings. */
const previewTrack = () =>
  page.locator('[data-key="call-preview-video"]').evaluate((video) => {
    const stream = (video as HTMLVideoElement).srcObject as MediaStream | null;
    const track = stream?.getVideoTracks()[0];
    // A missing stream, a missing track and an ended track all give null, so a poll keeps trying
    // until a live track has the expected settings.
    if (!track || track.readyState !== "live") return null;
    const { width, height, frameRate } = track.getSettings();
    // Browsers may report a fractional rate: 14.99 becomes 15. An unreported rate becomes 0, which
    // matches no expectation here.
    return { width, height, frameRate: Math.round(frameRate ?? 0) };
  });

describe("the theme, call and tone pages through the host", () => {
  it("shows the six sample rows over the background; a colour changes the app's primary colour at once", async () => {
    // The preview's heights from its first drawing on, after every change of its rows and every
    // resize: its rows draw in their final size at once.
    await page.evaluate(() => {
      const heights: number[] = [];
      // The page keeps the same array that the observers push to, so a later read also sees the
      // heights added in between.
      Object.assign(window, { previewHeights: heights });
      let preview: Element | null = null;
      // Adds a height only if it differs from the last one: 120, 120, 140 is kept as [120, 140]. A
      // jump that goes back is kept too, as [120, 140, 120].
      const record = () => {
        const height = Math.round(preview?.getBoundingClientRect().height ?? 0);
        if (height !== heights.at(-1)) heights.push(height);
      };
      // Set up before the page is opened, so the preview's first insertion is seen. The mutation
      // observer finds the preview and records after changes of nodes or text; the resize observer
      // adds size changes that come without any such change, for example from an image that loads.
      new MutationObserver(() => {
        if (!preview) {
          preview = document.querySelector('[data-key="theme-sample-preview"]');
          if (preview) new ResizeObserver(record).observe(preview);
        }
        if (preview) record();
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await shown(page, "settings-row-advanced_settings").click();
    await shown(page, "theme-settings-page").waitFor();
    const preview = shown(page, "theme-sample-preview");
    for (let i = 0; i < 6; i++) await preview.locator(`[data-key="message-row-${i}"]`).waitFor();
    await expect
      .poll(() =>
        preview.locator('[data-key="message-row-2"] [data-key="reply-preview"]').textContent(),
      )
      .toContain("سلام");
    // The one-emoji row plays its animation.
    await preview
      .locator('[data-key="message-row-4"] [data-key="animated-emoji-animation"]')
      .waitFor();
    // Resize callbacks run after a frame's animation callbacks, so waiting for a second frame lets
    // those of the first one be recorded before the heights are read.
    const heights = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              resolve((window as unknown as { previewHeights: number[] }).previewHeights),
            ),
          ),
        ),
    );
    expect(heights.length).toBeGreaterThan(0);
    // A single entry means the height never changed: [412] passes, while [380, 412] would mean
    // that the rows grew after their first drawing.
    expect(heights).toEqual([heights[0]]);

    await preview.scrollIntoViewIfNeeded();
    // The background fills the page behind the preview.
    const background = await shown(page, "chat-background").boundingBox();
    // Both boxes are relative to the viewport, so they are measured after the scrolling and with
    // none in between. A box is null for an element that is not visible, which the next check
    // turns into a failure.
    const box = await preview.boundingBox();
    expect(background && box).toBeTruthy();
    if (background && box) {
      // The background must start no lower and end no higher than the preview: from 0 to 900 it
      // covers a preview from 100 to 700.
      expect(background.y).toBeLessThanOrEqual(box.y);
      expect(background.y + background.height).toBeGreaterThanOrEqual(box.y + box.height);
    }

    const dark =
      (await page.locator('[data-key="app-shell"]').getAttribute("data-theme")) === "dark";
    // Computes the expected colour in the test process with the app's own theme code, for
    // whichever brightness the app shell showed a moment ago.
    const primaryOf = (seed: number) => {
      const pair = AppTheme.themePairOf(seed);
      return cssColor((dark ? pair.dark : pair.light).primary);
    };
    const swatch = shown(page, "colour-seed-2");
    await swatch.scrollIntoViewIfNeeded();
    const ringColour = () => swatch.evaluate((e) => getComputedStyle(e).borderTopColor);
    const sliderColour = () =>
      shown(page, "theme-text-size").evaluate((e) => getComputedStyle(e).color);
    // Lets the browser rewrite a colour in the form computed styles use, so texts can be compared:
    // "#ff0000" becomes "rgb(255, 0, 0)". The probe is attached to the document because a detached
    // element has no resolved style.
    const normalise = (css: string) =>
      page.evaluate((value) => {
        const probe = document.createElement("span");
        probe.style.color = value;
        document.body.append(probe);
        const computed = getComputedStyle(probe).color;
        probe.remove();
        return computed;
      }, css);
    const before = await normalise(primaryOf(0));
    expect(await sliderColour()).toBe(before);
    await swatch.click();
    const after = await normalise(primaryOf(2));
    // Without this, two seeds with the same primary colour would let the polls below pass though
    // nothing had changed.
    expect(after).not.toBe(before);
    await expect.poll(ringColour).toBe(after);
    await expect.poll(sliderColour).toBe(after);
    await back();
  });

  it("previews the front camera at 480 x 360, and at 480 x 360 and 15 fps after ULTRA and low network", async () => {
    await shown(page, "settings-row-call").click();
    await shown(page, "call-settings-page").waitFor();
    // The fake camera runs at 20 fps at most; the page asks for up to 30.
    await expect.poll(previewTrack).toEqual({ width: 480, height: 360, frameRate: 20 });
    const video = shown(page, "call-preview-video");
    // The -1 flips the picture left to right, as a mirror does: x = 10 is drawn at -10, while y
    // stays as it is.
    expect(await video.evaluate((e) => getComputedStyle(e).transform)).toBe(
      "matrix(-1, 0, 0, 1, 0, 0)",
    );
    expect(await shown(page, "preview-resolution").textContent()).toContain("480 x 360");

    await shown(page, "video-quality-ULTRA").click();
    // Both sides grow by half and the 4:3 shape stays: 480 x 1.5 = 720 and 360 x 1.5 = 540. The
    // rate remains at the fake camera's 20.
    await expect.poll(previewTrack).toEqual({ width: 720, height: 540, frameRate: 20 });
    await shown(page, "video-low-network").locator("input").click();
    await expect.poll(previewTrack).toEqual({ width: 480, height: 360, frameRate: 15 });
    expect(await shown(page, "preview-frame-rate").textContent()).toContain("15");
    // Nothing clicked MEDIUM; turning low network on has moved the choice there from ULTRA.
    expect(await shown(page, "video-quality-MEDIUM").getAttribute("aria-pressed")).toBe("true");

    // Leaving stops the camera.
    const stream = await video.evaluateHandle(
      (e) => (e as HTMLVideoElement).srcObject as MediaStream,
    );
    // The handle to the stream was taken before leaving and still reaches the object once the page
    // with its video element is gone.
    await back();
    expect(
      await stream.evaluate((s) => s.getVideoTracks().every((t) => t.readyState === "ended")),
    ).toBe(true);
  });

  it("plays a tone with the wave mark, and the room keeps the chosen tone after a restart", async () => {
    const room = `0:${babak.node}`;
    await page.evaluate((uid) => window.settingsApp.openSoundPage(uid), room);
    await shown(page, "notification-sound-list").waitFor();
    await shown(page, "sound-row-6").click();
    await shown(page, "sound-playing").waitFor();
    // The browser lists a resource after loading it, so this shows that the tone's own file was
    // fetched, which the wave mark alone does not. Matching the end of the name leaves the origin
    // out.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .some((e) => e.name.endsWith("/assets/android/app/src/main/res/raw/piece_of_cake.mp3")),
        ),
      )
      .toBe(true);
    await shown(page, "notification-sound-confirm").click();
    await page.locator('[data-key="notification-sound-page"]').waitFor({ state: "detached" });
    expect(await page.evaluate((uid) => window.settingsApp.storedSound(uid), room)).toBe(
      "piece_of_cake",
    );

    // A full load drops all that the page held in memory, so the second read can succeed only from
    // what was stored.
    await page.goto(`${origin}/${APP}`);
    await page.locator('[data-key="home-page"]').waitFor({ timeout: 120_000 });
    await page.waitForFunction(() => "settingsApp" in window);
    expect(await page.evaluate((uid) => window.settingsApp.storedSound(uid), room)).toBe(
      "piece_of_cake",
    );
    await page.evaluate((uid) => window.settingsApp.openSoundPage(uid), room);
    await expect
      .poll(() =>
        page.locator('[data-key^="sound-row-"][data-selected="true"]').getAttribute("data-sound"),
      )
      .toBe("piece_of_cake");
  });
});
