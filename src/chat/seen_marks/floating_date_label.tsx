import { useSubjectValue } from "../../shell/views/use_observable.js";
import { DateChip } from "../list_decorations/date_chip.js";
import type { RoomPageController } from "../room_page/room_page_controller.js";

export function FloatingDateLabel({ page }: { page: RoomPageController }) {
  const state = useSubjectValue(page.scrollingState);
  const label = useSubjectValue(page.dateLabel);
  const pin = useSubjectValue(page.currentPinId);
  const millis = Number.parseInt(label, 10);
  if (state.nearStart || !state.scrolling || label === "" || Number.isNaN(millis)) return null;
  return (
    <div
      data-key="floating-date-label"
      style={{
        position: "absolute",
        top: pin < 1 ? 51 : 94,
        left: 0,
        right: 0,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <DateChip key={label} time={page.texts.dateTimeFromMillis(millis)} />
    </div>
  );
}
