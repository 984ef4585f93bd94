import { createContext, useContext, useEffect, useState } from "react";
import { NEVER, type Observable, of } from "rxjs";
import { screenText } from "../../core/localization/screen_texts.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidIsUser } from "../../protocol/index.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../theme/theme_context.js";
import { RoomAvatar } from "./room_avatar.js";

/** The radius of the avatar under the presence marks. */
export const PRESENCE_AVATAR_RADIUS = 26;

/** Others active less than this long ago count as online. */
export const ONLINE_WINDOW_MS = 60_000;

export interface PresenceServices {
  isCurrentUser(uid: Uid): boolean;
  /** Uid text to address of the peers reachable on the local network, read at build time. */
  localNetworkPeers(): ReadonlyMap<string, string>;
  /** Emits when the peers change, so that the marks are built again. */
  localNetworkPeerChanges: Observable<unknown>;
  /** The stored last activity of a user (null when none), then its changes. */
  watchLastActivity(uidText: string): Observable<{ lastActivityTime: number } | null>;
  /** Milliseconds since the epoch. */
  now(): number;
}

export const defaultPresenceServices: PresenceServices = {
  isCurrentUser: () => false,
  localNetworkPeers: () => new Map(),
  localNetworkPeerChanges: NEVER,
  watchLastActivity: () => of(null),
  now: () => Date.now(),
};

const PresenceContext = createContext<PresenceServices>(defaultPresenceServices);
export const PresenceServicesProvider = PresenceContext.Provider;

export function isWithinLastMinute(lastActivityTime: number, now: number): boolean {
  return now - lastActivityTime < ONLINE_WINDOW_MS;
}

/** A uid's avatar with the online dot, or the local-network mark for a reachable peer. */
export function AvatarWithPresenceView({ uid, ringColor }: { uid: Uid; ringColor?: number }) {
  const services = useContext(PresenceContext);
  const { scheme } = useAppTheme();
  const uidText = uidAsString(uid);
  const ring = cssColor(ringColor ?? scheme.background);
  const marked = uidIsUser(uid) && !services.isCurrentUser(uid);
  usePeerRebuilds(services, marked);
  const onLocalNetwork = marked && services.localNetworkPeers().has(uidText);
  return (
    <span
      data-key={`avatar-presence-${uidText}`}
      style={{ position: "relative", display: "inline-flex", flex: "none" }}
    >
      <RoomAvatar key={uidText} uid={uid} radius={PRESENCE_AVATAR_RADIUS} showSavedMessagesIcon />
      {marked &&
        (onLocalNetwork ? (
          <Mark dataKey="local-network-mark" outer={17} inner={14} ring={ring}>
            <AntennaIcon />
          </Mark>
        ) : (
          <OnlineDot uidText={uidText} ring={ring} />
        ))}
    </span>
  );
}

/** Builds the view again whenever the local network's peers change. */
function usePeerRebuilds(services: PresenceServices, marked: boolean): void {
  const [, setBuilds] = useState(0);
  useEffect(() => {
    if (!marked) return;
    const subscription = services.localNetworkPeerChanges.subscribe(() =>
      setBuilds((builds) => builds + 1),
    );
    return () => subscription.unsubscribe();
  }, [services, marked]);
}

function OnlineDot({ uidText, ring }: { uidText: string; ring: string }) {
  const services = useContext(PresenceContext);
  const [online, setOnline] = useState(false);
  useEffect(() => {
    // The dot goes when the window since the last activity ends, even if no record comes.
    let expiry: ReturnType<typeof setTimeout> | undefined;
    const subscription = services.watchLastActivity(uidText).subscribe({
      next: (record) => {
        clearTimeout(expiry);
        const left =
          record === null ? 0 : record.lastActivityTime + ONLINE_WINDOW_MS - services.now();
        setOnline(left > 0);
        if (left > 0) expiry = setTimeout(() => setOnline(false), left);
      },
      error: () => {
        clearTimeout(expiry);
        setOnline(false);
      },
    });
    return () => {
      clearTimeout(expiry);
      subscription.unsubscribe();
    };
  }, [services, uidText]);
  if (!online) return null;
  return <Mark dataKey="online-dot" outer={16} inner={13} ring={ring} />;
}

function Mark({
  dataKey,
  outer,
  inner,
  ring,
  children,
}: {
  dataKey: string;
  outer: number;
  inner: number;
  ring: string;
  children?: React.ReactNode;
}) {
  return (
    <span
      data-key={dataKey}
      style={{
        position: "absolute",
        bottom: 0,
        insetInlineEnd: 0,
        width: outer,
        height: outer,
        borderRadius: "50%",
        background: ring,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <span
        style={{
          width: inner,
          height: inner,
          borderRadius: "50%",
          background: cssColor(AppTheme.onlineColor),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {children}
      </span>
    </span>
  );
}

function AntennaIcon() {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" aria-label={screenText("local_network")}>
      <g fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round">
        <path d="M12 12v10" />
        <path d="M8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7" />
        <path d="M5 5a10 10 0 0 0 0 14M19 5a10 10 0 0 1 0 14" />
      </g>
      <circle cx={12} cy={12} r={2} fill="#fff" />
    </svg>
  );
}
