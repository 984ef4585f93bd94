export {
  ContextMenuPanel,
  type ContextMenuPanelProps,
  contextMenuCardOffset,
} from "./context_menu_panel.js";
export * from "./menu_rules.js";
export {
  createMessageMenuOpener,
  MessageMenuHost,
  MessageMenuOpener,
  type MessageMenuOpenerOptions,
  type MessageMenuRegistryOptions,
  messageMenuDepsOf,
  preloadMessageMenu,
} from "./message_menu_opener.js";
export type { MessageMenuDeps } from "./message_menu_view.js";
export { OperationOnMessage, operationText } from "../../content/message_row/operation_on_message.js";
