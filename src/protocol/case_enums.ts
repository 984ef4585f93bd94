// Which-member case values of the `type` oneofs that the app asks about. A value
// prints as the message name, "_Type." and the member name ("Message_Type.text").
import type { DescEnum, DescMessage, DescOneof, MessageShape } from "@bufbuild/protobuf";
import type { GenEnum } from "@bufbuild/protobuf/codegenv2";
import { ClientPacketSchema, ServerPacketSchema } from "./gen/proto/pub/v1/core_pb.js";
import {
  CallEventV2Schema,
  CallLogSchema,
  Form_FieldSchema,
  MessageSchema,
  PersistentEventSchema,
  ShowcaseSchema,
} from "./gen/proto/pub/v1/models_pb.js";
import { ServerLessPacketSchema } from "./gen/proto/pub/v1/models_server_less_pb.js";

export const NOT_SET = "notSet";

export interface CaseValue<Name extends string = string> {
  /** The case enum's name, e.g. "Message_Type". */
  readonly enumName: string;
  /** The printed member name (first letter lower case), or "notSet". */
  readonly name: string;
  /** The member as protobuf-es names it in the oneof's `case`; undefined for notSet. */
  readonly member: Name | undefined;
  /** The member's field number; undefined for notSet. */
  readonly fieldNumber: number | undefined;
  /** Position in the case enum: members in field-number order, notSet last. */
  readonly index: number;
  toString(): string;
}

type MemberNames<Shape> = Shape extends { type: { case: infer C } }
  ? Exclude<C, undefined> & string
  : never;

export class CaseEnum<
  Desc extends DescMessage,
  Name extends string = MemberNames<MessageShape<Desc>>,
> {
  readonly name: string;
  readonly values: readonly CaseValue<Name>[];
  readonly notSet: CaseValue<never>;
  private readonly byMember: ReadonlyMap<string, CaseValue<Name>>;
  private readonly byName: ReadonlyMap<string, CaseValue<Name>>;
  private readonly oneof: DescOneof;

  constructor(readonly schema: Desc) {
    const oneof = schema.oneofs.find((o) => o.name === "type");
    if (!oneof) throw new Error(`${schema.typeName} has no oneof named type`);
    this.oneof = oneof;
    this.name = `${localTypeName(schema).replaceAll(".", "_")}_Type`;
    const members = [...oneof.fields].sort((a, b) => a.number - b.number);
    const values: CaseValue<Name>[] = members.map((field, index) =>
      caseValue(this.name, field.localName as Name, field.number, index),
    );
    this.notSet = caseValue<never>(this.name, undefined, undefined, values.length);
    values.push(this.notSet);
    this.values = Object.freeze(values);
    this.byMember = new Map(values.flatMap((v) => (v.member === undefined ? [] : [[v.member, v]])));
    this.byName = new Map(values.map((v) => [v.name, v]));
  }

  /** The case of the member set in `message`, or notSet. */
  of(message: MessageShape<Desc>): CaseValue<Name> {
    const selected = (message as unknown as Record<string, { case?: string }>)[this.oneof.localName]
      .case;
    return selected === undefined ? this.notSet : (this.byMember.get(selected) ?? this.notSet);
  }

  /** The case value by its printed name or its member name ("ringing", "Ringing", "notSet"). */
  get(name: Name | string): CaseValue<Name> {
    const value = this.byName.get(name) ?? this.byMember.get(name);
    if (!value) throw new Error(`${this.name} has no value ${name}`);
    return value;
  }
}

function caseValue<Name extends string>(
  enumName: string,
  member: Name | undefined,
  fieldNumber: number | undefined,
  index: number,
): CaseValue<Name> {
  // Case names start in lower case even where the schema spells the field otherwise (Ringing).
  const name = member === undefined ? NOT_SET : member[0].toLowerCase() + member.slice(1);
  const text = `${enumName}.${name}`;
  return Object.freeze({ enumName, name, member, fieldNumber, index, toString: () => text });
}

/** The type name without its package, nested names joined by "." ("Form.Field"). */
function localTypeName(desc: DescMessage | DescEnum): string {
  const prefix = `${desc.file.proto.package}.`;
  return desc.typeName.startsWith(prefix) ? desc.typeName.slice(prefix.length) : desc.name;
}

export const ServerPacket_Type = new CaseEnum(ServerPacketSchema);
export const ClientPacket_Type = new CaseEnum(ClientPacketSchema);
export const Message_Type = new CaseEnum(MessageSchema);
export const PersistentEvent_Type = new CaseEnum(PersistentEventSchema);
export const CallEventV2_Type = new CaseEnum(CallEventV2Schema);
export const CallLog_Type = new CaseEnum(CallLogSchema);
export const Form_Field_Type = new CaseEnum(Form_FieldSchema);
export const ServerLessPacket_Type = new CaseEnum(ServerLessPacketSchema);
export const Showcase_Type = new CaseEnum(ShowcaseSchema);

// Enums whose values the schema prefixes with the enum name to avoid clashes
// inside their package; their printed names are the unprefixed ones.
const PREFIXED_ENUMS = new Set([
  "proto.pub.v1.models.MessageBriefType",
  "proto.pub.v1.models.PrivateDataType",
  "proto.pub.v1.models.MucEventIssue",
  "proto.pub.v1.models.MessageManipulationAction",
  "proto.pub.v1.models.PresenceType",
]);

/** The printed NAME of an enum value ("DELETED" for MucEventIssue 8), or undefined for an unknown number. */
export function enumValueName(schema: DescEnum, number: number): string | undefined {
  const value = schema.values.find((v) => v.number === number);
  if (!value) return undefined;
  return PREFIXED_ENUMS.has(schema.typeName) ? value.localName : value.name;
}

/** The enum value with this number, or undefined when the enum has none. */
export function enumFromNumber<T extends number>(
  schema: GenEnum<T>,
  number: number,
): T | undefined {
  return schema.values.some((v) => v.number === number) ? (number as T) : undefined;
}
