// Lighthouse on the built page through the host, as `npm start` serves it: the intro (a fresh
// data folder) and the chat list (a logged-in account with 1,000 rooms), each with Lighthouse's
// default mobile settings (simulated slow network, 4× slower processor) and its desktop
// settings, a fresh host and a fresh Chromium profile per run (a cold cache). Prints the
// medians of the Performance score, LCP, TBT and the audits that name what costs time.
// Nothing leaves loopback: the host dials the local service double, Chromium resolves no name
// but loopback's (host-resolver-rules) and runs with its background fetches off.
// Measured (one round, machine shared): mobile 70 intro / 57 chat list, desktop 96 / 99; no
// render-blocking request, SEO 100. On mobile the first paint waits for the whole first script
// (453 KB sent, 1.6 MB parsed) over the simulated slow network and 4× processor: FCP 3.6 s, and the
// chat list's main thread 4.0 s (script evaluation 2.7 s). With the two-stage start (a 561 KB
// entry, the 1.07 MB later stage preloaded from the head) two interleaved rounds gave mobile 70
// intro / 63-66 chat list, desktop 96 / 99, against 70-71 / 64 and 96 / 98 before: the first
// paint (FCP 3.8 s on mobile) still waits for the later stage, as the splash holds nothing
// contentful until the settings are read and the first screen needs the service set-up.
// With the splash's still (index.html paints the intro's first frame as an <img> before any
// script; the page's scripts fetched at low priority), two interleaved rounds against the page
// without it, mobile / desktop:
//   intro:     score 70 -> 92 / 96 -> 99, FCP 3.54 -> 0.60 s / 0.69 -> 0.16 s,
//              LCP 5.46-5.53 -> 3.15 s / 1.11 -> 0.60 s, TBT 92-100 -> 84-86 ms / 0 -> 0;
//   chat list: score 68-72 -> 75-76 / 99 -> 100, FCP 3.68 -> 0.60 s / 0.74 -> 0.16 s,
//              LCP 3.88 -> 3.15-3.20 s / 0.82 -> 0.60 s,
//              TBT 338-455 -> 699-746 ms / 16-17 -> 28-38 ms.
// The still is the LCP element on both screens. With the scripts at their default (high) priority
// mobile FCP stays 3.0 s (intro 85-86, chat list 71-72): the simulation counts a high-priority
// script that finished loading before the paint as holding it up, and a module script leaves no
// evaluation event with its address to prove otherwise. Mobile LCP stays at 3.15 s for a like
// cause: the simulated LCP waits for every request that finished before the observed paint, and on
// loopback both stages (421 KB sent) arrive before the still is painted, so the LCP is their
// download over the simulated slow network. TBT grew on the chat list, as the first paint now comes
// before the start-up's long tasks rather than after them; the score still rose. Tasks over 50 ms
// after the first paint with a 4x slower processor (a trace with the processor profile of the chat
// list's start, 818 ms over 50 ms in all): compiling the entry (109 ms) and the later stage (138
// ms); evaluating the entry (163 ms: the protocol's descriptors in @bufbuild/protobuf's registry
// and create, the font registration) and the later stage (177 ms: its top-level code 77 ms,
// descriptor decoding); the store's set-up (120 ms of microtasks: set_up_storage.ts, the bridge's
// frames); the service set-up and first render (259 ms: app_start.tsx, set_up_services.ts,
// local_date_time.ts, 37 ms of layout); the chat list's render (159 ms: react-dom, emotion's style
// inserts, the virtual list) and its measuring (52 ms, virtual-core). What would close it: fewer
// bytes before the first screen (the LCP), and less to compile and evaluate in the two stages (the
// protocol's descriptors built on first use, a first stage that draws the first screen itself) for
// the TBT.
// With the rows drawn in the home page's first render (two rounds): mobile 92-93 intro / 73-75
// chat list (LCP 3.0 s, TBT 781-929 ms: the rows now join the home page's task), desktop 99 /
// 99-100.
// Run: npx tsx bench/lighthouse.ts [runs]
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { type Config, desktopConfig, type Flags } from "lighthouse";
import { DevServer } from "../devserver/server.js";
import { buildPages, chromiumPath, QUIET_CHROMIUM_ARGS } from "../e2e/support.js";
import { logger } from "../src/base/logger.js";
import { median, printRow } from "./anchors.js";
import { seedRooms, startHostFor, stopHostProcess } from "./testing/seeded_rooms.js";

const RUNS = Number(process.argv[2] ?? 3) || 3;
const ROOMS = 1_000;
const CHROME_FLAGS = [
  "--headless=new",
  "--no-sandbox",
  ...QUIET_CHROMIUM_ARGS,
  "--disable-default-apps",
  "--disable-domain-reliability",
  "--disable-client-side-phishing-detection",
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1",
];
/** Audits whose figures say where the time goes, printed beside the scores. */
const DETAIL_AUDITS = [
  "render-blocking-resources",
  "unused-javascript",
  "bootup-time",
  "mainthread-work-breakdown",
  "dom-size",
  "meta-description",
] as const;

interface Figures {
  performance: number;
  seo: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
  details: Record<string, string>;
}

type Setting = "mobile" | "desktop";

/** One audit in a Chromium of its own (chrome-launcher gives each a fresh profile). */
async function audit(url: string, setting: Setting): Promise<Figures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: CHROME_FLAGS,
    logLevel: "silent",
  });
  try {
    const flags: Flags = {
      port: chrome.port,
      output: "json",
      logLevel: process.env.LH_LOG === "1" ? "info" : "error",
      onlyCategories: ["performance", "seo"],
      disableFullPageScreenshot: true,
    };
    const config: Config | undefined = setting === "desktop" ? desktopConfig : undefined;
    const result = await lighthouse(url, flags, config);
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const details: Record<string, string> = {};
    for (const id of DETAIL_AUDITS) {
      const found = lhr.audits[id];
      if (found)
        details[id] = `${found.score === null ? "–" : found.score} ${found.displayValue ?? ""}`;
    }
    return {
      performance: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
      seo: Math.round((lhr.categories.seo?.score ?? Number.NaN) * 100),
      lcpMs: numeric("largest-contentful-paint"),
      fcpMs: numeric("first-contentful-paint"),
      tbtMs: numeric("total-blocking-time"),
      cls: numeric("cumulative-layout-shift"),
      details,
    };
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  logger.setLevel("off");
  const root = await mkdtemp(path.join(tmpdir(), "yuvo-bench-lighthouse-"));
  const pageDir = path.join(root, "page");
  const listData = path.join(root, "list-data");
  const caFile = path.join(root, "double-ca.pem");
  const double = await DevServer.start({ log: () => {} });
  try {
    await buildPages(pageDir, {});
    await writeFile(caFile, double.caPem);
    await seedRooms(listData, ROOMS, double);
    console.log(`built the page and seeded ${ROOMS} rooms`);
    const screens = [
      { name: "intro", dataDir: () => path.join(root, `intro-${Math.random()}`) },
      { name: "chat list", dataDir: () => listData },
    ] as const;
    const goals: Record<Setting, number> = { mobile: 90, desktop: 99 };
    // Rounds interleave the screens and settings, so a busy moment falls on all of them alike.
    const runs = new Map<string, Figures[]>();
    for (let round = 0; round < RUNS; round++) {
      for (const screen of screens) {
        for (const setting of ["mobile", "desktop"] as const) {
          const dataDir = screen.dataDir();
          await mkdir(dataDir, { recursive: true });
          const host = await startHostFor(dataDir, pageDir, caFile, double);
          try {
            const figures = await audit(host.launchUrl, setting);
            const key = `${screen.name}, ${setting}`;
            runs.set(key, [...(runs.get(key) ?? []), figures]);
            console.log(
              `  round ${round + 1}, ${key}: performance ${figures.performance}, LCP ${figures.lcpMs.toFixed(0)} ms, ` +
                `TBT ${figures.tbtMs.toFixed(0)} ms, SEO ${figures.seo}`,
            );
          } finally {
            await stopHostProcess(host);
          }
        }
      }
    }
    console.log(`Lighthouse on the built page through the host, medians of ${RUNS} runs`);
    for (const [key, figures] of runs) {
      const pick = (f: (x: Figures) => number) => median(figures.map(f));
      console.log(
        `${key}: performance ${pick((f) => f.performance)}, SEO ${pick((f) => f.seo)}, ` +
          `FCP ${pick((f) => f.fcpMs).toFixed(0)} ms, LCP ${pick((f) => f.lcpMs).toFixed(0)} ms, ` +
          `TBT ${pick((f) => f.tbtMs).toFixed(0)} ms, CLS ${pick((f) => f.cls).toFixed(3)}`,
      );
      for (const [id, text] of Object.entries(figures.at(-1)?.details ?? {})) {
        console.log(`    ${id}: ${text}`);
      }
    }
    for (const [key, figures] of runs) {
      const setting: Setting = key.endsWith("desktop") ? "desktop" : "mobile";
      printRow(
        `Lighthouse performance, ${key}`,
        "",
        median(figures.map((f) => f.performance)),
        null,
        { kind: "at least", limit: goals[setting] },
      );
    }
  } finally {
    await double.stop();
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
