/*
 * Queues toast requests and publishes the one to draw through a BehaviorSubject, with null meaning
 * idle. A toast is published as "in", again as "out" once its time is up, and then the next one is
 * taken. Callers reach the app-wide instance through showToast, which needs it to be registered
 * first.
 */
import { BehaviorSubject } from "rxjs";

export interface ToastRequest {
  text: string;
  copied?: boolean;
  saved?: boolean;
  warning?: boolean;
  maxWidth?: number;
}

export interface ShownToast extends Required<ToastRequest> {
  id: number;
  /** "in" while fading in and showing, "out" while fading out. */
  phase: "in" | "out";
}

export const TOAST_SHOW_MS = 2000;

/** Shows one toast at a time for 2 s with a fade, queueing the rest. */
export class ToastService {
  readonly current = new BehaviorSubject<ShownToast | null>(null);
  private readonly queue: ShownToast[] = [];
  private nextId = 1;
  /**
   * One handle serves both stages, so clearing it in dispose cancels whichever is pending.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * A function, read afresh for each toast, so a changed duration applies from the next one.
   */
  constructor(private readonly fadeMs: () => number = () => 200) {}

  show(request: ToastRequest): void {
    this.queue.push({
      text: request.text,
      copied: request.copied ?? false,
      saved: request.saved ?? false,
      warning: request.warning ?? false,
      maxWidth: request.maxWidth ?? 1000,
      id: this.nextId++,
      phase: "in",
    });
    // During a fade-out the value is still non-null, so a new request waits its turn.
    if (!this.current.value) this.showNext();
  }

  private showNext(): void {
    const next = this.queue.shift();
    // An empty queue publishes null, which lets the next show start at once.
    this.current.next(next ?? null);
    if (!next) return;
    const fade = this.fadeMs();
    this.timer = setTimeout(() => {
      this.current.next({ ...next, phase: "out" });
      this.timer = setTimeout(() => this.showNext(), fade);
    }, fade + TOAST_SHOW_MS);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.queue.length = 0;
    this.current.next(null);
  }
}

let appToasts: ToastService | null = null;

/** The root view hands in the app's toast service once it is shown. */
export function setAppToastService(service: ToastService | null): void {
  appToasts = service;
}

export function showToast(
  text: string,
  options: Omit<ToastRequest, "text"> & { service?: ToastService } = {},
): void {
  const service = options.service ?? appToasts;
  if (!service) throw new Error("showToast before the root view handed in its toast service");
  service.show({ ...options, text });
}
