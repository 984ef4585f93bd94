/*
 * Shows the confirmation for leaving or deleting a room, then runs the operation and reports its
 * answer. The texts and the operation both come from the shared rules and are chosen by the same
 * operation and uid.
 */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { AvatarConfirmDialog } from "../../shell/views/avatar_confirm_dialog.js";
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
    <AvatarConfirmDialog
      dataKey="delete-room"
      avatar={deps.avatar(uid, 25)}
      title={title}
      body={body}
      cancelText={deps.texts.get("cancel")}
      okText={deps.texts.get("ok")}
      onClose={onClose}
      onConfirm={async () => {
        // A rejected operation counts as not done, so onDone hears false and the failure doesn't
        // escape from the handler.
        const done = await runOperationOnRoom(deps, operation, uid).catch(() => false);
        onDone?.(done);
      }}
    />
  );
}
