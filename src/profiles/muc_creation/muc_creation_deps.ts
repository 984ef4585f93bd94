import type { ReactNode } from "react";
import type { Observable } from "rxjs";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { MemberSelectionService } from "../../rooms/mucs/member_selection_service.js";
import type { BroadcastMember, Contact, Member, UidIdName } from "../../store/values/index.js";
import type { MucKindService } from "../mucs/muc_kind_service.js";

/** The local network as member selection asks it; nothing is known until that subsystem comes. */
export interface MemberSelectionNetwork {
  hasSuperNode(): boolean;
  isReachable(uid: Uid): boolean;
  /** The peers it knows: their user names and uids. */
  peers(): readonly { readonly username: string; readonly uid: Uid }[];
}

export const noMemberSelectionNetwork: MemberSelectionNetwork = {
  hasSuperNode: () => false,
  isReachable: () => false,
  peers: () => [],
};

export interface MucCreationRouter {
  openMemberSelection(args: {
    categories: string;
    mucUid?: string;
    useSmsBroadcastList?: boolean;
    openMucInfoDeterminationPage?: boolean;
  }): unknown;
  openMucInfoDetermination(categories: string): unknown;
  openRoom(uid: Uid, options: { removeAllButFirst: boolean }): unknown;
  openContacts(): unknown;
  pop(): void;
}

/** What the member selection and create pages are given. */
export interface MucCreationDeps {
  readonly selection: MemberSelectionService;
  readonly kinds: Pick<
    MucKindService,
    "newTitle" | "nameHint" | "descriptionHint" | "membersHeading" | "create"
  >;
  readonly mucs: {
    getMembers(uid: Uid): Promise<readonly Member[]>;
    addMembers(uid: Uid, members: readonly Uid[]): Promise<number>;
    isIdAvailable(id: string): Promise<boolean>;
    saveBroadcastMember(member: BroadcastMember, room: Uid): Promise<void>;
  };
  readonly contacts: {
    watchContactUsers(): Observable<Contact[]>;
    watchNonUserContacts(): Observable<Contact[]>;
    searchUsers(term: string): Promise<readonly UidIdName[]>;
    syncPhoneContacts(): Promise<void>;
  };
  readonly rooms: {
    getName(uid: Uid): Promise<string>;
    resolveName(uid: Uid): Promise<string>;
  };
  readonly router: MucCreationRouter;
  readonly avatars: { uploadAvatar(path: string, uid: Uid): Promise<void> };
  /** Lets the user pick a picture (with its crop step) and hands its path on. */
  pickImage(onPicked: (path: string) => void): void;
  /** An address an image view can load for a local picture; null when none. */
  imageUrl(path: string): string | null;
  isCurrentUser(uid: Uid): boolean;
  readonly network: MemberSelectionNetwork;
  readonly texts: { get(key: string): string; readonly isRtl: boolean };
  readonly platform: { readonly isAndroid: boolean };
  toast(text: string): void;
  avatar(uid: Uid, radius: number): ReactNode;
}
