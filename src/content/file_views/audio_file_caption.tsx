/** The caption column of an audio file message: waveform while it plays, else its size line; then its time. */

import type { ReactNode } from "react";
import { useMemo } from "react";
import { map, type Observable } from "rxjs";
import { byteSizeText } from "../../core/localization/byte_size_text.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import { extensionOfPath } from "../../core/utils/file_type_utils.js";
import { isVoiceFile } from "../../core/utils/mime_types.js";
import { useObservable } from "../../core/utils/use_observable.js";
import { AudioPlayerState } from "../../files/audio/audio_player_state.js";
import type { CurrentTrack } from "../../files/audio/audio_service.js";
import type { File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { useAnimationDurations } from "../../shell/theme/theme_context.js";
import { FadeIn } from "../bubbles/fade_in.js";

export interface AudioWaveformSlotProps {
  readonly file: ModelsFile;
  readonly durationMs: number;
  readonly width: number;
  readonly scheme: RoomColorScheme;
}

export interface AudioTimeSlotProps {
  readonly uuid: string;
  /** The file's duration in seconds. */
  readonly durationSeconds: number;
}

export interface AudioFileCaptionProps {
  readonly file: ModelsFile;
  readonly uuid: string;
  readonly width: number;
  readonly scheme: RoomColorScheme;
  /** The message player of `AudioService`. */
  readonly audio: {
    readonly playerState: Observable<AudioPlayerState>;
    readonly currentTrack: Observable<CurrentTrack | null>;
  };
  /** The transfer progress of every file, by uuid (`FileService.progressMap`). */
  readonly progress: Observable<ReadonlyMap<string, number>>;
  /** The waveform of the playing track; a plain strip by default. */
  readonly waveform?: (props: AudioWaveformSlotProps) => ReactNode;
  /** The time text; a plain "0:00:00 / duration" by default. */
  readonly timeText?: (props: AudioTimeSlotProps) => ReactNode;
  /** A voice file's waveform while it rests (no transfer moving); its size line by default. */
  readonly idleWaveform?: (props: AudioWaveformSlotProps) => ReactNode;
}

const EMPTY_TRACK: CurrentTrack = { uuid: "", name: "", path: "", durationMs: 0 };

/** The size line's text: the done part and the total while it moves, then the extension. */
export function audioSizeLine(file: Pick<ModelsFile, "size" | "name">, progress: number): string {
  const size = Number(file.size);
  const sizeText =
    progress > 0 && progress < 1
      ? `${byteSizeText(Math.trunc(progress * size))} / ${byteSizeText(size)}`
      : byteSizeText(size);
  return `${sizeText} ${extensionOfPath(file.name)}`;
}

/** Hours, minutes and seconds of whole seconds: "0:01:05". */
export function clockText(seconds: number): string {
  const whole = Math.max(Math.trunc(seconds), 0);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${Math.trunc(whole / 3600)}:${two(Math.trunc(whole / 60) % 60)}:${two(whole % 60)}`;
}

function PlainWaveform({ width }: AudioWaveformSlotProps) {
  return <div data-key="audio-waveform" style={{ width, height: 16 }} />;
}

function PlainTimeText({ durationSeconds }: AudioTimeSlotProps) {
  if (durationSeconds === 0) return null;
  return (
    <div data-key="audio-time" dir="ltr" style={{ fontSize: 11 }}>
      {`${clockText(0)} / ${clockText(durationSeconds)}`}
    </div>
  );
}

export function AudioFileCaption({
  file,
  uuid,
  width,
  scheme,
  audio,
  progress,
  waveform = (props) => <PlainWaveform {...props} />,
  timeText = (props) => <PlainTimeText {...props} />,
  idleWaveform,
}: AudioFileCaptionProps) {
  const durations = useAnimationDurations();
  const state =
    useObservable(audio.playerState, AudioPlayerState.stopped) ?? AudioPlayerState.stopped;
  const track = useObservable(audio.currentTrack, null) ?? EMPTY_TRACK;
  const fraction = useObservable(
    useMemo(() => progress.pipe(map((all) => all.get(uuid) ?? 0)), [progress, uuid]),
    0,
  );
  const playing = state !== AudioPlayerState.stopped && uuid.includes(track.uuid);
  const moving = fraction > 0 && fraction < 1;
  const resting =
    idleWaveform !== undefined && !moving && isVoiceFile(file)
      ? idleWaveform({ file, durationMs: file.duration * 1000, width, scheme })
      : null;
  return (
    <div data-key="audio-file-caption" data-playing={playing ? "yes" : "no"}>
      <FadeIn key={playing ? "waveform" : "size"} durationMs={durations.ms200} inline={false}>
        {playing ? (
          waveform({ file, durationMs: track.durationMs, width, scheme })
        ) : resting !== null ? (
          resting
        ) : (
          <div
            data-key="audio-size-line"
            dir="ltr"
            style={{ height: 26, display: "flex", alignItems: "center", fontSize: 11 }}
          >
            {audioSizeLine(file, fraction)}
          </div>
        )}
      </FadeIn>
      {timeText({ uuid, durationSeconds: file.duration })}
    </div>
  );
}
