import { Blend } from "@material/material-color-utilities";

/**
 * Turns the hue of `color` toward that of `target` by half their difference,
 * at most 15 degrees, the shorter way round; chroma and tone stay.
 */
export function harmonizeColor(color: number, target: number): number {
  if (color === target) return color;
  return Blend.harmonize(color, target) >>> 0;
}
