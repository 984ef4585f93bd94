/*
 * Turns string enumerations into single code bytes for storage and back again. defineEnumAdapter
 * builds both directions from one table of codes: writing looks a member up and throws for a value
 * outside the table, while reading takes any byte and gives the fallback for one the table does
 * not list. Each enumeration below pairs a constant object with a union type of the same name and
 * an adapter with its own typeId. Type ids and codes end up in stored data, so changing one alters
 * how existing bytes are read.
 */
import type { TypeAdapter, ValueReader, ValueWriter } from "./tagged_value.js";
import { adapterKind, type ValueKind } from "./value_kinds.js";

/** Adapter of a stored enumeration: one code byte per member. */
export interface EnumAdapter<M extends string> extends TypeAdapter<M> {
  readonly kind: ValueKind<M>;
  /** Members in declaration order. */
  readonly members: readonly M[];
  /**
   * Throws a TypeError for a value that is not a member; unlike fromCode, it has no fallback.
   */
  codeOf(member: M): number;
  /** The member of a code; unknown codes give the fallback member. */
  fromCode(code: number): M;
}

/**
 * The order of members comes from the keys of codes, not from the code values, so SendingStatus
 * lists PENDING fourth although its code is 1.
 */
export function defineEnumAdapter<M extends string>(definition: {
  typeId: number;
  name: string;
  /** Members in declaration order with their code bytes. */
  codes: Readonly<Record<M, number>>;
  /** The member that every unlisted code reads as. */
  fallback: M;
}): EnumAdapter<M> {
  const { typeId, name, codes, fallback } = definition;
  const members = Object.keys(codes) as M[];
  const byCode = new Map<number, M>();
  // Codes must be distinct. If two members shared a code, the later one would replace the earlier
  // here, and the earlier would be written but read back as the later.
  for (const member of members) byCode.set(codes[member], member);
  // Only own keys count, so an inherited name such as "toString" does not pass as a member.
  const isMember = (value: unknown): value is M =>
    typeof value === "string" && Object.hasOwn(codes, value);

  const adapter: EnumAdapter<M> = {
    typeId,
    typeName: name,
    members,
    kind: undefined as unknown as ValueKind<M>,
    codeOf(member: M): number {
      if (!isMember(member)) throw new TypeError(`${String(member)} is not a member of ${name}.`);
      return codes[member];
    },
    // For MucRole, code 2 gives ADMIN, while code 4 is not in the map and gives NONE.
    fromCode: (code: number): M => byCode.get(code) ?? fallback,
    write(writer: ValueWriter, member: M): void {
      writer.writeByte(adapter.codeOf(member));
    },
    read(reader: ValueReader): M {
      return adapter.fromCode(reader.readByte());
    },
  };
  // The kind is made from the adapter object itself, so it cannot be part of the literal above. It
  // stays undefined until this line, and the cast lifts readonly for this one assignment.
  (adapter as { kind: ValueKind<M> }).kind = adapterKind(adapter, isMember);
  return adapter;
}

/**
 * For an object declared "as const" this is the union of its literal values, such as "Private" |
 * "Public" for MucType. Without "as const" it would widen to string.
 */
type ValuesOf<T> = T[keyof T];

export const MucRole = { NONE: "NONE", MEMBER: "MEMBER", ADMIN: "ADMIN", OWNER: "OWNER" } as const;
export type MucRole = ValuesOf<typeof MucRole>;
export const MucRoleAdapter = defineEnumAdapter<MucRole>({
  typeId: 9,
  name: "MucRole",
  codes: { NONE: 0, MEMBER: 1, ADMIN: 2, OWNER: 3 },
  fallback: "NONE",
});

export const MessageType = {
  TEXT: "TEXT",
  FILE: "FILE",
  STICKER: "STICKER",
  LOCATION: "LOCATION",
  LIVE_LOCATION: "LIVE_LOCATION",
  POLL: "POLL",
  FORM: "FORM",
  PERSISTENT_EVENT: "PERSISTENT_EVENT",
  NOT_SET: "NOT_SET",
  BUTTONS: "BUTTONS",
  SHARE_UID: "SHARE_UID",
  FORM_RESULT: "FORM_RESULT",
  SHARE_PRIVATE_DATA_REQUEST: "SHARE_PRIVATE_DATA_REQUEST",
  SHARE_PRIVATE_DATA_ACCEPTANCE: "SHARE_PRIVATE_DATA_ACCEPTANCE",
  CALL: "CALL",
  TABLE: "TABLE",
  TRANSACTION: "TRANSACTION",
  PAYMENT_INFORMATION: "PAYMENT_INFORMATION",
  CALL_LOG: "CALL_LOG",
  TRANSFER: "TRANSFER",
} as const;
export type MessageType = ValuesOf<typeof MessageType>;
/**
 * Each code is the member's place in MessageType: TEXT is 0, FILE is 1, and so on up to TRANSFER
 * at 19. A new member belongs at the end, since one put in the middle would shift the codes after
 * it and stored messages would read as other types.
 */
export const MessageTypeAdapter = defineEnumAdapter<MessageType>({
  typeId: 12,
  name: "MessageType",
  codes: Object.fromEntries(
    Object.keys(MessageType).map((member, code) => [member, code]),
  ) as Record<MessageType, number>,
  fallback: "TEXT",
});

/** Declared UPLOAD_FILE_COMPLETED … IS_SEND; PENDING is stored as 1 and no member has code 0. */
export const SendingStatus = {
  UPLOAD_FILE_COMPLETED: "UPLOAD_FILE_COMPLETED",
  UPLOAD_FILE_FAIL: "UPLOAD_FILE_FAIL",
  UPLOAD_FILE_IN_PROGRESS: "UPLOAD_FILE_IN_PROGRESS",
  PENDING: "PENDING",
  IS_SEND: "IS_SEND",
} as const;
export type SendingStatus = ValuesOf<typeof SendingStatus>;
/**
 * The codes are spelled out because they differ from the declaration places. Bytes 0 and 6 are
 * unlisted, so both read as PENDING.
 */
export const SendingStatusAdapter = defineEnumAdapter<SendingStatus>({
  typeId: 15,
  name: "SendingStatus",
  codes: {
    UPLOAD_FILE_COMPLETED: 2,
    UPLOAD_FILE_FAIL: 3,
    UPLOAD_FILE_IN_PROGRESS: 4,
    PENDING: 1,
    IS_SEND: 5,
  },
  fallback: "PENDING",
});

export const MetaType = {
  MEDIA: "MEDIA",
  FILE: "FILE",
  AUDIO: "AUDIO",
  MUSIC: "MUSIC",
  CALL: "CALL",
  LINK: "LINK",
  NOT_SET: "NOT_SET",
} as const;
export type MetaType = ValuesOf<typeof MetaType>;
export const MetaTypeAdapter = defineEnumAdapter<MetaType>({
  typeId: 18,
  name: "MetaType",
  codes: { MEDIA: 0, FILE: 1, AUDIO: 2, MUSIC: 3, CALL: 4, LINK: 5, NOT_SET: 6 },
  fallback: "MEDIA",
});

export const CallStatus = {
  CREATED: "CREATED",
  IS_RINGING: "IS_RINGING",
  BUSY: "BUSY",
  ENDED: "ENDED",
  DECLINED: "DECLINED",
  ACCEPTED: "ACCEPTED",
} as const;
export type CallStatus = ValuesOf<typeof CallStatus>;
export const CallStatusAdapter = defineEnumAdapter<CallStatus>({
  typeId: 22,
  name: "CallStatus",
  codes: { CREATED: 0, IS_RINGING: 1, BUSY: 2, ENDED: 3, DECLINED: 4, ACCEPTED: 5 },
  fallback: "CREATED",
});

export const CallType = {
  AUDIO: "AUDIO",
  VIDEO: "VIDEO",
  GROUP_VIDEO: "GROUP_VIDEO",
  GROUP_AUDIO: "GROUP_AUDIO",
} as const;
export type CallType = ValuesOf<typeof CallType>;
export const CallTypeAdapter = defineEnumAdapter<CallType>({
  typeId: 23,
  name: "CallType",
  codes: { AUDIO: 0, VIDEO: 1, GROUP_VIDEO: 2, GROUP_AUDIO: 3 },
  fallback: "AUDIO",
});

export const AutoDownloadRoomCategory = {
  IN_PRIVATE_CHATS: "IN_PRIVATE_CHATS",
  IN_GROUP: "IN_GROUP",
  IN_CHANNEL: "IN_CHANNEL",
} as const;
export type AutoDownloadRoomCategory = ValuesOf<typeof AutoDownloadRoomCategory>;
export const AutoDownloadRoomCategoryAdapter = defineEnumAdapter<AutoDownloadRoomCategory>({
  typeId: 26,
  name: "AutoDownloadRoomCategory",
  codes: { IN_PRIVATE_CHATS: 0, IN_GROUP: 1, IN_CHANNEL: 2 },
  fallback: "IN_PRIVATE_CHATS",
});

export const MucType = { Private: "Private", Public: "Public" } as const;
export type MucType = ValuesOf<typeof MucType>;
/**
 * The fallback applies only to an unknown code byte. A MucRecord that stores no type at all takes
 * its default from the record layout instead, and that default is Public.
 */
export const MucTypeAdapter = defineEnumAdapter<MucType>({
  typeId: 29,
  name: "MucType",
  codes: { Private: 0, Public: 1 },
  fallback: "Private",
});

export const BroadcastMessageStatusType = {
  WAITING: "WAITING",
  SENDING: "SENDING",
  FAILED: "FAILED",
} as const;
export type BroadcastMessageStatusType = ValuesOf<typeof BroadcastMessageStatusType>;
export const BroadcastMessageStatusTypeAdapter = defineEnumAdapter<BroadcastMessageStatusType>({
  typeId: 41,
  name: "BroadcastMessageStatusType",
  codes: { WAITING: 0, SENDING: 1, FAILED: 2 },
  fallback: "WAITING",
});

export const BroadCastMemberType = { SMS: "SMS", MESSAGE: "MESSAGE" } as const;
export type BroadCastMemberType = ValuesOf<typeof BroadCastMemberType>;
export const BroadCastMemberTypeAdapter = defineEnumAdapter<BroadCastMemberType>({
  typeId: 50,
  name: "BroadCastMemberType",
  codes: { SMS: 0, MESSAGE: 1 },
  fallback: "SMS",
});

/** The ten stored enumerations. */
export const ENUM_ADAPTERS = [
  MucRoleAdapter,
  MessageTypeAdapter,
  SendingStatusAdapter,
  MetaTypeAdapter,
  CallStatusAdapter,
  CallTypeAdapter,
  AutoDownloadRoomCategoryAdapter,
  MucTypeAdapter,
  BroadcastMessageStatusTypeAdapter,
  BroadCastMemberTypeAdapter,
] as const;
