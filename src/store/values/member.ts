/*
 * Ties a member uid to a muc uid with a role and naming texts, as a frozen record compared by
 * content, so two separately built records with equal fields are equal; the layout feeds the
 * inherited comparison, hash, text and JSON, and copies go back through the constructor.
 */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { MucRole } from "./enum_values.js";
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

export interface MemberFields {
  readonly mucUid: Uid;
  readonly memberUid: Uid;
  readonly role: MucRole;
  readonly username: string;
  readonly name: string;
  readonly realName: string;
  readonly phoneNumber: string;
}

/**
 * The enum kind compares and exports role as its bare value, but toString puts the type name in
 * front: a role X prints as role: MucRole.X. The two uids are compared by content, not by
 * reference.
 */
const MEMBER_LAYOUT: FieldLayout = {
  typeName: "Member",
  fields: [
    ["mucUid", proto(UidSchema)],
    ["memberUid", proto(UidSchema)],
    ["role", enumOf("MucRole")],
    ["username", plain],
    ["name", plain],
    ["realName", plain],
    ["phoneNumber", plain],
  ],
};

/** A member of a group or channel. */
export class Member extends ValueModel implements MemberFields {
  readonly mucUid: Uid;
  readonly memberUid: Uid;
  readonly role: MucRole;
  readonly username: string;
  readonly name: string;
  readonly realName: string;
  readonly phoneNumber: string;

  constructor(init: MemberFields) {
    super();
    this.mucUid = init.mucUid;
    this.memberUid = init.memberUid;
    this.role = init.role;
    this.username = init.username;
    this.name = init.name;
    this.realName = init.realName;
    this.phoneNumber = init.phoneNumber;
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return MEMBER_LAYOUT;
  }

  copyWith(changes: Changes<MemberFields>): Member {
    return new Member(applyChanges<MemberFields>({ ...this }, changes));
  }
}

export function memberToJson(member: Member): JsonMap {
  return member.toJson();
}
