import { forwardRef, type ReactNode, useEffect, useImperativeHandle, useRef } from "react";

export const SHAKE_OFFSET_PX = 24;
export const SHAKE_DURATION_MS = 400;

/** The handle through which a caller starts a shake. */
export interface ShakeHandle {
  shake(): void;
}

/** The elastic-in curve of period 0.4; 0 at the start and 1 at the end. */
export function elasticIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return -(2 ** (10 * (t - 1))) * Math.sin(((t - 1 - 0.1) * 2 * Math.PI) / 0.4);
}

/** The sideways offset `elapsedMs` into a shake: out over one duration, back over another. */
export function shakeOffsetAt(
  elapsedMs: number,
  offset = SHAKE_OFFSET_PX,
  durationMs = SHAKE_DURATION_MS,
): number {
  if (elapsedMs <= 0 || elapsedMs >= 2 * durationMs) return 0;
  const t = elapsedMs <= durationMs ? elapsedMs / durationMs : 2 - elapsedMs / durationMs;
  return offset * elasticIn(t);
}

/** Frames and time of the animation; the window's by default. */
export interface ShakeClock {
  now(): number;
  requestFrame(step: () => void): () => void;
}

const windowClock: ShakeClock = {
  now: () => performance.now(),
  requestFrame: (step) => {
    const id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  },
};

export interface ShakeEffectProps {
  readonly children: ReactNode;
  readonly offset?: number;
  readonly durationMs?: number;
  readonly clock?: ShakeClock;
}

/** Shakes its child sideways through its handle; a new shake starts again from 0. */
export const ShakeEffect = forwardRef<ShakeHandle, ShakeEffectProps>(function ShakeEffect(
  { children, offset = SHAKE_OFFSET_PX, durationMs = SHAKE_DURATION_MS, clock = windowClock },
  ref,
) {
  const element = useRef<HTMLDivElement>(null);
  const cancel = useRef<(() => void) | null>(null);
  const place = (x: number) => {
    if (element.current) element.current.style.transform = `translateX(${x}px)`;
  };
  useImperativeHandle(ref, () => ({
    shake() {
      cancel.current?.();
      const started = clock.now();
      const step = () => {
        const elapsed = clock.now() - started;
        place(shakeOffsetAt(elapsed, offset, durationMs));
        cancel.current = elapsed >= 2 * durationMs ? null : clock.requestFrame(step);
      };
      place(0);
      cancel.current = clock.requestFrame(step);
    },
  }));
  useEffect(() => () => cancel.current?.(), []);
  return (
    <div ref={element} data-key="shake-effect" style={{ transform: "translateX(0px)" }}>
      {children}
    </div>
  );
});
