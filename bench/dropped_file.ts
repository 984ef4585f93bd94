// A 200 MB file dropped on an open chat in Chromium, through the real host and the service
// double: the time from the drop event to the send-files dialog's first frame, read in the
// page (the dialog opens once the host has begun the file; the page streams the bytes to the
// host's upload route behind it and the host keeps them in the documents folder), the time
// until those bytes are written, how far the resident memory of this process (the host and the
// double) grows during a drop until the bytes are written, and the page's JS heap. The dropped file is a file on the disk, handed to
// the page through a file input before the drop, as the file manager hands a user's file (a
// file the page builds in memory is not one: Chromium first moves its bytes out of the page,
// ~0.1 s for 200 MB, which no drop does). Anchor: the same bytes written to a file by Node
// directly, the floor of keeping them (and, beside it, the same write synced to the disk).
// Run: npx tsx bench/dropped_file.ts [runs]
import { open, rm } from "node:fs/promises";
import * as path from "node:path";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { startBrowserRig } from "../e2e/support.js";
import { logIn, openChatsBothWays, roomPage } from "../e2e/testing/app_session.js";
import { diskFileInPage, sheet } from "../e2e/testing/send_files_session.js";
import { logger } from "../src/base/logger.js";
import { median, medianOf, printRow } from "./anchors.js";
import { MiB, memoryOf, writeBigFile } from "./host_process.js";

const BYTES = 200 * MiB;
const RUNS = Number(process.argv[2] ?? 3) || 3;
const [ava, babak] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

logger.setLevel("off");
const doubleLog: string[] = [];
const rig = await startBrowserRig("bench-drop", {}, (line) => void doubleLog.push(line));
try {
  const { page } = await rig.device("ava");
  const other = (await rig.device("babak")).page;
  const session = { rig, doubleLog };
  await logIn(session, page, ava);
  await logIn(session, other, babak);
  await openChatsBothWays(
    rig,
    { page, account: ava, receives: "a big one comes" },
    { page: other, account: babak, receives: "ready" },
    "bench",
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const heap = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  };
  let heapPeak = 0;
  let growthPeak = 0;
  const dropped = path.join(rig.root, "big.bin");
  await writeBigFile(dropped, BYTES);
  const writtenTimes: number[] = [];
  const drop = async () => {
    const room = roomPage(page, babak);
    await diskFileInPage(page, dropped, "benchFile");
    const before = (await memoryOf("self"))?.now ?? 0;
    let sampling = true;
    const sampled = (async () => {
      while (sampling) {
        growthPeak = Math.max(growthPeak, ((await memoryOf("self"))?.now ?? before) - before);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    // Timed in the page, from the drop event to the dialog's first frame on the screen.
    const elapsed = await room.evaluate(async (element) => {
      const transfer = new DataTransfer();
      transfer.items.add((globalThis as { benchFile?: File }).benchFile as File);
      const started = performance.now();
      for (const type of ["dragover", "drop"]) {
        element.dispatchEvent(
          new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      }
      const deadline = started + 300_000;
      while (document.querySelector('[data-key="send-files-sheet"]') === null) {
        if (performance.now() > deadline) throw new Error("no send-files dialog");
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const shown = performance.now() - started;
      // The bytes stream on behind the dialog; its row tells once they are written.
      const row = '[data-key="send-files-item-0"]';
      while (document.querySelector(row)?.getAttribute("data-writing") !== "written") {
        if (document.querySelector(row)?.getAttribute("data-writing") === "failed") {
          throw new Error("the dropped file was not written");
        }
        if (performance.now() > deadline) throw new Error("the dropped file was never written");
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      return { shown, written: performance.now() - started };
    });
    await sheet(page).waitFor({ timeout: 30_000 });
    sampling = false;
    await sampled;
    writtenTimes.push(elapsed.written);
    await page.evaluate(() => {
      delete (globalThis as { benchFile?: File }).benchFile;
    });
    heapPeak = Math.max(heapPeak, await heap());
    await page.keyboard.press("Escape");
    await sheet(page).waitFor({ state: "detached", timeout: 30_000 });
    return elapsed.shown;
  };
  const project = await medianOf(RUNS, drop);
  const file = path.join(rig.root, "anchor.bin");
  const anchor = await medianOf(RUNS, async () => {
    const started = Date.now();
    await writeBigFile(file, BYTES);
    const elapsed = Date.now() - started;
    await rm(file, { force: true });
    return elapsed;
  });
  const synced = await medianOf(RUNS, async () => {
    const started = Date.now();
    await writeBigFile(file, BYTES);
    const handle = await open(file, "r+");
    await handle.datasync();
    await handle.close();
    const elapsed = Date.now() - started;
    await rm(file, { force: true });
    return elapsed;
  });
  console.log(`dropped file of ${BYTES / MiB} MiB, median of ${RUNS} runs`);
  printRow(
    "drop to the send-files dialog",
    "ms",
    project,
    { name: "node write", value: anchor },
    { kind: "within", factor: 3 },
  );
  printRow(
    "drop to the send-files dialog",
    "ms",
    project,
    { name: "node write and datasync", value: synced },
    { kind: "within", factor: 3 },
  );
  printRow(
    "drop to its bytes written, behind the dialog",
    "ms",
    median(writtenTimes),
    { name: "node write", value: anchor },
    null,
  );
  printRow("host and double, most growth during a drop", "MiB", growthPeak / MiB, null, {
    kind: "under",
    limit: 64,
  });
  const host = await memoryOf("self");
  if (host) printRow("host and double, resident after", "MiB", host.now / MiB, null, null);
  printRow("page JS heap at the dialog, most", "MiB", heapPeak / MiB, null, null);
} finally {
  await rig.close();
}
