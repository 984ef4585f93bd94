/** Rooms, a themed frame and wired deps for the component tests of the home views. */
import type { ReactNode } from "react";
import { MessageViewServicesProvider } from "../../content/bodies/message_view_services.js";
import { message } from "../../content/bodies/testing/bodies_kit.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/index.js";
import { AnimationDurations } from "../../shell/animation_durations.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { AppThemeProvider } from "../../shell/theme/theme_context.js";
import { Room, type RoomInit } from "../../store/values/room.js";
import { type HomeDeps, type HomeDepsOverrides, HomeDepsProvider, homeDeps } from "../home_deps.js";

/**
 * Fixed ids, so that tests in different files name the same people and rooms.
 */
export const ME = newUid(Category.USER, "me");
export const ALICE = newUid(Category.USER, "alice");
export const BOB = newUid(Category.USER, "bob");
export const GROUP = newUid(Category.GROUP, "friends");
export const CHANNEL = newUid(Category.CHANNEL, "news");

/**
 * Compares the text forms, because two Uid messages with equal content are still different objects
 * and `===` on them would fail.
 */
export const isMe = (uid: Uid) => uidAsString(uid) === uidAsString(ME);

/** A room whose last message (id = lastMessageId) came from `from`. */
export function room(uid: Uid, init: Partial<RoomInit> & { from?: Uid; text?: string } = {}): Room {
  // `from` and `text` are no Room fields, so they are split off before `rest` is spread into the
  // constructor. Without `from` the room's own uid is the sender.
  const { from = uid, text = "hello", ...rest } = init;
  // Settled first so that room and message agree: 25 gives message id 25 and time 1025, no value
  // gives 10 and 1010.
  const lastMessageId = rest.lastMessageId ?? 10;
  // `rest` is spread last, so a given field wins, even a whole `lastMessage`.
  return new Room({
    uid,
    synced: true,
    lastMessageId,
    lastUpdateTime: 1000,
    lastMessage: message({
      roomUid: uid,
      from,
      to: ME,
      id: lastMessageId,
      text,
      time: 1000 + lastMessageId,
    }),
    ...rest,
  });
}

export function testDeps(overrides: HomeDepsOverrides = {}): HomeDeps {
  // The spread is shallow: an `auth` override replaces the whole object and must bring its own
  // `isCurrentUser`.
  return homeDeps({ auth: { isCurrentUser: isMe }, ...overrides });
}

/**
 * Message views get `isMe` directly, whatever `auth` the deps carry.
 */
export function HomeFrame({ deps, children }: { deps: HomeDeps; children: ReactNode }) {
  const pair = AppTheme.themePairOf(0);
  return (
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false)}
      direction="ltr"
      durations={new AnimationDurations(() => false)}
    >
      <MessageViewServicesProvider services={{ isCurrentUser: isMe }}>
        <HomeDepsProvider deps={deps}>{children}</HomeDepsProvider>
      </MessageViewServicesProvider>
    </AppThemeProvider>
  );
}
