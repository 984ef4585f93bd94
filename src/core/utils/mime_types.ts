/**
 * The MIME type of a file by its name, and the kinds decided from a name and a type together.
 * Apart from file_type_utils.ts, as the table of every extension is large and the first screen
 * (kinds of stored types only) needs none of it.
 */
import mime from "mime";
import type { LocalFiles } from "../../platform/local_files.js";
import type { File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  extensionOfPath,
  type FileMetaKind,
  isAudioType,
  isImageType,
  isVideoType,
  majorMimeType,
  OCTET_STREAM,
} from "./file_type_utils.js";

interface MimeResolver {
  typeOfExtension(extension: string): string | null;
}

let resolver: MimeResolver | undefined;

/** The standard table by extension, plus "jfif" as JPEG. */
export function mimeResolver(): MimeResolver {
  resolver ??= (() => {
    const extra: Record<string, string> = { jfif: "image/jpeg" };
    return { typeOfExtension: (extension) => extra[extension] ?? mime.getType(extension) };
  })();
  return resolver;
}

export function mimeTypeOfPath(path: string): string {
  if (path.trim() === "") return OCTET_STREAM;
  const extension = extensionOfPath(path);
  if (extension === "") return OCTET_STREAM;
  return mimeResolver().typeOfExtension(extension) ?? OCTET_STREAM;
}

export interface MediaType {
  readonly type: string;
  readonly subtype: string;
  readonly parameters: ReadonlyMap<string, string>;
}

/**
 * The MIME type of a path as a media type for multipart uploads; the parser loads with the first
 * upload, out of the first script.
 */
export async function mediaTypeOfPath(path: string): Promise<MediaType> {
  const text = mimeTypeOfPath(path);
  const { MIMEType } = await import("whatwg-mimetype");
  const parsed = MIMEType.parse(text);
  if (parsed === null) throw new SyntaxError(`Invalid media type: ${text}`);
  return { type: parsed.type, subtype: parsed.subtype, parameters: new Map(parsed.parameters) };
}

/** Fails with the file system's error when the file is missing or unreadable. */
export async function mimeTypeOfFile(path: string, files: LocalFiles): Promise<string> {
  await files.checkReadable(path);
  return mimeTypeOfPath(path);
}

export function sameMajorMimeType(name: string, type: string): boolean {
  return majorMimeType(mimeTypeOfPath(name)) === majorMimeType(type);
}

export function isImageFile(file: ModelsFile): boolean {
  return isImageType(file.type) && sameMajorMimeType(file.name, file.type);
}

export function isVideoFile(file: ModelsFile): boolean {
  return isVideoType(file.type) && sameMajorMimeType(file.name, file.type);
}

export function isAudioFile(file: ModelsFile): boolean {
  return isAudioType(file.type) && sameMajorMimeType(file.name, file.type);
}

export function isVoiceFile(file: ModelsFile): boolean {
  return isAudioFile(file) && (file.audioWaveform?.data.length ?? 0) > 0;
}

export function metaTypeOfFile(file: ModelsFile): FileMetaKind {
  if (isImageFile(file) || isVideoFile(file)) return "MEDIA";
  if (!isAudioFile(file)) return "FILE";
  if (isVoiceFile(file)) return "AUDIO";
  return "MUSIC";
}
