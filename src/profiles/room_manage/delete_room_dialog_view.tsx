import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type DeleteRoomDeps,
  deleteRoomTexts,
  type OperationOnRoom,
  runOperationOnRoom,
} from "./delete_room_rules.js";

export interface DeleteRoomDialogProps {
  operation: OperationOnRoom;
  uid: Uid;
  name: string;
  deps: DeleteRoomDeps;
  onClose: () => void;
  /** Told the operation's answer. */
  onDone?: (done: boolean) => void;
}

/** Confirms leaving or deleting a room; "ok" closes the dialog, then runs the operation. */
export function DeleteRoomDialog({
  operation,
  uid,
  name,
  deps,
  onClose,
  onDone,
}: DeleteRoomDialogProps) {
  const { title, body } = deleteRoomTexts(deps, operation, uid, name);
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{ paper: { "data-key": "delete-room-dialog" } as object }}
    >
      <DialogTitle style={{ display: "flex", alignItems: "center", gap: 12 }}>
        {deps.avatar(uid, 25)}
        <span data-key="delete-room-title">{title}</span>
      </DialogTitle>
      <DialogContent data-key="delete-room-body">{body}</DialogContent>
      <DialogActions>
        <Button data-key="delete-room-cancel" onClick={onClose}>
          {deps.texts.get("cancel")}
        </Button>
        <Button
          data-key="delete-room-ok"
          onClick={async () => {
            onClose();
            const done = await runOperationOnRoom(deps, operation, uid).catch(() => false);
            onDone?.(done);
          }}
        >
          {deps.texts.get("ok")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
