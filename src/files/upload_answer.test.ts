import { describe, expect, it } from "vitest";
import { fileFromUploadAnswer } from "./upload_answer.js";

/**
 * Just the two members that must be present. Cases that spread it and add one bad member therefore
 * fail for that member and not for a missing uuid or size.
 */
const minimal = { uuid: "u-1", size: "12" };

describe("fileFromUploadAnswer", () => {
  it("takes every member of a full answer", () => {
    const file = fileFromUploadAnswer({
      ...minimal,
      type: "audio/ogg",
      name: "v.ogg",
      width: 3,
      height: 4,
      duration: 1.5,
      blurHash: "LKO2?U%2Tw=w]~RBVZRi};RPxuwH",
      hash: "h",
      sign: "s",
      audioWaveform: {
        bits: 8,
        channels: 1,
        data: [1, 2, 3],
        length: 3,
        sampleRate: 8000,
        samplesPerPixel: 2,
        version: 1,
      },
    });
    // The size goes in as the text "12" and comes out as the bigint 12n. toMatchObject compares
    // the listed members only, so other fields of the message do not matter here.
    expect(file).toMatchObject({
      uuid: "u-1",
      size: 12n,
      type: "audio/ogg",
      name: "v.ogg",
      width: 3,
      height: 4,
      duration: 1.5,
      hash: "h",
      sign: "s",
    });
    expect(file.audioWaveform).toMatchObject({ bits: 8, data: [1, 2, 3], sampleRate: 8000 });
  });

  it("defaults what the answer leaves out and ignores an empty waveform", () => {
    const file = fileFromUploadAnswer({ ...minimal, audioWaveform: {} });
    expect([file.width, file.height, file.duration, file.blurHash, file.hash, file.sign]).toEqual([
      0,
      0,
      0,
      "",
      "",
      "",
    ]);
    expect(file.audioWaveform).toBeUndefined();
  });

  it.each([
    [{ isAndroid: true }, "video/mp4", {}, [200, 200]],
    [{ isAndroid: true }, "video/mp4", { data: [7] }, [7]],
    [{ isAndroid: false }, "video/mp4", {}, undefined],
    [{ isAndroid: true }, "image/png", {}, undefined],
  ])(
    "gives videos on Android their stand-in dimensions (%j, %s)",
    (options, type, waveform, data) => {
      const file = fileFromUploadAnswer({ ...minimal, type, audioWaveform: waveform }, options);
      expect(file.audioWaveform?.data).toEqual(data);
    },
  );

  it.each([
    ["no uuid", { size: "1" }],
    ["an empty uuid", { uuid: "", size: "1" }],
    ["no size", { uuid: "u" }],
    ["a size that is no number", { uuid: "u", size: "12a" }],
    ["a size beyond 64 bits", { uuid: "u", size: "9223372036854775808" }],
    ["a width beyond 32 bits", { ...minimal, width: 2 ** 31 }],
    ["a fractional height", { ...minimal, height: 1.5 }],
    ["a name that is no text", { ...minimal, name: 5 }],
    ["a duration that is no number", { ...minimal, duration: "1" }],
    ["waveform data that is no list", { ...minimal, audioWaveform: { data: "x" } }],
    ["waveform data with a text", { ...minimal, audioWaveform: { data: [1, "2"] } }],
  ])("fails on %s", (_name, answer) => {
    // Matches the prefix that fail puts before its messages, so an unrelated error with another
    // text does not pass for a rejected answer. The size 9223372036854775808 is 2^63 and the width
    // is 2^31, each one above the largest value accepted.
    expect(() => fileFromUploadAnswer(answer)).toThrow(/upload answer/);
  });
});
