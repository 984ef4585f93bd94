// Test support: a room's media index in memory and the viewer's page around it.
import type { ReactNode } from "react";
import { noLocalImages } from "../../../platform/local_image_urls.js";
import { Category, type Uid } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../../protocol/uid.js";
import { AnimationDurations } from "../../../shell/animation_durations.js";
import { AppTheme } from "../../../core/theme/app_theme.js";
import { AppThemeProvider } from "../../../shell/theme/theme_context.js";
import {
  defaultRoomNameServices,
  RoomNameServicesProvider,
} from "../../../shell/views/room_name_view.js";
import type { MetaCountRecord } from "../../../store/records/meta_count_record.js";
import { MetaRecord } from "../../../store/records/meta_record.js";
import { metaCounts } from "../../../store/records/testing/meta_counts.js";
import { Message } from "../../../store/values/message.js";
import { MediaViewServicesProvider } from "../../video/media_view_services.js";
import { FakeVideoControllers } from "../../video/testing/fake_video.js";
import type { VideoPlayerPool } from "../../video/video_player_pool.js";
import type { AllMediaPageDeps } from "../all_media_deps.js";
import type { AllMediaSources } from "../all_media_index.js";

/**
 * The fixed room and users that messages, index entries and sender checks share, so a record built
 * by one helper matches those built by another.
 */
export const ROOM = newUid(Category.GROUP, "viewer");
export const ME = newUid(Category.USER, "me");
export const OTHER = newUid(Category.USER, "other");
/**
 * A fixed clock: creation times are counted back from it and viewerDeps answers now() with it, so
 * ages stay the same on every run.
 */
export const NOW = 1_800_000_000_000;

export type Kind = "image" | "video";

/**
 * Messages and index entries both take their JSON from here, so for the same kind and number they
 * describe the same file: image 3 gives "img-3" and "photo-3.jpg" in either.
 */
const FILES: Record<Kind, (n: number) => Record<string, string>> = {
  image: (n) => ({ "1": `img-${n}`, "3": "image/jpeg", "4": `photo-${n}.jpg` }),
  video: (n) => ({ "1": `vid-${n}`, "3": "video/mp4", "4": `clip-${n}.mp4` }),
};

/** A FILE message of the room, id n. */
export function mediaMessage(
  kind: Kind,
  n: number,
  { from = OTHER, time = NOW - 1000 }: { from?: Uid; time?: number } = {},
): Message {
  return new Message({
    roomUid: ROOM,
    from,
    to: ROOM,
    packetId: `p-${n}`,
    time,
    json: JSON.stringify(FILES[kind](n)),
    id: n,
    type: "FILE",
  });
}

/** The room's media index in memory: entry i has index i and message id i. */
export class MemoryMediaIndex implements AllMediaSources {
  /**
   * The page numbers asked for, in order and with repeats. Asks through fetchMetaPage land here
   * too, because it goes through getMetaPage.
   */
  readonly pageAsks: number[] = [];
  private readonly entries: MetaRecord[];

  /**
   * The numbers in deleted are indexes counted from 1. With three kinds and deleted [2], entry 2
   * stays in the list with the JSON "{}", so the indexes of the others don't shift.
   */
  constructor(
    kinds: readonly Kind[],
    private readonly deleted: readonly number[] = [],
    private readonly counts: MetaCountRecord | null = null,
  ) {
    const room = uidAsString(ROOM);
    // Array positions start at 0 but indexes and message ids at 1, hence i + 1 throughout.
    // Creation time falls by one millisecond per entry, so entry 1 is the newest.
    this.entries = kinds.map(
      (kind, i) =>
        new MetaRecord({
          createdOn: NOW - i,
          sender: uidAsString(OTHER),
          json: deleted.includes(i + 1) ? "{}" : JSON.stringify(FILES[kind](i + 1)),
          roomUid: room,
          messageId: i + 1,
          type: "MEDIA",
          index: i + 1,
        }),
    );
  }

  /**
   * Counts given to the constructor win as a whole. Otherwise mediasCount includes the deleted
   * entries: three kinds with one deleted give 3 and 1, not 2 and 1.
   */
  get countsOrDefault(): MetaCountRecord {
    return (
      this.counts ??
      metaCounts(uidAsString(ROOM), {
        mediasCount: this.entries.length,
        allMediaDeletedCount: this.deleted.length,
      })
    );
  }

  readonly metas: AllMediaSources["metas"] = {
    getMetaPage: async (_room, _type, page) => {
      this.pageAsks.push(page);
      // Both bounds are inclusive: page 0 covers indexes 0 to 30 and page 1 covers 30 to 60, so
      // entry 30 is in both. A page beyond the entries is an empty list.
      return this.entries.filter((e) => e.index >= page * 30 && e.index <= page * 30 + 30);
    },
    // Only the page number matters to getMetaPage here, so the other arguments are fillers.
    fetchMetaPage: async (_room, page) => this.metas.getMetaPage("", "MEDIA", page, 0),
    fetchMetaCounts: async () => this.countsOrDefault,
    getMetaCount: async () => this.countsOrDefault,
    fetchMessageMetaIndex: async (messageId) =>
      this.entries.find((e) => e.messageId === messageId)?.index ?? null,
  };

  readonly metaStore: AllMediaSources["metaStore"] = {
    // The store knows no message, so an index can be found by message id only through
    // fetchMessageMetaIndex above.
    getIndexOfMessage: async () => null,
    getDeletedIndexes: async () => [...this.deleted],
  };

  readonly rooms: AllMediaSources["rooms"] = { getRoom: async () => null };
}

export interface ViewerRecord {
  readonly performed: string[];
  popped: number;
  readonly shownInChat: Message[];
}

/** The page's services over an index in memory; every file's local path is "Yuvo/<uuid>". */
export function viewerDeps(
  sources: AllMediaSources,
  platform: Partial<AllMediaPageDeps["platform"]> = {},
): { deps: AllMediaPageDeps; record: ViewerRecord } {
  // The callbacks below change this same object, so a test can keep it and read it after each
  // step.
  const record: ViewerRecord = { performed: [], popped: 0, shownInChat: [] };
  // The given platform flags are spread last and replace only their own defaults: passing
  // isDesktop true leaves isAndroid true unless that is passed as well.
  const deps: AllMediaPageDeps = {
    sources,
    getFile: async (uuid) => `Yuvo/${uuid}`,
    // Builds an image message for whatever id is asked, without looking at the kinds in sources.
    getMessageAt: async (id) => mediaMessage("image", id),
    isCurrentUserSender: (message) => message.from.node === ME.node,
    now: () => NOW,
    perform: async (operation, message, callbacks) => {
      // Recorded as operation and message id joined by a colon. Both callbacks then run whatever
      // the operation was, so a test sees the page's edit and reply paths without a real
      // operation.
      record.performed.push(`${operation}:${message.id}`);
      callbacks.onEdit?.();
      callbacks.onReply?.();
    },
    pop: () => {
      record.popped++;
    },
    showInChat: (message) => record.shownInChat.push(message),
    backButton: () => null,
    text: (key) => key,
    isRtl: () => false,
    platform: { isAndroid: true, isIOS: false, isDesktop: false, ...platform },
  };
  return { deps, record };
}

/** The providers the viewer's pieces look for. */
export function ViewerFrame({
  children,
  pool,
  isDesktop = false,
}: {
  children: ReactNode;
  /**
   * Handed in by the test, which can therefore inspect the same pool the pieces use.
   */
  pool: VideoPlayerPool;
  /**
   * Separate from the platform flags of viewerDeps: a desktop test has to set both.
   */
  isDesktop?: boolean;
}) {
  const pair = AppTheme.themePairOf(0);
  return (
    <AppThemeProvider
      theme={pair.themeData(true)}
      roomColors={pair.roomColorSchemes(true)}
      direction="ltr"
      durations={new AnimationDurations(() => false)}
    >
      <RoomNameServicesProvider
        value={{ ...defaultRoomNameServices, resolveName: async () => "Babak" }}
      >
        <MediaViewServicesProvider
          value={{
            controllers: new FakeVideoControllers(),
            pool,
            isDesktop,
            images: noLocalImages,
          }}
        >
          {children}
        </MediaViewServicesProvider>
      </RoomNameServicesProvider>
    </AppThemeProvider>
  );
}
