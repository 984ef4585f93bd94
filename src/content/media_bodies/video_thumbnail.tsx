/** A downloaded video: the server's still frame (the blur-hash until it is here) under a frosted play button. */
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import { IconButton } from "@mui/material";
import { type CSSProperties, useMemo } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import { ThumbnailSize } from "../../files/file_status.js";
import { FileSchema, type File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { Message } from "../../store/values/message.js";
import { readBodyOrUndefined } from "../bodies/message_content.js";
import { type FileBodyDeps, useFileBodyDeps } from "../files/file_body_deps.js";
import { type MediaBodyDeps, useMediaBodyDeps } from "./media_body_deps.js";
import {
  BlurHashView,
  LocalPicture,
  openWithTransition,
  sharedFetch,
  tapArea,
  transitionNameOf,
  usePromiseValue,
} from "./media_views.js";

/** The still frame of a video, kept by the file repository under the size name "frame". */
export function useVideoFrame(file: Pick<ModelsFile, "uuid" | "name">): {
  /**
   * False while the fetch is running. Callers look at this before reading the value.
   */
  readonly done: boolean;
  /**
   * The path of the picture on the device. Null once done means there is no frame, and the callers
   * fall back to the blur-hash or to nothing.
   */
  readonly value: string | null;
} {
  // A file "abc" named "clip.mp4" is fetched as "clip.mp4.webp" under the shared key "abc/frame".
  // The key is the same for the download view, the thumbnail and the upload face, so they ask for
  // one and the same fetch. Status reports are off, unlike in the video's own download, so that
  // fetching the still doesn't count as progress of the video.
  const deps = useFileBodyDeps();
  return usePromiseValue(
    () =>
      sharedFetch(deps.files, `${file.uuid}/frame`, () =>
        deps.files.getFile(file.uuid, `${file.name}.webp`, {
          thumbnailSize: ThumbnailSize.frame,
          reportStatus: false,
        }),
      ),
    file.uuid,
    "fetching a video frame",
  );
}

/** Opens the video: on macOS in the system's application, elsewhere in the room's media viewer. */
export function openVideo(
  files: Pick<FileBodyDeps["files"], "openFile">,
  media: MediaBodyDeps,
  path: string,
  message: Message,
  file: Pick<ModelsFile, "name" | "uuid">,
): void {
  // The viewer gets id 0 when the message has none, which happens when play is pressed on the
  // upload face; the message itself goes along too. The second argument is set only on macOS,
  // where it carries the call that opens the file by its path and name.
  openWithTransition(media.showAnimations(), () =>
    media.openMessageMedia(
      { messageId: message.id ?? 0, roomUid: message.roomUid, localPath: path, message },
      media.isMacOS ? () => files.openFile(path, file.name) : undefined,
    ),
  );
}

/**
 * Reads the file from the message again, so callers pass just the path and the message. As in the
 * video body, the hooks live in an inner component because of the early return.
 */
export function VideoThumbnail({ path, message }: { path: string; message: Message }) {
  // Keeps the same file object between renders as long as the JSON doesn't change.
  const file = useMemo(() => readBodyOrUndefined(FileSchema, message.json), [message.json]);
  if (!file) return null;
  return <VideoThumbnailView path={path} message={message} file={file} />;
}

/**
 * The frame area and the play button open the same video. They are siblings, so a click on the
 * button doesn't bubble into the frame's tap area and open it twice.
 */
function VideoThumbnailView({
  path,
  message,
  file,
}: {
  path: string;
  message: Message;
  file: ModelsFile;
}) {
  const deps = useFileBodyDeps();
  const media = useMediaBodyDeps();
  const frame = useVideoFrame(file);
  const openMedia = () => openVideo(deps.files, media, path, message, file);
  // Waiting and "no frame" both give null and both show the blur-hash; the download view, in
  // contrast, shows a shimmer while it waits.
  const framePath = frame.done ? frame.value : null;
  // The blur-hash box is at least 200 by 200, so a file without dimensions still has an area to
  // fill. The frame box asks for 100 px more than the video's width. A 120 by 90 video asks for
  // 200 by 200 first and 220 by 90 with its frame, both capped by FRAME_BOUNDS.
  return (
    <div
      data-key="video-thumbnail"
      data-path={path}
      data-frame={framePath === null ? "none" : "shown"}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      <div
        data-key="video-thumbnail-frame"
        {...tapArea(openMedia)}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
          viewTransitionName: transitionNameOf(file.uuid, media.showAnimations()),
        }}
      >
        {framePath === null ? (
          <div
            style={{
              ...FRAME_BOUNDS,
              width: Math.max(file.width, 200),
              height: Math.max(file.height, 200),
            }}
          >
            <BlurHashView hash={file.blurHash} />
          </div>
        ) : (
          <VideoFramePicture
            path={framePath}
            blurHash={file.blurHash}
            box={{ ...FRAME_BOUNDS, width: file.width + 100, height: file.height }}
          />
        )}
      </div>
      <PlayButton onPress={openMedia} />
    </div>
  );
}

/**
 * The frame's requested size is bounded by the body's box (and the window: its width, half its
 * height), so the frame shows at the size of the body on either side, not cropped out of a
 * larger box.
 */
export const FRAME_BOUNDS = {
  flex: "none",
  maxWidth: "min(100%, 100vw)",
  maxHeight: "min(100%, 50vh)",
} as const;

/** The video's still frame in its dark, rounded box. */
export function VideoFramePicture({
  path,
  blurHash,
  box,
}: {
  path: string;
  blurHash: string;
  /**
   * Sets the size and limits of the box; callers combine it from FRAME_BOUNDS and the file's
   * dimensions.
   */
  box: CSSProperties;
}) {
  // The caller's box is spread first, so the dark background and the radius set here win over the
  // same keys in it.
  return (
    <div style={{ ...box, background: "rgba(0, 0, 0, 0.5)", borderRadius: 4 }}>
      <LocalPicture path={path} blurHash={blurHash} fit="cover" dataKey="video-frame" radius={4} />
    </div>
  );
}

/**
 * Left and top at 50 % place the button's corner in the middle, and the translate by half its own
 * size centres it. The border counts within the 50 px because of border-box.
 */
function PlayButton({ onPress }: { onPress: () => void }) {
  return (
    <div
      style={{
        position: "absolute",
        left: "50%",
        top: "50%",
        width: 50,
        height: 50,
        transform: "translate(-50%, -50%)",
        borderRadius: "50%",
        overflow: "hidden",
        background: "rgba(255, 255, 255, 0.18)",
        border: "1px solid rgba(255, 255, 255, 0.35)",
        backdropFilter: "blur(12px)",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <IconButton
        data-key="video-play-button"
        aria-label={screenText("play")}
        onClick={onPress}
        sx={{ padding: 0 }}
      >
        <PlayArrowRounded
          sx={{ fontSize: 38, color: "#fff", filter: "drop-shadow(0 1px 3px rgba(0,0,0,0.5))" }}
        />
      </IconButton>
    </div>
  );
}
