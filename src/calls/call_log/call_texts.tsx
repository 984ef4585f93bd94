/** The word and the length of a call, as the call-log views show them. */
import type { CSSProperties } from "react";
import type { CallEvent, CallEventV2, CallLog } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { callEventWordKey, durationText } from "./call_log_words.js";

export interface CallEventTextProps {
  readonly event?: CallEvent | undefined;
  readonly eventV2?: CallEventV2 | undefined;
  readonly log?: CallLog | undefined;
  readonly outgoing: boolean;
  readonly text: (key: string) => string;
  readonly style?: CSSProperties;
}

/** Missed, declined, outgoing …; nothing when no record has an id or the case has no word. */
export function CallEventText({ event, eventV2, log, outgoing, text, style }: CallEventTextProps) {
  const key = callEventWordKey({ event, eventV2, log }, outgoing);
  const word = key === null ? "" : text(key);
  if (word === "") return null;
  return (
    <span data-key="call-event-text" data-word={key ?? ""} style={style}>
      {word}
    </span>
  );
}

export interface CallDurationTextProps {
  /** Milliseconds, not negative. */
  readonly duration: number;
  readonly text: (key: string) => string;
  readonly isRtl: boolean;
  readonly style?: CSSProperties;
}

/** Hours and minutes, or minutes and seconds, in words; nothing for 0. */
export function CallDurationText({ duration, text, isRtl, style }: CallDurationTextProps) {
  if (duration === 0) return null;
  return (
    <span
      data-key="call-duration-text"
      dir={isRtl ? "rtl" : "ltr"}
      style={{ fontSize: 12, whiteSpace: "pre", ...style }}
    >
      {durationText(duration, text)}
    </span>
  );
}
