/*
 * Adds the manage page to the page registry and turns its loosely typed arguments into the page's
 * props, where each mucType other than "Private" counts as "Public".
 */
import { uidFromString } from "../../protocol/uid.js";
import type { PageRegistry } from "../../shell/navigation/page_registry.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { RoomManageDeps } from "./room_manage_deps.js";

// The page loads when first opened.
const RoomManagePage = lazyView(() =>
  import("./room_manage_page.js").then((m) => m.RoomManagePage),
);

/** Registers "RoomManagePage" ("/room/<uid>/manage"). */
export function registerRoomManagePage(pages: PageRegistry, deps: RoomManageDeps): void {
  pages.register("RoomManagePage", (args) => {
    const uid = uidFromString(String(args.roomUid));
    // The key mounts a new page for another room, so typed edits do not carry over.
    return (
      <RoomManagePage
        key={String(args.roomUid)}
        uid={uid}
        initialMucType={args.mucType === "Private" ? "Private" : "Public"}
        deps={deps}
      />
    );
  });
}
