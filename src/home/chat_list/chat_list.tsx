import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, useState } from "react";
import { combineLatest, distinctUntilChanged, map, type Observable } from "rxjs";
import { logger } from "../../base/logger.js";
import { LazyRoomMenu } from "../../chat/room_menu/lazy_room_menu.js";
import { FOCUS_RING_OVER_CONTENT } from "../../core/theme/page_style.js";
import type { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidFromString } from "../../protocol/index.js";
import { useAnimationDurations } from "../../shell/theme/theme_context.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import { type PointerPosition, pointerPopupPlacement } from "../../shell/views/pointer_popup.js";
import type { Room } from "../../store/values/room.js";
import { batchAfterFirst } from "../batch_updates.js";
import { type HomeDeps, useHomeDeps } from "../home_deps.js";
import {
  buildItems,
  type ChatListItem,
  nextPin,
  pinnedRoomsOf,
  sameItems,
  sameRooms,
} from "./chat_list_items.js";
import { ChatListTile, TILE_HEIGHT } from "./chat_list_tile.js";
import { animateScrollToTop } from "./scroll_animation.js";

/** Room lists that follow each other within this window are shown as one, the newest. */
export const LIST_BATCH_MS = 100;
const LONG_PRESS_MS = 500;
/** Rows drawn past each end of the screen, once the first rows have shown. */
const OVERSCAN_ROWS = 6;
/** The rows past the screen come by then even when the page is never idle. */
const OVERSCAN_AT_LATEST_MS = 250;

// The dialog's code (and the dialog parts of the view library) loads when a pin is refused.
const PinLimitDialog = lazyView(() =>
  import("./pin_limit_dialog.js").then((m) => m.PinLimitDialog),
);

export interface ChatListProps {
  readonly category: Category | null;
  /** Hands the page a way to scroll this list to its top. */
  readonly onRegister?: (scrollToTop: () => Promise<void>, category: Category | null) => void;
  /** true when the user scrolls towards the end, false back towards the start. */
  readonly onScrollTowardsEnd?: (towardsEnd: boolean) => void;
  /** Every scroll step: how far it moved (positive towards the end), and how far it still can. */
  readonly onScrollBy?: (delta: number, room: number) => void;
  /** Size of the viewport before it is measured (tests and first paint). */
  readonly initialHeight?: number;
  /** A list whose tab is not shown stops following the rooms until it is shown again. */
  readonly active?: boolean;
  /** Room after the last tile, so that a button floating over the list's end covers none. */
  readonly endRoom?: number;
}

interface MenuState {
  readonly room: Room;
  readonly pointer: PointerPosition;
}

/** The items of a tab as its rooms and the open route change; the pinned rooms go to `pinned`. */
function listItemsOf(
  deps: HomeDeps,
  category: Category | null,
  pinned: { current: Room[] },
): Observable<readonly ChatListItem[]> {
  const rooms = deps.rooms
    .watchRoomList()
    .pipe(distinctUntilChanged(sameRooms), batchAfterFirst<readonly Room[]>(LIST_BATCH_MS));
  const routes = deps.router.routeChanges.pipe(
    distinctUntilChanged((a, b) => a.current === b.current && a.previous === b.previous),
  );
  return combineLatest([rooms, routes]).pipe(
    map(([list]) => {
      pinned.current = pinnedRoomsOf(list);
      return buildItems(list, category, (uid) => deps.router.isRoomOpen(uid));
    }),
    distinctUntilChanged(sameItems),
  );
}

/** What a stream gives at once on subscribing, if anything. */
function currentValueOf<T>(stream: Observable<T>): T | undefined {
  let value: T | undefined;
  stream.subscribe({ next: (next) => (value = next), error: () => {} }).unsubscribe();
  return value;
}

/** The rooms of one category tab, virtualised, in chat-list order. */
export function ChatList({
  category,
  onRegister,
  onScrollTowardsEnd,
  onScrollBy,
  initialHeight = 800,
  active = true,
  endRoom = 0,
}: ChatListProps) {
  const deps = useHomeDeps();
  const durations = useAnimationDurations();
  const pinned = useRef<Room[]>([]);
  // Rooms already read (the list is watched from set-up on) are drawn with the list itself.
  const [items, setItems] = useState<readonly ChatListItem[]>(() =>
    active ? (currentValueOf(listItemsOf(deps, category, pinned)) ?? []) : [],
  );
  const scroller = useRef<HTMLDivElement | null>(null);
  const lastOffset = useRef(0);
  const lastHeight = useRef(0);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Set once a long press has opened the menu, until its finger lifts. */
  const longPressed = useRef(false);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [pinLimitShown, setPinLimitShown] = useState(false);
  // Kept mounted once shown, so that it closes with its transition.
  const [pinLimitUsed, setPinLimitUsed] = useState(false);

  useEffect(() => {
    if (!active) return;
    const subscription = listItemsOf(deps, category, pinned).subscribe({
      // The first list is often the one the list was first drawn with.
      next: (next) => setItems((current) => (sameItems(current, next) ? current : next)),
      error: (error) => logger.e("The chat list cannot follow the rooms.", error),
    });
    return () => subscription.unsubscribe();
  }, [deps, category, active]);

  // The first rows are drawn alone; those past the screen follow when the page is idle.
  const [overscan, setOverscan] = useState(0);
  const hasItems = items.length > 0;
  useEffect(() => {
    if (!hasItems || overscan > 0) return;
    const widen = () => setOverscan(OVERSCAN_ROWS);
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(widen, { timeout: OVERSCAN_AT_LATEST_MS });
      return () => cancelIdleCallback(id);
    }
    const timer = setTimeout(widen, 0);
    return () => clearTimeout(timer);
  }, [hasItems, overscan]);

  useEffect(() => {
    onRegister?.(() => {
      const element = scroller.current;
      return element ? animateScrollToTop(element, durations.ms200) : Promise.resolve();
    }, category);
  }, [onRegister, category, durations]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => TILE_HEIGHT,
    getItemKey: (index) => {
      const item = items[index];
      return item ? uidAsString(item.room.uid) : index;
    },
    overscan,
    paddingEnd: endRoom,
    initialRect: { width: 400, height: initialHeight },
  });

  /** The room menu's pin action: refused at five pinned rooms. */
  const pinRoom = (uidText: string) => {
    const pin = nextPin(pinned.current);
    if (pin === null) {
      setPinLimitUsed(true);
      setPinLimitShown(true);
      return;
    }
    deps.rooms
      .updateRoom(uidFromString(uidText), pin)
      .catch((error) => logger.e(`Could not pin ${uidText}.`, error));
  };
  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  return (
    <div
      ref={scroller}
      data-key="chat-list"
      data-category={category ?? "all"}
      style={{ height: "100%", overflowY: "auto", contain: "strict" }}
      onScroll={(event) => {
        const list = event.currentTarget;
        const top = list.scrollTop;
        // The list grew at its end (the header gave way) and the browser pulled it back within
        // its new end: no move of the user's, else the header would come back and shrink the
        // list again, and a list a little longer than its view could never be read to its end.
        const pulledBack =
          top < lastOffset.current &&
          list.clientHeight > lastHeight.current &&
          top + list.clientHeight >= list.scrollHeight - 1;
        lastHeight.current = list.clientHeight;
        if (top !== lastOffset.current && !pulledBack) {
          onScrollTowardsEnd?.(top > lastOffset.current);
          onScrollBy?.(top - lastOffset.current, list.scrollHeight - list.clientHeight);
        }
        lastOffset.current = top;
      }}
    >
      <ul
        style={{
          height: virtualizer.getTotalSize(),
          position: "relative",
          width: "100%",
          listStyle: "none",
          margin: 0,
          padding: 0,
        }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (!item) return null;
          const uidText = uidAsString(item.room.uid);
          return (
            <li
              key={row.key}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                height: TILE_HEIGHT,
                transform: `translateY(${row.start}px)`,
                transition: `transform ${durations.ms200}ms ease-out`,
              }}
            >
              {/* biome-ignore lint/a11y/useSemanticElements: a whole tile, not a text button */}
              <div
                data-key={`chatItem/${uidText}`}
                data-index={row.index}
                className={FOCUS_RING_OVER_CONTENT}
                style={{ height: "100%" }}
                onClick={() => {
                  (document.activeElement as HTMLElement | null)?.blur?.();
                  deps.router.openRoom(item.room.uid, { removeAllButFirst: true });
                }}
                onKeyDown={(event) => {
                  if (event.target !== event.currentTarget) return;
                  if (event.key === "Enter" || event.key === " ") {
                    event.preventDefault();
                    deps.router.openRoom(item.room.uid, { removeAllButFirst: true });
                  } else if (
                    deps.isDesktop &&
                    (event.key === "ContextMenu" || (event.shiftKey && event.key === "F10"))
                  ) {
                    // The keyboard's way to the room menu a secondary click opens.
                    event.preventDefault();
                    const box = event.currentTarget.getBoundingClientRect();
                    setMenu({
                      room: item.room,
                      pointer: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
                    });
                  }
                }}
                onContextMenu={(event) => {
                  if (!deps.isDesktop) return;
                  event.preventDefault();
                  setMenu({ room: item.room, pointer: { x: event.clientX, y: event.clientY } });
                }}
                onPointerDown={(event) => {
                  if (event.pointerType !== "touch") return;
                  const { clientX, clientY } = event;
                  cancelPress();
                  longPressed.current = false;
                  pressTimer.current = setTimeout(() => {
                    longPressed.current = true;
                    setMenu({ room: item.room, pointer: { x: clientX, y: clientY } });
                  }, LONG_PRESS_MS);
                }}
                onTouchEnd={(event) => {
                  // The lifted finger's click would land on the menu's backdrop and close it.
                  if (longPressed.current) event.preventDefault();
                  longPressed.current = false;
                }}
                onPointerUp={cancelPress}
                onPointerLeave={cancelPress}
                role="button"
                tabIndex={0}
              >
                <ChatListTile room={item.room} isCurrent={item.isCurrent} />
              </div>
            </li>
          );
        })}
      </ul>
      {menu && (
        <LazyRoomMenu
          room={menu.room.uid}
          isPinned={menu.room.pinned}
          pinRoom={pinRoom}
          placement={pointerPopupPlacement(menu.pointer, { rtl: deps.isRtl })}
          deps={deps.roomMenu}
          onClose={() => setMenu(null)}
        />
      )}
      {pinLimitUsed && (
        <PinLimitDialog
          open={pinLimitShown}
          text={(key) => deps.text(key)}
          onClose={() => setPinLimitShown(false)}
        />
      )}
    </div>
  );
}
