/**
 * The body of a video FILE message, with three faces: the download view while the video is not
 * on the device, the thumbnail with its play button and duration badge once it is and the
 * message is acknowledged, and the upload face while it is being sent or an edit of it is.
 */
import Close from "@mui/icons-material/Close";
import PlayArrow from "@mui/icons-material/PlayArrow";
import { IconButton } from "@mui/material";
import { useMemo, useState } from "react";
import { distinctUntilChanged } from "rxjs";
import { screenText } from "../../core/localization/screen_texts.js";
import { FileSchema, type File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor, withAlpha } from "../../core/theme/color_scheme.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { PendingMessage } from "../../store/values/pending_message.js";
import { readBodyOrUndefined } from "../bodies/message_content.js";
import type { BodyViewProps } from "../bodies/message_view_services.js";
import { MessageFooter } from "../bubbles/message_footer.js";
import { useFileBodyDeps } from "../files/file_body_deps.js";
import { FileSizeCaption } from "../files/file_card_body.js";
import { FileProgressIndicator } from "../files/file_progress_indicator.js";
import { useMediaBodyDeps } from "./media_body_deps.js";
import { ClipBox, LocalPicture, mediaBoxSize, usePromiseValue, videoRatio } from "./media_views.js";
import { DurationBadge } from "./video_duration_badge.js";
import { VideoDownloadView } from "./video_download_view.js";
import { openVideo, useVideoFrame, VideoThumbnail } from "./video_thumbnail.js";

/**
 * Besides the fields it shares with other bodies, a video needs a lower width bound: minWidth,
 * maxWidth and the video's ratio together give the size of the clip box.
 */
export type VideoBodyProps = Pick<
  BodyViewProps,
  "message" | "maxWidth" | "isSender" | "isSeen" | "colors"
> & {
  readonly minWidth: number;
};

/**
 * The ring's stroke is fixed here, while the cancel and play icons inside it take their colour
 * from the room's scheme.
 */
const UPLOAD_RING = 0xff2aabee;

/**
 * The sender's own first frame under the upload face: the sends keep it as the frame of the
 * upload key, so it is here before the server has the video.
 */
function OwnFrame({ file }: { file: ModelsFile }) {
  // This is the same hook that the thumbnail and the download view use, so a frame stored under
  // the file's uuid serves all three without extra wiring.
  const frame = useVideoFrame(file);
  // Until the lookup is done the value is treated as absent, so a pending lookup and a missing
  // frame look alike here: no backdrop, and the upload controls stand alone.
  const path = frame.done ? frame.value : null;
  if (path === null) return null;
  return (
    <div style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.5)" }}>
      <LocalPicture path={path} blurHash={file.blurHash} fit="cover" dataKey="video-frame" />
    </div>
  );
}

/**
 * Parsing is kept apart from drawing because hooks may not follow an early return. VideoBodyView
 * can therefore call its hooks unconditionally and rely on a file that was read.
 */
export function VideoBody(props: VideoBodyProps) {
  // The parsed file keeps its identity as long as the JSON string is the same, so re-renders for
  // width, colours or the seen state don't parse the body again.
  const file = useMemo(
    () => readBodyOrUndefined(FileSchema, props.message.json),
    [props.message.json],
  );
  // JSON that can't be read as a file still leaves an element in the page, marked "unreadable",
  // rather than throwing inside the message list.
  if (!file) return <div data-key="video-body" data-state="unreadable" />;
  return <VideoBodyView {...props} file={file} />;
}

/**
 * The face is chosen in a fixed order. Without a local path it is the download view; with a path
 * but no message id it is the sender's upload; with an id and a pending edit that has left
 * "PENDING" it is the upload of that edit; otherwise it is the thumbnail.
 */
function VideoBodyView(props: VideoBodyProps & { file: ModelsFile }) {
  const { file, message, maxWidth, minWidth, colors, isSender, isSeen } = props;
  const deps = useFileBodyDeps();
  // A finished download rebuilds the body, which looks its path up again.
  const [generation, setGeneration] = useState(0);
  // This key names one lookup. The NUL separators keep neighbouring parts from running together,
  // as "a" with "bc" and "ab" with "c" would. A message with no id, packet "p-1" and generation 0
  // gives the uuid, an empty part, "p-1" and "0"; the arrival of the id or a finished download
  // changes the key.
  const key = `${file.uuid}\u0000${message.id ?? ""}\u0000${message.packetId}\u0000${generation}`;
  const localPath = usePromiseValue(
    () => deps.files.getLocalPath(file.uuid),
    key,
    "looking up a local video",
  );
  // Null covers both a lookup still running and a video that isn't on the device, so the download
  // face also shows for the moment before the lookup answers.
  const path = localPath.done ? localPath.value : null;
  // The loose comparison takes undefined as well as null for "no id yet"; an id of 0 would count
  // as acknowledged.
  const unacknowledged = message.id == null;
  // The observable is memoized because watchPendingMessage().pipe() would otherwise build a new
  // one on every render and give useObservable a different source each time. Once the message has
  // an id the source becomes null, as the pending record no longer decides the face.
  const ownStream = useMemo(
    () =>
      unacknowledged
        ? deps.messages
            .watchPendingMessage(message.roomUid, message.packetId)
            .pipe(distinctUntilChanged())
        : null,
    [deps, unacknowledged, message.roomUid, message.packetId],
  );
  // The starting value is null, so until the first record arrives the face is "empty" and not an
  // upload with an unknown status.
  const own = useObservable<PendingMessage | null>(ownStream, null);
  // A pending edit is asked for only when the message has an id and the video is on the device,
  // since the other cases pick their face without it. The path is part of the key, so the lookup
  // runs once the path is known. The 0 merely satisfies the type: the condition above already
  // excludes a missing id.
  const edit = usePromiseValue(
    path !== null && message.id != null
      ? () => deps.messages.getPendingEdit(message.roomUid, message.id ?? 0)
      : null,
    `${key}\u0000${path ?? ""}`,
    "looking up a pending edit",
  );
  let face: React.ReactNode;
  let faceName: string;
  // This test comes first because the faces below need the file on the device; the upload face of
  // an unsent message, for one, hands the path to its play button.
  if (path === null) {
    faceName = "download";
    face = (
      <VideoDownloadView
        file={file}
        colors={colors}
        onDownloaded={() => setGeneration((n) => n + 1)}
      />
    );
  } else if (unacknowledged) {
    faceName = own === null ? "empty" : "upload";
    face =
      own === null ? null : (
        <>
          <OwnFrame file={file} />
          <UploadView {...props} record={own} path={path} />
        </>
      );
  } else if (edit.done && edit.value !== null && edit.value.status !== "PENDING") {
    // The path is null on purpose: it disables the play button, as the path found above was looked
    // up by the uuid in the acknowledged body.
    faceName = "upload";
    face = <UploadView {...props} record={edit.value} path={null} />;
  } else {
    // This face also shows while the edit lookup is still running, so a plain video doesn't flash
    // an upload ring first.
    faceName = "thumbnail";
    face = (
      <>
        <VideoThumbnail path={path} message={message} />
        <DurationBadge seconds={file.duration} />
      </>
    );
  }
  // The footer lies over the video only when there is no caption. It ignores pointer events, so a
  // press on it reaches the face beneath.
  return (
    <ClipBox
      fileName={file.name}
      dataKey="video-body"
      size={mediaBoxSize(videoRatio(file), minWidth, maxWidth)}
    >
      <div data-key="video-face" data-face={faceName} style={{ position: "absolute", inset: 0 }}>
        {face}
      </div>
      {file.caption === "" && (
        <div
          data-key="video-footer"
          style={{ position: "absolute", right: 4, bottom: 4, pointerEvents: "none" }}
        >
          <MessageFooter message={message} isSender={isSender} seen={isSeen} overlay padded chip />
        </div>
      )}
    </ClipBox>
  );
}

/** The face of a video being sent: the ring with cancel, retry and cancel after a failure, then play. */
export function UploadView(
  props: VideoBodyProps & { file: ModelsFile; record: PendingMessage; path: string | null },
) {
  // The record decides what is drawn and message.id decides what cancelling means: without an id
  // the record is an unsent message, with one it is an edit of a message already sent.
  const { file, message, record, path, colors, maxWidth } = props;
  const deps = useFileBodyDeps();
  const media = useMediaBodyDeps();
  // Failure is handled by its own branch below, so any status that is neither of these two nor a
  // failure gets the play button in place of the cancel button.
  const uploading = record.status === "UPLOAD_FILE_IN_PROGRESS" || record.status === "PENDING";
  // Takes the log text first and returns the handler for catch, so rejected store calls end in the
  // log and not as unhandled rejections.
  const logged = (what: string) => (error: unknown) => deps.log.e(what, error);
  // Stops the transfer and, for an unsent message, removes the message itself. With an id only the
  // transfer is stopped; the pending edit is cleared by cancelAndDrop on the failure face.
  const cancelUpload = () => {
    deps.files.cancelTransfer(file.uuid);
    if (message.id == null) {
      deps.messages
        .deletePendingMessage(message.roomUid, message.packetId)
        .catch(logged("dropping a pending video failed"));
    }
  };
  // After a failure the record goes as well: the pending message when there is no id, the pending
  // edit when there is one. The sent message itself isn't deleted.
  const cancelAndDrop = () => {
    deps.files.cancelTransfer(file.uuid);
    const done =
      message.id == null
        ? deps.messages.deletePendingMessage(message.roomUid, message.packetId)
        : deps.messages.clearPendingEdit(message.roomUid, message.id);
    done.catch(logged("dropping a pending video failed"));
  };
  // Shared by the failure and the progress layout. The caption gets at most 55 % of the body's
  // width, so 220 px of a 400 px body.
  const sizeLabel = (
    <FileSizeCaption file={file} colors={colors} onMedia maxWidth={0.55 * maxWidth} />
  );
  // Without "as const" the position would widen to string and no longer fit React's style type.
  const center = {
    position: "absolute",
    inset: 0,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  } as const;
  if (record.status === "UPLOAD_FILE_FAIL") {
    return (
      <div data-key="video-upload-view" data-status={record.status} style={center}>
        <FileProgressIndicator
          file={file}
          size={50}
          isPendingUpload
          uploadFailed
          showSizeText={false}
          backgroundColor={withAlpha(colors.onPrimary, 204)}
          foregroundColor={colors.primary}
          onRetry={() => {
            // Retry hands back the whole record rather than an id, so the same call serves an
            // unsent message and a pending edit.
            deps.messages.resendFileMessage(record).catch(logged("resending a video failed"));
          }}
          onCancel={cancelAndDrop}
        />
        <div style={{ position: "absolute", top: 2, left: 2 }}>{sizeLabel}</div>
        <div style={{ position: "absolute", top: 34, left: 0 }}>
          <DurationBadge seconds={file.duration} />
        </div>
      </div>
    );
  }
  return (
    <div data-key="video-upload-view" data-status={record.status} style={{ ...center }}>
      <div style={{ position: "absolute", top: 2, left: 2 }}>{sizeLabel}</div>
      <div style={{ position: "absolute", top: 34, left: 0 }}>
        <DurationBadge seconds={file.duration} />
      </div>
      <div style={{ position: "relative", width: 58, height: 58 }}>
        {uploading && (
          <svg
            data-key="video-upload-ring"
            width={58}
            height={58}
            viewBox="0 0 58 58"
            style={{
              position: "absolute",
              inset: 0,
              animation: "file-progress-spin 1s linear infinite",
            }}
            aria-hidden="true"
          >
            <style>{"@keyframes file-progress-spin { to { transform: rotate(360deg); } }"}</style>
            <circle
              cx={29}
              cy={29}
              r={27.5}
              fill="none"
              stroke={cssColor(UPLOAD_RING)}
              strokeWidth={3}
              strokeDasharray="60 200"
            />
          </svg>
        )}
        <div
          style={{
            position: "absolute",
            left: 4,
            top: 4,
            width: 50,
            height: 50,
            borderRadius: "50%",
            background: cssColor(colors.onPrimary),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {uploading ? (
            <IconButton
              data-key="video-upload-cancel"
              aria-label={screenText("cancel")}
              onClick={cancelUpload}
            >
              <Close sx={{ fontSize: 30, color: cssColor(colors.primary) }} />
            </IconButton>
          ) : (
            <IconButton
              data-key="video-upload-play"
              aria-label={screenText("play")}
              disabled={path === null}
              onClick={() => {
                // The button is already disabled without a path; the check here also narrows the
                // type to the string that openVideo takes.
                if (path !== null) openVideo(deps.files, media, path, message, file);
              }}
            >
              <PlayArrow sx={{ fontSize: 42, color: cssColor(colors.primary) }} />
            </IconButton>
          )}
        </div>
      </div>
    </div>
  );
}
