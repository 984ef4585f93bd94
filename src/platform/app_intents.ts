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

/** The runner of the foreground service, with its isolate of its own (Android). */
export interface ForegroundServiceRunner {
  /** Whether its service runs now. */
  isRunningService(): Promise<boolean>;
  /** Sends the app to the background; it keeps running. */
  minimizeApp(): Promise<void>;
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
};
