// The chat list under load, in Chromium: 2,000 rooms, 200 incoming messages a second spread
// over them in three bursts of 5 s, each handed to the incoming-event processor over stores on the host's
// box files through the bridge, as the app's page keeps them. Prints the time per update
// (the store writes and their streams; each message is handed over at its time without
// waiting for the ones before, as the core stream does) and the animation frames dropped.
// Run: npx tsx bench/chat_list.ts
import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";

const ROOMS = 2000;
const PER_SECOND = 200;
const SECONDS = 5;
const BURSTS = 3;

interface BurstResult {
  total: number;
  storeMsPerUpdate: number;
  elapsedMs: number;
  frames: number;
  droppedFrames: number;
  worstFrameMs: number;
  longTaskMs: number;
  rows: number;
}

async function main() {
  logger.setLevel("off");
  const probe = await openProbePage("home_probe", { width: 480, height: 900 });
  try {
    const page = probe.page;
    const seedStart = Date.now();
    // The same burst without the home page shows what the stores and the sorted list cost alone.
    await callProbe(page, "start", ROOMS, false, null, "bridge");
    const alone = await callProbe<BurstResult>(page, "measureBurst", ROOMS, PER_SECOND, SECONDS);
    await callProbe(page, "start", ROOMS, true, null, "bridge");
    await page.locator('[data-key^="chatItem/"]').first().waitFor();
    const seedMs = Date.now() - seedStart;
    const results: BurstResult[] = [];
    for (let burst = 0; burst < BURSTS; burst++) {
      results.push(await callProbe<BurstResult>(page, "measureBurst", ROOMS, PER_SECOND, SECONDS));
    }
    console.log(
      `chat list, ${ROOMS} rooms, ${PER_SECOND} updates/s, ${BURSTS} bursts of ${SECONDS} s (Chromium)`,
    );
    console.log(
      `  stores and sorted list alone: ${alone.storeMsPerUpdate.toFixed(3)} ms per update, ${alone.droppedFrames} frames dropped`,
    );
    console.log(`  seeding the rooms twice and first paint: ${seedMs} ms`);
    results.forEach((result, index) => {
      const expectedFrames = Math.round((result.elapsedMs / 1000) * 60);
      console.log(
        `  burst ${index + 1}: ${result.total} updates, ${result.rows} rows on screen, ` +
          `${result.storeMsPerUpdate.toFixed(3)} ms per update (incoming processing, stores and streams), ` +
          `long tasks ${result.longTaskMs.toFixed(0)} of ${result.elapsedMs.toFixed(0)} ms, ` +
          `frames ${result.frames} of ~${expectedFrames}, dropped ${result.droppedFrames}, ` +
          `worst ${result.worstFrameMs.toFixed(1)} ms`,
      );
    });
    const missed = results.reduce((sum, result) => sum + result.droppedFrames, 0);
    const frames = results.reduce((sum, result) => sum + result.frames, 0);
    const slowest = Math.max(...results.map((result) => result.elapsedMs));
    const perUpdate =
      results.reduce((sum, result) => sum + result.storeMsPerUpdate, 0) / results.length;
    const burstMs = SECONDS * 1000;
    console.log(
      `  ${ROOMS} rooms, ${PER_SECOND} updates/s, ${BURSTS} bursts of ${SECONDS} s, bridge files: ` +
        `${missed} missed of ${frames} frames, ${perUpdate.toFixed(1)} ms per update, the slowest burst takes ` +
        `${(slowest / 1000).toFixed(1)} s | goal: no missed frame, keeps up: ` +
        (missed === 0 && slowest < burstMs + 500 ? "goal met" : "goal missed"),
    );
  } finally {
    await probe.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
