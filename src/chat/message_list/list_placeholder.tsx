import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { placeholderShape } from "./list_rules.js";

/** A shimmering box in place of a message not loaded yet; one key number, one shape. */
export function ListPlaceholder({ keyNumber, width }: { keyNumber: number; width: number }) {
  const { scheme } = useAppTheme();
  // The factor runs from 0.42 to just under 0.72, so in a list 400 pixels wide the box is between
  // 168 and 288 pixels.
  const { widthFactor, atStart } = placeholderShape(keyNumber);
  const base = cssColor(scheme.surfaceContainerHighest, 0.6);
  const highlight = cssColor(scheme.surfaceContainerLowest, 0.5);
  return (
    <div
      data-key={`message-placeholder-${keyNumber}`}
      style={{
        display: "flex",
        justifyContent: atStart ? "flex-start" : "flex-end",
        padding: "6px 10px",
      }}
    >
      <div
        style={{
          width: width * widthFactor,
          height: 60,
          borderRadius: 12,
          background: `linear-gradient(90deg, ${base} 25%, ${highlight} 50%, ${base} 75%)`,
          backgroundSize: "200% 100%",
          animation: "yuvo-shimmer 1.5s linear infinite",
        }}
      />
      <style>{SHIMMER_KEYFRAMES}</style>
    </div>
  );
}

/**
 * The gradient is twice as wide as the box, so this travel covers four box widths, exactly two
 * gradient tiles. Each loop therefore ends on the picture it began with and shows no jump.
 */
const SHIMMER_KEYFRAMES =
  "@keyframes yuvo-shimmer { from { background-position: 200% 0; } to { background-position: -200% 0; } }";
