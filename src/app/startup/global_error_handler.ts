import type { UncaughtError } from "../../platform/global_error_hook.js";

/** The runtime's default presentation of an error: one text with the error and its stack. */
export function presentError(report: UncaughtError): string {
  const { error } = report;
  const title = report.kind === "rejection" ? "Unhandled rejection" : "Uncaught error";
  if (error instanceof Error) {
    const stack = error.stack ?? "";
    // V8's stack starts with "Name: message"; others give only the frames.
    const body = stack.includes(error.message)
      ? stack
      : `${error.name}: ${error.message}\n${stack}`;
    return `${title}: ${body}`;
  }
  return `${title}: ${String(error)}`;
}

/**
 * The handler of the global error hook: prints each uncaught error with its stack, and the
 * app goes on.
 */
export function installGlobalErrorHandler(
  report: UncaughtError,
  print: (text: string) => void = (text) => console.error(text),
): void {
  print(presentError(report));
}
