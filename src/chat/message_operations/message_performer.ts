/** What the message row calls with the operation its menu closed with. */
import type { MessageMenuHandlers } from "../../content/message_row/message_row.js";
import type { Message } from "../../store/values/message.js";
import type { OperationOnMessage } from "../../content/message_row/operation_on_message.js";
import { MessageOperations, toOperation } from "./message_operations.js";
import type { MessageOperationsDeps } from "./operations_deps.js";

export interface MessagePerformer {
  /** Runs the operation without waiting; a failure is logged. */
  perform(
    operation: OperationOnMessage | string,
    message: Message,
    handlers: Partial<MessageMenuHandlers>,
  ): void;
}

/** One performer for a room page: each call makes a `MessageOperations` and drops it after. */
export function createMessagePerformer(deps: MessageOperationsDeps): MessagePerformer {
  return {
    perform(operation, message, handlers) {
      const chosen = toOperation(operation);
      if (chosen === null) {
        deps.log?.e(`not an operation on a message: ${String(operation)}`);
        return;
      }
      new MessageOperations(deps, message, {
        onReply: handlers.reply,
        onEdit: handlers.edit,
        onPin: handlers.pin,
        onUnpin: handlers.unpin,
        onDeleted: handlers.clearSelection,
        onSelect: handlers.select,
      })
        .perform(chosen)
        .catch((error) => deps.log?.e(`${String(operation)} failed`, error));
    },
  };
}
