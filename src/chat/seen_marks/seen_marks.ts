/**
 * Seen marks of the open room: the newest message visible when scrolling pauses for 120 ms is
 * marked seen on the server and locally; while the app is in the background the messages are
 * held back and marked together on its return.
 */
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";
import type { Room } from "../../store/values/room.js";
import type { RoomPageDeps } from "../room_page/room_page_deps.js";

export const SEEN_DEBOUNCE_MS = 120;

/** The room page's state that the seen marks read and move. */
export interface SeenMarksPage {
  readonly deps: Pick<
    RoomPageDeps,
    "isRouteCurrent" | "rooms" | "messages" | "isCurrentUser" | "log"
  >;
  readonly isReleased: boolean;
  readonly roomUid: Uid;
  readonly roomUidText: string;
  readonly currentRoom: Room;
  lastReceivedMessageId: number;
  readonly lastShowedMessageId: number;
  appIsActive: boolean;
  readonly backgroundMessages: Message[];
  messageById(id: number): Promise<Message | null>;
  /** The room's last message was marked seen here. */
  everythingRead?(): void;
}

export class SeenMarks {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly page: SeenMarksPage) {}

  release(): void {
    clearTimeout(this.timer);
  }

  /** The seen pipeline, fed with each new largest visible index. */
  maxVisibleIndexChanged(index: number): void {
    const { page } = this;
    if (page.isReleased || !(page.deps.isRouteCurrent?.(page.roomUidText) ?? true)) return;
    const id = page.currentRoom.firstMessageId + index + 1;
    if (id <= page.lastReceivedMessageId || id <= page.lastShowedMessageId) return;
    page.lastReceivedMessageId = id;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.seenAfterPause(id), SEEN_DEBOUNCE_MS);
  }

  private async seenAfterPause(id: number): Promise<void> {
    const { page } = this;
    if (page.isReleased) return;
    const message = await page.messageById(Math.min(id, page.currentRoom.lastMessageId));
    if (!message || page.isReleased) return;
    if (page.appIsActive) await this.markVisibleSeen([message]);
    else page.backgroundMessages.push(message);
  }

  async markVisibleSeen(messages: readonly Message[]): Promise<void> {
    const { page } = this;
    if (messages.length === 0 || page.isReleased) return;
    let newest = messages[0] as Message;
    for (const message of messages) {
      if ((message.id ?? 0) >= (newest.id ?? 0)) newest = message;
    }
    const room = page.currentRoom;
    const newestId = newest.id ?? 0;
    const roomLast = room.lastMessage?.id ?? 0;
    const [seenId, hiddenCount] =
      newestId < roomLast ? [newestId, undefined] : [room.lastMessageId, 0];
    const { rooms, messages: repository, isCurrentUser, log } = page.deps;
    try {
      if (!isCurrentUser(newest.from)) await repository.sendSeen?.(seenId, page.roomUid);
    } catch (error) {
      log?.e(`${page.roomUidText}: the seen mark could not be sent`, error);
    }
    await rooms
      .setMySeen?.(seenId, page.roomUid, { hiddenCount })
      .catch((error) => log?.e(`${page.roomUidText}: the seen mark could not be stored`, error));
    // Only a shown message at the room's end means everything was read (the room's last message
    // may not be loaded yet, which makes the mark above the room's last id).
    if (newestId >= room.lastMessageId) page.everythingRead?.();
  }

  /** Marks the room's last message seen when the stored mark is below it. */
  async markLastSeen(): Promise<void> {
    const { page } = this;
    const { rooms, messages, log } = page.deps;
    try {
      const mySeen = await rooms.getMySeen(page.roomUidText);
      const last = page.currentRoom.lastMessageId;
      if (mySeen.messageId < last && page.appIsActive) {
        await messages.sendSeen?.(last, page.roomUid);
        await rooms.setMySeen?.(last, page.roomUid, { hiddenCount: 0 });
        page.everythingRead?.();
      }
    } catch (error) {
      log?.e(`${page.roomUidText}: the last message could not be marked seen`, error);
    }
  }

  appStateChanged(active: boolean): void {
    const { page } = this;
    page.appIsActive = active;
    if (active) {
      const held = page.backgroundMessages.splice(0);
      void this.markVisibleSeen(held);
    }
  }
}
