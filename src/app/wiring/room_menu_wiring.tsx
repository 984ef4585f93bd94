/** The room menu's dependencies from the app's service registry, each found at its use. */
import type { ReactNode } from "react";
import { logger } from "../../base/logger.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { ContactRepository } from "../../profiles/contacts/contact_repository.js";
import { showDeleteContactDialog } from "../../profiles/contact_pages/delete_contact_dialog.js";
import { MucKindService } from "../../profiles/mucs/muc_kind_service.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { int64ToNumber } from "../../protocol/index.js";
import { MucRepository } from "../../rooms/mucs/muc_repository.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { Router } from "../../shell/navigation/router.js";
import { ContactStore } from "../../store/stores/contact_store.js";
import { RoomStore } from "../../store/stores/room_store.js";
import type { RoomMenuDeps } from "../../chat/room_menu/room_menu_deps.js";

/**
 * What the menu needs that the registry does not hold: the avatar view, the toast and the optional
 * deletion dialog are handed in by the caller.
 */
export interface RoomMenuRegistryOptions {
  avatar(uid: Uid, radius: number): ReactNode;
  showToast(text: string): void;
  /** The room deletion dialog, once there is one. */
  readonly openRoomDeletion?: RoomMenuDeps["openRoomDeletion"];
}

/**
 * Maps each dependency of the menu to one call on a registered service. Nothing is fetched while
 * the object is built, so it can be made before the services exist; a service has to be there only
 * when its entry is used.
 */
export function roomMenuDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: RoomMenuRegistryOptions,
): RoomMenuDeps {
  // These are functions rather than values so that each use asks the registry again.
  const rooms = () => registry.get(RoomRepository);
  const mucs = () => registry.get(MucRepository);
  const kinds = () => registry.get(MucKindService);
  const localization = () => registry.get(LocalizationService);
  const router = () => registry.get(Router);
  return {
    text: (key) => localization().get(key),
    // A getter, so the text direction follows a change of language. Copying this object with a
    // spread would freeze the value read at that moment.
    get isRtl() {
      return localization().isRtl;
    },
    isMuted: (uidText) => rooms().isMuted(uidText),
    muteRoom: (uid) => rooms().muteRoom(uid),
    unmuteRoom: (uid) => rooms().unmuteRoom(uid),
    reportRoom: (uid) => rooms().reportRoom(uid),
    watchIsBlocked: (uidText) => rooms().watchIsBlocked(uidText),
    setBlocked: (uidText, blocked) => rooms().setBlocked(uidText, blocked),
    resolveName: (uid) => rooms().resolveName(uid),
    getBotRooms: () => rooms().getBotRooms(),
    currentUserRoleFlags: (uid) => mucs().currentUserRoleFlags(uid),
    isCurrentUserOwner: (uid) => mucs().isCurrentUserOwner(uid),
    addMembers: (muc, members) => mucs().addMembers(muc, members),
    // Goes to the room store directly, not through the room repository, and clears the flag and
    // the pin id in one update so that no stored room is unpinned with an old pin id.
    unpinRoom: (uid) => registry.get(RoomStore).updateRoom(uid, { pinned: false, pinId: 0 }),
    // Null means that no contact is stored under the uid. A stored number is a protobuf 64-bit
    // integer and is converted to a plain number for the menu.
    contactNationalNumber: async (uid) => {
      const contact = await registry.get(ContactStore).getByUid(uid);
      return contact ? int64ToNumber(contact.phoneNumber.nationalNumber) : null;
    },
    deleteTitle: (uid) => kinds().deleteTitle(uid),
    leftText: (uid) => kinds().leftText(uid),
    // The result is dropped with void: the menu does not wait for the room to open.
    openRoom: (uid) => void router().openRoom(uid),
    showToast: options.showToast,
    showDialog: (view) => router().modals.show(view),
    avatar: options.avatar,
    openRoomDeletion: options.openRoomDeletion,
    // Opens the dialog on the router's modals without waiting for its outcome. The router and the
    // texts are looked up when the dialog opens, the contact repository only once a deletion is
    // carried out.
    openContactDeletion: (uid, name) =>
      void showDeleteContactDialog(
        router().modals,
        {
          contacts: {
            deleteContact: (contact) => registry.get(ContactRepository).deleteContact(contact),
          },
          texts: localization(),
          avatar: options.avatar,
        },
        uid,
        name,
      ),
    log: logger,
  };
}
