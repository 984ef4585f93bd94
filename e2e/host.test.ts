/*
 * Runs the real host against a browser page and a test gRPC server, covering launch codes, box
 * files, refused connections, tunnelled calls and a host restart. The setup builds the probe page
 * into a temporary folder, starts the server and a host that accepts its certificate, and opens
 * one page that most tests share. `openProbe` loads that page without a launch code, so it relies
 * on the first test having connected it. Tests then call the page's functions by name through
 * `probe`. The restart test replaces `host`, so its address is read at the time of use.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appWindowArgs, writeLaunchPage } from "../host/app_window.js";
import { type Host, startHost } from "../host/host.js";
import { startTestCoreServer, type TestCoreServer } from "../host/testing/host_kit.js";
import { logger } from "../src/base/logger.js";
import { waitUntil } from "../src/testing/waits.js";
import { buildPages, callProbe, launchChromium } from "./support.js";

logger.setLevel("off");

const PROBE = "/e2e/probe/index.html";

let root: string;
let pageDir: string;
let dataDir: string;
let server: TestCoreServer;
let host: Host;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-e2e-host-"));
  pageDir = path.join(root, "page");
  dataDir = path.join(root, "data");
  await buildPages(pageDir, { probe: "e2e/probe/index.html" });
  server = await startTestCoreServer();
  host = await startHost({ dataDir, pageDir, extraCaPems: [server.caPem] });
  browser = await launchChromium();
  page = await browser.newPage();
}, 120_000);

afterAll(async () => {
  // The optional calls let cleanup run after a setup that failed halfway. The browser goes first
  // and the folder last, once nothing is using its files.
  await browser?.close();
  await host?.close();
  await server?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

function probe<T>(method: string, ...args: unknown[]): Promise<T> {
  return callProbe<T>(page, method, ...args);
}

async function openProbe(): Promise<void> {
  await page.goto(`${host.origin}${PROBE}`);
  // The page's script sets `probe` some time after navigation, so calling it earlier could find
  // nothing there.
  await page.waitForFunction(() => "probe" in window);
  await probe("ready");
}

describe("the page through the host", () => {
  it("connects with the launch code, drops it from the address, and stays connected on reload", async () => {
    await page.goto(host.launchUrl());
    const status = page.locator('[data-key="bridgeState"]');
    await status.and(page.locator('[data-state="open"]')).waitFor();
    // The code travels in the fragment, so an empty hash means it has left the address. The reload
    // that follows then has to connect with what the page kept.
    expect(new URL(page.url()).hash).toBe("");
    await page.reload();
    await status.and(page.locator('[data-state="open"]')).waitFor();
    expect(await status.textContent()).toBe("Connected");
  });

  it("writes a box through the bridge and reads it back after a reload", async () => {
    await openProbe();
    await probe("appendBox", "rooms.box", "first;");
    await probe("appendBox", "rooms.box", "second;");
    await page.reload();
    await page.waitForFunction(() => "probe" in window);
    await probe("ready");
    // The reload discards the page's memory, so this text can only come from the host, with both
    // appends in order.
    expect(await probe("readBox", "rooms.box")).toBe("first;second;");
    // The page that wrote it is gone: the host has let go of the file, so it holds the data alone.
    const onDisk = () => readFile(path.join(dataDir, "Yuvo", "db2", "rooms.box"), "utf8");
    // Polled, because the host learns that the old page is gone at its own pace.
    await waitUntil(async () => (await onDisk()) === "first;second;");
  });

  // Three ways out of the data folder: climbing at once, climbing after a valid first part
  // (Yuvo/../../x ends up at ../x), and an absolute path.
  it.each(["../outside", "Yuvo/../../x", "/etc/passwd"])(
    "refuses the path %j from the page",
    async (bad) => {
      await openProbe();
      expect(await probe("request", "fs.read", { path: bad })).toMatchObject({ code: "refused" });
    },
  );
});

/** Whether a WebSocket to the bridge opens from the current page and gets the host's hello. */
function bridgeOpens(protocols: string[]): Promise<boolean> {
  // The socket is opened inside the page, so it carries the origin of whatever address the page is
  // at. The function runs there too and can't see test variables, hence the address and protocols
  // passed as arguments.
  return page.evaluate(
    ([url, list]) =>
      new Promise<boolean>((resolve) => {
        const socket = new WebSocket(url, list);
        // An open socket is not enough; only a message from the host counts as success. The close
        // that follows also calls `resolve`, but a promise settles once, so the answer stays true.
        socket.onmessage = () => {
          socket.close();
          resolve(true);
        };
        socket.onclose = () => resolve(false);
      }),
    [`ws://127.0.0.1:${host.port}/bridge`, protocols] as const,
  );
}

describe("opening the app", () => {
  it("explains an address opened a second time, and how to get a new one, instead of a spinner", async () => {
    const address = host.launchUrl();
    const first = await browser.newPage();
    await first.goto(address);
    await first.locator('[data-key="bridgeState"][data-state="open"]').waitFor();
    // `browser.newPage` gives each page its own context, so this one has nothing stored by the
    // first and depends on the used code alone.
    const second = await browser.newPage();
    await second.goto(address);
    await second.locator('[data-key="bridgeState"][data-state="refused"]').waitFor();
    const help = second.locator('[data-key="launch-refused-help-en"]');
    expect(await help.textContent()).toMatch(/press Enter in the terminal/);
    await first.close();
    await second.close();
  });

  it("opens the window through a launch page readable by the user only, with no code on the command line", async () => {
    const profile = await mkdtemp(path.join(tmpdir(), "yuvo-e2e-window-"));
    try {
      const address = host.launchUrl();
      const code = new URL(address).hash.slice("#launch=".length);
      const launchPage = writeLaunchPage(profile, address);
      // The mask strips the file type bits: 0o100600 becomes 0o600, read and write for the owner
      // only.
      expect((await stat(launchPage)).mode & 0o777).toBe(0o600);
      const args = appWindowArgs(profile, launchPage);
      // Other processes can often read a command line, so the arguments may name the launch page
      // but not contain the code.
      expect(args.join(" ")).not.toContain(code);
      const appArg = args.find((arg) => arg.startsWith("--app=")) ?? "";
      const window = await browser.newPage();
      await window.goto(appArg.slice("--app=".length));
      await window.locator('[data-key="bridgeState"][data-state="open"]').waitFor();
      expect(new URL(window.url()).origin).toBe(host.origin);
      expect(window.url()).not.toContain(code);
      await window.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe("connections the host refuses", () => {
  let foreign: Server;

  beforeAll(async () => {
    foreign = createServer((_request, response) => {
      response
        .writeHead(200, { "Content-Type": "text/html" })
        .end("<!doctype html><title>other</title>");
    });
    // Port 0 lets the system pick a free one, and waiting for the callback ensures `address()` can
    // report it.
    await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => foreign.close(() => resolve()));
  });

  it("refuses a page without the token and a page of another origin", async () => {
    await openProbe();
    // The right token from the host's own page has to work first, or the refusals below would
    // prove nothing. The last check repeats this token from the other origin, so only the origin
    // can cause that refusal.
    expect(await bridgeOpens(["yuvo-bridge.v1", `token.${host.token}`])).toBe(true);
    expect(await bridgeOpens(["yuvo-bridge.v1"])).toBe(false);
    expect(await bridgeOpens(["yuvo-bridge.v1", "token.guess"])).toBe(false);
    const { port } = foreign.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    expect(await bridgeOpens(["yuvo-bridge.v1", `token.${host.token}`])).toBe(false);
  });
});

describe("gRPC from the page through the tunnel", () => {
  it("makes a unary call with headers and trailers", async () => {
    await openProbe();
    expect(await probe("unary", server.baseUrl, "u1", "tok-page")).toEqual({
      ok: true,
      echo: "tok-page",
      trailer: "done-u1",
    });
    // Code 7 is gRPC's PERMISSION_DENIED, so the server's own status reaches the page through the
    // tunnel.
    expect(await probe("unary", server.baseUrl, "fail", "")).toMatchObject({
      ok: false,
      code: "grpc:7",
    });
  });

  it("runs a bidirectional stream with 64-bit values", async () => {
    await openProbe();
    // Values just above 2^60 don't fit a JavaScript number, where neighbours are 256 apart. All
    // three would collapse into 2^60 if any step turned them into one.
    expect(await probe("bidi", server.baseUrl, 3)).toEqual({
      pongs: [`p0@${2n ** 60n + 1n}`, `p1@${2n ** 60n + 2n}`, `p2@${2n ** 60n + 3n}`],
      trailer: "stream-done",
    });
  });

  it("passes deadlines and cancellation to the server", async () => {
    await openProbe();
    // Emptied in place, since the server holds this same array, so that calls aborted in earlier
    // tests don't count towards the 2 below.
    server.aborted.length = 0;
    // Deadline and cancellation come late enough for the call to reach a busy server first.
    expect(await probe("unary", server.baseUrl, "slow", "", 1_000)).toMatchObject({
      code: "grpc:4",
    });
    expect(await probe("cancelled", server.baseUrl, 1_000)).toMatchObject({ code: "grpc:1" });
    // One abort from the deadline (code 4) and one from the cancellation (code 1). Polled, because
    // the page gets its answer without waiting for the server to notice.
    await expect.poll(() => server.aborted.length).toBe(2);
  });
});

describe("a host restart", () => {
  it("fails the pending call clearly, reconnects, and keeps what was stored", async () => {
    await openProbe();
    await probe("appendBox", "kept.box", "kept");
    await probe("startSlow", server.baseUrl, "slow-1");
    // Gives the slow call time to get under way, so that closing the host cuts a pending call.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The page stays open and retries with the address and token it knows, so the new host needs
    // the same port and token to be found and to accept it.
    const { port, token } = host;
    await host.close();
    // Code 14 is UNAVAILABLE. The outcome is kept under its name, so the second `awaitSlow` reads
    // the same failure for its message.
    expect(await probe("awaitSlow", "slow-1")).toMatchObject({ ok: false, code: "grpc:14" });
    expect(await probe("awaitSlow", "slow-1")).toMatchObject({
      message: expect.stringMatching(/lost/),
    });
    expect(await probe("state")).toBe("connecting");
    // Assigned to the shared variable, so the final cleanup closes this host. The same `dataDir`
    // is what makes the box readable again.
    host = await startHost({ dataDir, pageDir, port, token, extraCaPems: [server.caPem] });
    await probe("ready");
    expect(await probe("readBox", "kept.box")).toBe("kept");
  });
});
