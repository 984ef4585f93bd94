/**
 * The square transfer control of a file: the download arrow, the upload arrow after a failure,
 * and a turning progress arc with a close icon while a transfer runs; it follows the file
 * service's status and progress maps.
 */
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import CloseIcon from "@mui/icons-material/Close";
import { IconButton } from "@mui/material";
import { useEffect, useMemo, useRef, useState } from "react";
import { distinctUntilChanged, map } from "rxjs";
import { FileIconCircle } from "../file_views/file_icon_circle.js";
import { screenText } from "../../core/localization/screen_texts.js";
import { isImageType } from "../../core/utils/file_type_utils.js";
import { FileStatus } from "../../files/file_status.js";
import type { File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAnimationDurations } from "../../shell/theme/theme_context.js";
import { withIsolatedRuns } from "../../shell/views/isolated_text.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { FadeIn } from "../bubbles/fade_in.js";
import { useFileBodyDeps } from "./file_body_deps.js";
import {
  clampedProgress,
  durationText,
  hidesFinishedUpload,
  transferSizeText,
} from "./file_body_rules.js";

export interface FileProgressIndicatorProps {
  readonly file: ModelsFile;
  /** ARGB colours of the box and of the icons, arc and texts. */
  readonly backgroundColor: number;
  readonly foregroundColor: number;
  /**
   * Selects the control for the whole indicator: the upload one when true, else the download one.
   * The retry, failure and forwarding props are read only by the upload control, the download
   * callbacks only by the other.
   */
  readonly isPendingUpload: boolean;
  /**
   * Called before the file service is told to cancel the transfer.
   */
  readonly onCancel?: () => void;
  readonly onRetry?: () => void;
  /**
   * Runs after a click on the download arrow has been settled. It receives null both when the
   * service returns no path and when the download failed, so the receiver must handle null.
   */
  readonly onDownloaded?: (path: string | null) => void;
  /** Runs once each time the status of the file turns COMPLETED. */
  readonly onCompleted?: () => void;
  readonly uploadFailed?: boolean;
  readonly isForwarded?: boolean;
  readonly showSizeText?: boolean;
  /** With the size, the file's duration; off where the view shows it itself. */
  readonly showDurationText?: boolean;
  /** The download arrow fetches the file in ranged parts (it passes the size). */
  readonly ranged?: boolean;
  /**
   * The side of the square control in pixels; icon, arc and line width of the progress view are
   * derived from it.
   */
  readonly size: number;
}

/**
 * The map carries all transfers and emits for each of them. distinctUntilChanged lets through only
 * changes of this file's own fraction, so the progress of other files does not redraw this view.
 */
function useFileProgress(uuid: string): number {
  const { progressMap } = useFileBodyDeps();
  const stream = useMemo(
    () =>
      progressMap.pipe(
        map((all) => all.get(uuid) ?? 0),
        distinctUntilChanged(),
      ),
    [progressMap, uuid],
  );
  return useObservable(stream, 0);
}

/**
 * Follows the status in the same way as the progress; a uuid the service does not know reads as
 * NONE, which the download control shows as an arrow.
 */
function useFileStatus(uuid: string): FileStatus {
  const { statusMap } = useFileBodyDeps();
  const stream = useMemo(
    () =>
      statusMap.pipe(
        map((all) => all.get(uuid) ?? FileStatus.NONE),
        distinctUntilChanged(),
      ),
    [statusMap, uuid],
  );
  return useObservable(stream, FileStatus.NONE);
}

export function FileProgressIndicator(props: FileProgressIndicatorProps) {
  const { file, size, showSizeText = false, isPendingUpload } = props;
  const progress = useFileProgress(file.uuid);
  // For an image upload that has reached 1 the box shrinks to zero size but stays in the page. The
  // check comes after the progress hook, so the hook runs on each render in either case.
  if (hidesFinishedUpload(file, isPendingUpload, progress)) {
    return (
      <div data-key="file-progress-indicator" data-hidden="true" style={{ width: 0, height: 0 }} />
    );
  }
  // With the size text the box has no fixed width and grows around the text, while the inner
  // control keeps its square of the given size. Without the text the box itself is that square.
  return (
    <div
      data-key="file-progress-indicator"
      data-mode={isPendingUpload ? "upload" : "download"}
      style={{
        background: cssColor(props.backgroundColor),
        borderRadius: showSizeText ? 12 : 20,
        width: showSizeText ? undefined : size,
        height: showSizeText ? undefined : size,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
      }}
    >
      <div style={{ width: size, height: size, flex: "none" }}>
        {isPendingUpload ? <UploadControl {...props} /> : <DownloadControl {...props} />}
      </div>
      {showSizeText && (
        // The size reads in the page's direction ("24.0 بایت" with its unit after the figure
        // in a right-to-left page), its figures kept whole; the duration runs left to right.
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            paddingInlineStart: 2,
            paddingInlineEnd: 8,
            color: cssColor(props.foregroundColor),
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          <span data-key="file-size-text">
            {withIsolatedRuns(transferSizeText(Number(file.size), progress))}
          </span>
          {file.duration > 0 && props.showDurationText !== false && (
            <span data-key="file-duration-text" dir="ltr">
              {durationText(file.duration)}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

/** Calls `onCompleted` once per change of the status into COMPLETED. */
function useOnCompleted(status: FileStatus, onCompleted: (() => void) | undefined): void {
  // Null stands for "no status seen yet", so a file that is already COMPLETED at the first run of
  // the effect also triggers one call.
  const last = useRef<FileStatus | null>(null);
  const callback = useRef(onCompleted);
  // Refreshed on each render, so the effect can depend on the status alone and still call the
  // newest callback. With the callback among the dependencies, a new function from the parent
  // would rerun the effect.
  callback.current = onCompleted;
  useEffect(() => {
    // The previous status is read before it is overwritten. STARTED to COMPLETED calls once; after
    // a new STARTED the next COMPLETED calls again.
    const before = last.current;
    last.current = status;
    if (status === FileStatus.COMPLETED && before !== FileStatus.COMPLETED) callback.current?.();
  }, [status]);
}

function DownloadControl(props: FileProgressIndicatorProps) {
  const deps = useFileBodyDeps();
  const durations = useAnimationDurations();
  const { file, size } = props;
  const status = useFileStatus(file.uuid);
  useOnCompleted(status, props.onCompleted);
  // A failure is logged and turned into null, so onDownloaded is called in both outcomes. The view
  // itself does not wait for this promise: it changes when the status map does.
  const download = () => {
    // With the size given the file service fetches the file in ranged parts.
    deps.files
      .getFile(file.uuid, file.name, props.ranged === true ? { size: file.size } : {})
      .catch((error: unknown) => {
        deps.log.e("downloading a file failed", error);
        return null;
      })
      .then((path) => props.onDownloaded?.(path));
  };
  let shown: React.ReactNode = null;
  let state = "none";
  // STARTED shows the arc and COMPLETED shows nothing. Any other status gives the arrow, so a
  // transfer that did not complete can be started again.
  if (status === FileStatus.STARTED) {
    shown = <ProgressView {...props} />;
    state = "started";
  } else if (status !== FileStatus.COMPLETED) {
    state = "arrow";
    shown = (
      <IconButton
        data-key="file-download-button"
        aria-label={screenText("download")}
        sx={{ width: size, height: size, padding: 0 }}
        onClick={download}
      >
        <ArrowDownwardIcon sx={{ fontSize: 0.6 * size, color: cssColor(props.foregroundColor) }} />
      </IconButton>
    );
  }
  // The state is the key, so each change of state mounts a new FadeIn and the new control fades
  // in. Progress updates keep the key and do not restart the fade.
  return (
    <FadeIn key={state} durationMs={durations.ms350} inline={false}>
      <div data-key="file-download-control" data-state={state}>
        {shown}
      </div>
    </FadeIn>
  );
}

function UploadControl(props: FileProgressIndicatorProps) {
  const durations = useAnimationDurations();
  const status = useFileStatus(props.file.uuid);
  // A running transfer wins over both flags: after a retry the arc appears as soon as the status
  // is STARTED, even if uploadFailed is still true. With neither flag set the arc is shown before
  // the transfer starts too.
  const arrow =
    status !== FileStatus.STARTED && (props.uploadFailed === true || props.isForwarded === true);
  return (
    <FadeIn key={arrow ? "arrow" : "progress"} durationMs={durations.ms350} inline={false}>
      <div data-key="file-upload-control" data-state={arrow ? "arrow" : "progress"}>
        {arrow ? (
          <IconButton
            data-key="file-upload-button"
            aria-label={screenText("retry")}
            sx={{ width: props.size, height: props.size, padding: 0 }}
            onClick={() => props.onRetry?.()}
          >
            <ArrowUpwardIcon sx={{ fontSize: 35, color: cssColor(props.foregroundColor) }} />
          </IconButton>
        ) : (
          <ProgressView {...props} />
        )}
      </div>
    </FadeIn>
  );
}

/**
 * The flag exists because hooks can't be called conditionally: the caller always calls this one
 * and asks for the lookup only when it needs the path. The result is "" until a path is found, and
 * stays so when there is none or the lookup fails.
 */
function useLocalPathOnce(uuid: string, wanted: boolean): string {
  const deps = useFileBodyDeps();
  const [path, setPath] = useState("");
  useEffect(() => {
    if (!wanted) return;
    let shown = true;
    deps.files
      .getLocalPath(uuid)
      .then((found) => shown && setPath(found ?? ""))
      .catch((error: unknown) => deps.log.e("looking up a local file failed", error));
    // Keeps a late answer for an earlier uuid, or for an unmounted view, from being stored.
    return () => {
      shown = false;
    };
  }, [deps, uuid, wanted]);
  return path;
}

function ProgressView(props: FileProgressIndicatorProps) {
  const deps = useFileBodyDeps();
  const { file, size } = props;
  // The clamp keeps the value between 0.0001 and 1, so a transfer at 0 still draws a dot of an
  // arc, and a fraction above 1 counts as finished.
  const value = clampedProgress(useFileProgress(file.uuid));
  const finished = value >= 1;
  const image = isImageType(file.type);
  // The local path is looked up only when it will be used: at the end of the transfer, and not for
  // images, which draw nothing at that point.
  const path = useLocalPathOnce(file.uuid, finished && !image);
  if (finished) {
    if (image) return null;
    // The icon appears at once with an empty path, which is replaced when the lookup answers.
    return (
      <FileIconCircle
        path={path}
        background={props.backgroundColor}
        iconColor={props.foregroundColor}
        openFile={(local) => deps.files.openFile(local, file.name)}
      />
    );
  }
  const inset = 0.04 * size;
  const radius = size / 2 - inset;
  const line = 0.08 * size;
  const circumference = 2 * Math.PI * radius;
  // The caller's handler runs first, then the service stops the transfer. An exception thrown in
  // onCancel would leave the transfer running.
  const cancel = () => {
    props.onCancel?.();
    deps.files.cancelTransfer(file.uuid);
  };
  // The cancel button covers the whole square above the turning drawing, so a click anywhere on
  // the indicator cancels, not only one on the cross. The cross stays still because only the svg
  // is animated.
  return (
    <div
      data-key="file-progress-view"
      data-progress={value}
      style={{ position: "relative", width: size, height: size }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{
          position: "absolute",
          inset: 0,
          animation: "file-progress-spin 2000ms linear infinite",
        }}
        aria-hidden="true"
      >
        <style>{"@keyframes file-progress-spin { to { transform: rotate(360deg); } }"}</style>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius - line / 2}
          fill="none"
          stroke={cssColor(props.backgroundColor)}
          strokeWidth={line}
        />
        <circle
          data-key="file-progress-arc"
          cx={size / 2}
          cy={size / 2}
          r={radius - line / 2}
          fill="none"
          stroke={cssColor(props.foregroundColor)}
          strokeWidth={line}
          strokeLinecap="round"
          strokeDasharray={`${value * circumference} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <button
        type="button"
        data-key="file-cancel-button"
        aria-label={screenText("cancel")}
        onClick={cancel}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: "none",
          border: "none",
          padding: 0,
          cursor: "pointer",
        }}
      >
        <CloseIcon sx={{ fontSize: 0.6 * size, color: cssColor(props.foregroundColor) }} />
      </button>
    </div>
  );
}
