import type { Observable } from "rxjs";
import { useObservable } from "../../shell/views/use_observable.js";

/** "3 of 12" at the top start of the viewer; nothing while the count or the position is unknown. */
export function MediaPositionCounter({
  count,
  position,
  text,
}: {
  count: Observable<number | null>;
  position: Observable<number | null>;
  text: (key: string) => string;
}) {
  const total = useObservable(count, null);
  const at = useObservable(position, null);
  if (total === null || total === 0) return null;
  return (
    <div data-key="media-position-counter" style={{ alignSelf: "flex-start" }}>
      {at !== null && at !== -1 && (
        <span
          // A new count fades in.
          key={total}
          style={{ color: "white", fontWeight: 500, animation: "yuvo-fade-in 300ms" }}
        >
          <style>{"@keyframes yuvo-fade-in { from { opacity: 0 } to { opacity: 1 } }"}</style>
          {`${at} ${text("of")} ${total}`}
        </span>
      )}
    </div>
  );
}
