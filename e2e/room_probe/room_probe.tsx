// Test page for the browser tests and the benchmark of the room page: the real router opens
// "/room/" + uid over an in-memory room of numbered messages.
import "../testing/english_texts_at_hand.js";
import "@fontsource-variable/vazirmatn";
import { create } from "@bufbuild/protobuf";
import { createRoot, type Root } from "react-dom/client";
import { BehaviorSubject, map, of } from "rxjs";
import { registerRoomPage } from "../../src/chat/room_page/register_room_page.js";
import type { RoomPageDeps } from "../../src/chat/room_page/room_page_deps.js";
import { MessageViewServicesProvider } from "../../src/content/bodies/message_view_services.js";
import {
  type MainRoadStores,
  mainRoadStores,
} from "../../src/messaging/incoming/testing/incoming_kit.js";
import type { MessageStore } from "../../src/messaging/stores/message_store.js";
import { BridgeBoxFiles } from "../../src/platform/bridge/bridge_box_files.js";
import type { BridgeClient } from "../../src/platform/bridge/bridge_client.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { Category, TextSchema, type Uid } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, toJsonText, uidAsString } from "../../src/protocol/index.js";
import { AnimationDurations } from "../../src/shell/animation_durations.js";
import { NavigatorView } from "../../src/shell/navigation/navigator_view.js";
import { Router } from "../../src/shell/navigation/router.js";
import { registerAppFonts } from "../../src/shell/theme/app_fonts.js";
import { AppTheme } from "../../src/core/theme/app_theme.js";
import { AppThemeProvider } from "../../src/shell/theme/theme_context.js";
import { CacheService } from "../../src/store/cache/cache_service.js";
import { Message } from "../../src/store/values/message.js";
import { PendingMessage } from "../../src/store/values/pending_message.js";
import { Room } from "../../src/store/values/room.js";

registerAppFonts();

const ME = newUid(Category.USER, "me");
const AVA = newUid(Category.USER, "ava");
/**
 * Page n holds ids 30n to 30n + 29. Ids start at 1, so page 0 has 29 messages.
 */
const PAGE_SIZE = 30;
/**
 * A fixed start keeps times and day headers the same on every run. Months count from zero, so this
 * is 1 January, nine in the morning local time.
 */
const START = new Date(2026, 0, 1, 9, 0).getTime();

const text = (value: string) => toJsonText(TextSchema, create(TextSchema, { text: value }));
const isMe = (uid: Uid) => uidAsString(uid) === uidAsString(ME);

/**
 * Depends on nothing but the room and the id, so a page can be made again at any time with the
 * same content. Every third message is the user's own and every fifth has a longer line: message
 * 15 is both.
 */
function messageOf(room: Uid, id: number): Message {
  return new Message({
    localNetworkMessageId: id,
    roomUid: room,
    from: id % 3 === 0 ? ME : AVA,
    to: room,
    packetId: `p-${id}`,
    // Two messages an hour, so that day headers come every 48 messages.
    time: START + id * 1_800_000,
    json: text(`Message number ${id}${id % 5 === 0 ? ", a somewhat longer line to wrap" : ""}`),
    type: "TEXT",
    id,
  });
}

/**
 * Holds the state of one opened room and answers the room page from it. A lookup goes through
 * `deps` to `page`, which shares running loads, and on to `loadPage`, which fills the cache. The
 * probe's `send` and `acknowledge` change the same subjects the page watches.
 */
class ProbeRoom {
  readonly uid: Uid;
  readonly room: BehaviorSubject<Room>;
  readonly pending = new BehaviorSubject<PendingMessage[]>([]);
  readonly edits = new BehaviorSubject<PendingMessage[]>([]);
  readonly cache = new CacheService();
  /**
   * Messages that got their id while the room was open. `loadPage` prefers them, or reading their
   * page again would put made-up text in place of what was sent.
   */
  readonly acknowledged = new Map<number, Message>();
  /**
   * While set, page loads stop before touching the cache and wait for `release`.
   */
  held = false;
  /**
   * Counts loads as they start, so those being held are included.
   */
  lookups = 0;
  /** The pages loaded, in order. */
  readonly pagesLoaded: number[] = [];
  private waiting: Array<() => void> = [];

  constructor(
    node: string,
    count: number,
    readonly mySeen: number,
    /** Where the pages come from: the message store, or messages made up on request. */
    private readonly store: MessageStore | null = null,
  ) {
    this.uid = newUid(Category.GROUP, node);
    this.room = new BehaviorSubject(
      new Room({ uid: this.uid, firstMessageId: 0, lastMessageId: count, synced: true }),
    );
  }

  release(): void {
    // Cleared first, so loads that start from now on are not parked. `splice(0)` empties the list
    // as it is walked, so each waiting load is resolved once.
    this.held = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  private readonly loading = new Map<number, Promise<void>>();

  /** One load per page at a time, as the app's history pages do. */
  private page(id: number): Promise<void> {
    const page = Math.floor(id / PAGE_SIZE);
    const running = this.loading.get(page);
    // Several rows of a page may ask at the same time. They share one promise, and the page is
    // listed once in `pagesLoaded`. A request after the load has ended starts and lists a new one.
    if (running) return running;
    this.pagesLoaded.push(page);
    // The entry is removed on failure too, so a failed page can be asked for again. `finally` runs
    // its callback later, never before the `set` on the next line.
    const load = this.loadPage(id).finally(() => this.loading.delete(page));
    this.loading.set(page, load);
    return load;
  }

  private async loadPage(id: number): Promise<void> {
    this.lookups++;
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.store) {
      for (const message of await this.store.getPage(this.uid, Math.floor(id / PAGE_SIZE))) {
        // Stored messages are filed under their local id, which `messageOf` makes equal to the
        // message id.
        this.cache.setMessageById(this.uid, message.localNetworkMessageId ?? 0, message);
      }
      return;
    }
    const first = Math.floor(id / PAGE_SIZE) * PAGE_SIZE;
    const last = this.room.value.lastMessageId;
    // Bounded by the page and by the room: in a room of 500, asking for id 500 gives page 16,
    // starting at 480, and the loop fills 480 to 500. Starting at 1 or later skips id 0, for which
    // there is no message.
    for (let i = Math.max(first, 1); i < first + PAGE_SIZE && i <= last; i++) {
      this.cache.setMessageById(this.uid, i, this.acknowledged.get(i) ?? messageOf(this.uid, i));
    }
  }

  deps(router: Router): RoomPageDeps {
    return {
      cache: this.cache,
      isCurrentUser: isMe,
      durations: new AnimationDurations(() => animationsOn),
      roomOpenedAgain: router.roomOpenedAgain,
      onBack: () => router.pop(),
      rooms: {
        // The uid is ignored, since these dependencies serve a single room.
        watchRoom: () => this.room,
        getRoom: async () => this.room.value,
        // Stays at the value the room was opened with; nothing here moves it as messages are read.
        getMySeen: async () => ({ messageId: this.mySeen }),
        getOthersSeen: async () => ({ messageId: this.room.value.lastMessageId }),
      },
      messages: {
        getMessageAt: async (id, _room, { upperBound, useCache = true }) => {
          // An id above the bound is answered with null before anything is loaded or counted.
          if (upperBound !== undefined && upperBound < id) return null;
          const cached = useCache ? this.cache.messageById(this.uid, id) : null;
          if (cached) return cached;
          await this.page(id);
          // Read from the cache again because `page` returns nothing itself. This happens even
          // with `useCache` off, which only skips the look before loading.
          return this.cache.messageById(this.uid, id);
        },
        watchPendingMessages: () => this.pending,
        watchPendingEdits: () => this.edits,
        getPendingEdit: async () => null,
      },
    };
  }
}

let root: Root | null = null;
let current: ProbeRoom | null = null;
let router: Router | null = null;
let sent = 0;
const errors: string[] = [];
window.addEventListener("error", (event) => errors.push(String(event.message)));

/**
 * Replaces whatever was shown with a new router and React root for this room, so no route or
 * component state passes from one `open` to the next. The page has to be registered before `open`
 * asks the router for the room.
 */
function mount(room: ProbeRoom) {
  root?.unmount();
  // This router's durations are fixed at false, while the room page and the theme read
  // `animationsOn` each time they need it.
  router = new Router({ durations: new AnimationDurations(() => false) });
  registerRoomPage(router.pages, room.deps(router));
  const pair = AppTheme.themePairOf(0);
  const container = document.getElementById("root") as HTMLElement;
  root = createRoot(container);
  root.render(
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false, { isCurrentUser: (t) => t === uidAsString(ME) })}
      direction="ltr"
      durations={new AnimationDurations(() => animationsOn)}
    >
      <MessageViewServicesProvider
        services={{
          isCurrentUser: isMe,
          // Finds the message by its packet id and gives null once it has left the pending list.
          watchPendingMessage: (_room, packetId) =>
            room.pending.pipe(map((list) => list.find((p) => p.packetId === packetId) ?? null)),
          // Gives one value, taken at the moment of the call, and does not follow the room later.
          watchOthersSeen: () => of({ messageId: room.room.value.lastMessageId }),
          setMessageSize: (roomUid, id, size) => room.cache.setMessageSize(roomUid, id, size),
        }}
      >
        <div style={{ height: "100vh" }}>
          <NavigatorView navigator={router.nestedNavigator} />
        </div>
      </MessageViewServicesProvider>
    </AppThemeProvider>,
  );
}

/**
 * The group seeded last, with its open stores. It outlives each `open`, so one seeding serves many
 * measurements.
 */
let stored: { stores: MainRoadStores; node: string; count: number } | null = null;
/** Whether the room page animates (its list waits for the route's animation). */
let animationsOn = true;
let bridge: BridgeClient | null = null;
/** The bridge requests of the last profiled round: operation, payload bytes, start and end. */
const requestLog: string[] = [];
let loggingRequests = false;

function connectLoggedBridge(): BridgeClient {
  const client = connectPageBridge();
  // The original is bound before it is replaced; calling `client.request` inside the wrapper would
  // call the wrapper itself.
  const request = client.request.bind(client);
  client.request = async (...args: Parameters<BridgeClient["request"]>) => {
    const started = performance.now();
    const reply = await request(...args);
    // The flag is read after the reply, so a request sent before logging began is still logged if
    // it ends while logging is on.
    if (!loggingRequests) return reply;
    const at = (ms: number) => ms.toFixed(2);
    // The size is that of the reply, not of what was sent.
    requestLog.push(`${args[0]} ${reply.payload.length} B ${at(started)}–${at(performance.now())}`);
    return reply;
  };
  return client;
}

const probe = {
  setAnimations(on: boolean): void {
    animationsOn = on;
  },
  /** Stores a group of `count` messages on the host's box files through the bridge. */
  async seedStore(count: number): Promise<void> {
    bridge ??= connectLoggedBridge();
    // The engine of the previous seeding is stopped before new stores are opened on the same
    // bridge.
    await stored?.stores.engine.stop();
    const stores = await mainRoadStores(
      new BridgeBoxFiles(bridge, `Yuvo/room-probe-${Date.now()}`),
    );
    const node = `stored${Date.now()}`;
    const uid = newUid(Category.GROUP, node);
    const messages: Message[] = [];
    for (let id = 1; id <= count; id++) messages.push(messageOf(uid, id));
    await stores.messages.saveAll(messages);
    // Closed after writing, so the first read afterwards has to open the box again.
    await stores.messages.closeRoomBox(uid);
    stored = { stores, node, count };
  },
  /**
   * The stored room's latest 30 read `rounds` times as the room page's first read does: the
   * two last pages through `getPage` after `closeRoomBox`, over the page's bridge to the host.
   * The milliseconds of each round.
   */
  async latestAfterClose(rounds: number, profiled = false): Promise<number[]> {
    if (!stored) throw new Error("no stored room");
    const { stores, node, count } = stored;
    const uid = newUid(Category.GROUP, node);
    // The last page alone is rarely full. For 1,000 messages it is page 33 with ids 990 to 1000,
    // only 11 of them, so page 32 is read as well to make up 30.
    const last = Math.floor(count / PAGE_SIZE);
    const samples: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Opened whole and closed between rounds: nothing of one round's reads is kept for the next.
      await stores.messages.getById(uid, 1);
      await stores.messages.closeRoomBox(uid);
      // With `profiled`, each round is a profile of its own for a DevTools client to take.
      if (profiled) {
        // Cleared and switched on after the opening and closing above, so the log holds the
        // requests of the timed reads and not those of the preparation.
        requestLog.length = 0;
        loggingRequests = true;
        console.profile("latest");
      }
      const started = performance.now();
      const pages = await Promise.all([
        stores.messages.getPage(uid, last - 1),
        stores.messages.getPage(uid, last),
      ]);
      // `Promise.all` keeps the order of its arguments, so the older page comes first whichever
      // reply arrives sooner.
      const latest = pages.flat().slice(-PAGE_SIZE);
      samples.push(performance.now() - started);
      if (profiled) {
        console.profileEnd("latest");
        loggingRequests = false;
        requestLog.push(`round ${round}: ${started.toFixed(2)}–${performance.now().toFixed(2)}`);
        console.log(requestLog.join("\n"));
      }
      // Checked after the sample is taken, so the check costs no measured time. A stored room of
      // fewer than 30 messages fails here.
      if (latest.length !== PAGE_SIZE || latest.at(-1)?.id !== count) {
        throw new Error("the latest messages did not read");
      }
    }
    return samples;
  },
  /** Opens "/room/" + uid of a group of `count` messages; resolves with the route name. */
  open(count: number, mySeen = -1, holdLookups = false, fromStore = false): string {
    // With a stored room, its own count is used and the argument is ignored. If nothing was
    // seeded, `fromStore` has no effect and the messages are made up.
    current =
      fromStore && stored
        ? new ProbeRoom(stored.node, stored.count, mySeen, stored.stores.messages)
        : new ProbeRoom(`probe${Date.now()}`, count, mySeen);
    // Set before mounting, because the page may start its lookups as soon as it is shown.
    current.held = holdLookups;
    mount(current);
    void router?.openRoom(current.uid);
    // Read without waiting for `openRoom`, so it gives the route as it stands right after the
    // call.
    return router?.currentRouteName ?? "";
  },
  /** Opens a room and resolves with the milliseconds until its first message rows show. */
  async openTimed(count: number, fromStore = false): Promise<number> {
    // The clock starts before `open`, so mounting the page is part of the time.
    const start = performance.now();
    probe.open(count, -1, false, fromStore);
    // A row counts once it is drawn: inside the list's viewport and not hidden.
    const shown = () => {
      const list = document.querySelector('[data-key="message-list"]');
      if (!list) return false;
      const box = list.getBoundingClientRect();
      return [...list.querySelectorAll('[data-key^="message-row-"]')].some((row) => {
        const rect = row.getBoundingClientRect();
        return (
          rect.bottom > box.top &&
          rect.top < box.bottom &&
          row.checkVisibility({ visibilityProperty: true, opacityProperty: true })
        );
      });
    };
    while (!shown()) {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    }
    return performance.now() - start;
  },
  // Counts every mounted row, also those outside the visible part of the list.
  rowsOnScreen: () => document.querySelectorAll('[data-key^="message-row-"]').length,
  /** The smallest key number of the rows mounted. */
  lowestRow: () =>
    Math.min(
      ...[...document.querySelectorAll('[data-key^="message-row-"]')].map((row) =>
        Number(row.getAttribute("data-key")?.slice("message-row-".length)),
      ),
    ),
  back(): void {
    // `current` stays in place, so the counters and the cache of the room just left can still be
    // read.
    router?.pop();
  },
  answerLookups(): void {
    current?.release();
  },
  lookups: () => current?.lookups ?? 0,
  pagesLoaded: () => current?.pagesLoaded ?? [],
  /** The body size the rows recorded for message `id` of the open room, or null. */
  recordedSize: (id: number) => (current ? current.cache.messageSize(current.uid, id) : null),
  cachedRows: () => (current ? (current.cache.roomCache(current.uid)?.viewsById.length ?? 0) : 0),
  errors: () => errors,
  send(words: string): string {
    const room = current as ProbeRoom;
    // The counter runs on across rooms, so no two messages sent on this page share a packet id.
    const packetId = `pending-${++sent}`;
    const msg = new Message({
      roomUid: room.uid,
      from: ME,
      to: room.uid,
      packetId,
      time: Date.now(),
      json: text(words),
      type: "TEXT",
      id: null,
    });
    // Newest first. After "a" and then "b" the list is b, a, and `acknowledge` takes from its end.
    room.pending.next([
      new PendingMessage({ roomUid: room.uid, packetId, msg }),
      ...room.pending.value,
    ]);
    return packetId;
  },
  /** The server acknowledges the oldest pending message. */
  acknowledge(): void {
    const room = current as ProbeRoom;
    const list = room.pending.value;
    const oldest = list[list.length - 1];
    if (!oldest) return;
    const id = room.room.value.lastMessageId + 1;
    const message = oldest.msg.copyWith({ id });
    // The message is put in both places before the room announces its new last id, so a page that
    // reacts at once finds it. In a room of 100 it becomes message 101.
    room.acknowledged.set(id, message);
    room.cache.setMessageById(room.uid, id, message);
    room.room.next(room.room.value.copyWith({ lastMessageId: id, lastMessage: message }));
    // Removed last: for a moment the message is both pending and acknowledged, but at no point
    // neither, which would make its row vanish.
    room.pending.next(list.slice(0, -1));
  },
  /** Scrolls back until `rows` more rows have come into view; resolves with the frames taken. */
  async scrollUp(rows: number, step = 1200): Promise<{ frames: number; worstFrameMs: number }> {
    const scroller = document.querySelector('[data-key="message-list"]') as HTMLElement;
    // If the lowest row is 400 and 50 rows are wanted, scrolling goes on until row 350 or lower is
    // mounted. Without any rows the minimum is infinite and the loop does not run.
    const target = probe.lowestRow() - rows;
    let frames = 0;
    let worst = 0;
    let last = performance.now();
    // The limit on frames ends the loop when the top is reached before the target.
    while (probe.lowestRow() > target && frames < 100_000) {
      // A wheel event made by a script does not scroll anything. It reaches the list's listeners,
      // and the next line does the moving.
      scroller.dispatchEvent(new WheelEvent("wheel", { deltaY: -step }));
      scroller.scrollTop -= step;
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      const now = performance.now();
      // The longest gap between two frames, which includes the time the loop itself spends on
      // looking for the lowest row.
      worst = Math.max(worst, now - last);
      last = now;
      frames++;
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    return { frames, worstFrameMs: worst };
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;
