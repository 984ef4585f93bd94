/*
 * Keeps each account's saved contacts in memory and answers the contact and search calls from
 * them. Contacts are filed by owner and then by phone key, and a contact counts as a user when
 * DevState has an account with that number. Handlers identify the caller from the request context
 * first, then read or change that caller's book alone. Deletion sets a flag, so code that reads a
 * book must check it. snapshot and restore carry the books across runs, while the recorded save
 * calls are left out.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import {
  Category,
  type PhoneNumber,
  type UserAsContact,
  UserAsContactSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type {
  ContactService,
  SaveContactsReq,
} from "../../src/protocol/gen/proto/pub/v1/profile_pb.js";
import type { QueryService } from "../../src/protocol/gen/proto/pub/v1/query_pb.js";
import { callerOf } from "../context.js";
import { type DevAccount, type DevState, phoneKey } from "../state.js";

/** One contact an account has saved, as it submitted it. */
export interface SavedContact {
  countryCode: number;
  /** Decimal text: the national number is 64-bit on the wire. */
  nationalNumber: string;
  firstName: string;
  lastName: string;
  /**
   * A deleted contact stays in its book and in snapshots; the handlers skip it when they list
   * users.
   */
  isDeleted: boolean;
}

/** Saved contacts by the owner's node, for the state file. */
export type ContactBookSnapshot = Record<string, SavedContact[]>;

/** What a `SaveContacts` call asked, for tests. */
export interface SaveContactsCall {
  readonly owner: string;
  /**
   * The request object itself, not a copy.
   */
  readonly request: SaveContactsReq;
}

/**
 * Every account's saved contacts, the users among them, and the search of users by public
 * id.
 */
export class ContactBook {
  /**
   * Owner node to phone key to contact. A Map keeps the place of a key that is set again, so
   * re-saving a number changes the entry without moving it.
   */
  private readonly books = new Map<string, Map<string, SavedContact>>();
  /** Every `SaveContacts` call in arrival order. */
  readonly saveCalls: SaveContactsCall[] = [];

  constructor(private readonly state: DevState) {}

  /** The contacts an account has saved, in the order first saved. */
  contactsOf(node: string): SavedContact[] {
    // The array is new but its contacts are the stored objects, deleted ones included. An unknown
    // node gives an empty array and creates no book.
    return [...(this.books.get(node)?.values() ?? [])];
  }

  snapshot(): ContactBookSnapshot {
    // The arrays hold the live contact objects, so a deletion made before the snapshot is
    // serialized shows in it.
    return Object.fromEntries([...this.books].map(([node, book]) => [node, [...book.values()]]));
  }

  /**
   * Replaces all books; an undefined snapshot leaves them empty. Keys are not stored, so they are
   * rebuilt from each contact's number.
   */
  restore(snapshot: ContactBookSnapshot | undefined): void {
    this.books.clear();
    for (const [node, contacts] of Object.entries(snapshot ?? {})) {
      const book = this.bookOf(node);
      for (const contact of contacts) {
        // The number is text here and a bigint in saveContacts, so phoneKey must give one key for
        // both forms. The copy keeps later deletions from changing the caller's snapshot.
        book.set(phoneKey(contact.countryCode, contact.nationalNumber), { ...contact });
      }
    }
  }

  /**
   * Creates the book on first use, so even a deletion by an account that saved nothing leaves it
   * an empty book.
   */
  private bookOf(node: string): Map<string, SavedContact> {
    let book = this.books.get(node);
    if (book === undefined) {
      book = new Map();
      this.books.set(node, book);
    }
    return book;
  }

  private ownerOf(context: HandlerContext): DevAccount {
    const account = this.state.account(callerOf(context).node);
    // A caller can be identified and still have no account in the state.
    if (account === undefined) throw new ConnectError("no such account", Code.NotFound);
    return account;
  }

  /** The account behind a saved contact, never the owner itself. */
  private userOf(owner: DevAccount, contact: SavedContact): DevAccount | undefined {
    const account = this.state.accountByPhone(contact.countryCode, contact.nationalNumber);
    // A number without an account also ends as undefined, because the comparison with the owner's
    // node is then false.
    return account?.node === owner.node ? undefined : account;
  }

  /**
   * Merges two sources: the shown name is what the owner saved, while the uid, number and real
   * name come from the account.
   */
  private userAsContact(account: DevAccount, contact: SavedContact): UserAsContact {
    return create(UserAsContactSchema, {
      uid: { category: Category.USER, node: account.node },
      phoneNumber: {
        countryCode: account.countryCode,
        nationalNumber: BigInt(account.nationalNumber),
      },
      firstName: contact.firstName,
      lastName: contact.lastName,
      description: "",
      realFirstName: account.firstName,
      realLastName: account.lastName,
    });
  }

  /** The caller's saved contact of a user, if it has one that is not deleted. */
  savedContactOf(ownerNode: string, userNode: string): SavedContact | undefined {
    const user = this.state.account(userNode);
    if (user === undefined) return undefined;
    // Looks up by the user's current number, since books are keyed by phone and not by node.
    const contact = this.books.get(ownerNode)?.get(phoneKey(user.countryCode, user.nationalNumber));
    // Comparing with false rejects a missing contact and a deleted one in a single test.
    return contact?.isDeleted === false ? contact : undefined;
  }

  service(): Partial<ServiceImpl<typeof ContactService>> {
    return {
      saveContacts: (req, context) => {
        const owner = this.ownerOf(context);
        // Recorded before the contacts are checked, so a call refused for a missing number is in
        // the list as well.
        this.saveCalls.push({ owner: owner.node, request: req });
        const book = this.bookOf(owner.node);
        for (const contact of req.contactList) {
          const phone = requiredPhone(contact.phoneNumber);
          // The last entry for a number wins, within one request and across calls. Saving a
          // deleted number again without the flag brings it back.
          book.set(phoneKey(phone.countryCode, phone.nationalNumber), {
            countryCode: phone.countryCode,
            nationalNumber: String(phone.nationalNumber),
            firstName: contact.firstName ?? "",
            lastName: contact.lastName ?? "",
            isDeleted: contact.isDeleted ?? false,
          });
        }
        const userList: UserAsContact[] = [];
        // Runs after the whole list is saved and looks in the full book, so a number saved by an
        // earlier call is answered too. The answers follow the order of the numbers asked, not
        // that of the contacts.
        for (const asked of req.returnUserContactByPhoneNumberList) {
          const contact = book.get(phoneKey(asked.countryCode ?? 0, asked.nationalNumber ?? 0n));
          const user = contact && !contact.isDeleted ? this.userOf(owner, contact) : undefined;
          if (contact && user) userList.push(this.userAsContact(user, contact));
        }
        return { userList };
      },
      getContactListUsers: (_req, context) => {
        const owner = this.ownerOf(context);
        const userList: UserAsContact[] = [];
        for (const contact of this.contactsOf(owner.node)) {
          const user = contact.isDeleted ? undefined : this.userOf(owner, contact);
          if (user) userList.push(this.userAsContact(user, contact));
        }
        return { userList, totalSize: userList.length };
      },
      deleteContactByUid: (req, context) => {
        const owner = this.ownerOf(context);
        const uid = req.contactToDeleteUid;
        const user = uid?.category === Category.USER ? this.state.account(uid.node) : undefined;
        // Covers a missing uid, one that is not a user's and one without an account.
        if (user === undefined) throw new ConnectError("no such user", Code.NotFound);
        const contact = this.bookOf(owner.node).get(
          phoneKey(user.countryCode, user.nationalNumber),
        );
        // Changes the stored object in place, which keeps its position. A user the caller never
        // saved is no error; the call then changes nothing.
        if (contact) contact.isDeleted = true;
        return {};
      },
    };
  }

  /** `SearchUid` over the accounts' public ids (and their names unless only ids are asked). */
  queries(): Partial<ServiceImpl<typeof QueryService>> {
    return {
      searchUid: (req) => {
        const text = (req.text ?? "").trim().toLowerCase();
        // Every string contains the empty string, so without this return blank text would match
        // each account with an id, and with names searched, every account.
        if (text === "") return { itemList: [] };
        // An account without a username can still match by name: "babak test" is found in the
        // joined first and last name when justSearchInId is false.
        const matches = (account: DevAccount) =>
          (account.username !== "" && account.username.toLowerCase().includes(text)) ||
          (!req.justSearchInId &&
            `${account.firstName} ${account.lastName}`.toLowerCase().includes(text));
        return {
          itemList: this.state
            .allAccounts()
            .filter(matches)
            .map((account) => ({
              uid: { category: Category.USER, node: account.node },
              id: account.username,
              name: `${account.firstName} ${account.lastName}`.trim(),
            })),
        };
      },
    };
  }
}

function requiredPhone(phone: PhoneNumber | undefined): {
  countryCode: number;
  nationalNumber: bigint;
} {
  // A missing number counts as 0, so absent, zero and negative numbers are refused alike.
  if (phone === undefined || (phone.nationalNumber ?? 0n) <= 0n) {
    throw new ConnectError("a contact has no phone number", Code.InvalidArgument);
  }
  // The number is known to be positive here and its fallback only satisfies the type; a missing
  // country code does become 0.
  return { countryCode: phone.countryCode ?? 0, nationalNumber: phone.nationalNumber ?? 0n };
}
