/*
 * Two confirmation dialogs driven entirely by their props. Neither keeps state: the parent decides
 * through `open` which one shows, and a tap only calls back, so a dialog stays up until the parent
 * sets `open` to false.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";

/**
 * Structural on purpose: an object with a fitting `get` will do, so the settings page can pass its
 * whole localization object.
 */
interface Texts {
  get(key: string): string;
}

/** Asks whether the user is sure to log out. */
export function LogoutDialog({
  open,
  texts,
  onCancel,
  onLogout,
}: {
  open: boolean;
  texts: Texts;
  /**
   * Also runs on Escape or a backdrop click, not just on the cancel button.
   */
  onCancel: () => void;
  onLogout: () => void;
}) {
  return (
    <Dialog open={open} onClose={onCancel} data-key="logout-dialog">
      <DialogContent style={{ textAlign: "center", whiteSpace: "pre-line" }}>
        {texts.get("sure_exit_app")}
      </DialogContent>
      <DialogActions style={{ gap: 15 }}>
        <Button data-key="logout-dialog-cancel" onClick={onCancel}>
          {texts.get("cancel")}
        </Button>
        <Button data-key="logout-dialog-logout" color="error" onClick={onLogout}>
          {texts.get("logout")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Explains the advanced notification mode before it may be switched on. */
export function AdvancedModeDialog({
  open,
  texts,
  onClose,
  onContinue,
}: {
  open: boolean;
  texts: Texts;
  /**
   * The way out without agreeing. There is no cancel button, so Escape or a backdrop click ends
   * here.
   */
  onClose: () => void;
  onContinue: () => void;
}) {
  return (
    <Dialog open={open} onClose={onClose} data-key="advanced-mode-dialog">
      <DialogContent style={{ textAlign: "justify" }}>
        {texts.get("notification_advance_mode_description")}
      </DialogContent>
      <DialogActions>
        <Button data-key="advanced-mode-continue" onClick={onContinue}>
          {texts.get("continue")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
