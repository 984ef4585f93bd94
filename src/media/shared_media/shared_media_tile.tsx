/** The media tab: a grid of the room's pictures and videos, newest first. */
import PlayCircleOutlinedIcon from "@mui/icons-material/PlayCircleOutlined";
import { useEffect, useState } from "react";
import {
  BlurHashView,
  openWithTransition,
  transitionNameOf,
} from "../../content/media_bodies/media_views.js";
import { cssColor, withAlpha } from "../../core/theme/color_scheme.js";
import { isVideoFile } from "../../core/utils/mime_types.js";
import { ThumbnailSize } from "../../files/file_status.js";
import { FileSchema, type File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { MetaRecord } from "../../store/records/meta_record.js";
import { formatPlayerTime } from "../video/format_player_time.js";
import { usePressHandlers } from "./press_handlers.js";
import {
  isSelected,
  type SharedMediaDeps,
  type SharedMediaSelection,
} from "./shared_media_deps.js";
import { contentOf, indexOfItem, useLoadedEntries, useMetaEntry } from "./shared_media_entries.js";

/** The hash shown for a file that has none. */
export const SHARED_MEDIA_FALLBACK_HASH = "L0Hewg%MM{%M?bfQfQfQM{fQfQfQ";
/**
 * Set by hand because a loading box has no square aspect ratio of its own as the finished tile
 * does.
 */
const TILE_LOADING_HEIGHT = 200;
const HERO_CURVE = "cubic-bezier(0.4, 0, 0.2, 1)";

export interface SharedMediaGridProps extends SharedMediaSelection {
  readonly roomUid: string;
  /** Entries of the kind, deleted ones included. */
  readonly count: number;
  /**
   * Used just for the count given to the viewer. The grid works with the full count, because
   * deleted entries keep their indexes.
   */
  readonly deletedCount: number;
  readonly deps: SharedMediaDeps;
}

/**
 * Deleted and loading entries take part as items too, so the item number always leads to the right
 * index: with a count of 4, item 1 is index 3. The tiles share one map of loaded entries.
 */
export function SharedMediaGrid(props: SharedMediaGridProps) {
  const loaded = useLoadedEntries();
  return (
    <div
      data-key="shared-media-grid"
      style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 2, padding: 2 }}
    >
      {Array.from({ length: props.count }, (_, item) => (
        <SharedMediaTile
          key={indexOfItem(props.count, item)}
          item={item}
          loaded={loaded}
          {...props}
        />
      ))}
    </div>
  );
}

/** The picture's local path: a video's frame thumbnail, an image's file or else its large thumbnail. */
function usePicturePath(file: ModelsFile | null, deps: SharedMediaDeps): string | null {
  // The uuid is kept beside the path, so a picture found for an earlier file is not shown for the
  // present one.
  const [path, setPath] = useState<{ uuid: string; path: string | null } | null>(null);
  // The effect depends on this string because the file object is parsed anew on each render and
  // would restart the request every time.
  const uuid = file?.uuid ?? "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: one picture per file uuid
  useEffect(() => {
    if (file === null) return;
    let live = true;
    const files = deps.files.files;
    const request = async () => {
      // A video goes straight to its frame thumbnail, without a look for a local copy, since the
      // tile needs a still picture and not the video file.
      if (isVideoFile(file)) {
        return files.getFile(file.uuid, file.name, {
          thumbnailSize: ThumbnailSize.frame,
          reportStatus: false,
        });
      }
      // The thumbnail is requested just when the lookup gives null or undefined. A picture that is
      // already local is used as it is.
      const local = await files.getLocalPath(file.uuid);
      return (
        local ??
        files.getFile(file.uuid, file.name, {
          thumbnailSize: ThumbnailSize.large,
          reportStatus: false,
        })
      );
    };
    // Covers a failure in either step of the request. It is logged even after the tile has gone,
    // but state is set just while the effect is live.
    request().then(
      (found) => live && setPath({ uuid: file.uuid, path: found }),
      (error: unknown) => {
        deps.log.e(`the picture of ${file.uuid} could not be had`, error);
        if (live) setPath({ uuid: file.uuid, path: null });
      },
    );
    return () => {
      live = false;
    };
  }, [deps, uuid]);
  // Loading, failure and a missing file all give null here, and the tile then shows its blur hash
  // alone.
  return path !== null && path.uuid === uuid ? path.path : null;
}

/**
 * Leads from item to index, entry, file and picture path, and then draws in layers: blur hash,
 * picture, video mark and check box. The hooks all stand before the early returns, so their order
 * stays the same while the entry loads.
 */
export function SharedMediaTile({
  roomUid,
  count,
  deletedCount,
  item,
  loaded,
  selected,
  toggle,
  deps,
}: SharedMediaGridProps & { readonly item: number; readonly loaded: Map<number, MetaRecord> }) {
  const index = indexOfItem(count, item);
  const entry = useMetaEntry(deps, roomUid, "MEDIA", index, loaded);
  // Null while loading, for a deleted entry and for unreadable content. The picture hook then
  // requests nothing.
  const file = entry && !entry.isDeleted ? contentOf(FileSchema, entry) : null;
  const path = usePicturePath(file, deps);
  const { scheme } = useAppTheme();
  // A tap opens the viewer even while entries are selected. The selection changes through the long
  // press or the check box.
  const press = usePressHandlers(
    () => {
      // The handlers exist before the entry has loaded, so both check for it.
      if (!entry) return;
      const animations = deps.showAnimations();
      // The position keeps counting deleted entries while the count leaves them out: index 3 of 4
      // entries with one deleted gives position 3 and count 3.
      openWithTransition(animations, () =>
        deps.openAllMedia({
          messageId: entry.messageId,
          roomUid,
          initialPosition: index,
          count: count - deletedCount,
        }),
      );
    },
    () => entry && toggle(entry),
  );
  // Null comes from an index without an entry or from a failed read, so in both cases the box
  // stays.
  if (entry === undefined || entry === null) {
    return <div data-key="shared-media-loading" style={{ height: TILE_LOADING_HEIGHT }} />;
  }
  // The empty box still takes part in the grid as an item.
  if (entry.isDeleted || file === null) {
    return <div data-key="shared-media-deleted" style={{ width: 0, height: 0 }} />;
  }
  const chosen = isSelected(selected, entry);
  // The address may be null even with a path, and then no picture is drawn over the hash.
  const url = path === null ? null : deps.imageUrl(path);
  const video = isVideoFile(file);
  const hero = transitionNameOf(file.uuid, deps.showAnimations());
  return (
    // biome-ignore lint/a11y/useSemanticElements: the tile holds a check box of its own
    <div
      data-key="shared-media-tile"
      data-index={index}
      data-message={entry.messageId}
      data-uuid={file.uuid}
      data-selected={chosen ? "true" : "false"}
      role="button"
      tabIndex={0}
      {...press}
      style={{
        position: "relative",
        aspectRatio: "1",
        overflow: "hidden",
        borderRadius: chosen ? 10 : 2,
        cursor: "pointer",
        userSelect: "none",
      }}
    >
      <BlurHashView
        hash={file.blurHash === "" ? SHARED_MEDIA_FALLBACK_HASH : file.blurHash}
        style={{ position: "absolute", inset: 0 }}
      />
      {url !== null && <FadingPicture url={url} hero={hero} />}
      {video && (
        <span
          data-key="shared-media-video-mark"
          style={{
            position: "absolute",
            insetInlineStart: 4,
            bottom: 4,
            display: "inline-flex",
            alignItems: "center",
            gap: 2,
            padding: "0 4px",
            borderRadius: 6,
            background: "rgba(0, 0, 0, 0.5)",
            color: "#fff",
            fontSize: 11,
          }}
        >
          <PlayCircleOutlinedIcon style={{ fontSize: 14 }} />
          {file.duration > 0 && <span dir="ltr">{formatPlayerTime(file.duration * 1000)}</span>}
        </span>
      )}
      {selected.length > 0 && (
        <input
          type="checkbox"
          data-key="shared-media-check"
          checked={chosen}
          onChange={() => toggle(entry)}
          onClick={(event) => event.stopPropagation()}
          style={{
            position: "absolute",
            top: 0,
            insetInlineStart: 0,
            width: 23,
            height: 23,
            margin: 8,
            borderRadius: 3,
            accentColor: cssColor(withAlpha(scheme.primary, 102)),
          }}
        />
      )}
    </div>
  );
}

/** The picture over the placeholder, faded in once it has loaded. */
function FadingPicture({ url, hero }: { url: string; hero: string | undefined }) {
  // The picture begins fully transparent, so the blur hash beneath stays visible. If loading
  // fails, the load event does not come and the hash remains.
  const [shown, setShown] = useState(false);
  return (
    <img
      data-key="shared-media-picture"
      src={url}
      alt=""
      draggable={false}
      onLoad={() => setShown(true)}
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        objectFit: "cover",
        opacity: shown ? 1 : 0,
        transition: `opacity 250ms ${HERO_CURVE}`,
        ...(hero === undefined ? {} : { viewTransitionName: hero }),
      }}
    />
  );
}
