/**
 * The in-room search field: in place of the room page's app bar on small screens, the whole
 * side panel (field, scope card and match list) on large ones.
 */
import CloseIcon from "@mui/icons-material/Close";
import { Button, Divider, IconButton } from "@mui/material";
import { useEffect, useState } from "react";
import { BehaviorSubject, debounceTime, skip } from "rxjs";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import { screenText } from "../../core/localization/screen_texts.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { RoomAvatar } from "../../shell/views/room_avatar.js";
import { TextPlaceholder } from "../../shell/views/small_views.js";
import { HomeSearchBar } from "../room_views/home_search_bar.js";
import { useRoomViewDeps } from "../room_views/room_view_deps.js";
import { InRoomSearchResultList } from "./in_room_search_result_list.js";
import {
  type InRoomSearchViewDeps,
  useInRoomSearch,
  useLargeScreen,
} from "./in_room_search_views.js";

/** The field hands its text to the search this long after the last key. */
export const FIELD_DEBOUNCE_MS = 250;

/**
 * Renders nothing where the app provides no in-room search. The inner component then takes deps
 * that are never null, so its hooks and handlers need no null checks and no hook sits behind an
 * early return.
 */
export function RoomSearchField() {
  const deps = useInRoomSearch();
  if (!deps) return null;
  return <SearchField deps={deps} />;
}

/**
 * Typed text travels from the search bar into `own`, waits out the debounce, and lands in
 * `search.text`, which the results bar and the highlighted term read. Keys at 0, 100 and 200 ms
 * thus give one new search text, at about 450 ms. On a large screen the scope card and match list
 * stand below the field; on a small one a cancel button stands beside it instead.
 */
function SearchField({ deps }: { deps: InRoomSearchViewDeps }) {
  const home = useRoomViewDeps();
  const { search } = deps;
  const large = useLargeScreen(deps);
  const room = useSubjectValue(search.room);
  // Keeps the raw keystrokes apart from the shared `search.text`, so they can be debounced first.
  // The function form of useState builds one subject for the life of the mounted field; a new
  // subject on each render would restart the effect below and drop a text still waiting.
  const [own] = useState(() => new BehaviorSubject(""));
  useEffect(() => {
    // Only typed texts count: the field's first, empty text leaves the search's text alone.
    const subscription = own
      .pipe(skip(1), debounceTime(FIELD_DEBOUNCE_MS))
      .subscribe((text) => search.text.next(text));
    // The subject stays open: the root's strict mode sets this effect up again on the same one.
    return () => subscription.unsubscribe();
  }, [own, search]);
  const cancel = () => {
    // Cancel steps back one level at a time: with the match list open it closes just the list and
    // keeps the search, and with the list closed it ends the search.
    if (search.resultsListOpen.value) search.resultsListOpen.next(false);
    else search.reset();
  };
  return (
    <div
      data-key="room-search-field"
      style={{ display: "flex", flexDirection: "column", width: "100%", flex: 1, minHeight: 0 }}
    >
      <div style={{ height: 43, display: "flex", alignItems: "center", padding: "0 8px" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <HomeSearchBar
            autofocus
            onChanged={(text) => own.next(text)}
            onCancel={() => {
              search.text.next(null);
              // -1 stands for no selection. `useFollowSearchSelection` ignores it, so clearing the
              // text leaves the page where it is.
              search.selectedMessageId.next(-1);
            }}
          />
        </div>
        {!large && (
          <>
            <div style={{ width: 10, flex: "none" }} />
            <Button data-key="room-search-cancel" size="small" onClick={cancel}>
              {home.text("cancel")}
            </Button>
          </>
        )}
      </div>
      {large && room && (
        <div
          data-key="room-search-panel"
          style={{ marginTop: 1, display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}
        >
          <div
            dir={home.isRtl ? "rtl" : "ltr"}
            style={{ padding: 8, fontWeight: 700, width: "100%", boxSizing: "border-box" }}
          >
            {home.text("search_messages_in")}
          </div>
          <SearchScopeCard roomUid={room} />
          <Divider />
          <InRoomSearchResultList roomUid={room} />
        </div>
      )}
    </div>
  );
}

/** The searched room: a tap opens its profile, the cross ends the search. */
export function SearchScopeCard({ roomUid }: { roomUid: Uid }) {
  const deps = useInRoomSearch();
  const home = useRoomViewDeps();
  const body = useAppTheme().textTheme.bodyMedium;
  const large = useLargeScreen(deps);
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    // A running name lookup can't be cancelled, so the cleanup lowers this flag and a late answer
    // is dropped. Without it, a slow answer for the previous room could overwrite the name of the
    // current one.
    let live = true;
    // Brings back the placeholder at once, so the last room's name never stands beside the new
    // room's avatar while the lookup runs.
    setName(null);
    // A failed lookup is swallowed: the name stays null and the placeholder stays. An empty name
    // shows the placeholder too, since the render tests for truth and not for null.
    home.rooms.resolveName(roomUid).then(
      (resolved) => live && setName(resolved),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [home, roomUid]);
  // Stands after the hooks because React needs them to run in the same order on every render, with
  // or without a search.
  if (!deps) return null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card with a button inside it
    <div
      data-key="search-scope-card"
      role="button"
      tabIndex={0}
      onClick={() => deps.openRoomProfile(roomUid)}
      onKeyDown={(event) => {
        if (event.key === "Enter") deps.openRoomProfile(roomUid);
      }}
      style={{ display: "flex", alignItems: "center", padding: 8, cursor: "pointer" }}
    >
      <RoomAvatar uid={roomUid} radius={18} />
      <div style={{ width: 10, flex: "none" }} />
      <div
        data-key="search-scope-name"
        style={{
          fontSize: body.fontSize,
          lineHeight: 1.3,
          paddingBottom: 4,
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {name ? name : <TextPlaceholder style={body} width={80} animate={false} />}
      </div>
      <IconButton
        data-key="search-scope-clear"
        aria-label={screenText("clear")}
        size="small"
        onClick={(event) => {
          // The cross sits inside the clickable card, so without this the same click would also
          // open the room's profile.
          event.stopPropagation();
          deps.search.reset();
          // On a large screen the drawer hides by itself once no search room is set; a small
          // screen has no such drawer, so the view is popped here.
          if (!large) deps.pop();
        }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </div>
  );
}
