/*
 * Keeps two boxes in step: one holds a record of id, names and contact flag per uid, the other
 * maps an id back to its uid text. `update` writes both; lookups by uid, the search and the id
 * stream read the first, and `uidOfId` reads the second. The uid's text form is the key in the
 * first box and the value in the second.
 */
import type { Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { Kinds } from "../box/value_kinds.js";
import type { StoreBox } from "../engine/store_box.js";
import { UidIdNameRecord, UidIdNameRecordAdapter } from "../records/uid_id_name_record.js";
import { TableInfo } from "../tables/table_info.js";
import type { UidIdName } from "../values/index.js";
import { type StoreDependencies, TableBoxes, watchBox } from "./store_support.js";

export const UID_ID_NAME_BOX = "uid-id-name";
export const ID_UID_NAME_BOX = "id-uid-name";

export interface UidIdNameUpdate {
  readonly id?: string | null;
  readonly name?: string | null;
  readonly realName?: string | null;
  /**
   * Null or absent keeps the stored flag, or gives false for a new record.
   */
  readonly isContact?: boolean | null;
}

/** Public ids and names per uid, and the uid of each public id. */
export interface UidIdNameStore {
  get(uid: Uid): Promise<UidIdName | null>;
  update(uid: Uid, changes?: UidIdNameUpdate): Promise<void>;
  uidOfId(id: string): Promise<string | null>;
  watchId(uid: Uid): Observable<string | null>;
  searchContacts(query: string): Promise<UidIdName[]>;
}
export const UidIdNameStore = new ServiceToken<UidIdNameStore>("UidIdNameStore");

export class UidIdNameStoreImpl implements UidIdNameStore {
  private readonly boxes: TableBoxes;

  constructor(dependencies: StoreDependencies = {}) {
    this.boxes = new TableBoxes(dependencies);
  }

  openBox(): Promise<StoreBox<UidIdNameRecord>> {
    return this.boxes.open(
      UID_ID_NAME_BOX,
      TableInfo.UID_ID_NAME_TABLE_NAME,
      UidIdNameRecordAdapter.kind,
    );
  }

  openReverseBox(): Promise<StoreBox<string>> {
    return this.boxes.open(ID_UID_NAME_BOX, TableInfo.ID_UID_NAME_TABLE_NAME, Kinds.text);
  }

  async get(uid: Uid): Promise<UidIdName | null> {
    return (await this.openBox()).get(uidAsString(uid))?.toUidIdName() ?? null;
  }

  async update(uid: Uid, changes: UidIdNameUpdate = {}): Promise<void> {
    // Taken before the boxes open, so the record carries the time of the call.
    const now = this.boxes.now();
    const name = changes.name == null ? null : changes.name.trim();
    const id = changes.id ?? null;
    // Both boxes are opened before the record is read, so no await lies between `get` and `put`
    // where another update could change the record.
    const box = await this.openBox();
    const reverse = await this.openReverseBox();
    const key = uidAsString(uid);
    const stored = box.get(key);
    const record = stored
      ? stored.copyWith(
          { id, name, realName: changes.realName },
          changes.isContact ?? stored.isContact,
          now,
        )
      : new UidIdNameRecord({
          uid: key,
          id,
          name,
          realName: changes.realName ?? null,
          lastUpdateTime: now,
          isContact: changes.isContact ?? false,
        });
    // Not awaited: a failed write is logged and `update` can still resolve, whereas a failed
    // reverse write below rejects it.
    box.put(key, record).catch((error) => logger.w(`Could not store the names of ${key}.`, error));

    if (id === null) return;
    const previousId = stored?.id ?? null;
    // The old id's reverse entry goes only while it still names this uid.
    if (previousId !== null && previousId !== id && reverse.get(previousId) === key) {
      await reverse.delete(previousId);
    }
    // Overwrites an entry another uid may hold, so the latest uid to take an id owns it. Going
    // from "ann" to "anna" deletes "ann" first, then stores "anna".
    await reverse.put(id, key);
  }

  async uidOfId(id: string): Promise<string | null> {
    return (await this.openReverseBox()).get(id);
  }

  watchId(uid: Uid): Observable<string | null> {
    const key = uidAsString(uid);
    // No key is passed, so a change to another uid's record also triggers a read and may repeat
    // the same id.
    return watchBox(
      () => this.openBox(),
      (box) => box.get(key)?.id ?? null,
    );
  }

  async searchContacts(query: string): Promise<UidIdName[]> {
    const lowered = query.toLowerCase();
    // Null ids and names match nothing; `realName` is not searched.
    const matches = (text: string | null) => text?.toLowerCase().includes(lowered) ?? false;
    return (await this.openBox())
      .values()
      .filter((record) => record.isContact && (matches(record.id) || matches(record.name)))
      .map((record) => record.toUidIdName());
  }
}
