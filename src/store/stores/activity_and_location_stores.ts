/*
 * Keeps last activity records by uid and live locations by uuid, each kind in one box. The
 * implementations pass their box name, table name and record kind to `OneBoxStore` once, and every
 * operation then goes through the inherited `openBox`, so callers need not open anything first.
 * Saves and watches meet on the same key, which `save` takes from the record itself.
 */
import type { Observable } from "rxjs";
import { ServiceToken } from "../../base/registry/service_registry.js";
import {
  type LastActivityRecord,
  LastActivityRecordAdapter,
} from "../records/last_activity_record.js";
import {
  type LiveLocationRecord,
  LiveLocationRecordAdapter,
} from "../records/live_location_record.js";
import { TableInfo } from "../tables/table_info.js";
import { OneBoxStore, type StoreDependencies, watchBox } from "./store_support.js";

/**
 * The hyphen here and the underscore in the next name are both part of the box names, and changing
 * either would address a different box.
 */
export const LAST_ACTIVITY_BOX = "last-activity";
export const LIVE_LOCATION_BOX = "live_location";

/** The last activity time of each user as last learned. */
export interface LastActivityStore {
  save(record: LastActivityRecord): Promise<void>;
  get(uid: string): Promise<LastActivityRecord | null>;
  /** The current record (null when none), then the record after every change of it. */
  watch(uid: string): Observable<LastActivityRecord | null>;
}
/**
 * Shares its name with the interface: the interface vanishes at run time, so the token is the
 * value that stands for the store.
 */
export const LastActivityStore = new ServiceToken<LastActivityStore>("LastActivityStore");

/** The points of each live location as last fetched. */
export interface LiveLocationStore {
  save(record: LiveLocationRecord): Promise<void>;
  watch(uuid: string): Observable<LiveLocationRecord | null>;
}
export const LiveLocationStore = new ServiceToken<LiveLocationStore>("LiveLocationStore");

export class LastActivityStoreImpl
  extends OneBoxStore<LastActivityRecord>
  implements LastActivityStore
{
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      LAST_ACTIVITY_BOX,
      TableInfo.LAST_ACTIVITY_TABLE_NAME,
      LastActivityRecordAdapter.kind,
    );
  }

  async save(record: LastActivityRecord): Promise<void> {
    await (await this.openBox()).put(record.uid, record);
  }

  async get(uid: string): Promise<LastActivityRecord | null> {
    return (await this.openBox()).get(uid);
  }

  watch(uid: string): Observable<LastActivityRecord | null> {
    // The opener is passed as a function, so `watchBox` does the opening. The last argument limits
    // later emissions to changes of this uid's entry.
    return watchBox(
      () => this.openBox(),
      (box) => box.get(uid),
      uid,
    );
  }
}

export class LiveLocationStoreImpl
  extends OneBoxStore<LiveLocationRecord>
  implements LiveLocationStore
{
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      LIVE_LOCATION_BOX,
      TableInfo.LIVE_LOCATION_TABLE_NAME,
      LiveLocationRecordAdapter.kind,
    );
  }

  async save(record: LiveLocationRecord): Promise<void> {
    // The uuid is the key, so saving a newly fetched record replaces the earlier one with its
    // whole point list.
    await (await this.openBox()).put(record.uuid, record);
  }

  watch(uuid: string): Observable<LiveLocationRecord | null> {
    return watchBox(
      () => this.openBox(),
      (box) => box.get(uuid),
      uuid,
    );
  }
}
