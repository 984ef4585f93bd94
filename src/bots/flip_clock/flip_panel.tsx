import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import type { Observable } from "rxjs";

/** The way a panel turns: `up` folds the upper half down first, `down` the lower half up. */
export const FlipDirection = {
  up: "up",
  down: "down",
} as const;
export type FlipDirection = (typeof FlipDirection)[keyof typeof FlipDirection];

export function flipDirectionText(direction: FlipDirection): string {
  return `FlipDirection.${direction}`;
}

/** Depth entry of the halves' transform (0.0001), as a CSS perspective distance. */
const PERSPECTIVE_PX = 1 / 0.0001;

type Phase = "idle" | "first" | "second";

interface PanelState<T> {
  readonly shown: T;
  readonly next: T;
  readonly phase: Phase;
}

export interface FlipPanelProps<T> {
  readonly values: Observable<T>;
  readonly initialValue: T;
  readonly itemBuilder: (value: T) => ReactNode;
  /** One half's turn; a whole flip takes twice as long. */
  readonly flipMs: number;
  readonly direction: FlipDirection;
  /** Space between the two halves. */
  readonly spacing: number;
  readonly width: number;
  readonly height: number;
  readonly dataKey?: string;
}

/**
 * A split-flap panel: a new value folds the leading half of the old value away (uncovering the
 * new value's half behind it), then unfolds the new value's other half over the old one.
 */
export function FlipPanel<T>(props: FlipPanelProps<T>) {
  const { values, initialValue, flipMs, direction } = props;
  const [state, setState] = useState<PanelState<T>>({
    shown: initialValue,
    next: initialValue,
    phase: "idle",
  });
  const stateRef = useRef(state);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** When the running half started, for a value that arrives during the second half. */
  const phaseStart = useRef(0);

  useEffect(() => {
    const apply = (next: PanelState<T>) => {
      stateRef.current = next;
      setState(next);
    };
    const schedule = (ms: number, step: () => void) => {
      if (timer.current !== null) clearTimeout(timer.current);
      phaseStart.current = Date.now();
      timer.current = setTimeout(step, ms);
    };
    const secondHalf = () =>
      schedule(flipMs, () => {
        timer.current = null;
        apply({ shown: stateRef.current.next, next: stateRef.current.next, phase: "idle" });
      });
    const firstHalf = (ms: number) =>
      schedule(ms, () => {
        apply({ ...stateRef.current, phase: "second" });
        secondHalf();
      });
    const subscription = values.subscribe((value) => {
      const current = stateRef.current;
      if (current.phase === "idle") {
        if (Object.is(value, current.shown)) return;
        apply({ ...current, next: value, phase: "first" });
        firstHalf(flipMs);
        return;
      }
      if (Object.is(value, current.next)) return;
      if (current.phase === "first") {
        apply({ ...current, next: value });
        return;
      }
      // Back to the first half, forward from where the turn stands.
      const done = Math.min(flipMs, Date.now() - phaseStart.current);
      apply({ ...current, next: value, phase: "first" });
      firstHalf(done);
    });
    return () => {
      subscription.unsubscribe();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [values, flipMs]);

  const { width, height, spacing, itemBuilder } = props;
  const half = height / 2;
  const flipping = state.phase !== "idle";
  const leading = direction === FlipDirection.up ? "upper" : "lower";
  const trailing = leading === "upper" ? "lower" : "upper";
  // The leading half of the shown value turns away in the first half of the flip; the trailing
  // half of the next value turns in during the second.
  const awayAngle = leading === "upper" ? -90 : 90;
  const halfView = (part: "upper" | "lower", value: T, extra: CSSProperties = {}) => (
    <div
      data-half={part}
      style={{
        position: "absolute",
        left: 0,
        width,
        height: half,
        overflow: "hidden",
        top: part === "upper" ? 0 : half + spacing,
        transformOrigin: part === "upper" ? "50% 100%" : "50% 0%",
        backfaceVisibility: "hidden",
        ...extra,
      }}
    >
      <div style={{ position: "absolute", left: 0, top: part === "upper" ? 0 : -half }}>
        {itemBuilder(value)}
      </div>
    </div>
  );
  const turn = (angle: number, active: boolean): CSSProperties => ({
    transform: `perspective(${PERSPECTIVE_PX}px) rotateX(${angle}deg)`,
    transition: active ? `transform ${flipMs}ms linear` : "none",
  });
  const behindLeading = flipping ? state.next : state.shown;
  return (
    <div
      data-key={props.dataKey}
      data-shown={String(state.shown)}
      data-next={String(state.next)}
      data-phase={state.phase}
      style={{ position: "relative", width, height: height + spacing, flex: "none" }}
    >
      {halfView(leading, behindLeading)}
      {halfView(trailing, state.shown)}
      {halfView(
        leading,
        state.shown,
        turn(state.phase === "idle" ? 0 : awayAngle, state.phase === "first"),
      )}
      {halfView(
        trailing,
        state.next,
        turn(state.phase === "second" ? 0 : -awayAngle, state.phase === "second"),
      )}
    </div>
  );
}
