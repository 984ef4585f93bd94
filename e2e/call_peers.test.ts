/*
 * Runs the probe page's two WebRTC peers against each other in Chromium, once with audio alone and
 * once with video. The page is opened once and shared, and each case makes a call, checks the
 * result it returns and hangs up.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CHROMIUM_LOOPBACK_ARGS,
  requireLoopbackNamespace,
} from "../src/testing/loopback_namespace/loopback_guard.js";
import { callProbe, openProbePage, type ProbePage } from "./support.js";

requireLoopbackNamespace();

let probe: ProbePage;
let page: Page;

beforeAll(async () => {
  probe = await openProbePage("call_peer_probe", undefined, {
    chromiumArgs: [
      ...CHROMIUM_LOOPBACK_ARGS,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  });
  page = probe.page;
}, 180_000);

afterAll(async () => {
  await probe?.close();
});

/**
 * Mirrors by hand the object the probe's call returns; a field renamed on one side must be renamed
 * on the other.
 */
interface CallResult {
  ms: number;
  candidates: string[];
  texts: string[];
  remoteKinds: string[];
  frameRate: number | undefined;
  selected: string | undefined;
}

describe("call peers in Chromium", () => {
  it.each([
    { isVideo: false, kinds: ["audio"] },
    { isVideo: true, kinds: ["audio", "video"] },
  ])("connect over loopback only, video $isVideo", async ({ isVideo, kinds }) => {
    const result = await callProbe<CallResult>(page, "call", isVideo);
    expect(result.candidates.length).toBeGreaterThan(0);
    for (const address of result.candidates) expect(["127.0.0.1", "::1"]).toContain(address);
    // An undefined address, from a call with no selected candidate, fails here too.
    expect(["127.0.0.1", "::1"]).toContain(result.selected);
    expect(result.texts).toEqual(["camera-open"]);
    expect(result.remoteKinds).toEqual(kinds);
    // The fake camera is slower than the asked 30 fps: the rate is an ideal, not exact.
    if (isVideo) expect(result.frameRate).toBeGreaterThan(0);
    // The probe's next call replaces both peers, so this case's streams and connections are closed
    // first.
    await callProbe(page, "hangUp");
  });
});
