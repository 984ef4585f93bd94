/**
 * The room's message list: every message id from the first to the last, then the pending
 * messages, and an end spacer. Items are addressed by index and keep their key (and so their
 * mounted row) when the count changes.
 *
 * A list that opens at its end is drawn from the bottom at once: it gets no initial index (the
 * list library waits four frames before it scrolls to one, and keeps the list hidden until the
 * rows there are measured); the start hold puts the end at the bottom as soon as the list has a
 * height, and until then the items stay empty boxes, so that the top of the room is never read.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { of } from "rxjs";
import type { ListSnapshot, RoomPageController } from "../room_page/room_page_controller.js";
import { StartHold } from "../scrolling/start_hold.js";
import { readItemPositions, VirtuosoListPort } from "../scrolling/virtuoso_list_port.js";
import { ArrivalAnnouncer } from "./arrival_announcer.js";
import { rowKeyOf, startPosition } from "./list_rules.js";
import { DEFAULT_MESSAGE_HEIGHT, MessageListItem } from "./message_list_item.js";

const CONNECTED = of("Connected");
const LIST_STYLE = { flex: 1, height: "100%" };
const HIDDEN_LIST_STYLE = { ...LIST_STYLE, visibility: "hidden" } as const;
const OVERSCAN = { top: 400, bottom: 400 };
/** Until the list has shown, no rows above the screen are built: the first frames have less to do. */
const FIRST_OVERSCAN = { top: 0, bottom: 400 };

/** While `active`, runs `step` on every animation frame until it answers true. */
function useEachFrameUntil(active: boolean, step: () => boolean): void {
  const stepRef = useRef(step);
  stepRef.current = step;
  useEffect(() => {
    if (!active) return;
    let frame = 0;
    const look = () => {
      if (!stepRef.current()) frame = requestAnimationFrame(look);
    };
    frame = requestAnimationFrame(look);
    return () => cancelAnimationFrame(frame);
  }, [active]);
}

function useListWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() =>
    typeof window === "undefined" ? 400 : window.innerWidth || 400,
  );
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(([entry]) => {
      const next = entry?.contentRect.width ?? 0;
      if (next > 0) setWidth(next);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** Rebuilt on every list snapshot; empty until the first one. */
export function RoomMessageList({ page }: { page: RoomPageController }) {
  const [snapshot, setSnapshot] = useState<ListSnapshot | null>(null);
  const [connected, setConnected] = useState<unknown>(undefined);
  const [ref, width] = useListWidth();

  useEffect(() => {
    const subscription = page.listSnapshots.subscribe(setSnapshot);
    return () => subscription.unsubscribe();
  }, [page]);
  useEffect(() => {
    const subscription = (page.deps.connectionStatus ?? CONNECTED).subscribe((status) =>
      setConnected(status),
    );
    return () => subscription.unsubscribe();
  }, [page]);

  return (
    <>
      <div
        ref={ref}
        data-key="message-list-area"
        style={{ flex: 1, minHeight: 0, display: "flex" }}
      >
        {snapshot && snapshot.itemCount >= 1 && connected !== undefined && (
          <MessageListView
            page={page}
            snapshot={snapshot}
            width={width}
            hasLayout={() => (ref.current?.clientHeight ?? 0) > 0}
          />
        )}
      </div>
      <ArrivalAnnouncer page={page} />
    </>
  );
}

function MessageListView({
  page,
  snapshot,
  width,
  hasLayout,
}: {
  page: RoomPageController;
  snapshot: ListSnapshot;
  width: number;
  /** Whether the list area is laid out (has a height). */
  hasLayout: () => boolean;
}) {
  const virtuoso = useRef<VirtuosoHandle>(null);
  // The start is taken once, when the list first appears.
  const [start] = useState(() => {
    const position = startPosition({
      itemCount: snapshot.itemCount,
      lastShowedMessageId: page.lastShowedMessageId,
      openAtEnd: page.openAtEnd,
      storedIndex: page.storedIndex,
      storedAlignment: page.storedAlignment,
    });
    page.startIndex = position.index;
    page.startAlignment = position.alignment;
    // Read while the list lays itself out.
    page.preloadRowsEndingAt(position.index);
    // An item with alignment 1 ends at the bottom of the viewport.
    return { index: position.index, align: "end" as const };
  });
  // Whether the list opens at its end, drawn from the bottom (see above). Where the list area
  // has no layout (hidden, or a document without one) the list library places it.
  const [fromEnd] = useState(() => start.index >= snapshot.itemCount && hasLayout());

  const scroller = useRef<HTMLElement | null>(null);
  // Until a list opening at its end is there, items are empty boxes and no position is told.
  const [placed, setPlaced] = useState(!fromEnd);
  const placedRef = useRef(placed);
  // Placed once the end spacer is drawn inside the viewport; until then the list is sent to
  // its end whenever it has a height.
  const checkPlaced = () => {
    const element = scroller.current;
    if (placedRef.current || !element || element.clientHeight === 0) return;
    const end = element.querySelector<HTMLElement>(`[data-index="${start.index}"]`);
    const box = element.getBoundingClientRect();
    const rect = end?.getBoundingClientRect();
    if (!rect || rect.top < box.top || rect.bottom > box.bottom + 1) {
      const bottom = element.scrollHeight - element.clientHeight;
      if (bottom > 0 && element.scrollTop < bottom - 1) element.scrollTop = bottom;
      return;
    }
    placedRef.current = true;
    setPlaced(true);
  };
  // Until the list shows, rows measured taller or shorter than their estimate keep its end at
  // the bottom within the same frame (the hold does so from then on).
  const pinEnd = () => {
    const element = scroller.current;
    if (!fromEnd || !placedRef.current || shownRef.current || !hold.active || !element) return;
    const bottom = element.scrollHeight - element.clientHeight;
    if (bottom > 0 && Math.abs(element.scrollTop - bottom) >= 1) element.scrollTop = bottom;
    revealRef.current();
  };
  const pinEndRef = useRef(pinEnd);
  pinEndRef.current = pinEnd;
  useEffect(() => {
    const element = scroller.current;
    const items = element?.querySelector('[data-testid="virtuoso-item-list"]');
    if (!fromEnd || !items || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => pinEndRef.current());
    observer.observe(items, { box: "border-box" });
    return () => observer.disconnect();
  }, [fromEnd]);
  const checkPlacedRef = useRef(checkPlaced);
  checkPlacedRef.current = checkPlaced;
  const [endLaidOut] = useState(() => () => checkPlacedRef.current());
  // Rows measured on the way move the end: look again each frame until it is there.
  useEachFrameUntil(!placed, () => {
    checkPlaced();
    return placedRef.current;
  });
  const [hold] = useState(
    () =>
      new StartHold(
        start.index,
        () => scroller.current,
        (index) => virtuoso.current?.scrollToIndex({ index, align: "end" }),
      ),
  );
  // The list shows once its rows are drawn with the end at the bottom (as the list library
  // shows one opened at an index only once it is there): checked right after each layout, so
  // the first frame with the rows in place is the first one painted.
  const [shown, setShown] = useState(!fromEnd);
  const shownRef = useRef(shown);
  const revealAtEnd = () => {
    const element = scroller.current;
    if (shownRef.current || !placedRef.current || !element) return;
    const end = element.querySelector(`[data-index="${start.index}"]`);
    if (!end) return;
    const gap = element.getBoundingClientRect().bottom - end.getBoundingClientRect().bottom;
    // A list shorter than its viewport ends above the bottom.
    const atEnd = element.scrollTop >= element.scrollHeight - element.clientHeight - 1;
    if (Math.abs(gap) >= 1 && !(atEnd && gap > 0) && hold.active) return;
    shownRef.current = true;
    element.style.visibility = "";
    setShown(true);
  };
  // Rows above the screen are built once the shown list has had its first frame.
  const [wide, setWide] = useState(shown);
  useEffect(() => {
    if (!shown || wide) return;
    const frame = requestAnimationFrame(() => setWide(true));
    return () => cancelAnimationFrame(frame);
  }, [shown, wide]);
  const revealRef = useRef(revealAtEnd);
  revealRef.current = revealAtEnd;
  useEachFrameUntil(placed && !shown, () => {
    revealAtEnd();
    return shownRef.current;
  });
  const port = useMemo(
    () =>
      new VirtuosoListPort(
        () => virtuoso.current,
        () => scroller.current,
        () => hold.release(),
        // A jump to the end is held there too, until the rows are measured or the user moves.
        (index) => hold.holdAt(index),
      ),
    [hold],
  );
  useEffect(() => {
    page.listHandle = port;
    let frame = requestAnimationFrame(() => {
      frame = 0;
      page.scroller.firstFrameShown(() => scroller.current?.isConnected ?? false);
    });
    return () => {
      cancelAnimationFrame(frame);
      port.stop();
      if (page.listHandle === port) page.listHandle = null;
    };
  }, [page, port]);

  // The item positions and the scroll phases, read once per frame while the list moves.
  const reported = useRef(0);
  const report = (phase: "start" | "update" | "end" | null) => {
    const element = scroller.current;
    if (!element || !placedRef.current) return;
    const metrics = {
      offset: element.scrollTop,
      minExtent: 0,
      maxExtent: Math.max(element.scrollHeight - element.clientHeight, 0),
    };
    if (phase) page.scrollNotification(phase, metrics);
    page.itemPositionsChanged(readItemPositions(element));
  };
  const reportRef = useRef(report);
  reportRef.current = report;
  const [onScroll] = useState(() => () => {
    checkPlacedRef.current();
    if (reported.current) return;
    reported.current = requestAnimationFrame(() => {
      reported.current = 0;
      reportRef.current("update");
    });
  });
  useEffect(() => () => cancelAnimationFrame(reported.current), []);
  // Positions read while the list was still being placed were not told.
  useEffect(() => {
    if (placed && fromEnd) reportRef.current(null);
  }, [placed, fromEnd]);
  const [attachScroller] = useState(() => (element: HTMLElement | Window | null) => {
    const next = element instanceof HTMLElement ? element : null;
    if (scroller.current === next) return;
    scroller.current?.removeEventListener("scroll", onScroll);
    scroller.current = next;
    next?.addEventListener("scroll", onScroll, { passive: true });
    hold.watch(next);
  });
  useEffect(() => () => hold.release(), [hold]);

  const first = snapshot.room.firstMessageId;
  return (
    <Virtuoso
      ref={virtuoso}
      data-key="message-list"
      // A log by its role; its own live reading is off, as rows mount while the user scrolls
      // back: the announcer beside it reads the messages that arrive.
      role="log"
      aria-live="off"
      style={shown ? LIST_STYLE : HIDDEN_LIST_STYLE}
      totalCount={snapshot.itemCount + 1}
      initialTopMostItemIndex={fromEnd ? undefined : start}
      computeItemKey={(index) => rowKeyOf(first + index)}
      // Unmeasured rows count as one default message height (the end spacer is measured first).
      defaultItemHeight={DEFAULT_MESSAGE_HEIGHT}
      increaseViewportBy={wide ? OVERSCAN : FIRST_OVERSCAN}
      scrollerRef={attachScroller}
      // At the end, new items keep the list at the end at once; the page's follower animates.
      followOutput={(atBottom) => (page.openAtEnd || atBottom ? "auto" : false)}
      isScrolling={(moving) => report(moving ? "start" : "end")}
      itemsRendered={() => report(null)}
      totalListHeightChanged={() => {
        pinEnd();
        hold.check();
        checkPlaced();
      }}
      itemContent={(index) => (
        <MessageListItem
          page={page}
          snapshot={snapshot}
          index={index}
          width={width}
          waiting={!placed}
          onEndLaidOut={endLaidOut}
        />
      )}
    />
  );
}
