// Where the frames of a box file lie, found by their length and checksum alone, so that an
// adapter can check a file where its bytes are (with a native checksum) before handing it over.

/** Smallest frame: length field and checksum. */
export const MIN_FRAME_LENGTH = 8;

/** CRC-32 of `bytes[start, end)`; adapters pass a native one where they have it. */
export type Crc32 = (bytes: Uint8Array, start: number, end: number) => number;

/** Where the sound frames of a box file lie, found by their length and checksum alone. */
export interface FrameIndex {
  /** Offset and length of every sound frame, in file order: offset at 2i, length at 2i + 1. */
  readonly frames: Uint32Array;
  /** End of the last sound frame; anything after it is a torn tail. */
  readonly validLength: number;
  /** Damaged bytes skipped between sound frames (none when only the tail is torn). */
  readonly droppedBytes: number;
}

function soundFrameAt(bytes: Uint8Array, view: DataView, offset: number, crc: Crc32): number {
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH || length > bytes.length - offset) return 0;
  const checksumAt = offset + length - 4;
  return crc(bytes, offset, checksumAt) === view.getUint32(checksumAt, true) ? length : 0;
}

/** The next offset after `from` where a frame with a text or integer key holds, or -1. */
function nextSoundFrame(bytes: Uint8Array, view: DataView, from: number, crc: Crc32): number {
  for (let at = from; bytes.length - at >= MIN_FRAME_LENGTH; at++) {
    const kind = bytes[at + 4];
    if (kind !== 0 && kind !== 1) continue;
    if (soundFrameAt(bytes, view, at, crc) > 0) return at;
  }
  return -1;
}

/**
 * Finds the sound frames of a box file without reading their keys or values. A frame
 * that is cut short or fails its checksum costs only its own bytes: the scan resumes at
 * the next offset where a whole frame holds. When none follows, the rest is a torn tail.
 */
export function scanFrames(bytes: Uint8Array, crc: Crc32): FrameIndex {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let frames = new Uint32Array(64);
  let count = 0;
  let offset = 0;
  let validLength = 0;
  let droppedBytes = 0;
  while (bytes.length - offset >= 4) {
    let length =
      bytes.length - offset >= MIN_FRAME_LENGTH ? soundFrameAt(bytes, view, offset, crc) : 0;
    if (length === 0) {
      const next = nextSoundFrame(bytes, view, offset + 1, crc);
      if (next < 0) break;
      droppedBytes += next - offset;
      offset = next;
      length = view.getUint32(offset, true);
    }
    if (2 * count + 2 > frames.length) {
      const grown = new Uint32Array(frames.length * 2);
      grown.set(frames);
      frames = grown;
    }
    frames[2 * count] = offset;
    frames[2 * count + 1] = length;
    count++;
    offset += length;
    validLength = offset;
  }
  return { frames: frames.subarray(0, 2 * count), validLength, droppedBytes };
}
