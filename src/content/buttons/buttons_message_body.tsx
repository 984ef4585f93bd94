/** A bot's BUTTONS message: its text, one button per label that sends the label back, and its lock. */
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { ButtonsSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";
import { readBodyOrUndefined } from "../bodies/message_content.js";
import { useMessageViewServices } from "../bodies/message_view_services.js";
import { useMessageSpans } from "../bodies/text_body.js";
import { MessageFooter } from "../bubbles/message_footer.js";
import { detectTextDirection, startPart, TextParser, TextSegmenter } from "../rich_text/index.js";

export interface ButtonsMessageBodyProps {
  readonly message: Message;
  /** 0.85 of the body's maximum width. */
  readonly width: number;
  /**
   * Together with `isSeen` this only reaches the footer; it changes nothing about the buttons or
   * the lock.
   */
  readonly isSender: boolean;
  readonly isSeen: boolean;
  readonly colors: RoomColorScheme;
  readonly onMention: (mention: string) => void;
  readonly onBotCommand: (command: string) => void;
}

/** Whether a message with this lifetime opens locked: its lifetime has passed already. */
export function isLockedAt(lockAfterMs: number, messageTime: number, nowMs: number): boolean {
  // A lifetime of 0 means the message never locks, so it is ruled out before the comparison. A
  // message time ahead of the clock makes the elapsed time negative, and a positive lifetime then
  // counts as still running.
  return lockAfterMs !== 0 && lockAfterMs < nowMs - messageTime;
}

/** The whole seconds of a countdown: its total and how many had gone when it was set up. */
export function countdownSeconds(
  lockAfterMs: number,
  messageTime: number,
  nowMs: number,
): { total: number; gone: number } {
  const total = Math.trunc(lockAfterMs / 1000);
  // The distance counts in either direction: a message stamped 2 s ahead of the clock has 2 s gone
  // here, whereas isLockedAt treats it as not yet started.
  const elapsed = Math.round(Math.abs(nowMs - messageTime) / 1000);
  // The cap keeps `total - gone` from falling below 0: with 60 s elapsed of a 3 s total, `gone` is
  // 3.
  return { total, gone: Math.min(elapsed, total) };
}

/**
 * The lock is set in two ways: by isLockedAt on the first render, or by the countdown calling
 * `onComplete` at 0. Nothing sets it back to false, so a mounted body that has locked stays
 * locked. While locked, the buttons are disabled and painted with lower opacity.
 */
export function ButtonsMessageBody(props: ButtonsMessageBodyProps) {
  const { message, width, colors } = props;
  const services = useMessageViewServices();
  const { scheme, textTheme } = useAppTheme();
  const body = useMemo(() => readBodyOrUndefined(ButtonsSchema, message.json), [message.json]);
  // The fallback to 0n lets the hooks below run with plain values even when the body could not be
  // read.
  const lockAfter = Number(body?.lockAfter ?? 0n);
  // Decided at every set-up, so a message whose lifetime has passed opens locked.
  const [locked, setLocked] = useState(() => isLockedAt(lockAfter, message.time, Date.now()));
  const text = body?.text ?? "";
  // Keyed by the text alone, so the detectors do not run again on the re-render that locks the
  // buttons.
  const segments = useMemo(
    () => TextSegmenter.applyDetectors([startPart(text)], TextParser.messageDetectors()),
    [text],
  );
  const spans = useMessageSpans(segments, message.id, props.onMention, props.onBotCommand);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, whether or not the body reads.
  if (!body) return null;
  // Without a lifetime no countdown is mounted, and the top padding shrinks from 50 px, which
  // leaves room for the ring, to 4 px.
  const timed = lockAfter !== 0;

  return (
    <div
      data-key="buttons-body"
      data-locked={locked ? "true" : "false"}
      style={{ position: "relative", boxSizing: "border-box", width: Math.max(width, 0) }}
    >
      {timed && (
        <div style={{ position: "absolute", top: 4, left: 4 }}>
          <ButtonsLockCountdown
            message={message}
            lockAfterMs={lockAfter}
            onComplete={() => setLocked(true)}
          />
        </div>
      )}
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          paddingTop: timed ? 50 : 4,
          paddingLeft: 6,
          paddingRight: 6,
        }}
      >
        {text !== "" && (
          <div
            data-key="buttons-text"
            dir={detectTextDirection(text) ? "rtl" : "ltr"}
            style={{
              minHeight: 20,
              marginBottom: 6,
              fontSize: textTheme.bodyLarge.fontSize,
              color: cssColor(scheme.onSurface),
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
              userSelect: services.isDesktop ? "text" : "none",
            }}
          >
            {spans}
          </div>
        )}
        {body.buttons.map((label, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
            key={i}
            type="button"
            data-key="buttons-button"
            disabled={locked}
            dir={detectTextDirection(label.trim()) ? "rtl" : "ltr"}
            onClick={() => services.sendText(message.from, label)}
            style={{
              minHeight: 20,
              maxWidth: Math.max(width, 0),
              marginBottom: 6,
              padding: "6px 12px",
              border: "none",
              borderRadius: 20,
              background: cssColor(colors.primary, locked ? 0.38 : 1),
              color: cssColor(colors.onPrimary, locked ? 0.6 : 1),
              textAlign: "center",
              fontFamily: "inherit",
              fontSize: textTheme.bodyMedium.fontSize,
              cursor: locked ? "default" : "pointer",
              overflowWrap: "anywhere",
            }}
          >
            {label}
          </button>
        ))}
        <div style={{ alignSelf: "flex-end" }}>
          <MessageFooter message={message} isSender={props.isSender} seen={props.isSeen} />
        </div>
      </div>
    </div>
  );
}

export interface ButtonsLockCountdownProps {
  readonly message: Message;
  readonly lockAfterMs: number;
  readonly onComplete: () => void;
}

const RING_SIZE = 30;
const RING_STROKE = 5;
/**
 * The stroke is centred on the circle's line, so half its width is kept free on each side: a
 * radius of 12.5 plus 2.5 of stroke reaches exactly the 15 px to the box's edge.
 */
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
/**
 * The circumference, about 78.5 px, serves as the dash length, so shifting the dash by a part of
 * it hides that part of the ring.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
const AMBER = "#FFC107";

/**
 * Rounds up, so a second counts until it is wholly over: 1,001 ms left gives 2, 1,000 ms gives 1.
 * A clock past the end gives 0, not a negative number.
 */
const secondsLeft = (endAt: number, now: number) => Math.max(Math.ceil((endAt - now) / 1000), 0);

/** A 30 × 30 ring running down the whole seconds left; at 0 it calls `onComplete` once. */
export function ButtonsLockCountdown({
  message,
  lockAfterMs,
  onComplete,
}: ButtonsLockCountdownProps) {
  const { textTheme, scheme } = useAppTheme();
  // The end is fixed at set-up, so late timers under load do not stretch the countdown.
  const [{ total, endAt }] = useState(() => {
    // One clock reading serves both the seconds gone and the end, so the two agree.
    const now = Date.now();
    const { total, gone } = countdownSeconds(lockAfterMs, message.time, now);
    // Whole seconds are added to the set-up time. For a 3,000 ms lifetime set up 500 ms after the
    // message, the total is 3 and 1 is gone, so the end lies 2,000 ms ahead.
    return { total, endAt: now + (total - gone) * 1000 };
  });
  // The count itself is not shown; a new value forces a render and runs the effect again.
  const [tick, nextTick] = useReducer((n: number) => n + 1, 0);
  // Taken from the clock, not from the number of ticks, so a timer that fires late skips the
  // seconds it missed.
  const left = secondsLeft(endAt, Date.now());
  const complete = useRef(onComplete);
  // The parent passes a new function on each render. The ref lets the effect call the latest one
  // without listing it as a dependency, which would restart the timer each time.
  complete.current = onComplete;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each tick reads the clock again
  useEffect(() => {
    // No timer is set at 0, so the ticks end and the effect has no reason to run again. A
    // countdown that starts at 0 completes right after mounting.
    if (left <= 0) {
      complete.current();
      return;
    }
    // Waits until the shown number should drop: with 1,600 ms remaining, `left` is 2 and the delay
    // is 600 ms. The minimum of 1 covers a boundary that passed between the render and this
    // effect.
    const untilNext = Math.max(endAt - Date.now() - (left - 1) * 1000, 1);
    const timer = setTimeout(nextTick, untilNext);
    return () => clearTimeout(timer);
  }, [tick, endAt]);
  // A lifetime under one second has a total of 0, and dividing by it would give NaN. Otherwise 2
  // left of 3 keeps two thirds of the ring visible.
  const fraction = total === 0 ? 0 : left / total;
  return (
    <div
      data-key="buttons-countdown"
      data-left={String(left)}
      style={{ position: "relative", width: RING_SIZE, height: RING_SIZE }}
    >
      <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}>
        <title>{String(left)}</title>
        <circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RING_RADIUS}
          fill="none"
          stroke="rgba(0, 0, 0, 0.25)"
          strokeWidth={RING_STROKE}
        />
        <circle
          data-key="buttons-countdown-ring"
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={RING_RADIUS}
          fill="none"
          stroke={AMBER}
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeOpacity={fraction === 0 ? 0 : 1}
          strokeDasharray={RING_LENGTH}
          strokeDashoffset={RING_LENGTH * (1 - fraction)}
          transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
          style={{ transition: "stroke-dashoffset 1s linear" }}
        />
      </svg>
      <span
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: Math.min(textTheme.bodyMedium.fontSize, 12),
          color: cssColor(scheme.onSurface),
        }}
      >
        {left}
      </span>
    </div>
  );
}
