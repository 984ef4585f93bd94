/*
 * Renders the search's content while no text is entered: a horizontally scrolling row of rooms
 * and, below it, the list of recent searches with its clear button. The row comes from a promise
 * that is read once, the list from an observable that keeps feeding it while the view is mounted.
 * Both sources carry uids as text, so both pass through the same parser before any room is drawn.
 * A tap in the row opens the room directly, while a tap in the list goes through SearchResultTile.
 */
import { Button } from "@mui/material";
import { useEffect, useMemo, useState } from "react";
import { logger } from "../../base/logger.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString, uidFromString } from "../../protocol/index.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { RoomNameView } from "../../shell/views/room_name_view.js";
import { UnreadCounterBadge } from "../../chat/room_views/unread_counter_badge.js";
import { useHomeDeps } from "../home_deps.js";
import { SearchHeaderBand } from "./global_search_page.js";
import { SearchResultTile } from "./search_result_tile.js";
import { useSearchView } from "./search_view_context.js";

export const MOST_USED_ROW_HEIGHT = 110;

/** Uid texts that do not parse are dropped with a log line. */
function parsedUid(text: string): Uid | null {
  // uidFromString reports a bad text by throwing. Turning that into null costs one room its place
  // instead of breaking the whole list.
  try {
    return uidFromString(text);
  } catch {
    logger.w(`A stored recent room is not a uid: ${text}`);
    return null;
  }
}

function MostUsedRoom({ uid }: { uid: Uid }) {
  const deps = useHomeDeps();
  const search = useSearchView();
  // The memo keeps one observable per uid object, so a re-render does not call watchRoom again.
  // Until a room arrives the value is null and the unread badge is left out.
  const room = useObservable(
    useMemo(() => deps.search.watchRoom(uid), [deps, uid]),
    null,
  );
  // Unlike openFromSearch, this neither creates the room nor records it as a recent search.
  const open = () => {
    search.close();
    deps.router.openRoom(uid, { removeAllButFirst: false });
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: one item of the row, tapped as a whole
    <div
      data-key={`most-used-${uidAsString(uid)}`}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => event.key === "Enter" && open()}
      style={{ position: "relative", flex: "none", padding: "10px 6px", cursor: "pointer" }}
    >
      <div style={{ width: 60, display: "flex", flexDirection: "column", alignItems: "center" }}>
        {deps.views.avatar(uid, 26)}
        <div style={{ height: 10 }} />
        <div style={{ display: "flex", width: "100%", minWidth: 0 }}>
          <RoomNameView uid={uid} placeholderWidth={80} flex={1} showSavedMessages />
        </div>
      </div>
      {room && (
        <div style={{ position: "absolute", top: 8, insetInlineStart: 45 }}>
          <UnreadCounterBadge
            roomUid={uid}
            lastMessageId={room.lastMessageId}
            border
            followMute={false}
          />
        </div>
      )}
    </div>
  );
}

/** The most-used rooms (read once per build) above the rooms opened from earlier searches. */
export function RecentSearchView() {
  const deps = useHomeDeps();
  // null means the read has not finished and hides the row. An empty array still draws the row at
  // its full height.
  const [mostUsed, setMostUsed] = useState<readonly Uid[] | null>(null);
  useEffect(() => {
    let live = true;
    // A null from the parser becomes an empty array, which flatMap removes: three records with one
    // unreadable uid give two rooms.
    deps.search.mostUsedRooms().then(
      (records) => live && setMostUsed(records.flatMap((record) => parsedUid(record.uid) ?? [])),
      (error) => {
        logger.e("The most-used rooms were not read.", error);
        // A failed read settles as an empty list, so the state does not stay at null.
        if (live) setMostUsed([]);
      },
    );
    return () => {
      // A promise cannot be cancelled, so an answer that comes after unmounting or a change of
      // deps is ignored through this flag.
      live = false;
    };
  }, [deps]);
  const recent = useObservable(
    useMemo(() => deps.search.watchRecentSearches(), [deps]),
    null,
  );
  // Before the first emission the list counts as empty, which hides the header together with the
  // clear button. The memo keeps the parsed uid objects the same until new records arrive.
  const recentUids = useMemo(
    () => (recent ?? []).flatMap((record) => parsedUid(record.uid) ?? []),
    [recent],
  );
  return (
    <div data-key="recent-search-view" style={{ display: "flex", flexDirection: "column" }}>
      {mostUsed !== null && (
        <div
          data-key="most-used-rooms"
          style={{
            height: MOST_USED_ROW_HEIGHT,
            display: "flex",
            overflowX: "auto",
            overflowY: "hidden",
            flex: "none",
          }}
        >
          {mostUsed.map((uid) => (
            <MostUsedRoom key={`${uid.category}:${uid.node}`} uid={uid} />
          ))}
        </div>
      )}
      {recentUids.length > 0 && (
        <>
          <SearchHeaderBand dataKey="recent-search-header">
            <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
              <span>{deps.text("recent_search")}</span>
              <Button
                data-key="clear-all"
                size="small"
                style={{ minWidth: 0, padding: "0 4px", textTransform: "none" }}
                onClick={() =>
                  void deps.search
                    .clearRecentSearches()
                    .catch((error) => logger.e("The recent searches were not cleared.", error))
                }
              >
                {deps.text("clear_all")}
              </Button>
            </div>
          </SearchHeaderBand>
          <div data-key="recent-searches">
            {recentUids.map((uid) => (
              <SearchResultTile
                key={`${uid.category}:${uid.node}`}
                uid={uid}
                nameWidth={80}
                nameFlex={1}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
