/*
 * Holds a uid with two times as a frozen record whose equality, hash, text and JSON come from the
 * base class walking the field layout, while changes go through a copy that reruns the
 * constructor.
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

export interface IsVerifiedFields {
  readonly uid: Uid;
  readonly lastUpdate: number;
  readonly expireTime: number;
}

const IS_VERIFIED_LAYOUT: FieldLayout = {
  typeName: "IsVerified",
  fields: [
    ["uid", proto(UidSchema)],
    ["lastUpdate", plain],
    ["expireTime", plain],
  ],
};

/** The verification mark of a uid and until when it holds. */
export class IsVerified extends ValueModel implements IsVerifiedFields {
  readonly uid: Uid;
  readonly lastUpdate: number;
  readonly expireTime: number;

  constructor(init: IsVerifiedFields) {
    super();
    this.uid = init.uid;
    this.lastUpdate = init.lastUpdate;
    this.expireTime = init.expireTime;
    // Must stay the last statement, since assigning a field of a frozen object throws in module
    // code. The freeze is shallow: uid stays the same object the caller passed in.
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return IS_VERIFIED_LAYOUT;
  }

  copyWith(changes: Changes<IsVerifiedFields>): IsVerified {
    return new IsVerified(applyChanges<IsVerifiedFields>({ ...this }, changes));
  }
}

export function isVerifiedToJson(value: IsVerified): JsonMap {
  return value.toJson();
}
