/** Where the in-room search enters the room page and the chat list page. */
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import { IconButton } from "@mui/material";
import { useEffect } from "react";
import { BehaviorSubject } from "rxjs";
import { screenText } from "../../core/localization/screen_texts.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import type { InRoomSearchService } from "./in_room_search_service.js";
import {
  type InRoomSearchViewDeps,
  useInRoomSearch,
  useLargeScreen,
} from "./in_room_search_views.js";

// The drawer's field and match list (with their list library) load when a search first opens.
const RoomSearchField = lazyView(() =>
  import("./room_search_field.js").then((m) => m.RoomSearchField),
);

/** How the room page lays itself out for the running search. */
export interface RoomPageSearchLayout {
  /** The field stands in place of the app bar. */
  readonly fieldInBar: boolean;
  /** The results bar stands in place of the composer. */
  readonly resultsInInput: boolean;
  /** The match list stands over the message list. */
  readonly matchListOverList: boolean;
}

// What the hooks follow where the app gives no in-room search.
const NONE = new BehaviorSubject<Uid | null>(null);
const CLOSED = new BehaviorSubject(false);

const NO_SEARCH: RoomPageSearchLayout = {
  fieldInBar: false,
  resultsInInput: false,
  matchListOverList: false,
};

/** Small screens give the page's bar, composer and list to the search while it runs. */
export function useRoomPageSearchLayout(): RoomPageSearchLayout {
  const deps = useInRoomSearch();
  const large = useLargeScreen(deps);
  return useSearchLayoutOf(deps?.search ?? null, large);
}

function useSearchLayoutOf(search: InRoomSearchService | null, large: boolean) {
  const room = useSubjectValue(search?.room ?? NONE);
  const listOpen = useSubjectValue(search?.resultsListOpen ?? CLOSED);
  if (!search || large || room === null) return NO_SEARCH;
  return { fieldInBar: true, resultsInInput: true, matchListOverList: listOpen };
}

/** The app bar's search button: starts a search in this room, or ends the running one. */
export function RoomSearchButton({ roomUid }: { roomUid: Uid }) {
  const deps = useInRoomSearch();
  const room = useSubjectValue(deps?.search.room ?? NONE);
  if (!deps) return null;
  const running = room !== null;
  return (
    <IconButton
      data-key="room-search-button"
      data-running={running}
      aria-label={screenText(running ? "close" : "search")}
      size="small"
      sx={{ color: "inherit", mx: 0.5 }}
      onClick={() => (running ? deps.search.reset() : deps.search.start(roomUid))}
    >
      {running ? <CloseIcon fontSize="small" /> : <SearchIcon fontSize="small" />}
    </IconButton>
  );
}

/** The page as the search follows it. */
export interface SearchedPage {
  readonly roomUid: Uid;
  readonly roomUidText: string;
  readonly isReleased: boolean;
  scrollToMessage(id: number): void;
}

/** Scrolls the page to every match the search selects in its room, while the page is shown. */
export function useFollowSearchSelection(
  page: SearchedPage,
  isRouteCurrent?: (roomUidText: string) => boolean,
): void {
  const deps = useInRoomSearch();
  useEffect(() => {
    if (!deps) return;
    const { search } = deps;
    const subscription = search.selectedMessageId.subscribe((id) => {
      const shown = !page.isReleased && (isRouteCurrent?.(page.roomUidText) ?? true);
      if (id !== -1 && shown && search.isSearching(page.roomUid)) page.scrollToMessage(id);
    });
    return () => subscription.unsubscribe();
  }, [deps, page, isRouteCurrent]);
}

const NO_TEXT = new BehaviorSubject<string | null>(null);

/** The running search's text while it searches this room, else "". */
export function useRoomSearchTerm(roomUid: Uid): string {
  const deps = useInRoomSearch();
  const room = useSubjectValue(deps?.search.room ?? NONE);
  const text = useSubjectValue(deps?.search.text ?? NO_TEXT);
  if (!deps || room === null || !deps.search.isSearching(roomUid)) return "";
  return text ?? "";
}

/** The end drawer of the chat list page on large screens, open while a search room is set. */
export function InRoomSearchDrawer() {
  const deps = useInRoomSearch();
  if (!deps) return null;
  return <Drawer deps={deps} />;
}

function Drawer({ deps }: { deps: InRoomSearchViewDeps }) {
  const { scheme } = useAppTheme();
  const large = useLargeScreen(deps);
  const room = useSubjectValue(deps.search.room);
  const open = large && room !== null;
  useEffect(() => {
    if (!open) return;
    // The drawer is the innermost thing open (but for a dialog over it): Escape closes it alone,
    // before the app's own Escape takes the room's page back.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      const focused = document.activeElement;
      if (focused instanceof Element && focused.closest('[role="dialog"]')) return;
      if (!deps.search.clearRoom()) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [deps, open]);
  if (!open) return null;
  return (
    <div
      data-key="in-room-search-drawer"
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        insetInlineEnd: 0,
        // The whole of the list it opens over: no tile shows cut beside it.
        width: "100%",
        zIndex: 5,
        display: "flex",
        flexDirection: "column",
        background: cssColor(scheme.surface),
        boxShadow: "0 0 12px rgba(0, 0, 0, 0.25)",
      }}
    >
      <RoomSearchField />
    </div>
  );
}
