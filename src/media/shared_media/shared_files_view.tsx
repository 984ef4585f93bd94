/** The files tab and the voices and music tabs: one row per entry, newest first. */
import InsertDriveFileIcon from "@mui/icons-material/InsertDriveFile";
import { type ReactNode, useEffect, useState } from "react";
import { AudioPlayButton, AudioProgressView } from "../../content/audio/audio_playback_views.js";
import { FileBodyDepsContext } from "../../content/files/file_body_deps.js";
import { FileProgressIndicator } from "../../content/files/file_progress_indicator.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { FileSchema, type File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor, withAlpha } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import type { MetaRecord } from "../../store/records/meta_record.js";
import { usePressHandlers } from "./press_handlers.js";
import {
  isSelected,
  type SharedMediaDeps,
  type SharedMediaSelection,
} from "./shared_media_deps.js";
import { contentOf, indexOfItem, useLoadedEntries, useMetaEntry } from "./shared_media_entries.js";

/** The height an entry holds while it loads: the file list's rows and the audio lists' rows. */
export const FILE_LOADING_HEIGHT = 100;
/**
 * The voices and music lists share this height, because a row picks it by testing whether its type
 * is anything other than FILE.
 */
export const AUDIO_LOADING_HEIGHT = 1000;

export interface SharedFilesViewProps extends SharedMediaSelection {
  readonly roomUid: string;
  readonly count: number;
  /** FILE: the file list; AUDIO or MUSIC: the voices or music list. */
  readonly type: "FILE" | "AUDIO" | "MUSIC";
  readonly deps: SharedMediaDeps;
}

/**
 * Makes one row per index from `count` down to 1. With a count of 3, items 0, 1 and 2 show indexes
 * 3, 2 and 1. The key is the index and not the item, so when the count grows to 4 the old rows
 * keep their state and a new one is put on top.
 */
export function SharedFilesView(props: SharedFilesViewProps) {
  // The map is keyed by index alone, so one map can serve just one room and one type. Its identity
  // stays the same across renders, which keeps the reading effect of the rows from running again.
  const loaded = useLoadedEntries();
  return (
    <FileBodyDepsContext.Provider value={props.deps.files}>
      <div
        data-key={`shared-files-${props.type}`}
        style={{ display: "flex", flexDirection: "column" }}
      >
        {Array.from({ length: props.count }, (_, item) => (
          <SharedFileRow
            key={indexOfItem(props.count, item)}
            item={item}
            loaded={loaded}
            {...props}
          />
        ))}
      </div>
    </FileBodyDepsContext.Provider>
  );
}

/** The file's local path, asked again at each `version`; undefined while asked. */
function useLocalPath(
  file: ModelsFile | null,
  version: number,
  deps: SharedMediaDeps,
): string | null | undefined {
  // The answer is stored together with the key it was asked for, so that a render can tell a
  // current answer from an outdated one.
  const [path, setPath] = useState<{ key: string; path: string | null } | null>(null);
  // Raising the version changes the key and so starts a new lookup: "f1#0" becomes "f1#1" for the
  // same file.
  const key = `${file?.uuid ?? ""}#${version}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per file and version
  useEffect(() => {
    // Without a file nothing is asked and the result stays undefined.
    if (file === null) return;
    let live = true;
    // A failed lookup is stored as null, the same as no local copy, so the row then offers the
    // download.
    deps.files.files.getLocalPath(file.uuid).then(
      (found) => live && setPath({ key, path: found }),
      () => live && setPath({ key, path: null }),
    );
    // Runs when the key changes or the row unmounts. An answer that arrives later is dropped.
    return () => {
      live = false;
    };
  }, [deps, key]);
  // Right after a key change the stored answer still carries the old key, so this gives undefined
  // until the new lookup ends.
  return path?.key === key ? path.path : undefined;
}

/**
 * Goes from item to index, entry, file and local path, then picks the control at the row's start
 * by that path. All hooks run before the early returns, since React needs the same hooks in the
 * same order on every render.
 */
function SharedFileRow({
  roomUid,
  count,
  type,
  item,
  loaded,
  selected,
  toggle,
  deps,
}: SharedFilesViewProps & { readonly item: number; readonly loaded: Map<number, MetaRecord> }) {
  const index = indexOfItem(count, item);
  const entry = useMetaEntry(deps, roomUid, type, index, loaded);
  // The JSON is read again on each render and gives a new object, which is why the path lookup
  // depends on the file's uuid and not on the object.
  const file = entry && !entry.isDeleted ? contentOf(FileSchema, entry) : null;
  const [version, setVersion] = useState(0);
  const path = useLocalPath(file, version, deps);
  const { scheme } = useAppTheme();
  const audio = type !== "FILE";
  // Folds "still asked" and "no copy" into null. Where the two must differ, the code below tests
  // `path` itself.
  const local = typeof path === "string" ? path : null;
  const openLocal = !audio && local !== null;
  // The first handler is the tap, the second the long press. A tap opens a file that has a local
  // copy. It toggles the selection for audio, and for a file without a copy.
  const press = usePressHandlers(
    () => {
      if (!entry || !file) return;
      if (openLocal) deps.files.files.openFile(local, file.name);
      else toggle(entry);
    },
    () => entry && toggle(entry),
  );
  // A failed read also ends as null, so such an entry keeps its loading box.
  if (entry === undefined || entry === null) {
    return (
      <div
        data-key="shared-file-loading"
        style={{ height: audio ? AUDIO_LOADING_HEIGHT : FILE_LOADING_HEIGHT }}
      />
    );
  }
  // Deleted entries still count in `count`, so they keep an empty box in the list. An entry whose
  // content does not read is treated the same way.
  if (entry.isDeleted || file === null) {
    return <div data-key="shared-file-deleted" style={{ width: 0, height: 0 }} />;
  }
  const chosen = isSelected(selected, entry);
  const rebuild = () => setVersion((v) => v + 1);
  const colors = { background: scheme.primary, foreground: scheme.onPrimary };
  let leading: ReactNode;
  // Holds the control's space while the path is asked, so the name does not shift and no download
  // control flashes up for a file that is already local.
  if (path === undefined) leading = <div style={{ width: 50, height: 50 }} />;
  else if (local === null) {
    leading = (
      <FileProgressIndicator
        file={file}
        size={50}
        backgroundColor={colors.background}
        foregroundColor={colors.foreground}
        isPendingUpload={false}
        onCompleted={rebuild}
        onDownloaded={(downloaded) => {
          // The new version makes the row look up the path again, which replaces the download
          // control with the play or open button. Playing uses the path just delivered and does
          // not wait for that lookup.
          rebuild();
          if (audio && downloaded !== null) {
            deps.files.audio.play(downloaded, file.uuid, file.name, file.duration);
          }
        }}
      />
    );
  } else if (audio) {
    leading = (
      <AudioPlayButton
        audio={deps.files.audio}
        uuid={file.uuid}
        name={file.name}
        path={local}
        durationSeconds={file.duration}
        background={cssColor(colors.background)}
        color={cssColor(colors.foreground)}
      />
    );
  } else {
    // The span around this button stops its click from reaching the row. Otherwise the row's own
    // tap handler would open the file a second time.
    leading = (
      <button
        type="button"
        data-key="shared-file-open"
        aria-label={screenText("open")}
        onClick={() => deps.files.files.openFile(local, file.name)}
        style={{
          width: 50,
          height: 50,
          marginInlineStart: 2,
          borderRadius: "50%",
          border: 0,
          padding: 0,
          display: "grid",
          placeItems: "center",
          cursor: "pointer",
          background: cssColor(colors.background),
          color: cssColor(colors.foreground),
        }}
      >
        <InsertDriveFileIcon style={{ fontSize: 35 }} />
      </button>
    );
  }
  // The name is cut to one line just for audio with a local copy. In the other cases it may wrap.
  const name = (
    <span
      data-key="shared-file-name"
      style={{
        fontSize: 14,
        fontWeight: 700,
        ...(audio && local !== null
          ? { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }
          : {}),
      }}
    >
      {file.name}
    </span>
  );
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {/* biome-ignore lint/a11y/useSemanticElements: the row holds controls of its own */}
      <div
        data-key="shared-file-row"
        data-index={index}
        data-message={entry.messageId}
        data-uuid={file.uuid}
        data-local={local === null ? "false" : "true"}
        data-selected={chosen ? "true" : "false"}
        role="button"
        tabIndex={0}
        {...press}
        style={{
          display: "flex",
          alignItems: "flex-start",
          padding: 4,
          cursor: "pointer",
          userSelect: "none",
          background: chosen ? cssColor(withAlpha(scheme.primary, 102)) : cssColor(scheme.surface),
        }}
      >
        {/* A control that takes its own tap keeps it from the row. */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: only stops the row's handlers */}
        <span
          style={{ width: 50, flex: "none" }}
          onClick={(event) => event.stopPropagation()}
          onKeyDown={(event) => event.stopPropagation()}
          onPointerDown={(event) => event.stopPropagation()}
        >
          {leading}
        </span>
        {audio ? (
          <div
            style={{
              flex: 1,
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              paddingInlineStart: 8,
              paddingTop: local === null ? 8 : 10,
            }}
          >
            {name}
            <div style={local === null ? {} : { paddingTop: 20, paddingBottom: 10 }}>
              <AudioProgressView
                audio={deps.files.audio}
                uuid={file.uuid}
                file={file}
                durationSeconds={file.duration}
              />
            </div>
          </div>
        ) : (
          <div style={{ flex: 1, minWidth: 0, paddingInlineStart: 15, paddingTop: 3 }}>{name}</div>
        )}
      </div>
      <div style={{ height: 1, background: "rgba(128, 128, 128, 0.4)" }} />
    </div>
  );
}
