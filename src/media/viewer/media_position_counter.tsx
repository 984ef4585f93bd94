import Fade from "@mui/material/Fade";
import type { Observable } from "rxjs";
import { useObservable } from "../../core/utils/use_observable.js";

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
        // A new count fades in.
        <Fade key={total} in appear timeout={300}>
          <span style={{ color: "white", fontWeight: 500 }}>{`${at} ${text("of")} ${total}`}</span>
        </Fade>
      )}
    </div>
  );
}
