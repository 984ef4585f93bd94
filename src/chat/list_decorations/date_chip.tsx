import type { LocalDateTime } from "../../core/dates/local_date_time.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { type DecorationTexts, useDecorationTexts } from "./decoration_texts.js";

const sameDate = (a: LocalDateTime, b: LocalDateTime) =>
  a.day === b.day && a.month === b.month && a.year === b.year;

/** "Today", "Yesterday" or the chat-list label of `date`, seen from `now`. */
export function dateChipText(date: LocalDateTime, now: LocalDateTime, texts: DecorationTexts) {
  if (sameDate(date, now)) return texts.text("today");
  // Day-of-month arithmetic: on the 1st, the last day of the previous month is not "yesterday".
  if (now.day - date.day > 1) return texts.formatChatListTime(date);
  if (date.month === now.month && date.year === now.year) return texts.text("yesterday");
  return texts.formatChatListTime(date);
}

/**
 * A rounded label with the day or date of the messages under it. An `opaque` one floats over the
 * messages: their text does not show through it.
 */
export function DateChip({ time, opaque = false }: { time: LocalDateTime; opaque?: boolean }) {
  const texts = useDecorationTexts();
  const { scheme } = useAppTheme();
  const tint = cssColor(scheme.tertiary, 0.4);
  const label = dateChipText(time, texts.dateTimeFromMillis(texts.now()), texts);
  return (
    <div data-key="date-chip" style={{ display: "flex", justifyContent: "center" }}>
      <span
        dir={texts.isRtl() ? "rtl" : "ltr"}
        style={{
          borderRadius: 20,
          padding: "4px 8px 0",
          background: opaque
            ? `linear-gradient(${tint}, ${tint}), ${cssColor(scheme.surface)}`
            : tint,
          color: cssColor(scheme.onSurface),
          fontSize: 13,
        }}
      >
        {label}
      </span>
    </div>
  );
}
