import { Code, ConnectError } from "@connectrpc/connect";
import { type AppLog, logger } from "../../base/logger.js";
import type { QueryServiceClient } from "../../connection/service_clients.js";
import type { Message as ServerMessage, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { FetchMessagesType } from "../../protocol/gen/proto/pub/v1/query_pb.js";
import {
  isBroadcastPacketId,
  numberToInt64,
  uidAsString,
  uidIsLocalGroup,
} from "../../protocol/index.js";
import type { RoomStore } from "../../store/stores/room_store.js";
import type { Message } from "../../store/values/index.js";
import { EMPTY_BODY_JSON, toAppMessage } from "../body/index.js";
import type { IncomingEventProcessor } from "../incoming/incoming_event_processor.js";
import type { BroadcastAcks, IncomingAuth } from "../incoming/neighbours.js";
import type { MessageStore, PendingMessageStore } from "../stores/index.js";
import type { FetchedPageProcessing } from "./history_pages.js";

/** Reply keyboards are applied for the last messages of a page only. */
const REPLY_KEYBOARD_WINDOW = 100;
const LAST_MESSAGE_TRIES = 3;

export interface FetchedMessagesOptions {
  readonly processor: Pick<IncomingEventProcessor, "processMessage" | "applyReplyKeyboard">;
  readonly pending: Pick<PendingMessageStore, "delete">;
  readonly messages: Pick<MessageStore, "getById">;
  readonly rooms: Pick<RoomStore, "updateRoom">;
  readonly query: () => Pick<QueryServiceClient, "fetchMessages">;
  readonly auth: IncomingAuth;
  readonly broadcasts?: Pick<BroadcastAcks, "onBroadcastMessageAcked">;
  readonly log?: AppLog;
}

const isManipulation = (message: ServerMessage): boolean =>
  message.type.case === "persistEvent" &&
  message.type.value.type.case === "messageManipulationPersistentEvent";

/**
 * Messages read from history: the page's first manipulation applied before it is shown, the
 * conversion (own messages found there are no longer pending), the processing of the whole
 * page in the background, and the search for a room's last message.
 */
export class FetchedMessages implements FetchedPageProcessing {
  private readonly o: FetchedMessagesOptions;
  private readonly log: AppLog;

  constructor(options: FetchedMessagesOptions) {
    this.o = options;
    this.log = options.log ?? logger;
  }

  /** Applies the first manipulation of the list; the rest follow with the page's processing. */
  async applyFetchedManipulations(_room: Uid, messages: readonly ServerMessage[]): Promise<void> {
    const first = messages.find((message) => message.type.case === "persistEvent");
    if (first === undefined || !isManipulation(first)) return;
    await this.o.processor.processMessage(first, { live: false });
  }

  async convertFetchedMessages(messages: readonly ServerMessage[]): Promise<Message[]> {
    const o = this.o;
    const lastId = messages.at(-1)?.id ?? 0n;
    const converted: Message[] = [];
    for (const message of messages) {
      if (lastId - message.id < BigInt(REPLY_KEYBOARD_WINDOW)) {
        this.start("applying a reply keyboard", () => o.processor.applyReplyKeyboard(message));
      }
      if (!isBroadcastPacketId(message.packetId)) {
        // The server has it: the pending copy goes.
        if (o.auth.isCurrentUser(message.from)) await o.pending.delete(message.packetId);
      } else if (message.generatedBy !== undefined) {
        const list = message.generatedBy;
        this.start("noting a broadcast copy", () =>
          o.broadcasts?.onBroadcastMessageAcked(message.packetId, list),
        );
      }
      let app = toAppMessage(message, { auth: o.auth });
      const own = uidAsString(o.auth.currentUserUid);
      if (message.deletedUid.some((uid) => uidAsString(uid) === own)) {
        app = app.copyWith({ json: EMPTY_BODY_JSON, isHidden: true });
      }
      converted.push(app);
    }
    this.start("storing fetched messages", () => this.applyFetchedMessages(messages));
    return converted;
  }

  async applyFetchedMessages(messages: readonly ServerMessage[]): Promise<void> {
    for (const message of messages) {
      try {
        await this.o.processor.processMessage(message, { live: false });
      } catch (error) {
        this.log.e(`processing the fetched message ${message.packetId} failed`, error);
      }
    }
  }

  /**
   * Finds and stores the room's last visible message; null when there is none. The server
   * numbers the local network's messages in the room's own sequence (their backups take its
   * ids), so the look-up starts at the last id itself: counting the local messages off would
   * answer the message before the newest. The count is taken for the callers' sake only.
   */
  async fetchLastMessage(
    room: Uid,
    lastId: number,
    firstId: number,
    _localNetworkMessageCount = 0,
    options: { readonly keepNewer?: boolean } = {},
  ): Promise<Message | null> {
    let candidate: Message | null;
    try {
      const stored = await this.o.messages.getById(room, lastId + 1);
      if (stored === null) {
        candidate = await this.fetchLastMessageFromServer(room, lastId, firstId);
      } else {
        candidate = (stored.id ?? 0) > firstId && !stored.isHidden ? stored : null;
      }
    } catch (error) {
      this.log.e("finding the last message failed", error);
      return null;
    }
    if (candidate === null) return null;
    // Messages that came in during the look-up have moved the room on; it stays unsynced.
    await this.o.rooms.updateRoom(room, {
      firstMessageId: firstId,
      lastMessageId: lastId,
      synced: true,
      lastMessage: candidate,
      unlessLastMessageIdAbove: lastId,
      // A sync's look-up must not put an older message over one that arrived meanwhile (a
      // local-network message the server does not count, say); a deletion's look-up may.
      ...(options.keepNewer ? { keepNewerLastMessage: true } : {}),
    });
    return candidate;
  }

  async fetchLastMessageFromServer(
    room: Uid,
    pointer: number,
    firstId: number,
  ): Promise<Message | null> {
    // A local-network group's messages are all here: the server is not asked.
    if (uidIsLocalGroup(room)) return null;
    for (let attempt = 0; attempt < LAST_MESSAGE_TRIES; attempt++) {
      try {
        const answer = await this.o.query().fetchMessages({
          roomUid: room,
          pointer: numberToInt64(pointer),
          justNotHiddenMessages: true,
          type: FetchMessagesType.BACKWARD_FETCH,
          limit: 1,
        });
        for (const message of await this.convertFetchedMessages(answer.messages)) {
          if ((message.id ?? 0) <= firstId) return null;
          if (!message.isHidden) return message;
        }
        return null;
      } catch (error) {
        this.log.e(`fetching the last message of ${uidAsString(room)} failed`, error);
        if (error instanceof ConnectError && error.code === Code.NotFound) {
          this.start("marking a room deleted", () =>
            this.o.rooms.updateRoom(room, { deleted: true }),
          );
          return null;
        }
      }
    }
    return null;
  }

  private start(what: string, work: () => unknown): void {
    try {
      Promise.resolve(work()).catch((error: unknown) => this.log.e(`${what} failed`, error));
    } catch (error) {
      this.log.e(`${what} failed`, error);
    }
  }
}
