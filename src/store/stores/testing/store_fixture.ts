// Test support: a started engine with the records of the small stores over in-memory box files.
import type { Observable, Subscription } from "rxjs";
import type { BoxFiles } from "../../../platform/box_files.js";
import { MemoryBoxFiles } from "../../../platform/testing/memory_box_files.js";
import { waitUntil } from "../../../testing/waits.js";
import {
  AdapterRegistry,
  ENUM_ADAPTERS,
  type TypeAdapter,
  ValueWriter,
  writeFrame,
} from "../../box/index.js";
import { StoreEngine } from "../../engine/store_engine.js";
import { STORE_RECORD_ADAPTERS } from "../../records/store_record_adapters.js";
import { BoxInformationRecordAdapter } from "../../tables/box_information_record.js";
import { TableInfoStore } from "../../tables/table_info_store.js";
import type { StoreDependencies } from "../store_support.js";

/**
 * A started engine over the box files with the given record adapters, then the enum
 * adapters and the box-information record, and the table bookkeeping over that engine.
 */
export async function startedStoreEngine<F extends BoxFiles>(
  files: F,
  adapters: readonly TypeAdapter<unknown>[],
) {
  const registry = new AdapterRegistry();
  for (const adapter of [...adapters, ...ENUM_ADAPTERS, BoxInformationRecordAdapter]) {
    registry.register(adapter);
  }
  const engine = new StoreEngine(files, registry);
  await engine.start();
  const tables = new TableInfoStore({ engine: () => engine });
  return { files, engine, tables };
}

export async function storeFixture<F extends BoxFiles = MemoryBoxFiles>(
  options: { now?: () => number; files?: F } = {},
) {
  const { files, engine, tables } = await startedStoreEngine(
    (options.files ?? new MemoryBoxFiles()) as F,
    STORE_RECORD_ADAPTERS,
  );
  const dependencies: StoreDependencies = {
    engine: () => engine,
    tables,
    now: options.now ?? (() => 1_000),
  };
  return { files, engine, tables, dependencies };
}

/** Collects what a stream emits until `stop` is called. */
export function collect<T>(stream: Observable<T>): {
  values: T[];
  errors: unknown[];
  completed: () => boolean;
  stop(): void;
} {
  const values: T[] = [];
  const errors: unknown[] = [];
  let done = false;
  const subscription: Subscription = stream.subscribe({
    next: (value) => values.push(value),
    error: (error) => errors.push(error),
    complete: () => {
      done = true;
    },
  });
  return { values, errors, completed: () => done, stop: () => subscription.unsubscribe() };
}

/** Places a box file whose one frame holds a value of an unregistered type. */
export function placeUnreadableBox(files: MemoryBoxFiles, boxName: string): void {
  const writer = new ValueWriter(new AdapterRegistry());
  writeFrame(writer, "key", (w) => w.writeByte(32 + 13));
  files.place(`${boxName}.box`, writer.bytes.toBytes());
}

/** Waits until the condition holds. */
export async function until(done: () => boolean): Promise<void> {
  await waitUntil(done);
}
