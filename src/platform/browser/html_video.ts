/*
 * Plays local videos through `HTMLVideoElement` in two forms: a controller that mirrors the
 * element's state into an observable, and a desktop player that shows the element's own controls.
 * Both turn a document path into a URL through `LocalVideoUrls` and build their element with the
 * same helper. In the controller, DOM events drive `refresh`, which rebuilds a whole `VideoState`
 * and emits it; calls such as `play` or `setVolume` act on the element and leave the report to
 * those events. A controller reports itself initialized only after `initialize` has succeeded, and
 * disposing either form is final.
 */
import { BehaviorSubject, type Observable } from "rxjs";
import type { LocalVideoUrls } from "../local_video_urls.js";
import {
  type DesktopMediaPlayer,
  type DesktopMediaPlayers,
  UNINITIALIZED_VIDEO,
  type VideoController,
  type VideoControllers,
  type VideoState,
} from "../video.js";

function videoElement(): HTMLVideoElement {
  const element = document.createElement("video");
  element.playsInline = true;
  // The controller's `initialize` waits for "loadedmetadata", so the element has to fetch that
  // much before anyone presses play.
  element.preload = "metadata";
  Object.assign(element.style, {
    width: "100%",
    height: "100%",
    objectFit: "contain",
    display: "block",
  });
  return element;
}

function urlOf(urls: LocalVideoUrls, path: string): string {
  const url = urls.urlOf(path);
  if (url === null) throw new Error(`cannot play the video at ${path}`);
  return url;
}

/** Resolves on the first of the events; rejects on "error". */
function nextEvent(element: HTMLMediaElement, events: readonly string[]): Promise<string> {
  // One listener serves all the names and takes itself off all of them when the first fires, so
  // nothing stays attached once the promise settles.
  return new Promise((resolve, reject) => {
    const done = (event: Event) => {
      for (const name of [...events, "error"]) element.removeEventListener(name, done);
      if (event.type === "error") reject(new Error(mediaErrorText(element)));
      else resolve(event.type);
    };
    for (const name of [...events, "error"]) element.addEventListener(name, done);
  });
}

function mediaErrorText(element: HTMLMediaElement): string {
  const error = element.error;
  if (!error) return "the video cannot be played";
  // The message can be an empty string, hence `||` and not `??`: a code of 4 without a message
  // gives "media error 4".
  return error.message || `media error ${error.code}`;
}

/** One local video on an `HTMLVideoElement` without the element's own controls. */
export class HtmlVideoController implements VideoController {
  readonly element = videoElement();
  /**
   * A subscriber gets the latest state at once, then each later one.
   */
  private readonly state = new BehaviorSubject<VideoState>(UNINITIALIZED_VIDEO);
  readonly changes: Observable<VideoState> = this.state;
  private initialized = false;
  private disposed = false;

  constructor(
    private readonly urls: LocalVideoUrls,
    readonly documentPath: string,
  ) {
    // These listeners stay on the element for its whole life; after `dispose` the check in
    // `refresh` silences them.
    const refresh = () => this.refresh();
    for (const name of [
      "loadedmetadata",
      "durationchange",
      "timeupdate",
      "play",
      "pause",
      "ended",
      "seeked",
      "volumechange",
      "ratechange",
      "resize",
    ])
      this.element.addEventListener(name, refresh);
    // Buffering is known only from events, so it is passed as a change and then carried from state
    // to state until "playing", "canplay" or an error resets it.
    this.element.addEventListener("waiting", () => this.refresh({ buffering: true }));
    for (const name of ["playing", "canplay"])
      this.element.addEventListener(name, () => this.refresh({ buffering: false }));
    this.element.addEventListener("error", () =>
      this.refresh({ error: mediaErrorText(this.element), buffering: false }),
    );
  }

  get value(): VideoState {
    return this.state.value;
  }

  private refresh(change: Partial<VideoState> = {}): void {
    if (this.disposed) return;
    const e = this.element;
    // The duration is NaN before the metadata and can be Infinity for a recorded stream; both are
    // reported as 0, meaning unknown. With 12.5 s the state says 12500 ms and a position of 12.6 s
    // is capped to that, while a duration of 0 caps nothing.
    const duration = Number.isFinite(e.duration) ? e.duration * 1000 : 0;
    this.state.next({
      ...this.state.value,
      positionMs: Math.min(e.currentTime * 1000, duration || Number.POSITIVE_INFINITY),
      durationMs: duration,
      playing: !e.paused && !e.ended,
      initialized: this.initialized,
      volume: e.muted ? 0 : e.volume,
      speed: e.playbackRate,
      aspectRatio: e.videoWidth > 0 && e.videoHeight > 0 ? e.videoWidth / e.videoHeight : 1,
      ...change,
    });
  }

  async initialize(): Promise<void> {
    // A failed attempt leaves the flag unset, so a later call tries again; after a success the
    // call does nothing.
    if (this.initialized) return;
    try {
      // The wait is set up before the source, so the event cannot slip by. A path without a URL
      // throws inside the `try` and is reported like a load error.
      const loaded = nextEvent(this.element, ["loadedmetadata"]);
      this.element.src = urlOf(this.urls, this.documentPath);
      await loaded;
      // A recorded stream carries no duration until its end has been read once.
      if (!Number.isFinite(this.element.duration)) {
        const known = new Promise<void>((resolve, reject) => {
          // A seek that ends without a duration leaves it unknown rather than waiting forever.
          const check = (event: Event) => {
            if (!Number.isFinite(this.element.duration) && event.type !== "seeked") return;
            for (const name of ["durationchange", "timeupdate", "seeked"])
              this.element.removeEventListener(name, check);
            resolve();
          };
          for (const name of ["durationchange", "timeupdate", "seeked"])
            this.element.addEventListener(name, check);
          this.element.addEventListener(
            "error",
            () => reject(new Error(mediaErrorText(this.element))),
            {
              once: true,
            },
          );
        });
        // A target far beyond any real end makes the browser read to the end, where it learns the
        // duration.
        this.element.currentTime = Number.MAX_SAFE_INTEGER;
        await known;
        const back = nextEvent(this.element, ["seeked"]);
        // Looking for the end moved the position, so it returns to the start before the video is
        // reported as ready.
        this.element.currentTime = 0;
        await back;
      }
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      // The failure reaches both sides: observers see the text in the state, and the caller gets
      // the rejection.
      this.refresh({ error: text, buffering: false });
      throw error;
    }
    // Set before the refresh, which copies this flag into the state it emits.
    this.initialized = true;
    this.refresh();
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    // The element counts in seconds: 1500 ms becomes 1.5, and a negative position becomes 0. The
    // refresh that follows shows the new position without waiting for "seeked".
    this.element.currentTime = Math.max(positionMs, 0) / 1000;
    this.refresh();
  }

  async setVolume(volume: number): Promise<void> {
    // A muted element is reported as volume 0 whatever its volume, so it is unmuted first. The
    // element throws on a volume outside 0 to 1, hence the clamp: 1.4 becomes 1.
    this.element.muted = false;
    this.element.volume = Math.min(Math.max(volume, 0), 1);
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    // Loading a source resets the rate to the default one, so both are set to let the speed
    // outlast a load.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  attach(surface: HTMLElement): void {
    // Appending again to the same parent would move the element behind its later siblings.
    if (this.element.parentElement !== surface) surface.appendChild(this.element);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set first, so that events caused by the teardown below no longer change the state.
    this.disposed = true;
    this.element.pause();
    // Removing the attribute alone keeps the current resource; the `load()` after it makes the
    // element let go of it.
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
    this.state.complete();
  }
}

export class HtmlVideoControllers implements VideoControllers {
  constructor(private readonly urls: LocalVideoUrls) {}

  forFile(documentPath: string): HtmlVideoController {
    return new HtmlVideoController(this.urls, documentPath);
  }
}

/** The desktop player on an `HTMLVideoElement` with the element's own controls. */
export class HtmlDesktopMediaPlayer implements DesktopMediaPlayer {
  readonly element = videoElement();
  private gone = false;

  constructor(
    readonly playerId: number,
    private readonly urls: LocalVideoUrls,
  ) {
    this.element.controls = true;
    this.element.style.background = "black";
    this.element.dataset.key = "desktop-media-player";
    this.element.dataset.playerId = String(playerId);
  }

  get disposed(): boolean {
    return this.gone;
  }

  /**
   * Only the first path is played, and an empty list leaves the current source as it is. With
   * `play` set, a refusal by the browser to start rejects this call.
   */
  async open(documentPaths: readonly string[], play: boolean): Promise<void> {
    if (this.gone) return;
    const first = documentPaths[0];
    if (first === undefined) return;
    this.element.src = urlOf(this.urls, first);
    if (play) await this.element.play();
  }

  async play(): Promise<void> {
    if (!this.gone) await this.element.play();
  }

  /**
   * Pauses and rewinds but keeps the source, so `play` starts again from the beginning.
   */
  async stop(): Promise<void> {
    if (this.gone) return;
    this.element.pause();
    if (this.element.src) this.element.currentTime = 0;
  }

  async dispose(): Promise<void> {
    if (this.gone) return;
    // From here on `open`, `play`, `stop` and `attach` return without touching the element.
    this.gone = true;
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
  }

  attach(surface: HTMLElement, options: { accentColor: string }): void {
    if (this.gone) return;
    this.element.style.accentColor = options.accentColor;
    if (this.element.parentElement !== surface) surface.appendChild(this.element);
  }
}

export class HtmlDesktopMediaPlayers implements DesktopMediaPlayers {
  constructor(private readonly urls: LocalVideoUrls) {}

  create(playerId: number): HtmlDesktopMediaPlayer {
    return new HtmlDesktopMediaPlayer(playerId, this.urls);
  }
}
