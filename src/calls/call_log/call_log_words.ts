/** What a call record reads: its word key, its length and its direction, for the three record forms. */

import { type CallEndKind, callWordKey } from "../../messaging/previews/call_words.js";

export { logIsOutgoing } from "../../messaging/previews/call_words.js";

import {
  type CallEvent,
  CallEventStatus,
  CallEventType,
  type CallEventV2,
  type CallLog,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";

function endKindOf(type: CallEventV2["type"] | CallLog["type"]): CallEndKind | null {
  switch (type.case) {
    case "end":
      return "ended";
    case "decline":
      return "declined";
    case "busy":
      return "busy";
    default:
      return null;
  }
}

function statusEndKind(status: CallEventStatus): CallEndKind | null {
  if (status === CallEventStatus.ENDED) return "ended";
  if (status === CallEventStatus.DECLINED) return "declined";
  if (status === CallEventStatus.BUSY) return "busy";
  return null;
}

/** Connected time in ms of a second-version event or a log: its `end`'s, else 0. */
export function endDurationOf(record: Pick<CallEventV2 | CallLog, "type">): number {
  return record.type.case === "end" ? Number(record.type.value.callDuration) : 0;
}

/** The word of a first-version event. */
export function callLogTextKey(event: CallEvent, outgoing: boolean): string | null {
  return callWordKey(statusEndKind(event.callStatus), event.callDuration, outgoing);
}

/** The word of a second-version event. */
export function callEventV2TextKey(event: CallEventV2, outgoing: boolean): string | null {
  return callWordKey(endKindOf(event.type), endDurationOf(event), outgoing);
}

/** The word of a log. */
export function callTextKey(log: CallLog, outgoing: boolean): string | null {
  return callWordKey(endKindOf(log.type), endDurationOf(log), outgoing);
}

export interface CallRecords {
  readonly event?: CallEvent | undefined;
  readonly eventV2?: CallEventV2 | undefined;
  readonly log?: CallLog | undefined;
}

/** The first record with an id picks the word; null when none has one or the case has no word. */
export function callEventWordKey(records: CallRecords, outgoing: boolean): string | null {
  const { event, eventV2, log } = records;
  if (event && event.callId !== "") return callLogTextKey(event, outgoing);
  if (eventV2 && eventV2.id !== "") return callEventV2TextKey(eventV2, outgoing);
  if (log && log.id !== "") return callTextKey(log, outgoing);
  return null;
}

export const isVideoEvent = (event: CallEvent): boolean => event.callType === CallEventType.VIDEO;

/**
 * The parts of the time of day `durationMs` after midnight (hours wrap at 24, parts of a
 * second are dropped), each "" when 0.
 */
export function durationParts(durationMs: number): {
  hours: string;
  minutes: string;
  seconds: string;
} {
  const totalSeconds = Math.floor(durationMs / 1000) % 86_400;
  const part = (value: number) => (value === 0 ? "" : String(value));
  return {
    hours: part(Math.floor(totalSeconds / 3600)),
    minutes: part(Math.floor((totalSeconds % 3600) / 60)),
    seconds: part(totalSeconds % 60),
  };
}

/** The length of a call in words; "" for 0. */
export function durationText(durationMs: number, text: (key: string) => string): string {
  if (durationMs === 0) return "";
  const { hours, minutes, seconds } = durationParts(durationMs);
  if (hours !== "") return `${hours} ${text("hour")} ${text("and")} ${minutes} ${text("minutes")}`;
  if (minutes !== "") {
    return `${minutes} ${text("minutes")} ${text("and")} ${seconds} ${text("seconds")}`;
  }
  return `${seconds} ${text("seconds")}`;
}
