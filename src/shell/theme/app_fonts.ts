/// <reference types="vite/client" />
/**
 * Installs the bundled fonts in the page under the app's family names: the faces are served
 * from the page's own build, one file per character range, each loaded when text first needs it.
 */
import emojiRanges from "@fontsource/noto-color-emoji/unicode.json";
import estedadRanges from "@fontsource-variable/estedad/unicode.json";
import { APP_FONT_FAMILY, APP_FONT_STACK, EMOJI_FONT_FAMILY } from "./font_families.js";

const estedadFiles = import.meta.glob<string>(
  "/node_modules/@fontsource-variable/estedad/files/*-wght-normal.woff2",
  { query: "?url", import: "default", eager: true },
);
const emojiFiles = import.meta.glob<string>(
  "/node_modules/@fontsource/noto-color-emoji/files/noto-color-emoji-[0-9]*-400-normal.woff2",
  { query: "?url", import: "default", eager: true },
);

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
  // The emoji package names its subsets "[0]", "[1]" …; the files carry the bare number.
  const emoji = faceSources(
    emojiRanges,
    emojiFiles,
    (s) => `noto-color-emoji-${s.replace(/[[\]]/g, "")}-400-normal.woff2`,
  );
  return [
    ...estedad.map((face) => ({ family: APP_FONT_FAMILY, weight: "100 900", face })),
    ...emoji.map((face) => ({ family: EMOJI_FONT_FAMILY, weight: "400", face })),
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
