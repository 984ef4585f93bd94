import { create } from "@bufbuild/protobuf";
import { Subject } from "rxjs";
import { AppLog } from "../../../base/logger.js";
import { type OperatingSystem, PlatformInfo } from "../../../base/platform_info/platform_info.js";
import type {
  Amplitude,
  AudioPlayers,
  AudioRecorder,
  DesktopPlaylistPlayback,
  NamedAudioPlayer,
  PluginPlayerState,
  RecorderSettings,
} from "../../../platform/audio.js";
import type { Vibrator } from "../../../platform/vibrator.js";
import { FileSchema } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../../protocol/json_text.js";
import { DELETED_META_JSON, MetaRecord } from "../../../store/records/meta_record.js";
import { AudioAutoplayQueue } from "../audio_autoplay_queue.js";
import { AudioService } from "../audio_service.js";

/** A named player that records its calls and reports what the test tells it. */
export class FakeNamedPlayer implements NamedAudioPlayer {
  /**
   * One text per command with its argument, such as "seek 1500" or "rate 1.5", so a test can
   * compare the whole sequence at once.
   */
  readonly calls: string[] = [];
  state: PluginPlayerState = "stopped";
  readonly states = new Subject<PluginPlayerState>();
  readonly positions = new Subject<number>();
  readonly completions = new Subject<void>();
  prefix = "";

  constructor(readonly id: string) {}

  private set(state: PluginPlayerState): void {
    // The field changes before the event goes out, so a listener that reads state sees the same
    // value it was sent.
    this.state = state;
    this.states.next(state);
  }
  async playFile(path: string) {
    this.calls.push(`playFile ${path}`);
    this.set("playing");
  }
  async playAsset(asset: string) {
    // The prefix in force at this moment goes into the entry: with "android/" set, the asset
    // "a.mp3" is recorded as "playAsset android/a.mp3".
    this.calls.push(`playAsset ${this.prefix}${asset}`);
    this.set("playing");
  }
  async pause() {
    this.calls.push("pause");
    this.set("paused");
  }
  async resume() {
    this.calls.push("resume");
    this.set("playing");
  }
  async stop() {
    this.calls.push("stop");
    this.set("stopped");
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  async setRate(rate: number) {
    this.calls.push(`rate ${rate}`);
  }
  async setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
  }
  async setLoop(loop: boolean) {
    this.calls.push(`loop ${loop}`);
  }
  setAssetPrefix(prefix: string) {
    // Leaves no entry in calls; its effect shows in later playAsset entries.
    this.prefix = prefix;
  }
  /** The track reaches its end. */
  finish(): void {
    // The state turns to completed before the completion event, so a completion listener no longer
    // finds the player playing.
    this.set("completed");
    this.completions.next();
  }
}

export class FakeAudioPlayers implements AudioPlayers {
  /**
   * Keeps one fake per name, so a test that asks for "default-audio" gets the very player the code
   * under test is using, with its calls and subjects.
   */
  readonly byId = new Map<string, FakeNamedPlayer>();
  player(id: string): FakeNamedPlayer {
    let player = this.byId.get(id);
    if (!player) {
      player = new FakeNamedPlayer(id);
      this.byId.set(id, player);
    }
    return player;
  }
}

export class FakeDesktopPlayer implements DesktopPlaylistPlayback {
  readonly calls: string[] = [];
  readonly positions = new Subject<number>();
  readonly playbackStates = new Subject<{ playing: boolean; completed: boolean }>();
  /**
   * Set to true before play to make open reject, which takes the player through its error path.
   */
  failOpen = false;
  async open(paths: readonly string[]) {
    // The attempt is recorded before the failure, so a test can see that open was tried.
    this.calls.push(`open ${paths.join(",")}`);
    if (this.failOpen) throw new Error("cannot open");
  }
  async play() {
    this.calls.push("play");
  }
  async pause() {
    this.calls.push("pause");
  }
  async stop() {
    this.calls.push("stop");
    // Rejects on each call after recording it, so a caller has to cope with a stop that fails.
    throw new Error("stop fails");
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  async setRate(rate: number) {
    this.calls.push(`rate ${rate}`);
  }
}

/** A recorder that names the file the test gives it. */
export class FakeRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  recording = false;
  paused = false;
  /**
   * What stop returns; null stands for a recorder that names no file.
   */
  path: string | null = "/docs/voice-1.m4a";
  /**
   * Either a reading or an Error to be thrown by getAmplitude, so one field drives both outcomes.
   */
  amplitude: Amplitude | Error = { current: -20, max: -10 };
  settings: RecorderSettings | null = null;
  async isEncoderSupported() {
    return true;
  }
  async start(settings: RecorderSettings) {
    this.calls.push("start");
    this.settings = settings;
    this.recording = true;
  }
  async stop() {
    this.calls.push("stop");
    this.recording = false;
    // Stopping also clears a pause, so the next start begins unpaused.
    this.paused = false;
    return this.path;
  }
  async pause() {
    this.calls.push("pause");
    this.paused = true;
  }
  async resume() {
    this.calls.push("resume");
    this.paused = false;
  }
  async isPaused() {
    return this.paused;
  }
  async isRecording() {
    return this.recording;
  }
  async getAmplitude() {
    if (this.amplitude instanceof Error) throw this.amplitude;
    return this.amplitude;
  }
}

export class FakeVibration implements Vibrator {
  readonly patterns: number[][] = [];
  has = true;
  hasVibrator() {
    return this.has;
  }
  vibrate(pattern: readonly number[]) {
    // Stores a copy, so a later change to the caller's array does not alter the record.
    this.patterns.push([...pattern]);
  }
}

/** Log lines as "level: message". */
export function linesLog(): { log: AppLog; lines: string[] } {
  const lines: string[] = [];
  // The "trace" threshold is given so that messages of lower levels are collected too.
  const log = new AppLog("trace", [
    { write: (level, message) => lines.push(`${level}: ${message}`) },
  ]);
  return { log, lines };
}

/**
 * Shared by the tests of one module instance and not reset between them, so a test that checks
 * exact ids should pass its own.
 */
let nextMessageId = 1;

/** A stored meta entry for a voice file; `deleted` gives the "{}" form. */
export function voiceEntry(
  uuid: string,
  options: { deleted?: boolean; roomUid?: string; messageId?: number; index?: number } = {},
): MetaRecord {
  // The counter moves only when no id is given: voiceEntry("a") and then voiceEntry("b") get
  // consecutive ids, while an explicit messageId leaves it untouched. The index follows the id
  // unless it is set, so entries sort in creation order.
  const messageId = options.messageId ?? nextMessageId++;
  return new MetaRecord({
    createdOn: 0,
    sender: "",
    json: options.deleted
      ? DELETED_META_JSON
      : toJsonText(FileSchema, create(FileSchema, { uuid, name: `${uuid}.m4a`, duration: 2.5 })),
    roomUid: options.roomUid ?? "room",
    messageId,
    type: "AUDIO",
    index: options.index ?? messageId,
  });
}

/** An audio service on fake players, a fake recorder and files in memory. */
export function audioServiceOn(os: OperatingSystem = "android", queue?: AudioAutoplayQueue) {
  const players = new FakeAudioPlayers();
  const desktop = new FakeDesktopPlayer();
  const { log, lines } = linesLog();
  // Filled by the default queue's file source only; when a test passes its own queue, this list
  // stays empty.
  const fetched: string[] = [];
  // The default queue finds no following entries, so playback ends after the current message.
  const q =
    queue ??
    new AudioAutoplayQueue(
      { getFollowingMetas: async () => null },
      {
        getFileOf: async (file) => {
          fetched.push(file.uuid);
          return `/docs/${file.uuid}`;
        },
      },
    );
  // Starts empty. A test puts bytes under the path the recorder will name, because read throws for
  // an unknown path, while size reports 0 for it.
  const files = new Map<string, Uint8Array>();
  const recorder = new FakeRecorder();
  const service = new AudioService({
    platform: new PlatformInfo(os),
    audio: {
      players,
      desktopPlayer: desktop,
      recorder,
      vibration: new FakeVibration(),
    },
    queue: q,
    permissions: { requestMicrophone: async () => true },
    files: {
      read: async (path) => {
        const bytes = files.get(path);
        if (!bytes) throw new Error(`no file ${path}`);
        return bytes;
      },
      size: async (path) => files.get(path)?.length ?? 0,
      delete: async (path) => void files.delete(path),
    },
    log,
  });
  // The player here is the one the service uses, since FakeAudioPlayers returns the same object
  // for the same name.
  return {
    service,
    player: players.player("default-audio"),
    players,
    desktop,
    recorder,
    lines,
    fetched,
    files,
  };
}
