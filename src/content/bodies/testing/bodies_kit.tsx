/** Messages, bodies and a themed frame for the component tests of the message views. */
import { create } from "@bufbuild/protobuf";
import { type ReactNode, useMemo } from "react";
import {
  Category,
  FileSchema,
  PersistentEventSchema,
  ShareUidSchema,
  TextSchema,
  type Uid,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, toJsonText, uidAsString } from "../../../protocol/index.js";
import { AnimationDurations } from "../../../shell/animation_durations.js";
import { AppTheme } from "../../../core/theme/app_theme.js";
import { AppThemeProvider } from "../../../shell/theme/theme_context.js";
import { Message, type MessageInit } from "../../../store/values/message.js";
import {
  type MessageViewServiceOverrides,
  MessageViewServicesProvider,
} from "../message_view_services.js";

export const ME = newUid(Category.USER, "me");
export const ALICE = newUid(Category.USER, "alice");
export const BOB = newUid(Category.USER, "bob");
export const GROUP = newUid(Category.GROUP, "friends");
export const CHANNEL = newUid(Category.CHANNEL, "news");
export const BROADCAST = newUid(Category.BROADCAST, "list");
export const BOT = newUid(Category.BOT, "helper_bot");

/**
 * Serialises through the protobuf schema instead of a hand-written JSON string, so the body has
 * the shape that the message views parse.
 */
export const textJson = (text: string) => toJsonText(TextSchema, create(TextSchema, { text }));
export const fileJson = (fields: { name?: string; caption?: string; uuid?: string }) =>
  toJsonText(FileSchema, create(FileSchema, fields));
export const shareUidJson = (uid: Uid, name: string, joinToken = "") =>
  toJsonText(ShareUidSchema, create(ShareUidSchema, { uid, name, joinToken }));
export const eventJson = (init: Parameters<typeof create<typeof PersistentEventSchema>>[1]) =>
  toJsonText(PersistentEventSchema, create(PersistentEventSchema, init));

/**
 * The month index 0 is January and the time is local, so the label reads 12:00 in whatever time
 * zone the tests run.
 */
export const BASE_TIME = new Date(2026, 0, 1, 12, 0, 0).getTime();

/** A message in a room, from a sender, with a text body unless a body is given. */
export function message(init: Partial<MessageInit> & { text?: string } = {}): Message {
  // Text is split off because it is a shortcut for the body, not a field of the message. The
  // remaining fields are spread last, so a given json wins over text, and an id of null replaces
  // the default 10.
  const { text, ...rest } = init;
  const roomUid = rest.roomUid ?? ALICE;
  return new Message({
    roomUid,
    from: ALICE,
    to: ME,
    packetId: "1767268800000--1--null-42",
    time: BASE_TIME,
    json: textJson(text ?? "hello"),
    type: "TEXT",
    id: 10,
    ...rest,
  });
}

/**
 * One shared object keeps the default services identical between renders, so the memo in Themed is
 * not rebuilt.
 */
const NO_OVERRIDES: MessageViewServiceOverrides = {};
/**
 * Compares the text forms, since two uid objects can name the same user without being the same
 * object.
 */
const isMe = (uid: Uid) => uidAsString(uid) === uidAsString(ME);

/** The app theme (English, left to right, animations off) and the given services. */
export function Themed({
  children,
  services = NO_OVERRIDES,
  direction = "ltr",
}: {
  children: ReactNode;
  services?: MessageViewServiceOverrides;
  direction?: "ltr" | "rtl";
}) {
  const pair = AppTheme.themePairOf(0);
  // The given services are spread last, so a test can replace isCurrentUser as well. The memo
  // follows the identity of services: a caller that passes a fresh object literal on a rerender
  // makes a new value, and effects that depend on the services run again.
  const wired = useMemo(() => ({ isCurrentUser: isMe, ...services }), [services]);
  return (
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false, {
        isCurrentUser: (text) => text === uidAsString(ME),
      })}
      direction={direction}
      durations={new AnimationDurations(() => false)}
    >
      <MessageViewServicesProvider services={wired}>{children}</MessageViewServicesProvider>
    </AppThemeProvider>
  );
}
