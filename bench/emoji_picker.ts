// The desktop emoji panel in Chromium: the picker opened over in-memory stores and scrolled
// through all its sections one step per frame. Prints the time to the first cells and the time
// per frame beside a plain grid of the same emoji drawn at once, its anchor.
// Run: npx tsx bench/emoji_picker.ts
import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";
import { median, printRow } from "./anchors.js";

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const STEP_PX = Number(process.env.STEP ?? 120);

async function main() {
  logger.setLevel("off");
  const probe = await openProbePage("emoji_probe", { width: 480, height: 800 });
  try {
    const page = probe.page;
    const opened = { picker: [] as number[], plain: [] as number[] };
    const frames = { picker: [] as number[], plain: [] as number[] };
    // A first round of each loads the table and the fonts; it is not counted.
    await callProbe(page, "open", "picker");
    await callProbe(page, "open", "plain");
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ["picker", "plain"] as const) {
        opened[kind].push(await callProbe<number>(page, "open", kind));
        frames[kind].push(...(await callProbe<number[]>(page, "scrollAll", STEP_PX)));
      }
    }
    console.log(
      `emoji panel, ${ROUNDS} openings, all sections by ${STEP_PX} px a frame (Chromium)`,
    );
    const anchor = "plain grid of every emoji";
    printRow(
      "median time to the first cells",
      "ms",
      median(opened.picker),
      { name: anchor, value: median(opened.plain) },
      { kind: "within", factor: 1 },
    );
    printRow(
      "median time per scroll frame",
      "ms",
      median(frames.picker),
      { name: anchor, value: median(frames.plain) },
      { kind: "within", factor: 1.5 },
    );
  } finally {
    await probe.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
