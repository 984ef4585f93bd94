import { uidFromString } from "../../protocol/uid.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { RoomProfileDeps } from "./room_profile_deps.js";

// The profile's code loads when a profile is first opened.
const RoomProfilePage = lazyView(() =>
  import("./room_profile_page.js").then((m) => m.RoomProfilePage),
);

/** Registers "RoomProfilePage" ("/room/<uid>/profile"); an unreadable uid shows nothing. */
export function registerRoomProfilePage(pages: PageRegistry, deps: RoomProfileDeps): void {
  pages.register("RoomProfilePage", (args) => {
    const text = String(args.roomUid);
    try {
      return <RoomProfilePage key={text} uid={uidFromString(text)} deps={deps} />;
    } catch (error) {
      deps.manage.log.e(`no profile for the room ${text}`, error);
      return null;
    }
  });
}
