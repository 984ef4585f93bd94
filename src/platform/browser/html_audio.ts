/*
 * Plays local files and bundled sounds through HTML audio elements and publishes state, position
 * and completion as observables. Commands set the state at once, and the element's events then
 * confirm or correct it. Each load, pause, stop or resume raises a counter, by which a waiting
 * play recognizes that a later command cut it short. A registry keeps one player per id, and the
 * desktop playlist is a thin layer over a player of its own.
 */
import { BehaviorSubject, filter, map, type Observable, Subject, skip } from "rxjs";
import type {
  AudioPlayers,
  DesktopPlaylistPlayback,
  NamedAudioPlayer,
  PluginPlayerState,
} from "../audio.js";
import type { LocalAudioUrls } from "../local_audio_urls.js";

/** Where the page serves the app's bundled sounds. */
export const SOUND_ASSET_ROOT = "/assets/";

/**
 * Throws before the player is touched, so a path without a URL leaves the current sound alone.
 */
function urlOfLocal(urls: LocalAudioUrls, path: string): string {
  const url = urls.urlOf(path);
  if (url === null) throw new Error(`cannot play the file at ${path}`);
  return url;
}

const isAbort = (error: unknown): boolean =>
  typeof error === "object" &&
  error !== null &&
  (error as { name?: unknown }).name === "AbortError";

/** One named player on an `HTMLAudioElement`. */
export class HtmlAudioPlayer implements NamedAudioPlayer {
  private readonly element: HTMLAudioElement;
  private prefix = "";
  /** Counts the loads, pauses and stops, so that a play cut short by a later one is known. */
  private loads = 0;
  private readonly stateSubject = new BehaviorSubject<PluginPlayerState>("stopped");
  private readonly positionSubject = new Subject<number>();
  private readonly completionSubject = new Subject<void>();
  /**
   * The subject replays its current value to each new subscriber; skipping it leaves just the
   * changes. The current value is read from `state`.
   */
  readonly states: Observable<PluginPlayerState> = this.stateSubject.pipe(skip(1));
  readonly positions: Observable<number> = this.positionSubject;
  readonly completions: Observable<void> = this.completionSubject;

  constructor(
    readonly id: string,
    private readonly urls: LocalAudioUrls,
    element?: HTMLAudioElement,
  ) {
    this.element = element ?? new Audio();
    this.element.preload = "auto";
    this.element.dataset.player = id;
    this.element.addEventListener("playing", () => this.set("playing"));
    // An element also fires "pause" when it reaches its end, which must not show as "paused" just
    // before "completed". After `pause` or `stop` the state has already moved on, so this catches
    // pauses that came from elsewhere.
    this.element.addEventListener("pause", () => {
      if (!this.element.ended && this.stateSubject.value === "playing") this.set("paused");
    });
    this.element.addEventListener("ended", () => {
      this.set("completed");
      this.completionSubject.next();
    });
    this.element.addEventListener("timeupdate", () =>
      this.positionSubject.next(Math.round(this.element.currentTime * 1000)),
    );
  }

  /** The element, for tests and for the page's own media session. */
  get media(): HTMLAudioElement {
    return this.element;
  }

  get state(): PluginPlayerState {
    return this.stateSubject.value;
  }

  /**
   * Drops repeats: `start` sets "playing" early, and the element's later "playing" event then
   * reports nothing new.
   */
  private set(state: PluginPlayerState): void {
    if (this.stateSubject.value !== state) this.stateSubject.next(state);
  }

  private async start(url: string): Promise<void> {
    // If sound A takes number 1 and B follows with 2, setting the new source aborts A's waiting
    // play. A then finds 1 against 2 and settles quietly.
    const load = ++this.loads;
    this.element.src = url;
    this.element.currentTime = 0;
    this.set("playing");
    await this.playUnlessCut(load);
  }

  private async playUnlessCut(load: number): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // A newer sound, a pause or a stop took the element before this play began: no failure.
      if (isAbort(error) && load !== this.loads) return;
      // A refusal by the browser, or an abort with no later command behind it, still reaches the
      // caller.
      throw error;
    }
  }

  playFile(path: string): Promise<void> {
    return this.start(urlOfLocal(this.urls, path));
  }

  playAsset(asset: string): Promise<void> {
    return this.start(`${SOUND_ASSET_ROOT}${this.prefix}${asset}`);
  }

  async pause(): Promise<void> {
    // Raised so that a play still waiting to begin treats the abort caused by this pause as
    // expected.
    this.loads++;
    this.set("paused");
    this.element.pause();
  }

  async resume(): Promise<void> {
    if (!this.element.src) return;
    this.set("playing");
    await this.playUnlessCut(++this.loads);
  }

  async stop(): Promise<void> {
    this.loads++;
    this.set("stopped");
    this.element.pause();
    // Rewinds, so that a later `resume` starts from the beginning, unlike after a pause.
    if (this.element.src) this.element.currentTime = 0;
  }

  async seek(positionMs: number): Promise<void> {
    this.element.currentTime = positionMs / 1000;
  }

  async setRate(rate: number): Promise<void> {
    // Loading a source resets the rate to the default one, so both are set to keep the rate for
    // later sounds.
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    // The element takes 0 to 1; a value outside that range makes the returned promise reject.
    this.element.volume = volume;
  }

  async setLoop(loop: boolean): Promise<void> {
    // A looping element starts over without an "ended" event, so no completion is reported.
    this.element.loop = loop;
  }

  setAssetPrefix(prefix: string): void {
    // Joined as it stands, so it needs its own slash: "sounds/" and "a.wav" give
    // "/assets/sounds/a.wav". A sound already playing is not affected.
    this.prefix = prefix;
  }
}

/** The page's named players, made on first use. */
export class HtmlAudioPlayers implements AudioPlayers {
  private readonly players = new Map<string, HtmlAudioPlayer>();

  constructor(private readonly urls: LocalAudioUrls) {}

  /**
   * The same id gives the same player, so a later caller can pause what an earlier one started.
   */
  player(id: string): HtmlAudioPlayer {
    let player = this.players.get(id);
    if (!player) {
      player = new HtmlAudioPlayer(id, this.urls);
      this.players.set(id, player);
    }
    return player;
  }
}

/** The desktop media player's playlist on an `HTMLAudioElement`: the first item plays. */
export class HtmlDesktopPlaylist implements DesktopPlaylistPlayback {
  private readonly player: HtmlAudioPlayer;
  private readonly playback = new Subject<{ playing: boolean; completed: boolean }>();
  readonly positions: Observable<number>;
  readonly playbackStates: Observable<{ playing: boolean; completed: boolean }> = this.playback;

  constructor(urls: LocalAudioUrls) {
    this.player = new HtmlAudioPlayer("desktop-0", urls);
    this.positions = this.player.positions;
    // Paused and stopped look the same here: both flags are false.
    this.player.states
      .pipe(
        filter((state) => state !== "disposed"),
        map((state) => ({ playing: state === "playing", completed: state === "completed" })),
      )
      .subscribe(this.playback);
  }

  get media(): HTMLAudioElement {
    return this.player.media;
  }

  /**
   * The path opened but not yet played; null once `play` has taken it.
   */
  private queued: string | null = null;

  /**
   * Nothing loads yet, and a sound already playing goes on until `play` is called. Paths after the
   * first are ignored, and an empty list rejects.
   */
  async open(paths: readonly string[]): Promise<void> {
    const first = paths[0];
    if (first === undefined) throw new Error("an empty playlist");
    this.queued = first;
  }

  async play(): Promise<void> {
    // Taken and cleared first, so that the next `play` after a pause resumes the sound instead of
    // starting it again.
    const queued = this.queued;
    this.queued = null;
    if (queued !== null) await this.player.playFile(queued);
    else await this.player.resume();
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  stop(): Promise<void> {
    return this.player.stop();
  }

  seek(positionMs: number): Promise<void> {
    return this.player.seek(positionMs);
  }

  setRate(rate: number): Promise<void> {
    return this.player.setRate(rate);
  }
}
