/** One line of text that, when it does not fit, scrolls so all of it can be read. */
import { type CSSProperties, useEffect, useRef, useState } from "react";

export enum OverFlowTextAnimations {
  continuousScroll = 0,
  scrollOpposite = 1,
}

/** Prints as "OverFlowTextAnimations." followed by the value name. */
export function overFlowTextAnimationName(value: OverFlowTextAnimations): string {
  // A numeric enum also maps values back to names, so index 1 yields "scrollOpposite". String
  // members would have no such reverse entry.
  return `OverFlowTextAnimations.${OverFlowTextAnimations[value]}`;
}

/**
 * Maps the elapsed share of the time, 0 to 1, to the share of the distance. The last frame passes
 * exactly 1, so a curve must return 1 there for the scroll to end on its target.
 */
export type Curve = (t: number) => number;
export const linearCurve: Curve = (t) => t;

export interface MarqueeTextProps {
  readonly text: string;
  readonly style?: CSSProperties;
  readonly pauseDuration?: number;
  readonly scrollDuration?: number;
  readonly curve?: Curve;
  /** Pixels added to the target at each tick of continuousScroll. */
  readonly step?: number;
  readonly animation?: OverFlowTextAnimations;
}

/** Animates the element's horizontal scroll; resolves at the end or when cancelled. */
function animateScroll(
  element: HTMLElement,
  to: number,
  duration: number,
  curve: Curve,
  cancelled: () => boolean,
): Promise<void> {
  const from = element.scrollLeft;
  const start = performance.now();
  return new Promise((resolve) => {
    const frame = () => {
      // Cancelling resolves instead of rejecting, so the awaiting loop needs no error handling but
      // has to test for cancellation itself.
      if (cancelled()) return resolve();
      // A duration of zero jumps to the end on the first frame instead of dividing by zero. The
      // cap keeps a late frame, say at 10016 of 10000 ms, from overshooting.
      const t = duration <= 0 ? 1 : Math.min(1, (performance.now() - start) / duration);
      element.scrollLeft = from + (to - from) * curve(t);
      if (t < 1) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
}

const maxScroll = (element: HTMLElement) => Math.max(0, element.scrollWidth - element.clientWidth);

export function MarqueeText({
  text,
  style = { fontSize: 16 },
  pauseDuration = 2000,
  scrollDuration = 10000,
  curve = linearCurve,
  step = 5,
  animation = OverFlowTextAnimations.scrollOpposite,
}: MarqueeTextProps) {
  const box = useRef<HTMLDivElement>(null);
  // The text is read once; a later change of the input is not shown.
  const [initialText] = useState(text);
  // Starts as the given text and grows only in continuousScroll, where copies of the text are
  // appended.
  const [displayed, setDisplayed] = useState(text);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the motion is set up once, after the first frame
  useEffect(() => {
    const element = box.current;
    // Measured once after mounting: a text that fits gets no timers or listeners, and since the
    // effect does not run again, a box that narrows later stays still.
    if (!element || element.scrollWidth <= element.clientWidth) return;
    let released = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // Also true once the element has left the document, so a running animation ends even before
    // the cleanup has been called.
    const cancelled = () => released || !element.isConnected;
    // When the cleanup clears a pending timer, its promise never settles; the loop then stays
    // suspended at that await and does nothing more.
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, ms);
        timers.add(timer);
      });

    if (animation === OverFlowTextAnimations.scrollOpposite) {
      void (async () => {
        // One round with the default durations takes 24 s: 2 s pause, 10 s forward, 2 s pause, 10
        // s back.
        while (!released) {
          await wait(pauseDuration);
          if (cancelled()) break;
          // The end is measured anew on each round, so a change of width while mounted is picked
          // up by the next forward scroll.
          await animateScroll(element, maxScroll(element), scrollDuration, curve, cancelled);
          await wait(pauseDuration);
          if (cancelled()) break;
          await animateScroll(element, 0, scrollDuration, curve, cancelled);
        }
      })();
    } else {
      let target = 0;
      const separator = "";
      const onScroll = () => {
        // The updater form is needed because this listener is created once and would otherwise see
        // only the first value of the displayed text.
        if (element.scrollLeft >= maxScroll(element))
          setDisplayed((d) => d + separator + initialText);
      };
      element.addEventListener("scroll", onScroll);
      // The target moves by step once per scrollDuration, and each move is spread over that same
      // time: with the defaults, 5 px in 10 s, starting after the first 10 s.
      const ticker = setInterval(() => {
        target += step;
        void animateScroll(element, target, scrollDuration, curve, cancelled);
      }, scrollDuration);
      timers.add(ticker);
      return () => {
        released = true;
        element.removeEventListener("scroll", onScroll);
        for (const timer of timers) clearInterval(timer);
      };
    }
    return () => {
      // The flag stops what clearing timers cannot: an animation frame already requested sees it
      // and ends without moving the text.
      released = true;
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  return (
    <div
      ref={box}
      dir="ltr"
      style={{ overflow: "hidden", whiteSpace: "nowrap", textAlign: "left", maxWidth: "100%" }}
    >
      <span style={style}>{displayed}</span>
    </div>
  );
}
