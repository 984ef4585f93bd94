/** The relative luminance of an ARGB colour, as contrast ratios are worked out. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * White or black, whichever reads better on the colour: the two give the same contrast at a
 * luminance of 0.179, so text on any colour keeps at least 4.58:1.
 */
export function textColorOn(argb: number): string {
  return luminance(argb) > 0.179 ? "#000" : "#fff";
}
