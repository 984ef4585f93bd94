import type * as http2 from "node:http2";
import {
  Code,
  ConnectError,
  type ConnectRouter,
  createConnectRouter,
  type Interceptor,
} from "@connectrpc/connect";
import { getAbortSignalReason, type UniversalHandler } from "@connectrpc/connect/protocol";
import { parseTimeout } from "@connectrpc/connect/protocol-grpc";
import {
  universalRequestFromNodeRequest,
  universalResponseToNodeResponse,
} from "@connectrpc/connect-node";

/** The largest message taken or sent, either way, as standard gRPC servers default to. */
export const MESSAGE_LIMIT_BYTES = 4 * 1024 * 1024;
/** SETTINGS_MAX_CONCURRENT_STREAMS of every connection; further streams wait for a free one. */
export const MAX_CONCURRENT_STREAMS = 100;
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface GrpcEdgeOptions {
  routes: (router: ConnectRouter) => void;
  /** Run inside the edge's own deadline interceptor, the first one outermost. */
  interceptors: Interceptor[];
}

/**
 * The request handler of a standard gRPC server over HTTP/2: unknown methods answer
 * UNIMPLEMENTED as a gRPC status, deadlines end a call with DEADLINE_EXCEEDED even while its
 * request has not come or its implementation does not look at them, and a message above the
 * limit either way is refused with RESOURCE_EXHAUSTED from its length prefix, unread.
 */
export function grpcEdge(
  options: GrpcEdgeOptions,
): (req: http2.Http2ServerRequest, res: http2.Http2ServerResponse) => void {
  const router = createConnectRouter({
    grpc: true,
    grpcWeb: false,
    connect: false,
    readMaxBytes: MESSAGE_LIMIT_BYTES,
    writeMaxBytes: MESSAGE_LIMIT_BYTES,
    interceptors: [deadlineInterceptor, ...options.interceptors],
  });
  options.routes(router);
  const handlers = new Map<string, UniversalHandler>(
    router.handlers.map((handler) => [handler.requestPath, handler]),
  );
  return (req, res) => {
    const handler = handlers.get((req.url ?? "").split("?", 1)[0] ?? "");
    if (handler === undefined) {
      answerStatus(res, Code.Unimplemented, `unknown method ${req.url ?? ""}`);
      return;
    }
    let request: ReturnType<typeof universalRequestFromNodeRequest>;
    try {
      request = universalRequestFromNodeRequest(req, res, undefined, undefined);
    } catch (error) {
      answerStatus(res, Code.InvalidArgument, ConnectError.from(error).rawMessage);
      return;
    }
    const timeout = parseTimeout(request.header.get("grpc-timeout"), Number.MAX_SAFE_INTEGER);
    // Longer than a timer can wait is no deadline in practice.
    if (timeout.timeoutMs !== undefined && timeout.timeoutMs < MAX_TIMER_MS) {
      request.body = untilDeadline(request.body as AsyncIterable<Uint8Array>, timeout.timeoutMs);
    }
    handler(request)
      .then((response) => universalResponseToNodeResponse(response, res))
      .catch(() => {
        // The client went away: nobody is left to answer.
      });
  };
}

/** A trailers-only answer: HTTP 200 with the gRPC status in its headers. */
function answerStatus(res: http2.Http2ServerResponse, code: Code, message: string): void {
  // One HEADERS frame that ends the stream, as a gRPC client reads a status without a body.
  if (res.stream.destroyed || res.stream.headersSent) return;
  res.stream.respond(
    {
      ":status": 200,
      "content-type": "application/grpc",
      "grpc-status": String(code),
      "grpc-message": encodeURIComponent(message),
    },
    { endStream: true },
  );
}

/** The request body until the deadline; a part still missing then fails as DEADLINE_EXCEEDED. */
async function* untilDeadline(
  body: AsyncIterable<Uint8Array>,
  timeoutMs: number,
): AsyncIterable<Uint8Array> {
  const deadline = AbortSignal.timeout(Math.max(timeoutMs, 0));
  const chunks = body[Symbol.asyncIterator]();
  try {
    for (;;) {
      const next = await untilAborted(chunks.next(), deadline, () => deadlineExceeded());
      if (next.done) return;
      yield next.value;
    }
  } finally {
    void chunks.return?.();
  }
}

function deadlineExceeded(): ConnectError {
  return new ConnectError("the deadline passed", Code.DeadlineExceeded);
}

/** The promise's outcome, unless the signal aborts first: then the reason's error. */
function untilAborted<T>(
  promise: Promise<T>,
  signal: AbortSignal,
  reason: () => unknown,
): Promise<T> {
  if (signal.aborted) return Promise.reject(reason());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(reason());
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

/** The call's own error once its signal aborts (the deadline, or the client gone). */
const callEnded = (signal: AbortSignal) => () =>
  ConnectError.from(getAbortSignalReason(signal), Code.Canceled);

/**
 * Ends a call at its deadline whatever its implementation does meanwhile: a unary answer, a
 * stream's opening and each of its messages race the call's signal (the deadline, or the
 * client gone).
 */
const deadlineInterceptor: Interceptor = (next) => async (req) => {
  // Without a deadline the call goes as its implementation makes it.
  if (!req.header.has("grpc-timeout")) return next(req);
  const ended = callEnded(req.signal);
  const response = await untilAborted(next(req), req.signal, ended);
  if (!response.stream) return response;
  const messages = response.message;
  return {
    ...response,
    message: (async function* () {
      const it = messages[Symbol.asyncIterator]();
      try {
        for (;;) {
          const item = await untilAborted(it.next(), req.signal, ended);
          if (item.done) return;
          yield item.value;
        }
      } finally {
        void it.return?.();
      }
    })(),
  };
};
