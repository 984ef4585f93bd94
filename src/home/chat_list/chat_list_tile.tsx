/*
 * Draws one row of the chat list and keeps a row that fails from taking the list down with it. The
 * view combines the room value with data that arrives later through the home deps: the resolved
 * name, the my-seen record and the live activity, each of which can cause a new render. From these
 * it picks one subtitle, in the order activity, draft, last message, blank. An error boundary
 * around the view swaps in a plain row when rendering throws, and tries the full row again once a
 * different room value comes in.
 */
import { Component, type ReactNode, useEffect, useMemo, useState } from "react";
import { logger } from "../../base/logger.js";
import { ActivityIndicator } from "../../chat/room_title/activity_indicator.js";
import type { SeenMark } from "../../chat/room_views/room_view_deps.js";
import { unreadCountOf } from "../../chat/room_views/unread_count.js";
import { UnreadCounterBadge } from "../../chat/room_views/unread_counter_badge.js";
import { MessageStatusMark } from "../../content/bubbles/message_status_mark.js";
import { MessagePreviewLoader } from "../../content/preview_line/message_preview_loader.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { EMOJI_FONT_STACK } from "../../core/theme/font_families.js";
import { useObservable } from "../../core/utils/use_observable.js";
import {
  type Activity,
  ActivityType,
  Category,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidIsMuc } from "../../protocol/index.js";
import { useAnimationDurations, useAppTheme } from "../../shell/theme/theme_context.js";
import type { Room } from "../../store/values/room.js";
import { type HomeDeps, useHomeDeps } from "../home_deps.js";
import { KindMark, MentionMark, PinMark } from "./tile_marks.js";

export interface ChatListTileProps {
  readonly room: Room;
  readonly isCurrent: boolean;
}

/**
 * The full and the plain tile share this height, so a row that fails does not shift the rows below
 * it.
 */
export const TILE_HEIGHT = 72;
const AVATAR_RADIUS = 26;
/**
 * With 10 px of padding, an avatar 2 * 26 = 52 px wide and its 8 px margin, the text starts at 70
 * px, so the divider begins just before the text.
 */
const DIVIDER_INDENT = 68;

/** The tile's name: "Saved Message" for the own room, else the resolved name (the cached one meanwhile). */
function useTitle(deps: HomeDeps, uid: Uid): string {
  const own = deps.auth.isCurrentUser(uid);
  const [resolved, setResolved] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the name is requested once per tile, and again when the room is renamed
  useEffect(() => {
    // Cleared on unmount, so a name that arrives late is dropped.
    let live = true;
    const resolve = () =>
      deps.rooms
        .resolveName(uid, { showSavedMessages: true })
        .then((name) => live && setResolved(name))
        .catch((error) =>
          logger.e(`The name of ${uidAsString(uid)} could not be resolved.`, error),
        );
    void resolve();
    const text = uidAsString(uid);
    // Renames of different rooms come through one stream, so the uid is compared, and by its text,
    // as two uid objects for one room need not be the same object. The stream is optional; without
    // it the name is requested just once.
    const renames = deps.rooms.roomNameChanges?.subscribe((renamed) => {
      if (uidAsString(renamed) === text) void resolve();
    });
    return () => {
      live = false;
      renames?.unsubscribe();
    };
  }, []);
  // The own room takes the translated title whatever the request brings. The check comes after the
  // hooks because hooks must run in the same order on every render.
  if (own) return deps.text("saved_message");
  return resolved ?? deps.rooms.cachedName(uid) ?? "";
}

/** The my-seen record of the room, asked anew for each last message id. */
function useMySeen(deps: HomeDeps, uidText: string, lastMessageId: number): SeenMark | null {
  const [seen, setSeen] = useState<{ at: number; mark: SeenMark } | null>(null);
  useEffect(() => {
    let live = true;
    deps.rooms
      .getMySeen(uidText)
      .then((mark) => live && setSeen({ at: lastMessageId, mark }))
      .catch(() => undefined);
    // Runs before the next request as well as on unmount, so a slow answer for an older message id
    // cannot overwrite a newer one.
    return () => {
      live = false;
    };
  }, [deps, uidText, lastMessageId]);
  return seen?.mark ?? null;
}

/**
 * Errors thrown here while rendering reach the boundary around the view. Rejected promises do not,
 * which is why each request handles its own failure.
 */
function ChatListTileView({ room, isCurrent }: ChatListTileProps) {
  const deps = useHomeDeps();
  const theme = useAppTheme();
  const durations = useAnimationDurations();
  const scheme = theme.scheme;
  const uid = room.uid;
  const uidText = uidAsString(uid);
  const title = useTitle(deps, uid);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per tile
  useEffect(() => {
    // Asked for users only. The result is not used here, so a failure is dropped and the tile
    // stays as it is.
    if (uid.category === Category.USER) deps.lastActivity.fetchIfStale(uid).catch(() => undefined);
  }, []);
  useEffect(() => {
    // The effect depends on the room object, so the update is requested again with each new room
    // value until one arrives with `synced` set.
    if (!room.synced) {
      deps.messages.updateLastMessage(
        uidText,
        room.lastMessageId,
        room.firstMessageId,
        room.localNetworkMessageCount,
      );
    }
  }, [deps, uidText, room]);

  // Memoized so that the hook below gets the same stream object on every render while the node is
  // unchanged.
  const activities = useMemo(() => deps.rooms.ensureActivityStream(uid.node), [deps, uid.node]);
  const activity = useObservable<Activity | null>(activities, null);
  // An ended activity can arrive as a NO_ACTIVITY value, so that counts as idle just like the null
  // before the first value.
  const active = activity !== null && activity.typeOfActivity !== ActivityType.NO_ACTIVITY;
  const seen = useMySeen(deps, uidText, room.lastMessageId);
  // Used for the choice of subtitle only; the badge further down is given the room uid and the
  // last message id, not this count.
  const unread = unreadCountOf(room.lastMessageId, seen);

  const last = room.lastMessage;
  const lastIsMine = last !== null && deps.auth.isCurrentUser(last.from);
  const direction = deps.isRtl ? "rtl" : "ltr";
  const small = theme.textTheme.bodySmall;

  let subtitle: ReactNode;
  if (active) {
    subtitle = (
      <div data-key={`activity-status${uidText}`} style={{ height: 18, display: "flex" }}>
        <ActivityIndicator
          activity={activity}
          roomUid={uid}
          text={deps.text}
          resolveName={deps.rooms.resolveName}
        />
      </div>
    );
  } else if (room.draft !== "" && unread === 0) {
    // Reached only with nothing unread: a room with a draft and 2 unread messages shows its last
    // message instead. CSS gradients to the left or right ignore the text direction, so the fade
    // is flipped by hand to fall on the end of the line.
    subtitle = (
      <div
        data-key="draft-line"
        style={{
          whiteSpace: "nowrap",
          overflow: "hidden",
          fontSize: small.fontSize,
          maskImage: `linear-gradient(to ${deps.isRtl ? "left" : "right"}, #000 85%, transparent)`,
        }}
      >
        <span
          style={{ color: cssColor(scheme.error), fontWeight: 600 }}
        >{`${deps.text("draft")}: `}</span>
        <span style={{ color: cssColor(scheme.onSurface, 0.7) }}>{room.draft}</span>
      </div>
    );
  } else if (last !== null) {
    subtitle = (
      <MessagePreviewLoader
        message={last}
        showSender={uid.category === Category.GROUP}
        previewOf={deps.messages.previewOf}
        direction={direction}
        lineKey={`preview-${uidText}`}
      />
    );
  } else {
    subtitle = <div style={{ width: 5, height: 3 }} />;
  }

  // The current room wins over a pinned one: a room that is both gets the container colour, not
  // the 6% tint.
  const background = isCurrent
    ? cssColor(scheme.primaryContainer)
    : room.pinned
      ? cssColor(scheme.primary, 0.06)
      : cssColor(scheme.surface);
  const showAvatars = deps.settings.showAvatars();
  // Pinned and current rows have a background of their own, so their divider runs the full width.
  const dividerIndent = room.pinned || isCurrent ? 0 : DIVIDER_INDENT;
  // The status mark needs a last message from the user and the unread badge one from somebody
  // else, so the two never show together; with no last message both are left out, and the time
  // too. `minWidth: 0` lets the flex boxes shrink below the width of their text; without it a long
  // title would push the time out of the row instead of being cut.
  return (
    <div
      data-key={uid.node}
      data-current={isCurrent ? "true" : "false"}
      data-pinned={room.pinned ? "true" : "false"}
      style={{
        position: "relative",
        height: TILE_HEIGHT,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        padding: "0 10px",
        background,
        cursor: deps.isDesktop ? "pointer" : undefined,
      }}
    >
      {showAvatars && (
        <span data-key="tile-avatar" style={{ display: "inline-flex", marginInlineEnd: 8 }}>
          {deps.views.avatar(uid, AVATAR_RADIUS, isCurrent ? cssColor(scheme.primary) : undefined)}
        </span>
      )}
      <div
        style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 8 }}
      >
        <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
          <KindMark uid={uid} color={cssColor(scheme.onSurface, 0.8)} />
          {(uid.category === Category.BOT || uidIsMuc(uid)) && <span style={{ width: 4 }} />}
          <span
            data-key="tile-title"
            // The name runs in its own direction, so a cut ends it; it stays on the line's start side.
            dir="auto"
            style={{
              textAlign: deps.isRtl ? "right" : "left",
              flex: "1 1 auto",
              minWidth: 0,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
              fontSize: theme.textTheme.titleSmall.fontSize,
              fontWeight: 600,
              color: cssColor(scheme.onSurface),
            }}
          >
            {title}
          </span>
          {last !== null && lastIsMine && (
            <span style={{ margin: "0 4px", display: "inline-flex" }}>
              <MessageStatusMark roomUid={last.roomUid} packetId={last.packetId} id={last.id} />
            </span>
          )}
          {last !== null && (
            <span
              data-key="tile-time"
              dir={direction}
              style={{
                fontSize: 11,
                fontWeight: 100,
                whiteSpace: "nowrap",
                color: cssColor(scheme.onSurface, 0.8),
              }}
            >
              {deps.formatChatListTime(last.time)}
            </span>
          )}
        </div>
        <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
          <div
            data-key="tile-subtitle"
            style={{
              flex: "1 1 auto",
              minWidth: 0,
              transition: `opacity ${durations.ms200}ms linear`,
            }}
          >
            {subtitle}
          </div>
          {room.mentionsId.length > 0 && (
            <MentionMark color={cssColor(scheme.primary)} glyphColor={cssColor(scheme.onPrimary)} />
          )}
          {last !== null && !lastIsMine && (
            <span
              data-key={`unread-count${uidText}`}
              style={{ marginInlineStart: 4, display: "inline-flex" }}
            >
              <UnreadCounterBadge
                roomUid={uid}
                lastMessageId={room.lastMessageId}
                border={false}
                followMute
              />
            </span>
          )}
          {room.lastMessageReaction !== "" && (
            <span data-key="tile-reaction" style={{ fontFamily: EMOJI_FONT_STACK }}>
              {room.lastMessageReaction}
            </span>
          )}
          {room.pinned && <PinMark color={cssColor(scheme.onSurface, 120 / 255)} />}
        </div>
      </div>
      <div
        style={{
          position: "absolute",
          bottom: 0,
          insetInlineStart: dividerIndent,
          insetInlineEnd: 0,
          height: 0.6,
          background: cssColor(scheme.outlineVariant),
        }}
      />
    </div>
  );
}

/** A room whose data cannot be shown: its uid alone. */
export function PlainTile({ room }: { room: Room }) {
  let label = "";
  // The uid may be the very thing that broke the full tile. A throw in this fallback would pass
  // the tile's own boundary and reach whatever is above it, so it is caught here.
  try {
    label = uidAsString(room.uid);
  } catch {
    label = "?";
  }
  return (
    <div
      data-key="plain-tile"
      style={{ height: TILE_HEIGHT, display: "flex", alignItems: "center", padding: "0 16px" }}
    >
      {label}
    </div>
  );
}

/**
 * A class because React offers these error hooks to class components only. Each row has its own
 * boundary, so one failure leaves its neighbours untouched.
 */
class TileBoundary extends Component<{ room: Room; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * Runs during rendering and must stay free of side effects, so the logging is left to
   * componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.e("A chat list tile could not be shown; it shows the plain tile.", error);
  }

  /**
   * Rooms are compared by identity. If the retry fails too, the update that follows has the same
   * room before and after, so the plain tile stays; without that check a room that keeps failing
   * would retry in a loop.
   */
  override componentDidUpdate(previous: { room: Room }): void {
    if (this.state.failed && previous.room !== this.props.room) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? <PlainTile room={this.props.room} /> : this.props.children;
  }
}

/** One row of the chat list; a room that cannot be shown becomes a plain tile. */
export function ChatListTile(props: ChatListTileProps) {
  // The boundary needs the room itself, both to draw the plain tile and to notice a new value.
  return (
    <TileBoundary room={props.room}>
      <ChatListTileView {...props} />
    </TileBoundary>
  );
}
