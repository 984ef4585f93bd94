// Test and benchmark support: a started store engine with every store the room repository
// uses, over the given box files, and the repository wired to the given channels.

import { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { BoxFiles } from "../../platform/box_files.js";
import { NO_PHONE_BOOK } from "../../platform/phone_book.js";
import { ContactRepository } from "../../profiles/contacts/contact_repository.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { CacheService } from "../../store/cache/index.js";
import { ROOM_SIDE_RECORD_ADAPTERS } from "../../store/records/room_side_record_adapters.js";
import { STORE_RECORD_ADAPTERS } from "../../store/records/store_record_adapters.js";
import { LastActivityStoreImpl } from "../../store/stores/activity_and_location_stores.js";
import { ContactStoreImpl } from "../../store/stores/contact_store.js";
import {
  MetaCountStoreImpl,
  SeenCountStoreImpl,
} from "../../store/stores/file_and_count_stores.js";
import {
  BlockStoreImpl,
  CustomNotificationStoreImpl,
  MuteStoreImpl,
} from "../../store/stores/notification_stores.js";
import { RoomStoreImpl } from "../../store/stores/room_store.js";
import { SeenStoreImpl } from "../../store/stores/seen_store.js";
import { IsVerifiedStoreImpl } from "../../store/stores/settings_copy_stores.js";
import { startedStoreEngine } from "../../store/stores/testing/store_fixture.js";
import { UidIdNameStoreImpl } from "../../store/stores/uid_id_name_store.js";
import { RoomRepository, type RoomRepositoryOptions } from "../room_repository.js";

/**
 * The repository's `localization.get` looks keys up here, and a key without an entry comes back as
 * an empty string, not as an error. A test that checks another text has to add its key.
 */
export const TEXTS: Record<string, string> = { saved_message: "Saved Message", you: "You" };

/**
 * Starts one engine over `files` and builds the stores on it, so they share the same tables. The
 * engine comes back with them because the caller needs it to build further stores or to stop it.
 * `now` is the clock of the stores built from `dependencies`; the room store and the seen store
 * are built without it.
 */
export async function roomStores(files: BoxFiles, now: () => number) {
  const { engine, tables } = await startedStoreEngine(files, [
    ...STORE_RECORD_ADAPTERS,
    ...ROOM_SIDE_RECORD_ADAPTERS,
  ]);
  const dependencies = { engine: () => engine, tables, now };
  // The two stores need each other, so each gets a function that looks its partner up later. While
  // this literal is being evaluated `stores` is not yet assigned, so a constructor that called its
  // function at once would throw a ReferenceError.
  const stores: { rooms: RoomStoreImpl; seen: SeenStoreImpl } = {
    rooms: new RoomStoreImpl({ tables, engine: () => engine, seenStore: () => stores.seen }),
    seen: new SeenStoreImpl({ tables, engine: () => engine, roomStore: () => stores.rooms }),
  };
  return {
    engine,
    tables,
    ...stores,
    mutes: new MuteStoreImpl(dependencies),
    blocks: new BlockStoreImpl(dependencies),
    names: new UidIdNameStoreImpl(dependencies),
    verified: new IsVerifiedStoreImpl(dependencies),
    sounds: new CustomNotificationStoreImpl(dependencies),
    metaCounts: new MetaCountStoreImpl(dependencies),
    seenCounts: new SeenCountStoreImpl(dependencies),
    lastActivities: new LastActivityStoreImpl(dependencies),
  };
}

/**
 * Derived from the function's result, so a store added there shows up here without a second list
 * to maintain.
 */
export type RoomStores = Awaited<ReturnType<typeof roomStores>>;

/** The repository over the stores, signed in as `ownNode`. */
export function roomRepositoryFor(
  stores: RoomStores,
  channels: RoomRepositoryOptions["channels"],
  ownNode: string,
  extra: Partial<RoomRepositoryOptions> = {},
): { repository: RoomRepository; cache: CacheService; own: Uid } {
  const own = newUid(Category.USER, ownNode);
  // One cache serves the contact repository, the room repository and the returned value. A test
  // that passes its own in `extra` therefore sees what both of them put there.
  const cache = extra.cache ?? new CacheService();
  const contacts = new ContactRepository({
    contacts: new ContactStoreImpl({ engine: () => stores.engine, tables: stores.tables }),
    names: stores.names,
    rooms: stores.rooms,
    cache,
    channels,
    permissions: { requestContacts: async () => false },
    platform: new PlatformInfo("linux"),
    phoneBook: NO_PHONE_BOOK,
    chooseFile: async () => null,
  });
  // The order of the properties matters: `extra` comes after the defaults and so replaces them,
  // while `contacts` comes after `extra`, so that a missing or undefined `extra.contacts` still
  // falls back to the repository built above.
  const repository = new RoomRepository({
    rooms: stores.rooms,
    seen: stores.seen,
    mutes: stores.mutes,
    blocks: stores.blocks,
    names: stores.names,
    verified: stores.verified,
    sounds: stores.sounds,
    metaCounts: stores.metaCounts,
    seenCounts: stores.seenCounts,
    channels,
    auth: {
      currentUserUid: own,
      // Both parts must match: a group whose node equals `ownNode` is not the current user, and an
      // undefined uid gives false.
      isCurrentUser: (uid) => uid?.category === Category.USER && uid.node === ownNode,
    },
    account: { displayName: () => "Ava Test" },
    localization: { get: (key) => TEXTS[key] ?? "" },
    cache,
    ...extra,
    contacts: extra.contacts ?? contacts,
  });
  return { repository, cache, own };
}
