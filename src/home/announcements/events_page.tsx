/*
 * Draws the announcements as scrolling cards under a fixed title bar, following the records in the
 * deps' store. A new list from the store redraws the page, and the record's index keys its card,
 * so a card keeps its state while others come and go. A card parses its own record and waits for
 * its own picture, so a slow download holds back that card alone. A record that yields no
 * announcement draws nothing, though it still counts as a record for the placeholder check.
 */
import { CircularProgress } from "@mui/material";
import { useMemo } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { AnnouncementsRecord } from "../../store/records/announcements_record.js";
import { AnnouncementCard } from "./announcement_card.js";
import { useAnnouncementDeps } from "./announcement_deps.js";
import { useFilePath } from "./announcement_files.js";
import { announcementOf } from "./announcement_header.js";

/** One card, after its picture is there when it has one. */
function EventItem({ record }: { record: AnnouncementsRecord }) {
  const announcement = useMemo(() => announcementOf(record), [record]);
  const picture = announcement?.details?.backgroundImage;
  const waitsForPicture = picture !== undefined && picture.uuid !== "";
  // Called on each render, ahead of the early returns, because React needs the same hooks in the
  // same order; undefined stands for no file to fetch.
  const path = useFilePath(waitsForPicture ? picture : undefined);
  if (!announcement) return null;
  if (waitsForPicture && path === undefined)
    return (
      <div data-key="announcement-loading" style={{ display: "flex", justifyContent: "center" }}>
        <CircularProgress />
      </div>
    );
  return (
    <div style={{ padding: 8 }}>
      <AnnouncementCard announcement={announcement} />
    </div>
  );
}

/** Every visible announcement as a card; the no-room placeholder while there is none. */
export function EventsPage() {
  const deps = useAnnouncementDeps();
  const theme = useAppTheme();
  // The stream is memoised on deps, so a redraw keeps the same subscription. Until the first list
  // arrives the value is null, which is treated like an empty list.
  const records = useObservable(
    useMemo(() => deps.announcements.watch(), [deps]),
    null as readonly AnnouncementsRecord[] | null,
  );
  if (!records || records.length === 0) return <>{deps.noRoomPlaceholder()}</>;
  return (
    <div
      data-key="events-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(theme.scheme.surface),
      }}
    >
      <div
        style={{
          flex: "none",
          height: 56,
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 8px",
        }}
      >
        {deps.isLargeScreen() ? null : deps.backButton()}
        <span data-key="events-page-title" style={{ fontSize: 20 }}>
          {deps.text("events")}
        </span>
      </div>
      <div data-key="events-list" dir="rtl" style={{ flex: "1 1 auto", overflowY: "auto" }}>
        {records.map((record) => (
          <EventItem key={record.index} record={record} />
        ))}
      </div>
    </div>
  );
}
