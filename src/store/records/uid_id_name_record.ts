import { uidFromString } from "../../protocol/index.js";
import { defineRecordAdapter, Kinds, nullable, required, withDefault } from "../box/index.js";
import { UidIdName } from "../values/index.js";
import { type FieldLayout, plain } from "../values/value_model.js";
import { FieldRecord } from "./field_record.js";

const { text, int, bool } = Kinds;

export interface UidIdNameRecordFields {
  /** Uid text, the same as the key. */
  readonly uid: string;
  /** The public id (user name). */
  readonly id: string | null;
  /** Display name, without leading and trailing white space. */
  readonly name: string | null;
  readonly lastUpdateTime: number | null;
  /** The name the account holder set, where `name` is the one the user saved. */
  readonly realName: string | null;
  readonly isContact: boolean;
}

const EQUALITY: FieldLayout = {
  typeName: "UidIdNameRecord",
  fields: [
    ["uid", plain],
    ["id", plain],
    ["name", plain],
    ["lastUpdateTime", plain],
    ["realName", plain],
    ["isContact", plain],
  ],
};

export class UidIdNameRecord extends FieldRecord<UidIdNameRecordFields> {
  declare readonly uid: string;
  declare readonly id: string | null;
  declare readonly name: string | null;
  declare readonly lastUpdateTime: number | null;
  declare readonly realName: string | null;
  declare readonly isContact: boolean;

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  /** Replaces id, name and real name when given; the flag and the time always. */
  copyWith(
    changes: { id?: string | null; name?: string | null; realName?: string | null },
    isContact: boolean,
    lastUpdateTime: number | null,
  ): UidIdNameRecord {
    return new UidIdNameRecord({
      uid: this.uid,
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      realName: changes.realName ?? this.realName,
      isContact,
      lastUpdateTime,
    });
  }

  toUidIdName(): UidIdName {
    return new UidIdName({
      uid: uidFromString(this.uid),
      id: this.id,
      name: this.name,
      realName: this.realName,
      lastUpdateTime: this.lastUpdateTime ?? 0,
      isContact: this.isContact,
    });
  }
}

/** Index 3 is never written. */
export const UidIdNameRecordAdapter = defineRecordAdapter({
  typeId: 4,
  name: "UidIdNameRecord",
  fields: {
    uid: required(0, text),
    id: nullable(1, text),
    name: nullable(2, text),
    lastUpdateTime: nullable(4, int),
    realName: nullable(5, text),
    isContact: withDefault(6, bool, false),
  },
  create: (values) => new UidIdNameRecord(values),
  is: (value): value is UidIdNameRecord => value instanceof UidIdNameRecord,
});
