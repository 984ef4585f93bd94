import type { AppLog } from "./logger.js";

/** One use of the service waiting for it; `fail` set when its caller waits for an answer. */
interface WaitingUse<T> {
  run(service: T): void;
  fail?(error: unknown): void;
}

export interface LaterServiceOptions<T> {
  /** Named in the log line of a failed load ("the calls"). */
  name: string;
  load: () => Promise<T>;
  log: Pick<AppLog, "e">;
}

/**
 * A service whose code loads at its first use (or when `load` is called). Uses that come
 * before it is there wait in the order they came and run, in that order, once it has loaded.
 * A failed load is logged and forgotten: the next use tries again. Uses that wait for an
 * answer (`call`) fail with the load; plain uses (`use`: events) stay queued for the next try.
 */
export class LaterService<T> {
  private service: T | null = null;
  private loading: Promise<T> | null = null;
  private readonly waiting: WaitingUse<T>[] = [];
  private readonly loadedListeners = new Set<(service: T) => void>();

  constructor(private readonly options: LaterServiceOptions<T>) {}

  /** The service once loaded, else null. */
  get current(): T | null {
    return this.service;
  }

  get isLoading(): boolean {
    return this.loading !== null && this.service === null;
  }

  /** Starts the load unless it runs or ran; answers the service. */
  load(): Promise<T> {
    if (this.service !== null) return Promise.resolve(this.service);
    this.loading ??= this.options.load().then(
      (service) => {
        // The queued uses run before any later one (one they start queues behind them).
        for (let use = this.waiting.shift(); use; use = this.waiting.shift()) {
          this.runGuarded(use, service);
        }
        this.service = service;
        for (const listener of this.loadedListeners) listener(service);
        this.loadedListeners.clear();
        return service;
      },
      (error: unknown) => {
        this.loading = null;
        this.options.log.e(`${this.options.name} could not load; the next use tries again`, error);
        const answered = this.waiting.filter((use) => use.fail !== undefined);
        this.waiting.splice(0, this.waiting.length, ...this.waiting.filter((use) => !use.fail));
        for (const use of answered) use.fail?.(error);
        throw error;
      },
    );
    return this.loading;
  }

  /** `load`, its failure already logged. */
  preload(): void {
    this.load().catch(() => {});
  }

  /** Runs `run` with the service: now when it is there, else after the load, in call order. */
  use(run: (service: T) => void): void {
    if (this.service !== null) {
      this.runGuarded({ run }, this.service);
      return;
    }
    this.waiting.push({ run });
    this.preload();
  }

  /** Like `use`, answering what `run` answers; fails when the load fails. */
  call<R>(run: (service: T) => R | Promise<R>): Promise<R> {
    if (this.service !== null) {
      try {
        return Promise.resolve(run(this.service));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({
        run: (service) => {
          try {
            resolve(run(service));
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      });
      this.preload();
    });
  }

  /** Tells `listener` when the service has loaded (at once when it has). */
  onLoaded(listener: (service: T) => void): () => void {
    if (this.service !== null) {
      listener(this.service);
      return () => {};
    }
    this.loadedListeners.add(listener);
    return () => this.loadedListeners.delete(listener);
  }

  private runGuarded(use: WaitingUse<T>, service: T): void {
    try {
      use.run(service);
    } catch (error) {
      this.options.log.e(`a use of ${this.options.name} failed`, error);
    }
  }
}
