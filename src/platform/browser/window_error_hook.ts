import type { GlobalErrorHook, UncaughtError } from "../global_error_hook.js";

/** The page's hook: uncaught errors and unhandled rejections of the window. */
export class WindowErrorHook implements GlobalErrorHook {
  private installed: ((report: UncaughtError) => void) | null = null;

  constructor(private readonly target: Pick<Window, "addEventListener"> = window) {}

  install(handler: (report: UncaughtError) => void): void {
    const first = this.installed === null;
    this.installed = handler;
    if (!first) return;
    this.target.addEventListener("error", (event: ErrorEvent) => {
      // The handler prints it; the browser's own report would print it twice.
      event.preventDefault();
      this.report({ kind: "error", error: event.error ?? event.message });
    });
    this.target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
      event.preventDefault();
      this.report({ kind: "rejection", error: event.reason });
    });
  }

  private report(report: UncaughtError): void {
    try {
      this.installed?.(report);
    } catch {
      // A failing handler must not turn one uncaught error into a loop of them.
    }
  }
}
