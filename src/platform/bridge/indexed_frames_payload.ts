/*
 * Joins keyed byte frames into one buffer for a bridge reply and splits such a reply back into a
 * map. Packing writes the frames in map order and lists key and length pairs; unpacking walks that
 * list with a running offset. Offsets are not sent, so the list and the bytes must keep the same
 * order.
 */
import type { IndexedFrameBytes, IndexedFrames } from "../box_files.js";
import type { JsonValue } from "./frames.js";

/**
 * Indexed frames as one bridge reply: the result names the covered length and each key with
 * its frame's length, in the order the frames' bytes follow one another in the payload.
 */
export function packIndexedFrames(found: IndexedFrames): {
  result: JsonValue;
  payload: Uint8Array;
} {
  let size = 0;
  for (const frame of found.frames.values()) size += frame.length;
  const payload = new Uint8Array(size);
  const frames: JsonValue[] = [];
  let at = 0;
  for (const [key, frame] of found.frames) {
    payload.set(frame.bytes.subarray(frame.at, frame.at + frame.length), at);
    at += frame.length;
    frames.push([key, frame.length]);
  }
  return { result: { covered: found.coveredLength, frames }, payload };
}

export function unpackIndexedFrames(result: JsonValue, payload: Uint8Array): IndexedFrames {
  const fault = new Error("The host sent indexed frames that do not read.");
  if (typeof result !== "object" || result === null || Array.isArray(result)) throw fault;
  const { covered, frames: listed } = result;
  if (typeof covered !== "number" || !Array.isArray(listed)) throw fault;
  const frames = new Map<number | string, IndexedFrameBytes>();
  let at = 0;
  for (const item of listed) {
    if (!Array.isArray(item)) throw fault;
    const [key, length] = item;
    if (typeof key !== "number" && typeof key !== "string") throw fault;
    if (typeof length !== "number" || !Number.isSafeInteger(length) || length < 0) throw fault;
    // With an 8-byte payload, lengths 3 and 5 land at offsets 0 and 3; a further length of 1
    // throws, since 8 + 1 exceeds 8.
    if (at + length > payload.length) throw fault;
    // Each entry is a view into the shared payload, not a copy, so changing the payload changes
    // the frames.
    frames.set(key, { bytes: payload, at, length });
    at += length;
  }
  return { coveredLength: covered, frames };
}
