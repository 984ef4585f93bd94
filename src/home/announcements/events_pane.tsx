import { DrawErrorBoundary } from "../../shell/views/draw_error_boundary.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import { type AnnouncementDeps, AnnouncementDepsProvider } from "./announcement_deps.js";

// The page of the announcement cards (with their pictures, animations and countdowns) loads when
// the pane is first drawn, apart from the chat list's script.
const EventsPage = lazyView(() => import("./events_page.js").then((m) => m.EventsPage));

/** The detail pane of large screens while no room is open: the events page, else the placeholder. */
export function EventsPane({ deps }: { deps: AnnouncementDeps }) {
  return (
    <DrawErrorBoundary
      fallback={deps.noRoomPlaceholder()}
      failure="The events page failed to draw."
    >
      <AnnouncementDepsProvider deps={deps}>
        <EventsPage />
      </AnnouncementDepsProvider>
    </DrawErrorBoundary>
  );
}
