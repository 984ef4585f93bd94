/*
 * Carries the details of a muc, including its pinned message ids and the current user's role, as
 * an immutable value. Construction takes a private copy of the id list and freezes both list and
 * object. The inherited methods then read the fields through the layout, and copyWith builds a
 * changed value by passing merged fields to the constructor again.
 */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { MucRole, MucType } from "./enum_values.js";
import {
  applyChanges,
  type Changes,
  enumOf,
  type FieldLayout,
  type JsonMap,
  list,
  plain,
  proto,
  ValueModel,
} from "./value_model.js";

export interface MucFields {
  readonly uid: Uid;
  readonly name: string;
  readonly token: string;
  readonly id: string;
  readonly info: string;
  readonly pinMessagesIdList: readonly number[];
  readonly population: number;
  readonly lastCanceledPinMessageId: number;
  readonly lastUpdateTime: number;
  readonly mucType: MucType;
  readonly currentUserRole: MucRole;
  readonly synced: boolean;
}

/**
 * pinMessagesIdList needs the list kind: the constructor makes a new array each time, so a plain
 * === comparison would find even an unchanged copy unequal. Order counts, so [3, 5] differs from
 * [5, 3].
 */
const MUC_LAYOUT: FieldLayout = {
  typeName: "Muc",
  fields: [
    ["uid", proto(UidSchema)],
    ["name", plain],
    ["token", plain],
    ["id", plain],
    ["info", plain],
    ["pinMessagesIdList", list],
    ["population", plain],
    ["lastCanceledPinMessageId", plain],
    ["lastUpdateTime", plain],
    ["mucType", enumOf("MucType")],
    ["currentUserRole", enumOf("MucRole")],
    ["synced", plain],
  ],
};

/** A group or channel. */
export class Muc extends ValueModel implements MucFields {
  readonly uid: Uid;
  readonly name: string;
  readonly token: string;
  readonly id: string;
  readonly info: string;
  readonly pinMessagesIdList: readonly number[];
  readonly population: number;
  readonly lastCanceledPinMessageId: number;
  readonly lastUpdateTime: number;
  readonly mucType: MucType;
  readonly currentUserRole: MucRole;
  readonly synced: boolean;

  constructor(init: MucFields) {
    super();
    this.uid = init.uid;
    this.name = init.name;
    this.token = init.token;
    this.id = init.id;
    this.info = init.info;
    // Copying first keeps the caller's array unfrozen and stops its later changes from reaching
    // this value.
    this.pinMessagesIdList = Object.freeze([...init.pinMessagesIdList]);
    this.population = init.population;
    this.lastCanceledPinMessageId = init.lastCanceledPinMessageId;
    this.lastUpdateTime = init.lastUpdateTime;
    this.mucType = init.mucType;
    this.currentUserRole = init.currentUserRole;
    this.synced = init.synced;
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return MUC_LAYOUT;
  }

  copyWith(changes: Changes<MucFields>): Muc {
    // No field here is nullable, so CLEAR is not accepted; pass [] to empty the pinned ids or 0 to
    // reset a number.
    return new Muc(applyChanges<MucFields>({ ...this }, changes));
  }
}

export function mucToJson(muc: Muc): JsonMap {
  return muc.toJson();
}
