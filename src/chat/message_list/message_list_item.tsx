/** One item of the room's message list: its message pair, decorations and the cached row. */
import { Component, type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { MessageRow } from "../../content/message_row/message_row.js";
import type { LocalDateTime } from "../../core/dates/local_date_time.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import { DateChip } from "../list_decorations/date_chip.js";
import { DayHeader } from "../list_decorations/day_header.js";
import { MessageHighlight } from "../list_decorations/message_highlight.js";
import { UnreadDivider } from "../list_decorations/unread_divider.js";
import { PINNED_BAR_HEIGHT } from "../pins/pinned_message_bar.js";
import type { ListSnapshot, RoomPageController } from "../room_page/room_page_controller.js";
import { useRoomSearchTerm } from "../search/room_page_search.js";
import { ListPlaceholder } from "./list_placeholder.js";
import { pendingPositionOf } from "./list_rules.js";
import {
  loadPair,
  type MessagePair,
  needsDayHeader,
  needsUnreadDivider,
  type PairSource,
  pairFromMemory,
} from "./message_pairs.js";

export function pairSourceOf(page: RoomPageController, snapshot: ListSnapshot): PairSource {
  return {
    roomUid: page.roomUid,
    cache: page.deps.cache,
    room: snapshot.room,
    pending: snapshot.pending,
    itemCount: snapshot.itemCount,
    messageById: (id) => page.messageById(id),
    getPendingEdit: async (id) =>
      (await page.deps.messages.getPendingEdit(page.roomUid, id).catch(() => null)) ?? null,
  };
}

function sameDayOf(page: RoomPageController) {
  return (a: number, b: number) => {
    const x = page.texts.dateTimeFromMillis(a);
    const y = page.texts.dateTimeFromMillis(b);
    return x.year === y.year && x.month === y.month && x.day === y.day;
  };
}

/** The first message's date chip, clear of the pinned bar the list's overlay shows over it. */
function FirstItemChip({ page, time }: { page: RoomPageController; time: LocalDateTime }) {
  const pinShown = useSubjectValue(page.currentPinId) >= 1;
  return (
    <div data-key="first-item-chip" style={{ paddingTop: pinShown ? PINNED_BAR_HEIGHT + 8 : 43 }}>
      <DateChip time={time} />
    </div>
  );
}

/**
 * The item of a hidden message (an edit, a reaction …): one pixel high, since the list takes an
 * item without height for one that is not laid out yet and measures it again and again.
 */
function HiddenItem({ keyNumber }: { keyNumber: number }) {
  return <div data-key={`hidden-item-${keyNumber}`} style={{ height: 1 }} />;
}

/**
 * A cached row with the page that built it. Rows kept by packet id outlive a page's release,
 * and their callbacks reach the page that built them, so another page builds its own.
 */
interface CachedRow {
  readonly owner: RoomPageController;
  readonly row: ReactNode;
}

function ownRow(page: RoomPageController, entry: unknown): ReactNode | null {
  const cached = entry as CachedRow | null;
  return cached && cached.owner === page ? cached.row : null;
}

/** The row of an item, from the row cache when it has one; built rows are stored there. */
function rowOf(
  page: RoomPageController,
  snapshot: ListSnapshot,
  keyNumber: number,
  pair: MessagePair,
  width: number,
  searchTerm: string,
): ReactNode {
  const { cache } = page.deps;
  const room = page.roomUid;
  const current = pair.current;
  if (!current) return null;
  const pendingPosition =
    pendingPositionOf(snapshot.room, snapshot.itemCount, snapshot.pending.length, keyNumber) >= 0;
  // Rows are drawn fresh while a search text marks its matches, and not kept.
  const cacheable = searchTerm === "";
  if (!current.isHidden && cacheable) {
    const cached =
      ownRow(page, pendingPosition ? cache.messageViewByPacketId(room, current.packetId) : null) ??
      ownRow(page, cache.messageViewById(room, keyNumber));
    if (cached) return cached;
  }
  const first = keyNumber === snapshot.room.firstMessageId;
  let row: ReactNode;
  if (current.isHidden) {
    row = first ? (
      <FirstItemChip page={page} time={page.texts.dateTimeFromMillis(current.time)} />
    ) : (
      <HiddenItem keyNumber={keyNumber} />
    );
  } else {
    const messageRow = (
      <MessageRow
        message={current}
        previousMessage={pair.previous}
        roomUid={room}
        index={keyNumber}
        width={width}
        othersLastSeenId={page.lastSeenMessageId}
        pinnedMessages={page.pinMessages}
        isGroupAdmin={page.groupRights}
        mayPostInChannel={page.channelRights}
        selectedIds={page.selectedIds}
        menu={page.messageMenu}
        onReply={(message) => page.reply(message)}
        onEdit={(message) => page.edit(message)}
        onClearSelection={() => page.clearSelection()}
        onPin={(message) => page.pin(message)}
        onUnpin={(message) => page.unpin(message)}
        onJump={(target, origin) => page.jumpToReply(target, origin)}
        searchTerm={searchTerm}
      />
    );
    row = first ? (
      <>
        <FirstItemChip page={page} time={page.texts.dateTimeFromMillis(current.time)} />
        {messageRow}
      </>
    ) : (
      messageRow
    );
    if (current.type !== "FORM_RESULT" && cacheable) {
      const entry: CachedRow = { owner: page, row };
      if (pendingPosition) cache.setMessageViewByPacketId(room, current.packetId, entry);
      else cache.setMessageViewById(room, keyNumber, entry);
    }
  }
  return row;
}

/** The row with the day header and the unread divider above it where they apply. */
export function buildListItem(
  page: RoomPageController,
  snapshot: ListSnapshot,
  keyNumber: number,
  pair: MessagePair,
  width: number,
  searchTerm = "",
): ReactNode {
  const row = rowOf(page, snapshot, keyNumber, pair, width, searchTerm);
  const current = pair.current;
  if (!current || current.isHidden) return row;
  const source = { cache: page.deps.cache, roomUid: page.roomUid, room: snapshot.room };
  const header = needsDayHeader(source, keyNumber, pair, sameDayOf(page));
  const divider = needsUnreadDivider(keyNumber, current, {
    firstMessageId: snapshot.room.firstMessageId,
    lastShowedMessageId: page.lastShowedMessageId,
    itemCount: snapshot.itemCount,
    isCurrentUser: page.deps.isCurrentUser,
  });
  // One shape with or without the header and divider: the row keeps its place in the tree, so
  // clearing the unread divider does not draw the row anew.
  return (
    <>
      {header && <DayHeader time={page.texts.dateTimeFromMillis(current.time)} />}
      {divider && <UnreadDivider />}
      {row}
    </>
  );
}

/** A row that fails to draw shows the placeholder instead of breaking the list. */
class ItemBoundary extends Component<
  { keyNumber: number; width: number; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? (
      <ListPlaceholder keyNumber={this.props.keyNumber} width={this.props.width} />
    ) : (
      this.props.children
    );
  }
}

export interface MessageListItemProps {
  readonly page: RoomPageController;
  readonly snapshot: ListSnapshot;
  readonly index: number;
  readonly width: number;
  /** While the list is being put at its start: an empty box of the default height, nothing read. */
  readonly waiting?: boolean;
  /** Told when the end spacer has been laid out. */
  readonly onEndLaidOut?: () => void;
}

function ListEnd({ onLaidOut }: { onLaidOut?: () => void }) {
  useLayoutEffect(() => onLaidOut?.(), [onLaidOut]);
  return <div data-key="list-end" style={{ width: 3, height: 3 }} />;
}

/** The height an item takes before it is measured. */
export const DEFAULT_MESSAGE_HEIGHT = 50;

export function MessageListItem({
  page,
  snapshot,
  index,
  width,
  waiting = false,
  onEndLaidOut,
}: MessageListItemProps) {
  const keyNumber = snapshot.room.firstMessageId + index;
  const [version, setVersion] = useState(0);
  const searchTerm = useRoomSearchTerm(page.roomUid);
  const [loaded, setLoaded] = useState<{ key: string; pair: MessagePair } | null>(null);
  useEffect(() => {
    const subscription = page.rowInvalidations.subscribe((key) => {
      if (key === keyNumber) setVersion((v) => v + 1);
    });
    return () => subscription.unsubscribe();
  }, [page, keyNumber]);

  const source = pairSourceOf(page, snapshot);
  const memoryPair = waiting ? null : pairFromMemory(source, keyNumber);
  const loadKey = `${keyNumber}:${version}:${snapshot.itemCount}:${snapshot.room.lastMessageId}`;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per item state
  useEffect(() => {
    if (memoryPair || waiting) return;
    let live = true;
    loadPair(source, keyNumber).then((pair) => {
      if (live && !page.isReleased && (pair.current || pair.previous)) {
        setLoaded({ key: loadKey, pair });
      }
    });
    return () => {
      live = false;
    };
  }, [loadKey, memoryPair === null, waiting]);

  if (keyNumber >= snapshot.itemCount + snapshot.room.firstMessageId) {
    return <ListEnd onLaidOut={waiting ? onEndLaidOut : undefined} />;
  }
  if (waiting) return <div style={{ height: DEFAULT_MESSAGE_HEIGHT }} />;
  const pair = memoryPair ?? (loaded?.key === loadKey ? loaded.pair : null);
  return (
    <MessageHighlight highlightedIds={page.highlightedIds} messageId={keyNumber + 1}>
      <ItemBoundary keyNumber={keyNumber} width={width}>
        {pair?.current ? (
          buildListItem(page, snapshot, keyNumber, pair, width, searchTerm)
        ) : (
          <ListPlaceholder keyNumber={keyNumber} width={width} />
        )}
      </ItemBoundary>
    </MessageHighlight>
  );
}
