/*
 * Runs the file-writing threads against real files in a temporary folder and reads the bytes back
 * with ordinary file calls. The suite repeats for each set of times, so the same promises are
 * checked with a main thread that polls for finished writes and with one that sleeps until woken.
 * Tests open their own descriptors and close them after the writes settle, because the threads
 * work through the bare descriptor number. The last case needs a child process, since whether
 * pending writes hold a process open shows only when that process ends.
 */
import { spawn } from "node:child_process";
import { closeSync, constants, openSync, readFileSync } from "node:fs";
import { mkdtemp, open, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logger.js";
import { WriteThreads } from "./write_thread.js";

// Several threads looking for each other's work on every turn, and one waiting to be woken
// (as on a machine with few processors).
describe.each([
  { eagerMs: 2, lingerMs: 0.3, threads: 3 },
  { eagerMs: 0, lingerMs: 0, threads: 1 },
])("WriteThreads (%o)", (times) => {
  let folder: string;
  let thread: WriteThreads;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), "write-thread-"));
    thread = new WriteThreads(times);
  });
  // Threads end before the folder is removed, so no write is still running on a file inside it.
  // Spies are restored here rather than in the tests, which covers a test that fails halfway.
  afterEach(async () => {
    await thread.stop();
    vi.restoreAllMocks();
    await rm(folder, { recursive: true, force: true });
  });

  it("writes each request where it asks, in the order asked, with its zeros after it", async () => {
    const path = join(folder, "placed");
    const fd = openSync(path, constants.O_RDWR | constants.O_CREAT | constants.O_DSYNC);
    try {
      const big = new Uint8Array(300_000).fill(5);
      // A view of part of a buffer writes that part alone.
      const part = Uint8Array.of(0, 8, 9, 0).subarray(1, 3);
      // Overlapping places make the order visible. The first write leaves 1 2 3 0 0 0 0, the
      // second turns offset 3 into 4, the view fills 7 and 8, the large one starts at 9, and the
      // last turns offset 1 into 6.
      await Promise.all([
        thread.write(fd, Uint8Array.of(1, 2, 3), 0, 4),
        thread.write(fd, Uint8Array.of(4), 3), // lands inside the zeros of the first
        thread.write(fd, part, 7, 0, true),
        thread.write(fd, big, 9),
        thread.write(fd, Uint8Array.of(6), 1), // after the others, over the first's second byte
      ]);
      const bytes = readFileSync(path);
      expect([...bytes.subarray(0, 9)]).toEqual([1, 6, 3, 4, 0, 0, 0, 8, 9]);
      expect(bytes.length).toBe(9 + big.length);
      expect(bytes.subarray(9).every((byte) => byte === 5)).toBe(true);
    } finally {
      closeSync(fd);
    }
  });

  it("keeps the writes of each file in order while files are written side by side", async () => {
    const paths = ["a", "b", "c", "d"].map((name) => join(folder, name));
    const fds = paths.map((path) => openSync(path, "w"));
    try {
      // Every write of a file goes to its first byte: the last one asked for must stay.
      const writes = [];
      for (let i = 1; i <= 30; i++) {
        for (const [n, fd] of fds.entries()) {
          // File n is written when i is a multiple of n + 1, so the files get 30, 15, 10 and 7
          // writes and their queues differ in length. The last multiple of 4 up to 30 is 28, hence
          // the odd value for "d".
          if (i % (n + 1) === 0) writes.push(thread.write(fd, Uint8Array.of(i, n), 0));
        }
      }
      await Promise.all(writes);
      expect(paths.map((path) => [...readFileSync(path)])).toEqual([
        [30, 0],
        [30, 1],
        [30, 2],
        [28, 3],
      ]);
    } finally {
      for (const fd of fds) closeSync(fd);
    }
  });

  it("appends at the end of a file opened for appending when no place is given", async () => {
    const path = join(folder, "appended");
    const handle = await open(path, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT);
    try {
      await handle.write(Uint8Array.of(1));
      // With a null position the thread writes without an offset, and the append flag puts the
      // bytes at the end. Sharing one descriptor keeps the three on one thread, hence 10, 20, 30
      // in that order.
      await Promise.all([1, 2, 3].map((n) => thread.write(handle.fd, Uint8Array.of(n * 10), null)));
      expect([...(await readFile(path))]).toEqual([1, 10, 20, 30]);
    } finally {
      await handle.close();
    }
  });

  it("fails a write the system refuses with its code and a log line, and goes on with the next", async () => {
    const warned = vi.spyOn(logger, "w").mockImplementation(() => undefined);
    const readOnly = join(folder, "read-only");
    closeSync(openSync(readOnly, "w"));
    const refusing = openSync(readOnly, "r"); // refuses writes
    const path = join(folder, "open");
    const fd = openSync(path, "w");
    try {
      // With one thread both requests pass through the same loop, so the refusal must not end it.
      // With three, the second descriptor goes to another, idle thread.
      const [refused, written] = await Promise.allSettled([
        thread.write(refusing, Uint8Array.of(1), 0),
        thread.write(fd, Uint8Array.of(2), 0),
      ]);
      expect(refused).toMatchObject({ status: "rejected", reason: { code: "EBADF" } });
      expect(written.status).toBe("fulfilled");
      expect(warned).toHaveBeenCalledWith(
        "file writes: a write failed",
        expect.objectContaining({ code: "EBADF" }),
      );
      expect([...readFileSync(path)]).toEqual([2]);
    } finally {
      closeSync(fd);
      closeSync(refusing);
    }
  });

  it("fails the writes a stopped thread had not done, with a log line, and starts anew", async () => {
    const failed = vi.spyOn(logger, "e").mockImplementation(() => undefined);
    const path = join(folder, "after");
    const fd = openSync(path, "w");
    try {
      // Waiting for one write first ensures the thread has booted, so the stop meets a running
      // thread with a queue.
      await thread.write(fd, Uint8Array.of(1), 0);
      const queued = Array.from({ length: 50 }, (_, i) => thread.write(fd, Uint8Array.of(i), i));
      // The stop is not awaited yet: the queued promises may reject while it runs, and they need
      // their handlers attached before that.
      const stopping = thread.stop();
      const outcomes = await Promise.allSettled(queued);
      await stopping;
      // Those done before the stop stand; every later one fails.
      const firstFailed = outcomes.findIndex((outcome) => outcome.status === "rejected");
      // How many writes finish before the stop depends on timing; findIndex gives -1 when all 50
      // did, and then there is no failure to check.
      if (firstFailed >= 0) {
        expect(outcomes.slice(firstFailed).every((o) => o.status === "rejected")).toBe(true);
        expect(outcomes[firstFailed]).toMatchObject({
          reason: { message: expect.stringContaining("write thread stopped") },
        });
        // All 50 writes share a descriptor and so a thread, whose end is logged once however many
        // writes it left.
        expect(failed).toHaveBeenCalledOnce();
      }
      await thread.write(fd, Uint8Array.of(7), 0);
      expect(readFileSync(path)[0]).toBe(7);
    } finally {
      closeSync(fd);
    }
  });

  it("keeps a process alive until its writes settle, then lets it end", async () => {
    const module = fileURLToPath(new URL("./write_thread.ts", import.meta.url));
    const path = join(folder, "child");
    const script = [
      `import { openSync } from "node:fs";`,
      `import { WriteThreads } from ${JSON.stringify(module)};`,
      `const fd = openSync(${JSON.stringify(path)}, "w");`,
      `const thread = new WriteThreads(${JSON.stringify(times)});`,
      `thread.write(fd, Uint8Array.of(42), 0).then(() => console.log("written"));`,
    ].join("\n");
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", script],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    // A child that ended too early would lack the output; one held open by a leftover timer or
    // thread would never get here, and the test would time out.
    const code = await new Promise((resolve) => child.on("exit", resolve));
    expect({ code, output: output.trim() }).toEqual({ code: 0, output: "written" });
    expect([...readFileSync(path)]).toEqual([42]);
  });
});
