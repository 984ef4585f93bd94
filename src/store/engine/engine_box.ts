import { filter, type Observable, Subject } from "rxjs";
import { concatBytes } from "../../base/bytes.js";
import { logger } from "../../base/logger.js";
import type { BoxFiles } from "../../platform/box_files.js";
import { ByteReader } from "../box/bytes.js";
import { crc32 } from "../box/crc32.js";
import { type FrameIndex, joinFrames, scanFrames, writeFrame } from "../box/frame.js";
import type { AdapterRegistry } from "../box/registry.js";
import { type BoxKey, ValueReader, ValueWriter } from "../box/tagged_value.js";
import type { ValueKind } from "../box/value_kinds.js";
import type { BoxFileNames } from "./box_names.js";
import {
  decodeFrameIndex,
  encodeFrameIndex,
  FRAME_INDEX_HEADER_LENGTH,
  type FrameBytes,
  type FrameIndexFile,
  headerCovers,
  readIndexedFrames,
} from "./frame_index_file.js";

export const BOX_CLOSED = "Box has already been closed.";

/** What a lock file holds while its box is open. */
const LOCK_CONTENT = new TextEncoder().encode(JSON.stringify({ isolated: false }));

/** Compaction starts when more frames than this are superseded … */
const COMPACTION_MIN_SUPERSEDED = 60;
/** … and they exceed this share of the live entries. */
const COMPACTION_MIN_RATIO = 0.15;

/** One change of a box: a put (value set) or a deletion (value null). */
export interface BoxChange<T> {
  readonly key: BoxKey;
  readonly value: T | null;
  readonly deleted: boolean;
}

interface Entry<T> {
  /** The value, once decoded (at once for a write, on the first read for a loaded frame). */
  value: T | undefined;
  /** The bytes the frame was loaded from while its value is not decoded yet, else null. */
  source: Uint8Array | null;
  /** Where the frame's value starts and its checksum starts in `source`. */
  valueAt: number;
  valueEnd: number;
  /** Offset of the entry's frame in the box file; -1 until its append has run. */
  offset: number;
  length: number;
}

/** One write waiting for its append. */
interface QueuedWrite<T> {
  bytes: Uint8Array;
  written: { entry: Entry<T>; at: number }[];
  undo: Undo<T>[];
  resolve(): void;
  reject(error: unknown): void;
}

/** How to undo one key's change of a write whose append may still fail. */
interface Undo<T> {
  key: BoxKey;
  prev: Entry<T> | undefined;
  prevToken: object | undefined;
  token: object;
}

/** The content of a box file cannot be read as the box's values (damaged or foreign). */
export class BoxContentError extends Error {
  constructor(
    readonly boxName: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = "BoxContentError";
  }
}

/** Integer keys first, ascending; then text keys by code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

async function deleteIfPresent(files: BoxFiles, name: string): Promise<void> {
  if (await files.exists(name)) await files.delete(name);
}

/** The box file with the place of each sound frame, scanned by the adapter where it can. */
async function readScanned(
  files: BoxFiles,
  name: string,
): Promise<{ bytes: Uint8Array; index: FrameIndex }> {
  if (files.readFrames) {
    const scanned = await files.readFrames(name);
    if (scanned) return scanned;
  } else {
    const bytes = await files.read(name);
    if (bytes) return { bytes, index: scanFrames(bytes) };
  }
  const empty = new Uint8Array(0);
  return { bytes: empty, index: scanFrames(empty) };
}

/** Whether every byte from `start` on is zero. */
function zerosFrom(bytes: Uint8Array, start: number): boolean {
  for (let at = start; at < bytes.length; at++) if (bytes[at] !== 0) return false;
  return true;
}

/** The stored checksum of the frame that ends at `end` (0 for an empty file). */
function checksumAtEnd(bytes: Uint8Array, end: number): number {
  if (end < 4) return 0;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(end - 4, true);
}

/** The box's index file, or null when it is missing or not sound. */
export async function readIndexFile(
  files: BoxFiles,
  registry: AdapterRegistry,
  fileNames: BoxFileNames,
): Promise<FrameIndexFile | null> {
  const bytes = await files.read(fileNames.index);
  if (!bytes) return null;
  const index = decodeFrameIndex(registry, bytes);
  if (!index) logger.w(`The index file "${fileNames.index}" does not read; it is not used.`);
  return index;
}

/** The index of `joinFrames(bytes, index)`: the same frames laid end to end. */
function joinedIndex(index: FrameIndex): FrameIndex {
  const frames = new Uint32Array(index.frames.length);
  let at = 0;
  for (let i = 0; i < frames.length; i += 2) {
    const length = index.frames[i + 1] as number;
    frames[i] = at;
    frames[i + 1] = length;
    at += length;
  }
  return { frames, validLength: at, droppedBytes: 0 };
}

/**
 * One open box: every key in memory with the place of its frame, each value decoded on its
 * first read; the file is written by appends through a queue that runs the file operations
 * of the box one after another. Writes issued while an append is in flight go out together
 * as the next append.
 */
export class EngineBox<T> {
  private readonly entries = new Map<BoxKey, Entry<T>>();
  private order: BoxKey[] | null = [];
  /** Whether the map holds its keys in key order (as `order` lists them, while it is set). */
  private inMapOrder = true;
  private superseded = 0;
  private fileLength = 0;
  /** Length the file must be cut back to before the next append (after a failed cut). */
  private cutBackTo: number | null = null;
  private cutBackChecksum = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** The latest change of each key whose append has not settled. */
  private readonly lastTouch = new Map<BoxKey, object>();
  private readonly pending = new Set<Undo<T>[]>();
  private readonly changes = new Subject<BoxChange<T>>();
  private isClosed = false;
  /** Jobs queued or running. */
  private busy = 0;
  /** Writes that will go out with the next append, while that append is still queued. */
  private nextBatch: QueuedWrite<T>[] | null = null;
  private reader: ValueReader | null = null;
  /** The stored checksum of the file's last frame (0 while the file is empty). */
  private lastChecksum = 0;
  /** Whether the index file describes the box file as it is. */
  private indexCurrent = false;
  /** The index write in flight, which a deletion of the index waits for. */
  private indexWrite: Promise<void> = Promise.resolve();

  private constructor(
    readonly name: string,
    readonly type: ValueKind<T>,
    readonly files: BoxFiles,
    readonly registry: AdapterRegistry,
    readonly fileNames: BoxFileNames,
  ) {}

  /** Opens a box from its files: restores or drops a compaction file, locks, reads every frame. */
  static async open<T>(
    name: string,
    type: ValueKind<T>,
    files: BoxFiles,
    registry: AdapterRegistry,
    fileNames: BoxFileNames,
    /**
     * What a read through the index just found: the file length it covers (the open need not
     * write it again), or "refused" when it did not match (the open writes it anew).
     */
    indexedLength: number | "refused" | null = null,
  ): Promise<EngineBox<T>> {
    const { box: boxFile, compaction, lock } = fileNames;
    // The lock file tells that the box is open (a crash may lose it). The box file, nearly
    // always the one to read, is read while the compaction file is looked for.
    const locking = files.write(lock, LOCK_CONTENT, { flush: false });
    let reading = readScanned(files, boxFile);
    for (const started of [locking, reading]) started.catch(() => undefined);
    try {
      const [hasBox, hasCompaction] = await Promise.all([
        files.exists(boxFile),
        files.exists(compaction),
      ]);
      if (hasBox) {
        if (hasCompaction) await files.delete(compaction);
      } else if (hasCompaction) {
        logger.i("Restoring compacted file.");
        await reading.catch(() => undefined);
        await files.rename(compaction, boxFile);
        reading = readScanned(files, boxFile);
      } else {
        // A box file lost to a crash reads as the empty box it was.
        await files.write(boxFile, new Uint8Array(0), { flush: false });
      }
      await locking;
      const opened = new EngineBox(name, type, files, registry, fileNames);
      let { bytes, index } = await reading;
      const damaged = index.droppedBytes > 0;
      if (damaged) {
        const sound = joinFrames(bytes, index);
        logger.w(
          `Box "${name}" held ${bytes.length - sound.length} damaged bytes; they were dropped.`,
        );
        bytes = sound;
        index = joinedIndex(index);
      }
      try {
        opened.load(bytes, index);
      } catch (error) {
        throw new BoxContentError(name, error);
      }
      if (damaged) {
        // Written beside the box and moved over it, so a crash leaves one whole file.
        await deleteIfPresent(files, fileNames.index);
        await files.write(compaction, bytes);
        await files.rename(compaction, boxFile);
      } else if (index.validLength < bytes.length) {
        if (zerosFrom(bytes, index.validLength)) {
          // Space a writer reserved ahead of its data and could not give back (it stopped).
          logger.i(`Box "${name}" ends in reserved space; it is cut off.`);
        } else logger.w("Recovering corrupted box.");
        await deleteIfPresent(files, fileNames.index);
        await files.truncate(boxFile, index.validLength);
      } else if (indexedLength === index.validLength) {
        opened.indexCurrent = true;
      }
      if (!opened.indexCurrent) opened.writeIndexSoon(indexedLength === "refused");
      return opened;
    } catch (error) {
      await deleteIfPresent(files, lock).catch((cleanup) =>
        logger.w(`Could not remove the lock file of box "${name}".`, cleanup),
      );
      throw error;
    }
  }

  /**
   * Takes every key with the place of its frame. Values of a kind stored under one tag are
   * checked by that tag and decoded on first read; any other value is decoded now.
   */
  private load(bytes: Uint8Array, index: FrameIndex): void {
    const reader = new ByteReader(bytes);
    const values = new ValueReader(this.registry, reader);
    const frames = index.frames;
    for (let i = 0; i < frames.length; i += 2) {
      const offset = frames[i] as number;
      const length = frames[i + 1] as number;
      const valueEnd = offset + length - 4;
      reader.offset = offset + 4;
      reader.end = valueEnd;
      const key = values.readKey();
      if (reader.offset === valueEnd) this.entries.delete(key);
      else {
        this.entries.set(key, {
          value: undefined,
          source: bytes,
          valueAt: reader.offset,
          valueEnd,
          offset,
          length,
        });
      }
    }
    const lazyTag = this.type.storedTag;
    for (const entry of this.entries.values()) {
      if (lazyTag === undefined || bytes[entry.valueAt] !== lazyTag) this.decode(entry, true);
    }
    this.order = null;
    this.superseded = frames.length / 2 - this.entries.size;
    this.fileLength = index.validLength;
    this.lastChecksum = checksumAtEnd(bytes, index.validLength);
  }

  /**
   * The values of `keys` read through the box's index file, without opening the box. Null
   * when there is no usable index or the file does not match it; keys not stored are left out.
   */
  static async readIndexed<T>(
    name: string,
    type: ValueKind<T>,
    files: Pick<BoxFiles, "readRange">,
    registry: AdapterRegistry,
    fileNames: BoxFileNames,
    keys: readonly BoxKey[],
    readIndex: () => Promise<FrameIndexFile | null>,
  ): Promise<{ values: Map<BoxKey, T>; coveredLength: number } | null> {
    if (!files.readRange) return null;
    const index = await readIndex();
    if (!index) return null;
    const frames = await readIndexedFrames(
      { readRange: files.readRange.bind(files) },
      fileNames.box,
      index,
      keys,
    );
    if (!frames) return null;
    const values = EngineBox.decodeIndexed(name, type, registry, keys, frames);
    return values && { values, coveredLength: index.coveredLength };
  }

  /**
   * The values of those of `keys` that `frames` holds, each frame checked (its length,
   * checksum and key) before its value is decoded; other frames are left as they are. Null
   * when a frame does not check or read: then the box is to be opened.
   */
  static decodeIndexed<T>(
    name: string,
    type: ValueKind<T>,
    registry: AdapterRegistry,
    keys: readonly BoxKey[],
    frames: ReadonlyMap<BoxKey, FrameBytes>,
  ): Map<BoxKey, T> | null {
    const values = new Map<BoxKey, T>();
    for (const key of keys) {
      const frame = frames.get(key);
      if (!frame) continue;
      const { bytes, at } = frame;
      const reader = new ByteReader(bytes);
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const checksumAt = at + frame.length - 4;
      if (
        at < 0 ||
        checksumAt + 4 > bytes.length ||
        view.getUint32(at, true) !== frame.length ||
        crc32(bytes, at, checksumAt) !== view.getUint32(checksumAt, true)
      ) {
        return null;
      }
      reader.offset = at + 4;
      reader.end = checksumAt;
      const valueReader = new ValueReader(registry, reader);
      let value: T;
      try {
        if (valueReader.readKey() !== key || reader.offset === checksumAt) return null;
        const tagged = valueReader.readTagged();
        value = type.fromStored(tagged.value, tagged.tag);
      } catch (error) {
        // The whole open decides what to do with a value that does not read.
        logger.w(`Box "${name}": an indexed frame does not read; the box is opened whole.`, error);
        return null;
      }
      values.set(key, value);
    }
    return values;
  }

  /** Writes the index once the jobs queued so far have run (the file is then as memory says). */
  private writeIndexSoon(anew: boolean): void {
    void this.enqueue(async () => {
      // An index left by the last close that covers the file as it is stays.
      const header = anew
        ? null
        : await this.files
            .readRange?.(this.fileNames.index, 0, FRAME_INDEX_HEADER_LENGTH)
            .catch(() => null);
      if (header && headerCovers(header, this.fileLength, this.lastChecksum)) {
        if (!this.indexCurrent && this.pending.size === 0) this.indexCurrent = true;
        return;
      }
      this.startIndexWrite();
    });
  }

  /** Starts writing the index of the current file; runs between file jobs. */
  private startIndexWrite(): void {
    if (this.indexCurrent || this.pending.size > 0) return;
    if (this.fileLength > 0xffff_ffff) return;
    for (const entry of this.entries.values()) if (entry.offset < 0) return;
    const bytes = encodeFrameIndex(this.registry, this.fileLength, this.lastChecksum, this.entries);
    this.indexCurrent = true;
    const previous = this.indexWrite;
    this.indexWrite = previous
      .then(() => this.files.write(this.fileNames.index, bytes, { flush: false }))
      .catch((error) => {
        this.indexCurrent = false;
        logger.w(`Could not write the index of box "${this.name}".`, error);
      });
  }

  /** Removes the index before the file is rewritten or emptied; fails when it cannot. */
  private async dropIndex(): Promise<void> {
    this.indexCurrent = false;
    await this.indexWrite;
    await deleteIfPresent(this.files, this.fileNames.index);
  }

  /** Decodes a loaded value once; fails when its frame does not hold a value of the box's type. */
  private decode(entry: Entry<T>, strict: boolean): T | undefined {
    const source = entry.source;
    if (source === null) return entry.value;
    if (this.reader?.bytes.bytes !== source) {
      this.reader = new ValueReader(this.registry, new ByteReader(source));
    }
    const bytes = this.reader.bytes;
    bytes.offset = entry.valueAt;
    bytes.end = entry.valueEnd;
    try {
      const tag = bytes.readByte();
      const value = this.reader.readPayload(tag);
      try {
        entry.value = this.type.fromStored(value, tag);
      } catch (error) {
        throw new TypeError(
          `Box "${this.name}" holds a value that is not a ${this.type.name}: ${(error as Error).message}`,
        );
      }
    } catch (error) {
      if (strict) throw error;
      logger.e(`Box "${this.name}" holds a value that does not read; it is skipped.`, error);
      return undefined;
    }
    entry.source = null;
    return entry.value;
  }

  /** The value of an entry; an entry whose value does not read is dropped from memory. */
  private valueOf(key: BoxKey, entry: Entry<T>): T | undefined {
    if (entry.source === null) return entry.value;
    const value = this.decode(entry, false);
    if (entry.source !== null) {
      this.entries.delete(key);
      this.order = null;
      this.superseded++;
    }
    return value;
  }

  get closed(): boolean {
    return this.isClosed;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Superseded frames since the last compaction (for diagnostics). */
  get supersededFrames(): number {
    return this.superseded;
  }

  private ensureOpen(): void {
    if (this.isClosed) throw new Error(BOX_CLOSED);
  }

  get(key: BoxKey): T | null {
    this.ensureOpen();
    const entry = this.entries.get(key);
    return entry ? (this.valueOf(key, entry) ?? null) : null;
  }

  containsKey(key: BoxKey): boolean {
    this.ensureOpen();
    return this.entries.has(key);
  }

  /** The keys in key order; a box written in key order (the usual case) needs no sort. */
  private sortedKeys(): BoxKey[] {
    if (this.order) return this.order;
    const keys = [...this.entries.keys()];
    let sorted = true;
    for (let i = 1; i < keys.length; i++) {
      if (compareKeys(keys[i - 1] as BoxKey, keys[i] as BoxKey) > 0) {
        sorted = false;
        break;
      }
    }
    if (!sorted) keys.sort(compareKeys);
    this.inMapOrder = sorted;
    this.order = keys;
    return keys;
  }

  keys(): BoxKey[] {
    this.ensureOpen();
    return [...this.sortedKeys()];
  }

  /** Every readable value in key order, read straight into the array. */
  values(): T[] {
    this.ensureOpen();
    // A value that does not read drops its entry and resets the order; this pass keeps its own.
    const order = this.sortedKeys();
    const values: T[] = [];
    if (this.inMapOrder) {
      // The map's own order is key order: no look-up per key. A deletion while iterating
      // does not disturb the iteration.
      for (const [key, entry] of this.entries) {
        const value = entry.source === null ? entry.value : this.valueOf(key, entry);
        if (entry.source === null) values.push(value as T);
      }
      return values;
    }
    for (const key of order) {
      const entry = this.entries.get(key) as Entry<T>;
      const value = this.valueOf(key, entry);
      if (entry.source === null) values.push(value as T);
    }
    return values;
  }

  toMap(): Map<BoxKey, T> {
    const map = new Map<BoxKey, T>();
    for (const key of this.keys()) {
      const entry = this.entries.get(key) as Entry<T>;
      const value = this.valueOf(key, entry);
      if (entry.source === null) map.set(key, value as T);
    }
    return map;
  }

  watch(key?: BoxKey): Observable<BoxChange<T>> {
    this.ensureOpen();
    const all = this.changes.asObservable();
    return key === undefined ? all : all.pipe(filter((change) => change.key === key));
  }

  /**
   * Puts (value set) or deletes (value undefined) keys with one append. Memory changes at
   * once; the promise settles when the frames are on disk, or after the change was undone.
   */
  write(changes: readonly { key: BoxKey; value?: T }[]): Promise<void> {
    this.ensureOpen();
    const writer = new ValueWriter(this.registry);
    const framed: { key: BoxKey; value: T | undefined; at: number; length: number }[] = [];
    const present = new Map<BoxKey, boolean>();
    for (const { key, value } of changes) {
      const deleting = value === undefined;
      if (deleting && !(present.get(key) ?? this.entries.has(key))) continue;
      if (!deleting && !this.type.accepts(value)) {
        throw new TypeError(`Box "${this.name}" stores ${this.type.name} values only.`);
      }
      const frame = writeFrame(
        writer,
        key,
        deleting ? undefined : (w) => this.type.write(w, value as T),
      );
      framed.push({ key, value, at: frame.offset, length: frame.length });
      present.set(key, !deleting);
    }
    if (framed.length === 0) return Promise.resolve();
    const bytes = writer.bytes.toBytes();

    const undo: Undo<T>[] = [];
    const written: { entry: Entry<T>; at: number }[] = [];
    for (const { key, value, at, length } of framed) {
      const prev = this.entries.get(key);
      undo.push({ key, prev, prevToken: this.lastTouch.get(key), token: {} });
      this.lastTouch.set(key, (undo.at(-1) as Undo<T>).token);
      if (prev) this.superseded++;
      if (value === undefined) {
        this.entries.delete(key);
        this.order = null;
        this.changes.next({ key, value: null, deleted: true });
      } else {
        const entry: Entry<T> = {
          value,
          source: null,
          valueAt: 0,
          valueEnd: 0,
          offset: -1,
          length,
        };
        written.push({ entry, at });
        this.entries.set(key, entry);
        if (!prev) this.order = null;
        this.changes.next({ key, value, deleted: false });
      }
    }
    this.pending.add(undo);

    return new Promise<void>((resolve, reject) => {
      const queued: QueuedWrite<T> = { bytes, written, undo, resolve, reject };
      if (this.nextBatch) {
        this.nextBatch.push(queued);
        return;
      }
      const batch = [queued];
      // With a job in flight, writes issued meanwhile join this one's append.
      if (this.busy > 0) this.nextBatch = batch;
      void this.enqueue(() => this.appendBatch(batch), true);
    });
  }

  /**
   * Appends a batch of writes with one file append. When that append fails, the first
   * write of the batch fails and is undone, and the others go out again.
   */
  private async appendBatch(batch: QueuedWrite<T>[]): Promise<void> {
    if (this.nextBatch === batch) this.nextBatch = null;
    let remaining = batch;
    let appended: QueuedWrite<T>[] = [];
    while (remaining.length > 0) {
      let base: number;
      try {
        base = await this.append(concatBytes(remaining.map((write) => write.bytes)));
      } catch (error) {
        const [failed, ...rest] = remaining as [QueuedWrite<T>, ...QueuedWrite<T>[]];
        this.pending.delete(failed.undo);
        this.rollback(failed.undo);
        failed.reject(error);
        remaining = rest;
        continue;
      }
      for (const write of remaining) {
        for (const { entry, at } of write.written) entry.offset = base + at;
        base += write.bytes.length;
        this.pending.delete(write.undo);
        this.settle(write.undo);
      }
      appended = remaining;
      break;
    }
    await this.compactIfDue();
    for (const write of appended) write.resolve();
  }

  /** Removes every entry and empties the file; answers the number of entries removed. */
  clear(): Promise<number> {
    this.ensureOpen();
    const keys = this.keys();
    const undo: Undo<T>[] = keys.map((key) => ({
      key,
      prev: this.entries.get(key),
      prevToken: this.lastTouch.get(key),
      token: {},
    }));
    for (const step of undo) this.lastTouch.set(step.key, step.token);
    this.entries.clear();
    this.order = [];
    this.inMapOrder = true;
    for (const key of keys) this.changes.next({ key, value: null, deleted: true });
    this.pending.add(undo);

    return this.enqueue(async () => {
      try {
        await this.dropIndex();
        await this.files.truncate(this.fileNames.box, 0);
      } catch (error) {
        this.pending.delete(undo);
        this.rollback(undo);
        throw error;
      }
      this.fileLength = 0;
      this.lastChecksum = 0;
      this.cutBackTo = null;
      this.superseded = 0;
      this.pending.delete(undo);
      this.settle(undo);
      return keys.length;
    });
  }

  /** Waits for the queued file operations, then releases the box. */
  async close(): Promise<void> {
    if (this.isClosed) return;
    this.isClosed = true;
    await this.queue.catch(() => undefined);
    this.startIndexWrite();
    await this.indexWrite;
    this.changes.complete();
    await this.files
      .release?.(this.fileNames.box)
      .catch((error) => logger.w(`Could not let go of the file of box "${this.name}".`, error));
    await deleteIfPresent(this.files, this.fileNames.lock).catch((error) =>
      logger.w(`Could not remove the lock file of box "${this.name}".`, error),
    );
  }

  /** Resolves once every file operation queued so far has run. */
  async flush(): Promise<void> {
    await this.queue.catch(() => undefined);
  }

  private enqueue<R>(job: () => Promise<R>, batchJob = false): Promise<R> {
    // Writes issued after another kind of job must not go out before it.
    if (!batchJob) this.nextBatch = null;
    this.busy++;
    const result = this.queue.then(job).finally(() => {
      this.busy--;
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Appends at the end of the file; on failure cuts the file back to where it was. */
  private async append(bytes: Uint8Array): Promise<number> {
    const boxFile = this.fileNames.box;
    this.indexCurrent = false;
    if (this.cutBackTo !== null) {
      await this.files.truncate(boxFile, this.cutBackTo);
      this.fileLength = this.cutBackTo;
      this.lastChecksum = this.cutBackChecksum;
      this.cutBackTo = null;
    }
    const base = this.fileLength;
    const checksumBefore = this.lastChecksum;
    try {
      await this.files.append(boxFile, bytes);
    } catch (error) {
      try {
        await this.files.truncate(boxFile, base);
      } catch (cutError) {
        this.cutBackTo = base;
        this.cutBackChecksum = checksumBefore;
        logger.e(`Could not cut box "${this.name}" back after a failed append.`, cutError);
      }
      throw error;
    }
    this.fileLength = base + bytes.length;
    this.lastChecksum = checksumAtEnd(bytes, bytes.length);
    return base;
  }

  /** Undoes a failed write, key by key, leaving later writes of the same keys in place. */
  private rollback(undo: Undo<T>[]): void {
    for (let i = undo.length - 1; i >= 0; i--) {
      const step = undo[i] as Undo<T>;
      if (this.lastTouch.get(step.key) === step.token) {
        if (step.prev) this.entries.set(step.key, step.prev);
        else this.entries.delete(step.key);
        this.order = null;
        if (step.prevToken) this.lastTouch.set(step.key, step.prevToken);
        else this.lastTouch.delete(step.key);
        if (step.prev) this.superseded = Math.max(0, this.superseded - 1);
        const restored = step.prev ? this.valueOf(step.key, step.prev) : undefined;
        this.changes.next(
          step.prev && this.entries.has(step.key)
            ? { key: step.key, value: restored as T, deleted: false }
            : { key: step.key, value: null, deleted: true },
        );
        continue;
      }
      // A later write replaced this change: it must fall back to what this one replaced.
      for (const other of this.pending) {
        for (const later of other) {
          if (later.key === step.key && later.prevToken === step.token) {
            later.prev = step.prev;
            later.prevToken = step.prevToken;
          }
        }
      }
    }
  }

  private settle(undo: Undo<T>[]): void {
    for (const step of undo) {
      if (this.lastTouch.get(step.key) === step.token) this.lastTouch.delete(step.key);
    }
  }

  private async compactIfDue(): Promise<void> {
    if (this.pending.size > 0) return; // later writes will check again once on disk
    const live = this.entries.size;
    if (this.superseded <= COMPACTION_MIN_SUPERSEDED) return;
    if (live > 0 && this.superseded / live <= COMPACTION_MIN_RATIO) return;
    try {
      await this.compact();
    } catch (error) {
      logger.e(`Compaction of box "${this.name}" failed.`, error);
    }
  }

  /**
   * Copies the live frames, in file order, into the compaction file, then swaps it in.
   * Runs as part of a queued job, so no append touches the file meanwhile. The entries are
   * taken before the first await: writes made while it runs change memory only, and their
   * frames are appended to the new file once it is in place. A failure leaves the box file
   * and every offset as they were.
   */
  private async compact(): Promise<void> {
    const { box: boxFile, compaction } = this.fileNames;
    const live = [...this.entries.values()].sort((a, b) => a.offset - b.offset);
    const supersededBefore = this.superseded;
    const expectedLength = this.fileLength;
    if (live.some((entry) => entry.offset < 0)) {
      throw new Error("Could not compact box: an entry is not on disk yet.");
    }
    const bytes = (await this.files.read(boxFile)) ?? new Uint8Array(0);
    if (bytes.length < expectedLength) {
      throw new Error(
        `Could not compact box: the file holds ${bytes.length} bytes, ${expectedLength} expected.`,
      );
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const total = live.reduce((sum, entry) => sum + entry.length, 0);
    const out = new Uint8Array(total);
    const offsets: number[] = [];
    let at = 0;
    for (const entry of live) {
      const end = entry.offset + entry.length;
      const checksumAt = end - 4;
      if (
        end > expectedLength ||
        view.getUint32(entry.offset, true) !== entry.length ||
        crc32(bytes, entry.offset, checksumAt) !== view.getUint32(checksumAt, true)
      ) {
        throw new Error(`Could not compact box: no sound frame at offset ${entry.offset}.`);
      }
      out.set(bytes.subarray(entry.offset, end), at);
      offsets.push(at);
      at += entry.length;
    }
    await this.dropIndex();
    try {
      await this.files.write(compaction, out);
      await this.files.rename(compaction, boxFile);
    } catch (error) {
      await deleteIfPresent(this.files, compaction).catch(() => undefined);
      throw error;
    }
    // Entries replaced meanwhile keep their new offset too: a failed later write falls back to them.
    live.forEach((entry, index) => {
      entry.offset = offsets[index] as number;
    });
    this.fileLength = total;
    this.lastChecksum = checksumAtEnd(out, total);
    this.cutBackTo = null;
    this.superseded = Math.max(0, this.superseded - supersededBefore);
  }
}
