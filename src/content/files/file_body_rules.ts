/** The decisions of the file message views, apart from their drawing. */
import { byteSizeText } from "../../core/localization/byte_size_text.js";
import { isImageType } from "../../core/utils/file_type_utils.js";
import { isImageFile } from "../../core/utils/mime_types.js";
import type { File as ModelsFile, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { AutoDownloadStore } from "../../store/stores/file_and_count_stores.js";

export const MEGABYTE = 1_048_576;

/** The smallest arc a running transfer shows, so that it never looks empty. */
export const MIN_PROGRESS = 0.0001;

export interface DisplaySize {
  readonly width: number;
  readonly height: number;
}

/** The size of a file's picture clamped to the body's width; a file without a size is square. */
export function displaySize(
  file: Pick<ModelsFile, "width" | "height">,
  maxWidth: number,
): DisplaySize {
  let w = file.width;
  let h = file.height;
  if (w === 0 || h === 0) {
    w = maxWidth;
    h = maxWidth;
  }
  const ratio = w / h;
  if (ratio > 1) {
    const width = Math.min(w, maxWidth);
    return { width, height: width / ratio };
  }
  const height = Math.min(h, maxWidth);
  return { width: height * ratio, height };
}

/** A file is small enough for the category's limit of `limitMb` megabytes. */
export function withinSizeLimit(sizeBytes: number, limitMb: number): boolean {
  return sizeBytes <= limitMb * MEGABYTE;
}

/** Whether the room's automatic-download settings ask for this file. */
export async function wantsAutoDownload(
  store: Pick<AutoDownloadStore, "categoryOf" | "isPhotoEnabled" | "isFileEnabled" | "sizeLimit">,
  room: Pick<Uid, "category">,
  file: ModelsFile,
): Promise<boolean> {
  const category = store.categoryOf(room.category);
  if (isImageFile(file)) return store.isPhotoEnabled(category);
  if (!(await store.isFileEnabled(category))) return false;
  return withinSizeLimit(Number(file.size), await store.sizeLimit(category));
}

/** The progress fraction as the arc draws it. */
export function clampedProgress(progress: number | undefined): number {
  const value = progress ?? 0;
  if (!(value > MIN_PROGRESS)) return MIN_PROGRESS;
  return Math.min(value, 1);
}

/** "done / total" while a transfer has moved, else the total alone. */
export function transferSizeText(sizeBytes: number, progress: number): string {
  if (progress > 0) {
    return `${byteSizeText(Math.trunc(progress * sizeBytes))} / ${byteSizeText(sizeBytes)}`;
  }
  return byteSizeText(sizeBytes);
}

/** Whole seconds as "H:MM:SS", cut to 7 characters (ten hours and more lose a digit). */
export function durationText(seconds: number): string {
  const whole = Math.max(Math.trunc(seconds), 0);
  const two = (n: number) => String(n).padStart(2, "0");
  const text = `${Math.trunc(whole / 3600)}:${two(Math.trunc(whole / 60) % 60)}:${two(whole % 60)}`;
  return text.slice(0, 7);
}

/** A finished upload of an image leaves nothing to show: the picture itself is there. */
export function hidesFinishedUpload(
  file: Pick<ModelsFile, "type">,
  isUpload: boolean,
  progress: number,
): boolean {
  return isUpload && isImageType(file.type) && progress >= 1;
}

/** Types that start playing as soon as their download ends. */
const AUTOPLAY_TYPES: ReadonlySet<string> = new Set(["audio/mp4", "audio/ogg"]);

export function playsAfterDownload(type: string): boolean {
  return AUTOPLAY_TYPES.has(type);
}

export type PendingIndicator = "upload" | "localPath";

/**
 * What an unacknowledged message shows: the upload indicator while its own upload is due, else
 * the local copy. A forwarded message carries an uploaded file, so without a record it is
 * looked up like a received one rather than offered for a resend that has nothing to send.
 */
export function pendingIndicatorOf(
  pending: { readonly status: string } | null,
  forwarded: boolean,
): PendingIndicator {
  if (forwarded) return "localPath";
  if (pending === null || pending.status !== "UPLOAD_FILE_COMPLETED") return "upload";
  return "localPath";
}
