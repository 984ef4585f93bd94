import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import type { ReactNode } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";

export interface DeleteContactDeps {
  readonly contacts: { deleteContact(uid: Uid): Promise<void> };
  readonly texts: { get(key: string): string };
  avatar(uid: Uid, radius: number): ReactNode;
}

export interface DeleteContactDialogProps {
  uid: Uid;
  name: string;
  deps: DeleteContactDeps;
  onClose: () => void;
}

/** Asks before removing a user from the contacts; "ok" closes, then deletes. */
export function DeleteContactDialog({ uid, name, deps, onClose }: DeleteContactDialogProps) {
  const t = (key: string) => deps.texts.get(key);
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{ paper: { "data-key": "delete-contact-dialog" } as object }}
    >
      <DialogTitle style={{ display: "flex", alignItems: "center", gap: 12 }}>
        {deps.avatar(uid, 25)}
        {t("delete_contact")}
      </DialogTitle>
      <DialogContent>
        {`${t("sure_delete_contact1")} "${name}" ${t("sure_delete_contact2")}`}
      </DialogContent>
      <DialogActions>
        <Button data-key="delete-contact-cancel" onClick={onClose}>
          {t("cancel")}
        </Button>
        <Button
          data-key="delete-contact-ok"
          onClick={async () => {
            onClose();
            await deps.contacts.deleteContact(uid);
          }}
        >
          {t("ok")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
