/** All matches of the running in-room search, newest first; a tap shows one in the room. */
import { CircularProgress } from "@mui/material";
import { useEffect, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { debounceTime } from "rxjs";
import { MessageStatusMark } from "../../content/bubbles/message_status_mark.js";
import { MessagePreviewLoader } from "../../content/preview_line/message_preview_loader.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { RoomAvatar } from "../../shell/views/room_avatar.js";
import { RoomNameView } from "../../shell/views/room_name_view.js";
import { NoResultsView } from "../../shell/views/small_views.js";
import type { Message } from "../../store/values/message.js";
import { useRoomViewDeps } from "../room_views/room_view_deps.js";
import type { InRoomSearchService } from "./in_room_search_service.js";
import { useInRoomSearch, useSearchOutcome } from "./in_room_search_views.js";

/** The list waits this long after the last change of the text before it searches. */
export const RESULT_LIST_QUIET_MS = 600;

/**
 * Split in two because hooks may not be called conditionally: this part checks that the app gives
 * an in-room search, and ResultList can then rely on one in all its hooks.
 */
export function InRoomSearchResultList({ roomUid }: { roomUid: Uid }) {
  const deps = useInRoomSearch();
  if (!deps) return null;
  return <ResultList roomUid={roomUid} search={deps.search} />;
}

/**
 * The text flows one way: from the service through the quiet time into local state, from there
 * into `useSearchOutcome`, whose state chooses the body. Taps go back to the service from the
 * rows.
 */
function ResultList({ roomUid, search }: { roomUid: Uid; search: InRoomSearchService }) {
  const home = useRoomViewDeps();
  const { scheme } = useAppTheme();
  const [text, setText] = useState<string | null>(null);
  // The service's text replays its current value on subscribing, so a list opened with a text
  // already set also waits the 600 ms before it shows matches. Unsubscribing drops a value still
  // waiting, so nothing reaches an unmounted list.
  useEffect(() => {
    const subscription = search.text.pipe(debounceTime(RESULT_LIST_QUIET_MS)).subscribe(setText);
    return () => subscription.unsubscribe();
  }, [search]);
  // Uses the delayed text: while the user types on, the matches of the previous text stay. If the
  // results bar asked for the same text last, the service answers from the same promise without a
  // second scan.
  const outcome = useSearchOutcome(search, roomUid, text);
  // Stays null for the state "none", that is for a null or empty text, and the list is then an
  // empty area.
  let body: React.ReactNode = null;
  if (outcome.state === "waiting") {
    body = (
      <div data-key="in-room-search-waiting" style={centred}>
        <CircularProgress size={28} />
      </div>
    );
  } else if (outcome.state === "done" && outcome.matches.length === 0) {
    // A failed search ends here too, because the service logs the error and answers with no
    // matches.
    body = (
      <div data-key="in-room-search-no-results" style={centred}>
        <NoResultsView noResultsText={home.text("no_results")} />
      </div>
    );
  } else if (outcome.state === "done") {
    // Rows are built as they scroll into view: a common word matches thousands of messages.
    body = (
      <Virtuoso
        data-key="in-room-search-matches"
        style={{ flex: 1 }}
        data={outcome.matches}
        computeItemKey={(_, message) => message.id ?? message.packetId}
        itemContent={(_, message) => <MatchRow message={message} search={search} />}
      />
    );
  }
  // `minHeight: 0` lets this box be smaller than its content inside a flex column; the match list
  // then scrolls within it and does not stretch the page.
  return (
    <div
      data-key="in-room-search-result-list"
      data-room={uidAsString(roomUid)}
      style={{
        flex: 1,
        minHeight: 0,
        background: cssColor(scheme.background),
        display: "flex",
        flexDirection: "column",
      }}
    >
      {body}
    </div>
  );
}

/**
 * Takes all the height left in the column, so the spinner and the no-results view stand in the
 * middle of the list area.
 */
const centred = {
  flex: 1,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

function MatchRow({ message, search }: { message: Message; search: InRoomSearchService }) {
  const home = useRoomViewDeps();
  const own = home.auth.isCurrentUser(message.from);
  const select = () => {
    // Subjects notify their subscribers synchronously, so with this order whoever reacts to the
    // new selection already finds the list closed.
    search.resultsListOpen.next(false);
    // Emits even if the id is the one already selected, so tapping the same match again still
    // notifies subscribers. A message without an id gives -1, which selects nothing.
    search.selectedMessageId.next(message.id ?? -1);
  };
  // The sender is the avatar's key, so another sender gets a new avatar and not the old one's
  // state. The zero `minWidth` values let a long name shrink, while the automatic inline margin
  // pushes the time to the end of the row in either text direction.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of views, tappable as a whole
    <div
      data-key={`in-room-search-match-${message.id}`}
      role="button"
      tabIndex={0}
      dir={home.isRtl ? "rtl" : "ltr"}
      onClick={select}
      onKeyDown={(event) => {
        // A `div` gets no key handling from its button role, so Enter has to be handled here.
        if (event.key === "Enter") select();
      }}
      style={{ display: "flex", alignItems: "center", padding: 8, cursor: "pointer", flex: "none" }}
    >
      <RoomAvatar key={uidAsString(message.from)} uid={message.from} radius={18} />
      <div style={{ width: 10, flex: "none" }} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
          <span style={{ minWidth: 0, display: "inline-flex" }}>
            <RoomNameView uid={message.from} maxLines={1} showMuteMark={false} />
          </span>
          {own && (
            <span data-key="match-status" style={{ margin: "0 4px", display: "inline-flex" }}>
              <MessageStatusMark
                roomUid={message.roomUid}
                packetId={message.packetId}
                id={message.id}
              />
            </span>
          )}
          <span
            data-key="match-time"
            style={{
              fontSize: 11,
              fontWeight: 100,
              flex: "none",
              marginInlineStart: "auto",
              paddingInlineStart: 8,
            }}
          >
            {home.formatChatListTime(message.time)}
          </span>
        </div>
        <div style={{ height: 8 }} />
        <MessagePreviewLoader message={message} previewOf={home.messages.previewOf} />
      </div>
    </div>
  );
}
