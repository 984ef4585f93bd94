import { Component, type ReactNode } from "react";
import { logger } from "../../base/logger.js";
import { type AnnouncementDeps, AnnouncementDepsProvider } from "./announcement_deps.js";
import { EventsPage } from "./events_page.js";

class EventsPaneBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.e("The events page failed to draw.", error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The detail pane of large screens while no room is open: the events page, else the placeholder. */
export function EventsPane({ deps }: { deps: AnnouncementDeps }) {
  return (
    <EventsPaneBoundary fallback={deps.noRoomPlaceholder()}>
      <AnnouncementDepsProvider deps={deps}>
        <EventsPage />
      </AnnouncementDepsProvider>
    </EventsPaneBoundary>
  );
}
