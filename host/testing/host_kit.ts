/*
 * Provides both ends for tests of the tunnel: a CoreService double over TLS on a port the system
 * picks, and a bridge client that dials a host by WebSocket. The double chooses its behaviour by
 * packet id, and its handlers note ended calls in an `aborted` array that the returned server
 * object shares. Whoever starts the server or the client also has to stop it.
 */
import * as http2 from "node:http2";
import type { AddressInfo } from "node:net";
import { create } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { Code, ConnectError, type ConnectRouter } from "@connectrpc/connect";
import { connectNodeAdapter } from "@connectrpc/connect-node";
import WebSocket from "ws";
import { makeTestCertificates } from "../../devserver/certificate_authority.js";
import {
  BridgeClient,
  type BridgeCredentials,
  type WebSocketLike,
} from "../../src/platform/bridge/bridge_client.js";
import { BRIDGE_PATH } from "../../src/platform/bridge/frames.js";
import {
  CoreService,
  PongSchema,
  SendClientPacketResSchema,
  ServerPacketSchema,
} from "../../src/protocol/gen/proto/pub/v1/core_pb.js";

export { freePort } from "../free_port.js";

/** A tiny CoreService over HTTP/2 with TLS, for tests and benchmarks of the tunnel. */
export interface TestCoreServer {
  baseUrl: string;
  caPem: string;
  /** Reasons of server-side calls that ended by cancellation or deadline. */
  aborted: string[];
  /** HTTP/2 connections accepted so far. */
  connections(): number;
  /** HTTP/2 requests received so far. */
  requests(): number;
  close(): Promise<void>;
}

/**
 * What the double answers packet "large" with: an unknown length-delimited field (its bytes
 * after the tag) larger than the tunnel sends in one bridge frame.
 */
export const LARGE_ANSWER = new BinaryWriter()
  .bytes(Uint8Array.from({ length: 2 * 1024 * 1024 + 7 }, (_, i) => i % 251))
  .finish();

/**
 * Takes the array from outside so that each server started has its own record of aborted calls.
 */
function routes(aborted: string[]) {
  return (router: ConnectRouter) =>
    router.service(CoreService, {
      async sendClientPacket(packet, context) {
        // Header and trailer are set before the id is looked at, so this happens on every branch,
        // also ahead of a throw. A missing token is echoed as an empty string.
        context.responseHeader.set("x-echo", context.requestHeader.get("access_token") ?? "");
        context.responseTrailer.set("x-trailer", `done-${packet.id}`);
        if (packet.id === "fail") {
          throw new ConnectError("packet refused", Code.PermissionDenied, { "x-reason": "test" });
        }
        if (packet.id === "large") {
          const answer = create(SendClientPacketResSchema, {});
          // `data` must begin with the field's length, which `BinaryWriter.bytes` has already
          // written: 4 bytes of length and 2,097,159 of content. The content repeats every 251
          // bytes, out of step with chunks of a power of two, so swapped or lost chunks show up in
          // a comparison.
          answer.$unknown = [{ no: 15, wireType: WireType.LengthDelimited, data: LARGE_ANSWER }];
          return answer;
        }
        if (packet.id === "slow") {
          // Never answers by itself: the call stays open until its signal aborts. The reason is
          // noted before the promise resolves, so it is in `aborted` by the time the handler ends.
          await new Promise<void>((resolve) => {
            context.signal.addEventListener("abort", () => {
              aborted.push(String(context.signal.reason));
              resolve();
            });
          });
          throw new ConnectError("aborted", Code.Canceled);
        }
        return create(SendClientPacketResSchema, {});
      },
      async *establishStream(packets, context) {
        context.responseHeader.set("x-echo", context.requestHeader.get("access_token") ?? "");
        context.responseTrailer.set("x-trailer", "stream-done");
        // A listener rather than a check in the loop, so an abort is noted even while the loop
        // waits for a packet.
        context.signal.addEventListener("abort", () => aborted.push(String(context.signal.reason)));
        for await (const packet of packets) {
          // Other packets are read and get no answer; the stream goes on.
          if (packet.type.case !== "ping") continue;
          // The pong repeats the ping's packet id and adds one to its `lastPongTime`, so 41 comes
          // back as 42 and a test can match each answer to its ping.
          yield create(ServerPacketSchema, {
            type: {
              case: "pong",
              value: create(PongSchema, {
                packetId: packet.id,
                serverTime: packet.type.value.lastPongTime + 1n,
              }),
            },
          });
        }
      },
    });
}

export async function startTestCoreServer(): Promise<TestCoreServer> {
  const certificates = await makeTestCertificates();
  const aborted: string[] = [];
  const server = http2.createSecureServer(
    { cert: certificates.certPem, key: certificates.keyPem },
    connectNodeAdapter({ routes: routes(aborted) }),
  );
  // Port 0 lets the system choose, so the address can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const sessions = new Set<http2.ServerHttp2Session>();
  let connections = 0;
  let requests = 0;
  // Counted per request, while "session" below fires per connection: three calls over one
  // connection give 3 requests and 1 connection.
  server.on("stream", () => requests++);
  server.on("session", (session) => {
    connections++;
    sessions.add(session);
    session.on("close", () => sessions.delete(session));
  });
  return {
    baseUrl: `https://127.0.0.1:${port}`,
    caPem: certificates.caPem,
    aborted,
    // Functions, because a plain number would stay at its value from the start; `aborted` is the
    // live array and needs none.
    connections: () => connections,
    requests: () => requests,
    async close() {
      // `server.close` waits for open sessions, so one idle client would keep it pending; they are
      // destroyed first.
      for (const session of sessions) session.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** In-memory credentials, as the page keeps them in its session storage. */
export function memoryCredentials(
  initial: string,
  kind: "token" | "launch" = "token",
): BridgeCredentials & {
  /**
   * Null for a "launch" credential until `remember` is called.
   */
  token: string | null;
} {
  let credential = { kind, value: initial };
  const store = {
    token: kind === "token" ? initial : null,
    current: () => credential,
    remember(token: string) {
      store.token = token;
      // From now on `current()` gives the token in place of the launch credential, so a later
      // connection presents the token.
      credential = { kind: "token", value: token };
    },
  };
  return store;
}

/** A bridge client in Node, speaking to a host on 127.0.0.1 with the page's origin. */
export function nodeBridgeClient(
  port: number,
  credentials: BridgeCredentials,
  origin = `http://127.0.0.1:${port}`,
  options: { minReconnectDelayMs?: number; requestTimeoutMs?: number } = {},
): BridgeClient {
  const client = new BridgeClient({
    url: `ws://127.0.0.1:${port}${BRIDGE_PATH}`,
    credentials,
    // A browser sets the origin by itself; in Node it has to be passed, which also lets a test
    // claim a different one.
    createSocket: (url, protocols) =>
      new WebSocket(url, protocols, { origin }) as unknown as WebSocketLike,
    minReconnectDelayMs: options.minReconnectDelayMs ?? 20,
    maxReconnectDelayMs: 200,
    requestTimeoutMs: options.requestTimeoutMs ?? 5_000,
  });
  // The client is returned already started, and the connection may not be open yet.
  client.start();
  return client;
}

/** A port on 127.0.0.1 that was free a moment ago. */
