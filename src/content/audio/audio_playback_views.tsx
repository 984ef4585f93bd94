/** The views that show and steer the playback of a message's audio file on the audio service. */
import PauseRoundedIcon from "@mui/icons-material/PauseRounded";
import PlayArrowRoundedIcon from "@mui/icons-material/PlayArrowRounded";
import { useTheme } from "@mui/material/styles";
import { useMemo } from "react";
import type { Observable } from "rxjs";
import { screenText } from "../../core/localization/screen_texts.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import type { RoomColorScheme } from "../../core/theme/room_color_schemes.js";
import { isVoiceFile } from "../../core/utils/mime_types.js";
import { useObservable, useSubjectValue } from "../../core/utils/use_observable.js";
import { AudioPlayerState } from "../../files/audio/audio_player_state.js";
import type { AudioService, CurrentTrack } from "../../files/audio/audio_service.js";
import type { File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { useAnimationDurations } from "../../shell/theme/theme_context.js";
import { WaveformBars } from "./waveform_bars.js";

/** What the playback views use of the audio service. */
export type AudioPlayback = Pick<
  AudioService,
  "play" | "pause" | "seek" | "playerState" | "position" | "currentTrack"
>;

const EMPTY_TRACK: CurrentTrack = { uuid: "", name: "", path: "", durationMs: 0 };

/** A view follows the track whose uuid contains the view's own. */
export const matchesTrack = (track: CurrentTrack | null, uuid: string): boolean =>
  (track ?? EMPTY_TRACK).uuid.includes(uuid);

/** The standard text of a duration ("1:02:03.000000") cut to its first 7 characters. */
export function audioTimeText(ms: number): string {
  const total = Math.max(0, Math.trunc(ms));
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor(total / 60_000) % 60;
  const seconds = Math.floor(total / 1000) % 60;
  const micros = (total % 1000) * 1000;
  const two = (n: number) => String(n).padStart(2, "0");
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, "0")}`.slice(0, 7);
}

/** What the time text shows while the file is not played: the start and its duration, in one form. */
export const idleAudioTime = (seconds: number): string =>
  `${audioTimeText(0)} / ${audioTimeText(Math.trunc(seconds) * 1000)}`;

function usePlayback(audio: AudioPlayback) {
  const stateStream = audio.playerState;
  const state = useObservable<AudioPlayerState | undefined>(stateStream, stateStream.value);
  const track = useSubjectValue(audio.currentTrack);
  return { state: state ?? AudioPlayerState.stopped, track };
}

/** The player's position while the view is shown; null until it gives one. */
function usePosition(audio: AudioPlayback, follow: boolean): number | null {
  const position = useMemo<Observable<number> | null>(
    () => (follow ? audio.position : null),
    [audio, follow],
  );
  return useObservable<number | null>(position, null);
}

export interface AudioPlayButtonProps {
  readonly audio: AudioPlayback;
  readonly uuid: string;
  readonly name: string;
  readonly path: string;
  readonly durationSeconds: number;
  readonly background: string;
  readonly color: string;
  readonly onPlay?: () => void;
}

/** A 50 px circle: pause while this file plays, else play. */
export function AudioPlayButton(props: AudioPlayButtonProps) {
  const { audio, uuid } = props;
  const { state, track } = usePlayback(audio);
  const durations = useAnimationDurations();
  const playing = state === AudioPlayerState.playing && matchesTrack(track, uuid);
  return (
    <button
      type="button"
      data-key="audio-play-button"
      data-state={playing ? "pause" : "play"}
      aria-label={screenText(playing ? "pause" : "play")}
      onClick={() => {
        if (playing) {
          audio.pause();
          return;
        }
        audio.play(props.path, uuid, props.name, props.durationSeconds);
        props.onPlay?.();
      }}
      style={{
        width: 50,
        height: 50,
        flex: "none",
        borderRadius: "50%",
        border: "none",
        padding: 0,
        display: "grid",
        placeItems: "center",
        cursor: "pointer",
        background: props.background,
        color: props.color,
        transition: `background ${durations.ms200}ms`,
      }}
    >
      {playing ? (
        <PauseRoundedIcon style={{ fontSize: 40 }} />
      ) : (
        <PlayArrowRoundedIcon style={{ fontSize: 42 }} />
      )}
    </button>
  );
}

/** The played colour (the scheme's primary) and the unplayed one, a pale tint of it. */
function useWaveformColors(colors: RoomColorScheme | undefined) {
  const theme = useTheme();
  const primary = colors ? cssColor(colors.primary) : theme.palette.primary.main;
  // The primary at alpha 70 over a 10 % white veil.
  const pale = colors
    ? `color-mix(in srgb, ${cssColor(colors.primary, 70 / 255)}, rgba(255, 255, 255, 0.1))`
    : `color-mix(in srgb, ${primary} 27%, rgba(255, 255, 255, 0.1))`;
  return { primary, pale };
}

export interface IdleVoiceWaveformProps {
  readonly file: ModelsFile;
  readonly width: number;
  readonly colors?: RoomColorScheme;
}

/** A voice file's bars while it is not played: its whole waveform, nothing played yet. */
export function IdleVoiceWaveform({ file, width, colors }: IdleVoiceWaveformProps) {
  const { primary, pale } = useWaveformColors(colors);
  return (
    <div data-key="voice-waveform-idle" style={{ width, height: 26, paddingTop: 3 }}>
      <WaveformBars
        samples={file.audioWaveform?.data ?? []}
        width={width}
        durationMs={Math.max(1, file.duration * 1000)}
        elapsedMs={0}
        active={{ fill: primary, border: primary }}
        inactive={{ fill: pale, border: pale }}
      />
    </div>
  );
}

export interface VoiceWaveformViewProps {
  readonly audio: AudioPlayback;
  readonly file: ModelsFile;
  readonly durationMs: number;
  readonly width: number;
  readonly colors?: RoomColorScheme;
}

/**
 * The played part of the current track: for a voice file its waveform bars under a transparent
 * seek slider, for other audio a visible slider. Gone at the end of the file.
 */
export function VoiceWaveformView({
  audio,
  file,
  durationMs,
  width,
  colors,
}: VoiceWaveformViewProps) {
  const { primary, pale } = useWaveformColors(colors);
  const position = usePosition(audio, true);
  if (position === null || position >= durationMs) {
    return <div data-key="voice-waveform" data-shown="false" style={{ height: 16 }} />;
  }
  const voice = isVoiceFile(file);
  const value = durationMs > 0 ? position / durationMs : 0;
  return (
    <div data-key="voice-waveform" data-shown="true" style={{ width }}>
      <div style={{ position: "relative", width, height: 20 }}>
        {voice && (
          <WaveformBars
            samples={file.audioWaveform?.data ?? []}
            width={width}
            durationMs={durationMs}
            elapsedMs={position}
            active={{ fill: primary, border: primary }}
            inactive={{ fill: pale, border: pale }}
          />
        )}
        <input
          type="range"
          data-key="waveform-seek"
          aria-label={screenText("playback_position")}
          min={0}
          max={1}
          step="any"
          value={value}
          onChange={(event) =>
            audio.seek(Math.round(Number(event.currentTarget.value) * durationMs))
          }
          style={{
            position: "absolute",
            inset: 0,
            width,
            height: 20,
            margin: 0,
            opacity: voice ? 0 : 1,
            accentColor: primary,
            cursor: "pointer",
          }}
        />
      </div>
      <div style={{ height: 6 }} />
    </div>
  );
}

export interface AudioTimeTextProps {
  readonly audio: AudioPlayback;
  readonly uuid: string;
  readonly durationSeconds: number;
}

/** The position and the duration of this file while it plays or pauses; the idle text otherwise. */
export function AudioTimeText({ audio, uuid, durationSeconds }: AudioTimeTextProps) {
  const { state, track } = usePlayback(audio);
  const active =
    (state === AudioPlayerState.playing || state === AudioPlayerState.paused) &&
    matchesTrack(track, uuid);
  const position = usePosition(audio, active);
  if (durationSeconds === 0) return null;
  const text =
    active && position !== null
      ? `${audioTimeText(position)} / ${audioTimeText(Math.trunc(durationSeconds) * 1000)}`
      : idleAudioTime(durationSeconds);
  return (
    <span data-key="audio-time-text" dir="ltr" style={{ fontSize: 11 }}>
      {text}
    </span>
  );
}

export interface AudioProgressViewProps {
  readonly audio: AudioPlayback;
  readonly uuid: string;
  readonly durationSeconds: number;
  readonly file: ModelsFile;
}

/** The waveform of this file while it plays, 8 px from the top, and its time text at 38 px. */
export function AudioProgressView({ audio, uuid, durationSeconds, file }: AudioProgressViewProps) {
  const { state, track } = usePlayback(audio);
  const playing = state === AudioPlayerState.playing && matchesTrack(track, uuid);
  return (
    <div data-key="audio-progress" style={{ position: "relative", width: 200, height: 54 }}>
      {playing && track && (
        <div style={{ position: "absolute", top: 8, left: 0 }}>
          <VoiceWaveformView audio={audio} file={file} durationMs={track.durationMs} width={200} />
        </div>
      )}
      <div style={{ position: "absolute", top: 38, left: 0 }}>
        <AudioTimeText audio={audio} uuid={uuid} durationSeconds={durationSeconds} />
      </div>
    </div>
  );
}
