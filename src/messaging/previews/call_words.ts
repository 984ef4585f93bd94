import type { CallLog, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";

/** How a call ended, as far as its word goes. */
export type CallEndKind = "ended" | "declined" | "busy";

/**
 * The localisation key of the word for a finished call, or null when there is none.
 * A call the user made that ended at once was cancelled; one someone else made was missed.
 */
export function callWordKey(
  endKind: CallEndKind | null,
  duration: number | bigint,
  madeByCurrentUser: boolean,
): string | null {
  const instant = Number(duration) === 0;
  if (endKind === "ended" && instant) return madeByCurrentUser ? "canceled_call" : "missed_call";
  if (endKind === "declined" && instant) return "declined_call";
  if (endKind === "busy" && instant) return "busy";
  if (endKind === "ended") return madeByCurrentUser ? "outgoing_call" : "incoming_call";
  return null;
}

/**
 * Whether a log reads as a call the user made: an `end` written for the user carries the
 * other party's role, a `decline` or `busy` names who refused.
 */
export function logIsOutgoing(log: CallLog, isCurrentUser: (uid: Uid) => boolean): boolean {
  switch (log.type.case) {
    case "end":
      return !log.type.value.isCaller;
    case "decline":
    case "busy":
      return log.from === undefined || !isCurrentUser(log.from);
    default:
      return false;
  }
}
