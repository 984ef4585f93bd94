/*
 * Keeps three small key-value sets in the local database: settings texts, chat scroll positions
 * per room, and verification marks per uid. The settings copy inherits reading, writing and
 * flushing from `StoreEngineSharedBox` and only supplies its own way of opening the box, while the
 * other two take `openBox` from `OneBoxStore`. Each operation awaits the box before acting on it,
 * so callers need no separate opening step. A lookup without a usable entry gives null.
 */
import { ServiceToken } from "../../base/registry/service_registry.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { Kinds } from "../box/value_kinds.js";
import {
  type IsVerifiedRecord,
  IsVerifiedRecordAdapter,
  isVerifiedToRecord,
} from "../records/is_verified_record.js";
import { TableInfo } from "../tables/table_info.js";
import type { IsVerified } from "../values/index.js";
import { type SharedBoxBackend, StoreEngineSharedBox } from "./store_engine_shared_box.js";
import { OneBoxStore, type StoreDependencies, TableBoxes } from "./store_support.js";

/**
 * Must stay the same text as `SHARED_BOX_NAME` of the backend, or the two ways of opening would
 * use different boxes.
 */
export const SHARED_BOX = "shared";
export const SCROLL_POSITION_BOX = "scroll_position";
export const IS_VERIFIED_BOX = "is_verified";
export const SCROLL_POSITION_KEY_PREFIX = "SHARED_DAO_SCROLL_POSITION";

/** The box copy of the settings: texts under the names of the `SharedKeys` members. */
export interface SharedBoxStore extends SharedBoxBackend {
  put(key: string, value: string): Promise<void>;
  /** A copy of the box. */
  readAll(): Promise<ReadonlyMap<string, string>>;
  clear(): Promise<void>;
}
export const SharedBoxStore = new ServiceToken<SharedBoxStore>("SharedBoxStore");

/**
 * The settings' "shared" box backend, recording the box in the table bookkeeping each
 * time it opens it.
 */
export class SharedBoxStoreImpl extends StoreEngineSharedBox implements SharedBoxStore {
  constructor(dependencies: StoreDependencies = {}) {
    // A local, not a field: the arrow passed to `super` captures it, and `this` cannot be used
    // before `super` returns.
    const boxes = new TableBoxes(dependencies);
    super(() => boxes.open(SHARED_BOX, TableInfo.SHARED_TABLE_NAME, Kinds.text));
  }

  readAll(): Promise<ReadonlyMap<string, string>> {
    return this.getAll();
  }
}

/** The key of a room's scroll position. */
export function scrollPositionKey(roomUid: string): string {
  // "0:bob" gives "SHARED_DAO_SCROLL_POSITION-0:bob". The store adds no prefix itself, so its
  // methods must be given the finished key.
  return `${SCROLL_POSITION_KEY_PREFIX}-${roomUid}`;
}

/** The last scroll position of the chat screen per room. */
export interface ScrollPositionStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
export const ScrollPositionStore = new ServiceToken<ScrollPositionStore>("ScrollPositionStore");

/** Verification marks per uid. */
export interface IsVerifiedStore {
  get(uid: Uid): Promise<IsVerified | null>;
  save(mark: IsVerified): Promise<void>;
}
export const IsVerifiedStore = new ServiceToken<IsVerifiedStore>("IsVerifiedStore");

/** The box holds untyped values; only texts are scroll positions. */
export class ScrollPositionStoreImpl extends OneBoxStore<unknown> implements ScrollPositionStore {
  constructor(dependencies: StoreDependencies = {}) {
    super(dependencies, SCROLL_POSITION_BOX, TableInfo.SCROLL_POSITION_TABLE_NAME, Kinds.any);
  }

  async get(key: string): Promise<string | null> {
    const value = (await this.openBox()).get(key);
    // A value of another type is answered like a missing key.
    return typeof value === "string" ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.openBox()).put(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.openBox()).delete(key);
  }
}

export class IsVerifiedStoreImpl extends OneBoxStore<IsVerifiedRecord> implements IsVerifiedStore {
  constructor(dependencies: StoreDependencies = {}) {
    super(
      dependencies,
      IS_VERIFIED_BOX,
      TableInfo.IS_VERIFIED_TABLE_NAME,
      IsVerifiedRecordAdapter.kind,
    );
  }

  async get(uid: Uid): Promise<IsVerified | null> {
    // Finds a mark only when `uidAsString(uid)` equals the `record.uid` it was saved under.
    // `expireTime` is not compared with the clock here.
    return (await this.openBox()).get(uidAsString(uid))?.toIsVerified() ?? null;
  }

  async save(mark: IsVerified): Promise<void> {
    const record = isVerifiedToRecord(mark);
    await (await this.openBox()).put(record.uid, record);
  }
}
