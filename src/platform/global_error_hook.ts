/** An error that reached the runtime uncaught: a thrown error or an unhandled rejection. */
export interface UncaughtError {
  readonly kind: "error" | "rejection";
  readonly error: unknown;
}

/** The runtime's hook for uncaught errors; the handler replaces the runtime's own report. */
export interface GlobalErrorHook {
  install(handler: (report: UncaughtError) => void): void;
}
