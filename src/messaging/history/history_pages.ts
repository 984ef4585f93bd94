/*
 * Looks up room messages by position and fills the cache page by page. The store and server
 * loaders return no messages; they write into the cache, and getMessageAt reads it again after
 * each step to see whether the position has turned up. Running loads are kept in one map, so that
 * callers wanting the same page wait for the same promise. The remaining look-ups and watches go
 * straight to the message and pending stores.
 */
import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import type { Observable } from "rxjs";
import { type AppLog, logger } from "../../base/logger.js";
import { ConnectionStatus } from "../../connection/core_stream/connection_status.js";
import type { QueryServiceClient } from "../../connection/service_clients.js";
import type { Message as ServerMessage, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { FetchMessagesType } from "../../protocol/gen/proto/pub/v1/query_pb.js";
import { numberToInt64, toJsonText, uidAsString } from "../../protocol/index.js";
import type { CacheService } from "../../store/cache/index.js";
import type { Message, PendingMessage } from "../../store/values/index.js";
import { MESSAGE_PAGE_SIZE, type MessageStore, type PendingMessageStore } from "../stores/index.js";

/** What the incoming processor does with a page read from the server. */
export interface FetchedPageProcessing {
  /**
   * Gets the de-duplicated page and is awaited before the conversion starts.
   */
  applyFetchedManipulations(room: Uid, messages: readonly ServerMessage[]): Promise<void>;
  /**
   * Gets the whole page, including what de-duplication dropped; its result is what goes into the
   * cache.
   */
  convertFetchedMessages(messages: readonly ServerMessage[]): Promise<Message[]>;
}

export interface HistoryPagesOptions {
  readonly messages: Pick<MessageStore, "getPage" | "getById" | "getByPacketId" | "save">;
  readonly pending: Pick<
    PendingMessageStore,
    "getByPacketId" | "getEdit" | "watchIsPending" | "watchAllInRoom" | "watchRoom"
  >;
  readonly cache: Pick<CacheService, "messageById" | "setMessageById" | "setMessagesById">;
  /**
   * Called anew for each attempt, so a retry uses whatever client is current by then.
   */
  readonly query: () => Pick<QueryServiceClient, "fetchMessages">;
  readonly connectionStatus: () => ConnectionStatus;
  readonly fetched: FetchedPageProcessing;
  readonly log?: AppLog;
}

/**
 * Page p covers the ids from p * 30 to p * 30 + 29: position 29 is on page 0, 30 on page 1 and 61
 * on page 2.
 */
export const pageOf = (position: number): number => Math.floor(position / MESSAGE_PAGE_SIZE);

/** The id a fetched message is de-duplicated by: the changed message's for a manipulation. */
function dedupeKey(message: ServerMessage): bigint {
  const body = message.type;
  if (
    body.case === "persistEvent" &&
    body.value.type.case === "messageManipulationPersistentEvent"
  ) {
    return body.value.type.value.messageId;
  }
  return message.id;
}

/**
 * Messages of a room by position: from the cache, else the room's store page, else the server
 * page of 30. Loads of the same page share one running load.
 */
export class HistoryPages {
  private readonly o: HistoryPagesOptions;
  private readonly log: AppLog;
  /**
   * Store loads use the server key plus "-db", so a store load and a server load of one page can
   * run side by side without being taken for each other.
   */
  private readonly inFlight = new Map<string, Promise<void>>();

  constructor(options: HistoryPagesOptions) {
    this.o = options;
    this.log = options.log ?? logger;
  }

  async getMessageAt(
    position: number,
    room: Uid,
    { lastMessageId, useCache = true }: { lastMessageId?: number; useCache?: boolean } = {},
  ): Promise<Message | null> {
    if (lastMessageId !== undefined && lastMessageId < position) return null;
    const cache = this.o.cache;
    // Turning useCache off skips this first look-up alone; the results of both loads are still
    // read from the cache.
    if (useCache) {
      const cached = cache.messageById(room, position);
      if (cached !== null) return cached;
    }
    const page = pageOf(position);
    // A failing store read rejects the whole look-up, and the server is not tried.
    await this.loadPageFromStore(page, room);
    const stored = cache.messageById(room, position);
    if (stored !== null) return stored;
    // Comes back without an error when offline or after two failed attempts, so null below can
    // mean "not reachable" as well as "no such message".
    await this.fetchPage(room, page);
    return cache.messageById(room, position);
  }

  getMessageOrFetch(position: number, room: Uid): Promise<Message | null> {
    return this.getMessageAt(position, room);
  }

  /** From the cache, else the store; never from the server. */
  async getMessage(position: number, room: Uid): Promise<Message | null> {
    // Reads a single message and does not put a store hit into the cache.
    return this.o.cache.messageById(room, position) ?? this.o.messages.getById(room, position);
  }

  async loadPageFromStore(page: number, room: Uid): Promise<void> {
    const key = `${uidAsString(room)}-${page}-db`;
    const running = this.inFlight.get(key);
    if (running !== undefined) return running;
    // Nothing is awaited between the look-up in inFlight and the call to track, so no second
    // caller can slip in and start the same load twice.
    const load = (async () => {
      try {
        this.o.cache.setMessagesById(room, await this.o.messages.getPage(room, page));
      } catch (error) {
        this.log.e("Failed to get messages from DB", error);
        throw error;
      }
    })();
    return this.track(key, load);
  }

  /** Loads a server page into the cache; waiters get a failure, the starter does not. */
  async fetchPage(room: Uid, page: number): Promise<void> {
    // Without a connection nothing is requested and the cache stays as it is.
    if (this.o.connectionStatus() !== ConnectionStatus.Connected) return;
    const roomText = uidAsString(room);
    const key = `${roomText}-${page}`;
    const running = this.inFlight.get(key);
    if (running !== undefined) return running;
    const load = (async () => {
      try {
        await this.fetchOnce(room, page);
      } catch (error) {
        this.log.e(`Failed to fetch messages: room=${roomText} page=${page}`, error);
        try {
          // The second attempt follows at once and repeats all of fetchOnce, including the
          // manipulations, even if the first one failed after the server had answered.
          await this.fetchOnce(room, page);
        } catch (retryError) {
          this.log.e(`Retry failed: room=${roomText} page=${page}`, retryError);
          throw retryError;
        }
      }
    })();
    await this.track(key, load).catch(() => {});
  }

  /** Loads the server pages from the first to the one holding `lastId`, one after another. */
  async fetchPagesUpTo(room: Uid, lastId: number): Promise<void> {
    // A negative lastId counts as 0, so page 0 is requested in any case. A failed page that this
    // call started does not stop the loop, since fetchPage swallows that error.
    for (let page = 0; page <= pageOf(Math.max(lastId, 0)); page++) {
      await this.fetchPage(room, page);
    }
  }

  private async fetchOnce(room: Uid, page: number): Promise<void> {
    // Page 2 asks for 30 messages forward from id 60.
    const answer = await this.o.query().fetchMessages({
      roomUid: room,
      pointer: numberToInt64(page * MESSAGE_PAGE_SIZE),
      type: FetchMessagesType.FORWARD_FETCH,
      limit: MESSAGE_PAGE_SIZE,
    });
    await this.o.fetched.applyFetchedManipulations(room, this.dedupeFetched(answer.messages));
    const converted = await this.o.fetched.convertFetchedMessages(answer.messages);
    this.o.cache.setMessagesById(room, converted);
  }

  /** One message per id; a manipulation counts under the id of the message it changes. */
  dedupeFetched(messages: readonly ServerMessage[]): ServerMessage[] {
    // A Map iterates in insertion order, so the result keeps the page's order. With message 35, an
    // edit 40 of 35, and edits 41 and 42 of 12, what stays is 35 and 41.
    const kept = new Map<bigint, ServerMessage>();
    for (const message of messages) {
      const key = dedupeKey(message);
      if (!kept.has(key)) kept.set(key, message);
    }
    return [...kept.values()];
  }

  getMessageByPacketId(room: Uid, packetId: string): Promise<Message | null> {
    return this.o.messages.getByPacketId(room, packetId);
  }

  getPendingMessage(packetId: string): Promise<PendingMessage | null> {
    return this.o.pending.getByPacketId(packetId);
  }

  getPendingEdit(room: Uid, messageId: number): Promise<PendingMessage | null> {
    return this.o.pending.getEdit(room, messageId);
  }

  watchPendingEdit(room: Uid, packetId: string): Observable<boolean> {
    return this.o.pending.watchIsPending(room, packetId);
  }

  watchPendingEdits(room: Uid): Observable<PendingMessage[]> {
    return this.o.pending.watchAllInRoom(room);
  }

  watchPendingMessages(room: Uid): Observable<PendingMessage[]> {
    return this.o.pending.watchRoom(room);
  }

  /** Stores and caches a copy with the new body; nothing is sent. */
  async replaceStoredBody<Desc extends DescMessage>(
    message: Message,
    schema: Desc,
    body: MessageShape<Desc>,
  ): Promise<void> {
    const copy = message.copyWith({ json: toJsonText(schema, body) });
    // Saving comes first: if it fails, the cache keeps the old body and does not run ahead of the
    // store.
    await this.o.messages.save(copy);
    this.o.cache.setMessageById(message.roomUid, copy.localNetworkMessageId ?? 0, copy);
  }

  /** Registers a running load; only this load removes its key. */
  private track(key: string, load: Promise<void>): Promise<void> {
    this.inFlight.set(key, load);
    const remove = () => {
      // The comparison keeps a load that ends late from removing a newer one registered under the
      // same key.
      if (this.inFlight.get(key) === load) this.inFlight.delete(key);
    };
    // Cleaning up on failure too lets a later call try the page again. As both outcomes are
    // handled, this side chain never rejects; callers see a failure through the returned load.
    load.then(remove, remove);
    return load;
  }
}
