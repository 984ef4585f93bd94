import type { ScannedBoxFile } from "../box_files.js";

/** Words before the frame table: frame count, valid length, dropped bytes. */
const HEADER_WORDS = 3;

/**
 * A scanned box file as one bridge payload: the header, the frame table (offset and length
 * of each sound frame) and the file's bytes, all numbers unsigned 32-bit little-endian.
 */
export function packScannedBox({ bytes, index }: ScannedBoxFile): Uint8Array {
  const tableBytes = (HEADER_WORDS + index.frames.length) * 4;
  const out = new Uint8Array(tableBytes + bytes.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, index.frames.length / 2, true);
  view.setUint32(4, index.validLength, true);
  view.setUint32(8, index.droppedBytes, true);
  for (let i = 0; i < index.frames.length; i++) {
    view.setUint32((HEADER_WORDS + i) * 4, index.frames[i] as number, true);
  }
  out.set(bytes, tableBytes);
  return out;
}

export function unpackScannedBox(payload: Uint8Array): ScannedBoxFile {
  const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
  const count = view.getUint32(0, true);
  const tableBytes = (HEADER_WORDS + 2 * count) * 4;
  if (payload.length < tableBytes) throw new Error("The host sent a cut-short box scan.");
  const frames = new Uint32Array(2 * count);
  for (let i = 0; i < frames.length; i++) {
    frames[i] = view.getUint32((HEADER_WORDS + i) * 4, true);
  }
  const bytes = payload.subarray(tableBytes);
  const validLength = view.getUint32(4, true);
  for (let i = 0; i < frames.length; i += 2) {
    if ((frames[i] as number) + (frames[i + 1] as number) > bytes.length) {
      throw new Error("The host sent a frame that lies outside the box file.");
    }
  }
  if (validLength > bytes.length) throw new Error("The host sent a box scan longer than the file.");
  return { bytes, index: { frames, validLength, droppedBytes: view.getUint32(8, true) } };
}
