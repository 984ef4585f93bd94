/*
 * Four stores keep small records in boxes: file paths per size type, media counts per room, seen
 * counts per message and auto-download settings per kind of room. Two of them choose a box on each
 * call, by size type or by a given name, and open it through `TableBoxes`; the other two extend
 * `OneBoxStore` and work on one fixed box. Methods first await the box and then read or write by
 * key, so a failed open rejects the call. Each interface shares its name with a `ServiceToken`,
 * the value under which an implementation can be registered and looked up.
 */
import { filter, type Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { AutoDownloadRoomCategory } from "../box/enum_adapters.js";
import type { StoreBox } from "../engine/store_box.js";
import { AutoDownloadRecord, AutoDownloadRecordAdapter } from "../records/auto_download_record.js";
import {
  type FileInfoRecord,
  FileInfoRecordAdapter,
  fileInfoToRecord,
} from "../records/file_info_record.js";
import { type MetaCountRecord, MetaCountRecordAdapter } from "../records/meta_count_record.js";
import {
  type SeenCounterRecord,
  SeenCounterRecordAdapter,
} from "../records/seen_counter_record.js";
import { boxNameForOutsideText } from "../tables/box_name_guard.js";
import { TableInfo } from "../tables/table_info.js";
import type { FileInfo } from "../values/index.js";
import { OneBoxStore, type StoreDependencies, TableBoxes, watchBox } from "./store_support.js";

/**
 * Box names are part of the stored layout: after a change, records saved under the old name would
 * no longer be found.
 */
export const META_COUNT_BOX = "meta_count";
export const AUTO_DOWNLOAD_BOX = "auto_download";

export function fileInfoBoxName(sizeType: string): string {
  return `file-info-${sizeType}`;
}

/** Where a file of the file server lies on the device, per uuid and size type. */
export interface FileInfoStore {
  save(info: FileInfo): Promise<void>;
  /**
   * The uuid comes first here but second in `delete`; both are plain strings, so a swapped call
   * still compiles.
   */
  get(uuid: string, sizeType: string): Promise<FileInfo | null>;
  delete(sizeType: string, uuid: string): Promise<void>;
}
/**
 * TypeScript keeps types and values apart, so one import of this name serves as both the interface
 * and the token.
 */
export const FileInfoStore = new ServiceToken<FileInfoStore>("FileInfoStore");

/** The media counters of each room as last fetched. */
export interface MetaCountStore {
  save(record: MetaCountRecord): Promise<void>;
  get(roomUid: string): Promise<MetaCountRecord | null>;
  /** The room's record whenever it is there after a change; nothing while it is not. */
  watch(roomUid: string): Observable<MetaCountRecord>;
  delete(roomUid: string): Promise<void>;
}
export const MetaCountStore = new ServiceToken<MetaCountStore>("MetaCountStore");

/** Seen counts of group and channel messages, per room box. */
export interface SeenCountStore {
  /**
   * `boxName` alone decides where the record goes; the record's own `roomNode` is not consulted,
   * so reads must pass the same name as the save.
   */
  save(record: SeenCounterRecord, boxName: string): Promise<void>;
  get(messageId: number, boxName: string): Promise<SeenCounterRecord | null>;
}
export const SeenCountStore = new ServiceToken<SeenCountStore>("SeenCountStore");

/** Automatic-download settings per kind of room. */
export interface AutoDownloadStore {
  categoryOf(category: Category): AutoDownloadRoomCategory;
  isPhotoEnabled(category: AutoDownloadRoomCategory): Promise<boolean>;
  isFileEnabled(category: AutoDownloadRoomCategory): Promise<boolean>;
  sizeLimit(category: AutoDownloadRoomCategory): Promise<number>;
  enablePhotos(category: AutoDownloadRoomCategory): Promise<void>;
  disablePhotos(category: AutoDownloadRoomCategory): Promise<void>;
  enableFiles(category: AutoDownloadRoomCategory): Promise<void>;
  disableFiles(category: AutoDownloadRoomCategory): Promise<void>;
  /**
   * The number is stored as given, without conversion, and `sizeLimit` returns it in the same
   * unit.
   */
  setSizeLimit(category: AutoDownloadRoomCategory, megabytes: number): Promise<void>;
}
export const AutoDownloadStore = new ServiceToken<AutoDownloadStore>("AutoDownloadStore");

export class FileInfoStoreImpl implements FileInfoStore {
  private readonly boxes: TableBoxes;

  constructor(dependencies: StoreDependencies = {}) {
    this.boxes = new TableBoxes(dependencies);
  }

  /**
   * Since the size type is part of the box name, one uuid can have a separate path for each size:
   * "u1" saved as "real" is not found under "medium".
   */
  openBox(sizeType: string): Promise<StoreBox<FileInfoRecord>> {
    return this.boxes.open(
      fileInfoBoxName(sizeType),
      TableInfo.FILE_INFO_TABLE_NAME,
      FileInfoRecordAdapter.kind,
    );
  }

  async save(info: FileInfo): Promise<void> {
    await (await this.openBox(info.sizeType)).put(info.uuid, fileInfoToRecord(info));
  }

  async get(uuid: string, sizeType: string): Promise<FileInfo | null> {
    const box = await this.openBox(sizeType);
    // An empty uuid is answered without a lookup, so an entry that was saved under the empty key
    // is not returned.
    if (uuid === "") return null;
    // Optional chaining turns a missing record into undefined, and the fallback turns that into
    // the null the interface promises.
    return box.get(uuid)?.toFileInfo() ?? null;
  }

  async delete(sizeType: string, uuid: string): Promise<void> {
    await (await this.openBox(sizeType)).delete(uuid);
  }
}

export class MetaCountStoreImpl extends OneBoxStore<MetaCountRecord> implements MetaCountStore {
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      META_COUNT_BOX,
      TableInfo.META_COUNT_TABLE_NAME,
      MetaCountRecordAdapter.kind,
    );
  }

  async save(record: MetaCountRecord): Promise<void> {
    // The room id is the key, so a room has one record and a later save replaces it; `delete`
    // relies on the same key.
    await (await this.openBox()).put(record.roomId, record);
  }

  async get(roomUid: string): Promise<MetaCountRecord | null> {
    // The box is opened outside the try block: a failed open reaches the caller, while a failed
    // read below is logged and answered with null.
    const box = await this.openBox();
    try {
      // The room is found by comparing the `roomId` in each record, not by key, so the cost grows
      // with the number of rooms stored.
      return box.values().find((record) => record.roomId === roomUid) ?? null;
    } catch (error) {
      logger.w(`Could not read the media counts of ${roomUid}.`, error);
      return null;
    }
  }

  /** Matches the room uid exactly: "0:12" never shows the counts of "0:123". */
  watch(roomUid: string): Observable<MetaCountRecord> {
    // The lookup gives null while the room has no record, and the filter drops those nulls.
    // Subscribers therefore get no signal when the record is deleted; they simply keep the last
    // value they saw.
    return watchBox(
      () => this.openBox(),
      (box) => box.values().find((record) => record.roomId === roomUid) ?? null,
    ).pipe(filter((record): record is MetaCountRecord => record !== null));
  }

  async delete(roomUid: string): Promise<void> {
    await (await this.openBox()).delete(roomUid);
  }
}

export class SeenCountStoreImpl implements SeenCountStore {
  private readonly boxes: TableBoxes;

  constructor(dependencies: StoreDependencies = {}) {
    this.boxes = new TableBoxes(dependencies);
  }

  /** The box is named by a uid node, so its name goes through the outside-text escaping. */
  openBox(boxName: string): Promise<StoreBox<SeenCounterRecord>> {
    return this.boxes.open(
      boxNameForOutsideText(boxName),
      TableInfo.SEEN_COUNTER_PER_MESSAGE_TABLE_NAME,
      SeenCounterRecordAdapter.kind,
    );
  }

  async save(record: SeenCounterRecord, boxName: string): Promise<void> {
    // Message ids are stored as text, so message 5 lies under "5"; `get` has to build its key the
    // same way.
    await (await this.openBox(boxName)).put(String(record.messageId), record);
  }

  async get(messageId: number, boxName: string): Promise<SeenCounterRecord | null> {
    return (await this.openBox(boxName)).get(String(messageId));
  }
}

/** The key of a category's record. */
export function autoDownloadKey(category: AutoDownloadRoomCategory): string {
  // IN_GROUP becomes "AutoDownloadRoomCategory.IN_GROUP". Saved settings are found by this exact
  // text, so a changed prefix would make them read as defaults.
  return `AutoDownloadRoomCategory.${category}`;
}

export class AutoDownloadStoreImpl
  extends OneBoxStore<AutoDownloadRecord>
  implements AutoDownloadStore
{
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      AUTO_DOWNLOAD_BOX,
      TableInfo.AUTO_DOWNLOAD_TABLE_NAME,
      AutoDownloadRecordAdapter.kind,
    );
  }

  /**
   * Channels and groups are matched by name and the rest falls through, so BROADCAST, or a
   * category added later, uses the private-chat settings.
   */
  categoryOf(category: Category): AutoDownloadRoomCategory {
    if (category === Category.CHANNEL) return "IN_CHANNEL";
    if (category === Category.GROUP) return "IN_GROUP";
    return "IN_PRIVATE_CHATS";
  }

  async isPhotoEnabled(category: AutoDownloadRoomCategory): Promise<boolean> {
    // The fallback applies when no record is stored; a stored false is returned as it is.
    return (await this.stored(category))?.photos ?? false;
  }

  async isFileEnabled(category: AutoDownloadRoomCategory): Promise<boolean> {
    return (await this.stored(category))?.files ?? false;
  }

  async sizeLimit(category: AutoDownloadRoomCategory): Promise<number> {
    // This default must stay equal to the one in `change`. If they differed, turning on photos for
    // an untouched category would also shift its reported limit. A stored 0 is returned as 0,
    // since the fallback covers only null and undefined.
    return (await this.stored(category))?.fileSizeLimit ?? 1;
  }

  enablePhotos(category: AutoDownloadRoomCategory): Promise<void> {
    return this.change(category, { photos: true });
  }

  disablePhotos(category: AutoDownloadRoomCategory): Promise<void> {
    return this.change(category, { photos: false });
  }

  enableFiles(category: AutoDownloadRoomCategory): Promise<void> {
    return this.change(category, { files: true });
  }

  disableFiles(category: AutoDownloadRoomCategory): Promise<void> {
    return this.change(category, { files: false });
  }

  setSizeLimit(category: AutoDownloadRoomCategory, megabytes: number): Promise<void> {
    return this.change(category, { fileSizeLimit: megabytes });
  }

  /**
   * Gives null for a category that was never changed; each getter then supplies its own default,
   * and reading creates no record.
   */
  private async stored(category: AutoDownloadRoomCategory): Promise<AutoDownloadRecord | null> {
    return (await this.openBox()).get(autoDownloadKey(category));
  }

  /**
   * The setters all come through here: the whole record is read, copied with the changed field and
   * put back, because the three settings share one record.
   */
  private async change(
    category: AutoDownloadRoomCategory,
    changes: { photos?: boolean; files?: boolean; fileSizeLimit?: number },
  ): Promise<void> {
    const box = await this.openBox();
    const key = autoDownloadKey(category);
    // On an untouched category, `enablePhotos` starts from photos false, files false and limit 1,
    // and stores photos true with the other two unchanged.
    const stored =
      box.get(key) ??
      new AutoDownloadRecord({ photos: false, files: false, fileSizeLimit: 1, category });
    // The read above and this put have no await between them. One added there would let two
    // overlapping changes start from the same record, and the later put would undo the earlier
    // one's field.
    await box.put(key, stored.copyWith(changes));
  }
}
