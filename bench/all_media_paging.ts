// Paging through 1,000 pictures of a room in the all-media viewer in Chromium, one step per
// press of its desktop arrow, over a media index in memory: the JS heap after a collection
// every 100 steps (it must stay bounded: the path cache keeps 200 paths, the views one item)
// and the pages of the index asked (each of the 34 at most once). Anchor: a bare pager that
// shows one picture per step from a map of every entry, in the same page; heap and time per
// step given as ratios to it.
// Run: npx tsx bench/all_media_paging.ts

import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";

const ITEMS = 1000;
logger.setLevel("off");

const probe = await openProbePage(
  "all_media_probe",
  { width: 1100, height: 760 },
  {
    chromiumArgs: ["--enable-precise-memory-info", "--js-flags=--expose-gc"],
  },
);
const { page } = probe;

type Run = { heaps: number[]; msPerStep: number };

async function pageThrough(open: string, next: string): Promise<Run> {
  await callProbe(page, open, ITEMS);
  const heaps = [await callProbe<number>(page, "heapAfterGc")];
  const start = performance.now();
  for (let position = 2; position <= ITEMS; position++) {
    await callProbe(page, next, position);
    if (position % 100 === 0) heaps.push(await callProbe<number>(page, "heapAfterGc"));
  }
  const msPerStep = (performance.now() - start) / (ITEMS - 1);
  return { heaps, msPerStep };
}

try {
  const bare = await pageThrough("openBare", "bareNext");
  await callProbe(page, "close");
  const viewer = await pageThrough("open", "next");
  const asks = await callProbe<number[]>(page, "pageAsks");
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(2);
  console.log("step | viewer heap MB | bare heap MB");
  viewer.heaps.forEach((heap, i) => {
    console.log(`${String(i * 100 || 1).padStart(4)} | ${mb(heap)} | ${mb(bare.heaps[i] ?? 0)}`);
  });
  const twice = asks.filter((page, i) => asks.indexOf(page) !== i);
  const grown = (viewer.heaps.at(-1) ?? 0) - (viewer.heaps[1] ?? 0);
  console.log(
    `pages asked ${asks.length} (distinct ${new Set(asks).size}, asked twice: ${twice.length ? twice.join(", ") : "none"})`,
  );
  console.log(
    `heap after ${ITEMS} items: viewer ${mb(viewer.heaps.at(-1) ?? 0)} MB (grew ${mb(grown)} MB since step 100), ` +
      `bare ${mb(bare.heaps.at(-1) ?? 0)} MB; ratio ${((viewer.heaps.at(-1) ?? 0) / (bare.heaps.at(-1) ?? 1)).toFixed(2)}`,
  );
  console.log(
    `per step: viewer ${viewer.msPerStep.toFixed(2)} ms, bare ${bare.msPerStep.toFixed(2)} ms; ratio ${(viewer.msPerStep / bare.msPerStep).toFixed(2)}`,
  );
} finally {
  await probe.close();
}
