/*
 * Feeds a room page from memory and scrolls its message list in the browser. A ScrollRoom makes
 * its messages on demand, page by page, into its own cache, and its deps hand the page functions
 * that read that cache and the room's subjects. Saved positions and seen marks go to one
 * module-wide record, shared by every ScrollRoom and not cleared here. The scrolling helpers work
 * on the list in the document, so they give an empty result until it is rendered.
 */
import { BehaviorSubject, of } from "rxjs";
import type { RoomPageDeps } from "../../src/chat/room_page/room_page_deps.js";
import { Category, type Uid } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../src/protocol/index.js";
import { AnimationDurations } from "../../src/shell/animation_durations.js";
import type { Router } from "../../src/shell/navigation/router.js";
import { CacheService } from "../../src/store/cache/cache_service.js";
import type { Message } from "../../src/store/values/message.js";
import type { PendingMessage } from "../../src/store/values/pending_message.js";
import { Room } from "../../src/store/values/room.js";

const PAGE_SIZE = 30;

/** What the room pages of a probe page wrote: scroll positions, seen marks. */
export const scrollRecords = {
  positions: new Map<string, string>(),
  positionWrites: 0,
  seenSent: [] as number[],
  mySeenWrites: [] as number[],
};

/** An in-memory group of `count` messages made by `messageOf`, read in pages of 30. */
export class ScrollRoom {
  readonly uid: Uid;
  readonly room: BehaviorSubject<Room>;
  readonly pending = new BehaviorSubject<PendingMessage[]>([]);
  cache = new CacheService();
  /** How long each message read takes (rows that arrive late, as on a busy machine). */
  loadDelayMs = 0;
  /**
   * Lies below every message id, so a first seen mark for message 1 already counts as new.
   */
  mySeen = -1;

  constructor(
    node: string,
    count: number,
    private readonly messageOf: (room: Uid, id: number) => Message,
    private readonly isMe: (uid: Uid) => boolean,
  ) {
    this.uid = newUid(Category.GROUP, node);
    this.room = new BehaviorSubject(
      new Room({
        uid: this.uid,
        firstMessageId: 0,
        lastMessageId: count,
        lastMessage: messageOf(this.uid, count),
        synced: true,
      }),
    );
  }

  /**
   * Ids run from 1 to the room's current last id, read at each call, so a room value with a higher
   * last id makes more messages loadable. Only gaps are filled: a message already cached stays as
   * it is.
   */
  private load(id: number): Message | null {
    const last = this.room.value.lastMessageId;
    if (id < 1 || id > last) return null;
    // With pages of 30, id 45 loads 30 to 59, or 30 to 40 when the last id is 40. Id 10 gives a
    // first of 0, so that page starts at 1.
    const first = Math.floor(id / PAGE_SIZE) * PAGE_SIZE;
    for (let i = Math.max(first, 1); i < first + PAGE_SIZE && i <= last; i++) {
      if (!this.cache.messageById(this.uid, i))
        this.cache.setMessageById(this.uid, i, this.messageOf(this.uid, i));
    }
    return this.cache.messageById(this.uid, id);
  }

  deps(router: Router): RoomPageDeps {
    const room = this;
    return {
      // A getter, so that replacing the room's cache also reaches deps handed out earlier.
      get cache() {
        return room.cache;
      },
      isCurrentUser: this.isMe,
      durations: new AnimationDurations(),
      roomOpenedAgain: router.roomOpenedAgain,
      isRouteCurrent: (uidText) => router.currentRouteName === `/room/${uidText}`,
      screenHeight: () => window.innerHeight,
      onBack: () => router.pop(),
      scrollPositions: {
        get: async (key) => scrollRecords.positions.get(key) ?? null,
        set: async (key, value) => {
          scrollRecords.positionWrites++;
          scrollRecords.positions.set(key, value);
        },
      },
      rooms: {
        watchRoom: () => this.room,
        getRoom: async () => this.room.value,
        getMySeen: async () => ({ messageId: this.mySeen }),
        getOthersSeen: async () => ({ messageId: this.room.value.lastMessageId }),
        setMySeen: async (id) => {
          scrollRecords.mySeenWrites.push(id);
          // The mark never moves back, though the record above keeps lower ids too.
          this.mySeen = Math.max(this.mySeen, id);
        },
      },
      messages: {
        getMessageAt: async (id, _room, { upperBound, useCache = true }) => {
          if (upperBound !== undefined && upperBound < id) return null;
          // Cached messages wait as well; only a read ruled out by its upper bound returns at
          // once.
          if (this.loadDelayMs > 0) await new Promise((done) => setTimeout(done, this.loadDelayMs));
          const cached = useCache ? this.cache.messageById(this.uid, id) : null;
          return cached ?? this.load(id);
        },
        watchPendingMessages: () => this.pending,
        watchPendingEdits: () => of([]),
        getPendingEdit: async () => null,
        sendSeen: async (id) => {
          // Sending does not raise the mark; setMySeen does. With the mark at 5, sending 5 records
          // nothing, while sending 6 twice records it twice.
          if (id > this.mySeen) scrollRecords.seenSent.push(id);
        },
      },
    };
  }
}

const messageList = () => document.querySelector('[data-key="message-list"]') as HTMLElement | null;
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

/** Moves the message list by `pixels` (negative: towards older messages) over `frames` frames. */
export async function scrollMessageListBy(pixels: number, frames = 20): Promise<number[]> {
  const element = messageList();
  const times: number[] = [];
  if (!element) return times;
  let last = performance.now();
  for (let i = 0; i < frames; i++) {
    // The wheel event a user's scroll comes with, then the move itself.
    element.dispatchEvent(new WheelEvent("wheel", { deltaY: pixels / frames }));
    // Moving -600 pixels over 20 frames takes steps of -30, each followed by a wait for the next
    // frame, so the returned times are milliseconds per step.
    element.scrollTop += pixels / frames;
    await frame();
    const now = performance.now();
    times.push(now - last);
    last = now;
  }
  return times;
}

/** Keys of the message rows whose middle is inside the list's viewport. */
export function visibleMessageRows(): string[] {
  const element = messageList();
  if (!element) return [];
  const box = element.getBoundingClientRect();
  return [...element.querySelectorAll('[data-key^="message-row-"]')]
    .filter((row) => {
      const r = row.getBoundingClientRect();
      const middle = (r.top + r.bottom) / 2;
      return middle > box.top && middle < box.bottom;
    })
    .map((row) => row.getAttribute("data-key") ?? "");
}
