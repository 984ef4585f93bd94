/**
 * A polite live region beside the message list: it tells a screen reader of a message that
 * arrives from someone else while the room is open (its sender and the start of its text),
 * and of nothing else, so rows that mount as the user scrolls back stay quiet.
 */
import { useEffect, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { flattenLines, type LinePreview } from "../../content/preview_line/line_preview.js";
import { useRoomNameServices } from "../../shell/views/room_name_view.js";
import { VISUALLY_HIDDEN } from "../../shell/views/visually_hidden.js";
import type { RoomPageController } from "../room_page/room_page_controller.js";
import { useRoomViewDeps } from "../room_views/room_view_deps.js";

/** How much of an arriving message's text is read out. */
const PREVIEW_LENGTH = 80;

/** What is read of a message: its text (shortened) or, with none, the word of its kind. */
export function arrivalPreview(preview: LinePreview): string {
  const text = flattenLines(preview.text);
  if (text === "") return preview.typeWord;
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}…` : text;
}

export function ArrivalAnnouncer({ page }: { page: RoomPageController }) {
  const names = useRoomNameServices();
  const { previewOf } = useRoomViewDeps().messages;
  const [announcement, setAnnouncement] = useState("");
  // The last message id the region knows; what was there when the room opened is not news.
  const known = useRef<number | null>(null);

  useEffect(() => {
    let live = true;
    const subscription = page.room.subscribe((room) => {
      if (room === null) return;
      const previous = known.current;
      known.current = Math.max(previous ?? room.lastMessageId, room.lastMessageId);
      const message = room.lastMessage;
      if (previous === null || room.lastMessageId <= previous || message === null) return;
      if (page.deps.isCurrentUser(message.from)) return;
      Promise.all([
        names.resolveName(message.from).catch(() => message.from.node),
        previewOf(message),
      ])
        .then(([sender, linePreview]) => {
          if (!live) return;
          const preview = arrivalPreview(linePreview);
          const head = `${page.texts.text("a11y_new_message_from")} ${sender}`;
          setAnnouncement(preview === "" ? head : `${head}: ${preview}`);
        })
        .catch((error) => logger.w(`an arrival could not be announced: ${error}`));
    });
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [page, names, previewOf]);

  return (
    <div data-key="arrival-announcer" role="status" aria-atomic="true" style={VISUALLY_HIDDEN}>
      {announcement}
    </div>
  );
}
