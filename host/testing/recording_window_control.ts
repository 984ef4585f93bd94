import type { WindowControl } from "../host_window.js";

/** An app window that records what the host asks of it. */
export class RecordingWindowControl implements WindowControl {
  shows = 0;
  readonly grownTo: { width: number; height: number }[] = [];

  async show(): Promise<void> {
    this.shows++;
  }

  async growTo(minimum: { width: number; height: number }): Promise<void> {
    this.grownTo.push(minimum);
  }
}
