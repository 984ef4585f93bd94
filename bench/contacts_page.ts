// The contacts page with 5,000 contacts in Chromium: the time from mounting to its first rows,
// and from typing a query into its search to the results on screen. The anchor is a plain React
// list of the same contacts without virtualisation, filtered the same way.
// Run: npx tsx bench/contacts_page.ts
import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";

const CONTACTS = 5000;
const ROUNDS = 5;
const QUERIES = ["ali", "sara12", "family7"];

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function main() {
  logger.setLevel("off");
  const probe = await openProbePage("contacts_page_probe", { width: 1200, height: 900 });
  try {
    const page = probe.page;
    const first: number[] = [];
    const bareFirst: number[] = [];
    const search: number[] = [];
    const bareSearch: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareFirst.push(await callProbe<number>(page, "mountBare", CONTACTS));
      for (const query of QUERIES)
        bareSearch.push(await callProbe<number>(page, "searchBare", query));
      first.push(await callProbe<number>(page, "mount", CONTACTS));
      for (const query of QUERIES) search.push(await callProbe<number>(page, "search", query));
    }
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "n/a");
    console.log(`contacts page, ${CONTACTS} contacts (Chromium), median of ${ROUNDS} rounds`);
    console.log(
      `  first rows: ${median(first).toFixed(1)} ms | plain list: ${median(bareFirst).toFixed(1)} ms | ratio ${ratio(median(first), median(bareFirst))}`,
    );
    console.log(
      `  search to results: ${median(search).toFixed(1)} ms | plain list: ${median(bareSearch).toFixed(1)} ms | ratio ${ratio(median(search), median(bareSearch))}`,
    );
  } finally {
    await probe.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
