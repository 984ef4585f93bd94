/*
 * Draws a notice whose visibility the caller owns: the button, Escape and a click outside just
 * call `onClose`, and the dialog stays until `open` becomes false.
 */
import { Button, Dialog, DialogActions, DialogContent } from "@mui/material";

export interface PinLimitDialogProps {
  readonly open: boolean;
  readonly text: (key: string) => string;
  onClose(): void;
}

/** Says that no more rooms can be pinned. */
export function PinLimitDialog({ open, text, onClose }: PinLimitDialogProps) {
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogContent data-key="pin-limit">{text("pin_more_than_5")}</DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{text("ok")}</Button>
      </DialogActions>
    </Dialog>
  );
}
