// A new user's first runs: a slow login connects at once, and stopping and starting the double
// and the host with the same folders keeps the session, the history and the connection.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { type Host, startHost } from "../host/host.js";
import { logger } from "../src/base/logger.js";
import { buildPages, launchChromium } from "./support.js";
import { goToChatsTab, homeTab, opensOnShowcaseTab } from "./testing/home_tabs.js";

logger.setLevel("off");

const [ava, babak] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

let root: string;
let pageDir: string;
let browser: Browser;
const doubleLog: string[] = [];
const running: { double?: DevServer; host?: Host } = {};

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-e2e-first-run-"));
  pageDir = path.join(root, "page");
  await buildPages(pageDir, {});
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await stopRun();
  if (root) await rm(root, { recursive: true, force: true });
});

/** The double and a host as `npm start` runs them: the double's state beside the data folder. */
async function startRun(dataDir: string, stateDir = `${dataDir}-double`): Promise<Host> {
  const double = await DevServer.start({
    stateDir,
    log: (line) => void doubleLog.push(line),
  });
  running.double = double;
  running.host = await startHost({
    dataDir,
    pageDir,
    extraCaPems: [double.caPem],
    resolve: {
      [double.fileServerHost]: `${double.host}:${double.files.port}`,
      [`*.${double.domain}`]: `${double.host}:${double.port}`,
    },
  });
  return running.host;
}

async function stopRun(): Promise<void> {
  await running.host?.close();
  await running.double?.stop();
  running.host = undefined;
  running.double = undefined;
}

async function openApp(host: Host): Promise<Page> {
  const page = await (
    await browser.newContext({ viewport: { width: 1100, height: 760 } })
  ).newPage();
  await page.goto(host.launchUrl());
  return page;
}

const shown = (page: Page, key: string) =>
  page.locator(`[data-route]:not([aria-hidden="true"]) [data-key="${key}"]`).first();
const connected = (page: Page) =>
  page.locator('[data-key="connection-title"][data-status="Connected"]');

async function codeFromLog(nationalNumber: string, after: number): Promise<string> {
  const prefix = `login code for +98 ${nationalNumber}: `;
  await expect
    .poll(() => doubleLog.slice(after).some((line) => line.startsWith(prefix)), {
      timeout: 15_000,
    })
    .toBe(true);
  const line = doubleLog.slice(after).findLast((l) => l.startsWith(prefix)) ?? "";
  return line.slice(prefix.length);
}

/**
 * Logs in by the number and the code, then goes to the chats tab; `linger` is how long the user
 * reads the code page first. Gives when the code was typed and whether the shell opened on the
 * home tab.
 */
async function logIn(
  page: Page,
  nationalNumber: string,
  lingerMs = 0,
): Promise<{ entered: number; openedOnShowcase: boolean }> {
  await shown(page, "intro-skip").click({ timeout: 30_000 });
  const before = doubleLog.length;
  await shown(page, "national-number").fill(nationalNumber);
  await shown(page, "login-next").click();
  await shown(page, "verification-code-page").waitFor();
  await shown(page, "terms-checkbox").check();
  const code = await codeFromLog(nationalNumber, before);
  if (lingerMs > 0) await page.waitForTimeout(lingerMs);
  await shown(page, "verification-code").fill(code);
  const entered = Date.now();
  await page.locator('[data-key="home-page"]').waitFor({ timeout: 30_000 });
  return { entered, openedOnShowcase: await goToChatsTab(page) };
}

const streamCalls = (double: DevServer) =>
  double.calls.filter((call) => call.path.endsWith("/EstablishStream")).length;

describe("a new user's first runs", () => {
  it("opens no stream before the login, and is connected at once after a code typed after a long read", {
    timeout: 120_000,
  }, async () => {
    const host = await startRun(path.join(root, "slow"));
    const double = running.double as DevServer;
    const page = await openApp(host);
    // The user reads the code page for a while: before, the stream's back-off grew meanwhile.
    const { entered } = await logIn(page, ava.nationalNumber, 15_000);
    expect(streamCalls(double)).toBeLessThanOrEqual(1);
    await connected(page).waitFor({ timeout: 30_000 });
    // At once, not at the back-off's next attempt (13 s away after a 15 s read); the margin
    // leaves room for a machine busy with other suites.
    expect(Date.now() - entered).toBeLessThan(8_000);
    // The one stream of the run carried the new tokens; none was refused before the login.
    expect(doubleLog.some((line) => line.includes("access token is missing"))).toBe(false);
    await stopRun();
  });

  it("keeps the session, the history and the connection when the double and the host restart, and opens on the home tab only the first time", {
    timeout: 180_000,
  }, async () => {
    const dataDir = path.join(root, "restart");
    const first = await startRun(dataDir);
    const page = await openApp(first);
    expect((await logIn(page, ava.nationalNumber)).openedOnShowcase).toBe(true);
    await connected(page).waitFor({ timeout: 30_000 });
    (running.double as DevServer).sendText(babak.node, ava.node, "kept across restarts");
    const chat = page.locator(`[data-key="chatItem/0:${babak.node}"]`);
    await chat.locator('[data-key="preview-text"]', { hasText: "kept across restarts" }).waitFor({
      timeout: 15_000,
    });
    await page.context().close();
    await stopRun();

    const second = await startRun(dataDir);
    const again = await openApp(second);
    await again.locator('[data-key="home-page"]').waitFor({ timeout: 30_000 });
    // The first shell stored that the home tab was shown: this start opens on the chats.
    expect(await opensOnShowcaseTab(again)).toBe(false);
    expect(await homeTab(again, "chats").getAttribute("data-selected")).toBe("true");
    await connected(again).waitFor({ timeout: 30_000 });
    await again.locator(`[data-key="chatItem/0:${babak.node}"]`).click({ timeout: 15_000 });
    await again
      .locator(`[data-key="room-page"][data-room="0:${babak.node}"] [data-key^="message-row-"]`, {
        hasText: "kept across restarts",
      })
      .waitFor({ timeout: 15_000 });
    await stopRun();
  });

  it("leads back to the login page when a double that lost its state refuses the stored session", {
    timeout: 180_000,
  }, async () => {
    const dataDir = path.join(root, "lost");
    const page = await openApp(await startRun(dataDir));
    await logIn(page, ava.nationalNumber);
    await connected(page).waitFor({ timeout: 30_000 });
    await page.context().close();
    await stopRun();

    const again = await openApp(await startRun(dataDir, path.join(root, "another-double")));
    await again.locator('[data-key="login-page"]').waitFor({ timeout: 30_000 });
    await stopRun();
  });
});
