/*
 * Builds the object of services that the contact pages receive, out of the app's registry and a
 * few values given by the caller. Calls to contacts, router, rooms and auth go through small
 * closures that look their service up at call time, while the texts service is fetched once, when
 * the object is built. The launcher falls back to noUrlLauncher when the caller gives none. Pages
 * use this object as an effect dependency, so build it once and keep it: a fresh one makes them
 * subscribe and load again.
 */
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { LocalNetworkAccessKey } from "../../local_network/local_network_access.js";
import { noUrlLauncher, type UrlLauncher } from "../../platform/url_launcher.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import { Router } from "../../shell/navigation/router.js";
import { RoomAvatar } from "../../shell/views/room_avatar.js";
import { ContactRepository } from "../contacts/contact_repository.js";
import { ShareLinks } from "../links/share_links.js";
import type { ContactPagesDeps } from "./contact_pages_deps.js";

/** The contact pages' services, taken from the registry at each use. */
export function contactPagesDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  o: {
    platform: Pick<PlatformInfo, "isAndroid">;
    webHost: string;
    launcher?: UrlLauncher;
    toast(text: string): void;
  },
): ContactPagesDeps {
  // Defines the lookup without running it; the repository is fetched when a member below is used.
  const contacts = () => registry.get(ContactRepository);
  const router = () => registry.get(Router);
  const rooms = () => registry.get(RoomRepository);
  return {
    contacts: {
      watchContacts: () => contacts().watchContacts(),
      watchContactUsers: () => contacts().watchContactUsers(),
      watchNonUserContacts: () => contacts().watchNonUserContacts(),
      getContactUsers: () => contacts().getContactUsers(),
      syncPhoneContacts: () => contacts().syncPhoneContacts(),
      clearContacts: () => contacts().clearContacts(),
      importVcf: () => contacts().importVcf(),
      addContact: (contact) => contacts().addContact(contact),
      deleteContact: (uid) => contacts().deleteContact(uid),
      // A getter, because a plain property would keep the value read while the object was being
      // built.
      get phoneBookRead() {
        return contacts().phoneBookRead;
      },
    },
    router: {
      get modals() {
        return router().modals;
      },
      openRoom: (uid, options) => router().openRoom(uid, options),
      openNewContact: () => router().openNewContact(),
      openMemberSelection: (args) => router().openMemberSelection(args),
      pop: () => router().pop(),
    },
    rooms: {
      getAllRooms: () => rooms().getAllRooms(),
      resolveName: (uid) => rooms().resolveName(uid),
    },
    isCurrentUser: (uid) => registry.get(AuthRepository).isCurrentUser(uid),
    // Copies the current peer keys into a new set, so a set already handed out does not follow
    // later changes.
    localPeers: () => new Set(registry.get(LocalNetworkAccessKey).peers.value.keys()),
    texts: registry.get(LocalizationService),
    platform: o.platform,
    launcher: o.launcher ?? noUrlLauncher,
    shareLinks: new ShareLinks(o.webHost),
    toast: o.toast,
    avatar: (uid, radius) => <RoomAvatar uid={uid} radius={radius} />,
  };
}
