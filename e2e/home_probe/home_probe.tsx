// Test page for the home browser tests: the home page over the real stores in memory, with the
// real incoming-event processor. `receive` hands it a message sent by another account, as the
// core stream would.
import "../testing/english_texts_at_hand.js";
import "@fontsource-variable/vazirmatn";
import { create } from "@bufbuild/protobuf";
import { createRoot, type Root } from "react-dom/client";
import {
  BehaviorSubject,
  distinctUntilChanged,
  filter,
  map,
  of,
  type Subscription,
  shareReplay,
} from "rxjs";
import { homeRouterOf } from "../../src/app/wiring/home_wiring.js";
import { AppLog } from "../../src/base/logger.js";
import { ConnectionStatus } from "../../src/connection/core_stream/connection_status.js";
import { CoreStreamService } from "../../src/connection/core_stream/core_stream_service.js";
import { ignoreCallEvents } from "../../src/connection/core_stream/testing/no_call_state.js";
import { ServiceChannelFactory } from "../../src/connection/service_channel_factory.js";
import { EnglishTexts } from "../../src/core/localization/index.js";
import { AppTheme } from "../../src/core/theme/app_theme.js";
import { type HomeRooms, homeDeps } from "../../src/home/home_deps.js";
import { registerHomePages } from "../../src/home/register_home_pages.js";
import {
  mainRoadStores,
  processorOver,
  userAuth,
} from "../../src/messaging/incoming/testing/incoming_kit.js";
import {
  type TitleStatusConditions,
  titleStatusOfConnection,
} from "../../src/messaging/sync/title_status.js";
import type { BoxFiles } from "../../src/platform/box_files.js";
import { BridgeBoxFiles } from "../../src/platform/bridge/bridge_box_files.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { TunnelGrpcTransportFactory } from "../../src/platform/bridge/tunnel_grpc_transport_factory.js";
import { AlwaysOnlineConnectivity } from "../../src/platform/node/connectivity.js";
import {
  type Activity,
  Category,
  MessageSchema,
  TextSchema,
  type Uid,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, toJsonText, uidAsString, uidFromString } from "../../src/protocol/index.js";
import { AnimationDurations } from "../../src/shell/animation_durations.js";
import { NavigatorView } from "../../src/shell/navigation/navigator_view.js";
import { Router } from "../../src/shell/navigation/router.js";
import { registerAppFonts } from "../../src/shell/theme/app_fonts.js";
import { AppThemeProvider } from "../../src/shell/theme/theme_context.js";
import { Message } from "../../src/store/values/message.js";
import { GrowingBoxFiles } from "./growing_box_files.js";

registerAppFonts();

const texts = EnglishTexts();
/**
 * Rebound by each `start` to the session's node, or to "me" without one. `textMessage` compares a
 * sender with it by reference, so a separately built uid with the same text does not count as this
 * account there.
 */
let ME = newUid(Category.USER, "me");
/**
 * Fixed start in local time, with month 0 being January, so the seeded rooms' times and their
 * order don't depend on when the page runs.
 */
const START = new Date(2026, 0, 1, 9, 0).getTime();
let root: Root | null = null;
/**
 * What the latest `start` built. `receive` writes through it and throws while it is null, and the
 * next `start` stops its engine before making new stores.
 */
let road: {
  stores: Awaited<ReturnType<typeof mainRoadStores>>;
  kit: ReturnType<typeof processorOver>;
} | null = null;
/**
 * Feeds the title only when `start` had no session. It lives outside `start`, so a value set
 * through `setStatus` carries over to later starts on the same page.
 */
const status = new BehaviorSubject<TitleStatusConditions>("Connecting");
let listSubscription: Subscription | null = null;

function textMessage(room: Uid, from: Uid, id: number, text: string, time: number): Message {
  return new Message({
    roomUid: room,
    from,
    to: from === ME ? room : ME,
    packetId: `p-${uidAsString(room)}-${id}`,
    time,
    json: toJsonText(TextSchema, create(TextSchema, { text })),
    type: "TEXT",
    id,
  });
}

/** The signed-in account on the service double, for a page whose messages come over the core stream. */
interface DoubleSession {
  /**
   * Becomes `ME` in `start`, while `sessionId` goes to the auth object, `host` and `port` to the
   * tunnel, and `accessToken` to the request interceptor.
   */
  node: string;
  host: string;
  port: number;
  accessToken: string;
  sessionId: string;
}

/**
 * Made on first need and then kept for the page's life, so bridge box files and the core stream
 * share one connection whichever asks first.
 */
let bridge: ReturnType<typeof connectPageBridge> | null = null;
let coreStream: CoreStreamService | null = null;

/**
 * Counts the database folders made by this page, so two starts in the same millisecond still get
 * different names, ending in -1 and -2.
 */
let folders = 0;

/** Box files in memory, or the host's files of a new database folder through the bridge. */
function boxFiles(kind: "memory" | "bridge"): BoxFiles {
  if (kind === "memory") return new GrowingBoxFiles();
  bridge ??= connectPageBridge();
  return new BridgeBoxFiles(bridge, `Yuvo/probe-${Date.now()}-${++folders}`);
}

/**
 * Tears down what the previous call left, then rebuilds in dependency order: account, stores,
 * processor, seeded rooms, the shared room list, the page's dependencies and last the view. Calls
 * have to be awaited one after another, because they all replace the same module variables.
 */
async function start(
  roomCount = 3,
  show = true,
  session: DoubleSession | null = null,
  rtl = false,
  files: "memory" | "bridge" = "memory",
) {
  // The views go first and the stream second, so neither is still reading or feeding the old
  // stores when their engine stops.
  root?.unmount();
  await coreStream?.dispose();
  coreStream = null;
  await road?.stores.engine.stop();
  // Has to come before the auth object, the seeded messages and `connect`, all of which take the
  // account from `ME`.
  ME = newUid(Category.USER, session?.node ?? "me");
  const stores = await mainRoadStores(boxFiles(files));
  const auth = userAuth(ME.node, session?.sessionId ?? "s1");
  const kit = processorOver(stores, auth);
  road = { stores, kit };
  const { rooms, seen } = stores;
  for (let i = 0; i < roomCount; i++) {
    // Every fifth room is a group: with 6 rooms, index 4 gives group4 and the others user0 to
    // user3 and user5. `receiveBurst` spells the same ids by the same rule, so a change here needs
    // one there.
    const uid =
      i % 5 === 4 ? newUid(Category.GROUP, `group${i}`) : newUid(Category.USER, `user${i}`);
    const id = 5;
    // Lower indexes are newer, a minute apart: with 3 rooms, user0 gets 09:03, user1 09:02 and
    // user2 09:01.
    const time = START + (roomCount - i) * 60_000;
    await rooms.updateRoom(uid, {
      lastMessage: textMessage(uid, uid, id, `hello from ${uid.node}`, time),
      lastMessageId: id,
      lastUpdateTime: time,
      synced: true,
    });
    // The seen position equals the room's last message id, so a seeded room holds nothing newer
    // than what was read, and the next `receive` is the first message past it.
    await seen.updateMySeen(uidAsString(uid), { messageId: id });
  }
  // One subscription to the store serves the room list and the categories, and a late subscriber
  // gets the latest list at once. With `refCount` false, views that come and go don't restart the
  // source.
  const list = rooms.watchAllRooms().pipe(shareReplay({ bufferSize: 1, refCount: false }));
  // The sorted list is followed even without the page, so a run without views still pays for it.
  listSubscription?.unsubscribe();
  listSubscription = list.subscribe();
  const homeRooms: HomeRooms = {
    watchRoomList: () => list,
    // Reduces the list to its distinct categories in a stable order. Every list update builds a
    // new array, so the comparison is by joined content: a new message in an existing room emits
    // nothing, while the first group among private rooms does.
    watchRoomCategories: () =>
      list.pipe(
        map((all) => [...new Set(all.map((room) => room.uid.category))].sort()),
        distinctUntilChanged((a, b) => a.join() === b.join()),
      ),
    watchUnreadRoomIds: () => seen.watchUnreadRooms(),
    resolveName: (uid) => Promise.resolve(uid.node),
    cachedName: () => null,
    getMySeen: (uid) => seen.getMySeen(uid),
    watchMySeen: (uid) => seen.watchMySeen(uid),
    watchIsMuted: () => of(false),
    // Nulls are dropped, so the home page receives actual activities only and nothing while there
    // are none.
    ensureActivityStream: (node) =>
      kit.roomOperations.activityOf(node).pipe(filter((a): a is Activity => a !== null)),
    updateRoom: (uid, update) => rooms.updateRoom(uid, update),
  };
  const router = new Router();
  // With a session, `connect` runs while this object is being built, so the core stream exists
  // before the page renders, and its status drives the title in place of the `status` subject.
  const deps = homeDeps({
    rooms: homeRooms,
    messages: {
      connectionTitleStatus: session
        ? titleStatusOfConnection(connect(session, stores, kit))
        : status,
    },
    router: homeRouterOf(router),
    auth: { isCurrentUser: (uid) => uidAsString(uid) === uidAsString(ME) },
    // A key without an English text shows as the key itself.
    text: (key) => texts.get(key) ?? key,
    isRtl: rtl,
    currentUserUid: ME,
  });
  // Has to precede the `build("HomePage")` call below, which looks the page up in this same
  // registry.
  registerHomePages(router.pages, { home: deps, router });
  const pair = AppTheme.themePairOf(0);
  // A React root can't render again once unmounted, so each start makes a new one on the same
  // element, which the unmount at the top has freed.
  root = createRoot(document.getElementById("root") as HTMLElement);
  root.render(
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false)}
      direction={rtl ? "rtl" : "ltr"}
      durations={new AnimationDurations(() => true)}
    >
      <div dir={rtl ? "rtl" : "ltr"} style={{ position: "fixed", inset: 0 }}>
        <NavigatorView navigator={router.rootNavigator} />
      </div>
    </AppThemeProvider>,
  );
  // Without `show` the navigator is mounted but empty, which leaves the cost of the stores and the
  // sorted list to be measured without the home page. The push is not awaited.
  if (show) void router.rootNavigator.push("/", router.pages.build("HomePage", {}));
  return true;
}

/** Opens the core stream to the double; what it brings goes to the incoming-event processor. */
function connect(
  session: DoubleSession,
  stores: Awaited<ReturnType<typeof mainRoadStores>>,
  kit: ReturnType<typeof processorOver>,
) {
  bridge ??= connectPageBridge();
  const factory = new ServiceChannelFactory({
    transports: new TunnelGrpcTransportFactory(bridge, () => ({
      host: session.host,
      port: session.port,
    })),
    settings: {
      bestDomain: () => "",
      hostSetByUser: () => "",
      badCertificateConnectionEnabled: () => false,
    },
    interceptors: () => [
      (next) => async (req) => {
        // The session's token only fills a gap: a request that already carries a token keeps its
        // own.
        if ((req.header.get("access_token") ?? "") === "") {
          req.header.set("access_token", session.accessToken);
        }
        return next(req);
      },
    ],
  });
  const { processor } = kit;
  // Kept in the module variable so that `connected` can read its status and the next `start` can
  // dispose it. The processor's methods are bound because they are handed over as bare functions
  // and would lose their `this`.
  coreStream = new CoreStreamService({
    openCoreStream: true,
    channels: factory,
    auth: {
      // There is no server to pick, since the tunnel factory above already has the session's host
      // and port.
      selectServer: async () => {},
      isCurrentUser: (uid) => uid?.category === Category.USER && uid.node === ME.node,
      hasValidRefreshToken: () => true,
    },
    incomingEvents: {
      processMessage: processor.processMessage.bind(processor),
      processSeen: processor.processSeen.bind(processor),
      processActivity: processor.processActivity.bind(processor),
      processRoomPresence: processor.processRoomPresence.bind(processor),
      processMessageAck: processor.processMessageAck.bind(processor),
    },
    callState: ignoreCallEvents,
    pendingMessages: stores.pending,
    settings: { lastRoomMetadataUpdateTime: () => 0n, saveLastMessageDeliveryAck: () => {} },
    connectivity: new AlwaysOnlineConnectivity(),
    platform: { isMobile: false },
    log: new AppLog("warning", []),
  });
  return coreStream.status;
}

/** A message from the peer of a private room (or a member of a group), as the server pushes it. */
async function receive(roomText: string, text: string) {
  if (!road) throw new Error("not started");
  const room = uidFromString(roomText);
  const stored = await road.stores.rooms.getRoom(room);
  // One past the room's stored last id: 6 for a freshly seeded room, 1 for a room with no stored
  // message.
  const id = (stored?.lastMessageId ?? 0) + 1;
  // A private room is named by its peer, so the room itself is the sender and `ME` the receiver.
  // In a group the room is the receiver and a fixed member sends.
  const group = room.category === Category.GROUP;
  const message = create(MessageSchema, {
    packetId: `in-${roomText}-${id}`,
    id: BigInt(id),
    time: BigInt(Date.now()),
    from: group ? newUid(Category.USER, "member") : room,
    to: group ? room : ME,
    type: { case: "text", value: { text } },
  });
  const processed = await road.kit.processor.processMessage(message, { live: true });
  // A dropped message would otherwise look like success, and a test would wait for a tile that
  // never changes.
  if (processed === null) throw new Error(`the message to ${roomText} was dropped`);
}

/**
 * Many incoming messages spread over the rooms, `perSecond` of them each second, for
 * `seconds`; each is handed over at its time without waiting for the ones before, as the
 * core stream does. Answers the mean time one takes to be processed.
 */
async function receiveBurst(roomCount: number, perSecond: number, seconds: number) {
  const total = perSecond * seconds;
  // Milliseconds between messages: 50 a second for 2 seconds makes 100 messages, 20 ms apart.
  const gap = 1000 / perSecond;
  const began = performance.now();
  let spent = 0;
  const running: Promise<void>[] = [];
  for (let n = 0; n < total; n++) {
    // Counted from the start of the burst rather than from the previous message, so late timers
    // don't add up. When the loop is behind, the wait is negative and messages go out at once
    // until it has caught up.
    const due = began + n * gap;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const t0 = performance.now();
    const index = Math.floor(Math.random() * roomCount);
    const uidText = index % 5 === 4 ? `2:group${index}` : `0:user${index}`;
    running.push(
      receive(uidText, `burst ${n}`).then(() => {
        // Each message adds its whole time from handover to done, including time spent waiting on
        // others. Two that overlap for 10 ms add 20, so the sum can exceed the length of the
        // burst.
        spent += performance.now() - t0;
      }),
    );
  }
  // One failed `receive` rejects the whole burst, so no figures come from a run that lost
  // messages.
  await Promise.all(running);
  return { total, storeMsPerUpdate: spent / total };
}

/** Runs a burst while counting animation frames: frames seen, frames missed and the worst gap. */
async function measureBurst(roomCount: number, perSecond: number, seconds: number) {
  // The length of one frame at 60 Hz, the rate against which missed frames are counted.
  const frameMs = 1000 / 60;
  const stamps: number[] = [];
  let running = true;
  // Requests itself again after each frame until `running` turns false, leaving one timestamp per
  // frame drawn.
  const tick = (time: number) => {
    stamps.push(time);
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // Stays 0 where the browser reports no long tasks, so 0 alone doesn't prove a smooth run.
  let longTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTaskMs += entry.duration;
  });
  try {
    observer.observe({ type: "longtask", buffered: false });
  } catch {
    // Long-task timing is not offered everywhere.
  }
  const began = performance.now();
  const burst = await receiveBurst(roomCount, perSecond, seconds);
  // Lets the rendering caused by the last messages finish and be counted. These 300 ms are part of
  // `elapsedMs` too.
  await new Promise((r) => setTimeout(r, 300));
  running = false;
  observer.disconnect();
  const elapsed = performance.now() - began;
  let dropped = 0;
  let worst = 0;
  for (let i = 1; i < stamps.length; i++) {
    const gap = (stamps[i] as number) - (stamps[i - 1] as number);
    worst = Math.max(worst, gap);
    // A gap of 50 ms spans three frames, so two were missed. One of 20 ms rounds to a single frame
    // and counts none, and the lower bound keeps shorter gaps on faster screens from subtracting.
    dropped += Math.max(0, Math.round(gap / frameMs) - 1);
  }
  return {
    ...burst,
    elapsedMs: elapsed,
    frames: stamps.length,
    droppedFrames: dropped,
    worstFrameMs: worst,
    longTaskMs,
    rows: document.querySelectorAll('[data-key^="chatItem/"]').length,
  };
}

const probe = {
  start,
  // False before any session has started as well, since there is no stream then.
  connected: () => coreStream?.status.value === ConnectionStatus.Connected,
  receive,
  receiveBurst,
  measureBurst,
  setStatus: (value: TitleStatusConditions) => status.next(value),
};

// Tests call these functions by name from outside the page, so the object has to hang on `window`.
// It is set last, once everything it refers to exists.
(window as unknown as { probe: typeof probe }).probe = probe;
