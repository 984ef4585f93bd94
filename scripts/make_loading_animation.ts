/**
 * Writes the activity line's stand-in animation, public/assets/animations/loading.json: three
 * dots that brighten in turn, as plain Lottie JSON. Run: npx tsx scripts/make_loading_animation.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/**
 * With these sizes the dot centres fall at x = 12.5, 25 and 37.5, so dots 8 wide keep a gap of 4.5
 * between them.
 */
const WIDTH = 50;
const HEIGHT = 36;
/**
 * The length of the loop and of each layer. A multiple of 6 keeps every keyframe on a whole frame.
 */
const FRAMES = 60;
const DOT = 8;

/** Dot `index`'s opacity: 25 % at rest, full a third of the loop after the one before it. */
function dotLayer(index: number) {
  // Peaks fall at frames 10, 30 and 50. Each dot brightens for 10 frames and fades for 10, so its
  // window (0–20, 20–40, 40–60) starts just as the previous one ends.
  const peak = (FRAMES / 3) * index + FRAMES / 6;
  // The first two keyframes carry easing handles for the stretch that follows them. The last has
  // none because nothing follows. With three dots the clamps to 0 and FRAMES change nothing, but
  // they would hold the keyframes inside the loop.
  const opacity = {
    a: 1,
    k: [
      {
        t: Math.max(0, peak - FRAMES / 6),
        s: [25],
        o: { x: [0.4], y: [0] },
        i: { x: [0.6], y: [1] },
      },
      { t: peak, s: [100], o: { x: [0.4], y: [0] }, i: { x: [0.6], y: [1] } },
      { t: Math.min(FRAMES, peak + FRAMES / 6), s: [25] },
    ],
  };
  return {
    ty: 4,
    nm: `dot ${index + 1}`,
    ind: index + 1,
    ip: 0,
    op: FRAMES,
    st: 0,
    ks: {
      o: opacity,
      r: { a: 0, k: 0 },
      p: { a: 0, k: [WIDTH / 4 + (index * WIDTH) / 4, HEIGHT / 2, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 0, k: [100, 100, 100] },
    },
    shapes: [
      {
        ty: "gr",
        nm: "Dot",
        it: [
          { ty: "el", nm: "Ellipse Path", p: { a: 0, k: [0, 0] }, s: { a: 0, k: [DOT, DOT] } },
          { ty: "fl", nm: "Fill", c: { a: 0, k: [0.1, 0.6, 0.95, 1] }, o: { a: 0, k: 100 } },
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

/**
 * 60 frames at 60 frames a second make a loop of one second. Frame 60 has all dots at 25 %, as at
 * frame 0, so the repeat shows no jump.
 */
const composition = {
  v: "5.7.0",
  nm: "loading",
  fr: 60,
  ip: 0,
  op: FRAMES,
  w: WIDTH,
  h: HEIGHT,
  ddd: 0,
  assets: [],
  layers: [0, 1, 2].map(dotLayer),
};

const file = join(import.meta.dirname, "..", "public", "assets", "animations", "loading.json");
mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, `${JSON.stringify(composition)}\n`);
console.log(`wrote ${file}`);
