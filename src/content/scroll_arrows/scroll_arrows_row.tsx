/**
 * A horizontally scrolling child with a fade and an arrow button on each side where more
 * content lies beyond the visible part. Start and end are the left and right edges: the
 * callers lay their content out left to right.
 */
import ArrowBackIosNewIcon from "@mui/icons-material/ArrowBackIosNew";
import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import bezier from "bezier-easing";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useState } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import { useAnimationDurations } from "../../shell/theme/theme_context.js";

const FADE_WIDTH = 60;
/** One arrow press scrolls this share of the visible width. */
const PRESS_SHARE = 0.7;
const EASE = bezier(0.25, 0.1, 0.25, 1.0);

export interface ScrollArrowsRowProps {
  /** The child's scroll element, owned by the caller. */
  readonly controller: RefObject<HTMLElement | null>;
  /** The visible width of the child. */
  readonly width: number;
  /** CSS colour of the arrow buttons. */
  readonly buttonColor: string;
  /** CSS colour the fades blend into: the background behind the child. */
  readonly fadeColor: string;
  readonly children: ReactNode;
}

type Side = "start" | "end";

interface ScrollState {
  readonly atStart: boolean;
  readonly atEnd: boolean;
  readonly scrollable: boolean;
}

/** The colour at an opacity (0–1). */
function faded(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${opacity * 100}%, transparent)`;
}

function maxExtentOf(element: HTMLElement): number {
  return Math.max(element.scrollWidth - element.clientWidth, 0);
}

/** The flags after a move; a position within a pixel of the end counts as the end. */
function flagsAfterMove(element: HTMLElement, old: ScrollState): ScrollState {
  const max = maxExtentOf(element);
  const offset = element.scrollLeft;
  const scrollable = max > 0;
  if (max - offset < 1) return { atStart: false, atEnd: true, scrollable };
  if (offset <= 0) return { atStart: true, atEnd: false, scrollable };
  if (offset > 0) return { atStart: false, atEnd: false, scrollable };
  return { ...old, scrollable };
}

/** Moves the element's scroll offset to the target, eased, over the duration. */
function animateScroll(element: HTMLElement, target: number, durationMs: number): () => void {
  const clamped = Math.min(Math.max(target, 0), maxExtentOf(element));
  if (durationMs <= 1) {
    element.scrollLeft = clamped;
    return () => undefined;
  }
  const from = element.scrollLeft;
  const started = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min((now - started) / durationMs, 1);
    element.scrollLeft = from + (clamped - from) * EASE(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

export function ScrollArrowsRow({
  controller,
  width,
  buttonColor,
  fadeColor,
  children,
}: ScrollArrowsRowProps) {
  const durations = useAnimationDurations();
  const [state, setState] = useState<ScrollState>({
    atStart: true,
    atEnd: false,
    scrollable: false,
  });

  useLayoutEffect(() => {
    const element = controller.current;
    if (!element) return;
    const onScroll = () => setState((old) => same(old, flagsAfterMove(element, old)));
    // A size change only decides whether the content scrolls at all.
    const onResize = () =>
      setState((old) => {
        const scrollable = maxExtentOf(element) > 0;
        return old.scrollable === scrollable ? old : { ...old, scrollable };
      });
    onResize();
    element.addEventListener("scroll", onScroll, { passive: true });
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(onResize);
    observer?.observe(element);
    if (element.firstElementChild) observer?.observe(element.firstElementChild);
    return () => {
      element.removeEventListener("scroll", onScroll);
      observer?.disconnect();
    };
  }, [controller]);

  const [cancelAnimation, setCancelAnimation] = useState<(() => void) | null>(null);
  useEffect(() => () => cancelAnimation?.(), [cancelAnimation]);

  const press = (direction: -1 | 1) => {
    const element = controller.current;
    if (!element) return;
    cancelAnimation?.();
    const target = element.scrollLeft + direction * PRESS_SHARE * width;
    setCancelAnimation(() => animateScroll(element, target, durations.ms500));
  };

  const fade = (side: Side) =>
    state.scrollable ? (
      <div
        data-key={`scroll-fade-${side}`}
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          [side === "start" ? "left" : "right"]: 0,
          width: FADE_WIDTH,
          pointerEvents: "none",
          background: `linear-gradient(to ${side === "start" ? "right" : "left"}, ${fadeColor} 0%, ${faded(fadeColor, 0.5)} 60%, ${faded(fadeColor, 0)} 100%)`,
        }}
      />
    ) : null;

  const arrowButton = (side: Side) =>
    state.scrollable ? (
      <button
        type="button"
        data-key={side === "start" ? "scroll-arrow-back" : "scroll-arrow-forward"}
        aria-label={screenText(side === "start" ? "back" : "forward")}
        onClick={(event) => {
          event.stopPropagation();
          press(side === "start" ? -1 : 1);
        }}
        style={{
          position: "absolute",
          top: "50%",
          transform: "translateY(-50%)",
          [side === "start" ? "left" : "right"]: 2,
          width: 30,
          height: 30,
          padding: 5,
          border: "none",
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
          background: faded(buttonColor, 0.25),
          color: faded(buttonColor, 0.9),
        }}
      >
        {side === "start" ? (
          <ArrowBackIosNewIcon style={{ fontSize: 20 }} />
        ) : (
          <ArrowForwardIosIcon style={{ fontSize: 20 }} />
        )}
      </button>
    ) : null;

  return (
    <div
      data-key="scroll-arrows-row"
      dir="ltr"
      style={{ position: "relative", overflow: "hidden", maxWidth: "100%" }}
    >
      {children}
      {!state.atStart && fade("start")}
      {!state.atStart && arrowButton("start")}
      {!state.atEnd && fade("end")}
      {!state.atEnd && arrowButton("end")}
    </div>
  );
}

function same(old: ScrollState, next: ScrollState): ScrollState {
  return old.atStart === next.atStart &&
    old.atEnd === next.atEnd &&
    old.scrollable === next.scrollable
    ? old
    : next;
}
