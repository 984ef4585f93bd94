import type * as http2 from "node:http2";
import type { LookupFunction } from "node:net";
import { Duplex } from "node:stream";
import * as tls from "node:tls";
import type { Transport } from "@connectrpc/connect";
import { validateReadWriteMaxBytes } from "@connectrpc/connect/protocol";
import { createTransport } from "@connectrpc/connect/protocol-grpc";
import {
  compressionBrotli,
  compressionGzip,
  createNodeHttpClient,
  Http2SessionManager,
} from "@connectrpc/connect-node";
import {
  certificateRefusalMessage,
  type GrpcChannelTarget,
  type GrpcTransportFactory,
} from "../grpc_transport.js";
import { mappingResetCodes } from "./http2_reset_codes.js";

export interface NodeGrpcTransportOptions {
  /** Certificate authorities (PEM) trusted in addition to the system's. */
  extraCaPems?: readonly string[];
  /**
   * Maps the dial host and port to the address actually connected to; the TLS server name and
   * ":authority" stay those of the target. Tests send every host to the double's loopback port.
   */
  resolveAddress?: (host: string, port: number) => { host: string; port: number };
  /** Name lookup used for host names (default: the system resolver). */
  lookup?: LookupFunction;
}

/** gRPC over HTTP/2 with TLS through node:http2; certificates are always verified. */
export class NodeGrpcTransportFactory implements GrpcTransportFactory {
  /** The trusted authorities, parsed once: parsing them for each connection takes ~15 ms. */
  private readonly secureContext: tls.SecureContext | undefined;

  constructor(private readonly options: NodeGrpcTransportOptions = {}) {
    const extra = options.extraCaPems ?? [];
    this.secureContext =
      extra.length > 0
        ? tls.createSecureContext({ ca: [...tls.rootCertificates, ...extra] })
        : undefined;
  }

  create(target: GrpcChannelTarget): Transport {
    const baseUrl = `https://${hostForUrl(target.authority)}:${target.port}`;
    const sessionOptions: http2.SecureClientSessionOptions = {
      createConnection: () => this.connectSocket(target),
    };
    const authorityHeader =
      target.port === 443 ? target.authority : `${hostForUrl(target.authority)}:${target.port}`;
    const sessionManager = new LifetimeSessionManager(
      baseUrl,
      authorityHeader,
      target.connectionLifetimeMs,
      () =>
        new Http2SessionManager(
          baseUrl,
          { idleConnectionTimeoutMs: target.idleTimeoutMs },
          sessionOptions,
        ),
    );
    // connect-node's gRPC transport, with the HTTP/2 reset codes mapped as gRPC maps them.
    return createTransport({
      baseUrl,
      httpClient: mappingResetCodes(
        createNodeHttpClient({ httpVersion: "2", sessionProvider: () => sessionManager }),
      ),
      useBinaryFormat: true,
      interceptors: [],
      sendCompression: null,
      acceptCompression: [compressionGzip, compressionBrotli],
      ...validateReadWriteMaxBytes(undefined, undefined, undefined),
    });
  }

  private connectSocket(target: GrpcChannelTarget): Duplex {
    const address = this.options.resolveAddress?.(target.dialHost, target.port) ?? {
      host: target.dialHost,
      port: target.port,
    };
    const policy = target.badCertificates;
    const lenient = policy?.enabled() ?? false;
    const socket = tls.connect({
      host: address.host,
      port: address.port,
      servername: isIpAddress(target.authority) ? undefined : target.authority,
      secureContext: this.secureContext,
      ALPNProtocols: ["h2"],
      lookup: this.options.lookup,
      // Verification always runs; when lenient its verdict is judged by the policy below.
      rejectUnauthorized: !lenient,
      checkServerIdentity: (_host, cert) => tls.checkServerIdentity(target.authority, cert),
    });
    // HTTP/2 writes small frames and waits for their answers: Nagle's algorithm would hold
    // each one until the peer's delayed acknowledgement.
    socket.setNoDelay(true);
    if (!lenient || policy === undefined) return socket;
    return guardedConnection(socket, target.authority, (tlsSocket) => {
      if (tlsSocket.authorized) return true;
      const peer = tlsSocket.getPeerCertificate();
      if (peer?.fingerprint256 === undefined) return false;
      const certificate = { fingerprint256: peer.fingerprint256, subject: describeSubject(peer) };
      if (policy.accept(certificate, target.authority)) return true;
      policy.refused?.(certificate, target.authority);
      return false;
    });
  }
}

/**
 * Holds every byte HTTP/2 writes until the handshake's certificate is judged, so nothing (no
 * token) reaches a server whose certificate is refused.
 */
export function guardedConnection(
  socket: tls.TLSSocket,
  authority: string,
  judge: (socket: tls.TLSSocket) => boolean,
): Duplex {
  const held: { chunk: Buffer; done: (error?: Error | null) => void }[] = [];
  let accepted = false;
  const guarded = new Duplex({
    write(chunk: Buffer, _encoding, done) {
      if (accepted) socket.write(chunk, done);
      else held.push({ chunk, done });
    },
    // HTTP/2 hands over the frames of one flush together: they go as one TLS write.
    writev(chunks: { chunk: Buffer }[], done) {
      const chunk = Buffer.concat(chunks.map((item) => item.chunk));
      if (accepted) socket.write(chunk, done);
      else held.push({ chunk, done });
    },
    read() {
      socket.resume();
    },
    final(done) {
      socket.end(done);
    },
    destroy(error, done) {
      socket.destroy(error ?? undefined);
      done(error);
    },
  });
  socket.once("secureConnect", () => {
    if (!judge(socket)) {
      const reason = String(socket.authorizationError ?? "not trusted");
      const fingerprint = socket.getPeerCertificate()?.fingerprint256;
      guarded.destroy(
        new Error(
          fingerprint
            ? certificateRefusalMessage(authority, fingerprint, reason)
            : `certificate refused: ${reason}`,
        ),
      );
      return;
    }
    accepted = true;
    for (const { chunk, done } of held.splice(0)) socket.write(chunk, done);
  });
  socket.on("data", (data: Buffer) => {
    if (!guarded.push(data)) socket.pause();
  });
  socket.on("end", () => guarded.push(null));
  socket.on("error", (error) => guarded.destroy(error));
  socket.on("close", () => guarded.destroy());
  return guarded;
}

/**
 * Opens a new HTTP/2 connection for a call started on one older than the lifetime; the old
 * connection keeps its running calls and is closed once it has none.
 */
class LifetimeSessionManager {
  private current: Http2SessionManager;
  private readonly connectedAt = new WeakMap<Http2SessionManager, number>();
  private readonly retiring = new Set<Http2SessionManager>();
  private readonly owners = new WeakMap<http2.ClientHttp2Stream, Http2SessionManager>();
  readonly authority: string;

  constructor(
    baseUrl: string,
    private readonly authorityHeader: string,
    private readonly lifetimeMs: number,
    private readonly open: () => Http2SessionManager,
  ) {
    this.authority = new URL(baseUrl).origin;
    this.current = open();
  }

  async request(
    method: string,
    path: string,
    headers: http2.OutgoingHttpHeaders,
    options: Omit<http2.ClientSessionRequestOptions, "signal">,
  ): Promise<http2.ClientHttp2Stream> {
    let connected = isConnected(this.current);
    const since = this.connectedAt.get(this.current);
    if (connected && since !== undefined && Date.now() - since > this.lifetimeMs) {
      this.retiring.add(this.current);
      this.current = this.open();
      connected = false;
      this.closeIdleRetired();
    }
    const manager = this.current;
    const stream = await manager.request(
      method,
      path,
      { ...headers, ":authority": this.authorityHeader },
      options,
    );
    if (!connected) this.connectedAt.set(manager, Date.now());
    this.owners.set(stream, manager);
    stream.once("close", () => this.closeIdleRetired());
    return stream;
  }

  notifyResponseByteRead(stream: http2.ClientHttp2Stream): void {
    (this.owners.get(stream) ?? this.current).notifyResponseByteRead(stream);
  }

  private closeIdleRetired(): void {
    for (const manager of this.retiring) {
      const state = manager.state();
      if (state === "open" || state === "verifying" || state === "connecting") continue;
      this.retiring.delete(manager);
      manager.abort();
    }
  }
}

function isConnected(manager: Http2SessionManager): boolean {
  const state = manager.state();
  return state === "open" || state === "idle" || state === "verifying";
}

function hostForUrl(host: string): string {
  return host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
}

function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(":");
}

function describeSubject(peer: tls.PeerCertificate): string {
  const subject = peer.subject as unknown as Record<string, string> | undefined;
  return subject?.CN ?? "";
}
