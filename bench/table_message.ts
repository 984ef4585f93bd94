// Table messages in Chromium: the first render of a 200 × 10 table's view (to a laid-out
// grid), beside the same cells as a plain HTML table; and the PNG export of a 50 × 20 table's
// grid at pixel ratio 6, beside encoding a canvas of the same pixel size as PNG.
// Run: npx tsx bench/table_message.ts
import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";
import { median, printRow } from "./anchors.js";

const ROUNDS = 7;
const EXPORT_ROUNDS = 3;

async function main() {
  logger.setLevel("off");
  const probe = await openProbePage("table_probe", { width: 1280, height: 900 });
  try {
    const page = probe.page;
    // Warm-up, so that the measured rounds do not pay for loading the code.
    await callProbe(page, "renderView", 20, 5);
    await callProbe(page, "renderPlainTable", 20, 5);

    const view: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      view.push(await callProbe<number>(page, "renderView", 200, 10));
      plain.push(await callProbe<number>(page, "renderPlainTable", 200, 10));
    }
    console.log("table message view, 200 rows × 10 columns, first render (Chromium)");
    printRow(
      "render to laid-out grid",
      "ms",
      median(view),
      { name: "plain HTML table", value: median(plain) },
      null,
    );

    await callProbe(page, "renderView", 50, 20);
    const exports: number[] = [];
    const encodes: number[] = [];
    let last = { ms: 0, bytes: 0, width: 0, height: 0 };
    for (let i = 0; i < EXPORT_ROUNDS; i++) {
      last = await callProbe<typeof last>(page, "exportGrid");
      exports.push(last.ms);
      encodes.push(await callProbe<number>(page, "encodeCanvas", last.width, last.height));
    }
    console.log(
      `table export, 50 rows × 20 columns at pixel ratio 6: ${last.width} × ${last.height} px, ${(
        last.bytes / 1024
      ).toFixed(0)} KiB`,
    );
    printRow(
      "grid to PNG bytes",
      "ms",
      median(exports),
      { name: "canvas of that size to PNG", value: median(encodes) },
      null,
    );
  } finally {
    await probe.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
