import type { ReactNode } from "react";
import type { Observable } from "rxjs";
import type { UrlLauncher } from "../../platform/url_launcher.js";
import type { Contact as ContactMessage, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { ModalStack } from "../../shell/navigation/modal_stack.js";
import type { Contact } from "../../store/values/index.js";
import type { ShareLinks } from "../links/share_links.js";

/** The contact repository as the contact pages use it. */
export interface ContactPagesRepository {
  watchContacts(): Observable<Contact[]>;
  watchContactUsers(): Observable<Contact[]>;
  watchNonUserContacts(): Observable<Contact[]>;
  getContactUsers(): Promise<Contact[]>;
  syncPhoneContacts(): Promise<void>;
  clearContacts(): Promise<void>;
  importVcf(): Promise<void>;
  addContact(contact: ContactMessage): Promise<string | null>;
  deleteContact(uid: Uid): Promise<void>;
  readonly phoneBookRead: boolean;
}

export interface ContactPagesRouter {
  readonly modals: Pick<ModalStack, "show">;
  openRoom(uid: Uid | string, options?: { replace?: boolean }): unknown;
  openNewContact(): unknown;
  openMemberSelection(args: { categories: string }): unknown;
  pop(): void;
}

/** What the contacts page, the add-contact page and their views are given. */
export interface ContactPagesDeps {
  readonly contacts: ContactPagesRepository;
  readonly router: ContactPagesRouter;
  readonly rooms: {
    getAllRooms(): Promise<readonly { readonly uid: Uid }[]>;
    resolveName(uid: Uid): Promise<string>;
  };
  isCurrentUser(uid: Uid): boolean;
  readonly texts: { get(key: string): string; readonly isRtl: boolean };
  readonly platform: { readonly isAndroid: boolean };
  /** Opens "sms:" and "tel:" addresses. */
  readonly launcher: UrlLauncher;
  readonly shareLinks: ShareLinks;
  toast(text: string): void;
  avatar(uid: Uid, radius: number): ReactNode;
  /** The presence line under a user's name; none when not given. */
  presenceLine?(uid: Uid): ReactNode;
  /** The uids the local network lists as reachable now. */
  localPeers?(): ReadonlySet<string>;
  /** The wait after the first frame before the phone-book sync (800 ms). */
  readonly syncDelayMs?: number;
}
