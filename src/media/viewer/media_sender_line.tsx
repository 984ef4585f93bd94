import { uidFromString, uidIsChannel } from "../../protocol/uid.js";
import { RoomNameView } from "../../shell/views/room_name_view.js";

const two = (n: number) => String(n).padStart(2, "0");

/** The local date and time of a moment to the second: "2026-12-31 18:05:09". */
export function localDateTimeText(timeMs: number): string {
  const d = new Date(timeMs);
  return (
    `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

const LINE = { color: "rgba(255, 255, 255, 0.7)", lineHeight: 1 } as const;

/** Who sent the shown item (the channel itself in a channel) and when. */
export function MediaSenderLine({
  senderUid,
  timeMs,
  roomUid,
}: {
  senderUid: string;
  timeMs: number;
  roomUid: string;
}) {
  const room = uidFromString(roomUid);
  const uid = uidIsChannel(room) ? room : uidFromString(senderUid);
  return (
    <div
      data-key="media-sender-line"
      style={{ display: "inline-flex", flexDirection: "column", alignItems: "flex-start", gap: 10 }}
    >
      <span style={{ ...LINE, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        <RoomNameView uid={uid} maxLines={1} style={{ color: 0xb3ffffff }} />
      </span>
      {/* The date and the time keep their own order inside a right-to-left line. */}
      <span data-key="media-sender-date" dir="ltr" style={{ ...LINE, unicodeBidi: "isolate" }}>
        {localDateTimeText(timeMs)}
      </span>
    </div>
  );
}
