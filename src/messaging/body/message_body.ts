// The stored body of a message: which body kind a `MessageType` stands for, and the
// tag-number JSON text the body is kept in.
import type { DescMessage, MessageShape, Message as ProtoMessage } from "@bufbuild/protobuf";
import {
  MessageSchema,
  type Message as ServerMessage,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, toJsonText } from "../../protocol/index.js";
import type { MessageType } from "../../store/values/index.js";

/** The member of the body oneof of `models.Message`. */
export type BodyKind = Exclude<ServerMessage["type"]["case"], undefined>;

/** The body text of a message that has no body (and of a body kind without a type). */
export const EMPTY_BODY_JSON = "{}";

// Body kinds and the type each is stored as; a money request has no type of its own.
const TYPE_OF_KIND: Readonly<Record<BodyKind, MessageType>> = {
  text: "TEXT",
  file: "FILE",
  sticker: "STICKER",
  location: "LOCATION",
  liveLocation: "LIVE_LOCATION",
  poll: "POLL",
  transaction: "TRANSACTION",
  form: "FORM",
  persistEvent: "PERSISTENT_EVENT",
  buttons: "BUTTONS",
  shareUid: "SHARE_UID",
  formResult: "FORM_RESULT",
  sharePrivateDataRequest: "SHARE_PRIVATE_DATA_REQUEST",
  sharePrivateDataAcceptance: "SHARE_PRIVATE_DATA_ACCEPTANCE",
  callEvent: "CALL",
  table: "TABLE",
  paymentInformation: "PAYMENT_INFORMATION",
  callLog: "CALL_LOG",
  transfer: "TRANSFER",
  moneyRequest: "NOT_SET",
};

const KIND_OF_TYPE = new Map<MessageType, BodyKind>(
  (Object.entries(TYPE_OF_KIND) as [BodyKind, MessageType][])
    .filter(([, type]) => type !== "NOT_SET")
    .map(([kind, type]) => [type, kind]),
);

const SCHEMA_OF_KIND = new Map<BodyKind, DescMessage>(
  MessageSchema.fields.flatMap((field) =>
    field.oneof?.name === "type" && field.message
      ? [[field.localName as BodyKind, field.message]]
      : [],
  ),
);

/** The type a message is stored as; a message without a body, or with a money request, is NOT_SET. */
export function messageTypeOfBody(message: ServerMessage): MessageType {
  const kind = message.type.case;
  return kind === undefined ? "NOT_SET" : (TYPE_OF_KIND[kind] ?? "NOT_SET");
}

/** The body kind a type is stored from; undefined for NOT_SET. */
export function bodyKindOf(type: MessageType): BodyKind | undefined {
  return KIND_OF_TYPE.get(type);
}

/** The schema of the body message a type names; undefined for NOT_SET. */
export function bodySchemaOf(type: MessageType): DescMessage | undefined {
  const kind = KIND_OF_TYPE.get(type);
  return kind === undefined ? undefined : SCHEMA_OF_KIND.get(kind);
}

/** The stored body text of a server message: its body in tag-number JSON, "{}" for NOT_SET. */
export function bodyJsonOf(message: ServerMessage): string {
  const type = messageTypeOfBody(message);
  const schema = bodySchemaOf(type);
  if (schema === undefined || message.type.case === undefined) return EMPTY_BODY_JSON;
  return toJsonText(schema, message.type.value as ProtoMessage);
}

/**
 * Reads a stored body text back as the body message its type names (undefined for NOT_SET).
 * Keys that name no field are kept with the result and written out again.
 */
export function readBody(type: MessageType, json: string): ProtoMessage | undefined {
  const schema = bodySchemaOf(type);
  return schema === undefined ? undefined : (fromJsonText(schema, json) as ProtoMessage);
}

/** Reads a stored body text as the given body message; fails when it does not read. */
export function readBodyAs<Desc extends DescMessage>(
  schema: Desc,
  json: string,
): MessageShape<Desc> {
  return fromJsonText(schema, json);
}
