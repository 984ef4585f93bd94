/*
 * Draws the heading that separates two days in the message list. DayHeader takes its label from
 * the decoration texts and its colours from the theme, and sets a FadingLine on either side, both
 * solid next to the label and clear at the outer edge.
 */
import type { LocalDateTime } from "../../core/dates/local_date_time.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useDecorationTexts } from "./decoration_texts.js";

/** A 1-pixel line that fades to transparent: towards its right end when `fadeIn` is false. */
export function FadingLine({ color, fadeIn }: { color: number; fadeIn: boolean }) {
  // The same colour at zero opacity, so the gradient changes only in opacity and not in hue.
  const clear = cssColor(color, 0);
  const solid = cssColor(color);
  const [from, to] = fadeIn ? [clear, solid] : [solid, clear];
  return (
    <div
      data-key="fading-line"
      style={{ flex: 1, height: 1, background: `linear-gradient(to right, ${from}, ${to})` }}
    />
  );
}

/** The day's header between two fading lines, shown where the day changes. */
export function DayHeader({ time }: { time: LocalDateTime }) {
  const texts = useDecorationTexts();
  const { scheme } = useAppTheme();
  const neutral = scheme.onSurfaceVariant;
  const label = texts.formatDayHeader(time);
  // Replaces the alpha byte and keeps the RGB bits: 0.25 * 255 rounds to 64, or 0x40, so
  // 0xff112233 becomes 0x40112233. The `>>> 0` below keeps the result unsigned, as bitwise
  // operators return signed numbers.
  const lineColor = (neutral & 0xffffff) | (Math.round(0.25 * 255) << 24);
  return (
    <section
      data-key="day-header"
      aria-label={label}
      style={{ display: "flex", alignItems: "center", padding: "12px 16px" }}
    >
      <FadingLine color={lineColor >>> 0} fadeIn={true} />
      <div style={{ width: 12 }} />
      <span
        aria-hidden="true"
        dir={texts.isRtl() ? "rtl" : "ltr"}
        style={{
          borderRadius: 12,
          padding: "4px 14px",
          background: cssColor(neutral, 0.07),
          color: cssColor(neutral, 0.65),
          fontSize: 12,
          fontWeight: 800,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {label}
      </span>
      <div style={{ width: 12 }} />
      <FadingLine color={lineColor >>> 0} fadeIn={false} />
    </section>
  );
}
