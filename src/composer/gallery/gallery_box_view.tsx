/*
 * Renders a `GalleryBox` as a camera tile beside four cells, with further images in a wrapping
 * grid below and a caption bar for the selection. The box owns the state, and the view subscribes
 * to its subjects and re-renders when they emit. Mounting calls `setUp`, the next animation frame
 * starts the access flow, and unmounting calls `release`. Cells mount only once the container's
 * width is known; each waits until it is near the viewport, then asks the box for its asset and
 * the deps for a thumbnail. Taps and check marks go back to the box.
 */
import CameraIcon from "@mui/icons-material/PhotoCamera";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { CheckCircle } from "../../chat/list_decorations/check_circle.js";
import { screenText } from "../../core/localization/screen_texts.js";
import type { PhotoAsset } from "../../platform/photo_library.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import { AddCaptionBox } from "../send_files/add_caption_box.js";
import type { GalleryBox } from "./gallery_box.js";

const EASE_IN_OUT = "cubic-bezier(0.42, 0, 0.58, 1)";
const FAST_OUT = "cubic-bezier(0, 0, 0.58, 1)";
/**
 * Pixels between cells. The size formula and the flex gaps share this value; if they differed,
 * three cells would no longer fill a row exactly.
 */
const GAP = 2;

export interface GalleryBoxViewDeps {
  /** The object address of the asset's 250 × 250 thumbnail, or null. */
  thumbnailUrl(asset: PhotoAsset): Promise<string | null>;
  text(key: string): string;
  readonly isRtl: boolean;
  /**
   * Milliseconds for the send bar and its badge; the tiles' own shrinking uses a fixed 200 ms.
   */
  readonly durations: { readonly ms200: number; readonly ms350: number };
  /** The camera tile's tap once the camera start has run. */
  openCamera(box: GalleryBox): void;
  /** The live preview of the camera in the tile, while it is ready. */
  cameraPreview?(): ReactNode;
}

/** Whether the element has come near the viewport (at once where nothing observes). */
function useNearViewport() {
  const ref = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === "undefined") {
      setNear(true);
      return;
    }
    // The 200px margin starts loading early: a cell 150px below the visible edge already counts as
    // near.
    const observer = new IntersectionObserver(
      (entries) => {
        // This only ever switches on. After the first hit the observer is dropped, so scrolling a
        // cell away neither unloads it nor loads it again on return.
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: "200px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, near] as const;
}

function GalleryCell({
  box,
  deps,
  index,
  count,
  size,
  rebuild,
}: {
  box: GalleryBox;
  deps: GalleryBoxViewDeps;
  index: number;
  /** A new count (a changed library) loads the cell again. */
  count: number;
  size: number;
  rebuild: () => void;
}) {
  const [asset, setAsset] = useState<PhotoAsset | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  // The value is unused, but the subscription matters: `toggle` changes the path array in place,
  // and only the counter's emission makes the cell work out `selected` again.
  useSubjectValue(box.selectionCounter);
  const [ref, near] = useNearViewport();
  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded again for a new count
  useEffect(() => {
    if (!near) return;
    // Guards against late answers: once the count or index changes or the cell unmounts, a pending
    // load must not overwrite newer state.
    let live = true;
    void box.assetAt(index).then(async (found) => {
      if (!live) return;
      // Set before the thumbnail is fetched, so the tile can already be tapped while its image
      // loads. A null asset removes the tile.
      setAsset(found);
      if (!found) return;
      // A failed thumbnail counts as none: the tile stays usable without an image, and the
      // rejection doesn't escape the effect.
      const thumbnail = await deps.thumbnailUrl(found).catch(() => null);
      if (live) setUrl(thumbnail);
    });
    return () => {
      live = false;
    };
  }, [near, count, index]);
  // The box compares by file path, so an asset whose path has not been resolved yet reads as
  // unselected.
  const selected = asset !== null && box.isSelected(asset);
  return (
    <div
      ref={ref}
      data-key={`gallery-cell-${index}`}
      data-asset={asset?.id ?? ""}
      data-selected={selected}
      style={{ width: size, height: size, position: "relative", flex: "none" }}
    >
      {asset && (
        // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tile of a pointer grid
        <div
          data-key={`gallery-tile-${index}`}
          onClick={() => void box.tap(asset, rebuild)}
          style={{
            position: "absolute",
            inset: 0,
            transform: `scale(${selected ? 0.8 : 1})`,
            transition: `transform 200ms ${FAST_OUT}`,
            cursor: "pointer",
          }}
        >
          {url && (
            <img
              alt=""
              src={url}
              style={{ width: "100%", height: "100%", objectFit: "cover", borderRadius: 6 }}
            />
          )}
          {!box.args.singlePick && (
            <button
              type="button"
              data-key={`gallery-check-${index}`}
              aria-label={screenText("select")}
              onClick={(event) => {
                // The button sits inside the tile; without this the click would also reach the
                // tile's handler and open the viewer.
                event.stopPropagation();
                void box.toggleAsset(asset);
              }}
              style={{
                position: "absolute",
                top: 4,
                right: 4,
                width: 27,
                height: 27,
                padding: 0,
                border: "none",
                background: "transparent",
                cursor: "pointer",
              }}
            >
              <CheckCircle selected={selected} />
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** The gallery page of the attachment sheet: the camera tile, the head block and the grid. */
export function GalleryBoxView({ box, deps }: { box: GalleryBox; deps: GalleryBoxViewDeps }) {
  const count = useSubjectValue(box.count);
  const cameraReady = useSubjectValue(box.cameraReady);
  // Subscribed for the re-render alone, as `selectedPaths` is an ordinary array that React can't
  // observe.
  const selection = useSubjectValue(box.selectionCounter);
  // Handed to `box.tap`, which calls it after an edit has replaced an asset's cached path.
  // Rendering the page again makes the cells look up their selection by the new path.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [width, setWidth] = useState(0);
  const container = useRef<HTMLDivElement>(null);
  void selection;

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per view
  useEffect(() => {
    // Paired with `release` below, which restores the image cache's limits and empties the
    // selection.
    box.setUp();
    const frame = requestAnimationFrame(() => void box.afterFirstFrame());
    return () => {
      // A view that unmounts before its first frame never starts the permission requests.
      cancelAnimationFrame(frame);
      box.release();
    };
  }, []);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    // The 360 stands in when the element reports no width, as in a DOM without layout; at 0 the
    // cells would not be rendered at all.
    setWidth(element.clientWidth || 360);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      // A container collapsed to zero keeps its last width, so its cells stay mounted with what
      // they have loaded.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Three columns with two gaps: a width of 360 gives (360 - 4) / 3, about 118.7, and a head of
  // two rows about 239.3 high. The lower bound of 0 covers widths under 4.
  const size = Math.max((width - 2 * GAP) / 3, 0);
  const cell = (index: number) => (
    <GalleryCell
      key={index}
      box={box}
      deps={deps}
      index={index}
      count={count}
      size={size}
      rebuild={rebuild}
    />
  );
  // Taken from the array, not from the counter, which also goes up when a path is unmarked.
  const selected = box.selectedPaths.length;
  // The head shows indexes 0 to 3, so the grid starts at 4: a count of 5 gives [4], a count of 9
  // gives 4 to 8.
  const gridIndexes = count >= 5 ? Array.from({ length: count - 4 }, (_, i) => i + 4) : [];
  return (
    <div ref={container} data-key="gallery-box" data-count={count} style={{ position: "relative" }}>
      {width > 0 && (
        <>
          <div
            data-key="gallery-head"
            style={{ display: "flex", gap: GAP, height: 2 * size + GAP }}
          >
            {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tile of a pointer grid */}
            <div
              data-key="gallery-camera-tile"
              data-ready={cameraReady}
              onClick={() => deps.openCamera(box)}
              style={{
                width: size,
                flex: "none",
                borderRadius: 12,
                overflow: "hidden",
                position: "relative",
                background: "#202020",
                display: "grid",
                placeItems: "center",
                cursor: "pointer",
              }}
            >
              {cameraReady && deps.cameraPreview?.()}
              <CameraIcon
                style={{
                  position: "relative",
                  fontSize: 40,
                  color: "#ffffff",
                  filter: "drop-shadow(0 0 4px rgba(0, 0, 0, 0.8))",
                }}
              />
            </div>
            <div style={{ display: "flex", flexDirection: "column", gap: GAP }}>
              <div style={{ display: "flex", gap: GAP }}>
                {cell(0)}
                {cell(1)}
              </div>
              <div style={{ display: "flex", gap: GAP }}>
                {cell(2)}
                {cell(3)}
              </div>
            </div>
          </div>
          <div
            data-key="gallery-grid"
            style={{
              display: "flex",
              flexWrap: "wrap",
              gap: GAP,
              marginTop: GAP,
              paddingBottom: 90,
            }}
          >
            {gridIndexes.map(cell)}
          </div>
        </>
      )}
      {!box.args.singlePick && (
        <div
          data-key="gallery-send-bar"
          data-shown={selected > 0}
          style={{
            position: "sticky",
            bottom: 0,
            transform: `scale(${selected > 0 ? 1 : 0})`,
            opacity: selected > 0 ? 1 : 0,
            transition: `transform ${deps.durations.ms350}ms ${EASE_IN_OUT}, opacity ${deps.durations.ms200}ms ${EASE_IN_OUT}`,
            pointerEvents: selected > 0 ? undefined : "none",
          }}
        >
          <AddCaptionBox
            selectedCount={selected}
            onSend={(caption) => void box.send(caption)}
            hint={deps.text("add_caption")}
            isRtl={deps.isRtl}
            isDesktop={false}
            badgeMs={deps.durations.ms350}
          />
        </div>
      )}
    </div>
  );
}
