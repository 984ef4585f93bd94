/*
 * Holds the behaviour of a video's controls without rendering anything: it mirrors the
 * controller's state into `view`, writes visibility to the shared `hidden` subject and forwards
 * user actions to the controller. `start` has to run for `view` to follow the controller, and
 * `release` ends the subscription and pending timers but does not dispose the controller. A single
 * hide timer, restarted by interactions, decides when the controls disappear. Rejected controller
 * calls are logged and go no further.
 */
import { BehaviorSubject, type Subscription } from "rxjs";
import { logger } from "../../base/logger.js";
import {
  UNINITIALIZED_VIDEO,
  type VideoController,
  type VideoState,
} from "../../platform/video.js";

export const HIDE_CONTROLS_MS = 3000;
export const SHOW_CONTROLS_AFTER_MS = 200;
export const SHOW_AFTER_FULL_SCREEN_MS = 300;
export const PLAYBACK_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

export interface VideoControlsDeps {
  readonly controller: VideoController;
  /** The player's shared controls-hidden flag: true while the controls are hidden. */
  readonly hidden: BehaviorSubject<boolean>;
  toggleFullScreen(): void;
  onControlsVisibilityChanged?: (visible: boolean) => void;
}

export interface VideoControlsView {
  readonly latest: VideoState;
  readonly buffering: boolean;
  readonly dragging: boolean;
  readonly speedSheetOpen: boolean;
}

type Timer = ReturnType<typeof setTimeout> | null;

function ignoreFailure(what: string) {
  return (error: unknown) => logger.i(`video controls: ${what} failed`, error);
}

/** The behaviour of the video's own controls: showing, hiding, play, mute, speed, seek. */
export class VideoControls {
  readonly view = new BehaviorSubject<VideoControlsView>({
    latest: UNINITIALIZED_VIDEO,
    buffering: false,
    dragging: false,
    speedSheetOpen: false,
  });
  private displayTapped = false;
  /**
   * The volume to restore on unmuting; null until `mute` has silenced a sounding video.
   */
  private lastVolume: number | null = null;
  private hideTimer: Timer = null;
  private initTimer: Timer = null;
  private fullScreenTimer: Timer = null;
  private listening: Subscription | null = null;

  constructor(private readonly deps: VideoControlsDeps) {}

  private get controller(): VideoController {
    return this.deps.controller;
  }

  private get latest(): VideoState {
    return this.view.value.latest;
  }

  private update(change: Partial<VideoControlsView>): void {
    this.view.next({ ...this.view.value, ...change });
  }

  start(): void {
    this.listening = this.controller.changes.subscribe((state) =>
      this.update({ latest: state, buffering: state.buffering }),
    );
    // The hide timer starts now, not when the controls appear: they show at 200 ms and hide at
    // 3000 ms unless something intervenes.
    this.startHideTimer();
    this.initTimer = setTimeout(() => {
      this.initTimer = null;
      this.setHidden(false);
    }, SHOW_CONTROLS_AFTER_MS);
  }

  /**
   * Without clearing the timers, a late one would still write to the shared `hidden` flag after
   * the view has gone.
   */
  release(): void {
    this.listening?.unsubscribe();
    this.listening = null;
    for (const timer of [this.hideTimer, this.initTimer, this.fullScreenTimer])
      if (timer) clearTimeout(timer);
    this.hideTimer = this.initTimer = this.fullScreenTimer = null;
  }

  /**
   * `report` decides whether the owner is told as well; the callback receives visibility, the
   * opposite of `hidden`.
   */
  private setHidden(hidden: boolean, report = false): void {
    this.deps.hidden.next(hidden);
    if (report) this.deps.onControlsVisibilityChanged?.(!hidden);
  }

  private cancelHideTimer(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  private startHideTimer(): void {
    // Cancelling first keeps at most one hide pending, so an earlier deadline cannot cut the new
    // one short.
    this.cancelHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.setHidden(true, true);
    }, HIDE_CONTROLS_MS);
  }

  /** Any interaction: the controls show, and hide again 3 s later. */
  showAndRestart(): void {
    this.startHideTimer();
    this.setHidden(false, true);
    this.displayTapped = true;
  }

  get finished(): boolean {
    return this.latest.positionMs >= this.latest.durationMs;
  }

  /** The centre button. */
  playPause(): void {
    if (this.latest.playing) {
      this.setHidden(false, true);
      // With no hide pending, the controls stay up while the video is paused.
      this.cancelHideTimer();
      void this.controller.pause().catch(ignoreFailure("pause"));
      return;
    }
    this.showAndRestart();
    if (this.latest.initialized) {
      // A video at its end, such as 10000 of 10000 ms, is rewound first, and `play` waits for that
      // seek to complete.
      const restart = this.finished ? this.controller.seekTo(0) : Promise.resolve();
      void restart.then(() => this.controller.play()).catch(ignoreFailure("play"));
    } else {
      void this.controller
        .initialize()
        .then(() => this.controller.play())
        .catch(ignoreFailure("play"));
    }
  }

  /** A single tap on the picture. */
  tapVideo(): void {
    if (this.latest.playing) {
      if (this.displayTapped) {
        this.setHidden(false);
        void this.controller.pause().catch(ignoreFailure("pause"));
      } else {
        this.showAndRestart();
      }
      this.deps.onControlsVisibilityChanged?.(true);
      return;
    }
    // `playPause` shows the controls and the next line hides them at once, so starting by a tap
    // leaves the picture clear. The two lines cannot be swapped.
    this.playPause();
    this.setHidden(true, true);
  }

  mute(): void {
    this.showAndRestart();
    const volume = this.latest.volume;
    // Muting at 0.8 stores 0.8 and sets 0; the next call sees 0 and restores 0.8. A video that was
    // silent from the start has nothing stored and goes to 0.5.
    if (volume !== 0) {
      this.lastVolume = volume;
      void this.controller.setVolume(0).catch(ignoreFailure("mute"));
    } else {
      void this.controller.setVolume(this.lastVolume ?? 0.5).catch(ignoreFailure("unmute"));
    }
  }

  openSpeedSheet(): void {
    // Keeps the controls from hiding while the sheet is open; `chooseSpeed` restarts the timer.
    this.cancelHideTimer();
    this.update({ speedSheetOpen: true });
  }

  /** The sheet's answer: a speed, or null when it was dismissed. */
  async chooseSpeed(speed: number | null): Promise<void> {
    this.update({ speedSheetOpen: false });
    if (speed !== null)
      await this.controller.setPlaybackSpeed(speed).catch(ignoreFailure("speed change"));
    // Reached even after a failed speed change, since that error is caught above. A paused video
    // gets no timer, so its controls remain.
    if (this.controller.value.playing) this.startHideTimer();
  }

  toggleFullScreen(): void {
    this.setHidden(true, true);
    this.deps.toggleFullScreen();
    // A second toggle within 300 ms replaces the pending timer, so the controls return once,
    // counted from the last toggle.
    if (this.fullScreenTimer) clearTimeout(this.fullScreenTimer);
    this.fullScreenTimer = setTimeout(() => {
      this.fullScreenTimer = null;
      this.showAndRestart();
    }, SHOW_AFTER_FULL_SCREEN_MS);
  }

  /** The slider's value: the position as a part of the duration. */
  get seekValue(): number {
    const { positionMs, durationMs } = this.latest;
    // Avoids dividing by zero while the duration is unknown. Otherwise 15000 of 60000 ms gives
    // 0.25, and a position past the end is capped at 1.
    if (durationMs < 1) return 0;
    return Math.min(Math.max(positionMs / durationMs, 0), 1);
  }

  dragStart(): void {
    this.update({ dragging: true });
    // The controls must not vanish under the finger; `dragEnd` starts the countdown again.
    this.cancelHideTimer();
  }

  seekTo(fraction: number): void {
    // The inverse of `seekValue`: 0.25 of 60000 ms seeks to 15000. The fraction is not clamped
    // here, so callers pass 0 to 1.
    void this.controller
      .seekTo(Math.round(fraction * this.latest.durationMs))
      .catch(ignoreFailure("seek"));
  }

  dragEnd(): void {
    this.update({ dragging: false });
    this.startHideTimer();
  }
}
