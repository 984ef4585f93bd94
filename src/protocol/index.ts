// Protocol runtime: the two encodings of protocol messages and the helpers built on them.
export {
  CallEventV2_Type,
  CallLog_Type,
  CaseEnum,
  type CaseValue,
  ClientPacket_Type,
  enumFromNumber,
  enumValueName,
  Form_Field_Type,
  Message_Type,
  NOT_SET,
  PersistentEvent_Type,
  ServerLessPacket_Type,
  ServerPacket_Type,
  Showcase_Type,
} from "./case_enums.js";
export { debugText } from "./debug_text.js";
export { defaultInstance, orDefault } from "./defaults.js";
export { messageEquals, messageEqualsAs, messageHash, messageHashAs } from "./equality.js";
export { NumberFormatError, ProtoJsonError, UidFormatError, WireDecodeError } from "./errors.js";
export { Int64RangeError, int64ToNumber, numberToInt64 } from "./int64.js";
export {
  fromJsonText,
  mergeFromJsonText,
  NOT_A_JSON_OBJECT,
  protoToJsonOrNull,
  setUndeclaredJsonFields,
  toJsonText,
  undeclaredJsonFields,
} from "./json_text.js";
export { clearMessage, cloneMessage } from "./message_ops.js";
export {
  BROADCAST_MARK,
  formatMessagePacketId,
  isBroadcastPacketId,
  type MessagePacketIdParts,
  type MicrosClock,
  messageIdPacketId,
  newMessagePacketId,
  parseMessagePacketId,
  randomPacketSuffix,
  randomTimePacketId,
  systemMicrosClock,
  timePacketId,
} from "./packet_ids.js";
export { randomIntBelow } from "./random.js";
export { messageSchemaOf, protocolFiles, protocolRegistry } from "./registry.js";
export * from "./uid.js";
export { decodeWire, encodeWire } from "./wire.js";
