/** Tap and long press on a shared-media item; a right click counts as a long press. */
import { type MouseEvent, type PointerEvent, useRef } from "react";

export const LONG_PRESS_MS = 500;

export function usePressHandlers(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the timer fires, so that the click which follows the release is not also taken as a
  // tap.
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      // Clears a mark left by a long press that no click followed, which would otherwise swallow
      // the next tap.
      longPressed.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      // Stops a running timer, which would call onLongPress a second time.
      cancel();
      onLongPress();
    },
  };
}
