import { BehaviorSubject, type Observable } from "rxjs";
import type { Message } from "../../store/values/index.js";

export const MessageEventAction = {
  EDIT: "EDIT",
  DELETE: "DELETE",
  PENDING_EDIT: "PENDING_EDIT",
  PENDING_DELETE: "PENDING_DELETE",
  ADD_REACTION: "ADD_REACTION",
  REMOVE_REACTION: "REMOVE_REACTION",
} as const;
export type MessageEventAction = (typeof MessageEventAction)[keyof typeof MessageEventAction];

/** A changed message, as open room pages follow it. */
export interface MessageEvent {
  /** The room's uid text. */
  readonly roomUid: string;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly messageId: number;
  readonly localNetworkMessageId: number;
  readonly action: MessageEventAction;
  /** The reaction of ADD_REACTION, else "". */
  readonly text: string;
}

/** Two events are the same when room, time and message id are. */
export function sameMessageEvent(a: MessageEvent, b: MessageEvent): boolean {
  return a.roomUid === b.roomUid && a.time === b.time && a.messageId === b.messageId;
}

/** The app-wide streams of changed messages and of bot forms shown live in an open room. */
export class MessageEvents {
  private readonly eventSubject = new BehaviorSubject<MessageEvent | null>(null);
  private readonly liveFormSubject = new BehaviorSubject<Message | null>(null);

  /** Null until the first event. */
  readonly messageEvents: Observable<MessageEvent | null> = this.eventSubject.asObservable();
  /** A form message that arrived while its room was open, followed at once by null. */
  readonly liveFormMessages: Observable<Message | null> = this.liveFormSubject.asObservable();

  get lastEvent(): MessageEvent | null {
    return this.eventSubject.value;
  }

  emit(event: MessageEvent): void {
    this.eventSubject.next(Object.freeze({ ...event }));
  }

  showLiveForm(message: Message): void {
    this.liveFormSubject.next(message);
    this.liveFormSubject.next(null);
  }
}
