import { create } from "@bufbuild/protobuf";
import { logger } from "../base/logger.js";
import type { AppLog } from "../base/logging/app_log.js";
import type { ServiceChannelFactory } from "../connection/service_channel_factory.js";
import { TextSegmenter } from "../core/text/text_segmenter.js";
import { loadMimeTypes } from "../core/utils/load_mime_types.js";
import { readBodyAs } from "../messaging/body/message_body.js";
import {
  CallInfoSchema,
  FileSchema,
  LinkSchema,
  type Meta,
  MetaGroup,
  TextSchema,
  type Uid,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import { MetaFetchDirection } from "../protocol/gen/proto/pub/v1/query_pb.js";
import {
  int64ToNumber,
  numberToInt64,
  toJsonText,
  uidAsString,
  uidFromString,
} from "../protocol/index.js";
import { MetaCountRecord } from "../store/records/meta_count_record.js";
import { DELETED_META_JSON, MetaRecord } from "../store/records/meta_record.js";
import type { MetaCountStore } from "../store/stores/file_and_count_stores.js";
import { META_PAGE_SIZE, type MetaStore } from "../store/stores/meta_store.js";
import type { RoomStore } from "../store/stores/room_store.js";
import type { Message, MetaType } from "../store/values/index.js";

/** Server calls of counts and deleted indexes give up after this long. */
export const META_COUNT_DEADLINE_MS = 2_000;

/** Each page is asked with one entry more than it holds. */
export const META_PAGE_LIMIT = META_PAGE_SIZE + 1;

const GROUP_OF_TYPE: Readonly<Record<MetaType, MetaGroup>> = {
  MEDIA: MetaGroup.MEDIA,
  FILE: MetaGroup.FILES,
  AUDIO: MetaGroup.VOICES,
  MUSIC: MetaGroup.MUSICS,
  CALL: MetaGroup.CALLS,
  LINK: MetaGroup.LINKS,
  NOT_SET: MetaGroup.FILES,
};

const TYPE_OF_GROUP: ReadonlyMap<MetaGroup, MetaType> = new Map([
  [MetaGroup.MEDIA, "MEDIA"],
  [MetaGroup.FILES, "FILE"],
  [MetaGroup.VOICES, "AUDIO"],
  [MetaGroup.MUSICS, "MUSIC"],
  [MetaGroup.CALLS, "CALL"],
  [MetaGroup.LINKS, "LINK"],
]);

export const metaGroupOfType = (type: MetaType): MetaGroup => GROUP_OF_TYPE[type];

/** The kind of a received group; undefined for a group the app does not know. */
export const metaTypeOfGroup = (group: MetaGroup): MetaType | undefined => TYPE_OF_GROUP.get(group);

/** The content of an entry: its link, else its file, else its call; "{}" when it has none. */
export function metaJsonOf(meta: Meta): string {
  switch (meta.type.case) {
    case "link":
      return toJsonText(LinkSchema, meta.type.value);
    case "file":
      return toJsonText(FileSchema, meta.type.value);
    case "callInfo":
      return toJsonText(CallInfoSchema, meta.type.value);
    default:
      return DELETED_META_JSON;
  }
}

function textOf(message: Pick<Message, "json">): string {
  try {
    return readBodyAs(TextSchema, message.json).text;
  } catch {
    return "";
  }
}

/** The links of a text, as the rich-text link detector finds them. */
export function linksOf(text: string): string[] {
  return TextSegmenter.extractLinks(text).map((part) => part.text);
}

/** Whether a message is part of its room's shared-media index. */
export function hasMeta(message: Pick<Message, "type" | "json">): boolean {
  switch (message.type) {
    case "FILE":
    case "CALL":
    case "CALL_LOG":
      return true;
    case "TEXT":
      return TextSegmenter.containsLink(textOf(message));
    default:
      return false;
  }
}

/**
 * The kind of a message's entry; NOT_SET for a message without one. A file's kind needs the
 * table of types by name, loaded with the first file asked about.
 */
export async function metaTypeOfMessage(
  message: Pick<Message, "type" | "json">,
): Promise<MetaType> {
  switch (message.type) {
    case "CALL":
    case "CALL_LOG":
      return "CALL";
    case "FILE":
      try {
        return (await loadMimeTypes()).metaTypeOfFile(readBodyAs(FileSchema, message.json));
      } catch {
        return "FILE";
      }
    case "TEXT":
      return TextSegmenter.containsLink(textOf(message)) ? "LINK" : "NOT_SET";
    default:
      return "NOT_SET";
  }
}

export interface MetaRepositoryOptions {
  readonly store: MetaStore;
  readonly counts: Pick<MetaCountStore, "get" | "save">;
  readonly rooms: Pick<RoomStore, "updateRoom">;
  readonly channels: Pick<ServiceChannelFactory, "queryClient">;
  readonly log?: Pick<AppLog, "e">;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

interface PendingPage {
  result: Promise<MetaRecord[] | null>;
  done: boolean;
}

/**
 * A room's shared-media index (media, files, voices, music, calls and links) by page,
 * position and count: from the store when it holds what is asked, else from the server.
 */
export class MetaRepository {
  private readonly store: MetaStore;
  private readonly log: Pick<AppLog, "e">;
  private readonly now: () => number;
  private readonly pages = new Map<string, PendingPage>();

  constructor(private readonly o: MetaRepositoryOptions) {
    this.store = o.store;
    this.log = o.log ?? logger;
    this.now = o.now ?? Date.now;
  }

  private get query() {
    return this.o.channels.queryClient;
  }

  /** A write the caller does not wait for: a failure is only logged. */
  private unawaited(write: Promise<unknown>, what: string): void {
    write.catch((error: unknown) => this.log.e(`Could not store ${what}.`, error));
  }

  /**
   * The page of the room's entries of a kind that holds `wanted`: the stored page when one
   * of its entries has that index, else the server's. One request per room, kind and page
   * runs at a time; a second one shares its result.
   */
  getMetaPage(
    roomUid: string,
    type: MetaType,
    page: number,
    wanted: number,
  ): Promise<MetaRecord[] | null> {
    const key = `${roomUid}-MetaType.${type}-${page}`;
    const running = this.pages.get(key);
    if (running !== undefined && !running.done) return running.result;
    const entry: PendingPage = {
      result: Promise.resolve(null),
      done: false,
    };
    entry.result = (async () => {
      try {
        const stored = await this.store.getPage(roomUid, type, page, META_PAGE_SIZE);
        if (stored.some((record) => record.index === wanted)) return stored;
        return await this.fetchMetaPage(roomUid, page, metaGroupOfType(type));
      } finally {
        entry.done = true;
      }
    })();
    this.pages.set(key, entry);
    return entry.result;
  }

  /** The server's page (30 entries from page × 30); stored without waiting. Null on error or none. */
  async fetchMetaPage(
    roomUid: string,
    page: number,
    group: MetaGroup,
  ): Promise<MetaRecord[] | null> {
    try {
      const room = uidFromString(roomUid);
      const answer = await this.query.fetchMetaList({
        roomUid: room,
        pointer: numberToInt64(page * META_PAGE_SIZE),
        group,
        limit: META_PAGE_LIMIT,
        direction: MetaFetchDirection.FORWARD_INCLUSIVE,
      });
      if (answer.metaList.length === 0) return null;
      const roomText = uidAsString(room);
      const type = metaTypeOfGroup(group);
      if (type === undefined) throw new Error(`unknown media group ${group}`);
      const records: MetaRecord[] = [];
      for (const meta of answer.metaList) {
        records.push(
          new MetaRecord({
            createdOn: int64ToNumber(meta.createdOn),
            sender: meta.sender ? uidAsString(meta.sender) : "",
            json: metaJsonOf(meta),
            roomUid: roomText,
            messageId: int64ToNumber(meta.messageId),
            type,
            index: int64ToNumber(meta.index),
          }),
        );
      }
      this.unawaited(this.store.saveMetas(records), `a media page of ${roomText}`);
      return records;
    } catch (error) {
      this.log.e(`Could not fetch media page ${page} of ${roomUid}.`, error);
      return null;
    }
  }

  /** The entry at an index, from the caller's map or else from its page (which fills the map). */
  async getMetaAt(
    index: number,
    type: MetaType,
    roomUid: string,
    loaded: Map<number, MetaRecord>,
  ): Promise<MetaRecord | null> {
    if (loaded.size > 0 && loaded.has(index)) return loaded.get(index) ?? null;
    const page = await this.getMetaPage(roomUid, type, Math.floor(index / META_PAGE_SIZE), index);
    for (const record of page ?? []) loaded.set(record.index, record);
    return loaded.get(index) ?? null;
  }

  /** The server's index of a message's entry; null on error. */
  async fetchMessageMetaIndex(
    messageId: number,
    group: MetaGroup,
    roomUid: string,
  ): Promise<number | null> {
    try {
      const answer = await this.query.fetchMessageMetaIndex({
        roomUid: uidFromString(roomUid),
        messageId: numberToInt64(messageId),
        group,
      });
      return int64ToNumber(answer.index);
    } catch (error) {
      this.log.e(`Could not fetch the media index of message ${messageId} in ${roomUid}.`, error);
      return null;
    }
  }

  /** Up to a page of the entries after a message's own: stored when the counts allow, else fetched. */
  async getFollowingMetas(
    messageId: number,
    roomUid: string,
    type: MetaType,
  ): Promise<MetaRecord[] | null> {
    let index = await this.store.getIndexOfMessage(roomUid, messageId);
    if (index !== null && (type === "AUDIO" || type === "MUSIC")) {
      const counts = await this.o.counts.get(roomUid);
      const total =
        counts === null ? null : type === "AUDIO" ? counts.voicesCount : counts.musicsCount;
      if (total !== null && total !== index) {
        const after = index;
        const stored = await this.store.getPage(
          roomUid,
          type,
          Math.floor(index / META_PAGE_SIZE),
          total - index,
          { from: index + 1 },
        );
        return stored.filter((record) => record.index > after);
      }
    }
    if (index === null) {
      index = await this.fetchMessageMetaIndex(messageId, metaGroupOfType(type), roomUid);
      if (index === null) return null;
    }
    const own = index;
    const page = await this.fetchMetaPage(
      roomUid,
      Math.floor(index / META_PAGE_SIZE),
      metaGroupOfType(type),
    );
    return page === null ? null : page.filter((record) => record.index > own);
  }

  /** The room's counts from the server (stored without waiting); null on error. */
  async fetchMetaCounts(room: Uid): Promise<MetaCountRecord | null> {
    const roomText = uidAsString(room);
    try {
      const answer = await this.query.getMetaCounts(
        { roomUid: room },
        { timeoutMs: META_COUNT_DEADLINE_MS },
      );
      this.unawaited(
        this.o.rooms.updateRoom(room, { shouldUpdateMediaCount: false }),
        `the media-count flag of ${roomText}`,
      );
      await this.syncDeletedIndexes(roomText, int64ToNumber(answer.allMediaDeletedCount));
      const n = int64ToNumber;
      const record = new MetaCountRecord({
        roomId: roomText,
        mediasCount: n(answer.allMediaCount),
        filesCount: n(answer.allFilesCount),
        callsCount: n(answer.allCallCount),
        voicesCount: n(answer.allVoicesCount),
        musicsCount: n(answer.allMusicsCount),
        linkCount: n(answer.allLinksCount),
        allMediaDeletedCount: n(answer.allMediaDeletedCount),
        allFilesDeletedCount: n(answer.allFilesDeletedCount),
        allMusicsDeletedCount: n(answer.allMusicsDeletedCount),
        allVoicesDeletedCount: n(answer.allVoicesDeletedCount),
        allLinksDeletedCount: n(answer.allLinksDeletedCount),
        allCallDeletedCount: n(answer.allCallDeletedCount),
        lastUpdateTime: this.now(),
      });
      this.unawaited(this.o.counts.save(record), `the media counts of ${roomText}`);
      return record;
    } catch (error) {
      this.log.e(`Could not fetch the media counts of ${roomText}.`, error);
      return null;
    }
  }

  getMetaCount(roomUid: string): Promise<MetaCountRecord | null> {
    return this.o.counts.get(roomUid);
  }

  /**
   * Fetches the room's deleted media indexes when the server counts some and they were never
   * fetched or their stored number differs.
   */
  async syncDeletedIndexes(roomUid: string, expected: number): Promise<void> {
    try {
      const should = await this.store.shouldFetchDeletedIndexes(roomUid);
      const stored = await this.store.countDeletedIndexes(roomUid);
      if (!((should || stored !== expected) && expected > 0)) return;
      const answer = await this.query.fetchMetaDeletedIndexes(
        {
          group: MetaGroup.MEDIA,
          roomUid: uidFromString(roomUid),
          pointer: 0n,
          limit: expected,
          direction: MetaFetchDirection.FORWARD_INCLUSIVE,
        },
        { timeoutMs: META_COUNT_DEADLINE_MS },
      );
      await this.store.setShouldFetchDeletedIndexes(roomUid);
      await this.store.addDeletedIndexes(roomUid, answer.deletedIndexes.map(int64ToNumber));
    } catch (error) {
      this.log.e(`Could not fetch the deleted media indexes of ${roomUid}.`, error);
    }
  }

  hasMeta(message: Message): boolean {
    return hasMeta(message);
  }

  metaTypeOfMessage(message: Message): Promise<MetaType> {
    return metaTypeOfMessage(message);
  }

  /** Marks a deleted message's entry, or asks for fresh counts when its index is unknown. */
  async onMessageDeleted(message: Message): Promise<void> {
    if (!hasMeta(message) || message.id == null) return;
    const room = uidAsString(message.roomUid);
    const type = await metaTypeOfMessage(message);
    const index = await this.store.getIndexOfMessage(room, message.id);
    if (index !== null) {
      await this.store.addDeletedIndex(room, index);
      await this.store.markDeleted(room, index, type);
      return;
    }
    const fetched = await this.fetchMessageMetaIndex(message.id, metaGroupOfType(type), room);
    if (fetched === null) {
      await this.store.setShouldFetchDeletedIndexes(room, { value: true });
      await this.o.rooms.updateRoom(message.roomUid, { shouldUpdateMediaCount: true });
    } else if (fetched !== 0) {
      await this.store.saveMeta(
        new MetaRecord({
          createdOn: this.now(),
          sender: uidAsString(message.from),
          json: DELETED_META_JSON,
          roomUid: room,
          messageId: message.id,
          type,
          index: fetched,
        }),
      );
    }
  }

  /** Rewrites a stored entry with the edited content: the new text's links, or the new body. */
  async onMessageEdited(message: Message): Promise<void> {
    if (!hasMeta(message) || message.id == null) return;
    const room = uidAsString(message.roomUid);
    const type = await metaTypeOfMessage(message);
    const index = await this.store.getIndexOfMessage(room, message.id);
    if (index === null) return;
    const json =
      type === "LINK"
        ? toJsonText(LinkSchema, create(LinkSchema, { urls: linksOf(textOf(message)) }))
        : message.json;
    await this.store.saveMeta(
      new MetaRecord({
        createdOn: this.now(),
        sender: uidAsString(message.from),
        json,
        roomUid: room,
        messageId: message.id,
        type,
        index,
      }),
    );
  }
}
