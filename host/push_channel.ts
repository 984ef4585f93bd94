/*
 * Keeps one push stream open for this device and routes what arrives. Each line of the stream is
 * parsed and delivered, and notification actions from the bridge take the same way: a live page
 * collects events with repeated waits, and without one a background entry is started. The token
 * steers the connection: making or loading one opens the stream, deleting it closes the stream,
 * and a lost stream is retried with growing pauses while a token exists. After close() no new
 * stream is opened.
 */
import { chmod, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import type { ClientRequest, IncomingMessage } from "node:http";
import * as https from "node:https";
import * as path from "node:path";
import { logger } from "../src/base/logger.js";
import { type LivePushEvent, PUSH_WAIT_MS } from "../src/platform/bridge/bridge_push_client.js";
import { BridgeError, type JsonValue } from "../src/platform/bridge/frames.js";
import { dialResolverOf } from "../src/platform/dial_table.js";
import type { NotificationResponse } from "../src/platform/local_notifications.js";
import type { PushData } from "../src/platform/push_client.js";
import type { BackgroundEntryKind } from "./background_entries.js";
import type { BridgeServer } from "./bridge_server.js";

const TOKEN_FILE = "push-token";
/**
 * Counted in characters of the decoded text, for the unfinished part of a line.
 */
const MAX_PUSH_LINE = 256 * 1024;
/**
 * Pauses before the next try, by failures in a row; the last one repeats.
 */
const RETRY_MS = [500, 1_000, 2_000, 5_000, 10_000, 30_000];
const ACTIONS = new Set(["reply", "mark_as_read"]);
const MAX_INPUT = 64 * 1024;

export interface PushChannelOptions {
  /** The push service, "https://name:port". */
  endpoint: string;
  /** Where the device's token is kept, outside the page's data folder. */
  supportDir: string;
  extraCaPems: readonly string[];
  resolve: Readonly<Record<string, string>>;
  /** Starts a background entry when no page is live. */
  runEntry(kind: BackgroundEntryKind, data: unknown): Promise<unknown>;
  /**
   * How long a "push.wait" may stay open; PUSH_WAIT_MS when not given.
   */
  waitMs?: number;
}

type EventBody =
  | { readonly kind: "push"; readonly data: PushData }
  | { readonly kind: "action"; readonly response: NotificationResponse };

/**
 * Accepts a flat object whose values are all texts. One value of another type rejects the whole
 * push, so no half-read data goes on.
 */
function pushDataOf(value: unknown): PushData | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const data: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== "string") return null;
    data[key] = text;
  }
  return data;
}

/** A notification action as the page's bridge hands it; throws on anything else. */
export function notificationResponseOf(
  args: Record<string, JsonValue | undefined>,
): NotificationResponse {
  const { actionId, input, payload } = args;
  if (typeof actionId !== "string" || !ACTIONS.has(actionId)) {
    throw new BridgeError("bad_request", "actionId must be reply or mark_as_read");
  }
  // A missing input and null are both allowed and end up as null; a text may have up to 65536
  // characters.
  if (
    input !== null &&
    input !== undefined &&
    (typeof input !== "string" || input.length > MAX_INPUT)
  ) {
    throw new BridgeError("bad_request", "input must be a text");
  }
  if (typeof payload !== "string" || payload.length > 1024) {
    throw new BridgeError("bad_request", "payload must be a text");
  }
  return { actionId, input: input ?? null, payload };
}

/**
 * The device's side of the push service on the android profile: the token kept in the
 * support folder, the one authenticated stream held with the service for it, and where each
 * push goes: to a live page (one that waits with "push.wait"), otherwise to the push entry.
 * Notification actions come through the bridge, so only the token's holder can send them.
 */
export class PushChannel {
  private token: string | null = null;
  /**
   * The token request under way, if there is one, shared by its callers.
   */
  private tokenAsked: Promise<string> | null = null;
  private request: ClientRequest | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /**
   * Failed streams since the last accepted one; picks the pause from RETRY_MS.
   */
  private failures = 0;
  private closed = false;
  /** Live pages waiting or about to wait, by connection id. */
  private readonly listeners = new Set<number>();
  /**
   * Wake functions of the waits now open; each removes itself when called.
   */
  private readonly waiters = new Set<() => void>();
  /**
   * Events not yet confirmed by a page, oldest first.
   */
  private kept: LivePushEvent[] = [];
  /**
   * The number of the newest event; it grows by one per kept event and is not reset.
   */
  private seq = 0;
  private readonly url: URL;

  constructor(private readonly options: PushChannelOptions) {
    this.url = new URL(options.endpoint);
    if (this.url.protocol !== "https:") throw new Error("the push service must be https");
  }

  /** Opens the stream when a token was kept from an earlier run. */
  async start(): Promise<void> {
    // A missing or unreadable file counts as no token: the stream then stays closed until a page
    // asks for one.
    const kept = await readFile(this.tokenFile(), "utf8").catch(() => "");
    if (kept.trim() !== "") {
      // Kept owner-only, like the other preferences of the support folder.
      await chmod(this.tokenFile(), 0o600).catch((error: unknown) =>
        logger.w("host: the push token's file could not be made owner-only", error),
      );
      this.token = kept.trim();
      this.connect();
    }
  }

  /** Whether a page takes the pushes itself now. */
  get pageIsLive(): boolean {
    // A page stays listed between two waits, until its connection closes, so events arriving in
    // that gap are kept and not sent to a background entry.
    return this.listeners.size > 0;
  }

  register(bridge: Pick<BridgeServer, "register">): void {
    bridge.register("push.token", async () => ({ result: { token: await this.currentToken() } }));
    bridge.register("push.deleteToken", async () => {
      await this.deleteToken();
      return { result: null };
    });
    bridge.register("push.wait", async (args, _payload, connection) => {
      const after = typeof args.after === "number" ? args.after : 0;
      // Added once per connection, so the close handler for the listing is set once too.
      if (!this.listeners.has(connection.id)) {
        this.listeners.add(connection.id);
        connection.onClose(() => this.listeners.delete(connection.id));
      }
      // The page confirms by number: with events 4 and 5 kept, a wait with after 4 drops 4 and
      // answers 5 at once. Events it does not confirm are sent again.
      this.kept = this.kept.filter((event) => event.seq > after);
      if (this.kept.length === 0) {
        await new Promise<void>((resolve) => {
          // Runs on a new event, on the timeout, when the connection closes or when the channel
          // closes. Clearing the timer and leaving the set keeps a finished wait from lingering.
          const wake = () => {
            clearTimeout(timer);
            this.waiters.delete(wake);
            resolve();
          };
          const timer = setTimeout(wake, this.options.waitMs ?? PUSH_WAIT_MS);
          this.waiters.add(wake);
          connection.onClose(wake);
        });
      }
      // After a timeout the list is empty and last is unchanged, so the page can simply wait
      // again.
      return {
        result: { events: this.kept.map((event) => ({ ...event })) as JsonValue, last: this.seq },
      };
    });
    bridge.register("notification.action", async (args) => {
      // A malformed action throws before deliver is reached. The answer does not wait for a
      // started entry to finish.
      this.deliver({ kind: "action", response: notificationResponseOf(args) });
      return { result: null };
    });
  }

  /** A live page takes the event; otherwise its entry runs. */
  deliver(body: EventBody): void {
    if (this.pageIsLive) {
      this.kept.push({ seq: ++this.seq, ...body } as LivePushEvent);
      // Iterates over a copy because each wake removes itself from the set.
      for (const wake of [...this.waiters]) wake();
      return;
    }
    const [kind, data] = body.kind === "push" ? ["push", body.data] : ["action", body.response];
    // Not awaited, so a slow entry does not hold up the stream; a failure is logged here, as no
    // caller would see it.
    void this.options
      .runEntry(kind as BackgroundEntryKind, data)
      .catch((error: unknown) => logger.e(`host: the ${kind} entry could not start`, error));
  }

  private tokenFile(): string {
    return path.join(this.options.supportDir, TOKEN_FILE);
  }

  private async currentToken(): Promise<string> {
    if (this.token) return this.token;
    // Requests arriving together share one call and get the same token. The field is cleared on
    // failure too, so a later request can try again.
    this.tokenAsked ??= this.newToken().finally(() => {
      this.tokenAsked = null;
    });
    return this.tokenAsked;
  }

  private async newToken(): Promise<string> {
    const answer = await this.call("POST", "/v1/tokens");
    const token = (JSON.parse(answer) as { token?: unknown }).token;
    // 16 to 256 letters, digits, "-" or "_". The token goes into a header and is trimmed when read
    // back, so blanks and line breaks must not get in.
    if (typeof token !== "string" || !/^[A-Za-z0-9_-]{16,256}$/.test(token)) {
      throw new Error("the push service gave no token");
    }
    await mkdir(this.options.supportDir, { recursive: true, mode: 0o700 });
    await writeFile(this.tokenFile(), token, { mode: 0o600 });
    // Set after the file is written, so a failed write leaves no token in use, and before connect,
    // which does nothing without one.
    this.token = token;
    this.connect();
    return token;
  }

  private async deleteToken(): Promise<void> {
    // Cleared before the stream is cut, so nothing sees a reason to reconnect.
    this.token = null;
    this.disconnect();
    await rm(this.tokenFile(), { force: true });
  }

  private requestOptions(method: string, pathname: string): https.RequestOptions {
    const port = Number(this.url.port || 443);
    // The resolve table may send the connection to another address. The TLS server name and the
    // host header below still carry the service's own name, so the certificate is checked against
    // that name.
    const dialled = dialResolverOf({ ...this.options.resolve })(this.url.hostname, port) ?? {
      host: this.url.hostname,
      port,
    };
    return {
      method,
      host: dialled.host,
      port: dialled.port,
      path: pathname,
      servername: this.url.hostname,
      headers: {
        host: this.url.host,
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      ca: this.options.extraCaPems.length > 0 ? [...this.options.extraCaPems] : undefined,
      agent: false,
    };
  }

  /**
   * One short request, answered with the whole body as text; a status other than 200 rejects.
   */
  private call(method: string, pathname: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const request = https.request(this.requestOptions(method, pathname), (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          text += chunk;
        });
        response.on("end", () =>
          response.statusCode === 200
            ? resolve(text)
            : reject(new Error(`the push service answered ${String(response.statusCode)}`)),
        );
        response.on("error", reject);
      });
      request.on("error", reject);
      request.end();
    });
  }

  private connect(): void {
    // Keeps the stream single: a call while one is open or being opened does nothing.
    if (this.closed || this.request || !this.token) return;
    const request = https.request(this.requestOptions("GET", "/v1/stream"), (response) =>
      this.follow(response),
    );
    this.request = request;
    // A failure usually brings both "error" and "close"; lost() acts on the first and ignores the
    // second.
    request.on("error", (error) => {
      logger.w("host: the push stream failed", error);
      this.lost(request);
    });
    request.on("close", () => this.lost(request));
    request.end();
  }

  private follow(response: IncomingMessage): void {
    if (response.statusCode !== 200) {
      logger.w(`host: the push service refused the stream (${String(response.statusCode)})`);
      // Reading the refused body away lets the response end, and the close event then leads to the
      // retry. The failure count is not reset, so repeated refusals wait longer.
      response.resume();
      return;
    }
    // An accepted stream resets the pauses, so its next loss is retried after 500 ms.
    this.failures = 0;
    let buffered = "";
    response.setEncoding("utf8");
    response.on("data", (chunk: string) => {
      // Chunks do not respect line ends: after one and a half lines, the full line is handled and
      // the half stays buffered for the next chunk.
      buffered += chunk;
      let end = buffered.indexOf("\n");
      while (end >= 0) {
        this.onLine(buffered.slice(0, end));
        buffered = buffered.slice(end + 1);
        end = buffered.indexOf("\n");
      }
      // Checked after the full lines are taken out, so it measures the unfinished rest alone and
      // keeps the buffer from growing without end.
      if (buffered.length > MAX_PUSH_LINE) {
        logger.w("host: dropped an over-long push");
        buffered = "";
      }
    });
  }

  private onLine(line: string): void {
    // Blank lines carry no push and are passed over without a log entry.
    if (line.trim() === "") return;
    // One unreadable line is logged and dropped; the stream goes on with the next.
    try {
      const data = pushDataOf((JSON.parse(line) as { data?: unknown }).data);
      if (!data) throw new Error("the push holds no texts");
      this.deliver({ kind: "push", data });
    } catch (error) {
      logger.w("host: dropped a push that does not read", error);
    }
  }

  private lost(request: ClientRequest): void {
    // Ignores a request that is no longer the current one, such as one cut by disconnect() or
    // already counted as lost.
    if (this.request !== request) return;
    this.request = null;
    if (this.closed || !this.token || this.retry) return;
    // The first loss waits 500 ms, the second in a row 1000, and from the sixth on 30000.
    const delay = RETRY_MS[Math.min(this.failures++, RETRY_MS.length - 1)] as number;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect();
    }, delay);
    // The waiting timer does not keep the process alive on its own.
    this.retry.unref();
  }

  private disconnect(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const request = this.request;
    // Cleared before destroy(), so the close event of the cut stream finds no match in lost() and
    // starts no retry.
    this.request = null;
    request?.destroy();
  }

  close(): void {
    this.closed = true;
    this.disconnect();
    // Open waits are answered now instead of running to their timeout.
    for (const wake of [...this.waiters]) wake();
  }
}
