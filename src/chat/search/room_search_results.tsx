/** The bar in place of the composer: the shown match's place among all matches, with arrows. */
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import { IconButton } from "@mui/material";
import { useEffect } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import { screenText } from "../../core/localization/screen_texts.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { useRoomViewDeps } from "../room_views/room_view_deps.js";
import type { InRoomSearchService } from "./in_room_search_service.js";
import { useInRoomSearch, useSearchOutcome } from "./in_room_search_views.js";

/**
 * Opacity of an arrow with nowhere to go. Such an arrow is dimmed but not disabled, so its click
 * handler still runs and keeps the tap from reaching the bar.
 */
const DIMMED = 0.4;

export function RoomSearchResults({ roomUid }: { roomUid: Uid }) {
  const deps = useInRoomSearch();
  if (!deps) return null;
  return <ResultsBar roomUid={roomUid} search={deps.search} />;
}

/**
 * The bar keeps no state of its own: text, selection and list visibility live in the search
 * service, and the place shown is worked out from them on each render. The arrows just write a new
 * selected id, and `useFollowSearchSelection` scrolls the page in answer to it.
 */
function ResultsBar({ roomUid, search }: { roomUid: Uid; search: InRoomSearchService }) {
  const home = useRoomViewDeps();
  const { scheme } = useAppTheme();
  const text = useSubjectValue(search.text);
  const selected = useSubjectValue(search.selectedMessageId);
  const listOpen = useSubjectValue(search.resultsListOpen);
  const outcome = useSearchOutcome(search, roomUid, text);
  // Any state but "done" gives an empty list, so the bar falls back to its form without a count or
  // a toggle. The order is the one the matches come in, newest first.
  const ids = outcome.state === "done" ? outcome.matches.map((m) => m.id ?? -1) : [];
  const position = ids.indexOf(selected);

  // A selection outside the matches (a new text, or none yet) moves to the newest match.
  useEffect(() => {
    // `ids` is a new array on each render, so this effect runs every time; the test on `position`
    // is what stops it from looping. Once the first id is selected, the next render finds it at
    // position 0 and nothing more is sent.
    if (ids.length > 0 && position === -1) search.selectedMessageId.next(ids[0] ?? -1);
  }, [search, ids, position]);

  const arrows = (active: { up: boolean; down: boolean }) => (
    <>
      <IconButton
        data-key="search-result-down"
        data-dimmed={!active.down}
        aria-label={screenText("newer")}
        size="small"
        style={{ opacity: active.down ? 1 : DIMMED }}
        onClick={(event) => {
          // The whole bar toggles the match list on click, so an arrow must keep its own click
          // from bubbling up, even when dimmed.
          event.stopPropagation();
          // Newer matches have lower positions. With ids [90, 70, 40] and 70 selected, the
          // position is 1: down selects 90 and up selects 40. Neither arrow wraps round at the
          // ends.
          if (active.down && position > 0) search.selectedMessageId.next(ids[position - 1] ?? -1);
        }}
      >
        <KeyboardArrowDownIcon />
      </IconButton>
      <IconButton
        data-key="search-result-up"
        data-dimmed={!active.up}
        aria-label={screenText("older")}
        size="small"
        style={{ opacity: active.up ? 1 : DIMMED }}
        onClick={(event) => {
          event.stopPropagation();
          if (active.up && position + 1 < ids.length) {
            search.selectedMessageId.next(ids[position + 1] ?? -1);
          }
        }}
      >
        <KeyboardArrowUpIcon />
      </IconButton>
    </>
  );

  const frame = { display: "flex", alignItems: "center", height: 48, paddingInlineEnd: 8 } as const;
  // With nothing to list, the bar is a plain row: it has no button role and a tap on it doesn't
  // toggle the list.
  if (ids.length === 0) {
    return (
      <div data-key="room-search-results" style={frame}>
        {arrows({ up: false, down: false })}
        {outcome.state !== "none" && !listOpen && (
          <span data-key="search-result-count" style={{ marginInlineStart: "auto" }}>
            {home.text("no_results")}
          </span>
        )}
      </div>
    );
  }
  // False for the render between new matches arriving and the effect above selecting one. Both
  // arrows are then dimmed and the count is left out, where it would otherwise read "0 of 3".
  const found = position !== -1;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole bar toggles, its arrows inside it too
    <div
      data-key="room-search-results"
      role="button"
      tabIndex={0}
      onClick={() => search.resultsListOpen.next(!listOpen)}
      onKeyDown={(event) => {
        if (event.key === "Enter") search.resultsListOpen.next(!listOpen);
      }}
      style={{ ...frame, cursor: "pointer" }}
    >
      {arrows({ up: found && position + 1 < ids.length, down: found && position > 0 })}
      {found && (
        <span
          data-key="search-result-count"
          style={{ marginInlineStart: "auto", color: cssColor(scheme.primary) }}
        >
          {`${position + 1} ${home.text("of")} ${ids.length}`}
        </span>
      )}
    </div>
  );
}
