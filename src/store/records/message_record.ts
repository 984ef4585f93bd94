/*
 * Converts between the `Message` value that the program works with and the flat record that is
 * stored for it. Going in, `messageToRecord` turns uids into text; coming back, `toMessage` parses
 * those texts through a shared cache, so messages of one room share their uid objects. The adapter
 * sits between record and bytes and rebuilds records through the same freezing constructor. A new
 * field has to be carried through the interface, the class, both converters, the layouts and both
 * of the adapter's create functions, since each lists the fields by hand.
 */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import {
  defineRecordAdapter,
  Kinds,
  MessageTypeAdapter,
  nullable,
  required,
  withDefault,
} from "../box/index.js";
import { Message, type MessageType } from "../values/index.js";
import { enumOf, type FieldLayout, plain } from "../values/value_model.js";
import { parsedUid } from "./parsed_uids.js";
import { StoredRecord } from "./stored_record.js";

const { text, int, bool } = Kinds;

export interface MessageRecordFields {
  /** Uid text of the room. */
  readonly roomUid: string;
  /**
   * Null when the message has no id; `packetId` is present in either case.
   */
  readonly id: number | null;
  readonly packetId: string;
  readonly time: number;
  readonly from: string;
  readonly to: string;
  readonly replyToId: number;
  /**
   * Uid text of the original sender or room, or null when the message was not forwarded.
   */
  readonly forwardedFrom: string | null;
  readonly edited: boolean;
  readonly encrypted: boolean;
  readonly type: MessageType;
  /** Tag-number JSON text of the message body. */
  readonly json: string;
  readonly isHidden: boolean;
  readonly markup: string | null;
  readonly generatedBy: string | null;
  readonly localNetworkMessageId: number | null;
  /** The message's isLocalMessage. */
  readonly isLocalNetworkMessage: boolean;
  readonly needToBackup: boolean;
  readonly reaction: string;
}

// Markup takes no part in equality.
const EQUALITY: FieldLayout = {
  typeName: "MessageRecord",
  fields: [
    ["roomUid", plain],
    ["id", plain],
    ["packetId", plain],
    ["time", plain],
    ["from", plain],
    ["to", plain],
    ["replyToId", plain],
    ["forwardedFrom", plain],
    ["edited", plain],
    ["encrypted", plain],
    ["type", enumOf("MessageType")],
    ["json", plain],
    ["isHidden", plain],
    ["generatedBy", plain],
    ["localNetworkMessageId", plain],
    ["isLocalNetworkMessage", plain],
    ["needToBackup", plain],
    ["reaction", plain],
  ],
};

/**
 * The order of the printed groups, which differs from the declaration order: `isHidden` comes
 * before `edited`, and `isLocalNetworkMessage` comes last. `markup` is printed although equality
 * ignores it, so two equal records can print differently.
 */
const TEXT_ORDER: readonly (keyof MessageRecordFields)[] = [
  "roomUid",
  "id",
  "packetId",
  "time",
  "from",
  "to",
  "replyToId",
  "forwardedFrom",
  "isHidden",
  "edited",
  "encrypted",
  "type",
  "json",
  "markup",
  "generatedBy",
  "localNetworkMessageId",
  "needToBackup",
  "reaction",
  "isLocalNetworkMessage",
];

/**
 * Only null and undefined count as absent. An empty text still goes to `parsedUid`, so it is not
 * silently taken for a missing uid.
 */
const parseUidOrNull = (text: string | null): Uid | null => (text == null ? null : parsedUid(text));

/** One stored message of a room, in the box "message-" + room uid. */
export class MessageRecord extends StoredRecord implements MessageRecordFields {
  readonly roomUid: string;
  readonly id: number | null;
  readonly packetId: string;
  readonly time: number;
  readonly from: string;
  readonly to: string;
  readonly replyToId: number;
  readonly forwardedFrom: string | null;
  readonly edited: boolean;
  readonly encrypted: boolean;
  readonly type: MessageType;
  readonly json: string;
  readonly isHidden: boolean;
  readonly markup: string | null;
  readonly generatedBy: string | null;
  readonly localNetworkMessageId: number | null;
  readonly isLocalNetworkMessage: boolean;
  readonly needToBackup: boolean;
  readonly reaction: string;

  /**
   * The nullable fields pass through `?? null`, so an undefined value becomes null. Without that,
   * a record built with a field left undefined and one holding null would carry different values
   * for the same absence. Zero, false and empty text are kept as they are.
   */
  constructor(fields: MessageRecordFields) {
    super();
    this.roomUid = fields.roomUid;
    this.id = fields.id ?? null;
    this.packetId = fields.packetId;
    this.time = fields.time;
    this.from = fields.from;
    this.to = fields.to;
    this.replyToId = fields.replyToId;
    this.forwardedFrom = fields.forwardedFrom ?? null;
    this.edited = fields.edited;
    this.encrypted = fields.encrypted;
    this.type = fields.type;
    this.json = fields.json;
    this.isHidden = fields.isHidden;
    this.markup = fields.markup ?? null;
    this.generatedBy = fields.generatedBy ?? null;
    this.localNetworkMessageId = fields.localNetworkMessageId ?? null;
    this.isLocalNetworkMessage = fields.isLocalNetworkMessage;
    this.needToBackup = fields.needToBackup;
    this.reaction = fields.reaction;
    // Freezing has to come last, because assigning a field after it would throw.
    Object.freeze(this);
  }

  /**
   * The base class compares and hashes by this layout, so records that differ only in `markup` are
   * equal and share a hash code.
   */
  protected get equalityLayout(): FieldLayout {
    return EQUALITY;
  }

  /**
   * Builds one bracketed group per name in `TEXT_ORDER`, joined by spaces. A null id prints as
   * `[id:null]`.
   */
  override toString(): string {
    const groups = TEXT_ORDER.map((name) => {
      const value = this[name];
      // The type alone gets a prefix, so "FILE" prints as `[type:MessageType.FILE]`.
      return `[${name}:${name === "type" ? `MessageType.${value}` : String(value)}]`;
    });
    return `Message(${groups.join(" ")}}`;
  }

  /**
   * The message value; uid texts are parsed, so their session id becomes "*". The uids are
   * frozen and shared with other messages naming them.
   */
  toMessage(): Message {
    // Throws "Uid is incorrect" when a stored uid text does not parse: "0:alice" works, "alice"
    // does not. `isLocalNetworkMessage` goes back under the name `isLocalMessage`.
    return new Message({
      roomUid: parsedUid(this.roomUid),
      from: parsedUid(this.from),
      to: parsedUid(this.to),
      packetId: this.packetId,
      time: this.time,
      json: this.json,
      replyToId: this.replyToId,
      type: this.type,
      edited: this.edited,
      encrypted: this.encrypted,
      isHidden: this.isHidden,
      isLocalMessage: this.isLocalNetworkMessage,
      needToBackup: this.needToBackup,
      reaction: this.reaction,
      markup: this.markup,
      id: this.id,
      localNetworkMessageId: this.localNetworkMessageId,
      forwardedFrom: parseUidOrNull(this.forwardedFrom),
      generatedBy: parseUidOrNull(this.generatedBy),
    });
  }
}

/** The record of a message: uids as their text forms (without session id). */
export function messageToRecord(message: Message): MessageRecord {
  // The session id is lost here: a room uid with node "g1" and session "device-7" is stored as
  // "2:g1" and comes back with session "*". Converting that message again gives an equal record.
  // For the two optional uids, `&&` passes null through instead of asking for the text of a
  // missing uid.
  return new MessageRecord({
    roomUid: uidAsString(message.roomUid),
    id: message.id,
    packetId: message.packetId,
    time: message.time,
    from: uidAsString(message.from),
    to: uidAsString(message.to),
    replyToId: message.replyToId,
    forwardedFrom: message.forwardedFrom && uidAsString(message.forwardedFrom),
    edited: message.edited,
    encrypted: message.encrypted,
    type: message.type,
    json: message.json,
    isHidden: message.isHidden,
    markup: message.markup,
    generatedBy: message.generatedBy && uidAsString(message.generatedBy),
    localNetworkMessageId: message.localNetworkMessageId,
    isLocalNetworkMessage: message.isLocalMessage,
    needToBackup: message.needToBackup,
    reaction: message.reaction,
  });
}

/**
 * The numbers identify the fields in stored data and must stay with their fields. Data lacking a
 * `required` field such as `isHidden` fails to read, while a missing `withDefault` field such as
 * `edited` takes its fallback, here false. That makes a default the way to add a field without
 * losing records already stored.
 */
export const MessageRecordAdapter = defineRecordAdapter({
  typeId: 11,
  name: "MessageRecord",
  fields: {
    roomUid: required(0, text),
    id: nullable(1, int),
    packetId: required(2, text),
    time: required(3, int),
    from: required(4, text),
    to: required(5, text),
    replyToId: withDefault(6, int, 0),
    forwardedFrom: nullable(7, text),
    edited: withDefault(8, bool, false),
    encrypted: withDefault(9, bool, false),
    type: withDefault(10, MessageTypeAdapter.kind, "NOT_SET"),
    json: required(11, text),
    isHidden: required(12, bool),
    markup: nullable(13, text),
    generatedBy: nullable(14, text),
    localNetworkMessageId: nullable(15, int),
    isLocalNetworkMessage: withDefault(16, bool, false),
    needToBackup: withDefault(17, bool, false),
    reaction: withDefault(18, text, ""),
  },
  // `create` takes the values by name, `createInOrder` by position. The casts in the second check
  // nothing at run time, so a position that disagrees with the numbers above would put a value in
  // the wrong field without an error. Position 10 must stay the type, for example, because
  // `fields` gives the type the number 10.
  create: (values) => new MessageRecord(values),
  // The fields by ascending index, as in the layout above.
  createInOrder: (values) =>
    new MessageRecord({
      roomUid: values[0] as string,
      id: values[1] as number | null,
      packetId: values[2] as string,
      time: values[3] as number,
      from: values[4] as string,
      to: values[5] as string,
      replyToId: values[6] as number,
      forwardedFrom: values[7] as string | null,
      edited: values[8] as boolean,
      encrypted: values[9] as boolean,
      type: values[10] as MessageType,
      json: values[11] as string,
      isHidden: values[12] as boolean,
      markup: values[13] as string | null,
      generatedBy: values[14] as string | null,
      localNetworkMessageId: values[15] as number | null,
      isLocalNetworkMessage: values[16] as boolean,
      needToBackup: values[17] as boolean,
      reaction: values[18] as string,
    }),
  // Checks the class, not the shape: a plain object with the same fields is not a `MessageRecord`.
  is: (value): value is MessageRecord => value instanceof MessageRecord,
});
