/*
 * Chooses the players that fit the platform and puts playback, interface sounds, voice recording
 * and waveforms behind one service. Message audio runs through a single player whose current track
 * decides whether play resumes or starts anew. Beeps, calls, previews and recordings first pause a
 * playing track and leave a callback in resumeCallback; ending the interruption takes that
 * callback out and runs it. When a track completes, the service stops it, clears the current track
 * and plays the next entry of the autoplay queue.
 */
import { BehaviorSubject, type Observable, type Subscription } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import { loadMimeTypes } from "../../core/utils/load_mime_types.js";
import type { AudioPlatform } from "../../platform/audio.js";
import type { File as ModelsFile } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { Haptics } from "../haptics.js";
import type { AudioAutoplayQueue } from "./audio_autoplay_queue.js";
import { fileOfMeta } from "./audio_autoplay_queue.js";
import { audioDurationOf } from "./audio_duration.js";
import {
  AudioPlayerState,
  type MessageAudioPlayer,
  type StateStream,
  type UiSounds,
} from "./audio_player_state.js";
import {
  DesktopPlaylistPlayer,
  MessagePlayer,
  NoAudioPlayer,
  type ShortSound,
  ShortSoundPlayer,
  SilentAudioPlayer,
  silentAudioPlayers,
  UiSoundPlayer,
} from "./message_players.js";
import { VoiceRecorder } from "./voice_recorder.js";
import { computeWaveform } from "./waveform.js";

/** The track the message player holds; in memory only. */
export interface CurrentTrack {
  readonly uuid: string;
  readonly name: string;
  readonly path: string;
  readonly durationMs: number;
}

export interface AudioServiceDeps {
  platform: PlatformInfo;
  audio: AudioPlatform;
  queue: AudioAutoplayQueue;
  permissions: { requestMicrophone(): Promise<boolean> };
  /** Whole files and their lengths, by local path. */
  files: {
    read(path: string): Promise<Uint8Array>;
    size(path: string): Promise<number>;
    delete(path: string): Promise<void>;
  };
  /** The display name of a message's sender (its uid text): the player bar names a voice by it. */
  senderName?: (senderUid: string) => Promise<string>;
  log: AppLog;
}

/**
 * Picks the message player by the platform. Every desktop plays on its desktop player: the
 * page's own audio plays there, and a player bar that runs while nothing plays would lie.
 */
export function messagePlayerFor(
  platform: PlatformInfo,
  audio: AudioPlatform,
  log: AppLog,
): MessageAudioPlayer {
  if (platform.isAndroid || platform.isIOS)
    return new MessagePlayer(audio.players ?? silentAudioPlayers, log);
  if (platform.isDesktop && audio.desktopPlayer)
    return new DesktopPlaylistPlayer(audio.desktopPlayer, log);
  // Reached by a desktop that brings no desktopPlayer as well as by a platform that is neither
  // mobile nor desktop.
  log.w(`There is no message player on ${platform.os}; voice and music stay silent`);
  return new NoAudioPlayer();
}

/** Picks the interface-sound player by the platform: Linux makes none. */
export function uiSoundsFor(platform: PlatformInfo, audio: AudioPlatform, log: AppLog): UiSounds {
  if (platform.isLinux || !audio.players) return new SilentAudioPlayer();
  return new UiSoundPlayer(audio.players, log);
}

/**
 * Stands in where the platform has no vibration, so that Haptics gets a vibrator in every case.
 */
const noVibrator = { hasVibrator: () => false, vibrate: () => {} };

/**
 * Stands in where the platform has no recorder. Starting fails with a clear error, while the other
 * calls settle quietly, so ending or cancelling needs no check for a missing recorder.
 */
const noRecorder = {
  isEncoderSupported: async () => false,
  start: async () => {
    throw new Error("There is no microphone recorder on this platform");
  },
  stop: async () => null,
  pause: async () => {},
  resume: async () => {},
  isPaused: async () => false,
  isRecording: async () => false,
  getAmplitude: async () => ({ current: 0, max: 0 }),
};

/** The one place where the app makes sound, records voice and computes waveforms. */
export class AudioService {
  /**
   * Null while no track is loaded. A paused track stays here, which lets play recognise its uuid
   * and resume it.
   */
  readonly currentTrack = new BehaviorSubject<CurrentTrack | null>(null);
  /**
   * One slot shared by all interruptions; null when no track waits to be resumed.
   */
  readonly resumeCallback = new BehaviorSubject<(() => void) | null>(null);
  readonly recorder: VoiceRecorder;
  readonly haptics: Haptics;
  private readonly player: MessageAudioPlayer;
  private readonly uiSounds: UiSounds;
  private readonly shortSounds: ShortSoundPlayer;
  private completions: Subscription | null = null;

  constructor(private readonly d: AudioServiceDeps) {
    this.player = messagePlayerFor(d.platform, d.audio, d.log);
    this.uiSounds = uiSoundsFor(d.platform, d.audio, d.log);
    this.shortSounds = new ShortSoundPlayer(d.audio.players ?? silentAudioPlayers, d.log);
    this.haptics = new Haptics(d.platform, d.audio.vibration ?? noVibrator);
    this.recorder = new VoiceRecorder({
      recorder: d.audio.recorder ?? noRecorder,
      permissions: d.permissions,
      platform: d.platform,
      haptics: this.haptics,
      log: d.log,
      fileLength: (path) => d.files.size(path),
      deleteFile: (path) => d.files.delete(path),
    });
    // If the player cannot report completions, the service still works, only without going on to
    // the next track; completions then stays null, which dispose allows for.
    try {
      this.completions = this.player.completionStream().subscribe(() => {
        // Must come before the next play. It clears the current track, and a play of the uuid that
        // is still current would be taken for a resume of the ended track.
        this.stopAll();
        this.playNextQueued().catch((error) =>
          d.log.e("Could not play the next audio message", error),
        );
      });
    } catch (error) {
      d.log.e("Could not follow the end of audio tracks", error);
    }
  }

  /** Ends the recorder's timers and the completion subscription. */
  dispose(): void {
    this.completions?.unsubscribe();
    this.recorder.dispose();
  }

  play(path: string, uuid: string, name: string, seconds: number): void {
    // Ends a preview first, so that the two do not sound together. This may already resume an
    // interrupted track through the stored callback.
    this.stopShortSound();
    const current = this.currentTrack.value;
    // The same message again: path, name and seconds are ignored, and playback goes on where it
    // was paused.
    if (current && current.uuid === uuid) {
      this.player.resume();
      return;
    }
    // Announced before the player starts, so a listener knows the track by the time the state
    // turns to playing. The fraction of a millisecond is cut: 12.3456 s becomes 12345.
    this.currentTrack.next({ uuid, name, path, durationMs: Math.trunc(seconds * 1000) });
    this.player.play(path);
  }

  pause(): void {
    this.player.pause();
  }

  resume(): void {
    this.stopShortSound();
    this.player.resume();
  }

  stopAll(): void {
    this.currentTrack.next(null);
    this.player.stop();
  }

  seek(positionMs: number): void {
    this.player.seek(positionMs);
  }

  get speed(): number {
    return this.player.speed;
  }

  setSpeed(rate: number): void {
    this.player.setSpeed(rate);
  }

  get playerState(): StateStream<AudioPlayerState> {
    return this.player.stateStream();
  }

  get position(): Observable<number> {
    return this.player.positionStream();
  }

  playSentSound(): void {
    this.uiSounds.playSent();
  }

  playReceivedSound(): void {
    this.uiSounds.playReceived();
  }

  playBeep(): void {
    this.pauseForInterruption();
    this.uiSounds.playBeep();
  }

  playIncomingCallSound(): void {
    this.pauseForInterruption();
    this.uiSounds.playIncomingCall();
  }

  stopCallSound(): void {
    // The track resumes only after the call sound has stopped, so the two do not overlap.
    this.uiSounds
      .stopCallSound()
      .then(() => this.runResumeCallback())
      .catch(() => {});
  }

  callSoundFullVolume(): void {
    this.uiSounds.callSoundFullVolume();
  }

  callSoundLowVolume(): void {
    this.uiSounds.callSoundLowVolume();
  }

  playShortSound(sound: ShortSound): void {
    this.pauseForInterruption();
    this.shortSounds.play(sound);
  }

  stopShortSound(): void {
    // The stored callback is taken at once, so a resume that follows finds nothing stored.
    const stopped = this.shortSounds.stop();
    try {
      this.runResumeCallback();
    } catch {
      // Swallowed: an interrupted track that cannot resume stays paused.
    }
    // Handles a failing stop here, since nobody awaits it and it would otherwise surface as an
    // unhandled rejection.
    stopped.catch(() => {});
  }

  shortSoundState(): Observable<AudioPlayerState> {
    return this.shortSounds.stateStream();
  }

  pauseForInterruption(): void {
    // Only a playing track is interrupted. One the user paused must stay paused afterwards, and a
    // second interruption that finds the track already paused keeps the callback of the first.
    if (this.player.stateStream().value !== AudioPlayerState.playing) return;
    this.player.pause();
    this.resumeCallback.next(() => {
      // Checked again when the callback runs: a track that was stopped or resumed in the meantime
      // is left as it is.
      if (this.player.stateStream().value === AudioPlayerState.paused) this.resume();
    });
  }

  runResumeCallback(): void {
    const callback = this.resumeCallback.value;
    // Emptied before the call. The callback reaches resume, which calls stopShortSound and so
    // comes back here; with the callback still stored, the two would call each other without end.
    this.resumeCallback.next(null);
    callback?.();
  }

  async startRecording(onDone: (path: string) => void, roomUid: string): Promise<void> {
    // Pauses the track before the microphone opens, so that it is not recorded along with the
    // voice.
    this.pauseForInterruption();
    await this.recorder.start(
      () => this.runResumeCallback(),
      (path) => {
        // The caller gets the finished path before the interrupted track resumes.
        onDone(path);
        this.runResumeCallback();
      },
      roomUid,
    );
  }

  endRecording(): Promise<boolean> {
    return this.recorder.end();
  }

  cancelRecording(): Promise<void> {
    return this.recorder.cancel();
  }

  togglePauseRecording(): Promise<void> {
    return this.recorder.togglePause();
  }

  lockRecording(): void {
    this.recorder.lock();
  }

  computeWaveform(bytes: Uint8Array): number[] {
    return computeWaveform(bytes);
  }

  async waveformOf(path: string): Promise<number[]> {
    return computeWaveform(await this.d.files.read(path));
  }

  /** Seconds of the recording at the path; 0 when its container does not tell. */
  async durationOf(path: string): Promise<number> {
    // The file and the type table load side by side. A failing read rejects, whereas a container
    // that cannot be read gives 0.
    const [bytes, { mimeTypeOfPath }] = await Promise.all([
      this.d.files.read(path),
      loadMimeTypes(),
    ]);
    return audioDurationOf(bytes, mimeTypeOfPath(path));
  }

  /** A voice recording is named by its sender, other audio by its file name. */
  private async trackNameOf(file: ModelsFile, sender: string): Promise<string> {
    const { isVoiceFile } = await loadMimeTypes();
    if (!isVoiceFile(file) || this.d.senderName === undefined) return file.name;
    // A failing or blank sender name costs only the label: the file name takes its place and the
    // voice still plays.
    try {
      const name = await this.d.senderName(sender);
      return name.trim() === "" ? file.name : name;
    } catch (error) {
      this.d.log.w("the sender of a queued voice could not be named", error);
      return file.name;
    }
  }

  /**
   * Plays the current entry, moves on and lets loadMore refill the queue at its end. With two
   * entries the first run goes from position 0 to 1 and loads nothing; the second goes to 2, the
   * length, and asks for more.
   */
  async playNextQueued(): Promise<void> {
    const { queue } = this.d;
    if (!queue.hasNext()) return;
    const entry = queue.current();
    const path = await queue.prefetch(entry);
    if (path !== null) {
      const file = fileOfMeta(entry);
      this.play(path, file.uuid, await this.trackNameOf(file, entry.sender), file.duration);
    }
    // Has to precede loadMore, which acts only when the position has reached the end.
    queue.advance();
    await queue.loadMore();
  }
}
