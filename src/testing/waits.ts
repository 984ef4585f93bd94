import { vi } from "vitest";

import { WAIT_TIMEOUT_MS } from "./wait_timeout.js";

export { WAIT_TIMEOUT_MS };

export interface WaitOptions {
  readonly timeout?: number;
  readonly interval?: number;
}

/** `vi.waitFor` with the suite's deadline: retries `callback` until it stops throwing. */
export function waitFor<T>(callback: () => T | Promise<T>, options: WaitOptions = {}): Promise<T> {
  return vi.waitFor(callback, { timeout: WAIT_TIMEOUT_MS, ...options });
}

/** `vi.waitUntil` with the suite's deadline: retries `callback` until it gives a truthy value. */
export function waitUntil<T>(
  callback: () => T | Promise<T>,
  options: WaitOptions = {},
): ReturnType<typeof vi.waitUntil<T>> {
  return vi.waitUntil(callback, { timeout: WAIT_TIMEOUT_MS, ...options });
}
