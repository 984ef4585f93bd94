import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { ModalHandle, ModalStack } from "../../shell/navigation/modal_stack.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { DeleteContactDeps, DeleteContactDialogProps } from "./delete_contact_dialog_view.js";

export type { DeleteContactDeps } from "./delete_contact_dialog_view.js";

// The dialog (with the dialog parts of the view library) loads when it is first opened.
const DeleteContactDialog = lazyView<DeleteContactDialogProps>(() =>
  import("./delete_contact_dialog_view.js").then((m) => m.DeleteContactDialog),
);

/** Opens the dialog over the pages. */
export function showDeleteContactDialog(
  modals: Pick<ModalStack, "show">,
  deps: DeleteContactDeps,
  uid: Uid,
  name: string,
): ModalHandle {
  return modals.show((close) => (
    <DeleteContactDialog uid={uid} name={name} deps={deps} onClose={close} />
  ));
}
