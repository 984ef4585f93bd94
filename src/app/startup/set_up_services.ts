/*
 * Builds the app's service graph by hand and puts it into a registry. Storage and settings come
 * first, then logging, connection and authentication, then the repositories, and last the services
 * that sit on top of message sending. Services that exist already are passed as values; those
 * built later, or needed in a circle, are passed as functions that look them up in the registry
 * when called. The order of the statements is therefore part of the design: moving one can turn a
 * plain lookup into a failing one. Calls and the local network are represented by light objects
 * whose real code is imported later.
 */
import { AccountRepository } from "../../account/account_repository.js";
import { AccountStore } from "../../account/account_store.js";
import { logger } from "../../base/logger.js";
import { AppLog } from "../../base/logging/app_log.js";
import { LogLevelFilter } from "../../base/logging/log_filter.js";
import { ConsoleLogOutput, LogFileOutput, type LogOutput } from "../../base/logging/log_output.js";
import type { ServiceKey, ServiceRegistry } from "../../base/registry/service_registry.js";
import { BotRepository } from "../../bots/bot_repository.js";
import { ShowcaseRepository } from "../../bots/showcases/showcase_repository.js";
import { CallsAccessKey } from "../../calls/call_access.js";
import { CallInfoService } from "../../calls/call_info_service.js";
import { callInfoServiceOf } from "../../calls/call_info_wiring.js";
import { CallTimerStreams } from "../../calls/call_timer_streams.js";
import { CallButtonsPolicy } from "../../chat/room_title/call_buttons_policy.js";
import { InRoomSearchService } from "../../chat/search/in_room_search_service.js";
import { CameraService } from "../../composer/camera/camera_service.js";
import { ComposerShortcuts } from "../../composer/composer_shortcuts.js";
import { GalleryAssetCache } from "../../composer/gallery/gallery_asset_cache.js";
import { FileDropGate } from "../../composer/send_files/file_drop_gate.js";
import { AccessTokenInterceptor } from "../../connection/auth/access_token_interceptor.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { CallCountingInterceptor } from "../../connection/call_counting_interceptor.js";
import { ConfirmedCertificateStore } from "../../connection/confirmed_certificates.js";
import { connectionSettingsOf } from "../../connection/connection_settings.js";
import { coreStreamSettingsOf } from "../../connection/core_stream/collaborators.js";
import { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import { ServerReachability } from "../../connection/server_reachability.js";
import { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import { BUILT_IN_DEFAULT_DOMAIN } from "../../connection/service_hosts.js";
import { LiveLocationRepository } from "../../content/locations/live_location_repository.js";
import { AudioAutoplayQueue } from "../../files/audio/audio_autoplay_queue.js";
import { AudioService } from "../../files/audio/audio_service.js";
import { AvatarRepository } from "../../files/avatar_repository.js";
import { currentFileServerEndpoint } from "../../files/file_http_client.js";
import { FileInfoService, FileRepository } from "../../files/file_repository.js";
import { FileService } from "../../files/file_service.js";
import { FileStatus } from "../../files/file_status.js";
import { FolderService } from "../../files/folder_service.js";
import { browserFileChooser } from "../../files/image_picking.js";
import { AnnouncementRepository } from "../../home/announcements/announcement_repository.js";
import { LocalNetworkAccessKey } from "../../local_network/local_network_access.js";
import { silentDesktopPlayers, VideoPlayerPool } from "../../media/video/video_player_pool.js";
import { toProtoMessage } from "../../messaging/conversions/index.js";
import { PersistentEventTextService } from "../../messaging/event_texts/persistent_event_text_service.js";
import { QueryEditedMessages } from "../../messaging/incoming/edited_messages.js";
import { IncomingEventProcessor } from "../../messaging/incoming/incoming_event_processor.js";
import { MessageEvents } from "../../messaging/incoming/message_events.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { MessagePreviewService } from "../../messaging/previews/message_preview_service.js";
import { FileSends } from "../../messaging/sends/file_sends.js";
import { FormSends, PickedFormFiles } from "../../messaging/sends/form_sends.js";
import { OtherSends } from "../../messaging/sends/other_sends.js";
import { MessageStore } from "../../messaging/stores/message_store.js";
import { PendingMessageStore } from "../../messaging/stores/pending_message_store.js";
import { attachReconnection } from "../../messaging/sync/reconnection.js";
import { noForegroundServiceRunner } from "../../platform/app_intents.js";
import { noCamera } from "../../platform/camera.js";
import type { GlobalErrorHook } from "../../platform/global_error_hook.js";
import { NO_LOCAL_NETWORK } from "../../platform/local_network.js";
import { NO_PHONE_BOOK, VcardFilePhoneBook } from "../../platform/phone_book.js";
import { noPushClient } from "../../platform/push_client.js";
import { noUrlLauncher } from "../../platform/url_launcher.js";
import { ContactRepository } from "../../profiles/contacts/contact_repository.js";
import { MucKindService } from "../../profiles/mucs/muc_kind_service.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidFromString } from "../../protocol/index.js";
import { BroadcastSender } from "../../rooms/broadcasts/broadcast_sender.js";
import { LastActivityRepository } from "../../rooms/last_activity_repository.js";
import { MetaRepository } from "../../rooms/meta_repository.js";
import { MemberSelectionService } from "../../rooms/mucs/member_selection_service.js";
import { MucRemoteService } from "../../rooms/mucs/muc_remote_service.js";
import { MucRepository } from "../../rooms/mucs/muc_repository.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { PushMessagingService } from "../../notifications/push_messaging/push_messaging_service.js";
import { NotificationForegroundService } from "../../notifications/foreground_service/notification_foreground_service.js";
import { NotificationService } from "../../notifications/notifiers/notification_service.js";
import { Notifier } from "../../notifications/notifiers/notifier.js";
import { NotificationCallsKey, notifierOf, silentSounds } from "../wiring/notifier_wiring.js";
import { AdvancedNotificationSupport } from "../../settings/advanced_notification_support.js";
import {
  AppLifecycleService,
  type LifecycleSource,
} from "../../shell/lifecycle/app_lifecycle_service.js";
import { linkContactsOver } from "./link_contacts.js";
import { LinkHandler } from "../../shell/links/link_handler.js";
import { Router } from "../../shell/navigation/router.js";
import { copyToClipboard } from "../../shell/toast/clipboard.js";
import { showToast } from "../../shell/toast/toast_service.js";
import { CacheService } from "../../store/cache/cache_service.js";
import { CurrentCallInfoStore } from "../../store/stores/call_stores.js";
import {
  LastActivityStore,
  LiveLocationStore,
} from "../../store/stores/activity_and_location_stores.js";
import { AnnouncementStore } from "../../store/stores/announcement_store.js";
import { AvatarStore } from "../../store/stores/avatar_store.js";
import { BotFormMessageStore, BotInfoStore } from "../../store/stores/bot_stores.js";
import { BroadcastStatusStore } from "../../store/stores/broadcast_status_store.js";
import { ContactStore } from "../../store/stores/contact_store.js";
import {
  FileInfoStore,
  MetaCountStore,
  SeenCountStore,
} from "../../store/stores/file_and_count_stores.js";
import { MetaStore } from "../../store/stores/meta_store.js";
import { MucStore } from "../../store/stores/muc_store.js";
import {
  ActiveNotificationStore,
  BlockStore,
  CustomNotificationStore,
  MuteStore,
} from "../../store/stores/notification_stores.js";
import { RecentRoomsStore } from "../../store/stores/recent_stores.js";
import { RoomStore } from "../../store/stores/room_store.js";
import { SeenStore } from "../../store/stores/seen_store.js";
import { IsVerifiedStore, ScrollPositionStore } from "../../store/stores/settings_copy_stores.js";
import { ShowcaseStore } from "../../store/stores/showcase_store.js";
import { UidIdNameStore } from "../../store/stores/uid_id_name_store.js";
import { TableInfoStore } from "../../store/tables/table_info_store.js";
import { WalletRepository } from "../../wallet/wallet_repository.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { loadTextTable } from "../../core/localization/text_tables.js";
import { PermissionService } from "../../core/permissions/permission_service.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import { AnalyticsService, EmptyService } from "./analytics_service.js";
import { appSettings, desktopPlayersById } from "../../core/app_wide_values.js";
import { installGlobalErrorHandler } from "./global_error_handler.js";
import type * as later from "./later_services.js";
import type { PlatformServices } from "./platform_services.js";
import {
  documentLocalFiles,
  fileActionsOf,
  fileUploadsOver,
  noWaveforms,
} from "./service_adapters.js";
import { setUpStorage } from "./set_up_storage.js";
import { CallsLater, CallsLaterKey } from "../wiring/calls_later.js";
import { LocalNetworkLater, LocalNetworkLaterKey } from "../wiring/local_network_later.js";

/**
 * On a repeat run most of these options have no effect, because they are only read while a service
 * is being built. For example, after a first run with openCoreStream false, a second run with true
 * keeps the service that does not open the stream. onSettingsRead and errorHook are different:
 * they are used on each run that passes them.
 */
export interface SetUpOptions {
  /**
   * Decides what counts as a repeat run: a fresh registry gets fresh services, a used one keeps
   * those it holds.
   */
  registry: ServiceRegistry;
  /**
   * Optional parts may be missing. Set-up then either uses a substitute, as for push and the
   * camera, or leaves the field out of the service's dependencies.
   */
  platform: PlatformServices;
  /** False in the push handler's run: the core stream service then never opens the stream. */
  openCoreStream?: boolean;
  /** Where log entries print besides the log file (the console by default). */
  logOutput?: LogOutput;
  /** Where the lifecycle comes from (the page's window, or nothing in Node). */
  lifecycle?: LifecycleSource;
  /** The runtime's hook for uncaught errors (the page's window; none in Node). */
  errorHook?: GlobalErrorHook;
  /** Told as soon as the stored settings are read, before the rest of set-up runs. */
  onSettingsRead?: (settings: SettingsRepository) => void;
  /** Told once the stores are registered, while the settings are still being read. */
  onStoresReady?: () => void;
  /**
   * Settles once the first screen has shown; the subsystems that come later (the local
   * network's start) wait for it. At once by default.
   */
  afterFirstScreen?: Promise<void>;
}

/**
 * Builds every service once, in a fixed order, and registers each under its type. A second
 * run in the same registry keeps the first run's services.
 */
export async function setUpServices(options: SetUpOptions): Promise<void> {
  const { registry, platform } = options;
  const os = platform.platform;
  // The maker is a function so that a kept service is not constructed a second time, with the side
  // effects that could have. Registration happens after the maker returns, so a constructor that
  // throws leaves its key unregistered; the media block below depends on that.
  const one = <T>(key: ServiceKey<T>, make: () => T) =>
    registry.isRegistered(key) ? registry.get(key) : registry.registerSingleton(key, make());
  const stand = (key: new (registry: ServiceRegistry) => later.LaterService) =>
    one(key, () => new key(registry));

  // Attached before storage registers the settings repository, so app-wide settings have to find
  // it through the registry and cannot be given it directly.
  appSettings.attach(registry);
  one(CacheService, () => new CacheService());
  // Has to finish before anything below. Besides the stores and the settings, it leaves in the
  // registry services that this function looks up without building them, such as the permission,
  // folder and analytics services and the call counting interceptor.
  await setUpStorage(registry, platform, options.onStoresReady);
  const settings = registry.get(SettingsRepository);
  // Called before the text table and the authentication are waited for, so the caller can apply
  // stored choices while those are still running.
  options.onSettingsRead?.(settings);

  // Takes the setting's stream and not its current value, so that a level changed later can reach
  // the filter.
  const filter = one(LogLevelFilter, () => new LogLevelFilter(settings.LOG_LEVEL.stream));
  // Both the log file and the second output are fixed by the first run; a later run's logOutput is
  // not looked at, since the maker does not run again.
  const output = one(
    LogFileOutput,
    () =>
      new LogFileOutput(
        platform.logFiles,
        settings.LOG_IN_FILE_ENABLE,
        options.logOutput ?? new ConsoleLogOutput(),
      ),
  );
  // The place is deliberate: the file output exists by now, but the logger is not registered yet.
  // The set-up test checks exactly this position.
  options.errorHook?.install((report) => installGlobalErrorHandler(report));
  // Registered directly and not through the helper, because the logger is one object of its
  // module: a repeat run registers the same instance again. It then configures it with the kept
  // filter and output.
  const log = registry.registerSingleton(AppLog, logger);
  log.configure({ filter, level: "off", output });
  log.i("db and log initialized");

  // Breaks a circle: the channels need the token interceptor, the interceptor needs the
  // authentication, and the authentication needs the channels. The factory gets a function that
  // reads this variable, which is filled in once the authentication exists. On a repeat run the
  // kept factory goes on reading the first run's variable.
  let interceptorsReady: AccessTokenInterceptor | null = null;
  // Stands between two services that do not know each other. Its interceptor sits in the channels,
  // and further down its answers are passed on to the core stream service.
  const reachability = one(ServerReachability, () => new ServerReachability());
  const confirmedCertificates = one(
    ConfirmedCertificateStore,
    () => new ConfirmedCertificateStore(settings.backends.systemPreferences()),
  );
  const channels = one(
    ServiceChannelFactory,
    () =>
      new ServiceChannelFactory({
        transports: platform.transports,
        settings: connectionSettingsOf(settings),
        confirmedCertificates,
        // Built anew whenever the factory asks. Until the authentication exists the list has two
        // entries, call counting and reachability; from then on it has three, with the token
        // interceptor in front. A fixed array would leave the token out for good.
        interceptors: () => [
          ...(interceptorsReady ? [interceptorsReady.intercept] : []),
          registry.get(CallCountingInterceptor).intercept,
          reachability.intercept,
        ],
      }),
  );
  channels.domain = "";
  // Only the current language's texts load with the app; another loads when it is picked.
  if (!registry.isRegistered(LocalizationService)) await loadTextTable(settings.LANGUAGE.value);
  // The text table was waited for just above, so the first lookup already has its texts. The
  // service takes the setting itself and not its value, because the language can change while the
  // app runs.
  const localization = one(LocalizationService, () => new LocalizationService(settings.LANGUAGE));
  // The load balancer host is left out when the platform gives none or an empty text, so the
  // repository sees no override instead of an undefined one.
  const auth = one(
    AuthRepository,
    () =>
      new AuthRepository({
        settings,
        channels,
        platform: os,
        ...(platform.loadBalancer ? { defaultLoadBalancerHost: platform.loadBalancer } : {}),
      }),
  );
  // Built early because the authentication needs it for logging out, although much of what it
  // calls is registered further down. Each such service is therefore reached through a function.
  // Of the four session clean-up steps, only the table store exists at this point; passing the
  // other three services directly would fail at start-up.
  const router = one(
    Router,
    () =>
      new Router({
        platform: os,
        openInSystemApp: (path) => registry.get(FileRepository).openFile(path),
        recentRooms: { addUse: (uid) => registry.get(RecentRoomsStore).addUse(uid) },
        // Registered with the search services further down; found at first use.
        inRoomSearch: {
          clearCache: () => registry.get(InRoomSearchService).clearCache(),
          clearRoom: () => registry.get(InRoomSearchService).clearRoom(),
        },
        auth: {
          // The authentication is already built and can be captured directly. The arrow functions
          // call it as a method, so it keeps its own this.
          hasValidRefreshToken: () => auth.hasValidRefreshToken(),
          clearTokens: () => auth.clearTokens(),
        },
        settingsCleanup: [
          () => settings.backends.clearSharedBox(),
          () => settings.backends.clearMemory(),
          () => settings.backends.clearSystemPreferences(),
          () => settings.backends.resetAll(),
        ],
        sessionCleanup: [
          () => registry.get(PushMessagingService).deleteToken(),
          () => registry.get(CoreStreamService).dispose(),
          () => registry.get(AccountRepository).logoutSession(),
          () => registry.get(TableInfoStore).deleteAllBoxes(),
        ],
      }),
  );
  // The second half of a pair that refers to each other: the router got the authentication when it
  // was built, and the authentication gets the router's logout now.
  auth.setLogoutHandler(() => router.logout());
  one(CallButtonsPolicy, () => new CallButtonsPolicy({ auth, platform: os }));
  // Filled in before the authentication and the account are initialised, so the calls they make
  // can pass through the token interceptor.
  interceptorsReady = one(AccessTokenInterceptor, () => new AccessTokenInterceptor(auth));
  // Waited for because what follows works with the signed-in state, beginning with the account's
  // own initialisation. It runs on repeat runs as well, on the kept repository.
  await auth.init();
  log.i("Auth repo init successfully");

  const callInfo = one(CallInfoService, () => callInfoServiceOf(registry, log));
  // The call engine loads with the first call event or use, or once the first screen has shown.
  const calls = registry.isRegistered(CallsLaterKey)
    ? registry.get(CallsLaterKey)
    : new CallsLater(
        callInfo,
        (events) =>
          import("../wiring/calls_services.js").then((m) =>
            m.buildCalls(
              registry,
              {
                callInfo,
                // A function because the core stream service is registered much later, while the
                // calls object can be asked to build its engine before that. The other entries
                // exist already and are passed as they are.
                coreStream: () => registry.get(CoreStreamService),
                auth,
                platform,
                router,
                localization,
                log,
              },
              events,
            ),
          ),
        options.afterFirstScreen ?? Promise.resolve(),
        log,
        async () => (await registry.get(CurrentCallInfoStore).get()) !== null,
      );
  one(CallTimerStreams, () => new CallTimerStreams());
  // Contacts are fetched through a lookup because the contact repository is registered just after
  // this one.
  const account = one(
    AccountRepository,
    () =>
      new AccountRepository({
        settings,
        channels,
        auth,
        store: registry.get(AccountStore),
        tables: registry.get(TableInfoStore),
        platform: os,
        contacts: { fetchContactUsers: () => registry.get(ContactRepository).fetchContactUsers() },
      }),
  );
  // The phone book reads from the documents folder on mobile and is an empty substitute elsewhere.
  // The test for a page uses typeof because naming an undeclared document directly would throw in
  // Node.
  one(
    ContactRepository,
    () =>
      new ContactRepository({
        contacts: registry.get(ContactStore),
        names: registry.get(UidIdNameStore),
        rooms: registry.get(RoomStore),
        cache: registry.get(CacheService),
        channels,
        permissions: registry.get(PermissionService),
        platform: os,
        phoneBook: os.isMobile ? new VcardFilePhoneBook(platform.documents) : NO_PHONE_BOOK,
        // Only a page has a file picker; in Node an import finds no file.
        chooseFile: typeof document === "undefined" ? async () => null : browserFileChooser,
      }),
  );
  // The last wait of set-up, placed after the contact repository because the account may ask it
  // for contacts. From here to the end the code runs without a pause, so no promise callback can
  // find the registry half filled in between.
  await account.init();

  // Shared by the muc repository and, for pins, by the other sends.
  const mucRemote = one(MucRemoteService, () => new MucRemoteService({ channels, log }));
  one(MemberSelectionService, () => new MemberSelectionService());
  // The substitute runner lets this service be built on each platform, so uploads and broadcasts
  // can use it without asking which system they run on.
  const foreground = one(
    NotificationForegroundService,
    () =>
      new NotificationForegroundService({
        runner: platform.foregroundRunner ?? noForegroundServiceRunner,
        isAndroid: os.isAndroid,
        permanent: settings.SHARED_DAO_NOTIFICATION_FOREGROUND,
        // Looked up when a text is shown, so a notification follows a language change.
        text: (key) => localization.get(key),
        now: () => Date.now(),
        log,
      }),
  );
  const bots = one(
    BotRepository,
    () =>
      new BotRepository({
        channels,
        store: registry.get(BotInfoStore),
        names: registry.get(UidIdNameStore),
        cache: registry.get(CacheService),
        // Asked at each use because the signed-in user can change during the life of this
        // repository.
        ownUid: () => auth.currentUserUid,
        // Another circle: the link handler is built near the end and itself takes the bot
        // repository.
        links: () => registry.get(LinkHandler),
        toast: (text, { warning }) => {
          // Showing a toast can throw, for instance in a run without a page. The failure is logged
          // and swallowed so that handling a bot's answer goes on.
          try {
            showToast(text, { warning });
          } catch (error) {
            log.w(`no toast to show: ${error}`);
          }
        },
        texts: localization,
        log,
      }),
  );
  one(EmptyService, () => new EmptyService());
  const fileInfo = one(
    FileInfoService,
    () => new FileInfoService(registry.get(FileInfoStore), log),
  );
  // The token, the server and the language are passed as functions, so they are read when needed
  // and not frozen at start-up. After a switch to another server, the endpoint asks the channels
  // for the domain again. Saved copies and the image codec are left out where the platform lacks
  // them.
  const fileService = one(
    FileService,
    () =>
      new FileService({
        folders: registry.get(FolderService),
        tokens: { getAccessToken: () => auth.getAccessToken() },
        transfers: platform.fileTransfers,
        documents: platform.documents,
        platform: os,
        endpoint: currentFileServerEndpoint(() => channels.bestDomain(), platform.resolve),
        languageCode: () => localization.language.languageCode,
        // The foreground service is set up just below.
        uploadNotifications: {
          beginUpload: (key) => registry.get(NotificationForegroundService).beginUpload(key),
          reportUploadProgress: (key, fraction) =>
            registry.get(NotificationForegroundService).reportUploadProgress(key, fraction),
          endUpload: (key) => registry.get(NotificationForegroundService).endUpload(key),
        },
        downloads: {
          documents: platform.documents,
          ...(platform.savedCopies ? { savedCopies: platform.savedCopies } : {}),
          ...(platform.imageCodec ? { imageCodec: platform.imageCodec } : {}),
        },
        logger: log,
      }),
  );
  // Made here because its parts are handed out right away: files to the file repository, and later
  // pendingMessages, route and sends. The real services are imported afterwards. Their builder
  // looks up the file repository and the event processor, which are registered further down; this
  // works because set-up no longer pauses, so an import cannot complete before they are there. A
  // repeat run finds the first object by its key.
  const localNetwork = registry.isRegistered(LocalNetworkLaterKey)
    ? registry.get(LocalNetworkLaterKey)
    : new LocalNetworkLater(
        () =>
          import("../wiring/local_network_services.js").then((m) =>
            m.buildLocalNetwork(registry, {
              network: platform.localNetwork ?? NO_LOCAL_NETWORK,
              documents: platform.documents,
              ownUid: () => auth.currentUserUid,
              settings,
              fileService,
              fileRepository: registry.get(FileRepository),
              fileInfo,
              incoming: registry.get(IncomingEventProcessor),
              calls: registry.get(CallInfoService),
              coreStream: () => registry.get(CoreStreamService),
              log,
            }),
          ),
        options.afterFirstScreen ?? Promise.resolve(),
        log,
      );
  // The opener, file manager, save dialog and clipboard are spread in only as far as the platform
  // offers them. A missing field thus means the action does not exist here.
  const fileRepository = one(
    FileRepository,
    () =>
      new FileRepository({
        files: fileService,
        fileInfo,
        documents: platform.documents,
        platform: os,
        analytics: registry.get(AnalyticsService),
        ...fileActionsOf(platform),
        localNetwork: localNetwork.files,
        ...(platform.video?.probe ? { videoProbe: platform.video.probe } : {}),
        ...(platform.keptFiles ? { keptFiles: platform.keptFiles } : {}),
        logger: log,
      }),
  );
  // The file repository is found at each use, so avatars take it up once it is registered.
  const files = () => registry.get(FileRepository);
  one(
    AvatarRepository,
    () =>
      new AvatarRepository({
        store: registry.get(AvatarStore),
        files: {
          // Passes on whatever arguments come, so a changed signature in the file repository needs
          // no change here.
          getFile: (...args) => files().getFile(...args),
          recordLocalFile: (...args) => files().recordLocalFile(...args),
          uploadFile: (...args) => files().uploadFile(...args),
        },
        auth,
        channels,
        logger: log,
      }),
  );
  // The muc and the room repository need each other. This one is built first and looks the rooms
  // up later; the room repository below takes the finished muc repository as a value. Swapping the
  // two would break that arrangement.
  const mucs = one(
    MucRepository,
    () =>
      new MucRepository({
        mucs: registry.get(MucStore),
        rooms: registry.get(RoomStore),
        remote: mucRemote,
        auth,
        // Read from the channels at each use and not stored, so the repository does not hold on to
        // an old client.
        queries: () => channels.queryClient,
        // These are built further down; they are found at each use.
        localNetwork: {
          network: { hasSuperNode: () => localNetwork.hasSuperNode() },
          groups: {
            createGroup: (members, name, node) => localNetwork.createGroup(members, name, node),
            addMembers: (muc, members) => localNetwork.addMembers(muc, members),
          },
        },
        usernames: () => registry.get(RoomRepository),
        roomNames: () => registry.get(RoomRepository),
        lastMessages: () => {
          // The sync part is absent until reconnection is attached near the end of set-up. Until
          // then the result is undefined, and the muc repository has to take that as having no way
          // to fetch.
          const sync = registry.get(MessageRepository).parts.sync;
          return (
            sync && {
              // The repository speaks in Uid objects and the sync part in their text form, so the
              // room is converted on the way.
              fetchLastMessage: (room: Uid, lastId: number, firstId: number) =>
                sync.updateLastMessage(uidAsString(room), lastId, firstId),
            }
          );
        },
        serverHistory: () => {
          const history = registry.get(MessageRepository).parts.history;
          return (
            history && {
              // Reads up to the last message the stored room knows of: a room stored with last
              // message 250 is fetched up to 250. A room that is not stored, or has no last
              // message, gives 0.
              readRoom: async (room: Uid) =>
                history.fetchPagesUpTo(
                  room,
                  (await registry.get(RoomStore).getRoom(room))?.lastMessageId ?? 0,
                ),
            }
          );
        },
        log,
      }),
  );
  one(
    MucKindService,
    () =>
      new MucKindService({
        texts: localization,
        mucs: () => mucs,
        localNetwork: () => localNetwork,
        log,
      }),
  );
  const cache = registry.get(CacheService);
  // Needs the account, mucs, bots and contacts as finished objects, which fixes its place after
  // all of them. Much of what follows, from notifications to link handling, is in turn given this
  // instance.
  const rooms = one(
    RoomRepository,
    () =>
      new RoomRepository({
        rooms: registry.get(RoomStore),
        seen: registry.get(SeenStore),
        mutes: registry.get(MuteStore),
        blocks: registry.get(BlockStore),
        names: registry.get(UidIdNameStore),
        verified: registry.get(IsVerifiedStore),
        sounds: registry.get(CustomNotificationStore),
        metaCounts: registry.get(MetaCountStore),
        metas: registry.get(MetaStore),
        seenCounts: registry.get(SeenCountStore),
        channels,
        auth,
        account,
        localization,
        cache,
        mucs,
        bots,
        contacts: registry.get(ContactRepository),
      }),
  );
  const metas = one(
    MetaRepository,
    () =>
      new MetaRepository({
        store: registry.get(MetaStore),
        counts: registry.get(MetaCountStore),
        rooms: registry.get(RoomStore),
        channels,
        log,
      }),
  );
  one(
    LastActivityRepository,
    () => new LastActivityRepository({ store: registry.get(LastActivityStore), channels }),
  );
  one(
    LiveLocationRepository,
    () => new LiveLocationRepository({ store: registry.get(LiveLocationStore), channels }),
  );
  // Takes messages and the core stream through functions because the objects built from them need
  // this sender: the event processor receives it below, and reconnection receives it later.
  const broadcasts = one(
    BroadcastSender,
    () =>
      new BroadcastSender({
        statuses: registry.get(BroadcastStatusStore),
        mucs: registry.get(MucStore),
        members: () => mucs,
        // Both are built further down; they are found at first use.
        messages: () => ({
          newPacketId: (room, options) =>
            registry.get(MessageRepository).newPacketId(room, options),
          getMessage: (room, id) => registry.get(MessageStore).getById(room, id),
        }),
        coreStream: () => registry.get(CoreStreamService),
        toProto: toProtoMessage,
        foreground,
        texts: localization,
        analytics: registry.get(AnalyticsService),
        log,
      }),
  );
  // The router's clearCache and clearRoom find the search service under this key.
  one(InRoomSearchService, () => new InRoomSearchService(registry.get(MessageStore)));
  one(
    WalletRepository,
    () => new WalletRepository({ channels, lastBalance: settings.LAST_USER_BALANCE_IRR, log }),
  );
  // Media is allowed to fail without stopping start-up. If the audio service's constructor throws,
  // its key stays free and the video pool is skipped too, as it comes later in the same block. The
  // isRegistered checks below then choose silent sounds for notifications and the missing-waveform
  // reader for file sends.
  try {
    const audioQueue = one(AudioAutoplayQueue, () => new AudioAutoplayQueue(metas, fileRepository));
    one(
      AudioService,
      () =>
        new AudioService({
          platform: os,
          audio: platform.audio ?? {},
          queue: audioQueue,
          permissions: registry.get(PermissionService),
          files: {
            ...documentLocalFiles(platform.documents),
            // Added by hand because the shared adapter only covers size, read, checkReadable and
            // exists.
            delete: (path) => platform.documents.delete(path),
          },
          // The audio side knows a sender only as text, so it is parsed back before the room
          // repository resolves the name.
          senderName: (uid) => registry.get(RoomRepository).resolveName(uidFromString(uid)),
          log,
        }),
    );
    // The players live in an app-wide map that the pool is given, so code outside the pool sees
    // the same players. The map must not be replaced by a copy; the set-up test checks its
    // identity.
    one(
      VideoPlayerPool,
      () =>
        new VideoPlayerPool(
          platform.video?.desktopPlayers ?? silentDesktopPlayers,
          desktopPlayersById,
        ),
    );
  } catch {
    // The rest of the media block is skipped; services that need it fail where they look it up.
  }
  const notifier = one(Notifier, () =>
    notifierOf(registry, platform, {
      localization,
      activeNotifications: registry.get(ActiveNotificationStore),
      rooms,
      log,
    }),
  );

  // For services that are built before the core stream service but call it afterwards. Calling
  // this function earlier than the registration below would fail, so until then it only appears
  // inside callbacks.
  const coreStream = () => registry.get(CoreStreamService);
  // The core stream is looked up when the callback fires and not now. Without a lifecycle source,
  // as in Node, an empty one is passed.
  one(
    AppLifecycleService,
    () =>
      new AppLifecycleService(os.isDesktop, options.lifecycle ?? {}, () =>
        coreStream().forceReconnect(),
      ),
  );
  // The preview and event text services use each other. The event text service gets this instance
  // as a value, so the way back has to be a lookup.
  const previews = one(
    MessagePreviewService,
    () =>
      new MessagePreviewService({
        auth,
        names: rooms,
        texts: localization,
        // Registered at the end of start-up; looked up when an event needs its sentence.
        eventTexts: () => registry.get(PersistentEventTextService),
        log,
      }),
  );
  // Needs a finished lifecycle service, and an audio service only if one was built; the silent
  // substitute keeps notifications working when the media block failed.
  const notifications = one(
    NotificationService,
    () =>
      new NotificationService({
        notifier,
        rooms,
        activeNotifications: registry.get(ActiveNotificationStore),
        previews,
        audio: registry.isRegistered(AudioService) ? registry.get(AudioService) : silentSounds,
        router,
        lifecycle: registry.get(AppLifecycleService),
        // Read for each decision, so switching the setting takes effect without a restart.
        playInChatSounds: () => settings.SHARED_DAO_THEME_PLAY_IN_CHAT_SOUNDS.value,
        isAndroid: os.isAndroid,
        log,
      }),
  );
  // One instance is given to the event processor, the other sends and reconnection. With separate
  // instances, an event raised by one would not reach listeners of another.
  const messageEvents = one(MessageEvents, () => new MessageEvents());
  // The central receiver of server events; the core stream service below feeds it. Most of the
  // small objects here narrow a larger service to the one or two methods that the processor uses,
  // which keeps its dependencies visible in this place.
  const incoming = one(
    IncomingEventProcessor,
    () =>
      new IncomingEventProcessor({
        messages: registry.get(MessageStore),
        pending: registry.get(PendingMessageStore),
        rooms: registry.get(RoomStore),
        seen: registry.get(SeenStore),
        lastActivity: registry.get(LastActivityStore),
        mucs: registry.get(MucStore),
        scrollPositions: registry.get(ScrollPositionStore),
        cache,
        auth,
        roomOperations: rooms,
        messageEvents,
        account: {
          currentAccount: () => {
            // An account without a username, or with an empty one, counts as no account and gives
            // null.
            const username = account.currentAccount()?.username;
            return username ? { username } : null;
          },
        },
        router: {
          isRoomOpen: (uid) => router.isRoomOpen(uid),
          closeRoom: (uid) => {
            // Going back to the first page would also close an unrelated page, so it happens only
            // if the room in question is the open one.
            if (router.isRoomOpen(uid)) router.popAllToFirst();
          },
        },
        // A muc's avatar change has its members fetch the avatars again.
        avatars: registry.get(AvatarRepository),
        notifications,
        settings: {
          allNotificationsDisabled: () => settings.SHARED_DAO_IS_ALL_NOTIFICATION_DISABLED.value,
        },
        broadcasts,
        // An acknowledged form result's record learns its server id, so its bubble can edit it.
        formResults: {
          noteAcked: async (room, packetId, messageId) => {
            const forms = registry.get(BotFormMessageStore);
            // The record was saved under the packet id, because the server's id was not known when
            // the form was sent. Messages that are not form results have no such record, and for
            // them nothing is saved.
            const record = await forms.get(room, packetId);
            if (record !== null) await forms.save(room, record.withId(messageId));
          },
        },
        editedMessages: new QueryEditedMessages(channels),
        meta: metas,
        calls: {
          // Live events go straight to the call info service, which needs no engine. Events from a
          // push go through the calls object, which can load the engine first.
          addIncomingCallEvent: (event) => callInfo.addIncomingCallEvent(event),
          handleCallEventFromPush: (event) => calls.handleCallEventFromPush(event),
        },
        localMessages: localNetwork.pendingMessages,
        log,
      }),
  );
  // The local network's services load when first needed, or once the first screen has shown.
  one(LocalNetworkLaterKey, () => localNetwork);
  // The same object under a second key, so users of the access key and of the later key share one
  // state.
  one(LocalNetworkAccessKey, () => localNetwork);
  // Built after the event processor, which it takes as a value. The foreground runner's saveData
  // is bound to its object, because a method passed on by itself would lose its this. That part is
  // given only on Android and only if a runner exists.
  one(
    CoreStreamService,
    () =>
      new CoreStreamService({
        openCoreStream: options.openCoreStream ?? true,
        channels,
        auth,
        incomingEvents: incoming,
        callState: callInfo,
        pendingMessages: registry.get(PendingMessageStore),
        settings: coreStreamSettingsOf(settings),
        localNetwork: localNetwork.route,
        connectivity: platform.connectivity,
        platform: os,
        ...(os.isAndroid && platform.foregroundRunner
          ? {
              foregroundTaskData: {
                save: platform.foregroundRunner.saveData.bind(platform.foregroundRunner),
              },
            }
          : {}),
        log,
      }),
  );
  // Closes the link begun with the reachability interceptor: when a server answers, the core
  // stream service is told. It is added after that service is registered, since the callback looks
  // it up.
  reachability.onAnswer(() => coreStream().onServerReachable());
  // Outside Android the platform gives no push client, and the substitute takes its place, so the
  // router's logout can ask for the token's deletion on each system.
  const push = one(
    PushMessagingService,
    () =>
      new PushMessagingService({
        client: platform.pushClient ?? noPushClient,
        isAndroid: os.isAndroid,
        firebase: () => channels.firebaseClient,
        query: () => channels.queryClient,
        isSet: settings.SHARED_DAO_FIREBASE_SETTING_IS_SET,
        storedToken: settings.SHARED_DAO_FIREBASE_TOKEN,
        processCallEvent: (event) => registry.get(IncomingEventProcessor).processCallEvent(event),
        log,
      }),
  );
  // Takes the core stream service as a value, so it has to come after it. The sends built below
  // use this repository as their road, so they cannot be constructor arguments; they are attached
  // afterwards as parts.
  const messages = one(
    MessageRepository,
    () =>
      new MessageRepository({
        pending: registry.get(PendingMessageStore),
        rooms: registry.get(RoomStore),
        seen: registry.get(SeenStore),
        coreStream: coreStream(),
        cache,
        lastMessageIds: rooms,
        auth,
        // Registered just below, over this repository.
        prepareFormResult: (pending) => registry.get(FormSends).uploadFormFiles(pending),
        log,
      }),
  );
  const pickedFormFiles = one(PickedFormFiles, () => new PickedFormFiles());
  // Depends on the message repository, which in turn calls uploadFormFiles here through its
  // prepareFormResult lookup. The picked files are registered under their own key, so whoever adds
  // one reaches the instance read here.
  const formSends = one(
    FormSends,
    () =>
      new FormSends({
        road: messages,
        pending: registry.get(PendingMessageStore),
        files: fileService,
        forms: registry.get(BotFormMessageStore),
        picked: pickedFormFiles,
        log,
      }),
  );
  const otherSends = one(
    OtherSends,
    () =>
      new OtherSends({
        road: messages,
        coreStream: coreStream(),
        messages: registry.get(MessageStore),
        events: messageEvents,
        pins: mucRemote,
        log,
      }),
  );
  // A thin adapter without state of its own, so it is not registered. File sends and reconnection
  // share it.
  const uploads = fileUploadsOver(fileRepository);
  // If no audio service was built, the substitute reader throws for each voice message; the
  // message then goes out without a waveform.
  const fileSends = one(
    FileSends,
    () =>
      new FileSends({
        road: messages,
        pending: registry.get(PendingMessageStore),
        rooms: registry.get(RoomStore),
        uploads,
        localFiles: documentLocalFiles(platform.documents),
        waveforms: registry.isRegistered(AudioService) ? registry.get(AudioService) : noWaveforms,
        ...(platform.video?.probe ? { videoProbe: platform.video.probe } : {}),
        log,
      }),
  );
  // Keeps a repeat run from attaching everything again to the kept repository, which would double
  // its connections to the core stream and the events. A present sync part is the sign that the
  // first run has been through here.
  if (messages.parts.sync === undefined) {
    // The sends go in first, so the repository already has them when reconnection is attached to
    // it.
    messages.attach({ others: otherSends, files: fileSends, forms: formSends });
    // Receives the instances used above, not new ones: the cache, the message events and the
    // processor have to be those the other services already work with.
    attachReconnection({
      repository: messages,
      lastMessageIds: rooms,
      coreStream: coreStream(),
      channels,
      messages: registry.get(MessageStore),
      pending: registry.get(PendingMessageStore),
      rooms: registry.get(RoomStore),
      seen: registry.get(SeenStore),
      scrollPositions: registry.get(ScrollPositionStore),
      cache,
      processor: incoming,
      broadcasts,
      roomOperations: rooms,
      missedNotifications: {
        // The missed-notification report arrives with the room as text, while the push service
        // expects a Uid.
        reportMissedNotification: (uidText) =>
          push.reportMissedNotification(uidFromString(uidText)),
      },
      meta: metas,
      settings: {
        allRoomsFetched: () => settings.SHARED_DAO_ALL_ROOMS_FETCHED.value,
        // The setting is written without waiting, so the caller goes on before the value is
        // stored. The same holds for the metadata update time below.
        setAllRoomsFetched: (value) => void settings.SHARED_DAO_ALL_ROOMS_FETCHED.set(value),
        lastRoomMetadataUpdateTime: () =>
          settings.SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME.value,
        setLastRoomMetadataUpdateTime: (time) =>
          void settings.SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME.set(time),
        lastMessageDeliveryAck: () => settings.LAST_MESSAGE_DELIVERY_ACK.value,
      },
      auth,
      events: messageEvents,
      fileSends,
      uploads,
      // Only a transfer in the STARTED state counts as running. Any other status, including none
      // at all, gives false.
      uploadRunning: (uuid) => fileService.statusOf(uuid) === FileStatus.STARTED,
      fileTransfers: {
        cancelTransfer: (uuid) => fileService.cancel(uuid),
        transcribe: (name, uuid) => fileService.transcribe(name, uuid),
      },
      isAndroid: os.isAndroid,
      localNetwork: localNetwork.sends,
      log,
    });
  }

  one(
    ComposerShortcuts,
    () =>
      new ComposerShortcuts({
        router: registry.get(Router),
        platform: os,
        // Looked up at the moment of copying, so the text is in the language chosen by then.
        savedToClipboardText: () => registry.get(LocalizationService).get("saved_to_clipboard"),
      }),
  );
  // The object was made long before, but it is registered only now, after the file sends. The
  // set-up test lists it at this position, so an earlier registration would break the tested
  // order.
  one(CallsLaterKey, () => calls);
  // Code that only needs access to calls finds the same object under this key. The next
  // registration exposes just its notification part.
  one(CallsAccessKey, () => calls);
  one(NotificationCallsKey, () => calls.notificationCalls);
  // Comes late because it takes many finished services as values: rooms, mucs, contacts, the
  // router, the account and the calls. The bot repository, built far above, finds it through its
  // links lookup.
  one(
    LinkHandler,
    () =>
      new LinkHandler({
        webHost: BUILT_IN_DEFAULT_DOMAIN,
        mucs: registry.get(MucStore),
        mucRepository: mucs,
        rooms,
        texts: localization,
        router,
        account,
        contacts: linkContactsOver(registry.get(ContactRepository)),
        messages: {
          sendText: (room, text) => messages.sendText(room, text),
          // The part is read when a link is followed. If no other sends were attached, the
          // optional call ends without sending anything.
          sendPrivateDataAcceptance: async (room, data, token) =>
            messages.parts.others?.sendPrivateDataAcceptance(room, data, token),
        },
        bots: {
          // Turns the handler's third positional argument into the options object that the bot
          // repository expects.
          callbackQuery: (data, bot, callbackId) => bots.callbackQuery(data, bot, { callbackId }),
        },
        groupCalls: calls.linkGroupCalls,
        launcher: platform.urlLauncher ?? noUrlLauncher,
        copyToClipboard: (text) =>
          copyToClipboard(text, { savedToClipboardText: localization.get("saved_to_clipboard") }),
        toast: (text) => {
          // The same guard as for the bots: a link is still handled if its toast cannot be shown,
          // and the log keeps the reason.
          try {
            showToast(text);
          } catch (error) {
            log.w(`no toast to show: ${error}`);
          }
        },
        log,
      }),
  );
  one(
    ShowcaseRepository,
    () =>
      new ShowcaseRepository({
        channels,
        store: registry.get(ShowcaseStore),
        platform: os,
        log,
      }),
  );
  one(
    AnnouncementRepository,
    () =>
      new AnnouncementRepository({
        channels,
        store: registry.get(AnnouncementStore),
        platform: os,
        log,
      }),
  );
  one(FileDropGate, () => new FileDropGate());
  // Must be registered before the first event needs a sentence, because the preview service looks
  // it up then. It takes the muc repository for the members' roles.
  one(
    PersistentEventTextService,
    () =>
      new PersistentEventTextService({
        texts: localization,
        names: rooms,
        messages: registry.get(MessageStore),
        previews,
        auth,
        roles: mucs,
        log,
      }),
  );
  one(AdvancedNotificationSupport, () => new AdvancedNotificationSupport());
  // On other systems the key stays unregistered, so code that runs there has to check before
  // asking for the camera service.
  if (os.isAndroid || os.isIOS) {
    one(
      CameraService,
      () =>
        new CameraService({
          camera: platform.camera ?? noCamera,
          ...(platform.sharedFiles ? { store: platform.sharedFiles } : {}),
          // The permission is asked for at each call, since it can change while the app runs. Only
          // "granted" gives true; a status that is still undecided counts as no.
          microphoneGranted: async () =>
            (await platform.permissions.status("microphone")) === "granted",
          log,
        }),
    );
  }
  one(GalleryAssetCache, () => new GalleryAssetCache());
  // Reached only if nothing above threw, apart from the media block, whose failure is passed over.
  // A repeat run logs it again.
  log.i("DI setup done successfully");
}
