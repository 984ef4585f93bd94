/** The floating date label: shown while the list scrolls and for 2000 ms after, not near the top. */
import { useEffect, useState } from "react";
import { DateChip } from "../list_decorations/date_chip.js";
import type { RoomPageController } from "../room_page/room_page_controller.js";

export function FloatingDateLabel({ page }: { page: RoomPageController }) {
  const [state, setState] = useState(page.scrollingState.value);
  const [label, setLabel] = useState(page.dateLabel.value);
  const [pin, setPin] = useState(page.currentPinId.value);
  useEffect(() => {
    const subscriptions = [
      page.scrollingState.subscribe(setState),
      page.dateLabel.subscribe(setLabel),
      page.currentPinId.subscribe(setPin),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [page]);
  const millis = Number.parseInt(label, 10);
  if (state.nearStart || !state.scrolling || label === "" || Number.isNaN(millis)) return null;
  return (
    <div
      data-key="floating-date-label"
      // Stands in the list's overlay under whatever bars are shown (track, pinned message), so
      // a bar never covers it.
      style={{
        marginTop: pin < 1 ? 7 : 3,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <DateChip key={label} time={page.texts.dateTimeFromMillis(millis)} opaque />
    </div>
  );
}
