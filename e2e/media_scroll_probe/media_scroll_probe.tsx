// Benchmark page of scrolling a room of image messages: the real router opens "/room/" + uid
// over an in-memory group whose messages are pictures (or, for the anchor, texts), drawn by the
// real file and image bodies over an in-memory file repository that counts thumbnail fetches.
import "../testing/english_texts_at_hand.js";
import "@fontsource-variable/vazirmatn";
import { create } from "@bufbuild/protobuf";
import { createRoot, type Root } from "react-dom/client";
import { BehaviorSubject, of } from "rxjs";
import { registerRoomPage } from "../../src/chat/room_page/register_room_page.js";
import type { RoomPageController } from "../../src/chat/room_page/room_page_controller.js";
import { RoomPage } from "../../src/chat/room_page/room_page_view.js";
import {
  type BodyViewProps,
  MessageViewServicesProvider,
} from "../../src/content/bodies/message_view_services.js";
import type { FileBodyDeps } from "../../src/content/files/file_body_deps.js";
import { FileMessageBody } from "../../src/content/files/file_message_body.js";
import { mediaBodyViewsOf } from "../../src/content/media_bodies/index.js";
import type { FileStatus } from "../../src/files/file_status.js";
import {
  Category,
  FileSchema,
  TextSchema,
  type Uid,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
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

// Registered before anything is mounted, since text measured in another font would give the rows
// other heights.
registerAppFonts();

const ME = newUid(Category.USER, "me");
const AVA = newUid(Category.USER, "ava");
const _PAGE_SIZE = 30;
/**
 * A fixed local time, 1 January 2026 at 9:00 (months count from 0), so message times do not depend
 * on when the benchmark runs.
 */
const START = new Date(2026, 0, 1, 9, 0).getTime();
/** Every 97th message answers the message 890 ids before it. */
const REPLY_EVERY = 97;
const REPLY_BACK = 890;

const text = (value: string) => toJsonText(TextSchema, create(TextSchema, { text: value }));
const picture = (id: number) =>
  toJsonText(
    FileSchema,
    create(FileSchema, {
      uuid: `pic-${id}`,
      name: `picture ${id}.png`,
      type: "image/png",
      size: 20_000n,
      width: id % 2 === 0 ? 800 : 600,
      height: id % 2 === 0 ? 600 : 800,
      blurHash: "LEHV6nWB2yk8pyo0adR*.7kCMdnj",
    }),
  );
/** "images" or "texts" (the anchor): what the room's messages are. */
let kind: "images" | "texts" = "images";
/**
 * Uids are message objects, so two equal ones need not be the same object; their string forms are
 * compared instead.
 */
const isMe = (uid: Uid) => uidAsString(uid) === uidAsString(ME);

/**
 * Depends only on the room, the id and the current kind, so a message can be made again at any
 * time with the same content. Every third is from ME, and they lie 30 minutes apart, which puts 48
 * on a day: id 1 is sent at 9:30 and id 48 at 9:00 the next morning.
 */
function messageOf(room: Uid, id: number): Message {
  // The first answer is id 970, which replies to 80; 873 is also a multiple of 97 but lies below
  // 890 and gets 0. Only texts carry the reply, pictures are sent without one.
  const reply = id % REPLY_EVERY === 0 && id > REPLY_BACK ? id - REPLY_BACK : 0;
  return new Message({
    roomUid: room,
    from: id % 3 === 0 ? ME : AVA,
    to: room,
    packetId: `p-${id}`,
    time: START + id * 1_800_000,
    json:
      kind === "images"
        ? picture(id)
        : text(`Message number ${id}${id % 5 === 0 ? ", a somewhat longer line to wrap" : ""}`),
    type: kind === "images" ? "FILE" : "TEXT",
    replyToId: kind === "images" ? 0 : reply,
    id,
  });
}

/** A small PNG every thumbnail shows. */
const THUMBNAIL_URL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
/** Fetches of a thumbnail that had no local copy yet, by uuid. */
const thumbnailFetches = new Map<string, number>();
/**
 * Keys are uuid and size name. Nothing clears this set or the fetch counts, and the uuid comes
 * from the id alone, so a second room opened in the same page load finds the thumbnails of the
 * first already local.
 */
const localThumbnails = new Set<string>();
/**
 * Both maps stay empty: no file here is ever in transfer.
 */
const statusMap = new BehaviorSubject(new Map<string, FileStatus>());
const progressMap = new BehaviorSubject(new Map<string, number>());

const fileDeps: FileBodyDeps = {
  files: {
    // As the file repository: a local copy first, else one fetch that leaves a local copy.
    getFile: async (uuid, _name, request) => {
      // A request without a thumbnail size asks for the file itself, which this room does not
      // have, so the bodies stay at their thumbnails.
      if (request?.thumbnailSize === undefined) return null;
      const key = `${uuid}/${request.thumbnailSize.name}`;
      if (localThumbnails.has(key)) return key;
      // Counted before the wait, so two calls for one thumbnail within the 5 ms count as two
      // fetches. Sizes of the same file add up under its uuid.
      thumbnailFetches.set(uuid, (thumbnailFetches.get(uuid) ?? 0) + 1);
      await new Promise((done) => setTimeout(done, 5));
      localThumbnails.add(key);
      return key;
    },
    getLocalPath: async () => null,
    // With nothing downloaded and automatic download off below, scrolling causes thumbnail fetches
    // and no file transfers.
    isDownloaded: async () => false,
    cancelTransfer: () => undefined,
    memoryPaths: new Map(),
    openFile: () => undefined,
    readFile: async () => new Uint8Array(),
  },
  messages: {
    // No message is pending or being edited, so the bodies draw as delivered ones.
    getPendingEdit: async () => null,
    watchPendingMessage: () => of(null),
    deletePendingMessage: async () => undefined,
    clearPendingEdit: async () => undefined,
    resendFileMessage: async () => undefined,
    fetchVoiceText: async () => null,
  },
  statusMap,
  progressMap,
  // No audio in this room: the image bodies never reach the player.
  audio: {} as FileBodyDeps["audio"],
  queue: { loadAfter: async () => undefined },
  autoDownload: {
    categoryOf: () => "IN_GROUP",
    isPhotoEnabled: async () => false,
    isFileEnabled: async () => false,
    sizeLimit: async () => 1,
  },
  repeatStickers: () => false,
  log: { e: (message: string) => errors.push(message) },
};
/**
 * Opening media does nothing and animations are off, which leaves the drawing of the rows as the
 * work being measured.
 */
const media = mediaBodyViewsOf({
  openAllMedia: () => undefined,
  openMessageMedia: () => undefined,
  isMacOS: false,
  isDesktop: true,
  showAnimations: () => false,
  messageByPacketId: () => null,
  imageUrlOf: () => THUMBNAIL_URL,
});

const fileBody = (props: BodyViewProps) => (
  <FileMessageBody {...props} deps={fileDeps} media={media} />
);

let root: Root | null = null;
let current: ScrollRoom | null = null;
let router: Router | null = null;
let controller: RoomPageController | null = null;
/**
 * Collects errors the file bodies log as well as uncaught ones from the window. The log closure
 * above refers to it before this line, which works because it runs only once the module has
 * loaded.
 */
const errors: string[] = [];
window.addEventListener("error", (event) => errors.push(String(event.message)));

/**
 * Replaces the whole app: a new router, a new page registration and a new React root. The old root
 * is unmounted first, as the container can hold only one.
 */
function mount(room: ScrollRoom) {
  root?.unmount();
  router = new Router({ durations: new AnimationDurations(() => false) });
  // The registration and the page below share this one object, so both work on the same room.
  const deps = room.deps(router);
  // The real registration, with the page's controller kept for the probe.
  registerRoomPage(router.pages, deps);
  // The key contains the room, so React builds a new page for another room instead of carrying
  // over the state of the last one.
  router.pages.register<{ roomUid: string; messageId?: number }>("RoomPage", (args) => (
    <RoomPage
      key={`/room/${args.roomUid}`}
      deps={deps}
      roomUid={uidFromString(args.roomUid)}
      initialMessageId={args.messageId ?? null}
      onController={(page) => {
        // Whatever the page hands over is stored, and the probe reads highlights and the jump
        // stack from it.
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
          // Reads the room's cache at the moment of the call, so it follows a cache replaced by
          // reopen. A message not loaded yet is simply made from its id.
          getMessageOrFetch: async (id) =>
            room.cache.messageById(room.uid, id) ?? messageOf(room.uid, id),
          // Reports the last message as seen by the others, once per subscription.
          watchOthersSeen: () => of({ messageId: room.room.value.lastMessageId }),
          views: {
            bodies: {
              FILE: fileBody,
            },
          },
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
  /** Opens "/room/" + uid of a new group of `count` pictures (or texts); resolves with the route name. */
  open(count: number, of: "images" | "texts" = "images"): string {
    // Set before the room is created, because messageOf reads it for each message. Here `of` is
    // the parameter and hides the rxjs function of that name.
    kind = of;
    // The time in the name gives each opening a new uid, so a scroll position stored for an
    // earlier room is not found for this one.
    current = new ScrollRoom(`scroll${Date.now()}`, count, messageOf, isMe);
    mount(current);
    // Not awaited: the route name is read right after the call, and the caller has to wait for the
    // rows itself.
    void router?.openRoom(current.uid);
    return router?.currentRouteName ?? "";
  },
  /** Opens the same room again from the home route; `loadDelayMs` forgets the loaded messages. */
  reopen(loadDelayMs = 0): string {
    // With a delay the cache is replaced too, otherwise the messages already loaded would show at
    // once and the delay would never be felt. Without one both stay as they are.
    if (current && loadDelayMs > 0) {
      current.cache = new CacheService();
      current.loadDelayMs = loadDelayMs;
    }
    // Uses the router already mounted and creates no new room, so a stored scroll position can
    // take effect.
    if (current) void router?.openRoom(current.uid);
    return router?.currentRouteName ?? "";
  },
  back(): void {
    router?.pop();
  },
  scrollBy: scrollMessageListBy,
  visibleRows: visibleMessageRows,
  // Empty while no page has handed over a controller.
  highlighted: () => controller?.highlightedIds.value ?? [],
  // Copied, so later jumps do not change a result already taken.
  jumpBackStack: () => [...(controller?.jumpBackStack ?? [])],
  // Looks the position up under the key made of this prefix and the room's uid; null when no room
  // is open or nothing was stored.
  storedPosition: () =>
    current
      ? (scrollRecords.positions.get(`SHARED_DAO_SCROLL_POSITION-${uidAsString(current.uid)}`) ??
        null)
      : null,
  positionWrites: () => scrollRecords.positionWrites,
  seenSent: () => [...scrollRecords.seenSent],
  mySeenWrites: () => [...scrollRecords.mySeenWrites],
  errors: () => errors,
  /** Thumbnail fetches by uuid, and the files whose body has been drawn. */
  thumbnailFetches: () => Object.fromEntries(thumbnailFetches),
  // Counts the bodies in the document at this moment, so rows that were scrolled away and removed
  // are not included.
  drawnImages: () => document.querySelectorAll('[data-key="image-body"]').length,
};

// The benchmark runs outside the page and can reach these functions only through the window.
(window as unknown as { probe: typeof probe }).probe = probe;
