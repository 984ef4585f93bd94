/** The duration badge over the top-left corner of a video, the same on every face of its body. */
import { formatDuration } from "../../core/utils/text_utils.js";

/** The badge's text: the duration in whole seconds, "01:05" for 65 s. */
export function durationBadgeText(seconds: number): string {
  return formatDuration(Math.round(Math.max(seconds, 0)) * 1000);
}

/** The duration over the top-left corner of a video. */
export function DurationBadge({ seconds }: { seconds: number }) {
  return (
    <span
      data-key="video-duration-badge"
      style={{
        position: "absolute",
        top: 5,
        left: 5,
        padding: "2px 6px",
        borderRadius: 12,
        background: "rgba(0, 0, 0, 0.4)",
        border: "0.5px solid rgba(255, 255, 255, 0.15)",
        color: "#fff",
        fontSize: 10,
        fontWeight: 500,
      }}
    >
      {durationBadgeText(seconds)}
    </span>
  );
}
