/**
 * Writes the small stand-in animations the app ships with (Brotli-compressed
 * Lottie JSON in ".ws" files) under public/assets, and the page's icon
 * (public/favicon.svg) and the language page's picture (public/assets/images/language.webp,
 * drawn and encoded by Chromium). Run: npx tsx scripts/make_assets.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { ANIMATED_EMOJI_ALIASES } from "../src/composer/emoji/animated_emoji.js";

const root = join(import.meta.dirname, "..", "public");

type Rgba = [number, number, number, number];

function ellipseLayer(name: string, color: Rgba, size: number, frames: number, pulse: boolean) {
  const scale = pulse
    ? {
        a: 1,
        k: [
          { t: 0, s: [80, 80, 100], o: { x: [0.4], y: [0] }, i: { x: [0.6], y: [1] } },
          { t: frames / 2, s: [100, 100, 100], o: { x: [0.4], y: [0] }, i: { x: [0.6], y: [1] } },
          { t: frames, s: [80, 80, 100] },
        ],
      }
    : { a: 0, k: [100, 100, 100] };
  return {
    ty: 4,
    nm: name,
    ind: 1,
    ip: 0,
    op: frames,
    st: 0,
    ks: { o: { a: 0, k: 100 }, r: { a: 0, k: 0 }, p: { a: 0, k: [size / 2, size / 2, 0] }, a: { a: 0, k: [0, 0, 0] }, s: scale },
    shapes: [
      {
        ty: "gr",
        nm: "Oval",
        it: [
          { ty: "el", nm: "Ellipse Path", p: { a: 0, k: [0, 0] }, s: { a: 0, k: [size * 0.8, size * 0.8] } },
          { ty: "fl", nm: "Fill", c: { a: 0, k: color }, o: { a: 0, k: 100 } },
          { ty: "tr", p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 } },
        ],
      },
    ],
  };
}

function composition(name: string, color: Rgba, pulse = true, frames = 60) {
  const size = 100;
  return { v: "5.7.0", nm: name, fr: 60, ip: 0, op: frames, w: size, h: size, ddd: 0, assets: [], layers: [ellipseLayer(name, color, size, frames, pulse)] };
}

const animations: Record<string, object> = {
  "assets/animations/data.ws": composition("saved", [0.2, 0.6, 0.3, 1]),
  "assets/animations/copy.ws": composition("copied", [0.3, 0.5, 0.9, 1]),
  "assets/animations/warning.ws": composition("warning", [0.9, 0.6, 0.1, 1]),
  "assets/animations/silent_unmute.ws": composition("mute", [0.4, 0.4, 0.4, 1], false, 30),
  "assets/duck_animation/dizzy.ws": composition("dizzy", [0.95, 0.8, 0.2, 1]),
  // The splash plays this once; it must end for the splash to go.
  "assets/animations/intro.ws": composition("intro", [0.1, 0.6, 0.95, 1], true, 90),
  "assets/animations/code.ws": composition("code", [0.3, 0.5, 0.9, 1]),
  "assets/animations/lock.ws": composition("lock", [0.4, 0.4, 0.9, 1]),
  "assets/animations/clock.ws": composition("clock", [0.5, 0.5, 0.5, 1]),
};

// Stand-ins for the animated emoji: a pulsing disc per alias, its hue taken from the alias.
for (const alias of ANIMATED_EMOJI_ALIASES) {
  let hash = 0;
  for (const c of alias) hash = (hash * 31 + (c.codePointAt(0) ?? 0)) >>> 0;
  const hue = (hash % 360) / 360;
  const channel = (shift: number) => 0.5 + 0.4 * Math.cos(2 * Math.PI * (hue + shift));
  animations[`assets/emoji/${alias}.ws`] = composition(alias, [channel(0), channel(1 / 3), channel(2 / 3), 1]);
}

for (const [path, data] of Object.entries(animations)) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, brotliCompressSync(Buffer.from(JSON.stringify(data))));
}
console.log(`wrote ${Object.keys(animations).length} animations under ${root}`);

// The page's icon: a speech bubble on a rounded square in the app's blue.
const favicon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="14" fill="#1a99f2"/>
  <path d="M16 18h32a6 6 0 0 1 6 6v14a6 6 0 0 1-6 6H30l-10 8v-8h-4a6 6 0 0 1-6-6V24a6 6 0 0 1 6-6z" fill="#fff"/>
</svg>
`;
writeFileSync(join(root, "favicon.svg"), favicon);
console.log(`wrote the page icon under ${root}`);

// The language page's picture: a globe with speech bubbles, drawn on a canvas in
// Chromium, which also encodes it as WebP (nothing else here writes WebP).
async function makeLanguagePicture(): Promise<void> {
  const { execFileSync } = await import("node:child_process");
  const { chromium } = await import("playwright-core");
  const executablePath = execFileSync("sh", ["-c", "command -v chromium"], {
    encoding: "utf8",
  }).trim();
  const browser = await chromium.launch({ executablePath, args: ["--headless=new"] });
  try {
    const page = await browser.newPage();
    // A plain script text: the transpiler's helpers do not exist in the page.
    const dataUrl: string = await page.evaluate(`(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 480;
      canvas.height = 360;
      const g = canvas.getContext("2d");
      const globe = (x, y, r) => {
        g.fillStyle = "#1a99f2";
        g.beginPath();
        g.arc(x, y, r, 0, Math.PI * 2);
        g.fill();
        g.strokeStyle = "#ffffff";
        g.lineWidth = 5;
        g.beginPath();
        g.ellipse(x, y, r * 0.45, r, 0, 0, Math.PI * 2);
        g.moveTo(x - r, y);
        g.lineTo(x + r, y);
        g.moveTo(x, y - r);
        g.lineTo(x, y + r);
        g.stroke();
        for (const dy of [-0.5, 0.5]) {
          const half = Math.sqrt(1 - dy * dy) * r;
          g.beginPath();
          g.moveTo(x - half, y + dy * r);
          g.lineTo(x + half, y + dy * r);
          g.stroke();
        }
      };
      const bubble = (x, y, w, h, color, text) => {
        g.fillStyle = color;
        g.beginPath();
        g.roundRect(x, y, w, h, 18);
        g.moveTo(x + 20, y + h);
        g.lineTo(x + 10, y + h + 22);
        g.lineTo(x + 44, y + h);
        g.fill();
        g.fillStyle = "#ffffff";
        g.font = "bold 34px sans-serif";
        g.textAlign = "center";
        g.textBaseline = "middle";
        g.fillText(text, x + w / 2, y + h / 2);
      };
      globe(240, 200, 120);
      bubble(40, 40, 120, 64, "#4caf50", "Aa");
      bubble(320, 60, 120, 64, "#ff9800", "ع");
      return canvas.toDataURL("image/webp", 0.9);
    })()`);
    const file = join(root, "assets/images/language.webp");
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(dataUrl.replace(/^data:image\/webp;base64,/, ""), "base64"));
    console.log(`wrote ${file}`);
  } finally {
    await browser.close();
  }
}

await makeLanguagePicture();
