import { concat, defer, map, type Observable, of, switchMap } from "rxjs";
import { logger } from "../../core/logger.js";
import type { BoxKey } from "../box/tagged_value.js";
import type { StoreBox } from "../engine/store_box.js";

/**
 * A stream that opens the box, yields `read` of it, then yields `read` again after every
 * change of the box (or of one key). Failures of the open or of a read end the stream
 * with that error.
 */
export function watchBox<T, R>(
  open: () => Promise<StoreBox<T>>,
  read: (box: StoreBox<T>) => R,
  key?: BoxKey,
): Observable<R> {
  return defer(open).pipe(
    switchMap((box) =>
      concat(
        defer(() => of(read(box))),
        box.watch(key === undefined ? {} : { key }).pipe(map(() => read(box))),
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
