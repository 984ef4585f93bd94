import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from "react";
import type { Observable } from "rxjs";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { TitleStatusConditions } from "../../messaging/sync/title_status.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  uidAsString,
  uidIsBot,
  uidIsBroadcast,
  uidIsChannel,
  uidIsMuc,
  uidIsSystem,
  uidIsUser,
} from "../../protocol/index.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { RoomAvatar } from "../../shell/views/room_avatar.js";
import { RoomNameView } from "../../shell/views/room_name_view.js";
import { type PresenceLineServices, PresenceLineView } from "../room_views/presence_line.js";

/** What the room title reads besides the shared name and avatar services. */
export interface RoomTitleServices {
  readonly titleStatus: Observable<TitleStatusConditions>;
  /** The stored muc record, null while none is stored. */
  watchMuc(uid: Uid): Observable<{ readonly population: number } | null>;
  /** The entries of a broadcast list's local member list. */
  broadcastMemberCount(uid: Uid): Promise<number>;
  isCurrentUser(uid: Uid): boolean;
  text(key: string): string;
  readonly presence: PresenceLineServices;
  /** Whether there is a profile page to open; the title is no tap target otherwise. */
  canOpenProfile(): boolean;
  openRoomProfile(uidText: string): void;
  readonly log?: { e(message: string, error?: unknown): void };
}

const STATUS_KEYS: Partial<Record<TitleStatusConditions, string>> = {
  Disconnected: "disconnected",
  Connecting: "connecting",
  Syncing: "syncing",
};

/** The key of the word after a muc's member count. */
export function membersTitleKey(uid: Uid): string {
  if (uidIsBroadcast(uid)) return "members_broadcast";
  if (uidIsChannel(uid)) return "members_channel";
  return "members_group";
}

const SYSTEM_SUBTITLE = "Notification Service";

/** The room page's title: avatar, name and a one-line subtitle; a tap opens the room's profile. */
export function RoomTitle({ uid, services }: { uid: Uid; services: RoomTitleServices }) {
  const theme = useAppTheme();
  const uidText = uidAsString(uid);
  const tappable = services.canOpenProfile();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a button while the profile may open
    <div
      data-key="room-title-block"
      data-tappable={tappable ? "true" : "false"}
      role={tappable ? "button" : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? () => services.openRoomProfile(uidText) : undefined}
      onKeyDown={
        tappable
          ? (event) => {
              if (event.target !== event.currentTarget) return;
              if (event.key !== "Enter" && event.key !== " ") return;
              event.preventDefault();
              services.openRoomProfile(uidText);
            }
          : undefined
      }
      style={{
        display: "flex",
        alignItems: "center",
        gap: 16,
        minWidth: 0,
        flex: 1,
        cursor: tappable ? "pointer" : undefined,
      }}
    >
      <RoomAvatar uid={uid} radius={20} showSavedMessagesIcon />
      <div style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
        <RoomNameView
          uid={uid}
          style={theme.textTheme.titleMedium}
          maxLines={1}
          showMuteMark
          showSavedMessages
        />
        <RoomSubtitle uid={uid} services={services} />
      </div>
    </div>
  );
}

function RoomSubtitle({ uid, services }: { uid: Uid; services: RoomTitleServices }) {
  const theme = useAppTheme();
  const status = useObservable<TitleStatusConditions | null>(services.titleStatus, null);
  const style: CSSProperties = {
    fontSize: theme.textTheme.bodySmall.fontSize,
    color: cssColor(theme.scheme.onSurfaceVariant),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
  };
  const line = (content: ReactNode) => (
    <span data-key="room-subtitle" style={style}>
      {content}
    </span>
  );
  const statusKey = status ? STATUS_KEYS[status] : undefined;
  if (statusKey) return line(services.text(statusKey));
  if (uidIsMuc(uid)) return <MucMembers uid={uid} services={services} style={style} />;
  if (uidIsBot(uid)) return line(services.text("bot"));
  if (uidIsSystem(uid)) return line(SYSTEM_SUBTITLE);
  if (uidIsUser(uid) && !services.isCurrentUser(uid)) {
    return (
      <PresenceLineView
        uid={uid}
        services={services.presence}
        color={style.color}
        fontSize={theme.textTheme.bodySmall.fontSize}
      />
    );
  }
  return null;
}

/** The member count of a muc once its record is stored; a broadcast list counts its own list. */
function MucMembers({
  uid,
  services,
  style,
}: {
  uid: Uid;
  services: RoomTitleServices;
  style: CSSProperties;
}) {
  const uidText = uidAsString(uid);
  const broadcast = uidIsBroadcast(uid);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the uid is followed by its text form
  const records = useMemo(() => services.watchMuc(uid), [services, uidText]);
  const muc = useObservable(records, null);
  const [broadcastCount, setBroadcastCount] = useState<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: counted again for every record
  useEffect(() => {
    if (!muc || !broadcast) return;
    let live = true;
    services.broadcastMemberCount(uid).then(
      (count) => {
        if (live) setBroadcastCount(count);
      },
      (e) => services.log?.e(`broadcast member count of ${uidText} failed`, e),
    );
    return () => {
      live = false;
    };
  }, [services, muc, broadcast, uidText]);
  if (!muc) return null;
  const count = broadcast ? broadcastCount : muc.population;
  if (count === null) return null;
  return (
    <span data-key="room-subtitle" style={style}>
      {`${count} ${services.text(membersTitleKey(uid))}`}
    </span>
  );
}
