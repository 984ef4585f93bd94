/** The room profile page's services from the app's registry, each found at its use. */
import type { ReactNode } from "react";
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { BotRepository } from "../../bots/bot_repository.js";
import type { CallLogDeps } from "../../calls/call_log/call_log_deps.js";
import { CallsAccessKey } from "../../calls/call_access.js";
import { CallButtonsPolicy } from "../../chat/room_title/call_buttons_policy.js";
import type { FileBodyDeps } from "../../content/files/file_body_deps.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import {
  type PresenceLineServices,
  PresenceLineView,
} from "../../chat/room_views/presence_line.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { MessageStore } from "../../messaging/stores/message_store.js";
import type { LocalImageUrls } from "../../platform/local_image_urls.js";
import { browserShareSheet, type ShareSheet } from "../../platform/share_sheet.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { MetaRepository } from "../../rooms/meta_repository.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { isLargeScreen } from "../../shell/animation_durations.js";
import { LinkHandler } from "../../shell/links/link_handler.js";
import { Router } from "../../shell/navigation/router.js";
import type { PointerPopupPlacement } from "../../shell/views/pointer_popup.js";
import { RoomNameView } from "../../shell/views/room_name_view.js";
import type { Message } from "../../store/values/index.js";
import { ContactRepository } from "../contacts/contact_repository.js";
import { QrCodeSheet } from "../links/qr_code_sheet.js";
import { ShareLinks } from "../links/share_links.js";
import type { RoomManageDeps } from "../room_manage/room_manage_deps.js";
import type { RoomProfileDeps } from "./room_profile_deps.js";

/**
 * What the caller hands over, next to what roomProfileDepsOf finds in the registry by itself. Two
 * members may be left out: without localImages the page gets null for an image path, and without
 * shareSheet the browser's own share sheet is used.
 */
export interface RoomProfileWiringOptions {
  readonly platform: PlatformInfo;
  readonly webHost: string;
  readonly manage: RoomManageDeps;
  readonly files: FileBodyDeps;
  readonly callLog: CallLogDeps;
  readonly presence: PresenceLineServices;
  readonly linkPreview: (
    url: string,
    width: number,
    color: string,
    background: string,
  ) => ReactNode;
  readonly forward: (messages: readonly Message[]) => void;
  readonly roomMenu: (uid: Uid, placement: PointerPopupPlacement, onClose: () => void) => ReactNode;
  readonly localImages?: LocalImageUrls;
  readonly shareSheet?: ShareSheet;
}

/**
 * Maps the page's narrow callbacks onto the app's services. Building the object looks nothing up
 * in the registry; a lookup runs when a callback is called, so a service has to be registered by
 * its first use and not before this call. The share links, the share sheet and the call policy are
 * the exceptions to the late lookup: they are built here once and shared by the callbacks below.
 */
export function roomProfileDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  o: RoomProfileWiringOptions,
): RoomProfileDeps {
  // These four are functions and not values, so that registry.get runs at each use. Calling one
  // while the object below is built would bring its lookup forward to that moment.
  const router = () => registry.get(Router);
  const rooms = () => registry.get(RoomRepository);
  const metas = () => registry.get(MetaRepository);
  const links = () => registry.get(LinkHandler);
  const shareLinks = new ShareLinks(o.webHost);
  const shareSheet = o.shareSheet ?? browserShareSheet({ log: logger });
  // The arrow reads isCurrentUser from o.manage at each check, so the method keeps its receiver
  // and a later replacement on that object takes effect.
  const policy = new CallButtonsPolicy({
    auth: { isCurrentUser: (uid) => o.manage.isCurrentUser(uid) },
    platform: o.platform,
  });
  // Asks the message history when the repository has one, and otherwise reads the message store.
  // The two take their arguments in opposite order: the id comes first for the history, the room
  // first for the store.
  const getMessageAt = async (room: Uid, messageId: number) => {
    const history = registry.get(MessageRepository).parts.history;
    return history
      ? history.getMessageAt(messageId, room)
      : registry.get(MessageStore).getById(room, messageId);
  };
  return {
    manage: o.manage,
    shared: {
      metas: {
        // Passed on through an arrow, so the repository is found per call and the method runs with
        // it as its receiver.
        getMetaAt: (index, type, room, loaded) => metas().getMetaAt(index, type, room, loaded),
      },
      files: o.files,
      // Null stands both for no localImages at all and for a path that urlOf has no address for,
      // so the page handles one absent case.
      imageUrl: (path) => o.localImages?.urlOf(path) ?? null,
      // Reads the setting's value at the moment of the call; it does not subscribe, so a change
      // shows at the next call.
      showAnimations: () => registry.get(SettingsRepository).SHOW_ANIMATIONS.value,
      openAllMedia: (args) => void router().openAllMedia(args),
      openLink: (url) => void links().openLink(url),
      linkPreview: o.linkPreview,
      callLog: o.callLog,
      log: logger,
    },
    meta: {
      getMetaCount: (uidText) => metas().getMetaCount(uidText),
      fetchMetaCounts: (uid) => metas().fetchMetaCounts(uid),
    },
    rooms: {
      // This refresh passes force and asks for the members as well, whatever the page's own
      // arguments, which are just the uid.
      refreshRoomInfo: (uid) =>
        rooms().refreshNameIfOld(uid, { force: true, refreshMembers: true }),
      watchIsMuted: (uid) => rooms().watchIsMuted(uid),
      muteRoom: (uid) => rooms().muteRoom(uid),
      unmuteRoom: (uid) => rooms().unmuteRoom(uid),
    },
    bots: {
      // Null stays null, so the page can tell a missing bot record from one without a description,
      // whose description becomes "".
      getBotInfo: async (uid) => {
        const info = await registry.get(BotRepository).getBotInfo(uid);
        return info === null
          ? null
          : { isOwner: info.isOwner, description: info.description ?? "" };
      },
    },
    contacts: { getContactByUid: (uid) => registry.get(ContactRepository).getContactByUid(uid) },
    calls: {
      canCall: (uid) => policy.canCall(uid),
      // The page passes a plain boolean; the call service takes it as a named option.
      openCallScreen: (uid, isVideo) =>
        registry.get(CallsAccessKey).openCallScreen(uid, { isVideo }),
    },
    router: {
      backButton: () => router().backButton(),
      openRoomManage: (uidText, mucType) => router().openRoomManage(uidText, mucType),
      // The messageId key is left out when undefined instead of being passed with an undefined
      // value: { force: true, messageId: undefined } reaches the router as { force: true }, while
      // messageId 7 gives { force: true, messageId: 7 }.
      openRoom: (uid, { force, messageId }) =>
        router().openRoom(uid, { force, ...(messageId === undefined ? {} : { messageId }) }),
      // A selection opened from the profile carries the mucUid it was given, and the page that
      // determines a muc's info is switched off for it.
      openMemberSelection: ({ categories, mucUid }) =>
        router().openMemberSelection({ categories, mucUid, openMucInfoDeterminationPage: false }),
      openBroadcastStatus: (uidText) => router().openBroadcastStatus(uidText),
      openNotificationSoundSelection: (uidText) => router().openNotificationSoundSelection(uidText),
      forward: o.forward,
      // The router's modals are read when the code is shown, not when this object is built.
      showQrCode: (text) => void QrCodeSheet.show(router().modals, text, o.manage.texts),
    },
    getMessageAt,
    chatLink: (uid) => shareLinks.openChatLink(uid),
    // The link handler's launcher opens "tel:" addresses; nothing else reaches it from here.
    dial: (url) => links().showOpenLinkDialog(url, { launchAtOnce: true }),
    // The caller gets no promise back, so a rejected share has to be caught here; it ends as a
    // warning in the log and not as an unhandled rejection.
    shareFiles: (paths) =>
      void shareSheet
        .shareFiles(paths)
        .catch((error: unknown) => logger.w("sharing failed", error)),
    isAndroid: o.platform.isAndroid,
    // Measured at each call, so the answer follows a resized window. The typeof test comes first
    // because reading window.innerWidth would throw where no window exists; there the answer is
    // false.
    isLargeScreen: () =>
      typeof window !== "undefined" &&
      isLargeScreen({
        width: window.innerWidth,
        height: window.innerHeight,
        isDesktop: o.platform.isDesktop,
      }),
    roomName: (uid) => <RoomNameView uid={uid} maxLines={2} />,
    presenceLine: (uid) => <PresenceLineView uid={uid} services={o.presence} />,
    roomMenu: o.roomMenu,
  };
}
