/*
 * Edits the user's own messages and deletes messages for everyone, keeping the server or local
 * peers, the device's stores and the open pages in step. An edit starts from the stored copy and
 * announces itself as pending; only after the request has gone out does it clear the pending
 * entry, save the new body, emit EDIT and refresh the room's last message. A deletion works the
 * other way round from a pending edit: the request goes first, and the local copy is hidden only
 * if it went out. The edit and delete entry points log their errors and do not rethrow them, so
 * callers learn of success through events.
 */
import { create } from "@bufbuild/protobuf";
import { type AppLog, logger } from "../../base/logger.js";
import type { QueryServiceClient } from "../../connection/service_clients.js";
import {
  Category,
  FileSchema,
  type MessageByClient,
  MessageByClientSchema,
  type File as ModelsFile,
  TextSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type DeleteMessageReq,
  DeleteMessageReqSchema,
  type UpdateMessageReq,
  UpdateMessageReqSchema,
} from "../../protocol/gen/proto/pub/v1/query_pb.js";
import { fromJsonText, numberToInt64, toJsonText, uidAsString } from "../../protocol/index.js";
import type { CacheService } from "../../store/cache/index.js";
import type { RoomStore } from "../../store/stores/room_store.js";
import type { Message, PendingMessage, SendingStatus } from "../../store/values/index.js";
import { EMPTY_BODY_JSON } from "../body/index.js";
import { MessageEventAction, type MessageEvents } from "../incoming/message_events.js";
import type { FileUploads, FileValue } from "../sends/send_road.js";
import type { MessageStore, PendingMessageStore } from "../stores/index.js";

/** The shared-media index, told of deleted messages. */
export interface MediaMetaIndex {
  /**
   * Asked before `onMessageDeleted`, which is called only for messages that have an entry.
   */
  hasMeta(message: Message): boolean;
  onMessageDeleted(message: Message): Promise<unknown>;
}

/** Edits and deletions that go to peers on the local network instead of the server. */
export interface LocalNetworkEdits {
  /**
   * True sends the text edit or the deletion to peers alone; the server is then not called for it.
   */
  isReachable(uid: Uid): boolean;
  sendMessage(message: MessageByClient, messageId: bigint): Promise<unknown>;
  sendMessageEvent(request: DeleteMessageReq): Promise<unknown>;
}

export interface MessageEditsOptions {
  readonly messages: Pick<MessageStore, "getByPacketId" | "save">;
  readonly pending: Pick<PendingMessageStore, "delete">;
  readonly rooms: Pick<RoomStore, "getRoom" | "updateRoom">;
  readonly cache: Pick<CacheService, "setMessageById" | "markPacketIdWithoutView">;
  readonly road: {
    makePending(
      message: Message,
      status: SendingStatus,
      o?: { isForEditing?: boolean },
    ): PendingMessage;
    savePending(pending: PendingMessage): Promise<void>;
    newFileUuid(): string;
  };
  /**
   * Called again for each request and its result is not kept, so a replaced client takes effect
   * with the next call.
   */
  readonly query: () => Pick<
    QueryServiceClient,
    "updateMessage" | "deleteMessage" | "deleteOtherMessage"
  >;
  readonly events: MessageEvents;
  readonly auth: { isCurrentUser(uid: Uid | undefined | null): boolean };
  /** The resend side: the upload of an edit's new file and the removal of a pending edit. */
  readonly pendingEdits: {
    uploadPendingEditFile(entry: PendingMessage): Promise<ModelsFile | null>;
    clearPendingEdit(room: Uid, messageId: number | null | undefined): Promise<void>;
  };
  readonly lastMessages: {
    fetchLastMessage(
      room: Uid,
      lastId: number,
      firstId: number,
      count?: number,
    ): Promise<Message | null>;
  };
  /**
   * Without this service a caption can still be edited, but replacing a file fails and is logged.
   * `cancelTransfer` and `transcribe` are optional on their own and are skipped when absent.
   */
  readonly files?: Pick<FileUploads, "recordLocalFile"> & {
    buildLocalFileInfo(file: FileValue, uuid: string, caption: string): Promise<ModelsFile>;
    cancelTransfer?(uuid: string): unknown;
    transcribe?(name: string, uuid: string): Promise<string | null>;
  };
  readonly meta?: MediaMetaIndex;
  readonly localNetwork?: LocalNetworkEdits;
  /**
   * Whether the user may remove others' messages in the room; by default only in groups and
   * channels, where the server checks the role.
   */
  readonly mayDeleteOthers?: (room: Uid) => Promise<boolean>;
  /**
   * Milliseconds, `Date.now` by default; stamps the events and the room's update time after a text
   * edit.
   */
  readonly now?: () => number;
  readonly log?: AppLog;
}

/** The fields a caption edit keeps of the old record; a voice note keeps its waveform. */
function withCaption(old: ModelsFile, caption: string): ModelsFile {
  // Fields not listed fall back to their defaults, as `voiceText` does. A field added to the file
  // record is lost on a caption edit unless it is also named here.
  return create(FileSchema, {
    caption,
    uuid: old.uuid,
    size: old.size,
    type: old.type,
    name: old.name,
    width: old.width,
    height: old.height,
    duration: old.duration,
    blurHash: old.blurHash,
    tempLink: old.tempLink,
    sign: old.sign,
    hash: old.hash,
    audioWaveform: old.audioWaveform,
    isVoice: old.isVoice,
  });
}

/**
 * In a private chat this is false, so another user's message is refused before any request is
 * made.
 */
const defaultMayDeleteOthers = async (room: Uid) =>
  room.category === Category.GROUP || room.category === Category.CHANNEL;

/** Edits the user's messages and deletes messages for everyone; open pages follow the events. */
export class MessageEdits {
  private readonly o: MessageEditsOptions;
  private readonly log: AppLog;
  private readonly now: () => number;

  constructor(options: MessageEditsOptions) {
    this.o = options;
    this.log = options.log ?? logger;
    this.now = options.now ?? Date.now;
  }

  private emit(message: Message, action: MessageEventAction): void {
    // Listeners get numbers, not null: a missing id becomes 0, and a missing local-network id
    // falls back to the id.
    const id = message.id ?? 0;
    this.o.events.emit({
      roomUid: uidAsString(message.roomUid),
      time: this.now(),
      messageId: id,
      localNetworkMessageId: message.localNetworkMessageId ?? id,
      action,
      text: "",
    });
  }

  /** The stored copy of the message, else the given one; only the user's own are edited. */
  private async editable(message: Message): Promise<Message | null> {
    // The caller's copy may be older than the store, so the stored one wins and the ownership
    // check uses its sender.
    const stored = await this.o.messages.getByPacketId(message.roomUid, message.packetId);
    const target = stored ?? message;
    if (!this.o.auth.isCurrentUser(target.from)) {
      this.log.w(`message ${target.id ?? 0} is not the user's own; it is not edited`);
      return null;
    }
    // The loose comparison catches both null and undefined. The update request names its message
    // by id, so an unacknowledged message has nothing to be addressed by.
    if (target.id == null || target.localNetworkMessageId == null) {
      this.log.w(`message ${target.packetId} has no id yet; it is not edited`);
      return null;
    }
    return target;
  }

  async editTextMessage(room: Uid, message: Message, newText: string): Promise<void> {
    try {
      // This compares with the message as passed in, before the stored copy is looked up. A body
      // that does not parse throws here and ends in the catch below.
      if (fromJsonText(TextSchema, message.json).text === newText) return;
      const target = await this.editable(message);
      if (target === null) return;
      const json = toJsonText(TextSchema, create(TextSchema, { text: newText }));
      // The wire message carries no packet id, because the request around it names the edited
      // message by its id.
      const wire = create(MessageByClientSchema, {
        to: target.to,
        replyToId: numberToInt64(target.replyToId),
        type: { case: "text", value: create(TextSchema, { text: newText }) },
      });
      const edited = target.copyWith({ json, edited: true });
      // Saved before the request goes out, so that an edit the server cannot take now remains for
      // the resend.
      await this.o.road.savePending(
        this.o.road.makePending(edited, "PENDING", { isForEditing: true }),
      );
      this.emit(target, MessageEventAction.PENDING_EDIT);
      await this.sendUpdateMessage(
        create(UpdateMessageReqSchema, { messageId: numberToInt64(target.id ?? 0), message: wire }),
      );
      // Reached only when sending did not throw. Clearing the entry any earlier would lose the
      // edit if the request failed.
      await this.o.pendingEdits.clearPendingEdit(target.roomUid, target.id);
      await this.o.messages.save(edited);
      this.emit(target, MessageEventAction.EDIT);
      const stored = await this.o.rooms.getRoom(target.roomUid);
      // The room holds its own copy of its last message. If message 7 is edited while the last is
      // 9, the room stays as it is.
      if (stored !== null && stored.lastMessage?.id === target.id) {
        await this.o.rooms.updateRoom(room, {
          lastUpdateTime: this.now(),
          lastMessage: target.copyWith({ json }),
        });
      }
    } catch (error) {
      // The caller is not told of the failure. If it came after the pending entry was saved, that
      // entry is still there.
      this.log.e("editing a text message failed", error);
    }
  }

  /**
   * The two routes report failure differently. A failed server call rejects and stops the calling
   * edit before its pending entry is cleared; a local-network send is not awaited, so its failure
   * is only logged and the edit carries on.
   */
  async sendUpdateMessage(request: UpdateMessageReq): Promise<void> {
    const message = request.message;
    const local = this.o.localNetwork;
    if (message?.to !== undefined && local?.isReachable(message.to)) {
      local
        .sendMessage(message, request.messageId)
        .catch((error: unknown) =>
          this.log.e("sending an edit to the local network failed", error),
        );
      return;
    }
    await this.o.query().updateMessage(request);
  }

  /** Edits a file message's caption, or replaces its file when a new one is given. */
  async editFileMessage(
    room: Uid,
    message: Message,
    newCaption: string,
    newFile?: FileValue,
  ): Promise<void> {
    try {
      const target = await this.editable(message);
      if (target === null) return;
      let record: ModelsFile;
      if (newFile === undefined) {
        const old = fromJsonText(FileSchema, target.json);
        // Returns before a pending entry or an event exists, so an unchanged caption leaves no
        // trace.
        if (old.caption === newCaption) return;
        record = withCaption(old, newCaption);
        const pending = this.o.road.makePending(
          target.copyWith({ json: toJsonText(FileSchema, record), edited: true }),
          "PENDING",
          { isForEditing: true },
        );
        await this.o.road.savePending(pending);
        this.emit(target, MessageEventAction.PENDING_EDIT);
      } else {
        const files = this.o.files;
        if (files === undefined) throw new Error("no file service to replace a file with");
        // One new uuid ties the recorded local file to the placeholder body built below, so the
        // pending edit can show the new file while it uploads.
        const key = this.o.road.newFileUuid();
        await files.recordLocalFile(newFile.path, key, newFile.name);
        this.emit(target, MessageEventAction.PENDING_EDIT);
        const placeholder = await files.buildLocalFileInfo(newFile, key, newCaption);
        const pending = this.o.road.makePending(
          target.copyWith({ json: toJsonText(FileSchema, placeholder), edited: true }),
          "UPLOAD_FILE_IN_PROGRESS",
          { isForEditing: true },
        );
        const uploaded = await this.o.pendingEdits.uploadPendingEditFile(pending);
        // Throwing here keeps an update without a usable file from being sent; the stored message
        // is saved further down and so keeps its old file.
        if (uploaded === null)
          throw new Error(`the new file of message ${target.id} did not upload`);
        // The record sent and stored is the one the upload returned, not the placeholder, so the
        // caption is set on it again.
        uploaded.caption = newCaption;
        record = uploaded;
      }
      await this.o.query().updateMessage({
        messageId: numberToInt64(target.id ?? 0),
        message: create(MessageByClientSchema, {
          to: target.to,
          type: { case: "file", value: record },
        }),
      });
      await this.o.pendingEdits.clearPendingEdit(target.roomUid, target.id);
      const edited = target.copyWith({ json: toJsonText(FileSchema, record), edited: true });
      await this.o.messages.save(edited);
      this.emit(target, MessageEventAction.EDIT);
      const stored = await this.o.rooms.getRoom(target.roomUid);
      if (stored !== null && stored.lastMessage?.id === target.id) {
        await this.o.rooms.updateRoom(room, { lastMessage: edited });
      }
    } catch (error) {
      this.log.e("editing a file message failed", error);
    }
  }

  /** Deletes each message for everyone, in order; an error ends the call. */
  async deleteMessages(messages: readonly Message[]): Promise<void> {
    try {
      for (const message of messages) {
        if (message.id != null && this.o.meta?.hasMeta(message)) {
          const meta = this.o.meta;
          meta.onMessageDeleted(message).catch((error: unknown) => {
            this.log.e("telling the media index of a deletion failed", error);
          });
        }
        // A copy is changed, so the caller's message keeps its body. The row stays in the store
        // under the same id, emptied and hidden.
        const deleted = message.copyWith({ json: EMPTY_BODY_JSON, isHidden: true });
        // A message without an id never reached the server, so it needs no request and emits no
        // DELETE event. Deleting three messages of which one is unsent makes two requests.
        if (message.id == null) {
          await this.deletePendingMessage(message.roomUid, message.packetId);
          continue;
        }
        // False covers both a refusal and a failed request. The local copy then stays visible, and
        // the loop goes on with the next message.
        if (!(await this.deleteOnServer(deleted))) continue;
        // The cache and the store are updated before the event, so a page that reads the message
        // on DELETE finds the hidden copy.
        this.o.cache.setMessageById(deleted.roomUid, deleted.localNetworkMessageId ?? 0, deleted);
        await this.o.messages.save(deleted);
        this.emit(deleted, MessageEventAction.DELETE);
        const room = await this.o.rooms.getRoom(deleted.roomUid);
        // Only the deletion of the room's last message calls for a replacement. The lookup gets
        // the room's id range, and its null result is written too when no message is found.
        if (room !== null && room.lastMessage?.id === deleted.id) {
          const last = await this.o.lastMessages.fetchLastMessage(
            room.uid,
            room.lastMessageId,
            room.firstMessageId,
          );
          await this.o.rooms.updateRoom(room.uid, { lastMessage: last });
        }
      }
    } catch (error) {
      this.log.e("deleting messages failed", error);
    }
  }

  /** True when the delete request went out. */
  async deleteOnServer(deleted: Message): Promise<boolean> {
    // Errors are caught here and not in `deleteMessages`, so one failed request does not end the
    // whole batch.
    try {
      const request = create(DeleteMessageReqSchema, {
        messageId: numberToInt64(deleted.id ?? 0),
        roomUid: deleted.roomUid,
      });
      const own = this.o.auth.isCurrentUser(deleted.from);
      // The default answer looks only at the room's category, so a group member without the admin
      // role still gets as far as the request. The server's refusal then arrives as an error and
      // turns into false.
      if (!own && !(await (this.o.mayDeleteOthers ?? defaultMayDeleteOthers)(deleted.roomUid))) {
        this.log.w(`message ${deleted.id} of another user may not be deleted here`);
        return false;
      }
      const local = this.o.localNetwork;
      // A reachable peer takes precedence over both server calls. The send is not awaited, so true
      // here means it was started, not that peers received it.
      if (local?.isReachable(deleted.to)) {
        local
          .sendMessageEvent(request)
          .catch((error: unknown) => this.log.e("sending a deletion to peers failed", error));
      } else if (own) {
        await this.o.query().deleteMessage(request);
      } else {
        await this.o.query().deleteOtherMessage(request);
      }
      return true;
    } catch (error) {
      this.log.e("deleting a message on the server failed", error);
      return false;
    }
  }

  /** Drops an unsent message; a pending edit under its edit key stays. */
  async deletePendingMessage(room: Uid, packetId: string): Promise<void> {
    this.o.cache.markPacketIdWithoutView(room, packetId);
    await this.o.pending.delete(packetId);
  }

  /** After the room page dropped an unsent message: the room's last message and the upload. */
  async afterPendingDeleted(message: Message): Promise<void> {
    const room = await this.o.rooms.getRoom(message.roomUid);
    if (room !== null) {
      await this.o.lastMessages.fetchLastMessage(room.uid, room.lastMessageId, room.firstMessageId);
    }
    if (message.type === "FILE") {
      // The uuid in the file body names the transfer. Without a file service or a
      // `cancelTransfer`, the optional call skips its argument as well, and the body is not
      // parsed.
      this.o.files?.cancelTransfer?.(fromJsonText(FileSchema, message.json).uuid);
    }
  }

  /** The transcription of a voice message, stored into it; null when the server has none. */
  async fetchVoiceText(message: Message): Promise<string | null> {
    const record = fromJsonText(FileSchema, message.json);
    // A missing service, a missing `transcribe` and an answer of null all end as null.
    const text = (await this.o.files?.transcribe?.(record.name, record.uuid)) ?? null;
    // An empty transcription counts as none, so nothing is stored for it.
    if (text === null || text === "") return null;
    record.voiceText = text;
    // The save is not awaited: the text is returned at once, even if storing it fails later. Only
    // the freshly parsed record was changed, so the caller's message still has its old body.
    this.o.messages
      .save(message.copyWith({ json: toJsonText(FileSchema, record) }))
      .catch((error: unknown) => this.log.e("storing a voice text failed", error));
    return text;
  }
}
