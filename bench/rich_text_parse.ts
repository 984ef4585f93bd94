// Parse time of message text and the input field's markup, for a 4 KB text and
// pathological inputs; each should stay under one frame (16 ms).
import { startPart, TextParser, TextSegmenter } from "../src/content/rich_text/index.js";

const FRAME_MS = 16;
const RUNS = 20;

/**
 * Cycles through the four pieces until the text is long enough, then cuts it to exactly `size`
 * UTF-16 units, so the end may fall inside a marker.
 */
function sampleText(size: number): string {
  const pieces = [
    "Hello **world**, see https://example.com/path?q=1 and [docs](https://docs.example.org). ",
    "@someone_here please run /start_bot now ~quickly~ ||secret|| __soft__ ___under___ ",
    "سلام دوست من، می‌روم به خانه 😀😀 ",
    "```const x = a ** b;``` escaped \\* and \\_ marks; yuvo://join/abc ",
  ];
  let text = "";
  for (let i = 0; text.length < size; i++) text += pieces[i % pieces.length];
  return text.slice(0, size);
}

/**
 * After the ordinary text come long repeats of few characters. A parser that rescanned the rest
 * from each of 5,000 positions would take about 12.5 million steps, which would show here.
 */
const inputs: [string, string][] = [
  ["4 KB message text", sampleText(4096)],
  ['"[" x 5000', "[".repeat(5000)],
  ['"*" x 5000', "*".repeat(5000)],
  ['"_" x 5000', "_".repeat(5000)],
  ['"`" x 5000', "`".repeat(5000)],
  ['"[a](" x 1000', "[a](".repeat(1000)],
  ['"a." x 2500', "a.".repeat(2500)],
  ['"@" + "a" x 5000', `@${"a".repeat(5000)}`],
  ['"a" x 5000 + "."', `${"a".repeat(5000)}.`],
  ['"-." x 2500', "-.".repeat(2500)],
];

/**
 * No warm-up is done: the slower first runs are among the samples, and the median keeps them from
 * deciding the result. With 20 samples it is the one at index 10, the upper of the two middle
 * ones.
 */
function time(parse: () => unknown): { best: number; median: number } {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    parse();
    samples.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as strings, putting 10
  // before 9.
  samples.sort((a, b) => a - b);
  return { best: samples[0], median: samples[Math.floor(samples.length / 2)] };
}

const lists = {
  message: () => TextParser.messageDetectors("example"),
  "input field": () => TextParser.inputFieldDetectors(),
};

console.log(`rich-text parse, ${RUNS} runs each (milliseconds; goal < ${FRAME_MS})`);
for (const [name, text] of inputs) {
  for (const [listName, detectors] of Object.entries(lists)) {
    // `detectors()` is called inside the timed function, so building the list counts towards each
    // parse.
    const { best, median } = time(() =>
      TextSegmenter.applyDetectors([startPart(text)], detectors()),
    );
    const mark = median < FRAME_MS ? "ok" : "SLOW";
    console.log(
      `${name.padEnd(20)} ${listName.padEnd(12)} median ${median.toFixed(2).padStart(7)}  best ${best.toFixed(2).padStart(7)}  ${mark}`,
    );
  }
}
