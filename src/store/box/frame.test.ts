/*
 * Checks how box files are written as checksummed frames and read back, both intact and damaged.
 * The helpers build files from key and value entries and turn decoded frames into the same shape,
 * so input and output compare directly. Damage to bytes must cost only the frames it touches,
 * while a frame with a right checksum and unreadable content must throw.
 */
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32.js";
import { MucRoleAdapter } from "./enum_adapters.js";
import { decodeBoxFile, joinFrames, scanFrames, writeFrame } from "./frame.js";
import { AdapterRegistry } from "./registry.js";
import { type BoxKey, ValueWriter } from "./tagged_value.js";

const registry = new AdapterRegistry();
registry.register(MucRoleAdapter);

type Entry = [BoxKey, unknown] | [BoxKey];

/**
 * An entry of one element becomes a deletion. The test is on the entry's length, not on its value,
 * so a stored null still gets a value frame.
 */
function boxFile(entries: Entry[]): Uint8Array {
  const writer = new ValueWriter(registry);
  for (const entry of entries) {
    const [key] = entry;
    writeFrame(writer, key, entry.length === 2 ? (w) => w.writeValue(entry[1]) : undefined);
  }
  return writer.bytes.toBytes();
}

/**
 * Gives deletions as one-element entries, the inverse of boxFile.
 */
const decodedPairs = (bytes: Uint8Array) =>
  decodeBoxFile(bytes, registry).frames.map((frame) =>
    frame.deleted ? [frame.key] : [frame.key, frame.value],
  );

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Covers both ends of the unsigned 32-bit key range, a key of 127 characters that takes 254 bytes
 * in UTF-8, a null value and a deletion.
 */
const sample: Entry[] = [
  [0, "zero"],
  [0xffffffff, [1, 2, 3]],
  ["room", new Map([["a", true]])],
  ["é".repeat(127), null],
  ["gone"],
];

describe("box frames", () => {
  it("lays a frame out as length, key kind, key, value and checksum", () => {
    const bytes = boxFile([[7, true]]);
    // The length counts the whole frame: 4 for itself, 1 for the key kind, 4 for the key, 1 for
    // the tag, 1 for the value and 4 for the checksum make 15.
    expect([...bytes.subarray(0, 11)]).toEqual([15, 0, 0, 0, 0, 7, 0, 0, 0, 3, 1]);
    expect(new DataView(bytes.buffer).getUint32(11, true)).toBe(crc32(bytes, 0, 11));
    const deletion = boxFile([["k"]]);
    // A text key has kind 1, then its length and its bytes. With no value the frame takes 4 + 1 +
    // 1 + 1 + 4 = 11 bytes.
    expect([...deletion.subarray(0, 7)]).toEqual([11, 0, 0, 0, 1, 1, 107]);
  });

  it("reads back every frame written, with offsets and lengths", () => {
    const bytes = boxFile(sample);
    const decoded = decodeBoxFile(bytes, registry);
    expect(decodedPairs(bytes)).toEqual(sample);
    expect(decoded.validLength).toBe(bytes.length);
    const ends = decoded.frames.map((frame) => frame.offset + frame.length);
    expect(ends.at(-1)).toBe(bytes.length);
    // Each frame starts where the one before it ends, so there are no gaps.
    expect(decoded.frames.slice(1).map((frame) => frame.offset)).toEqual(ends.slice(0, -1));
  });

  it.each<[string, (good: Uint8Array) => Uint8Array]>([
    ["garbage appended", (good) => concat(good, Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9))],
    ["a torn last frame", (good) => concat(good, boxFile([["late", "value"]]).subarray(0, 9))],
    ["a length that runs past the end", (good) => concat(good, Uint8Array.of(255, 0, 0, 0, 1))],
    ["a length below 8", (good) => concat(good, Uint8Array.of(7, 0, 0, 0, 0, 0, 0, 0))],
    ["one to three stray bytes", (good) => concat(good, Uint8Array.of(1, 2))],
  ])("keeps the sound prefix of a file with %s", (_, damage) => {
    const good = boxFile(sample);
    const decoded = decodeBoxFile(damage(good), registry);
    expect(decoded.validLength).toBe(good.length);
    expect(decoded.frames).toHaveLength(sample.length);
  });

  it("drops only the frame whose checksum fails and reads the sound ones after it", () => {
    const first = boxFile([[1, "one"]]);
    const second = boxFile([[2, "two"]]);
    // Breaks the stored checksum and leaves the length and content whole.
    second[second.length - 1] = (second[second.length - 1] as number) ^ 0xff;
    const third = boxFile([[3, "three"]]);
    const bytes = concat(first, second, third);
    const decoded = decodeBoxFile(bytes, registry);
    expect(decoded.frames.map((frame) => frame.key)).toEqual([1, 3]);
    // The valid length reaches the end of the file because the third frame is sound; the damaged
    // one in the middle shows up only in droppedBytes.
    expect(decoded.validLength).toBe(bytes.length);
    expect(scanFrames(bytes).droppedBytes).toBe(second.length);
  });

  it("loses only the frame holding a flipped byte, wherever the byte lies", () => {
    // The lengths vary on purpose: i % 4 is 0 for keys 0, 4 and 8, which store an empty text.
    const entries: Entry[] = Array.from({ length: 12 }, (_, i) => [i, `value ${i}`.repeat(i % 4)]);
    const good = boxFile(entries);
    const index = scanFrames(good);
    // The index is a flat list of offset and length pairs, so i / 2 is the frame's number, which
    // here equals its key.
    const frameOf = (at: number) => {
      for (let i = 0; i < index.frames.length; i += 2) {
        const start = index.frames[i] as number;
        if (at < start + (index.frames[i + 1] as number)) return i / 2;
      }
      return -1;
    };
    for (let at = 0; at < good.length; at++) {
      const damaged = good.slice();
      // XOR with a nonzero value changes the byte whatever it held. The loop also hits length
      // bytes, so the scan has to find the next frame without a right length.
      damaged[at] = (damaged[at] as number) ^ 0x5a;
      const keys = decodeBoxFile(damaged, registry).frames.map((frame) => frame.key);
      const lost = frameOf(at);
      expect(keys, `flip at ${at}`).toEqual(
        entries.map(([key]) => key).filter((key) => key !== lost),
      );
    }
  });

  it("joins the sound frames into a file without the damaged bytes", () => {
    const first = boxFile([[1, "one"]]);
    // Nine bytes hold just the length, the key kind and the key, so the frame breaks off before
    // its value.
    const torn = boxFile([[2, "two"]]).subarray(0, 9);
    const third = boxFile([[3, "three"]]);
    const bytes = concat(first, torn, third, Uint8Array.of(40, 0));
    const joined = joinFrames(bytes, scanFrames(bytes));
    expect(joined).toEqual(concat(first, third));
  });

  it("treats a flipped payload byte as a bad checksum", () => {
    const bytes = boxFile([
      [1, "one"],
      [2, "two"],
    ]);
    // The last 4 bytes are the checksum and the one before them is the "o" of "two", so this
    // replaces the "w".
    bytes[bytes.length - 6] = 0x7a;
    expect(decodedPairs(bytes)).toEqual([[1, "one"]]);
  });

  it.each([0, 1, 2, 3])("reads a file of %i bytes as empty", (size) => {
    const decoded = decodeBoxFile(new Uint8Array(size).fill(9), registry);
    expect(decoded).toEqual({ frames: [], validLength: 0 });
  });

  it("fails on a sound frame with an unknown key kind", () => {
    // The checksum set below is right, so the frame passes the scan and the failure comes from
    // decoding its key.
    const bytes = Uint8Array.of(9, 0, 0, 0, 5, 0, 0, 0, 0);
    new DataView(bytes.buffer).setUint32(5, crc32(bytes, 0, 5), true);
    expect(() => decodeBoxFile(bytes, registry)).toThrow(
      "Unsupported key type. Frame might be corrupted.",
    );
  });

  it("fails on a sound frame whose value has no adapter", () => {
    const writer = new ValueWriter(registry);
    // Only typeId 9 is registered here. The message reports the tag as stored, 46, and not 14.
    writeFrame(writer, 1, (w) => w.writeByte(32 + 14));
    expect(() => decodeBoxFile(writer.bytes.toBytes(), registry)).toThrow(
      "Cannot read, unknown typeId: 46",
    );
  });

  it("fails on a sound frame whose value runs past the frame", () => {
    const writer = new ValueWriter(registry);
    // The value claims 50 bytes but the frame ends right after the claim. Reading stops at the
    // checksum, which is not part of the value.
    writeFrame(writer, 1, (w) => {
      w.writeByte(4);
      w.bytes.writeUint32(50);
    });
    expect(() => decodeBoxFile(writer.bytes.toBytes(), registry)).toThrow(
      "Not enough bytes available.",
    );
  });
});
