/** The services of the small views every page shows (avatars, presence, room names), from the app. */
import type { ReactNode } from "react";
import { defer, merge, skip } from "rxjs";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { SettingsRepository } from "../../core/settings/settings_repository.js";
import { AvatarRepository } from "../../files/avatar_repository.js";
import { LocalNetworkAccessKey } from "../../local_network/local_network_access.js";
import { type LocalImageUrls, noLocalImages } from "../../platform/local_image_urls.js";
import { ContactRepository } from "../../profiles/contacts/contact_repository.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { BroadcastSender } from "../../rooms/broadcasts/broadcast_sender.js";
import { LastActivityRepository } from "../../rooms/last_activity_repository.js";
import { RoomRepository } from "../../rooms/room_repository.js";
import {
  AvatarWithPresenceView,
  PRESENCE_AVATAR_RADIUS,
  type PresenceServices,
  PresenceServicesProvider,
} from "../../shell/views/avatar_with_presence.js";
import {
  RoomAvatar,
  type RoomAvatarServices,
  RoomAvatarServicesProvider,
} from "../../shell/views/room_avatar.js";
import {
  type RoomNameServices,
  RoomNameServicesProvider,
} from "../../shell/views/room_name_view.js";

export interface SharedViewServices {
  readonly names: RoomNameServices;
  readonly avatars: RoomAvatarServices;
  readonly presence: PresenceServices;
}

/** Read from the registry at each use, so services registered late are taken up. */
export function sharedViewServicesOf(
  registry: Pick<ServiceRegistry, "get">,
  images: LocalImageUrls = noLocalImages,
): SharedViewServices {
  const rooms = () => registry.get(RoomRepository);
  const isCurrentUser: RoomAvatarServices["isCurrentUser"] = (uid) =>
    registry.get(AuthRepository).isCurrentUser(uid);
  const names: RoomNameServices = {
    // A renamed room re-resolves its name views as a removed contact does.
    contactChanges: defer(() =>
      merge(registry.get(ContactRepository).contactNameChanged, rooms().roomNameChanges),
    ),
    resolveName: (uid, options) => rooms().resolveName(uid, options),
    cachedName: (uid) => rooms().cachedName(uid),
    isVerified: (uid) => rooms().isVerified(uid),
    isAlwaysVerified: (uid) => rooms().isAlwaysVerified(uid),
    watchIsMuted: (uid) => rooms().watchIsMuted(uid),
  };
  return {
    names,
    avatars: {
      avatars: {
        watchAvatarPath: (uid, force) => registry.get(AvatarRepository).watchAvatarPath(uid, force),
        cachedPath: (uid) => registry.get(AvatarRepository).cachedPath(uid),
      },
      names,
      isCurrentUser,
      showAvatarImages: () => registry.get(SettingsRepository).SHOW_AVATAR_IMAGES.value,
      broadcastRecipients: (uid) => registry.get(BroadcastSender).getRecipients(uid),
      images,
    },
    presence: {
      isCurrentUser,
      localNetworkPeers: () => peerAddressesOf(registry.get(LocalNetworkAccessKey).peers.value),
      // The peer table holds its latest value: its first emission is the table read at build.
      localNetworkPeerChanges: defer(() => registry.get(LocalNetworkAccessKey).peers).pipe(skip(1)),
      watchLastActivity: (uidText) => registry.get(LastActivityRepository).watch(uidText),
      now: () => Date.now(),
    },
  };
}

/** Uid text to address of the peers the local network knows. */
export function peerAddressesOf(
  peers: ReadonlyMap<string, { readonly url: string }>,
): ReadonlyMap<string, string> {
  return new Map([...peers].map(([uid, address]) => [uid, address.url]));
}

/** Hands the services to every view below. */
export function SharedViewServicesProvider({
  services,
  children,
}: {
  services: SharedViewServices;
  children: ReactNode;
}) {
  return (
    <RoomNameServicesProvider value={services.names}>
      <RoomAvatarServicesProvider value={services.avatars}>
        <PresenceServicesProvider value={services.presence}>{children}</PresenceServicesProvider>
      </RoomAvatarServicesProvider>
    </RoomNameServicesProvider>
  );
}

/**
 * The avatar of a room, as lists and pickers show it: with the presence marks at the chat list's
 * size, a plain one elsewhere; the user's own uid is saved messages, with its bookmark; a ring of
 * the border colour when one is given.
 */
export function appAvatar(uid: Uid, radius: number, borderColor?: string): ReactNode {
  return roomAvatarOf(uid, radius, borderColor, true);
}

/** A person's avatar, the user's own picture included (the account page, a call's tile). */
export function personAvatar(uid: Uid, radius: number, borderColor?: string): ReactNode {
  return roomAvatarOf(uid, radius, borderColor, false);
}

function roomAvatarOf(
  uid: Uid,
  radius: number,
  borderColor: string | undefined,
  savedMessages: boolean,
): ReactNode {
  const avatar =
    radius === PRESENCE_AVATAR_RADIUS && savedMessages ? (
      <AvatarWithPresenceView uid={uid} />
    ) : (
      <RoomAvatar uid={uid} radius={radius} showSavedMessagesIcon={savedMessages} />
    );
  return ringed(avatar, borderColor);
}

function ringed(avatar: ReactNode, borderColor: string | undefined): ReactNode {
  if (!borderColor) return avatar;
  return (
    <span
      style={{ display: "inline-flex", borderRadius: "50%", boxShadow: `0 0 0 2px ${borderColor}` }}
    >
      {avatar}
    </span>
  );
}
