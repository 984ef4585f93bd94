// Test page for the browser test and the benchmark of scrolling in a room: the real router
// opens "/room/" + uid over an in-memory group of numbered messages, some of them replies,
// with an in-memory stored position and recorded seen marks.
import "../testing/english_texts_at_hand.js";
import "@fontsource-variable/vazirmatn";
import { create } from "@bufbuild/protobuf";
import { createRoot, type Root } from "react-dom/client";
import { of } from "rxjs";
import { registerRoomPage } from "../../src/chat/room_page/register_room_page.js";
import type { RoomPageController } from "../../src/chat/room_page/room_page_controller.js";
import { RoomPage } from "../../src/chat/room_page/room_page_view.js";
import { MessageViewServicesProvider } from "../../src/content/bodies/message_view_services.js";
import { Category, TextSchema, type Uid } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, toJsonText, uidAsString, uidFromString } from "../../src/protocol/index.js";
import { AnimationDurations } from "../../src/shell/animation_durations.js";
import { NavigatorView } from "../../src/shell/navigation/navigator_view.js";
import { Router } from "../../src/shell/navigation/router.js";
import { registerAppFonts } from "../../src/shell/theme/app_fonts.js";
import { AppTheme } from "../../src/core/theme/app_theme.js";
import { AppThemeProvider } from "../../src/shell/theme/theme_context.js";
import { CacheService } from "../../src/store/cache/cache_service.js";
import { Message } from "../../src/store/values/message.js";
import {
  ScrollRoom,
  scrollMessageListBy,
  scrollRecords,
  visibleMessageRows,
} from "../testing/scroll_room.js";

// Mounts the room page over generated messages and puts a probe on window through which a test
// drives and reads it. Calling open builds a new room, router and React root and keeps them in
// module variables; reopen and back work on those, so open has to come first. Until then the
// readers of the room and its controller answer with null or an empty list. Stored positions and
// seen marks are read from scrollRecords, which lives outside the mounted tree.
registerAppFonts();

const ME = newUid(Category.USER, "me");
const AVA = newUid(Category.USER, "ava");
const _PAGE_SIZE = 30;
const START = new Date(2026, 0, 1, 9, 0).getTime();
/** Every 97th message answers the message 890 ids before it. */
const REPLY_EVERY = 97;
const REPLY_BACK = 890;

const text = (value: string) => toJsonText(TextSchema, create(TextSchema, { text: value }));
/**
 * Compared as text, since two Uid objects for the same user need not be the same instance.
 */
const isMe = (uid: Uid) => uidAsString(uid) === uidAsString(ME);

/**
 * Depends only on its arguments, so a message missing from the cache can be made again with the
 * same content. Every fifth text is longer, which lets row heights differ, and neighbours are 30
 * minutes apart.
 */
function messageOf(room: Uid, id: number): Message {
  // The first reply is 970, a multiple of 97 above 890, and it answers 970 - 890 = 80. 873 is also
  // a multiple but not above 890, so it gets 0 and stays a plain message.
  const reply = id % REPLY_EVERY === 0 && id > REPLY_BACK ? id - REPLY_BACK : 0;
  return new Message({
    roomUid: room,
    from: id % 3 === 0 ? ME : AVA,
    to: room,
    packetId: `p-${id}`,
    time: START + id * 1_800_000,
    json: text(`Message number ${id}${id % 5 === 0 ? ", a somewhat longer line to wrap" : ""}`),
    type: "TEXT",
    replyToId: reply,
    id,
  });
}

let root: Root | null = null;
let current: ScrollRoom | null = null;
let router: Router | null = null;
let controller: RoomPageController | null = null;
/**
 * Neither mount nor reopen empties this list, so one check at the end covers the whole run.
 */
const errors: string[] = [];
window.addEventListener("error", (event) => errors.push(String(event.message)));

function mount(room: ScrollRoom) {
  // The old tree has to go before a new root is created on the same element.
  root?.unmount();
  router = new Router({ durations: new AnimationDurations(() => false) });
  const deps = room.deps(router);
  // The real registration, with the page's controller kept for the probe.
  registerRoomPage(router.pages, deps);
  // Passes the page's controller out, which highlighted and jumpBackStack read later. The key
  // holds the room's uid, so another room gets a new page instead of the state of the last one.
  router.pages.register<{ roomUid: string; messageId?: number }>("RoomPage", (args) => (
    <RoomPage
      key={`/room/${args.roomUid}`}
      deps={deps}
      roomUid={uidFromString(args.roomUid)}
      initialMessageId={args.messageId ?? null}
      onController={(page) => {
        controller = page;
      }}
    />
  ));
  const pair = AppTheme.themePairOf(0);
  root = createRoot(document.getElementById("root") as HTMLElement);
  root.render(
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false, { isCurrentUser: (t) => t === uidAsString(ME) })}
      direction="ltr"
    >
      <MessageViewServicesProvider
        services={{
          isCurrentUser: isMe,
          // Looks in the cache first and generates on a miss, so a reply can show its target
          // before that part of the room is loaded. The cache is read from the room at each call,
          // which also finds the one reopen puts in.
          getMessageOrFetch: async (id) =>
            room.cache.messageById(room.uid, id) ?? messageOf(room.uid, id),
          // Emits once, with the last message id at the time of watching, so others count as
          // having seen the whole room.
          watchOthersSeen: () => of({ messageId: room.room.value.lastMessageId }),
        }}
      >
        <div style={{ height: "100vh" }}>
          <NavigatorView navigator={router.nestedNavigator} />
        </div>
      </MessageViewServicesProvider>
    </AppThemeProvider>,
  );
}

const probe = {
  /** Opens "/room/" + uid of a new group of `count` messages; resolves with the route name. */
  open(count: number): string {
    // The time in the name gives a new uid, so a position stored for an earlier room is not found.
    current = new ScrollRoom(`scroll${Date.now()}`, count, messageOf, isMe);
    mount(current);
    void router?.openRoom(current.uid);
    return router?.currentRouteName ?? "";
  },
  /** Opens the same room again from the home route; `loadDelayMs` forgets the loaded messages. */
  reopen(loadDelayMs = 0): string {
    // With 400, an empty cache and a 400 ms delay are set before the room opens, so its messages
    // load again slowly. With 0 both stay as they are, including a delay from an earlier call.
    if (current && loadDelayMs > 0) {
      current.cache = new CacheService();
      current.loadDelayMs = loadDelayMs;
    }
    if (current) void router?.openRoom(current.uid);
    return router?.currentRouteName ?? "";
  },
  back(): void {
    // Pops the route but leaves the root and router in place, as reopen needs them.
    router?.pop();
  },
  scrollBy: scrollMessageListBy,
  visibleRows: visibleMessageRows,
  highlighted: () => controller?.highlightedIds.value ?? [],
  jumpBackStack: () => [...(controller?.jumpBackStack ?? [])],
  // The key must match the one the room page stores under. A room without a stored position gives
  // null, as does a call before open.
  storedPosition: () =>
    current
      ? (scrollRecords.positions.get(`SHARED_DAO_SCROLL_POSITION-${uidAsString(current.uid)}`) ??
        null)
      : null,
  positionWrites: () => scrollRecords.positionWrites,
  seenSent: () => [...scrollRecords.seenSent],
  mySeenWrites: () => [...scrollRecords.mySeenWrites],
  errors: () => errors,
};

(window as unknown as { probe: typeof probe }).probe = probe;
