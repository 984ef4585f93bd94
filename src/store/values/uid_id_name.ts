/*
 * Joins a uid to the id and names known for it, any of which may be null, in a frozen record that
 * is compared, hashed, printed and exported through its layout and changed by building a merged
 * copy.
 */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  applyChanges,
  type Changes,
  type FieldLayout,
  type JsonMap,
  plain,
  proto,
  ValueModel,
} from "./value_model.js";

export interface UidIdNameFields {
  readonly uid: Uid;
  /** The public id (user name); null while unknown. */
  readonly id: string | null;
  readonly name: string | null;
  readonly realName: string | null;
  readonly lastUpdateTime: number;
  readonly isContact: boolean;
}

const UID_ID_NAME_LAYOUT: FieldLayout = {
  typeName: "UidIdName",
  fields: [
    ["uid", proto(UidSchema)],
    ["id", plain],
    ["name", plain],
    ["realName", plain],
    ["lastUpdateTime", plain],
    ["isContact", plain],
  ],
};

/** The public id and the names known for a uid. */
export class UidIdName extends ValueModel implements UidIdNameFields {
  readonly uid: Uid;
  readonly id: string | null;
  readonly name: string | null;
  readonly realName: string | null;
  readonly lastUpdateTime: number;
  readonly isContact: boolean;

  constructor(init: UidIdNameFields) {
    super();
    this.uid = init.uid;
    // Turns undefined into null for these three fields. fieldEquals treats null and undefined as
    // different, so without this two records that both lack a name could be unequal while printing
    // the same text.
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.realName = init.realName ?? null;
    this.lastUpdateTime = init.lastUpdateTime;
    this.isContact = init.isContact;
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return UID_ID_NAME_LAYOUT;
  }

  copyWith(changes: Changes<UidIdNameFields>): UidIdName {
    // With name "Ann", { name: null } keeps it and { name: CLEAR } sets null. lastUpdateTime does
    // not move by itself.
    return new UidIdName(applyChanges<UidIdNameFields>({ ...this }, changes));
  }
}

export function uidIdNameToJson(value: UidIdName): JsonMap {
  return value.toJson();
}
