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

/**
 * The key of a contact: country code and national number together, so that equal
 * national numbers of different countries are two contacts.
 */
export function contactKey(countryCode: number, nationalNumber: number): string {
  return `${countryCode}-${nationalNumber}`;
}

const keyOf = (record: ContactRecord) => contactKey(record.countryCode, record.nationalNumber);
const isUser = (record: ContactRecord) => record.uid !== null && record.isDeleted === false;
const hasNoUid = (record: ContactRecord) => record.uid === null;

export class ContactStoreImpl implements ContactStore {
  private readonly boxes: TableBoxes;

  constructor(dependencies: StoreDependencies = {}) {
    this.boxes = new TableBoxes(dependencies);
  }

  openBox(): Promise<StoreBox<ContactRecord>> {
    return this.boxes.open(CONTACT_BOX, TableInfo.CONTACT_TABLE_NAME, ContactRecordAdapter.kind);
  }

  async save(
    firstName: string | null,
    phoneNumber: PhoneNumber,
    options: ContactSaveOptions = {},
  ): Promise<void> {
    const box = await this.openBox();
    const countryCode = phoneNumber.countryCode;
    const nationalNumber = int64ToNumber(phoneNumber.nationalNumber);
    const key = contactKey(countryCode, nationalNumber);
    const stored = box.get(key) ?? emptyContactRecord(phoneNumber);
    const uid =
      options.uid == null
        ? null
        : typeof options.uid === "string"
          ? options.uid
          : uidAsString(options.uid);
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
    const box = await this.openBox();
    try {
      const record = box.get(
        contactKey(phoneNumber.countryCode, int64ToNumber(phoneNumber.nationalNumber)),
      );
      return record ? record.toContact() : null;
    } catch (error) {
      logger.w("Could not look a contact up by phone number.", error);
      return null;
    }
  }

  async getByUid(uid: Uid): Promise<Contact | null> {
    try {
      const text = uidAsString(uid);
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

  async markDeleted(uid: Uid): Promise<void> {
    try {
      const text = uidAsString(uid);
      const box = await this.openBox();
      const record = box.values().find((r) => r.uid === text);
      if (!record) return;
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
      const engine = this.boxes.engine();
      if (engine.isBoxOpen(CONTACT_BOX)) await engine.closeBox(CONTACT_BOX);
    } catch (error) {
      logger.d(`Closing the contact box failed: ${String(error)}`);
    }
  }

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
