/**
 * The body of an audio file message until the file card takes its place: the play button on the
 * local copy (fetched once), and beside it the caption column with the playback's waveform and
 * time. Other files keep the kind stand-in.
 */
import { useEffect, useState } from "react";
import type { Observable } from "rxjs";
import { AudioFileCaption } from "../../chat/file_views/audio_file_caption.js";
import { isAudioFile, isVoiceFile } from "../../core/utils/file_type_utils.js";
import type { AudioAutoplayQueue } from "../../files/audio/audio_autoplay_queue.js";
import { FileSchema, type File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/uid.js";
import { cssColor } from "../../shell/theme/color_scheme.js";
import { MessageFooter } from "../bubbles/message_footer.js";
import { readBodyOrUndefined } from "../bodies/message_content.js";
import type { BodyViewProps } from "../bodies/message_view_services.js";
import { KindPlaceholderBody } from "../bodies/small_bodies.js";
import {
  type AudioPlayback,
  AudioPlayButton,
  AudioTimeText,
  VoiceWaveformView,
} from "./audio_playback_views.js";

/**
 * The same object has to be passed across renders, because useLocalPath lists it among its effect
 * dependencies; a fresh one on each render would start the lookup again each time.
 */
export interface AudioMessageBodyDeps {
  readonly audio: AudioPlayback;
  /** The local path of the file, downloading it when missing; null when it cannot be had. */
  getFileOf(file: ModelsFile): Promise<string | null>;
  readonly queue: Pick<AudioAutoplayQueue, "loadAfter">;
  /** The transfer progress of every file, by uuid. */
  readonly progress: Observable<ReadonlyMap<string, number>>;
  readonly log?: { e(message: string, error?: unknown): void };
}

/**
 * The path starts as null and changes only when a lookup resolves; a rejected lookup is logged and
 * leaves the state alone.
 */
function useLocalPath(deps: AudioMessageBodyDeps, file: ModelsFile | undefined): string | null {
  const [path, setPath] = useState<string | null>(null);
  // The effect follows this string rather than the file object, so a render that brings a new
  // object for the same file starts no second lookup.
  const uuid = file?.uuid ?? "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: looked up once per file
  useEffect(() => {
    if (!file) return;
    // Cleanup clears this flag when the uuid or deps change or the view unmounts, so a slow
    // download that ends late cannot put an earlier file's path over the current one.
    let shown = true;
    deps
      .getFileOf(file)
      .then((found) => {
        if (shown) setPath(found);
      })
      .catch((error: unknown) => deps.log?.e("getting the audio file failed", error));
    return () => {
      shown = false;
    };
  }, [deps, uuid]);
  return path;
}

export function AudioMessageBody(props: BodyViewProps & { deps: AudioMessageBodyDeps }) {
  const { message, deps, colors, isSender, isSeen, maxWidth } = props;
  const file = readBodyOrUndefined(FileSchema, message.json);
  const audio = file !== undefined && isAudioFile(file);
  const path = useLocalPath(deps, audio ? file : undefined);
  if (!file || !audio) {
    return (
      <KindPlaceholderBody
        message={message}
        isSender={isSender}
        isSeen={isSeen}
        maxWidth={maxWidth}
        colors={colors}
      />
    );
  }
  const voice = isVoiceFile(file);
  // Until the path is known, an empty box of the button's 50 px size holds its place beside the
  // caption. The caption gets maxWidth minus 74, kept between 100 and 200: a maxWidth of 250 gives
  // 176, 150 gives 100 and 400 gives 200.
  return (
    <div
      data-key="audio-message-body"
      data-uuid={file.uuid}
      data-voice={voice}
      data-waveform={file.audioWaveform?.data.length ?? 0}
      style={{ display: "flex", flexDirection: "column", maxWidth, padding: "6px 8px 0" }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        {path !== null ? (
          <AudioPlayButton
            audio={deps.audio}
            uuid={file.uuid}
            name={file.name}
            path={path}
            durationSeconds={file.duration}
            background={cssColor(colors.primary)}
            color={cssColor(colors.onPrimary)}
            onPlay={() => {
              // Reached only by a click that starts playback, after audio.play has been called; a
              // pausing click returns earlier. The voice flag picks the kind passed to the queue,
              // and a failed load is only logged.
              deps.queue
                .loadAfter(message.id ?? 0, uidAsString(message.roomUid), voice ? "AUDIO" : "MUSIC")
                .catch((error: unknown) => deps.log?.e("loading the next audio failed", error));
            }}
          />
        ) : (
          <div data-key="audio-file-missing" style={{ width: 50, height: 50 }} />
        )}
        <AudioFileCaption
          file={file}
          uuid={file.uuid}
          width={Math.min(200, Math.max(maxWidth - 74, 100))}
          scheme={colors}
          audio={deps.audio}
          progress={deps.progress}
          waveform={(slot) => (
            <VoiceWaveformView
              audio={deps.audio}
              file={slot.file}
              durationMs={slot.durationMs}
              width={slot.width}
              colors={slot.scheme}
            />
          )}
          timeText={(slot) => (
            <AudioTimeText
              audio={deps.audio}
              uuid={slot.uuid}
              durationSeconds={slot.durationSeconds}
            />
          )}
        />
      </div>
      <div style={{ alignSelf: "flex-end" }}>
        <MessageFooter message={message} isSender={isSender} seen={isSeen} />
      </div>
    </div>
  );
}
