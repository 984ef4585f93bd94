import { useEffect, useState } from "react";
import type { BehaviorSubject, Observable } from "rxjs";
import { logger } from "../../base/logger.js";

/**
 * The latest value of a stream; `initial` until it gives one. Resubscribes when the stream
 * changes. A failed stream keeps the last value and is logged; it never breaks the view.
 */
export function useObservable<T>(source: Observable<T> | null | undefined, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    if (!source) return;
    const subscription = source.subscribe({
      next: setValue,
      error: (error: unknown) => logger.e("a view's stream failed", error),
    });
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/** The current value of a subject, following it as it changes. */
export function useSubjectValue<T>(subject: BehaviorSubject<T>): T {
  return useObservable(subject, subject.value);
}
