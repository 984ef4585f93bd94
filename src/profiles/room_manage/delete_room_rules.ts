import { OperationOnRoom } from "../../chat/room_menu/room_menu_rules.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidIsMuc } from "../../protocol/uid.js";
import type { RoomManageDeps } from "./room_manage_deps.js";

// What the dialog does: leave or delete the chat (DELETE_ROOM), or delete the muc itself.
export { OperationOnRoom };

export type DeleteRoomDeps = Pick<
  RoomManageDeps,
  "kinds" | "rooms" | "router" | "texts" | "avatar"
>;

/** The dialog's title and body for the operation. */
export function deleteRoomTexts(
  deps: Pick<DeleteRoomDeps, "kinds" | "texts">,
  operation: OperationOnRoom,
  uid: Uid,
  name: string,
): { title: string; body: string } {
  if (operation === OperationOnRoom.DELETE_MUC_ROOM) {
    return { title: deps.kinds.deleteTitle(uid), body: deps.kinds.deleteConfirmText(uid, name) };
  }
  if (uidIsMuc(uid)) {
    return { title: deps.kinds.leftText(uid), body: deps.kinds.leaveConfirmText(uid, name) };
  }
  const t = (key: string) => deps.texts.get(key);
  return {
    title: t("delete_chat"),
    body: `${t("sure_delete_room1")} "${name}" ${t("sure_delete_room2")}`,
  };
}

/** Carries the operation out; true when it was done. A done one leaves the room's pages. */
export async function runOperationOnRoom(
  deps: Pick<DeleteRoomDeps, "kinds" | "rooms" | "router">,
  operation: OperationOnRoom,
  uid: Uid,
): Promise<boolean> {
  const done =
    operation === OperationOnRoom.DELETE_MUC_ROOM
      ? await deps.kinds.delete(uid)
      : uidIsMuc(uid)
        ? await deps.kinds.leave(uid)
        : await deps.rooms.deleteRoom(uid);
  if (done && deps.router.isRoomOpen(uidAsString(uid))) deps.router.popAllToFirst();
  return done;
}
