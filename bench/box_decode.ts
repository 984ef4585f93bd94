// Decode speed of a box file: 100,000 frames of message-like records.
import { decodeBoxFile, ValueWriter, writeFrame } from "../src/store/box/index.js";
import { SampleRecordAdapter, sampleRegistry } from "./sample_records.js";

const FRAMES = 100_000;

const registry = sampleRegistry();

const writer = new ValueWriter(registry);
// The remainder wraps the last packetId suffix: i = 99,998 ends in 99998, and the final i = 99,999
// ends in 0 again.
for (let i = 0; i < FRAMES; i++) {
  writeFrame(writer, i, (w) =>
    w.writeWithAdapter(SampleRecordAdapter, {
      roomUid: "0:1f3a9b2c4d5e6f70",
      id: i,
      packetId: `1700000000000-${i}--null-${i % 99999}`,
      time: 1_700_000_000_000 + i,
      from: "0:0a1b2c3d4e5f6a7b",
      type: "TEXT",
      json: `{"1":"message number ${i} with a little text in it"}`,
      isHidden: false,
    }),
  );
}
const file = writer.bytes.toBytes();

// Left untimed, so first-call compilation of the decoder does not land in the samples.
decodeBoxFile(file, registry); // warm-up
const runs = 5;
const times: number[] = [];
for (let run = 0; run < runs; run++) {
  const start = performance.now();
  const decoded = decodeBoxFile(file, registry);
  times.push(performance.now() - start);
  // Checked after the clock is read, so it adds nothing to the sample; a decode that drops frames
  // aborts instead of printing a flattering time.
  if (decoded.frames.length !== FRAMES) throw new Error("frame count mismatch");
}
// The comparator is needed because a plain sort compares numbers as text, putting 100 before 20.
// Once ascending, index 0 is the best run and index 2 of 5 the median.
times.sort((a, b) => a - b);
console.log(`box file: ${FRAMES} frames, ${(file.length / 1e6).toFixed(1)} MB`);
console.log(
  `decode: median ${times[Math.floor(runs / 2)]?.toFixed(0)} ms, best ${times[0]?.toFixed(0)} ms`,
);
