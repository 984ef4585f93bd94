export { BubbleShell, type BubbleShellProps } from "./bubble_shell.js";
export {
  type MessageBubbleProps,
  ReceivedMessageBubble,
  SentMessageBubble,
} from "./message_bubbles.js";
export { MessageFooter, type MessageFooterProps } from "./message_footer.js";
export {
  followMessageStatus,
  MessageStatusMark,
  type MessageStatusMarkProps,
  pendingRecordFailed,
  SeenMessageStatus,
} from "./message_status_mark.js";
