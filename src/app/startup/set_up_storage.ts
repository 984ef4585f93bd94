/*
 * Brings up the app's local storage at start-up and puts the services and stores into one
 * registry, from which the rest of the app takes them. Permissions and settings-backed accounts
 * are registered well before the settings exist, which works because they receive functions that
 * look the settings up when used. The stores share one engine getter and one table info store. The
 * settings come last, since their backends read through a store registered earlier. Moving a step
 * up is therefore only possible if what it reads at once is already registered.
 */
import { AccountStore, SettingsAccountStore } from "../../account/account_store.js";
import { logger } from "../../base/logger.js";
import type { ServiceKey, ServiceRegistry } from "../../base/registry/service_registry.js";
import { CallCountingInterceptor } from "../../connection/call_counting_interceptor.js";
import { FolderService, type FolderServiceDeps } from "../../files/folder_service.js";
import {
  LocalNetworkConnectionsStore,
  LocalNetworkConnectionsStoreImpl,
  ServerlessRequestStore,
  ServerlessRequestStoreImpl,
} from "../../local_network/stores/local_network_stores.js";
import { MessageBoxStore, MessageStore } from "../../messaging/stores/message_store.js";
import {
  PendingMessageBoxStore,
  PendingMessageStore,
} from "../../messaging/stores/pending_message_store.js";
import { ContactRepository } from "../../profiles/contacts/contact_repository.js";
import { UsageCounters } from "../../settings/usage_counters.js";
import {
  adapterRegistry,
  initStoreEngine,
  registerAdapter,
  storeEngine,
} from "../../store/engine/store_engine.js";
import {
  LastActivityStore,
  LastActivityStoreImpl,
  LiveLocationStore,
  LiveLocationStoreImpl,
} from "../../store/stores/activity_and_location_stores.js";
import { AnnouncementStore, AnnouncementStoreImpl } from "../../store/stores/announcement_store.js";
import { AvatarStore, AvatarStoreImpl } from "../../store/stores/avatar_store.js";
import {
  BotFormMessageStore,
  BotFormMessageStoreImpl,
  BotInfoStore,
  BotInfoStoreImpl,
  RegisteredBotStore,
  RegisteredBotStoreImpl,
} from "../../store/stores/bot_stores.js";
import {
  BroadcastStatusStore,
  BroadcastStatusStoreImpl,
} from "../../store/stores/broadcast_status_store.js";
import {
  CallDataUsageStore,
  CallDataUsageStoreImpl,
  CurrentCallInfoStore,
  CurrentCallInfoStoreImpl,
  LastCallStatusStore,
  LastCallStatusStoreImpl,
} from "../../store/stores/call_stores.js";
import { ContactStore, ContactStoreImpl } from "../../store/stores/contact_store.js";
import {
  AutoDownloadStore,
  AutoDownloadStoreImpl,
  FileInfoStore,
  FileInfoStoreImpl,
  MetaCountStore,
  MetaCountStoreImpl,
  SeenCountStore,
  SeenCountStoreImpl,
} from "../../store/stores/file_and_count_stores.js";
import { MetaStore, MetaStoreImpl } from "../../store/stores/meta_store.js";
import { MucStore, MucStoreImpl } from "../../store/stores/muc_store.js";
import {
  ActiveNotificationStore,
  ActiveNotificationStoreImpl,
  BlockStore,
  BlockStoreImpl,
  CustomNotificationStore,
  CustomNotificationStoreImpl,
  MuteStore,
  MuteStoreImpl,
} from "../../store/stores/notification_stores.js";
import { QueryLogStore } from "../../store/stores/query_log_store.js";
import {
  EmojiSkinToneStore,
  EmojiSkinToneStoreImpl,
  RecentEmojiStore,
  RecentEmojiStoreImpl,
  RecentRoomsStore,
  RecentRoomsStoreImpl,
  RecentSearchStore,
  RecentSearchStoreImpl,
} from "../../store/stores/recent_stores.js";
import { RoomStore, RoomStoreImpl } from "../../store/stores/room_store.js";
import { SeenStore, SeenStoreImpl } from "../../store/stores/seen_store.js";
import {
  IsVerifiedStore,
  IsVerifiedStoreImpl,
  ScrollPositionStore,
  ScrollPositionStoreImpl,
  SharedBoxStore,
  SharedBoxStoreImpl,
} from "../../store/stores/settings_copy_stores.js";
import { ShowcaseStore, ShowcaseStoreImpl } from "../../store/stores/showcase_store.js";
import { UidIdNameStore, UidIdNameStoreImpl } from "../../store/stores/uid_id_name_store.js";
import { TableInfoStore } from "../../store/tables/table_info_store.js";
import { PermissionDialogs } from "../../core/permissions/permission_dialogs.js";
import { PermissionService, showLimitsFrom } from "../../core/permissions/permission_service.js";
import { PreferenceBackends } from "../../core/settings/backends.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import { runIfShowAllowed } from "../../core/settings/show_limit_preference.js";
import { AnalyticsService } from "./analytics_service.js";
import type { PlatformServices } from "./platform_services.js";
import { recordAdaptersInOrder } from "./record_adapters.js";

/** The account store over the ACCOUNT setting, which exists only once the settings are loaded. */
function lazyAccountStore(settings: () => SettingsRepository): AccountStore {
  // Stays null until the first call and is then reused, so all callers share one settings-backed
  // store.
  let store: SettingsAccountStore | null = null;
  // The ACCOUNT setting is read here and not at registration, when the settings are not registered
  // yet. If an early call throws, nothing has been assigned and the next call tries again.
  const real = () => {
    store ??= new SettingsAccountStore(settings().ACCOUNT);
    return store;
  };
  // Handing out this object is harmless before the settings load, but calling one of its methods
  // is not: each call goes through the real store.
  return {
    get: () => real().get(),
    update: (changes) => real().update(changes),
    watch: () => real().watch(),
  };
}

/** The phone's public folders and music list, where the platform keeps them. */
function deviceFoldersOf(
  platform: PlatformServices,
): Pick<FolderServiceDeps, "publicFolders" | "musicLibrary"> {
  const device = platform.deviceFolders;
  // Spreading the empty object adds no keys, so on a platform without device folders the folder
  // service gets neither field.
  if (!device) return {};
  return {
    publicFolders: {
      // Two platform parts work together here: the device says where a public folder is, and the
      // documents service creates it.
      directoryOf: (kind) => device.publicDirectory(kind),
      makeFolder: (path) => platform.documents.makeFolder(path),
    },
    musicLibrary: { allMusic: () => device.allMusic() },
  };
}

/**
 * Registers the usage and permission services, opens the local database, registers every
 * record adapter and store, then loads the settings and registers `SettingsRepository`.
 * `storesReady` runs between the two, so that reads it starts go beside the settings'.
 */
export async function setUpStorage(
  registry: ServiceRegistry,
  platform: PlatformServices,
  storesReady?: () => void,
): Promise<void> {
  // A function, because the objects built just below are constructed before the engine is
  // initialised. They must call it when they need the engine, not in advance.
  const engine = () => storeEngine();
  // The registration hands the instance back, and it is kept because the call-counting interceptor
  // below writes to this same log.
  const queryLog = registry.registerSingleton(QueryLogStore, new QueryLogStore({ engine }));
  registry.registerSingleton(AnalyticsService, new AnalyticsService(logger));
  const usage = registry.registerSingleton(UsageCounters, new UsageCounters());
  registry.registerSingleton(CallCountingInterceptor, new CallCountingInterceptor(queryLog, usage));
  // Works only after the last step of this set-up. Code that receives it must not call it while it
  // is being constructed.
  const settings = () => registry.get(SettingsRepository);
  // The dialogs and the show limits take the settings as a function, which lets this service be
  // registered before the settings are loaded. The instance is kept for the folder service.
  const permissions = registry.registerSingleton(
    PermissionService,
    new PermissionService({
      platform: platform.platform,
      system: platform.permissions,
      geolocation: platform.geolocation,
      androidSettings: platform.androidSettings,
      dialogs: new PermissionDialogs(
        { showDialog: async () => undefined },
        () => settings().appContext as { mounted: boolean },
      ),
      showLimits: showLimitsFrom(settings, runIfShowAllowed),
    }),
  );
  registry.registerSingleton(
    FolderService,
    new FolderService({
      platform: platform.platform,
      permissions: {
        // Arrow functions keep the call bound to the permission service, and the folder service
        // sees just these two requests.
        requestMediaLibrary: () => permissions.requestMediaLibrary(),
        requestStorage: () => permissions.requestStorage(),
      },
      ...deviceFoldersOf(platform),
    }),
  );

  // A failure to open the database does not end the start-up: the adapters, stores and settings
  // steps still run. The file list is made inside the block too, so an error from it is treated
  // the same way.
  try {
    await initStoreEngine(platform.databaseFiles());
  } catch {
    // Each store meets the problem when it first opens its box.
  }
  // A second set-up in the same process (a background entry) finds its adapters in place.
  for (const adapter of recordAdaptersInOrder()) {
    // The check is made for each adapter, so a set-up that stopped halfway through the list can be
    // completed by a later one.
    if (!adapterRegistry.holds(adapter)) registerAdapter(adapter);
  }

  // The same instance goes to the stores through their dependencies and is registered under its
  // own key further down, so there is a single view of the tables.
  const tables = new TableInfoStore({
    engine,
    // The contacts are fetched again when their table was dropped; they register later.
    contacts: () =>
      registry.isRegistered(ContactRepository) ? registry.get(ContactRepository) : undefined,
  });
  // Shared by reference among the stores, so none of them should change it.
  const deps = { engine, tables };
  // The type parameter ties key and store together: a store that does not fit its key's type fails
  // to compile.
  const register = <T>(key: ServiceKey<T>, store: T) => registry.registerSingleton(key, store);
  register(CustomNotificationStore, new CustomNotificationStoreImpl(deps));
  // The one store here without a box of its own in the engine; its data lives in the settings.
  register(AccountStore, lazyAccountStore(settings));
  register(AvatarStore, new AvatarStoreImpl(deps));
  register(LastActivityStore, new LastActivityStoreImpl(deps));
  register(SharedBoxStore, new SharedBoxStoreImpl(deps));
  register(ScrollPositionStore, new ScrollPositionStoreImpl(deps));
  register(UidIdNameStore, new UidIdNameStoreImpl(deps));
  // The seen store and the room store need each other. This one is built first and finds the room
  // store through the registry when it needs it, so it must not ask for it before the room store
  // is registered below.
  const seen = register(
    SeenStore,
    new SeenStoreImpl({ tables, engine, roomStore: () => registry.get(RoomStore) }),
  );
  register(FileInfoStore, new FileInfoStoreImpl(deps));
  register(ServerlessRequestStore, new ServerlessRequestStoreImpl(deps));
  register(BlockStore, new BlockStoreImpl(deps));
  register(MuteStore, new MuteStoreImpl(deps));
  register(MucStore, new MucStoreImpl(deps));
  register(BotInfoStore, new BotInfoStoreImpl(deps));
  register(BotFormMessageStore, new BotFormMessageStoreImpl(deps));
  register(ContactStore, new ContactStoreImpl(deps));
  register(PendingMessageStore, new PendingMessageBoxStore(deps));
  register(MessageStore, new MessageBoxStore(deps));
  // The other half of the pair: the seen store already exists, so the function returns the
  // instance directly.
  register(RoomStore, new RoomStoreImpl({ tables, engine, seenStore: () => seen }));
  register(MetaStore, new MetaStoreImpl(deps));
  register(MetaCountStore, new MetaCountStoreImpl(deps));
  registry.registerSingleton(TableInfoStore, tables);
  register(LiveLocationStore, new LiveLocationStoreImpl(deps));
  register(AutoDownloadStore, new AutoDownloadStoreImpl(deps));
  register(CurrentCallInfoStore, new CurrentCallInfoStoreImpl(deps));
  register(LastCallStatusStore, new LastCallStatusStoreImpl(deps));
  register(ActiveNotificationStore, new ActiveNotificationStoreImpl(deps));
  register(ShowcaseStore, new ShowcaseStoreImpl(deps));
  register(AnnouncementStore, new AnnouncementStoreImpl(deps));
  register(SeenCountStore, new SeenCountStoreImpl(deps));
  register(RecentEmojiStore, new RecentEmojiStoreImpl(deps));
  register(EmojiSkinToneStore, new EmojiSkinToneStoreImpl(deps));
  register(RecentSearchStore, new RecentSearchStoreImpl(deps));
  register(RecentRoomsStore, new RecentRoomsStoreImpl(deps));
  register(RegisteredBotStore, new RegisteredBotStoreImpl(deps));
  register(CallDataUsageStore, new CallDataUsageStoreImpl(deps));
  register(BroadcastStatusStore, new BroadcastStatusStoreImpl(deps));
  register(IsVerifiedStore, new IsVerifiedStoreImpl(deps));
  register(LocalNetworkConnectionsStore, new LocalNetworkConnectionsStoreImpl(deps));

  // Called without waiting, so work it starts runs on while the settings load. An error thrown
  // directly from it rejects the set-up before the settings are registered.
  storesReady?.();
  // Needs the shared box store registered above, which is one of the two places the settings are
  // kept; the other is the platform's own preferences.
  const backends = new PreferenceBackends(registry.get(SharedBoxStore), platform.systemPreferences);
  // Loading comes before construction and uses the same backends object as the repository below.
  // If it fails, the settings stay unregistered and the functions handed out earlier have nothing
  // to find.
  await SettingsRepository.load(backends);
  // From here on the settings function and the lazy account store can be used. The brightness key
  // is left out altogether when the platform has none, instead of being passed as undefined.
  registry.registerSingleton(
    SettingsRepository,
    new SettingsRepository({
      backends,
      platform: platform.platform,
      battery: platform.battery,
      ...(platform.platformBrightness ? { platformBrightness: platform.platformBrightness } : {}),
    }),
  );
}
