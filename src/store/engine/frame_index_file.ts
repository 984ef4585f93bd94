/**
 * The frame index file of a box: each live key with the place of its frame, the length of the
 * box file it covers and the checksum of that file's last frame. It lets the first reads of a
 * box that is not open fetch only their own frames. It is only a hint: a reader checks it
 * against the box file (its length, its last frame's checksum, and each frame's length,
 * checksum and key) and opens the whole box on any mismatch.
 */
import type { BoxFiles } from "../../platform/box_files.js";
import { ByteReader, ByteWriter } from "../box/bytes.js";
import { crc32 } from "../box/crc32.js";
import type { AdapterLookup, BoxKey } from "../box/tagged_value.js";
import { ValueReader, ValueWriter } from "../box/tagged_value.js";

/** "YBI" and the format's version. */
const MAGIC = [0x59, 0x42, 0x49, 0x01] as const;
/** Magic, covered length, last checksum, integer-key count, text-section length, header checksum. */
const HEADER_LENGTH = 24;
export const FRAME_INDEX_HEADER_LENGTH = HEADER_LENGTH;
/** An integer key's record: key, frame offset, frame length. */
const RECORD_LENGTH = 12;
/** Integer-key records per checksummed block. */
const BLOCK_RECORDS = 256;
/** Up to this many bytes between the first frame asked for and the file's end are read at once. */
const MAX_SPAN_BYTES = 1 << 20;

export interface IndexedFrame {
  readonly offset: number;
  readonly length: number;
}

/**
 * A decoded index. Integer keys (nearly all keys) are sorted fixed-size records, searched
 * where they lie; each block of them is checked by its checksum when first touched, so a
 * look-up costs a few blocks however large the box.
 */
export class FrameIndexFile {
  private readonly view: DataView;
  private readonly checkedBlocks = new Set<number>();
  private textFrames: Map<BoxKey, IndexedFrame> | null = null;

  private constructor(
    private readonly registry: AdapterLookup,
    private readonly bytes: Uint8Array,
    readonly coveredLength: number,
    /** The stored checksum of the last frame of the covered file (0 for an empty file). */
    readonly lastChecksum: number,
    private readonly intCount: number,
    private readonly textAt: number,
    private readonly textLength: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** The index held by `bytes`, or null when its header or layout is not sound. */
  static decode(registry: AdapterLookup, bytes: Uint8Array): FrameIndexFile | null {
    if (bytes.length < HEADER_LENGTH) return null;
    if (MAGIC.some((byte, i) => bytes[i] !== byte)) return null;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (crc32(bytes, 0, HEADER_LENGTH - 4) !== view.getUint32(HEADER_LENGTH - 4, true)) return null;
    const intCount = view.getUint32(12, true);
    const textLength = view.getUint32(16, true);
    const blocks = Math.ceil(intCount / BLOCK_RECORDS);
    const textAt = HEADER_LENGTH + intCount * RECORD_LENGTH + blocks * 4;
    if (textAt + textLength + 4 !== bytes.length) return null;
    return new FrameIndexFile(
      registry,
      bytes,
      view.getUint32(4, true),
      view.getUint32(8, true),
      intCount,
      textAt,
      textLength,
    );
  }

  /** The frame of `key`; null when the box does not hold it, undefined when the index is damaged. */
  find(key: BoxKey): IndexedFrame | null | undefined {
    return typeof key === "number" ? this.findInt(key) : this.findText(key);
  }

  private findInt(key: number): IndexedFrame | null | undefined {
    let low = 0;
    let high = this.intCount - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      if (!this.checkBlock(Math.floor(middle / BLOCK_RECORDS))) return undefined;
      const at = HEADER_LENGTH + middle * RECORD_LENGTH;
      const found = this.view.getUint32(at, true);
      if (found === key) return this.frameAt(at + 4);
      if (found < key) low = middle + 1;
      else high = middle - 1;
    }
    return null;
  }

  private frameAt(at: number): IndexedFrame | undefined {
    const offset = this.view.getUint32(at, true);
    const length = this.view.getUint32(at + 4, true);
    return offset + length <= this.coveredLength ? { offset, length } : undefined;
  }

  private checkBlock(block: number): boolean {
    if (this.checkedBlocks.has(block)) return true;
    const start = HEADER_LENGTH + block * BLOCK_RECORDS * RECORD_LENGTH;
    const end = Math.min(
      start + BLOCK_RECORDS * RECORD_LENGTH,
      HEADER_LENGTH + this.intCount * RECORD_LENGTH,
    );
    const stored = this.view.getUint32(
      HEADER_LENGTH + this.intCount * RECORD_LENGTH + block * 4,
      true,
    );
    if (crc32(this.bytes, start, end) !== stored) return false;
    this.checkedBlocks.add(block);
    return true;
  }

  private findText(key: string): IndexedFrame | null | undefined {
    if (!this.textFrames) {
      const end = this.textAt + this.textLength;
      if (crc32(this.bytes, this.textAt, end) !== this.view.getUint32(end, true)) return undefined;
      const reader = new ByteReader(this.bytes);
      reader.offset = this.textAt;
      reader.end = end;
      const values = new ValueReader(this.registry, reader);
      const frames = new Map<BoxKey, IndexedFrame>();
      try {
        while (reader.offset < end) {
          const textKey = values.readKey();
          const frame = this.frameAt(reader.offset);
          reader.offset += 8;
          if (!frame || reader.offset > end) return undefined;
          frames.set(textKey, frame);
        }
      } catch {
        return undefined;
      }
      this.textFrames = frames;
    }
    return this.textFrames.get(key) ?? null;
  }
}

export function encodeFrameIndex(
  registry: AdapterLookup,
  coveredLength: number,
  lastChecksum: number,
  frames: Iterable<readonly [BoxKey, IndexedFrame]>,
): Uint8Array {
  let keys: number[] = [];
  let places: number[] = [];
  const text = new ValueWriter(registry, new ByteWriter(64));
  let sorted = true;
  for (const [key, frame] of frames) {
    if (typeof key === "number") {
      if (keys.length > 0 && key < (keys[keys.length - 1] as number)) sorted = false;
      keys.push(key);
      places.push(frame.offset, frame.length);
    } else {
      text.writeKey(key);
      text.bytes.writeUint32(frame.offset);
      text.bytes.writeUint32(frame.length);
    }
  }
  if (!sorted) {
    const order = keys.map((_, i) => i).sort((a, b) => (keys[a] as number) - (keys[b] as number));
    const byKey = order.map((i) => keys[i] as number);
    const placesByKey = order.flatMap((i) => [
      places[2 * i] as number,
      places[2 * i + 1] as number,
    ]);
    keys = byKey;
    places = placesByKey;
  }
  const count = keys.length;
  const blocks = Math.ceil(count / BLOCK_RECORDS);
  const textBytes = text.bytes.toBytes();
  const recordsEnd = HEADER_LENGTH + count * RECORD_LENGTH;
  const textAt = recordsEnd + blocks * 4;
  const out = new Uint8Array(textAt + textBytes.length + 4);
  const view = new DataView(out.buffer);
  out.set(MAGIC, 0);
  view.setUint32(4, coveredLength, true);
  view.setUint32(8, lastChecksum, true);
  view.setUint32(12, count, true);
  view.setUint32(16, textBytes.length, true);
  view.setUint32(20, crc32(out, 0, HEADER_LENGTH - 4), true);
  for (let i = 0, at = HEADER_LENGTH; i < count; i++, at += RECORD_LENGTH) {
    view.setUint32(at, keys[i] as number, true);
    view.setUint32(at + 4, places[2 * i] as number, true);
    view.setUint32(at + 8, places[2 * i + 1] as number, true);
  }
  for (let block = 0; block < blocks; block++) {
    const start = HEADER_LENGTH + block * BLOCK_RECORDS * RECORD_LENGTH;
    const end = Math.min(start + BLOCK_RECORDS * RECORD_LENGTH, recordsEnd);
    view.setUint32(recordsEnd + block * 4, crc32(out, start, end), true);
  }
  out.set(textBytes, textAt);
  view.setUint32(textAt + textBytes.length, crc32(textBytes), true);
  return out;
}

/** Whether an index file's first bytes are a sound header covering that file. */
export function headerCovers(
  header: Uint8Array,
  coveredLength: number,
  lastChecksum: number,
): boolean {
  if (header.length < HEADER_LENGTH || MAGIC.some((byte, i) => header[i] !== byte)) return false;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  return (
    crc32(header, 0, HEADER_LENGTH - 4) === view.getUint32(HEADER_LENGTH - 4, true) &&
    view.getUint32(4, true) === coveredLength &&
    view.getUint32(8, true) === lastChecksum
  );
}

/** The index held by `bytes`, or null when they are not a sound index file. */
export function decodeFrameIndex(
  registry: AdapterLookup,
  bytes: Uint8Array,
): FrameIndexFile | null {
  return FrameIndexFile.decode(registry, bytes);
}

/** A frame's bytes as read for the index: the frame starts at `at` in `bytes`. */
export interface FrameBytes {
  readonly bytes: Uint8Array;
  readonly at: number;
  /** The frame's length as the index gives it. */
  readonly length: number;
}

/**
 * Reads the frames of `keys` that the index names, checking that the box file still has the
 * covered length and last frame. Null when the file does not match the index (or is gone);
 * keys the index does not name are not in the box and are left out.
 */
export async function readIndexedFrames(
  files: Required<Pick<BoxFiles, "readRange">>,
  boxFile: string,
  index: FrameIndexFile,
  keys: readonly BoxKey[],
): Promise<Map<BoxKey, FrameBytes> | null> {
  const length = index.coveredLength;
  const wanted: Array<[BoxKey, IndexedFrame]> = [];
  for (const key of keys) {
    const frame = index.find(key);
    if (frame === undefined) return null;
    if (frame) wanted.push([key, frame]);
  }
  // The tail read asks one byte past the covered end: it holds exactly what is expected only
  // when the file has the covered length.
  const tailStart = Math.max(0, length - 4);
  let spanStart = tailStart;
  for (const [, frame] of wanted) spanStart = Math.min(spanStart, frame.offset);
  const found = new Map<BoxKey, FrameBytes>();
  let tail: Uint8Array | null;
  if (length - spanStart <= MAX_SPAN_BYTES) {
    const span = await files.readRange(boxFile, spanStart, length - spanStart + 1);
    if (!span || span.length !== length - spanStart) return null;
    for (const [key, frame] of wanted)
      found.set(key, { bytes: span, at: frame.offset - spanStart, length: frame.length });
    tail = span.subarray(tailStart - spanStart);
  } else {
    const reads = await Promise.all([
      files.readRange(boxFile, tailStart, length - tailStart + 1),
      ...wanted.map(([, frame]) => files.readRange(boxFile, frame.offset, frame.length)),
    ]);
    tail = reads[0] ?? null;
    if (!tail || tail.length !== length - tailStart) return null;
    for (let i = 0; i < wanted.length; i++) {
      const bytes = reads[i + 1];
      const [key, frame] = wanted[i] as [BoxKey, IndexedFrame];
      if (!bytes || bytes.length !== frame.length) return null;
      found.set(key, { bytes, at: 0, length: frame.length });
    }
  }
  const lastChecksum =
    length === 0
      ? 0
      : new DataView(tail.buffer, tail.byteOffset, tail.byteLength).getUint32(0, true);
  if (lastChecksum !== index.lastChecksum) return null;
  return found;
}
