/*
 * Keeps notification state on the device: shown notifications in a box per room, and the chosen
 * sounds, muted rooms and blocked uids in one box each. Every operation opens its box first and
 * then reads or writes it. Mutes and blocks share a base class in which the presence of a key is
 * the flag. Reads fall back to a default when nothing is stored, so callers need not prepare a
 * room before asking about it.
 */
import type { Observable } from "rxjs";
import { ServiceToken } from "../../base/registry/service_registry.js";
import { Kinds } from "../box/value_kinds.js";
import type { StoreBox } from "../engine/store_box.js";
import {
  type ActiveNotificationRecord,
  ActiveNotificationRecordAdapter,
} from "../records/active_notification_record.js";
import { TableInfo } from "../tables/table_info.js";
import { OneBoxStore, type StoreDependencies, TableBoxes, watchBox } from "./store_support.js";

/**
 * Used in both directions: to build a box name from a room uid and, by its length, to cut the uid
 * out of a name again. Both break if box names stop starting with exactly this text.
 */
export const ACTIVE_NOTIFICATION_PREFIX = "active-notification-";
export const CUSTOM_NOTIFICATION_BOX = "customNotification";
export const MUTE_BOX = "mute";
export const BLOCK_BOX = "block";
/**
 * Given for a room without a stored choice. It is filled in on reading and not written to the box.
 */
export const DEFAULT_SOUND = "default";

/** The box of a room's shown notifications: the prefix and the room uid text as it is. */
export function activeNotificationBoxName(roomUid: string): string {
  return ACTIVE_NOTIFICATION_PREFIX + roomUid;
}

/** The message notifications shown on the device right now, per room. */
export interface ActiveNotificationStore {
  save(record: ActiveNotificationRecord): Promise<void>;
  /** Ascending message id. */
  getAll(roomUid: string): Promise<ActiveNotificationRecord[]>;
  get(roomUid: string, messageId: number): Promise<ActiveNotificationRecord | null>;
  /**
   * Changes the text of a stored entry; does nothing when the message has none.
   */
  updateText(roomUid: string, messageId: number, text: string): Promise<void>;
  delete(roomUid: string, messageId: number): Promise<void>;
  clearRoom(roomUid: string): Promise<void>;
  /** Clears the rooms named in the legacy box list. */
  clearAll(): Promise<void>;
}
export const ActiveNotificationStore = new ServiceToken<ActiveNotificationStore>(
  "ActiveNotificationStore",
);

/** The notification sound chosen per room. */
export interface CustomNotificationStore {
  getSound(roomUid: string): Promise<string>;
  setSound(roomUid: string, sound: string): Promise<void>;
}
export const CustomNotificationStore = new ServiceToken<CustomNotificationStore>(
  "CustomNotificationStore",
);

/**
 * Muted rooms by uid text. A room that was never muted reads as not muted, and the watch gives the
 * current flag first and then its changes.
 */
export interface MuteStore {
  isMuted(roomUid: string): Promise<boolean>;
  mute(roomUid: string): Promise<void>;
  unmute(roomUid: string): Promise<void>;
  watchMuted(roomUid: string): Observable<boolean>;
}
export const MuteStore = new ServiceToken<MuteStore>("MuteStore");

/**
 * Blocked uids, kept apart from mutes: blocking a uid does not mute it, and muting does not block.
 */
export interface BlockStore {
  isBlocked(uid: string): Promise<boolean>;
  block(uid: string): Promise<void>;
  unblock(uid: string): Promise<void>;
  watch(uid: string): Observable<boolean>;
}
export const BlockStore = new ServiceToken<BlockStore>("BlockStore");

/**
 * Holds no current room. Each call names its room or takes it from the record, so calls for
 * different rooms can be mixed freely.
 */
export class ActiveNotificationStoreImpl implements ActiveNotificationStore {
  private readonly boxes: TableBoxes;

  constructor(dependencies: StoreDependencies = {}) {
    this.boxes = new TableBoxes(dependencies);
  }

  openBox(roomUid: string): Promise<StoreBox<ActiveNotificationRecord>> {
    return this.boxes.open(
      activeNotificationBoxName(roomUid),
      TableInfo.ACTIVE_NOTIFICATION_TABLE_NAME,
      ActiveNotificationRecordAdapter.kind,
    );
  }

  async save(record: ActiveNotificationRecord): Promise<void> {
    // The box follows the record's own roomUid, and messageId is the key. Saving the same message
    // again replaces its entry and adds no second one.
    await (await this.openBox(record.roomUid)).put(record.messageId, record);
  }

  async getAll(roomUid: string): Promise<ActiveNotificationRecord[]> {
    // Sorts a copy, which leaves the array given by the box untouched. The comparer subtracts ids,
    // so 10 comes after 9, which a plain text sort would reverse.
    return [...(await this.openBox(roomUid)).values()].sort((a, b) => a.messageId - b.messageId);
  }

  async get(roomUid: string, messageId: number): Promise<ActiveNotificationRecord | null> {
    return (await this.openBox(roomUid)).get(messageId);
  }

  async updateText(roomUid: string, messageId: number, text: string): Promise<void> {
    const stored = await this.get(roomUid, messageId);
    // Saves a changed copy of the stored record, which keeps the room name. Without the check, a
    // late edit would have no record to build on.
    if (stored) await this.save(stored.withText(text));
  }

  async delete(roomUid: string, messageId: number): Promise<void> {
    await (await this.openBox(roomUid)).delete(messageId);
  }

  async clearRoom(roomUid: string): Promise<void> {
    await (await this.openBox(roomUid)).clear();
  }

  async clearAll(): Promise<void> {
    // The names come from the legacy list and not from the open boxes, so a room missing from it
    // keeps its entries.
    const names = await this.boxes.tables.tableInfoBox.legacyListedBoxNames();
    for (const name of names) {
      if (!name.includes("active-notification")) continue;
      // Cuts off the 20 characters of the prefix: "active-notification-0:bob" gives "0:bob", from
      // which clearRoom builds the same box name again.
      await this.clearRoom(name.slice(ACTIVE_NOTIFICATION_PREFIX.length));
    }
  }
}

export class CustomNotificationStoreImpl
  extends OneBoxStore<string>
  implements CustomNotificationStore
{
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      CUSTOM_NOTIFICATION_BOX,
      TableInfo.CUSTOM_NOTIFICATION_TABLE_NAME,
      Kinds.text,
    );
  }

  async getSound(roomUid: string): Promise<string> {
    // `??` replaces only a missing value, so any stored text is returned as it is.
    return (await this.openBox()).get(roomUid) ?? DEFAULT_SOUND;
  }

  async setSound(roomUid: string, sound: string): Promise<void> {
    await (await this.openBox()).put(roomUid, sound);
  }
}

/** A set of keys kept as entries whose value is always true. */
abstract class FlagSetStore extends OneBoxStore<boolean> {
  protected async has(key: string): Promise<boolean> {
    return (await this.openBox()).get(key) ?? false;
  }

  protected async set(key: string): Promise<void> {
    await (await this.openBox()).put(key, true);
  }

  /**
   * Deletes the entry and does not store false, so the box holds just the keys that are set and
   * does not grow with cleared ones.
   */
  protected async remove(key: string): Promise<void> {
    await (await this.openBox()).delete(key);
  }

  protected watchKey(key: string): Observable<boolean> {
    // Passing the key keeps changes of other keys out of the stream. After a removal the entry is
    // missing, so the watch gives false.
    return watchBox(
      () => this.openBox(),
      (box) => box.get(key) ?? false,
      key,
    );
  }
}

/**
 * Gives the flag set its mute box and table; the keys are room uid texts. Muting twice writes the
 * same entry, so one unmute is enough.
 */
export class MuteStoreImpl extends FlagSetStore implements MuteStore {
  constructor(dependencies: StoreDependencies = {}) {
    super(dependencies, MUTE_BOX, TableInfo.MUTE_TABLE_NAME, Kinds.bool);
  }

  isMuted(roomUid: string): Promise<boolean> {
    return this.has(roomUid);
  }

  mute(roomUid: string): Promise<void> {
    return this.set(roomUid);
  }

  unmute(roomUid: string): Promise<void> {
    return this.remove(roomUid);
  }

  watchMuted(roomUid: string): Observable<boolean> {
    return this.watchKey(roomUid);
  }
}

/**
 * The same flag set over a box and table of its own, so a uid here cannot clash with the same uid
 * among the mutes.
 */
export class BlockStoreImpl extends FlagSetStore implements BlockStore {
  constructor(dependencies: StoreDependencies = {}) {
    super(dependencies, BLOCK_BOX, TableInfo.BLOCK_TABLE_NAME, Kinds.bool);
  }

  isBlocked(uid: string): Promise<boolean> {
    return this.has(uid);
  }

  block(uid: string): Promise<void> {
    return this.set(uid);
  }

  unblock(uid: string): Promise<void> {
    return this.remove(uid);
  }

  watch(uid: string): Observable<boolean> {
    return this.watchKey(uid);
  }
}
