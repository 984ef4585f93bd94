/**
 * Wire form of one bridge message: a 4-byte big-endian header length, the header as
 * UTF-8 JSON, then the raw payload bytes (possibly none).
 */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type FrameHeader = { t: string; id?: number } & { [key: string]: JsonValue | undefined };

export interface Frame {
  header: FrameHeader;
  payload: Uint8Array;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });
const EMPTY = new Uint8Array(0);

/** Headers up to this many UTF-16 units are encoded straight into the frame. */
const DIRECT_HEADER_UNITS = 16 * 1024;

export function encodeFrame(header: FrameHeader, payload: Uint8Array = EMPTY): Uint8Array {
  const json = JSON.stringify(header);
  if (json.length > DIRECT_HEADER_UNITS) {
    const head = encoder.encode(json);
    const out = new Uint8Array(4 + head.length + payload.length);
    new DataView(out.buffer).setUint32(0, head.length);
    out.set(head, 4);
    out.set(payload, 4 + head.length);
    return out;
  }
  // One allocation: a UTF-16 unit takes at most 3 bytes of UTF-8.
  const out = new Uint8Array(4 + json.length * 3 + payload.length);
  const { written } = encoder.encodeInto(json, out.subarray(4));
  new DataView(out.buffer).setUint32(0, written);
  out.set(payload, 4 + written);
  return out.subarray(0, 4 + written + payload.length);
}

/** Throws on a malformed frame; callers drop it with a log line. */
export function decodeFrame(data: Uint8Array): Frame {
  if (data.length < 4) throw new Error("bridge frame too short");
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const length = view.getUint32(0);
  if (length > data.length - 4) throw new Error("bridge frame header overruns the frame");
  const header: unknown = JSON.parse(decoder.decode(data.subarray(4, 4 + length)));
  if (typeof header !== "object" || header === null || Array.isArray(header)) {
    throw new Error("bridge frame header is not an object");
  }
  const record = header as Record<string, unknown>;
  if (typeof record.t !== "string") throw new Error("bridge frame has no type");
  if (record.id !== undefined && !Number.isSafeInteger(record.id)) {
    throw new Error("bridge frame id is not an integer");
  }
  return { header: header as FrameHeader, payload: data.subarray(4 + length) };
}

/** Error codes the host answers with; the page maps them to `BridgeError`. */
export type BridgeErrorCode =
  "disconnected" | "timeout" | "refused" | "not_found" | "bad_request" | "unknown_op" | "io";

export class BridgeError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "BridgeError";
  }
}

/** The WebSocket sub-protocol the host selects; the credential travels as a second one. */
export const BRIDGE_PROTOCOL = "yuvo-bridge.v1";
export const TOKEN_PROTOCOL_PREFIX = "token.";
export const LAUNCH_PROTOCOL_PREFIX = "launch.";
export const BRIDGE_PATH = "/bridge";
/**
 * The WebSocket close code by which the host refuses a page's credential: a launch code used
 * already or never issued, or a session token of another run. The page can read this code,
 * which it cannot do for a refused upgrade.
 */
export const CREDENTIAL_REFUSED_CLOSE_CODE = 4401;
