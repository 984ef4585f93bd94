import { logger } from "../../base/logger.js";
import {
  type BoxFiles,
  type BoxFilesLock,
  canLock,
  type IndexedFrames,
} from "../../platform/box_files.js";
import { AdapterRegistry } from "../box/registry.js";
import type { TypeAdapter } from "../box/tagged_value.js";
import type { ValueKind } from "../box/value_kinds.js";
import { boxFileNames, normalizeBoxName } from "./box_names.js";
import type { BoxKey } from "../box/tagged_value.js";
import { EngineBox, readIndexFile } from "./engine_box.js";
import type { FrameIndexFile } from "./frame_index_file.js";
import { SharedTailReads } from "./shared_tail_reads.js";
import { ENGINE_ADAPTERS } from "./own_adapters.js";

type RangeRead = NonNullable<BoxFiles["readRange"]>;

/** The folder lock; no box file name can take this form (escaped stems hold no "."). */
export const WRITER_LOCK_FILE = "writer.pid";

/** A temporary file the host writes a box file through before moving it into place. */
const STALE_TEMPORARY = /\.(box|boxc|boxi|lock)\.[0-9a-f]{12}\.tmp$/;

/**
 * The box store of one database folder: opens each box once (by lower-cased name),
 * keeps open boxes in memory, and owns the folder's writer lock while started.
 */
export class StoreEngine {
  private readonly boxes = new Map<string, EngineBox<unknown>>();
  private readonly opening = new Map<string, Promise<EngineBox<unknown>>>();
  /** Closings and deletions in progress, by box name; opens of that name wait for them. */
  private readonly transitions = new Map<string, Promise<void>>();
  private folderLock: BoxFilesLock | undefined;
  /** Index files being read for reads without an open, shared by the reads of one moment. */
  private readonly indexReads = new Map<string, Promise<FrameIndexFile | null>>();
  /** The frames those reads fetched, kept as long as their index read: the next page reuses them. */
  private readonly tailReads = new Map<string, SharedTailReads>();
  /**
   * Where the files read index and frames in one step: the reads made so far, each with the
   * keys it asked for (those it did not find are not in the box), kept as long as `indexReads`.
   */
  private readonly framesReads = new Map<
    string,
    Array<{ asked: ReadonlySet<BoxKey>; read: Promise<IndexedFrames | null> }>
  >();
  /** The file length each box's index was last found to match by such a read. */
  private readonly checkedIndexLengths = new Map<string, number | "refused">();
  private stopped = false;

  constructor(
    readonly files: BoxFiles,
    readonly registry: AdapterRegistry = new AdapterRegistry(),
  ) {}

  /**
   * Takes the folder's writer lock, removes the temporary files a writer that was killed
   * left behind, and registers the engine's own adapters.
   */
  async start(): Promise<void> {
    if (canLock(this.files)) {
      // The folder is listed while the lock is asked for; only the holder removes what it lists.
      const listing = this.files.list();
      listing.catch(() => undefined);
      this.folderLock = await this.files.lock(WRITER_LOCK_FILE);
      await this.removeStaleTemporaries(await listing);
    } else logger.d("These box files cannot be locked; the database folder has no writer lock.");
    for (const adapter of ENGINE_ADAPTERS) {
      if (!this.registry.isRegistered(adapter.typeId)) this.registry.register(adapter);
    }
  }

  /** Only the lock holder writes the folder, so no temporary file there is in use now. */
  private async removeStaleTemporaries(files: readonly string[]): Promise<void> {
    for (const file of files) {
      if (!STALE_TEMPORARY.test(file)) continue;
      try {
        await this.files.delete(file);
        logger.i(`Removed the stale temporary file "${file}".`);
      } catch (error) {
        logger.w(`Could not remove the stale temporary file "${file}".`, error);
      }
    }
  }

  registerAdapter(adapter: TypeAdapter<unknown>): void {
    this.registry.register(adapter);
  }

  isBoxOpen(name: string): boolean {
    return name !== "" && this.boxes.has(normalizeBoxName(name));
  }

  /** Whether the box is open or has a file (opening a box that has none creates it). */
  async boxExists(name: string): Promise<boolean> {
    if (this.isBoxOpen(name)) return true;
    const files = boxFileNames(name);
    return (await this.files.exists(files.box)) || (await this.files.exists(files.compaction));
  }

  /** The open box of that name; opens it (once, however many callers wait) when needed. */
  async openBox<T>(name: string, type: ValueKind<T>): Promise<EngineBox<T>> {
    const key = normalizeBoxName(name);
    for (let busy = this.transitions.get(key); busy; busy = this.transitions.get(key)) {
      await busy.catch(() => undefined);
    }
    if (this.stopped) throw new Error("The store engine has been stopped.");
    const open = this.boxes.get(key);
    if (open) return this.checkType(open, type);
    const inFlight = this.opening.get(key);
    if (inFlight) return this.checkType(await inFlight, type);

    const checked = this.checkedIndexLengths.get(key) ?? null;
    this.checkedIndexLengths.delete(key);
    const opening = EngineBox.open(key, type, this.files, this.registry, boxFileNames(key), checked)
      .then((box) => {
        this.boxes.set(key, box as EngineBox<unknown>);
        return box as EngineBox<unknown>;
      })
      .finally(() => {
        this.opening.delete(key);
        this.forgetIndexRead(key);
      });
    this.opening.set(key, opening);
    return (await opening) as EngineBox<T>;
  }

  /**
   * The values of `keys` of a box that is not open, read through its index file (only the
   * frames of those keys). Null when the box is open, the files offer no ranged reads, or the
   * index is missing or does not match the file: then the box is to be opened. Keys the box
   * does not hold are left out. While the box is still opening this answers what the file
   * held when the open began: nothing writes it before the open ends.
   */
  async readWithoutOpening<T>(
    name: string,
    type: ValueKind<T>,
    keys: readonly BoxKey[],
    /** Keys likely read next (the neighbouring pages): fetched along, decoded only when asked. */
    alsoKeys: readonly BoxKey[] = [],
  ): Promise<Map<BoxKey, T> | null> {
    const key = normalizeBoxName(name);
    const idle = () => !this.stopped && !this.boxes.has(key) && !this.transitions.has(key);
    if (!this.files.readRange || !idle()) return null;
    try {
      const read = this.files.readIndexedFrames
        ? await this.readFramesThroughFiles(key, type, keys, alsoKeys)
        : await this.readThroughIndex(key, type, keys);
      if (!read) {
        this.forgetIndexRead(key);
        if (idle() && !this.opening.has(key)) this.checkedIndexLengths.set(key, "refused");
        return null;
      }
      if (idle() && !this.opening.has(key)) this.checkedIndexLengths.set(key, read.coveredLength);
      return read.values;
    } catch (error) {
      this.forgetIndexRead(key);
      logger.w(`Box "${key}" could not be read through its index; it is opened whole.`, error);
      return null;
    }
  }

  /** The index file read here, then the frames it names by ranged reads. */
  private readThroughIndex<T>(key: string, type: ValueKind<T>, keys: readonly BoxKey[]) {
    const fileNames = boxFileNames(key);
    // Kept until the box is open, for the reads of its next pages.
    let reading = this.indexReads.get(key);
    let tails = this.tailReads.get(key);
    if (!reading || !tails) {
      reading = readIndexFile(this.files, this.registry, fileNames);
      this.indexReads.set(key, reading);
      tails = new SharedTailReads((this.files.readRange as RangeRead).bind(this.files));
      this.tailReads.set(key, tails);
    }
    const index = reading;
    return EngineBox.readIndexed(key, type, tails, this.registry, fileNames, keys, () => index);
  }

  /**
   * Index and frames read in one step where the files are (one bridge request); a later page
   * whose keys an earlier read asked for is answered from that read.
   */
  private async readFramesThroughFiles<T>(
    key: string,
    type: ValueKind<T>,
    keys: readonly BoxKey[],
    alsoKeys: readonly BoxKey[],
  ): Promise<{ values: Map<BoxKey, T>; coveredLength: number } | null> {
    const reads = this.framesReads.get(key) ?? [];
    this.framesReads.set(key, reads);
    let earlier = reads.find(({ asked }) => keys.every((wanted) => asked.has(wanted)));
    if (!earlier) {
      const asked = [...new Set([...keys, ...alsoKeys])];
      const fileNames = boxFileNames(key);
      const readFrames = this.files.readIndexedFrames as NonNullable<BoxFiles["readIndexedFrames"]>;
      earlier = {
        asked: new Set(asked),
        read: readFrames.call(this.files, fileNames.index, fileNames.box, asked),
      };
      reads.push(earlier);
    }
    const found = await earlier.read;
    if (!found) return null;
    const values = EngineBox.decodeIndexed(key, type, this.registry, keys, found.frames);
    return values && { values, coveredLength: found.coveredLength };
  }

  private forgetIndexRead(key: string): void {
    this.indexReads.delete(key);
    this.tailReads.delete(key);
    this.framesReads.delete(key);
  }

  private checkType<T>(box: EngineBox<unknown>, type: ValueKind<T>): EngineBox<T> {
    if (box.type !== type && box.type.name !== type.name) {
      throw new Error(`The box "${box.name}" is already open with type ${box.type.name}.`);
    }
    return box as EngineBox<T>;
  }

  /** Waits for the box's pending file operations, removes its lock file and forgets it. */
  closeBox(name: string): Promise<void> {
    const key = normalizeBoxName(name);
    return this.transition(key, () => this.closeNow(key));
  }

  /** Closes the box when open, then deletes its box, compaction and lock files. */
  deleteBoxFromDisk(name: string): Promise<void> {
    const key = normalizeBoxName(name);
    return this.transition(key, async () => {
      await this.closeNow(key);
      const files = boxFileNames(key);
      for (const file of [files.index, files.box, files.compaction, files.lock]) {
        if (await this.files.exists(file)) await this.files.delete(file);
      }
    });
  }

  /** Closes every box and deletes every file of the folder but the writer lock. */
  async deleteAllFiles(): Promise<void> {
    await Promise.all(
      [...new Set([...this.boxes.keys(), ...this.opening.keys()])].map((key) =>
        this.closeBox(key).catch((error) => logger.e(`Could not close box "${key}".`, error)),
      ),
    );
    for (const file of await this.files.list()) {
      if (file === WRITER_LOCK_FILE) continue;
      try {
        await this.files.delete(file);
      } catch (error) {
        logger.e(`Could not delete "${file}" from the database folder.`, error);
      }
    }
  }

  /** Closes every box and gives up the folder lock; the engine opens nothing afterwards. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    await Promise.all(
      [...new Set([...this.boxes.keys(), ...this.opening.keys()])].map((key) =>
        this.closeBox(key).catch((error) => logger.e(`Could not close box "${key}".`, error)),
      ),
    );
    await this.folderLock?.release();
    this.folderLock = undefined;
  }

  private async closeNow(key: string): Promise<void> {
    await this.opening.get(key)?.catch(() => undefined);
    const box = this.boxes.get(key);
    if (!box) return;
    try {
      await box.close();
    } finally {
      this.boxes.delete(key);
    }
  }

  private transition(key: string, work: () => Promise<void>): Promise<void> {
    // What was read of the file without opening it may not hold after a close or deletion.
    this.forgetIndexRead(key);
    const previous = this.transitions.get(key) ?? Promise.resolve();
    const tracked: Promise<void> = previous
      .catch(() => undefined)
      .then(work)
      .finally(() => {
        if (this.transitions.get(key) === tracked) this.transitions.delete(key);
      });
    this.transitions.set(key, tracked);
    return tracked;
  }
}

/** The adapters of this process's store; start-up registers the record adapters here. */
export const adapterRegistry = new AdapterRegistry();

let defaultEngine: StoreEngine | undefined;
let startFailure: unknown;

/** Binds a type id to its adapter in the process's store. */
export function registerAdapter(adapter: TypeAdapter<unknown>): void {
  adapterRegistry.register(adapter);
}

/**
 * Starts the process's store engine over the database folder that `files` gives access
 * to (see `databaseFolderIn`). A second call returns the running engine.
 */
export async function initStoreEngine(files: BoxFiles): Promise<StoreEngine> {
  if (defaultEngine) return defaultEngine;
  const engine = new StoreEngine(files, adapterRegistry);
  try {
    await engine.start();
  } catch (error) {
    startFailure = error;
    logger.e("Could not start the store engine.", error);
    throw error;
  }
  defaultEngine = engine;
  startFailure = undefined;
  return engine;
}

/** The running store engine of this process. */
export function storeEngine(): StoreEngine {
  if (defaultEngine) return defaultEngine;
  const reason = startFailure instanceof Error ? `: ${startFailure.message}` : ".";
  throw new Error(`The store engine has not been started${reason}`);
}

/** Stops the process's engine (shutdown, tests); a later `initStoreEngine` starts afresh. */
export async function stopStoreEngine(): Promise<void> {
  const engine = defaultEngine;
  defaultEngine = undefined;
  await engine?.stop();
}
