import { create } from "@bufbuild/protobuf";
import { type AppLog, logger } from "../base/logger.js";
import type { CoreStreamService } from "../connection/core_stream/core_stream_service.js";
import {
  ActivityByClientSchema,
  type ActivityType,
  Category,
  type Form,
  type FormResult,
  SeenByClientSchema,
  TextSchema,
  type Uid,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type MicrosClock,
  newMessagePacketId,
  numberToInt64,
  randomTimePacketId,
  systemMicrosClock,
  toJsonText,
  uidAsString,
} from "../protocol/index.js";
import type { CacheService } from "../store/cache/index.js";
import type { RoomStore } from "../store/stores/room_store.js";
import type { SeenStore } from "../store/stores/seen_store.js";
import { Message, PendingMessage, type SendingStatus } from "../store/values/index.js";
import { messageRecordIsHidden } from "./body/index.js";
import { toProtoMessage } from "./conversions/index.js";
import type { MessageEdits } from "./edits/message_edits.js";
import type { HistoryPages } from "./history/history_pages.js";
import type { PendingResender } from "./resend/pending_resender.js";
import type { FileSends } from "./sends/file_sends.js";
import type { FormSends } from "./sends/form_sends.js";
import type { OtherSends } from "./sends/other_sends.js";
import type { PendingMessageStore } from "./stores/index.js";
import type { RoomSync } from "./sync/room_sync.js";

/** The room repository's answer for packet ids. */
export interface LastMessageIds {
  /** The stored room's last message id; -1 when no room is stored. */
  getLastMessageId(uid: Uid): Promise<number>;
}

export interface MessageRepositoryOptions {
  readonly pending: Pick<PendingMessageStore, "put">;
  readonly rooms: Pick<RoomStore, "updateRoom">;
  readonly seen: Pick<SeenStore, "getMySeen">;
  readonly coreStream: Pick<CoreStreamService, "sendMessage" | "sendSeen" | "sendActivity">;
  readonly cache: CacheService;
  readonly lastMessageIds: LastMessageIds;
  readonly auth: { readonly currentUserUid: Uid };
  /**
   * Uploads the files of a form result and answers the pending message to send; one with
   * status UPLOAD_FILE_FAIL is not sent. Form results go out as they are without it.
   */
  readonly prepareFormResult?: (pending: PendingMessage) => Promise<PendingMessage>;
  /** Whether a room is reached over the local network; nothing is by default. */
  readonly localNetwork?: { isReachable(uid: Uid): boolean };
  readonly microsClock?: MicrosClock;
  readonly log?: AppLog;
}

export interface NewMessageOptions {
  readonly replyToId?: number;
  readonly forwardedFrom?: Uid | null;
}

export interface PacketIdOptions {
  readonly broadcast?: boolean;
  readonly extraId?: number | null;
}

/**
 * The services built over the repository: reconnection sync, resend, history, edits, the file
 * sends and the other sends (reactions, locations, forwards, pins).
 */
export interface MessageRepositoryParts {
  readonly sync: RoomSync;
  readonly resender: PendingResender;
  readonly history: HistoryPages;
  readonly edits: MessageEdits;
  readonly files: FileSends;
  readonly others: OtherSends;
  readonly forms: FormSends;
}

/** Typing and sending activity go to users and groups only. */
const ACTIVITY_ROOMS: ReadonlySet<Category> = new Set([Category.USER, Category.GROUP]);

/**
 * The one service through which the app sends messages: every message is stored as pending
 * and shown in its room before it goes to the core stream; signals go straight there.
 */
export class MessageRepository {
  private readonly o: MessageRepositoryOptions;
  private readonly micros: MicrosClock;
  private readonly log: AppLog;
  private attached: Partial<MessageRepositoryParts> = {};

  constructor(options: MessageRepositoryOptions) {
    this.o = options;
    this.micros = options.microsClock ?? systemMicrosClock;
    this.log = options.log ?? logger;
  }

  /** Attaches the services built over this repository. */
  attach(parts: Partial<MessageRepositoryParts>): void {
    this.attached = { ...this.attached, ...parts };
  }

  get parts(): Partial<MessageRepositoryParts> {
    return this.attached;
  }

  /** Syncs and resends after every connection; each call adds a subscription. */
  watchConnection(): void {
    if (this.attached.sync === undefined)
      this.log.w("no room sync attached to watch the connection");
    this.attached.sync?.watchConnection();
  }

  /** Sends a text without waiting for any of the sending steps. */
  sendText(room: Uid, text: string, { replyToId = 0 }: { replyToId?: number } = {}): void {
    this.queueText(text, room, replyToId).catch((error: unknown) =>
      this.log.e("sending a text failed", error),
    );
  }

  /** Builds, stores, shows and sends a text; the pending message once the sending has begun. */
  async queueText(text: string, room: Uid, replyToId = 0): Promise<PendingMessage> {
    const json = toJsonText(TextSchema, create(TextSchema, { text }));
    const message = (await this.newMessageForRoom(room, { replyToId })).copyWith({
      json,
      type: "TEXT",
    });
    const pending = this.makePending(message, "PENDING");
    this.storeShowAndSend(pending);
    return pending;
  }

  async newPacketId(room: Uid, { broadcast = false, extraId = null }: PacketIdOptions = {}) {
    const lastMessageId = await this.o.lastMessageIds.getLastMessageId(room);
    return newMessagePacketId(lastMessageId, { broadcast, extraId }, this.micros);
  }

  /** The file upload id, also the id of an activity packet. */
  newFileUuid(): string {
    return randomTimePacketId(this.micros);
  }

  async newMessageForRoom(
    room: Uid,
    { replyToId = 0, forwardedFrom = null }: NewMessageOptions = {},
  ): Promise<Message> {
    const packetId = await this.newPacketId(room);
    return new Message({
      roomUid: room,
      from: this.o.auth.currentUserUid,
      to: room,
      packetId,
      time: Math.floor(this.micros() / 1000),
      json: "{}",
      replyToId,
      type: "NOT_SET",
      isHidden: true,
      forwardedFrom,
    });
  }

  /** Wraps a message for the pending store and puts it into the room's message cache. */
  makePending(message: Message, status: SendingStatus, { isForEditing = false } = {}) {
    const msg = message.copyWith({
      isHidden: messageRecordIsHidden(message),
      isLocalMessage: this.o.localNetwork?.isReachable(message.roomUid) ?? false,
    });
    const pending = new PendingMessage({
      roomUid: message.roomUid,
      packetId: message.packetId,
      msg,
      failed: false,
      isForEditing,
      status,
    });
    this.o.cache.setMessageByPacketId(message.roomUid, message);
    return pending;
  }

  savePending(pending: PendingMessage): Promise<void> {
    return this.o.pending.put(pending);
  }

  /** Makes the message the room's last one (unless hidden) and brings a deleted room back. */
  showPendingInRoom(pending: PendingMessage): Promise<void> {
    const msg = pending.msg;
    return this.o.rooms.updateRoom(pending.roomUid, {
      lastMessage: msg.isHidden ? undefined : msg,
      lastMessageId: msg.id,
      deleted: false,
    });
  }

  /** Starts the store, the show and the send, in this order, without waiting for them. */
  storeShowAndSend(pending: PendingMessage): void {
    const packetId = pending.packetId;
    this.start(`storing the pending message ${packetId}`, () => this.savePending(pending));
    this.start(`showing the pending message ${packetId}`, () => this.showPendingInRoom(pending));
    this.start(`sending the pending message ${packetId}`, () => this.sendPendingMessage(pending));
  }

  /**
   * Hands the message to the core stream; a resend check follows unless switched off. A form
   * result has its files uploaded first, unless the caller already did.
   */
  async sendPendingMessage(
    pending: PendingMessage,
    {
      armResendCheck = true,
      filesUploaded = false,
    }: { armResendCheck?: boolean; filesUploaded?: boolean } = {},
  ): Promise<void> {
    let toSend = pending;
    if (
      pending.msg.type === "FORM_RESULT" &&
      !filesUploaded &&
      this.o.prepareFormResult !== undefined
    ) {
      toSend = await this.o.prepareFormResult(pending);
      if (toSend.status === "UPLOAD_FILE_FAIL") return;
    }
    const wire = toProtoMessage(toSend.msg);
    this.start(`handing over the message ${toSend.packetId}`, () =>
      this.o.coreStream.sendMessage(wire, { armResendCheck }),
    );
  }

  /** Sends a bot form's result through the form sends, which upload its files first. */
  async sendFormResult(room: Uid, result: FormResult, form: Form): Promise<void> {
    const forms = this.attached.forms;
    if (forms === undefined) throw new Error("no form sends attached");
    await forms.sendFormResult(room, result, form);
  }

  /** Sends the user's seen mark when it is above the stored one; the store is not written. */
  async sendSeen(messageId: number, room: Uid): Promise<void> {
    const stored = await this.o.seen.getMySeen(uidAsString(room));
    if (stored.messageId >= messageId) return;
    await this.o.coreStream.sendSeen(
      create(SeenByClientSchema, { to: room, id: numberToInt64(messageId) }),
    );
  }

  sendActivity(room: Uid, type: ActivityType): void {
    if (!ACTIVITY_ROOMS.has(room.category)) return;
    const activity = create(ActivityByClientSchema, { to: room, typeOfActivity: type });
    this.o.coreStream.sendActivity(activity, this.newFileUuid());
  }

  private start(what: string, work: () => Promise<unknown>): void {
    work().catch((error: unknown) => this.log.e(`${what} failed`, error));
  }
}
