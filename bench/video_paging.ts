// Paging through 50 local videos in Chromium, one shown at a time, as the media viewer does:
// the desktop player view (through the pool) and the app's own player view. After each step:
// the players alive and the JS heap after a collection. Anchor: the same paging with a bare
// video element per file and nothing else, in the same page; heap given as a ratio to it.
// Run: npx tsx bench/video_paging.ts

import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";

const STEPS = 50;
logger.setLevel("off");

const probe = await openProbePage("video_probe", undefined, {
  chromiumArgs: [
    "--autoplay-policy=no-user-gesture-required",
    "--enable-precise-memory-info",
    "--js-flags=--expose-gc",
  ],
});
const { page } = probe;

async function until(check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("a video did not start");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

type Step = { players: number; elements: number; heap: number; ms: number };

async function pageThrough(
  show: (path: string) => Promise<void>,
  paths: string[],
): Promise<Step[]> {
  const steps: Step[] = [];
  for (const path of paths) {
    const start = performance.now();
    await show(path);
    await until(() => callProbe<boolean>(page, "playing"));
    const ms = performance.now() - start;
    steps.push({
      players: await callProbe<number>(page, "poolSize"),
      elements: await callProbe<number>(page, "videoElements"),
      heap: await callProbe<number>(page, "heapAfterGc"),
      ms,
    });
  }
  return steps;
}

try {
  await callProbe(page, "record", "Yuvo/bench/source.webm", 1000);
  const paths = await callProbe<string[]>(
    page,
    "copies",
    "Yuvo/bench/source.webm",
    "Yuvo/bench/clip",
    STEPS,
  );
  const bare = await pageThrough((path) => callProbe(page, "bareVideo", path), paths);
  await callProbe(page, "clear");
  const desktop = await pageThrough((path) => callProbe(page, "showDesktop", [path]), paths);
  const own = await pageThrough((path) => callProbe(page, "showFile", path, ""), paths);
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(2);
  console.log(
    "step | desktop: players, videos, heap MB | own player: videos, heap MB | bare: videos, heap MB",
  );
  for (let i = 0; i < STEPS; i += 1) {
    if (i % 10 !== 9 && i !== 0) continue;
    const [d, o, b] = [desktop[i], own[i], bare[i]] as [Step, Step, Step];
    console.log(
      `${String(i + 1).padStart(4)} | ${d.players}, ${d.elements}, ${mb(d.heap)} | ${o.elements}, ${mb(o.heap)} | ${b.elements}, ${mb(b.heap)}`,
    );
  }
  const last = (steps: Step[]) => steps[steps.length - 1] as Step;
  const meanMs = (steps: Step[]) => steps.reduce((sum, s) => sum + s.ms, 0) / steps.length;
  console.log(
    `after ${STEPS} videos: desktop players alive ${last(desktop).players} (at most ${Math.max(...desktop.map((s) => s.players))}), ` +
      `heap ${mb(last(desktop).heap)} MB; own player heap ${mb(last(own).heap)} MB; bare ${mb(last(bare).heap)} MB; ` +
      `ratio desktop/bare ${(last(desktop).heap / last(bare).heap).toFixed(2)}, own/bare ${(last(own).heap / last(bare).heap).toFixed(2)}`,
  );
  console.log(
    `time to playing per step: desktop ${meanMs(desktop).toFixed(1)} ms, own ${meanMs(own).toFixed(1)} ms; bare ${meanMs(bare).toFixed(1)} ms; ` +
      `ratio ${(meanMs(desktop) / meanMs(bare)).toFixed(2)}, ${(meanMs(own) / meanMs(bare)).toFixed(2)}`,
  );
} finally {
  await probe.close();
}
