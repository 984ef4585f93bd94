export {
  type DeleteDialogDeps,
  DeleteMessageDialog,
  type DeleteMessageDialogProps,
  deleteDialogTitle,
} from "./delete_message_dialog.js";
export {
  type MessageOperationCallbacks,
  MessageOperations,
  toOperation,
} from "./message_operations.js";
export { createMessagePerformer, type MessagePerformer } from "./message_performer.js";
export { shareDateText, sortedById } from "./message_texts.js";
export type * from "./operations_deps.js";
export {
  type MessageOperationsRegistryOptions,
  messageOperationsDepsOf,
} from "./operations_wiring.js";
export {
  deleteAllowed,
  isShareable,
  RoomMessageActions,
  type RoomMessageActionsProps,
  shareKindOf,
} from "./room_message_actions.js";
export { showDeleteMessageDialog } from "./show_delete_message_dialog.js";
