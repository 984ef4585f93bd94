import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/index.js";

/** Uid texts parsed lately; a room's records name the same few uids over and over. */
const parsed = new Map<string, Uid>();
const KEPT = 1024;

/**
 * The uid of a stored uid text, as `uidFromString` parses it. The uid is frozen and shared
 * by every read of the same text, so a whole room's messages do not parse each text again.
 */
export function parsedUid(text: string): Uid {
  let uid = parsed.get(text);
  if (uid === undefined) {
    uid = Object.freeze(uidFromString(text)) as Uid;
    // The longest kept goes first.
    if (parsed.size >= KEPT) parsed.delete(parsed.keys().next().value as string);
    parsed.set(text, uid);
  }
  return uid;
}
