/** A room of stored messages behind a real message store, and the providers the search views need. */
import type { ReactNode } from "react";
import { VirtuosoMockContext } from "react-virtuoso";
import { type Mock, vi } from "vitest";
import { Themed, textJson } from "../../../content/bodies/testing/bodies_kit.js";
import { EnglishTexts } from "../../../core/localization/tables/english_texts.js";
import { defaultHomeDeps, type HomeDeps, HomeDepsProvider } from "../../../home/home_deps.js";
import { MessageBoxStore } from "../../../messaging/stores/message_store.js";
import { startMemoryEngine } from "../../../messaging/stores/testing/memory_engine.js";
import { Category, type Uid } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../../protocol/index.js";
import { Message } from "../../../store/values/message.js";
import { InRoomSearchService } from "../in_room_search_service.js";
import { InRoomSearchProvider, type InRoomSearchViewDeps } from "../in_room_search_views.js";

/**
 * The rig stores all its messages in this room, so a search for any other room has nothing to
 * find.
 */
export const SEARCHED_ROOM = newUid(Category.GROUP, "searched");
export const OTHER = newUid(Category.USER, "other");

const english = EnglishTexts();
/**
 * A key with no English entry comes back as itself, so a view under test shows the key and not an
 * empty label.
 */
export const englishText = (key: string) => english.get(key) ?? key;

/** Message `id` of the room says "message <id>", and "needle <id>" for the ids in `needles`. */
export function roomMessage(room: Uid, id: number, needles: ReadonlySet<number>): Message {
  // Every field that varies comes from `id`, so ids, packet ids and times stay unique and run in
  // the same order, one minute apart: id 3 gets 1_767_000_180_000. With needles {5}, id 5 says "a
  // Needle 5" and id 6 says "message 6".
  return new Message({
    roomUid: room,
    from: OTHER,
    to: room,
    packetId: `p-${id}`,
    time: 1_767_000_000_000 + id * 60_000,
    json: textJson(needles.has(id) ? `a Needle ${id}` : `message ${id}`),
    type: "TEXT",
    id,
    localNetworkMessageId: id,
  });
}

export interface SearchRig {
  readonly service: InRoomSearchService;
  /** The texts the store was searched for, in order. */
  readonly searches: string[];
  /**
   * The two navigation callbacks are typed as mocks, so a test can check their calls without a
   * cast.
   */
  readonly deps: InRoomSearchViewDeps & {
    openRoomProfile: Mock<(uid: Uid) => void>;
    pop: Mock<() => void>;
  };
  /**
   * Can be changed by the test at any time, but a plain field notifies nobody: a mounted view sees
   * the new value when it next asks for the screen size.
   */
  large: boolean;
  wrap(children: ReactNode): ReactNode;
}

/** A room of `count` stored messages; the ids in `needles` hold "Needle". */
export async function searchRig(count: number, needles: readonly number[]): Promise<SearchRig> {
  const { options } = await startMemoryEngine();
  const store = new MessageBoxStore(options);
  const wanted = new Set(needles);
  const messages: Message[] = [];
  // Ids run from 1 to `count`, so a needle outside that range marks no message.
  for (let id = 1; id <= count; id++) messages.push(roomMessage(SEARCHED_ROOM, id, wanted));
  // Awaited before the rig is handed out, so a test's first search already finds the whole room.
  await store.saveAll(messages);
  const searches: string[] = [];
  const service = new InRoomSearchService({
    searchMessages: (room, text) => {
      // Noted before the store is asked, so a search counts even while its answer is pending or if
      // it fails.
      searches.push(text);
      return store.searchMessages(room, text);
    },
  });
  const home: HomeDeps = { ...defaultHomeDeps, text: englishText };
  const rig: SearchRig = {
    service,
    searches,
    large: false,
    deps: {
      search: service,
      // Reads the field on each call, not a copy taken now, which is what lets a test switch the
      // screen size later.
      isLargeScreen: () => rig.large,
      openRoomProfile: vi.fn<(uid: Uid) => void>(),
      pop: vi.fn<() => void>(),
    },
    // The test DOM has no layout, so the virtual list would measure a height of zero and draw no
    // rows. The mock sizes make room for 2000 / 50 = 40 rows.
    wrap: (children) => (
      <Themed>
        <HomeDepsProvider deps={home}>
          <InRoomSearchProvider deps={rig.deps}>
            <VirtuosoMockContext.Provider value={{ viewportHeight: 2_000, itemHeight: 50 }}>
              {children}
            </VirtuosoMockContext.Provider>
          </InRoomSearchProvider>
        </HomeDepsProvider>
      </Themed>
    ),
  };
  return rig;
}
