import { constants } from "node:http2";
import { Code, ConnectError } from "@connectrpc/connect";
import type { UniversalClientFn } from "@connectrpc/connect/protocol";

/**
 * gRPC codes of the HTTP/2 error codes a server may reset a stream with, as gRPC's HTTP/2
 * mapping gives them; any other reset stays INTERNAL.
 */
const CODE_OF_RESET: ReadonlyMap<number, Code> = new Map([
  [constants.NGHTTP2_REFUSED_STREAM, Code.Unavailable],
  [constants.NGHTTP2_CANCEL, Code.Canceled],
  [constants.NGHTTP2_ENHANCE_YOUR_CALM, Code.ResourceExhausted],
  [constants.NGHTTP2_INADEQUATE_SECURITY, Code.PermissionDenied],
  [constants.NGHTTP2_HTTP_1_1_REQUIRED, Code.PermissionDenied],
]);

const RESET_NAME = /error code (NGHTTP2_[A-Z0-9_]+|\d+)/;

/** The HTTP/2 error code of a stream the peer reset, found in an error's causes; else undefined. */
function resetCodeOf(reason: unknown): number | undefined {
  for (let cause = reason, depth = 0; cause instanceof Error && depth < 8; depth++) {
    if ((cause as { code?: unknown }).code === "ERR_HTTP2_STREAM_ERROR") {
      const name = RESET_NAME.exec(cause.message)?.[1];
      if (name === undefined) return undefined;
      const code = /^\d+$/.test(name) ? Number(name) : (constants as Record<string, unknown>)[name];
      return typeof code === "number" ? code : undefined;
    }
    cause = cause.cause;
  }
  return undefined;
}

/**
 * The error of a call whose stream the server reset, with the code gRPC gives that reset.
 * Node reports a reset as a stream error before the stream's close, so the transport's own
 * mapping of reset codes never runs and every reset would read INTERNAL.
 */
export function withResetCode(reason: unknown): unknown {
  const reset = resetCodeOf(reason);
  const code = reset === undefined ? undefined : CODE_OF_RESET.get(reset);
  if (code === undefined) return reason;
  const failure = ConnectError.from(reason);
  return new ConnectError(failure.rawMessage, code, failure.metadata, undefined, reason);
}

/** An HTTP client whose failures, at the answer's head or in its body, carry the reset's code. */
export function mappingResetCodes(client: UniversalClientFn): UniversalClientFn {
  return async (request) => {
    try {
      const response = await client(request);
      return { ...response, body: bodyMappingResetCodes(response.body) };
    } catch (error) {
      throw withResetCode(error);
    }
  };
}

async function* bodyMappingResetCodes(body: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
  try {
    yield* body;
  } catch (error) {
    throw withResetCode(error);
  }
}
