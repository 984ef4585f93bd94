// Start-up to the chat list in Chromium, through the real host: a data folder holding a
// logged-in account and 1,000 rooms with a last message each, written by the app's own
// services in plain Node; then, per run, a fresh host process on that folder and a fresh
// browser context that opens the app page. Prints the time from navigation start to the home
// page, the first chat-list row and 10 rows on screen, and the page's JS heap afterwards
// (CDP Performance.getMetrics, as the list shows and after a forced collection).
// The core stream dials the local service double; nothing leaves loopback.
// Elements at rest: 1,019 with the other tabs built at the first idle moment after a second
// (settings 300+, calls and showcases behind the chats tab); 502 with each tab built on its first
// visit. The page's one stylesheet was the fallback font's faces, which held the first draw; those
// faces are now installed from script like the others.
// Where the time goes (CDP sampling profile and timeline trace of one run, 1,000 rooms): the
// main thread is busy without a gap from the first script's arrival to the first row, about
// 330 ms of script (the two chunks' module bodies about 70 ms, the protocol descriptors built at
// import about 24 ms of it; React's render and commit of the shell and the home page about
// 190 ms; the rooms read and decoded from the store about 25 ms), about 100 ms of the browser's
// own work (compiling, style, layout) and 16-20 ms of collection. The connection is not on that
// path: opening the core stream 400 ms later leaves the first row where it was. The page now
// starts in two stages: the entry (561 KB: React, the view library's core, the bridge, the
// settings, the theme, the splash) runs alone, the service set-up and every page (1.07 MB)
// arrive as a chunk preloaded from the head; DOMContentLoaded came at 98 ms instead of 185 ms,
// the first row at 366 ms instead of 404 ms (medians of 3 interleaved rounds), and both stages
// still run before the first row. What would close it: a first stage that draws the rows from
// the store alone, without the service set-up, the pages' wiring and the later chunk's module
// bodies, with the protocol's descriptors built on first use.
// The drawing (sampling profile of the same path): the shell and the home page's first commit
// take about 45 ms of render and commit, spread thin (no component above 3 ms; the view
// library's style injection 5 ms, its theme 5 ms, the virtual list's first measure forcing the
// page's first layout 13-17 ms), the rows' pass about 30 ms (each avatar's room colours 0.3 ms).
// The rooms were asked for only by the list's effect once the shell had committed, one bridge
// round trip (30-35 ms) later, and the box's open takes several. A start that goes to the chat
// list now opens the room box as soon as the login is read, so its requests run beside the rest
// of the set-up and the shell's drawing, and the first rows are drawn without the 6 past each
// end of the screen (they follow when the page is idle): the first row at 331 ms instead of
// 379 ms, the home page to the first row 56 ms instead of 82 ms (medians of the medians of four
// interleaved rounds of 3 runs on a busy machine; 318-320 ms against 377-387 ms in the two
// quietest). React's passes sum to about 100 ms of samples, none of the views above 8 ms of it.
// Module bodies, timed by a mark at the top of every module in a build made for it: 54 ms in
// all, of which the protocol's descriptors 21 ms (the models file 6 ms, booting the descriptor
// of descriptors 4 ms, the later chunk's service files 10 ms: profile, broadcast, query, lb,
// payment, core, channel, group, bot, used once the core stream dials, after the first row),
// the view library's default theme 1.4 ms, and the first object of the platform's text and date
// library 8-10 ms, whichever comes first (the text editor's grapheme splitter, or the solar
// calendar's formatter, which cost 10-17 ms and is now the calendar's arithmetic). The two
// chunks' evaluation is one task each: 45-55 ms, 200-245 ms at a 4x slower processor. The
// bridge's requests (a page-side log of its frames): the socket opens when the later chunk has
// run, the set-up's storage asks are answered within 2-7 ms each (folder list, preferences and
// writer lock now go out together), the room box (673 KB of frames) came back 70 ms after it
// was asked for, as the page was busy with the set-up and the shell meanwhile. Marks through the
// set-up (a build made for it): the set-up and the pages' wiring end about 45 ms after the later
// chunk has run (storage 24 ms of it, mostly waiting on the bridge; the services' constructors
// and the wiring under 10 ms), the shell's and the home page's first render and commit take
// about 35 ms, and the list's rows came 30 ms after the home page (its rooms asked for by its
// effect, after the first paint). Now the room box is read beside the settings, the room list is
// watched from the end of set-up when the start goes to the chat list, and the list draws the
// rooms it already has with its first render: the rows come with the home page.
// Run: npx tsx bench/startup_to_chat_list.ts [runs]
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { Browser } from "playwright-core";
import { DevServer } from "../devserver/server.js";
import { buildPages, launchChromium } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";
import { printRow } from "./anchors.js";
import { memoryOf } from "./host_process.js";
import { seedRooms, startHostFor, stopHostProcess } from "./testing/seeded_rooms.js";

const ROOMS = 1_000;
const RUNS = Number(process.argv[2] ?? 5) || 5;
const ROWS = 10;
const VIEWPORT = { width: 480, height: 900 };

interface Marks {
  domContentLoaded?: number;
  bridgeOpen?: number;
  splashSeen?: number;
  splashGone?: number;
  homePage?: number;
  firstRow?: number;
  rows?: number;
  connected?: number;
}

/** A script the page had asked for before the first row: its address, size parsed and as sent. */
interface ScriptLoad {
  name: string;
  startMs: number;
  endMs: number;
  bytes: number;
  sentBytes: number;
}

interface RunFigures {
  domContentLoadedMs: number;
  splashGoneMs: number;
  afterSplashMs: number;
  scriptBytesAtList: number;
  /** The same scripts as they came over the wire (the host sends brotli where accepted). */
  scriptSentBytesAtList: number;
  scripts: ScriptLoad[];
  bridgeOpenMs: number;
  homeMs: number;
  firstRowMs: number;
  rowsMs: number;
  connectedMs: number | null;
  heapUsedMiB: number;
  heapTotalMiB: number;
  heapAfterGcMiB: number;
  domNodes: number;
  /** Elements on the page once the first screen has settled (the chat list, nothing behind it). */
  elementsAtRest: number;
  hostRssMiB: number;
}

/**
 * Page-side marks in performance.now() time, which counts from navigation start: checked once
 * per animation frame, a row counting when it lies at least partly inside the viewport. A text,
 * as tsx would wrap the inner functions of a compiled one in a helper the page lacks.
 */
const RECORD_MARKS = `(() => {
  const wanted = ${ROWS};
  const marks = {};
  window.benchMarks = marks;
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  };
  const check = () => {
    const now = performance.now();
    if (
      marks.bridgeOpen === undefined &&
      document.querySelector('[data-key="bridgeState"][data-state="open"]')
    ) {
      marks.bridgeOpen = now;
    }
    const splash = document.querySelector('[data-key="splash"]');
    if (splash && marks.splashSeen === undefined) marks.splashSeen = now;
    if (!splash && marks.splashSeen !== undefined && marks.splashGone === undefined) {
      marks.splashGone = now;
    }
    if (marks.homePage === undefined && document.querySelector('[data-key="home-page"]')) {
      marks.homePage = now;
    }
    if (marks.rows === undefined) {
      let shown = 0;
      for (const row of document.querySelectorAll('[data-key^="chatItem/"]')) {
        if (onScreen(row)) shown++;
      }
      if (shown > 0 && marks.firstRow === undefined) marks.firstRow = now;
      if (shown >= wanted) marks.rows = now;
    }
    if (
      marks.connected === undefined &&
      document.querySelector('[data-key="connection-title"][data-status="Connected"]')
    ) {
      marks.connected = now;
    }
    if (marks.rows === undefined || marks.connected === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const MiB = 2 ** 20;
/** Past the shell's idle-time work after the first screen, when the page is at rest. */
const SETTLED_AFTER_MS = 3000;

async function oneRun(
  browser: Browser,
  dataDir: string,
  pageDir: string,
  caFile: string,
  double: DevServer,
): Promise<RunFigures> {
  const host = await startHostFor(dataDir, pageDir, caFile, double);
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: RECORD_MARKS });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    page.on("console", (line) => {
      if (line.type() === "error") errors.push(`${line.text()} ${line.location().url}`);
    });
    await page.goto(host.launchUrl);
    await page
      .waitForFunction(
        () => (window as unknown as { benchMarks?: Marks }).benchMarks?.rows !== undefined,
        undefined,
        { timeout: 60_000, polling: 100 },
      )
      .catch(async (error) => {
        // Say what the page shows instead, so a start that goes elsewhere is plain.
        const keys = await page.$$eval("[data-key]", (nodes) =>
          [...new Set(nodes.map((n) => n.getAttribute("data-key")))].slice(0, 40),
        );
        throw new Error(
          `the chat list did not show: ${String(error)}\n  keys on the page: ${keys.join(", ")}` +
            `\n  page errors: ${errors.slice(0, 10).join("\n    ") || "none"}`,
        );
      });
    const metric = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    };
    const atList = await metric();
    const hostMemory = host.child.pid ? await memoryOf(host.child.pid) : null;
    // The core stream, when it connects within a while, is part of "in use".
    await page
      .waitForFunction(
        () => (window as unknown as { benchMarks?: Marks }).benchMarks?.connected !== undefined,
        undefined,
        { timeout: 15_000, polling: 100 },
      )
      .catch(() => {});
    const marks = await page.evaluate(() => ({
      ...(window as unknown as { benchMarks: Marks }).benchMarks,
      now: performance.now(),
      domContentLoaded: (
        performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined
      )?.domContentLoadedEventEnd,
      scripts: (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === "script" || entry.name.endsWith(".js"))
        .filter(
          (entry) =>
            entry.startTime <
            ((window as unknown as { benchMarks: Marks }).benchMarks.firstRow ??
              Number.POSITIVE_INFINITY),
        )
        .map((entry) => ({
          name: new URL(entry.name).pathname,
          startMs: entry.startTime,
          endMs: entry.responseEnd,
          bytes: entry.decodedBodySize,
          sentBytes: entry.encodedBodySize,
        })),
    }));
    // What stays on the page once start-up's later work is done: only tabs visited are built.
    await page.waitForTimeout(Math.max(0, (marks.firstRow ?? 0) + SETTLED_AFTER_MS - marks.now));
    const elementsAtRest = await page.evaluate(() => document.getElementsByTagName("*").length);
    await cdp.send("HeapProfiler.collectGarbage");
    const afterGc = await metric();
    return {
      domContentLoadedMs: marks.domContentLoaded ?? Number.NaN,
      splashGoneMs: marks.splashGone ?? Number.NaN,
      afterSplashMs: (marks.firstRow ?? Number.NaN) - (marks.splashGone ?? Number.NaN),
      scriptBytesAtList: marks.scripts.reduce((sum, script) => sum + script.bytes, 0),
      scriptSentBytesAtList: marks.scripts.reduce((sum, script) => sum + script.sentBytes, 0),
      scripts: marks.scripts,
      bridgeOpenMs: marks.bridgeOpen ?? Number.NaN,
      homeMs: marks.homePage ?? Number.NaN,
      firstRowMs: marks.firstRow ?? Number.NaN,
      rowsMs: marks.rows ?? Number.NaN,
      connectedMs: marks.connected ?? null,
      heapUsedMiB: atList("JSHeapUsedSize") / MiB,
      heapTotalMiB: atList("JSHeapTotalSize") / MiB,
      heapAfterGcMiB: afterGc("JSHeapUsedSize") / MiB,
      domNodes: atList("Nodes"),
      elementsAtRest,
      hostRssMiB: (hostMemory?.now ?? 0) / MiB,
    };
  } finally {
    await context.close();
    await stopHostProcess(host);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function printTable(runs: RunFigures[]): void {
  const rows: [string, (r: RunFigures) => number | null, number, string][] = [
    ["navigation start to DOMContentLoaded", (r) => r.domContentLoadedMs, 0, "ms"],
    ["navigation start to bridge open", (r) => r.bridgeOpenMs, 0, "ms"],
    ["navigation start to splash gone", (r) => r.splashGoneMs, 0, "ms"],
    ["navigation start to home page", (r) => r.homeMs, 0, "ms"],
    ["navigation start to first row on screen", (r) => r.firstRowMs, 0, "ms"],
    [`navigation start to ${ROWS} rows on screen`, (r) => r.rowsMs, 0, "ms"],
    ["navigation start to core stream connected", (r) => r.connectedMs, 0, "ms"],
    ["splash gone to first row on screen", (r) => r.afterSplashMs, 0, "ms"],
    ["scripts loaded before the first row", (r) => r.scriptBytesAtList / MiB, 2, "MiB"],
    ["the same scripts as sent", (r) => r.scriptSentBytesAtList / MiB, 2, "MiB"],
    ["JS heap used, list shown", (r) => r.heapUsedMiB, 1, "MiB"],
    ["JS heap total, list shown", (r) => r.heapTotalMiB, 1, "MiB"],
    ["JS heap used after a collection", (r) => r.heapAfterGcMiB, 1, "MiB"],
    ["DOM nodes, list shown", (r) => r.domNodes, 0, ""],
    [
      `elements, ${SETTLED_AFTER_MS / 1000} s after the first row (goal ≤ 600)`,
      (r) => r.elementsAtRest,
      0,
      "",
    ],
    ["host resident set, list shown", (r) => r.hostRssMiB, 1, "MiB"],
  ];
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(`${"".padEnd(width)}  ${"median".padStart(9)}  ${"worst".padStart(9)}`);
  for (const [label, pick, digits, unit] of rows) {
    const values = runs.map(pick).filter((v): v is number => v !== null && Number.isFinite(v));
    const missing = runs.length - values.length;
    const cell = (v: number) => v.toFixed(digits).padStart(9);
    console.log(
      values.length === 0
        ? `${label.padEnd(width)}  ${"—".padStart(9)}  ${"—".padStart(9)}`
        : `${label.padEnd(width)}  ${cell(median(values))}  ${cell(Math.max(...values))} ${unit}` +
            (missing ? ` (${missing} of ${runs.length} runs without)` : ""),
    );
  }
}

/** What the last run loaded before its first row, in the order asked for: finding what to split. */
function printScripts(scripts: readonly ScriptLoad[]): void {
  console.log("scripts before the first row (last run): parsed KB, sent KB, asked at → done ms");
  for (const script of [...scripts].sort((a, b) => a.startMs - b.startMs)) {
    console.log(
      `  ${(script.bytes / 1e3).toFixed(1).padStart(8)} ${(script.sentBytes / 1e3).toFixed(1).padStart(8)}` +
        `  ${script.startMs.toFixed(0).padStart(5)} → ${script.endMs.toFixed(0).padStart(5)}  ${script.name}`,
    );
  }
}

async function main(): Promise<void> {
  logger.setLevel("off");
  const root = await mkdtemp(path.join(tmpdir(), "yuvo-bench-startup-list-"));
  const pageDir = path.join(root, "page");
  const dataDir = path.join(root, "data");
  const caFile = path.join(root, "double-ca.pem");
  const double = await DevServer.start({ log: () => {} });
  let browser: Browser | null = null;
  try {
    await buildPages(pageDir, {});
    await writeFile(caFile, double.caPem);
    const seedStart = performance.now();
    const rooms = await seedRooms(dataDir, ROOMS, double);
    console.log(
      `seeded a logged-in account and ${rooms} rooms through the app's services in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );
    browser = await launchChromium();
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const figures = await oneRun(browser, dataDir, pageDir, caFile, double);
      runs.push(figures);
      console.log(
        `  run ${i + 1}: first row ${figures.firstRowMs.toFixed(0)} ms, ${ROWS} rows ${figures.rowsMs.toFixed(0)} ms, ` +
          `heap ${figures.heapUsedMiB.toFixed(1)} MiB (${figures.heapAfterGcMiB.toFixed(1)} MiB after a collection)`,
      );
    }
    console.log(
      `start-up to the chat list, ${ROOMS} rooms stored, ${RUNS} runs (Chromium ${browser.version()}, viewport ${VIEWPORT.width}x${VIEWPORT.height}, host in its own process)`,
    );
    printTable(runs);
    printScripts(runs.at(-1)?.scripts ?? []);
    const rowsMs = median(runs.map((r) => r.rowsMs).filter(Number.isFinite));
    const scripts = median(runs.map((r) => r.scriptBytesAtList)) / 1e6;
    printRow(
      `cold start to a ${ROOMS}-room chat list, animations off, navigation start to ${ROWS} rows`,
      "ms",
      rowsMs,
      null,
      { kind: "under", limit: 300 },
    );
    printRow("scripts before the chat list shows", "MB", scripts, null, {
      kind: "under",
      limit: 1,
    });
    printRow(
      "scripts before the chat list shows, as sent",
      "MB",
      median(runs.map((r) => r.scriptSentBytesAtList)) / 1e6,
      null,
      null,
    );
  } finally {
    await browser?.close();
    await double.stop();
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
