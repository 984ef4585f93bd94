// The search inside a room in Chromium: one room of 50,000 messages in the real message store
// (in memory), 1 in 100 of them holding the text. From the text reaching the search to the
// painted frame with the results bar's count, and to the one with the match list's first rows
// (less the 600 ms of quiet the list waits for). Anchor: the same match as one SQLite query
// (better-sqlite3, in memory) over a table of the same texts, newest first.
// Run: npx tsx bench/in_room_search.ts
import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";
import { median, printRow, sqliteLikeAnchor } from "./anchors.js";

const MESSAGES = Number(process.env.MESSAGES ?? 50_000);
const EVERY = 100;
const ROUNDS = 7;
/** The probe page stores the same texts. */
const textOf = (id: number) => (id % EVERY === 0 ? `a Needle ${id}` : `message ${id}`);

async function main() {
  logger.setLevel("off");
  const probe = await openProbePage("in_room_search_probe", { width: 480, height: 900 });
  try {
    const page = probe.page;
    const seedStart = performance.now();
    const needles = await callProbe<number>(page, "start", MESSAGES, EVERY);
    console.log(
      `in-room search, one room of ${MESSAGES} stored messages, ${needles} matching (Chromium), seeded in ${(performance.now() - seedStart).toFixed(0)} ms`,
    );
    const anchor = sqliteLikeAnchor(
      Array.from({ length: MESSAGES }, (_, i) => textOf(i + 1)),
      "needle",
      ROUNDS * 3,
    );
    const sqlite = { name: "better-sqlite3 LIKE", value: anchor.ms };
    for (const [view, measure] of [
      ["bar", "text to the results bar's count shown"],
      ["list", "text to the match list's first rows shown (after its quiet)"],
    ] as const) {
      const samples: number[] = [];
      let shown = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const result = await callProbe<{ ms: number; shown: number }>(
          page,
          "measure",
          view,
          "needle",
        );
        samples.push(result.ms);
        shown = result.shown;
      }
      const what = view === "list" ? "rows built (built as they scroll in)" : "matches counted";
      console.log(`  ${view}: ${shown} ${what}; the anchor finds ${anchor.matches}`);
      printRow(measure, "ms", median(samples), sqlite, null);
    }
  } finally {
    await probe.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
