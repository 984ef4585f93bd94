import type { ReactNode } from "react";
import type { Observable } from "rxjs";
import type { ShareUid, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { RoleFlags } from "../../rooms/mucs/muc_repository.js";
import type { Avatar, Member, Muc } from "../../store/values/index.js";
import type { MucKindService } from "../mucs/muc_kind_service.js";

/** The muc repository as the manage page, the member list and the user-name line use it. */
export interface RoomManageMucs {
  fetchMuc(uid: Uid, options: { refreshMembers?: boolean }): Promise<{ name: string } | null>;
  currentUserRoleFlags(uid: Uid): Promise<RoleFlags>;
  getMuc(uid: Uid): Promise<Muc | null>;
  watchMuc(uid: Uid): Observable<Muc | null>;
  watchMembers(uid: Uid): Observable<Member[]>;
  createGroupInviteToken(uid: Uid): Promise<string>;
  createChannelInviteToken(uid: Uid): Promise<string>;
  deleteGroupInviteToken(uid: Uid): Promise<void>;
  deleteChannelInviteToken(uid: Uid): Promise<void>;
  isIdAvailable(id: string): Promise<boolean>;
}

export interface RoomManageRooms {
  /** Fetches the room's name again, whatever its age. */
  refreshRoomInfo(uid: Uid): Promise<void>;
  resolveName(uid: Uid): Promise<string>;
  cacheName(uid: Uid, name: string): void;
  watchUsername(uid: Uid): Observable<string | null>;
  deleteRoom(uid: Uid): Promise<boolean>;
}

export interface RoomManageAvatars {
  uploadAvatar(path: string, uid: Uid): Promise<void>;
  lastAvatar(uid: Uid): Promise<Avatar | null>;
  /** Whether the upload of the uid's avatar ended completed. */
  uploadCompleted(uid: Uid): boolean;
}

export interface RoomManageRouter {
  openMediaDetails(args: { canDelete: boolean; tag: string; uid: string }): unknown;
  openRoomProfile(uidText: string): unknown;
  isRoomOpen(uidText: string): boolean;
  popAllToFirst(): void;
  pop(): void;
  /** Shows the share sheet of the room's link (the forward picker, where there is one). */
  shareUid(shareUid: ShareUid): void;
  /** Shows a dialog over the pages; it gets its close action. */
  showDialog(content: (close: () => void) => ReactNode): void;
}

/** What the manage page, the avatar changer, the delete dialog and the member list are given. */
export interface RoomManageDeps {
  readonly kinds: Pick<
    MucKindService,
    | "nameHint"
    | "descriptionHint"
    | "deleteTitle"
    | "deleteConfirmText"
    | "leftText"
    | "leaveConfirmText"
    | "modify"
    | "delete"
    | "leave"
    | "kick"
    | "ban"
    | "changeRole"
  >;
  readonly mucs: RoomManageMucs;
  readonly rooms: RoomManageRooms;
  readonly avatars: RoomManageAvatars;
  readonly bots: {
    fetchBotInfo(uid: Uid): Promise<{ readonly name: string; readonly isOwner: boolean }>;
  };
  readonly meta: { fetchMetaCounts(uid: Uid): Promise<unknown> };
  readonly router: RoomManageRouter;
  /** The room's join link; a bot's start link. */
  readonly links: {
    joinLink(uid: Uid, token: string): string;
    botStartLink(botId: string): string;
  };
  isCurrentUser(uid: Uid): boolean;
  /** Lets the user pick a picture (with its crop step) and hands its path on. */
  pickImage(onPicked: (path: string) => void): void;
  /** An address an image view can load for a local picture; null when none. */
  imageUrl(path: string): string | null;
  /** Puts the text on the clipboard and shows "saved_to_clipboard". */
  copyText(text: string): void;
  readonly texts: { get(key: string): string; readonly isRtl: boolean };
  toast(text: string): void;
  avatar(uid: Uid, radius: number): ReactNode;
  readonly log: { e(message: string, error?: unknown): void };
}
