// Edits, deletions and reactions that the server reports as message-manipulation events.
import {
  Category,
  type MessageManipulationPersistentEvent,
  type Message as ServerMessage,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { int64ToNumber, uidAsString, uidIsGroup } from "../../protocol/index.js";
import type { Message } from "../../store/values/index.js";
import { EMPTY_BODY_JSON, toAppMessage } from "../body/index.js";
import { type MessageEvent, MessageEventAction } from "./message_events.js";
import type { ResolvedIncomingDeps } from "./neighbours.js";

/** Where the current content of an edited message comes from (the query service). */
export interface EditedMessageSource {
  /** The message of the room with this id as the server has it now, or undefined. */
  fetchMessage(room: Uid, id: number): Promise<ServerMessage | undefined>;
}

/**
 * What the manipulations borrow from their owner. Without `editedMessages`, an edit is dropped
 * with a warning, and a reaction removal read from history leaves the stored message as it is.
 */
export interface ManipulationSteps {
  mentionsMe(message: ServerMessage): boolean;
  countHiddenMessage(roomText: string): Promise<void>;
  editedMessages?: EditedMessageSource;
}

/** How far back a deletion looks in the store for the room's new last message. */
const LAST_MESSAGE_LOOKBACK = 50;

/**
 * Compares category and node and nothing else of the uid. A missing uid on either side gives
 * false, so two messages without a sender do not count as sent by the same one.
 */
const sameSender = (a: Uid | null | undefined, b: Uid | null | undefined): boolean =>
  a != null && b != null && a.category === b.category && a.node === b.node;

/**
 * Applies one manipulation at a time: look up the stored target, change store and cache, then emit
 * a MessageEvent. For edits and deletions by the sender, `live` also brings in the room row, the
 * mentions and the notifications; a replay from history leaves those alone.
 */
export class MessageManipulations {
  constructor(
    private readonly deps: ResolvedIncomingDeps,
    private readonly steps: ManipulationSteps,
  ) {}

  private async targetOf(
    room: Uid,
    event: MessageManipulationPersistentEvent,
  ): Promise<Message | null> {
    // The event carries the id of the message it changes, which is not the id of the message that
    // brought the event. Callers treat null differently: an edit stops, while a deletion may still
    // lower the unread count.
    return this.deps.messages.getById(room, int64ToNumber(event.messageId));
  }

  /**
   * The time is that of the manipulation, not of the target, so two edits of one message at
   * different times stay distinct for `sameMessageEvent`. A target with id 12 and no local number
   * is reported as 12 for both ids.
   */
  private emit(
    room: Uid,
    message: ServerMessage,
    target: Message | { id: number; localNetworkMessageId: number },
    action: MessageEventAction,
    text = "",
  ): void {
    const id = target.id ?? 0;
    const event: MessageEvent = {
      roomUid: uidAsString(room),
      time: int64ToNumber(message.time),
      messageId: id,
      localNetworkMessageId: target.localNetworkMessageId ?? id,
      action,
      text,
    };
    this.deps.messageEvents.emit(event);
  }

  /** Only the sender of a message edits or deletes it as their own. */
  private ownedBySender(target: Message, message: ServerMessage): boolean {
    if (sameSender(target.from, message.from)) return true;
    this.deps.log.w(
      `manipulation of message ${target.id ?? 0} in ${uidAsString(target.roomUid)} by someone who did not send it dropped`,
    );
    return false;
  }

  async applyEdited(
    room: Uid,
    message: ServerMessage,
    event: MessageManipulationPersistentEvent,
    live: boolean,
  ): Promise<void> {
    const deps = this.deps;
    const target = await this.targetOf(room, event);
    // The ownership check needs the stored sender, so an edit of a message that is not in the
    // store ends here without a fetch.
    if (target === null || !this.ownedBySender(target, message)) return;
    const source = this.steps.editedMessages;
    if (source === undefined) {
      deps.log.w(`edit of message ${target.id ?? 0} not applied: no message source`);
      return;
    }
    // The event names the message but this path takes the new content from the server. The copy is
    // saved and cached here, before the room and the open pages hear of it.
    const fetched = await this.storeServerCopy(room, target, source, {
      missing: "the edited message",
      content: "edited content",
    });
    // The fetched copy did not match and nothing was saved, so there is no change to announce.
    if (fetched === null) return;
    const { server: edited, converted } = fetched;
    if (live) {
      const stored = await deps.rooms.getRoom(room);
      if (stored !== null && stored.lastMessage?.id === target.id) {
        await deps.rooms.updateRoom(room, { lastMessage: converted });
        // An edit can take the user's name out of a group message. With mentions [7, 9] and
        // message 9 no longer naming the user, [7] is written back.
        if (
          uidIsGroup(room) &&
          stored.mentionsId.includes(target.id ?? 0) &&
          !this.steps.mentionsMe(edited)
        ) {
          await deps.rooms.updateRoom(room, {
            mentionsId: stored.mentionsId.filter((id) => id !== target.id),
          });
        }
      }
      deps.notifications.updateMessageNotification?.(target.id ?? 0, uidAsString(room), edited);
    }
    // Subscribers run synchronously inside the emit, so it comes last: a page that reads the
    // message again then finds the new content.
    this.emit(room, message, target, MessageEventAction.EDIT);
  }

  async applyDeleted(
    room: Uid,
    message: ServerMessage,
    event: MessageManipulationPersistentEvent,
    live: boolean,
  ): Promise<void> {
    const deps = this.deps;
    const roomText = uidAsString(room);
    const target = await this.targetOf(room, event);
    if (target !== null && !this.ownedBySender(target, message)) return;
    if (live) {
      // The count works from the event's id because the target may not be stored. With the mark at
      // 5, deleting 8 counts as hiding an unread message, deleting 5 or 3 does not, and a mark of
      // 0 counts nothing.
      const seen = await deps.seen.getMySeen(roomText);
      const targetId = int64ToNumber(event.messageId);
      // A message at or below the seen mark was read; only an unread one lowers the count.
      if (seen.messageId > 0 && seen.messageId < targetId) {
        await this.steps.countHiddenMessage(roomText);
      }
    }
    if (target === null) return;
    await this.empty(room, target);
    if (live) {
      const stored = await deps.rooms.getRoom(room);
      // A live deletion requires a room row. By this point the message is already emptied and
      // saved, but no event has gone out.
      if (stored === null) throw new Error(`the room ${roomText} of a deletion is not stored`);
      if (stored.lastMessage?.id === target.id) {
        // The tile showed the deleted message, so it falls back to the nearest earlier one that is
        // still visible, or to the target when the search finds none.
        const previous = await this.previousVisible(room, target, stored.firstMessageId);
        await deps.rooms.updateRoom(room, { lastMessage: previous ?? target });
      }
      deps.notifications.cancelMessageNotification(target.id ?? 0, roomText);
      if (uidIsGroup(room) && stored.mentionsId.includes(target.id ?? 0)) {
        await deps.rooms.updateRoom(room, {
          mentionsId: stored.mentionsId.filter((id) => id !== target.id),
        });
      }
    }
    this.emit(room, message, target, MessageEventAction.DELETE);
  }

  /** A message removed by someone else (an admin); the user's own messages are kept. */
  async applyOtherDeleted(
    room: Uid,
    message: ServerMessage,
    event: MessageManipulationPersistentEvent,
    _live: boolean,
  ): Promise<void> {
    const target = await this.targetOf(room, event);
    // The remover is someone else by definition, so `ownedBySender` is not asked here; the check
    // is on whose message it is.
    if (target === null || this.deps.auth.isCurrentUser(target.from)) return;
    // The room keeps the removed message as its last one, as it was.
    await this.empty(room, target);
    this.emit(room, message, target, MessageEventAction.DELETE);
  }

  async applyAddReaction(
    room: Uid,
    message: ServerMessage,
    event: MessageManipulationPersistentEvent,
    title: string | null,
    live: boolean,
  ): Promise<void> {
    const deps = this.deps;
    const target = await this.targetOf(room, event);
    // The reaction is stored for live and replayed events and for rooms of every category; what
    // follows is for live one-to-one rooms.
    if (target !== null) await deps.messages.save(target.copyWith({ reaction: event.reaction }));
    if (!live || room.category !== Category.USER) return;
    if ((await deps.rooms.getRoom(room)) !== null) {
      await deps.rooms.updateRoom(room, { lastMessageReaction: event.reaction });
    }
    deps.notifications.notifyReaction(message, uidAsString(room), title);
    const id = int64ToNumber(event.messageId);
    // Built from the event's id, since the target can be null here and the reaction is still
    // announced.
    this.emit(
      room,
      message,
      { id, localNetworkMessageId: id },
      MessageEventAction.ADD_REACTION,
      event.reaction,
    );
  }

  async applyRemoveReaction(
    room: Uid,
    message: ServerMessage,
    event: MessageManipulationPersistentEvent,
    live: boolean,
  ): Promise<void> {
    const deps = this.deps;
    const target = await this.targetOf(room, event);
    if (target === null || room.category !== Category.USER) return;
    // A replayed removal may be older than the message's present state, so the server's copy is
    // asked for instead of blanking the reaction blindly. The event goes out whether or not a copy
    // was stored.
    if (!live) {
      await this.refetchCleared(room, target);
      this.emit(room, message, target, MessageEventAction.REMOVE_REACTION);
      return;
    }
    await deps.messages.save(target.copyWith({ reaction: "" }));
    const stored = await deps.rooms.getRoom(room);
    if (stored !== null && stored.lastMessage?.id === target.id) {
      await deps.rooms.updateRoom(room, { lastMessageReaction: "" });
    }
    this.emit(room, message, target, MessageEventAction.REMOVE_REACTION);
  }

  /**
   * The target as the server has it now, stored and cached in its place; null, with a warning,
   * when the server's message has another id or sender. `names` words the error and the warning.
   */
  private async storeServerCopy(
    room: Uid,
    target: Message,
    source: EditedMessageSource,
    names: { missing: string; content: string },
  ): Promise<{ server: ServerMessage; converted: Message } | null> {
    const deps = this.deps;
    const server = await source.fetchMessage(room, target.id ?? 0);
    if (server === undefined) throw new Error(`${names.missing} ${target.id ?? 0} was not found`);
    // Checked before the save, so an answer for another message cannot overwrite the target. A
    // target without an id fails the comparison too.
    if (int64ToNumber(server.id) !== target.id || !sameSender(server.from, target.from)) {
      deps.log.w(`${names.content} of message ${target.id ?? 0} does not match it; dropped`);
      return null;
    }
    const converted = toAppMessage(server, { auth: deps.auth });
    await deps.messages.save(converted);
    // Keyed by the position the target had, so the new copy replaces the cached one there.
    deps.cache.setMessageById(room, target.localNetworkMessageId ?? 0, converted);
    if (deps.meta.hasMeta(converted)) await deps.meta.onMessageEdited(converted);
    return { server, converted };
  }

  /** A reaction removal read from history: the message as the server has it now. */
  private async refetchCleared(room: Uid, target: Message): Promise<void> {
    const deps = this.deps;
    const source = this.steps.editedMessages;
    if (source === undefined) return;
    const fetched = await this.storeServerCopy(room, target, source, {
      missing: "the message",
      content: "fetched content",
    });
    if (fetched === null) return;
    const stored = await deps.rooms.getRoom(room);
    if (stored !== null && stored.lastMessage?.id === target.id) {
      await deps.rooms.updateRoom(room, { lastMessage: target.copyWith({ reaction: "" }) });
    }
  }

  /**
   * The row stays under its id with an empty body and the hidden flag, which is what
   * `previousVisible` skips. The media index is told first and gets the target with its file body
   * still in place.
   */
  private async empty(room: Uid, target: Message): Promise<void> {
    if (target.type === "FILE" && target.id != null) await this.deps.meta.onMessageDeleted(target);
    const emptied = target.copyWith({ json: EMPTY_BODY_JSON, isHidden: true });
    this.deps.cache.setMessageById(room, target.id ?? 0, emptied);
    await this.deps.messages.save(emptied);
  }

  /** The latest stored visible message before the target, looking back a bounded stretch. */
  private async previousVisible(
    room: Uid,
    target: Message,
    firstMessageId: number,
  ): Promise<Message | null> {
    const from = (target.id ?? 0) - 1;
    // The lower bound is exclusive. For target 100 in a room starting at 10 the loop reads 99 down
    // to 50, fifty ids; for target 12 it reads 11 and stops before 10.
    const until = Math.max(firstMessageId, from - LAST_MESSAGE_LOOKBACK);
    for (let id = from; id > until && id > 0; id--) {
      const candidate = await this.deps.messages.getById(room, id);
      // Ids with no stored row and hidden rows are passed over, and both use up the lookback.
      if (candidate !== null && !candidate.isHidden) return candidate;
    }
    return null;
  }
}
