/*
 * Draws a centred pill with a downward arrow and a localised label between two thin lines, all
 * tinted from the theme's primary colour at different strengths.
 */
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useDecorationTexts } from "./decoration_texts.js";

/** The "Unread Messages" divider above the first unread message. */
export function UnreadDivider() {
  const texts = useDecorationTexts();
  const { scheme } = useAppTheme();
  const p = scheme.primary;
  // One element is placed on both sides of the chip. Equal flex shares split the leftover width
  // evenly, which keeps the chip centred whatever the length of its label.
  const line = <div style={{ flex: 1, height: 1, background: cssColor(p, 0.3) }} />;
  return (
    <div
      data-key="unread-divider"
      style={{ display: "flex", alignItems: "center", padding: "8px 12px" }}
    >
      {line}
      <div style={{ width: 8 }} />
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          borderRadius: 20,
          background: cssColor(p, 0.08),
          border: `1px solid ${cssColor(p, 0.4)}`,
          padding: "6px 12px",
          // Full strength: the text must stay readable on the tinted chip (4.5:1).
          color: cssColor(p),
          fontSize: 13,
          fontWeight: 500,
        }}
      >
        <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" fill="currentColor" />
        </svg>
        <span>{texts.text("unread_messages")}</span>
      </div>
      <div style={{ width: 8 }} />
      {line}
    </div>
  );
}
