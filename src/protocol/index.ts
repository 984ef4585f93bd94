// Protocol runtime: the two encodings of protocol messages and the helpers built on them.
export { NumberFormatError, ProtoJsonError, UidFormatError } from "./errors.js";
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
export * from "./uid.js";
