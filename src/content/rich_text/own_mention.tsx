/** The user's own mention: a pulse plays behind it while its message is highlighted. */
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Observable } from "rxjs";

/** Where the own mention comes from: the account's user name and the room's highlight. */
export interface OwnMentionSource {
  /** The current account's user name, without "@"; undefined when none is stored. */
  currentUsername(): string | null | undefined;
  /** The id of the message whose mention of the user just came into view, or none. */
  readonly mentionHighlight: Observable<number | null | undefined>;
}

const PULSE_MS = 3500;
const EMPHASIS = "cubic-bezier(0.4, 0, 0.2, 1)";

/** Fade in and grow over 1400 ms; at 2100 ms grow twice as large and fade out over 1300 ms. */
const PULSE_KEYFRAMES: Keyframe[] = [
  { offset: 0, opacity: 0, transform: "scale(1)", easing: EMPHASIS },
  { offset: 1400 / PULSE_MS, opacity: 1, transform: "scale(1.8)" },
  { offset: 2100 / PULSE_MS, opacity: 1, transform: "scale(1.8)", easing: EMPHASIS },
  { offset: 3400 / PULSE_MS, opacity: 0, transform: "scale(3.24)" },
  { offset: 1, opacity: 0, transform: "scale(3.6)" },
];

function Pulse({ color }: { color: string }) {
  const box = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof element.animate !== "function") return;
    const animation = element.animate(PULSE_KEYFRAMES, { duration: PULSE_MS, fill: "forwards" });
    // Cancelling rejects the finished promise; nothing waits for it.
    animation.finished?.catch(() => undefined);
    return () => animation.cancel();
  }, []);
  return (
    <span
      ref={box}
      data-key="own-mention-pulse"
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        borderRadius: 20,
        background: color,
        opacity: 0,
        zIndex: -1,
        pointerEvents: "none",
      }}
    />
  );
}

export function OwnMentionView(props: {
  readonly messageId: number;
  readonly highlight: Observable<number | null | undefined>;
  readonly pulseColor: string;
  readonly children: ReactNode;
}) {
  const { messageId, highlight, pulseColor, children } = props;
  const [highlighted, setHighlighted] = useState(false);
  useEffect(() => {
    const subscription = highlight.subscribe((id) => setHighlighted(id === messageId));
    return () => subscription.unsubscribe();
  }, [highlight, messageId]);
  return (
    <span
      style={{ position: "relative", display: "inline-block", verticalAlign: "bottom", zIndex: 0 }}
    >
      {highlighted && <Pulse color={pulseColor} />}
      {children}
    </span>
  );
}
