import { ByteReader } from "./bytes.js";
import { crc32 } from "./crc32.js";
import type { AdapterRegistry } from "./registry.js";
import { type BoxKey, ValueReader, type ValueWriter } from "./tagged_value.js";

/** Smallest frame: length field and checksum. */
export const MIN_FRAME_LENGTH = 8;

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
  /** Length of the sound prefix; the file is cut back to it when shorter than the file. */
  validLength: number;
}

/**
 * Decodes every frame of a box file, stopping at the first frame that is cut short or
 * fails its checksum. Errors inside a sound frame (unknown key kind or value tag) throw.
 */
export function decodeBoxFile(bytes: Uint8Array, registry: AdapterRegistry): DecodedBoxFile {
  const frames: DecodedFrame[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ByteReader(bytes);
  const values = new ValueReader(registry, reader);
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length - 4 > bytes.length - offset - 4) break;
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    reader.offset = offset + 4;
    reader.end = checksumAt;
    const key = values.readKey();
    if (reader.offset === checksumAt) {
      frames.push({ key, offset, length, deleted: true, tag: -1, value: null });
    } else {
      const { tag, value } = values.readTagged();
      frames.push({ key, offset, length, deleted: false, tag, value });
    }
    offset += length;
  }
  return { frames, validLength: offset };
}
