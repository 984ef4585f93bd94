import { Code, ConnectError, type Interceptor, type Transport } from "@connectrpc/connect";
import {
  getAbortSignalReason,
  type UniversalClientFn,
  type UniversalClientRequest,
  type UniversalClientResponse,
} from "@connectrpc/connect/protocol";
import { createTransport } from "@connectrpc/connect/protocol-grpc";
import { concatBytes } from "../../base/bytes.js";
import { logger } from "../../base/logger.js";
import { AsyncQueue } from "./async_queue.js";
import type { BridgeClient, BridgeStream } from "./bridge_client.js";
import { BridgeError, type FrameHeader, type JsonValue } from "./frames.js";

/** Bridge stream operation the host answers with a real HTTP/2 request. */
export const TUNNEL_OP = "http";

export interface TunnelTransportOptions {
  /** Origin (and optional path prefix) of the gRPC server, e.g. "https://core.example:443". */
  baseUrl: string;
  interceptors?: Interceptor[];
  defaultTimeoutMs?: number;
  readMaxBytes?: number;
  writeMaxBytes?: number;
  /** How the host connects; by default to the base URL's host and port. Asked at every call. */
  connection?: TunnelConnection | (() => TunnelConnection);
  /** Told of every call that ended with an error the host reported. */
  onHostFailure?: (error: ConnectError) => void;
}

export interface TunnelConnection {
  /** Address the host dials; the certificate must still name the base URL's host. */
  dial?: { host: string; port: number };
  /** An idle connection closes after this long; the next call opens a new one. */
  idleTimeoutMs?: number;
  /** A call started on a connection older than this opens a new one. */
  lifetimeMs?: number;
  /** Fingerprints of certificates the host may accept although they fail verification. */
  acceptFingerprints?: string[];
}

/** A gRPC Connect transport whose HTTP/2 requests the host performs. */
export function createTunnelTransport(
  bridge: BridgeClient,
  options: TunnelTransportOptions,
): Transport {
  const transportOf = (whole: boolean) =>
    createTransport({
      httpClient: createTunnelHttpClient(bridge, options.connection, options.onHostFailure, whole),
      baseUrl: options.baseUrl,
      useBinaryFormat: true,
      interceptors: options.interceptors ?? [],
      acceptCompression: [],
      sendCompression: null,
      compressMinBytes: 1024,
      readMaxBytes: options.readMaxBytes ?? 0xffffffff,
      writeMaxBytes: options.writeMaxBytes ?? 0xffffffff,
      defaultTimeoutMs: options.defaultTimeoutMs,
    });
  // A unary call's request is whole before it goes and its answer is read whole: each crosses
  // the bridge as one frame. Streams exchange frames as their messages come.
  const unary = transportOf(true);
  const streaming = transportOf(false);
  return { unary: unary.unary.bind(unary), stream: streaming.stream.bind(streaming) };
}

/**
 * HTTP client for Connect's protocol layer: each request becomes one bridge stream. A `whole`
 * client sends the request body with the opening frame and has the host answer in one frame
 * (unless the answer is large), for requests whose body ends by itself.
 */
export function createTunnelHttpClient(
  bridge: BridgeClient,
  connection?: TunnelConnection | (() => TunnelConnection),
  onHostFailure?: (error: ConnectError) => void,
  whole = false,
): UniversalClientFn {
  const choiceOf = (): JsonValue => {
    const value = typeof connection === "function" ? connection() : connection;
    return value ? (JSON.parse(JSON.stringify(value)) as JsonValue) : null;
  };
  return (request) => tunnelRequest(bridge, request, choiceOf(), onHostFailure, whole);
}

function abortError(signal: AbortSignal): ConnectError {
  return ConnectError.from(getAbortSignalReason(signal), Code.Canceled);
}

function connectErrorOf(error: BridgeError): ConnectError {
  const code =
    error.code === "disconnected"
      ? Code.Unavailable
      : error.code === "refused"
        ? Code.PermissionDenied
        : Code.Internal;
  return new ConnectError(`tunnel: ${error.message}`, code, undefined, undefined, error);
}

function failureOf(header: FrameHeader): ConnectError | null {
  const failure = header.error;
  if (typeof failure !== "object" || failure === null || Array.isArray(failure)) return null;
  const code = typeof failure.code === "number" && Code[failure.code] ? failure.code : Code.Unknown;
  const message = typeof failure.message === "string" ? failure.message : "tunnel call failed";
  return new ConnectError(message, code as Code);
}

function headersOf(value: unknown): Headers {
  const headers = new Headers();
  if (!Array.isArray(value)) return headers;
  for (const pair of value) {
    if (Array.isArray(pair) && typeof pair[0] === "string" && typeof pair[1] === "string") {
      try {
        headers.append(pair[0], pair[1]);
      } catch {
        logger.w(`tunnel: dropped an invalid header ${JSON.stringify(pair[0])}`);
      }
    }
  }
  return headers;
}

async function tunnelRequest(
  bridge: BridgeClient,
  request: UniversalClientRequest,
  connection: JsonValue,
  onHostFailure: ((error: ConnectError) => void) | undefined,
  whole: boolean,
): Promise<UniversalClientResponse> {
  const signal = request.signal;
  if (signal?.aborted) throw abortError(signal);
  const requestBody = whole ? await wholeBody(request.body) : undefined;
  if (signal?.aborted) throw abortError(signal);
  const body = new AsyncQueue<Uint8Array>();
  const trailer = new Headers();
  let settleHead: {
    resolve(response: UniversalClientResponse): void;
    reject(error: unknown): void;
  } | null = null;
  const head = new Promise<UniversalClientResponse>((resolve, reject) => {
    settleHead = { resolve, reject };
  });
  const fail = (error: ConnectError) => {
    settleHead?.reject(error);
    settleHead = null;
    body.fail(error);
  };
  const resolveHead = (header: FrameHeader) => {
    const status = typeof header.status === "number" ? header.status : 0;
    settleHead?.resolve({ status, header: headersOf(header.headers), body, trailer });
    settleHead = null;
  };

  // Until the stream is open, an abort (deadline or cancel) fails the call at once.
  let stream: BridgeStream | null = null;
  const onAbort = () => {
    const error = signal ? abortError(signal) : new ConnectError("canceled", Code.Canceled);
    stream?.cancel(error.message);
    fail(error);
  };
  signal?.addEventListener("abort", onAbort, { once: true });
  const args: Record<string, JsonValue> = {
    url: request.url,
    method: request.method,
    headers: [...request.header],
    connection,
  };
  if (requestBody) args.whole = true;
  const opening = bridge.openStream(
    TUNNEL_OP,
    args,
    {
      onFrame(header, payload) {
        if (header.t === "head") {
          resolveHead(header);
        } else if (header.t === "data") {
          body.push(payload);
        } else if (header.t === "end") {
          const failure = failureOf(header);
          if (failure) {
            onHostFailure?.(failure);
            fail(failure);
            return;
          }
          // A whole answer: the head, the body and the trailers in this one frame.
          if (settleHead && typeof header.status === "number") {
            resolveHead(header);
            if (payload.length > 0) body.push(payload);
          }
          for (const [key, value] of headersOf(header.trailers)) trailer.append(key, value);
          settleHead?.reject(
            new ConnectError("tunnel: stream ended without a response", Code.Internal),
          );
          settleHead = null;
          body.end();
        }
      },
      onClose(error) {
        if (error) fail(connectErrorOf(error));
      },
    },
    requestBody,
  );
  void opening.then(
    (opened) => {
      stream = opened;
      if (body.finished) opened.cancel("call ended before the stream opened");
      else if (!requestBody) void pumpBody(request.body, opened, () => body.finished);
    },
    (error: unknown) =>
      fail(error instanceof BridgeError ? connectErrorOf(error) : ConnectError.from(error)),
  );
  try {
    return await head;
  } finally {
    if (body.finished) signal?.removeEventListener("abort", onAbort);
  }
}

/** The request body in one piece (an empty one when there is none). */
async function wholeBody(source: AsyncIterable<Uint8Array> | undefined): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  if (source) for await (const chunk of source) chunks.push(chunk);
  return concatBytes(chunks);
}

async function pumpBody(
  source: AsyncIterable<Uint8Array> | undefined,
  stream: BridgeStream,
  finished: () => boolean,
): Promise<void> {
  try {
    if (source) {
      for await (const chunk of source) {
        if (finished()) return;
        stream.send("data", {}, chunk);
      }
    }
    stream.send("end");
  } catch (error) {
    logger.w("tunnel: request body failed", error);
    stream.cancel("request body failed");
  }
}
