import type { BoxFilesLock, LockableBoxFiles } from "../box_files.js";

type Operation = "read" | "append" | "write" | "truncate" | "rename" | "delete";

interface Fault {
  operation: Operation;
  name?: string;
  /** For a failed append or write: how many of the bytes reach the file before it fails. */
  partialBytes: number;
  error: Error;
}

interface Hold {
  operation: Operation;
  name?: string;
  reached: () => void;
  released: Promise<void>;
}

/** A held operation: `reached` resolves once it has begun waiting; `release` lets it run. */
export interface HeldOperation {
  readonly reached: Promise<void>;
  release(): void;
}

function checkName(name: string): void {
  if (!name || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}

/**
 * Box files held in memory, for tests and for running without a disk. Faults can be
 * injected: the next matching operation fails (an append can leave part of its bytes
 * behind, as a torn write does).
 */
export class MemoryBoxFiles implements LockableBoxFiles {
  private readonly files = new Map<string, Uint8Array>();
  private readonly faults: Fault[] = [];
  private readonly holds: Hold[] = [];
  private readonly locks = new Set<string>();
  /** Every operation, in order, for tests that check what was touched. */
  readonly operations: string[] = [];

  /** Makes the next `operation` (on `name`, when given) fail. */
  failNext(
    operation: Operation,
    options: { name?: string; partialBytes?: number; error?: Error } = {},
  ): void {
    this.faults.push({
      operation,
      name: options.name,
      partialBytes: options.partialBytes ?? 0,
      error: options.error ?? new Error(`Injected ${operation} failure`),
    });
  }

  /** Makes the next `operation` (on `name`, when given) wait until it is released. */
  holdNext(operation: Operation, options: { name?: string } = {}): HeldOperation {
    let reached = () => {};
    let release = () => {};
    const hold: Hold = {
      operation,
      name: options.name,
      reached: () => reached(),
      released: new Promise<void>((resolve) => {
        release = resolve;
      }),
    };
    const reachedPromise = new Promise<void>((resolve) => {
      reached = resolve;
    });
    this.holds.push(hold);
    return { reached: reachedPromise, release: () => release() };
  }

  /** Waits while a hold on this operation is in place; no wait when none is. */
  private waitIfHeld(operation: Operation, name: string): Promise<void> | undefined {
    const index = this.holds.findIndex(
      (hold) => hold.operation === operation && (hold.name === undefined || hold.name === name),
    );
    if (index < 0) return undefined;
    const [hold] = this.holds.splice(index, 1) as [Hold];
    hold.reached();
    return hold.released;
  }

  /** Cuts the last `count` bytes off a file, as a power loss during an append would. */
  tearTail(name: string, count: number): void {
    const bytes = this.files.get(name);
    if (bytes) this.files.set(name, bytes.slice(0, Math.max(0, bytes.length - count)));
  }

  /** Direct access to a file's bytes (a copy), or null. */
  peek(name: string): Uint8Array | null {
    return this.files.get(name)?.slice() ?? null;
  }

  /** Puts a file in place directly. */
  place(name: string, bytes: Uint8Array): void {
    this.files.set(name, bytes.slice());
  }

  private takeFault(operation: Operation, name: string): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) => fault.operation === operation && (fault.name === undefined || fault.name === name),
    );
    return index < 0 ? undefined : this.faults.splice(index, 1)[0];
  }

  private begin(operation: Operation, name: string): Fault | undefined {
    checkName(name);
    this.operations.push(`${operation} ${name}`);
    return this.takeFault(operation, name);
  }

  async read(name: string): Promise<Uint8Array | null> {
    const held = this.waitIfHeld("read", name);
    if (held) await held;
    const fault = this.begin("read", name);
    if (fault) throw fault.error;
    return this.files.get(name)?.slice() ?? null;
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const held = this.waitIfHeld("append", name);
    if (held) await held;
    const fault = this.begin("append", name);
    const current = this.files.get(name) ?? new Uint8Array(0);
    const added = fault ? bytes.subarray(0, fault.partialBytes) : bytes;
    const next = new Uint8Array(current.length + added.length);
    next.set(current);
    next.set(added, current.length);
    this.files.set(name, next);
    if (fault) throw fault.error;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const held = this.waitIfHeld("write", name);
    if (held) await held;
    const fault = this.begin("write", name);
    this.files.set(name, (fault ? bytes.subarray(0, fault.partialBytes) : bytes).slice());
    if (fault) throw fault.error;
  }

  async truncate(name: string, length: number): Promise<void> {
    const held = this.waitIfHeld("truncate", name);
    if (held) await held;
    const fault = this.begin("truncate", name);
    if (fault) throw fault.error;
    const current = this.files.get(name);
    if (!current) throw new Error(`No such file: ${name}`);
    const next = new Uint8Array(length);
    next.set(current.subarray(0, Math.min(length, current.length)));
    this.files.set(name, next);
  }

  async rename(from: string, to: string): Promise<void> {
    const held = this.waitIfHeld("rename", from);
    if (held) await held;
    checkName(to);
    const fault = this.begin("rename", from);
    if (fault) throw fault.error;
    const bytes = this.files.get(from);
    if (!bytes) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async delete(name: string): Promise<void> {
    const held = this.waitIfHeld("delete", name);
    if (held) await held;
    const fault = this.begin("delete", name);
    if (fault) throw fault.error;
    this.files.delete(name);
  }

  async exists(name: string): Promise<boolean> {
    checkName(name);
    return this.files.has(name) || this.locks.has(name);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys(), ...this.locks].sort();
  }

  async lock(name: string): Promise<BoxFilesLock> {
    checkName(name);
    if (this.locks.has(name)) {
      throw new Error(`The database folder is already in use by another writer (lock "${name}").`);
    }
    this.locks.add(name);
    let held = true;
    return {
      release: async () => {
        if (held) this.locks.delete(name);
        held = false;
      },
    };
  }
}
