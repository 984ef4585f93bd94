import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { FLAG_FACE_FILE, makeFlagFace } from "./make_flag_face.js";

describe("the flag face", () => {
  it("is what the script cuts from the pinned emoji package for the listed flags", {
    timeout: 60_000,
  }, async () => {
    const committed = readFileSync(FLAG_FACE_FILE);
    expect(Buffer.compare(await makeFlagFace(), committed)).toBe(0);
    // A cut of one flag, far from the whole flag face.
    expect(committed.length).toBeLessThan(16_000);
  });
});
