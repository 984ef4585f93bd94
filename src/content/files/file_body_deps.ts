/** What the file message views need of the file, message and audio services. */
import { createContext, useContext } from "react";
import type { Observable } from "rxjs";
import type { AudioAutoplayQueue } from "../../files/audio/audio_autoplay_queue.js";
import type { FileStatus, ThumbnailSize } from "../../files/file_status.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { AutoDownloadStore } from "../../store/stores/file_and_count_stores.js";
import type { Message } from "../../store/values/message.js";
import type { PendingMessage } from "../../store/values/pending_message.js";
import type { AudioPlayback } from "../audio/audio_playback_views.js";

export interface FileBodyFiles {
  getFile(
    uuid: string,
    name: string,
    request?: { reportStatus?: boolean; thumbnailSize?: ThumbnailSize; size?: number | bigint },
  ): Promise<string | null>;
  getLocalPath(uuid: string): Promise<string | null>;
  isDownloaded(uuid: string): Promise<boolean>;
  cancelTransfer(uuid: string): void;
  /** Paths of files this run has already got, by uuid. */
  readonly memoryPaths: ReadonlyMap<string, string>;
  /** Opens a local file with the system's application; `name` is the file's own name. */
  openFile(path: string, name: string): void;
  /** The bytes of a documents-folder file. */
  readFile(path: string): Promise<Uint8Array>;
}

export interface FileBodyMessages {
  getPendingEdit(room: Uid, messageId: number): Promise<PendingMessage | null>;
  watchPendingMessage(room: Uid, packetId: string): Observable<PendingMessage | null>;
  deletePendingMessage(room: Uid, packetId: string): Promise<void>;
  clearPendingEdit(room: Uid, messageId: number): Promise<void>;
  resendFileMessage(pending: PendingMessage): Promise<void>;
  fetchVoiceText(message: Message): Promise<string | null>;
}

export interface FileBodyDeps {
  readonly files: FileBodyFiles;
  readonly messages: FileBodyMessages;
  /** `FileService`'s transfer status and progress, by uuid. */
  readonly statusMap: Observable<ReadonlyMap<string, FileStatus>>;
  readonly progressMap: Observable<ReadonlyMap<string, number>>;
  readonly audio: AudioPlayback;
  readonly queue: Pick<AudioAutoplayQueue, "loadAfter">;
  readonly autoDownload: Pick<
    AutoDownloadStore,
    "categoryOf" | "isPhotoEnabled" | "isFileEnabled" | "sizeLimit"
  >;
  /** `REPEAT_ANIMATED_STICKERS`, read at each build. */
  repeatStickers(): boolean;
  readonly log: { e(message: string, error?: unknown): void };
}

export const FileBodyDepsContext = createContext<FileBodyDeps | null>(null);

export function useFileBodyDeps(): FileBodyDeps {
  const deps = useContext(FileBodyDepsContext);
  if (deps === null) throw new Error("file message views need their services");
  return deps;
}
