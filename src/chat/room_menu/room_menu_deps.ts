/** What the room menu reads and calls, as small interfaces with plain defaults. */
import { createElement, type ReactNode } from "react";
import { type Observable, of } from "rxjs";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { ModalHandle, ModalView } from "../../shell/navigation/modal_stack.js";
import type { OperationOnRoom, RoleFlags } from "./room_menu_rules.js";

export interface RoomMenuDeps {
  /** The text of a localisation key in the current language. */
  text(key: string): string;
  readonly isRtl: boolean;
  isMuted(uidText: string): Promise<boolean>;
  muteRoom(uid: Uid): Promise<void>;
  unmuteRoom(uid: Uid): Promise<void>;
  reportRoom(uid: Uid): Promise<unknown>;
  watchIsBlocked(uidText: string): Observable<boolean>;
  setBlocked(uidText: string, blocked: boolean): Promise<void>;
  resolveName(uid: Uid): Promise<string>;
  /** The stored bot rooms that are not deleted. */
  getBotRooms(): Promise<readonly { readonly uid: Uid }[]>;
  currentUserRoleFlags(uid: Uid): Promise<RoleFlags>;
  isCurrentUserOwner(uid: Uid): Promise<boolean>;
  /** Result code: 0 success, else the gRPC status of the refusal. */
  addMembers(muc: Uid, members: readonly Uid[]): Promise<number>;
  /** Stores the room unpinned (pin id 0). */
  unpinRoom(uid: Uid): Promise<void>;
  /** The national number of the room's contact, null when there is no contact. */
  contactNationalNumber(uid: Uid): Promise<number | null>;
  /** The muc-kind texts: "delete_group" and the like, "left_group" and the like. */
  deleteTitle(uid: Uid): string;
  leftText(uid: Uid): string;
  openRoom(uid: Uid): void;
  showToast(text: string): void;
  /** Shows a dialog over the pages; it outlives the menu. */
  showDialog(view: ModalView): ModalHandle;
  avatar(uid: Uid, radius: number): ReactNode;
  /** The room deletion dialog; without it the menu has no delete or leave row. */
  readonly openRoomDeletion?: (operation: OperationOnRoom, room: Uid, name: string) => void;
  /** The contact deletion dialog; without it the menu has no delete-contact row. */
  readonly openContactDeletion?: (uid: Uid, name: string) => void;
  readonly log?: { w(message: unknown, error?: unknown): void };
}

const ENGLISH: Readonly<Record<string, string>> = {
  pin_room: "Pin to top",
  unpin_room: "Unpin from top",
  enable_notifications: "Enable notifications",
  disable_notifications: "Disable notifications",
  add_bot_to_group: "Add bot to group",
  add_bot_to_channel: "Add bot to channel",
  delete_chat: "Delete Chat",
  report: "Report",
  report_result: "Thank you for your report",
  blockRoom: "block Room",
  unblock_room: "un Block Room",
  delete_contact: "Delete Contact",
  search: "Search",
  no_results: "No results",
  cancel: "Cancel",
  add: "Add",
  to: "to",
  permission_denied: "Permission Denied",
  notwork_is_unavailable: "Network is unavailable",
  error_occurred: " error occurred. Please try again",
};

/** A menu over nothing: every look-up answers empty and every action does nothing. */
export const plainRoomMenuDeps: RoomMenuDeps = {
  text: (key) => ENGLISH[key] ?? key,
  isRtl: false,
  isMuted: () => Promise.resolve(false),
  muteRoom: () => Promise.resolve(),
  unmuteRoom: () => Promise.resolve(),
  reportRoom: () => Promise.resolve(),
  watchIsBlocked: () => of(false),
  setBlocked: () => Promise.resolve(),
  resolveName: (uid) => Promise.resolve(uid.node),
  getBotRooms: () => Promise.resolve([]),
  currentUserRoleFlags: () => Promise.resolve({ isAdmin: false, isOwner: false }),
  isCurrentUserOwner: () => Promise.resolve(false),
  addMembers: () => Promise.resolve(2),
  unpinRoom: () => Promise.resolve(),
  contactNationalNumber: () => Promise.resolve(null),
  deleteTitle: () => "",
  leftText: () => "",
  openRoom: () => undefined,
  showToast: () => undefined,
  showDialog: () => ({ close: () => undefined, closed: Promise.resolve() }),
  avatar: (uid, radius) =>
    createElement("span", {
      "data-key": `avatar-${uid.category}:${uid.node}`,
      style: {
        display: "inline-block",
        width: radius * 2,
        height: radius * 2,
        borderRadius: "50%",
      },
    }),
};
