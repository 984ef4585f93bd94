// The home search in Chromium: 2,000 named rooms in the real stores and room repository, the
// search header's view open; from a keystroke in its field to the painted frame that shows the
// local results (the first row, and the list once the search has ended; rows are built 40 at a
// time as the list scrolls). Anchor: the same
// name match as one SQLite query (better-sqlite3, in memory) over a table of the same names.
// Run: npx tsx bench/home_search.ts
import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";
import { median, printRow, sqliteLikeAnchor } from "./anchors.js";

const ROOMS = Number(process.env.ROOMS ?? 2_000);
const ROUNDS = 7;
const WORDS = ["Sara", "Omid", "Lena", "Kian", "Mina", "Reza", "Tara", "Nika", "Arash", "Dina"];
/** The probe page stores the same names. */
const nameOf = (i: number) => `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;

async function main() {
  logger.setLevel("off");
  const probe = await openProbePage("search_probe", { width: 480, height: 900 });
  try {
    const page = probe.page;
    const seedStart = performance.now();
    await callProbe(page, "start", ROOMS);
    console.log(
      `home search, ${ROOMS} rooms with stored names (Chromium), seeded in ${(performance.now() - seedStart).toFixed(0)} ms`,
    );
    const names = Array.from({ length: ROOMS }, (_, i) => nameOf(i));
    for (const query of [String(ROOMS - 1), "ara", "mina"]) {
      const anchor = sqliteLikeAnchor(names, query, ROUNDS * 3);
      const first: number[] = [];
      const ended: number[] = [];
      let rows = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const times = await callProbe<{ first: number; ended: number; rows: number }>(
          page,
          "keystroke",
          query,
        );
        first.push(times.first);
        ended.push(times.ended);
        rows = times.rows;
      }
      const sqlite = { name: "better-sqlite3 LIKE", value: anchor.ms };
      console.log(`  "${query}": ${anchor.matches} matching rooms, ${rows} rows built`);
      printRow("keystroke to the first local result shown", "ms", median(first), sqlite, null);
      printRow("keystroke to the ended search's list shown", "ms", median(ended), sqlite, null);
    }
  } finally {
    await probe.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
