// Test page for the search benchmark: the chat list page's search header over the real room
// repository and stores (in memory) holding many named rooms. `keystroke` types one text and
// answers the time until its local results are on screen.
import "../testing/english_texts_at_hand.js";
import { createRoot, type Root } from "react-dom/client";
import { EnglishTexts } from "../../src/core/localization/index.js";
import { HomeDepsProvider, homeDeps } from "../../src/home/home_deps.js";
import { SearchHeader } from "../../src/home/search/search_header.js";
import { Category } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../src/protocol/index.js";
import {
  type RoomStores,
  roomRepositoryFor,
  roomStores,
} from "../../src/rooms/testing/room_kit.js";
import { AnimationDurations } from "../../src/shell/animation_durations.js";
import { AppTheme } from "../../src/core/theme/app_theme.js";
import { AppThemeProvider } from "../../src/shell/theme/theme_context.js";
import { GrowingBoxFiles } from "../home_probe/growing_box_files.js";

const texts = EnglishTexts();
const WORDS = ["Sara", "Omid", "Lena", "Kian", "Mina", "Reza", "Tara", "Nika", "Arash", "Dina"];
const T0 = 1_700_000_000_000;
let root: Root | null = null;
let stores: RoomStores | null = null;

const roomName = (i: number) => `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i}`;

/** Stores `count` named rooms and shows the search header with its search view open. */
async function start(count: number): Promise<boolean> {
  root?.unmount();
  await stores?.engine.stop();
  stores = await roomStores(new GrowingBoxFiles(), Date.now);
  for (let i = 0; i < count; i++) {
    const uid = newUid(i % 7 === 0 ? Category.GROUP : Category.USER, `r${i}`);
    await stores.names.update(uid, { name: roomName(i) });
    await stores.rooms.updateRoom(uid, { lastMessageId: 1, lastUpdateTime: T0 + i });
  }
  // Every name is stored; a server call the search still makes finds no server.
  const noServer: object = new Proxy(() => undefined, {
    get: (_target, key) => (key === "then" ? undefined : noServer),
    apply: () => Promise.reject(new Error("the search benchmark has no server")),
  });
  const { repository } = roomRepositoryFor(stores, noServer as never, "me");
  const deps = homeDeps({
    search: { searchRooms: (text) => repository.searchRooms(text) },
    rooms: {
      resolveName: (uid) => repository.resolveName(uid),
      cachedName: (uid) => repository.cachedName(uid),
    },
    auth: { isCurrentUser: (uid) => uidAsString(uid) === "0:me" },
    text: (key) => texts.get(key) ?? key,
  });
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
        <div style={{ position: "fixed", inset: 0 }}>
          <SearchHeader />
        </div>
      </HomeDepsProvider>
    </AppThemeProvider>,
  );
  return true;
}

const input = () => document.querySelector<HTMLInputElement>('[data-key="global-search-input"]');
const resultRows = () =>
  document.querySelectorAll(
    '[data-key="local-results"] [data-key^="search-result-"][role="button"]',
  );

function typeInto(field: HTMLInputElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  setter?.call(field, text);
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Empties the field, then types `text` and answers the ms from the keystroke to the first
 * painted frame that shows a local result row, and to the one that shows the ended search's list.
 */
async function keystroke(text: string): Promise<{ first: number; ended: number; rows: number }> {
  if (!input()) {
    document.querySelector<HTMLElement>('[data-key="search-button"]')?.click();
    while (!input()) await nextFrame();
  }
  const field = input() as HTMLInputElement;
  typeInto(field, "");
  while (document.querySelector('[data-key="global-search-page"]')) await nextFrame();
  const startedAt = performance.now();
  typeInto(field, text);
  while (resultRows().length === 0) await nextFrame();
  // The frame after the rows are in the document is the one that paints them.
  await nextFrame();
  const first = performance.now() - startedAt;
  while (!document.querySelector('[data-key="local-part"][data-ended="true"]')) await nextFrame();
  await nextFrame();
  return { first, ended: performance.now() - startedAt, rows: resultRows().length };
}

const probe = { start, keystroke, rows: () => resultRows().length };
(window as unknown as { probe: typeof probe }).probe = probe;
