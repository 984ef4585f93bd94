/*
 * Checks that recalling a recent text never changes what is read: length-prefixed texts are
 * written to one buffer, then read back through a single `RecentText`.
 */
import { describe, expect, it } from "vitest";
import { ByteReader, ByteWriter, RecentText, utf8Encode } from "./bytes.js";

/** The texts written one after another, each as its length and its UTF-8 bytes. */
function written(texts: readonly string[]): ByteReader {
  const writer = new ByteWriter();
  for (const text of texts) {
    const bytes = utf8Encode(text);
    writer.writeUint32(bytes.length);
    writer.writeBytes(bytes);
  }
  return new ByteReader(writer.toBytes());
}

function readAll(texts: readonly string[]): string[] {
  const reader = written(texts);
  const recent = new RecentText();
  // The length is read first, as an argument, which leaves the reader at the text's first byte.
  return texts.map(() => recent.read(reader, reader.readUint32()));
}

describe("RecentText", () => {
  // Forty different texts of 11 bytes: only reads 0, 1, 16 and 32 are kept, so the repeated
  // `counted[3]` must be decoded, not recalled.
  const counted = Array.from({ length: 40 }, (_, i) => `packet-${1000 + i}`);
  it.each([
    ["the same text again and again", ["2:room", "2:room", "2:room"]],
    ["texts of one length that differ only in their first byte", ["a-1234", "b-1234", "a-1234"]],
    ["a text that keeps changing, then one seen before", [...counted, counted[3], counted[3]]],
    ["texts longer than the kept bytes", ["x".repeat(80), "x".repeat(80), `${"x".repeat(79)}y`]],
    ["empty and non-Latin texts", ["", "سلام", "", "سلام", "سلامت"]],
  ])("gives back each text as written: %s", (_, texts) => {
    expect(readAll(texts as string[])).toEqual(texts);
  });

  it("refuses a text running past the end of its bytes", () => {
    const reader = written(["abc"]);
    reader.readUint32();
    // Three bytes remain and four are asked for, so `need` throws before the offset moves.
    expect(() => new RecentText().read(reader, 4)).toThrow("Not enough bytes available.");
  });
});
