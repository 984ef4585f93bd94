/**
 * The round control at the start of a file card: the upload indicator while the message's own
 * upload runs or failed, the download indicator while there is no local copy, then play/pause
 * for audio or the open button for other files.
 */
import { useEffect, useMemo, useState } from "react";
import { cssColor } from "../../core/theme/color_scheme.js";
import { isAudioFile, isVoiceFile } from "../../core/utils/mime_types.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { FileSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/uid.js";
import { useAnimationDurations } from "../../shell/theme/theme_context.js";
import type { Message } from "../../store/values/message.js";
import type { PendingMessage } from "../../store/values/pending_message.js";
import { AudioPlayButton } from "../audio/audio_playback_views.js";
import { readBodyOrUndefined } from "../bodies/message_content.js";
import { useMessageViewServices } from "../bodies/message_view_services.js";
import { FadeIn } from "../bubbles/fade_in.js";
import { FileIconCircle } from "../file_views/file_icon_circle.js";
import { useFileBodyDeps } from "./file_body_deps.js";
import { pendingIndicatorOf, playsAfterDownload } from "./file_body_rules.js";
import { FileProgressIndicator } from "./file_progress_indicator.js";

/**
 * Both colours stay numbers here. The progress indicator and the file icon circle take them as
 * they are, while the audio button needs CSS strings and gets them through cssColor.
 */
export interface FileActionButtonProps {
  readonly message: Message;
  readonly backgroundColor: number;
  readonly foregroundColor: number;
}

/**
 * Marks a look-up that has not answered yet. It must stay distinct from null, which is a real
 * answer meaning there is nothing, because the button offers a download on null but only holds its
 * place on UNKNOWN.
 */
const UNKNOWN = Symbol("unknown");
type Lookup<T> = T | typeof UNKNOWN;

/** The local path of the uuid, looked up again whenever `generation` changes. */
function useLocalPath(uuid: string, generation: number, wanted: boolean): Lookup<string | null> {
  const deps = useFileBodyDeps();
  // A path already held in memory is used for the very first render, so such a file starts as
  // ready without passing through the empty placeholder.
  const [path, setPath] = useState<Lookup<string | null>>(
    () => deps.files.memoryPaths.get(uuid) ?? UNKNOWN,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new generation asks again
  useEffect(() => {
    if (!wanted) return;
    // The cleanup clears this flag, so an answer that arrives after an unmount or after a newer
    // look-up has begun is dropped instead of overwriting newer state.
    let shown = true;
    deps.files
      .getLocalPath(uuid)
      .then((found) => shown && setPath(found))
      .catch((error: unknown) => {
        deps.log.e("looking up a local file failed", error);
        // A failed look-up counts as having no local copy, which leads to the download arrow
        // rather than an endless wait.
        if (shown) setPath(null);
      });
    return () => {
      shown = false;
    };
  }, [deps, uuid, generation, wanted]);
  return path;
}

/**
 * Looks for a stored edit of an acknowledged message. The caller wants it only once the local path
 * is known to be null, so the two look-ups run one after the other. A failure becomes null, which
 * the button treats as having no edit.
 */
function usePendingEdit(message: Message, wanted: boolean): Lookup<PendingMessage | null> {
  const deps = useFileBodyDeps();
  const [edit, setEdit] = useState<Lookup<PendingMessage | null>>(UNKNOWN);
  // The 0 only satisfies the type: the caller asks for the look-up only when the message has an
  // id.
  const id = message.id ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one look-up per message identity
  useEffect(() => {
    if (!wanted) return;
    let shown = true;
    deps.messages
      .getPendingEdit(message.roomUid, id)
      .then((found) => shown && setEdit(found))
      .catch(() => shown && setEdit(null));
    return () => {
      shown = false;
    };
  }, [deps, id, wanted, message.packetId]);
  return edit;
}

/** The name the player bar shows for a voice recording: its sender's; other audio keeps its file name. */
function useTrackName(message: Message, fileName: string, voice: boolean): string {
  const services = useMessageViewServices();
  const [sender, setSender] = useState<string | null>(null);
  // The string form serves as the effect's dependency, so an equal uid held in a new object does
  // not start another name look-up.
  const from = uidAsString(message.from);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one look-up per sender
  useEffect(() => {
    if (!voice) return;
    let live = true;
    // A blank name is stored as null and a rejection leaves the state untouched, so in both cases
    // the track falls back to the file name.
    services.resolveName(message.from).then(
      (name) => live && setSender(name.trim() === "" ? null : name),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [services, from, voice]);
  return voice ? (sender ?? fileName) : fileName;
}

export function FileActionButton({
  message,
  backgroundColor,
  foregroundColor,
}: FileActionButtonProps) {
  const deps = useFileBodyDeps();
  const durations = useAnimationDurations();
  const file = readBodyOrUndefined(FileSchema, message.json);
  // Raised when the indicator reports completion, which makes useLocalPath ask again and find the
  // new copy. The zero timeout there puts the update after the running callback.
  const [generation, setGeneration] = useState(0);
  const acknowledged = message.id != null;
  const forwarded = message.forwardedFrom != null;
  // The stream is kept across renders for the same room and packet id, and dropped as soon as the
  // message gets its id, since a pending record matters only before that.
  const pendingStream = useMemo(
    () =>
      acknowledged ? null : deps.messages.watchPendingMessage(message.roomUid, message.packetId),
    [deps, acknowledged, message.roomUid, message.packetId],
  );
  const pending = useObservable(pendingStream, null);
  const uploading = !acknowledged && pendingIndicatorOf(pending, forwarded) === "upload";
  // No path is looked up while uploading. When the upload state ends, the wanted flag flips and
  // the effect runs for the first time.
  const path = useLocalPath(file?.uuid ?? "", generation, file !== undefined && !uploading);
  const edit = usePendingEdit(message, acknowledged && path === null);
  const trackName = useTrackName(
    message,
    file?.name ?? "",
    file !== undefined && isVoiceFile(file),
  );
  // This return has to stay below all the hooks above, because React needs the same hooks in the
  // same order even when the body cannot be read.
  if (!file) return null;

  const queueFollowing = () => {
    // A non-empty waveform selects AUDIO; a missing or empty one selects MUSIC. An mp3 without a
    // waveform therefore queues MUSIC.
    const kind = (file.audioWaveform?.data.length ?? 0) > 0 ? "AUDIO" : "MUSIC";
    deps.queue
      .loadAfter(message.id ?? 0, uidAsString(message.roomUid), kind)
      .catch((error: unknown) => deps.log.e("loading the next audio failed", error));
  };
  // Omitted options mean a plain download: calling it with an empty object gives no upload mode,
  // no failure and no cancel or retry callbacks.
  const indicator = (options: {
    onCancel?: () => void;
    onRetry?: () => void;
    uploadFailed?: boolean;
    upload?: boolean;
  }) => (
    <FileProgressIndicator
      file={file}
      backgroundColor={backgroundColor}
      foregroundColor={foregroundColor}
      isPendingUpload={options.upload ?? false}
      isForwarded={forwarded}
      showSizeText={false}
      size={50}
      onCancel={options.onCancel}
      onRetry={options.onRetry}
      uploadFailed={options.uploadFailed ?? false}
      onDownloaded={(downloaded) => {
        // Null means that the download brought no file. The other check limits automatic playing
        // to certain types, so an audio/mpeg file becomes ready but waits for a tap.
        if (downloaded === null || !playsAfterDownload(file.type)) return;
        deps.audio.play(downloaded, file.uuid, trackName, file.duration);
        queueFollowing();
      }}
      onCompleted={() => setTimeout(() => setGeneration((n) => n + 1), 0)}
    />
  );
  const ready = (local: string) =>
    isAudioFile(file) ? (
      <AudioPlayButton
        audio={deps.audio}
        uuid={file.uuid}
        name={trackName}
        path={local}
        durationSeconds={file.duration}
        background={cssColor(backgroundColor)}
        color={cssColor(foregroundColor)}
        onPlay={queueFollowing}
      />
    ) : (
      <FileIconCircle
        path={local}
        background={backgroundColor}
        iconColor={foregroundColor}
        openFile={(target) => deps.files.openFile(target, file.name)}
      />
    );

  // Shown while the path look-up, or the edit look-up after it, is unanswered. It has the same 50
  // by 50 size as the real control, so the card does not shift.
  let shown: React.ReactNode = <div style={{ width: 50, height: 50 }} />;
  let state = "waiting";
  // The upload is tested first, so a running or failed upload wins even when the local path is
  // already known from memory.
  if (uploading) {
    state = "upload";
    shown = indicator({
      upload: true,
      onCancel: () =>
        void deps.messages
          .deletePendingMessage(message.roomUid, message.packetId)
          .catch((error: unknown) => deps.log.e("cancelling an upload failed", error)),
      uploadFailed: pending?.status === "UPLOAD_FILE_FAIL",
      onRetry: () => {
        // Without a record there is nothing to resend, so the tap does nothing.
        if (pending === null) return;
        deps.messages
          .resendFileMessage(pending)
          .catch((error: unknown) => deps.log.e("resending a file failed", error));
      },
    });
  } else if (typeof path === "string") {
    state = "ready";
    shown = ready(path);
  } else if (
    path === null &&
    (!acknowledged || edit === null || (edit !== UNKNOWN && edit.status === "PENDING"))
  ) {
    // Reached when there is no local copy and either the message is unacknowledged, no edit
    // exists, or the edit is still only PENDING.
    state = "download";
    shown = indicator({});
  } else if (path === null && edit !== UNKNOWN && edit !== null) {
    // An edit in any status other than PENDING lands here, for example UPLOAD_FILE_FAIL.
    // Cancelling clears the edit and leaves the message itself in place.
    state = "edit";
    const id = message.id ?? 0;
    // The upload option is left out, so the indicator works in download mode although its
    // callbacks act on the edit.
    shown = indicator({
      onCancel: () =>
        void deps.messages
          .clearPendingEdit(message.roomUid, id)
          .catch((error: unknown) => deps.log.e("cancelling an edit failed", error)),
      uploadFailed: edit.status === "UPLOAD_FILE_FAIL",
      onRetry: () =>
        void deps.messages
          .resendFileMessage(edit)
          .catch((error: unknown) => deps.log.e("resending a file failed", error)),
    });
  }
  // The state is also the key of the fade, so React mounts a new one on every change of state,
  // while changes within one state, such as progress, keep the mounted view.
  return (
    <div
      data-key="file-action-button"
      data-state={state}
      style={{ width: 50, height: 50, flex: "none" }}
    >
      <FadeIn key={state} durationMs={durations.ms50} inline={false}>
        {shown}
      </FadeIn>
    </div>
  );
}
