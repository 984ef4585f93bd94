/*
 * Checks the single-instance hook at two levels, both on real files and loopback sockets below one
 * temporary root. The first suite claims data folders inside the test process, where a claim that
 * comes first is queued so that it is released after its test. The second suite starts whole host
 * processes and follows them through their collected output and exit codes. Each test takes a
 * folder name of its own below the root, because a hand-over left by another test would change who
 * counts as first.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import {
  askToShow,
  claimSingleInstance,
  HAND_OVER_FILE,
  type SingleInstance,
} from "./single_instance.js";

// Refused show requests log a warning in this process. The spawned hosts have their own logger, so
// their output can still be matched.
logger.setLevel("off");

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
let root: string;
const released: SingleInstance[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-instance-"));
  await mkdir(path.join(root, "page"));
  await writeFile(path.join(root, "page", "index.html"), "<!doctype html><title>page</title>");
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no instance carries into the
  // next test. A test may have released its instance already: the second release finds no file
  // with its token and removes nothing.
  for (const instance of released.splice(0)) await instance.release();
});

afterAll(async () => {
  if (root) await rm(root, { recursive: true, force: true });
});

/**
 * Fails at once when the folder is already claimed, which also narrows the result to the variant
 * that carries an instance.
 */
async function first(dataDir: string, onShow: () => void): Promise<SingleInstance> {
  const claim = await claimSingleInstance(dataDir, onShow);
  if (claim.kind !== "first") throw new Error("expected the first instance");
  released.push(claim.instance);
  return claim.instance;
}

async function handOverIn(dataDir: string) {
  return JSON.parse(await readFile(path.join(dataDir, HAND_OVER_FILE), "utf8")) as {
    port: number;
    token: string;
  };
}

describe("the single-instance hook", () => {
  it("hands a later claim over to the first, which is asked to show; the file is the owner's only", async () => {
    const dataDir = path.join(root, "claims");
    let shows = 0;
    const instance = await first(dataDir, () => shows++);
    const file = path.join(dataDir, HAND_OVER_FILE);
    // The mask drops the file type bits of the mode and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect((await handOverIn(dataDir)).port).toBe(instance.port);

    expect(await claimSingleInstance(dataDir, () => {})).toEqual({ kind: "handedOver" });
    // The server calls `onShow` in the same turn in which it answers 204, so the count is up to
    // date once the later claim returns.
    expect(shows).toBe(1);

    await instance.release();
    await expect(stat(file)).rejects.toThrow();
  });

  it("ignores a show request with a wrong token or none", async () => {
    const dataDir = path.join(root, "tokens");
    let shows = 0;
    const instance = await first(dataDir, () => shows++);
    const { token } = await handOverIn(dataDir);
    // Tokens are compared by their digests, which have equal length, so a longer or empty token is
    // refused with 403 rather than making the comparison throw.
    expect(await askToShow({ port: instance.port, token: `${token}x` })).toBe(false);
    expect(await askToShow({ port: instance.port, token: "" })).toBe(false);
    const plain = await fetch(`http://127.0.0.1:${instance.port}/show-window`, { method: "POST" });
    expect(plain.status).toBe(403);
    expect(shows).toBe(0);
    expect(await askToShow({ port: instance.port, token })).toBe(true);
    expect(shows).toBe(1);
  });

  // The two rows reach the takeover differently: "silent" parses but its connection fails, while
  // "garbled" does not parse, so nobody is asked. Either way the file is removed and the next
  // attempt writes a new one.
  it.each([
    ["silent", "nobody listens", async () => ({ port: await closedPort(), token: "t" })],
    ["garbled", "the file is not a hand-over", async () => "not json"],
  ])("takes over a stale hand-over (%s: %s)", async (folder, _name, content) => {
    const dataDir = path.join(root, `stale-${folder}`);
    await mkdir(dataDir, { recursive: true });
    const stale = await content();
    await writeFile(
      path.join(dataDir, HAND_OVER_FILE),
      typeof stale === "string" ? stale : JSON.stringify(stale),
    );
    const instance = await first(dataDir, () => {});
    expect((await handOverIn(dataDir)).port).toBe(instance.port);
  });

  it("cannot be registered where the data folder cannot be made", async () => {
    const blocker = path.join(root, "a-file");
    await writeFile(blocker, "");
    // A folder cannot be made below a plain file, so the claim rejects before it starts to listen.
    await expect(claimSingleInstance(path.join(blocker, "data"), () => {})).rejects.toThrow();
  });
});

/**
 * Lets the system pick a free port and closes it again, which gives a valid port number with no
 * listener behind it.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A host process of the command line, with its output collected. */
function hostProcess(args: string[]) {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      path.join(repo, "host", "main.ts"),
      "--no-window",
      "--no-tiles",
      "--page",
      path.join(root, "page"),
      ...args,
    ],
    { cwd: repo, stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, DISPLAY: "" } },
  );
  let output = "";
  const waiters: { text: string; resolve: () => void }[] = [];
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    // The whole output is searched, since a text may arrive split over two chunks. `filter` makes
    // a copy, so removing waiters inside the loop skips none.
    for (const waiter of waiters.filter((w) => output.includes(w.text))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
  // Listened for from the start, so an exit before anyone awaits it is not missed; the code is
  // null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => resolve(code)),
  );
  return {
    output: () => output,
    exited,
    /** Resolves once the output holds the text. */
    printed: (text: string) =>
      new Promise<void>((resolve) => {
        // The text may have been printed before the call, and then no later chunk need bring it.
        if (output.includes(text)) resolve();
        else waiters.push({ text, resolve });
      }),
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

const READY = "Open the app at";
const SHOWN = "a second instance asked to show the app window";

describe("hosts on one data folder", () => {
  it("on windows, a second host hands over to the first and exits with 0, a wrong token is ignored; on linux it does not hand over", async () => {
    const data = ["--data", path.join(root, "hosts")];
    const firstHost = hostProcess([...data, "--platform", "windows"]);
    try {
      await firstHost.printed(READY);
      const { port, token } = await handOverIn(path.join(root, "hosts"));
      expect(await askToShow({ port, token: token.slice(1) })).toBe(false);
      // Waiting for the warning first shows that the request was handled before the output is
      // checked for the absence of a show.
      await firstHost.printed("show request without the instance token was ignored");
      expect(firstHost.output()).not.toContain(SHOWN);
      const second = hostProcess([...data, "--platform", "windows"]);
      expect(await second.exited).toBe(0);
      expect(second.output()).not.toContain(READY);
      await firstHost.printed(SHOWN);

      // With "linux" the step returns before it touches the hand-over file, so this host starts
      // fully while the first still holds the folder.
      const onLinux = hostProcess([...data, "--platform", "linux"]);
      await onLinux.printed(READY);
      await onLinux.stop();
      // Splitting gives one piece more than there are matches: 2 pieces mean the first host was
      // asked once, by the second host and not by the Linux one.
      expect(firstHost.output().split(SHOWN)).toHaveLength(2);
    } finally {
      await firstHost.stop();
    }
    await expect(stat(path.join(root, "hosts", HAND_OVER_FILE))).rejects.toThrow();
  });

  it("exits with 0 on windows when the hook cannot be registered", async () => {
    const blocker = path.join(root, "blocker");
    await writeFile(blocker, "");
    const host = hostProcess(["--data", path.join(blocker, "data"), "--platform", "windows"]);
    // The failed claim is caught and turned into "exit", so the host ends with 0 instead of
    // running without the hook.
    expect(await host.exited).toBe(0);
    expect(host.output()).toContain("the single-instance hook could not be registered");
  });
});
