/** A room page with a fake list port and recording repositories, for the scrolling rules. */
import type { Uid } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { AnimationDurations } from "../../../shell/animation_durations.js";
import { type RoomPageArgs, RoomPageController } from "../../room_page/room_page_controller.js";
import type { RoomPageDeps } from "../../room_page/room_page_deps.js";
import { type FakeRoom, fakeRoom } from "../../room_page/testing/room_page_kit.js";
import type { AnimatedScroll, ItemPosition, ListPort, ScrollMetrics } from "../list_port.js";

export type ListMove =
  | { readonly kind: "jump"; readonly index: number; readonly alignment: number }
  | { readonly kind: "animate"; readonly index: number; readonly scroll: AnimatedScroll };

/**
 * Records the moves asked of it and never scrolls. Tests set `where` themselves and report
 * positions to the page by hand.
 */
export class FakeListPort implements ListPort {
  readonly moves: ListMove[] = [];
  /** What `metrics` answers. */
  where: ScrollMetrics | null = null;
  metrics(): ScrollMetrics | null {
    return this.where;
  }
  jumpTo(index: number, alignment: number): void {
    this.moves.push({ kind: "jump", index, alignment });
  }
  animateTo(index: number, scroll: AnimatedScroll): void {
    this.moves.push({ kind: "animate", index, scroll });
  }
  get last(): ListMove | undefined {
    return this.moves[this.moves.length - 1];
  }
}

/**
 * The page under test with a record of what it sent or stored, in call order. `routeCurrent` can
 * be changed by a test at any time, as the page's dependency reads it on each call.
 */
export interface ScrollRig {
  readonly page: RoomPageController;
  readonly fake: FakeRoom;
  readonly list: FakeListPort;
  readonly sentSeen: Array<[number, string]>;
  readonly mySeenWrites: Array<[number, number | undefined]>;
  readonly mentionWrites: number[][];
  readonly announced: number[];
  readonly positionWrites: string[];
  routeCurrent: boolean;
}

/** Items i show message first + i + 1; positions from `lowest` down to `highest` fill the screen. */
export function screenOf(lowest: number, highest: number): ItemPosition[] {
  const count = highest - lowest + 1;
  // Splits the viewport into equal rows: for 201 to 210, item 201 spans 0 to 0.1 and item 210
  // spans 0.9 to 1.
  return Array.from({ length: count }, (_, k) => ({
    index: lowest + k,
    itemLeadingEdge: k / count,
    itemTrailingEdge: (k + 1) / count,
  }));
}

/**
 * Builds the fake room, then the dependencies that record into the rig, then the page, already set
 * up. `options.deps` is spread last and replaces whole top-level entries, so overriding `rooms`
 * also drops its recorders.
 */
export function scrollRig(
  uid: Uid,
  room: { first?: number; last?: number; mySeen?: number } = {},
  options: {
    args?: Partial<RoomPageArgs>;
    deps?: Partial<RoomPageDeps>;
    animationsOn?: boolean;
    storedPosition?: string;
    /** Changes the fake room before the page is set up. */
    prepare?: (fake: FakeRoom) => void;
  } = {},
): ScrollRig {
  const fake = fakeRoom(uid, room);
  fake.storedPosition = options.storedPosition ?? null;
  // Runs after storedPosition is set, so it can still replace it.
  options.prepare?.(fake);
  // The page is missing from the type at first, because its dependencies must capture the rig
  // before the page can be built.
  const rig = {
    fake,
    list: new FakeListPort(),
    sentSeen: [] as Array<[number, string]>,
    mySeenWrites: [] as Array<[number, number | undefined]>,
    mentionWrites: [] as number[][],
    announced: [] as number[],
    positionWrites: [] as string[],
    routeCurrent: true,
  } as Omit<ScrollRig, "page"> & { page?: RoomPageController };
  const deps: RoomPageDeps = {
    ...fake.deps,
    durations: new AnimationDurations(() => options.animationsOn ?? true),
    rooms: {
      ...fake.deps.rooms,
      setMySeen: async (id, _uid, { hiddenCount }) => {
        rig.mySeenWrites.push([id, hiddenCount]);
        // The write is recorded even if it is lower, but the fake's value never goes back: with 12
        // seen, a write of 8 leaves 12.
        fake.mySeen = Math.max(fake.mySeen, id);
      },
      setMentionIds: async (_uid, ids) => {
        // Copied, so that a later change to the caller's array does not alter the record. The room
        // is then published with the new ids, as watchers of it expect an update.
        rig.mentionWrites.push([...ids]);
        fake.room.next(fake.room.value.copyWith({ mentionsId: ids }));
      },
      announceMentionSeen: (id) => void rig.announced.push(id),
    },
    messages: {
      ...fake.deps.messages,
      sendSeen: async (id, to) => {
        rig.sentSeen.push([id, `${to.category}:${to.node}`]);
      },
    },
    scrollPositions: {
      get: async () => fake.storedPosition,
      // The key is ignored, as one rig holds one room; `get` returns the latest value written.
      set: async (_key, value) => {
        rig.positionWrites.push(value);
        fake.storedPosition = value;
      },
    },
    isRouteCurrent: () => rig.routeCurrent,
    screenHeight: () => 860,
    ...options.deps,
  };
  const page = new RoomPageController(deps, { roomUid: uid, ...options.args });
  page.setUp();
  // Attached after setUp, so `moves` holds nothing from the setup itself.
  page.listHandle = rig.list;
  rig.page = page;
  return rig as ScrollRig;
}

/** Lets promise chains run. */
export async function settle(): Promise<void> {
  // Each await lets queued promise callbacks run one turn, so chains of up to about ten steps
  // finish. Timers are not advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
