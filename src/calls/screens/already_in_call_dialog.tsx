import { Button, Dialog, DialogActions, DialogContent } from "@mui/material";
import type { Router } from "../../shell/navigation/router.js";

/** The one-action dialog shown when a call button asks for a second call. */
export function showAlreadyInCallDialog(
  router: Pick<Router, "modals">,
  texts: { get(key: string): string },
): void {
  router.modals.show((close) => (
    <Dialog open onClose={close}>
      <DialogContent data-key="already-in-call">{texts.get("you_already_in_call")}</DialogContent>
      <DialogActions>
        <Button data-key="already-in-call-ok" onClick={close}>
          {texts.get("ok")}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
