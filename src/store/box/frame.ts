import {
  type Crc32,
  type FrameIndex,
  MIN_FRAME_LENGTH,
  scanFrames as scanBoxFrames,
} from "../../platform/box_frame_scan.js";
import { ByteReader } from "./bytes.js";
import { crc32 } from "./crc32.js";
import type { AdapterRegistry } from "./registry.js";
import { type BoxKey, readingBoxBytes, ValueReader, type ValueWriter } from "./tagged_value.js";

export { MIN_FRAME_LENGTH };

/**
 * Appends one frame: length, key, the value written by `writeValue` (none for a
 * deletion) and the CRC-32 of everything before it. Returns the frame's offset in the buffer.
 */
export function writeFrame(
  writer: ValueWriter,
  key: BoxKey,
  writeValue?: (writer: ValueWriter) => void,
): { offset: number; length: number } {
  const bytes = writer.bytes;
  const offset = bytes.size;
  bytes.writeUint32(0);
  writer.writeKey(key);
  writeValue?.(writer);
  const length = bytes.size - offset + 4;
  bytes.setUint32At(offset, length);
  bytes.writeUint32(crc32(bytes.subarray(offset, bytes.size)));
  return { offset, length };
}

export type { Crc32, FrameIndex } from "../../platform/box_frame_scan.js";

/** The sound frames of a box file (see `scanFrames` of the platform), by the checksum given. */
export function scanFrames(bytes: Uint8Array, crc: Crc32 = crc32): FrameIndex {
  return scanBoxFrames(bytes, crc);
}

/** The sound frames of `bytes`, copied one after another: the file without its damage. */
export function joinFrames(bytes: Uint8Array, index: FrameIndex): Uint8Array {
  let total = 0;
  for (let i = 1; i < index.frames.length; i += 2) total += index.frames[i] as number;
  const out = new Uint8Array(total);
  let at = 0;
  for (let i = 0; i < index.frames.length; i += 2) {
    const start = index.frames[i] as number;
    const length = index.frames[i + 1] as number;
    out.set(bytes.subarray(start, start + length), at);
    at += length;
  }
  return out;
}

export interface DecodedFrame {
  key: BoxKey;
  offset: number;
  length: number;
  /** A deletion frame carries no value. */
  deleted: boolean;
  /** Tag of the stored value (-1 for a deletion). */
  tag: number;
  value: unknown;
}

export interface DecodedBoxFile {
  frames: DecodedFrame[];
  /** End of the last sound frame; the file is cut back to it when shorter than the file. */
  validLength: number;
}

/**
 * Decodes every sound frame of a box file (see `scanFrames` for what a damaged frame
 * costs). Errors inside a sound frame (unknown key kind or value tag) throw `BoxDecodeError`.
 */
export function decodeBoxFile(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  index: FrameIndex = scanFrames(bytes),
): DecodedBoxFile {
  return readingBoxBytes(() => decodeFrames(bytes, registry, index));
}

function decodeFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  index: FrameIndex,
): DecodedBoxFile {
  const frames: DecodedFrame[] = [];
  const reader = new ByteReader(bytes);
  const values = new ValueReader(registry, reader);
  for (let i = 0; i < index.frames.length; i += 2) {
    const offset = index.frames[i] as number;
    const length = index.frames[i + 1] as number;
    const checksumAt = offset + length - 4;
    reader.offset = offset + 4;
    reader.end = checksumAt;
    const key = values.readKey();
    if (reader.offset === checksumAt) {
      frames.push({ key, offset, length, deleted: true, tag: -1, value: null });
    } else {
      const { tag, value } = values.readTagged();
      frames.push({ key, offset, length, deleted: false, tag, value });
    }
  }
  return { frames, validLength: index.validLength };
}
