import { textColorOn } from "../core/theme/readable_text.js";

/** The wallet's fixed colours, by the theme's brightness. */
export interface WalletColors {
  /** Charging and incoming money. */
  readonly charge: string;
  /** Transfers, and the spinners and buttons of the transfer flow. */
  readonly transfer: string;
  /** The band behind the history header. */
  readonly headerBand: string;
  readonly cardGradient: readonly [string, string];
  /** Opacity factor of panel and tile backgrounds. */
  readonly surfaceOpacity: number;
}

// Text stands on these colours (white on the band) and they stand as text on the page:
// each keeps a contrast of 4.5:1 at least.
const DARK: WalletColors = {
  charge: "#5FD196",
  transfer: "#6C8EF5",
  headerBand: "#3B5FC0",
  cardGradient: ["#1E3A5F", "#14293F"],
  surfaceOpacity: 0.65,
};

const LIGHT: WalletColors = {
  charge: "#157347",
  transfer: "#3556D1",
  headerBand: "#3554D1",
  cardGradient: ["#2D5F8A", "#4A8FBF"],
  surfaceOpacity: 0.45,
};

export const WalletPalette = {
  of(brightness: "light" | "dark"): WalletColors {
    return brightness === "dark" ? DARK : LIGHT;
  },
} as const;

/** The content colour of a button filled with a palette colour ("#RRGGBB"): white or black, whichever reads. */
export function contentColorOn(fill: string): string {
  const rgb = /^#([0-9a-f]{6})$/i.exec(fill)?.[1];
  return rgb === undefined ? "#FFFFFF" : textColorOn(Number.parseInt(rgb, 16));
}
