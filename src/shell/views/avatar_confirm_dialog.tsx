import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import type { ReactNode } from "react";

export interface AvatarConfirmDialogProps {
  /** Names the dialog's parts: "<key>-dialog", "-title", "-body", "-cancel", "-ok". */
  dataKey: string;
  avatar: ReactNode;
  title: string;
  body: string;
  cancelText: string;
  okText: string;
  onClose: () => void;
  /** Runs once the dialog has closed. */
  onConfirm: () => Promise<void>;
}

/** Asks before an operation on a user or room, under its avatar; "ok" closes, then confirms. */
export function AvatarConfirmDialog({
  dataKey,
  avatar,
  title,
  body,
  cancelText,
  okText,
  onClose,
  onConfirm,
}: AvatarConfirmDialogProps) {
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{ paper: { "data-key": `${dataKey}-dialog` } as object }}
    >
      <DialogTitle style={{ display: "flex", alignItems: "center", gap: 12 }}>
        {avatar}
        <span data-key={`${dataKey}-title`}>{title}</span>
      </DialogTitle>
      <DialogContent data-key={`${dataKey}-body`}>{body}</DialogContent>
      <DialogActions>
        <Button data-key={`${dataKey}-cancel`} onClick={onClose}>
          {cancelText}
        </Button>
        <Button
          data-key={`${dataKey}-ok`}
          onClick={async () => {
            onClose();
            await onConfirm();
          }}
        >
          {okText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
