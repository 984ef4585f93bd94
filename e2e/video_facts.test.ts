/*
 * Checks what the page's video probe reports for one WebM, made once in the browser and kept at a
 * single document path. Both tests read that same file through the probe page and differ only in
 * how many draws of the video the page drops before drawing works again. The setup has to finish
 * first, since it opens the page and stores the file.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callProbe, openProbePage, type ProbePage } from "./support.js";
import { recordedWebm } from "./testing/media_files.js";

let probe: ProbePage;
const PATH = "Yuvo/probe/halves.webm";

beforeAll(async () => {
  probe = await openProbePage("video_facts_probe");
  const webm = await recordedWebm(probe.browser, 1600, true);
  await callProbe(probe.page, "keep", PATH, webm.toString("base64"));
}, 180_000);

afterAll(async () => {
  // If opening the page failed, probe is still undefined, and the optional call keeps that first
  // error the one reported.
  await probe?.close();
});

interface Facts {
  width: number;
  height: number;
  durationSeconds: number;
  blurHash: string;
  frame: { width: number; height: number; opaque: boolean; colours: number } | null;
}

describe("the page's video probe", () => {
  // A recorder's WebM names no length: the probe seeks to its end and back before it draws.
  it.each([
    { missed: 0, what: "at once" },
    { missed: 1, what: "when the frame is not yet presented at its first draw" },
    { missed: 2, what: "when it is not presented at its second draw either" },
  ])("reads the size, the length and the first frame $what", async ({ missed }) => {
    const facts = await callProbe<Facts | null>(probe.page, "facts", PATH, missed);
    expect(facts).toMatchObject({ width: 160, height: 120, frame: { width: 160, height: 120 } });
    expect(facts?.durationSeconds).toBeGreaterThan(1.2);
    // The frame is the video's picture, its two halves in it; never a blank canvas.
    expect(facts?.frame?.opaque).toBe(true);
    // Colours are counted after each channel is cut to 16 levels, so a uniform picture gives 1.
    expect(facts?.frame?.colours).toBeGreaterThan(1);
    expect(facts?.blurHash).toMatch(/^.{28}$/);
    expect(facts?.blurHash).not.toMatch(/^L00000fQ/);
  });

  it("gives no frame rather than a blank one when no frame is ever drawn", async () => {
    // Infinity less one is still Infinity, so the page's countdown never ends and each draw of the
    // video is dropped.
    const facts = await callProbe<Facts | null>(probe.page, "facts", PATH, Infinity);
    expect(facts).toMatchObject({ width: 160, height: 120, frame: null, blurHash: "" });
    expect(facts?.durationSeconds).toBeGreaterThan(1.2);
  });
});
