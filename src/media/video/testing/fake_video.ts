/*
 * In-memory doubles for the two kinds of video player, so tests can run without real playback.
 * Each factory keeps what it creates in `made`, in creation order, and each player logs its
 * operations in `calls` for later checks. The controller double also publishes its state through a
 * subject, while the desktop double only tracks whether it is playing or disposed.
 */
import { BehaviorSubject } from "rxjs";
import {
  type DesktopMediaPlayer,
  type DesktopMediaPlayers,
  UNINITIALIZED_VIDEO,
  type VideoController,
  type VideoControllers,
  type VideoState,
} from "../../../platform/video.js";

/** A video controller that keeps its state in memory and records what it was asked. */
export class FakeVideoController implements VideoController {
  readonly state: BehaviorSubject<VideoState>;
  readonly calls: string[] = [];
  disposed = false;
  /** Set to make `initialize` fail. */
  failure: Error | null = null;

  /**
   * Starts from the uninitialised state with the given fields laid over it, so a test names only
   * what matters to it.
   */
  constructor(initial: Partial<VideoState> = {}) {
    this.state = new BehaviorSubject<VideoState>({ ...UNINITIALIZED_VIDEO, ...initial });
  }

  get value(): VideoState {
    return this.state.value;
  }

  get changes() {
    return this.state;
  }

  /**
   * Merges the change into a new state object and emits it synchronously; tests can call it to
   * imitate events coming from the player.
   */
  set(change: Partial<VideoState>): void {
    this.state.next({ ...this.state.value, ...change });
  }

  async initialize(): Promise<void> {
    this.calls.push("initialize");
    // The error is published before the promise rejects, so a listener to the state sees it first.
    // `initialized` is left as it was.
    if (this.failure) {
      this.set({ error: this.failure.message });
      throw this.failure;
    }
    this.set({ initialized: true });
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.set({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.set({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.set({ positionMs });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.set({ volume });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    this.set({ speed });
  }

  attach(): void {}

  /**
   * Sets only the flag: `calls` gets no entry, and the state subject stays open.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** Controllers made on request, each kept for the test. */
export class FakeVideoControllers implements VideoControllers {
  readonly made: FakeVideoController[] = [];

  constructor(private readonly initial: (path: string) => Partial<VideoState> = () => ({})) {}

  forFile(path: string): FakeVideoController {
    const controller = new FakeVideoController(this.initial(path));
    // A path containing "broken" still yields a controller; the failure comes later, when
    // `initialize` rejects.
    if (path.includes("broken")) controller.failure = new Error("unreadable video");
    this.made.push(controller);
    return controller;
  }
}

/** A desktop player that records its calls; operating on it once disposed is an error. */
export class FakeDesktopPlayer implements DesktopMediaPlayer {
  readonly calls: string[] = [];
  disposed = false;
  playing = false;

  constructor(readonly playerId: number) {}

  /**
   * The check comes before the push, so a refused call is not recorded. In the async methods the
   * error becomes a rejected promise, whereas `attach` throws it directly.
   */
  private use(call: string): void {
    if (this.disposed) throw new Error(`${call} on a disposed player`);
    this.calls.push(call);
  }

  async open(paths: readonly string[], play: boolean): Promise<void> {
    // The entry lists the paths only; whether playback was requested shows in `playing`.
    this.use(`open ${paths.join(",")}`);
    this.playing = play;
  }

  async play(): Promise<void> {
    this.use("play");
    this.playing = true;
  }

  async stop(): Promise<void> {
    this.use("stop");
    this.playing = false;
  }

  async dispose(): Promise<void> {
    // Runs before the flag is set, so the first disposal is recorded and a second one rejects.
    this.use("dispose");
    this.disposed = true;
    this.playing = false;
  }

  attach(): void {
    this.use("attach");
  }
}

export class FakeDesktopPlayers implements DesktopMediaPlayers {
  readonly made: FakeDesktopPlayer[] = [];

  create(playerId: number): FakeDesktopPlayer {
    const player = new FakeDesktopPlayer(playerId);
    this.made.push(player);
    return player;
  }
}
