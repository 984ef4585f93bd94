/*
 * Builds the dependency object that the member selection and create pages work with, mapping each
 * narrow function they need to a registry service or to one of the given host options. Most
 * entries are closures that look their service up when called, so the registry is asked at the
 * moment of use. Picture picking joins three parts: the shared file store keeps the bytes, the
 * picker helper runs the choice, and the router shows the viewer. The view of the local network is
 * built separately and also asks for its service lazily.
 */
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { AvatarRepository } from "../../files/avatar_repository.js";
import { ImagePickHelper, type PickedImageStore } from "../../files/image_picking.js";
import type { SharedFileStore } from "../../files/shared_file_store.js";
import {
  type LocalNetworkAccess,
  LocalNetworkAccessKey,
} from "../../local_network/local_network_access.js";
import type { LocalImageUrls } from "../../platform/local_image_urls.js";
import { MemberSelectionService } from "../../rooms/mucs/member_selection_service.js";
import { MucRepository } from "../../rooms/mucs/muc_repository.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { Router } from "../../shell/navigation/router.js";
import { RoomAvatar } from "../../shell/views/room_avatar.js";
import { MucStore } from "../../store/stores/muc_store.js";
import { ContactRepository } from "../contacts/contact_repository.js";
import { MucKindService } from "../mucs/muc_kind_service.js";
import type { MemberSelectionNetwork, MucCreationDeps } from "./muc_creation_deps.js";

/** Picked pictures kept where the file senders keep theirs. */
function pickedImagesIn(files: SharedFileStore): PickedImageStore {
  // Adapts the file store, which reads a file through ranged slices, to a picker that hands over
  // the whole picture as bytes; just the stored path goes back.
  return {
    store: async (name, bytes) =>
      (
        await files.store({
          name,
          size: bytes.length,
          // Slicing a typed array copies the range into a buffer of its own, so start 4 and end 10
          // give a 6-byte buffer. A subarray's buffer would be that of the whole picture.
          slice: (start, end) => ({
            arrayBuffer: async () => bytes.slice(start, end).buffer as ArrayBuffer,
          }),
        })
      ).path,
  };
}

/** The creation pages' services, taken from the registry at each use. */
export function mucCreationDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  o: {
    platform: PlatformInfo;
    /**
     * Left out, there is no picker, and pickImage returns without calling back.
     */
    sharedFiles?: SharedFileStore;
    /**
     * Left out, imageUrl answers null for each path.
     */
    localImages?: LocalImageUrls;
    toast(text: string): void;
  },
): MucCreationDeps {
  const router = () => registry.get(Router);
  const mucs = () => registry.get(MucRepository);
  const contacts = () => registry.get(ContactRepository);
  const rooms = () => registry.get(RoomRepository);
  // Built once per deps object, while its router entries still resolve the router on each call.
  const picker = o.sharedFiles
    ? new ImagePickHelper({
        platform: o.platform,
        images: pickedImagesIn(o.sharedFiles),
        router: {
          openImageViewer: (args) => router().openImageViewer(args),
          pop: () => router().pop(),
        },
      })
    : null;
  // The selection, kind and text services are looked up right here and kept, so the registry must
  // be able to supply these three when this function runs. The other lookups wait for their first
  // call.
  return {
    selection: registry.get(MemberSelectionService),
    kinds: registry.get(MucKindService),
    mucs: {
      getMembers: (uid) => mucs().getMembers(uid),
      addMembers: (uid, members) => mucs().addMembers(uid, members),
      isIdAvailable: (id) => mucs().isIdAvailable(id),
      // Goes straight to the store, unlike its neighbours, which go through the repository.
      saveBroadcastMember: (member, room) =>
        registry.get(MucStore).saveBroadcastMember(member, room),
    },
    contacts: {
      watchContactUsers: () => contacts().watchContactUsers(),
      watchNonUserContacts: () => contacts().watchNonUserContacts(),
      searchUsers: (term) => contacts().searchUsers(term),
      syncPhoneContacts: () => contacts().syncPhoneContacts(),
    },
    rooms: {
      getName: (uid) => rooms().getName(uid),
      resolveName: (uid) => rooms().resolveName(uid),
    },
    router: {
      openMemberSelection: (args) => router().openMemberSelection(args),
      openMucInfoDetermination: (kind) => router().openMucInfoDetermination(kind),
      openRoom: (uid, options) => router().openRoom(uid, options),
      openContacts: () => router().openContacts(),
      pop: () => router().pop(),
    },
    avatars: {
      uploadAvatar: (path, uid) => registry.get(AvatarRepository).uploadAvatar(path, uid),
    },
    pickImage: (onPicked) => void picker?.pickImage(onPicked),
    // Turns the undefined of absent local images into the null that the interface promises.
    imageUrl: (path) => o.localImages?.urlOf(path) ?? null,
    isCurrentUser: (uid) => registry.get(AuthRepository).isCurrentUser(uid),
    network: memberSelectionNetworkOf(() => registry.get(LocalNetworkAccessKey)),
    texts: registry.get(LocalizationService),
    platform: o.platform,
    toast: o.toast,
    avatar: (uid, radius) => <RoomAvatar uid={uid} radius={radius} />,
  };
}

/** Member selection's view of the local network: its super nodes and the peers it knows. */
export function memberSelectionNetworkOf(
  service: () => Pick<LocalNetworkAccess, "hasSuperNode" | "isReachable" | "peers">,
): MemberSelectionNetwork {
  return {
    hasSuperNode: () => service().hasSuperNode(),
    isReachable: (uid) => service().isReachable(uid),
    // Reads the map's current value on each call, so a caller gets a snapshot and must ask again
    // for later peers. Addresses without a uid are dropped: three addresses, one of them lacking a
    // uid, give two peers.
    peers: () =>
      [...service().peers.value.values()].flatMap((address) =>
        address.uid ? [{ username: address.username, uid: address.uid }] : [],
      ),
  };
}
