import { create } from "@bufbuild/protobuf";
import { BehaviorSubject, type Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import type { ViewContext } from "../../core/permissions/permission_dialogs.js";
import type { FileChooser } from "../../files/image_picking.js";
import { buildFullName } from "../../messaging/body/message_helpers.js";
import type { PhoneBook } from "../../platform/phone_book.js";
import {
  Category,
  type Contact as ContactMessage,
  ContactSchema,
  type PhoneNumber,
  PhoneNumberSchema,
  type Uid,
  type UserAsContact,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { messageEqualsAs, messageHashAs, uidAsString } from "../../protocol/index.js";
import type { UserNames, UserNamesSource } from "../../rooms/name_sources.js";
import type { CacheService } from "../../store/cache/index.js";
import type { ContactStore } from "../../store/stores/contact_store.js";
import type { RoomStore } from "../../store/stores/room_store.js";
import type { UidIdNameStore } from "../../store/stores/uid_id_name_store.js";
import { type Contact, UidIdName } from "../../store/values/index.js";
import {
  loadInternationalNumbers,
  nationalNumberText,
  PhoneNumberFormat,
} from "./phone_number_format.js";
import { syncHash } from "./sync_hash.js";

/** Contacts sent in one `SaveContacts` call. */
export const CONTACT_BATCH_SIZE = 50;

/** What the file picker offers for an import. */
export const VCF_ACCEPT = ".vcf,text/vcard,text/x-vcard";

export interface ContactRepositoryOptions {
  readonly contacts: ContactStore;
  readonly names: Pick<UidIdNameStore, "get" | "update">;
  readonly rooms: Pick<RoomStore, "updateRoom">;
  readonly cache: CacheService;
  readonly channels: Pick<ServiceChannelFactory, "contactClient" | "queryClient">;
  readonly permissions: { requestContacts(context?: ViewContext): Promise<boolean> };
  readonly platform: Pick<PlatformInfo, "isMobile" | "isIOS">;
  /** The device's phone book (read on mobile platforms only). */
  readonly phoneBook: PhoneBook;
  /** Picks the vCard file of an import; null when the user cancels. */
  readonly chooseFile: FileChooser;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * The contacts handed to the server in one run (a sync, an import or a resend), so that
 * storing them marks exactly those as sent. Membership is message equality.
 */
export class SentContacts {
  private readonly byHash = new Map<number, ContactMessage[]>();

  add(contacts: readonly ContactMessage[]): void {
    for (const contact of contacts) {
      const hash = messageHashAs(ContactSchema, contact);
      const bucket = this.byHash.get(hash);
      if (bucket) bucket.push(contact);
      else this.byHash.set(hash, [contact]);
    }
  }

  has(contact: ContactMessage): boolean {
    return (
      this.byHash
        .get(messageHashAs(ContactSchema, contact))
        ?.some((c) => messageEqualsAs(ContactSchema, c, contact)) ?? false
    );
  }
}

export interface UploadOptions {
  /** Publish the share handed over on `syncProgress` (true by default). */
  readonly progress?: boolean;
  /** The run's list of sent contacts; a fresh one when not given. */
  readonly sent?: SentContacts;
}

/**
 * Keeps the address book in step with the server: the phone-book sync in batches, vCard
 * import, the contact users, single contacts and user search, and the streams the contact
 * pages and the name views follow.
 */
export class ContactRepository implements UserNamesSource {
  readonly syncRunning = new BehaviorSubject<boolean>(false);
  readonly syncProgress = new BehaviorSubject<number>(0);
  /**
   * The uid of a user whose contact entry was removed, or saved under a name other than the one
   * shown, so name views resolve it again.
   */
  readonly contactNameChanged = new BehaviorSubject<Uid | null>(null);
  /** Set once a mobile sync has begun reading the phone book. */
  phoneBookRead = false;

  private syncing = false;
  private readonly now: () => number;

  constructor(private readonly o: ContactRepositoryOptions) {
    this.now = o.now ?? Date.now;
  }

  // ---- phone-book sync ----

  /** Sends the new and changed phone contacts; a call while one runs returns at once. */
  async syncPhoneContacts(context?: ViewContext): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    try {
      await this.syncHoldingLock(context);
    } catch (error) {
      logger.e("The contact sync failed.", error);
    } finally {
      this.syncing = false;
    }
  }

  private async syncHoldingLock(context?: ViewContext): Promise<void> {
    const { platform } = this.o;
    if (platform.isMobile && !platform.isIOS) {
      if (!(await this.o.permissions.requestContacts(context))) return;
    }
    if (platform.isMobile) {
      const sent = new SentContacts();
      this.phoneBookRead = true;
      const entries = await this.o.phoneBook.readEntries();
      await loadInternationalNumbers();
      const read = contactsOfPhoneBook(entries);
      const contacts = await this.filterUnchanged(onePerNationalNumber(read));
      if (contacts.length > 0) {
        this.syncRunning.next(true);
        await this.uploadInBatches(contacts, { sent });
        void this.fetchContactUsers();
        await this.storeContacts(contacts, sent);
        void this.resendUnsynced();
        return;
      }
      this.syncProgress.next(1);
    }
    void this.fetchContactUsers();
  }

  /** The contacts whose stored entry shows they need not be sent again are left out. */
  async filterUnchanged(contacts: readonly ContactMessage[]): Promise<ContactMessage[]> {
    const stored = new Map<string, Contact[]>();
    for (const contact of await this.o.contacts.getAll()) {
      const key = nationalNumberText(contact.phoneNumber);
      const list = stored.get(key);
      if (list) list.push(contact);
      else stored.set(key, [contact]);
    }
    return contacts.filter((contact) => {
      const national = contact.phoneNumber?.nationalNumber ?? 0n;
      const matches = stored.get(String(national)) ?? [];
      return !matches.some((s) =>
        s.uid !== null
          ? syncHash(contact.firstName ?? "", national) === s.syncHash
          : s.updateTime >= 1,
      );
    });
  }

  /** Sends the contacts in batches of 50 in order; a failed batch does not stop the rest. */
  async uploadInBatches(
    contacts: readonly ContactMessage[],
    options: UploadOptions = {},
  ): Promise<SentContacts> {
    const sent = options.sent ?? new SentContacts();
    for (let start = 0; start < contacts.length; start += CONTACT_BATCH_SIZE) {
      const end = Math.min(start + CONTACT_BATCH_SIZE, contacts.length);
      if (options.progress ?? true) this.syncProgress.next(end / contacts.length);
      if (!(await this.uploadBatch(contacts.slice(start, end), sent))) {
        logger.e(`The contacts ${start + 1} to ${end} were not sent.`);
        this.syncRunning.next(false);
      }
    }
    return sent;
  }

  /** One `SaveContacts` call; the users in the answer are stored. False on any error. */
  async uploadBatch(batch: readonly ContactMessage[], sent = new SentContacts()): Promise<boolean> {
    try {
      const answer = await this.o.channels.contactClient.saveContacts({
        contactList: [...batch],
        returnUserContactByPhoneNumberList: batch.map((c) => phoneOf(c.phoneNumber)),
      });
      void this.saveContactUsers(answer.userList);
      sent.add(batch);
      return true;
    } catch (error) {
      logger.e("Could not send a batch of contacts.", error);
      this.syncRunning.next(false);
      return false;
    }
  }

  /** The server's list of contacts that have an account. Errors are logged. */
  async fetchContactUsers(): Promise<void> {
    this.syncRunning.next(false);
    try {
      const answer = await this.o.channels.contactClient.getContactListUsers({});
      await this.saveContactUsers(answer.userList);
    } catch (error) {
      logger.e("Could not fetch the contact users.", error);
    }
  }

  /**
   * Stores each user as a contact with its names in the caches and the name store. The
   * writes start in order at once; the promise settles when all have (failures logged).
   */
  saveContactUsers(users: readonly UserAsContact[]): Promise<void> {
    const writes: Promise<unknown>[] = [];
    const renamed: Uid[] = [];
    for (const user of users) {
      if (user.uid === undefined) {
        logger.w("A contact user without uid was left out.");
        continue;
      }
      const uid = user.uid;
      writes.push(this.storeUser(uid, user));
      const name = buildFullName(user.firstName, user.lastName);
      const realName = buildFullName(user.realFirstName, user.realLastName);
      // A name on screen was resolved into the cache; only such a name has views to tell.
      const shown = this.o.cache.roomName(uid);
      if (shown != null && shown !== name) renamed.push(uid);
      this.o.cache.setRoomName(uid, name);
      this.o.cache.setRealName(uid, realName);
      writes.push(this.o.names.update(uid, { isContact: true, realName, name }));
      writes.push(this.o.rooms.updateRoom(uid));
    }
    // The name views resolve again once the new names are stored.
    return settleLogged(writes, "Could not store a contact user.").then(() => {
      for (const uid of renamed) this.contactNameChanged.next(uid);
    });
  }

  /** `ContactStore.save` of a user; a user without phone number has no entry to key. */
  private async storeUser(uid: Uid, user: UserAsContact): Promise<void> {
    if (user.phoneNumber === undefined) return;
    await this.o.contacts.save(user.firstName ?? "", user.phoneNumber, {
      uid: uidAsString(uid),
      lastName: user.lastName ?? "",
      description: user.description ?? "",
      syncHash: syncHash(user.firstName ?? "", user.phoneNumber.nationalNumber),
    });
  }

  /** Stores phone contacts; those of `sent` get the current time as their update time. */
  async storeContacts(
    contacts: readonly ContactMessage[],
    sent: SentContacts = new SentContacts(),
  ): Promise<void> {
    const time = this.now();
    const writes = contacts.map(async (contact) => {
      if (contact.phoneNumber === undefined) return;
      await this.o.contacts.save(contact.firstName ?? "", contact.phoneNumber, {
        isDeleted: contact.isDeleted ?? false,
        ...(sent.has(contact) ? { updateTime: time } : {}),
      });
    });
    await settleLogged(writes, "Could not store a contact.");
  }

  /** Sends the stored contacts without uid that were never handed to the server. */
  async resendUnsynced(): Promise<void> {
    try {
      const unsent = (await this.o.contacts.getWithoutUid())
        .filter((contact) => contact.updateTime === 0)
        .map((contact) =>
          create(ContactSchema, {
            phoneNumber: phoneOf(contact.phoneNumber),
            firstName: contact.firstName,
          }),
        );
      if (unsent.length === 0) return;
      const sent = await this.uploadInBatches(unsent, { progress: false });
      await this.storeContacts(unsent, sent);
    } catch (error) {
      logger.e("Could not send the unsynced contacts again.", error);
    }
  }

  // ---- vCard import ----

  /** Lets the user pick a vCard file and sends its contacts like a phone-book sync. */
  async importVcf(): Promise<void> {
    try {
      const file = await this.o.chooseFile(VCF_ACCEPT);
      if (file === null) return;
      const text = new TextDecoder().decode(await file.bytes());
      await this.importVcfText(text);
    } catch (error) {
      logger.e("The vCard import failed.", error);
    }
  }

  /** Sends the new and changed contacts of vCard text. */
  async importVcfText(text: string): Promise<void> {
    // The vCard reader (with its quoted-printable decoder) loads with the first import.
    const [{ parseVcardContacts }] = await Promise.all([
      import("./vcard_import.js"),
      loadInternationalNumbers(),
    ]);
    const contacts = await this.filterUnchanged(parseVcardContacts(text));
    if (contacts.length === 0) return;
    this.syncRunning.next(true);
    try {
      const sent = await this.uploadInBatches(contacts);
      await this.storeContacts(contacts, sent);
    } finally {
      this.syncRunning.next(false);
    }
  }

  // ---- single contacts ----

  /** Adds one contact; the uid text of its user, or null when it has none or on error. */
  async addContact(contact: ContactMessage): Promise<string | null> {
    try {
      const answer = await this.o.channels.contactClient.saveContacts({
        contactList: [contact],
        returnUserContactByPhoneNumberList: [phoneOf(contact.phoneNumber)],
      });
      await this.saveContactUsers(answer.userList);
      const first = answer.userList[0]?.uid;
      return first === undefined ? null : uidAsString(first);
    } catch (error) {
      logger.e("Could not add the contact.", error);
      return null;
    }
  }

  async contactExists(countryCode: number, nationalNumber: bigint): Promise<boolean> {
    const phoneNumber = create(PhoneNumberSchema, { countryCode, nationalNumber });
    return (await this.o.contacts.getByPhoneNumber(phoneNumber)) !== null;
  }

  /**
   * Deletes the contact on the server and marks the stored entry deleted; the user's names
   * become the real name. Errors are logged and end the operation.
   */
  async deleteContact(uid: Uid): Promise<void> {
    try {
      await this.o.channels.contactClient.deleteContactByUid({ contactToDeleteUid: uid });
      await this.o.contacts.markDeleted(uid);
      const realName = this.o.cache.realName(uid) ?? (await this.o.names.get(uid))?.realName;
      if (realName != null) {
        this.o.cache.setRoomName(uid, realName);
        await this.o.names.update(uid, { name: realName });
      }
      this.contactNameChanged.next(uid);
    } catch (error) {
      logger.e(`Could not delete the contact ${uidAsString(uid)}.`, error);
    }
  }

  /** The user's names from the server, stored; both null on error. */
  async fetchUser(uid: Uid, options: { skipStore?: boolean } = {}): Promise<UserNames> {
    try {
      const { user } = await this.o.channels.contactClient.getUserByUid({ uid });
      if (user === undefined) return { name: null, realName: null };
      const name = buildFullName(user.firstName, user.lastName);
      const realName = buildFullName(user.realFirstName, user.realLastName);
      await this.o.names.update(uid, { name, realName });
      this.o.cache.setRoomName(uid, name);
      this.o.cache.setRealName(uid, realName);
      if (!options.skipStore) await this.storeUser(uid, user);
      return { name, realName };
    } catch (error) {
      logger.e(`Could not fetch the user ${uidAsString(uid)}.`, error);
      return { name: null, realName: null };
    }
  }

  /** The room repository's name source: names only, without a contact entry. */
  fetchUserNames(uid: Uid, options: { namesOnly?: boolean } = {}): Promise<UserNames> {
    return this.fetchUser(uid, { skipStore: options.namesOnly ?? false });
  }

  /** Users by public id; an empty term asks nothing. Errors give an empty list. */
  async searchUsers(term: string): Promise<UidIdName[]> {
    if (term === "") return [];
    try {
      const answer = await this.o.channels.queryClient.searchUid({
        text: term,
        justSearchInId: true,
        category: Category.USER,
        filterByCategory: false,
      });
      return answer.itemList.flatMap((item) =>
        item.uid === undefined
          ? []
          : [
              new UidIdName({
                uid: item.uid,
                id: item.id ?? null,
                name: item.name ?? null,
                realName: null,
                lastUpdateTime: 0,
                isContact: false,
              }),
            ],
      );
    } catch (error) {
      logger.e("The user search failed.", error);
      return [];
    }
  }

  // ---- stored contacts ----

  watchContacts(): Observable<Contact[]> {
    return this.o.contacts.watchAll();
  }

  watchContactUsers(): Observable<Contact[]> {
    return this.o.contacts.watchUsers();
  }

  watchNonUserContacts(): Observable<Contact[]> {
    return this.o.contacts.watchWithoutUid();
  }

  getContactUsers(): Promise<Contact[]> {
    return this.o.contacts.getUsers();
  }

  getNonUserContacts(): Promise<Contact[]> {
    return this.o.contacts.getWithoutUid();
  }

  getContactByUid(uid: Uid): Promise<Contact | null> {
    return this.o.contacts.getByUid(uid);
  }

  async clearContacts(): Promise<void> {
    try {
      await this.o.contacts.clear();
    } catch (error) {
      logger.w("Could not empty the contacts.", error);
    }
  }
}

/** One contact per parsed number of each entry, in reading order (after `loadInternationalNumbers`). */
export function contactsOfPhoneBook(
  entries: readonly { displayName: string | null; phoneNumbers: readonly string[] }[],
): ContactMessage[] {
  const contacts: ContactMessage[] = [];
  for (const entry of entries) {
    for (const text of new Set(entry.phoneNumbers)) {
      const phoneNumber = PhoneNumberFormat.parse(text);
      if (phoneNumber === null) continue;
      contacts.push(create(ContactSchema, { firstName: entry.displayName ?? "", phoneNumber }));
    }
  }
  return contacts;
}

/** One contact per national number: at the first one's place, with the last one's content. */
export function onePerNationalNumber(contacts: readonly ContactMessage[]): ContactMessage[] {
  const kept = new Map<string, ContactMessage>();
  for (const contact of contacts) {
    const key = nationalNumberText(contact.phoneNumber);
    // Deleting first would move the key to the end; a plain set keeps its first place.
    kept.set(key, contact);
  }
  return [...kept.values()];
}

function phoneOf(phoneNumber: PhoneNumber | undefined): PhoneNumber {
  return create(PhoneNumberSchema, {
    countryCode: phoneNumber?.countryCode ?? 0,
    nationalNumber: phoneNumber?.nationalNumber ?? 0n,
  });
}

async function settleLogged(writes: readonly Promise<unknown>[], message: string): Promise<void> {
  for (const result of await Promise.allSettled(writes)) {
    if (result.status === "rejected") logger.e(message, result.reason);
  }
}
