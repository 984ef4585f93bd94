import { BehaviorSubject, combineLatest, distinctUntilChanged, map, type Observable } from "rxjs";

/** 2,000,000,000 µs: the splash gives up waiting for the intro animation 2000 s after set-up. */
export const SPLASH_FALLBACK_MS = 2_000_000;

/** The splash shows while set-up runs and while the intro animation plays, whichever ends last. */
export class SplashState {
  readonly servicesLoading = new BehaviorSubject(true);
  readonly introPlaying = new BehaviorSubject(true);
  private fallback: ReturnType<typeof setTimeout> | undefined;
  private stream: Observable<boolean> | undefined;

  get splash(): Observable<boolean> {
    this.stream ??= combineLatest([this.servicesLoading, this.introPlaying]).pipe(
      map(() => (this.servicesLoading.value ? true : this.introPlaying.value)),
      distinctUntilChanged(),
    );
    return this.stream;
  }

  /** Awaits set-up; a failing set-up leaves the splash up, as there is nothing to show. */
  async initialize(setUpServices: () => Promise<void>): Promise<void> {
    await setUpServices();
    this.fallback = setTimeout(() => {
      this.introPlaying.next(false);
      this.servicesLoading.next(false);
    }, SPLASH_FALLBACK_MS);
    this.servicesLoading.next(false);
  }

  introStopped(): void {
    this.introPlaying.next(false);
  }

  dispose(): void {
    clearTimeout(this.fallback);
  }
}
