/** Asks before one or more messages are deleted. */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { useRef, useState } from "react";
import type { Message } from "../../store/values/message.js";
import type { MessageOperationsDeps, OperationsMessages } from "./operations_deps.js";

export type DeleteDialogDeps = Pick<MessageOperationsDeps, "text" | "log"> & {
  readonly messages: Pick<OperationsMessages, "deleteMessages">;
};

/** "Delete Message" for one, "Delete 3Message" for three (the count touches the noun). */
export function deleteDialogTitle(count: number, text: (key: string) => string): string {
  return `${text("delete")} ${count >= 2 ? count : ""}${text("message")}`;
}

export interface DeleteMessageDialogProps {
  readonly messages: readonly Message[];
  readonly deps: DeleteDialogDeps;
  /** Runs when the user cancelled or the deletion ended (the room page's `clearSelection`). */
  readonly onDone: () => void;
  /** Runs once the dialog has closed; its host drops it then. */
  readonly onClosed: () => void;
}

export function DeleteMessageDialog({
  messages,
  deps,
  onDone,
  onClosed,
}: DeleteMessageDialogProps) {
  const [open, setOpen] = useState(true);
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    setOpen(false);
    onClosed();
  };
  const cancel = () => {
    onDone();
    close();
  };
  const remove = async () => {
    close();
    try {
      await deps.messages.deleteMessages(messages);
    } catch (error) {
      deps.log?.e("deleting messages failed", error);
    }
    onDone();
  };
  const { text } = deps;
  return (
    <Dialog
      open={open}
      onClose={close}
      slotProps={{ paper: { "data-key": "delete-dialog" } as object }}
    >
      <DialogTitle>{deleteDialogTitle(messages.length, text)}</DialogTitle>
      <DialogContent data-key="delete-dialog-content">
        {text(messages.length >= 2 ? "sure_delete_messages" : "sure_delete_message")}
      </DialogContent>
      <DialogActions>
        <Button data-key="delete-dialog-cancel" onClick={cancel}>
          {text("cancel")}
        </Button>
        <Button data-key="delete-dialog-delete" color="error" onClick={() => void remove()}>
          {text("delete")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
