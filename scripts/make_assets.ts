/**
 * Writes the small stand-in animations the app ships with (Brotli-compressed
 * Lottie JSON in ".ws" files) under public/assets, and the page's icon
 * (public/favicon.svg) and the language page's picture (public/assets/images/language.webp,
 * drawn and encoded by Chromium), and the interface sounds under public/assets/audios (sine
 * tones; the ".mp3" ones encoded with lamejs), and the eight chat background patterns
 * (public/assets/backgrounds/pattern-N.webp: shapes on a transparent tile, drawn and encoded by
 * Chromium), and the stand-in notification tones (public/assets/android/app/src/main/res/raw/),
 * and the app's launcher icon (public/assets/ic_launcher/res/mipmap-xxxhdpi/ic_launcher.png:
 * the page icon drawn at 192 x 192 by Chromium; notifications without an avatar show it),
 * and the splash's still (public/assets/images/intro_first_frame.png: the intro animation's first
 * frame as the splash's player draws it, for the page to show before any script has run).
 * The animated emoji (public/assets/emoji/) come from scripts/make_emoji_animations.ts.
 * Run: npx tsx scripts/make_assets.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { Mp3Encoder } from "@breezystack/lamejs";
import { withChromiumPage } from "./chromium_page.js";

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
    ks: {
      o: { a: 0, k: 100 },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [size / 2, size / 2, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: scale,
    },
    shapes: [
      {
        ty: "gr",
        nm: "Oval",
        it: [
          {
            ty: "el",
            nm: "Ellipse Path",
            p: { a: 0, k: [0, 0] },
            s: { a: 0, k: [size * 0.8, size * 0.8] },
          },
          { ty: "fl", nm: "Fill", c: { a: 0, k: color }, o: { a: 0, k: 100 } },
          {
            ty: "tr",
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
  };
}

/** A square 60 fps animation of the given layers. */
function animationOf(name: string, size: number, frames: number, layers: unknown[]) {
  return {
    v: "5.7.0",
    nm: name,
    fr: 60,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    ddd: 0,
    assets: [],
    layers,
  };
}

function composition(name: string, color: Rgba, pulse = true, frames = 60) {
  return animationOf(name, 100, frames, [ellipseLayer(name, color, 100, frames, pulse)]);
}

/** A steady disc over a translucent halo of the same colour that pulses around it. */
function haloComposition(name: string, [r, g, b]: [number, number, number], frames = 60) {
  const size = 120;
  const halo = ellipseLayer(`${name} halo`, [r, g, b, 0.35], size, frames, true);
  const disc = ellipseLayer(`${name} disc`, [r, g, b, 1], size, frames, false);
  // The disc is half the halo's width; layers draw last-listed first, so the disc lies on top.
  disc.ks.s = { a: 0, k: [60, 60, 100] };
  disc.ind = 2;
  return animationOf(name, size, frames, [disc, halo]);
}

/** Frames between two steps of the intro page's animation (the page plays between them). */
const INTRO_STEP_FRAMES = 30;

/**
 * The intro page's animation: four steps, one per slide, each INTRO_STEP_FRAMES apart. A disc
 * changes colour and size from step to step while a small moon goes round it a quarter a step.
 */
function introStepsComposition() {
  const size = 200;
  const ease = { o: { x: [0.4], y: [0] }, i: { x: [0.6], y: [1] } };
  const steps = (values: number[][]) => ({
    a: 1,
    k: values.map((value, step) => ({
      t: step * INTRO_STEP_FRAMES,
      s: value,
      ...(step < values.length - 1 ? ease : {}),
    })),
  });
  const frames = 3 * INTRO_STEP_FRAMES + 1;
  const disc = ellipseLayer("intro disc", [0.04, 0.36, 0.64, 1], size, frames, false);
  Object.assign(disc.ks, {
    s: steps([
      [70, 70, 100],
      [60, 60, 100],
      [76, 76, 100],
      [66, 66, 100],
    ]),
  });
  Object.assign(disc.shapes[0]?.it[1] ?? {}, {
    c: steps([
      [0.04, 0.36, 0.64, 1],
      [0.14, 0.75, 0.87, 1],
      [0.95, 0.6, 0.15, 1],
      [0.3, 0.7, 0.35, 1],
    ]),
  });
  const moon = ellipseLayer("intro moon", [1, 0.8, 0.25, 1], size, frames, false);
  moon.ind = 2;
  Object.assign(moon.ks, {
    s: { a: 0, k: [18, 18, 100] },
    p: steps([
      [100, 22, 0],
      [178, 100, 0],
      [100, 178, 0],
      [22, 100, 0],
    ]),
  });
  // Layers draw last-listed first: the moon lies over the disc.
  return animationOf("intro steps", size, frames, [moon, disc]);
}

/** The splash's animation; its first frame is also the page's still (makeIntroStill). */
const introComposition = composition("intro", [0.1, 0.6, 0.95, 1], true, 90);

const animations: Record<string, object> = {
  // The intro page's slides: one step of it per slide.
  "assets/animations/intro_steps.ws": introStepsComposition(),
  "assets/animations/data.ws": composition("saved", [0.2, 0.6, 0.3, 1]),
  "assets/animations/copy.ws": composition("copied", [0.3, 0.5, 0.9, 1]),
  "assets/animations/warning.ws": composition("warning", [0.9, 0.6, 0.1, 1]),
  "assets/animations/silent_unmute.ws": composition("mute", [0.4, 0.4, 0.4, 1], false, 30),
  "assets/duck_animation/dizzy.ws": composition("dizzy", [0.95, 0.8, 0.2, 1]),
  // The splash plays this once; it must end for the splash to go.
  "assets/animations/intro.ws": introComposition,
  "assets/animations/code.ws": composition("code", [0.3, 0.5, 0.9, 1]),
  "assets/animations/lock.ws": composition("lock", [0.4, 0.4, 0.9, 1]),
  // The app lock's padlock: shown at its last frame, played backwards as the lock opens.
  "assets/animations/passcode_lock_close.ws": composition(
    "passcode_lock",
    [0.95, 0.75, 0.2, 1],
    true,
    40,
  ),
  "assets/animations/clock.ws": composition("clock", [0.5, 0.5, 0.5, 1]),
  // The hint to tap: "add member" of the selected-members view, and a bot form's card.
  "assets/animations/touch.ws": composition("touch", [0.3, 0.6, 0.95, 1]),
  // The QR scan page's viewfinder glow.
  "assets/animations/particles.ws": composition("particles", [0.6, 0.8, 1, 0.5], true, 120),
  // The update prompts: a version without its own animation, and the out-of-date dialog.
  "assets/animations/new_version.ws": composition("new version", [0.2, 0.7, 0.4, 1]),
  "assets/animations/out_of_date.ws": composition("out of date", [0.9, 0.3, 0.2, 1]),
  // The playing mark of the notification tone page.
  "assets/animations/audio_wave.ws": composition("audio wave", [0.3, 0.7, 0.9, 1], true, 30),
  // The accept button of a ringing call: a green disc inside a pulsing green halo.
  "assets/animations/accepting_call.ws": haloComposition("accepting call", [0.3, 0.69, 0.31]),
  // The call page's dialog asking to draw over other apps.
  "assets/animations/call_permission.ws": haloComposition("call permission", [0.27, 0.54, 1]),
};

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

function writeWebp(path: string, dataUrl: string): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(dataUrl.replace(/^data:image\/webp;base64,/, ""), "base64"));
  console.log(`wrote ${file}`);
}

// The chat background patterns: one motif per pattern, repeated over a 240 x 240 tile that
// wraps at its edges, opaque white on transparency (the background view colours the shapes
// through their alpha). Lossless, so the edges stay clean.
async function makeBackgroundPatterns(): Promise<void> {
  await withChromiumPage(async (page) => {
    for (let pattern = 0; pattern < 8; pattern++) {
      const dataUrl: string = await page.evaluate(`((pattern) => {
        const size = 240;
        const canvas = document.createElement("canvas");
        canvas.width = size;
        canvas.height = size;
        const g = canvas.getContext("2d");
        g.fillStyle = "#ffffff";
        g.strokeStyle = "#ffffff";
        g.lineWidth = 4;
        g.lineCap = "round";
        g.lineJoin = "round";
        const star = (x, y, r) => {
          g.beginPath();
          for (let i = 0; i < 10; i++) {
            const a = -Math.PI / 2 + (i * Math.PI) / 5;
            const d = i % 2 === 0 ? r : r * 0.45;
            g.lineTo(x + d * Math.cos(a), y + d * Math.sin(a));
          }
          g.closePath();
          g.fill();
        };
        const heart = (x, y, r) => {
          g.beginPath();
          g.moveTo(x, y + r * 0.9);
          g.bezierCurveTo(x - r * 1.4, y - r * 0.1, x - r * 0.6, y - r * 1.1, x, y - r * 0.35);
          g.bezierCurveTo(x + r * 0.6, y - r * 1.1, x + r * 1.4, y - r * 0.1, x, y + r * 0.9);
          g.fill();
        };
        const bubble = (x, y, r) => {
          g.beginPath();
          g.roundRect(x - r, y - r * 0.7, r * 2, r * 1.4, r * 0.4);
          g.moveTo(x - r * 0.4, y + r * 0.7);
          g.lineTo(x - r * 0.7, y + r * 1.1);
          g.lineTo(x, y + r * 0.7);
          g.stroke();
        };
        // Every motif is drawn at its place and at the places one tile away, so it wraps.
        const place = (x, y, draw) => {
          for (const dx of [-size, 0, size])
            for (const dy of [-size, 0, size]) draw(x + dx, y + dy);
        };
        const grid = [[30, 30], [150, 50], [90, 120], [200, 160], [40, 200], [140, 210]];
        grid.forEach(([x, y], i) => {
          const r = 10 + (i % 3) * 4;
          place(x, y, (px, py) => {
            switch (pattern) {
              case 0: g.beginPath(); g.arc(px, py, r * 0.6, 0, Math.PI * 2); g.fill(); break;
              case 1: star(px, py, r); break;
              case 2: heart(px, py, r); break;
              case 3: bubble(px, py, r); break;
              case 4: g.beginPath(); g.arc(px, py, r, 0, Math.PI * 2); g.stroke(); break;
              case 5: g.save(); g.translate(px, py); g.rotate(Math.PI / 4); g.strokeRect(-r * 0.7, -r * 0.7, r * 1.4, r * 1.4); g.restore(); break;
              case 6: g.beginPath(); g.moveTo(px, py - r); g.lineTo(px + r, py + r * 0.8); g.lineTo(px - r, py + r * 0.8); g.closePath(); g.stroke(); break;
              default: g.beginPath(); g.moveTo(px - r, py); g.lineTo(px - r / 2, py - r / 2); g.lineTo(px, py); g.lineTo(px + r / 2, py - r / 2); g.lineTo(px + r, py); g.stroke(); break;
            }
          });
        });
        return canvas.toDataURL("image/webp", 1);
      })(${pattern})`);
      writeWebp(`assets/backgrounds/pattern-${pattern + 1}.webp`, dataUrl);
    }
  });
}

// The language page's picture: a globe with speech bubbles, drawn on a canvas in
// Chromium, which also encodes it as WebP (nothing else here writes WebP).
async function makeLanguagePicture(): Promise<void> {
  await withChromiumPage(async (page) => {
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
    writeWebp("assets/images/language.webp", dataUrl);
  });
}

// The security and connection pages' header pictures: a padlock on a shield, and two linked
// servers, drawn and encoded by Chromium like the language picture.
async function makeSettingsPictures(): Promise<void> {
  await withChromiumPage(async (page) => {
    const security: string = await page.evaluate(`(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 480;
      canvas.height = 360;
      const g = canvas.getContext("2d");
      g.fillStyle = "#1a99f2";
      g.beginPath();
      g.moveTo(240, 30);
      g.lineTo(380, 80);
      g.quadraticCurveTo(380, 260, 240, 330);
      g.quadraticCurveTo(100, 260, 100, 80);
      g.closePath();
      g.fill();
      g.strokeStyle = "#ffffff";
      g.lineWidth = 16;
      g.beginPath();
      g.arc(240, 160, 40, Math.PI, 0);
      g.stroke();
      g.fillStyle = "#ffffff";
      g.beginPath();
      g.roundRect(180, 160, 120, 95, 14);
      g.fill();
      g.fillStyle = "#1a99f2";
      g.beginPath();
      g.arc(240, 200, 13, 0, Math.PI * 2);
      g.fill();
      g.fillRect(234, 205, 12, 28);
      return canvas.toDataURL("image/webp", 0.9);
    })()`);
    writeWebp("assets/images/security.webp", security);
    const connection: string = await page.evaluate(`(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 480;
      canvas.height = 330;
      const g = canvas.getContext("2d");
      const server = (x, y) => {
        for (let i = 0; i < 3; i++) {
          g.fillStyle = "#1a99f2";
          g.beginPath();
          g.roundRect(x, y + i * 52, 140, 44, 10);
          g.fill();
          g.fillStyle = "#ffffff";
          g.beginPath();
          g.arc(x + 22, y + i * 52 + 22, 7, 0, Math.PI * 2);
          g.fill();
        }
      };
      server(40, 90);
      server(300, 90);
      g.strokeStyle = "#4caf50";
      g.lineWidth = 10;
      g.setLineDash([18, 14]);
      g.beginPath();
      g.moveTo(185, 165);
      g.lineTo(295, 165);
      g.stroke();
      return canvas.toDataURL("image/webp", 0.9);
    })()`);
    writeWebp("assets/images/connection.webp", connection);
  });
}

const SOUND_RATE = 22_050;

/** Mono 16-bit samples of tones in turn: [start Hz, end Hz, seconds], silence for 0 Hz. */
function tones(parts: readonly [number, number, number][]): Int16Array {
  const samples: number[] = [];
  for (const [from, to, seconds] of parts) {
    const count = Math.round(seconds * SOUND_RATE);
    let phase = 0;
    for (let i = 0; i < count; i++) {
      const t = i / count;
      phase += (2 * Math.PI * (from + (to - from) * t)) / SOUND_RATE;
      const envelope = Math.min(1, i / 200, (count - i) / 400);
      samples.push(from === 0 ? 0 : Math.round(Math.sin(phase) * envelope * 0.5 * 32767));
    }
  }
  return Int16Array.from(samples);
}

function wav(samples: Int16Array): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SOUND_RATE, 24);
  header.writeUInt32LE(SOUND_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function mp3(samples: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, SOUND_RATE, 64);
  const chunks: Uint8Array[] = [];
  const keep = (bytes: ArrayBufferView) =>
    chunks.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  for (let i = 0; i < samples.length; i += 1152)
    keep(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  keep(encoder.flush());
  return Buffer.concat(chunks);
}

function makeSounds(): void {
  const sounds: [string, Buffer][] = [
    ["sound_out.wav", wav(tones([[880, 1320, 0.12]]))],
    ["sound_in.wav", wav(tones([[990, 660, 0.15]]))],
    [
      "beep_sound.mp3",
      mp3(
        tones([
          [425, 425, 0.4],
          [0, 0, 0.2],
        ]),
      ),
    ],
    [
      "incoming_call.mp3",
      mp3(
        tones([
          [480, 480, 0.4],
          [620, 620, 0.4],
          [0, 0, 0.2],
          [480, 480, 0.4],
          [620, 620, 0.4],
        ]),
      ),
    ],
  ];
  for (const [name, bytes] of sounds) {
    const file = join(root, "assets/audios", name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    console.log(`wrote ${file}`);
  }
}

/** Stand-in notification tones: a short chime per key, rising in pitch down the list ("no_sound" is silent). */
function makeNotificationTones(): void {
  const keys = [
    "no_sound",
    "that_was_quick",
    "deduction",
    "done_for_you",
    "goes_without_saying",
    "open_up",
    "piece_of_cake",
    "point_blank",
    "pristine",
    "samsung",
    "swiftly",
  ];
  keys.forEach((key, index) => {
    const base = 440 * 2 ** (index / 12);
    const parts: [number, number, number][] =
      key === "no_sound"
        ? [[0, 0, 0.3]]
        : [
            [base, base, 0.12],
            [0, 0, 0.04],
            [base * 1.5, base * 1.25, 0.18],
          ];
    const file = join(root, "assets/android/app/src/main/res/raw", `${key}.mp3`);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, mp3(tones(parts)));
  });
  console.log(`wrote ${keys.length} notification tones`);
}

/** The launcher icon: the page icon drawn on a 192 x 192 canvas and encoded as PNG. */
async function makeLauncherIcon(): Promise<void> {
  const svg = readFileSync(join(root, "favicon.svg"), "utf8");
  await withChromiumPage(async (page) => {
    const dataUrl: string = await page.evaluate(`(async () => {
      const image = new Image();
      image.src = "data:image/svg+xml;base64," + ${JSON.stringify(Buffer.from(svg).toString("base64"))};
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = 192;
      canvas.height = 192;
      canvas.getContext("2d").drawImage(image, 0, 0, 192, 192);
      return canvas.toDataURL("image/png");
    })()`);
    const file = join(root, "assets/ic_launcher/res/mipmap-xxxhdpi/ic_launcher.png");
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ""), "base64"));
    console.log(`wrote ${file}`);
  });
}

/** Edge of the splash's still: twice the splash box's largest edge (220 px). */
const INTRO_STILL_SIZE = 440;

/**
 * The splash's still: the intro's first frame drawn by the splash's own player (the light
 * Lottie build, SVG renderer, the box fitted whole) on transparency, so that the page's still
 * and the player's first frame match.
 */
async function makeIntroStill(): Promise<void> {
  const player = createRequire(import.meta.url).resolve("lottie-web/build/player/lottie_light.js");
  await withChromiumPage(async (page) => {
    const size = INTRO_STILL_SIZE;
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<body style="margin:0"><div id="stage" style="width:${size}px;height:${size}px"></div></body>`,
    );
    await page.addScriptTag({ path: player });
    await page.evaluate(`(() => {
      const animation = lottie.loadAnimation({
        container: document.getElementById("stage"),
        renderer: "svg",
        loop: false,
        autoplay: false,
        animationData: ${JSON.stringify(introComposition)},
      });
      animation.goToAndStop(0, true);
    })()`);
    const png = await page.locator("#stage").screenshot({ omitBackground: true });
    const file = join(root, "assets/images/intro_first_frame.png");
    writeFileSync(file, png);
    console.log(`wrote ${file}`);
  });
}

makeSounds();
makeNotificationTones();
await makeIntroStill();
await makeLauncherIcon();
await makeLanguagePicture();
await makeSettingsPictures();
await makeBackgroundPatterns();
