/*
 * Checks that encoding and then decoding a frame gives back the same header and payload, for text
 * that is awkward in UTF-8 and for headers on both sides of the direct-encoding limit.
 */
import { describe, expect, it } from "vitest";
import { decodeFrame, encodeFrame, type FrameHeader } from "./frames.js";

describe("bridge frames", () => {
  it.each([
    ["an ASCII header", { t: "req", id: 1, op: "fs.exists", args: { path: "a/b.box" } }],
    ["Persian text with a zero-width non-joiner", { t: "res", id: 2, result: "می‌خواهم" }],
    ["an emoji sequence", { t: "res", id: 3, result: "👩‍👩‍👧 🇮🇷" }],
    ["a lone surrogate", { t: "res", id: 4, result: "\ud800x" }],
    [
      "a header longer than the direct encoding takes",
      { t: "res", id: 5, result: "ی".repeat(20_000) },
    ],
  ] as [string, FrameHeader][])("carry %s and the payload after it", (_name, header) => {
    // 300 bytes cover each byte value, then start over with 0 to 43.
    const payload = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
    const frame = decodeFrame(encodeFrame(header, payload));
    expect(frame.header).toEqual(header);
    expect(frame.payload).toEqual(payload);
    // Leaving the payload out must decode as empty.
    expect(decodeFrame(encodeFrame(header)).payload.length).toBe(0);
  });
});
