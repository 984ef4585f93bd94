import { EMPTY, type Observable } from "rxjs";

/** Links other apps opened the app with (Android): each parsed link, and each raw text. */
export interface IncomingLinks {
  /** Parsed links, in their text form. */
  readonly links: Observable<string>;
  /** The raw texts the links came as. */
  readonly texts: Observable<string>;
}

/** Files other apps shared with the app (mobile), as local paths. */
export interface SharedFilesFeed {
  /** Each list shared while the app runs. */
  readonly files: Observable<readonly string[]>;
  /** The files the app was started with; empty when none. */
  initialFiles(): Promise<readonly string[]>;
}

/** A native method channel whose calls come from the platform side. */
export interface NativeMethodChannel {
  /** The handler of every later call; a new one replaces the last. */
  setMethodCallHandler(handler: (method: string) => void): void;
}

/** The native channel of the system's back key on the home page. */
export const BACK_PRESSED_CHANNEL = "BACK_PRESSED";

/** How the runner's notification channel and service behave (Android). */
export interface ForegroundRunnerOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** 0 none, 2 low. */
  readonly channelImportance: number;
  readonly visibility: "secret" | "public";
  readonly priority: "low";
  readonly playSound: false;
  readonly enableVibration: false;
  readonly showWhen: false;
  readonly showBadge: false;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
  readonly allowAutoRestart: boolean;
}

export interface ForegroundServiceStart {
  /** The runner's service type numbers. */
  readonly serviceTypes: readonly number[];
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly { readonly id: string; readonly text: string }[];
  readonly initialRoute: string;
  /** The task process's entry: the permanent notification's or the call's. */
  readonly entry: "notification" | "call";
}

/** A notification the app shows beside the service's own (the upload progress). */
export interface ForegroundProgressNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly text: string;
  readonly progress: number;
  readonly maxProgress: number;
  readonly ongoing: boolean;
  readonly onlyAlertOnce: boolean;
  readonly icon: string;
  readonly color: string;
}

/** The runner of the foreground service, with its task process of its own (Android). */
export interface ForegroundServiceRunner {
  /** Whether its service runs now. */
  isRunningService(): Promise<boolean>;
  /** Sends the app to the background; it keeps running. */
  minimizeApp(): Promise<void>;
  init(options: ForegroundRunnerOptions): void;
  startService(start: ForegroundServiceStart): Promise<boolean>;
  restartService(): Promise<boolean>;
  stopService(): Promise<boolean>;
  /** What the task process sends the app (its buttons, its taps). */
  readonly taskData: Observable<string>;
  /** Data the task process reads. */
  saveData(key: string, value: string): Promise<void>;
  showNotification(notification: ForegroundProgressNotification): Promise<void>;
  cancelNotification(id: number): Promise<void>;
}

export const noIncomingLinks: IncomingLinks = { links: EMPTY, texts: EMPTY };

export const noSharedFilesFeed: SharedFilesFeed = {
  files: EMPTY,
  initialFiles: async () => [],
};

export const silentMethodChannel: NativeMethodChannel = { setMethodCallHandler: () => {} };

/** Desktops have no foreground service: it never runs and nothing is minimised. */
export const noForegroundServiceRunner: ForegroundServiceRunner = {
  isRunningService: async () => false,
  minimizeApp: async () => {},
  init: () => {},
  startService: async () => false,
  restartService: async () => false,
  stopService: async () => false,
  taskData: EMPTY,
  saveData: async () => {},
  showNotification: async () => {},
  cancelNotification: async () => {},
};
