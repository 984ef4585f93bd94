import type { Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import type { BoxKey } from "../box/tagged_value.js";
import type { ValueKind } from "../box/value_kinds.js";
import { type BoxChange, BoxContentError, type EngineBox } from "./engine_box.js";
import { type StoreEngine, storeEngine } from "./store_engine.js";

/**
 * The typed handle on one open box. Reads answer from memory; writes resolve when their
 * frame is on disk. Every operation fails with "Box has already been closed." once the
 * box was closed.
 */
export class StoreBox<T> {
  constructor(private readonly box: EngineBox<T>) {}

  get name(): string {
    return this.box.name;
  }

  get isOpen(): boolean {
    return !this.box.closed;
  }

  get length(): number {
    return this.box.size;
  }

  get(key: BoxKey): T | null {
    return this.box.get(key);
  }

  containsKey(key: BoxKey): boolean {
    return this.box.containsKey(key);
  }

  async put(key: BoxKey, value: T): Promise<void> {
    await this.box.write([{ key, value }]);
  }

  /** Puts several entries with one append. */
  async putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    await this.box.write([...entries].map(([key, value]) => ({ key, value })));
  }

  /** Deletes a key; nothing is written when it holds no value. */
  async delete(key: BoxKey): Promise<void> {
    await this.box.write([{ key }]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    await this.box.write([...keys].map((key) => ({ key })));
  }

  /** Values in key order (integer keys ascending, then text keys). */
  values(): T[] {
    return this.box.values();
  }

  keys(): BoxKey[] {
    return this.box.keys();
  }

  toMap(): Map<BoxKey, T> {
    return this.box.toMap();
  }

  /** Removes every entry and empties the file; answers the number removed. */
  async clear(): Promise<number> {
    return this.box.clear();
  }

  /** Every change of the box, or of one key. */
  watch(options: { key?: BoxKey } = {}): Observable<BoxChange<T>> {
    return this.box.watch(options.key);
  }

  /** Resolves once every write issued so far has reached the file. */
  flush(): Promise<void> {
    return this.box.flush();
  }
}

/** Opens (or reuses) a box of values of one kind and wraps it in a `StoreBox`. */
export async function openStoreBox<T>(
  name: string,
  type: ValueKind<T>,
  engine: StoreEngine = storeEngine(),
): Promise<StoreBox<T>> {
  return new StoreBox(await engine.openBox(name, type));
}

/**
 * Opens a box; when its content cannot be read (a damaged record, an unknown tag, values
 * of another type) the box is deleted from disk and opened once more, empty. Other
 * failures (file access, a box open with another type) and a failure of the second
 * opening reach the caller.
 */
export async function openGuardedStoreBox<T>(
  name: string,
  type: ValueKind<T>,
  engine: StoreEngine = storeEngine(),
): Promise<StoreBox<T>> {
  try {
    return await openStoreBox(name, type, engine);
  } catch (error) {
    if (!(error instanceof BoxContentError)) throw error;
    logger.w(`Box "${name}" could not be opened; it is recreated empty.`, error);
    await engine.deleteBoxFromDisk(name);
    return openStoreBox(name, type, engine);
  }
}
