/*
 * Plays a foreground service in memory: calls are kept in arrays and a map for a test to read
 * back, while one `running` flag links start, stop, restart and the status query. Text given to
 * `send` goes through an rxjs subject to the subscribers of `taskData`.
 */
import { Subject } from "rxjs";
import type {
  ForegroundProgressNotification,
  ForegroundRunnerOptions,
  ForegroundServiceRunner,
  ForegroundServiceStart,
} from "../app_intents.js";

/** A foreground-service runner that only records what it is asked; `send` plays its task process. */
export class RecordingForegroundRunner implements ForegroundServiceRunner {
  running = false;
  readonly options: ForegroundRunnerOptions[] = [];
  readonly starts: ForegroundServiceStart[] = [];
  /**
   * Takes only minimize, start, restart and stop, in call order; the other methods leave no entry
   * here.
   */
  readonly calls: string[] = [];
  readonly saved = new Map<string, string>();
  readonly notifications: ForegroundProgressNotification[] = [];
  readonly cancelled: number[] = [];
  /**
   * A plain Subject replays nothing, so subscribe to `taskData` before calling `send` or the value
   * is missed.
   */
  private readonly task = new Subject<string>();
  readonly taskData = this.task.asObservable();

  send(data: string): void {
    this.task.next(data);
  }

  /** The texts of the progress notifications shown, in order. */
  get shownTexts(): string[] {
    return this.notifications.map((n) => n.text);
  }

  async isRunningService(): Promise<boolean> {
    return this.running;
  }
  async minimizeApp(): Promise<void> {
    this.calls.push("minimize");
  }
  init(options: ForegroundRunnerOptions): void {
    this.options.push(options);
  }
  async startService(start: ForegroundServiceStart): Promise<boolean> {
    this.calls.push("start");
    this.starts.push(start);
    this.running = true;
    return true;
  }
  async restartService(): Promise<boolean> {
    this.calls.push("restart");
    // The flag stays as it was: restarting before any start gives false.
    return this.running;
  }
  async stopService(): Promise<boolean> {
    this.calls.push("stop");
    // Read before the flag is cleared, so stopping twice after one start gives true, then false.
    const was = this.running;
    this.running = false;
    return was;
  }
  async saveData(key: string, value: string): Promise<void> {
    this.saved.set(key, value);
  }
  async showNotification(notification: ForegroundProgressNotification): Promise<void> {
    this.notifications.push(notification);
  }
  async cancelNotification(id: number): Promise<void> {
    this.cancelled.push(id);
  }
}
