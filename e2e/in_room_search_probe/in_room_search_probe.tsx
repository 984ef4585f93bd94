// Test page for the in-room search benchmark: the results bar and the match list over the real
// message store (in memory) holding one large room. `measure` sets one search text and answers
// the time until the bar shows its count and until the list shows its first rows.
import "../testing/english_texts_at_hand.js";
import { createRoot, type Root } from "react-dom/client";
import {
  InRoomSearchResultList,
  RESULT_LIST_QUIET_MS,
} from "../../src/chat/search/in_room_search_result_list.js";
import { InRoomSearchService } from "../../src/chat/search/in_room_search_service.js";
import { InRoomSearchProvider } from "../../src/chat/search/in_room_search_views.js";
import { RoomSearchResults } from "../../src/chat/search/room_search_results.js";
import { roomMessage } from "../../src/chat/search/testing/search_kit.js";
import { EnglishTexts } from "../../src/core/localization/index.js";
import { HomeDepsProvider, homeDeps } from "../../src/home/home_deps.js";
import { MessageBoxStore } from "../../src/messaging/stores/message_store.js";
import { startMemoryEngine } from "../../src/messaging/stores/testing/memory_engine.js";
import { Category } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../src/protocol/index.js";
import { AnimationDurations } from "../../src/shell/animation_durations.js";
import { AppTheme } from "../../src/core/theme/app_theme.js";
import { AppThemeProvider } from "../../src/shell/theme/theme_context.js";
import { GrowingBoxFiles } from "../home_probe/growing_box_files.js";

const texts = EnglishTexts();
const ROOM = newUid(Category.GROUP, "large");
let root: Root | null = null;
let search: InRoomSearchService | null = null;

let store: MessageBoxStore | null = null;

/** Stores `count` messages in one room, every `every`-th holding "needle". */
async function start(count: number, every: number): Promise<number> {
  root?.unmount();
  root = null;
  const { options } = await startMemoryEngine(new GrowingBoxFiles() as never);
  store = new MessageBoxStore(options);
  const needles = new Set<number>();
  for (let id = every; id <= count; id += every) needles.add(id);
  const batch = 5_000;
  for (let first = 1; first <= count; first += batch) {
    const messages = [];
    for (let id = first; id < first + batch && id <= count; id++) {
      messages.push(roomMessage(ROOM, id, needles));
    }
    await store.saveAll(messages);
  }
  return needles.size;
}

/** Shows the results bar ("bar", as on phones) or the match list alone ("list", the side panel). */
function show(view: "bar" | "list"): void {
  root?.unmount();
  search = new InRoomSearchService(store as MessageBoxStore);
  search.start(ROOM);
  const deps = homeDeps({ text: (key) => texts.get(key) ?? key });
  const pair = AppTheme.themePairOf(0);
  root = createRoot(document.getElementById("root") as HTMLElement);
  root.render(
    <AppThemeProvider
      theme={pair.themeData(false)}
      roomColors={pair.roomColorSchemes(false)}
      direction="ltr"
      durations={new AnimationDurations(() => false)}
    >
      <HomeDepsProvider deps={deps}>
        <InRoomSearchProvider
          deps={{ search, isLargeScreen: () => false, openRoomProfile: () => {}, pop: () => {} }}
        >
          <div style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}>
            {view === "list" ? (
              <InRoomSearchResultList roomUid={ROOM} />
            ) : (
              <RoomSearchResults roomUid={ROOM} />
            )}
          </div>
        </InRoomSearchProvider>
      </HomeDepsProvider>
    </AppThemeProvider>,
  );
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const countText = () => document.querySelector('[data-key="search-result-count"]')?.textContent;
const rows = () => document.querySelectorAll('[data-key^="in-room-search-match-"]').length;

/**
 * Sets the text and answers the ms until the painted frame that shows the bar's count, or the
 * list's first rows (less the quiet the list waits before it searches).
 */
async function measure(view: "bar" | "list", text: string): Promise<{ ms: number; shown: number }> {
  show(view);
  const running = search as InRoomSearchService;
  const done = () => (view === "bar" ? countText()?.includes(" of ") : rows() > 0);
  await nextFrame();
  const startedAt = performance.now();
  running.text.next(text);
  while (!done()) await nextFrame();
  await nextFrame();
  const ms = performance.now() - startedAt - (view === "list" ? RESULT_LIST_QUIET_MS : 0);
  return { ms, shown: view === "list" ? rows() : Number(countText()?.split(" of ")[1]) };
}

const probe = { start, measure };
(window as unknown as { probe: typeof probe }).probe = probe;
