/*
 * Stores announcements by index in one box and a single modify time in another. The boxes are
 * independent: `clear` empties the list but leaves the time, and nothing here ties `clear`, `save`
 * and `setLastModified` into one step. `watchVisible` reads only the list box and decides
 * visibility afresh for each emission.
 */
import type { Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import { AnnouncementSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import { Kinds } from "../box/value_kinds.js";
import type { StoreBox } from "../engine/store_box.js";
import {
  type AnnouncementsRecord,
  AnnouncementsRecordAdapter,
} from "../records/announcements_record.js";
import { TableInfo } from "../tables/table_info.js";
import { type StoreDependencies, TableBoxes, watchBox } from "./store_support.js";

export const ANNOUNCEMENT_BOX = "Announcement";
export const ANNOUNCEMENT_TIME_BOX = "AnnouncementTime";
/**
 * The time box holds this one entry, so each new time overwrites the last.
 */
const LAST_MODIFIED_KEY = 0;

/** The service's announcements as last fetched, and the server's modify time of the list. */
export interface AnnouncementStore {
  save(record: AnnouncementsRecord): Promise<void>;
  clear(): Promise<void>;
  setLastModified(time: number): Promise<void>;
  getLastModified(): Promise<number>;
  /** Not dismissed and inside their display period when the list is emitted. */
  watchVisible(): Observable<AnnouncementsRecord[]>;
}
export const AnnouncementStore = new ServiceToken<AnnouncementStore>("AnnouncementStore");

export class AnnouncementStoreImpl implements AnnouncementStore {
  private readonly boxes: TableBoxes;

  constructor(dependencies: StoreDependencies = {}) {
    this.boxes = new TableBoxes(dependencies);
  }

  openBox(): Promise<StoreBox<AnnouncementsRecord>> {
    return this.boxes.open(
      ANNOUNCEMENT_BOX,
      TableInfo.ANNOUNCMENT_TABLE_NAME,
      AnnouncementsRecordAdapter.kind,
    );
  }

  openTimeBox(): Promise<StoreBox<number>> {
    return this.boxes.open(ANNOUNCEMENT_TIME_BOX, TableInfo.ANNOUNCMENT_TIME_TABLE_NAME, Kinds.int);
  }

  async save(record: AnnouncementsRecord): Promise<void> {
    // A record with the same index is replaced whole, including its `dismissed` flag.
    await (await this.openBox()).put(record.index, record);
  }

  async clear(): Promise<void> {
    await (await this.openBox()).clear();
  }

  async setLastModified(time: number): Promise<void> {
    await (await this.openTimeBox()).put(LAST_MODIFIED_KEY, time);
  }

  async getLastModified(): Promise<number> {
    // A time that was never set reads as 0.
    return (await this.openTimeBox()).get(LAST_MODIFIED_KEY) ?? 0;
  }

  watchVisible(): Observable<AnnouncementsRecord[]> {
    // No key is passed, so the watch covers the whole box and not one entry.
    return watchBox(
      () => this.openBox(),
      (box) => {
        // Read once per emission, so all records are measured against the same instant.
        const now = BigInt(this.boxes.now());
        return box.values().filter((record) => {
          if (record.dismissed) return false;
          try {
            const announcement = fromJsonText(AnnouncementSchema, record.json);
            // Both bounds are exclusive: a period from 1000 to 2000 shows at 1001 and 1999, but
            // not at 1000 or 2000.
            return announcement.endTime > now && announcement.startTime < now;
          } catch (error) {
            // Catching inside the filter costs only the unreadable record; an error leaving it
            // would lose the whole list.
            logger.w(`announcement ${record.index} is skipped: its JSON does not read (${error})`);
            return false;
          }
        });
      },
    );
  }
}
