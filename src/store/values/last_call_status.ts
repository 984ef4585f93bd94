import {
  applyChanges,
  type Changes,
  type FieldLayout,
  type JsonMap,
  plain,
  ValueModel,
} from "./value_model.js";

export interface LastCallStatusFields {
  /** The slot the status is kept in. */
  readonly id: number;
  readonly callId: string;
  /** Uid text of the call's room. */
  readonly roomUid: string;
  readonly expireTime: number;
}

const LAST_CALL_STATUS_LAYOUT: FieldLayout = {
  typeName: "LastCallStatus",
  fields: [
    ["id", plain],
    ["callId", plain],
    ["roomUid", plain],
    ["expireTime", plain],
  ],
};

/** A recent call event, kept so that a repeated event is recognised. */
export class LastCallStatus extends ValueModel implements LastCallStatusFields {
  readonly id: number;
  readonly callId: string;
  readonly roomUid: string;
  readonly expireTime: number;

  constructor(init: LastCallStatusFields) {
    super();
    this.id = init.id;
    this.callId = init.callId;
    this.roomUid = init.roomUid;
    this.expireTime = init.expireTime;
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return LAST_CALL_STATUS_LAYOUT;
  }

  copyWith(changes: Changes<LastCallStatusFields>): LastCallStatus {
    return new LastCallStatus(applyChanges<LastCallStatusFields>({ ...this }, changes));
  }
}

export function lastCallStatusToJson(value: LastCallStatus): JsonMap {
  return value.toJson();
}
