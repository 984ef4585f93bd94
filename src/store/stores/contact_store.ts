/*
 * Keeps the device's contacts in one box, keyed by national number without the country code.
 * `openBox` is the common way in and first moves entries with older keys, so the other methods can
 * rely on the current key form. Saving merges new fields into the stored entry, and deleting a
 * contact just sets a mark on it. Lists and streams share the same filters and turn records into
 * contacts on the way out. Several methods log a failure and answer null, an empty list or
 * nothing, while others let it reach the caller, so check which kind you are changing.
 */
import { catchError, type Observable, of } from "rxjs";
import { logger } from "../../base/logger.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import type { PhoneNumber, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { int64ToNumber, uidAsString } from "../../protocol/index.js";
import type { StoreBox } from "../engine/store_box.js";
import {
  type ContactRecord,
  ContactRecordAdapter,
  emptyContactRecord,
} from "../records/contact_record.js";
import { TableInfo } from "../tables/table_info.js";
import type { Contact } from "../values/index.js";
import { type StoreDependencies, TableBoxes, watchBox } from "./store_support.js";

export const CONTACT_BOX = "contact";

/** The optional fields of `ContactStore.save`. */
export interface ContactSaveOptions {
  readonly uid?: Uid | string | null;
  readonly lastName?: string | null;
  readonly description?: string | null;
  readonly updateTime?: number | null;
  readonly syncHash?: number | null;
  /** False when not given, so saving a contact clears an earlier deleted mark. */
  readonly isDeleted?: boolean;
}

/** The address-book contacts on the device. */
export interface ContactStore {
  save(
    firstName: string | null,
    phoneNumber: PhoneNumber,
    options?: ContactSaveOptions,
  ): Promise<void>;
  getByPhoneNumber(phoneNumber: PhoneNumber): Promise<Contact | null>;
  getByUid(uid: Uid): Promise<Contact | null>;
  getAll(): Promise<Contact[]>;
  watchAll(): Observable<Contact[]>;
  /** Contacts with a uid whose deleted flag is exactly false. */
  getUsers(): Promise<Contact[]>;
  watchUsers(): Observable<Contact[]>;
  getWithoutUid(): Promise<Contact[]>;
  watchWithoutUid(): Observable<Contact[]>;
  markDeleted(uid: Uid): Promise<void>;
  /** Empties the contact box; errors are logged. */
  clear(): Promise<void>;
  closeBox(): Promise<void>;
}
export const ContactStore = new ServiceToken<ContactStore>("ContactStore");

/** The key of a contact: the decimal national number, whatever its country code. */
export function contactKey(nationalNumber: number): string {
  // Two numbers that differ only in country code share a key: +44 7700900 and +1 7700900 are both
  // "7700900", and the later save takes over the entry.
  return String(nationalNumber);
}

const keyOf = (record: ContactRecord) => contactKey(record.nationalNumber);
const isUser = (record: ContactRecord) => record.uid !== null && record.isDeleted === false;
const hasNoUid = (record: ContactRecord) => record.uid === null;

export class ContactStoreImpl implements ContactStore {
  private readonly boxes: TableBoxes;

  constructor(dependencies: StoreDependencies = {}) {
    this.boxes = new TableBoxes(dependencies);
  }

  /**
   * The box object whose keys were already checked. It is compared by identity, so a different
   * object from a later open is checked again.
   */
  private rekeyed: StoreBox<ContactRecord> | null = null;

  /**
   * Opens the box and, the first time this store sees that box object, moves older entries before
   * handing it out. Methods that bypassed it could miss contacts still stored under an older key.
   */
  async openBox(): Promise<StoreBox<ContactRecord>> {
    const box = await this.boxes.open(
      CONTACT_BOX,
      TableInfo.CONTACT_TABLE_NAME,
      ContactRecordAdapter.kind,
    );
    if (this.rekeyed !== box) {
      // Set before the await, so a second call that arrives while entries are being moved does not
      // start the move again.
      this.rekeyed = box;
      await rekeyByNationalNumber(box);
    }
    return box;
  }

  async save(
    firstName: string | null,
    phoneNumber: PhoneNumber,
    options: ContactSaveOptions = {},
  ): Promise<void> {
    const box = await this.openBox();
    const countryCode = phoneNumber.countryCode;
    const nationalNumber = int64ToNumber(phoneNumber.nationalNumber);
    const key = contactKey(nationalNumber);
    // A known number continues from its stored record, which is how fields not named in this save
    // are kept; a new number starts from an empty record.
    const stored = box.get(key) ?? emptyContactRecord(phoneNumber);
    // The loose comparison catches undefined as well as null. A save without uid passes null on,
    // and the uid stored earlier remains, so a uid cannot be removed this way.
    const uid =
      options.uid == null
        ? null
        : typeof options.uid === "string"
          ? options.uid
          : uidAsString(options.uid);
    // The country code always comes from the number given now, even if the entry had another one.
    // A missing `isDeleted` counts as false, so saving brings a deleted contact back.
    const record = stored.copyWith(countryCode, nationalNumber, options.isDeleted ?? false, {
      uid,
      firstName,
      lastName: options.lastName,
      description: options.description,
      updateTime: options.updateTime,
      syncHash: options.syncHash,
    });
    await box.put(key, record);
  }

  async getByPhoneNumber(phoneNumber: PhoneNumber): Promise<Contact | null> {
    // Opened outside the try, so a failed open rejects; just the lookup itself is turned into
    // null.
    const box = await this.openBox();
    try {
      const record = box.get(contactKey(int64ToNumber(phoneNumber.nationalNumber)));
      // The key leaves the country code out, so it has to be compared here. With +1 7700900
      // stored, asking for +44 7700900 gives null. A missing record also ends in null, since
      // undefined equals no country code.
      return record?.countryCode === phoneNumber.countryCode ? record.toContact() : null;
    } catch (error) {
      logger.w("Could not look a contact up by phone number.", error);
      return null;
    }
  }

  async getByUid(uid: Uid): Promise<Contact | null> {
    try {
      const text = uidAsString(uid);
      // The uid is not the key, so this compares the text form with each record and takes the
      // first match. The open is inside the try here, so its failure is logged and gives null as
      // well.
      const record = (await this.openBox()).values().find((r) => r.uid === text);
      return record ? record.toContact() : null;
    } catch (error) {
      logger.w("Could not look a contact up by uid.", error);
      return null;
    }
  }

  async getAll(): Promise<Contact[]> {
    return (await this.openBox()).values().map((record) => record.toContact());
  }

  watchAll(): Observable<Contact[]> {
    // On an error the stream is replaced by a single empty list and then completes, so the
    // subscriber gets no later changes and has to subscribe again. `watchUsers` and
    // `watchWithoutUid` pass the error on instead.
    return this.watchWhere(() => true).pipe(
      catchError((error) => {
        logger.e("Could not watch the contacts.", error);
        return of([]);
      }),
    );
  }

  async getUsers(): Promise<Contact[]> {
    return (await this.openBox())
      .values()
      .filter(isUser)
      .map((record) => record.toContact());
  }

  watchUsers(): Observable<Contact[]> {
    return this.watchWhere(isUser);
  }

  async getWithoutUid(): Promise<Contact[]> {
    try {
      return (await this.openBox())
        .values()
        .filter(hasNoUid)
        .map((record) => record.toContact());
    } catch (error) {
      logger.w("Could not list the contacts without uid.", error);
      return [];
    }
  }

  watchWithoutUid(): Observable<Contact[]> {
    return this.watchWhere(hasNoUid);
  }

  /**
   * Sets the deleted flag on the first contact with this uid and leaves the entry in the box:
   * `getUsers` drops it, `getAll` still lists it. An unknown uid changes nothing, and errors are
   * logged without reaching the caller.
   */
  async markDeleted(uid: Uid): Promise<void> {
    try {
      const text = uidAsString(uid);
      const box = await this.openBox();
      const record = box.values().find((r) => r.uid === text);
      if (!record) return;
      // Written back under its own key with the same number and country code, so the entry is
      // replaced in place; the other fields are not named and stay.
      await box.put(
        keyOf(record),
        record.copyWith(record.countryCode, record.nationalNumber, true),
      );
    } catch (error) {
      logger.w("Could not mark a contact deleted.", error);
    }
  }

  async clear(): Promise<void> {
    try {
      await (await this.openBox()).clear();
    } catch (error) {
      logger.w("Could not empty the contacts.", error);
    }
  }

  async closeBox(): Promise<void> {
    try {
      // Asks the engine directly, because `openBox` would open the box just to close it. A box
      // that is not open is left alone.
      const engine = this.boxes.engine();
      if (engine.isBoxOpen(CONTACT_BOX)) await engine.closeBox(CONTACT_BOX);
    } catch (error) {
      logger.d(`Closing the contact box failed: ${String(error)}`);
    }
  }

  /**
   * Builds the complete filtered list anew for each emission. A change to a contact outside the
   * filter therefore also emits, with a list of the same content.
   */
  private watchWhere(keep: (record: ContactRecord) => boolean): Observable<Contact[]> {
    return watchBox(
      () => this.openBox(),
      (box) =>
        box
          .values()
          .filter(keep)
          .map((record) => record.toContact()),
    );
  }
}

/**
 * Entries written under an older key (country code, "-" and national number) move to the key
 * of their national number; an entry already there wins over them.
 */
async function rekeyByNationalNumber(box: StoreBox<ContactRecord>): Promise<void> {
  // Copies the entries into an array before anything changes. An entry is stale when its key
  // differs from the one its record calls for, such as "98-912" for national number 912, which
  // belongs under "912".
  const stale = [...box.toMap()].filter(([key, record]) => key !== keyOf(record));
  // With no stale entry, the usual case once the keys were moved, nothing is written.
  if (stale.length === 0) return;
  // Leaves out entries whose new key is taken. If "913" exists, "44-913" is not copied over it,
  // yet it is still in `stale` and is deleted below.
  const moved = stale.filter(([, record]) => box.get(keyOf(record)) === null);
  logger.i(`Moving ${stale.length} contacts to the keys of their national numbers.`);
  // Both changes reach memory at once, so no reader sees a contact twice.
  await Promise.all([
    box.putAll(moved.map(([, record]) => [keyOf(record), record] as const)),
    box.deleteAll(stale.map(([key]) => key)),
  ]);
}
