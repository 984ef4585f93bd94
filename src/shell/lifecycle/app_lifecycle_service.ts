/*
 * Turns platform signals into one active-or-paused state that callers can read at once or
 * subscribe to. A desktop service listens to the window-active flag, any other to the lifecycle
 * messages. The state begins as active and follows the signals once startListening has run;
 * dispose ends the listening and leaves the last state in place.
 */
import { BehaviorSubject, type Observable } from "rxjs";

export enum AppLifecycle {
  ACTIVE = "ACTIVE",
  PAUSE = "PAUSE",
}

export function appLifecycleText(value: AppLifecycle): string {
  return `AppLifecycle.${value}`;
}

/** Where the lifecycle comes from on each kind of platform. */
export interface LifecycleSource {
  /** Desktops: the window-active flag. */
  onWindowActive?(listener: (active: boolean) => void): () => void;
  /** Mobile: the toolkit's lifecycle messages ("AppLifecycleState.paused" …). */
  onLifecycleMessage?(listener: (message: string) => void): () => void;
}

/** The page's own source: visibility and focus of the browser window count as the window-active flag. */
export function browserLifecycleSource(target: Window = window): LifecycleSource {
  return {
    onWindowActive(listener) {
      // A visible window without focus counts as inactive. The same function object is added and
      // removed, since listeners are removed by identity.
      const update = () =>
        listener(target.document.visibilityState === "visible" && target.document.hasFocus());
      target.addEventListener("focus", update);
      target.addEventListener("blur", update);
      target.document.addEventListener("visibilitychange", update);
      return () => {
        target.removeEventListener("focus", update);
        target.removeEventListener("blur", update);
        target.document.removeEventListener("visibilitychange", update);
      };
    },
  };
}

export class AppLifecycleService {
  private readonly state = new BehaviorSubject(AppLifecycle.ACTIVE);
  private stop: (() => void) | undefined;

  constructor(
    private readonly isDesktop: boolean,
    private readonly source: LifecycleSource,
    private readonly forceReconnect: () => void = () => {},
  ) {}

  isActive(): boolean {
    return this.state.value === AppLifecycle.ACTIVE;
  }

  /**
   * A new subscriber gets the current state at once, and a repeated signal sends the same state
   * again.
   */
  get stateStream(): Observable<AppLifecycle> {
    return this.state.asObservable();
  }

  startListening(): void {
    // A second subscription would overwrite the first stop function, and the first listener could
    // no longer be removed.
    if (this.stop) return;
    if (this.isDesktop) {
      this.stop = this.source.onWindowActive?.((active) =>
        this.state.next(active ? AppLifecycle.ACTIVE : AppLifecycle.PAUSE),
      );
      return;
    }
    this.stop = this.source.onLifecycleMessage?.((message) => {
      if (!message) return;
      if (message === "AppLifecycleState.inactive" || message === "AppLifecycleState.paused") {
        this.state.next(AppLifecycle.PAUSE);
        return;
      }
      // Asked for before the state changes, so subscribers that see ACTIVE run after the reconnect
      // request.
      this.forceReconnect();
      this.state.next(AppLifecycle.ACTIVE);
    });
  }

  dispose(): void {
    this.stop?.();
    this.stop = undefined;
  }
}
