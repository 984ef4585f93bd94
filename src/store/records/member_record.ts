import { PhoneNumberSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, toJsonText, uidAsString, uidFromString } from "../../protocol/index.js";
import {
  BroadCastMemberTypeAdapter,
  defineRecordAdapter,
  Kinds,
  MucRoleAdapter,
  nullable,
  required,
  withDefault,
} from "../box/index.js";
import {
  BroadcastMember,
  type BroadCastMemberType,
  Member,
  type MucRole,
} from "../values/index.js";
import { enumOf, type FieldLayout, plain } from "../values/value_model.js";
import { StoredRecord } from "./stored_record.js";

const { text } = Kinds;

export interface MemberRecordFields {
  /** Uid text of the group or channel. */
  readonly mucUid: string;
  /** Uid text of the member. */
  readonly memberUid: string;
  readonly role: MucRole;
  /** The member's public id. */
  readonly username: string;
  /** Display name. */
  readonly name: string;
}

// The names take no part in equality.
const EQUALITY: FieldLayout = {
  typeName: "MemberRecord",
  fields: [
    ["mucUid", plain],
    ["memberUid", plain],
    ["role", enumOf("MucRole")],
  ],
};

/** A member of a group or channel, in the box "member-" + the muc uid, keyed by the member uid text. */
export class MemberRecord extends StoredRecord implements MemberRecordFields {
  readonly mucUid: string;
  readonly memberUid: string;
  readonly role: MucRole;
  readonly username: string;
  readonly name: string;

  constructor(fields: MemberRecordFields) {
    super();
    this.mucUid = fields.mucUid;
    this.memberUid = fields.memberUid;
    this.role = fields.role;
    this.username = fields.username;
    this.name = fields.name;
    Object.freeze(this);
  }

  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  override toString(): string {
    return `Member{mucUid: ${this.mucUid}, memberUid: ${this.memberUid}, role: MucRole.${this.role}}`;
  }

  /** The member value; the real name and phone number are not stored and come back empty. */
  toMember(): Member {
    return new Member({
      mucUid: uidFromString(this.mucUid),
      memberUid: uidFromString(this.memberUid),
      role: this.role,
      username: this.username,
      name: this.name,
      realName: "",
      phoneNumber: "",
    });
  }
}

export function memberToRecord(member: Member): MemberRecord {
  return new MemberRecord({
    mucUid: uidAsString(member.mucUid),
    memberUid: uidAsString(member.memberUid),
    role: member.role,
    username: member.username,
    name: member.name,
  });
}

export const MemberRecordAdapter = defineRecordAdapter({
  typeId: 8,
  name: "MemberRecord",
  fields: {
    mucUid: required(0, text),
    memberUid: required(1, text),
    role: withDefault(2, MucRoleAdapter.kind, "NONE"),
    username: withDefault(3, text, ""),
    name: withDefault(4, text, ""),
  },
  create: (values) => new MemberRecord(values),
  is: (value): value is MemberRecord => value instanceof MemberRecord,
});

export interface BroadcastMemberRecordFields {
  /** Uid text of the broadcast list. */
  readonly broadcastUid: string;
  /** Uid text of an app user; null for an SMS member. */
  readonly memberUid: string | null;
  readonly type: BroadCastMemberType;
  /** Tag-number JSON text of the `models.PhoneNumber` of an SMS member. */
  readonly phoneNumber: string | null;
  /** Display name of an SMS member. */
  readonly name: string | null;
}

const BROADCAST_EQUALITY: FieldLayout = {
  typeName: "BroadcastMemberRecord",
  fields: [
    ["broadcastUid", plain],
    ["memberUid", plain],
    ["type", enumOf("BroadCastMemberType")],
    ["phoneNumber", plain],
    ["name", plain],
  ],
};

/**
 * A recipient of a broadcast list, in the box "broadcast_member-" + the list's uid: keyed by
 * the member uid text for an app user, by the phone number's JSON text for an SMS member.
 */
export class BroadcastMemberRecord extends StoredRecord implements BroadcastMemberRecordFields {
  readonly broadcastUid: string;
  readonly memberUid: string | null;
  readonly type: BroadCastMemberType;
  readonly phoneNumber: string | null;
  readonly name: string | null;

  constructor(fields: BroadcastMemberRecordFields) {
    super();
    this.broadcastUid = fields.broadcastUid;
    this.memberUid = fields.memberUid ?? null;
    this.type = fields.type;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.name = fields.name ?? null;
    Object.freeze(this);
  }

  protected get equalityLayout(): FieldLayout {
    return BROADCAST_EQUALITY;
  }

  toBroadcastMember(): BroadcastMember {
    return new BroadcastMember({
      broadcastUid: uidFromString(this.broadcastUid),
      memberUid: this.memberUid == null ? null : uidFromString(this.memberUid),
      phoneNumber:
        this.phoneNumber == null ? null : fromJsonText(PhoneNumberSchema, this.phoneNumber),
      type: this.type,
      name: this.name ?? "",
    });
  }
}

/** The key and the stored text of a phone number: its tag-number JSON text. */
export const phoneNumberText = (member: BroadcastMember): string | null =>
  member.phoneNumber == null ? null : toJsonText(PhoneNumberSchema, member.phoneNumber);

export function broadcastMemberToRecord(member: BroadcastMember): BroadcastMemberRecord {
  return new BroadcastMemberRecord({
    broadcastUid: uidAsString(member.broadcastUid),
    memberUid: member.memberUid == null ? null : uidAsString(member.memberUid),
    type: member.type,
    phoneNumber: phoneNumberText(member),
    name: member.name,
  });
}

export const BroadcastMemberRecordAdapter = defineRecordAdapter({
  typeId: 49,
  name: "BroadcastMemberRecord",
  fields: {
    broadcastUid: required(0, text),
    memberUid: nullable(1, text),
    type: withDefault(2, BroadCastMemberTypeAdapter.kind, "MESSAGE"),
    phoneNumber: nullable(3, text),
    name: nullable(4, text),
  },
  create: (values) => new BroadcastMemberRecord(values),
  is: (value): value is BroadcastMemberRecord => value instanceof BroadcastMemberRecord,
});
