// The chat list under load, in Chromium: 2,000 rooms, 200 incoming messages a second spread
// over them for 5 s, each handed to the incoming-event processor over stores on the host's
// box files through the bridge, as the app's page keeps them. Prints the time per update
// (the store writes and their streams; each message is handed over at its time without
// waiting for the ones before, as the core stream does) and the animation frames dropped.
// Run: npx tsx bench/chat_list.ts
import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";

const ROOMS = 2000;
const PER_SECOND = 200;
const SECONDS = 5;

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
    const result = await callProbe<BurstResult>(page, "measureBurst", ROOMS, PER_SECOND, SECONDS);
    const expectedFrames = Math.round((result.elapsedMs / 1000) * 60);
    console.log(`chat list, ${ROOMS} rooms, ${PER_SECOND} updates/s for ${SECONDS} s (Chromium)`);
    console.log(
      `  stores and sorted list alone: ${alone.storeMsPerUpdate.toFixed(3)} ms per update, ${alone.droppedFrames} frames dropped`,
    );
    console.log(`  seeding the rooms twice and first paint: ${seedMs} ms`);
    console.log(`  updates: ${result.total}, rows on screen: ${result.rows}`);
    console.log(
      `  time per update (incoming processing, stores and streams): ${result.storeMsPerUpdate.toFixed(3)} ms`,
    );
    console.log(
      `  main thread in long tasks: ${result.longTaskMs.toFixed(0)} ms of ${result.elapsedMs.toFixed(0)} ms` +
        ` (${(result.longTaskMs / result.total).toFixed(3)} ms per update)`,
    );
    console.log(
      `  frames: ${result.frames} of ~${expectedFrames}, dropped: ${result.droppedFrames}, worst frame: ${result.worstFrameMs.toFixed(1)} ms`,
    );
    const burstMs = SECONDS * 1000;
    console.log(
      `  ${ROOMS} rooms, ${PER_SECOND} updates/s, bridge files: ${result.droppedFrames} missed frames, ` +
        `${result.storeMsPerUpdate.toFixed(1)} ms per update, a ${SECONDS} s burst takes ` +
        `${(result.elapsedMs / 1000).toFixed(1)} s | goal: no missed frame, keeps up: ` +
        (result.droppedFrames === 0 && result.elapsedMs < burstMs + 500
          ? "goal met"
          : "goal missed"),
    );
  } finally {
    await probe.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
