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

/** Keyframes of one shake, sampled every `stepMs` along the curve; the last is back at 0. */
export function shakeKeyframes(
  offset = SHAKE_OFFSET_PX,
  durationMs = SHAKE_DURATION_MS,
  stepMs = 10,
): Keyframe[] {
  const total = 2 * durationMs;
  const frames: Keyframe[] = [];
  for (let at = 0; at <= total; at += stepMs) {
    frames.push({
      offset: at / total,
      transform: `translateX(${shakeOffsetAt(at, offset, durationMs)}px)`,
    });
  }
  return frames;
}

export interface ShakeEffectProps {
  readonly children: ReactNode;
  readonly offset?: number;
  readonly durationMs?: number;
}

/** Shakes its child sideways through its handle; a new shake starts again from 0. */
export const ShakeEffect = forwardRef<ShakeHandle, ShakeEffectProps>(function ShakeEffect(
  { children, offset = SHAKE_OFFSET_PX, durationMs = SHAKE_DURATION_MS },
  ref,
) {
  const element = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | null>(null);
  useImperativeHandle(ref, () => ({
    shake() {
      running.current?.cancel();
      running.current =
        element.current?.animate?.(shakeKeyframes(offset, durationMs), {
          duration: 2 * durationMs,
        }) ?? null;
      // A cancelled shake rejects its `finished`; that is expected.
      running.current?.finished?.catch(() => undefined);
    },
  }));
  useEffect(() => () => running.current?.cancel(), []);
  return (
    <div ref={element} data-key="shake-effect">
      {children}
    </div>
  );
});
