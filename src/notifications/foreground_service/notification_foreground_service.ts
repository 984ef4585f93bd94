/*
 * Decides when the foreground service runs and what its notification says. Every start reads the
 * current mode, so a method that changes the mode does so before it calls startService, which sets
 * the runner's options and then starts or restarts it. The permanent setting drives starts and
 * stops through its stream, while calls and broadcasts set a temporary mode that endTemporaryMode
 * takes back. Uploads start the service only when nothing else runs it, and only then is their
 * progress shown.
 */
import { distinctUntilChanged, type Observable, type Subscription } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import type {
  ForegroundRunnerOptions,
  ForegroundServiceRunner,
  ForegroundServiceStart,
} from "../../platform/app_intents.js";

export type NotificationForegroundServiceType =
  "NOTIFICATION" | "BROADCAST" | "CALL" | "LOCAL_NETWORK" | "UPLOAD";

export const printedMode = (mode: NotificationForegroundServiceType) =>
  `NotificationForegroundServiceType.${mode}`;

/** The notification of the upload progress. */
export const UPLOAD_NOTIFICATION_ID = 256;
/**
 * The shortest time between two progress texts; reports that come sooner are stored but not shown.
 */
const PROGRESS_INTERVAL_MS = 500;

const TITLE_KEYS: Record<NotificationForegroundServiceType, string> = {
  NOTIFICATION: "notification_foreground",
  BROADCAST: "notification_foreground_broadcast",
  CALL: "notification_foreground_call",
  LOCAL_NETWORK: "notification_foreground_local_network",
  UPLOAD: "notification_foreground_upload",
};

/** The runner's service type numbers of a mode. */
export function serviceTypesOf(
  mode: NotificationForegroundServiceType,
  isVideo: boolean,
): number[] {
  // A video call adds a second type to that of a voice call; the other modes share one type.
  if (mode === "CALL") return isVideo ? [7, 0] : [7];
  return [2];
}

/**
 * Each mode has its own channel id because Android does not let an app raise a channel's
 * importance once it exists. Uploads could not share a channel with the modes of importance 0.
 */
export function runnerOptionsOf(mode: NotificationForegroundServiceType): ForegroundRunnerOptions {
  const upload = mode === "UPLOAD";
  return {
    channelId: `notification_channel_id_${printedMode(mode)}`,
    channelName: `Foreground Notification ${printedMode(mode)}`,
    channelDescription: "This notification appears when the foreground service is running.",
    channelImportance: upload ? 2 : 0,
    visibility: upload ? "public" : "secret",
    priority: "low",
    playSound: false,
    enableVibration: false,
    showWhen: false,
    showBadge: false,
    autoRunOnBoot: true,
    autoRunOnMyPackageReplaced: false,
    allowWakeLock: true,
    allowWifiLock: true,
    allowAutoRestart: true,
  };
}

/** The progress text: "37%" for one upload, "2 • 37%" for several. */
export function uploadProgressText(uploads: number, percent: number): string {
  return uploads > 1 ? `${uploads} • ${percent}%` : `${percent}%`;
}

export interface ForegroundServiceOptions {
  readonly runner: ForegroundServiceRunner;
  readonly isAndroid: boolean;
  /** SHARED_DAO_NOTIFICATION_FOREGROUND: the permanent mode. */
  readonly permanent: {
    readonly value: boolean;
    readonly stream: Observable<boolean>;
    set(value: boolean): unknown;
  };
  text(key: string): string;
  now(): number;
  readonly log: Pick<AppLog, "e" | "i">;
}

/**
 * Keeps the Android foreground service running for the permanent notification, calls,
 * broadcasts and uploads, and shows the upload progress; elsewhere it does nothing.
 */
export class NotificationForegroundService {
  private mode: NotificationForegroundServiceType = "NOTIFICATION";
  private isVideo = false;
  private readonly uploads = new Set<string>();
  /**
   * Holds only uploads that have reported, so one that has begun but not reported does not pull
   * the average down.
   */
  private readonly progress = new Map<string, number>();
  /**
   * No real percent is -1, so the first one computed always counts as a change.
   */
  private lastPercent = -1;
  private lastUpdate = 0;
  /**
   * True only while the service runs because of an upload; it gates both the progress display and
   * the stop at the end.
   */
  private startedForUploads = false;
  private taskSubscription: Subscription | null = null;
  private readonly settingSubscription: Subscription;

  /**
   * A stream that replays its current value starts or stops the service during construction,
   * before any method is called.
   */
  constructor(private readonly o: ForegroundServiceOptions) {
    this.settingSubscription = o.permanent.stream
      .pipe(distinctUntilChanged())
      .subscribe((on) => void this.applyForegroundSetting(on));
  }

  get currentMode(): NotificationForegroundServiceType {
    return this.mode;
  }

  private get permanent(): boolean {
    return this.o.permanent.value;
  }

  async applyForegroundSetting(on: boolean): Promise<void> {
    try {
      if (on) await this.startOrRestartService();
      else await this.stopService();
    } catch {
      // Logged where it failed.
    }
  }

  /**
   * Passes the options of the current mode to the runner before starting, so the mode must be set
   * beforehand. Resolves to false off Android and rejects when the runner fails.
   */
  async startService(): Promise<boolean> {
    if (!this.o.isAndroid) return false;
    this.o.runner.init(runnerOptionsOf(this.mode));
    return this.startOrRestartService();
  }

  async startOrRestartService(): Promise<boolean> {
    if (!this.o.isAndroid) return false;
    try {
      let started: boolean;
      if (await this.o.runner.isRunningService()) started = await this.o.runner.restartService();
      else started = await this.o.runner.startService(this.startOf());
      // One subscription serves all later starts until dispose; a second would handle each button
      // press twice.
      if (started && this.permanent && !this.taskSubscription) {
        this.taskSubscription = this.o.runner.taskData.subscribe((data) => this.onTaskData(data));
      }
      return started;
    } catch (error) {
      this.o.log.e("starting the foreground service failed", error);
      // Rethrown so that startCallMode and startBroadcastMode fail for their callers; the other
      // paths catch it.
      throw error;
    }
  }

  private startOf(): ForegroundServiceStart {
    const mode = this.mode;
    // The call and local network buttons win over the permanent one, so a call during permanent
    // mode offers to end the call.
    const buttons =
      mode === "CALL"
        ? [{ id: "stop_notification", text: this.o.text("end_call") }]
        : mode === "LOCAL_NETWORK"
          ? [{ id: "stop_local_network", text: this.o.text("end_local_network") }]
          : this.permanent
            ? [{ id: "stop_notification", text: this.o.text("notification_foreground_stop") }]
            : [];
    return {
      serviceTypes: serviceTypesOf(mode, this.isVideo),
      title: this.o.text(TITLE_KEYS[mode]),
      text: mode === "UPLOAD" ? "" : this.o.text("notification_tap_to_return"),
      buttons,
      initialRoute: mode === "CALL" ? "/call-screen" : "/",
      entry: this.permanent ? "notification" : "call",
    };
  }

  /**
   * Unlike a start, a failed stop is logged and gives false, so callers need no catch of their
   * own.
   */
  async stopService(): Promise<boolean> {
    if (!this.o.isAndroid) return false;
    try {
      return await this.o.runner.stopService();
    } catch (error) {
      this.o.log.e("stopping the foreground service failed", error);
      return false;
    }
  }

  async startCallMode(isVideo: boolean): Promise<boolean> {
    if (!this.o.isAndroid) return false;
    this.mode = "CALL";
    this.isVideo = isVideo;
    return this.startService();
  }

  /**
   * Permanent mode already keeps the service running, so a broadcast leaves it and the mode
   * untouched.
   */
  async startBroadcastMode(): Promise<boolean> {
    if (!this.o.isAndroid || this.permanent) return false;
    this.mode = "BROADCAST";
    return this.startService();
  }

  /**
   * The mode goes back first, so that with the permanent setting on the service comes up again
   * with the options of the plain notification.
   */
  async endTemporaryMode(): Promise<void> {
    if (!this.o.isAndroid) return;
    this.mode = "NOTIFICATION";
    this.isVideo = false;
    if (this.permanent) await this.startService().catch(() => false);
    else await this.stopService();
  }

  async beginUpload(key: string): Promise<void> {
    if (!this.o.isAndroid) return;
    this.uploads.add(key);
    // Only the first upload may start the service; later ones join it and are counted in the text.
    if (this.uploads.size !== 1 || this.permanent) return;
    // A service running for something else is not taken over: startedForUploads stays false, so no
    // progress is shown and the last upload does not stop it.
    if (await this.o.runner.isRunningService()) return;
    this.mode = "UPLOAD";
    this.startedForUploads = await this.startService().catch(() => false);
    if (this.startedForUploads) await this.showProgress(0);
  }

  reportUploadProgress(key: string, fraction: number): void {
    // A report arriving after endUpload must not put its key back into the average.
    if (!this.startedForUploads || !this.uploads.has(key)) return;
    // Clamping keeps the percent within the notification's range of 0 to 100.
    this.progress.set(key, Math.min(1, Math.max(0, fraction)));
    const fractions = [...this.progress.values()];
    // The list is never empty, as this upload was just stored. Fractions 0.5 and 0.25 average
    // 0.375 and give 37.
    const percent = Math.floor((fractions.reduce((a, b) => a + b, 0) / fractions.length) * 100);
    if (percent === this.lastPercent || this.o.now() - this.lastUpdate < PROGRESS_INTERVAL_MS)
      return;
    void this.showProgress(percent);
  }

  private async showProgress(percent: number): Promise<void> {
    // Both are set before the await, so reports that come while the notification is being shown
    // are already held to the interval.
    this.lastPercent = percent;
    this.lastUpdate = this.o.now();
    try {
      await this.o.runner.showNotification({
        id: UPLOAD_NOTIFICATION_ID,
        channelId: runnerOptionsOf("UPLOAD").channelId,
        title: this.o.text(TITLE_KEYS.UPLOAD),
        text: uploadProgressText(this.uploads.size, percent),
        progress: percent,
        maxProgress: 100,
        ongoing: true,
        onlyAlertOnce: true,
        icon: "@mipmap/ic_launcher",
        color: "#2AABEE",
      });
    } catch (error) {
      this.o.log.e("showing the upload progress failed", error);
    }
  }

  async endUpload(key: string): Promise<void> {
    this.uploads.delete(key);
    this.progress.delete(key);
    // While other uploads remain the service goes on; the ended one simply leaves the average and
    // the count.
    if (this.uploads.size > 0) return;
    // If a call or broadcast has changed the mode meanwhile, the service now belongs to it and is
    // not stopped.
    if (this.startedForUploads && this.mode === "UPLOAD") {
      this.mode = "NOTIFICATION";
      await this.stopService();
      // A failed cancel is only logged, so the resets below still run.
      await this.o.runner
        .cancelNotification(UPLOAD_NOTIFICATION_ID)
        .catch((error: unknown) => this.o.log.e("cancelling the upload progress failed", error));
    }
    this.startedForUploads = false;
    this.lastPercent = -1;
  }

  onTaskData(data: string): void {
    if (data === "stop_notification") {
      // Turning the setting off keeps the permanent mode from holding on. When its stream reports
      // the change, applyForegroundSetting asks for a stop too.
      this.o.permanent.set(false);
      void this.stopService();
      return;
    }
    this.o.log.i(`receive foreground task data: ${data}`);
  }

  /**
   * Ends the subscriptions only; a running service is not stopped.
   */
  dispose(): void {
    this.settingSubscription.unsubscribe();
    this.taskSubscription?.unsubscribe();
  }
}
