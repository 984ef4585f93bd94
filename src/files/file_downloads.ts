import { type AppLog, logger as appLogger } from "../base/logger.js";
import type { PlatformInfo } from "../base/platform_info/platform_info.js";
import { isImageType } from "../core/utils/file_type_utils.js";
import { loadMimeTypes } from "../core/utils/load_mime_types.js";
import type { DocumentFiles } from "../platform/document_files.js";
import type { SavedCopies } from "../platform/saved_copies.js";
import { CancelHandle, type FileHttpClient, FileHttpError } from "./file_http_client.js";
import { FileStatus, type ThumbnailSize, thumbnailSizeName } from "./file_status.js";
import type { FolderService, PublicFolderKind } from "./folder_service.js";
import {
  baseName,
  checkedUuid,
  extensionOfName,
  localFilePath,
  thumbnailFilePath,
} from "./local_names.js";

/** Bytes of one part of a ranged download (the divisor of the part count). */
export const DOWNLOAD_PART_BYTES = 20_480_000;
/** Parts fetched at once; a batch starts when the one before has ended. */
export const PARTS_PER_BATCH = 4;
export const PART_ATTEMPTS = 3;
/** Wait before another attempt after a failure that is not an HTTP error. */
export const PART_RETRY_DELAY_MS = 300;

/** The platform's image codec: any image format it knows, encoded as JPEG. */
export interface ImageCodec {
  toJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array>;
}

/** The native channel "screen_management". */
export interface ScreenManagementChannel {
  invokeMethod(method: string, args: Record<string, string>): Promise<unknown>;
}

/** The app's bundled assets. */
export interface AppAssets {
  load(key: string): Promise<Uint8Array>;
}

export interface FileDownloadDeps {
  documents: DocumentFiles;
  /** Copies outside the documents folder (desktop downloads, Android public folders, save-as). */
  savedCopies?: SavedCopies;
  imageCodec?: ImageCodec;
  screenManagement?: ScreenManagementChannel;
  assets?: AppAssets;
  delay?: (ms: number) => Promise<void>;
}

export interface DownloadRequest {
  thumbnailSize?: ThumbnailSize;
  /** A full link to fetch instead of the file server's path of the file. */
  url?: string;
  /** Given: a ranged download of that many bytes. */
  size?: number | bigint;
  reportStatus?: boolean;
}

export const APP_ICON_ASSET = "assets/ic_launcher/res/mipmap-xxxhdpi/ic_launcher.png";

/** One running ranged download, shared by its parts. */
interface RangedDownload {
  uuid: string;
  /** The file-server path of the file. */
  serverPath: string;
  /** The part file the ranges are written into, renamed to the copy at the end. */
  partFile: string;
  size: number;
  partLength: number;
  handle: CancelHandle;
  received: number;
  /** Last received count of each part, kept across its attempts. */
  receivedByPart: number[];
}

/**
 * The download side of the file service: whole and ranged downloads, thumbnails, the local
 * names of copies, transcriptions, and copies saved to public folders, the desktop downloads
 * folder and the gallery. Downloads are written straight to the documents folder by the
 * platform's transfers; a copy appears under its final name only when it is complete.
 */
/** The file service's part that downloads use: its HTTP client, statuses and cancel tokens. */
export interface DownloadHost {
  readonly http: FileHttpClient;
  setStatus(key: string, status: FileStatus): void;
  setProgress(key: string, fraction: number): void;
  addCancelToken(handle: CancelHandle, key: string): void;
  isRetryableError(error: unknown): boolean;
}

export class FileDownloads {
  private readonly log: AppLog;
  private readonly delay: (ms: number) => Promise<void>;
  /** "size/uuid" of thumbnails the server said it has not (404): not asked again in this run. */
  private readonly missingThumbnails = new Set<string>();

  constructor(
    private readonly service: DownloadHost,
    private readonly folders: FolderService,
    private readonly platform: PlatformInfo,
    private readonly deps: FileDownloadDeps,
    logger?: AppLog,
  ) {
    this.log = logger ?? appLogger;
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** The local copy's path, or null. Never sets COMPLETED: the caller does. */
  async download(
    uuid: string,
    name: string,
    request: DownloadRequest = {},
  ): Promise<string | null> {
    const reportStatus = request.reportStatus ?? true;
    if (reportStatus) this.service.setStatus(uuid, FileStatus.STARTED);
    if (request.thumbnailSize !== undefined) {
      return this.downloadThumbnail(uuid, name, request.thumbnailSize, reportStatus);
    }
    return this.startDownload(uuid, name, request.url, request.size, reportStatus);
  }

  startDownload(
    uuid: string,
    name: string,
    url: string | undefined,
    size: number | bigint | undefined,
    reportStatus = true,
  ): Promise<string | null> {
    this.service.setProgress(uuid, 0);
    if (size === undefined) return this.downloadWhole(uuid, name, url, reportStatus);
    return this.downloadInChunks(uuid, name, size);
  }

  /**
   * One GET of the whole file. A failure ends CANCELED (when the status is reported), so the
   * user can start it again; it never stays STARTED.
   */
  async downloadWhole(
    uuid: string,
    name: string,
    url?: string,
    reportStatus = true,
  ): Promise<string | null> {
    try {
      const file = await this.localFile(uuid, name);
      const handle = new CancelHandle();
      this.service.addCancelToken(handle, uuid);
      await this.service.http.download(url ?? this.serverPathOf(uuid, name), file, {
        cancel: handle,
      });
      return file;
    } catch (error) {
      this.log.e(error, error);
      if (error instanceof FileHttpError) this.service.isRetryableError(error);
      if (reportStatus) this.failed(uuid);
      return null;
    }
  }

  /** Parts of `DOWNLOAD_PART_BYTES` fetched `PARTS_PER_BATCH` at a time; any failed part fails all. */
  async downloadInChunks(
    uuid: string,
    name: string,
    size: number | bigint,
  ): Promise<string | null> {
    const length = Number(size);
    if (!Number.isSafeInteger(length) || length < 0) {
      if (length >= 0) this.log.e(`download: size ${size} of ${uuid} is too large`);
      return null;
    }
    let partFile: string | null = null;
    try {
      const file = await this.localFile(uuid, name);
      if (length === 0) {
        await this.deps.documents.write(file, new Uint8Array(0));
        return file;
      }
      const count = Math.ceil(length / DOWNLOAD_PART_BYTES);
      const partLength = Math.ceil(length / count);
      partFile = `${file}.${randomSuffix()}.part`;
      await this.deps.documents.write(partFile, new Uint8Array(0));
      const download: RangedDownload = {
        uuid,
        serverPath: this.serverPathOf(uuid, name),
        partFile,
        size: length,
        partLength,
        handle: new CancelHandle(),
        received: 0,
        receivedByPart: new Array(count).fill(0),
      };
      this.service.addCancelToken(download.handle, uuid);
      for (let first = 0; first < count; first += PARTS_PER_BATCH) {
        const batch: Promise<void>[] = [];
        for (let j = first; j < Math.min(count, first + PARTS_PER_BATCH); j++) {
          batch.push(this.downloadPart(j, download));
        }
        const ended = await Promise.allSettled(batch);
        const failure = ended.find((result) => result.status === "rejected");
        if (failure !== undefined) throw failure.reason;
      }
      await this.deps.documents.rename(partFile, file);
      partFile = null;
      return file;
    } catch (error) {
      this.service.setStatus(uuid, FileStatus.CANCELED);
      this.log.e(error, error);
      return null;
    } finally {
      if (partFile !== null) {
        await this.deps.documents.delete(partFile).catch((error) => this.log.w(error));
      }
    }
  }

  /** Part j of a ranged download: up to three attempts; its bytes land at its own offset. */
  private async downloadPart(j: number, download: RangedDownload): Promise<void> {
    const { size, partLength } = download;
    const start = j * partLength + (j > 0 ? 1 : 0);
    const end = partLength * (j + 1) < size ? partLength * (j + 1) : size - 1;
    for (let attempt = 1; ; attempt++) {
      try {
        await this.service.http.download(download.serverPath, download.partFile, {
          cancel: download.handle,
          range: { start, end },
          onReceiveProgress: (received) => {
            const delta = received - (download.receivedByPart[j] ?? 0);
            download.receivedByPart[j] = received;
            download.received += delta;
            this.service.setProgress(download.uuid, download.received / size);
          },
        });
        return;
      } catch (error) {
        if (error instanceof FileHttpError) {
          this.log.e(error, error);
          this.service.isRetryableError(error);
          if (error.kind === "cancel" || attempt >= PART_ATTEMPTS) throw error;
        } else {
          if (attempt >= PART_ATTEMPTS) throw error;
          await this.delay(PART_RETRY_DELAY_MS);
        }
      }
    }
  }

  async downloadThumbnail(
    uuid: string,
    name: string,
    size: ThumbnailSize,
    reportStatus = true,
  ): Promise<string | null> {
    const missing = `${thumbnailSizeName(size)}/${uuid}`;
    try {
      if (this.missingThumbnails.has(missing)) {
        if (reportStatus) this.service.setStatus(uuid, FileStatus.CANCELED);
        return null;
      }
      const handle = new CancelHandle();
      this.service.addCancelToken(handle, uuid);
      const file = await this.thumbnailPath(uuid, name, size);
      const extension = encodeURIComponent(extensionOfName(name));
      const path = `/${thumbnailSizeName(size)}/${checkedUuid(uuid)}/.${extension}`;
      await this.service.http.download(path, file, { cancel: handle });
      return file;
    } catch (error) {
      if (reportStatus) this.service.setStatus(uuid, FileStatus.CANCELED);
      if (error instanceof FileHttpError && error.response?.status === 404) {
        // An answer, not a fault: the server makes no such thumbnail of this file.
        this.missingThumbnails.add(missing);
        this.log.w(`the file server has no ${missing} thumbnail`);
      } else {
        this.log.e(error, error);
      }
      return null;
    }
  }

  /**
   * Moves a file received elsewhere in the documents folder to the whole-file copy of the
   * uuid; refuses to replace a copy that is there already.
   */
  async moveIn(uuid: string, name: string, from: string): Promise<string> {
    const file = await this.localFile(uuid, name);
    if (await this.deps.documents.exists(file)) {
      throw new Error(`a file is stored under ${uuid} already`);
    }
    await this.deps.documents.rename(from, file);
    return file;
  }

  async saveBytes(uuid: string, name: string, bytes: Uint8Array): Promise<string> {
    const file = await this.localFile(uuid, name);
    await this.deps.documents.write(file, bytes);
    return file;
  }

  /** The whole-file copy: files directory, "/", uuid, ".", extension of the name. */
  async localFile(uuid: string, name: string): Promise<string> {
    return localFilePath(await this.folders.filesDir(), uuid, name);
  }

  /** A thumbnail: files directory, "/", size name, "-", uuid, ".", extension of the name. */
  async thumbnailPath(uuid: string, name: string, size: ThumbnailSize): Promise<string> {
    return thumbnailFilePath(await this.folders.filesDir(), thumbnailSizeName(size), uuid, name);
  }

  /** The transcription of a voice message, or null. */
  async transcribe(name: string, uuid: string): Promise<string | null> {
    try {
      const path = `/transcription/${checkedUuid(uuid)}/${encodeURIComponent(baseName(name))}`;
      return (await this.service.http.request(path, { method: "POST" })).text();
    } catch (error) {
      this.log.e(error, error);
      return null;
    }
  }

  /** Android: a copy in the public folder of the kind; nothing elsewhere. Answers the path written, or null. */
  async saveToPublicFolder(
    path: string,
    name: string,
    kind: PublicFolderKind,
  ): Promise<string | null> {
    if (!this.platform.isAndroid) return null;
    try {
      const target = await this.folders.publicTargetPath(name, kind);
      await this.copies().writeTo(target, await this.sourceOf(path, name));
      return target;
    } catch (error) {
      this.log.e(error, error);
      return null;
    }
  }

  /**
   * Desktops: a copy in the downloads folder's "Yuvo" folder (both made when missing), a WebP as JPEG. A file already
   * there is kept; the copy then takes a free name. Answers the path written, or null.
   */
  async saveToDownloads(name: string, path: string): Promise<string | null> {
    try {
      const target = baseName(name).replaceAll(".webp", ".jpg");
      if (target === "") throw new Error("no file name to save under");
      return await this.copies().saveToDownloads(target, await this.sourceOf(path, name));
    } catch (error) {
      this.log.e(error, error);
      return null;
    }
  }

  /** An image to the device gallery through the native "saveImage"; whether it was saved. */
  async saveImageToGallery(path: string, name: string): Promise<boolean> {
    try {
      const { mimeTypeOfPath } = await loadMimeTypes();
      if (!isImageType(mimeTypeOfPath(path))) return false;
      const channel = this.deps.screenManagement;
      if (channel === undefined) throw new Error("there is no gallery on this platform");
      const bytes = name.endsWith(".webp") ? await this.webpToJpeg(path) : await this.read(path);
      await channel.invokeMethod("saveImage", { image: toBase64(bytes), name });
      return true;
    } catch (error) {
      this.log.e(error, error);
      return false;
    }
  }

  /** A copy at a chosen path, with the source's extension; a WebP becomes a JPEG. */
  async exportAs(source: string, target: string): Promise<void> {
    try {
      const extension = afterLastDot(source);
      let path = afterLastDot(target) === extension ? target : `${target}.${extension}`;
      path = path.replaceAll(".webp", ".jpg");
      await this.copies().writeTo(path, await this.sourceOf(source, source));
    } catch {
      // The caller has nothing to show for a failed export.
    }
  }

  async webpToJpeg(path: string): Promise<Uint8Array> {
    const codec = this.deps.imageCodec;
    if (codec === undefined) throw new Error("there is no image codec on this platform");
    return codec.toJpeg(await this.read(path), 100);
  }

  /** The bytes at a chosen path followed by ".jpg". */
  async writeJpeg(bytes: Uint8Array, path: string): Promise<void> {
    try {
      await this.copies().writeTo(`${path}.jpg`, { bytes });
    } catch (error) {
      this.log.e(error, error);
    }
  }

  /** A copy of the log file as "my_log.txt" in the files directory. */
  async writeLogFile(file: string): Promise<string> {
    const target = `${await this.folders.filesDir()}/my_log.txt`;
    await this.deps.documents.write(target, await this.read(file));
    return target;
  }

  /** The app icon as a file of the files directory, written from the assets once; or null. */
  async appIconFile(): Promise<string | null> {
    try {
      const target = `${await this.folders.filesDir()}/yuvo-icon.png`;
      if (await this.deps.documents.exists(target)) return target;
      const assets = this.deps.assets;
      if (assets === undefined) return null;
      await this.deps.documents.write(target, await assets.load(APP_ICON_ASSET));
      return target;
    } catch (error) {
      this.log.e(error, error);
      return null;
    }
  }

  /** "/" uuid "/" name: the file-server path of a whole file. */
  serverPathOf(uuid: string, name: string): string {
    return `/${checkedUuid(uuid)}/${encodeURIComponent(baseName(name))}`;
  }

  private failed(uuid: string): void {
    this.service.setProgress(uuid, 0);
    this.service.setStatus(uuid, FileStatus.CANCELED);
  }

  private copies(): SavedCopies {
    const copies = this.deps.savedCopies;
    if (copies === undefined) throw new Error("this platform keeps no copies outside the app");
    return copies;
  }

  /** What to copy: the JPEG form of a WebP, else the file itself. */
  private async sourceOf(path: string, name: string) {
    if (name.endsWith(".webp")) return { bytes: await this.webpToJpeg(path) };
    return { documentPath: path };
  }

  private async read(path: string): Promise<Uint8Array> {
    const bytes = await this.deps.documents.read(path);
    if (bytes === null) throw new Error(`no file at ${path}`);
    return bytes;
  }
}

function afterLastDot(path: string): string {
  return path.slice(path.lastIndexOf(".") + 1);
}

function randomSuffix(): string {
  const bytes = new Uint8Array(6);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
