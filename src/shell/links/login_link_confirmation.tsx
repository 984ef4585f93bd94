/*
 * Shows the yes-or-no question that a login link waits on and reports the choice through onAnswer.
 * The dialog does not close itself, so its owner must do that after an answer. confirmLoginLink is
 * exported again here, next to the dialog that supplies its answer.
 */
import { Button, Dialog } from "@mui/material";

export { confirmLoginLink } from "./login_link_rule.js";

/** Asks whether to log in the device that shows the QR code; a tap outside counts as no. */
export function LoginLinkConfirmDialog({
  open,
  onAnswer,
  localization,
}: {
  open: boolean;
  /**
   * Gets true from the login button alone; Cancel, Escape and a tap outside all give false.
   */
  onAnswer(confirmed: boolean): void;
  localization: { get(key: string): string };
}) {
  const t = (key: string) => localization.get(key);
  return (
    <Dialog open={open} onClose={() => onAnswer(false)}>
      <div data-key="login-link-confirm" style={{ padding: 20, minWidth: 280 }}>
        <div style={{ fontWeight: 600, marginBottom: 8 }}>{t("login_page_confirm_login")}</div>
        <div style={{ opacity: 0.7, marginBottom: 16 }}>{t("login_page_qr_code_2")}</div>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
          <Button data-key="login-link-cancel" onClick={() => onAnswer(false)}>
            {t("cancel")}
          </Button>
          <Button
            data-key="login-link-confirm-button"
            variant="contained"
            onClick={() => onAnswer(true)}
          >
            {t("login")}
          </Button>
        </div>
      </div>
    </Dialog>
  );
}
