/** The down button over the list: the room's unread count above a chevron. */
import { useEffect, useState } from "react";
import { merge } from "rxjs";
import { UnreadCounterBadge } from "../room_views/unread_counter_badge.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { RoomPageController } from "../room_page/room_page_controller.js";
import { downButtonVisible } from "./room_scroller.js";

/** Re-evaluated on every scrolling state, visible range and room change. */
function useDownButtonVisible(page: RoomPageController): boolean {
  // Reads the page afresh on each call, so one function serves both the first render and every
  // later event. A released page gives false before the other values are looked at.
  const visibleNow = () =>
    !page.isReleased &&
    downButtonVisible({
      currentScrollIndex: page.currentScrollIndex,
      itemCount: page.itemCount,
      startIndex: page.startIndex,
      jumpBackStackSize: page.jumpBackStack.length,
      state: page.scrollingState.value,
    });
  const [visible, setVisible] = useState(visibleNow);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the page's values
  useEffect(() => {
    // The streams serve as triggers only; their values are ignored. `scrollingState` replays its
    // current value on subscribing, which also refreshes the result when `page` is replaced, as
    // the state initializer does not run again. `jumpBackStack` is a plain array, so a change to
    // it is noticed when one of these emits.
    const subscription = merge(
      page.scrollingState,
      page.maxVisibleIndex,
      page.itemCountEvents,
      page.highlightedIds,
    ).subscribe(() => setVisible(visibleNow()));
    return () => subscription.unsubscribe();
  }, [page]);
  return visible;
}

export function DownButton({ page }: { page: RoomPageController }) {
  const visible = useDownButtonVisible(page);
  const { scheme } = useAppTheme();
  const [lastMessageId, setLastMessageId] = useState(page.currentRoom.lastMessageId);
  useEffect(() => {
    // An absent room value keeps the last known id, so the badge does not fall back to nothing.
    const subscription = page.room.subscribe((room) => {
      if (room) setLastMessageId(room.lastMessageId);
    });
    return () => subscription.unsubscribe();
  }, [page]);
  // Stands after all hooks, which React needs in the same number on each render. The room is
  // therefore followed while the button is hidden, and the id is current when it returns.
  if (!visible) return null;
  // The mouse handlers let the scroller hold back the settling of the scrolling state while the
  // pointer rests here. With `followMute` off, the badge never subscribes to the mute state.
  return (
    <button
      type="button"
      data-key="scroll-down-button"
      aria-label={screenText("go_to_latest_messages")}
      onClick={() => page.scrollToBottomOrBack(true, true)}
      onMouseEnter={() => page.scroller.mouseEnteredDownButton()}
      onMouseLeave={() => page.scroller.mouseExitedDownButton()}
      style={{
        position: "absolute",
        insetInlineEnd: 12,
        bottom: 12,
        width: 47,
        height: 47,
        borderRadius: "50%",
        border: "none",
        cursor: "pointer",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(scheme.surfaceContainerHigh ?? scheme.surface),
        color: cssColor(scheme.onSurface),
        boxShadow: "0 1px 4px rgba(0,0,0,0.3)",
      }}
    >
      <span style={{ position: "absolute", top: -10 }}>
        <UnreadCounterBadge
          roomUid={page.roomUid}
          lastMessageId={lastMessageId}
          border={false}
          followMute={false}
        />
      </span>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" fill="currentColor" />
      </svg>
    </button>
  );
}
