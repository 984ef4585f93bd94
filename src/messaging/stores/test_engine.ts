// A started store engine over in-memory box files, with the adapters the message stores use.
import { MemoryBoxFiles } from "../../platform/memory_box_files.js";
import { ENUM_ADAPTERS } from "../../store/box/enum_adapters.js";
import type { TypeAdapter } from "../../store/box/registry.js";
import { AdapterRegistry } from "../../store/box/registry.js";
import { StoreEngine } from "../../store/engine/index.js";
import { MESSAGE_SIDE_RECORD_ADAPTERS } from "../../store/records/index.js";
import { BoxInformationRecordAdapter, TableInfoStore } from "../../store/tables/index.js";

/**
 * A caller that passes its own files gets an engine over whatever they already hold; a call
 * without an argument starts on a fresh, separate set.
 */
export async function startMemoryEngine(files = new MemoryBoxFiles()) {
  const registry = new AdapterRegistry();
  for (const adapter of [
    BoxInformationRecordAdapter,
    ...MESSAGE_SIDE_RECORD_ADAPTERS,
    ...ENUM_ADAPTERS,
  ] as TypeAdapter<unknown>[]) {
    registry.register(adapter);
  }
  // The registry is filled before the engine starts, so the adapters are in place for any box it
  // opens.
  const engine = new StoreEngine(files, registry);
  await engine.start();
  // Built from the same engine that the returned options carry, so stores made from those options
  // share one engine and one table store.
  const tables = new TableInfoStore({ engine: () => engine });
  return { files, engine, tables, options: { engine: () => engine, tables } };
}
