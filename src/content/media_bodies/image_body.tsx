/**
 * The picture of an image FILE message: the local copy, else the server's medium thumbnail,
 * else the blur-hash; a download control over the placeholder, an upload control over a
 * picture still being sent, and the footer floating over it when there is no caption.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { distinctUntilChanged, map } from "rxjs";
import { FileStatus, ThumbnailSize } from "../../files/file_status.js";
import { FileSchema, type File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { withAlpha } from "../../core/theme/color_scheme.js";
import { useObservable } from "../../core/utils/use_observable.js";
import type { Message } from "../../store/values/message.js";
import type { PendingMessage } from "../../store/values/pending_message.js";
import { readBodyOrUndefined } from "../bodies/message_content.js";
import type { BodyViewProps } from "../bodies/message_view_services.js";
import { MessageFooter } from "../bubbles/message_footer.js";
import { type FileBodyDeps, useFileBodyDeps } from "../files/file_body_deps.js";
import { FileProgressIndicator } from "../files/file_progress_indicator.js";
import { useMediaBodyDeps } from "./media_body_deps.js";
import {
  BlurHashView,
  type BoxSize,
  ClipBox,
  imageRatio,
  LocalPicture,
  mediaBoxSize,
  openWithTransition,
  sharedFetch,
  tapArea,
  transitionNameOf,
  usePromiseValue,
} from "./media_views.js";

/**
 * Picked from `BodyViewProps`, so a change to those members' types there carries over to this
 * body.
 */
export type ImageBodyProps = Pick<
  BodyViewProps,
  "message" | "maxWidth" | "isSender" | "isSeen" | "colors"
> & {
  /** The bubble's smallest width. */
  readonly minWidth: number;
  readonly onEdit?: (message: Message) => void;
  readonly onReply?: (message: Message) => void;
};

/** The set-up's key: a new file, id or packet id sets the body up again. */
/** How far the drawn picture's shape may differ from the record's before the box follows it. */
const RATIO_TOLERANCE = 0.01;

/**
 * The separator keeps the parts apart: without it, id 1 with packet "23" and id 12 with packet "3"
 * would both read "123". A missing id becomes an empty part, so the acknowledgement, which turns
 * null into an id, changes the key and makes the state stored under the old key stale.
 */
const setupKeyOf = (file: ModelsFile, message: Message) =>
  `${file.uuid}\u0000${message.id ?? ""}\u0000${message.packetId}`;

/** Whether the unacknowledged message's own upload record is the one to show. */
export function followsOwnUpload(message: Pick<Message, "id" | "forwardedFrom">): boolean {
  // A forwarded message fails this test even while it has no id. `usePendingRecord` then settles
  // on null for it, and the picture gets no upload overlay.
  return message.id == null && message.forwardedFrom == null;
}

/**
 * The pending record behind the message: the message's own while it is unacknowledged (followed,
 * so a failed upload offers its retry), else its pending edit, read once per set-up.
 */
function usePendingRecord(
  deps: FileBodyDeps,
  message: Message,
  key: string,
): { readonly done: boolean; readonly value: PendingMessage | null } {
  // Decides which of the two sources below is live; the other is handed null and stays idle.
  const own = followsOwnUpload(message);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per set-up
  const stream = useMemo(
    () =>
      own
        ? deps.messages
            .watchPendingMessage(message.roomUid, message.packetId)
            .pipe(distinctUntilChanged())
        : null,
    [key],
  );
  const followed = useObservable<PendingMessage | null | undefined>(stream, undefined);
  // Called in both cases, because hooks must run in the same order on each render. A message that
  // reaches the inner test without an id is a forwarded one, which has no edit to look up, so it
  // resolves to null without asking the repository.
  const edit = usePromiseValue(
    own
      ? null
      : () =>
          message.id == null
            ? Promise.resolve(null)
            : deps.messages.getPendingEdit(message.roomUid, message.id),
    key,
    "looking up a pending edit",
  );
  // Undefined means that the stream has not emitted yet, null that it answered with no record.
  // Merging the two would make `done` true too early or never.
  if (own) return { done: followed !== undefined, value: followed ?? null };
  return edit;
}

/**
 * Parses the message's JSON again only when that text changes, and stops at a plain marker element
 * when it cannot be read. The hooks of the inner view thus run only with a file in hand.
 */
export function ImageBody(props: ImageBodyProps) {
  const { message } = props;
  const file = useMemo(() => readBodyOrUndefined(FileSchema, message.json), [message.json]);
  if (!file) return <div data-key="image-body" data-state="unreadable" />;
  return <ImageBodyView {...props} file={file} />;
}

/**
 * Chooses between two faces: `PictureFace` once a local path is known, `PlaceholderFace` until
 * then. The path comes from a first lookup per set-up or, if that found nothing, from a second one
 * made after a transfer.
 */
function ImageBodyView(props: ImageBodyProps & { file: ModelsFile }) {
  const { file, message, maxWidth, minWidth } = props;
  const deps = useFileBodyDeps();
  const media = useMediaBodyDeps();
  const key = setupKeyOf(file, message);
  // The picture's own size, once drawn, wins over the record's: a file that came by a road
  // that did not measure it (or measured it wrong) keeps its shape.
  const [drawn, setDrawn] = useState<{ key: string; ratio: number } | null>(null);
  const recorded = imageRatio(file);
  // A ratio measured under another key is ignored, not reset, so a new set-up starts from its own
  // record within the same render.
  const ratio = drawn !== null && drawn.key === key ? drawn.ratio : recorded;
  const size = mediaBoxSize(ratio, minWidth, maxWidth);
  const onNaturalSize = ({ width, height }: BoxSize) => {
    const own = width / height;
    // The difference is relative to the record. A recorded 800 by 600 gives 1.333: a drawn 1000 by
    // 750 has the same ratio and changes nothing, while a drawn 600 by 800 gives 0.75, about 44
    // percent off, and the box follows it.
    if (Math.abs(own / recorded - 1) > RATIO_TOLERANCE) setDrawn({ key, ratio: own });
  };
  const firstPath = usePromiseValue(
    () => deps.files.getLocalPath(file.uuid),
    key,
    "looking up a local picture",
  );
  // Without an id no thumbnail is requested. The request goes through `sharedFetch` under the uuid
  // and size, and asks for no status reports, unlike the full download below.
  const thumbnail = usePromiseValue(
    message.id == null
      ? null
      : () =>
          sharedFetch(deps.files, `${file.uuid}/medium`, () =>
            deps.files.getFile(file.uuid, file.name, {
              thumbnailSize: ThumbnailSize.medium,
              reportStatus: false,
            }),
          ),
    key,
    "fetching a medium thumbnail",
  );
  const pending = usePendingRecord(deps, message, key);
  // Narrows the status map to this one file. Without `distinctUntilChanged`, each change for
  // another file would be passed on here as well; the memo keeps the stream the same from render
  // to render.
  const statusStream = useMemo(
    () =>
      deps.statusMap.pipe(
        map((all) => all.get(file.uuid) ?? null),
        distinctUntilChanged(),
      ),
    [deps.statusMap, file.uuid],
  );
  const status = useObservable<FileStatus | null>(statusStream, null);
  const released = useRef(false);
  useEffect(() => {
    // Reset when the effect runs, not only by the initial value: React's strict mode runs an
    // effect, its cleanup and the effect again on the same ref, which would otherwise stay true
    // and stop `download` before its lookup.
    released.current = false;
    return () => {
      released.current = true;
    };
  }, []);
  // The second local-path lookup: made by a download, or once a transfer has completed.
  const [second, setSecond] = useState<{ key: string; lookup: Promise<string | null> } | null>(
    null,
  );
  // Kept together with its key, so a path found for an earlier set-up is never shown for the
  // present one.
  const [secondPath, setSecondPath] = useState<{ key: string; path: string | null } | null>(null);
  const downloading = useRef(false);
  // Puts the promise itself into state; the effect on `second` waits for it and stores the path.
  // Calling this again replaces the promise, and with it the answer that counts.
  const lookupAgain = () => {
    const lookup = deps.files.getLocalPath(file.uuid);
    setSecond({ key, lookup });
    return lookup;
  };
  // Another look is worth it only after the first one has finished empty and there is a sign that
  // the file has since arrived: a path held in memory or a completed transfer.
  const wantsSecond =
    firstPath.done &&
    firstPath.value === null &&
    (deps.files.memoryPaths.has(file.uuid) || status === FileStatus.COMPLETED);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one lookup per set-up until a download
  useEffect(() => {
    // The key test limits this automatic lookup to one per set-up. A finished download calls
    // `lookupAgain` itself and is not held back by it.
    if (wantsSecond && second?.key !== key) lookupAgain();
  }, [wantsSecond, key]);
  useEffect(() => {
    if (second === null) return;
    let shown = true;
    second.lookup
      .then((path) => shown && setSecondPath({ key: second.key, path }))
      .catch((error: unknown) => deps.log.e("looking up a local picture failed", error));
    // When a newer lookup replaces this one, or the body goes away, a late answer is dropped
    // instead of overwriting the newer path.
    return () => {
      shown = false;
    };
  }, [second, deps]);

  const download = async () => {
    // A ref, not state: two taps handled before the next render would both read the same old
    // state, while the ref is already true for the second.
    if (downloading.current) return;
    downloading.current = true;
    try {
      await deps.files.getFile(file.uuid, file.name, { reportStatus: true });
      // The body may have been unmounted during the download, and then there is nothing left to
      // look the path up for.
      if (released.current) return;
      lookupAgain();
    } finally {
      // Runs after a failure too, so the placeholder accepts a new tap.
      downloading.current = false;
    }
  };
  const { onEdit, onReply } = props;
  const openViewer = (path: string) => {
    // A message still without an id may already be known to the cache under its packet id. If it
    // is not, the viewer has nothing to open at and the tap does nothing.
    const id = message.id ?? media.messageByPacketId(message.roomUid, message.packetId)?.id;
    if (id == null) return;
    openWithTransition(media.showAnimations(), () =>
      media.openAllMedia({
        messageId: id,
        roomUid: message.roomUid,
        localPath: path,
        message,
        ...(onEdit ? { onEdit: () => onEdit(message) } : {}),
        ...(onReply ? { onReply: () => onReply(message) } : {}),
      }),
    );
  };
  // Follows the same split as the record: without an id the whole pending message is deleted, with
  // one only its pending edit is cleared and the message stays.
  const cancelUpload = () => {
    const done =
      message.id == null
        ? deps.messages.deletePendingMessage(message.roomUid, message.packetId)
        : deps.messages.clearPendingEdit(message.roomUid, message.id);
    done.catch((error: unknown) => deps.log.e("dropping a pending upload failed", error));
  };

  let path: string | null = null;
  // The first lookup wins. The second counts only while `wantsSecond` holds and its key is the
  // current one.
  if (firstPath.value !== null) path = firstPath.value;
  else if (wantsSecond && secondPath?.key === key) path = secondPath.path;
  const content =
    path !== null ? (
      <PictureFace
        {...props}
        path={path}
        pending={pending}
        openViewer={openViewer}
        onNaturalSize={onNaturalSize}
        cancelUpload={cancelUpload}
      />
    ) : (
      <PlaceholderFace
        {...props}
        thumbnail={message.id == null ? null : thumbnail.value}
        download={() => {
          // The tap handler does not wait for the promise, so a failure has to be caught here or
          // it would surface as an unhandled rejection.
          download().catch((error: unknown) => deps.log.e("downloading a picture failed", error));
        }}
      />
    );
  return (
    <ClipBox dataKey="image-body" fileName={file.name} size={size} radius={14}>
      {content}
    </ClipBox>
  );
}

function Footer({ file, message, isSender, isSeen }: ImageBodyProps & { file: ModelsFile }) {
  if (file.caption !== "") return null;
  // The box takes no pointer events, so a tap on the footer reaches the picture or placeholder
  // beneath it.
  return (
    <div
      data-key="image-footer"
      style={{ position: "absolute", right: 4, bottom: 4, pointerEvents: "none" }}
    >
      <MessageFooter message={message} isSender={isSender} seen={isSeen} overlay padded chip />
    </div>
  );
}

function PictureFace(
  props: ImageBodyProps & {
    file: ModelsFile;
    path: string;
    pending: { readonly done: boolean; readonly value: PendingMessage | null };
    openViewer(path: string): void;
    cancelUpload(): void;
    onNaturalSize(size: BoxSize): void;
  },
) {
  const { file, path, pending, colors } = props;
  const deps = useFileBodyDeps();
  const media = useMediaBodyDeps();
  // Until the lookup is done there is no record, so no overlay appears on a guess.
  const record = pending.done ? pending.value : null;
  const failed = record?.status === "UPLOAD_FILE_FAIL";
  // A waiting record counts as uploading here. With any other status, such as
  // "UPLOAD_FILE_COMPLETED", neither flag is set and the overlay goes. The overlay lets taps
  // through except on the control itself, so the picture around it still opens the viewer.
  const uploading = record?.status === "UPLOAD_FILE_IN_PROGRESS" || record?.status === "PENDING";
  return (
    <div
      data-key="image-picture"
      style={{
        position: "absolute",
        inset: 0,
        viewTransitionName: transitionNameOf(file.uuid, media.showAnimations()),
      }}
    >
      <LocalPicture
        path={path}
        blurHash={file.blurHash}
        fit="fill"
        dataKey="image-drawing"
        onTap={() => props.openViewer(path)}
        onNaturalSize={props.onNaturalSize}
      />
      {(failed || uploading) && record && (
        <div
          data-key="image-upload-overlay"
          data-status={record.status}
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <div style={{ pointerEvents: "auto" }}>
            <FileProgressIndicator
              file={file}
              size={50}
              isPendingUpload
              uploadFailed={failed}
              showSizeText={false}
              backgroundColor={withAlpha(colors.onContainer, 178)}
              foregroundColor={colors.onPrimary}
              onCancel={props.cancelUpload}
              {...(failed
                ? {
                    // Passed only after a failure, and it resends the very record whose status is
                    // shown.
                    onRetry: () => {
                      deps.messages
                        .resendFileMessage(record)
                        .catch((error: unknown) => deps.log.e("resending a picture failed", error));
                    },
                  }
                : {})}
            />
          </div>
        </div>
      )}
      <Footer {...props} />
    </div>
  );
}

/**
 * The whole face is the tap target for the download. `tapArea` is given the control's data key,
 * because the control in the corner handles its own taps; one tap there must not start two
 * requests.
 */
function PlaceholderFace(
  props: ImageBodyProps & { file: ModelsFile; thumbnail: string | null; download(): void },
) {
  const { file, thumbnail, colors } = props;
  const media = useMediaBodyDeps();
  return (
    <div
      data-key="image-placeholder"
      {...tapArea(props.download, "image-download-control")}
      style={{
        position: "absolute",
        inset: 0,
        cursor: media.isDesktop ? "pointer" : undefined,
      }}
    >
      {thumbnail !== null ? (
        <LocalPicture
          path={thumbnail}
          blurHash={file.blurHash}
          fit="fill"
          dataKey="image-thumbnail"
        />
      ) : (
        <BlurHashView hash={file.blurHash} />
      )}
      <div data-key="image-download-control" style={{ position: "absolute", top: 2, left: 2 }}>
        <FileProgressIndicator
          file={file}
          size={30}
          isPendingUpload={false}
          showSizeText
          ranged
          backgroundColor={withAlpha(colors.onContainer, 178)}
          foregroundColor={colors.onPrimary}
        />
      </div>
      <Footer {...props} />
    </div>
  );
}
