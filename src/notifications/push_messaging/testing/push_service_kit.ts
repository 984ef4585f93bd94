/*
 * Builds what the push tests need: encoded call pushes and a service wired to the double. Requests
 * go through real clients that carry the given access token, while settings live in the caller's
 * subjects and processed call events land in a returned array. The service always runs as on
 * Android, since registration and listening do nothing elsewhere.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import type { BehaviorSubject } from "rxjs";
import { vi } from "vitest";
import type { DevServer } from "../../../../devserver/server.js";
import { factoryFor, tokenInterceptor } from "../../../../devserver/testing/app_clients.js";
import type { PushClient, PushData } from "../../../platform/push_client.js";
import {
  CallEventV2Schema,
  type CallEventV2,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { PushMessagingService } from "../push_messaging_service.js";

/** The two settings the push service keeps between app runs. */
export interface PushSettings {
  isSet: BehaviorSubject<boolean>;
  token: BehaviorSubject<string>;
}

/**
 * Maps each byte to one character from 0 to 255, the range btoa accepts: bytes 1, 2, 3 become
 * "AQID". Each byte is passed as an argument, which suits small messages only.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** A push that carries a call event of that kind. */
export const callPush = (kind: "end" | "offer"): PushData => ({
  callAction: base64(
    toBinary(
      CallEventV2Schema,
      create(CallEventV2Schema, { id: `call-${kind}`, type: { case: kind, value: {} } }),
    ),
  ),
});

/** A push service over the double with that client, noting the call events it processes. */
export function pushServiceOverDouble(
  client: PushClient,
  double: DevServer,
  accessToken: () => string,
  settings: PushSettings,
) {
  const channels = factoryFor(double, [tokenInterceptor(accessToken)]).factory;
  const processed: CallEventV2[] = [];
  const service = new PushMessagingService({
    client,
    isAndroid: true,
    firebase: () => channels.firebaseClient,
    query: () => channels.queryClient,
    isSet: {
      // A getter, so the service sees the subject's value at the time of each read and not a copy
      // from construction.
      get value() {
        return settings.isSet.value;
      },
      set: (v: boolean) => settings.isSet.next(v),
    },
    storedToken: {
      get value() {
        return settings.token.value;
      },
      set: (v: string) => settings.token.next(v),
    },
    processCallEvent: (event) => void processed.push(event),
    log: { e: vi.fn(), w: vi.fn(), i: vi.fn() },
  });
  return { service, processed };
}
