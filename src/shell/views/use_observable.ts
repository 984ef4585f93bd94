import { useEffect, useState } from "react";
import type { BehaviorSubject, Observable } from "rxjs";

/** The latest value of a stream; `initial` until it gives one. Resubscribes when the stream changes. */
export function useObservable<T>(source: Observable<T> | null | undefined, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    if (!source) return;
    const subscription = source.subscribe({ next: setValue, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [source]);
  return value;
}

/** The current value of a subject, following it as it changes. */
export function useSubjectValue<T>(subject: BehaviorSubject<T>): T {
  return useObservable(subject, subject.value);
}
