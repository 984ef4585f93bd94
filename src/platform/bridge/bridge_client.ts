import { BehaviorSubject, Subject } from "rxjs";
import { logger } from "../../base/logger.js";
import {
  BRIDGE_PROTOCOL,
  BridgeError,
  type BridgeErrorCode,
  CREDENTIAL_REFUSED_CLOSE_CODE,
  decodeFrame,
  encodeFrame,
  type FrameHeader,
  type JsonValue,
  LAUNCH_PROTOCOL_PREFIX,
  TOKEN_PROTOCOL_PREFIX,
} from "./frames.js";

/** The part of the WebSocket API the client uses; browsers and `ws` both provide it. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}
export type SocketFactory = (url: string, protocols: string[]) => WebSocketLike;

export interface BridgeCredential {
  kind: "token" | "launch";
  value: string;
}

/** Where the client takes its credential from and keeps the session token the host hands out. */
export interface BridgeCredentials {
  current(): BridgeCredential | null;
  remember(token: string): void;
  /** The current credential was refused: whether another one is left to try. */
  refused?(): boolean;
}

export interface BridgeClientOptions {
  /** ws:// address of the host's bridge endpoint. */
  url: string;
  credentials: BridgeCredentials;
  createSocket?: SocketFactory;
  minReconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  /** Longest wait for a connection and then for the answer of one request. */
  requestTimeoutMs?: number;
}

/** "refused": the host turned the page's credential down; no reconnect follows. */
export type BridgeState = "connecting" | "open" | "closed" | "refused";

export interface BridgeReply {
  result: JsonValue;
  payload: Uint8Array;
}

/** Receives every frame the host sends on one stream. */
export interface StreamHandlers {
  onFrame(header: FrameHeader, payload: Uint8Array): void;
  /** Called once, after the host's "end"/"err" frame or when the connection is lost. */
  onClose(error: BridgeError | null): void;
}

export interface BridgeStream {
  readonly id: number;
  send(type: string, fields?: Record<string, JsonValue>, payload?: Uint8Array): void;
  cancel(reason: string): void;
}

interface PendingRequest {
  resolve(reply: BridgeReply): void;
  reject(error: BridgeError): void;
  timer: ReturnType<typeof setTimeout>;
}

const OPEN = 1;
const LOST_MESSAGE =
  "bridge connection to the host was lost; the call may or may not have completed";

/** The page's one connection to the host, with reconnect and request/stream multiplexing. */
export class BridgeClient {
  readonly state$ = new BehaviorSubject<BridgeState>("connecting");
  /**
   * A reconnect reached a new run of the host (it was restarted): what the earlier run held
   * for this page (locks, open files) is gone, and is taken again.
   */
  readonly hostRestarts$ = new Subject<void>();
  private hostRun: string | null = null;
  private socket: WebSocketLike | null = null;
  private nextId = 1;
  private readonly requests = new Map<number, PendingRequest>();
  private readonly streams = new Map<number, StreamHandlers>();
  private reconnectDelay: number;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly createSocket: SocketFactory;
  private readonly minDelay: number;
  private readonly maxDelay: number;
  private readonly requestTimeoutMs: number;

  constructor(private readonly options: BridgeClientOptions) {
    this.createSocket =
      options.createSocket ??
      ((url, protocols) => new WebSocket(url, protocols) as unknown as WebSocketLike);
    this.minDelay = options.minReconnectDelayMs ?? 100;
    this.maxDelay = options.maxReconnectDelayMs ?? 5_000;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 60_000;
    this.reconnectDelay = this.minDelay;
  }

  /** Opens the first connection; later ones follow by themselves. */
  start(): void {
    if (this.socket || this.closed) return;
    this.connect();
  }

  get isOpen(): boolean {
    return this.state$.value === "open";
  }

  /** Resolves once connected; fails with a "disconnected" error after the timeout. */
  whenOpen(timeoutMs = this.requestTimeoutMs): Promise<void> {
    if (this.isOpen) return Promise.resolve();
    if (this.closed) return Promise.reject(new BridgeError("disconnected", "bridge is closed"));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        subscription.unsubscribe();
        reject(new BridgeError("disconnected", "bridge to the host is not connected"));
      }, timeoutMs);
      const subscription = this.state$.subscribe((state) => {
        if (state === "connecting") return;
        clearTimeout(timer);
        queueMicrotask(() => subscription.unsubscribe());
        if (state === "open") resolve();
        else reject(new BridgeError("disconnected", "bridge is closed"));
      });
    });
  }

  async request(
    op: string,
    args: Record<string, JsonValue> = {},
    payload?: Uint8Array,
  ): Promise<BridgeReply> {
    await this.whenOpen();
    const id = this.nextId++;
    return new Promise<BridgeReply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.requests.delete(id);
        reject(new BridgeError("timeout", `bridge call ${op} got no answer`));
      }, this.requestTimeoutMs);
      this.requests.set(id, { resolve, reject, timer });
      if (!this.sendFrame({ t: "req", id, op, args }, payload)) {
        this.requests.delete(id);
        clearTimeout(timer);
        reject(new BridgeError("disconnected", LOST_MESSAGE));
      }
    });
  }

  /** Opens a stream of frames with the host; waits for the connection first. */
  async openStream(
    op: string,
    args: Record<string, JsonValue>,
    handlers: StreamHandlers,
    payload?: Uint8Array,
  ): Promise<BridgeStream> {
    await this.whenOpen();
    const id = this.nextId++;
    this.streams.set(id, handlers);
    if (!this.sendFrame({ t: "open", id, op, args }, payload)) {
      this.streams.delete(id);
      throw new BridgeError("disconnected", LOST_MESSAGE);
    }
    return {
      id,
      send: (type, fields = {}, body) => {
        if (this.streams.has(id)) this.sendFrame({ ...fields, t: type, id }, body);
      },
      cancel: (reason) => {
        if (!this.streams.delete(id)) return;
        this.sendFrame({ t: "cancel", id, reason });
        handlers.onClose(null);
      },
    };
  }

  /** Closes for good: pending calls fail and no reconnect follows. */
  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000, "closed by the page");
    this.failPending("disconnected", "bridge is closed");
    this.state$.next("closed");
  }

  private connect(): void {
    const credential = this.options.credentials.current();
    const protocols = [BRIDGE_PROTOCOL];
    if (credential) {
      const prefix = credential.kind === "token" ? TOKEN_PROTOCOL_PREFIX : LAUNCH_PROTOCOL_PREFIX;
      protocols.push(prefix + credential.value);
    }
    let socket: WebSocketLike;
    try {
      socket = this.createSocket(this.options.url, protocols);
    } catch (error) {
      logger.w("bridge: cannot open a connection", error);
      this.scheduleReconnect();
      return;
    }
    socket.binaryType = "arraybuffer";
    this.socket = socket;
    socket.onmessage = (event) => {
      if (this.socket === socket) this.onMessage(event.data);
    };
    socket.onerror = () => {};
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.failPending("disconnected", LOST_MESSAGE);
      if (this.closed) return;
      if ((event as { code?: number } | null)?.code === CREDENTIAL_REFUSED_CLOSE_CODE) {
        if (this.options.credentials.refused?.()) {
          this.connect();
          return;
        }
        // Trying again with the same code or token would be refused again, for ever.
        logger.w("bridge: the host refused this page's launch code or token");
        this.closed = true;
        this.state$.next("refused");
        return;
      }
      // A failed attempt while reconnecting is no new state.
      if (this.state$.value !== "connecting") this.state$.next("connecting");
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const delay = this.reconnectDelay;
    this.reconnectDelay = Math.min(this.maxDelay, this.reconnectDelay * 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private onMessage(data: unknown): void {
    let bytes: Uint8Array;
    if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
    else if (ArrayBuffer.isView(data)) {
      bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } else {
      logger.w("bridge: dropped a text message from the host");
      return;
    }
    let header: FrameHeader;
    let payload: Uint8Array;
    try {
      ({ header, payload } = decodeFrame(bytes));
    } catch (error) {
      logger.w("bridge: dropped a malformed frame", error);
      return;
    }
    if (header.t === "hello") {
      if (typeof header.token === "string") this.options.credentials.remember(header.token);
      this.reconnectDelay = this.minDelay;
      this.state$.next("open");
      if (typeof header.run === "string") {
        const restarted = this.hostRun !== null && this.hostRun !== header.run;
        this.hostRun = header.run;
        if (restarted) this.hostRestarts$.next();
      }
      return;
    }
    const id = header.id;
    if (id === undefined) return;
    const request = this.requests.get(id);
    if (request) {
      this.requests.delete(id);
      clearTimeout(request.timer);
      if (header.t === "res") request.resolve({ result: header.result ?? null, payload });
      else request.reject(errorOf(header));
      return;
    }
    const stream = this.streams.get(id);
    if (!stream) return;
    if (header.t === "err") {
      this.streams.delete(id);
      stream.onClose(errorOf(header));
      return;
    }
    stream.onFrame(header, payload);
    if (header.t === "end") {
      this.streams.delete(id);
      stream.onClose(null);
    }
  }

  /** False when there is no open connection; the caller fails its call. */
  private sendFrame(header: FrameHeader, payload?: Uint8Array): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return false;
    socket.send(encodeFrame(header, payload));
    return true;
  }

  private failPending(code: BridgeErrorCode, message: string): void {
    const requests = [...this.requests.values()];
    const streams = [...this.streams.values()];
    this.requests.clear();
    this.streams.clear();
    for (const request of requests) {
      clearTimeout(request.timer);
      request.reject(new BridgeError(code, message));
    }
    for (const stream of streams) stream.onClose(new BridgeError(code, message));
  }
}

const KNOWN_CODES: ReadonlySet<string> = new Set([
  "disconnected",
  "timeout",
  "refused",
  "not_found",
  "bad_request",
  "unknown_op",
  "io",
]);

function errorOf(header: FrameHeader): BridgeError {
  const code = typeof header.code === "string" && KNOWN_CODES.has(header.code) ? header.code : "io";
  const message = typeof header.message === "string" ? header.message : "bridge call failed";
  return new BridgeError(code as BridgeErrorCode, message);
}
