export {
  type MessageMenu,
  type MessageMenuHandlers,
  type MessageMenuRequest,
  MessageRow,
  type MessageRowProps,
} from "./message_row.js";
export * from "./row_rules.js";
