// A bot form's option picker over 5,000 options in Chromium, its search typed one keystroke
// at a time: the time from each edit to the painted rows, beside a plain input filtering the
// same texts into a plain list, its anchor.
// Run: npx tsx bench/option_picker_filter.ts
import { callProbe, openProbePage } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";
import { median, printRow } from "./anchors.js";

const OPTIONS = 5_000;

interface Timed {
  readonly laidOut: number[];
  readonly painted: number[];
}
const ROUNDS = Number(process.env.ROUNDS ?? 10);

/** Every prefix of the words typed, then deleted again one character at a time. */
function keystrokes(): string[] {
  const edits: string[] = [];
  for (const word of ["region 1", "city 49", "ty 3"]) {
    for (let i = 1; i <= word.length; i++) edits.push(word.slice(0, i));
    for (let i = word.length - 1; i >= 0; i--) edits.push(word.slice(0, i));
  }
  return edits;
}

async function main() {
  logger.setLevel("off");
  const probe = await openProbePage("option_picker_probe", { width: 1280, height: 900 });
  try {
    const page = probe.page;
    const rows = await callProbe<number>(page, "openPicker", OPTIONS);
    const edits = keystrokes();
    await callProbe(page, "timePicker", edits); // warm-up
    const picker = { laidOut: [] as number[], painted: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const times = await callProbe<Timed>(page, "timePicker", edits);
      picker.laidOut.push(...times.laidOut);
      picker.painted.push(...times.painted);
    }
    const plain = { laidOut: [] as number[], painted: [] as number[] };
    await callProbe(page, "timePlainList", OPTIONS, edits); // warm-up
    for (let round = 0; round < ROUNDS; round++) {
      const times = await callProbe<Timed>(page, "timePlainList", OPTIONS, edits);
      plain.laidOut.push(...times.laidOut);
      plain.painted.push(...times.painted);
    }
    console.log(
      `option picker, ${OPTIONS} options (${rows} rows drawn), ${picker.painted.length} keystrokes (Chromium)`,
    );
    const anchor = "plain filtered list";
    printRow(
      "median ms per keystroke, edit to laid-out rows",
      "ms",
      median(picker.laidOut),
      { name: anchor, value: median(plain.laidOut) },
      { kind: "within", factor: 5 },
    );
    printRow(
      "median ms per keystroke, edit to painted rows",
      "ms",
      median(picker.painted),
      { name: anchor, value: median(plain.painted) },
      { kind: "within", factor: 2 },
    );
  } finally {
    await probe.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
