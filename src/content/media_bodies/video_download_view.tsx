/** A video not yet on the device: its still frame (a shimmer while it is asked for, the blur-hash when there is none) and a download control with size and duration. */
import { useRef } from "react";
import { withAlpha } from "../../core/theme/color_scheme.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import type { File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { TextPlaceholder } from "../../shell/views/small_views.js";
import { useFileBodyDeps } from "../files/file_body_deps.js";
import { FileProgressIndicator } from "../files/file_progress_indicator.js";
import { useMediaBodyDeps } from "./media_body_deps.js";
import { BlurHashView, tapArea } from "./media_views.js";
import { DurationBadge } from "./video_duration_badge.js";
import { FRAME_BOUNDS, useVideoFrame, VideoFramePicture } from "./video_thumbnail.js";

export interface VideoDownloadViewProps {
  readonly file: ModelsFile;
  readonly onDownloaded: (path: string | null) => void;
  readonly colors: RoomColorScheme;
}

/** A side of the frame box; 0 or less leaves it to the box around. */
const sideOf = (value: number) => (value > 0 ? value : undefined);

export function VideoDownloadView({ file, onDownloaded, colors }: VideoDownloadViewProps) {
  const deps = useFileBodyDeps();
  const media = useMediaBodyDeps();
  const theme = useAppTheme();
  const frame = useVideoFrame(file);
  const downloading = useRef(false);
  const download = async () => {
    if (downloading.current) return;
    downloading.current = true;
    let path: string | null = null;
    try {
      // The size makes the file service fetch the video in ranged parts.
      path = await deps.files.getFile(file.uuid, file.name, {
        size: file.size,
        reportStatus: true,
      });
    } catch (error) {
      deps.log.e("downloading a video failed", error);
    }
    onDownloaded(path);
    downloading.current = false;
  };
  const framePath = frame.done ? frame.value : null;
  const box = { ...FRAME_BOUNDS, width: sideOf(file.width), height: sideOf(file.height) };
  return (
    <div
      data-key="video-download-view"
      data-frame={framePath === null ? "none" : "shown"}
      {...tapArea(() => void download(), "video-download-control")}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        cursor: media.isDesktop ? "pointer" : undefined,
      }}
    >
      <div style={box}>
        {framePath === null && !frame.done ? (
          <div data-key="video-frame-placeholder" style={box}>
            <TextPlaceholder style={theme.textTheme.bodyMedium} width={80} animate />
          </div>
        ) : framePath === null ? (
          // No frame to be had: the sender's blur-hash rather than a shimmer that never ends.
          <div data-key="video-frame-blur" style={{ ...box, borderRadius: 4, overflow: "hidden" }}>
            <BlurHashView hash={file.blurHash} />
          </div>
        ) : (
          <VideoFramePicture path={framePath} blurHash={file.blurHash} box={box} />
        )}
      </div>
      <div
        data-key="video-download-control"
        style={{ position: "absolute", top: 2, left: 2, display: "flex" }}
      >
        <FileProgressIndicator
          file={file}
          size={30}
          isPendingUpload={false}
          showSizeText
          showDurationText={false}
          ranged
          onDownloaded={onDownloaded}
          backgroundColor={withAlpha(colors.onContainer, 178)}
          foregroundColor={colors.onPrimary}
        />
      </div>
      {/* Below the download control: the length reads as on the sender's side, before the download. */}
      <div style={{ position: "absolute", top: 34, left: 0 }}>
        <DurationBadge seconds={file.duration} />
      </div>
    </div>
  );
}
