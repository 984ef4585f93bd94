export * from "./avatar.js";
export * from "./broadcast_member.js";
export * from "./contact.js";
export * from "./current_call_info.js";
export * from "./enum_values.js";
export * from "./file_info.js";
export * from "./is_verified.js";
export * from "./last_call_status.js";
export * from "./local_network_connections.js";
export * from "./member.js";
export * from "./message.js";
export * from "./muc.js";
export * from "./pending_message.js";
export * from "./room.js";
export * from "./uid_id_name.js";
export {
  applyChanges,
  type Changes,
  CLEAR,
  type Clear,
  type JsonMap,
  type JsonValue,
  ValueModel,
} from "./value_model.js";
export * from "./window_frame.js";
