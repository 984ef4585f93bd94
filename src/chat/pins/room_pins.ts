/**
 * The pinned messages of an open group or channel: follows the muc's pin list, pins and unpins
 * on request, steps the bar through the pins on taps and with the scroll, and closes the bar.
 */
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  filter,
  type Observable,
  type Subscription,
  take,
} from "rxjs";
import { readBodyOrUndefined } from "../../content/bodies/message_content.js";
import {
  MucEventIssue,
  PersistentEventSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";
import type { Room } from "../../store/values/room.js";
import type { ItemPosition } from "../scrolling/list_port.js";

/** The stored muc as the pins read it. */
export interface PinnedMuc {
  readonly pinMessagesIdList: readonly number[];
  readonly lastCanceledPinMessageId: number;
}

/** The repositories and stores the pins go through. */
export interface RoomPinsDeps {
  watchMuc(uid: Uid): Observable<PinnedMuc | null>;
  /** Stores the id of the newest pin when the bar is closed. */
  storeCanceledPin(uid: Uid, messageId: number): Promise<void>;
  pinMessage(message: Message): Promise<unknown>;
  unpinMessage(message: Message): Promise<unknown>;
  /** Reads the muc again from the server (a member's pin arrived as an event). */
  refreshMuc?(uid: Uid): Promise<unknown>;
  /** Shows a toast of the localised text of the key. */
  toast(key: string): void;
}

/** The room page as the pins use it. */
export interface PinsHost {
  readonly roomUid: Uid;
  readonly currentPinId: BehaviorSubject<number>;
  readonly highlightedIds: BehaviorSubject<readonly number[]>;
  readonly room: BehaviorSubject<Room | null>;
  /** The page's pin list: kept as one array, which the rows hold on to. */
  readonly pinMessages: Message[];
  readonly isReleased: boolean;
  currentFirstMessageId(): number;
  messageById(id: number): Promise<Message | null>;
  scrollToMessage(id: number): void;
  log(message: string, error?: unknown): void;
}

const byTime = (a: Message, b: Message) => a.time - b.time;

/** The pinned message id of a room's last message when it is a pin event. */
function pinEventIdOf(message: Message | null | undefined): number | null {
  if (message?.type !== "PERSISTENT_EVENT") return null;
  const event = readBodyOrUndefined(PersistentEventSchema, message.json);
  if (event?.type.case !== "mucSpecificPersistentEvent") return null;
  if (event.type.value.issue !== MucEventIssue.PIN_MESSAGE) return null;
  return message.id ?? 0;
}

export class RoomPins {
  /** A copy of the page's pin list after every change, for the bar. */
  readonly list = new BehaviorSubject<readonly Message[]>([]);
  private readonly subscriptions: Subscription[] = [];
  /** Set once the bar was closed on this page: the muc's pin list is no longer followed. */
  private closed = false;
  /** Counts the loads of the pin list, so a load that a newer value overtook is dropped. */
  private loads = 0;

  constructor(
    private readonly page: PinsHost,
    private readonly deps: RoomPinsDeps,
  ) {}

  /** Follows the muc once the room's record is known (pins above its last message load none). */
  start(): void {
    const { page, deps } = this;
    const firstRoom = page.room.pipe(
      filter((room): room is Room => room !== null),
      take(1),
    );
    this.subscriptions.push(
      combineLatest([deps.watchMuc(page.roomUid), firstRoom]).subscribe({
        next: ([muc]) => {
          if (!page.isReleased && !this.closed && muc && muc.lastCanceledPinMessageId === 0) {
            void this.loadPins(muc.pinMessagesIdList);
          }
        },
        error: (error) => page.log("following the pins failed", error),
      }),
    );
    if (deps.refreshMuc) {
      const refresh = deps.refreshMuc;
      let seenEvent: number | null = null;
      this.subscriptions.push(
        page.room
          .pipe(
            filter((room): room is Room => room !== null),
            distinctUntilChanged((a, b) => a.lastMessageId === b.lastMessageId),
          )
          .subscribe((room) => {
            const id = pinEventIdOf(room.lastMessage);
            // The event that was last when the page opened is already in the fetched muc.
            if (seenEvent === null) seenEvent = id ?? 0;
            else if (id !== null && id > seenEvent && !this.closed) {
              seenEvent = id;
              refresh(page.roomUid).catch((error) => page.log("reading the pins failed", error));
            }
          }),
      );
    }
  }

  release(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.list.complete();
  }

  private async loadPins(ids: readonly number[]): Promise<void> {
    const { page } = this;
    const load = ++this.loads;
    page.pinMessages.length = 0;
    if (ids.length === 0) {
      this.list.next([]);
      this.setCurrent(0);
      return;
    }
    const loaded: Message[] = [];
    for (const id of ids) {
      if (page.isReleased || load !== this.loads) return;
      try {
        const message = await page.messageById(id);
        if (message) loaded.push(message);
      } catch (error) {
        page.log(`element: ${id}, e: ${error}`, error);
      }
    }
    if (page.isReleased || load !== this.loads) return;
    this.replace(loaded);
  }

  private replace(messages: readonly Message[]): void {
    const sorted = [...messages].sort(byTime);
    this.page.pinMessages.splice(0, this.page.pinMessages.length, ...sorted);
    this.list.next(sorted);
    this.setCurrent(sorted.at(-1)?.id ?? 0);
  }

  private setCurrent(id: number): void {
    if (!this.page.isReleased && this.page.currentPinId.value !== id) {
      this.page.currentPinId.next(id);
    }
  }

  async pin(message: Message): Promise<void> {
    try {
      await this.deps.pinMessage(message);
    } catch (error) {
      this.failed("pinning", error);
      return;
    }
    if (this.page.isReleased) return;
    const others = this.page.pinMessages.filter((m) => m.id !== message.id);
    this.replace([...others, message]);
  }

  async unpin(message: Message): Promise<void> {
    try {
      await this.deps.unpinMessage(message);
    } catch (error) {
      this.failed("unpinning", error);
      return;
    }
    if (this.page.isReleased) return;
    this.replace(this.page.pinMessages.filter((m) => m.id !== message.id));
  }

  private failed(what: string, error: unknown): void {
    this.page.log(`${what} a message failed`, error);
    if (!this.page.isReleased) this.deps.toast("error_occurred");
  }

  /** Jumps to the shown pin and steps to the next older one, after the oldest to the newest. */
  tap(): void {
    const { page } = this;
    const current = page.currentPinId.value;
    page.scrollToMessage(current);
    const pins = page.pinMessages;
    if (pins.length <= 1) return;
    const at = pins.findIndex((m) => m.id === current);
    const next = at > 0 ? pins[at - 1] : pins.at(-1);
    this.setCurrent(next?.id ?? 0);
  }

  /** Hides the bar; the newest pin is stored as closed, so later pages stay hidden too. */
  close(): void {
    const { page } = this;
    this.closed = true;
    this.loads++;
    this.setCurrent(0);
    const newest = page.pinMessages.at(-1)?.id;
    if (newest != null) {
      this.deps
        .storeCanceledPin(page.roomUid, newest)
        .catch((error) => page.log("storing the closed pin failed", error));
    }
  }

  /** The bar shows the last pin above the lowest visible message. */
  positionsChanged(positions: readonly ItemPosition[]): void {
    const { page } = this;
    const pins = page.pinMessages;
    if (positions.length === 0 || pins.length < 2) return;
    const largest = Math.max(...positions.map((p) => p.index));
    const key = page.currentFirstMessageId() + largest;
    if (key === page.currentPinId.value || page.highlightedIds.value.length > 0) return;
    if (positions.at(-1)?.index === 0) {
      this.setCurrent(pins[0]?.id ?? 0);
      return;
    }
    if (pins.at(-1)?.id === key) {
      this.setCurrent(key);
      return;
    }
    const below = [...pins].reverse().find((m) => (m.id ?? 0) < key);
    if (below?.id != null && below.id !== page.currentPinId.value) this.setCurrent(below.id);
  }
}
