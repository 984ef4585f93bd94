// Stateless rules on messages: hidden or shown, the room a message is filed under, drawn
// without a bubble, and the two conversions between server and stored messages.
import { create, type Message as ProtoMessage } from "@bufbuild/protobuf";
import { logger } from "../../base/logger.js";
import { isEmojiOnly } from "../../core/text/emoji_only.js";
import {
  type CallEvent,
  CallEventSchema,
  CallEventStatus,
  Category,
  FileSchema,
  MessageMarkupSchema,
  MessageSchema,
  type PersistentEvent,
  PersistentEventSchema,
  type Message as ServerMessage,
  TextSchema,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { int64ToNumber, numberToInt64, toJsonText } from "../../protocol/index.js";
import { Message, type MessageType } from "../../store/values/index.js";
import {
  type BodyKind,
  bodyJsonOf,
  bodyKindOf,
  EMPTY_BODY_JSON,
  messageTypeOfBody,
  readBody,
  readBodyAs,
} from "./message_body.js";

export { unescapeMarkdown } from "../../core/text/markdown_escapes.js";

/** What the room rule needs of the signed-in account. */
export interface CurrentUserCheck {
  /** A USER uid whose node is the signed-in account's node. */
  isCurrentUser(uid: Uid): boolean;
}

const SHOWN_CALL_STATUSES: ReadonlySet<CallEventStatus> = new Set([
  CallEventStatus.DECLINED,
  CallEventStatus.BUSY,
  CallEventStatus.ENDED,
]);

function persistentEventIsHidden(event: PersistentEvent): boolean {
  const kind = event.type.case;
  return kind === undefined || kind === "messageManipulationPersistentEvent";
}

/** The hidden rule on a type and its body message (undefined when the type has none). */
function bodyIsHidden(type: MessageType, body: ProtoMessage | undefined): boolean {
  switch (type) {
    case "NOT_SET":
    case "TRANSACTION":
      return true;
    case "PERSISTENT_EVENT":
      return persistentEventIsHidden(body as PersistentEvent);
    case "CALL":
      return !SHOWN_CALL_STATUSES.has((body as CallEvent).callStatus);
    default:
      return false;
  }
}

/** Whether a server message is kept out of the chat (a money request is hidden too). */
export function serverMessageIsHidden(message: ServerMessage): boolean {
  const type = messageTypeOfBody(message);
  const body = message.type.case === undefined ? undefined : (message.type.value as ProtoMessage);
  return bodyIsHidden(type, body);
}

/** Whether a stored message is kept out of the chat; fails when its body text does not read. */
export function messageRecordIsHidden(message: Pick<Message, "type" | "json">): boolean {
  switch (message.type) {
    case "PERSISTENT_EVENT":
      return bodyIsHidden("PERSISTENT_EVENT", readBodyAs(PersistentEventSchema, message.json));
    case "CALL":
      return bodyIsHidden("CALL", readBodyAs(CallEventSchema, message.json));
    default:
      return bodyIsHidden(message.type, undefined);
  }
}

const emptyUid = (): Uid => create(UidSchema);

/**
 * The room of a message: the sender when someone else wrote to a user (a one-to-one chat
 * or a bot's answer), else the receiver.
 */
export function roomUidOf(auth: CurrentUserCheck, from: Uid, to: Uid): Uid {
  return !auth.isCurrentUser(from) && to.category === Category.USER ? from : to;
}

export function messageRoomUid(auth: CurrentUserCheck, message: ServerMessage): Uid {
  return roomUidOf(auth, message.from ?? emptyUid(), message.to ?? emptyUid());
}

/** A TEXT message whose text is made of emoji only. */
export function isEmojiOnlyText(message: Pick<Message, "type" | "json">): boolean {
  return message.type === "TEXT" && isEmojiOnly(readBodyAs(TextSchema, message.json).text);
}

/** Stickers, emoji-only texts and ".ws" animations are drawn without a bubble. */
export function showsWithoutBubble(message: Pick<Message, "type" | "json">): boolean {
  switch (message.type) {
    case "STICKER":
      return true;
    case "TEXT":
      return isEmojiOnlyText(message);
    case "FILE":
      return readBodyAs(FileSchema, message.json).name.endsWith(".ws");
    default:
      return false;
  }
}

/** First and last name, each trimmed, joined by one blank; missing parts count as empty. */
export function buildFullName(
  firstName: string | null | undefined,
  lastName?: string | null,
): string {
  return `${(firstName ?? "").trim()} ${(lastName ?? "").trim()}`.trim();
}

export interface ToAppMessageOptions {
  readonly auth: CurrentUserCheck;
  /** Received or sent over the local network; also marks the message for backup. */
  readonly isLocalMessage?: boolean;
}

/** The stored form of a server message. Ids and times beyond 2^53 fail with a clear error. */
export function toAppMessage(message: ServerMessage, options: ToAppMessageOptions): Message {
  const isLocalMessage = options.isLocalMessage ?? false;
  const id = int64ToNumber(message.id);
  let json = EMPTY_BODY_JSON;
  try {
    json = bodyJsonOf(message);
  } catch (error) {
    logger.e(`Could not write the body of message ${message.packetId}.`, error);
  }
  let isHidden = false;
  try {
    isHidden = serverMessageIsHidden(message);
  } catch (error) {
    logger.e(`Could not tell whether message ${message.packetId} is hidden.`, error);
  }
  return new Message({
    roomUid: messageRoomUid(options.auth, message),
    from: message.from ?? emptyUid(),
    to: message.to ?? emptyUid(),
    packetId: message.packetId,
    time: int64ToNumber(message.time),
    json,
    replyToId: int64ToNumber(message.replyToId),
    type: messageTypeOfBody(message),
    edited: message.edited,
    encrypted: message.encrypted,
    isHidden,
    isLocalMessage,
    needToBackup: isLocalMessage,
    reaction: message.reaction,
    markup: message.messageMarkup ? toJsonText(MessageMarkupSchema, message.messageMarkup) : null,
    id,
    localNetworkMessageId: id,
    forwardedFrom: message.forwardFrom ?? null,
  });
}

/** The server form of a stored message; fails when its body text does not read. */
export function messageToProto(message: Message): ServerMessage {
  const proto = create(MessageSchema, {
    id: numberToInt64(message.id ?? 0),
    packetId: message.packetId,
    from: message.from,
    to: message.to,
    time: numberToInt64(message.time),
    replyToId: numberToInt64(message.replyToId),
    edited: message.edited,
    encrypted: message.encrypted,
  });
  if (message.forwardedFrom) proto.forwardFrom = message.forwardedFrom;
  const kind: BodyKind | undefined = bodyKindOf(message.type);
  const body = readBody(message.type, message.json);
  if (kind !== undefined && body !== undefined) {
    proto.type = { case: kind, value: body } as ServerMessage["type"];
  }
  return proto;
}

/** The helpers under one name, as the rest of the messaging core knows them. */
export const MessageHelpers = {
  messageTypeOfBody,
  bodyJsonOf,
  serverMessageIsHidden,
  messageRecordIsHidden,
  roomUidOf,
  messageRoomUid,
  showsWithoutBubble,
  isEmojiOnlyText,
  buildFullName,
  toAppMessage,
  messageToProto,
} as const;
