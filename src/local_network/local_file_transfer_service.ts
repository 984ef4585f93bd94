/*
 * Sends files straight to peers on the local network and builds the file description that a
 * message then carries. A send looks up the peer's address, posts the file and reports progress by
 * uuid; if this fails, the peer is forgotten, asked for again, and the caller gets null after a
 * fixed wait. Received files go to the repository, and their sender is kept in a bounded map.
 * Failures in sending and uploading are logged and turned into results, whereas a failed save of a
 * received file reaches the caller.
 */
import { create } from "@bufbuild/protobuf";
import { type AppLog, logger } from "../base/logger.js";
import { isImageType, isVideoType, videoDimensions } from "../core/utils/file_type_utils.js";
import { mimeTypeOfPath } from "../core/utils/mime_types.js";
import { baseName } from "../files/local_names.js";
import type { DocumentFiles } from "../platform/document_files.js";
import type { LocalNetwork } from "../platform/local_network.js";
import {
  AudioWaveformSchema,
  FileSchema,
  type File as ModelsFile,
  type Uid,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../protocol/index.js";
import {
  filePost,
  type IncomingPeerFile,
  LOCAL_NETWORK_HTTP_PORT,
} from "./wire/local_network_wire.js";

/** The wait after a failed send, giving the targeted announcement time before the fallback. */
export const SEND_FAILURE_WAIT_MS = 1_400;
/** Received files whose sender is remembered (for relaying them), the latest ones. */
export const REMEMBERED_SENDERS = 1_000;
/** The size given to a local image whose own size cannot be read. */
const UNKNOWN_IMAGE_SIZE = { width: 200, height: 200 };

/** The discovery service as far as file transfer needs it. */
export interface FileTransferPeers {
  readonly ownAddress: string;
  /**
   * The result is passed to `sendFile` as the address; null counts as a failed send.
   */
  peerUrl(uid: string): string | null;
  forgetPeer(uid: string): void;
  announce(retry?: boolean, target?: Uid): Promise<void>;
  isReachable(uid: string): boolean;
}

export interface LocalFileTransferDeps {
  network: LocalNetwork;
  /**
   * Called at each use, not once in the constructor, so the service need not exist yet when this
   * one is built.
   */
  peers: () => FileTransferPeers;
  documents: Pick<DocumentFiles, "stat" | "read">;
  files: {
    setProgress(key: string, fraction: number): void;
    uploadToLocalPeer(path: string, name: string, uuid: string): Promise<void>;
  };
  repository: () => { saveReceivedFile(path: string, name: string, uuid: string): Promise<void> };
  fileInfo: { getPath(sizeType: string, uuid: string): Promise<string | null> };
  /** Pixel size of an image file; fails when it cannot be read. */
  imageSize?: (path: string) => Promise<{ width: number; height: number }>;
  httpPort?: number;
  delay?: (ms: number) => Promise<void>;
  now?: () => number;
  log?: AppLog;
}

/** Files to and from peers by the multipart POST, and the fallback upload to the server. */
export class LocalFileTransferService {
  /** Sender address by uuid, oldest first. */
  private readonly senders = new Map<string, string>();
  private readonly log: AppLog;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(private readonly deps: LocalFileTransferDeps) {
    this.log = deps.log ?? logger;
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = deps.now ?? Date.now;
  }

  isReachable(roomUid: string): boolean {
    return this.deps.peers().isReachable(roomUid);
  }

  /**
   * Resolves to false for each failure, be it a missing file, a network error or another status
   * than 200, so callers need no catch of their own.
   */
  async sendFile(path: string, name: string, ip: string, uuid: string): Promise<boolean> {
    try {
      const stat = await this.deps.documents.stat(path);
      // A folder is refused like a missing file. The throw lands in the catch below, which logs
      // it.
      if (stat === null || stat.kind !== "file") throw new Error(`no file at ${path}`);
      const status = await this.deps.network.post(
        filePost(
          { documentPath: path, name, uuid, size: stat.size },
          ip,
          this.deps.peers().ownAddress,
          this.deps.httpPort ?? LOCAL_NETWORK_HTTP_PORT,
        ),
        {
          // An empty file has a total of 0, and 0 / 0 would be NaN, so it counts as done.
          // Otherwise 2,500 of 5,000 bytes gives 0.5.
          onSendProgress: (sent, total) =>
            this.deps.files.setProgress(uuid, total === 0 ? 1 : sent / total),
        },
      );
      return status === 200;
    } catch (error) {
      this.log.e("local network: sending a file failed", error);
      return false;
    }
  }

  /**
   * Null tells the caller to fall back, and it comes only after the full wait. A file description
   * comes back only when the peer answered 200.
   */
  async sendFileToPeer(
    isVoice: boolean,
    name: string,
    path: string,
    roomUid: string,
    uuid: string,
  ): Promise<ModelsFile | null> {
    const peers = this.deps.peers();
    const ip = peers.peerUrl(roomUid);
    // Without an address the right side is not evaluated, so nothing is posted.
    if (ip === null || !(await this.sendFile(path, name, ip, uuid))) {
      // Forgotten before the announcement, so the peer counts as reachable again only after it has
      // been heard anew.
      peers.forgetPeer(roomUid);
      try {
        // Not awaited: the caller is held for the fixed wait below, however long the announcement
        // takes.
        void peers.announce(true, uidFromString(roomUid));
      } catch (error) {
        this.log.e("local network: asking for a peer failed", error);
      }
      await this.delay(SEND_FAILURE_WAIT_MS);
      return null;
    }
    const type =
      mimeTypeOfPath(name) !== "application/octet-stream"
        ? mimeTypeOfPath(name)
        : mimeTypeOfPath(path);
    // Read again because `sendFile` returns only a boolean. A file that has vanished meanwhile is
    // described with size 0.
    const size = (await this.deps.documents.stat(path))?.size ?? 0;
    // Stays 0 by 0 for types that are neither image nor video, and when reading the size throws.
    let dimensions = { width: 0, height: 0 };
    try {
      if (isImageType(type)) {
        dimensions = this.deps.imageSize
          ? await this.deps.imageSize(path).catch(() => UNKNOWN_IMAGE_SIZE)
          : UNKNOWN_IMAGE_SIZE;
      } else if (isVideoType(type)) {
        dimensions = { ...videoDimensions };
      }
    } catch (error) {
      this.log.e("Error in fetching fake file dimensions", error);
    }
    // Voice is tested first, so a recording whose type counts as video still gets `[0]`. A video
    // gets `[200, 200]`, other files an empty list.
    const data = isVoice ? [0] : isVideoType(type) ? [200, 200] : [];
    return create(FileSchema, {
      uuid,
      name: baseName(name),
      size: BigInt(size),
      type,
      width: dimensions.width,
      height: dimensions.height,
      audioWaveform: create(AudioWaveformSchema, { data }),
      duration: 0,
      hash: "hash",
      sign: String(this.now()),
      isLocal: true,
    });
  }

  /** A file a peer sent: it lands under its uuid through the file repository. */
  async receiveFile(file: IncomingPeerFile): Promise<void> {
    // Saving comes first: if it throws, no sender is noted, and an earlier sender of the same uuid
    // stays in place.
    await this.deps.repository().saveReceivedFile(file.documentPath, file.name, file.uuid);
    // Setting an existing key keeps its old position in a Map. Deleting it first moves the uuid to
    // the end, among the latest.
    this.senders.delete(file.uuid);
    this.senders.set(file.uuid, file.remoteAddress);
    // A Map iterates in insertion order, so the oldest go first: with 1,001 entries one is removed
    // and the next pass stops at 1,000.
    for (const uuid of this.senders.keys()) {
      if (this.senders.size <= REMEMBERED_SENDERS) break;
      this.senders.delete(uuid);
    }
  }

  /** The address a received file came from, while it is among the latest remembered. */
  senderOf(uuid: string): string | null {
    return this.senders.get(uuid) ?? null;
  }

  /**
   * Uploads one after another. An error is logged for its file and the loop goes on, so the
   * promise resolves even if no upload worked.
   */
  async uploadToServer(files: readonly ModelsFile[]): Promise<void> {
    for (const file of files) {
      try {
        const path = await this.deps.fileInfo.getPath("real", file.uuid);
        // A file with no stored path on this device is passed over without a log entry.
        if (path === null) continue;
        await this.deps.files.uploadToLocalPeer(path, file.name, file.uuid);
      } catch (error) {
        this.log.e("local network: uploading a local file failed", error);
      }
    }
  }
}
