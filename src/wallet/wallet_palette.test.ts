/*
 * Checks that the content colour chosen for the charge and transfer fills stays readable in both
 * themes, using a contrast formula worked out here.
 */
import { describe, expect, it } from "vitest";
import { contentColorOn, WalletPalette } from "./wallet_palette.js";

function luminance(hex: string): number {
  // Both forms give three pairs: "#FFF" is doubled to FF, FF, FF, and "#157347" is cut into 15,
  // 73, 47.
  const digits =
    hex.length === 4
      ? [...hex.slice(1)].map((d) => d + d)
      : [1, 3, 5].map((i) => hex.slice(i, i + 2));
  const [r = 0, g = 0, b = 0] = digits.map((pair) => {
    const c = Number.parseInt(pair, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Brighter first, so argument order does not matter; white on black gives 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

describe("the wallet buttons' content", () => {
  it.each([
    ["dark", "charge"],
    ["dark", "transfer"],
    ["light", "charge"],
    ["light", "transfer"],
  ] as const)("reads at 4.5:1 at least on the %s theme's %s fill", (brightness, role) => {
    const fill = WalletPalette.of(brightness)[role];
    expect(contrast(contentColorOn(fill), fill)).toBeGreaterThanOrEqual(4.5);
  });
});
