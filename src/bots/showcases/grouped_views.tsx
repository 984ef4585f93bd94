/*
 * Draws showcases that group several rooms, banners or links, and the page that lists all rooms of
 * a group. Each row view takes a whole showcase, renders nothing unless its type matches, and
 * gives `ShowcaseSection` a count and a builder that makes the card for a position. The rooms row
 * also hands its group to the router, which opens the grid. The grid page measures its own body
 * and derives its column count from that width, so it adapts when resized.
 */
import { useLayoutEffect, useRef, useState } from "react";
import type { GroupedRooms, Showcase, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { BlurredPanel } from "../../shell/views/small_views.js";
import {
  BannerImageCard,
  ShowcaseRoomCard,
  ShowcaseRoomsRow,
  ShowcaseUrlCard,
} from "./showcase_cards.js";
import { useShowcaseDeps } from "./showcase_deps.js";
import { ShowcaseSection } from "./showcase_section.js";

/**
 * The width is a target, not a fixed size: the columns share the full width equally. The height is
 * exact for each grid row.
 */
const GRID_CELL_WIDTH = 110;
const GRID_CELL_HEIGHT = 150;

/** Columns of the grouped-rooms grid: the width over 110, rounded, at least one. */
export function gridColumnCount(width: number): number {
  // Rounding lets cells shrink or grow around the target: 400 / 110 is 3.64, so 4 columns of 100;
  // 360 / 110 is 3.27, so 3 columns of 120. The minimum covers a width of 0, which would otherwise
  // give a grid without columns.
  return Math.max(1, Math.round(width / GRID_CELL_WIDTH));
}

/** A row of recommended rooms with a tile that opens all of them in a grid. */
export function GroupedRoomsView({ showcase }: { showcase: Showcase }) {
  const { router } = useShowcaseDeps();
  if (showcase.type.case !== "groupedRooms") return null;
  const grouped = showcase.type.value;
  // Entries without a uid have no room to show. Dropping them before counting keeps `itemCount` in
  // step with the list, which is why the cast in the builder holds for positions below that count.
  const rooms = grouped.roomsList.flatMap((room) => (room.uid === undefined ? [] : [room.uid]));
  // The tile passes the unfiltered group on, so the grid page drops entries without a uid again.
  return (
    <ShowcaseSection
      name={grouped.name}
      isAdvertisement={showcase.isAdvertisement}
      showViewAll
      onViewAll={() => router.openGroupedRoomsGrid(grouped)}
      itemCount={rooms.length}
      height={100}
      itemBuilder={(position) => (
        <div style={{ width: 94, padding: "0 10px", boxSizing: "content-box" }}>
          <ShowcaseRoomsRow uid={rooms[position] as Uid} />
        </div>
      )}
    />
  );
}

/** A row of banners, each over the card of its room. */
export function GroupedBannersView({ showcase }: { showcase: Showcase }) {
  // The hook stands before the type check because React needs it to be called on each render, also
  // when nothing is drawn.
  const { scheme } = useAppTheme();
  if (showcase.type.case !== "groupedBanners") return null;
  const grouped = showcase.type.value;
  const banners = grouped.bannersList;
  return (
    <ShowcaseSection
      name={grouped.name}
      isAdvertisement={showcase.isAdvertisement}
      showViewAll={false}
      itemCount={banners.length}
      height={270}
      itemBuilder={(position) => {
        const banner = banners[position];
        if (banner === undefined) return null;
        // The last banner gets 32 of padding at its end instead of 8, which leaves room after the
        // row. Logical padding makes this follow the reading direction. A banner without a uid
        // shows its image and no room card.
        return (
          <div
            style={{
              paddingInlineStart: 8,
              paddingInlineEnd: position === banners.length - 1 ? 32 : 8,
            }}
          >
            <div
              style={{
                width: 280,
                borderRadius: 12,
                overflow: "hidden",
                background: cssColor(scheme.surfaceContainerLow),
                boxShadow: "0 1px 3px rgba(0, 0, 0, 0.2)",
                transition: "border-radius 200ms",
              }}
            >
              <BannerImageCard
                banner={banner}
                isAdvertisement={false}
                showInfo={false}
                width={280}
                height={168}
              />
              {banner.uid !== undefined && <ShowcaseRoomCard uid={banner.uid} />}
            </div>
          </div>
        );
      }}
    />
  );
}

/** A row of link cards. */
export function GroupedUrlsView({ showcase }: { showcase: Showcase }) {
  if (showcase.type.case !== "groupedUrl") return null;
  const grouped = showcase.type.value;
  return (
    <ShowcaseSection
      name={grouped.name}
      isAdvertisement={showcase.isAdvertisement}
      showViewAll={false}
      itemCount={grouped.urlsList.length}
      height={244}
      itemBuilder={(position) => {
        const urlCase = grouped.urlsList[position];
        // Indexing past the list gives undefined, and the builder then draws nothing for that
        // position.
        if (urlCase === undefined) return null;
        return (
          <div style={{ padding: "0 8px" }}>
            <ShowcaseUrlCard urlCase={urlCase} isAdvertisement={false} width={280} height={170} />
          </div>
        );
      }}
    />
  );
}

/** Every room of a grouped-rooms showcase, in a grid under a bar with the showcase's name. */
export function GroupedRoomsGridPage({ rooms }: { rooms: GroupedRooms }) {
  const { scheme } = useAppTheme();
  const { router } = useShowcaseDeps();
  const body = useRef<HTMLDivElement>(null);
  // Starts at 0, so the first render has one column until the body has been measured.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the one-column state is not seen; a plain
  // effect could let it flash.
  useLayoutEffect(() => {
    const element = body.current;
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    // Where the browser API is absent, the first measurement stays in use and the grid does not
    // follow later resizing.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.getBoundingClientRect().width));
    observer.observe(element);
    // Ends the observation on unmount, so no width is set for a page that is gone.
    return () => observer.disconnect();
  }, []);
  // Duplicates are kept on purpose of the position keys below: a room listed twice gets two cells,
  // where keys made from uids would clash.
  const uids = rooms.roomsList.flatMap((room) => (room.uid === undefined ? [] : [room.uid]));
  const columns = gridColumnCount(width);
  return (
    <div
      data-key="grouped-rooms-grid-page"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
      }}
    >
      <BlurredPanel color={scheme.surface} blurOn>
        <div style={{ height: 43, display: "flex", alignItems: "center", gap: 4 }}>
          {router.backButton()}
          <span style={{ fontWeight: 600, whiteSpace: "nowrap", overflow: "hidden" }}>
            {rooms.name}
          </span>
        </div>
      </BlurredPanel>
      <div
        ref={body}
        data-key="grouped-rooms-grid"
        data-columns={columns}
        style={{
          flex: 1,
          overflowY: "auto",
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gridAutoRows: GRID_CELL_HEIGHT,
          gap: 0,
          alignContent: "start",
        }}
      >
        {uids.map((uid, position) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a room may be listed twice
          <div key={position} style={{ minWidth: 0 }}>
            <ShowcaseRoomsRow uid={uid} />
          </div>
        ))}
      </div>
    </div>
  );
}
