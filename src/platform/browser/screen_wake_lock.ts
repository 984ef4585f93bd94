/*
 * Keeps the lock's sentinel between calls, so enabling again while it is held requests nothing.
 */
import type { ScreenWakeLock } from "../background_execution.js";

/** The screen wake lock of the browser, where it grants one. */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private sentinel: WakeLockSentinel | undefined;

  async enable(): Promise<void> {
    // Browsers release the lock themselves when the page is hidden, so a released sentinel needs a
    // new request.
    if (this.sentinel && !this.sentinel.released) return;
    if (!("wakeLock" in navigator)) return;
    this.sentinel = await navigator.wakeLock.request("screen");
  }

  async disable(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}
