/**
 * Which entries the message menu offers, in order, for one message in one room, for this user
 * on this platform, given the answers of the look-ups that have come so far.
 */

import { OperationOnMessage } from "../../content/message_row/operation_on_message.js";
import { isAudioFile, isImageFile, isVideoFile } from "../../core/utils/mime_types.js";
import {
  FileSchema,
  type File as ModelsFile,
  ShareUidSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  fromJsonText,
  uidIsBroadcast,
  uidIsChannel,
  uidIsGroup,
  uidIsMuc,
  uidIsUser,
} from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";
import type { PendingMessage } from "../../store/values/pending_message.js";

/** 72 hours; a message exactly this old may still be edited. */
export const EDIT_WINDOW_MS = 259_200_000;

export function isWithinEditWindow(message: Pick<Message, "time">, now: number): boolean {
  return now - message.time <= EDIT_WINDOW_MS;
}

/** The quick reactions of one-to-one rooms, in their order in the menu. */
export const QUICK_REACTIONS: readonly string[] = [
  "\u{1F60A}",
  "\u{1F44D}",
  "\u{1F44E}",
  "\u2764\uFE0F",
  "\u{1F1EE}\u{1F1F7}",
  "\u{1F490}",
  "\u{1F605}",
  "\u{1F64F}",
];

export type MenuIconName =
  | "reply"
  | "pin"
  | "unpin"
  | "copy"
  | "select"
  | "save"
  | "share"
  | "saveAs"
  | "report"
  | "forward"
  | "resend"
  | "delete"
  | "edit"
  | "folder";

export interface MenuEntry {
  readonly kind: "entry";
  readonly operation: OperationOnMessage;
  /** Localisation key of the label. */
  readonly label: string;
  readonly icon: MenuIconName;
  /** Space between icon and label. */
  readonly gap: number;
}

export interface ReactionRow {
  readonly kind: "reactions";
  readonly reactions: readonly string[];
}

export type MessageMenuItem = MenuEntry | ReactionRow;

/** What one opening of the menu knows at once. */
export interface MessageMenuContext {
  readonly message: Message;
  readonly channelRights: boolean;
  readonly groupRights: boolean;
  readonly isPinned: boolean;
  readonly isAndroid: boolean;
  readonly isDesktop: boolean;
  readonly isCurrentUser: (uid: Uid) => boolean;
  /** A forward-target picker is there to take the FORWARD operation. */
  readonly canForward: boolean;
  /** Reactions can be sent. */
  readonly canReact: boolean;
  /** Milliseconds since the epoch. */
  readonly now: number;
}

/**
 * The answers of one opening's look-ups; a field is undefined while its look-up has not
 * answered and null when it found nothing.
 */
export interface MessageMenuAnswers {
  readonly pendingEdit?: PendingMessage | null;
  readonly pendingRecord?: PendingMessage | null;
  readonly localPath?: string | null;
}

export const isUnsent = (message: Pick<Message, "id">): boolean => message.id == null;

/** Fixed when the menu opens; later changes of the rights do not move it. */
export function canDeleteMessage(
  context: Pick<MessageMenuContext, "message" | "channelRights" | "groupRights" | "isCurrentUser">,
): boolean {
  const { message, channelRights, groupRights, isCurrentUser } = context;
  const room = message.roomUid;
  return (
    isUnsent(message) ||
    uidIsUser(room) ||
    isCurrentUser(message.from) ||
    (uidIsChannel(room) && channelRights) ||
    (uidIsGroup(room) && groupRights)
  );
}

/** The file of a FILE message; undefined for other kinds or a body that does not decode. */
export function fileOf(message: Pick<Message, "type" | "json">): ModelsFile | undefined {
  if (message.type !== "FILE") return undefined;
  try {
    return fromJsonText(FileSchema, message.json);
  } catch {
    return undefined;
  }
}

function sharesMuc(message: Pick<Message, "json">): boolean {
  try {
    const uid = fromJsonText(ShareUidSchema, message.json).uid;
    return uid !== undefined && uidIsMuc(uid);
  } catch {
    return false;
  }
}

function entry(operation: OperationOnMessage, label: string, icon: MenuIconName, gap = 12) {
  return { kind: "entry", operation, label, icon, gap } as const satisfies MenuEntry;
}

function saveEntry(file: ModelsFile, isDesktop: boolean): MenuEntry {
  if (!isDesktop && (isImageFile(file) || isVideoFile(file)))
    return entry(OperationOnMessage.SAVE_TO_GALLERY, "save_to_gallery", "save");
  if (!isDesktop && isAudioFile(file))
    return entry(OperationOnMessage.SAVE_TO_MUSIC, "save_in_music", "save");
  return entry(OperationOnMessage.SAVE_TO_DOWNLOADS, "save_to_downloads", "save");
}

function deleteEntry(message: Message, answers: MessageMenuAnswers): MenuEntry | null {
  if (isUnsent(message))
    return answers.pendingRecord
      ? entry(OperationOnMessage.DELETE_PENDING_MESSAGE, "delete", "delete")
      : null;
  if (answers.pendingEdit)
    return entry(OperationOnMessage.DELETE_PENDING_EDITED_MESSAGE, "cancel_sending", "delete");
  return entry(OperationOnMessage.DELETE, "delete", "delete");
}

/** The menu's items in their order; entries waiting for an answer are left out. */
export function messageMenuItems(
  context: MessageMenuContext,
  answers: MessageMenuAnswers,
  canDelete: boolean = canDeleteMessage(context),
): MessageMenuItem[] {
  const { message, channelRights, groupRights, isAndroid, isDesktop } = context;
  const room = message.roomUid;
  const type = message.type;
  const unsent = isUnsent(message);
  const own = context.isCurrentUser(message.from);
  const blocked = unsent || Boolean(answers.pendingEdit);
  const file = fileOf(message);
  const fileIsLocal = file !== undefined && answers.localPath != null;
  const items: MessageMenuItem[] = [];
  const add = (item: MessageMenuItem | null, when = true) => {
    if (when && item) items.push(item);
  };

  add(
    { kind: "reactions", reactions: QUICK_REACTIONS },
    context.canReact && uidIsUser(room) && !own && !unsent,
  );
  add(
    entry(OperationOnMessage.REPLY, "reply", "reply"),
    channelRights && !unsent && type !== "TABLE",
  );
  add(
    context.isPinned
      ? entry(OperationOnMessage.UN_PIN_MESSAGE, "unpin", "unpin")
      : entry(OperationOnMessage.PIN_MESSAGE, "pin", "pin"),
    ((uidIsGroup(room) && groupRights) || (uidIsChannel(room) && channelRights)) &&
      type !== "PERSISTENT_EVENT",
  );
  add(
    entry(OperationOnMessage.COPY, "copy", "copy"),
    type === "TEXT" ||
      (type === "SHARE_UID" && sharesMuc(message)) ||
      (file !== undefined && file.caption !== ""),
  );
  add(
    entry(OperationOnMessage.SELECT, "select", "select"),
    !blocked && (type === "TEXT" || type === "FILE"),
  );
  if (file && fileIsLocal) add(saveEntry(file, isDesktop));
  add(entry(OperationOnMessage.SHARE, "share", "share"), fileIsLocal && isAndroid);
  add(entry(OperationOnMessage.SHARE, "share", "share", 8), type === "TEXT" && isAndroid);
  add(entry(OperationOnMessage.SAVE_AS, "save_as", "saveAs"), fileIsLocal && isDesktop);
  add(entry(OperationOnMessage.REPORT, "report", "report"), uidIsMuc(room));
  add(
    entry(OperationOnMessage.FORWARD, "forward", "forward"),
    context.canForward && !blocked && type !== "PERSISTENT_EVENT",
  );
  add(
    entry(OperationOnMessage.RESEND, "resend", "resend"),
    unsent && answers.pendingRecord?.failed === true,
  );
  add(deleteEntry(message, answers), !uidIsBroadcast(room) && canDelete);
  add(
    entry(OperationOnMessage.EDIT, "edit", "edit"),
    !uidIsBroadcast(room) &&
      !blocked &&
      (type === "TEXT" || type === "FILE") &&
      own &&
      isWithinEditWindow(message, context.now),
  );
  add(
    entry(OperationOnMessage.SHOW_IN_FOLDER, "show_in_folder", "folder"),
    isDesktop && fileIsLocal,
  );
  return items;
}

/** The `data-key` of an entry: "message-menu-" and the operation's name in lower case. */
export function menuEntryKey(operation: OperationOnMessage): string {
  return `message-menu-${OperationOnMessage[operation].toLowerCase().replaceAll("_", "-")}`;
}
