import { lazyView } from "../../shell/views/lazy_view.js";
import type { RoomMenuProps } from "./room_menu.js";

/** The room menu, its code loaded with its first opening (a long press or a right click). */
export const LazyRoomMenu = lazyView<RoomMenuProps>(() =>
  import("./room_menu.js").then((m) => m.RoomMenu),
);
