import type { ReactNode } from "react";
import { BehaviorSubject } from "rxjs";
import { logger } from "../../base/logger.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/uid.js";
import type { Message } from "../../store/values/message.js";
import { AnimationDurations, isTablet } from "../animation_durations.js";
import { lazyView } from "../views/lazy_view.js";
import { BackButtonView } from "./back_button_view.js";
import { BackPressInterceptors } from "./back_press_interceptors.js";
import { type ModalHandle, ModalStack } from "./modal_stack.js";
import { Navigator } from "./navigator.js";
import { PageRegistry } from "./page_registry.js";
import { RouteObserver } from "./route_observer.js";

// The dialog and sheet parts of the view library load with the first content shown in them.
const DialogOrSheet = lazyView(() => import("./dialog_or_sheet.js").then((m) => m.DialogOrSheet));

export interface RouterDependencies {
  durations?: AnimationDurations;
  pages?: PageRegistry;
  recentRooms?: { addUse(roomUid: string): Promise<void> | void };
  auth?: { hasValidRefreshToken(): boolean; clearTokens(): Promise<void> };
  /** Clears the settings: shared box, memory keys, platform preferences, then resets every preference. */
  settingsCleanup?: Array<() => Promise<void> | void>;
  /** Push token removal, stream disposal, server logout, local boxes. */
  sessionCleanup?: Array<() => Promise<void> | void>;
  /** Empties the in-room search cache and clears its room (back button). */
  inRoomSearch?: { clearCache(): void; clearRoom(): boolean };
  /** The "closeApp" call of the native "screen_management" channel. */
  closeAppChannel?: () => void;
  systemBack?: () => void;
  /** Windows shows `showAsDialogOrSheet` as a dialog; macOS opens a bubble's media in the system's application. */
  platform?: { readonly isWindows: boolean; readonly isMacOS?: boolean };
  /** Opens a local file with the system's application. */
  openInSystemApp?: (path: string) => void;
  /** The screen's size, for the tablet test; the window's by default. */
  screenSize?: () => { width: number; height: number };
}

const ROOM_PROFILE_PAGE = "RoomProfilePage";

/** What the all-media viewer opens on: a shared-media tile gives the position and count, a bubble the message. */
export interface AllMediaArgs {
  readonly roomUid: Uid | string;
  readonly messageId: number;
  /** Given by a tile, with `count`. */
  readonly initialPosition?: number;
  /** The room's media count minus its deleted ones, given by a tile. */
  readonly count?: number;
  /** The message of a bubble, with the local path of its file. */
  readonly message?: Message;
  readonly localPath?: string;
  /** The bubble's edit; with it the viewer's bottom bar may offer "edit". */
  readonly onEdit?: () => void;
  readonly onReply?: () => void;
}

/** What an image or video bubble opens the viewer with. */
export interface MessageMediaArgs {
  readonly roomUid: Uid | string;
  readonly messageId: number;
  readonly localPath: string;
  readonly message: Message;
  readonly onEdit?: () => void;
  readonly onReply?: () => void;
}

type PushMode = "plain" | "first" | { removeAllButFirst?: boolean; replace?: boolean };

/** Opens every page of the app; owns the root navigator and the nested one inside the home page. */
export class Router {
  readonly rootNavigator: Navigator;
  readonly nestedNavigator: Navigator;
  readonly routeObserver = new RouteObserver();
  readonly backPressInterceptors = new BackPressInterceptors();
  readonly roomOpenedAgain = new BehaviorSubject(false);
  readonly pages: PageRegistry;
  /** Dialogs and sheets over the pages; the root view draws them. */
  readonly modals = new ModalStack();
  private readonly durations: AnimationDurations;
  /** True while a logout runs. */
  readonly endingSession = new BehaviorSubject(false);

  constructor(private readonly deps: RouterDependencies = {}) {
    this.durations = deps.durations ?? new AnimationDurations();
    this.pages = deps.pages ?? new PageRegistry();
    this.rootNavigator = new Navigator();
    this.nestedNavigator = new Navigator({ name: "/", content: null });
    this.nestedNavigator.addObserver(this.routeObserver);
  }

  get currentRouteName(): string {
    return this.routeObserver.current;
  }

  isRoomOpen(uidText: string): boolean {
    const name = this.currentRouteName;
    return name === `/room/${uidText}` || name === `/room/${uidText}/profile`;
  }

  isCallScreenOpen(): boolean {
    return this.currentRouteName === "/call-screen";
  }

  isGroupCallOpen(): boolean {
    return this.currentRouteName === "/group-call";
  }

  isAtHome(): boolean {
    return this.currentRouteName === "/";
  }

  push<T = unknown>(
    name: string,
    content: ReactNode,
    { fade = false, removeAllButFirst = false, replace = false } = {},
  ): Promise<T | undefined> {
    const options = fade
      ? { transition: "fade" as const, durationMs: this.durations.ms200 }
      : { transition: "page" as const, durationMs: this.durations.ms300 };
    if (removeAllButFirst)
      return this.nestedNavigator.pushAndRemoveAllButFirst<T>(name, content, options);
    if (replace) return this.nestedNavigator.replace<T>(name, content, options);
    return this.nestedNavigator.push<T>(name, content, options);
  }

  private open(
    name: string,
    page: string,
    args: Record<string, unknown>,
    mode: PushMode = "plain",
    fade = false,
  ) {
    const content = this.pages.build(page, args);
    const flags = mode === "plain" ? {} : mode === "first" ? { removeAllButFirst: true } : mode;
    return this.push(name, content, { fade, ...flags });
  }

  openRoom(
    roomUid: Uid | string,
    {
      messageId,
      openAtNewest = false,
      refreshChannelMembers = true,
      removeAllButFirst = false,
      force = false,
      replace = false,
    }: {
      messageId?: number;
      openAtNewest?: boolean;
      refreshChannelMembers?: boolean;
      removeAllButFirst?: boolean;
      force?: boolean;
      replace?: boolean;
    } = {},
  ): Promise<unknown> | undefined {
    const uid = typeof roomUid === "string" ? roomUid : uidAsString(roomUid);
    if (this.isRoomOpen(uid) && !force) {
      this.roomOpenedAgain.next(true);
      return undefined;
    }
    void Promise.resolve(this.deps.recentRooms?.addUse(uid)).catch((e) =>
      logger.e("recent rooms count failed", e),
    );
    const result = this.open(
      `/room/${uid}`,
      "RoomPage",
      {
        roomUid: uid,
        messageId,
        openAtNewest,
        refreshChannelMembers,
        forwardedMessages: [],
        sharedFiles: [],
      },
      { removeAllButFirst, replace },
    );
    this.roomOpenedAgain.next(false);
    this.deps.inRoomSearch?.clearCache();
    return result;
  }

  openRoomProfile(uid: string) {
    return this.open(`/room/${uid}/profile`, ROOM_PROFILE_PAGE, { roomUid: uid });
  }
  /** Whether a room profile page is registered for `openRoomProfile` to open. */
  canOpenRoomProfile(): boolean {
    return this.pages.has(ROOM_PROFILE_PAGE);
  }
  openRoomManage(uid: string, mucType = "Public") {
    return this.open(`/room/${uid}/manage`, "RoomManagePage", { roomUid: uid, mucType });
  }
  openCallScreen(args: {
    roomUid: string;
    isVideo?: boolean;
    isIncomingCall?: boolean;
    isCallAccepted?: boolean;
    isCallInitialized?: boolean;
    returnToCall?: boolean;
  }) {
    if (this.isCallScreenOpen()) return undefined;
    return this.open("/call-screen", "CallPage", {
      isVideo: false,
      isIncomingCall: false,
      isCallAccepted: false,
      isCallInitialized: false,
      ...args,
    });
  }
  openGroupCall() {
    return this.open("/group-call", "GroupCallPage", {});
  }
  /** Without flags: a new room's members, leading on to its create page. */
  openMemberSelection(args: {
    categories: string;
    mucUid?: string;
    /** Chooses the SMS recipients of a broadcast list. */
    useSmsBroadcastList?: boolean;
    /** The start of a creation flow: the choice starts empty and leads to the create page. */
    openMucInfoDeterminationPage?: boolean;
  }) {
    return this.open("/member-selection-page", "AddMembersPage", {
      useSmsBroadcastList: false,
      openMucInfoDeterminationPage: true,
      ...args,
    });
  }
  openBroadcastStatus(broadcastUid: string) {
    return this.open("/broadcast-status-page", "BroadcastStatusPage", { broadcastUid });
  }
  openImageViewer(args: Record<string, unknown>) {
    return this.open("/view_image_page", "ImageViewPage", args);
  }
  openMediaDetails(args: Record<string, unknown>) {
    return this.open("/media-details", "MediaDetailsPage", args);
  }
  openAllMedia(args: AllMediaArgs) {
    return this.open("/all-media", "AllMediaPage", { ...args }, "plain", true);
  }
  /**
   * A bubble's image or video: on macOS the file opens in the system's application (the
   * caller's `openInSystemApp`, else the router's own), elsewhere in the all-media viewer.
   */
  openMessageMedia(args: MessageMediaArgs, openInSystemApp?: () => void) {
    if (this.deps.platform?.isMacOS) {
      if (openInSystemApp) openInSystemApp();
      else this.deps.openInSystemApp?.(args.localPath);
      return undefined;
    }
    // "/media-details" is the avatar gallery's route; the viewer keeps its own.
    return this.open("/all-media", "AllMediaPage", { ...args }, "plain", true);
  }
  openLocation(args: Record<string, unknown>) {
    return this.open("/location", "LocationPage", args);
  }
  openGroupedRoomsGrid(args: Record<string, unknown>) {
    return this.open("/all-grouped-rooms-grid-page", "GroupedRoomsGridPage", args);
  }
  openConnectionSettings(removeAllButFirst = false) {
    return this.open(
      "/connection_setting_page",
      "ConnectionSettingsPage",
      {},
      { removeAllButFirst },
    );
  }
  openShareFile(sharedText = "", files: string[] = []) {
    return this.open("/share_file_page", "ForwardToChatsSheet", { sharedText, files });
  }
  openNewContact() {
    return this.open("/new-contact", "AddContactPage", {});
  }
  openNotificationSoundSelection(roomUid: string) {
    return this.open("/custom-notification-sound-selection", "NotificationSoundPage", { roomUid });
  }
  openContacts(removeAllButFirst = false) {
    return this.open("/contacts", "ContactsPage", {}, { removeAllButFirst });
  }
  openQrScanner() {
    return this.open("/scan-qr-code", "QrScanPage", {});
  }
  openMucInfoDetermination(categories: string) {
    return this.open("/muc-info-determination-page", "CreateMucPage", { categories });
  }
  openVideoViewer(args: Record<string, unknown>) {
    return this.open("/video_viewer_page", "VideoViewerPage", args);
  }
  openCamera(args: Record<string, unknown>) {
    return this.open("/camera-box", "CameraPage", args);
  }
  openAbout() {
    return this.open("/about-software-page", "AboutPage", {}, "first");
  }
  openDeveloperPage() {
    return this.open("/developer-page", "DeveloperOptionsPage", {}, "first");
  }
  openAutoDownloadSettings() {
    return this.open("/auto_download", "AutoDownloadSettingsPage", {});
  }
  openLocalNetworkSettings() {
    return this.open("/local_network_settings_page", "LocalNetworkSettingsPage", {});
  }
  openThemeSettings() {
    return this.open("/theme-settings", "ThemeSettingsPage", {}, "first");
  }
  openPowerSaverSettings() {
    return this.open("/power-saver-settings", "PowerSaverSettingsPage", {}, "first");
  }
  openCallSettings() {
    return this.open("/call-settings", "CallSettingsPage", {}, "first");
  }
  openDevices() {
    return this.open("/devices", "DevicesPage", {}, "first");
  }
  openSecuritySettings() {
    return this.open("/security-settings", "SecuritySettingsPage", {}, "first");
  }
  openLanguageSettings() {
    return this.open("/language-settings", "LanguageSettingsPage", {}, "first");
  }
  openAccountSettings() {
    return this.open("/account-settings", "AccountSettingsPage", { forceToSetName: false });
  }

  canPopNested(): boolean {
    return this.nestedNavigator.canPop();
  }

  pop(result?: unknown): void {
    if (this.canPopNested()) this.nestedNavigator.pop(result);
    else this.deps.systemBack?.();
  }

  popAllToFirst(): void {
    this.rootNavigator.popUntilFirst();
    this.nestedNavigator.popUntilFirst();
  }

  /** Back key, Escape and the system back: every interceptor must agree, then the page may still refuse. */
  async handleBackPress(): Promise<boolean> {
    const allowed = await this.backPressInterceptors.allowPop();
    if (allowed && this.nestedNavigator.canPop()) await this.nestedNavigator.maybePop();
    return allowed;
  }

  /** The back button's action: clears the in-room search room, runs the caller's action, then pops. */
  onBackButton(action?: () => void): void {
    this.deps.inRoomSearch?.clearRoom();
    action?.();
    this.pop();
  }

  /** A back arrow while the nested navigator can pop (see `onBackButton`), else an empty box. */
  backButton({ color, action }: { color?: string; action?: () => void } = {}): ReactNode {
    return (
      <BackButtonView
        navigator={this.nestedNavigator}
        color={color}
        onPressed={() => this.onBackButton(action)}
      />
    );
  }

  /** Whether `showAsDialogOrSheet` shows a dialog: on Windows and on tablets. */
  showsDialogs(): boolean {
    const size =
      this.deps.screenSize?.() ??
      (typeof window === "undefined"
        ? { width: 0, height: 0 }
        : { width: window.innerWidth, height: window.innerHeight });
    return (this.deps.platform?.isWindows ?? false) || isTablet({ ...size, isDesktop: false });
  }

  /**
   * Shows the content in a dialog (at most 480 × 640, radius 16) on Windows and tablets, else
   * in a bottom sheet of 0.75 of the height; the content gets the close action.
   */
  showAsDialogOrSheet(content: (close: () => void) => ReactNode): ModalHandle {
    const asDialog = this.showsDialogs();
    return this.modals.show((close) => (
      <DialogOrSheet asDialog={asDialog} open onClose={close}>
        {content(close)}
      </DialogOrSheet>
    ));
  }

  async logout(): Promise<void> {
    const auth = this.deps.auth;
    if (!auth?.hasValidRefreshToken()) return;
    this.endingSession.next(true);
    try {
      await runGroup("settings clean-up", this.deps.settingsCleanup ?? []);
      await runGroup("session clean-up", this.deps.sessionCleanup ?? []);
      await auth.clearTokens();
      this.modals.closeAll();
      this.popAllToFirst();
      // The login page's own result is not awaited: it completes only when that page is popped.
      void this.rootNavigator.pushAndRemoveAll("/login_page", this.pages.build("LoginPage", {}), {
        durationMs: this.durations.ms300,
      });
    } finally {
      this.endingSession.next(false);
    }
  }

  closeApp(): void {
    setTimeout(() => this.deps.closeAppChannel?.(), 100);
  }
}

/** Runs steps in order; the first failure ends the group (logged, not thrown). */
async function runGroup(name: string, steps: Array<() => Promise<void> | void>): Promise<void> {
  try {
    for (const step of steps) await step();
  } catch (error) {
    logger.e(`logout: ${name} stopped`, error);
  }
}
