import { isIP } from "node:net";
import {
  type ConnectionOptions,
  checkServerIdentity,
  createSecureContext,
  rootCertificates,
  type SecureContext,
  connect as tlsConnect,
} from "node:tls";
import { Code, ConnectError } from "@connectrpc/connect";
import type { UniversalClientFn } from "@connectrpc/connect/protocol";
import { createNodeHttpClient, Http2SessionManager } from "@connectrpc/connect-node";
import { logger } from "../src/base/logger.js";
import { AsyncQueue } from "../src/platform/bridge/async_queue.js";
import { BridgeError, type FrameHeader, type JsonValue } from "../src/platform/bridge/frames.js";
import { certificateRefusalMessage, FINGERPRINT_256 } from "../src/platform/grpc_transport.js";
import { guardedConnection } from "../src/platform/node/grpc_transport.js";
import { withResetCode } from "../src/platform/node/http2_reset_codes.js";

/** The largest answer of a "whole" call the host holds to send in one frame. */
const WHOLE_ANSWER_BYTES = 1024 * 1024;

/** Sends one frame of a tunnel call back to the page. */
export type TunnelSink = (header: FrameHeader, payload?: Uint8Array) => void;

export interface TunnelCall {
  /** A request-body frame from the page ("data" or "end"). */
  onPageFrame(header: FrameHeader, payload: Uint8Array): void;
  cancel(reason: string): void;
}

export interface GrpcTunnelOptions {
  /** PEMs of authorities trusted besides the system's roots. */
  extraCaPems?: string[];
  /** Keep-alive pings on the HTTP/2 connections. */
  pingIntervalMs?: number;
}

/**
 * The host side of the gRPC tunnel: performs the page's HTTP/2 requests with TLS and streams
 * the answers back. Certificates are always verified; one that fails passes only when the
 * page names its SHA-256 fingerprint (a certificate the user confirmed for that server), and a
 * refusal reports the fingerprint so that the user can judge it.
 */
export class GrpcTunnel {
  private readonly sessions = new Map<string, { manager: Http2SessionManager; since: number }>();
  /** Errors of connections whose certificate Node's verification refused. */
  private readonly refusals = new WeakMap<Error, Refusal>();
  /** Connections past their lifetime; each closes once it has no running call. */
  private readonly retired = new Set<Http2SessionManager>();
  private readonly client: UniversalClientFn;
  /** The trusted authorities, parsed once: parsing them for each connection takes ~15 ms. */
  private readonly secureContext: SecureContext;

  constructor(private readonly options: GrpcTunnelOptions = {}) {
    this.secureContext = createSecureContext({
      ca: [...rootCertificates, ...(options.extraCaPems ?? [])],
    });
    this.client = createNodeHttpClient({
      httpVersion: "2",
      sessionProvider: (url) => this.sessionFor(url, null),
    });
  }

  /** One pooled connection per server (and connection choice, when the page makes one). */
  private sessionFor(url: string, connection: ConnectionChoice | null): Http2SessionManager {
    this.closeIdleRetired();
    const target = new URL(url);
    const key = JSON.stringify([target.origin, connection]);
    const pooled = this.sessions.get(key);
    const lifetime = connection?.lifetimeMs;
    if (pooled && (lifetime === undefined || Date.now() - pooled.since <= lifetime)) {
      return pooled.manager;
    }
    if (pooled) this.retired.add(pooled.manager);
    const manager = this.newSession(target, connection);
    this.sessions.set(key, { manager, since: Date.now() });
    return manager;
  }

  private newSession(target: URL, connection: ConnectionChoice | null): Http2SessionManager {
    const serverName = target.hostname.replace(/^\[|\]$/g, "");
    const dial = connection?.dial ?? { host: serverName, port: Number(target.port || 443) };
    const accepted = new Set(connection?.acceptFingerprints ?? []);
    // Connects to the dial address while the certificate must still name the URL's host.
    const tlsOptions: ConnectionOptions = {
      host: dial.host,
      port: dial.port,
      servername: isIP(serverName) ? undefined : serverName,
      checkServerIdentity: (_host, certificate) => checkServerIdentity(serverName, certificate),
      secureContext: this.secureContext,
      ALPNProtocols: ["h2"],
    };
    return new Http2SessionManager(
      target.origin,
      {
        pingIntervalMs: this.options.pingIntervalMs,
        idleConnectionTimeoutMs: connection?.idleTimeoutMs,
      },
      {
        createConnection: () => {
          if (accepted.size === 0) {
            // Node's own verification: HTTP/2 starts only on a socket that passed it, and
            // drives it without a JavaScript stream in between.
            const socket = tlsConnect({ ...tlsOptions, rejectUnauthorized: true });
            socket.setNoDelay(true);
            socket.once("error", (error) => {
              const reason = socket.authorizationError;
              if (socket.authorized || !reason) return;
              this.refusals.set(error, { serverName, tlsOptions, reason: String(reason) });
            });
            return socket;
          }
          // Verification runs all the same; the guard judges its verdict before any byte goes.
          const socket = tlsConnect({ ...tlsOptions, rejectUnauthorized: false });
          // The guard hides the TLS socket from HTTP/2, which therefore cannot turn Nagle's
          // algorithm off itself; small frames would wait for the peer's delayed acks.
          socket.setNoDelay(true);
          return guardedConnection(socket, serverName, (tls) => {
            if (tls.authorized) return true;
            const fingerprint = tls.getPeerCertificate()?.fingerprint256;
            return fingerprint !== undefined && accepted.has(fingerprint);
          });
        },
      },
    );
  }

  /**
   * The page's message for a failed call. A certificate Node refused is named with its
   * fingerprint, which a second handshake reads (nothing is sent on it), so that the user can
   * judge the certificate.
   */
  private async failureMessage(error: unknown, failure: ConnectError): Promise<string> {
    let refusal: Refusal | undefined;
    for (let cause = error, depth = 0; cause instanceof Error && depth < 8; depth++) {
      refusal = this.refusals.get(cause);
      if (refusal) break;
      cause = cause.cause;
    }
    if (!refusal) return failure.rawMessage;
    const fingerprint = await peerFingerprint(refusal.tlsOptions);
    return fingerprint
      ? certificateRefusalMessage(refusal.serverName, fingerprint, refusal.reason)
      : `certificate refused: ${refusal.reason}`;
  }

  private closeIdleRetired(): void {
    for (const manager of this.retired) {
      const state = manager.state();
      if (state === "open" || state === "connecting" || state === "verifying") continue;
      this.retired.delete(manager);
      manager.abort();
    }
  }

  /**
   * Starts one call; the page's later frames go to the returned handle. A call opened "whole"
   * brings its entire request body with it and is answered in one "end" frame that holds the
   * status, headers, body and trailers, unless the answer outgrows `WHOLE_ANSWER_BYTES`: then
   * it goes on as a stream of frames.
   */
  start(
    args: Record<string, JsonValue | undefined>,
    sink: TunnelSink,
    payload: Uint8Array = new Uint8Array(0),
  ): TunnelCall {
    const { url, method, headers, connection, whole } = parseCall(args);
    const client = connection
      ? createNodeHttpClient({
          httpVersion: "2",
          sessionProvider: (target) => this.sessionFor(target, connection),
        })
      : this.client;
    const body = new AsyncQueue<Uint8Array>();
    if (whole) {
      if (payload.length > 0) body.push(payload);
      body.end();
    }
    const abort = new AbortController();
    let finished = false;
    const finish = (header: FrameHeader, answer?: Uint8Array) => {
      if (finished) return;
      finished = true;
      sink(header, answer);
    };
    void (async () => {
      try {
        const response = await client({
          url,
          method,
          header: headers,
          body,
          signal: abort.signal,
        });
        const head: FrameHeader = {
          t: "head",
          status: response.status,
          headers: [...response.header],
        };
        let held: Uint8Array[] | null = whole ? [] : null;
        let heldBytes = 0;
        if (!held) sink(head);
        for await (const chunk of response.body) {
          if (finished) return;
          if (held) {
            held.push(chunk);
            heldBytes += chunk.length;
            if (heldBytes <= WHOLE_ANSWER_BYTES) continue;
            sink(head);
            sink({ t: "data" }, joined(held, heldBytes));
            held = null;
          } else sink({ t: "data" }, chunk);
        }
        const trailers = [...response.trailer];
        if (held) {
          finish(
            { t: "end", status: head.status, headers: head.headers, trailers },
            joined(held, heldBytes),
          );
        } else finish({ t: "end", trailers });
      } catch (error) {
        const failure = ConnectError.from(withResetCode(error));
        if (!abort.signal.aborted) logger.d(`tunnel: ${method} ${url} failed: ${failure.message}`);
        const message = await this.failureMessage(error, failure);
        finish({ t: "end", error: { code: failure.code, message } });
      }
    })();
    return {
      onPageFrame(header, payload) {
        if (whole) return;
        if (header.t === "data") body.push(payload);
        else if (header.t === "end") body.end();
      },
      cancel(reason) {
        finished = true;
        body.end();
        abort.abort(new ConnectError(`canceled by the page: ${reason}`, Code.Canceled));
      },
    };
  }

  close(): void {
    for (const { manager } of this.sessions.values()) manager.abort();
    for (const manager of this.retired) manager.abort();
    this.sessions.clear();
    this.retired.clear();
  }
}

interface Refusal {
  serverName: string;
  tlsOptions: ConnectionOptions;
  reason: string;
}

/** Longest wait for the handshake that reads a refused certificate's fingerprint. */
const PROBE_TIMEOUT_MS = 5_000;

/** The SHA-256 fingerprint of the server's certificate, from a handshake and nothing more. */
function peerFingerprint(options: ConnectionOptions): Promise<string | undefined> {
  return new Promise((resolve) => {
    const socket = tlsConnect({ ...options, rejectUnauthorized: false });
    const done = (fingerprint?: string) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(fingerprint);
    };
    const timer = setTimeout(() => done(), PROBE_TIMEOUT_MS);
    socket.once("secureConnect", () => done(socket.getPeerCertificate()?.fingerprint256));
    socket.once("error", () => done());
  });
}

function joined(chunks: Uint8Array[], bytes: number): Uint8Array {
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const out = new Uint8Array(bytes);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

interface ConnectionChoice {
  dial?: { host: string; port: number };
  /** Fingerprints of certificates the user confirmed for this server although they fail. */
  acceptFingerprints?: string[];
  idleTimeoutMs?: number;
  lifetimeMs?: number;
}

function parseConnection(value: JsonValue | undefined): ConnectionChoice | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "object" || Array.isArray(value)) {
    throw new BridgeError("bad_request", "tunnel connection choice is not an object");
  }
  const choice: ConnectionChoice = {};
  const { dial, idleTimeoutMs, lifetimeMs, acceptFingerprints } = value;
  if (acceptFingerprints !== undefined) {
    if (
      !Array.isArray(acceptFingerprints) ||
      acceptFingerprints.length > 16 ||
      !acceptFingerprints.every((f) => typeof f === "string" && FINGERPRINT_256.test(f))
    ) {
      throw new BridgeError("bad_request", "tunnel accepted fingerprints are not valid");
    }
    if (acceptFingerprints.length > 0) choice.acceptFingerprints = acceptFingerprints as string[];
  }
  if (dial !== undefined) {
    if (typeof dial !== "object" || dial === null || Array.isArray(dial)) {
      throw new BridgeError("bad_request", "tunnel dial address is not an object");
    }
    const { host, port } = dial;
    if (typeof host !== "string" || !/^[A-Za-z0-9.:_-]{1,253}$/.test(host)) {
      throw new BridgeError("bad_request", "tunnel dial host is not valid");
    }
    if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) {
      throw new BridgeError("bad_request", "tunnel dial port is not valid");
    }
    choice.dial = { host, port };
  }
  if (idleTimeoutMs !== undefined) {
    if (typeof idleTimeoutMs !== "number" || !(idleTimeoutMs > 0)) {
      throw new BridgeError("bad_request", "tunnel idle timeout is not valid");
    }
    choice.idleTimeoutMs = idleTimeoutMs;
  }
  if (lifetimeMs !== undefined) {
    if (typeof lifetimeMs !== "number" || !(lifetimeMs > 0)) {
      throw new BridgeError("bad_request", "tunnel connection lifetime is not valid");
    }
    choice.lifetimeMs = lifetimeMs;
  }
  return choice.dial || choice.idleTimeoutMs || choice.lifetimeMs || choice.acceptFingerprints
    ? choice
    : null;
}

function parseCall(args: Record<string, JsonValue | undefined>): {
  url: string;
  method: string;
  headers: Headers;
  connection: ConnectionChoice | null;
  whole: boolean;
} {
  const { url, method, headers, whole } = args;
  const connection = parseConnection(args.connection);
  if (typeof url !== "string" || typeof method !== "string") {
    throw new BridgeError("bad_request", "tunnel call needs a url and a method");
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new BridgeError("bad_request", "tunnel url is not valid");
  }
  // gRPC goes over TLS only; the tunnel is no general-purpose proxy.
  if (parsed.protocol !== "https:") throw new BridgeError("refused", "tunnel carries https only");
  if (method !== "POST") throw new BridgeError("refused", "tunnel carries POST only");
  const result = new Headers();
  if (Array.isArray(headers)) {
    for (const pair of headers) {
      if (Array.isArray(pair) && typeof pair[0] === "string" && typeof pair[1] === "string") {
        try {
          result.append(pair[0], pair[1]);
        } catch {
          throw new BridgeError("bad_request", "tunnel header is not valid");
        }
      }
    }
  }
  if (whole !== undefined && typeof whole !== "boolean") {
    throw new BridgeError("bad_request", "tunnel whole flag is not a boolean");
  }
  return { url: parsed.href, method, headers: result, connection, whole: whole === true };
}
