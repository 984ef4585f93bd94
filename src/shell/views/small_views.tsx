/*
 * Draws small, mostly stateless building blocks for the shell: cards, panels, placeholders, icons
 * and PIN field styles. Colours are taken from the app theme or from the caller as numbers and
 * turned into CSS by `cssColor`. Two views keep state over time. The cross-fade holds the old
 * child beside the new one until a timer ends, and the icon toggle runs on timers started through
 * its handle; both clear their timers on unmount.
 */
import {
  type CSSProperties,
  forwardRef,
  type ReactNode,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";
import { cssColor, withAlpha } from "../../core/theme/color_scheme.js";
import type { TextStyle } from "../../core/theme/theme_builder.js";
import { useAnimationDurations, useAppTheme } from "../theme/theme_context.js";
import { SlideFadeTransition } from "./slide_fade_transition.js";
import { WsAnimationView } from "./ws_animation_view.js";

export function NoResultsView({ text, noResultsText }: { text?: string; noResultsText: string }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <WsAnimationView asset="assets/duck_animation/dizzy.ws" width={120} height={120} repeat />
      <div style={{ height: 10 }} />
      <div style={{ textAlign: "center" }}>{text ?? noResultsText}</div>
    </div>
  );
}

/** Cross-fades from the old child to the new one whenever `childKey` changes. */
export function CrossFadeView({
  childKey,
  children,
}: {
  childKey: string | number;
  children: ReactNode;
}) {
  const durations = useAnimationDurations();
  // Key and node are stored together, so when the key changes the previous node is still at hand
  // to be faded out.
  const [shown, setShown] = useState({ key: childKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string | number; node: ReactNode } | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs only when the caller hands in a new child
  useEffect(() => {
    // With an unchanged key only the content is refreshed and no fade starts. The first run after
    // mounting also ends here.
    if (childKey === shown.key) {
      setShown({ key: childKey, node: children });
      return;
    }
    // A duration of 1 ms or less swaps the children at once. Otherwise the child shown until now
    // becomes the leaving one. If a third key arrives during a fade from A to B, B becomes the
    // leaving child and A is dropped.
    setLeaving(durations.ms350 <= 1 ? null : shown);
    setShown({ key: childKey, node: children });
  }, [childKey, children]);
  // The leaving child's timer follows that child alone: the caller draws its children again
  // whenever it renders, and a timer tied to them would be dropped, leaving the old child shown.
  const ms = durations.ms350;
  // Removes the old child once the fade time is over. A newly leaving child clears the pending
  // timer and gets the full time for itself.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), ms);
    return () => clearTimeout(timer);
  }, [leaving, ms]);
  return (
    <div style={{ display: "grid" }}>
      {leaving && (
        <div key={leaving.key} style={{ gridArea: "1 / 1" }} aria-hidden>
          <SlideFadeTransition direction="out" durationMs={ms}>
            {leaving.node}
          </SlideFadeTransition>
        </div>
      )}
      <div key={shown.key} style={{ gridArea: "1 / 1" }}>
        {leaving ? (
          <SlideFadeTransition direction="in" durationMs={ms}>
            {shown.node}
          </SlideFadeTransition>
        ) : (
          shown.node
        )}
      </div>
    </div>
  );
}

/**
 * Local time on a 24-hour clock, both parts padded to two digits: five past nine in the morning
 * gives "09:05".
 */
export function timeOfDayText(time: Date): string {
  return `${String(time.getHours()).padStart(2, "0")}:${String(time.getMinutes()).padStart(2, "0")}`;
}

export function TimeOfDayLabel({ time }: { time: Date }) {
  return (
    <span data-key="time-of-day" style={{ fontStyle: "italic" }}>
      {timeOfDayText(time)}
    </span>
  );
}

/**
 * Centres its content and limits it to 768 px. `color` takes effect only together with
 * `decorated`; it is tested against undefined, so the number 0 still counts as a given colour.
 */
export function ContentCard({
  children,
  decorated = false,
  color,
}: {
  children: ReactNode;
  decorated?: boolean;
  color?: number;
}) {
  const { scheme } = useAppTheme();
  // The right end of the default gradient: the surface colour moved 6% towards the primary one.
  const blended = blend(scheme.surface, scheme.primary, 0.06);
  const decoration: CSSProperties = decorated
    ? {
        padding: 24,
        borderRadius: 20,
        border: `1px solid ${cssColor(scheme.outlineVariant)}`,
        boxShadow: "0 2px 6px 2px rgba(0,0,0,0.063)",
        background:
          color !== undefined
            ? cssColor(color)
            : `linear-gradient(to right, ${cssColor(scheme.surface)}, ${cssColor(blended)})`,
        overflow: "hidden",
      }
    : {};
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <div
        data-key="content-card"
        style={{ maxWidth: 768, width: "100%", boxSizing: "border-box", ...decoration }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Mixes two colours channel by channel, with `amount` 0 giving `from` and 1 giving `to`. A channel
 * going from 255 to 0 at 0.06 becomes 239.7, rounded to 240. The alpha of both inputs is ignored
 * and the result is opaque. The final `>>> 0` is needed because the bitwise operators yield a
 * signed number, which would be negative with the top byte set.
 */
function blend(from: number, to: number, amount: number): number {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * amount) << shift;
  };
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}

export function SectionCard({
  children,
  radius,
  largeScreenRadius = 0,
  largeScreen,
}: {
  children: ReactNode;
  radius?: number;
  largeScreenRadius?: number;
  largeScreen: boolean;
}) {
  const { scheme } = useAppTheme();
  // An explicit `radius`, even 0, wins on every screen size; `largeScreenRadius` counts only on
  // large screens, and small ones get square corners.
  const corner = radius ?? (largeScreen ? largeScreenRadius : 0);
  return (
    <div
      style={{
        background: cssColor(scheme.surface),
        overflow: "hidden",
        borderRadius: corner,
        margin: largeScreen ? "0 28px" : 0,
      }}
    >
      {children}
    </div>
  );
}

export function BlurredPanel({
  children,
  color,
  blurOn,
}: {
  children: ReactNode;
  color: number;
  blurOn: boolean;
}) {
  // Without blur the panel is a plain fill of `color`. With blur, the filter sits on its own layer
  // behind the children, so it blurs what lies beneath the panel while the children stay sharp.
  if (!blurOn) return <div style={{ background: cssColor(color) }}>{children}</div>;
  return (
    <div style={{ position: "relative", overflow: "hidden" }}>
      <div style={{ position: "absolute", inset: 0, backdropFilter: "blur(14px) blur(8px)" }} />
      <div style={{ position: "relative" }}>{children}</div>
    </div>
  );
}

/**
 * The zero-width space inside gives the box one line of text, so its height follows the font size
 * and line height of the text it stands for. The gradient is twice as wide as the box, leaving
 * room for it to travel; it moves only where a stylesheet defines the `yuvo-shimmer` keyframes.
 */
export function TextPlaceholder({
  style,
  width,
  animate,
}: {
  style: TextStyle;
  width?: number;
  animate: boolean;
}) {
  const { scheme } = useAppTheme();
  return (
    <span
      data-key="text-placeholder"
      style={{
        display: "inline-block",
        width: width ?? "100%",
        fontSize: style.fontSize,
        lineHeight: style.lineHeight ? `${style.lineHeight}px` : undefined,
        background: cssColor(scheme.onSurface, 0.15),
        backgroundImage: animate
          ? `linear-gradient(90deg, transparent, ${cssColor(scheme.onSurface, 0.23)}, transparent)`
          : undefined,
        backgroundSize: "200% 100%",
        animation: animate ? "yuvo-shimmer 1.2s linear infinite" : undefined,
        borderRadius: 4,
      }}
    >
      {"\u200b"}
    </span>
  );
}

export function AccentTextColumn({ children }: { children: ReactNode }) {
  const { scheme } = useAppTheme();
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        fontSize: 20,
        color: cssColor(scheme.primary),
      }}
    >
      {children}
    </div>
  );
}

export interface IconToggleHandle {
  trigger(): void;
}

/** Shows the first icon; on trigger switches to the second after 200 ms, and back 2 s later. */
export const IconToggleView = forwardRef<IconToggleHandle, { first: ReactNode; second: ReactNode }>(
  function IconToggleView({ first, second }, ref) {
    const [showSecond, setShowSecond] = useState(false);
    const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
    useImperativeHandle(ref, () => ({
      trigger() {
        // Drops the timers of an earlier trigger; otherwise its pending switch back could cut the
        // new run short. Both delays below count from the trigger, so the second icon is visible
        // from 200 to 2000 ms, that is for 1.8 s.
        timers.current.forEach(clearTimeout);
        timers.current = [
          setTimeout(() => setShowSecond(true), 200),
          setTimeout(() => setShowSecond(false), 2000),
        ];
      },
    }));
    // The list is read when the cleanup runs, so it clears the timers of the latest trigger.
    useEffect(() => () => timers.current.forEach(clearTimeout), []);
    return (
      <span
        style={{
          display: "inline-flex",
          width: 40,
          height: 30,
          alignItems: "center",
          justifyContent: "center",
          transition: "transform 300ms, opacity 300ms",
        }}
      >
        <span key={showSecond ? "icon2" : "icon1"} data-key={showSecond ? "icon2" : "icon1"}>
          {showSecond ? second : first}
        </span>
      </span>
    );
  },
);

export function MuteToggleIcon({ muted }: { muted: boolean }) {
  const { scheme } = useAppTheme();
  // The muted drawing gets a 45 × 43.5 box, the other one 25 × 25.
  const size = muted ? { width: 30 * 1.5, height: 29 * 1.5 } : { width: 25, height: 25 };
  return (
    <WsAnimationView
      asset="assets/animations/silent_unmute.ws"
      {...size}
      repeat={false}
      colorOverrides={[{ keyPath: ["**"], color: scheme.primary }]}
    />
  );
}

/**
 * `inline-block` is needed because CSS transforms do not apply to a plain inline span. The turning
 * relies on keyframes named `yuvo-spin`.
 */
export function SpinningView({ children }: { children: ReactNode }) {
  return (
    <span style={{ display: "inline-block", animation: "yuvo-spin 2s linear infinite" }}>
      {children}
    </span>
  );
}

export { ShakeEffect as ShakeView, type ShakeHandle } from "./shake_effect.js";

export const PinThemes = {
  defaultTheme: (outline: number): CSSProperties => ({
    width: 60,
    height: 80,
    borderRadius: 30,
    border: `2px solid ${cssColor(outline)}`,
    fontWeight: 700,
    letterSpacing: 2,
    boxSizing: "border-box",
  }),
  // `borderColor` must follow the spread: the default's `border` shorthand also sets a colour and
  // would win if applied later. The fill is the primary colour at alpha 0.2 × 255 = 51.
  focusedTheme: (outline: number, primary: number): CSSProperties => ({
    ...PinThemes.defaultTheme(outline),
    borderColor: cssColor(primary),
    background: cssColor(withAlpha(primary, Math.round(0.2 * 255))),
  }),
  submittedTheme: (outline: number, primary: number): CSSProperties => ({
    ...PinThemes.defaultTheme(outline),
    borderColor: cssColor(primary),
  }),
  obscuringView: () => (
    <span
      style={{
        display: "inline-flex",
        width: 30,
        height: 40,
        alignItems: "center",
        justifyContent: "center",
        fontWeight: 700,
        fontSize: 40,
      }}
    >
      *
    </span>
  ),
};
