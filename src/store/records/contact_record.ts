/*
 * Stores an address-book contact as flat primitive fields and rebuilds the richer `Contact` value
 * from them. The phone number is split into a country code and a national number, and the
 * `phoneNumber` getter joins them again. Everything apart from those two may be null, meaning not
 * known, and that state survives in the record but mostly turns into a plain default in
 * `toContact`. A record can start from `emptyContactRecord` and gain details through `copyWith`,
 * which returns a new frozen record each time.
 */
import { create } from "@bufbuild/protobuf";
import { type PhoneNumber, PhoneNumberSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { int64ToNumber, numberToInt64, uidFromString } from "../../protocol/index.js";
import { defineRecordAdapter, Kinds, nullable, required } from "../box/index.js";
import { Contact } from "../values/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

const { text, int, bool } = Kinds;

export interface ContactRecordFields {
  readonly countryCode: number;
  readonly nationalNumber: number;
  /** Uid text of the app user of this number; null while none is known. */
  readonly uid: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly description: string | null;
  readonly updateTime: number | null;
  readonly syncHash: number | null;
  /**
   * Null is a third state next to true and false; `toContact` reads it as false.
   */
  readonly isDeleted: boolean | null;
}

const EQUALITY: FieldLayout = {
  typeName: "ContactRecord",
  fields: [
    ["countryCode", plain],
    ["nationalNumber", plain],
    ["uid", plain],
    ["firstName", plain],
    ["lastName", plain],
    ["description", plain],
    ["updateTime", plain],
    ["syncHash", plain],
    ["isDeleted", plain],
  ],
};

/** The optional fields `ContactRecord.copyWith` replaces when given. */
export interface ContactRecordChanges {
  /**
   * Null is accepted but has the same effect as leaving the field out: `copyWith` keeps the old
   * value.
   */
  readonly uid?: string | null;
  readonly firstName?: string | null;
  readonly lastName?: string | null;
  readonly description?: string | null;
  readonly updateTime?: number | null;
  readonly syncHash?: number | null;
}

/** One address-book contact in the box "contact". */
export class ContactRecord extends FieldRecord<ContactRecordFields> {
  declare readonly countryCode: number;
  declare readonly nationalNumber: number;
  declare readonly uid: string | null;
  declare readonly firstName: string | null;
  declare readonly lastName: string | null;
  declare readonly description: string | null;
  declare readonly updateTime: number | null;
  declare readonly syncHash: number | null;
  declare readonly isDeleted: boolean | null;

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  /** Country code, national number and deleted flag always come from the arguments. */
  copyWith(
    countryCode: number,
    nationalNumber: number,
    isDeleted: boolean | null,
    changes: ContactRecordChanges = {},
  ): ContactRecord {
    // The three positional values are taken as given, so a null `isDeleted` is stored as null and
    // does not fall back to the old flag. The others use `??`: with a stored first name "Ann", a
    // change to null or undefined keeps "Ann", while an empty string replaces it. In the same way
    // 0 replaces a stored `updateTime` or `syncHash`. Clearing a field back to null therefore
    // takes a newly constructed record.
    return new ContactRecord({
      countryCode,
      nationalNumber,
      isDeleted,
      uid: changes.uid ?? this.uid,
      firstName: changes.firstName ?? this.firstName,
      lastName: changes.lastName ?? this.lastName,
      description: changes.description ?? this.description,
      updateTime: changes.updateTime ?? this.updateTime,
      syncHash: changes.syncHash ?? this.syncHash,
    });
  }

  /**
   * Builds a new message on each access, so compare phone numbers by content and not by reference.
   * The national number is held as a JavaScript number and must be turned into the 64-bit form the
   * schema uses.
   */
  get phoneNumber(): PhoneNumber {
    return create(PhoneNumberSchema, {
      countryCode: this.countryCode,
      nationalNumber: numberToInt64(this.nationalNumber),
    });
  }

  /**
   * Null text becomes empty, null numbers become 0 and a null flag becomes false, so the result no
   * longer shows whether a value was unknown or really had that content. Just the uid keeps its
   * null, because there is no neutral uid to put in its place.
   */
  toContact(): Contact {
    return new Contact({
      phoneNumber: this.phoneNumber,
      uid: this.uid === null ? null : uidFromString(this.uid),
      firstName: this.firstName ?? "",
      lastName: this.lastName ?? "",
      description: this.description ?? "",
      syncHash: this.syncHash ?? 0,
      updateTime: this.updateTime ?? 0,
      isDeleted: this.isDeleted ?? false,
    });
  }
}

/** A record of the number with every other field empty. */
export function emptyContactRecord(phoneNumber: PhoneNumber): ContactRecord {
  // The national number goes through the reverse of the conversion in `phoneNumber`, so the getter
  // yields the same country code and number again. Nulls are used instead of defaults so that
  // later code can still tell that nothing has been learned yet.
  return new ContactRecord({
    countryCode: phoneNumber.countryCode,
    nationalNumber: int64ToNumber(phoneNumber.nationalNumber),
    uid: null,
    firstName: null,
    lastName: null,
    description: null,
    updateTime: null,
    syncHash: null,
    isDeleted: null,
  });
}

/**
 * Just the two parts of the phone number are required, which lets a record from
 * `emptyContactRecord` be stored as it is.
 */
export const ContactRecordAdapter = defineRecordAdapter({
  typeId: 3,
  name: "ContactRecord",
  fields: {
    countryCode: required(0, int),
    nationalNumber: required(1, int),
    uid: nullable(2, text),
    firstName: nullable(3, text),
    lastName: nullable(4, text),
    description: nullable(5, text),
    updateTime: nullable(6, int),
    syncHash: nullable(7, int),
    isDeleted: nullable(8, bool),
  },
  create: (values) => new ContactRecord(values),
  is: (value): value is ContactRecord => value instanceof ContactRecord,
});
