/*
 * Paints the chat backdrop from a seed's palette: four light corner cells under a blur, and a
 * repeating pattern filled with a gradient of four deeper colours. The colour function derives
 * both lists from the seed and turns them by the same rotation, so cells and pattern stay in step.
 * The component memoises that result and picks the layers by theme brightness. With the background
 * switched off it draws one dimmed surface colour instead.
 */
import { CorePalette } from "@material/material-color-utilities";
import { useMemo } from "react";
import { AppTheme } from "../../core/theme/app_theme.js";
import { cssColor, withAlpha } from "../../core/theme/color_scheme.js";
import { useAnimationDurations, useAppTheme } from "../theme/theme_context.js";

export interface ChatBackgroundColors {
  light: [number, number, number, number];
  deep: [number, number, number, number];
}

/** The two four-colour lists of a seed, rotated left by `rotation` (non-negative remainder of 4). */
export function chatBackgroundColors(seedIndex: number, rotation = 0): ChatBackgroundColors {
  const palette = CorePalette.of(AppTheme.themePairOf(seedIndex).seed);
  const light = [
    palette.a3.tone(85),
    palette.a1.tone(93),
    palette.a2.tone(90),
    palette.a3.tone(90),
  ];
  const deep = [palette.a3.tone(70), palette.a1.tone(75), palette.a2.tone(75), palette.a3.tone(75)];
  // The remainder keeps the sign of its left operand, so 4 is added before the second one: -1
  // gives -1, then 3; 5 gives 1. Fractions are dropped first.
  const shift = ((Math.trunc(rotation) % 4) + 4) % 4;
  // A shift of 1 turns [a, b, c, d] into [b, c, d, a].
  const rotate = (list: number[]) =>
    [...list.slice(shift), ...list.slice(0, shift)] as ChatBackgroundColors["light"];
  return { light: rotate(light), deep: rotate(deep) };
}

export interface ChatBackgroundViewProps {
  seedIndex: number;
  /**
   * Index into the pattern names; outside 0 to 7 no pattern layer is drawn.
   */
  pattern: number;
  /** Effective value of the room-background setting. */
  showBackground: boolean;
  rotation?: number;
  /**
   * Joined directly to "assets/...", so it must end with a slash.
   */
  assetBase?: string;
}

export function ChatBackgroundView({
  seedIndex,
  pattern,
  showBackground,
  rotation = 0,
  assetBase = "/",
}: ChatBackgroundViewProps) {
  const theme = useAppTheme();
  const durations = useAnimationDurations();
  const colors = useMemo(() => chatBackgroundColors(seedIndex, rotation), [seedIndex, rotation]);
  const fill = { position: "absolute", inset: 0 } as const;
  // The hooks above run in either case, so toggling the setting keeps their order.
  if (!showBackground) {
    return (
      <div
        data-key="chat-background"
        style={{ ...fill, background: cssColor(withAlpha(theme.scheme.surfaceDim, 150)) }}
      />
    );
  }
  const isLight = theme.brightness === "light";
  // The list runs round the corners from top-start through top-end and bottom-end to bottom-start,
  // which is why d comes before c in the grid below.
  const [a, b, c, d] = colors.light.map((x) => cssColor(x));
  const transition = `background-color ${durations.ms500}ms cubic-bezier(0, 0, 0.58, 1)`;
  const patternName = pattern >= 0 && pattern < 8 ? AppTheme.patternNames[pattern] : undefined;
  // The gradient starts at the right edge and turns clockwise: d2 right, d3 bottom, d0 left, d1
  // top. Repeating d2 at the end closes the circle without a seam.
  const [d0, d1, d2, d3] = colors.deep.map((x) => cssColor(x));
  return (
    <div data-key="chat-background" style={{ ...fill, background: "#000", overflow: "hidden" }}>
      <div
        style={{
          ...fill,
          opacity: isLight ? 1 : 0,
          display: "grid",
          gridTemplateColumns: "1fr 1fr",
          gridTemplateRows: "1fr 1fr",
        }}
      >
        {(
          [
            ["top-start", a],
            ["top-end", b],
            ["bottom-start", d],
            ["bottom-end", c],
          ] as const
        ).map(([cell, color]) => (
          <div key={cell} style={{ background: color, transition }} />
        ))}
        <div
          style={{
            ...fill,
            backdropFilter: "blur(80px)",
            background: cssColor(theme.scheme.primary, 0.12),
          }}
        />
      </div>
      {patternName && (
        <div
          data-key="chat-background-pattern"
          style={{
            ...fill,
            opacity: isLight ? 0.8 : 0.3,
            background: `conic-gradient(from 90deg, ${d2}, ${d3}, ${d0}, ${d1}, ${d2})`,
            maskImage: `url(${assetBase}assets/backgrounds/${patternName}.webp)`,
            maskRepeat: "repeat",
            maskPosition: "top left",
            WebkitMaskImage: `url(${assetBase}assets/backgrounds/${patternName}.webp)`,
            WebkitMaskRepeat: "repeat",
          }}
        />
      )}
    </div>
  );
}
