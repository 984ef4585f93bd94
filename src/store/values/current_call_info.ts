/*
 * Holds the state of one call as a frozen value: the protobuf call event, both parties, the
 * expiry, two progress flags and the received offer. The layout table describes these fields to
 * the `ValueModel` base, and each change of state yields a new instance through `copyWith`.
 */
import type { CallEventV2 } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { CallEventV2Schema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  applyChanges,
  type Changes,
  type FieldLayout,
  type JsonMap,
  plain,
  proto,
  ValueModel,
} from "./value_model.js";

export interface CurrentCallInfoFields {
  readonly callEvent: CallEventV2;
  /** Uid text of the caller. */
  readonly from: string;
  /** Uid text of the callee. */
  readonly to: string;
  readonly expireTime: number;
  readonly notificationSelected: boolean;
  readonly isAccepted: boolean;
  /** SDP text of the received offer. */
  readonly offerBody: string;
  readonly offerCandidate: string;
}

/**
 * Only the call event needs a protobuf schema; the caller and callee are kept as text and so count
 * as plain, unlike the uid messages in the other value models.
 */
const CURRENT_CALL_INFO_LAYOUT: FieldLayout = {
  typeName: "CurrentCallInfo",
  fields: [
    ["callEvent", proto(CallEventV2Schema)],
    ["from", plain],
    ["to", plain],
    ["expireTime", plain],
    ["notificationSelected", plain],
    ["isAccepted", plain],
    ["offerBody", plain],
    ["offerCandidate", plain],
  ],
};

/** The one call in progress or ringing. */
export class CurrentCallInfo extends ValueModel implements CurrentCallInfoFields {
  readonly callEvent: CallEventV2;
  readonly from: string;
  readonly to: string;
  readonly expireTime: number;
  readonly notificationSelected: boolean;
  readonly isAccepted: boolean;
  readonly offerBody: string;
  readonly offerCandidate: string;

  constructor(init: CurrentCallInfoFields) {
    super();
    this.callEvent = init.callEvent;
    this.from = init.from;
    this.to = init.to;
    this.expireTime = init.expireTime;
    this.notificationSelected = init.notificationSelected;
    this.isAccepted = init.isAccepted;
    this.offerBody = init.offerBody;
    this.offerCandidate = init.offerCandidate;
    // Comes after the last assignment because a frozen object accepts no more. The call event
    // inside is not frozen by this.
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return CURRENT_CALL_INFO_LAYOUT;
  }

  /**
   * For example, changing `isAccepted` from false to true returns a second object, while the first
   * still reads false. Whoever holds the old instance does not see the change.
   */
  copyWith(changes: Changes<CurrentCallInfoFields>): CurrentCallInfo {
    return new CurrentCallInfo(applyChanges<CurrentCallInfoFields>({ ...this }, changes));
  }
}

export function currentCallInfoToJson(value: CurrentCallInfo): JsonMap {
  return value.toJson();
}
