import { type AppLog, logger as appLogger } from "../base/logger.js";
import type { PlatformInfo } from "../base/platform_info/platform_info.js";
import { showInFileManager } from "../core/utils/file_manager.js";
import { isImageType, normalizePath } from "../core/utils/file_type_utils.js";
import { loadMimeTypes } from "../core/utils/load_mime_types.js";
import type { DocumentFiles } from "../platform/document_files.js";
import type { ProgramLauncher } from "../platform/program_launcher.js";
import type { VideoProbe } from "../platform/video.js";
import type { File as ModelsFile } from "../protocol/gen/proto/pub/v1/models_pb.js";
import type { FileInfoStore } from "../store/stores/file_and_count_stores.js";
import { FileInfo } from "../store/values/file_info.js";
import type { DownloadRequest } from "./file_downloads.js";
import { FileHttpError, type FileHttpResponse } from "./file_http_client.js";
import type { FileService } from "./file_service.js";
import { FileStatus, ThumbnailSize, thumbnailSizeName } from "./file_status.js";
import type { PublicFolderKind } from "./folder_service.js";
import { isValidUuid } from "./local_names.js";
import type { KeptFiles } from "./shared_file_store.js";
import { fileFromUploadAnswer } from "./upload_answer.js";

/** The size type of a whole file's record. */
export const REAL_SIZE = "real";

/** Where local copies lie: one record per uuid and size type ("real" or a thumbnail size). */
export class FileInfoService {
  private readonly log: AppLog;

  constructor(
    private readonly store: FileInfoStore,
    logger?: AppLog,
  ) {
    this.log = logger ?? appLogger;
  }

  /** The stored path, or null (also when the store cannot be read: logged). */
  async getPath(sizeType: string, uuid: string): Promise<string | null> {
    try {
      return (await this.store.get(uuid, sizeType))?.path ?? null;
    } catch (error) {
      this.log.e(error, error);
      return null;
    }
  }

  async savePath(uuid: string, path: string, name: string, sizeType: string): Promise<string> {
    await this.store.save(new FileInfo({ name, uuid, sizeType, path }));
    return path;
  }

  /** The record moves from the old key to the new uuid; it is stored anew before the old goes. */
  async move(
    oldKey: string,
    uuid: string,
    name: string,
    sizeType: string,
    path: string,
  ): Promise<void> {
    await this.savePath(uuid, path, name, sizeType);
    if (oldKey !== uuid) await this.store.delete(sizeType, oldKey);
  }

  delete(sizeType: string, uuid: string): Promise<void> {
    return this.store.delete(sizeType, uuid);
  }
}

/** Sending files to a peer on the local network. */
export interface LocalFileTransfer {
  isReachable(roomUid: string): boolean;
  /** The peer's file, or null after a failure (the peer is then forgotten). */
  sendFileToPeer(
    isVoice: boolean,
    name: string,
    path: string,
    roomUid: string,
    key: string,
  ): Promise<ModelsFile | null>;
}

/** The platform's save-file dialog: the chosen place, or null when nothing was saved. */
export interface SaveFileDialog {
  save(bytes: Uint8Array, proposedName: string): Promise<string | null>;
}

/** Where "save as" put the copy; or why not (`reason` null: the user chose no place). */
export type SaveAsResult =
  | { readonly saved: true; readonly where: string }
  | { readonly saved: false; readonly reason: string | null };

/** Opening a file with its default app. */
export interface FileOpener {
  open(path: string): Promise<unknown>;
}

/** Shows a file in the desktop's file manager. */
export interface FileManager {
  show(path: string): Promise<unknown>;
}

/** The clipboard's write-files operation; false when it failed. */
export interface FileClipboard {
  writeFiles(paths: readonly string[]): Promise<boolean>;
}

export interface AnalyticsEvents {
  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void>;
}

export interface FileRepositoryDeps {
  files: FileService;
  fileInfo: FileInfoService;
  documents: Pick<DocumentFiles, "exists" | "read">;
  platform: PlatformInfo;
  localNetwork?: LocalFileTransfer;
  analytics?: AnalyticsEvents;
  saveDialog?: SaveFileDialog;
  opener?: FileOpener;
  /** Shows files in the file manager; in its absence the launcher starts the file manager. */
  fileManager?: FileManager;
  launcher?: ProgramLauncher;
  clipboard?: FileClipboard;
  /** Makes a video's first frame from its local copy where the server gives none. */
  videoProbe?: VideoProbe;
  /** Files kept while their sync to the disk runs: each is settled before a record names it. */
  keptFiles?: Pick<KeptFiles, "settle">;
  logger?: AppLog;
  delay?: (ms: number) => Promise<void>;
}

/** Attempts through the local network before an upload goes to the file server. */
export const LOCAL_NETWORK_ATTEMPTS = 3;

/**
 * What the app asks for files: uploads that end in a `models.File`, local copies found again or
 * fetched, where copies lie, and the user's file actions.
 */
export class FileRepository {
  /** Paths of files uploaded in this run, by uuid; never saved. */
  readonly memoryPaths = new Map<string, string>();
  /**
   * The server's uuid of each upload key uploaded in this run. A message read while it was
   * being sent still names its file by the upload key after the records moved to the uuid.
   */
  private readonly uploadedUuids = new Map<string, string>();
  private readonly log: AppLog;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly deps: FileRepositoryDeps) {
    this.log = deps.logger ?? appLogger;
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  private get files(): FileService {
    return this.deps.files;
  }

  /** Uploads the file recorded under the upload key; the server's file, or null. */
  async uploadFile(
    key: string,
    name: string,
    packetIds: readonly string[],
    options: { isVoice?: boolean; roomUid?: string } = {},
  ): Promise<ModelsFile | null> {
    const isVoice = options.isVoice ?? false;
    try {
      const path = await this.deps.fileInfo.getPath(REAL_SIZE, key);
      const local = this.deps.localNetwork;
      if (options.roomUid !== undefined && local !== undefined && path !== null) {
        for (let attempt = 0; attempt < LOCAL_NETWORK_ATTEMPTS; attempt++) {
          if (!local.isReachable(options.roomUid)) break;
          const file = await local.sendFileToPeer(isVoice, name, path, options.roomUid, key);
          if (file !== null) return file;
        }
      }
      if (path === null) throw new Error(`no local file is recorded under ${key}`);
      this.files.forgetCancelled(key);
      let response: FileHttpResponse | null;
      try {
        response = await this.files.upload(path, name, key, { isVoice });
      } catch (error) {
        if (!(error instanceof FileHttpError)) throw error;
        await this.uploadFailed(error, key, packetIds);
        response = null;
      }
      if (response === null) {
        this.files.setStatus(key, FileStatus.CANCELED);
        this.files.setProgress(key, 0);
        return null;
      }
      this.files.setStatus(key, FileStatus.COMPLETED);
      try {
        const file = fileFromUploadAnswer(response.jsonObject(), {
          isAndroid: this.deps.platform.isAndroid,
        });
        this.memoryPaths.set(file.uuid, path);
        this.uploadedUuids.set(key, file.uuid);
        await this.moveFileInfo(key, file.uuid, name);
        this.files.setStatus(file.uuid, FileStatus.COMPLETED);
        return file;
      } catch (error) {
        this.files.setStatus(key, FileStatus.CANCELED);
        this.log.e(error, error);
        return null;
      }
    } catch (error) {
      // A failure once the upload started (the recorded file is gone, say) ends the transfer.
      if (this.files.statusOf(key) === FileStatus.STARTED) {
        this.files.setStatus(key, FileStatus.CANCELED);
        this.files.setProgress(key, 0);
      }
      this.log.e(error, error);
      return null;
    }
  }

  private async uploadFailed(
    error: FileHttpError,
    key: string,
    packetIds: readonly string[],
  ): Promise<void> {
    const response = error.response;
    if (response?.status === 400 && packetIds.length > 0) {
      this.cancelTransfer(key);
      await this.event({ errorCode: 400, error: response.text() });
    } else if (response === undefined && error.kind !== "cancel") {
      this.cancelTransfer(key);
      await this.event({ errorCode: null, error: error.message });
    } else {
      await this.event({ errorCode: response?.status ?? null, error: response?.text() ?? null });
    }
    this.log.e(error, error);
  }

  private async event(parameters: Record<string, unknown>): Promise<void> {
    await this.deps.analytics?.logEvent("uploadError", parameters).catch(() => {});
  }

  /** The records of the upload key ("real", "medium" and "frame") move to the server's uuid. */
  async moveFileInfo(key: string, uuid: string, name: string): Promise<void> {
    for (const sizeType of [REAL_SIZE, "medium", thumbnailSizeName(ThumbnailSize.frame)]) {
      const path = await this.deps.fileInfo.getPath(sizeType, key);
      if (path !== null) await this.deps.fileInfo.move(key, uuid, name, sizeType, path);
    }
  }

  cancelTransfer(key: string): void {
    this.files.cancel(key);
  }

  /**
   * The local copy of the file or thumbnail, fetched when there is none; or null. A video's
   * frame the server cannot give is made from the video's local copy when there is one.
   */
  async getFile(key: string, name: string, request: DownloadRequest = {}): Promise<string | null> {
    const uuid = this.currentUuidOf(key);
    const reportStatus = request.reportStatus ?? true;
    const local = await this.getLocalPath(key, request.thumbnailSize);
    if (local !== null) return local;
    // An upload key (a message still being sent) has no thumbnail on the server.
    if (request.thumbnailSize !== undefined && !isValidUuid(uuid)) return null;
    const path = await this.files.download(uuid, name, { ...request, reportStatus });
    if (path === null) {
      return request.thumbnailSize === ThumbnailSize.frame ? this.frameOfLocalVideo(uuid) : null;
    }
    const sizeType =
      request.thumbnailSize === undefined ? REAL_SIZE : thumbnailSizeName(request.thumbnailSize);
    try {
      await this.deps.fileInfo.savePath(uuid, path, name, sizeType);
    } catch (error) {
      // The copy is there all the same; it is found again by downloading it once more.
      this.log.e(error, error);
    }
    if (reportStatus) this.files.setStatus(uuid, FileStatus.COMPLETED);
    return path;
  }

  getFileOf(file: ModelsFile, request: DownloadRequest = {}): Promise<string | null> {
    return this.getFile(file.uuid, file.name, request);
  }

  /** A recorded copy that still exists on the disk; the memory map serves whole files only. */
  async getLocalPath(key: string, thumbnailSize?: ThumbnailSize): Promise<string | null> {
    const uuid = this.currentUuidOf(key);
    const path = await this.recordedCopy(uuid, thumbnailSize);
    // While the records move to the uuid, some may still stand under the upload key.
    return path === null && uuid !== key ? this.recordedCopy(key, thumbnailSize) : path;
  }

  private async recordedCopy(uuid: string, thumbnailSize?: ThumbnailSize): Promise<string | null> {
    if (thumbnailSize === undefined && (await this.hasMemoryPath(uuid))) {
      return this.memoryPaths.get(uuid) ?? null;
    }
    const sizeType = thumbnailSize === undefined ? REAL_SIZE : thumbnailSizeName(thumbnailSize);
    const path = await this.deps.fileInfo.getPath(sizeType, uuid);
    return path !== null && (await this.existsAt(path)) ? path : null;
  }

  /** The uuid an upload key became once uploaded; any other key as it is. */
  currentUuidOf(key: string): string {
    return this.uploadedUuids.get(key) ?? key;
  }

  async hasMemoryPath(uuid: string): Promise<boolean> {
    const path = this.memoryPaths.get(uuid);
    return path !== undefined && path !== "" && (await this.existsAt(path));
  }

  async isDownloaded(uuid: string): Promise<boolean> {
    return (await this.getLocalPath(uuid)) !== null;
  }

  prefetch(uuid: string): void {
    this.getLocalPath(uuid).catch((error) => this.log.e(error, error));
  }

  /** A file a peer sent, moved from where it was received; it never replaces a stored one. */
  async saveReceivedFile(receivedPath: string, name: string, uuid: string): Promise<void> {
    const path = await this.files.moveIn(uuid, name, receivedPath);
    await this.deps.fileInfo.savePath(uuid, path, name, REAL_SIZE);
  }

  async saveDownloadedBytes(bytes: Uint8Array, name: string, uuid: string): Promise<void> {
    const path = await this.files.saveBytes(uuid, name, bytes);
    await this.deps.fileInfo.savePath(uuid, path, name, REAL_SIZE);
  }

  /** The first frame of the video's local copy, kept as its frame thumbnail; or null. */
  private async frameOfLocalVideo(uuid: string): Promise<string | null> {
    const probe = this.deps.videoProbe;
    if (probe === undefined) return null;
    const video = await this.getLocalPath(uuid);
    if (video === null) return null;
    try {
      const frame = (await probe.probe(video))?.frame ?? null;
      return frame === null ? null : await this.recordLocalFrame(uuid, frame);
    } catch (error) {
      this.log.w(`no first frame could be made of ${uuid}`, error);
      return null;
    }
  }

  /** Keeps the first frame of a video as its frame thumbnail, under its uuid or upload key. */
  async recordLocalFrame(key: string, png: Uint8Array): Promise<string> {
    const path = await this.files.saveBytes(key, "frame.png", png);
    return this.deps.fileInfo.savePath(
      key,
      path,
      "frame.png",
      thumbnailSizeName(ThumbnailSize.frame),
    );
  }

  /** Records the local file of a message being sent under its upload key. */
  async recordLocalFile(file: { path: string }, uuid: string, name: string): Promise<string> {
    // A record that outlives a crash never names a file the disk may not hold whole.
    await this.deps.keptFiles?.settle(file.path);
    const path = await this.ownCopyOf(file.path, uuid, name);
    return this.deps.fileInfo.savePath(uuid, path, name, REAL_SIZE);
  }

  /**
   * A picture from outside the files directory (the photo library's) is copied in, as the
   * whole-file copy of its key: the page's image views serve only the app's own folder, and the
   * library may lose the picture later. Any other file stays where it is; so does the picture
   * when no copy can be made (logged).
   */
  private async ownCopyOf(path: string, key: string, name: string): Promise<string> {
    const { mimeTypeOfPath } = await loadMimeTypes();
    if (!isImageType(mimeTypeOfPath(path))) return path;
    try {
      const copy = await this.files.localFile(key, name);
      if (normalizePath(path).startsWith(copy.slice(0, copy.lastIndexOf("/") + 1))) return path;
      const bytes = await this.deps.documents.read(path);
      if (bytes === null) return path;
      return await this.files.saveBytes(key, name, bytes);
    } catch (error) {
      this.log.w(`no own copy of ${path} was made; the picture stays where it is`, error);
      return path;
    }
  }

  /**
   * A copy of the file in the downloads folder (desktops) or the public folder of the kind
   * (phones), once it has been written: the path written, or null when nothing was saved.
   */
  async saveToDownloads(
    uuid: string,
    name: string,
    kind: PublicFolderKind,
  ): Promise<string | null> {
    const path = await this.getLocalPath(uuid);
    if (path === null) return null;
    if (this.deps.platform.isDesktop) return this.files.saveToDownloads(name, path);
    return this.files.saveToPublicFolder(path, name, kind);
  }

  /** An image to the device gallery, once it has been saved: whether it was. */
  async saveToGallery(uuid: string, name: string): Promise<boolean> {
    const path = await this.getLocalPath(uuid);
    return path !== null && (await this.files.saveImageToGallery(path, name));
  }

  /** Saves a copy where the user picks; says where it went, or why it did not. */
  async saveAs(uuid: string, name: string): Promise<SaveAsResult> {
    try {
      const path = await this.getLocalPath(uuid);
      if (path === null) return { saved: false, reason: "the file is not on this device" };
      const dialog = this.deps.saveDialog;
      if (dialog === undefined) throw new Error("there is no save dialog on this platform");
      let where: string | null;
      if (path.endsWith(".webp")) {
        where = await dialog.save(
          await this.files.webpToJpeg(path),
          name.replaceAll(".webp", ".jpg"),
        );
      } else {
        const bytes = await this.deps.documents.read(path);
        if (bytes === null) throw new Error(`no file at ${path}`);
        where = await dialog.save(bytes, name);
      }
      return where === null ? { saved: false, reason: null } : { saved: true, where };
    } catch (error) {
      this.log.e(error, error);
      return { saved: false, reason: error instanceof Error ? error.message : String(error) };
    }
  }

  openFile(path: string, options: { inFolder?: boolean } = {}): void {
    const { platform, launcher, opener, fileManager } = this.deps;
    const failed = (error: unknown) => this.log.e(error, error);
    if (platform.isLinux && options.inFolder === true) {
      if (fileManager !== undefined) {
        fileManager.show(path).catch(failed);
        return;
      }
      if (launcher !== undefined) {
        showInFileManager(path, platform, launcher);
        return;
      }
    }
    if (opener === undefined) {
      this.log.w("there is no way to open files on this platform");
      return;
    }
    opener.open(path).catch(failed);
  }

  async copyFileToClipboard(path: string): Promise<void> {
    await this.deps.clipboard?.writeFiles([path]).catch(() => false);
  }

  /** Asks where to save the image and writes it there as JPEG; returns before the dialog. */
  saveImageBytesAs(bytes: Uint8Array, name: string): void {
    const ask = async () => {
      await this.delay(250);
      const dialog = this.deps.saveDialog;
      if (dialog === undefined) throw new Error("there is no save dialog on this platform");
      const chosen = await dialog.save(bytes, `${name}.png`);
      if (chosen !== null) await this.files.writeJpeg(bytes, chosen);
    };
    ask().catch((error) => this.log.e(error, error));
  }

  private async existsAt(path: string): Promise<boolean> {
    try {
      return await this.deps.documents.exists(path);
    } catch (error) {
      this.log.w(error);
      return false;
    }
  }
}
