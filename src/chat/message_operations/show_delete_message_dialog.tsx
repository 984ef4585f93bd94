import type { ReactNode } from "react";
import { lazyView } from "../../shell/views/lazy_view.js";
import { renderInOwnRoot } from "../../shell/views/own_root.js";
import type { Message } from "../../store/values/message.js";
import type { DeleteDialogDeps, DeleteMessageDialogProps } from "./delete_message_dialog.js";

// The dialog (with the dialog parts of the view library) loads when it is first opened.
const DeleteMessageDialog = lazyView<DeleteMessageDialogProps>(() =>
  import("./delete_message_dialog.js").then((m) => m.DeleteMessageDialog),
);

/**
 * Opens the dialog in a root of its own, for callers without a page to host it; returns at once.
 * `wrap` puts it inside the app's theme.
 */
export function showDeleteMessageDialog(
  messages: readonly Message[],
  deps: DeleteDialogDeps,
  onDone: () => void,
  wrap: (dialog: ReactNode) => ReactNode = (dialog) => dialog,
): void {
  if (messages.length === 0) return;
  if (typeof document === "undefined") {
    deps.log?.e("there is no document to show the delete dialog in");
    return;
  }
  renderInOwnRoot(
    (onClosed) =>
      wrap(
        <DeleteMessageDialog messages={messages} deps={deps} onDone={onDone} onClosed={onClosed} />,
      ),
    300,
  );
}
