/*
 * Shows the first of the watched announcements in a header that swaps between a scrolling title
 * and a picture. The list and the toggle reach it as observables from the injected deps; the first
 * record is parsed while rendering, and the toggle's value picks the form. When the form changes,
 * the outgoing one stays in `leaving` for HEADER_SWITCH_MS, so both layers are drawn and animated
 * together. The height given by the parent sets only the opacity.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { MarqueeText } from "../../content/rich_text/marquee_text.js";
import { useObservable } from "../../core/utils/use_observable.js";
import {
  type Announcement,
  AnnouncementSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import type { AnnouncementsRecord } from "../../store/records/announcements_record.js";
import { useAnnouncementDeps } from "./announcement_deps.js";
import { useFilePath } from "./announcement_files.js";
import { headerOpacity } from "./announcement_parts.js";

/** How long one form shrinks away while the other grows in. */
export const HEADER_SWITCH_MS = 1_000;

/**
 * `layer` builds these names as `announcement-${motion}`, so renaming one here without the other
 * would stop that movement.
 */
const KEYFRAMES = `
@keyframes announcement-grow { from { transform: scale(0); } to { transform: scale(1); } }
@keyframes announcement-shrink { from { transform: scale(1); } to { transform: scale(0); } }`;

/** The announcement a record holds; null (logged) when its JSON does not read. */
export function announcementOf(record: AnnouncementsRecord): Announcement | null {
  try {
    return fromJsonText(AnnouncementSchema, record.json);
  } catch (error) {
    logger.w(`announcement ${record.index} is skipped: ${error}`);
    return null;
  }
}

type Form = "title" | "picture";

/**
 * The file hook runs for both forms because hooks may not be conditional; the title passes
 * undefined, for which no file is asked.
 */
function HeaderForm({ form, announcement }: { form: Form; announcement: Announcement }) {
  const deps = useAnnouncementDeps();
  const path = useFilePath(form === "picture" ? announcement.details?.backgroundImage : undefined);
  if (form === "title")
    return (
      <div
        style={{
          width: deps.screenWidth() * 0.6,
          marginLeft: 50,
          marginTop: 8,
          overflow: "hidden",
        }}
      >
        <MarqueeText
          text={announcement.title}
          style={{ fontSize: 16 }}
          pauseDuration={2_000}
          scrollDuration={10_000}
          step={5}
        />
      </div>
    );
  // The path is undefined while the file is being asked for and null when there is none; both draw
  // nothing.
  const url = path ? deps.imageUrl(path) : null;
  if (!url) return null;
  return (
    <img
      data-key="Image_announcement"
      src={url}
      alt=""
      style={{ display: "block", height: 50, width: "auto", objectFit: "contain" }}
    />
  );
}

/**
 * The first visible announcement in the chat list's header, switching every 20 s (the app-wide
 * toggle) between its scrolling title and its picture; it fades out as the header collapses.
 */
export function AnnouncementHeader({
  height,
  onContent,
}: {
  height: number;
  /** Told whether an announcement is shown, whenever that changes. */
  onContent?: (shown: boolean) => void;
}) {
  const deps = useAnnouncementDeps();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one fetch per header shown
  useEffect(() => {
    void deps.announcements.fetch();
  }, []);
  // The default `expandToggle` makes a new subject on every call, so the memo keeps one observable
  // for as long as `deps` stays the same.
  const toggle = useMemo(() => deps.expandToggle(), [deps]);
  const expanded = useObservable(toggle, true);
  const records = useObservable(
    useMemo(() => deps.announcements.watch(), [deps]),
    null as readonly AnnouncementsRecord[] | null,
  );
  const form: Form = expanded ? "title" : "picture";
  const [leaving, setLeaving] = useState<Form | null>(null);
  // Starts as the current form, so mounting plays no animation. It is a ref because remembering
  // the last form needs no render of its own.
  const shownForm = useRef(form);
  useEffect(() => {
    if (shownForm.current === form) return;
    setLeaving(shownForm.current);
    shownForm.current = form;
    // If the form changes again within the second, the cleanup cancels this timer, which would
    // otherwise end the newer change too early.
    const timer = setTimeout(() => setLeaving(null), HEADER_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [form]);

  const first = records?.[0];
  const announcement = first ? announcementOf(first) : null;
  const shown = announcement !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: told on a change of `shown` only
  useEffect(() => {
    onContent?.(shown);
  }, [shown]);
  // This return stands below the last hook, so renders with and without an announcement call the
  // same hooks in the same order.
  if (!announcement) return <div data-key="announcement-header" data-state="empty" />;
  // The motion is part of the key, so going from still to shrink mounts a new element and its
  // animation starts at the first frame.
  const layer = (which: Form, motion: "grow" | "shrink" | null) => (
    <div
      key={`${which}-${motion ?? "still"}`}
      data-key={`announcement-header-${which}`}
      data-motion={motion ?? "still"}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        justifyContent: which === "title" ? "flex-start" : "center",
        alignItems: "flex-start",
        transformOrigin: "center",
        animation: motion
          ? `announcement-${motion} ${HEADER_SWITCH_MS}ms linear forwards`
          : undefined,
      }}
    >
      <HeaderForm form={which} announcement={announcement} />
    </div>
  );
  return (
    <div
      data-key="announcement-header"
      data-state="shown"
      data-form={form}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        opacity: headerOpacity(height),
        overflow: "hidden",
      }}
    >
      <style>{KEYFRAMES}</style>
      {leaving && layer(leaving, "shrink")}
      {layer(form, leaving ? "grow" : null)}
    </div>
  );
}
