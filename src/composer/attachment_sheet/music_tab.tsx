/*
 * Renders a list of audio files to attach, each row with a play or pause button, a name and a
 * size. On mount it asks for the gallery permission and reads the list only if that is given.
 * Which rows are marked or playing is held by the parent and arrives as two maps keyed by row
 * position; clicks go back to it through toggle and play.
 */
import PauseIcon from "@mui/icons-material/PauseCircleFilled";
import PlayIcon from "@mui/icons-material/PlayCircleFilled";
import { CircularProgress } from "@mui/material";
import { useEffect, useState } from "react";
import { type AppLog, logger } from "../../base/logger.js";
import { byteSizeText } from "../../core/localization/byte_size_text.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { type DeviceFileSources, musicFiles } from "./device_files.js";

export interface MusicTabProps {
  readonly musicFlags: ReadonlyMap<number, boolean>;
  /**
   * Separate from the marks, so a row can play without being chosen for sending; a missing
   * position counts as not playing.
   */
  readonly playFlags: ReadonlyMap<number, boolean>;
  toggle(position: number, file: LocalFileInfo): void;
  /**
   * Called alike from the play and the pause icon, so the receiver must tell starting from pausing
   * by its own state.
   */
  play(position: number, path: string): void;
  readonly sources: DeviceFileSources;
  readonly log?: AppLog;
}

/**
 * The const assertion keeps the literal types, which the style props need once this object is
 * spread into them. The ellipsis also relies on the minWidth 0 of the flex child around the two
 * texts, which lets it shrink below their width.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** The sheet's music page: the device's music list once the gallery permission is given. */
export function MusicTab(props: MusicTabProps) {
  const { scheme } = useAppTheme();
  const [granted, setGranted] = useState(false);
  // Together with granted this gives three views: the spinner before the grant, a bare placeholder
  // while the list is read, then the rows.
  const [entries, setEntries] = useState<LocalFileInfo[] | null>(null);
  const log = props.log ?? logger;
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per page shown
  useEffect(() => {
    // A plain variable is enough, as only this effect run reads it. A remount starts a run with
    // its own flag, so an earlier run cannot write its result late.
    let shown = true;
    // React expects an effect to return a cleanup or nothing, not a promise, so the work runs in
    // an inner function. Nobody awaits it, which is why it has to catch its own errors.
    void (async () => {
      try {
        // The permission question can stay open while the user leaves the page; then neither the
        // state is set nor the list read.
        if (!(await props.sources.requestGallery()) || !shown) return;
        setGranted(true);
        // Passing the log on sends the entries skipped one by one to the same place as a failure
        // of the whole list.
        const found = await musicFiles(props.sources, log);
        // Reading the list is a second wait, so the page may have closed since the check above.
        if (shown) setEntries(found);
      } catch (error) {
        log.e("reading the music list failed", error);
      }
    })();
    return () => {
      shown = false;
    };
  }, []);

  if (!granted) {
    return (
      <div
        data-key="music-tab-progress"
        style={{ display: "grid", placeItems: "center", height: "100%" }}
      >
        <CircularProgress style={{ color: cssColor(scheme.primary) }} />
      </div>
    );
  }
  if (entries === null) return <div data-key="music-tab-empty" />;
  return (
    <div data-key="music-tab" data-count={entries.length}>
      {entries.map((file, position) => {
        const marked = props.musicFlags.get(position) ?? false;
        const playing = props.playFlags.get(position) ?? false;
        return (
          <div key={file.path}>
            {position > 0 && (
              <div
                style={{
                  margin: "0 8px",
                  borderTop: `1px solid ${cssColor(scheme.outlineVariant)}`,
                }}
              />
            )}
            {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a row of a pointer list */}
            <div
              data-key={`music-tab-row-${position}`}
              data-marked={marked}
              data-playing={playing}
              onClick={() => props.toggle(position, file)}
              style={{
                display: "flex",
                alignItems: "center",
                padding: `${position === 0 ? 16 : 8}px 8px 8px`,
                cursor: "pointer",
                background: marked ? cssColor(scheme.secondaryContainer, 0.4) : undefined,
              }}
            >
              <span style={{ width: 4, flex: "none" }} />
              <button
                type="button"
                data-key={`music-tab-play-${position}`}
                aria-label={screenText(playing ? "pause" : "play")}
                onClick={(event) => {
                  // The button lies inside the clickable row; without this the click would bubble
                  // up and also toggle the row's mark.
                  event.stopPropagation();
                  props.play(position, file.path);
                }}
                style={{
                  width: 32,
                  height: 32,
                  padding: 0,
                  border: "none",
                  background: "transparent",
                  cursor: "pointer",
                  color: cssColor(scheme.primary),
                  flex: "none",
                }}
              >
                {playing ? (
                  <PauseIcon data-key="music-pause" style={{ fontSize: 32 }} />
                ) : (
                  <PlayIcon data-key="music-play" style={{ fontSize: 32 }} />
                )}
              </button>
              <span style={{ width: 12, flex: "none" }} />
              <div style={{ minWidth: 0, flex: 1 }}>
                <div
                  style={{
                    ...oneLine,
                    fontSize: 14,
                    fontWeight: 700,
                    color: cssColor(scheme.onSurface),
                  }}
                >
                  {file.name}
                </div>
                <div style={{ ...oneLine, fontSize: 11, color: cssColor(scheme.onSurfaceVariant) }}>
                  {byteSizeText(file.size)}
                </div>
              </div>
            </div>
          </div>
        );
      })}
    </div>
  );
}
