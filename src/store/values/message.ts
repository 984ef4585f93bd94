/*
 * Models a message as a frozen value and converts it to and from JSON. The constructor fills in
 * defaults, so code that builds a message gives just the fields without one. Writing is driven by
 * the layout through the base class, while reading is spelled out by hand: text is parsed, checked
 * to be an object, then each field is checked before the constructor runs. The two directions must
 * therefore be kept in step when a field is added or renamed.
 */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText, uidFromJson } from "../../protocol/index.js";
import { MessageTypeAdapter } from "../box/index.js";
import { decodeEnumValue, type MessageType } from "./enum_values.js";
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

export interface MessageFields {
  readonly roomUid: Uid;
  readonly from: Uid;
  readonly to: Uid;
  readonly packetId: string;
  /** Milliseconds since the epoch. */
  readonly time: number;
  /** Tag-number JSON text of the message body. */
  readonly json: string;
  /** 0 when the message replies to nothing. */
  readonly replyToId: number;
  readonly type: MessageType;
  readonly edited: boolean;
  readonly encrypted: boolean;
  readonly isHidden: boolean;
  /** Sent or received over the local network. */
  readonly isLocalMessage: boolean;
  readonly needToBackup: boolean;
  readonly reaction: string;
  readonly markup: string | null;
  /** The message id in its room, once the server has given one. */
  readonly id: number | null;
  readonly localNetworkMessageId: number | null;
  readonly forwardedFrom: Uid | null;
  readonly generatedBy: Uid | null;
}

type Defaulted =
  | "replyToId"
  | "type"
  | "edited"
  | "encrypted"
  | "isHidden"
  | "isLocalMessage"
  | "needToBackup"
  | "reaction"
  | "markup"
  | "id"
  | "localNetworkMessageId"
  | "forwardedFrom"
  | "generatedBy";

/**
 * The Defaulted fields become optional, which leaves six that must be given: roomUid, from, to,
 * packetId, time and json. A name added to Defaulted also needs a fallback in the constructor.
 */
export type MessageInit = Omit<MessageFields, Defaulted> & Partial<Pick<MessageFields, Defaulted>>;

/** What `Message.copyWith` may change; replyToId, encrypted and forwardedFrom always carry over. */
export type MessageChanges = Omit<
  Changes<MessageFields>,
  "replyToId" | "encrypted" | "forwardedFrom"
>;

/**
 * One field kind shared by the five uid fields; it makes them compare by message content and go
 * into JSON as text.
 */
const uid = proto(UidSchema);

/**
 * Names are plain strings used to look up properties, so the compiler does not tie them to
 * MessageFields. A field left out here would vanish from equality, hash, text and JSON. The order
 * also enters the hash and the text form.
 */
const MESSAGE_LAYOUT: FieldLayout = {
  typeName: "Message",
  fields: [
    ["roomUid", uid],
    ["from", uid],
    ["to", uid],
    ["packetId", plain],
    ["time", plain],
    ["json", plain],
    ["replyToId", plain],
    ["type", enumOf("MessageType")],
    ["edited", plain],
    ["encrypted", plain],
    ["isHidden", plain],
    ["isLocalMessage", plain],
    ["needToBackup", plain],
    ["reaction", plain],
    ["markup", plain],
    ["id", plain],
    ["localNetworkMessageId", plain],
    ["forwardedFrom", uid],
    ["generatedBy", uid],
  ],
};

/** A stored or received message as the app uses it. */
export class Message extends ValueModel implements MessageFields {
  readonly roomUid: Uid;
  readonly from: Uid;
  readonly to: Uid;
  readonly packetId: string;
  readonly time: number;
  readonly json: string;
  readonly replyToId: number;
  readonly type: MessageType;
  readonly edited: boolean;
  readonly encrypted: boolean;
  readonly isHidden: boolean;
  readonly isLocalMessage: boolean;
  readonly needToBackup: boolean;
  readonly reaction: string;
  readonly markup: string | null;
  readonly id: number | null;
  readonly localNetworkMessageId: number | null;
  readonly forwardedFrom: Uid | null;
  readonly generatedBy: Uid | null;

  constructor(init: MessageInit) {
    super();
    this.roomUid = init.roomUid;
    this.from = init.from;
    this.to = init.to;
    this.packetId = init.packetId;
    this.time = init.time;
    this.json = init.json;
    // From here on, ?? replaces just null and undefined, so an explicit 0, false or empty text is
    // kept as given.
    this.replyToId = init.replyToId ?? 0;
    this.type = init.type ?? "NOT_SET";
    this.edited = init.edited ?? false;
    this.encrypted = init.encrypted ?? false;
    this.isHidden = init.isHidden ?? false;
    this.isLocalMessage = init.isLocalMessage ?? false;
    this.needToBackup = init.needToBackup ?? false;
    this.reaction = init.reaction ?? "";
    this.markup = init.markup ?? null;
    this.id = init.id ?? null;
    this.localNetworkMessageId = init.localNetworkMessageId ?? null;
    this.forwardedFrom = init.forwardedFrom ?? null;
    this.generatedBy = init.generatedBy ?? null;
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return MESSAGE_LAYOUT;
  }

  /** A changed copy: null or undefined keeps a field, `CLEAR` empties markup, id, localNetworkMessageId or generatedBy. */
  copyWith(changes: MessageChanges): Message {
    // With id 42, { id: null } keeps 42 and { id: CLEAR } gives null, which the constructor's ??
    // null leaves in place. Fields outside MessageChanges arrive through the spread of the current
    // message.
    return new Message(applyChanges<MessageFields>({ ...this }, changes));
  }
}

/**
 * The map is flat: uids are held as JSON texts rather than nested objects, which is the form
 * messageFromJson hands to uidFromJson.
 */
export function messageToJson(message: Message): JsonMap {
  return message.toJson();
}

export function messageToJsonText(message: Message): string {
  return message.toJsonText();
}

export function messageToJsonTextOrNull(message: Message | null | undefined): string | null {
  return message == null ? null : message.toJsonText();
}

/**
 * The never return type lets callers treat a value as checked afterwards: once the guard on time
 * has passed, the compiler knows it is a number.
 */
function fail(key: string, expected: string): never {
  throw new TypeError(`Message JSON: "${key}" must be ${expected}.`);
}

/**
 * An empty text passes; a missing key, null or another type throws.
 */
function requiredText(json: JsonMap, key: string): string {
  const value = json[key];
  return typeof value === "string" ? value : fail(key, "a text");
}

/**
 * A missing key and an explicit null both give null, leaving the default to the caller, whereas a
 * wrong type throws instead of being converted. Numbers lose their fraction toward zero: 7.9
 * becomes 7 and -7.9 becomes -7. T is merely asserted, so each call must pass the type name that
 * matches it.
 */
function optionalValue<T>(
  json: JsonMap,
  key: string,
  type: "boolean" | "string" | "number",
): T | null {
  const value = json[key];
  if (value == null) return null;
  if (typeof value !== type) fail(key, `a ${type} when present`);
  return (type === "number" ? Math.trunc(value as number) : value) as T;
}

/**
 * Just a missing or null entry skips parsing; an empty text still goes to uidFromJson.
 */
function optionalUid(json: JsonMap, key: string): Uid | null {
  const text = optionalValue<string>(json, key, "string");
  return text == null ? null : uidFromJson(text);
}

/** Reads a `Message` from its JSON map; fails with a clear error on a missing or mistyped field. */
export function messageFromJson(json: JsonMap): Message {
  // Time has no default and is checked before the other fields. The finite test is needed because
  // JSON.parse turns 1e999 into Infinity, which is still of type number.
  const time = json.time;
  if (typeof time !== "number" || !Number.isFinite(time)) fail("time", "a number");
  return new Message({
    roomUid: uidFromJson(requiredText(json, "roomUid")),
    from: uidFromJson(requiredText(json, "from")),
    to: uidFromJson(requiredText(json, "to")),
    packetId: requiredText(json, "packetId"),
    time: Math.trunc(time),
    json: requiredText(json, "json"),
    replyToId: optionalValue<number>(json, "replyToId", "number") ?? 0,
    type: decodeEnumValue(MessageTypeAdapter.members, json.type) ?? "NOT_SET",
    edited: optionalValue<boolean>(json, "edited", "boolean") ?? false,
    encrypted: optionalValue<boolean>(json, "encrypted", "boolean") ?? false,
    isHidden: optionalValue<boolean>(json, "isHidden", "boolean") ?? false,
    isLocalMessage: optionalValue<boolean>(json, "isLocalMessage", "boolean") ?? false,
    needToBackup: optionalValue<boolean>(json, "needToBackup", "boolean") ?? false,
    reaction: optionalValue<string>(json, "reaction", "string") ?? "",
    markup: optionalValue<string>(json, "markup", "string"),
    id: optionalValue<number>(json, "id", "number"),
    localNetworkMessageId: optionalValue<number>(json, "localNetworkMessageId", "number"),
    forwardedFrom: optionalUid(json, "forwardedFrom"),
    generatedBy: optionalUid(json, "generatedBy"),
  });
}

/** Reads a `Message` from its JSON text; the text must hold a JSON object. */
export function messageFromJsonText(text: string): Message {
  const json: unknown = JSON.parse(text);
  // typeof also gives "object" for null and for arrays, so both need their own test. Malformed
  // text has already thrown a SyntaxError from JSON.parse.
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new TypeError("Message JSON text does not hold a JSON object.");
  }
  return messageFromJson(json as JsonMap);
}

/** Null for a null or empty text; otherwise as `messageFromJsonText`. */
export function messageFromJsonTextOrNull(text: string | null | undefined): Message | null {
  // The empty text is caught here because JSON.parse would throw on it; a text of blanks is not
  // caught and does throw.
  return text == null || text === "" ? null : messageFromJsonText(text);
}

/** The uid's tag-number JSON text, as a message's JSON map holds it. */
export const uidJsonText = (value: Uid): string => toJsonText(UidSchema, value);
