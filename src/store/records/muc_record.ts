/*
 * Stores a group or channel and turns it into the `Muc` value. Records are frozen, so a change
 * goes through `copyWith`, which builds a new record from the old fields plus the changes. Two
 * field layouts serve different ends: the full one gives the printed text, and a reduced one
 * decides equality. The defaults used when reading old or partial data match those of
 * `MucRecord.empty`.
 */
import { uidFromString } from "../../protocol/index.js";
import {
  defineRecordAdapter,
  Kinds,
  MucRoleAdapter,
  MucTypeAdapter,
  required,
  withDefault,
} from "../box/index.js";
import { Muc, type MucRole, type MucType } from "../values/index.js";
import {
  applyChanges,
  enumOf,
  type FieldLayout,
  layoutText,
  list,
  plain,
} from "../values/value_model.js";
import { StoredRecord } from "./stored_record.js";

const { text, int, bool, intList } = Kinds;

export interface MucRecordFields {
  /** Uid text of the group or channel. */
  readonly uid: string;
  readonly name: string;
  readonly token: string;
  /** The public id. */
  readonly id: string;
  /** The description. */
  readonly info: string;
  /**
   * Typed as a plain array, but the one a record holds is frozen, so pushing to it or sorting it
   * throws.
   */
  readonly pinMessagesIdList: number[];
  /** Member count. */
  readonly population: number;
  readonly lastCanceledPinMessageId: number;
  readonly mucType: MucType;
  readonly currentUserRole: MucRole;
  readonly synced: boolean;
  readonly lastUpdateTime: number;
}

/** What `MucRecord.copyWith` may change; null or undefined keeps a field. */
export type MucRecordChanges = {
  /**
   * Leaving out `uid` keeps a change set from moving a record to another key by accident;
   * `copyWith` takes a new uid only as its own argument.
   */
  readonly [K in Exclude<keyof MucRecordFields, "uid">]?: MucRecordFields[K] | null;
};

/**
 * The base for both layouts. A field added here is printed and, unless the filter below names it,
 * also compared.
 */
const ALL_FIELDS: FieldLayout = {
  typeName: "MucRecord",
  fields: [
    ["uid", plain],
    ["name", plain],
    ["token", plain],
    ["id", plain],
    ["info", plain],
    ["pinMessagesIdList", list],
    ["population", plain],
    ["lastCanceledPinMessageId", plain],
    ["mucType", enumOf("MucType")],
    ["currentUserRole", enumOf("MucRole")],
    ["synced", plain],
    ["lastUpdateTime", plain],
  ],
};

// The muc type and the user's role take no part in equality.
const EQUALITY: FieldLayout = {
  typeName: "MucRecord",
  fields: ALL_FIELDS.fields.filter(([name]) => name !== "mucType" && name !== "currentUserRole"),
};

/** A group or channel in the box "muc", keyed by its uid text. */
export class MucRecord extends StoredRecord implements MucRecordFields {
  readonly uid: string;
  readonly name: string;
  readonly token: string;
  readonly id: string;
  readonly info: string;
  readonly pinMessagesIdList: number[];
  readonly population: number;
  readonly lastCanceledPinMessageId: number;
  readonly mucType: MucType;
  readonly currentUserRole: MucRole;
  readonly synced: boolean;
  readonly lastUpdateTime: number;

  constructor(fields: MucRecordFields) {
    super();
    this.uid = fields.uid;
    this.name = fields.name;
    this.token = fields.token;
    this.id = fields.id;
    this.info = fields.info;
    // The list is copied before it is frozen. Freezing the given array itself would lock the
    // caller's own list, and keeping it unfrozen would let later changes by the caller reach into
    // the record.
    this.pinMessagesIdList = Object.freeze([...fields.pinMessagesIdList]) as number[];
    this.population = fields.population;
    this.lastCanceledPinMessageId = fields.lastCanceledPinMessageId;
    this.mucType = fields.mucType;
    this.currentUserRole = fields.currentUserRole;
    this.synced = fields.synced;
    this.lastUpdateTime = fields.lastUpdateTime;
    Object.freeze(this);
  }

  /** The record of a muc never stored. */
  static empty(uid: string): MucRecord {
    // A muc never stored counts as synced, is public and gives the user no role. Keep these values
    // in step with the adapter's defaults, so that a stored record holding only a uid reads back
    // equal to this one.
    return new MucRecord({
      uid,
      name: "",
      token: "",
      id: "",
      info: "",
      pinMessagesIdList: [],
      population: 0,
      lastCanceledPinMessageId: 0,
      mucType: "Public",
      currentUserRole: "NONE",
      synced: true,
      lastUpdateTime: 0,
    });
  }

  /**
   * Two records that differ only in `mucType` or `currentUserRole` are equal. Code that needs to
   * notice a changed role has to compare that field itself.
   */
  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  override toString(): string {
    // Uses the full layout, so the type and role that equality leaves out can still be seen in the
    // text.
    return layoutText(ALL_FIELDS, this);
  }

  /** A copy under `uid` with every given field replaced. */
  copyWith(changes: MucRecordChanges, uid: string = this.uid): MucRecord {
    // `uid` is written after the spread, so the argument wins over the copied one. `copyWith({},
    // "2:g2")` thus gives the same group data under "2:g2", and without the second argument the
    // key stays as it was.
    return new MucRecord({ ...applyChanges<MucRecordFields>({ ...this }, changes), uid });
  }

  /** The muc value; fails with "Uid is incorrect" when the uid text is not a uid. */
  toMuc(): Muc {
    return new Muc({
      uid: uidFromString(this.uid),
      name: this.name,
      token: this.token,
      id: this.id,
      info: this.info,
      pinMessagesIdList: this.pinMessagesIdList,
      population: this.population,
      lastCanceledPinMessageId: this.lastCanceledPinMessageId,
      lastUpdateTime: this.lastUpdateTime,
      mucType: this.mucType,
      currentUserRole: this.currentUserRole,
      synced: this.synced,
    });
  }
}

/**
 * `uid` is the only field that must be present. The shared empty list given as a default is not
 * handed on to records, because the constructor makes its own copy.
 */
export const MucRecordAdapter = defineRecordAdapter({
  typeId: 7,
  name: "MucRecord",
  fields: {
    uid: required(0, text),
    name: withDefault(1, text, ""),
    token: withDefault(2, text, ""),
    id: withDefault(3, text, ""),
    info: withDefault(4, text, ""),
    pinMessagesIdList: withDefault(5, intList, []),
    population: withDefault(6, int, 0),
    lastCanceledPinMessageId: withDefault(7, int, 0),
    mucType: withDefault(8, MucTypeAdapter.kind, "Public"),
    currentUserRole: withDefault(9, MucRoleAdapter.kind, "NONE"),
    synced: withDefault(10, bool, true),
    lastUpdateTime: withDefault(11, int, 0),
  },
  create: (values) => new MucRecord(values),
  is: (value): value is MucRecord => value instanceof MucRecord,
});
