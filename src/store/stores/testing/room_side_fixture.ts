// Test support: a started engine with the room-side adapters over in-memory or given box files.
import { firstValueFrom, type Observable, type Subscription } from "rxjs";
import type { BoxFiles } from "../../../platform/box_files.js";
import { MemoryBoxFiles } from "../../../platform/testing/memory_box_files.js";
import { ROOM_SIDE_RECORD_ADAPTERS } from "../../records/room_side_record_adapters.js";
import { MucStoreImpl } from "../muc_store.js";
import { RoomStoreImpl } from "../room_store.js";
import { SeenStoreImpl } from "../seen_store.js";
import { startedStoreEngine } from "./store_fixture.js";

/**
 * Without `given`, new in-memory files are used; the files are returned too, so a caller can start
 * a second engine over them.
 */
export async function roomSideStores<F extends BoxFiles = MemoryBoxFiles>(given?: F) {
  const { files, engine, tables } = await startedStoreEngine(
    (given ?? new MemoryBoxFiles()) as F,
    ROOM_SIDE_RECORD_ADAPTERS,
  );
  // The room and seen stores need each other, so each gets a function that looks the other up
  // later. Calling either function before this object is complete would throw, because `stores`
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
  // The returned array is the live one and grows until `stop`; with no error handler here, RxJS
  // rethrows a stream error asynchronously.
  const values: T[] = [];
  const subscription: Subscription = stream.subscribe((value) => values.push(value));
  return { values, stop: () => subscription.unsubscribe() };
}

/** Lets pending opens and writes run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Unsubscribes after one value; a stream that completes without a value rejects.
 */
export const first = <T>(stream: Observable<T>) => firstValueFrom(stream);
