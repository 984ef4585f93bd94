// Scrolling a room in Chromium: a group of 10,000 messages opened at the end through the router,
// scrolled back one step per frame. Prints the time per scroll frame (mean, 95th percentile,
// worst) and the writes of the stored position per second while scrolling.
// Run: npx tsx bench/room_scroll.ts
import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";

const MESSAGES = 10_000;
const FRAMES = Number(process.env.FRAMES ?? 600);
const STEP_PX = Number(process.env.STEP ?? 40);

async function main() {
  logger.setLevel("off");
  const probe = await openProbePage("scroll_probe", { width: 480, height: 900 });
  try {
    const page = probe.page;
    await callProbe(page, "open", MESSAGES);
    await page.locator(`[data-key="message-row-${MESSAGES - 1}"]`).waitFor();
    await page.waitForTimeout(500);
    // Warm-up, so that the measured frames do not pay for loading the page's code.
    await callProbe(page, "scrollBy", -STEP_PX * 60, 60);
    await page.waitForTimeout(500);

    const writesBefore = await callProbe<number>(page, "positionWrites");
    const started = Date.now();
    const times = await callProbe<number[]>(page, "scrollBy", -STEP_PX * FRAMES, FRAMES);
    const seconds = (Date.now() - started) / 1000;
    const writes = (await callProbe<number>(page, "positionWrites")) - writesBefore;

    const sorted = [...times].sort((a, b) => a - b);
    const mean = times.reduce((a, b) => a + b, 0) / times.length;
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
    const worst = sorted[sorted.length - 1] ?? 0;
    console.log(
      `room scrolling, ${MESSAGES} messages, ${FRAMES} frames of ${STEP_PX} px (Chromium)`,
    );
    console.log(
      `  time per scroll frame: mean ${mean.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
    );
    console.log(
      `  stored-position writes: ${writes} in ${seconds.toFixed(1)} s of scrolling, ${(writes / seconds).toFixed(1)} per second`,
    );
    console.log(`  seen marks sent: ${(await callProbe<number[]>(page, "seenSent")).length}`);
  } finally {
    await probe.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
