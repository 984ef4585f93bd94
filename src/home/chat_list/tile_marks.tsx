/*
 * Draws the small marks of a chat list row: the kind of room, a mention and a pin. Colours come
 * from the caller, and `flex: "none"` keeps each mark at its size when a long text squeezes the
 * line.
 */
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";

/**
 * Outlines in the 24 by 24 units of the viewBox, which KindMark scales to 16 px. The record is
 * partial: a category without an entry, such as USER, has no mark.
 */
const PATHS: Partial<Record<Category, string>> = {
  // robot
  [Category.BOT]:
    "M12 2a2 2 0 0 1 1 3.73V7h5a3 3 0 0 1 3 3v7a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3v-7a3 3 0 0 1 3-3h5V5.73A2 2 0 0 1 12 2zM8.5 11a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm7 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z",
  // megaphone
  [Category.CHANNEL]:
    "M3 10v4h3l5 4V6L6 10H3zm13.5 2A4.5 4.5 0 0 0 14 7.97v8.05A4.48 4.48 0 0 0 16.5 12zM14 3.23v2.06a7 7 0 0 1 0 13.42v2.06A9 9 0 0 0 14 3.23z",
  // two persons
  [Category.GROUP]:
    "M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5C15 14.17 10.33 13 8 13zm8 0c-.29 0-.62.02-.97.05A4.2 4.2 0 0 1 17 16.5V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z",
  // radio waves
  [Category.BROADCAST]:
    "M12 10a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm-4.24-2.24-1.41-1.41a8 8 0 0 0 0 11.3l1.41-1.41a6 6 0 0 1 0-8.48zm9.9-1.41-1.41 1.41a6 6 0 0 1 0 8.48l1.41 1.41a8 8 0 0 0 0-11.3z",
};

/** The mark of a bot, channel, group or broadcast list; nothing for other kinds. */
export function KindMark({ uid, color }: { uid: Uid; color: string }) {
  const path = PATHS[uid.category];
  // Returns no element at all, so a room without a mark gives up no width to it.
  if (!path) return null;
  return (
    <svg
      data-key="kind-mark"
      width={16}
      height={16}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: "none" }}
    >
      <path fill={color} d={path} />
    </svg>
  );
}

/**
 * A radius of 8 on a 16 px box gives a circle, and a line height equal to the box height centres
 * the sign.
 */
export function MentionMark({ color, glyphColor }: { color: string; glyphColor: string }) {
  return (
    <span
      data-key="mention-mark"
      style={{
        width: 16,
        height: 16,
        borderRadius: 8,
        flex: "none",
        background: color,
        color: glyphColor,
        fontSize: 12,
        lineHeight: "16px",
        textAlign: "center",
      }}
    >
      @
    </span>
  );
}

/**
 * Brings its own start margin, so the caller adds no spacer.
 */
export function PinMark({ color }: { color: string }) {
  return (
    <svg
      data-key="pin-mark"
      width={16}
      height={16}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ marginInlineStart: 4, flex: "none" }}
    >
      <path fill={color} d="M16 9V4h1V2H7v2h1v5l-2 2v2h5.2v7h1.6v-7H18v-2l-2-2z" />
    </svg>
  );
}
