/**
 * File kinds by MIME type, path helpers, local file records and size texts. The type of a file by
 * its name, which needs the table of every extension, is in mime_types.ts.
 */
import { basename, extname, normalize } from "pathe";
import type { LocalFiles } from "../../platform/local_files.js";
import type { File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";

export const OCTET_STREAM = "application/octet-stream";

/** A local file chosen for sending. */
export interface LocalFileInfo {
  /** Normalised, with forward slashes. */
  readonly path: string;
  readonly name: string;
  readonly size: number;
  /** Lower-case, without the dot; "" when the name has none. */
  readonly extension: string;
  /** Set by callers for recorded voice. */
  readonly isVoice?: boolean;
}

export type AnimationKind = "GIF" | "WS" | "JSON" | "NONE";

/** The shared-media kinds a file can fall into (the first four kinds of the media index). */
export type FileMetaKind = "MEDIA" | "FILE" | "AUDIO" | "MUSIC";

export interface Dimensions {
  readonly width: number;
  readonly height: number;
}

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

export function isImageType(type: string): boolean {
  return containsAny(type.toLowerCase(), ["image", "png", "jfif", "webp", "jpeg", "jpg"]);
}

export function isVideoType(type: string): boolean {
  return !isImageType(type) && type.toLowerCase().includes("video");
}

export function isAudioType(type: string): boolean {
  return (
    !isImageType(type) &&
    !isVideoType(type) &&
    containsAny(type.toLowerCase(), ["audio", "m4a", "mp4", "ogg", "opus"])
  );
}

export function isCompressibleImageType(type: string): boolean {
  return isImageType(type) && !containsAny(type.toLowerCase(), ["svg", "gif", "photoshop"]);
}

/** The last path segment. */
export function fileNameOfPath(path: string): string {
  return basename(path);
}

/** Extension of the last segment, lower-cased and without the dot ("" when there is none). */
export function extensionOfPath(path: string): string {
  return extname(basename(path)).slice(1).toLowerCase();
}

/** Repeated separators, "." and ".." segments removed; always forward slashes. */
export function normalizePath(path: string): string {
  return normalize(path).replaceAll("\\", "/");
}

export function majorMimeType(type: string): string {
  const slash = type.indexOf("/");
  return slash < 0 ? type : type.slice(0, slash);
}

/** Compares the name as stored: "X.WS" is not a ".ws" animation file. */
export function isWsAnimationFile(file: ModelsFile): boolean {
  return file.name.endsWith(".ws");
}

export function animationKindOfName(name: string): AnimationKind {
  const lower = name.toLowerCase();
  if (lower.includes("gif")) return "GIF";
  if (lower.endsWith("ws")) return "WS";
  if (lower.includes("json")) return "JSON";
  return "NONE";
}

/** Fails when the file does not exist. */
export function fileSizeOfPath(path: string, files: LocalFiles): Promise<number> {
  return files.size(path);
}

/** Pixel size from the image's header; fails for a missing file or an unknown format. */
export async function imageSizeOfPath(path: string, files: LocalFiles): Promise<Dimensions> {
  return imageSizeOfBytes(await files.read(path));
}

/** Pixel size from an image's header bytes; fails for an unknown format. */
export async function imageSizeOfBytes(bytes: Uint8Array): Promise<Dimensions> {
  // The header reader loads with the first image measured (picked files, not the first screen).
  const { imageSize } = await import("image-size");
  const result = imageSize(bytes);
  return { width: result.width, height: result.height };
}

/** The size the senders give to every video file. */
export const videoDimensions: Dimensions = Object.freeze({ width: 200, height: 200 });

/** An image to draw from a local file. */
export interface LocalImageSource {
  readonly path: string;
  readonly scale: 1;
  /** Decoded images are scaled to this width when given. */
  readonly cacheWidth?: number;
}

/** The decoded-image cache of the view toolkit. */
export interface ImageCache {
  evict(source: LocalImageSource): Promise<unknown>;
}

/** With `evict`, the cached decoded image is dropped (not awaited) so the file is read again. */
export function imageOfLocalPath(
  path: string,
  options: { cacheWidth?: number; evict?: boolean; cache?: ImageCache } = {},
): LocalImageSource {
  const source: LocalImageSource =
    options.cacheWidth === undefined
      ? { path, scale: 1 }
      : { path, scale: 1, cacheWidth: options.cacheWidth };
  if (options.evict && options.cache) void options.cache.evict(source).catch(() => undefined);
  return source;
}

export async function localFileOfPath(path: string, files: LocalFiles): Promise<LocalFileInfo> {
  return {
    path: normalizePath(path),
    name: fileNameOfPath(path),
    size: await fileSizeOfPath(path, files),
    extension: extensionOfPath(path),
  };
}

/** A file from the file selector, the camera or the share sheet. */
export interface PickedFile {
  readonly path: string;
  length(): Promise<number>;
}

export async function localFileOfPicked(file: PickedFile): Promise<LocalFileInfo> {
  return {
    path: normalizePath(file.path),
    name: fileNameOfPath(file.path),
    size: await file.length(),
    extension: extensionOfPath(file.path),
  };
}

/** A platform file handle whose length is known at once. */
export interface PlatformFileHandle {
  readonly path: string;
  lengthSync(): number;
}

export function localFileOfHandle(handle: PlatformFileHandle): LocalFileInfo {
  return {
    path: normalizePath(handle.path),
    name: fileNameOfPath(handle.path),
    size: handle.lengthSync(),
    extension: extensionOfPath(handle.path),
  };
}

/** An entry of the file picker's result. */
export interface PickerEntry {
  readonly name: string;
  readonly path?: string | null;
}

export async function localFileOfPickerEntry(
  entry: PickerEntry,
  files: LocalFiles,
): Promise<LocalFileInfo> {
  const path = entry.path ?? "";
  const size = path !== "" && (await files.exists(path)) ? await files.size(path) : 0;
  return { path, name: entry.name, size, extension: extensionOfPath(entry.name) };
}

const SIZE_UNITS = ["Bytes", "KB", "MB", "GB", "TB", "PB", "EB", "ZB", "YB"] as const;

/** "0.0 KB", "1023.0 Bytes", "1.5 KB", "1.0 MB". */
export function formatByteSize(bytes: number | bigint): string {
  const value = Number(bytes);
  if (value === 0 || !Number.isFinite(value)) return "0.0 KB";
  const magnitude = Math.abs(value);
  // floor(log1024(magnitude)), corrected where floating logarithms land next to a power of 1024.
  let k = Math.max(0, Math.floor(Math.log(magnitude) / Math.log(1024)));
  while (k > 0 && 1024 ** k > magnitude) k--;
  while (k < SIZE_UNITS.length - 1 && 1024 ** (k + 1) <= magnitude) k++;
  k = Math.min(k, SIZE_UNITS.length - 1);
  return `${(value / 1024 ** k).toFixed(1)} ${SIZE_UNITS[k]}`;
}
