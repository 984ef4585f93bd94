export { type RoomPageRouteArgs, registerRoomPage } from "./register_room_page.js";
export {
  type ListHandle,
  type ListSnapshot,
  type RoomPageArgs,
  RoomPageController,
  type ScrollingState,
  scrollPositionKey,
} from "./room_page_controller.js";
export type * from "./room_page_deps.js";
export { storeMessageSource } from "./room_page_sources.js";
export { RoomPage, type RoomPageProps } from "./room_page_view.js";
