// Opening a store's box so that a damaged frame costs that frame, never the whole box.
import { logger } from "../../base/logger.js";
import { ByteReader } from "../../store/box/bytes.js";
import { scanFrames, writeFrame } from "../../store/box/frame.js";
import { type BoxKey, ValueReader, ValueWriter } from "../../store/box/tagged_value.js";
import type { ValueKind } from "../../store/box/value_kinds.js";
import {
  BoxContentError,
  boxFileNames,
  openStoreBox,
  type StoreBox,
  type StoreEngine,
} from "../../store/engine/index.js";
import type { TableInfoMember, TableInfoStore } from "../../store/tables/index.js";

/** How a message store reaches its boxes. */
export interface StoreOptions {
  /** The engine; by default the process's running engine, looked up per call. */
  readonly engine?: () => StoreEngine;
  /** The box bookkeeping; by default one over the same engine. */
  readonly tables?: TableInfoStore;
}

/** What a salvage kept and dropped. */
export interface SalvageReport {
  readonly kept: number;
  /** Frames whose value could not be read; their keys now read as deleted. */
  readonly dropped: number;
}

/**
 * Rewrites a closed box file keeping every frame that reads as a value of `type`. A frame
 * whose key reads but whose value does not becomes a deletion of that key, so an older
 * value of the key does not come back. Damaged frames are left out, as when the engine
 * opens the file.
 */
export async function salvageBoxFile<T>(
  engine: StoreEngine,
  name: string,
  type: ValueKind<T>,
): Promise<SalvageReport> {
  const { box: boxFile, compaction, index } = boxFileNames(name);
  const bytes = (await engine.files.read(boxFile)) ?? new Uint8Array(0);
  const { frames } = scanFrames(bytes);
  const reader = new ByteReader(bytes);
  const values = new ValueReader(engine.registry, reader);
  const out = new ValueWriter(engine.registry);
  let kept = 0;
  let dropped = 0;
  for (let i = 0; i < frames.length; i += 2) {
    const offset = frames[i] as number;
    const length = frames[i + 1] as number;
    const checksumAt = offset + length - 4;
    reader.offset = offset + 4;
    reader.end = checksumAt;
    let key: BoxKey | undefined;
    try {
      key = values.readKey();
      if (reader.offset !== checksumAt) {
        const { tag, value } = values.readTagged();
        type.fromStored(value, tag);
      }
      out.bytes.writeBytes(bytes.subarray(offset, offset + length));
      kept++;
    } catch {
      if (key !== undefined) writeFrame(out, key);
      dropped++;
    }
  }
  // The index describes the file about to be replaced.
  if (await engine.files.exists(index)) await engine.files.delete(index);
  // Written beside the box and moved over it, so a crash leaves one whole file.
  await engine.files.write(compaction, out.bytes.toBytes());
  await engine.files.rename(compaction, boxFile);
  return { kept, dropped };
}

/**
 * The common open routine of the message stores: records the box under its table
 * (without waiting; a bookkeeping failure is only logged) and opens it. When the engine
 * reports content it cannot read, the unreadable frames are dropped and the box opened
 * again; every other failure reaches the caller and nothing is deleted.
 */
export async function openSalvagedTableBox<T>(
  engine: StoreEngine,
  tables: TableInfoStore,
  name: string,
  table: TableInfoMember,
  type: ValueKind<T>,
): Promise<StoreBox<T>> {
  void tables.registerBox(name, table);
  try {
    return await openStoreBox(name, type, engine);
  } catch (error) {
    if (!(error instanceof BoxContentError)) throw error;
    const report = await salvageBoxFile(engine, name, type);
    logger.w(
      `Box "${name}" held ${report.dropped} unreadable record(s); they were dropped and ${report.kept} kept.`,
      error,
    );
    return openStoreBox(name, type, engine);
  }
}
