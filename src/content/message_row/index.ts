export {
  type MessageMenu,
  type MessageMenuHandlers,
  type MessageMenuRequest,
  MessageRow,
  type MessageRowProps,
} from "./message_row.js";
export * from "./row_rules.js";
export { SwipeToReply, type SwipeToReplyProps } from "./swipe_to_reply.js";
export * from "./swipe_to_reply_state.js";
