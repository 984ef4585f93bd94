/*
 * Draws one room as a tappable row and holds the steps that lead from the search into that room. A
 * click or the Enter key runs openFromSearch with the close function taken from the search view's
 * context, so the tile must be rendered inside a SearchViewProvider. The line under the name is
 * live presence for a user and a translated category word for other mapped categories.
 */
import { logger } from "../../base/logger.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { RoomNameView } from "../../shell/views/room_name_view.js";
import { type HomeDeps, useHomeDeps } from "../home_deps.js";
import { PresenceLine } from "../../chat/room_views/presence_line.js";
import { useSearchView } from "./search_view_context.js";

export interface SearchResultTileProps {
  readonly uid: Uid;
  /**
   * Ignored for the current user's own room, which is titled with the saved-messages text instead.
   */
  readonly name?: string | null;
  /** Shown until the name is ready. */
  readonly id?: string | null;
  /**
   * Both layout values go straight to RoomNameView, this one as the width of its placeholder.
   */
  readonly nameWidth: number;
  readonly nameFlex: number;
}

/**
 * The values are text keys, translated when the row is drawn. Users have no entry because their
 * line shows presence. Any other category without an entry leaves the line empty.
 */
const KIND_KEYS: Partial<Record<Category, string>> = {
  [Category.BOT]: "bot",
  [Category.CHANNEL]: "channel",
  [Category.BROADCAST]: "broadcast",
  [Category.GROUP]: "group",
  [Category.STORE]: "store",
  [Category.SYSTEM]: "system",
};

/** The search's way into a room: the search is remembered, the view closes, the room opens. */
export function openFromSearch(deps: HomeDeps, close: () => void, uid: Uid): void {
  // Neither this write nor the next is awaited, so a slow or failing store does not hold up
  // opening the room. Each has its own catch, so one failure is logged without affecting the
  // other.
  deps.search
    .createRoomIfMissing(uid)
    .catch((error) => logger.e("The searched room was not made.", error));
  // The uid is stored as text, the form that RecentSearchView parses back, along with the current
  // time in milliseconds.
  deps.search
    .addRecentSearch(uidAsString(uid), Date.now())
    .catch((error) => logger.e("The recent search was not stored.", error));
  close();
  deps.router.openRoom(uid, { removeAllButFirst: false });
}

/** One result row: avatar, name and the kind line of the uid's category. */
export function SearchResultTile({ uid, name, id, nameWidth, nameFlex }: SearchResultTileProps) {
  const deps = useHomeDeps();
  const search = useSearchView();
  const { scheme } = useAppTheme();
  const uidText = uidAsString(uid);
  const kindKey = KIND_KEYS[uid.category];
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of the result list, tapped as a whole
    <div
      data-key={`search-result-${uidText}`}
      role="button"
      tabIndex={0}
      onClick={() => openFromSearch(deps, search.close, uid)}
      onKeyDown={(event) => event.key === "Enter" && openFromSearch(deps, search.close, uid)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "6px 12px",
        cursor: "pointer",
      }}
    >
      <span key={uidText} style={{ flex: "none", display: "inline-flex" }}>
        {deps.views.avatar(uid, 26)}
      </span>
      <div
        style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 }}
      >
        <div
          data-key="search-result-name"
          style={{ display: "flex", maxWidth: "90vw", minWidth: 0 }}
        >
          <RoomNameView
            uid={uid}
            name={deps.auth.isCurrentUser(uid) ? deps.text("saved_message") : (name ?? null)}
            initialName={id ?? null}
            placeholderWidth={nameWidth}
            flex={nameFlex}
            showSavedMessages
          />
        </div>
        <div style={{ height: 4 }} />
        <div data-key="search-result-kind" style={{ fontSize: 12 }}>
          {uid.category === Category.USER ? (
            <PresenceLine uid={uid} fontSize={12} color={cssColor(scheme.onSurface, 130 / 255)} />
          ) : (
            kindKey !== undefined && deps.text(kindKey)
          )}
        </div>
      </div>
    </div>
  );
}
