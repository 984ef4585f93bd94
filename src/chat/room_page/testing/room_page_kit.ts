/** A room of numbered messages behind fake repositories, for the tests of the room page. */
import { BehaviorSubject } from "rxjs";
import { ConnectionStatus } from "../../../connection/core_stream/connection_status.js";
import { textJson } from "../../../content/bodies/testing/bodies_kit.js";
import type { MessageEvent } from "../../../messaging/incoming/message_events.js";
import { Category, type Uid } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../../protocol/index.js";
import { AnimationDurations } from "../../../shell/animation_durations.js";
import { CacheService } from "../../../store/cache/cache_service.js";
import { Message } from "../../../store/values/message.js";
import { PendingMessage } from "../../../store/values/pending_message.js";
import { Room } from "../../../store/values/room.js";
import type { RoomPageDeps } from "../room_page_deps.js";

export const ME = newUid(Category.USER, "me");
export const ALICE = newUid(Category.USER, "alice");
/**
 * One day in milliseconds, the unit of the message times.
 */
export const DAY = 86_400_000;
/**
 * Noon in the local time zone; month 0 is January. Starting at noon leaves room for one-minute
 * steps within the same day: id 719 falls at 23:59 and id 720 at midnight, unless the clocks
 * change.
 */
export const T0 = new Date(2026, 0, 10, 12, 0).getTime();

/**
 * Derives everything from the id: message 5 has packet id "p-5", the text "message 5" and a time
 * five minutes after T0. The init values are spread last, so a test can replace any of them, even
 * the id.
 */
export function storedMessage(room: Uid, id: number, init: Partial<Message> = {}): Message {
  return new Message({
    roomUid: room,
    from: ALICE,
    to: ME,
    packetId: `p-${id}`,
    time: T0 + id * 60_000,
    json: textJson(`message ${id}`),
    type: "TEXT",
    id,
    ...init,
  });
}

/**
 * An own message still waiting for its id, hence the null. Ten days after T0 puts it later than
 * stored messages with ids below 14400.
 */
export function pendingMessage(room: Uid, packetId: string, text: string): PendingMessage {
  const msg = new Message({
    roomUid: room,
    from: ME,
    to: room,
    packetId,
    time: T0 + 10 * DAY,
    json: textJson(text),
    type: "TEXT",
    id: null,
  });
  // The packet id stands on both the wrapper and the message and must be the same in each.
  return new PendingMessage({ roomUid: room, packetId, msg });
}

/** Deferred answers, so a test can let them arrive when it wants. */
export class Gate {
  private waiting: Array<() => void> = [];
  held = false;
  wait(): Promise<void> {
    // A gate that is not held lets callers through at once, so tests that don't care about timing
    // need no set-up.
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  open(): void {
    // Cleared first, so new calls to wait pass straight through from here on.
    this.held = false;
    // splice(0) empties the list while handing over its content, so each waiting call is released
    // once, in the order of arrival.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

export interface FakeRoom {
  readonly deps: RoomPageDeps;
  readonly room: BehaviorSubject<Room>;
  readonly pending: BehaviorSubject<PendingMessage[]>;
  readonly edits: BehaviorSubject<PendingMessage[]>;
  readonly events: BehaviorSubject<MessageEvent | null>;
  readonly stored: Map<number, Message>;
  readonly cache: CacheService;
  /**
   * The ids that were not answered from the cache, in the order asked, including ones that turn
   * out not to exist.
   */
  readonly lookups: number[];
  readonly gate: Gate;
  /**
   * Writable, and read when the page asks, so a test can change this and storedPosition after the
   * room is made.
   */
  mySeen: number;
  storedPosition: string | null;
}

/** A room whose messages first + 1 … last are stored; every look-up waits for `gate`. */
export function fakeRoom(
  uid: Uid,
  { first = 0, last = 0, mySeen = -1 }: { first?: number; last?: number; mySeen?: number } = {},
): FakeRoom {
  const stored = new Map<number, Message>();
  // With first 0 and last 3 this stores 1, 2 and 3. The defaults store nothing, as the loop starts
  // at 1 and ends at 0.
  for (let id = first + 1; id <= last; id++) stored.set(id, storedMessage(uid, id));
  const room = new BehaviorSubject(
    new Room({ uid, firstMessageId: first, lastMessageId: last, synced: true }),
  );
  const pending = new BehaviorSubject<PendingMessage[]>([]);
  const edits = new BehaviorSubject<PendingMessage[]>([]);
  const events = new BehaviorSubject<MessageEvent | null>(null);
  const cache = new CacheService();
  const lookups: number[] = [];
  const gate = new Gate();
  // Named before it is returned because the functions in deps read mySeen and storedPosition from
  // it later.
  const fake: FakeRoom = {
    room,
    pending,
    edits,
    events,
    stored,
    cache,
    lookups,
    gate,
    mySeen,
    storedPosition: null,
    deps: {
      cache,
      isCurrentUser: (who) => uidAsString(who) === uidAsString(ME),
      rooms: {
        watchRoom: () => room,
        getRoom: async () => room.value,
        getMySeen: async () => ({ messageId: fake.mySeen }),
        getOthersSeen: async () => null,
      },
      messages: {
        async getMessageAt(id, _room, { upperBound, useCache = true }) {
          // An id above the bound is answered with null before cache, gate or lookups come into
          // play: id 8 with bound 7 leaves no trace.
          if (upperBound !== undefined && upperBound < id) return null;
          // A cached message is returned without waiting for the gate and without an entry in
          // lookups. Passing useCache false forces the slow way.
          if (useCache) {
            const cached = cache.messageById(uid, id);
            if (cached) return cached;
          }
          // Noted before the wait, so a test can see that a look-up has begun while its answer is
          // still held back.
          lookups.push(id);
          await gate.wait();
          // Read after the wait, so a message stored while the gate was held is found.
          const message = stored.get(id) ?? null;
          // Only found messages are cached; a missing id goes through lookups again next time.
          if (message) cache.setMessageById(uid, id, message);
          return message;
        },
        watchPendingMessages: () => pending,
        watchPendingEdits: () => edits,
        getPendingEdit: async (_room, id) => edits.value.find((e) => e.msg.id === id) ?? null,
      },
      messageEvents: events,
      connectionStatus: new BehaviorSubject<ConnectionStatus>(ConnectionStatus.Connected),
      scrollPositions: { get: async () => fake.storedPosition },
      durations: new AnimationDurations(),
    },
  };
  return fake;
}

/** Acknowledges the oldest pending message: it becomes the room's next stored message. */
export function acknowledgeOldest(fake: FakeRoom): void {
  const list = fake.pending.value;
  // The pending list runs from newest to oldest, so the oldest is last. With an empty list the
  // function does nothing.
  const oldest = list[list.length - 1];
  if (!oldest) return;
  // With last message 3 and pending [b, a], a becomes message 4 and [b] stays pending.
  const id = fake.room.value.lastMessageId + 1;
  const message = oldest.msg.copyWith({ id });
  // Store and cache are filled before the room announces the new last id, because subscribers run
  // at once and may look it up straight away.
  fake.stored.set(id, message);
  fake.cache.setMessageById(fake.room.value.uid, id, message);
  fake.room.next(fake.room.value.copyWith({ lastMessageId: id }));
  // Dropped from pending after the room update, so subscribers never meet a moment where the
  // message is in neither place.
  fake.pending.next(list.slice(0, -1));
}
