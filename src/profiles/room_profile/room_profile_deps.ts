/** What the room profile page is given: the management views' services and its own. */
import type { ReactNode } from "react";
import type { Observable } from "rxjs";
import type { SharedMediaDeps } from "../../media/shared_media/shared_media_deps.js";
import type { PhoneNumber, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { PointerPopupPlacement } from "../../shell/views/pointer_popup.js";
import type { MetaCountRecord } from "../../store/records/meta_count_record.js";
import type { Message, MucType } from "../../store/values/index.js";
import type { RoomManageDeps } from "../room_manage/room_manage_deps.js";

export interface RoomProfileRouter {
  /** The back arrow of the header. */
  backButton(): ReactNode;
  openRoomManage(uidText: string, mucType?: MucType): unknown;
  openRoom(uid: Uid, options: { force: boolean; messageId?: number }): unknown;
  /** Adds members to the muc of the kind. */
  openMemberSelection(args: { categories: string; mucUid: string }): unknown;
  openBroadcastStatus(uidText: string): unknown;
  openNotificationSoundSelection(uidText: string): unknown;
  /** The forward chooser over the given messages. */
  forward(messages: readonly Message[]): void;
  /** The QR sheet of a text. */
  showQrCode(text: string): void;
}

export interface RoomProfileDeps {
  /** The avatar changer, member list and user-name line take these. */
  readonly manage: RoomManageDeps;
  readonly shared: SharedMediaDeps;
  readonly meta: {
    getMetaCount(uidText: string): Promise<MetaCountRecord | null>;
    /** The server's counts (stored without waiting); null on error. */
    fetchMetaCounts(uid: Uid): Promise<MetaCountRecord | null>;
  };
  readonly rooms: {
    /** Fetches the room's info and members whatever their age. */
    refreshRoomInfo(uid: Uid): Promise<void>;
    watchIsMuted(uid: Uid): Observable<boolean>;
    muteRoom(uid: Uid): Promise<void>;
    unmuteRoom(uid: Uid): Promise<void>;
  };
  readonly bots: {
    getBotInfo(
      uid: Uid,
    ): Promise<{ readonly isOwner: boolean; readonly description: string } | null>;
  };
  readonly contacts: {
    getContactByUid(
      uid: Uid,
    ): Promise<{ readonly phoneNumber: PhoneNumber; readonly description: string } | null>;
  };
  readonly calls: {
    canCall(uid: Uid): boolean;
    openCallScreen(uid: Uid, isVideo: boolean): void;
  };
  readonly router: RoomProfileRouter;
  getMessageAt(room: Uid, messageId: number): Promise<Message | null>;
  /** The room's open-chat link for the QR sheet. */
  chatLink(uid: Uid): string;
  /** Hands a "tel:" address to the system through the link handler. */
  dial(url: string): void;
  /** The system share sheet for local files. */
  shareFiles(paths: readonly string[]): void;
  readonly isAndroid: boolean;
  /** Large screens give the description more width. */
  isLargeScreen(): boolean;
  roomName(uid: Uid): ReactNode;
  presenceLine(uid: Uid): ReactNode;
  roomMenu(uid: Uid, placement: PointerPopupPlacement, onClose: () => void): ReactNode;
}
