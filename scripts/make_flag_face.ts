/**
 * Cuts the login page's small flag face (src/shell/theme/fonts/flags.woff2) out of the emoji
 * package's face of the regional indicators: only the glyphs and ligatures of FLAG_FACE_FLAGS
 * stay, a few KB against the whole flag face's 700 (the subsetter runs in WebAssembly, from the
 * package's own files). Run again after changing the list or the
 * package: npx tsx scripts/make_flag_face.ts
 */
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import * as path from "node:path";
import { subset } from "@web-alchemy/fonttools";
import { FLAG_FACE_FLAGS } from "../src/core/theme/font_families.js";

export const FLAG_FACE_FILE = path.join(
  import.meta.dirname,
  "..",
  "src",
  "shell",
  "theme",
  "fonts",
  "flags.woff2",
);

/** The package's face whose range is the regional indicators, read from its stylesheet. */
function regionalIndicatorFace(): string {
  const require = createRequire(import.meta.url);
  const sheet = require.resolve("@infolektuell/noto-color-emoji/index.css");
  const css = readFileSync(sheet, "utf8");
  for (const [face] of css.matchAll(/@font-face\s*\{[^}]*\}/g)) {
    const file = /url\(\s*["']?(?:\.\/)?(files\/[^"')]+)["']?\s*\)/.exec(face)?.[1];
    const range = /unicode-range:\s*([^;}]+)/.exec(face)?.[1]?.trim().toLowerCase();
    if (file && range === "u+1f1e6-1f1ff") return path.join(path.dirname(sheet), file);
  }
  throw new Error(`no face of the regional indicators in ${sheet}`);
}

/**
 * The small face's bytes: the same list and package always give the same bytes. The subsetter
 * keeps the colour layers (COLR, CPAL) of the flags' ligatures and every layout feature.
 */
export async function makeFlagFace(flags: readonly string[] = FLAG_FACE_FLAGS): Promise<Buffer> {
  const face = await subset(readFileSync(regionalIndicatorFace()), {
    text: flags.join(""),
    "layout-features": "*",
    flavor: "woff2",
  });
  return Buffer.from(face);
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  const face = await makeFlagFace();
  writeFileSync(FLAG_FACE_FILE, face);
  console.log(`wrote ${FLAG_FACE_FILE} (${face.length} bytes, ${FLAG_FACE_FLAGS.join(" ")})`);
}
