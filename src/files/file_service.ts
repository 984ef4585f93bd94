/*
 * Uploads local files to the file server and publishes the state of each transfer under its key.
 * An upload registers a cancel handle, compresses the image if that applies, asks the server for
 * an upload token and then posts the file with it, reporting progress along the way. Status and
 * progress live in maps that are changed in place and emitted again, so subscribers must read
 * values when notified and not compare map objects. A cancel either reaches the registered handles
 * or waits in a list until the upload starts. Downloads and saved copies are handed on to a
 * separate object that works with this service.
 */
import { BehaviorSubject } from "rxjs";
import { type AppLog, logger as appLogger } from "../base/logger.js";
import type { PlatformInfo } from "../base/platform_info/platform_info.js";
import {
  extensionOfPath,
  isCompressibleImageType,
  isVideoType,
  type LocalFileInfo,
  normalizePath,
} from "../core/utils/file_type_utils.js";
import { loadMimeTypes } from "../core/utils/load_mime_types.js";
import type { DocumentFiles } from "../platform/document_files.js";
import type { FileTransfers } from "../platform/file_transfer.js";
import { type DownloadRequest, type FileDownloadDeps, FileDownloads } from "./file_downloads.js";
import {
  type AccessTokenSource,
  CancelHandle,
  FileHttpClient,
  FileHttpError,
  type FileHttpResponse,
  type FileServerEndpoint,
} from "./file_http_client.js";
import { FileStatus, type FormUploadProgress, type ThumbnailSize } from "./file_status.js";
import type { FolderService, PublicFolderKind } from "./folder_service.js";
import { baseName } from "./local_names.js";

/** The upload-progress notification of Android videos (the foreground service). */
export interface UploadNotifications {
  /**
   * Awaited before compression and the check, so a slow implementation delays the upload.
   */
  beginUpload(key: string): Promise<void>;
  /**
   * The fraction is already limited to the range 0 to 1.
   */
  reportUploadProgress(key: string, fraction: number): void;
  /**
   * Called at most once per upload. It can arrive without a beginUpload for the key, when the
   * upload was cancelled before the notification began.
   */
  endUpload(key: string): Promise<void>;
}

export interface WebpCompressionSettings {
  quality: number;
  minWidth: number;
  minHeight: number;
  inSampleSize: number;
  rotate: number;
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  numberOfRetries: number;
}

/** The platform's WebP image compressor; null when it made nothing. */
export interface WebpCompressor {
  /**
   * The returned path replaces the source for the rest of the upload: it is measured, sent, and
   * its last part becomes the file's name. Null or a rejection makes the caller go on with the
   * source.
   */
  compress(
    source: string,
    target: string,
    settings: WebpCompressionSettings,
  ): Promise<string | null>;
}

/**
 * The same object goes to each compress call, so it is frozen. A shallow freeze is enough because
 * its fields are all plain numbers and booleans.
 */
export const WEBP_SETTINGS: WebpCompressionSettings = Object.freeze({
  quality: 90,
  minWidth: 1920,
  minHeight: 1080,
  inSampleSize: 1,
  rotate: 0,
  autoCorrectionAngle: true,
  keepExif: false,
  numberOfRetries: 5,
});

export interface FileServiceDeps {
  folders: FolderService;
  tokens: AccessTokenSource;
  transfers: FileTransfers;
  /** For the sizes of the files to send. */
  documents: Pick<DocumentFiles, "stat">;
  platform: PlatformInfo;
  endpoint: FileServerEndpoint;
  /** The language code of the app ("fa", "en", "ar"). */
  languageCode: () => string;
  /**
   * Without it, the upload skips the video test and does not load the MIME types for it.
   */
  uploadNotifications?: UploadNotifications;
  /**
   * Without it, images go out as they are, on mobiles too.
   */
  webpCompressor?: WebpCompressor;
  /** What downloads and saved copies need of the platform. */
  downloads?: FileDownloadDeps;
  logger?: AppLog;
  /**
   * Clock in milliseconds, Date.now by default. It names the WebP copies and times the compression
   * for the log.
   */
  now?: () => number;
}

type ObservableMap<V> = BehaviorSubject<Map<string, V>>;

/**
 * Talks HTTP to the file server: the transfer state every screen follows (status, progress and
 * form-upload maps keyed by the transfer key), cancel handles and the upload of a local file.
 */
export class FileService {
  /**
   * Keys cancelled while no handle was registered for them. The next upload under such a key takes
   * it out and stops.
   */
  readonly cancelledKeys: string[] = [];
  /**
   * A key that is absent here reads as NONE through statusOf.
   */
  readonly statusMap: ObservableMap<FileStatus> = new BehaviorSubject(new Map());
  /**
   * Several handles can belong to one key and are cancelled together. An upload replaces the list
   * with its own handle, while addCancelToken extends it.
   */
  readonly cancelTokens = new Map<string, CancelHandle[]>();
  readonly progressMap: ObservableMap<number> = new BehaviorSubject(new Map());
  readonly formUploadProgressMap: ObservableMap<FormUploadProgress> = new BehaviorSubject(
    new Map(),
  );
  readonly http: FileHttpClient;
  /** Downloads, thumbnails, transcriptions and saved copies. */
  readonly downloads: FileDownloads;
  private readonly log: AppLog;
  private readonly now: () => number;

  constructor(private readonly deps: FileServiceDeps) {
    this.http = new FileHttpClient({
      transfers: deps.transfers,
      endpoint: deps.endpoint,
      tokens: deps.tokens,
      languageCode: deps.languageCode,
    });
    this.log = deps.logger ?? appLogger;
    this.now = deps.now ?? Date.now;
    // Built last because it receives this service and its logger, so the HTTP client and the log
    // must be set by then.
    this.downloads = new FileDownloads(
      this,
      deps.folders,
      deps.platform,
      deps.downloads ?? { documents: missingDocuments },
      this.log,
    );
  }

  /**
   * From here to appIconFile, the methods only forward their arguments; the behaviour, including
   * failures, is that of FileDownloads.
   */
  download(uuid: string, name: string, request?: DownloadRequest): Promise<string | null> {
    return this.downloads.download(uuid, name, request);
  }

  moveIn(uuid: string, name: string, from: string): Promise<string> {
    return this.downloads.moveIn(uuid, name, from);
  }

  saveBytes(uuid: string, name: string, bytes: Uint8Array): Promise<string> {
    return this.downloads.saveBytes(uuid, name, bytes);
  }

  localFile(uuid: string, name: string): Promise<string> {
    return this.downloads.localFile(uuid, name);
  }

  thumbnailPath(uuid: string, name: string, size: ThumbnailSize): Promise<string> {
    return this.downloads.thumbnailPath(uuid, name, size);
  }

  /**
   * The name comes before the uuid here, the reverse of download and localFile. Both are strings,
   * so the type checker does not notice a swap.
   */
  transcribe(name: string, uuid: string): Promise<string | null> {
    return this.downloads.transcribe(name, uuid);
  }

  saveToPublicFolder(path: string, name: string, kind: PublicFolderKind): Promise<string | null> {
    return this.downloads.saveToPublicFolder(path, name, kind);
  }

  /**
   * Takes the name first and the path second, unlike saveToPublicFolder.
   */
  saveToDownloads(name: string, path: string): Promise<string | null> {
    return this.downloads.saveToDownloads(name, path);
  }

  saveImageToGallery(path: string, name: string): Promise<boolean> {
    return this.downloads.saveImageToGallery(path, name);
  }

  exportAs(source: string, target: string): Promise<void> {
    return this.downloads.exportAs(source, target);
  }

  webpToJpeg(path: string): Promise<Uint8Array> {
    return this.downloads.webpToJpeg(path);
  }

  writeJpeg(bytes: Uint8Array, path: string): Promise<void> {
    return this.downloads.writeJpeg(bytes, path);
  }

  writeLogFile(file: string): Promise<string> {
    return this.downloads.writeLogFile(file);
  }

  appIconFile(): Promise<string | null> {
    return this.downloads.appIconFile();
  }

  /**
   * Read from the endpoint on each access, so a change of domain shows at once; do not cache it.
   */
  get fileServerBaseUrl(): string {
    return this.deps.endpoint.baseUrl;
  }

  /**
   * The same map object is emitted each time, so an operator such as distinctUntilChanged with its
   * default comparison would swallow the updates. Subscribers run before this method returns and
   * may call back into the service.
   */
  setStatus(key: string, status: FileStatus): void {
    const map = this.statusMap.value;
    map.set(key, status);
    this.statusMap.next(map);
  }

  setProgress(key: string, fraction: number): void {
    const map = this.progressMap.value;
    // A new key is first published at 0, so followers see a start even if the first report is
    // higher: 0.5 on a new key emits 0 and then 0.5.
    if (!map.has(key)) {
      map.set(key, 0);
      this.progressMap.next(map);
    }
    map.set(key, fraction);
    this.progressMap.next(map);
  }

  statusOf(key: string): FileStatus {
    return this.statusMap.value.get(key) ?? FileStatus.NONE;
  }

  forgetCancelled(key: string): void {
    const index = this.cancelledKeys.indexOf(key);
    // The test is needed because splice with -1 would remove the last key in the list.
    if (index >= 0) this.cancelledKeys.splice(index, 1);
  }

  addCancelToken(handle: CancelHandle, key: string): void {
    const list = this.cancelTokens.get(key) ?? [];
    list.push(handle);
    this.cancelTokens.set(key, list);
  }

  cancel(key: string): void {
    const handles = this.cancelTokens.get(key) ?? [];
    // With handles present, the key is not remembered, so this cancel does not carry over to a
    // later upload.
    if (handles.length > 0) for (const handle of handles) handle.cancel();
    else this.cancelledKeys.push(key);
    // Progress is reset before the status changes, so a status subscriber that sees CANCELED
    // already reads progress 0.
    this.setProgress(key, 0);
    this.setStatus(key, FileStatus.CANCELED);
  }

  /**
   * Emits even when the id was not in the map.
   */
  removePending(packetId: string): void {
    const map = this.formUploadProgressMap.value;
    map.delete(packetId);
    this.formUploadProgressMap.next(map);
  }

  /**
   * Uploads the file at a documents-folder path under its name. Errors before the upload request
   * go to the caller; a failed upload request gives null.
   */
  async upload(
    path: string,
    name: string,
    key: string,
    options: { isVoice?: boolean } = {},
  ): Promise<FileHttpResponse | null> {
    // Everything up to the registered handle runs before the first await, so a cancel made right
    // after calling upload already finds the handle.
    this.setStatus(key, FileStatus.STARTED);
    const handle = new CancelHandle();
    this.cancelTokens.set(key, [handle]);
    if (this.cancelledKeys.includes(key)) {
      // Uses up the waiting cancel, so that another upload under this key can run. The cancelled
      // handle then stops this one at the first check inside the try block.
      this.forgetCancelled(key);
      handle.cancel();
    }
    const notifications = this.deps.uploadNotifications;
    // The order of the conditions matters: the MIME types are loaded only on Android with
    // notifications configured.
    const isAndroidVideo =
      notifications !== undefined &&
      this.deps.platform.isAndroid &&
      isVideoType((await loadMimeTypes()).mimeTypeOfPath(path));
    let ended = false;
    const endNotification = async () => {
      if (!isAndroidVideo || ended) return;
      // Set before the await, so a second call made while endUpload is still pending returns at
      // once.
      ended = true;
      await notifications.endUpload(key);
    };
    let check: FileHttpResponse;
    let fileName: string;
    let filePath: string;
    let size: string;
    try {
      handle.throwIfCancelled();
      if (isAndroidVideo) await notifications.beginUpload(key);
      // Repeated after each slow step, so a cancel that arrives during the step stops the upload
      // before the next one starts.
      handle.throwIfCancelled();
      const file = await this.compressIfImage(localFile(path, name));
      handle.throwIfCancelled();
      // Taken after compression, so a compressed image is announced under its WebP name. Folders
      // are cut off and "&" is replaced: "folder/a&b.txt" becomes "a_b.txt".
      fileName = baseName(file.name).replaceAll("&", "_");
      filePath = normalizePath(file.path);
      // Measured after compression, because this size is both announced in the check and sent as
      // the length of the file part.
      const stats = await this.deps.documents.stat(filePath);
      if (stats === null || stats.kind !== "file") throw new Error("the file to upload is missing");
      size = String(stats.size);
      this.log.i(`/checkUpload?fileName=${fileName}&fileSize=${size}`);
      check = await this.http.request(
        `/checkUpload?fileName=${encodeURIComponent(fileName)}&fileSize=${size}`,
        { cancel: handle, baseUrl: this.fileServerBaseUrl },
      );
      // The result is dropped on purpose: if reading the body throws, it does so inside the try
      // block, where the notification is ended, and not at the second read below.
      check.jsonObject();
      handle.throwIfCancelled();
    } catch (error) {
      await endNotification();
      throw error;
    }
    // A check that did not throw but is not a 200 goes back to the caller as it is, and no file is
    // sent.
    if (check.status !== 200) {
      await endNotification();
      return check;
    }
    const token = check.jsonObject().token;
    // From here on, post is responsible for ending the notification and turns errors into null.
    return this.post(key, handle, {
      token: typeof token === "string" ? token : "",
      fileName,
      filePath,
      size,
      isVoice: options.isVoice === true,
      isAndroidVideo,
      endNotification,
    });
  }

  private async post(
    key: string,
    handle: CancelHandle,
    upload: {
      token: string;
      fileName: string;
      filePath: string;
      size: string;
      isVoice: boolean;
      isAndroidVideo: boolean;
      endNotification: () => Promise<void>;
    },
  ): Promise<FileHttpResponse | null> {
    try {
      const media = await (await loadMimeTypes()).mediaTypeOfPath(upload.filePath);
      // The await is needed: without it a rejection would bypass the catch below, and the finally
      // block would end the notification while the upload is still running.
      return await this.http.request(
        upload.isVoice ? "/uploadWithFileToken?isVoice=true" : "/uploadWithFileToken",
        {
          method: "POST",
          cancel: handle,
          headers: { UploadFileToken: upload.token },
          multipart: {
            field: "file",
            documentPath: upload.filePath,
            fileName: upload.fileName,
            contentType: `${media.type}/${media.subtype}`,
            headers: { "content-length": upload.size },
          },
          onSendProgress: (sent, total) => {
            // Without a known total there is no fraction to compute; dividing by 0 would give
            // Infinity or NaN.
            if (total <= 0) return;
            // Clamped because sent can exceed total: 15 of 10 gives 1.5, published as 1.
            const fraction = Math.min(1, Math.max(0, sent / total));
            this.setProgress(key, fraction);
            if (upload.isAndroidVideo) {
              this.deps.uploadNotifications?.reportUploadProgress(key, fraction);
            }
          },
        },
      );
    } catch (error) {
      // For a FileHttpError the status stays as it is: cancel has already set CANCELED itself, and
      // a server failure leaves STARTED. Other errors, such as a failed MIME type load, are marked
      // here.
      if (!(error instanceof FileHttpError)) this.setStatus(key, FileStatus.CANCELED);
      this.log.e(error, error);
      return null;
    } finally {
      // Caught separately, because an error thrown from a finally block would replace the response
      // of an upload that succeeded.
      try {
        await upload.endNotification();
      } catch (error) {
        this.log.e(error, error);
      }
    }
  }

  /** True for failures worth another attempt: no connection, time-outs, 502, 503 and 504. */
  isRetryableError(error: unknown): boolean {
    if (!(error instanceof FileHttpError)) return false;
    switch (error.kind) {
      case "connectionError":
      case "connectionTimeout":
      case "receiveTimeout":
      case "sendTimeout":
        return true;
      default: {
        // An error without a response gives undefined and so false. A 500 or 401 is not retried
        // either.
        const status = error.response?.status;
        return status === 502 || status === 503 || status === 504;
      }
    }
  }

  /** A compressible image becomes a WebP copy on mobiles; everything else is returned as it is. */
  async compressIfImage(file: LocalFileInfo): Promise<LocalFileInfo> {
    const { mimeTypeOfPath } = await loadMimeTypes();
    // Judged by the path and not the name, since the path is what would be compressed.
    if (!isCompressibleImageType(mimeTypeOfPath(file.path))) return file;
    // Compression is optional: if anything here fails, the file that came in is returned and the
    // upload continues with it.
    try {
      const started = this.now();
      const path = this.deps.platform.isMobile
        ? await this.compressImageToWebp(file.path)
        : file.path;
      // Also runs when nothing was compressed, which replaces the size of 0 the upload started
      // with. A missing file counts as 0 here and is rejected later, when upload measures it
      // again.
      const stats = await this.deps.documents.stat(path);
      const result: LocalFileInfo = {
        ...file,
        path,
        // A file left as it is keeps its name, which its path need not carry.
        name: path === file.path ? file.name : baseName(path),
        extension: extensionOfPath(path),
        size: stats?.size ?? 0,
      };
      this.log.i(`compressTime : ${this.now() - started}`);
      return result;
    } catch (error) {
      this.log.e(error, error);
      return file;
    }
  }

  /** The compressed copy's path, or the source's when the compressor made nothing. */
  async compressImageToWebp(source: string): Promise<string> {
    const compressor = this.deps.webpCompressor;
    if (compressor === undefined) return source;
    try {
      // The copy is named after the current time: at 1700000000000 it is "1700000000000.webp" in
      // the files folder.
      const target = await this.webpTargetPath(String(this.now()));
      return (await compressor.compress(source, target, WEBP_SETTINGS)) ?? source;
    } catch (error) {
      this.log.e(error, error);
      return source;
    }
  }

  async webpTargetPath(base: string): Promise<string> {
    return `${await this.deps.folders.filesDir()}/${base}.webp`;
  }

  /** Sends a file through the file server's local-network upload; failures are logged. */
  async uploadToLocalPeer(path: string, name: string, uuid: string): Promise<void> {
    // Needs no check, upload token or transfer key, so it touches neither the status and progress
    // maps nor the cancel handles. The result is the same for the caller whether it worked or not.
    try {
      const media = await (await loadMimeTypes()).mediaTypeOfPath(path);
      await this.http.request(
        `/uploadLocalNetworkFile?isVoice=false&uuid=${encodeURIComponent(uuid)}`,
        {
          method: "POST",
          multipart: {
            field: "file",
            documentPath: normalizePath(path),
            fileName: baseName(name),
            contentType: `${media.type}/${media.subtype}`,
          },
        },
      );
    } catch (error) {
      this.log.e(error, error);
    }
  }
}

/** Stands in when no documents folder was given: every download fails with a clear error. */
const missingDocuments: DocumentFiles = new Proxy({} as DocumentFiles, {
  // Whatever member is asked for, the answer is a function that returns a rejected promise, so
  // callers meet an ordinary asynchronous failure and not a TypeError. Uploads are not affected,
  // because they measure files through their own documents dependency.
  get: () => () => Promise.reject(new Error("the file service has no documents folder")),
});

/**
 * The size is a placeholder until the file is measured, and the extension comes from the path
 * because the name may differ from it.
 */
function localFile(path: string, name: string): LocalFileInfo {
  return { path, name, size: 0, extension: extensionOfPath(path) };
}
