/*
 * Wraps a message with the state of its sending: a failed flag, an editing flag and a status. The
 * wrapper and the message inside are both frozen, so progress is recorded by making a new wrapper,
 * which can share the same message object. Equality and hash reach into the message through the
 * nested field kind.
 */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { SendingStatus } from "./enum_values.js";
import type { Message } from "./message.js";
import {
  applyChanges,
  type Changes,
  enumOf,
  type FieldLayout,
  type JsonMap,
  nested,
  plain,
  proto,
  ValueModel,
} from "./value_model.js";

export interface PendingMessageFields {
  readonly roomUid: Uid;
  readonly packetId: string;
  readonly msg: Message;
  readonly failed: boolean;
  /** False in every pending message; the local-network flag travels inside `msg`. */
  readonly isLocalMessage: boolean;
  readonly isForEditing: boolean;
  readonly status: SendingStatus;
}

/**
 * isLocalMessage is dropped and not offered as optional, so a caller cannot set it; the other
 * three left-out fields return as optional ones.
 */
export type PendingMessageInit = Omit<
  PendingMessageFields,
  "failed" | "isLocalMessage" | "isForEditing" | "status"
> &
  Partial<Pick<PendingMessageFields, "failed" | "isForEditing" | "status">>;

export type PendingMessageChanges = Pick<
  Changes<PendingMessageFields>,
  "msg" | "failed" | "isForEditing" | "status"
>;

const PENDING_MESSAGE_LAYOUT: FieldLayout = {
  typeName: "PendingMessage",
  fields: [
    ["roomUid", proto(UidSchema)],
    ["packetId", plain],
    ["msg", nested],
    ["failed", plain],
    ["isLocalMessage", plain],
    ["isForEditing", plain],
    ["status", enumOf("SendingStatus")],
  ],
};

/** A message waiting for the server's acknowledgement. */
export class PendingMessage extends ValueModel implements PendingMessageFields {
  readonly roomUid: Uid;
  readonly packetId: string;
  readonly msg: Message;
  readonly failed: boolean;
  /**
   * The initializer makes this an own property right after super() returns, so the layout and the
   * spread in copyWith find it like the assigned fields.
   */
  readonly isLocalMessage = false;
  readonly isForEditing: boolean;
  readonly status: SendingStatus;

  constructor(init: PendingMessageInit) {
    super();
    this.roomUid = init.roomUid;
    this.packetId = init.packetId;
    this.msg = init.msg;
    this.failed = init.failed ?? false;
    this.isForEditing = init.isForEditing ?? false;
    this.status = init.status ?? "PENDING";
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return PENDING_MESSAGE_LAYOUT;
  }

  /** A changed copy of msg, failed, isForEditing or status; roomUid and packetId carry over. */
  copyWith(changes: PendingMessageChanges): PendingMessage {
    // failed and status are independent: { failed: true } leaves status as it was. The merged
    // object also carries isLocalMessage, which the constructor does not read.
    return new PendingMessage(applyChanges<PendingMessageFields>({ ...this }, changes));
  }
}

export function pendingMessageToJson(pending: PendingMessage): JsonMap {
  return pending.toJson();
}
