import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { DeleteRoomDialogProps } from "./delete_room_dialog_view.js";
import type { DeleteRoomDeps, OperationOnRoom } from "./delete_room_rules.js";

export {
  type DeleteRoomDeps,
  deleteRoomTexts,
  OperationOnRoom,
  runOperationOnRoom,
} from "./delete_room_rules.js";

// The dialog (with the dialog parts of the view library) loads when it is first opened.
const DeleteRoomDialog = lazyView<DeleteRoomDialogProps>(() =>
  import("./delete_room_dialog_view.js").then((m) => m.DeleteRoomDialog),
);

/** Opens the dialog over the pages (the manage page's delete button, the room menu). */
export function showDeleteRoomDialog(
  deps: DeleteRoomDeps,
  operation: OperationOnRoom,
  uid: Uid,
  name: string,
  options: { onDone?: (done: boolean) => void } = {},
): void {
  deps.router.showDialog((close) => (
    <DeleteRoomDialog
      operation={operation}
      uid={uid}
      name={name}
      deps={deps}
      onClose={close}
      {...(options.onDone ? { onDone: options.onDone } : {})}
    />
  ));
}
