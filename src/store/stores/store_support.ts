import { defer, map, type Observable, startWith, switchMap } from "rxjs";
import { logger } from "../../base/logger.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { BoxKey } from "../box/index.js";
import type { ValueKind } from "../box/value_kinds.js";
import type { StoreBox } from "../engine/store_box.js";
import { type StoreEngine, storeEngine } from "../engine/store_engine.js";
import type { TableInfoMember } from "../tables/table_info.js";
import { openTableBox, TableInfoStore } from "../tables/table_info_store.js";
import { KeyedLock } from "./keyed_lock.js";

/** What a store works with; every part defaults to the process's own. */
export interface StoreDependencies {
  /** The engine, looked up per operation (by default the process's running engine). */
  readonly engine?: () => StoreEngine;
  /** The table bookkeeping that records every opened box. */
  readonly tables?: TableInfoStore;
  /** Wall-clock time in milliseconds since the epoch. */
  readonly now?: () => number;
}

/** The common store pattern: record the box under its table without waiting, then open it. */
export class TableBoxes {
  readonly engine: () => StoreEngine;
  readonly tables: TableInfoStore;
  readonly now: () => number;

  constructor(dependencies: StoreDependencies = {}) {
    this.engine = dependencies.engine ?? storeEngine;
    this.tables = dependencies.tables ?? new TableInfoStore({ engine: this.engine });
    this.now = dependencies.now ?? Date.now;
  }

  /** A guarded box whose content cannot be read is deleted and opened once more, empty. */
  async open<T>(
    boxName: string,
    table: TableInfoMember,
    kind: ValueKind<T>,
    options: { guarded?: boolean } = {},
  ): Promise<StoreBox<T>> {
    return openTableBox(this.tables, boxName, table, kind, {
      guarded: options.guarded ?? false,
      engine: this.engine(),
    });
  }
}

const boxLocks = new KeyedLock();

/**
 * Runs read-modify-write work on one box after every earlier such work on it has ended,
 * so that concurrent increments never read the same stored value.
 */
export function serialized<R>(boxName: string, work: () => Promise<R>): Promise<R> {
  return boxLocks.run(boxName.toLowerCase(), work);
}

/**
 * A stream of a value read from a box: the current value once the box is open, then a
 * fresh read after every change event of the box (or of one key). Failures of the open
 * or of a read end the stream with that error.
 */
export function watchBox<T, R>(
  open: () => Promise<StoreBox<T>>,
  read: (box: StoreBox<T>) => R,
  key?: BoxKey,
): Observable<R> {
  return defer(open).pipe(
    switchMap((box) =>
      box.watch(key === undefined ? {} : { key }).pipe(
        startWith(null),
        map(() => read(box)),
      ),
    ),
  );
}

/** Waits for a box write; a failure is logged at error level and passed on. */
export async function storedOrThrow(write: Promise<unknown>, what: string): Promise<void> {
  try {
    await write;
  } catch (error) {
    logger.e(`Could not store ${what}.`, error);
    throw error;
  }
}

/** A uid's text form; a text is taken as the text form already. */
export function uidText(uid: Uid | string): string {
  return typeof uid === "string" ? uid : uidAsString(uid);
}

/** A store over one fixed box of records of one kind. */
export abstract class OneBoxStore<R> {
  protected readonly boxes: TableBoxes;

  constructor(
    dependencies: StoreDependencies,
    protected readonly boxName: string,
    private readonly table: TableInfoMember,
    private readonly kind: ValueKind<R>,
    private readonly guarded = false,
  ) {
    this.boxes = new TableBoxes(dependencies);
  }

  openBox(): Promise<StoreBox<R>> {
    return this.boxes.open(this.boxName, this.table, this.kind, { guarded: this.guarded });
  }
}
