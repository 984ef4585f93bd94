import { logger } from "../src/base/logger.js";
import {
  type AppIntent,
  type AppIntentKind,
  INTENT_WAIT_MS,
} from "../src/platform/bridge/bridge_app_intents.js";
import { BridgeError } from "../src/platform/bridge/frames.js";
import type { BridgeServer } from "./bridge_server.js";

const KEPT_INTENTS = 100;
const MAX_TEXT_LENGTH = 64 * 1024;

interface Waiter {
  readonly after: number;
  readonly resolve: (entries: readonly AppIntent[]) => void;
}

/**
 * What the system hands a phone app from outside: links it was opened with, files other apps
 * shared, the back key. The page takes them with a long "intents.wait"; a page that connects
 * later gets those no page took yet.
 */
export class HostIntents {
  private readonly kept: AppIntent[] = [];
  private readonly waiters = new Set<Waiter>();
  private seq = 0;
  /** The newest entry handed to a page. */
  private handed = 0;

  constructor(private readonly initial: readonly string[] = []) {}

  /** A link opened the app: the parsed link and its raw text both go to the page. */
  link(text: string): void {
    this.deliver("link", text);
    this.deliver("text", text);
  }

  sharedFiles(paths: readonly string[]): void {
    this.deliver("files", [...paths]);
  }

  backPressed(): void {
    this.deliver("back", "onBackPressed");
  }

  private deliver(kind: AppIntentKind, value: string | string[]): void {
    const size = typeof value === "string" ? value.length : value.join("").length;
    if (size > MAX_TEXT_LENGTH) {
      logger.w(`host: dropped an incoming ${kind} of ${size} characters`);
      return;
    }
    this.kept.push({ seq: ++this.seq, kind, value });
    if (this.kept.length > KEPT_INTENTS) this.kept.shift();
    for (const waiter of [...this.waiters]) this.answer(waiter);
  }

  private entriesAfter(after: number): AppIntent[] {
    return this.kept.filter((entry) => entry.seq > after);
  }

  private answer(waiter: Waiter): boolean {
    const entries = this.entriesAfter(waiter.after);
    if (entries.length === 0) return false;
    this.waiters.delete(waiter);
    this.handed = Math.max(this.handed, entries.at(-1)?.seq ?? 0);
    waiter.resolve(entries);
    return true;
  }

  register(bridge: Pick<BridgeServer, "register">, waitMs = INTENT_WAIT_MS): void {
    bridge.register("intents.initialFiles", async () => ({ result: [...this.initial] }));
    bridge.register("intents.wait", async (args, _payload, connection) => {
      const given = args.after;
      if (given !== null && given !== undefined && typeof given !== "number") {
        throw new BridgeError("bad_request", "after must be a number");
      }
      const after = typeof given === "number" ? given : this.handed;
      const entries = await new Promise<readonly AppIntent[]>((resolve) => {
        const waiter: Waiter = { after, resolve };
        if (this.answer(waiter)) return;
        this.waiters.add(waiter);
        const timer = setTimeout(() => {
          this.waiters.delete(waiter);
          resolve([]);
        }, waitMs);
        connection.onClose(() => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve([]);
        });
      });
      return { result: { entries: entries.map((e) => ({ ...e })), last: this.seq } };
    });
  }
}

/** The host's side of the foreground service: whether it runs, and the minimise requests. */
export class HostForegroundRunner {
  running = false;
  minimizeRequests = 0;

  register(bridge: Pick<BridgeServer, "register">): void {
    bridge.register("foreground.isRunning", async () => ({ result: this.running }));
    bridge.register("foreground.minimize", async () => {
      this.minimizeRequests++;
      logger.i("host: the page asked to be minimised");
      return { result: null };
    });
  }
}
