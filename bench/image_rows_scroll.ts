// A room of 300 image messages in Chromium, opened at the end through the router and scrolled
// to the first message and back, one step per frame. Prints the thumbnail fetches per file (the
// goal is one) and the time per scroll frame beside the same room of text messages, its anchor.
// Run: npx tsx bench/image_rows_scroll.ts
import type { Page } from "playwright-core";
import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";
import { median, printRow } from "./anchors.js";

const MESSAGES = 300;
const FRAMES = Number(process.env.FRAMES ?? 600);
const STEP_PX = Number(process.env.STEP ?? 160);

/** Frame times of scrolling the room of `kind` up by FRAMES steps and down again. */
async function scrollRoom(page: Page, kind: "images" | "texts"): Promise<number[]> {
  await callProbe(page, "open", MESSAGES, kind);
  await page.locator(`[data-key="message-row-${MESSAGES - 1}"]`).waitFor();
  // Warm-up, so that the measured frames do not pay for loading the page's code.
  await callProbe(page, "scrollBy", -STEP_PX * 20, 20);
  await callProbe(page, "scrollBy", STEP_PX * 20, 20);
  const up = await callProbe<number[]>(page, "scrollBy", -STEP_PX * FRAMES, FRAMES);
  const down = await callProbe<number[]>(page, "scrollBy", STEP_PX * FRAMES, FRAMES);
  return [...up, ...down];
}

const p95 = (times: readonly number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)] ?? 0;

async function main() {
  logger.setLevel("off");
  const probe = await openProbePage("media_scroll_probe", { width: 480, height: 900 });
  try {
    const page = probe.page;
    const texts = await scrollRoom(page, "texts");
    const images = await scrollRoom(page, "images");
    const fetches = Object.values(
      await callProbe<Record<string, number>>(page, "thumbnailFetches"),
    );
    const errors = await callProbe<string[]>(page, "errors");
    console.log(
      `image rows, ${MESSAGES} messages, ${FRAMES} frames of ${STEP_PX} px each way (Chromium)`,
    );
    console.log(
      `  files whose thumbnail was fetched: ${fetches.length}; most fetches of one file: ${Math.max(0, ...fetches)}`,
    );
    printRow(
      "thumbnail fetches per file",
      "fetches",
      fetches.length === 0 ? 0 : fetches.reduce((a, b) => a + b, 0) / fetches.length,
      null,
      { kind: "under", limit: 1.0001 },
    );
    const anchor = "text rows";
    printRow(
      "median time per scroll frame",
      "ms",
      median(images),
      { name: anchor, value: median(texts) },
      {
        kind: "within",
        factor: 1.5,
      },
    );
    printRow(
      "p95 time per scroll frame",
      "ms",
      p95(images),
      { name: anchor, value: p95(texts) },
      null,
    );
    if (errors.length > 0) console.log(`  page errors: ${errors.join("; ")}`);
  } finally {
    await probe.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
