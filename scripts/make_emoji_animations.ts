/**
 * Writes the animations of the animated emoji (public/assets/emoji/<alias>.ws, Brotli-compressed
 * Lottie JSON): each is the emoji's own glyph, drawn by Chromium from the app's bundled emoji font
 * (@infolektuell/noto-color-emoji) into a WebP picture, that bobs, sways and swells once a loop.
 * Run: npx tsx scripts/make_emoji_animations.ts
 */
import { readFileSync, writeFileSync } from "node:fs";
import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { ANIMATED_EMOJI_ALIASES, animatedEmojiAsset } from "../src/content/emoji/animated_emoji.js";
import { Emoji, loadEmojiTable } from "../src/content/emoji/emoji.js";
import { withChromiumPage } from "./chromium_page.js";

const require = createRequire(import.meta.url);
const publicDir = join(import.meta.dirname, "..", "public");
const fontDir = dirname(require.resolve("@infolektuell/noto-color-emoji/index.css"));
/** The picture's side in pixels; the composition is 100 units wide. */
const GLYPH_SIDE = 128;
const FRAMES = 60;
/** Requests of the drawing page, answered from the font package's folder: nothing leaves. */
const ORIGIN = "http://127.0.0.1:9";

/** The glyph of each text, drawn centred on a transparent square, as a WebP data address. */
async function drawGlyphs(texts: readonly string[]): Promise<string[]> {
  return withChromiumPage(async (page) => {
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === "/") {
        await route.fulfill({
          contentType: "text/html",
          body: '<!doctype html><link rel="stylesheet" href="/index.css"><body></body>',
        });
        return;
      }
      const file = join(fontDir, path);
      if (!file.startsWith(fontDir)) {
        await route.abort();
        return;
      }
      await route.fulfill({ body: readFileSync(file) });
    });
    await page.goto(`${ORIGIN}/`);
    return page.evaluate(
      async ({ texts, side }) => {
        const canvas = document.createElement("canvas");
        canvas.width = side;
        canvas.height = side;
        const g = canvas.getContext("2d", { willReadFrequently: true });
        if (!g) throw new Error("no 2-D canvas");
        const font = `${Math.round(side * 0.8)}px "Noto Color Emoji"`;
        const pictures: string[] = [];
        for (const text of texts) {
          await document.fonts.load(font, text);
          g.clearRect(0, 0, side, side);
          g.font = font;
          g.textAlign = "left";
          g.textBaseline = "alphabetic";
          const m = g.measureText(text);
          const width = m.actualBoundingBoxLeft + m.actualBoundingBoxRight;
          const height = m.actualBoundingBoxAscent + m.actualBoundingBoxDescent;
          g.fillText(
            text,
            (side - width) / 2 + m.actualBoundingBoxLeft,
            (side - height) / 2 + m.actualBoundingBoxAscent,
          );
          // A glyph the font lacks draws nothing, or a thin box in the text colour: refuse it.
          const { data } = g.getImageData(0, 0, side, side);
          let inked = 0;
          const colours = new Set<number>();
          for (let i = 0; i < data.length; i += 4) {
            if ((data[i + 3] ?? 0) < 200) continue;
            inked++;
            colours.add(((data[i] ?? 0) << 16) | ((data[i + 1] ?? 0) << 8) | (data[i + 2] ?? 0));
          }
          if (inked < side * side * 0.08 || colours.size < 2) {
            throw new Error(`the emoji font does not draw ${text}`);
          }
          pictures.push(canvas.toDataURL("image/webp", 0.9));
        }
        return pictures;
      },
      { texts, side: GLYPH_SIDE },
    );
  });
}

const EASE = { o: { x: [0.45], y: [0] }, i: { x: [0.55], y: [1] } };

/** Keyframes at the given frames, eased in and out between each two. */
function keyframes(steps: readonly [number, number[]][]) {
  return {
    a: 1,
    k: steps.map(([t, s], index) => ({ t, s, ...(index < steps.length - 1 ? EASE : {}) })),
  };
}

/** The glyph bobs up, sways left and right and swells a little, back where it began. */
function glyphComposition(name: string, picture: string) {
  return {
    v: "5.7.0",
    nm: name,
    fr: 60,
    ip: 0,
    op: FRAMES,
    w: 100,
    h: 100,
    ddd: 0,
    assets: [{ id: "glyph", w: GLYPH_SIDE, h: GLYPH_SIDE, u: "", p: picture, e: 1 }],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 2,
        nm: name,
        refId: "glyph",
        sr: 1,
        ip: 0,
        op: FRAMES,
        st: 0,
        bm: 0,
        ao: 0,
        ks: {
          o: { a: 0, k: 100 },
          r: keyframes([
            [0, [0]],
            [FRAMES / 4, [-8]],
            [(3 * FRAMES) / 4, [8]],
            [FRAMES, [0]],
          ]),
          // Resting low in the square, so that the time under it follows the glyph closely.
          p: keyframes([
            [0, [50, 58, 0]],
            [FRAMES / 2, [50, 51, 0]],
            [FRAMES, [50, 58, 0]],
          ]),
          a: { a: 0, k: [GLYPH_SIDE / 2, GLYPH_SIDE / 2, 0] },
          s: keyframes([
            [0, [72, 72, 100]],
            [FRAMES / 2, [80, 80, 100]],
            [FRAMES, [72, 72, 100]],
          ]),
        },
      },
    ],
  };
}

await loadEmojiTable();
const textByAlias = new Map(Emoji.all().map((row) => [row.alias, row.text]));
const aliases = [...ANIMATED_EMOJI_ALIASES];
const missing = aliases.filter((alias) => !textByAlias.has(alias));
if (missing.length > 0) throw new Error(`no emoji in the table for ${missing.join(", ")}`);
const pictures = await drawGlyphs(aliases.map((alias) => textByAlias.get(alias) ?? ""));
aliases.forEach((alias, index) => {
  const file = join(publicDir, animatedEmojiAsset(alias));
  mkdirSync(dirname(file), { recursive: true });
  const composition = glyphComposition(alias, pictures[index] ?? "");
  writeFileSync(file, brotliCompressSync(Buffer.from(JSON.stringify(composition))));
});
console.log(`wrote ${aliases.length} emoji animations under ${join(publicDir, "assets", "emoji")}`);
