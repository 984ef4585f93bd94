import type { LottieComposition } from "./ws_animation.js";

/** A colour for the fills and strokes of the layers a key path names ("**" matches any run). */
export interface ColorOverride {
  keyPath: string[];
  color: number;
}

/** A copy of the composition with the overrides applied; the composition itself when there are none. */
export function recolor(
  composition: LottieComposition,
  overrides: readonly ColorOverride[],
): LottieComposition {
  if (overrides.length === 0) return composition;
  const copy = JSON.parse(JSON.stringify(composition)) as LottieComposition;
  const rgba = (argb: number) => [
    ((argb >>> 16) & 0xff) / 255,
    ((argb >>> 8) & 0xff) / 255,
    (argb & 0xff) / 255,
    1,
  ];
  const matches = (path: string[], keyPath: string[]): boolean => {
    if (keyPath.length === 0) return true;
    if (keyPath[0] === "**")
      return keyPath.length === 1 || path.some((_, i) => matches(path.slice(i), keyPath.slice(1)));
    return path.length > 0 && path[0] === keyPath[0] && matches(path.slice(1), keyPath.slice(1));
  };
  const walk = (node: unknown, path: string[]) => {
    if (Array.isArray(node)) {
      for (const child of node) walk(child, path);
      return;
    }
    if (typeof node !== "object" || node === null) return;
    const item = node as Record<string, unknown>;
    const here = typeof item.nm === "string" ? [...path, item.nm] : path;
    if ((item.ty === "fl" || item.ty === "st") && typeof item.c === "object" && item.c) {
      const override = [...overrides].reverse().find((o) => matches(here, o.keyPath));
      if (override) (item.c as Record<string, unknown>).k = rgba(override.color);
    }
    for (const [key, value] of Object.entries(item)) if (key !== "c") walk(value, here);
  };
  walk(copy.layers, []);
  return copy;
}
