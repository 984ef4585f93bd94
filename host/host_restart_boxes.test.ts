// A host killed while it holds a box file, and a new one serving the same live store.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BridgeBoxFiles } from "../src/platform/bridge/bridge_box_files.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import { scanFrames } from "../src/store/box/frame.js";
import { Kinds } from "../src/store/box/value_kinds.js";
import { openStoreBox } from "../src/store/engine/store_box.js";
import { StoreEngine, WRITER_LOCK_FILE } from "../src/store/engine/store_engine.js";
import { captureLogs } from "../src/store/engine/testing/captured_logs.js";
import { freePort, memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

/**
 * Root of the repository, one folder above this one; the host is started from here so that the
 * path of its entry script and the `tsx` loader resolve.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BOX = "restarted";
/** How a supervisor hands the one token to each host it starts (host/main.ts). */
const TOKEN_ENV = "YUVO_HOST_TOKEN";
const logs = captureLogs();

let root: string;
let port: number;
/**
 * Made once and given to both host processes: the page's client is built with it before the kill,
 * and the second host has to accept the same credentials when that client reconnects.
 */
const token = randomBytes(24).toString("base64url");
/**
 * Every process started here is remembered, so that the clean-up can stop them even when the test
 * fails halfway.
 */
const children: ChildProcess[] = [];

/**
 * A host process on the test's port and data folder, with the one token; resolves once it
 * listens, with the launch code it printed.
 */
function startHostProcess(): Promise<{ child: ChildProcess; launchCode: string }> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      path.join(repo, "host", "main.ts"),
      "--data",
      path.join(root, "data"),
      "--port",
      String(port),
      "--no-window",
    ],
    { cwd: repo, env: { ...process.env, [TOKEN_ENV]: token }, stdio: ["pipe", "pipe", "pipe"] },
  );
  children.push(child);
  // A host that ends before it prints its address fails the start instead of leaving it to time
  // out. Once the promise has resolved, a later exit no longer matters to it, so the deliberate
  // kill causes no rejection.
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the host ended with ${code}`)));
    let printed = "";
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      // Output arrives in chunks of any size, so the text is collected and searched as a whole; a
      // match on a single chunk could miss an address split over two.
      printed += chunk;
      const code = /Open the app at \S+#launch=(\S+)/.exec(printed)?.[1];
      if (code) resolve({ child, launchCode: code });
    });
  });
}

function kill(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  // A process that has already ended emits no second "exit", and waiting for one would hang. One
  // ended by a signal has a null `exitCode` and a set `signalCode`, so both are checked; the
  // clean-up passes over the killed host this way.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  child.kill(signal);
  return exited;
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-host-restart-"));
  // Chosen once, because the second host must listen where the page's client already connects.
  port = await freePort();
});

afterAll(async () => {
  for (const child of children) await kill(child, "SIGTERM");
  await rm(root, { recursive: true, force: true });
});

describe("a host restarted under a live store", () => {
  it("keeps the page's folder lock and puts every later write where the store expects it: a fresh open reads them all, with nothing damaged and no failed compaction", {
    timeout: 120_000,
  }, async () => {
    const { child: first } = await startHostProcess();
    const page: BridgeClient = nodeBridgeClient(port, memoryCredentials(token), undefined, {
      requestTimeoutMs: 20_000,
    });
    const engine = new StoreEngine(new BridgeBoxFiles(page, "db"));
    await engine.start();
    const box = await openStoreBox(BOX, Kinds.text, engine);
    const expected = new Map<number, string>();
    for (let i = 0; i < 40; i++) {
      await box.put(i, `first run ${i}`);
      expected.set(i, `first run ${i}`);
    }
    const file = path.join(root, "data", "db", `${BOX}.box`);
    // Read while the first host still runs, since the assertion is about the file as it is held
    // open.
    const held = await readFile(file);
    // The held file keeps zeros reserved after its data; the killed host leaves them.
    expect(held.length).toBeGreaterThan(scanFrames(held).validLength);
    // SIGKILL cannot be handled by the process, so no shutdown code of the host gets to run.
    await kill(first, "SIGKILL");

    const second = await startHostProcess();
    await page.whenOpen(30_000);
    // The page takes its folder's lock again from the new host: another page cannot open it.
    const lockFile = path.join(root, "data", "db", WRITER_LOCK_FILE);
    // Polled, because the lock may be taken some time after the connection opens. A file that is
    // missing reads as an empty text and just leads to another try; the pid proves that the second
    // host wrote it, not the first.
    await expect
      .poll(async () => (await readFile(lockFile, "utf8").catch(() => "")).trim(), {
        timeout: 30_000,
      })
      .toBe(JSON.stringify({ pid: second.child.pid }));
    const otherPage = nodeBridgeClient(port, memoryCredentials(second.launchCode, "launch"));
    await expect(otherPage.request("fs.lock", { path: `db/${WRITER_LOCK_FILE}` })).rejects.toThrow(
      /in use by another page/,
    );
    otherPage.close();
    // Enough rewrites of the same keys for compactions to run.
    for (let i = 0; i < 300; i++) {
      // 300 writes go round 40 keys, so each key is rewritten at least seven times. The last
      // values come from i = 260 to 299: key 19 ends with "second run 299", key 20 with "second
      // run 260".
      const key = i % 40;
      await box.put(key, `second run ${i}`);
      expected.set(key, `second run ${i}`);
    }
    // The engine stops first, while the page's connection and the host it writes through still
    // exist. The hosts end before the folder is opened directly below.
    await engine.stop();
    page.close();
    for (const child of children) await kill(child, "SIGTERM");

    const fresh = new StoreEngine(new NodeBoxFiles(path.join(root, "data", "db")));
    await fresh.start();
    const reopened = await openStoreBox(BOX, Kinds.text, fresh);
    expect(reopened.toMap()).toEqual(expected);
    await fresh.stop();
    // An equal map alone could hide a recovery on the way, so the log must also be free of such
    // lines. The pattern leaves out the first letter of "compaction" to match it with either case.
    expect(
      logs.lines.filter((line) => /damaged|ompaction|corrupted|sound frame/.test(line)),
    ).toEqual([]);
  });
});
