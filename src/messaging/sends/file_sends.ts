import { create } from "@bufbuild/protobuf";
import { type AppLog, logger } from "../../base/logger.js";
import {
  type Dimensions,
  fileSizeOfPath,
  imageSizeOfPath,
  isAudioType,
  isImageType,
  isVideoType,
  OCTET_STREAM,
  videoDimensions,
} from "../../core/utils/file_type_utils.js";
import { loadMimeTypes } from "../../core/utils/load_mime_types.js";
import type { LocalFiles } from "../../platform/local_files.js";
import type { VideoFacts, VideoProbe } from "../../platform/video.js";
import {
  AudioWaveformSchema,
  FileSchema,
  type File as ModelsFile,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, numberToInt64, toJsonText, uidAsString } from "../../protocol/index.js";
import type { RoomStore } from "../../store/stores/room_store.js";
import type { Message, PendingMessage } from "../../store/values/index.js";
import type { FileUploads, FileValue, PendingEntries, SendRoad } from "./send_road.js";

/** Groups on the local network carry this in their uid text; their files never go to the server. */
export const LOCAL_MUC_MARK = "LOCAL_MUC";

/** The size announced for an image whose header gives 0 by 0. */
const UNKNOWN_IMAGE_DIMENSIONS: Dimensions = { width: 200, height: 200 };

export interface Waveforms {
  /** 100 numbers for the audio file at the path. */
  waveformOf(path: string): Promise<readonly number[]>;
  /** Seconds of the audio file at the path; 0 when it does not tell. */
  durationOf?(path: string): Promise<number>;
}

export interface FileSendsOptions {
  readonly road: SendRoad;
  readonly pending: PendingEntries;
  readonly rooms: Pick<RoomStore, "updateRoom">;
  readonly uploads: FileUploads;
  readonly localFiles: LocalFiles;
  readonly waveforms: Waveforms;
  /** Reads a video's size, length and first frame before it goes; without it a video is 200 × 200. */
  readonly videoProbe?: VideoProbe;
  readonly log?: AppLog;
}

export const isLocalMucRoom = (room: Uid): boolean => uidAsString(room).includes(LOCAL_MUC_MARK);

/**
 * What the sender measured of its own file stays where the server's answer tells nothing (a
 * recorder's video names no length, and the server may not read its picture).
 */
export function keepLocalFacts(uploaded: ModelsFile, local: ModelsFile): void {
  if (isVoiceRecording(local)) {
    // A peer on the local network answers with a stand-in waveform ([0]) and no length.
    if ((uploaded.audioWaveform?.data.length ?? 0) <= 1)
      uploaded.audioWaveform = local.audioWaveform;
    if (!(uploaded.duration > 0) && local.duration > 0) uploaded.duration = local.duration;
    return;
  }
  if (!isVideoType(uploaded.type || local.type)) return;
  if (!(uploaded.duration > 0) && local.duration > 0) uploaded.duration = local.duration;
  if (uploaded.width <= 0 && uploaded.height <= 0 && local.width > 0 && local.height > 0) {
    uploaded.width = local.width;
    uploaded.height = local.height;
  }
  if (uploaded.blurHash === "" && local.blurHash !== "") uploaded.blurHash = local.blurHash;
}

/** A placeholder the recorder's file made: its 100-value waveform is the sender's own. */
const isVoiceRecording = (file: ModelsFile): boolean =>
  isAudioType(file.type) && (file.audioWaveform?.data.length ?? 0) > 1;

/** An uploaded file is sent only with the server's signature and hash. */
export function isUploadedFileValid(file: ModelsFile): boolean {
  return file.sign !== "" && file.hash !== "";
}

/**
 * Sends local files as file messages: each is stored as pending with a placeholder record
 * before its upload, and handed to the core stream only after a valid upload.
 */
export class FileSends {
  private readonly o: FileSendsOptions;
  private readonly log: AppLog;

  constructor(options: FileSendsOptions) {
    this.o = options;
    this.log = options.log ?? logger;
  }

  async sendFile(
    room: Uid,
    file: FileValue,
    { caption = "", replyToId = 0 }: { caption?: string; replyToId?: number } = {},
  ): Promise<void> {
    const pending = await this.createPendingFileMessage(room, file, caption, replyToId);
    await this.uploadAndSend(pending, file.isVoice === true);
  }

  /**
   * One message per file, in order; the caption rides on the last file. The uploads run side by
   * side, while the messages go out in list order, each once the ones before it went or failed,
   * so that the peer receives them in order with the caption on the last.
   */
  async sendFiles(
    room: Uid,
    files: readonly FileValue[],
    caption: string,
    replyToId = 0,
  ): Promise<void> {
    const lastPath = files.at(-1)?.path;
    const created: [PendingMessage, FileValue][] = [];
    for (const file of files) {
      const ownCaption = file.path === lastPath ? caption : "";
      created.push([await this.createPendingFileMessage(room, file, ownCaption, replyToId), file]);
    }
    let before: Promise<unknown> = Promise.resolve();
    await Promise.all(
      created.map(([pending, file]) => {
        const uploaded = this.uploadForSending(pending, file.isVoice === true);
        const previous = before;
        const sent = (async () => {
          const ready = await uploaded;
          await previous.catch(() => undefined);
          if (ready !== null) await this.o.road.sendPendingMessage(ready);
        })();
        before = sent;
        return sent;
      }),
    );
  }

  /** One upload, then one file message per room carrying the uploaded file. */
  async sendFileToRooms(rooms: readonly Uid[], file: FileValue, caption: string): Promise<void> {
    const first = rooms[0];
    if (first === undefined) return;
    const uploadId = this.o.road.newFileUuid();
    await this.o.uploads.recordLocalFile(file.path, uploadId, file.name);
    const created: PendingMessage[] = [];
    for (const room of rooms) {
      const message = await this.newFileMessage(room, file, uploadId, caption);
      const pending = this.o.road.makePending(message, "UPLOAD_FILE_IN_PROGRESS");
      created.push(pending);
      await this.o.road.savePending(pending);
    }
    const uploaded = await this.o.uploads.uploadFile(
      uploadId,
      file.name,
      created.map((pending) => pending.packetId),
      { roomUid: first },
    );
    if (uploaded === null) return;
    uploaded.caption = caption;
    const local = created[0] ? fromJsonText(FileSchema, created[0].msg.json) : null;
    if (local !== null) keepLocalFacts(uploaded, local);
    const json = toJsonText(FileSchema, uploaded);
    for (const pending of created) {
      const completed = pending.copyWith({
        msg: pending.msg.copyWith({ json }),
        status: "UPLOAD_FILE_COMPLETED",
      });
      await this.o.road.sendPendingMessage(completed);
      await this.o.road.savePending(completed);
      await this.o.rooms.updateRoom(completed.roomUid, {
        lastMessage: completed.msg.isHidden ? undefined : completed.msg,
        lastMessageId: completed.msg.id,
        deleted: false,
      });
    }
  }

  /** The stored pending file message, before its upload. */
  async createPendingFileMessage(
    room: Uid,
    file: FileValue,
    caption: string,
    replyToId = 0,
  ): Promise<PendingMessage> {
    const placeholderId = await this.o.road.newPacketId(room);
    const message = await this.newFileMessage(room, file, placeholderId, caption, replyToId);
    const pending = this.o.road.makePending(message, "UPLOAD_FILE_IN_PROGRESS");
    // Recorded first: the row the pending record brings up looks for its local copy at once.
    await this.o.uploads.recordLocalFile(file.path, placeholderId, file.name);
    await this.o.road.savePending(pending);
    return pending;
  }

  /** Uploads the file of a pending message and sends it; a failure stays in the pending store. */
  async uploadAndSend(pending: PendingMessage, isVoice: boolean): Promise<void> {
    const ready = await this.uploadForSending(pending, isVoice);
    if (ready !== null) await this.o.road.sendPendingMessage(ready);
  }

  /** The pending message to send once its file is uploaded; null when there is none to send. */
  private async uploadForSending(
    pending: PendingMessage,
    isVoice: boolean,
  ): Promise<PendingMessage | null> {
    if ((await this.o.pending.getByPacketId(pending.packetId)) === null) return null;
    if (isLocalMucRoom(pending.roomUid))
      return pending.copyWith({ status: "UPLOAD_FILE_COMPLETED" });
    const uploaded = await this.uploadPendingFile(pending, { isVoice });
    if (uploaded === null) return null;
    if (uploaded.status === "UPLOAD_FILE_COMPLETED" && this.holdsValidFile(uploaded.msg)) {
      return uploaded;
    }
    await this.o.road.savePending(uploaded);
    return null;
  }

  /**
   * Uploads the placeholder's file: a completed entry is stored and shown; a failed one is
   * returned unstored; null when the entry left the pending store meanwhile.
   */
  async uploadPendingFile(
    pending: PendingMessage,
    { isVoice = false }: { isVoice?: boolean } = {},
  ): Promise<PendingMessage | null> {
    const placeholder = fromJsonText(FileSchema, pending.msg.json);
    const uploaded = await this.o.uploads.uploadFile(
      placeholder.uuid,
      placeholder.name,
      [pending.packetId],
      { isVoice, roomUid: pending.roomUid },
    );
    const still = await this.o.pending.getByPacketId(pending.packetId);
    if (still === null) return null;
    if (uploaded === null) return pending.copyWith({ status: "UPLOAD_FILE_FAIL" });
    uploaded.caption = placeholder.caption;
    keepLocalFacts(uploaded, placeholder);
    const completed = pending.copyWith({
      msg: pending.msg.copyWith({ json: toJsonText(FileSchema, uploaded) }),
      status: "UPLOAD_FILE_COMPLETED",
    });
    await this.o.road.savePending(completed);
    await this.o.road.showPendingInRoom(completed);
    return completed;
  }

  async newFileMessage(
    room: Uid,
    file: FileValue,
    placeholderId: string,
    caption: string,
    replyToId = 0,
  ): Promise<Message> {
    const info = await this.buildLocalFileInfo(file, placeholderId, caption);
    const packetId = await this.o.road.newPacketId(room);
    const message = await this.o.road.newMessageForRoom(room, { replyToId });
    return message.copyWith({ packetId, json: toJsonText(FileSchema, info), type: "FILE" });
  }

  /** The placeholder record of a local file, shown until the upload gives the real one. */
  async buildLocalFileInfo(
    file: FileValue,
    placeholderId: string,
    caption: string,
  ): Promise<ModelsFile> {
    const type = await this.mimeTypeOf(file.path);
    const size = file.size ?? (await this.sizeOf(file.path));
    const video = isVideoType(type) ? await this.videoFactsOf(file.path, placeholderId) : null;
    const dimensions =
      video !== null && video.width > 0 && video.height > 0
        ? { width: video.width, height: video.height }
        : await this.dimensionsOf(file.path, type);
    const info = create(FileSchema, {
      uuid: placeholderId,
      size: numberToInt64(size),
      type,
      name: file.name,
      caption,
      width: dimensions.width,
      height: dimensions.height,
      duration: video?.durationSeconds ?? 0,
      blurHash: video?.blurHash ?? "",
      audioWaveform: create(AudioWaveformSchema),
    });
    if (file.isVoice === true) {
      info.audioWaveform = create(AudioWaveformSchema, {
        length: 100,
        bits: 8,
        data: await this.waveformOf(file.path),
      });
      info.duration = await this.voiceDurationOf(file.path);
    } else if (isVideoType(type)) {
      info.audioWaveform = create(AudioWaveformSchema, {
        data: [dimensions.width, dimensions.height],
      });
    }
    return info;
  }

  /** The video's own facts; its first frame is kept as the frame thumbnail of the upload key. */
  private async videoFactsOf(path: string, key: string): Promise<VideoFacts | null> {
    const probe = this.o.videoProbe;
    if (probe === undefined) return null;
    try {
      const facts = await probe.probe(path);
      if (facts?.frame && this.o.uploads.recordLocalFrame) {
        await this.o.uploads.recordLocalFrame(key, facts.frame);
      }
      return facts;
    } catch (error) {
      this.log.e("The video to send could not be read", error);
      return null;
    }
  }

  private holdsValidFile(message: Message): boolean {
    try {
      return isUploadedFileValid(fromJsonText(FileSchema, message.json));
    } catch (error) {
      this.log.e("The uploaded file record does not read.", error);
      return false;
    }
  }

  private async mimeTypeOf(path: string): Promise<string> {
    try {
      const { mimeTypeOfFile } = await loadMimeTypes();
      return await mimeTypeOfFile(path, this.o.localFiles);
    } catch (error) {
      this.log.e("Error in getting file type", error);
      return OCTET_STREAM;
    }
  }

  private async sizeOf(path: string): Promise<number> {
    try {
      const size = await fileSizeOfPath(path, this.o.localFiles);
      this.log.d(`File size set to file size: ${size}`);
      return size;
    } catch (error) {
      this.log.e("Error in fetching fake file size", error);
      return 0;
    }
  }

  private async voiceDurationOf(path: string): Promise<number> {
    try {
      return (await this.o.waveforms.durationOf?.(path)) ?? 0;
    } catch (error) {
      this.log.e("Error in reading the length of a voice recording", error);
      return 0;
    }
  }

  private async dimensionsOf(path: string, type: string): Promise<Dimensions> {
    try {
      if (isImageType(type)) {
        const size = await imageSizeOfPath(path, this.o.localFiles);
        return size.width === 0 && size.height === 0 ? UNKNOWN_IMAGE_DIMENSIONS : size;
      }
      if (isVideoType(type)) return videoDimensions;
    } catch (error) {
      this.log.e("Error in fetching fake file dimensions", error);
    }
    return { width: 0, height: 0 };
  }

  /** The waveform as 8-bit values: the reader's 0 to 1 scaled to 0 to 255, cut to integers. */
  private async waveformOf(path: string): Promise<number[]> {
    try {
      return (await this.o.waveforms.waveformOf(path)).map(
        (value) => Math.trunc(Math.min(1, Math.max(0, value)) * 255) | 0,
      );
    } catch (error) {
      this.log.e("Error in reading the waveform of a voice recording", error);
      return [];
    }
  }
}
