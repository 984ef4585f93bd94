import type { PushData } from "../../platform/push_client.js";
import {
  type CallEventV2,
  CallEventV2Schema,
  type Message,
  MessageSchema,
  type Seen,
  SeenSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { decodeWire } from "../../protocol/wire.js";

/** What a push carries: exactly one kind, tested in the order body, seen, callAction. */
export type PushContent =
  | { readonly kind: "body"; readonly message: Message; readonly title: string | null }
  | { readonly kind: "seen"; readonly seen: Seen }
  | { readonly kind: "callAction"; readonly event: CallEventV2 }
  | { readonly kind: "none" };

const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Standard base64 (not URL-safe); throws on anything else. */
export function base64Bytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !STANDARD_BASE64.test(text)) {
    throw new Error("the push value is not standard base64");
  }
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** Decodes the push; throws when its value does not decode. */
export function decodePush(data: PushData): PushContent {
  if (data.body !== undefined) {
    const title = data.title ? data.title : null;
    return { kind: "body", message: decodeWire(MessageSchema, base64Bytes(data.body)), title };
  }
  if (data.seen !== undefined) {
    return { kind: "seen", seen: decodeWire(SeenSchema, base64Bytes(data.seen)) };
  }
  if (data.callAction !== undefined) {
    return {
      kind: "callAction",
      event: decodeWire(CallEventV2Schema, base64Bytes(data.callAction)),
    };
  }
  return { kind: "none" };
}
