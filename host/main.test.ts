// The host's command: its printed address opens the app once, and Enter prints a fresh one.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { waitFor } from "../src/testing/waits.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

/**
 * The folder above this one. The child runs with it as working directory, from which Node resolves
 * the "tsx" named by --import.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
let root: string;
/**
 * Stays undefined when the setup fails before the spawn; afterAll then skips the kill.
 */
let child: ChildProcess | undefined;
/**
 * Complete lines of the child's standard output, in order. It only grows, so a later check still
 * finds earlier lines.
 */
const printed: string[] = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-host-main-"));
});

afterAll(async () => {
  // exitCode is null while the process runs. A child that has already exited would never emit
  // "exit" again, and waiting for it would hang.
  if (child?.exitCode === null) {
    // The listener is attached before the signal is sent so the exit can't be missed, and the
    // folder is removed only after the process using it has ended.
    const exited = new Promise((resolve) => child?.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
  }
  await rm(root, { recursive: true, force: true });
});

/**
 * Reads all lines afresh at each call. A line that does not match gives an empty array, which
 * flatMap drops, so the result holds just the addresses, oldest first.
 */
const addresses = () =>
  printed.flatMap((line) => /^Open the app at (\S+)$/.exec(line)?.[1] ?? []).map((u) => new URL(u));

/** Started without --local-network on a machine without a wireless interface: nothing is bound or sent. */
async function expectLocalNetworkOff(page: BridgeClient): Promise<void> {
  // The command prints this line before it starts the host, so it is already here once an address
  // has appeared.
  expect(printed).toContain(
    "Local network: off (no wireless interface; --local-network names one)",
  );
  expect((await page.request("localNetwork.facts")).result).toMatchObject({ wifiIp: null });
  await expect(
    page.request("localNetwork.bindDatagrams", { port: 45_678, sendFrom: "127.0.0.1" }),
  ).rejects.toThrow(/failed/);
  await expect(
    page.request("localNetwork.listen", { address: "127.0.0.1", port: 45_679 }),
  ).rejects.toThrow(/failed/);
  // Unlike the two calls above, this one resolves, with a number for the post. The failure follows
  // as an event carrying the same number.
  const { result } = await page.request(
    "localNetwork.post",
    { request: { url: "http://127.0.0.1:9/", headers: {}, localAddress: "127.0.0.1" } },
    new Uint8Array([1]),
  );
  const post = (result as { post: number }).post;
  const events: unknown[] = [];
  // Each attempt adds what it received to one list, so an event delivered in an earlier attempt
  // still counts in a later one.
  await waitFor(async () => {
    const taken = (await page.request("localNetwork.events", { waitMs: 100 })).result;
    events.push(...((taken as { events: unknown[] }).events ?? []));
    expect(events).toContainEqual(
      expect.objectContaining({ kind: "postFailed", post, message: expect.stringMatching(/off/) }),
    );
  });
}

describe("the host command", () => {
  it("prints an address with a new launch code when Enter is pressed after the first was used, with the local network off", async () => {
    // The command prints its first address only when it opens no app window, so the display
    // variables are blanked. The piped stdin is what later stands in for the terminal.
    child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        path.join(repo, "host", "main.ts"),
        "--data",
        path.join(root, "data"),
        "--no-tiles",
      ],
      { cwd: repo, env: { ...process.env, DISPLAY: "", WAYLAND_DISPLAY: "" }, stdio: "pipe" },
    );
    // A chunk can end in the middle of a line. The unfinished piece is kept and put before the
    // next chunk: "Open the a" and then "pp at ..." become one line.
    let rest = "";
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      const lines = (rest + chunk).split("\n");
      rest = lines.pop() ?? "";
      printed.push(...lines);
    });
    await waitFor(() => expect(addresses()).toHaveLength(1), { timeout: 30_000 });
    const [first] = addresses() as [URL];
    // The code is what follows the prefix: "#launch=abc" gives "abc".
    const code = first.hash.slice("#launch=".length);
    const page = nodeBridgeClient(Number(first.port), memoryCredentials(code, "launch"));
    // The first code must have been used by a page before Enter is pressed, as that is the case
    // under test.
    await page.whenOpen();
    await expectLocalNetworkOff(page);
    page.close();

    // The command prints an address for whatever arrives on its stdin, so a bare newline is
    // enough.
    child.stdin?.write("\n");
    await waitFor(() => expect(addresses()).toHaveLength(2), { timeout: 30_000 });
    const second = addresses()[1] as URL;
    // The same origin shows that the running host answered rather than a new one; only the launch
    // code may differ.
    expect(second.origin).toBe(first.origin);
    expect(second.hash).toMatch(/^#launch=.+/);
    expect(second.hash).not.toBe(first.hash);
  });
});
