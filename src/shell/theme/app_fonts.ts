/// <reference types="vite/client" />
/**
 * Installs the bundled fonts in the page under the app's family names: the faces are served
 * from the page's own build, one file per character range, each loaded when text first needs it.
 * Nothing here is a stylesheet, so no font holds the page's first draw. The emoji font is the colour-layer (COLRv1) build, which Chromium draws; SVG-glyph builds
 * show nothing there. The small flag face is cut from it by scripts/make_flag_face.ts.
 */

import estedadRanges from "@fontsource-variable/estedad/unicode.json";
import vazirmatnRanges from "@fontsource-variable/vazirmatn/unicode.json";
import emojiStyleSheet from "@infolektuell/noto-color-emoji/index.css?raw";
import {
  APP_FONT_FAMILY,
  APP_FONT_STACK,
  EMOJI_FONT_FAMILY,
  FALLBACK_FONT_FAMILY,
  FLAG_FONT_FAMILY,
  flagFaceRange,
} from "../../core/theme/font_families.js";
import flagFaceUrl from "./fonts/flags.woff2?url";

const estedadFiles = import.meta.glob<string>(
  "/node_modules/@fontsource-variable/estedad/files/*-wght-normal.woff2",
  { query: "?url", import: "default", eager: true },
);
// Installed here rather than through the package's stylesheet, which would hold the first draw.
const vazirmatnFiles = import.meta.glob<string>(
  "/node_modules/@fontsource-variable/vazirmatn/files/*-wght-normal.woff2",
  { query: "?url", import: "default", eager: true },
);
const emojiFiles = import.meta.glob<string>(
  "/node_modules/@infolektuell/noto-color-emoji/files/*.woff2",
  { query: "?url", import: "default", eager: true },
);

/** The character range of each file a stylesheet's font faces name ("files/3.woff2" → its range). */
export function rangesOfStyleSheet(css: string): Record<string, string> {
  const ranges: Record<string, string> = {};
  for (const [face] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    const file = /url\(\s*["']?(?:\.\/)?files\/([^"')]+)["']?\s*\)/.exec(face)?.[1];
    const range = /unicode-range:\s*([^;}]+)/.exec(face)?.[1]?.trim();
    if (file && range) ranges[file] = range;
  }
  return ranges;
}

/** One face of a family: its file's address and the characters it covers. */
export interface FaceSource {
  readonly url: string;
  readonly unicodeRange: string;
}

/** The faces of a package: each subset's range with the file named after the subset. */
export function faceSources(
  ranges: Readonly<Record<string, string>>,
  files: Readonly<Record<string, string>>,
  fileName: (subset: string) => string,
): FaceSource[] {
  const byName = new Map(Object.entries(files).map(([path, url]) => [path.split("/").pop(), url]));
  const faces: FaceSource[] = [];
  for (const [subset, unicodeRange] of Object.entries(ranges)) {
    const url = byName.get(fileName(subset));
    if (url) faces.push({ url, unicodeRange });
  }
  return faces;
}

export function appFontFaces(): Array<{ family: string; weight: string; face: FaceSource }> {
  const estedad = faceSources(estedadRanges, estedadFiles, (s) => `estedad-${s}-wght-normal.woff2`);
  const vazirmatn = faceSources(
    vazirmatnRanges,
    vazirmatnFiles,
    (s) => `vazirmatn-${s}-wght-normal.woff2`,
  );
  const emoji = faceSources(rangesOfStyleSheet(emojiStyleSheet), emojiFiles, (file) => file);
  return [
    ...estedad.map((face) => ({ family: APP_FONT_FAMILY, weight: "100 900", face })),
    ...vazirmatn.map((face) => ({ family: FALLBACK_FONT_FAMILY, weight: "100 900", face })),
    ...emoji.map((face) => ({ family: EMOJI_FONT_FAMILY, weight: "400", face })),
    {
      family: FLAG_FONT_FAMILY,
      weight: "400",
      face: { url: flagFaceUrl, unicodeRange: flagFaceRange() },
    },
  ];
}

/** Adds the app's faces to the page's font set and makes the interface font the page's default. */
export function registerAppFonts(page: Document = document): void {
  for (const { family, weight, face } of appFontFaces()) {
    page.fonts.add(
      new FontFace(family, `url(${JSON.stringify(face.url)}) format("woff2")`, {
        weight,
        unicodeRange: face.unicodeRange,
        display: "swap",
      }),
    );
  }
  page.body.style.fontFamily = APP_FONT_STACK;
}
