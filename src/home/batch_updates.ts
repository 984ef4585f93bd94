import { Observable, type OperatorFunction } from "rxjs";

/**
 * Passes the first value at once; later values are held for `windowMs` from the first of a
 * burst and only the newest of the burst goes on, so a value superseded within the window is
 * never shown.
 */
export function batchAfterFirst<T>(
  windowMs: number,
  schedule: (run: () => void, ms: number) => () => void = defaultSchedule,
): OperatorFunction<T, T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let first = true;
      let held: { value: T } | null = null;
      let cancel: (() => void) | null = null;
      const flush = () => {
        cancel = null;
        if (held) {
          const { value } = held;
          held = null;
          subscriber.next(value);
        }
      };
      const subscription = source.subscribe({
        next: (value) => {
          if (first) {
            first = false;
            subscriber.next(value);
            return;
          }
          held = { value };
          cancel ??= schedule(flush, windowMs);
        },
        error: (error) => subscriber.error(error),
        complete: () => {
          cancel?.();
          flush();
          subscriber.complete();
        },
      });
      return () => {
        cancel?.();
        subscription.unsubscribe();
      };
    });
}

function defaultSchedule(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}
