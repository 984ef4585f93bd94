/*
 * Lists, for each store, the key it is registered under and a factory that makes it, so that code
 * setting up the services can go through one table. Loading the module constructs no store: each
 * entry holds an arrow function that runs only when its `create` is called. The dependencies given
 * to `create` pass straight to the store's constructor, so stores meant to share an engine and
 * table bookkeeping should be given the same ones. Nothing here keeps the created stores; holding
 * on to a single instance is up to the caller.
 */
import type { ServiceKey } from "../../core/registry/service_registry.js";
import {
  LastActivityStore,
  LastActivityStoreImpl,
  LiveLocationStore,
  LiveLocationStoreImpl,
} from "./activity_and_location_stores.js";
import { AnnouncementStore, AnnouncementStoreImpl } from "./announcement_store.js";
import { AvatarStore, AvatarStoreImpl } from "./avatar_store.js";
import {
  BotInfoStore,
  BotInfoStoreImpl,
  RegisteredBotStore,
  RegisteredBotStoreImpl,
} from "./bot_stores.js";
import { BroadcastStatusStore, BroadcastStatusStoreImpl } from "./broadcast_status_store.js";
import {
  CallDataUsageStore,
  CallDataUsageStoreImpl,
  CurrentCallInfoStore,
  CurrentCallInfoStoreImpl,
  LastCallStatusStore,
  LastCallStatusStoreImpl,
} from "./call_stores.js";
import { ContactStore, ContactStoreImpl } from "./contact_store.js";
import {
  AutoDownloadStore,
  AutoDownloadStoreImpl,
  FileInfoStore,
  FileInfoStoreImpl,
  MetaCountStore,
  MetaCountStoreImpl,
  SeenCountStore,
  SeenCountStoreImpl,
} from "./file_and_count_stores.js";
import {
  ActiveNotificationStore,
  ActiveNotificationStoreImpl,
  BlockStore,
  BlockStoreImpl,
  CustomNotificationStore,
  CustomNotificationStoreImpl,
  MuteStore,
  MuteStoreImpl,
} from "./notification_stores.js";
import { QueryLogStore } from "./query_log_store.js";
import {
  EmojiSkinToneStore,
  EmojiSkinToneStoreImpl,
  RecentEmojiStore,
  RecentEmojiStoreImpl,
  RecentRoomsStore,
  RecentRoomsStoreImpl,
  RecentSearchStore,
  RecentSearchStoreImpl,
} from "./recent_stores.js";
import {
  IsVerifiedStore,
  IsVerifiedStoreImpl,
  ScrollPositionStore,
  ScrollPositionStoreImpl,
  SharedBoxStore,
  SharedBoxStoreImpl,
} from "./settings_copy_stores.js";
import type { StoreDependencies } from "./store_support.js";
import { UidIdNameStore, UidIdNameStoreImpl } from "./uid_id_name_store.js";

/** How to make one store and the key it is registered under. */
export interface StoreRegistration<T> {
  /**
   * For most entries this is the `ServiceToken` constant that shares its name with the store's
   * interface: the same import serves as a type in annotations and as a value here. For
   * `QueryLogStore` the class itself is the key.
   */
  readonly key: ServiceKey<T>;
  /**
   * Makes a new store on every call. Two calls for `SharedBoxStore` give two objects, each with
   * its own set of pending puts, so a `flush` on one does not wait for writes issued through the
   * other. Without an argument the constructor receives undefined and its default applies, as with
   * `dependencies = {}` in `SharedBoxStoreImpl`.
   */
  create(dependencies?: StoreDependencies): T;
}

/**
 * The shared `T` ties the two arguments together: the compiler checks the key's type against what
 * the factory returns, entry by entry, which a plain object literal in the table would not get.
 */
function registration<T>(
  key: ServiceKey<T>,
  create: (dependencies?: StoreDependencies) => T,
): StoreRegistration<T> {
  // The factory is stored as it is and does not use `this`, so `create` can be taken off the entry
  // and called alone.
  return { key, create };
}

/**
 * The stores of this folder by name (room, seen and muc stores are registered with their
 * own code). `QueryLogStore` goes under its own class, the others under their interface.
 */
export const STORE_REGISTRATIONS = {
  QueryLogStore: registration(QueryLogStore, (d) => new QueryLogStore(d)),
  CustomNotificationStore: registration(
    CustomNotificationStore,
    (d) => new CustomNotificationStoreImpl(d),
  ),
  AvatarStore: registration(AvatarStore, (d) => new AvatarStoreImpl(d)),
  LastActivityStore: registration(LastActivityStore, (d) => new LastActivityStoreImpl(d)),
  SharedBoxStore: registration(SharedBoxStore, (d) => new SharedBoxStoreImpl(d)),
  ScrollPositionStore: registration(ScrollPositionStore, (d) => new ScrollPositionStoreImpl(d)),
  UidIdNameStore: registration(UidIdNameStore, (d) => new UidIdNameStoreImpl(d)),
  FileInfoStore: registration(FileInfoStore, (d) => new FileInfoStoreImpl(d)),
  BlockStore: registration(BlockStore, (d) => new BlockStoreImpl(d)),
  MuteStore: registration(MuteStore, (d) => new MuteStoreImpl(d)),
  BotInfoStore: registration(BotInfoStore, (d) => new BotInfoStoreImpl(d)),
  ContactStore: registration(ContactStore, (d) => new ContactStoreImpl(d)),
  MetaCountStore: registration(MetaCountStore, (d) => new MetaCountStoreImpl(d)),
  LiveLocationStore: registration(LiveLocationStore, (d) => new LiveLocationStoreImpl(d)),
  AutoDownloadStore: registration(AutoDownloadStore, (d) => new AutoDownloadStoreImpl(d)),
  CurrentCallInfoStore: registration(CurrentCallInfoStore, (d) => new CurrentCallInfoStoreImpl(d)),
  LastCallStatusStore: registration(LastCallStatusStore, (d) => new LastCallStatusStoreImpl(d)),
  ActiveNotificationStore: registration(
    ActiveNotificationStore,
    (d) => new ActiveNotificationStoreImpl(d),
  ),
  AnnouncementStore: registration(AnnouncementStore, (d) => new AnnouncementStoreImpl(d)),
  SeenCountStore: registration(SeenCountStore, (d) => new SeenCountStoreImpl(d)),
  RecentEmojiStore: registration(RecentEmojiStore, (d) => new RecentEmojiStoreImpl(d)),
  EmojiSkinToneStore: registration(EmojiSkinToneStore, (d) => new EmojiSkinToneStoreImpl(d)),
  RecentSearchStore: registration(RecentSearchStore, (d) => new RecentSearchStoreImpl(d)),
  RecentRoomsStore: registration(RecentRoomsStore, (d) => new RecentRoomsStoreImpl(d)),
  RegisteredBotStore: registration(RegisteredBotStore, (d) => new RegisteredBotStoreImpl(d)),
  CallDataUsageStore: registration(CallDataUsageStore, (d) => new CallDataUsageStoreImpl(d)),
  BroadcastStatusStore: registration(BroadcastStatusStore, (d) => new BroadcastStatusStoreImpl(d)),
  IsVerifiedStore: registration(IsVerifiedStore, (d) => new IsVerifiedStoreImpl(d)),
} as const;
