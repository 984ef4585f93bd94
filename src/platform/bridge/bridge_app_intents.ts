/*
 * Pulls intents from the host in a loop of long waits and fans each one out by kind to a subject
 * or to the back handler. Each wait carries the highest sequence number seen so far, so the host
 * can tell which intents the page already has. A lost connection pauses the loop until the bridge
 * reopens, while any other error ends it. The foreground runner beside it turns service calls into
 * single requests and takes its task data as a ready-made observable, as the intents class exposes
 * one.
 */
import { type Observable, Subject } from "rxjs";
import { logger } from "../../base/logger.js";
import type {
  ForegroundProgressNotification,
  ForegroundRunnerOptions,
  ForegroundServiceRunner,
  ForegroundServiceStart,
  IncomingLinks,
  NativeMethodChannel,
  SharedFilesFeed,
} from "../app_intents.js";
import type { BridgeClient } from "./bridge_client.js";
import type { JsonValue } from "./frames.js";
import { isDropped, reopened } from "./long_poll.js";

export type AppIntentKind = "link" | "text" | "files" | "back" | "task";

/** One thing the system handed the app, numbered in the order it came. */
export interface AppIntent {
  readonly seq: number;
  readonly kind: AppIntentKind;
  readonly value: string | string[];
}

/** How long the host holds one "intents.wait" before it answers with nothing. */
export const INTENT_WAIT_MS = 20_000;

type IntentBridge = Pick<BridgeClient, "request" | "whenOpen">;

/**
 * A reply of another shape counts as no intents, and entries with an unknown kind or no numeric
 * `seq` are left out. The type of `value` is not checked here; dispatch() does that for each kind.
 */
function intentsOf(result: unknown): AppIntent[] {
  const entries = (result as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(entries)) return [];
  return entries.filter(
    (entry): entry is AppIntent =>
      typeof entry === "object" &&
      entry !== null &&
      typeof (entry as AppIntent).seq === "number" &&
      ["link", "text", "files", "back", "task"].includes((entry as AppIntent).kind),
  );
}

/**
 * The host's incoming links, shared files and back key, taken with one long wait after
 * another while the page lives.
 */
export class BridgeAppIntents {
  /**
   * Plain subjects replay nothing: an intent that arrives while nobody is subscribed is lost to
   * later subscribers, so subscribe before start().
   */
  private readonly linkSubject = new Subject<string>();
  private readonly textSubject = new Subject<string>();
  private readonly fileSubject = new Subject<readonly string[]>();
  private readonly taskSubject = new Subject<string>();
  /** What the foreground service's task process sends the app. */
  readonly taskData = this.taskSubject.asObservable();
  private backHandler: ((method: string) => void) | null = null;
  /**
   * Highest `seq` received so far, or null before the first intent, when the wait is sent without
   * a position.
   */
  private after: number | null = null;
  private stopped = false;

  readonly incomingLinks: IncomingLinks = {
    links: this.linkSubject.asObservable(),
    texts: this.textSubject.asObservable(),
  };

  readonly sharedFiles: SharedFilesFeed = {
    files: this.fileSubject.asObservable(),
    initialFiles: async () => {
      const reply = await this.bridge.request("intents.initialFiles", {});
      const files = reply.result;
      return Array.isArray(files) ? files.filter((f): f is string => typeof f === "string") : [];
    },
  };

  readonly backPressed: NativeMethodChannel = {
    // Holds one handler at a time, the latest replacing the one before. Back intents that arrive
    // with none set are dropped.
    setMethodCallHandler: (handler) => {
      this.backHandler = handler;
    },
  };

  constructor(private readonly bridge: IntentBridge) {}

  /** Starts taking intents; runs until `stop`. */
  start(): void {
    void this.loop();
  }

  stop(): void {
    // Read between waits only. A wait already under way is not cancelled, and the intents it
    // brings are still dispatched before the loop ends.
    this.stopped = true;
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      try {
        // An empty answer simply leads to the next wait. The host's limit of 20 s lies below the
        // client's default request timeout of 60 s, so a quiet wait is answered before it times
        // out; keep that order when changing either.
        const reply = await this.bridge.request(
          "intents.wait",
          this.after === null ? {} : { after: this.after },
        );
        for (const intent of intentsOf(reply.result)) {
          // Never moves backwards: from 4, entries numbered 6 and 5 leave it at 6, and the next
          // wait asks with `after: 6`.
          this.after = Math.max(this.after ?? 0, intent.seq);
          this.dispatch(intent);
        }
      } catch (error) {
        // After a dropped connection the same `after` is sent again, so the wait resumes from the
        // last intent that reached the page.
        if (isDropped(error)) {
          // A bridge closed for good ends the loop.
          if (await reopened(this.bridge)) continue;
          return;
        }
        // Other errors end the loop instead of repeating it, which would spin without a pause if
        // the host refused each request at once.
        logger.w("the host hands no incoming links or shared files", error);
        return;
      }
    }
  }

  private dispatch(intent: AppIntent): void {
    const { kind, value } = intent;
    if (kind === "files") {
      if (Array.isArray(value)) this.fileSubject.next(value.filter((v) => typeof v === "string"));
      return;
    }
    // Kinds other than "files" carry a single string. The last branch below can only be "back",
    // because intentsOf() lets five kinds through and the other four are handled by then.
    if (typeof value !== "string") return;
    if (kind === "link") this.linkSubject.next(value);
    else if (kind === "text") this.textSubject.next(value);
    else if (kind === "task") this.taskSubject.next(value);
    else this.backHandler?.(value);
  }
}

/** The host's foreground-service runner; its task data comes with the other intents. */
export class BridgeForegroundRunner implements ForegroundServiceRunner {
  constructor(
    private readonly bridge: Pick<BridgeClient, "request">,
    readonly taskData: Observable<string>,
  ) {}

  /**
   * Keeps the result and leaves the payload aside. Failures pass through to the caller, so each
   * method except init() rejects when the request does.
   */
  private async ask(op: string, args: Record<string, JsonValue> = {}): Promise<JsonValue> {
    return (await this.bridge.request(op, args)).result;
  }

  async isRunningService(): Promise<boolean> {
    // Only a literal true counts; null or any other result reads as not running.
    return (await this.ask("foreground.isRunning")) === true;
  }

  async minimizeApp(): Promise<void> {
    await this.ask("foreground.minimize");
  }

  init(options: ForegroundRunnerOptions): void {
    // init() returns nothing to await, so a failure is logged here; otherwise it would surface as
    // an unhandled rejection.
    this.ask("foreground.init", { ...options }).catch((error: unknown) =>
      logger.w("the foreground runner took no options", error),
    );
  }

  async startService(start: ForegroundServiceStart): Promise<boolean> {
    const { buttons, serviceTypes, ...rest } = start;
    const args = {
      ...rest,
      serviceTypes: [...serviceTypes],
      buttons: buttons.map((b) => ({ ...b })),
    };
    return (await this.ask("foreground.start", args)) === true;
  }

  async restartService(): Promise<boolean> {
    return (await this.ask("foreground.restart")) === true;
  }

  async stopService(): Promise<boolean> {
    return (await this.ask("foreground.stop")) === true;
  }

  async saveData(key: string, value: string): Promise<void> {
    await this.ask("foreground.save", { key, value });
  }

  async showNotification(notification: ForegroundProgressNotification): Promise<void> {
    await this.ask("foreground.notify", { ...notification });
  }

  async cancelNotification(id: number): Promise<void> {
    await this.ask("foreground.cancel", { id });
  }
}
