/*
 * Builds the whole app over a given platform and returns the object the root view draws from.
 * startApp first awaits setUpServices, which fills one registry; the rest is synchronous wiring
 * that takes services from that registry, registers pages on the router and hands over closures.
 * Settings and texts are mostly read inside those closures, so a later change shows without wiring
 * again. Some closures also name constants declared further down and must not run before the
 * wiring has passed them. The home page's services are cached for one user at a time.
 */
import { lazy, Suspense } from "react";
import { map, merge, skip } from "rxjs";
import { accountPagesDepsOf } from "../../account/account_pages/account_pages_wiring.js";
import { registerAccountPages } from "../../account/account_pages/register_account_pages.js";
import { requireProfile } from "../../account/account_pages/require_profile.js";
import type { LoginPagesDeps } from "../../account/login/login_deps.js";
import { LOGIN_PAGE_NAMES } from "../../account/login/login_routes.js";
import { loadOnce } from "../../base/load_once.js";
import { logger } from "../../base/logger.js";
import { ServiceRegistry } from "../../base/registry/service_registry.js";
import { callLogDepsOf, callLogViewsOf } from "../../calls/call_log/call_log_wiring.js";
import { SelectChatPlaceholder } from "../../chat/context_bars/select_chat_placeholder.js";
import { forwardPickerDepsOf } from "../../chat/forward_picker/forward_picker_wiring.js";
import { windowViewLayout } from "../../chat/keyboard/keyboard_helpers.js";
import {
  createMessageMenuOpener,
  MessageMenuHost,
  messageMenuDepsOf,
} from "../../chat/message_menu/message_menu_opener.js";
import { LazyRoomMenu } from "../../chat/room_menu/lazy_room_menu.js";
import { registerRoomPage } from "../../chat/room_page/register_room_page.js";
import { roomPageDepsOf } from "../../chat/room_page/room_page_wiring.js";
import { roomTitleOf, roomTitleServicesOf } from "../../chat/room_title/room_title_wiring.js";
import { RoomSearchServicesProvider } from "../../chat/room_views/room_search_view.js";
import { InRoomSearchService } from "../../chat/search/in_room_search_service.js";
import {
  InRoomSearchProvider,
  type InRoomSearchViewDeps,
} from "../../chat/search/in_room_search_views.js";
import type { PhoneAttachments } from "../../composer/attachment_sheet/phone_attachments.js";
import { composerMessagingOver } from "../../composer/composer_services.js";
import { browserClipboard, ComposerShortcuts } from "../../composer/composer_shortcuts.js";
import { browserClipboardStatus } from "../../composer/selection_menus/clipboard_status.js";
import { standardLabelsOf } from "../../composer/selection_menus/menu_description.js";
import {
  TextFieldMenuProvider,
  type TextFieldMenuServices,
} from "../../composer/selection_menus/text_field_menus.js";
import { SendFilesSheetHost } from "../../composer/send_files/open_send_files_sheet.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { ConfirmedCertificateStore } from "../../connection/confirmed_certificates.js";
import { CoreStreamService } from "../../connection/core_stream/core_stream_service.js";
import { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import { BUILT_IN_DEFAULT_DOMAIN } from "../../connection/service_hosts.js";
import { animatedEmojiServices } from "../../content/bodies/animated_emoji_services.js";
import { linkPreviewServicesOf } from "../../content/link_preview/index.js";
import { LocationButton, locationBodies } from "../../content/locations/location_bodies.js";
import { LocationViewServicesProvider } from "../../content/locations/location_view_services.js";
import { locationViewServicesOf } from "../../content/locations/location_wiring.js";
import { registerLocationPage } from "../../content/locations/register_location_page.js";
import { homePreviewOf } from "../../content/preview_line/line_preview.js";
import { setTextParserEnvironment } from "../../content/rich_text/text_parser.js";
import { TableViewServicesProvider } from "../../content/tables/table_view_services.js";
import { pendingCallAccept, pendingOpenRoom } from "../../core/app_wide_values.js";
import { DateTimeFormats } from "../../core/dates/date_time_formats.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { installScreenTexts } from "../../core/localization/screen_texts.js";
import { detectTextDirection } from "../../core/localization/text_direction.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import { AudioService } from "../../files/audio/audio_service.js";
import { CurrentTrackBar } from "../../files/audio/current_track_bar.js";
import { type HomeDeps, type HomeRooms, homeDeps } from "../../home/home_deps.js";
import { registerQrScanPage } from "../../home/qr_scan/register_qr_scan_page.js";
import { type HomePagesDeps, registerHomePages } from "../../home/register_home_pages.js";
import { DroppedFilesHandler } from "../../home/sharing/dropped_files_handler.js";
import { LocalNetworkAccessKey } from "../../local_network/local_network_access.js";
import {
  allMediaPageDepsOf,
  registerAllMediaPage,
} from "../../media/all_media/all_media_wiring.js";
import {
  mediaDetailsDepsOf,
  registerMediaDetailsPage,
} from "../../media/avatar_gallery/register_media_details_page.js";
import { registerImageEditorPages } from "../../media/image_editor/register_image_editor_pages.js";
import { MediaViewServicesProvider } from "../../media/video/media_view_services.js";
import {
  mediaViewServicesOf,
  registerVideoViewerPage,
} from "../../media/video/register_video_pages.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { MessagePreviewService } from "../../messaging/previews/message_preview_service.js";
import { MessageStore } from "../../messaging/stores/message_store.js";
import { lastMessageRefreshOf } from "../../messaging/sync/last_message_refresh.js";
import { titleStatusOfConnection } from "../../messaging/sync/title_status.js";
import { NotificationService } from "../../notifications/notifiers/notification_service.js";
import { noBiometricAuth } from "../../platform/biometric_auth.js";
import { noLinkMetadata } from "../../platform/link_metadata.js";
import { noOverlayPermissionNeeded } from "../../platform/overlay_permission.js";
import {
  broadcastStatusDepsOf,
  registerBroadcastStatusPage,
  runningBroadcastsOf,
} from "../../profiles/broadcast_status/broadcast_status_wiring.js";
import { contactPagesDepsOf } from "../../profiles/contact_pages/contact_pages_wiring.js";
import { registerContactPages } from "../../profiles/contact_pages/register_contact_pages.js";
import { ContactRepository } from "../../profiles/contacts/contact_repository.js";
import { mucCreationDepsOf } from "../../profiles/muc_creation/muc_creation_wiring.js";
import { registerMucCreationPages } from "../../profiles/muc_creation/register_muc_creation_pages.js";
import { showDeleteRoomDialog } from "../../profiles/room_manage/delete_room_dialog.js";
import { registerRoomManagePage } from "../../profiles/room_manage/register_room_manage_page.js";
import { roomManageDepsOf } from "../../profiles/room_manage/room_manage_wiring.js";
import { registerRoomProfilePage } from "../../profiles/room_profile/register_room_profile_page.js";
import { roomProfileDepsOf } from "../../profiles/room_profile/room_profile_wiring.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/uid.js";
import { LastActivityRepository } from "../../rooms/last_activity_repository.js";
import { MucRepository } from "../../rooms/mucs/muc_repository.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { CertificateConfirmations } from "../../settings/connection/certificate_confirmation.js";
import { developerToolsDepsOf, updatePromptOf } from "../../settings/developer_tools_wiring.js";
import {
  openConnectionSettingsFromLogin,
  openLanguageSettingsFromLogin,
  registerSettingsPages,
  settingsTab,
} from "../../settings/register_settings_pages.js";
import { registerLockScreens } from "../../settings/security/register_lock_screens.js";
import { settingsPagesDepsOf } from "../../settings/settings_wiring.js";
import { AboutUpdateDialog, OutOfDateDialog } from "../../settings/update/update_prompt.js";
import { AnimationDurations, isLargeScreen } from "../../shell/animation_durations.js";
import {
  FeatureTourProvider,
  isElementOnScreen,
} from "../../shell/feature_tour/feature_discovery.js";
import { FeatureTour } from "../../shell/feature_tour/feature_tour.js";
import {
  AppLifecycleService,
  browserLifecycleSource,
} from "../../shell/lifecycle/app_lifecycle_service.js";
import { LinkHandler } from "../../shell/links/link_handler.js";
import { PageRegistry, registerLazily } from "../../shell/navigation/page_registry.js";
import { Router } from "../../shell/navigation/router.js";
import { copyToClipboard } from "../../shell/toast/clipboard.js";
import { ToastService } from "../../shell/toast/toast_service.js";
import { setAnimationLifecycle } from "../../shell/views/animation_lifecycle.js";
import {
  KeyboardVisibilityProvider,
  keyboardVisibilityOf,
} from "../../shell/views/keyboard_visibility.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import { CacheService } from "../../store/cache/cache_service.js";
import { MucStore } from "../../store/stores/muc_store.js";
import { RecentRoomsStore, RecentSearchStore } from "../../store/stores/recent_stores.js";
import { RoomStore } from "../../store/stores/room_store.js";
import type { Message } from "../../store/values/message.js";
import { transferViewsOf } from "../../wallet/transfer_wiring.js";
import { walletDepsOf, walletTab } from "../../wallet/wallet_wiring.js";
import type { PlatformServices } from "../startup/platform_services.js";
import { type SetUpOptions, setUpServices } from "../startup/set_up_services.js";
import { announcementDepsOf, announcementViewsOf } from "../wiring/announcement_wiring.js";
import { botViewsOf } from "../wiring/bot_wiring.js";
import { registerAppCameraPage } from "../wiring/camera_wiring.js";
import { composerEmojiOf } from "../wiring/emoji_wiring.js";
import { fileBodyDepsOf, fileMessageBodiesOf } from "../wiring/file_body_wiring.js";
import { homeStartupOf } from "../wiring/home_startup_wiring.js";
import { type CallPageArgs, CallsLaterKey } from "../wiring/calls_later.js";
import { FirstScreenGate } from "../startup/first_screen_gate.js";
import {
  homeRoomsOf,
  homeRouterOf,
  homeSearchOf,
  openRoomRequestsOf,
} from "../wiring/home_wiring.js";
import { imageEditorDepsOf } from "../wiring/image_editor_wiring.js";
import { messageViewSourcesOf, messageViewsOf } from "../wiring/message_views_wiring.js";
import { roomMenuDepsOf } from "../wiring/room_menu_wiring.js";
import { wireSendFiles } from "../wiring/send_files_wiring.js";
import {
  appAvatar,
  personAvatar,
  peerAddressesOf,
  SharedViewServicesProvider,
  sharedViewServicesOf,
} from "../wiring/shared_view_services.js";
import {
  droppedFilesDepsOf,
  forwardToChatsDepsOf,
  registerSharePage,
  SHARE_CONTACT_PAGE,
  shareContactPickerDepsOf,
} from "../wiring/sharing_wiring.js";
import { registerShowcaseViews, showcaseDepsOf } from "../wiring/showcase_wiring.js";
import { tableViewServicesOf } from "../wiring/table_wiring.js";
import { composerVoiceOf } from "../wiring/voice_wiring.js";
import type { AppRootServices } from "./app_root_view.js";
import { type FirstScreenState, firstScreenOf } from "./first_screen.js";
import { resolveLocale } from "./locale_resolution.js";

// The contact picker of the attachment sheet loads with its first opening.
const ShareContactPicker = lazyView(() =>
  import("../../home/sharing/share_contact_picker.js").then((m) => m.ShareContactPicker),
);

// The composer's code loads with the first room opened, not with the first screen.
const RoomComposer = lazy(() =>
  import("../../composer/room_composer.js").then((m) => ({ default: m.RoomComposer })),
);

/** The phones' attachment sheet over wiring that `load` hands back once, at the first opening. */
function phoneAttachmentsOnFirstOpen(load: () => Promise<PhoneAttachments>): PhoneAttachments {
  // Openings share one load through loadOnce, so the wiring behind the sheet is not built again
  // for a second opening.
  const sheet = loadOnce(load);
  return {
    // Returns at once, before the sheet is open; the caller gets no result and no error, and a
    // failed load is seen in the log alone.
    openAttachmentSheet: (args) => {
      // The failure handler is the second argument of then, not a catch, so it covers the load; an
      // error thrown by openAttachmentSheet itself is not logged as a load failure.
      sheet().then(
        (loaded) => loaded.openAttachmentSheet(args),
        (error: unknown) => logger.e("the attachment sheet could not load", error),
      );
    },
  };
}

/**
 * Used twice, for the early room watch and for the root view, so that both decide the first screen
 * from the same three answers.
 */
function firstScreenStateOf(
  auth: Pick<
    AuthRepository,
    "localAuthEnabled" | "shouldAskLocalPassword" | "hasValidRefreshToken"
  >,
): FirstScreenState {
  return {
    // The arrow functions keep auth as the receiver and ask it at the time of the call; a bare
    // method reference would lose its this.
    localAuthEnabled: () => auth.localAuthEnabled(),
    shouldAskLocalPassword: () => auth.shouldAskLocalPassword(),
    hasValidRefreshToken: () => auth.hasValidRefreshToken(),
  };
}

/** Extra pages a caller registers once the services exist (tests, later subsystems). */
export type PageRegistration = (registry: ServiceRegistry) => void;

/**
 * The page's start: sets up every service over the page's platform, registers the pages, and
 * hands the root view what the shell needs.
 */
export async function startApp(
  platform: PlatformServices,
  registrations: PageRegistration[] = [],
  hooks: Pick<SetUpOptions, "errorHook" | "onSettingsRead"> = {},
): Promise<AppRootServices> {
  // Each call of startApp gets a registry of its own, so two starts, as in tests, do not share
  // services through it.
  const registry = new ServiceRegistry();
  // Calls and the local network load once the first screen has shown (or when first needed).
  const firstScreen = new FirstScreenGate();
  // The lookups below need a filled registry, so nothing may move above this await. A failing
  // set-up rejects startApp, and the root view logs it. The hooks are spread last, but their type
  // admits just errorHook and onSettingsRead, so they cannot replace the platform or the registry.
  await setUpServices({
    registry,
    platform,
    lifecycle: browserLifecycleSource(),
    afterFirstScreen: firstScreen.shown,
    // The room box is read beside the settings, so the chat list finds its rooms as it is first
    // drawn. A start that goes elsewhere loses nothing: without a login the box is empty, and
    // behind a lock its rooms wait in memory as they would once unlocked.
    onStoresReady: () => registry.get(RoomStore).prepareChatList(),
    ...hooks,
  });
  const settings = registry.get(SettingsRepository);
  const router = registry.get(Router);
  const auth = registry.get(AuthRepository);
  const localization = registry.get(LocalizationService);
  // Views without text services of their own (screen-reader labels) speak the app's language.
  installScreenTexts((key) => localization.get(key));
  const coreStream = registry.get(CoreStreamService);
  // The setting is read through a function, so turning animations off later reaches views that
  // hold this object. AppRootView also checks its override after start to decide whether the intro
  // counts as played.
  const durations = new AnimationDurations(() => settings.SHOW_ANIMATIONS.value);
  // The duration is passed as a function for the same reason: a number read here would keep the
  // value from the start.
  const toasts = new ToastService(() => durations.ms200);
  // The router comes ready made out of the registry, so its page registry gets the texts here,
  // ahead of the registrations below.
  router.pages.texts = localization;
  const links = registry.get(LinkHandler);
  const featureTour = new FeatureTour(settings.backends.systemPreferences());
  const featureTourServices = {
    tour: featureTour,
    text: (key: string) => localization.get(key),
    // A getter, because the language can change while the app runs; a plain property would freeze
    // the direction of the start. The login and composer texts below do the same.
    get isRtl() {
      return localization.isRtl;
    },
    isOnScreen: isElementOnScreen,
  };
  // Outside a browser there is no window, and even a browser may lack visualViewport. Both cases
  // lead to a null keyboardVisibility below.
  const viewport = typeof window === "undefined" ? null : window.visualViewport;
  // Built for mobile platforms with a visual viewport. Elsewhere the provider in wrapPages
  // receives null, so its readers must accept null.
  const keyboardVisibility =
    platform.platform.isMobile && viewport ? keyboardVisibilityOf(viewport) : null;
  // The repository is looked up on each search, and currentUserUid is a function, so a search
  // after a new login uses the user of that moment.
  const roomSearch = {
    searchRooms: (text: string) => registry.get(RoomRepository).searchRooms(text),
    getAllRooms: () => registry.get(RoomRepository).getAllRooms(),
    currentUserUid: () => auth.currentUserUid,
  };
  const inRoomSearch: InRoomSearchViewDeps = {
    search: registry.get(InRoomSearchService),
    // Measures the window on each call, so a resize between two openings of the search is taken
    // into account.
    isLargeScreen: () =>
      isLargeScreen({
        width: window.innerWidth,
        height: window.innerHeight,
        isDesktop: platform.platform.isDesktop,
      }),
    openRoomProfile: (uid) => void router.openRoomProfile(uidAsString(uid)),
    pop: () => router.pop(),
  };
  // Sets the environment for the whole text parser module, which has no services passed in; it is
  // done before any page can draw a message.
  setTextParserEnvironment({ isProductLink: (url) => links.isProductLink(url) });
  registerQrScanPage(router.pages, { router, links, texts: localization });

  // Runs on three ways into home: a first screen that is HomePage, a finished login and an unlock.
  // It stamps the current time as the last unlock, from which the lock reckons when to ask again,
  // and then starts the watches.
  const enterHome = () => {
    settings.SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD.set(Date.now());
    // Not awaited, so a slow or failing connectivity watch delays neither the page nor the two
    // calls below; a rejection goes to the log.
    void coreStream
      .startWatchingConnectivity()
      .catch((e) => logger.e("connectivity watch failed", e));
    registry.get(MessageRepository).watchConnection();
    registry.get(AppLifecycleService).startListening();
  };
  // The fallback gives the settings pages and the lock screens an object to ask on platforms
  // without biometrics, so neither has to check for undefined.
  const biometrics = platform.biometrics ?? noBiometricAuth;
  // The conditional spread leaves camera out altogether when the platform has no webrtc, instead
  // of passing a key that holds undefined. The other optional platform parts below are passed in
  // the same way. The result is kept because the login pages and the settings tab of home use it
  // too.
  const settingsDeps = settingsPagesDepsOf(registry, {
    platform: platform.platform,
    webHost: BUILT_IN_DEFAULT_DOMAIN,
    biometrics,
    ...(platform.webrtc ? { camera: platform.webrtc } : {}),
  });
  // One prompt serves the developer tools, the login's out-of-date dialog and the home page's
  // watchers and banner, so they all work from the same update state.
  const updatePrompt = updatePromptOf(registry, { documents: platform.documents });
  registerSettingsPages(
    router.pages,
    settingsDeps,
    developerToolsDepsOf(registry, { toast: (text) => toasts.show({ text }), updatePrompt }),
  );
  const channels = registry.get(ServiceChannelFactory);
  // Created for its effect and not kept: it connects the channels' refused certificates with the
  // dialogs of the router's modal stack.
  new CertificateConfirmations({
    refusals: channels.refusedCertificates,
    modals: router.modals,
    texts: localization,
    confirm: (authority, fingerprint) =>
      registry.get(ConfirmedCertificateStore).confirm(authority, fingerprint),
    // The order matters: the clients are rebuilt first, so that the reconnect runs over new ones
    // and not over those that refused the certificate.
    reconnect: () => {
      channels.rebuildClients();
      coreStream.reconnect(true);
    },
  });
  registerLockScreens(router.pages, {
    router,
    lock: auth,
    biometrics,
    texts: localization,
    // Passes true for dark whatever the theme setting says, so the lock screen is dark in a light
    // app as well. The text size is still the user's own, read when the theme is asked for.
    darkTheme: () => ({
      theme: settings.themePair.themeData(true, settings.SHARED_DAO_THEME_FONT_SIZE.value),
      roomColors: settings.themePair.roomColorSchemes(true),
    }),
    // Asked at the unlock and not at start, because the login may have changed while the screen
    // was locked. Without a valid refresh token the unlock leads to IntroPage.
    firstPageAfterLock: () => (auth.hasValidRefreshToken() ? "HomePage" : "IntroPage"),
    enterHome,
  });
  // This object is available at once even though the code for calls loads later, so pages can be
  // registered against it here without pulling that code into the start.
  const calls = registry.get(CallsLaterKey);
  router.pages.register("GroupCallPage", () => calls.groupCallPage());
  // Kept in a constant because the contact picker for sharing and the transfer views are built
  // over the same dependencies.
  const contactPagesDeps = contactPagesDepsOf(registry, {
    platform: platform.platform,
    webHost: BUILT_IN_DEFAULT_DOMAIN,
    launcher: platform.urlLauncher,
    toast: (text) => toasts.show({ text }),
  });
  registerContactPages(router.pages, contactPagesDeps);
  const shareContactDeps = shareContactPickerDepsOf(registry, contactPagesDeps);
  // The opener passes close in with the arguments, so the picker can shut itself without knowing
  // whether it stands in a page or elsewhere.
  router.pages.register<{ roomUid: Uid; close: () => void }>(SHARE_CONTACT_PAGE, (args) => (
    <ShareContactPicker roomUid={args.roomUid} deps={shareContactDeps} close={args.close} />
  ));
  registerMucCreationPages(
    router.pages,
    mucCreationDepsOf(registry, {
      platform: platform.platform,
      ...(platform.sharedFiles ? { sharedFiles: platform.sharedFiles } : {}),
      ...(platform.localImages ? { localImages: platform.localImages } : {}),
      toast: (text) => toasts.show({ text }),
    }),
  );
  // Also serves the room profile page and the delete dialogs opened from the room menus, so this
  // has to come before them.
  const roomManage = roomManageDepsOf(registry, {
    platform: platform.platform,
    webHost: BUILT_IN_DEFAULT_DOMAIN,
    ...(platform.pickedImages ? { pickedImages: platform.pickedImages } : {}),
    ...(platform.localImages ? { localImages: platform.localImages } : {}),
    toast: (text) => toasts.show({ text }),
  });
  registerRoomManagePage(router.pages, roomManage);
  registerMediaDetailsPage(
    router.pages,
    mediaDetailsDepsOf(registry, {
      platform: platform.platform,
      ...(platform.localImages ? { localImages: platform.localImages } : {}),
      toast: (text) => toasts.show({ text }),
    }),
  );
  // Built now although the login code is imported later: the object holds mostly closures, and the
  // lazy registration below hands it over once the import is done.
  const loginDeps: LoginPagesDeps = {
    calls: auth,
    navigator: router.rootNavigator,
    pages: router.pages,
    localization: {
      // The language can be changed from the login pages themselves through openLanguageSettings,
      // so texts, direction and language are looked up on every access.
      get: (key) => localization.get(key),
      get isRtl() {
        return localization.isRtl;
      },
      get language() {
        return localization.language;
      },
    },
    platform: platform.platform,
    webHost: BUILT_IN_DEFAULT_DOMAIN,
    loginTheme: () => settings.loginThemeData,
    setAppContext: (context) => settings.setAppContext(context),
    onLoggedIn: enterHome,
    openLanguageSettings: () => openLanguageSettingsFromLogin(settingsDeps, router.rootNavigator),
    openConnectionSettings: () =>
      openConnectionSettingsFromLogin(settingsDeps, router.rootNavigator),
    outOfDateDialog: { show: () => void OutOfDateDialog.show(updatePrompt.deps) },
    toast: (text) => toasts.show({ text }),
    openLink: (url) => void links.openLink(url),
    startFeatureTour: (ids) => featureTour.start(ids),
    toastService: toasts,
    haptics: { tap: () => registry.get(AudioService).haptics.tap() },
  };
  // A logged-in start never shows the login pages: their code loads with the first of them.
  registerLazily(router.pages, LOGIN_PAGE_NAMES, () =>
    import("../../account/login/register_login_pages.js").then(
      ({ registerLoginPages }) =>
        (pages) =>
          registerLoginPages(pages, loginDeps),
    ),
  );
  // The editor gets its router, platform and texts passed in, so its texts too are looked up at
  // the time of use.
  registerImageEditorPages(
    router.pages,
    imageEditorDepsOf(router, platform, { text: (key) => localization.get(key) }),
  );
  // One instance formats times for the chat list, the call log, the account pages, transfers and
  // the wallet, which keeps their wording alike.
  const formats = new DateTimeFormats({ texts: localization });
  const transferViews = transferViewsOf(registry, {
    toast: (text) => toasts.show({ text }),
    contactPages: contactPagesDeps,
    formats,
  });
  // Kept for the home page as well, whose start-up calls requireProfile with it.
  const accountPages = accountPagesDepsOf(registry, {
    platform: platform.platform,
    ...(platform.pickedImages ? { pickedImages: platform.pickedImages } : {}),
    ...(platform.localImages ? { localImages: platform.localImages } : {}),
    avatar: (uid, radius) => personAvatar(uid, radius),
    formatChatListTime: (ms) => formats.formatChatListTime(ms),
    toast: (text) => toasts.show({ text }),
  });
  registerAccountPages(router.pages, accountPages);
  // Sets a value shared by the animation module, which lets animated views follow the app's
  // lifecycle without receiving the service one by one.
  setAnimationLifecycle(registry.get(AppLifecycleService));
  const botViews = botViewsOf(registry, {
    modals: router.modals,
    platform: platform.platform,
    ...(platform.sharedFiles ? { sharedFiles: platform.sharedFiles } : {}),
    // sendFiles is a const declared further down, so it is reached through an arrow function that
    // runs later. Passing sendFiles.openSendFilesSheet directly would throw a ReferenceError
    // during start.
    openSendFilesSheet: (args) => sendFiles.openSendFilesSheet(args),
    toast: (text) => toasts.show({ text }),
  });
  // Needs showPinPrompt from botViews, so it stays after it; its homeTab goes into the home page's
  // views below.
  const showcaseViews = registerShowcaseViews(
    router.pages,
    showcaseDepsOf(registry, {
      ...(platform.localImages ? { images: platform.localImages } : {}),
      showPinPrompt: botViews.showPinPrompt,
      toast: (text) => toasts.show({ text }),
    }),
  );
  // The lowest layer of messageViews below: where the emoji or link preview groups carry a key of
  // the same name, theirs is spread later and wins.
  const baseViews = messageViewsOf(
    messageViewSourcesOf(registry, platform.platform, platform.localImages),
  );
  // The three settings are passed as functions, so switching animated emoji on or off needs no new
  // set of views.
  const emojiViews = animatedEmojiServices({
    showAnimatedEmoji: () => settings.SHOW_ANIMATED_EMOJI.value,
    repeatAnimatedEmoji: () => settings.REPEAT_ANIMATED_EMOJI.value,
    highFrameRate: () => settings.SHOW_WS_WITH_HIGH_FRAME_RATE.value,
  });
  // Where the platform cannot read link metadata, noLinkMetadata takes its place, so the preview
  // services are built the same way everywhere.
  const linkPreviews = linkPreviewServicesOf({
    cache: registry.get(CacheService),
    reader: platform.linkMetadata ?? noLinkMetadata,
    openLink: (url) => void links.openLink(url),
    durationMs: () => durations.ms300,
    showLinkPreview: () => settings.SHARED_DAO_THEME_SHOW_LINK_PREVIEW.value,
  });
  // The nested view and setting groups of both are kept: a plain spread would drop the swipe view.
  const messageViews = {
    // Tapped mentions open their room (a name with "_bot" the bot's, else the user's of the name).
    openRoom: (uid: Uid) => void router.openRoom(uid),
    // A failed lookup becomes null, so a tapped mention sees an unknown name and a failed request
    // alike and needs no error handling.
    getUidByUsername: (name: string) =>
      registry
        .get(RoomRepository)
        .getUidByUsername(name)
        .catch(() => null),
    ...baseViews,
    ...emojiViews,
    views: {
      ...baseViews.views,
      ...emojiViews.views,
      ...linkPreviews.views,
      inlineKeyboard: botViews.inlineKeyboard,
      ...callLogViewsOf(
        callLogDepsOf(registry, {
          formatChatListTime: (ms) => formats.formatChatListTime(ms),
        }),
      ),
      bodies: {
        ...baseViews.views?.bodies,
        ...fileMessageBodiesOf(registry, platform, toasts),
        ...botViews.bodies,
        ...locationBodies,
        ...transferViews.bodies,
      },
    },
    settings: { ...baseViews.settings, ...emojiViews.settings, ...linkPreviews.settings },
  };
  // These services reach the pages through LocationViewServicesProvider in wrapPages, which is why
  // the registration below passes nothing but the page registry.
  const locations = locationViewServicesOf(registry, {
    platform: platform.platform,
    geolocation: platform.geolocation,
    mapTiles: platform.mapTiles,
    ...(platform.urlLauncher ? { launcher: platform.urlLauncher } : {}),
    roomAvatar: (uid, radius) => personAvatar(uid, radius),
    openLocation: (args) => void router.openLocation({ ...args }),
    back: () => router.pop(),
    toast: (text) => toasts.show({ text }),
  });
  registerLocationPage(router.pages);
  router.pages.register<CallPageArgs>("CallPage", (args) => calls.callPage(args));
  // A function and not a boolean, since the answer changes with the window; the calls tab asks it
  // whenever it needs the layout.
  const largeScreenNow = () =>
    isLargeScreen({
      width: window.innerWidth,
      height: window.innerHeight,
      isDesktop: platform.platform.isDesktop,
    });
  // Builds a new element on each call, so the placeholder takes the language, colour and pattern
  // of that moment instead of those of the start.
  const selectChatPlaceholder = () => (
    <SelectChatPlaceholder
      text={localization.get("please_select_a_chat_to_start_messaging")}
      seedIndex={settings.SHARED_DAO_THEME_COLOR.value}
      pattern={settings.SHARED_DAO_THEME_PATTERN.value}
      showBackground={settings.SHOW_ROOM_BACKGROUND.value}
    />
  );
  // The home page's placeholder slot gets eventsPane from here, and eventsPane in turn is handed
  // the plain placeholder as noRoomPlaceholder.
  const announcementViews = announcementViewsOf(
    announcementDepsOf(registry, {
      ...(platform.localImages ? { images: platform.localImages } : {}),
      documents: platform.documents,
      isLargeScreen: () =>
        isLargeScreen({
          width: window.innerWidth,
          height: window.innerHeight,
          isDesktop: platform.platform.isDesktop,
        }),
      noRoomPlaceholder: selectChatPlaceholder,
    }),
  );
  // The home page's services follow the signed-in user, so they are made when it is first
  // shown for that user.
  let homePages: { user: string; pages: PageRegistry } | null = null;
  // Cached apart from homePages because the early watch below needs the rooms before any home page
  // exists.
  let homeRooms: { user: string; rooms: HomeRooms } | null = null;
  // Returns one HomeRooms for as long as the user stays the same. The first call for user a finds
  // null and builds; a second call for a returns the same object; a call for b replaces it, and a
  // later call for a builds again.
  const homeRoomsFor = (user: string): HomeRooms => {
    if (homeRooms?.user !== user) {
      homeRooms = {
        user,
        rooms: homeRoomsOf(
          registry.get(RoomRepository),
          registry.get(RoomStore),
          registry.get(ContactRepository),
        ),
      };
    }
    return homeRooms.rooms;
  };
  // A start that goes to the chat list watches its rooms from now on, so the list has them
  // when it is first drawn (its rows come with the page, not a frame after it).
  if (firstScreenOf(firstScreenStateOf(auth)) === "HomePage") {
    // Decides with firstScreenOf directly, so this look ahead neither records the choice nor calls
    // enterHome; the root view does both later. The subscription has no next handler, since it is
    // there to get the watch running. Through homeRoomsFor the page later uses this same object,
    // so the early work counts for it.
    homeRoomsFor(uidAsString(auth.currentUserUid))
      .watchRoomList()
      .subscribe({
        // Without this handler rxjs would report a failing watch as an uncaught error; here it is
        // logged and the start goes on.
        error: (error: unknown) => logger.e("The room list cannot be watched.", error),
      });
  }
  // Stays null until HomePage is first built. The share page therefore receives a function that
  // reads it and has to cope with null.
  let currentHomeDeps: HomeDeps | null = null;
  // Called on every build of the page, for instance after a language change. The costly wiring is
  // done when the user differs; otherwise the stored registry just builds the page again.
  router.pages.register("HomePage", (args) => {
    // Uids are compared as text, because two messages for the same user can be different objects
    // and would not be equal with ===.
    const user = uidAsString(auth.currentUserUid);
    if (homePages?.user !== user) {
      // A registry of its own keeps the user's HomePage apart from this outer one, which goes by
      // the same name in router.pages and passes its arguments on.
      const pages = new PageRegistry(localization);
      const homePagesDeps: HomePagesDeps = {
        router,
        messageViews,
        startup: homeStartupOf(registry, platform, {
          // Passes the home page's own stillMounted check along, so the profile request can find
          // out whether the page is still there after waiting.
          requireProfile: (stillMounted) => requireProfile(accountPages, stillMounted),
          showWarningToast: (text) => toasts.show({ text, warning: true, maxWidth: 400 }),
          showAboutUpdate: () => AboutUpdateDialog.show(updatePrompt.deps),
          // Tells the gate whose shown was given to setUpServices, so work held back for the first
          // screen is tied to home having started.
          homeStarted: () => firstScreen.homeStarted(),
        }),
        home: homeDeps({
          // The calls tab shows a running group call's screen again.
          groupCall: {
            // Asks on each call, so the tab follows a group call that begins or ends while home
            // stays open.
            hasRoom: () => calls.isInGroupCall(),
            isOpen: () => router.isGroupCallOpen(),
            open: () => router.openGroupCall(),
          },
          rooms: homeRoomsFor(user),
          messages: {
            connectionTitleStatus: titleStatusOfConnection(coreStream.status),
            previewOf: homePreviewOf(registry.get(MessagePreviewService)),
            updateLastMessage: lastMessageRefreshOf(() => registry.get(MessageRepository)),
          },
          // Bound here: the grouped members are copied member by member, which drops a class's methods.
          lastActivity: {
            fetchIfStale: (uid) => registry.get(LastActivityRepository).fetchIfStale(uid),
            watch: (uidText) => registry.get(LastActivityRepository).watch(uidText),
          },
          views: {
            avatar: appAvatar,
            ownAvatar: personAvatar,
            settingsPage: () => settingsTab(settingsDeps),
            // Created on each call with a toast and the shared formats; the transfer form comes
            // from transferViews, so the wallet and the composer offer the same one.
            walletPage: () =>
              walletTab({
                ...walletDepsOf(registry, { formats, toast: (text) => toasts.show({ text }) }),
                moneyTransferForm: transferViews.moneyTransferForm,
              }),
            updatePrompts: () => (
              <>
                {updatePrompt.buildNewVersionWatcher()}
                {updatePrompt.buildOutOfDateWatcher()}
              </>
            ),
            updateBanner: (scrollOffset) => updatePrompt.buildDownloadBanner(scrollOffset),
            showcaseTab: showcaseViews.homeTab,
            currentTrackBar: () => <CurrentTrackBar audio={registry.get(AudioService)} />,
            selectChatPlaceholder: announcementViews.eventsPane,
            announcementHeader: announcementViews.announcementHeader,
            callBanners: () => calls.chatListBanners(),
            callsTab: () => calls.callsTab(),
          },
          settings: {
            showAvatars: () => settings.SHOW_AVATARS.value,
            setNavigationPanelSize: (width) => settings.NAVIGATION_PANEL_SIZE.set(width),
            servicesInfo: () => settings.SHARE_DAO_SERVICES_INFO.value,
            showcasePageShown: () => settings.SHOW_SHOW_CASE_PAGE.value,
            // The write is started and not waited for, since the caller needs no result.
            markShowcasePageShown: () => void settings.SHOW_SHOW_CASE_PAGE.set(true),
          },
          connection: { retryConnection: () => coreStream.retryConnection() },
          router: homeRouterOf(router),
          search: homeSearchOf(
            registry.get(RoomRepository),
            registry.get(ContactRepository),
            registry.get(RecentSearchStore),
            registry.get(RecentRoomsStore),
            registry.get(MucStore),
          ),
          auth: { isCurrentUser: (uid) => auth.isCurrentUser(uid) },
          roomMenu: roomMenuDepsOf(registry, {
            avatar: appAvatar,
            showToast: (text) => toasts.show({ text }),
            // Deletion goes through the same roomManage dependencies as the manage page, so a room
            // deleted from the list's menu takes the same path.
            openRoomDeletion: (operation, room, name) =>
              showDeleteRoomDialog(roomManage, operation, room, name),
          }),
          text: (key) => localization.get(key),
          get isRtl() {
            return localization.isRtl;
          },
          isDesktop: platform.platform.isDesktop,
          isMobile: platform.platform.isMobile,
          formatChatListTime: (ms) => formats.formatChatListTime(ms),
          isWithinLastMinute: (ms) => formats.isWithinLastMinute(ms),
          currentUserUid: auth.currentUserUid,
          callAcceptActions: merge(pendingCallAccept, calls.callActions),
          openRoomRequests: openRoomRequestsOf(pendingOpenRoom),
          localNetworkPeers: registry.get(LocalNetworkAccessKey).peers.pipe(map(peerAddressesOf)),
        }),
      };
      registerHomePages(pages, homePagesDeps);
      // Updated along with the pages, so the share page gets the dependencies of the user whose
      // home was built last.
      currentHomeDeps = homePagesDeps.home;
      // Stored last: if the wiring above throws, no half-built entry stays behind, and the next
      // build tries again from the beginning.
      homePages = { user, pages };
    }
    return homePages.pages.build("HomePage", args);
  });
  // The call pages were registered above as closures, so their options can follow here, but still
  // before the start is handed to the root view and a page can be drawn.
  calls.setViewOptions({
    screen: {
      platform: platform.platform,
      animations: () => settings.SHOW_ANIMATIONS.value,
      avatar: (uid, radius) => personAvatar(uid, radius),
      ...(platform.windowMinimumSize ? { window: platform.windowMinimumSize } : {}),
      overlay: {
        androidSdkVersion: () => platform.platform.device.androidSdkVersion(),
        permission: noOverlayPermissionNeeded,
      },
    },
    groupCall: { isDesktop: platform.platform.isDesktop, log: logger },
    tab: {
      webHost: BUILT_IN_DEFAULT_DOMAIN,
      text: (key) => localization.get(key),
      formatChatListTime: (ms) => formats.formatChatListTime(ms),
      isLargeScreen: largeScreenNow,
      // The tab does not wait for the copy. A refused clipboard ends as a warning in the log, and
      // the confirming text is looked up in the language of that moment.
      copy: (text) =>
        void copyToClipboard(text, {
          savedToClipboardText: localization.get("saved_to_clipboard"),
        }).catch((error: unknown) => logger.w("copying failed", error)),
    },
  });
  const messageRepository = registry.get(MessageRepository);
  const sharedViews = sharedViewServicesOf(registry, platform.localImages);
  // Prepared now, while the picker itself is imported by forward below. The room profile, the room
  // page and the all-media page share that one function, and it logs a failed import and a failed
  // opening alike.
  const forwardPicker = forwardPickerDepsOf(registry, { avatar: appAvatar });
  // The picker's code loads with the first forward.
  const forward = (messages: readonly Message[], onDone?: () => void) =>
    void import("../../chat/forward_picker/forward_target_picker.js")
      .then((m) =>
        m.showForwardTargetPicker(router, forwardPicker, { forwardedMessages: messages, onDone }),
      )
      .catch((error: unknown) => logger.e("the forward picker could not open", error));
  // The same opener goes to two places: the room page calls it to open a menu, and MessageMenuHost
  // in the overlays shows that menu above the pages.
  const messageMenu = createMessageMenuOpener(
    messageMenuDepsOf(registry, {
      platform: platform.platform,
      canForward: true,
      // parts.others is optional; without it the promise resolves with undefined and no reaction
      // is sent.
      sendReaction: async (messageId, reaction, room) =>
        messageRepository.parts.others?.sendReaction(messageId, reaction, room),
    }),
  );
  registerRoomProfilePage(
    router.pages,
    roomProfileDepsOf(registry, {
      platform: platform.platform,
      webHost: BUILT_IN_DEFAULT_DOMAIN,
      manage: roomManage,
      files: fileBodyDepsOf(registry, platform, toasts),
      callLog: callLogDepsOf(registry, {
        formatChatListTime: (ms) => formats.formatChatListTime(ms),
      }),
      presence: roomTitleServicesOf(registry).presence,
      // Both the view group and its linkPreview may be absent, and null then draws nothing in the
      // preview's place.
      linkPreview: (url, width, color, background) =>
        linkPreviews.views?.linkPreview?.(url, width, color, background) ?? null,
      // Wrapped to hand on the messages alone, so that a further argument from the caller cannot
      // be taken for onDone.
      forward: (messages) => forward(messages),
      // The menu's dependencies are made when a menu is drawn, not at start. isPinned is fixed to
      // false here, whatever the room's state in the chat list.
      roomMenu: (uid, placement, onClose) => (
        <LazyRoomMenu
          room={uid}
          isPinned={false}
          placement={placement}
          deps={roomMenuDepsOf(registry, {
            avatar: appAvatar,
            showToast: (text) => toasts.show({ text }),
            openRoomDeletion: (operation, room, name) =>
              showDeleteRoomDialog(roomManage, operation, room, name),
          })}
          onClose={onClose}
        />
      ),
      ...(platform.localImages ? { localImages: platform.localImages } : {}),
    }),
  );
  // From this line on sendFiles may be used directly; the code above could only name it inside
  // closures.
  const sendFiles = wireSendFiles(registry, platform, router);
  // The last argument is a function because home's dependencies do not exist yet and are replaced
  // when another user's home is built.
  registerSharePage(
    router.pages,
    forwardToChatsDepsOf(registry, {
      isDesktop: platform.platform.isDesktop,
      documents: platform.documents,
    }),
    () => currentHomeDeps,
  );
  // Not null just when the platform is a desktop and can share files. The room page adds its
  // dropArea on the same condition, so elsewhere a room has no drop area at all.
  const dropped =
    platform.platform.isDesktop && platform.sharedFiles
      ? droppedFilesDepsOf(registry, {
          store: platform.sharedFiles,
          ...(platform.keptFiles ? { kept: platform.keptFiles } : {}),
          openSendFilesSheet: sendFiles.openSendFilesSheet,
        })
      : null;
  registerAppCameraPage(registry, router, sendFiles.sheets.deps, durations);
  // Built once, outside the composer slot, so each drawing of a room passes the same object and
  // the composer does not see its services change.
  const composerServices = {
    attachments: sendFiles.attachments,
    // The sheet's wiring (gallery, folders, location tab) loads with its first opening.
    phoneAttachments: phoneAttachmentsOnFirstOpen(() =>
      import("../wiring/attachment_sheet_wiring.js").then((m) =>
        m.wireAttachmentSheet(registry, platform, router, sendFiles, durations),
      ),
    ),
    messaging: composerMessagingOver(messageRepository, registry.get(MessageStore), {
      // The edits part is optional as well: when it is missing, the call gives undefined and the
      // message stays as it was.
      editTextMessage: (room, message, text) =>
        messageRepository.parts.edits?.editTextMessage(room, message, text),
    }),
    drafts: {
      // The repositories for drafts and members are looked up inside the functions, so building
      // this object does not ask the registry for them.
      saveDraft: (room: Uid, text: string) => registry.get(RoomRepository).saveDraft(room, text),
    },
    members: {
      searchMembers: (muc: Uid, query: string) =>
        registry.get(MucRepository).searchMembers(muc, query),
      watchMembers: (muc: Uid) => registry.get(MucRepository).watchMembers(muc),
      resolveName: (uid: Uid) => registry.get(RoomRepository).resolveName(uid),
      avatar: (uid: Uid, radius: number) => personAvatar(uid, radius),
    },
    bots: botViews.bots,
    platform: platform.platform,
    keyboardHeightMemory: { settings, platform: platform.platform, layout: windowViewLayout },
    ...composerVoiceOf(registry, router, toasts),
    ...composerEmojiOf(registry, platform.platform),
    moneyTransfer: transferViews.moneyTransfer,
  };
  const textFieldMenus: TextFieldMenuServices = {
    isDesktop: platform.platform.isDesktop,
    clipboardStatus: browserClipboardStatus().status,
    clipboard: browserClipboard,
    // Worked out on each access from the current language code, so the menu labels change together
    // with the language.
    get labels() {
      return standardLabelsOf(localization.locale.languageCode);
    },
    text: (key) => localization.get(key),
  };
  const composerTexts = {
    get: (key: string) => localization.get(key),
    get isRtl() {
      return localization.isRtl;
    },
    // detectTextDirection answers with a boolean, where true means right to left; the composer
    // expects the names used for the dir attribute. The text typed decides, not the app's
    // language.
    textDirectionOf: (text: string) => (detectTextDirection(text) ? "rtl" : "ltr") as "rtl" | "ltr",
  };
  // Shared by the broadcast page and by the room page, which learns from it which broadcasts are
  // running.
  const broadcastStatus = broadcastStatusDepsOf(registry, { durations });
  registerBroadcastStatusPage(router.pages, broadcastStatus);
  // Stands this late because its overrides read messageMenu, sendFiles, dropped and
  // composerServices, some of them at once and not in closures. Moved above those constants it
  // would throw during start.
  registerRoomPage(
    router.pages,
    roomPageDepsOf(registry, {
      durations,
      runningBroadcasts: runningBroadcastsOf(broadcastStatus),
      operations: { platform: platform.platform, forward },
      platform: platform.platform,
      overrides: {
        notifications: registry.get(NotificationService),
        messageMenu,
        openFileEdit: sendFiles.openFileEdit,
        isDesktop: platform.platform.isDesktop,
        ...botViews.roomPage,
        currentTrackBar: () => <CurrentTrackBar audio={registry.get(AudioService)} />,
        callBanner: () => calls.callBanner(),
        ...(dropped
          ? {
              // The slot's properties go to the handler and the room's content inside it, so the
              // drop area covers the content it is given.
              dropArea: (slot, content) => (
                <DroppedFilesHandler {...slot} deps={dropped}>
                  {content}
                </DroppedFilesHandler>
              ),
            }
          : {}),
        // The composer's code is lazy, so the first room appears with nothing in this place until
        // the import ends; the empty fallback keeps the messages from waiting. The send key
        // setting is read through a function, so changing it reaches an open room. The location
        // button is added on Windows alone.
        composer: (slot) => (
          <Suspense fallback={null}>
            <RoomComposer
              {...slot}
              watchRoom={(uid) => registry.get(RoomRepository).watchRoom(uid)}
              services={composerServices}
              shortcuts={registry.get(ComposerShortcuts)}
              localization={composerTexts}
              sendByEnter={() => settings.SHARED_DAO_SEND_BY_ENTER.value}
              backPressInterceptors={router.backPressInterceptors}
              renderReplyKeyboard={botViews.renderReplyKeyboard}
              {...(platform.platform.isWindows
                ? { renderLocationButton: (room: Uid) => <LocationButton room={room} /> }
                : {})}
            />
          </Suspense>
        ),
      },
    }),
    { title: roomTitleOf(roomTitleServicesOf(registry)) },
  );
  registerVideoViewerPage(router.pages, {
    pop: () => router.pop(),
    text: (key) => localization.get(key),
  });
  // Receives the same forward function as the room page, so forwarding from the media list opens
  // the same picker.
  registerAllMediaPage(
    router.pages,
    allMediaPageDepsOf(registry, { platform: platform.platform, operations: { forward } }),
  );
  const mediaViews = mediaViewServicesOf(registry, platform);
  const tableViews = tableViewServicesOf(registry, { platform: platform.platform, toasts });
  // Run after the app's own registrations, so a caller finds the services and pages above in
  // place. They are called in the order given and not awaited, and one that throws makes the start
  // fail.
  for (const register of registrations) register(registry);

  // The identity of this object matters: the root view remembers the first screen per object, so a
  // copy made later would count as a new start and choose again.
  return {
    router,
    durations,
    toasts,
    overlays: (
      <>
        <MessageMenuHost opener={messageMenu} />
        <SendFilesSheetHost sheets={sendFiles.sheets} />
      </>
    ),
    // The shell wraps the pages and the overlays together, so menus and sheets find the same
    // providers as the pages. The values were made once above, so drawing the shell again does not
    // hand the providers new objects.
    wrapPages: (content) => (
      <SharedViewServicesProvider services={sharedViews}>
        <MediaViewServicesProvider value={mediaViews}>
          <LocationViewServicesProvider services={locations}>
            <FeatureTourProvider value={featureTourServices}>
              <KeyboardVisibilityProvider value={keyboardVisibility}>
                <RoomSearchServicesProvider value={roomSearch}>
                  <TableViewServicesProvider services={tableViews}>
                    <TextFieldMenuProvider services={textFieldMenus}>
                      <InRoomSearchProvider deps={inRoomSearch}>{content}</InRoomSearchProvider>
                    </TextFieldMenuProvider>
                  </TableViewServicesProvider>
                </RoomSearchServicesProvider>
              </KeyboardVisibilityProvider>
            </FeatureTourProvider>
          </LocationViewServicesProvider>
        </MediaViewServicesProvider>
      </SharedViewServicesProvider>
    ),
    isDark: settings.SHARED_DAO_THEME_IS_DARK.stream,
    // Reads the text size at the time of the call. The merged streams below drop their first value
    // each; a later change of colour, for example, is then a tick on which the shell calls this
    // again.
    themeData: (dark) =>
      settings.themePair.themeData(dark, settings.SHARED_DAO_THEME_FONT_SIZE.value),
    // Takes no dark flag, unlike themeData: settings hands out its current schemes. The shell
    // still asks again on a switch of brightness and on each theme tick.
    roomColorSchemes: () => settings.roomColorSchemes,
    themeChanges: merge(
      settings.SHARED_DAO_THEME_COLOR.stream.pipe(skip(1)),
      settings.SHARED_DAO_THEME_FONT_SIZE.stream.pipe(skip(1)),
      settings.SHARED_DAO_THEME_SHOW_COLORFUL_MESSAGES.stream.pipe(skip(1)),
    ),
    localeChanges: settings.LANGUAGE.stream,
    // Reads the setting on each call, as the shell asks again after every tick of localeChanges.
    // Language code fa with country code IR gives the tag fa-IR, which resolveLocale turns into
    // the locale with its language and direction.
    locale: () => {
      const language = settings.LANGUAGE.value;
      return resolveLocale(`${language.languageCode}-${language.countryCode}`);
    },
    firstScreen: firstScreenStateOf(auth),
    enterHome,
  };
}
