/** The running search inside one room, as observable values every search view reads and writes. */
import { BehaviorSubject } from "rxjs";
import { logger } from "../../base/logger.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";

export interface InRoomSearchMessages {
  /** The room's stored messages whose text or caption holds the text, ignoring case. */
  searchMessages(room: Uid, text: string): Promise<readonly Message[]>;
}

export class InRoomSearchService {
  /** The searched room; none while no search runs. */
  readonly room = new BehaviorSubject<Uid | null>(null);
  /** The id of the match to show; -1 for none. */
  readonly selectedMessageId = new BehaviorSubject<number>(-1);
  /** The search text; none while there is none. */
  readonly text = new BehaviorSubject<string | null>(null);
  /** Whether the list of all matches stands in place of the message list (small screens). */
  readonly resultsListOpen = new BehaviorSubject<boolean>(false);
  // The results bar and the match list ask for the same text; one store scan serves both.
  private last: { readonly key: string; readonly result: Promise<readonly Message[]> } | null =
    null;

  constructor(private readonly messages: InRoomSearchMessages) {}

  get currentRoom(): Uid | null {
    return this.room.value;
  }

  /** The room's matches, newest first; none for an empty text. */
  search(room: Uid, text: string): Promise<readonly Message[]> {
    if (text === "") return Promise.resolve([]);
    const key = `${uidAsString(room)}\n${text}`;
    if (this.last?.key === key) return this.last.result;
    const result = this.messages.searchMessages(room, text).then(
      (found) => [...found].sort((a, b) => (b.id ?? 0) - (a.id ?? 0)),
      (error) => {
        logger.e("The search in a room failed.", error);
        return [] as readonly Message[];
      },
    );
    this.last = { key, result };
    return result;
  }

  /** Starts a search in the room. */
  start(room: Uid): void {
    this.room.next(room);
  }

  /** Ends the search; the results-list flag stays as it is. */
  reset(): void {
    this.room.next(null);
    this.text.next(null);
    this.selectedMessageId.next(-1);
    this.last = null;
  }

  /** The back button's part: clears the room when one is set, and tells whether it was. */
  clearRoom(): boolean {
    if (this.room.value === null) return false;
    this.room.next(null);
    return true;
  }

  /** Forgets the last result (a room is opened, its messages may have changed). */
  clearCache(): void {
    this.last = null;
  }

  /** Whether the search runs in this room. */
  isSearching(room: Uid): boolean {
    const current = this.room.value;
    return current !== null && uidAsString(current) === uidAsString(room);
  }
}
