/*
 * Makes gRPC calls through NodeGrpcTransportFactory to a local DevServer and checks how
 * certificates are judged, when connections are replaced and how stream resets become error codes.
 * The targets carry made-up host names, while resolveAddress leads each socket to the local
 * server, so names matter only for TLS and the authority header. The DevServer is shared by the
 * tests and its call log is emptied before each one; its connection counts run on, so they are
 * compared with values taken earlier. The reset cases start a server of their own.
 */
import { X509Certificate } from "node:crypto";
import { constants } from "node:http2";
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import {
  type ClientPacket,
  ClientPacketSchema,
  CoreService,
} from "../../protocol/gen/proto/pub/v1/core_pb.js";
import { LB } from "../../protocol/gen/proto/pub/v1/lb_pb.js";
import { waitFor } from "../../testing/waits.js";
import type { BadCertificatePolicy, GrpcChannelTarget } from "../grpc_transport.js";
import { NodeGrpcTransportFactory } from "./grpc_transport.js";
import { RESET_WITH, startResettingServer } from "./testing/resetting_server.js";

let double: DevServer;
let accessToken = "";

beforeAll(async () => {
  double = await DevServer.start();
  accessToken = (await double.sessionTokens(double.state.allAccounts()[0]?.node ?? "")).accessToken;
});
afterAll(() => double.stop());
beforeEach(() => {
  double.calls.length = 0;
});

/**
 * The long idle timeout keeps idling from closing connections during a test, so lifetime is what
 * replaces them.
 */
function target(overrides: Partial<GrpcChannelTarget> = {}): GrpcChannelTarget {
  return {
    dialHost: "lb.yuvo.test",
    port: 443,
    authority: "lb.yuvo.test",
    idleTimeoutMs: 300_000,
    connectionLifetimeMs: 60_000,
    ...overrides,
  };
}

/**
 * Without trustDouble the DevServer's certificate is checked against the default authorities alone
 * and fails, which the refusal and policy tests need.
 */
function transports(trustDouble: boolean) {
  return new NodeGrpcTransportFactory({
    extraCaPems: trustDouble ? [double.caPem] : [],
    resolveAddress: () => ({ host: double.host, port: double.port }),
  });
}

/**
 * Each call builds its own factory and transport, so no case can reuse a connection that an
 * earlier one had verified.
 */
function lbCall(trustDouble: boolean, overrides: Partial<GrpcChannelTarget> = {}) {
  return createClient(LB, transports(trustDouble).create(target(overrides))).getInfo(
    {},
    { headers: { access_token: "secret" } },
  );
}

describe("certificate checks", () => {
  // A function, because the DevServer is started only in beforeAll, after this describe body has
  // run.
  const fingerprint = () => new X509Certificate(double.certificatePem).fingerprint256;

  // The first two cases have no policy, so the TLS handshake itself fails. In the other two the
  // handshake completes and guardedConnection destroys the connection once the policy declines.
  it.each<[string, boolean, Partial<GrpcChannelTarget>]>([
    ["an unknown authority", false, {}],
    ["a name the certificate lacks", true, { authority: "lb.elsewhere.test" }],
    [
      "a failing certificate the policy does not accept",
      false,
      { badCertificates: { enabled: () => true, accept: () => false } },
    ],
    [
      "a fingerprint confirmed for another authority",
      false,
      {
        badCertificates: {
          enabled: () => true,
          // The target keeps its default authority, so this answers false; a confirmation for one
          // authority must not count for another.
          accept: (_c, authority) => authority === "ms-sd.yuvo.test",
        },
      },
    ],
  ])("refuse %s before any byte of the call is sent", async (_case, trust, overrides) => {
    await expect(lbCall(trust, overrides)).rejects.toThrow();
    // An empty log shows that the call, with its access_token header, never arrived.
    expect(double.calls).toEqual([]);
  });

  it("accept a failing certificate only through the policy, with its real fingerprint", async () => {
    const seen: string[] = [];
    const policy: BadCertificatePolicy = {
      enabled: () => true,
      accept: (certificate, authority) => {
        seen.push(`${authority} ${certificate.fingerprint256}`);
        return certificate.fingerprint256 === fingerprint();
      },
    };
    const answer = await lbCall(false, { badCertificates: policy });
    expect(answer.domains?.domains).toEqual(["lb.yuvo.test"]);
    // One entry means the policy was asked once for the connection, with the target's authority
    // rather than the dialled address.
    expect(seen).toEqual([`lb.yuvo.test ${fingerprint()}`]);
    expect(double.calls).toHaveLength(1);
  });

  it("never ask the policy about a certificate that verifies", async () => {
    // It would refuse if asked, so a needless question would also fail the call.
    const accept = vi.fn(() => false);
    await lbCall(true, { badCertificates: { enabled: () => true, accept } });
    expect(accept).not.toHaveBeenCalled();
  });

  it('send the target\'s authority as SNI and ":authority" whatever host is dialled', async () => {
    // The dial host goes only to resolveAddress, which ignores it here. Port 443 is left out of
    // the authority header, so the bare name is expected.
    await lbCall(true, { dialHost: "203.0.113.9", authority: "lb.yuvo.test" });
    expect(double.calls[0]).toMatchObject({
      authority: "lb.yuvo.test",
      serverName: "lb.yuvo.test",
    });
  });
});

describe("connection lifetime", () => {
  it("opens a new connection for a call on an old one and closes the old one once idle", async () => {
    // One client for the three calls, since connection age is tracked per transport.
    const client = createClient(LB, transports(true).create(target({ connectionLifetimeMs: 100 })));
    const before = double.connectionCount;
    const openBefore = double.openConnectionCount;
    // The connection ages on a held clock, so a busy machine cannot age it early.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      await client.getInfo({});
      await client.getInfo({});
      // Both calls ran at the same held time, so the connection's age was 0 and the second reused
      // it.
      expect(double.connectionCount - before).toBe(1);
      // An age of 150 ms exceeds the 100 ms lifetime, so the next call must open a second
      // connection.
      vi.setSystemTime(Date.now() + 150);
      await client.getInfo({});
      expect(double.connectionCount - before).toBe(2);
    } finally {
      vi.useRealTimers();
    }
    // Of the two connections opened only the newer stays. The server learns of the other's closing
    // a little later, hence the wait.
    await waitFor(() => expect(double.openConnectionCount).toBe(openBefore + 1));
  });

  it("keeps a running stream on its old connection while new calls move on", async () => {
    const transport = transports(true).create(
      target({
        dialHost: "core.yuvo.test",
        authority: "core.yuvo.test",
        connectionLifetimeMs: 100,
      }),
    );
    const core = createClient(CoreService, transport);
    const outgoing = pushable<ClientPacket>();
    const ping = () =>
      create(ClientPacketSchema, { id: "p", type: { case: "ping", value: { lastPongTime: 0n } } });
    // The iterator is driven by hand, so the stream stays open between reads while other calls are
    // made.
    const incoming = core
      .establishStream(outgoing.iterable, { headers: { access_token: accessToken } })
      [Symbol.asyncIterator]();
    outgoing.push(ping());
    expect((await incoming.next()).value?.type.case).toBe("pong");
    // A real wait beyond the 100 ms lifetime: the unary call below retires the connection that
    // carries the stream.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await core.sendClientPacket({}, { headers: { access_token: accessToken } });
    outgoing.push(ping());
    // The retired connection still has an open stream, so closeIdleRetired must pass over it and
    // this ping is answered.
    expect((await incoming.next()).value?.type.case).toBe("pong");
    outgoing.end();
    await incoming.return?.();
  });
});

describe("streams the server resets", () => {
  it.each([
    ["REFUSED_STREAM", constants.NGHTTP2_REFUSED_STREAM, Code.Unavailable],
    ["ENHANCE_YOUR_CALM", constants.NGHTTP2_ENHANCE_YOUR_CALM, Code.ResourceExhausted],
    ["PROTOCOL_ERROR", constants.NGHTTP2_PROTOCOL_ERROR, Code.Internal],
  ])("fail a unary call and a stream reset with %s as gRPC maps it", async (_name, reset, code) => {
    const server = await startResettingServer();
    try {
      const core = createClient(
        CoreService,
        new NodeGrpcTransportFactory({
          extraCaPems: [server.caPem],
          resolveAddress: () => ({ host: server.host, port: server.port }),
        }).create(target({ dialHost: "reset.test", authority: "reset.test", port: server.port })),
      );
      // Header values are text, so the numeric reset code is sent as a string.
      const headers = { [RESET_WITH]: String(reset) };
      // A failure becomes a value here, so both codes can be compared at once; a call that
      // succeeded would have no matching code.
      const unary = await core.sendClientPacket({}, { headers }).catch(ConnectError.from);
      const stream = await (async () => {
        // Nothing is pushed and the input is never ended, so the request side stays open and the
        // loop cannot finish from this end.
        for await (const _ of core.establishStream(pushable<ClientPacket>().iterable, { headers }));
      })().catch(ConnectError.from);
      expect([unary, stream].map((failure) => (failure as ConnectError).code)).toEqual([
        code,
        code,
      ]);
    } finally {
      await server.close();
    }
  });
});

/**
 * A queue read as an async iterable, for one reader. Items pushed before the reader asks are kept
 * in order, and undefined cannot be an item because it marks an empty queue.
 */
function pushable<T>() {
  const items: T[] = [];
  // Resolves the reader's current wait; calling it again after that does nothing.
  let wake: (() => void) | undefined;
  let ended = false;
  return {
    push(item: T) {
      items.push(item);
      wake?.();
    },
    end() {
      // Items still queued are delivered before the iterable finishes, since the flag is looked at
      // only when the queue is empty.
      ended = true;
      wake?.();
    },
    iterable: (async function* () {
      for (;;) {
        const item = items.shift();
        if (item !== undefined) yield item;
        else if (ended) return;
        else await new Promise<void>((resolve) => (wake = resolve));
      }
    })(),
  };
}
