/*
 * Takes a voice recording from start to end or cancel and publishes its progress through subjects.
 * isRecording drives the rest: true starts the ticker that feeds elapsed and level, and false
 * resets lock, pause, time and level. start, end and cancel run one at a time under a mutex, so an
 * end requested during a slow start waits until that start is done. The callbacks given to start
 * are kept in subjects, from which end and cancel call them.
 */
import { Mutex } from "async-mutex";
import {
  auditTime,
  BehaviorSubject,
  filter,
  interval,
  map,
  type Observable,
  of,
  type Subscription,
  switchMap,
} from "rxjs";
import type { AppLog } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { AudioRecorder, RecorderSettings } from "../../platform/audio.js";
import type { Haptics } from "../haptics.js";

export const TICK_MS = 100;
export const LEVEL_WINDOW_MS = 500;
/** Recordings shorter than this are dropped. */
export const SHORTEST_RECORDING_MS = 300;
const MIB = 1_048_576;

export const RECORDER_SETTINGS: RecorderSettings = {
  encoder: "aacLc",
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
};

/**
 * random and sleep are optional replacements for Math.random and a setTimeout delay, which lets a
 * test fix the level and control waiting.
 */
export interface VoiceRecorderDeps {
  recorder: AudioRecorder;
  permissions: { requestMicrophone(): Promise<boolean> };
  platform: Pick<PlatformInfo, "isAndroid" | "isIOS" | "isWindows">;
  haptics: Haptics;
  log: AppLog;
  /** Length of a recorded file, to wait while the recorder is still writing it. */
  fileLength(path: string): Promise<number>;
  /** Removes a recording that is too short to keep. */
  deleteFile(path: string): Promise<void>;
  random?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** Records a voice message and publishes its state for the record button and the recording bar. */
export class VoiceRecorder {
  readonly isRecording = new BehaviorSubject(false);
  readonly elapsed = new BehaviorSubject(0);
  readonly level = new BehaviorSubject(0.0);
  readonly isLocked = new BehaviorSubject(false);
  readonly isPaused = new BehaviorSubject(false);
  readonly onComplete = new BehaviorSubject<((path: string) => void) | null>(null);
  readonly onCancel = new BehaviorSubject<(() => void) | null>(null);
  /** The room uid text given to start; empty while nothing is recorded. */
  recordingRoom = "";

  private readonly mutex = new Mutex();
  private readonly subscriptions: Subscription[] = [];
  private readonly random: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly d: VoiceRecorderDeps) {
    this.random = d.random ?? Math.random;
    this.sleep = d.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    // The one place where the state is reset, run on each false, including the first value at
    // creation. end, cancel and a recorder that reports it did not start therefore need no reset
    // of their own.
    this.subscriptions.push(
      this.isRecording.pipe(filter((recording) => !recording)).subscribe(() => {
        this.isLocked.next(false);
        this.isPaused.next(false);
        this.elapsed.next(0);
        this.level.next(0.0);
      }),
    );
    // This is a cold stream, so the two subscriptions below each run their own interval.
    const ticks = this.ticker();
    this.subscriptions.push(ticks.subscribe((count) => this.elapsed.next(count * TICK_MS)));
    // The filter drops the 0 that the ticker sends when idle. auditTime then lets one update
    // through per 500 ms window, so the amplitude is not read on each 100 ms tick.
    this.subscriptions.push(
      ticks
        .pipe(
          filter(() => this.isRecording.value),
          auditTime(LEVEL_WINDOW_MS),
        )
        .subscribe(() => void this.updateLevel()),
    );
  }

  /** Counts of unpaused 100 ms ticks while recording; a single 0 when recording stops. */
  ticker(): Observable<number> {
    // switchMap drops the old interval whenever isRecording emits, even if the value is again
    // true, so counting restarts. The count is taken after the pause filter, so skipped ticks
    // leave no gap: counts 0 to 5, a pause, then 6.
    return this.isRecording.pipe(
      switchMap((recording) =>
        recording
          ? interval(TICK_MS).pipe(
              filter(() => this.isPaused.value !== true),
              map((_, count) => count),
            )
          : of(0),
      ),
    );
  }

  /** Ends the subscriptions made at creation. */
  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.isRecording.complete();
  }

  // A window that closes after the recording ended leaves the reset level alone.
  private async updateLevel(): Promise<void> {
    if (!this.isRecording.value) return;
    if (this.d.platform.isWindows) {
      this.level.next(this.random() * 0.2);
      return;
    }
    try {
      const { current, max } = await this.d.recorder.getAmplitude();
      // Checked again because end or cancel can finish while the amplitude is being read, and a
      // late value would overwrite the reset level.
      if (!this.isRecording.value) return;
      const c = Number.isFinite(current) ? current : 0;
      const m = Number.isFinite(max) ? max : 0;
      // Maps a reading to the range 0 to 1. A current of -40 or lower gives 0, and the divisor is
      // at least 40, so it cannot be zero. With current -20 and max -10 the result is 20 / 40 =
      // 0.5; with max 10 it is 20 / 50 = 0.4.
      this.level.next(Math.min(Math.max(c + 40, 0) / Math.max(m + 40, 40), 1.0));
    } catch (error) {
      this.d.log.e("Could not read the recording level", error);
      this.level.next(this.random() * 0.2);
    }
  }

  start(onCancel: () => void, onComplete: (path: string) => void, room: string): Promise<void> {
    return this.mutex.runExclusive(async () => {
      const { d } = this;
      // Only phones are asked. A refusal returns before any state changes, so the caller sees it
      // from isRecording staying false, not from an error.
      if (d.platform.isAndroid || d.platform.isIOS) {
        if (!(await d.permissions.requestMicrophone())) {
          d.log.fatal("There is no permission for recording voice");
          return;
        }
      }
      // A start during a recording acts as a pause switch; its callbacks and room are ignored, and
      // those of the first start stay in force.
      if (this.isRecording.value) {
        await this.togglePause();
        return;
      }
      this.recordingRoom = room;
      this.isRecording.next(true);
      const aac = await d.recorder.isEncoderSupported("aacLc");
      d.log.fatal(`isOpusSupported: [${aac}]`);
      await d.recorder.start(RECORDER_SETTINGS);
      this.onComplete.next(onComplete);
      this.onCancel.next(onCancel);
      void d.haptics.tap().catch(() => {});
      d.log.fatal("recording started");
      // The recorder's own answer has the last word: false triggers the reset, while true restarts
      // the ticker, so elapsed counts from here and not from the first press.
      this.isRecording.next(await d.recorder.isRecording());
    });
  }

  /** False when the recording failed. */
  end(): Promise<boolean> {
    return this.mutex.runExclusive(async () => {
      const { d } = this;
      try {
        d.log.fatal("recording ended");
        // Read before the reset that follows the end of recording zeroes it.
        const elapsed = this.elapsed.value ?? 0;
        this.isRecording.next(false);
        this.recordingRoom = "";
        void d.haptics.tap().catch(() => {});
        // Too short to keep: the recorder is stopped, its file deleted and onComplete not called.
        // With elapsed 200 this applies, with 300 it does not.
        if (elapsed < SHORTEST_RECORDING_MS) {
          const dropped = await d.recorder.stop();
          if (dropped) await d.deleteFile(dropped);
          return true;
        }
        // Asks the recorder, because isPaused here was already reset when isRecording became
        // false.
        if (await d.recorder.isPaused()) await d.recorder.resume();
        const path = await d.recorder.stop();
        if (!path) {
          d.log.e("no path exist after recording");
          return false;
        }
        let length = await d.fileLength(path);
        // A length that is an exact multiple of MIB, 0 included, is taken as a file still being
        // written. It is read up to four more times with 50 ms after each, about 200 ms in all,
        // and then passed on whatever its length.
        for (let i = 0; i < 4 && length % MIB === 0; i++) {
          length = await d.fileLength(path);
          await this.sleep(50);
        }
        this.onComplete.value?.(path);
        return true;
      } catch (error) {
        d.log.e("Could not end the recording", error);
        return false;
      }
    });
  }

  cancel(): Promise<void> {
    return this.mutex.runExclusive(async () => {
      const { d } = this;
      d.log.fatal("1.recording canceled");
      this.isRecording.next(false);
      this.recordingRoom = "";
      void d.haptics.tap().catch(() => {});
      // Called before the recorder stops, so the interface need not wait for it. The path that
      // stop returns is not used, so nothing is deleted here.
      this.onCancel.value?.();
      await d.recorder.stop();
    });
  }

  async togglePause(): Promise<void> {
    // Takes no lock, because start calls this while holding the mutex, which is not reentrant;
    // locking here would make that start wait for itself.
    if (await this.d.recorder.isPaused()) {
      this.isPaused.next(false);
      await this.d.recorder.resume();
    } else {
      this.isPaused.next(true);
      this.level.next(0.0);
      await this.d.recorder.pause();
    }
  }

  lock(): void {
    // A lock set while idle would carry over into the next recording, as the reset runs only when
    // isRecording emits false.
    if (!this.isRecording.value) return;
    void this.d.haptics.tap().catch(() => {});
    this.isLocked.next(true);
  }
}
