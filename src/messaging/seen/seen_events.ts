/*
 * Applies server events that are not chat messages of their own to the local stores and services:
 * read positions, typing, membership changes and calls. It keeps no state beyond the dependencies
 * handed in, so what it changes lives in the stores. A read mark is first resolved to a room and
 * then takes one of two paths, depending on whether this account or someone else did the reading.
 * Side effects that need not hold up the caller go through `startLogged`, so a method may return
 * before they have finished.
 */
import type { RoomPresenceTypeChanged } from "../../protocol/gen/proto/pub/v1/core_pb.js";
import {
  type Activity,
  type CallEventV2,
  Category,
  PresenceType,
  type Seen,
  type Message as ServerMessage,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { int64ToNumber, uidAsString, uidIsGroup } from "../../protocol/index.js";
import { SeenRecord } from "../../store/records/seen_record.js";
import { callLogToCallEvent } from "../conversions/index.js";
import type { ResolvedIncomingDeps } from "../incoming/neighbours.js";
import { startLogged, updateLastActivity } from "../incoming/shared_steps.js";

/**
 * For these categories the receiver is the room itself. USER is handled separately in
 * `seenRoomOf`, and a category in neither place gives no room, so its mark is dropped.
 */
const ROOMS_NAMED_BY_RECEIVER: ReadonlySet<Category> = new Set([
  Category.STORE,
  Category.BROADCAST,
  Category.SYSTEM,
  Category.GROUP,
  Category.CHANNEL,
  Category.BOT,
]);

/** Seen marks, typing activity, presence changes and call events from the server. */
export class SeenEventProcessor {
  constructor(private readonly deps: ResolvedIncomingDeps) {}

  /**
   * The room a seen mark is about, or undefined when it names none of the user's rooms:
   * in a one-to-one chat the other user, else the receiver.
   */
  seenRoomOf(seen: Seen): Uid | undefined {
    const { from, to } = seen;
    if (from === undefined || to === undefined) return undefined;
    if (to.category === Category.USER) {
      // This test comes first, so a mark from the user to themselves resolves to their own uid.
      if (this.deps.auth.isCurrentUser(to)) return from;
      // A mark between two other users concerns no room of this user.
      return this.deps.auth.isCurrentUser(from) ? to : undefined;
    }
    return ROOMS_NAMED_BY_RECEIVER.has(to.category) ? to : undefined;
  }

  async processSeen(seen: Seen): Promise<void> {
    const deps = this.deps;
    const room = this.seenRoomOf(seen);
    if (room === undefined || seen.from === undefined) {
      deps.log.w("seen mark without a room of this user dropped");
      return;
    }
    const roomText = uidAsString(room);
    const seenId = int64ToNumber(seen.id);
    // Someone else's mark is stored under the room, not under the reader, and counts as activity
    // of the reader. It leaves this user's own read position and notifications alone.
    if (!deps.auth.isCurrentUser(seen.from)) {
      await deps.seen.saveOthersSeen(
        new SeenRecord({ uid: roomText, messageId: seenId, hiddenMessageCount: 0 }),
      );
      updateLastActivity(deps, seen.from, deps.now());
      return;
    }
    // Read in another session of this account.
    const stored = await deps.rooms.getRoom(room);
    // True only when the mark hits the stored last message exactly: with last id 9, a mark of 9 is
    // true and 5 is false. An unknown room, or one without a last message id, also gives false.
    const readToLast = stored?.lastMessage?.id != null && stored.lastMessage.id === seenId;
    // A null count leaves the stored hidden count as it is, because messages after the mark may
    // still be hidden.
    await deps.seen.updateMySeen(roomText, {
      messageId: seenId,
      hiddenMessageCount: readToLast ? 0 : null,
    });
    deps.notifications.cancelRoomNotifications(roomText);
    // Mentions above the read position stay: [5, 9, 12] read up to 9 leaves [12]. The write is not
    // awaited.
    if (stored !== null && uidIsGroup(room) && stored.mentionsId.length > 0) {
      const left = stored.mentionsId.filter((id) => id > seenId);
      startLogged(deps, "dropping read mentions", () =>
        deps.roomOperations.setMentionIds(room, left),
      );
    }
  }

  processActivity(activity: Activity): void {
    const deps = this.deps;
    if (activity.from === undefined || activity.to === undefined) {
      deps.log.w("activity without sender or room dropped");
      return;
    }
    deps.roomOperations.updateActivity(activity);
    updateLastActivity(deps, activity.from, deps.now());
  }

  processRoomPresence(change: RoomPresenceTypeChanged): void {
    const deps = this.deps;
    const uid = change.uid;
    if (uid === undefined) {
      deps.log.w("presence change without a room dropped");
      return;
    }
    // Every presence type other than ACTIVE marks the room deleted, and ACTIVE brings a deleted
    // room back.
    const deleted = change.presenceType !== PresenceType.ACTIVE;
    startLogged(deps, "applying a presence change", () => deps.rooms.updateRoom(uid, { deleted }));
  }

  processCallEvent(event: CallEventV2): void {
    startLogged(this.deps, "handing over a call event", () =>
      this.deps.calls.handleCallEventFromPush(event),
    );
  }

  /** A call log in a message becomes a call event for the call state. */
  processCallLog(message: ServerMessage, fromPush: boolean): void {
    if (message.type.case !== "callLog") return;
    const log = message.type.value;
    const kind = log.type.case;
    // A call log without a set type says nothing about the call's state, so no event is made.
    if (kind === undefined) return;
    const event = callLogToCallEvent(log, int64ToNumber(message.time));
    this.deps.calls.addIncomingCallEvent({ callEvent: event });
    // The call state gets the event first; the call service gets it as well only for an ended call
    // that came by push.
    if (kind === "end" && fromPush) this.processCallEvent(event);
  }
}
