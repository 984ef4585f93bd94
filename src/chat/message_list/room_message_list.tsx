/**
 * The room's message list: every message id from the first to the last, then the pending
 * messages, and an end spacer. Items are addressed by index and keep their key (and so their
 * mounted row) when the count changes.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { Virtuoso, type VirtuosoHandle } from "react-virtuoso";
import { of } from "rxjs";
import type { ListSnapshot, RoomPageController } from "../room_page/room_page_controller.js";
import { StartHold } from "../scrolling/start_hold.js";
import { readItemPositions, VirtuosoListPort } from "../scrolling/virtuoso_list_port.js";
import { ArrivalAnnouncer } from "./arrival_announcer.js";
import { rowKeyOf, startPosition } from "./list_rules.js";
import { MessageListItem } from "./message_list_item.js";

const CONNECTED = of("Connected");
const DEFAULT_MESSAGE_HEIGHT = 50;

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
          <MessageListView page={page} snapshot={snapshot} width={width} />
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
}: {
  page: RoomPageController;
  snapshot: ListSnapshot;
  width: number;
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
    // An item with alignment 1 ends at the bottom of the viewport.
    return { index: position.index, align: "end" as const };
  });

  const scroller = useRef<HTMLElement | null>(null);
  const [hold] = useState(
    () =>
      new StartHold(
        start.index,
        () => scroller.current,
        (index) => virtuoso.current?.scrollToIndex({ index, align: "end" }),
      ),
  );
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
    if (!element) return;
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
    if (reported.current) return;
    reported.current = requestAnimationFrame(() => {
      reported.current = 0;
      reportRef.current("update");
    });
  });
  useEffect(() => () => cancelAnimationFrame(reported.current), []);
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
      style={{ flex: 1, height: "100%" }}
      totalCount={snapshot.itemCount + 1}
      initialTopMostItemIndex={start}
      computeItemKey={(index) => rowKeyOf(first + index)}
      // Unmeasured rows count as one default message height (the end spacer is measured first).
      defaultItemHeight={DEFAULT_MESSAGE_HEIGHT}
      increaseViewportBy={{ top: 400, bottom: 400 }}
      scrollerRef={attachScroller}
      // At the end, new items keep the list at the end at once; the page's follower animates.
      followOutput={(atBottom) => (page.openAtEnd || atBottom ? "auto" : false)}
      isScrolling={(moving) => report(moving ? "start" : "end")}
      itemsRendered={() => report(null)}
      totalListHeightChanged={() => hold.check()}
      itemContent={(index) => (
        <MessageListItem page={page} snapshot={snapshot} index={index} width={width} />
      )}
    />
  );
}
