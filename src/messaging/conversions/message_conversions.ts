// Conversions between the stored message value and the wire messages that carry it out.
import { create } from "@bufbuild/protobuf";
import { logger } from "../../base/logger.js";
import {
  CallEventBusySchema,
  CallEventDeclineSchema,
  CallEventEndSchema,
  type CallEventV2,
  CallEventV2Schema,
  type CallLog,
  CallLogSchema,
  type LocalChatMessage,
  LocalChatMessageSchema,
  LocalNetworkEmptyMessageSchema,
  type MessageByClient,
  MessageByClientSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, numberToInt64 } from "../../protocol/index.js";
import type { Message, MessageType } from "../../store/values/index.js";
import { bodyKindOf, readBody } from "../body/index.js";

// The body kinds a client may send, by the type they are stored as.
const SENDABLE_TYPES: ReadonlySet<MessageType> = new Set<MessageType>([
  "TEXT",
  "FILE",
  "LOCATION",
  "FORM",
  "SHARE_UID",
  "FORM_RESULT",
  "SHARE_PRIVATE_DATA_ACCEPTANCE",
  "CALL",
  "TABLE",
]);

export interface LocalChatMessageOptions {
  /** The setting BACKUP_LOCAL_NETWORK_MESSAGES: whether the content goes to the server. */
  readonly backupContent: boolean;
}

/** The outgoing wire form of a message; a body text that does not read fails the conversion. */
function toProtoMessage(message: Message): MessageByClient {
  const proto = create(MessageByClientSchema, {
    packetId: message.packetId,
    to: message.to,
    replyToId: numberToInt64(message.replyToId),
  });
  if (message.forwardedFrom) proto.forwardFrom = message.forwardedFrom;
  if (message.generatedBy) proto.generatedBy = message.generatedBy;
  if (SENDABLE_TYPES.has(message.type)) {
    const body = readBody(message.type, message.json);
    const kind = bodyKindOf(message.type);
    if (body !== undefined && kind !== undefined) {
      proto.type = { case: kind, value: body } as MessageByClient["type"];
    }
  }
  return proto;
}

/** The call event a stored call log stands for, at the given time (ms). */
function callLogToCallEvent(log: CallLog, time: number): CallEventV2 {
  const event = create(CallEventV2Schema, {
    id: log.id,
    time: numberToInt64(time),
  });
  if (log.to) event.to = log.to;
  if (log.from) event.from = log.from;
  switch (log.type.case) {
    case "end":
      event.type = {
        case: "end",
        value: create(CallEventEndSchema, {
          callDuration: log.type.value.callDuration,
          isCaller: log.type.value.isCaller,
        }),
      };
      break;
    case "busy":
      event.type = { case: "busy", value: create(CallEventBusySchema) };
      break;
    case "decline":
      event.type = { case: "decline", value: create(CallEventDeclineSchema) };
      break;
  }
  return event;
}

/**
 * The backup records of messages made on the local network, their ids running up to
 * `lastId`. Without content backup only the recipient goes. Any failure gives an empty list.
 */
function toLocalChatMessages(
  messages: readonly Message[],
  lastId: number,
  options: LocalChatMessageOptions,
): LocalChatMessage[] {
  try {
    const n = messages.length;
    return messages.map((message, j) => {
      const local = create(LocalChatMessageSchema, {
        from: message.from,
        time: numberToInt64(message.time),
        localNetworkId: numberToInt64(lastId + j - n + 1),
      });
      if (!options.backupContent) {
        local.type = {
          case: "localNetworkEmptyMessage",
          value: create(LocalNetworkEmptyMessageSchema, { to: message.to }),
        };
      } else if (message.type === "CALL_LOG") {
        const log = fromJsonText(CallLogSchema, message.json);
        local.type = { case: "callEvent", value: callLogToCallEvent(log, message.time) };
      } else {
        local.type = { case: "messageByClient", value: toProtoMessage(message) };
      }
      return local;
    });
  } catch (error) {
    logger.e("Could not convert local-network messages for backup.", error);
    return [];
  }
}

export const MessageConversions = {
  toProtoMessage,
  toLocalChatMessages,
  callLogToCallEvent,
} as const;

export { callLogToCallEvent, toLocalChatMessages, toProtoMessage };
