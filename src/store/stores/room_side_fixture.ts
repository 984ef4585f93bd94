// Test support: a started engine with the room-side adapters over in-memory or given box files.
import { firstValueFrom, type Observable, type Subscription } from "rxjs";
import type { BoxFiles } from "../../platform/box_files.js";
import { MemoryBoxFiles } from "../../platform/memory_box_files.js";
import { AdapterRegistry, ENUM_ADAPTERS } from "../box/index.js";
import { StoreEngine } from "../engine/store_engine.js";
import { ROOM_SIDE_RECORD_ADAPTERS } from "../records/room_side_record_adapters.js";
import { BoxInformationRecordAdapter } from "../tables/box_information_record.js";
import { TableInfoStore } from "../tables/table_info_store.js";
import { MucStoreImpl } from "./muc_store.js";
import { RoomStoreImpl } from "./room_store.js";
import { SeenStoreImpl } from "./seen_store.js";

export async function roomSideStores<F extends BoxFiles = MemoryBoxFiles>(given?: F) {
  // The cast holds when `given` is left out and F keeps its default; a caller that names another F
  // must pass its files.
  const files = (given ?? new MemoryBoxFiles()) as F;
  const registry = new AdapterRegistry();
  for (const adapter of [
    ...ROOM_SIDE_RECORD_ADAPTERS,
    ...ENUM_ADAPTERS,
    BoxInformationRecordAdapter,
  ]) {
    // Adapters are registered before the engine starts and before a store opens a box, so their
    // kinds are known when records are read or written.
    registry.register(adapter);
  }
  const engine = new StoreEngine(files, registry);
  await engine.start();
  const tables = new TableInfoStore({ engine: () => engine });
  // The room and seen stores need each other, so each gets a function that looks up `stores` when
  // called. Calling one while the stores are still being constructed would throw, as the constant
  // has no value yet.
  const stores: { rooms: RoomStoreImpl; seen: SeenStoreImpl; mucs: MucStoreImpl } = {
    rooms: new RoomStoreImpl({ tables, engine: () => engine, seenStore: () => stores.seen }),
    seen: new SeenStoreImpl({ tables, engine: () => engine, roomStore: () => stores.rooms }),
    mucs: new MucStoreImpl({ tables, engine: () => engine }),
  };
  return { files, engine, tables, ...stores };
}

/** Collects what a stream emits until `stop` is called. */
export function record<T>(stream: Observable<T>): { values: T[]; stop(): void } {
  const values: T[] = [];
  // The array fills while the caller holds it, so a test can read it again after each change;
  // stopping keeps what was collected.
  const subscription: Subscription = stream.subscribe((value) => values.push(value));
  return { values, stop: () => subscription.unsubscribe() };
}

/** Lets pending opens and writes run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Unsubscribes after the first value and rejects if the stream completes without one.
 */
export const first = <T>(stream: Observable<T>) => firstValueFrom(stream);
