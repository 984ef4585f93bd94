// A started store engine over in-memory box files, with the adapters the message stores use.
import { MemoryBoxFiles } from "../../../platform/testing/memory_box_files.js";
import type { TypeAdapter } from "../../../store/box/tagged_value.js";
import { MESSAGE_SIDE_RECORD_ADAPTERS } from "../../../store/records/index.js";
import { startedStoreEngine } from "../../../store/stores/testing/store_fixture.js";

export async function startMemoryEngine(files = new MemoryBoxFiles()) {
  const { engine, tables } = await startedStoreEngine(
    files,
    MESSAGE_SIDE_RECORD_ADAPTERS as readonly TypeAdapter<unknown>[],
  );
  return { files, engine, tables, options: { engine: () => engine, tables } };
}
