/*
 * Holds one broadcast list recipient as a frozen value whose user id and phone number may each be
 * null. The layout table describes the fields to the `ValueModel` base, which supplies the JSON
 * conversion, and `copyWith` produces changed instances.
 */
import type { PhoneNumber, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { PhoneNumberSchema, UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { BroadCastMemberType } from "./enum_values.js";
import {
  applyChanges,
  type Changes,
  enumOf,
  type FieldLayout,
  type JsonMap,
  plain,
  proto,
  ValueModel,
} from "./value_model.js";

export interface BroadcastMemberFields {
  readonly broadcastUid: Uid;
  readonly memberUid: Uid | null;
  readonly phoneNumber: PhoneNumber | null;
  readonly type: BroadCastMemberType;
  readonly name: string;
}

/**
 * The `type` entry refers to its enumeration by name as text, so renaming the enumeration means
 * changing this string too.
 */
const BROADCAST_MEMBER_LAYOUT: FieldLayout = {
  typeName: "BroadcastMember",
  fields: [
    ["broadcastUid", proto(UidSchema)],
    ["memberUid", proto(UidSchema)],
    ["phoneNumber", proto(PhoneNumberSchema)],
    ["type", enumOf("BroadCastMemberType")],
    ["name", plain],
  ],
};

/** A recipient of a broadcast list: an app user or a phone number reached by SMS. */
export class BroadcastMember extends ValueModel implements BroadcastMemberFields {
  readonly broadcastUid: Uid;
  readonly memberUid: Uid | null;
  readonly phoneNumber: PhoneNumber | null;
  readonly type: BroadCastMemberType;
  readonly name: string;

  constructor(init: BroadcastMemberFields) {
    super();
    this.broadcastUid = init.broadcastUid;
    // Turns an undefined id into null, and the next line does so for the phone number, leaving a
    // single form of absence.
    this.memberUid = init.memberUid ?? null;
    this.phoneNumber = init.phoneNumber ?? null;
    this.type = init.type;
    this.name = init.name;
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return BROADCAST_MEMBER_LAYOUT;
  }

  copyWith(changes: Changes<BroadcastMemberFields>): BroadcastMember {
    // The spread makes an unfrozen copy of the instance's own fields; `layout` is a prototype
    // getter and is not copied along.
    return new BroadcastMember(applyChanges<BroadcastMemberFields>({ ...this }, changes));
  }
}

export function broadcastMemberToJson(member: BroadcastMember): JsonMap {
  return member.toJson();
}
