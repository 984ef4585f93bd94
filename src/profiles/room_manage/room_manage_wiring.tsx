/*
 * Builds the single object of calls that the room management views work with, so a view given that
 * object needs no registry of its own. Most entries are thin closures that look up their service
 * when called and pass the arguments on. The text service and the kind service are the exceptions:
 * both are fetched while the object is being built, so the registry must already be able to supply
 * them. Link building, image picking and clipboard copying are assembled here from the options
 * instead.
 */
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { BotRepository } from "../../bots/bot_repository.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { AvatarRepository } from "../../files/avatar_repository.js";
import { FileService } from "../../files/file_service.js";
import { FileStatus } from "../../files/file_status.js";
import { ImagePickHelper, type PickedImageStore } from "../../files/image_picking.js";
import type { LocalImageUrls } from "../../platform/local_image_urls.js";
import { MetaRepository } from "../../rooms/meta_repository.js";
import { MucRepository } from "../../rooms/mucs/muc_repository.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { Router } from "../../shell/navigation/router.js";
import { copyToClipboard } from "../../shell/toast/clipboard.js";
import { RoomAvatar } from "../../shell/views/room_avatar.js";
import { JoinLinks } from "../../rooms/join_links.js";
import { ShareLinks } from "../links/share_links.js";
import { MucKindService } from "../mucs/muc_kind_service.js";
import type { RoomManageDeps } from "./room_manage_deps.js";

/** The page whose sheet shares a room's link; the forward picker registers it. */
export const SHARE_SHEET_PAGE = "ForwardToChatsSheet";

/** The management views' services, taken from the registry at each use. */
export function roomManageDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  o: {
    platform: PlatformInfo;
    webHost: string;
    pickedImages?: PickedImageStore;
    localImages?: LocalImageUrls;
    toast(text: string): void;
  },
): RoomManageDeps {
  // These four getters put off the lookup until a call is made, so building the object doesn't
  // require the router or the repositories yet.
  const router = () => registry.get(Router);
  const mucs = () => registry.get(MucRepository);
  const rooms = () => registry.get(RoomRepository);
  const avatars = () => registry.get(AvatarRepository);
  const texts = registry.get(LocalizationService);
  // Stays null without a picked image store, which turns pickImage below into a call that does
  // nothing and never runs its callback.
  const picker = o.pickedImages
    ? new ImagePickHelper({
        platform: o.platform,
        images: o.pickedImages,
        router: {
          // The helper gets two forwarding closures rather than the router itself, which keeps the
          // router lookup as late as it is for the other entries.
          openImageViewer: (args) => router().openImageViewer(args),
          pop: () => router().pop(),
        },
      })
    : null;
  const shareLinks = new ShareLinks(o.webHost);
  const joinLinks = new JoinLinks();
  return {
    kinds: registry.get(MucKindService),
    mucs: {
      fetchMuc: (uid, options) => mucs().fetchMuc(uid, options),
      currentUserRoleFlags: (uid) => mucs().currentUserRoleFlags(uid),
      getMuc: (uid) => mucs().getMuc(uid),
      watchMuc: (uid) => mucs().watchMuc(uid),
      watchMembers: (uid) => mucs().watchMembers(uid),
      createGroupInviteToken: (uid) => mucs().createGroupInviteToken(uid),
      createChannelInviteToken: (uid) => mucs().createChannelInviteToken(uid),
      deleteGroupInviteToken: (uid) => mucs().deleteGroupInviteToken(uid),
      deleteChannelInviteToken: (uid) => mucs().deleteChannelInviteToken(uid),
      isIdAvailable: (id) => mucs().isIdAvailable(id),
    },
    rooms: {
      refreshRoomInfo: (uid) => rooms().refreshNameIfOld(uid, { force: true }),
      resolveName: (uid) => rooms().resolveName(uid),
      cacheName: (uid, name) => rooms().cacheName(uid, name),
      watchUsername: (uid) => rooms().watchUsername(uid),
      deleteRoom: (uid) => rooms().deleteRoom(uid),
    },
    avatars: {
      uploadAvatar: (path, uid) => avatars().uploadAvatar(path, uid),
      lastAvatar: (uid) => avatars().lastAvatar(uid),
      // The file status is looked up by the uid's node. Only COMPLETED counts, so a pending upload
      // and one in any other state both answer false.
      uploadCompleted: (uid) =>
        registry.get(FileService).statusOf(uid.node) === FileStatus.COMPLETED,
    },
    bots: {
      fetchBotInfo: async (uid) => {
        // Cuts the bot record down to two fields and turns an absent name into an empty string, so
        // callers can treat the name as plain text.
        const info = await registry.get(BotRepository).fetchBotInfo(uid);
        return { name: info.name ?? "", isOwner: info.isOwner };
      },
    },
    meta: { fetchMetaCounts: (uid) => registry.get(MetaRepository).fetchMetaCounts(uid) },
    router: {
      openMediaDetails: (args) => router().openMediaDetails({ ...args }),
      openRoomProfile: (uidText) => router().openRoomProfile(uidText),
      isRoomOpen: (uidText) => router().isRoomOpen(uidText),
      popAllToFirst: () => router().popAllToFirst(),
      pop: () => router().pop(),
      shareUid: (shareUid) => {
        const r = router();
        // Checked on each call, before anything opens: if the page isn't registered, the request
        // ends with a warning in the log and no sheet appears.
        if (!r.pages.has(SHARE_SHEET_PAGE)) {
          logger.w("there is no share sheet to share the room's link with");
          return;
        }
        // The page receives the sheet's own close function as onDone, so it can dismiss the sheet
        // when sharing is finished.
        r.showAsDialogOrSheet((close) =>
          r.pages.build(SHARE_SHEET_PAGE, { shareUid, onDone: close }),
        );
      },
      showDialog: (content) => void router().modals.show(content),
    },
    links: {
      joinLink: (uid, token) => joinLinks.joinLink(uid, token),
      botStartLink: (botId) => shareLinks.botStartLink(botId),
    },
    isCurrentUser: (uid) => registry.get(AuthRepository).isCurrentUser(uid),
    pickImage: (onPicked) => void picker?.pickImage(onPicked),
    // Null covers both cases: no local image source was given, or the source has no URL for the
    // path.
    imageUrl: (path) => o.localImages?.urlOf(path) ?? null,
    // Returns before the copy has finished. A failure is caught and logged here, so the caller
    // isn't told about it.
    copyText: (text) =>
      void copyToClipboard(text, { savedToClipboardText: texts.get("saved_to_clipboard") }).catch(
        (error: unknown) => logger.w("copying failed", error),
      ),
    texts,
    toast: o.toast,
    avatar: (uid, radius) => <RoomAvatar uid={uid} radius={radius} />,
    log: logger,
  };
}
