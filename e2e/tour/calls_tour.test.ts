/*
 * Drives two logged-in accounts through the calls tab and then one video call, from ringing to
 * hang-up. A single tour, started once in beforeAll, supplies both devices and is closed after the
 * test. Ava's page places the call and Babak's page rings and accepts, while small locator helpers
 * read the status and the frame count from whichever page they are given. The steps build on each
 * other: the chats are opened both ways before the call button is clicked, and the hang-up comes
 * after both sides report CONNECTED.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../../src/base/logger.js";
import { requireLoopbackNamespace } from "../../src/testing/loopback_namespace/loopback_guard.js";
import { openChatsBothWays, roomPage } from "../testing/app_session.js";
import { callChromiumArgs } from "../testing/media_room_flags.js";
import { ava, babak, onTop, seesText, startTour, type Tour, textOf } from "../testing/tour.js";

requireLoopbackNamespace();
logger.setLevel("off");

let tour: Tour;

beforeAll(async () => {
  tour = await startTour("calls", {
    chromiumArgs: callChromiumArgs,
  });
}, 120_000);

afterAll(async () => {
  // If startTour rejects, the variable is still undefined, and the optional call keeps the
  // teardown from adding a second error.
  await tour?.close();
});

// Call buttons show on Windows; with the camera and the microphone granted Chromium offers
// its loopback candidates rather than mDNS names.
const CALLER = {
  device: { platform: "windows", context: { permissions: ["camera", "microphone"] } },
} satisfies Parameters<Tour["logIn"]>[1];

const callPage = (page: Page) => page.locator('[data-key="call-page"]');
/**
 * Gives null when the status line does not appear within 2 seconds. Null equals neither awaited
 * status, so a poll simply asks again while the call page is still opening.
 */
const statusOf = (page: Page) =>
  callPage(page)
    .locator('[data-key="call-status-line"]')
    .getAttribute("data-status", { timeout: 2_000 })
    .catch(() => null);

/** Decoded frames of the peer's video on the call page. */
const peerFrames = (page: Page) =>
  callPage(page)
    .locator('[data-key="call-video-remote"]')
    .evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames, {
      timeout: 2_000,
    })
    .catch(() => 0);

describe("the tour of calls", () => {
  it("shows the calls tab, and a video call between two accounts connects and ends", {
    timeout: 300_000,
  }, async (context) => {
    tour.keepEvidence(context);
    const a = await tour.logIn(ava, CALLER);
    const b = await tour.logIn(babak, CALLER);

    await a.page.locator('[data-key="home-tab-call"]').click();
    await tour.step(a, "calls tab", async () => {
      await seesText(onTop(a.page, "calls-tab-create-open"), textOf("create_group_call"));
      await seesText(onTop(a.page, "calls-tab-join-open"), textOf("join_call"));
    });
    await a.page.locator('[data-key="home-tab-chats"]').click();

    await openChatsBothWays(
      tour.rig,
      { page: a.page, account: ava, receives: "call me" },
      { page: b.page, account: babak, receives: "calling you" },
      "calls",
    );
    await roomPage(a.page, babak).locator('[data-key="video-call-button"]').click();
    await tour.step(b, "incoming video call", async () => {
      await expect.poll(() => statusOf(b.page), { timeout: 60_000 }).toBe("IS_RINGING");
      await seesText(
        callPage(b.page).locator('[data-key="call-status-line"]'),
        textOf("call_ringing"),
      );
      await callPage(b.page).locator('[data-key="call-accept"]').waitFor();
    });
    await callPage(b.page).locator('[data-key="call-accept"]').click();
    await tour.step(b, "video call connected", async () => {
      await expect.poll(() => statusOf(a.page), { timeout: 60_000 }).toBe("CONNECTED");
      await expect.poll(() => statusOf(b.page), { timeout: 60_000 }).toBe("CONNECTED");
      // The caller's camera comes on by itself: its frames keep arriving at the callee.
      await expect.poll(() => peerFrames(b.page), { timeout: 60_000 }).toBeGreaterThan(0);
      // One decoded frame would already satisfy the poll above. With a first reading of 12, the
      // next poll needs 13 or more, which shows that the video is still flowing.
      const first = await peerFrames(b.page);
      await expect.poll(() => peerFrames(b.page), { timeout: 60_000 }).toBeGreaterThan(first);
    });

    await callPage(a.page).locator('[data-key="call-hang-up"]').click();
    await tour.step(a, "call ended", async () => {
      // Only A hangs up, so B's call page going away as well shows that the end of the call
      // reached the other side.
      await callPage(a.page).waitFor({ state: "detached", timeout: 60_000 });
      await callPage(b.page).waitFor({ state: "detached", timeout: 60_000 });
      await roomPage(a.page, babak).locator('[data-key="composer-input"]').waitFor();
    });
  });
});
