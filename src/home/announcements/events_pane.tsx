import { DrawErrorBoundary } from "../../shell/views/draw_error_boundary.js";
import { type AnnouncementDeps, AnnouncementDepsProvider } from "./announcement_deps.js";
import { EventsPage } from "./events_page.js";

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
