/*
 * Turns pointer events over a message row into a leftward drag that shifts the row, lights a reply
 * bubble and runs `onReply` when released far enough. A pointer down records a press, a move
 * beyond the slop makes it a drag whose steps go to `SwipeToReplyState`, and up or cancel end it
 * through `finish`. The drag lives in refs, which handlers can read and change at once, so each
 * visible change must be followed by `rebuild` to be drawn. A separate flag carries the fact of a
 * drag over to the click that follows the release.
 */
import ReplyIcon from "@mui/icons-material/Reply";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAnimationDurations, useAppTheme } from "../../shell/theme/theme_context.js";
import { SLIDE_BACK_MS, SwipeToReplyState } from "./swipe_to_reply_state.js";
import { rowClass } from "../bodies/row_classes.js";

export interface SwipeToReplyProps {
  readonly children?: ReactNode;
  /** What a completed swipe runs; without it the row takes no part in horizontal drags. */
  readonly onReply?: () => void;
  /** The short vibration when the reply distance is reached. */
  readonly tap?: () => void;
}

/** Movement before a press counts as a drag, and along which axis. */
const SLOP_PX = 6;

/**
 * The one pointer being followed, from its press until release, cancel or a vertical move. The
 * start point stays fixed to decide the axis, while `lastX` advances to give the step of each
 * move.
 */
interface Press {
  readonly pointerId: number;
  lastX: number;
  readonly startX: number;
  readonly startY: number;
  dragging: boolean;
}

/**
 * Wraps a message row: sliding it left beyond 50 px and letting go replies to it. Mouse and
 * touch both come as pointer events; the row's own presses keep working, and a press that
 * became a drag does not also count as a click.
 */
export function SwipeToReply({ children, onReply, tap }: SwipeToReplyProps) {
  const { scheme } = useAppTheme();
  const durations = useAnimationDurations();
  const state = useRef(new SwipeToReplyState());
  const press = useRef<Press | null>(null);
  // Kept apart from `press` because `finish` clears the press on pointer up, before the click
  // arrives.
  const swallowClick = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  // The count itself is not used; raising it forces a render after the refs have changed.
  const [, rebuild] = useState(0);
  const [sliding, setSliding] = useState(false);
  const handlers = useRef({ onReply, tap });
  handlers.current = { onReply, tap };

  // When `onReply` disappears during a press, the pointer handlers go with it and no release would
  // reach `finish`. Ending the drag here keeps the row from staying displaced.
  useEffect(() => {
    if (!onReply && press.current) {
      press.current = null;
      state.current.end();
      rebuild((n) => n + 1);
    }
  }, [onReply]);

  const finish = (reply: boolean) => {
    const wasDragging = press.current?.dragging ?? false;
    press.current = null;
    // A press that never became a drag has not touched the swipe state, so there is nothing to
    // reset or animate.
    if (!wasDragging) return;
    // `end()` must stand first: a cancelled drag passes `reply` as false, and with the operands
    // swapped the reset would be skipped.
    const replies = state.current.end() && reply;
    // Turns the transition on in the same render that brings the offset back to 0, so the row
    // glides to rest instead of jumping.
    setSliding(true);
    rebuild((n) => n + 1);
    if (replies) handlers.current.onReply?.();
  };

  const s = state.current;
  const interactive = onReply !== undefined;
  const bubble = cssColor(scheme.primaryContainer, 0.8);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: replying by swipe; the hover and the menu give the keyboard path
    <div
      ref={box}
      data-key="swipe-to-reply"
      data-reply={interactive ? "on" : "off"}
      data-armed={s.armed ? "true" : "false"}
      className={rowClass("yv-swipe")}
      style={{ touchAction: interactive ? "pan-y" : undefined }}
      onPointerDown={
        interactive
          ? (event) => {
              // Only the main mouse button starts a swipe; touch and pen presses pass whatever
              // their button.
              if (event.pointerType === "mouse" && event.button !== 0) return;
              // A drag may end without a click and leave the flag set; clearing it here keeps the
              // click of this new press.
              swallowClick.current = false;
              press.current = {
                pointerId: event.pointerId,
                startX: event.clientX,
                startY: event.clientY,
                lastX: event.clientX,
                dragging: false,
              };
            }
          : undefined
      }
      onPointerMove={
        interactive
          ? (event) => {
              const p = press.current;
              if (!p || p.pointerId !== event.pointerId) return;
              if (!p.dragging) {
                const dx = Math.abs(event.clientX - p.startX);
                const dy = Math.abs(event.clientY - p.startY);
                // Vertical movement wins ties: at 10 px both ways the press is dropped, and the
                // rest of the gesture is left to scrolling.
                if (dy > SLOP_PX && dy >= dx) {
                  press.current = null;
                  return;
                }
                // `lastX` is not advanced inside the slop, so that distance is not lost: moving
                // from 300 to 297 and then 290 gives a first step of -10.
                if (dx <= SLOP_PX) return;
                p.dragging = true;
                swallowClick.current = true;
                // A drag must follow the pointer directly; with the slide back's transition still
                // on, the row would lag behind.
                setSliding(false);
                // Capture keeps moves and the release coming to this element when the pointer
                // leaves it. The optional call allows for environments without the method.
                event.currentTarget.setPointerCapture?.(event.pointerId);
                // Drops text that the mouse may have selected before the movement counted as a
                // drag.
                window.getSelection?.()?.removeAllRanges();
              }
              const d = event.clientX - p.lastX;
              p.lastX = event.clientX;
              // A purely vertical move during a drag changes nothing, so it needs no render.
              if (d === 0) return;
              const width = box.current?.clientWidth ?? 0;
              if (state.current.update(d, width).vibrate) handlers.current.tap?.();
              rebuild((n) => n + 1);
            }
          : undefined
      }
      onPointerUp={interactive ? () => finish(true) : undefined}
      onPointerCancel={interactive ? () => finish(false) : undefined}
      onClickCapture={(event) => {
        // Runs in the capture phase, ahead of the click handlers of the row's content, so stopping
        // the event here keeps it from them.
        if (!swallowClick.current) return;
        // One drag swallows one click at most.
        swallowClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <div
        data-key="reply-bubble"
        style={{
          position: "absolute",
          right: 0,
          top: "50%",
          transform: "translateY(-50%)",
          width: 46,
          height: 46,
          padding: 8,
          margin: 8,
          boxSizing: "content-box",
          borderRadius: 20,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          background: s.armed ? bubble : "transparent",
          opacity: s.armed ? 1 : 0.3 * s.progress,
          transition: `background-color ${durations.ms200}ms, opacity ${durations.ms100}ms`,
          pointerEvents: "none",
        }}
      >
        <ReplyIcon
          style={{
            fontSize: 30,
            color: cssColor(scheme.onPrimaryContainer),
            transform: `scale(${s.progress})`,
            transition: `transform ${durations.ms100}ms`,
          }}
        />
      </div>
      <div
        data-key="swipe-row"
        className={rowClass("yv-swipe-row")}
        style={{
          userSelect: press.current?.dragging ? "none" : undefined,
          transform: `translateX(${s.offset * 100}%)`,
          transition: sliding ? `transform ${SLIDE_BACK_MS}ms` : "none",
        }}
      >
        {children}
      </div>
    </div>
  );
}
