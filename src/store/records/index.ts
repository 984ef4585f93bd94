import { LocalNetworkConnectionsRecordAdapter } from "./local_network_connections_record.js";
import { MessageBriefAdapter } from "./message_brief_record.js";
import { MessageRecordAdapter } from "./message_record.js";
import { MetaAdapter } from "./meta_record.js";
import { PendingMessageRecordAdapter } from "./pending_message_record.js";
import { ServerlessRequestRecordAdapter } from "./serverless_request_record.js";
import { ShowCaseRecordAdapter } from "./show_case_record.js";

export * from "./local_network_connections_record.js";
export * from "./message_brief_record.js";
export * from "./message_record.js";
export * from "./meta_record.js";
export * from "./pending_message_record.js";
export * from "./serverless_request_record.js";
export * from "./show_case_record.js";
export { StoredRecord } from "./stored_record.js";

/** The adapters of the message-side records, by ascending type id. */
export const MESSAGE_SIDE_RECORD_ADAPTERS = [
  MessageRecordAdapter,
  MetaAdapter,
  MessageBriefAdapter,
  ShowCaseRecordAdapter,
  PendingMessageRecordAdapter,
  LocalNetworkConnectionsRecordAdapter,
  ServerlessRequestRecordAdapter,
] as const;
