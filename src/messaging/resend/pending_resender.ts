import { Mutex } from "async-mutex";
import { type AppLog, logger } from "../../base/logger.js";
import type { QueryServiceClient } from "../../connection/service_clients.js";
import {
  FileSchema,
  type MessageDeliveryAck,
  type File as ModelsFile,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  fromJsonText,
  numberToInt64,
  parseMessagePacketId,
  toJsonText,
  uidAsString,
} from "../../protocol/index.js";
import type { CacheService } from "../../store/cache/index.js";
import type { Message, PendingMessage } from "../../store/values/index.js";
import { toProtoMessage } from "../conversions/index.js";
import { MessageEventAction, type MessageEvents } from "../incoming/message_events.js";
import { isUploadedFileValid } from "../sends/file_sends.js";
import type { FileUploads, SendRoad } from "../sends/send_road.js";
import type { MessageStore, PendingMessageStore } from "../stores/index.js";

export const PendingMessageRepeatedStatus = {
  REPEATED_DETECTION_MESSAGE_OK: "REPEATED_DETECTION_MESSAGE_OK",
  REPEATED_DETECTION_MESSAGE_FAILED: "REPEATED_DETECTION_MESSAGE_FAILED",
  REPEATED_DETECTION_MESSAGE_REPEAT: "REPEATED_DETECTION_MESSAGE_REPEAT",
} as const;
export type PendingMessageRepeatedStatus =
  (typeof PendingMessageRepeatedStatus)[keyof typeof PendingMessageRepeatedStatus];

const TEN_MINUTES_MS = 600_000;
const NEAR_ID_DISTANCE = 5;

export interface PendingResenderOptions {
  readonly pending: Pick<
    PendingMessageStore,
    "all" | "allEdits" | "getByPacketId" | "delete" | "deleteEdit" | "put"
  >;
  /** Where a message the server already has shows up (acknowledged or read from history). */
  readonly messages: Pick<MessageStore, "getByPacketId">;
  readonly road: Pick<SendRoad, "sendPendingMessage" | "savePending" | "storeShowAndSend">;
  /** Uploads a pending file message's file (the file sends' `uploadPendingFile`). */
  readonly uploadPendingFile: (pending: PendingMessage) => Promise<PendingMessage | null>;
  readonly uploads: Pick<FileUploads, "uploadFile">;
  readonly query: () => Pick<QueryServiceClient, "updateMessage">;
  /** `LAST_MESSAGE_DELIVERY_ACK`. */
  readonly lastAck: () => MessageDeliveryAck;
  readonly lastMessageIds: { getLastMessageId(uid: Uid): Promise<number> };
  readonly cache: Pick<CacheService, "markPacketIdWithoutView">;
  readonly events: MessageEvents;
  /** Whether an upload of this uuid is running (the file service's progress map). */
  readonly uploadRunning?: (uuid: string) => boolean;
  readonly now?: () => number;
  readonly log?: AppLog;
}

const sameUser = (a: Uid | undefined, b: Uid | undefined): boolean =>
  a !== undefined && b !== undefined && a.category === b.category && a.node === b.node;

const isEdit = (entry: PendingMessage): boolean => entry.isForEditing || entry.msg.id != null;

/**
 * The resend pass after a reconnection: every pending message the server is not proven to
 * have is sent again (the server drops a repeat of a packet id), files are uploaded again,
 * and waiting edits go out as edits.
 */
export class PendingResender {
  private readonly o: PendingResenderOptions;
  private readonly log: AppLog;
  private readonly now: () => number;
  private messagePass: Promise<void> | null = null;
  private messagePassAgain = false;
  private readonly editLock = new Mutex();

  constructor(options: PendingResenderOptions) {
    this.o = options;
    this.log = options.log ?? logger;
    this.now = options.now ?? Date.now;
  }

  /**
   * One pass over the pending messages. A call while a pass runs asks for one more pass
   * after it (calls meanwhile coalesce into that one) and settles when it is done, so
   * entries added during a pass are not left for the next reconnection.
   */
  resendPendingMessages(): Promise<void> {
    if (this.messagePass !== null) {
      this.messagePassAgain = true;
      return this.messagePass;
    }
    const pass = (async () => {
      try {
        do {
          this.messagePassAgain = false;
          await this.resendPassOnce();
        } while (this.messagePassAgain);
      } finally {
        this.messagePass = null;
      }
    })();
    this.messagePass = pass;
    return pass;
  }

  private async resendPassOnce(): Promise<void> {
    for (const entry of await this.o.pending.all()) {
      if (isEdit(entry)) continue;
      try {
        await this.resendEntry(entry);
      } catch (error) {
        this.log.e(`resending ${entry.packetId} failed`, error);
      }
    }
  }

  private async resendEntry(entry: PendingMessage): Promise<void> {
    const repeated = await this.checkRepeated(entry);
    if (repeated === PendingMessageRepeatedStatus.REPEATED_DETECTION_MESSAGE_REPEAT) {
      await this.deletePendingMessage(entry.roomUid, entry.packetId);
      return;
    }
    if (entry.failed && entry.msg.type !== "CALL" && entry.msg.type !== "CALL_LOG") return;
    switch (entry.status) {
      case "UPLOAD_FILE_COMPLETED":
      case "PENDING":
        await this.o.road.sendPendingMessage(entry, { armResendCheck: false });
        return;
      case "UPLOAD_FILE_FAIL":
        await this.resendFileMessage(entry);
        return;
      case "UPLOAD_FILE_IN_PROGRESS": {
        const uuid = fromJsonText(FileSchema, entry.msg.json).uuid;
        if (!(this.o.uploadRunning?.(uuid) ?? false)) await this.resendFileMessage(entry);
        return;
      }
      case "IS_SEND":
        return;
    }
  }

  /**
   * REPEAT only on proof that the server has the message: its packet id is the last
   * acknowledged one, or it is stored with a server id. Otherwise the message is resent.
   */
  async checkRepeated(entry: PendingMessage): Promise<PendingMessageRepeatedStatus> {
    const msg = entry.msg;
    try {
      const stored = await this.o.messages.getByPacketId(entry.roomUid, entry.packetId);
      if (stored !== null && (stored.id ?? 0) > 0 && sameUser(stored.from, msg.from)) {
        return PendingMessageRepeatedStatus.REPEATED_DETECTION_MESSAGE_REPEAT;
      }
    } catch (error) {
      this.log.e(`looking up ${entry.packetId} among the stored messages failed`, error);
    }
    try {
      const ack = this.o.lastAck();
      const sameRoute = sameUser(ack.to, msg.to) && sameUser(ack.from, msg.from);
      if (sameRoute && ack.packetId === entry.packetId) {
        return PendingMessageRepeatedStatus.REPEATED_DETECTION_MESSAGE_REPEAT;
      }
      const acked = parseMessagePacketId(ack.packetId);
      const own = parseMessagePacketId(entry.packetId);
      if (acked === undefined || own === undefined) {
        return PendingMessageRepeatedStatus.REPEATED_DETECTION_MESSAGE_FAILED;
      }
      if (sameRoute) return PendingMessageRepeatedStatus.REPEATED_DETECTION_MESSAGE_OK;
      const lastId = await this.o.lastMessageIds.getLastMessageId(entry.roomUid);
      return acked.timeMs - own.timeMs < TEN_MINUTES_MS &&
        lastId - own.lastMessageId < NEAR_ID_DISTANCE
        ? PendingMessageRepeatedStatus.REPEATED_DETECTION_MESSAGE_OK
        : PendingMessageRepeatedStatus.REPEATED_DETECTION_MESSAGE_FAILED;
    } catch (error) {
      this.log.e(`the repeat check of ${entry.packetId} failed`, error);
      return PendingMessageRepeatedStatus.REPEATED_DETECTION_MESSAGE_FAILED;
    }
  }

  async deletePendingMessage(room: Uid, packetId: string): Promise<void> {
    this.o.cache.markPacketIdWithoutView(room, packetId);
    await this.o.pending.delete(packetId);
  }

  /** Uploads the file again and sends the message when the upload gave a valid record. */
  async resendFileMessage(entry: PendingMessage): Promise<void> {
    const uploaded = await this.o.uploadPendingFile(entry);
    if (uploaded === null || uploaded.status !== "UPLOAD_FILE_COMPLETED") return;
    if (!isUploadedFileValid(fromJsonText(FileSchema, uploaded.msg.json))) return;
    this.start(`sending ${uploaded.packetId}`, () => this.o.road.sendPendingMessage(uploaded));
  }

  /** Sends every waiting edit; a failed one waits for the user. One pass at a time. */
  async resendPendingEdits(): Promise<void> {
    if (this.editLock.isLocked()) return;
    await this.editLock.runExclusive(async () => {
      for (const entry of await this.o.pending.allEdits()) {
        try {
          await this.resendEdit(entry);
        } catch (error) {
          this.log.e(`resending the edit of ${entry.msg.id ?? 0} failed`, error);
        }
      }
    });
  }

  private async resendEdit(entry: PendingMessage): Promise<void> {
    if (entry.failed) return;
    switch (entry.status) {
      case "UPLOAD_FILE_IN_PROGRESS":
      case "IS_SEND":
        return;
      case "UPLOAD_FILE_FAIL": {
        const caption = fromJsonText(FileSchema, entry.msg.json).caption;
        const record = await this.uploadPendingEditFile(entry);
        if (record === null) return;
        record.caption = caption;
        await this.sendPendingEdit(
          entry.copyWith({
            msg: entry.msg.copyWith({ json: toJsonText(FileSchema, record) }),
            status: "UPLOAD_FILE_COMPLETED",
          }),
        );
        return;
      }
      case "UPLOAD_FILE_COMPLETED":
      case "PENDING":
        await this.sendPendingEdit(entry);
        return;
    }
  }

  /** Uploads the new file of an edit; the uploaded record, or null. */
  async uploadPendingEditFile(entry: PendingMessage): Promise<ModelsFile | null> {
    const placeholder = fromJsonText(FileSchema, entry.msg.json);
    await this.o.road.savePending(entry.copyWith({ status: "UPLOAD_FILE_IN_PROGRESS" }));
    const record = await this.o.uploads.uploadFile(placeholder.uuid, placeholder.name, [
      entry.packetId,
    ]);
    if (record === null) {
      await this.o.road.savePending(entry.copyWith({ status: "UPLOAD_FILE_FAIL" }));
      return null;
    }
    await this.o.road.savePending(
      entry.copyWith({
        msg: entry.msg.copyWith({ json: toJsonText(FileSchema, record) }),
        status: "UPLOAD_FILE_COMPLETED",
      }),
    );
    return record;
  }

  /** `UpdateMessage`, then the pending edit goes; on failure it is marked failed. */
  async sendPendingEdit(entry: PendingMessage): Promise<void> {
    try {
      const message = toProtoMessage(entry.msg);
      await this.o.query().updateMessage({ message, messageId: numberToInt64(entry.msg.id ?? 0) });
      await this.clearPendingEdit(entry.roomUid, entry.msg.id);
    } catch (error) {
      this.log.e(`sending the edit of ${entry.msg.id ?? 0} failed`, error);
      await this.o.road.savePending(entry.copyWith({ failed: true }));
    }
  }

  /** Drops the pending edit and tells open pages. */
  async clearPendingEdit(room: Uid, messageId: number | null | undefined): Promise<void> {
    await this.o.pending.deleteEdit(room, messageId);
    const id = messageId ?? 0;
    this.o.events.emit({
      roomUid: uidAsString(room),
      time: this.now(),
      messageId: id,
      localNetworkMessageId: id,
      action: MessageEventAction.PENDING_DELETE,
      text: "",
    });
  }

  /** The user's manual resend of a failed message; fails when it is no longer pending. */
  async resendMessage(message: Message): Promise<void> {
    const entry = await this.o.pending.getByPacketId(message.packetId);
    if (entry === null) throw new Error(`${message.packetId} is no longer pending`);
    this.o.road.storeShowAndSend(entry);
  }

  private start(what: string, work: () => Promise<unknown>): void {
    work().catch((error: unknown) => this.log.e(`${what} failed`, error));
  }
}
