/*
 * Holds a phone contact as a frozen value, plus a smaller item with just the fields needed for
 * display. `Contact` describes itself to the `ValueModel` base through its layout table and is
 * changed by building new instances with `copyWith`. The item is a plain object without JSON
 * conversion or copying.
 */
import type { PhoneNumber, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { PhoneNumberSchema, UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  applyChanges,
  type Changes,
  type FieldLayout,
  type JsonMap,
  plain,
  proto,
  ValueModel,
} from "./value_model.js";

export interface ContactFields {
  readonly phoneNumber: PhoneNumber;
  /** The app user of this number; null while none is known. */
  readonly uid: Uid | null;
  readonly firstName: string;
  readonly lastName: string;
  readonly description: string;
  readonly syncHash: number;
  readonly updateTime: number;
  readonly isDeleted: boolean;
}

/**
 * The two protobuf fields carry their schemas, while the names, numbers and the deletion flag are
 * plain values.
 */
const CONTACT_LAYOUT: FieldLayout = {
  typeName: "Contact",
  fields: [
    ["phoneNumber", proto(PhoneNumberSchema)],
    ["uid", proto(UidSchema)],
    ["firstName", plain],
    ["lastName", plain],
    ["description", plain],
    ["syncHash", plain],
    ["updateTime", plain],
    ["isDeleted", plain],
  ],
};

/** A phone contact, with the app user behind it when known. */
export class Contact extends ValueModel implements ContactFields {
  readonly phoneNumber: PhoneNumber;
  readonly uid: Uid | null;
  readonly firstName: string;
  readonly lastName: string;
  readonly description: string;
  readonly syncHash: number;
  readonly updateTime: number;
  readonly isDeleted: boolean;

  constructor(init: ContactFields) {
    super();
    this.phoneNumber = init.phoneNumber;
    // Undefined becomes null here, so code that reads `uid` needs to test for null only.
    this.uid = init.uid ?? null;
    this.firstName = init.firstName;
    this.lastName = init.lastName;
    this.description = init.description;
    this.syncHash = init.syncHash;
    this.updateTime = init.updateTime;
    this.isDeleted = init.isDeleted;
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return CONTACT_LAYOUT;
  }

  /**
   * The current instance stays as it was; callers must keep the returned contact, or the change is
   * lost.
   */
  copyWith(changes: Changes<ContactFields>): Contact {
    return new Contact(applyChanges<ContactFields>({ ...this }, changes));
  }
}

/** What a contact tile and the share-contact picker show of a contact. */
export interface ContactItem {
  readonly phoneNumber: PhoneNumber;
  readonly uid: Uid | null;
  readonly firstName: string;
  readonly lastName: string;
}

/**
 * Accepts a whole `Contact`, since it has the four fields, and copies just these. The result
 * therefore holds no reference to the record, though both share the same `phoneNumber` and `uid`
 * messages.
 */
export function contactItemFromRecord(contact: ContactItem): ContactItem {
  return Object.freeze({
    phoneNumber: contact.phoneNumber,
    uid: contact.uid ?? null,
    firstName: contact.firstName,
    lastName: contact.lastName,
  });
}

export function contactToJson(contact: Contact): JsonMap {
  return contact.toJson();
}
