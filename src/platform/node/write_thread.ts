import { availableParallelism } from "node:os";
import {
  MessageChannel,
  type MessagePort,
  receiveMessageOnPort,
  Worker,
} from "node:worker_threads";
import { logger } from "../../base/logger.js";

/**
 * Writes to open files done on threads of their own (up to {@link THREADS}); the writes
 * of one file are done one after another in the order they were asked for. A write to a
 * file opened for synchronized writes returns there once its bytes are on disk, so a slow
 * disk holds up that thread and never the main one, and the main thread pays no round
 * trip through the shared pool of I/O threads.
 *
 * The caller hands over a file descriptor it keeps open until the write has settled. Each
 * thread counts the writes it has done in shared memory. With processors to spare, the
 * main thread looks at that count on each turn of its event loop for {@link EAGER_MS}
 * after the last progress, so that a write settles within microseconds of its flush
 * without the thread having to wake the main one (a wake costs tens of microseconds), and
 * the thread watches for the next write for {@link LINGER_MS} before it sleeps. Past
 * that, or on a machine with one or two processors (where the two would take turns on
 * one), the main thread waits to be woken by the count. It also sleeps through one write
 * in {@link SLEEP_EVERY}: a thread that never sleeps keeps its processor, and where the
 * disk reports completions to one processor the main thread may hold it, so that every
 * flush of the write thread is reported across processors (tens of microseconds more);
 * sleeping now and then lets the system place the two threads anew.
 */

/** Slots of the shared counters. */
const ASKED = 0;
const DONE = 1;

/** Whether the main thread and the write thread can each keep a processor busy. */
const SPARE_PROCESSORS = availableParallelism() > 2;
/** How long the main thread looks for finished writes on every turn after the last progress. */
const EAGER_MS = SPARE_PROCESSORS ? 2 : 0;
/** How long the thread looks for the next write before it sleeps. */
const LINGER_MS = SPARE_PROCESSORS ? 0.3 : 0;
/** Threads that write, so that flushes of different files can overlap (as many as the I/O pool has). */
const THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
/** One write in this many is waited for asleep (see above). */
const SLEEP_EVERY = 16;
/** The longest wait for the count before the main thread looks again anyway. */
const WAKE_CHECK_MS = 100;

/** `Atomics.waitAsync` (Node has it; the compiler's library here does not declare it yet). */
const waitAsync = (
  Atomics as unknown as {
    waitAsync(
      array: Int32Array,
      index: number,
      value: number,
      timeoutMs: number,
    ): { async: false; value: string } | { async: true; value: Promise<string> };
  }
).waitAsync;

/** One write, as the thread receives it. */
interface WriteRequest {
  readonly id: number;
  readonly fd: number;
  readonly bytes: Uint8Array;
  /** Where in the file; null writes at the file's offset (an append for files opened so). */
  readonly position: number | null;
  /** Zeros written right after the bytes, in the same call. */
  readonly zeros: number;
  /** Flush the file's data after the write. */
  readonly flush: boolean;
}

/** What the thread reports of a failed write; the failure is reported before it counts as done. */
interface WriteFailure {
  readonly id: number;
  readonly message: string;
  readonly code?: string;
  readonly errno?: number;
  readonly syscall?: string;
}

const THREAD_SOURCE = `
"use strict";
const { workerData, receiveMessageOnPort } = require("node:worker_threads");
const { writeSync, fdatasyncSync } = require("node:fs");
const { port, counters, completions, lingerMs } = workerData;
const count = new Int32Array(counters);
const completed = new Int32Array(completions);
let taken = 0;
function writeAll(fd, bytes, position) {
  for (let done = 0; done < bytes.length; ) {
    const at = position === null ? null : position + done;
    const written = writeSync(fd, bytes, done, bytes.length - done, at);
    if (written <= 0) throw new Error("Could not write to the file: no byte was taken.");
    done += written;
  }
}
function run(request) {
  let bytes = request.bytes;
  if (request.zeros > 0) {
    bytes = new Uint8Array(request.bytes.length + request.zeros);
    bytes.set(request.bytes);
  }
  writeAll(request.fd, bytes, request.position);
  if (request.flush) fdatasyncSync(request.fd);
}
for (;;) {
  const received = receiveMessageOnPort(port);
  if (received) {
    taken = (taken + 1) | 0;
    const request = received.message;
    try {
      run(request);
    } catch (error) {
      port.postMessage({
        id: request.id,
        message: String((error && error.message) || error),
        code: error && error.code,
        errno: error && error.errno,
        syscall: error && error.syscall,
      });
    }
    Atomics.store(count, ${DONE}, request.id);
    Atomics.add(completed, 0, 1);
    Atomics.notify(completed, 0);
    continue;
  }
  const until = performance.now() + lingerMs;
  while (Atomics.load(count, ${ASKED}) === taken && performance.now() < until);
  if (Atomics.load(count, ${ASKED}) === taken) Atomics.wait(count, ${ASKED}, taken);
}
`;

interface Waiting {
  readonly id: number;
  readonly fd: number;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/** Whether write `id` is done once the thread has done `done` (ids wrap around as 32-bit integers). */
const reached = (done: number, id: number) => ((done - id) | 0) >= 0;

function failureError(failure: WriteFailure): Error {
  return Object.assign(new Error(failure.message), {
    code: failure.code,
    errno: failure.errno,
    syscall: failure.syscall,
  });
}

/** How eagerly each side looks for the other's work, in milliseconds (see above), and how many threads write. */
export interface WriteThreadOptions {
  readonly eagerMs: number;
  readonly lingerMs: number;
  readonly threads: number;
}

/** One write thread and the writes asked of it, in order. */
class Lane {
  private worker: Worker | null = null;
  private port: MessagePort | null = null;
  private counters = new Int32Array(new SharedArrayBuffer(8));
  private lastId = 0;
  /** Writes asked for and not settled yet, oldest first from `head`. */
  private waiting: Waiting[] = [];
  private head = 0;
  /** Failures reported by the thread, by the id of their write, until it is settled. */
  private readonly failures = new Map<number, WriteFailure>();

  constructor(
    private readonly lingerMs: number,
    /** Counted up by every thread after each write. */
    private readonly completions: Int32Array,
    /** Told of each write of the file that settled. */
    private readonly settledOn: (fd: number) => void,
  ) {}

  /** Writes not settled yet. */
  get pending(): number {
    return this.waiting.length - this.head;
  }

  send(
    fd: number,
    bytes: Uint8Array,
    position: number | null,
    zeros: number,
    flush: boolean,
  ): Promise<void> {
    const port = this.started();
    const id = (this.lastId + 1) | 0;
    this.lastId = id;
    // A view of part of a larger buffer would send the whole buffer.
    const own =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? bytes
        : bytes.slice();
    const request: WriteRequest = { id, fd, bytes: own, position, zeros, flush };
    const settled = new Promise<void>((resolve, reject) => {
      this.waiting.push({ id, fd, resolve, reject });
    });
    port.postMessage(request);
    // Counted once the request is in the port, so the thread finds it there.
    Atomics.add(this.counters, ASKED, 1);
    Atomics.notify(this.counters, ASKED);
    return settled;
  }

  started(): MessagePort {
    if (this.port) return this.port;
    const { port1, port2 } = new MessageChannel();
    this.counters = new Int32Array(new SharedArrayBuffer(8));
    const worker = new Worker(THREAD_SOURCE, {
      eval: true,
      execArgv: [],
      name: "file writes",
      workerData: {
        port: port2,
        counters: this.counters.buffer,
        completions: this.completions.buffer,
        lingerMs: this.lingerMs,
      },
      transferList: [port2],
    });
    // Writes in flight keep the process alive by the main thread's watch, not the thread.
    worker.unref();
    worker.on("error", (error) => this.stopped(worker, error));
    worker.on("exit", (code) => this.stopped(worker, new Error(`exited with code ${code}`)));
    this.worker = worker;
    this.port = port1;
    return port1;
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    await worker.terminate();
    this.stopped(worker, new Error("stopped"));
  }

  /** The thread is gone: writes it did not finish fail, and the next write starts a new one. */
  private stopped(worker: Worker, cause: Error): void {
    if (this.worker !== worker) return;
    this.settle();
    this.worker = null;
    this.port?.close();
    this.port = null;
    this.failures.clear();
    const left = this.waiting.slice(this.head);
    this.waiting = [];
    this.head = 0;
    if (left.length === 0) return;
    const error = new Error(`The file write thread stopped (${cause.message}).`, { cause });
    logger.e(`file writes: ${left.length} write(s) failed, the write thread stopped`, cause);
    for (const write of left) {
      this.settledOn(write.fd);
      write.reject(error);
    }
  }

  /** Settles the writes the thread has done; answers how many. */
  settle(): number {
    const done = Atomics.load(this.counters, DONE);
    // A failure is in the port before its write counts as done; it may belong to a later one.
    for (let received = this.port && receiveMessageOnPort(this.port); received; ) {
      const failure = received.message as WriteFailure;
      this.failures.set(failure.id, failure);
      received = this.port && receiveMessageOnPort(this.port);
    }
    let settled = 0;
    while (this.head < this.waiting.length) {
      const write = this.waiting[this.head] as Waiting;
      if (!reached(done, write.id)) break;
      this.head++;
      settled++;
      this.settledOn(write.fd);
      const failure = this.failures.get(write.id);
      if (!failure) {
        write.resolve();
        continue;
      }
      this.failures.delete(write.id);
      const error = failureError(failure);
      logger.w("file writes: a write failed", error);
      write.reject(error);
    }
    if (this.head === this.waiting.length) {
      this.waiting = [];
      this.head = 0;
    } else if (this.head > 1024) {
      this.waiting = this.waiting.slice(this.head);
      this.head = 0;
    }
    return settled;
  }
}

/**
 * Writes to open files on a few threads of their own. The writes of one file keep to one
 * thread while any of them is in flight, so they are done in the order asked for; writes
 * to different files may be flushed side by side.
 */
export class WriteThreads {
  private readonly completions = new Int32Array(new SharedArrayBuffer(4));
  private readonly lanes: Lane[];
  /** The lane of each file with writes in flight, and how many there are. */
  private readonly inFlight = new Map<number, { readonly lane: Lane; writes: number }>();
  private watching = false;
  private lastProgress = 0;
  /** Times the main thread started watching, for {@link SLEEP_EVERY}. */
  private watches = 0;

  constructor(
    private readonly times: WriteThreadOptions = {
      eagerMs: EAGER_MS,
      lingerMs: LINGER_MS,
      threads: THREADS,
    },
  ) {
    const settledOn = (fd: number) => {
      const entry = this.inFlight.get(fd);
      if (entry && --entry.writes <= 0) this.inFlight.delete(fd);
    };
    this.lanes = Array.from(
      { length: Math.max(1, times.threads) },
      () => new Lane(times.lingerMs, this.completions, settledOn),
    );
  }

  /**
   * Writes all the bytes (then `zeros` zeros) to the open file at `position` (at its
   * offset when null), flushing its data after them when `flush` is set. The descriptor
   * must stay open until the promise settles.
   */
  write(
    fd: number,
    bytes: Uint8Array,
    position: number | null,
    zeros = 0,
    flush = false,
  ): Promise<void> {
    let entry = this.inFlight.get(fd);
    if (!entry) {
      entry = { lane: this.quietest(), writes: 0 };
      this.inFlight.set(fd, entry);
    }
    entry.writes++;
    const settled = entry.lane.send(fd, bytes, position, zeros, flush);
    this.watch();
    return settled;
  }

  /** The lane with the fewest writes in flight, the first of them on a tie. */
  private quietest(): Lane {
    let best = this.lanes[0] as Lane;
    for (const lane of this.lanes) if (lane.pending < best.pending) best = lane;
    return best;
  }

  /** Starts the first thread ahead of the first write, which would otherwise wait for it to boot. */
  start(): void {
    this.lanes[0]?.started();
  }

  /** Ends the threads; writes they have not done fail. A later write starts a new thread. */
  async stop(): Promise<void> {
    await Promise.all(this.lanes.map((lane) => lane.stop()));
  }

  private pending(): boolean {
    return this.lanes.some((lane) => lane.pending > 0);
  }

  /** Looks for finished writes while any is in flight: on each turn, then when woken. */
  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.lastProgress = performance.now();
    this.watches = (this.watches + 1) % SLEEP_EVERY;
    const eagerMs = this.watches === 0 ? 0 : this.times.eagerMs;
    // A wait for the count does not keep the process alive; this timer does meanwhile.
    let alive: NodeJS.Timeout | undefined;
    const turn = () => {
      // Read before the lanes, so that a write done meanwhile ends the wait below at once.
      const seen = Atomics.load(this.completions, 0);
      let settled = 0;
      for (const lane of this.lanes) settled += lane.settle();
      if (settled > 0) this.lastProgress = performance.now();
      if (!this.pending()) {
        this.watching = false;
        clearInterval(alive);
        return;
      }
      if (performance.now() - this.lastProgress < eagerMs) {
        setImmediate(turn);
        return;
      }
      alive ??= setInterval(() => undefined, 60_000);
      const waited = waitAsync(this.completions, 0, seen, WAKE_CHECK_MS);
      if (waited.async) void waited.value.then(turn);
      else setImmediate(turn);
    };
    setImmediate(turn);
  }
}

const SHARED = Symbol.for("yuvo.fileWriteThreads");

/** The process's write threads, the first started with the first set of held files. */
export function fileWriteThreads(): WriteThreads {
  const global = globalThis as { [SHARED]?: WriteThreads };
  global[SHARED] ??= new WriteThreads();
  return global[SHARED];
}
