import { type PointerEvent, useEffect, useRef } from "react";
import type { Point } from "../video/video_zoom_rules.js";

/** Two taps closer than this, in time and place, make a double tap. */
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 40;
const TAP_SLOP = 10;

interface TapHandlers {
  onTap?: () => void;
  /** Given the first tap's position within the element. */
  onDoubleTap?: (at: Point) => void;
}

/**
 * Single and double taps from pointer events, for any pointer kind. With a double-tap handler a
 * single tap is reported once no second tap followed; a drag or a second finger is no tap.
 */
export function useTapGestures(handlers: TapHandlers) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const state = useRef({
    pointers: new Set<number>(),
    down: null as { x: number; y: number } | null,
    multi: false,
    lastTap: null as { x: number; y: number; t: number; at: Point } | null,
    timer: null as ReturnType<typeof setTimeout> | null,
  });
  useEffect(
    () => () => {
      if (state.current.timer) clearTimeout(state.current.timer);
    },
    [],
  );
  const lift = (event: PointerEvent<HTMLElement>, tapped: boolean) => {
    const s = state.current;
    s.pointers.delete(event.pointerId);
    const down = s.down;
    const wasMulti = s.multi;
    if (s.pointers.size === 0) {
      s.down = null;
      s.multi = false;
    }
    if (!tapped || !down || wasMulti) return;
    if (Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const at = { x: event.clientX - rect.left, y: event.clientY - rect.top };
    const { onTap, onDoubleTap } = latest.current;
    if (!onDoubleTap) {
      onTap?.();
      return;
    }
    const last = s.lastTap;
    if (
      last &&
      event.timeStamp - last.t < DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - last.x, event.clientY - last.y) < DOUBLE_TAP_SLOP
    ) {
      if (s.timer) clearTimeout(s.timer);
      s.timer = null;
      s.lastTap = null;
      onDoubleTap(last.at);
      return;
    }
    s.lastTap = { x: event.clientX, y: event.clientY, t: event.timeStamp, at };
    if (s.timer) clearTimeout(s.timer);
    s.timer = setTimeout(() => {
      s.timer = null;
      s.lastTap = null;
      latest.current.onTap?.();
    }, DOUBLE_TAP_MS);
  };
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      const s = state.current;
      s.pointers.add(event.pointerId);
      if (s.pointers.size === 1) s.down = { x: event.clientX, y: event.clientY };
      else s.multi = true;
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => lift(event, true),
    onPointerCancel: (event: PointerEvent<HTMLElement>) => lift(event, false),
  };
}
