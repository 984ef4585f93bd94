/** The mention button of a group, above the down button, while mentions are unread. */
import { useEffect, useState } from "react";
import { UnreadCountBadge } from "../room_views/unread_count_badge.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { RoomPageController } from "../room_page/room_page_controller.js";

export function MentionButton({ page }: { page: RoomPageController }) {
  // Seeded from the subject's present value, so the first paint already has the right count; the
  // effect then follows later changes and subscribes anew if the page changes.
  const [count, setCount] = useState(page.mentionCount.value);
  const { scheme } = useAppTheme();
  useEffect(() => {
    const subscription = page.mentionCount.subscribe(setCount);
    return () => subscription.unsubscribe();
  }, [page]);
  // The button leaves the tree at a count of zero, yet the subscription lives on, so a new mention
  // brings it back.
  if (count < 1) return null;
  return (
    <button
      type="button"
      data-key="mention-button"
      aria-label={screenText("mentions")}
      onClick={() => {
        // Read at the moment of the tap rather than at render, so the jump goes to whichever
        // mention is first by then. The list can be empty, in which case the tap does nothing.
        const first = page.currentRoom.mentionsId[0];
        if (first !== undefined) page.scrollToMessage(first);
      }}
      style={{
        position: "absolute",
        insetInlineEnd: 16,
        bottom: 70,
        width: 40,
        height: 40,
        borderRadius: "50%",
        border: "none",
        cursor: "pointer",
        fontSize: 20,
        background: cssColor(scheme.surfaceContainerHigh ?? scheme.surface),
        color: cssColor(scheme.onSurface),
        boxShadow: "0 1px 4px rgba(0,0,0,0.3)",
      }}
    >
      @
      <span style={{ position: "absolute", top: -8, insetInlineEnd: -4 }}>
        <UnreadCountBadge count={count} border={false} leadingSpace={false} />
      </span>
    </button>
  );
}
