/*
 * Converts between an `IsVerified` value and a frozen record that can be stored. The uid is the
 * one field that changes form: it is text in the record and a parsed uid in the value. Both times
 * pass through as numbers, and nothing here compares `expireTime` with the clock, so callers must
 * decide whether a mark still holds.
 */
import { uidAsString, uidFromString } from "../../protocol/index.js";
import { defineRecordAdapter, Kinds, required } from "../box/index.js";
import { IsVerified } from "../values/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

export interface IsVerifiedRecordFields {
  /** Uid text, the key. */
  readonly uid: string;
  readonly lastUpdate: number;
  readonly expireTime: number;
}

const EQUALITY: FieldLayout = {
  typeName: "IsVerifiedRecord",
  fields: [
    ["uid", plain],
    ["lastUpdate", plain],
    ["expireTime", plain],
  ],
};

/** The verification mark of a uid. */
export class IsVerifiedRecord extends FieldRecord<IsVerifiedRecordFields> {
  declare readonly uid: string;
  declare readonly lastUpdate: number;
  declare readonly expireTime: number;

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  /**
   * The uid text is parsed at this point and not when the record is created.
   */
  toIsVerified(): IsVerified {
    return new IsVerified({
      uid: uidFromString(this.uid),
      lastUpdate: this.lastUpdate,
      expireTime: this.expireTime,
    });
  }
}

/**
 * The uid must be written with `uidAsString`, the counterpart of the parser in `toIsVerified`, so
 * that the text can serve as key and be read back.
 */
export function isVerifiedToRecord(value: IsVerified): IsVerifiedRecord {
  return new IsVerifiedRecord({
    uid: uidAsString(value.uid),
    lastUpdate: value.lastUpdate,
    expireTime: value.expireTime,
  });
}

export const IsVerifiedRecordAdapter = defineRecordAdapter({
  typeId: 42,
  name: "IsVerifiedRecord",
  fields: {
    uid: required(0, Kinds.text),
    lastUpdate: required(1, Kinds.int),
    expireTime: required(2, Kinds.int),
  },
  create: (values) => new IsVerifiedRecord(values),
  is: (value): value is IsVerifiedRecord => value instanceof IsVerifiedRecord,
});
