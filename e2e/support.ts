import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContextOptions, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { DevServer } from "../devserver/server.js";
import { defaultSupportDir, type Host, type HostOptions, startHost } from "../host/host.js";
import type { OperatingSystem } from "../src/base/platform_info/platform_info.js";
import type { NetworkFacts } from "../src/platform/local_network.js";
import { NodeSystemPreferencesStore } from "../src/platform/node/node_system_preferences.js";
import type { ProgramLauncher } from "../src/platform/program_launcher.js";
import { FEATURE_TOUR_STEPS_KEY } from "../src/shell/feature_tour/feature_tour.js";
import { goToChatsTab } from "./testing/home_tabs.js";

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function chromiumPath(): string {
  return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
}

/** Builds the app page and the given test pages into one folder. */
export async function buildPages(outDir: string, testPages: Record<string, string>): Promise<void> {
  const input: Record<string, string> = { main: path.join(repo, "index.html") };
  for (const [name, file] of Object.entries(testPages)) input[name] = path.join(repo, file);
  await build({
    root: repo,
    configFile: path.join(repo, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
  });
}

/** Chromium's flags for tests and benchmarks: no GPU, and none of its own fetches. */
export const QUIET_CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function launchChromium(
  extraArgs: readonly string[] = [],
  options: {
    /** Keep pages left in the back/forward cache, as a browser does for its users. */
    backForwardCache?: boolean;
  } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    ...(options.backForwardCache ? { ignoreDefaultArgs: ["--disable-back-forward-cache"] } : {}),
    args: [...QUIET_CHROMIUM_ARGS, ...extraArgs],
  });
}

type Probe = Record<string, (...args: never[]) => unknown>;

/** Calls `window.probe[method](...args)` in the page. */
export async function callProbe<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return (await page.evaluate(
    ([name, values]) =>
      (
        (window as unknown as { probe: Probe }).probe[name as string] as (
          ...a: unknown[]
        ) => unknown
      )(...(values as unknown[])),
    [method, args] as const,
  )) as T;
}

export interface Device {
  host: Host;
  page: Page;
}

export interface DeviceOptions {
  /** The platform the host reports to the app (by default the machine's). */
  readonly platform?: OperatingSystem;
  /** A script run in the page before its own, at every load. */
  readonly initScript?: () => void;
  /** What the host starts programs with (opening files, the file manager). */
  readonly launcher?: ProgramLauncher;
  /** Options of the page's browser context (geolocation, permissions …). */
  readonly context?: BrowserContextOptions;
  /** Address ranges the host's link previews may fetch from (the test's own page server). */
  readonly linkPreviewAllowedRanges?: readonly string[];
  /** The local network the host takes part in (its `--local-network`); none by default. */
  readonly localNetwork?: NetworkFacts;
  /**
   * Whether the first-run feature tour shows. Off by default: its steps float over the chat
   * list and the room bar, where other tests tap.
   */
  readonly featureTour?: boolean;
  /** Whether the host holds a push stream with the double (on the android profile). */
  readonly pushService?: boolean;
}

/** One test's rig: the built pages, the local service double, Chromium, and a host per device. */
export interface BrowserRig {
  readonly root: string;
  readonly double: DevServer;
  readonly browser: Browser;
  /** A host with its own data folder, dialling the double, and a page in a fresh browser context holding its session. */
  device(
    name: string,
    viewport?: { width: number; height: number },
    options?: DeviceOptions,
  ): Promise<Device>;
  /**
   * Stops the device's host and starts a new one on the same port and data folder, with a
   * session token of its own (a new run of the host); the page stays as it is.
   */
  restartHost(device: Device): Promise<Host>;
  close(): Promise<void>;
}

export async function startBrowserRig(
  name: string,
  testPages: Record<string, string> = {},
  doubleLog?: (line: string) => void,
  options: {
    /** Chromium's flags, or a function of the started double that gives them. */
    chromiumArgs?: readonly string[] | ((double: DevServer) => readonly string[]);
    backForwardCache?: boolean;
  } = {},
): Promise<BrowserRig> {
  const root = await mkdtemp(path.join(tmpdir(), `yuvo-e2e-${name}-`));
  const pageDir = path.join(root, "page");
  await buildPages(pageDir, testPages);
  const double = await DevServer.start({ log: doubleLog ?? (() => {}) });
  const args = options.chromiumArgs;
  const browser = await launchChromium(typeof args === "function" ? args(double) : args, {
    backForwardCache: options.backForwardCache,
  });
  const hosts: Host[] = [];
  const hostOptions = new Map<Host, HostOptions>();
  return {
    root,
    double,
    browser,
    async device(deviceName, viewport = { width: 1100, height: 760 }, options = {}) {
      const dataDir = path.join(root, deviceName);
      if (!options.featureTour) {
        const preferences = await new NodeSystemPreferencesStore(defaultSupportDir(dataDir)).open();
        await preferences.set(FEATURE_TOUR_STEPS_KEY, "[]");
      }
      const settings: HostOptions = {
        dataDir,
        pageDir,
        extraCaPems: [double.caPem],
        platform: options.platform,
        ...(options.launcher ? { launcher: options.launcher } : {}),
        mapTiles: double.tileTemplates,
        linkPreviewAllowedRanges: options.linkPreviewAllowedRanges,
        ...(options.localNetwork ? { localNetwork: options.localNetwork } : {}),
        ...(options.pushService ? { pushEndpoint: double.pushEndpointUrl } : {}),
        resolve: {
          [double.pushEndpointHost]: `${double.host}:${double.pushEndpoint.port}`,
          [double.tileServerHost]: `${double.host}:${double.tiles.port}`,
          [double.fileServerHost]: `${double.host}:${double.files.port}`,
          [`*.${double.domain}`]: `${double.host}:${double.port}`,
        },
      };
      const host = await startHost(settings);
      hosts.push(host);
      hostOptions.set(host, settings);
      const page = await (await browser.newContext({ viewport, ...options.context })).newPage();
      if (options.initScript) await page.addInitScript(options.initScript);
      // The app page trades the one-time launch code for the tab's session token.
      await page.goto(host.launchUrl());
      await page.locator('[data-key="bridgeState"][data-state="open"]').waitFor();
      return { host, page };
    },
    async restartHost(device) {
      const settings = hostOptions.get(device.host);
      if (!settings) throw new Error("not a host of this rig");
      await device.host.close();
      hosts.splice(hosts.indexOf(device.host), 1);
      const host = await startHost({ ...settings, port: device.host.port });
      hosts.push(host);
      hostOptions.set(host, settings);
      return host;
    },
    async close() {
      await browser.close();
      for (const host of hosts) await host.close();
      await double.stop();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** A probe page of its own: the page built with it, a host, Chromium and the page opened. */
export interface ProbePage {
  readonly root: string;
  readonly host: Host;
  readonly browser: Browser;
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * Builds the app with the probe page `e2e/<folder>/index.html`, starts a host for it, lets the
 * tab trade the launch code for its session, then opens the probe and waits for `window.probe`.
 */
export async function openProbePage(
  folder: string,
  viewport: { width: number; height: number } = { width: 480, height: 800 },
  options: { chromiumArgs?: readonly string[] } = {},
): Promise<ProbePage> {
  const root = await mkdtemp(path.join(tmpdir(), `yuvo-e2e-${folder}-`));
  const probe = `e2e/${folder}/index.html`;
  await buildPages(path.join(root, "page"), { [folder]: probe });
  const host = await startHost({
    dataDir: path.join(root, "data"),
    pageDir: path.join(root, "page"),
  });
  const browser = await launchChromium(options.chromiumArgs);
  const page = await browser.newPage({ viewport });
  await page.goto(host.launchUrl());
  await page.locator('[data-key="bridgeState"][data-state="open"]').waitFor();
  await page.goto(`${host.origin}/${probe}`);
  await page.waitForFunction(() => "probe" in window);
  return {
    root,
    host,
    browser,
    page,
    async close() {
      await browser.close();
      await host.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** The node of the key on the page shown on top. */
export const shown = (page: Page, key: string) =>
  page.locator(`[data-route]:not([aria-hidden="true"]) [data-key="${key}"]`).first();

async function codeFromLog(
  doubleLog: readonly string[],
  nationalNumber: string,
  after: number,
): Promise<string> {
  const prefix = `login code for +98 ${nationalNumber}: `;
  const deadline = Date.now() + 15_000;
  for (;;) {
    const line = doubleLog
      .slice(after)
      .filter((l) => l.startsWith(prefix))
      .at(-1);
    if (line !== undefined) return line.slice(prefix.length);
    if (Date.now() > deadline) throw new Error(`no login code for ${nationalNumber} in the log`);
    // The double logs the code when the login page asks for it.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Logs a seeded +98 number in through the intro, login and code pages, reading the code from
 * the double's log, and waits until the core stream is connected.
 */
export async function logInThroughPages(
  page: Page,
  nationalNumber: string,
  doubleLog: readonly string[],
): Promise<void> {
  await shown(page, "intro-skip").click({ timeout: 30_000 });
  const before = doubleLog.length;
  await shown(page, "national-number").fill(nationalNumber);
  await shown(page, "login-next").click();
  await shown(page, "verification-code-page").waitFor();
  await shown(page, "terms-checkbox").check();
  await shown(page, "verification-code").fill(await codeFromLog(doubleLog, nationalNumber, before));
  await page.locator('[data-key="home-page"]').waitFor({ timeout: 30_000 });
  await goToChatsTab(page);
  // The core stream waits for the login and opens with the new tokens at once.
  await page
    .locator('[data-key="connection-title"][data-status="Connected"]')
    .waitFor({ timeout: 30_000 });
}
