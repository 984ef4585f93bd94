/** Which rows the room menu shows, in order, from the room and the answers that have come. */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  uidIsBroadcast,
  uidIsChannel,
  uidIsGroup,
  uidIsMuc,
  uidIsUser,
} from "../../protocol/index.js";

/** The operations of the room menu that need a confirmation. */
export const OperationOnRoom = {
  DELETE_ROOM: "DELETE_ROOM",
  DELETE_MUC_ROOM: "DELETE_MUC_ROOM",
} as const;
export type OperationOnRoom = (typeof OperationOnRoom)[keyof typeof OperationOnRoom];

export function operationOnRoomText(operation: OperationOnRoom): string {
  return `OperationOnRoom.${operation}`;
}

export interface RoleFlags {
  readonly isAdmin: boolean;
  readonly isOwner: boolean;
}

/** The look-ups of one opening; a missing field has not been answered yet. */
export interface RoomMenuAnswers {
  readonly muted?: boolean;
  readonly roleFlags?: RoleFlags;
  readonly isOwner?: boolean;
  readonly blocked?: boolean;
  /** The national number of the room's contact; null when there is no contact. */
  readonly contactNationalNumber?: number | null;
}

export interface RoomMenuContext {
  readonly room: Uid;
  readonly isPinned: boolean;
  /** The chat list hands in its pin action; the profile page does not. */
  readonly canPin: boolean;
  /** The room deletion dialog is there to take the delete or leave row. */
  readonly canDeleteRoom: boolean;
  /** The contact deletion dialog is there to take the delete-contact row. */
  readonly canDeleteContact: boolean;
}

export type RoomMenuAction =
  | { readonly kind: "pin" }
  | { readonly kind: "unpin" }
  | { readonly kind: "mute" }
  | { readonly kind: "unmute" }
  | { readonly kind: "addBot" }
  | { readonly kind: "deleteRoom"; readonly operation: OperationOnRoom }
  | { readonly kind: "report" }
  | { readonly kind: "setBlocked"; readonly blocked: boolean }
  | { readonly kind: "deleteContact" };

export type RoomMenuIcon =
  | "pin"
  | "unpin"
  | "notificationsOn"
  | "notificationsOff"
  | "bot"
  | "delete"
  | "leave"
  | "report"
  | "block"
  | "deleteContact";

/** How a delete-or-leave label is found: a localisation key or a muc-kind text. */
export type RoomMenuLabel =
  { readonly key: string } | { readonly mucText: "deleteTitle" | "leftText" };

export interface RoomMenuRow {
  /** The localisation key the row stands for; its data-key is "room-menu-" and this. */
  readonly key: string;
  readonly label: RoomMenuLabel;
  readonly icon: RoomMenuIcon;
  readonly gap: 8 | 12;
  readonly danger: boolean;
  readonly action: RoomMenuAction;
}

const KIND_WORD = { GROUP: "group", CHANNEL: "channel", BROADCAST: "broadcast" } as const;

function mucWord(room: Uid): "group" | "channel" | "broadcast" | null {
  if (uidIsGroup(room)) return KIND_WORD.GROUP;
  if (uidIsChannel(room)) return KIND_WORD.CHANNEL;
  if (uidIsBroadcast(room)) return KIND_WORD.BROADCAST;
  return null;
}

function row(
  key: string,
  icon: RoomMenuIcon,
  action: RoomMenuAction,
  {
    gap = 12,
    danger = false,
    label,
  }: { gap?: 8 | 12; danger?: boolean; label?: RoomMenuLabel } = {},
): RoomMenuRow {
  return { key, label: label ?? { key }, icon, gap, danger, action };
}

/** The delete or leave row by ownership and kind; none until ownership is known. */
function deleteRow(room: Uid, isOwner: boolean): RoomMenuRow {
  const word = mucWord(room);
  if (isOwner && word !== null) {
    return row(
      `delete_${word}`,
      "delete",
      { kind: "deleteRoom", operation: "DELETE_MUC_ROOM" },
      {
        label: { mucText: "deleteTitle" },
      },
    );
  }
  if (word !== null) {
    return row(
      `left_${word}`,
      "leave",
      { kind: "deleteRoom", operation: "DELETE_ROOM" },
      {
        label: { mucText: "leftText" },
      },
    );
  }
  return row("delete_chat", "delete", { kind: "deleteRoom", operation: "DELETE_ROOM" });
}

export function roomMenuRows(context: RoomMenuContext, answers: RoomMenuAnswers): RoomMenuRow[] {
  const { room } = context;
  const rows: RoomMenuRow[] = [];
  if (context.canPin) {
    rows.push(
      context.isPinned
        ? row("unpin_room", "unpin", { kind: "unpin" })
        : row("pin_room", "pin", { kind: "pin" }),
    );
  }
  // Until the answer comes the room counts as muted.
  const muted = answers.muted ?? true;
  rows.push(
    muted
      ? row("enable_notifications", "notificationsOn", { kind: "unmute" })
      : row("disable_notifications", "notificationsOff", { kind: "mute" }),
  );
  const flags = answers.roleFlags;
  if ((uidIsGroup(room) || uidIsChannel(room)) && flags && (flags.isAdmin || flags.isOwner)) {
    const key = uidIsChannel(room) ? "add_bot_to_channel" : "add_bot_to_group";
    rows.push(row(key, "bot", { kind: "addBot" }, { gap: 8 }));
  }
  if (context.canDeleteRoom && answers.isOwner !== undefined) {
    rows.push(deleteRow(room, answers.isOwner));
  }
  rows.push(row("report", "report", { kind: "report" }, { gap: 8 }));
  if (!uidIsMuc(room)) {
    const blocked = answers.blocked ?? false;
    rows.push(
      row(
        blocked ? "unblock_room" : "blockRoom",
        "block",
        { kind: "setBlocked", blocked: !blocked },
        {
          gap: 8,
        },
      ),
    );
  }
  const national = answers.contactNationalNumber;
  if (context.canDeleteContact && uidIsUser(room) && national != null && national !== 0) {
    rows.push(row("delete_contact", "deleteContact", { kind: "deleteContact" }, { danger: true }));
  }
  return rows;
}

/** The toast text of a refused bot addition, by its result code. */
export function addBotFailureKey(code: number): string {
  if (code === 7 || code === 13) return "permission_denied";
  if (code === 14) return "notwork_is_unavailable";
  return "error_occurred";
}

/** The bots whose recorded name contains the text (case-sensitive), in the map's order. */
export function botsMatching(names: ReadonlyMap<string, string>, text: string): string[] {
  return [...names].filter(([, name]) => name.includes(text)).map(([uid]) => uid);
}
