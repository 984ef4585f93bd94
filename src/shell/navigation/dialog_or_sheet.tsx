/*
 * Shows the same children in one of two containers picked by the caller's flag. The component
 * holds no open state of its own; the hook below can supply it.
 */
import { Dialog, Drawer } from "@mui/material";
import { type ReactNode, useState } from "react";

/** A dialog on Windows and tablets (at most 480 × 640, radius 16), else a sheet of 0.75 of the height. */
export function DialogOrSheet({
  asDialog,
  open,
  onClose,
  children,
}: {
  asDialog: boolean;
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  // Dialog and Drawer are different component types, so flipping asDialog while open remounts the
  // children and drops their local state.
  if (asDialog) {
    return (
      <Dialog
        open={open}
        onClose={onClose}
        transitionDuration={100}
        slotProps={{
          paper: {
            "data-key": "dialog-or-sheet-dialog",
            style: { borderRadius: 16, maxWidth: 480, maxHeight: 640 },
          } as object,
        }}
      >
        {children}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { "data-key": "dialog-or-sheet-sheet", style: { height: "75vh" } } as object,
      }}
    >
      {children}
    </Drawer>
  );
}

/**
 * Starts open, so mounting the caller already shows the content; the tuple is the state, then
 * open, then close.
 */
export function useDialogOrSheet(): [boolean, () => void, () => void] {
  const [open, setOpen] = useState(true);
  return [open, () => setOpen(true), () => setOpen(false)];
}
