import { fileOf } from "../../chat/message_menu/menu_rules.js";
import { isVideoFile } from "../../core/utils/mime_types.js";
import {
  MetaGroup,
  type File as ModelsFile,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/uid.js";
import type { MetaRepository } from "../../rooms/meta_repository.js";
import { DELETED_META_JSON, type MetaRecord } from "../../store/records/meta_record.js";
import { META_PAGE_SIZE, type MetaStore } from "../../store/stores/meta_store.js";
import type { RoomStore } from "../../store/stores/room_store.js";
import type { Message } from "../../store/values/message.js";

/** Local paths of the items last shown, by visible position. */
export const PATH_CACHE_CAPACITY = 200;

/** What the viewer's index asks of the shared-media index and the stores. */
export interface AllMediaSources {
  readonly metas: Pick<
    MetaRepository,
    "getMetaPage" | "fetchMetaPage" | "fetchMetaCounts" | "getMetaCount" | "fetchMessageMetaIndex"
  >;
  readonly metaStore: Pick<MetaStore, "getIndexOfMessage" | "getDeletedIndexes">;
  readonly rooms: Pick<RoomStore, "getRoom">;
}

/** Where the viewer starts: a shared-media tile knows its position and the count. */
export interface FirstItemRequest {
  readonly messageId: number;
  readonly initialPosition?: number;
  readonly count?: number;
  readonly message?: Message;
}

/** A map that forgets the entry used least recently once it holds `capacity` entries. */
export class LeastRecentlyUsedMap<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(readonly capacity: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }
}

/** The number of sorted values at or below `limit`. */
function countAtOrBelow(sorted: readonly number[], limit: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((sorted[mid] as number) <= limit) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A room's media (images and videos) as the viewer pages through them: the server's meta
 * indexes (from 1, deleted items keeping theirs) turned into 1-based visible positions that
 * skip the deleted items, each page of 30 asked once, and the local paths of recent items.
 */
export class AllMediaIndex {
  readonly roomText: string;
  readonly deletedIndexes: number[] = [];
  /** For the i-th deleted index d, d - i: the visible position of the gap. */
  readonly gapPositions: number[] = [];
  readonly items = new Map<number, MetaRecord>();
  readonly pathCache = new LeastRecentlyUsedMap<number, string>(PATH_CACHE_CAPACITY);
  private readonly deleted = new Set<number>();
  private readonly pages = new Map<number, Promise<void>>();
  private deletedLoaded: Promise<void> | null = null;
  count = 0;
  initialPosition: number | undefined;

  constructor(
    readonly room: Uid,
    private readonly sources: AllMediaSources,
  ) {
    this.roomText = uidAsString(room);
  }

  toVisible(raw: number): number {
    return raw - countAtOrBelow(this.deletedIndexes, raw);
  }

  toRaw(visible: number): number {
    return visible + countAtOrBelow(this.gapPositions, visible);
  }

  /** The room's deleted indexes, read from the store once. */
  loadDeletedIndexes(): Promise<void> {
    this.deletedLoaded ??= this.sources.metaStore.getDeletedIndexes(this.roomText).then((list) => {
      const sorted = [...new Set(list)].sort((a, b) => a - b);
      sorted.forEach((index, i) => {
        this.deletedIndexes.push(index);
        this.gapPositions.push(index - i);
        this.deleted.add(index);
      });
    });
    return this.deletedLoaded;
  }

  /**
   * Files a page's entries under their visible positions. A deleted entry ("{}", or one the
   * deleted list names though the server still sent its content) takes no position.
   */
  putPage(list: readonly MetaRecord[]): void {
    const first = list[0];
    if (first === undefined) return;
    const countedBefore = countAtOrBelow(this.deletedIndexes, first.index);
    const largestCounted = countedBefore > 0 ? this.deletedIndexes[countedBefore - 1] : undefined;
    let deletedBeforePage = countedBefore;
    for (const entry of list) {
      const isDeleted = entry.json === DELETED_META_JSON || this.deleted.has(entry.index);
      if (!isDeleted) this.items.set(entry.index - deletedBeforePage, entry);
      else if (entry.index !== largestCounted) deletedBeforePage++;
    }
  }

  /** The entry at a visible position: from the loaded pages, else from its page (asked once). */
  async entryAt(visible: number): Promise<MetaRecord | null> {
    const known = this.items.get(visible);
    if (known !== undefined) return known;
    const raw = this.toRaw(visible);
    const page = Math.floor(raw / META_PAGE_SIZE);
    let loading = this.pages.get(page);
    if (loading === undefined) {
      loading = this.sources.metas.getMetaPage(this.roomText, "MEDIA", page, raw).then((list) => {
        if (list) this.putPage(list);
      });
      this.pages.set(page, loading);
    }
    await loading;
    return this.items.get(visible) ?? null;
  }

  /** The pages asked so far, by number. */
  get askedPages(): number[] {
    return [...this.pages.keys()];
  }

  private select(raw: number): number {
    this.initialPosition = this.toVisible(raw);
    return this.initialPosition;
  }

  /**
   * The visible position of the item to show first, or null when the viewer shows the
   * message alone: a video from a bubble, a message the server has not taken yet, no counts,
   * no index, or an index whose entry belongs to another message.
   */
  async findFirst(request: FirstItemRequest): Promise<number | null> {
    this.initialPosition = request.initialPosition;
    const file: ModelsFile | undefined = request.message ? fileOf(request.message) : undefined;
    if (file && isVideoFile(file)) return null;
    // A message still on its way has no id, so no place in the server's media yet.
    // A bubble of the user's own message may still hold it without the id the server gave it.
    const messageId = request.message?.id ?? request.messageId;
    if (request.initialPosition === undefined && !(messageId > 0)) return null;
    let first: number | null;
    if (request.initialPosition !== undefined && request.count !== undefined) {
      await this.loadDeletedIndexes();
      this.count = request.count;
      first = this.select(request.initialPosition);
    } else {
      first = await this.findFromIndex(request, messageId);
    }
    if (first === null || request.message === undefined) return first;
    const entry = await this.entryAt(first);
    return entry !== null && entry.messageId === request.messageId ? first : null;
  }

  /** `messageId`: the server's id of the message shown, as `findFirst` read it. */
  private async findFromIndex(
    request: FirstItemRequest,
    messageId: number,
  ): Promise<number | null> {
    const room = await this.sources.rooms.getRoom(this.room);
    let counts = null;
    if (room === null || room.shouldUpdateMediaCount) {
      counts = await this.sources.metas.fetchMetaCounts(this.room);
    }
    counts ??= await this.sources.metas.getMetaCount(this.roomText);
    if (counts === null) return null;
    await this.loadDeletedIndexes();
    this.count = counts.mediasCount - counts.allMediaDeletedCount;
    const stored = await this.sources.metaStore.getIndexOfMessage(this.roomText, request.messageId);
    if (stored !== null && stored >= 0) return this.select(stored);
    const index = await this.sources.metas.fetchMessageMetaIndex(
      messageId,
      MetaGroup.MEDIA,
      this.roomText,
    );
    if (index === null) return null;
    const page = Math.floor(index / META_PAGE_SIZE);
    if (!this.pages.has(page)) {
      const loading = this.sources.metas
        .fetchMetaPage(this.roomText, page, MetaGroup.MEDIA)
        .then((list) => {
          if (list) this.putPage(list);
        });
      this.pages.set(page, loading);
    }
    await this.pages.get(page);
    return this.select(index);
  }
}
