import { create } from "@bufbuild/protobuf";
import { isVideoType } from "../core/utils/file_type_utils.js";
import {
  type AudioWaveform,
  AudioWaveformSchema,
  type File as ModelsFile,
  FileSchema,
} from "../protocol/gen/proto/pub/v1/models_pb.js";

/** The width and height that stand for a video's dimensions on Android. */
export const ANDROID_VIDEO_DIMENSIONS: readonly [number, number] = [200, 200];

/**
 * Both bounds are inclusive: -2147483648 to 2147483647.
 */
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

/**
 * The declared never return lets the compiler narrow a value after a call, which is why the
 * readers can return it without a cast.
 */
function fail(member: string, why: string): never {
  throw new Error(`upload answer: "${member}" ${why}`);
}

/**
 * Null counts as absent. With `required` only absence fails: an empty text passes, so the caller
 * has to check for it itself.
 */
function text(answer: Record<string, unknown>, member: string, required = false): string {
  const value = answer[member];
  if (value === undefined || value === null) {
    if (required) fail(member, "is missing");
    return "";
  }
  if (typeof value !== "string") fail(member, "is not a text");
  return value;
}

/**
 * Absent or null gives 0. It also reads list elements, with the index as the member's name.
 */
function int32(record: Record<string, unknown>, member: string): number {
  const value = record[member];
  if (value === undefined || value === null) return 0;
  if (
    typeof value !== "number" ||
    !Number.isInteger(value) ||
    value < INT32_MIN ||
    value > INT32_MAX
  )
    fail(member, "is not a 32-bit integer");
  return value;
}

function size(answer: Record<string, unknown>): bigint {
  const value = answer.size;
  if (value === undefined || value === null) fail("size", "is missing");
  // A number is taken only while it is a safe integer, since a larger one may have lost digits
  // when the JSON was parsed. The number 12 becomes "12" and then 12n; -5 becomes "-5", which the
  // digits-only pattern refuses.
  const digits = typeof value === "number" && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof digits !== "string" || !/^\d{1,19}$/.test(digits)) fail("size", "is not a size");
  const parsed = BigInt(digits);
  // Nineteen digits can still exceed a signed 64-bit integer: 9999999999999999999 passes the
  // pattern but is above 9223372036854775807.
  if (parsed > 2n ** 63n - 1n) fail("size", "is out of range");
  return parsed;
}

function waveform(value: unknown): AudioWaveform | undefined {
  // A value that is not a plain record, or is an empty one, means no waveform and is not an error;
  // only a filled record has its members checked.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (Object.keys(record).length === 0) return undefined;
  const data = record.data ?? [];
  if (!Array.isArray(data)) fail("audioWaveform.data", "is not a list");
  // Elements go through int32 one by one, so [1, "2"] fails naming member "1", the index of the
  // bad element, and a null element becomes 0.
  return create(AudioWaveformSchema, {
    bits: int32(record, "bits"),
    channels: int32(record, "channels"),
    length: int32(record, "length"),
    sampleRate: int32(record, "sampleRate"),
    samplesPerPixel: int32(record, "samplesPerPixel"),
    version: int32(record, "version"),
    data: data.map((_, index) => int32(data as unknown as Record<string, unknown>, String(index))),
  });
}

/** The file server's JSON answer to an upload as a `models.File`; fails on a malformed answer. */
export function fileFromUploadAnswer(
  answer: Record<string, unknown>,
  options: { isAndroid?: boolean } = {},
): ModelsFile {
  const duration = answer.duration ?? 0;
  if (typeof duration !== "number" || !Number.isFinite(duration))
    fail("duration", "is not a number");
  const uuid = text(answer, "uuid", true);
  if (uuid === "") fail("uuid", "is empty");
  const file = create(FileSchema, {
    uuid,
    size: size(answer),
    type: text(answer, "type"),
    name: text(answer, "name"),
    width: int32(answer, "width"),
    height: int32(answer, "height"),
    duration,
    blurHash: text(answer, "blurHash"),
    hash: text(answer, "hash"),
    sign: text(answer, "sign"),
  });
  if (options.isAndroid && isVideoType(file.type)) {
    file.audioWaveform = create(AudioWaveformSchema, { data: [...ANDROID_VIDEO_DIMENSIONS] });
  }
  const sent = waveform(answer.audioWaveform);
  if (sent !== undefined) file.audioWaveform = sent;
  return file;
}
