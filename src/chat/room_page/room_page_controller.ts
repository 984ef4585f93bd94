/**
 * The state of one open room: its observable values, set-up and release, the operations the
 * hosted views call, and the message look-ups of the list.
 */
import {
  asapScheduler,
  BehaviorSubject,
  combineLatest,
  debounce,
  from,
  merge,
  type Observable,
  Subject,
  type Subscription,
  shareReplay,
  switchMap,
  timer,
} from "rxjs";
import { filter, map } from "rxjs/operators";
import { bodyTextOf } from "../../content/bodies/message_content.js";
import type { MessageMenu } from "../../content/message_row/message_row.js";
import { unescapeMarkdown } from "../../core/text/markdown_escapes.js";
import type { MessageEvent } from "../../messaging/incoming/message_events.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  uidAsString,
  uidIsBot,
  uidIsBroadcast,
  uidIsChannel,
  uidIsGroup,
  uidMatchesText,
} from "../../protocol/index.js";
import { AnimationDurations } from "../../shell/animation_durations.js";
import type { Message } from "../../store/values/message.js";
import type { PendingMessage } from "../../store/values/pending_message.js";
import { Room } from "../../store/values/room.js";
import { type DecorationTexts, defaultDecorationTexts } from "../list_decorations/index.js";
import { messageItemCount } from "../message_list/list_rules.js";
import {
  createMessagePerformer,
  type MessagePerformer,
} from "../message_operations/message_performer.js";
import { RoomPins } from "../pins/room_pins.js";
import type { ItemPosition, ListPort, ScrollMetrics, ScrollPhase } from "../scrolling/list_port.js";
import { PositionWriter } from "../scrolling/position_writer.js";
import { RoomScroller } from "../scrolling/room_scroller.js";
import { ScrollingState } from "../scrolling/scrolling_state.js";
import {
  formatStoredPosition,
  parseStoredPosition,
  positionToStore,
  scrollPositionKey,
} from "../scrolling/stored_position.js";
import { DateLabelLoader, dateLabelThreshold } from "../seen_marks/date_label.js";
import { mentionsAfterView } from "../seen_marks/mentions.js";
import { SeenMarks } from "../seen_marks/seen_marks.js";
import type { RoomPageDeps } from "./room_page_deps.js";

export type { ScrollingDirection } from "../scrolling/scrolling_state.js";
export { ScrollingState } from "../scrolling/scrolling_state.js";
export { scrollPositionKey } from "../scrolling/stored_position.js";

export interface RoomPageArgs {
  readonly roomUid: Uid;
  readonly initialMessageId?: number | null;
  readonly openAtEnd?: boolean;
  readonly refreshMembers?: boolean;
}

export const INITIAL_SCROLLING_STATE = ScrollingState.initial;

/** More rows than the tallest window shows at once. */
const ROWS_ON_A_SCREEN = 40;

/** What one build of the list sees: the room, the pending copy and the item count. */
export interface ListSnapshot {
  readonly room: Room;
  readonly pending: readonly PendingMessage[];
  readonly itemCount: number;
}

/** The messages a delete dialog asks about, and what runs when it ends. */
export interface DeleteDialogRequest {
  readonly messages: readonly Message[];
  readonly onDone: () => void;
}

/** The scroll view, as the list hands it to the page once mounted. */
export type ListHandle = ListPort;

export class RoomPageController {
  readonly roomUid: Uid;
  readonly roomUidText: string;
  readonly durations: AnimationDurations;
  readonly texts: DecorationTexts;

  readonly room = new BehaviorSubject<Room | null>(null);
  readonly pendingMessages = new BehaviorSubject<readonly PendingMessage[] | null>(null);
  readonly pendingEdits = new BehaviorSubject<readonly PendingMessage[]>([]);
  readonly replyTarget = new BehaviorSubject<Message | null>(null);
  readonly editTarget = new BehaviorSubject<Message | null>(null);
  readonly selectedIds = new BehaviorSubject<readonly number[]>([]);
  readonly highlightedIds = new BehaviorSubject<readonly number[]>([]);
  readonly scrollingState = new BehaviorSubject<ScrollingState>(INITIAL_SCROLLING_STATE);
  readonly dateLabel = new BehaviorSubject<string>("");
  readonly currentPinId = new BehaviorSubject<number>(0);
  readonly itemCountEvents = new BehaviorSubject<number>(0);
  readonly maxVisibleIndex = new BehaviorSubject<number>(0);
  readonly channelRights = new BehaviorSubject<boolean>(true);
  readonly groupRights = new BehaviorSubject<boolean>(false);
  readonly mentionCount = new BehaviorSubject<number>(0);
  /** The composer's text, which `edit` fills and `clearInputContext` empties. */
  readonly composerText = new BehaviorSubject<string>("");
  readonly focusRequests = new Subject<void>();
  /** The delete dialog the page shows, while one is open. */
  readonly deleteDialog = new BehaviorSubject<DeleteDialogRequest | null>(null);
  /** Key numbers whose rows must be built again (their message changed). */
  readonly rowInvalidations = new Subject<number>();

  readonly openAtEnd: boolean;
  lastSeenMessageId = -1;
  lastShowedMessageId = -1;
  /** Emits when everything was read here: the unread divider goes. */
  private readonly unreadPositionCleared = new Subject<void>();
  itemCount = 0;
  previousItemCount = -1;
  lastReceivedMessageId = 0;
  currentScrollIndex = 0;
  appIsActive = true;
  backgroundMessages: Message[] = [];
  readonly pinMessages: Message[] = [];
  storedIndex = -1;
  storedAlignment = 1;
  startIndex = 0;
  startAlignment = 1;
  pendingCopy: readonly PendingMessage[] = [];
  listHandle: ListHandle | null = null;

  /**
   * One event per list build: after 300 ms the first build with the room comes at once (what
   * arrives in the same turn joins it), then one 40 ms after each burst of changes.
   */
  readonly listSnapshots: Observable<ListSnapshot>;

  private released = false;
  /** Whether a list build has seen the stored room (the later ones are debounced). */
  private builtWithRoom = false;
  private readonly subscriptions: Subscription[] = [];
  readonly scroller: RoomScroller;
  readonly seenMarks: SeenMarks;
  private readonly dateLabels: DateLabelLoader;
  /** The pinned messages of a group or channel; none elsewhere or without their services. */
  readonly pins: RoomPins | null;
  private readonly positionWriter: PositionWriter | null;
  private readonly positionRead: Promise<void>;
  private resolvePositionRead: () => void = () => {};

  constructor(
    readonly deps: RoomPageDeps,
    readonly args: RoomPageArgs,
  ) {
    const page = this;
    this.roomUid = args.roomUid;
    this.roomUidText = uidAsString(args.roomUid);
    this.durations = deps.durations ?? new AnimationDurations();
    this.texts = deps.texts ?? defaultDecorationTexts();
    this.openAtEnd = args.openAtEnd ?? false;
    this.scroller = new RoomScroller(this, deps.isDesktop ?? false);
    this.seenMarks = new SeenMarks(this);
    this.pins =
      deps.pins && (uidIsGroup(args.roomUid) || uidIsChannel(args.roomUid))
        ? new RoomPins(
            {
              roomUid: args.roomUid,
              currentPinId: this.currentPinId,
              highlightedIds: this.highlightedIds,
              room: this.room,
              pinMessages: this.pinMessages,
              get isReleased() {
                return page.released;
              },
              currentFirstMessageId: () => this.currentRoom.firstMessageId,
              messageById: (id) => this.messageById(id),
              scrollToMessage: (id) => this.scrollToMessage(id),
              log: (message, error) => deps.log?.e(`${this.roomUidText}: ${message}`, error),
            },
            deps.pins,
          )
        : null;
    this.dateLabels = new DateLabelLoader(
      (id) => this.messageById(id),
      (text) => {
        if (text !== this.dateLabel.value) this.dateLabel.next(text);
      },
      () => !this.released,
    );
    const positions = deps.scrollPositions;
    this.positionWriter = positions?.set
      ? new PositionWriter(
          { set: (key, value) => positions.set?.(key, value) ?? Promise.resolve() },
          scrollPositionKey(this.roomUidText),
          deps.positionWriteIntervalMs,
          (error) => deps.log?.e(`${this.roomUidText}: the position could not be stored`, error),
        )
      : null;
    this.positionRead = new Promise((resolve) => {
      this.resolvePositionRead = resolve;
    });
    this.listSnapshots = combineLatest([timer(this.durations.ms300), from(this.positionRead)]).pipe(
      switchMap(() =>
        merge(this.pendingMessages, this.room, this.pendingEdits, this.unreadPositionCleared),
      ),
      // The first build is no burst: only what comes after it is merged over 40 ms.
      debounce(() => (this.builtWithRoom ? timer(40) : timer(0, asapScheduler))),
      filter(() => !this.released),
      map(() => this.takeSnapshot()),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  /** Everything the room holds was read on this page: no unread position any more. */
  everythingRead(): void {
    if (this.lastShowedMessageId === -1 || this.released) return;
    this.lastShowedMessageId = -1;
    this.unreadPositionCleared.next();
  }

  /** A bot room whose history is empty shows the bot's commands and start button instead. */
  isEmptyBotRoom(room: Room = this.currentRoom): boolean {
    return uidIsBot(this.roomUid) && room.lastMessageId === room.firstMessageId;
  }

  /** The message ids to come back to, last pushed last. */
  get jumpBackStack(): number[] {
    return this.scroller.jumpBackStack;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** The stored room, or the default room while none has arrived. */
  get currentRoom(): Room {
    return this.room.value ?? this.defaultRoom();
  }

  private defaultRoom(): Room {
    return new Room({ uid: this.roomUid, shouldUpdateMediaCount: true });
  }

  setUp(): void {
    const { deps, roomUid } = this;
    this.subscribe(this.selectedIds, (ids) => this.highlightedIds.next(ids));
    this.start("room info", () => deps.rooms.refreshNameIfOld?.(roomUid));
    if (deps.lifecycle) {
      this.subscribe(deps.lifecycle, (state) => this.seenMarks.appStateChanged(state === "ACTIVE"));
    }
    this.subscribe(deps.rooms.watchRoom(roomUid), (room) => this.onRoom(room));
    if (deps.messageEvents) {
      this.subscribe(deps.messageEvents, (event) => {
        if (event) this.onMessageEvent(event);
      });
    }
    this.subscribe(deps.messages.watchPendingMessages(roomUid), (list) =>
      this.pendingMessages.next(list.filter((pending) => pending.status !== "IS_SEND")),
    );
    this.subscribe(deps.messages.watchPendingEdits(roomUid), (list) =>
      this.pendingEdits.next(list),
    );
    if (deps.roomOpenedAgain) {
      this.subscribe(deps.roomOpenedAgain, (again) => {
        if (again) this.scrollToBottomOrBack(true);
      });
    }
    void Promise.allSettled([this.readStoredPosition(), this.readSeenPositions()]).then(() =>
      this.resolvePositionRead(),
    );
    this.start("notifications", () =>
      deps.notifications?.cancelRoomNotifications(this.roomUidText),
    );
    this.scroller.start();
    this.fetchRights();
    this.pins?.start();
    if (uidIsBot(roomUid) && deps.liveFormMessages) {
      this.subscribe(deps.liveFormMessages, (message) => {
        if (message && uidMatchesText(roomUid, uidAsString(message.roomUid))) {
          deps.openBotForm?.(message);
        }
      });
    }
    this.start("reaction reset", () =>
      deps.roomStore?.updateRoom(roomUid, { lastMessageReaction: "" }),
    );
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.scroller.release();
    this.seenMarks.release();
    this.pins?.release();
    this.positionWriter?.flush();
    this.deps.cache.clearMessageViews(this.roomUid);
    this.start("close message box", () => this.deps.messages.clearRoomMessages?.(this.roomUid));
    for (const subject of [
      this.room,
      this.pendingMessages,
      this.pendingEdits,
      this.replyTarget,
      this.editTarget,
      this.selectedIds,
      this.highlightedIds,
      this.scrollingState,
      this.dateLabel,
      this.currentPinId,
      this.itemCountEvents,
      this.maxVisibleIndex,
      this.channelRights,
      this.groupRights,
      this.mentionCount,
      this.composerText,
      this.deleteDialog,
    ] as BehaviorSubject<unknown>[]) {
      subject.complete();
    }
    this.focusRequests.complete();
    this.rowInvalidations.complete();
  }

  /** Copies the pending list and counts the items; a new count goes to itemCountEvents. */
  takeSnapshot(): ListSnapshot {
    this.pendingCopy = this.pendingMessages.value ?? [];
    if (this.room.value) this.builtWithRoom = true;
    const room = this.currentRoom;
    this.itemCount = messageItemCount(room, this.pendingCopy.length);
    if (this.itemCount !== this.previousItemCount) {
      this.previousItemCount = this.itemCount;
      this.itemCountEvents.next(this.itemCount);
    }
    return { room, pending: this.pendingCopy, itemCount: this.itemCount };
  }

  /**
   * Starts loading the messages of a screen of rows ending with the row of list index `index`
   * (or the last message, for the end spacer), so that the list finds them when it draws them.
   */
  preloadRowsEndingAt(index: number): void {
    const room = this.currentRoom;
    const bottom = Math.min(room.firstMessageId + index + 1, room.lastMessageId);
    for (let id = bottom; id >= Math.max(bottom - ROWS_ON_A_SCREEN, 1); id--) {
      void this.messageById(id);
    }
  }

  /** None below id 1 or above the room's last message id; else the repository's answer. */
  messageById(id: number, useCache = true): Promise<Message | null> {
    if (id < 1) return Promise.resolve(null);
    const upperBound = this.currentRoom.lastMessageId;
    if (id > upperBound) return Promise.resolve(null);
    return this.deps.messages
      .getMessageAt(id, this.roomUid, { upperBound, useCache })
      .catch((error) => {
        this.deps.log?.e(`message ${id} could not be loaded`, error);
        return null;
      });
  }

  // Operations the hosted views call.

  reply(message: Message): void {
    if (uidIsBroadcast(this.roomUid) || message.type === "TABLE") return;
    this.replyTarget.next(message);
    this.focusRequests.next();
  }

  edit(message: Message): void {
    if (message.type === "TEXT") {
      this.editTarget.next(message);
      this.composerText.next(unescapeMarkdown(bodyTextOf(message)));
      this.focusRequests.next();
    } else if (message.type === "FILE") {
      this.deps.openFileEdit?.(this.roomUid, message, () => this.clearInputContext());
    }
  }

  pin(message: Message): void {
    void this.pins?.pin(message);
  }

  unpin(message: Message): void {
    void this.pins?.unpin(message);
  }

  clearInputContext(): void {
    if (this.editTarget.value) this.composerText.next("");
    this.editTarget.next(null);
    this.replyTarget.next(null);
    this.selectedIds.next([]);
  }

  cancelReply(): void {
    this.replyTarget.next(null);
  }

  clearSelection(): void {
    this.selectedIds.next([]);
  }

  /** Loads the selected messages in selection order; opens the delete dialog when any is found. */
  async deleteSelected(): Promise<void> {
    const ids = this.selectedIds.value;
    if (ids.length === 0) return;
    const found = await this.loadMessages(ids);
    if (!this.released && found.length > 0) {
      this.openDeleteDialog(found, () => this.clearSelection());
    }
    this.selectedIds.next([]);
  }

  /** Asks before the messages are deleted: in the given opener, else in the page's own dialog. */
  openDeleteDialog(messages: readonly Message[], onDone: () => void): void {
    if (this.released || messages.length === 0) return;
    if (this.deps.openDeleteDialog) this.deps.openDeleteDialog(messages, onDone);
    else this.deleteDialog.next({ messages, onDone });
  }

  private performer: MessagePerformer | null = null;
  private rowMenu: MessageMenu | null = null;

  /** The menu the rows open; absent without a menu opener or message operations. */
  get messageMenu(): MessageMenu | undefined {
    const opener = this.deps.messageMenu;
    const performer = this.messagePerformer;
    if (!opener || !performer) return undefined;
    this.rowMenu ??= {
      open: (request) => opener.open(request),
      perform: (operation, message, handlers) => {
        // A menu still open when the page went has nothing left to act for.
        if (this.released) {
          this.deps.log?.e(`${this.roomUidText}: a menu choice after the page closed is dropped`);
          return;
        }
        performer.perform(operation, message, handlers);
      },
    };
    return this.rowMenu;
  }

  /** What the rows hand their menu's operation to; null without message operations. */
  get messagePerformer(): MessagePerformer | null {
    const operations = this.deps.messageOperations;
    if (!operations) return null;
    this.performer ??= createMessagePerformer({
      ...operations,
      openDeleteDialog: (messages, onDone) => this.openDeleteDialog(messages, onDone),
    });
    return this.performer;
  }

  /** The page's dialog has closed. */
  deleteDialogClosed(request: DeleteDialogRequest): void {
    if (!this.released && this.deleteDialog.value === request) this.deleteDialog.next(null);
  }

  async loadMessages(ids: readonly number[]): Promise<Message[]> {
    const found: Message[] = [];
    for (const id of ids) {
      const message = await this.deps.messages
        .getMessageAt(id, this.roomUid, { useCache: true })
        .catch(() => null);
      if (message) found.push(message);
    }
    return found;
  }

  // Moving through the list; the list view hands in its handle when mounted.

  scrollToIndex(index: number, options: { highlight?: boolean; jump?: boolean } = {}): void {
    this.scroller.scrollToIndex(index, options);
  }

  scrollToMessage(id: number): void {
    this.scroller.scrollToMessage(id);
  }

  jumpToReply(targetId: number, originId: number): void {
    this.scroller.jumpToReply(targetId, originId);
  }

  scrollToBottomOrBack(toBottom = false, jumpAtEnd = false): void {
    this.scroller.scrollToBottomOrBack(toBottom, jumpAtEnd);
  }

  moveByArrow(step: -1 | 1, replyModifier = false, fromComposer = false): void {
    this.scroller.moveByArrow(step, replyModifier, fromComposer);
  }

  scrollNotification(phase: ScrollPhase, metrics: ScrollMetrics): void {
    if (!this.released) this.scroller.scrollNotification(phase, metrics);
  }

  /** The list reports the range of items it shows. */
  visibleRangeChanged(firstIndex: number, lastIndex: number): void {
    this.itemPositionsChanged([
      { index: firstIndex, itemLeadingEdge: 0, itemTrailingEdge: 1 },
      { index: lastIndex, itemLeadingEdge: 0, itemTrailingEdge: 1 },
    ]);
  }

  /** The listener of the visible item positions (edges as fractions of the viewport). */
  itemPositionsChanged(positions: readonly ItemPosition[]): void {
    if (this.released || positions.length === 0) return;
    this.scroller.positionsChanged(positions);
    const largest = Math.max(...positions.map((p) => p.index));
    this.currentScrollIndex = largest;
    this.pins?.positionsChanged(positions);
    const room = this.currentRoom;
    if (uidIsGroup(this.roomUid)) {
      const update = mentionsAfterView(room.mentionsId, positions, room.firstMessageId);
      if (update) {
        if (update.seen !== null) this.deps.rooms.announceMentionSeen?.(update.seen);
        this.start("mentions", () =>
          this.deps.rooms.setMentionIds?.(this.roomUid, update.remaining),
        );
        this.mentionCount.next(update.remaining.length);
      } else {
        this.mentionCount.next(room.mentionsId.length);
      }
    }
    const screenHeight = this.deps.screenHeight?.() ?? 800;
    this.dateLabels.update(
      positions,
      room.firstMessageId,
      dateLabelThreshold(screenHeight, this.currentPinId.value),
    );
    const stored = positionToStore(positions);
    if (stored) {
      this.positionWriter?.set(formatStoredPosition(stored.index, stored.itemLeadingEdge));
    }
    if (largest !== this.maxVisibleIndex.value) this.maxVisibleIndex.next(largest);
    this.seenMarks.maxVisibleIndexChanged(largest);
  }

  // Set-up steps.

  private onRoom(room: Room): void {
    const previous = this.room.value;
    this.room.next(room);
    if (previous && previous.lastMessageId !== room.lastMessageId) {
      this.scroller.lastMessageChanged();
    }
    if (uidIsGroup(this.roomUid)) this.mentionCount.next(room.mentionsId.length);
    if (!room.synced) {
      this.deps.messages.updateLastMessage?.(
        this.roomUidText,
        room.lastMessageId,
        room.firstMessageId,
        room.localNetworkMessageCount,
      );
    }
  }

  private async onMessageEvent(event: MessageEvent): Promise<void> {
    if (!uidMatchesText(this.roomUid, event.roomUid)) return;
    const message =
      event.action === "PENDING_EDIT"
        ? ((
            (await this.deps.messages
              .getPendingEdit(this.roomUid, event.messageId)
              .catch(() => null)) ?? null
          )?.msg ?? null)
        : await this.messageById(event.messageId, false);
    if (this.released) return;
    if (message) this.deps.cache.setMessageById(this.roomUid, event.messageId, message);
    this.deps.cache.setMessageViewById(this.roomUid, event.messageId - 1, null);
    this.rowInvalidations.next(event.messageId - 1);
  }

  private async readStoredPosition(): Promise<void> {
    const { initialMessageId } = this.args;
    if (initialMessageId != null) {
      this.storedIndex = initialMessageId;
      return;
    }
    const store = this.deps.scrollPositions;
    if (!store) return;
    const value = await store.get(scrollPositionKey(this.roomUidText)).catch(() => null);
    if (value == null || this.released) return;
    const stored = parseStoredPosition(value);
    if (!stored) return;
    this.storedIndex = stored.index;
    this.storedAlignment = stored.alignment;
  }

  private async readSeenPositions(): Promise<void> {
    const { rooms, isCurrentUser } = this.deps;
    try {
      const [mySeen, room, othersSeen] = await Promise.all([
        rooms.getMySeen(this.roomUidText),
        rooms.getRoom(this.roomUid),
        rooms.getOthersSeen(this.roomUidText),
      ]);
      if (this.released) return;
      if (othersSeen) this.lastSeenMessageId = othersSeen.messageId;
      // Nothing seen yet stays "no unread position"; a seen id before the first message is 0.
      let unread = mySeen.messageId < 0 ? -1 : mySeen.messageId;
      if (room && unread >= 0) {
        unread = Math.max(0, unread - (this.room.value ?? room).firstMessageId);
        const last = room.lastMessage;
        if (last && isCurrentUser(last.from)) unread = -1;
      }
      this.lastShowedMessageId = unread;
    } catch (error) {
      this.deps.log?.e("seen positions could not be read", error);
    }
  }

  private fetchRights(): void {
    const { mucs } = this.deps;
    const uid = this.roomUid;
    const channel = uidIsChannel(uid);
    if (mucs && (uidIsGroup(uid) || channel || uidIsBroadcast(uid))) {
      const refreshMembers = uidIsGroup(uid)
        ? true
        : uidIsBroadcast(uid)
          ? (this.args.refreshMembers ?? true)
          : false;
      this.start("muc", async () => {
        const muc = await mucs.fetchMuc(uid, { refreshMembers });
        if (!muc || this.released) return;
        const privileged = muc.currentUserRole === "ADMIN" || muc.currentUserRole === "OWNER";
        (channel ? this.channelRights : this.groupRights).next(privileged);
      });
      if (uidIsGroup(uid) || channel) {
        this.start("role flags", async () => {
          const flags = await mucs.currentUserRoleFlags?.(uid);
          if (!flags || this.released) return;
          (channel ? this.channelRights : this.groupRights).next(flags.isAdmin || flags.isOwner);
        });
      }
    } else if (uidIsBot(uid)) {
      this.start("bot info", () => this.deps.fetchBotInfo?.(uid));
    }
  }

  private subscribe<T>(source: Observable<T>, next: (value: T) => void): void {
    this.subscriptions.push(
      source.subscribe({
        next: (value) => {
          if (!this.released) next(value);
        },
        error: (error) => this.deps.log?.e(`${this.roomUidText}: a stream failed`, error),
      }),
    );
  }

  /** Starts a step without waiting; its failure is logged and changes nothing. */
  private start(what: string, work: () => unknown): void {
    Promise.resolve()
      .then(work)
      .catch((error) => this.deps.log?.e(`${this.roomUidText}: ${what} failed`, error));
  }
}
