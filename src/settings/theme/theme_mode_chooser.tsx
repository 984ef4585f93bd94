/*
 * Draws the cards from which a user picks a theme mode, each with a small preview of a chat. The
 * frame takes its preview as a ready node, so one frame serves a single brightness as well as the
 * system choice, which lays two preview cards over each other. Nothing here holds state: colours,
 * pattern and selection come in as props, a tap goes out through the callback, and the caller must
 * pass the new selection back for the frame to change.
 */
import type { TonalPalette } from "@material/material-color-utilities";
import DarkMode from "@mui/icons-material/DarkMode";
import LightMode from "@mui/icons-material/LightMode";
import type { ReactNode } from "react";
import { AppTheme } from "../../core/theme/app_theme.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { TintedPattern } from "./theme_pickers.js";

/**
 * Whole palettes and not finished colours, because the light and dark previews take different
 * tones from them.
 */
export interface ThemePreviewPalette {
  readonly primary: TonalPalette;
  readonly secondary: TonalPalette;
}

/** A miniature chat in one brightness: two bubbles, the chosen pattern and the mode's icon. */
export function ThemePreviewCard({
  dark,
  palette,
  pattern,
  width = "100%",
  height = "100%",
}: {
  dark: boolean;
  palette: ThemePreviewPalette;
  /** SHARED_DAO_THEME_PATTERN; the count of pattern names (or more) means none. */
  pattern: number;
  /**
   * A number is in pixels, a string is any CSS length; the default fills the parent.
   */
  width?: number | string;
  height?: number | string;
}) {
  // Both lists must keep the order received, sent, icon, tint. A higher tone is lighter. The sent
  // bubble comes from the secondary palette in dark mode but from the primary one in light mode.
  const [received, sent, icon, tint] = dark
    ? [
        palette.primary.tone(50),
        palette.secondary.tone(30),
        palette.primary.tone(90),
        palette.primary.tone(70),
      ]
    : [
        palette.primary.tone(88),
        palette.primary.tone(92),
        palette.primary.tone(50),
        palette.primary.tone(66),
      ];
  // An index outside the list gives no pattern layer: with 5 names, 0 to 4 draw a tile, while 5
  // and -1 leave the plain background.
  const patternName =
    pattern >= 0 && pattern < AppTheme.patternNames.length
      ? AppTheme.patternNames[pattern]
      : undefined;
  // `side` becomes the CSS property name, so "left" gives `left: 8`. At 20 pixels high, the bubble
  // at top 14 ends at 34 and leaves 8 pixels before the one at 42.
  const bubble = (color: number, w: number, side: "left" | "right", top: number) => (
    <span
      style={{
        position: "absolute",
        top,
        [side]: 8,
        width: w,
        height: 20,
        borderRadius: 8,
        background: cssColor(color),
        boxShadow: "0 1px 3px rgba(0,0,0,0.25)",
      }}
    />
  );
  // The relative position anchors the absolutely placed children. The pattern comes first so that
  // the bubbles and the icon are painted over it.
  return (
    <div
      data-key={dark ? "theme-preview-dark" : "theme-preview-light"}
      style={{
        position: "relative",
        width,
        height,
        boxSizing: "border-box",
        borderRadius: 8,
        overflow: "hidden",
        background: dark ? "#000" : "#fff",
      }}
    >
      {patternName && <TintedPattern name={patternName} color={cssColor(tint, 0.5)} />}
      {bubble(received, 35, "left", 14)}
      {bubble(sent, 40, "right", 42)}
      <span
        style={{
          position: "absolute",
          bottom: 4,
          right: 4,
          display: "flex",
          color: cssColor(icon),
        }}
      >
        {dark ? <DarkMode fontSize="small" /> : <LightMode fontSize="small" />}
      </span>
    </div>
  );
}

/** One card of the theme-mode chooser: a framed preview above its label. */
export function ThemeModeChoice({
  dataKey,
  label,
  selected,
  borderColor,
  onTap,
  preview,
}: {
  dataKey: string;
  label: string;
  selected: boolean;
  borderColor: string;
  onTap: () => void;
  preview: ReactNode;
}) {
  // The frame keeps a 2-pixel border, transparent when not selected, so selecting a card does not
  // shift its content. Of the 100 pixels of height, border and padding take 8 and leave 92 for the
  // preview.
  return (
    <button
      type="button"
      data-key={dataKey}
      data-selected={selected}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: 80,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        padding: 0,
        border: "none",
        background: "transparent",
        color: "inherit",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          display: "block",
          position: "relative",
          height: 100,
          padding: 2,
          boxSizing: "border-box",
          borderRadius: 8,
          border: selected ? `2px solid ${borderColor}` : "2px solid transparent",
        }}
      >
        {preview}
      </span>
      <span style={{ height: 5 }} />
      <span style={{ textAlign: "center" }}>{label}</span>
    </button>
  );
}

/** The system choice's preview: a light card with a dark one laid over it. */
export function SystemThemePreview({
  palette,
  pattern,
}: {
  palette: ThemePreviewPalette;
  pattern: number;
}) {
  // Placed absolutely, so it needs a positioned parent such as the frame in `ThemeModeChoice`. The
  // dark card comes second and so lies on top, leaving a strip of the light one visible, 15 pixels
  // wide at the left and 10 high at the top.
  return (
    <span style={{ position: "absolute", inset: 2 }}>
      <span style={{ position: "absolute", left: 0, top: 0 }}>
        <ThemePreviewCard dark={false} palette={palette} pattern={pattern} width={60} height={85} />
      </span>
      <span style={{ position: "absolute", left: 15, top: 10 }}>
        <ThemePreviewCard dark palette={palette} pattern={pattern} width={60} height={85} />
      </span>
    </span>
  );
}
