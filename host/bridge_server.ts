import { randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { logger } from "../src/base/logger.js";
import {
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  BridgeError,
  CREDENTIAL_REFUSED_CLOSE_CODE,
  decodeFrame,
  encodeFrame,
  type FrameHeader,
  type JsonValue,
  LAUNCH_PROTOCOL_PREFIX,
  TOKEN_PROTOCOL_PREFIX,
} from "../src/platform/bridge/frames.js";
import type { GrpcTunnel, TunnelCall } from "./grpc_tunnel.js";
import { RateLimitedLog } from "./rate_limited_log.js";

/** Refused connections logged one by one per interval; the rest are summed up. */
const REFUSALS_LOGGED = 5;
const REFUSAL_LOG_INTERVAL_MS = 60_000;

export interface OpReply {
  result?: JsonValue;
  payload?: Uint8Array;
}
/** The page connection a request came on. */
export interface BridgeConnection {
  readonly id: number;
  /** The page's origin, one the bridge accepts ("http://localhost:PORT"). */
  readonly origin: string;
  /** Runs when this connection closes (the page went away or reloaded). */
  onClose(callback: () => void): void;
}

export type OpHandler = (
  args: Record<string, JsonValue | undefined>,
  payload: Uint8Array,
  connection: BridgeConnection,
) => Promise<OpReply>;

export interface BridgeServerOptions {
  /** The session token; a page presents it (or a one-time launch code) to connect. */
  token: string;
  tunnel: GrpcTunnel;
  /** Host names the page may be served under (with the port: "127.0.0.1:4100"). */
  allowedHosts: () => string[];
}

function randomSecret(): string {
  return randomBytes(32).toString("base64url");
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/** The bridge endpoint: checks who connects, then answers requests and tunnel streams. */
export class BridgeServer {
  private readonly ops = new Map<string, OpHandler>();
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: 128 * 1024 * 1024,
    // Compressing frames on loopback costs time on both sides and saves nothing.
    perMessageDeflate: false,
    handleProtocols: () => BRIDGE_PROTOCOL,
  });
  private launchCode = randomSecret();
  /** Tells a page that reconnects whether it still speaks to the host it connected to first. */
  private readonly run = randomBytes(9).toString("base64url");
  private readonly sockets = new Set<WebSocket>();
  private nextConnectionId = 1;
  private readonly refusals = new RateLimitedLog({
    burst: REFUSALS_LOGGED,
    intervalMs: REFUSAL_LOG_INTERVAL_MS,
    write: (line) => logger.w(line),
    summary: (count) =>
      `bridge: refused ${count} more connections in the last ${REFUSAL_LOG_INTERVAL_MS / 1000} s`,
  });

  constructor(private readonly options: BridgeServerOptions) {}

  /** Adds an operation; later subsystems register theirs here. */
  register(op: string, handler: OpHandler): void {
    if (this.ops.has(op)) throw new Error(`bridge operation ${op} is registered already`);
    this.ops.set(op, handler);
  }

  /** The one-time code of the next page to open; a new one replaces it once used. */
  currentLaunchCode(): string {
    return this.launchCode;
  }

  /** Whether an HTTP request names this host (guards against DNS rebinding). */
  hostAllowed(request: IncomingMessage): boolean {
    return this.options.allowedHosts().includes(request.headers.host ?? "");
  }

  originAllowed(request: IncomingMessage): boolean {
    const origin = request.headers.origin;
    return this.options.allowedHosts().some((host) => origin === `http://${host}`);
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this.refusalOf(request);
    if (refusal === "credential") {
      // The page of this very host, with a stale address: it is told so, to explain it.
      this.wss.handleUpgrade(request, socket, head, (ws) =>
        ws.close(CREDENTIAL_REFUSED_CLOSE_CODE, "launch code or token not valid"),
      );
      return;
    }
    if (refusal) {
      refuse(socket, refusal[0], refusal[1]);
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) =>
      this.serve(ws, request.headers.origin ?? ""),
    );
  }

  /**
   * Why an upgrade request is refused, or null when it may connect. A request from the host's
   * own origin whose credential does not hold is "credential".
   */
  private refusalOf(request: IncomingMessage): [number, string] | "credential" | null {
    const path = (request.url ?? "").split("?")[0];
    if (path !== BRIDGE_PATH) return [404, "Not Found"];
    if (!this.hostAllowed(request)) return [421, "Misdirected Request"];
    if (!this.originAllowed(request)) {
      this.refusals.write("bridge: refused a connection from a foreign origin");
      return [403, "Forbidden"];
    }
    const protocols = (request.headers["sec-websocket-protocol"] ?? "")
      .split(",")
      .map((item) => item.trim());
    if (!protocols.includes(BRIDGE_PROTOCOL)) return [400, "Bad Request"];
    if (!this.authorised(protocols)) {
      this.refusals.write("bridge: refused a connection without a valid token");
      return "credential";
    }
    return null;
  }

  private authorised(protocols: string[]): boolean {
    for (const protocol of protocols) {
      if (protocol.startsWith(TOKEN_PROTOCOL_PREFIX)) {
        if (sameSecret(protocol.slice(TOKEN_PROTOCOL_PREFIX.length), this.options.token))
          return true;
      } else if (protocol.startsWith(LAUNCH_PROTOCOL_PREFIX)) {
        if (sameSecret(protocol.slice(LAUNCH_PROTOCOL_PREFIX.length), this.launchCode)) {
          this.launchCode = randomSecret();
          return true;
        }
      }
    }
    return false;
  }

  private serve(ws: WebSocket, origin: string): void {
    this.sockets.add(ws);
    const calls = new Map<number, TunnelCall>();
    const closeCallbacks: (() => void)[] = [];
    let closed = false;
    const runCloseCallback = (callback: () => void) => {
      try {
        callback();
      } catch (error) {
        logger.w("bridge: a close callback failed", error);
      }
    };
    const connection: BridgeConnection = {
      id: this.nextConnectionId++,
      origin,
      // A handler that finishes after the page went (a lock taken meanwhile) still cleans up.
      onClose: (callback) => {
        if (closed) runCloseCallback(callback);
        else closeCallbacks.push(callback);
      },
    };
    const send = (header: FrameHeader, payload?: Uint8Array) => {
      if (ws.readyState === ws.OPEN) ws.send(encodeFrame(header, payload));
    };
    send({ t: "hello", token: this.options.token, run: this.run });
    ws.on("message", (data, isBinary) => {
      if (!isBinary) {
        logger.w("bridge: dropped a text message from the page");
        return;
      }
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : data;
      let frame: ReturnType<typeof decodeFrame>;
      try {
        frame = decodeFrame(bytes);
      } catch (error) {
        logger.w("bridge: dropped a malformed frame", error);
        return;
      }
      this.onFrame(frame.header, frame.payload, send, calls, connection);
    });
    ws.on("close", () => {
      this.sockets.delete(ws);
      for (const call of calls.values()) call.cancel("bridge closed");
      calls.clear();
      closed = true;
      for (const callback of closeCallbacks.splice(0)) runCloseCallback(callback);
    });
    ws.on("error", (error) => logger.w("bridge: connection error", error));
  }

  private onFrame(
    header: FrameHeader,
    payload: Uint8Array,
    send: (header: FrameHeader, payload?: Uint8Array) => void,
    calls: Map<number, TunnelCall>,
    connection: BridgeConnection,
  ): void {
    const id = header.id;
    if (id === undefined) return;
    const args = (
      typeof header.args === "object" && header.args !== null && !Array.isArray(header.args)
        ? header.args
        : {}
    ) as Record<string, JsonValue | undefined>;
    switch (header.t) {
      case "req": {
        const handler = typeof header.op === "string" ? this.ops.get(header.op) : undefined;
        if (!handler) {
          send({
            t: "err",
            id,
            code: "unknown_op",
            message: `no bridge operation ${String(header.op)}`,
          });
          return;
        }
        Promise.resolve()
          .then(() => handler(args, payload, connection))
          .then(
            (reply) => send({ t: "res", id, result: reply.result ?? null }, reply.payload),
            (error) => send({ t: "err", id, ...describeError(String(header.op), error) }),
          );
        return;
      }
      case "open": {
        if (header.op !== "http" || calls.has(id)) {
          send({
            t: "err",
            id,
            code: "unknown_op",
            message: `no bridge stream ${String(header.op)}`,
          });
          return;
        }
        try {
          const call = this.options.tunnel.start(
            args,
            (frame, body) => {
              if (frame.t === "end") calls.delete(id);
              frame.id = id;
              send(frame, body);
            },
            payload,
          );
          calls.set(id, call);
        } catch (error) {
          send({ t: "err", id, ...describeError("http", error) });
        }
        return;
      }
      case "data":
      case "end":
        calls.get(id)?.onPageFrame(header, payload);
        return;
      case "cancel": {
        const call = calls.get(id);
        calls.delete(id);
        call?.cancel(typeof header.reason === "string" ? header.reason : "canceled");
        return;
      }
      default:
        logger.w(`bridge: dropped a frame of unknown type ${header.t}`);
    }
  }

  close(): void {
    this.refusals.flush();
    for (const ws of this.sockets) ws.terminate();
    this.sockets.clear();
    this.wss.close();
  }
}

const ERRNO_CODES: Record<string, "not_found" | "bad_request"> = {
  ENOENT: "not_found",
  EISDIR: "bad_request",
  ENOTDIR: "bad_request",
  ENOTEMPTY: "bad_request",
  EEXIST: "bad_request",
};

/** An error for the page, without the host's absolute paths. */
function describeError(op: string, error: unknown): { code: string; message: string } {
  if (error instanceof BridgeError) return { code: error.code, message: error.message };
  const errno = (error as NodeJS.ErrnoException)?.code;
  if (typeof errno === "string") {
    return { code: ERRNO_CODES[errno] ?? "io", message: `${op} failed: ${errno}` };
  }
  logger.e(`bridge: ${op} failed`, error);
  return { code: "io", message: `${op} failed` };
}
