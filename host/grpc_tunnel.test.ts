/*
 * Drives Connect clients through the bridge tunnel to local servers and checks that the page sees
 * proper gRPC behaviour: metadata, status codes, deadlines, certificates and streams. One host,
 * one bridge client and two servers are started once and shared, and the host is given both
 * servers' CA certificates. Tests that need a host without those certificates, or that shut their
 * host down, start their own on the same data folder and close it themselves. Since the core
 * server is shared, its request and connection counts are compared with a value read just before
 * the calls.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { constants } from "node:http2";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { logger } from "../src/base/logger.js";
import { AsyncQueue } from "../src/platform/bridge/async_queue.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { TunnelGrpcTransportFactory } from "../src/platform/bridge/tunnel_grpc_transport_factory.js";
import { createTunnelTransport } from "../src/platform/bridge/tunnel_transport.js";
import { FINGERPRINT_256 } from "../src/platform/grpc_transport.js";
import {
  RESET_WITH,
  type ResettingServer,
  startResettingServer,
} from "../src/platform/node/testing/resetting_server.js";
import {
  type ClientPacket,
  ClientPacketSchema,
  CoreService,
  PingSchema,
} from "../src/protocol/gen/proto/pub/v1/core_pb.js";
import { waitUntil } from "../src/testing/waits.js";
import { type Host, startHost } from "./host.js";
import {
  LARGE_ANSWER,
  memoryCredentials,
  nodeBridgeClient,
  startTestCoreServer,
  type TestCoreServer,
} from "./testing/host_kit.js";

// Many tests provoke failures on purpose; this keeps their log lines out of the test output.
logger.setLevel("off");

/**
 * Filled in by `beforeAll`, so these are still undefined while the `describe` bodies run. Use them
 * inside tests, hooks or functions called from there.
 */
let root: string;
let server: TestCoreServer;
let resetting: ResettingServer;
let host: Host;
let bridge: BridgeClient;

// The order follows the dependencies: the host needs both CA certificates when it starts, and the
// bridge client needs the host's port and token.
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-tunnel-"));
  server = await startTestCoreServer();
  resetting = await startResettingServer();
  host = await startHost({
    dataDir: root,
    pageDir: path.join(root, "page"),
    extraCaPems: [server.caPem, resetting.caPem],
  });
  bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
});

// Closes from the page's end towards the servers, and removes the folder last, once the host that
// uses it is closed.
afterAll(async () => {
  bridge.close();
  await host.close();
  await server.close();
  await resetting.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * A function, because `bridge` and `server` do not exist yet when this line runs.
 */
const core = () =>
  createClient(CoreService, createTunnelTransport(bridge, { baseUrl: server.baseUrl }));
/**
 * The id also steers the test server: "large", "fail" and "slow" each bring a special answer, and
 * other ids get a plain one.
 */
const packet = (id: string) => create(ClientPacketSchema, { id });
/**
 * The stream tests expect a pong that names this id and carries `lastPongTime` plus one.
 */
const ping = (id: string, lastPongTime: bigint) =>
  create(ClientPacketSchema, {
    id,
    type: { case: "ping", value: create(PingSchema, { lastPongTime }) },
  });

async function waitFor(check: () => boolean): Promise<void> {
  await waitUntil(check);
}

describe("unary calls through the tunnel", () => {
  // The deadline and cancel tests expect exactly one aborted call, so entries of an earlier test
  // must not remain in the shared server's list.
  afterEach(() => {
    server.aborted.length = 0;
  });

  // The server echoes the access token in a response header and puts the packet id into a trailer,
  // so the two values prove that request headers went out and that both kinds of metadata came
  // back.
  it("carry request headers, response headers and trailers", async () => {
    let header: Headers | undefined;
    let trailer: Headers | undefined;
    const answer = await core().sendClientPacket(packet("p1"), {
      headers: { access_token: "tok-1" },
      onHeader: (value) => {
        header = value;
      },
      onTrailer: (value) => {
        trailer = value;
      },
    });
    expect(answer.$typeName).toBe("proto.pub.v1.core.SendClientPacketRes");
    expect(header?.get("x-echo")).toBe("tok-1");
    expect(trailer?.get("x-trailer")).toBe("done-p1");
  });

  it("carry an answer too large for one bridge frame", async () => {
    const answer = await core().sendClientPacket(packet("large"));
    // The answer's message type does not declare this field, so the decoder keeps its bytes among
    // the unknown fields. If the field were missing, the empty fallback would fail the comparison.
    const [field] = answer.$unknown ?? [];
    // Compared as buffers: a deep comparison of two million elements takes seconds.
    expect(Buffer.from(field?.data ?? []).equals(LARGE_ANSWER)).toBe(true);
  });

  it("carry a status error with its metadata", async () => {
    // Turns the rejection into a value. Should the call succeed by mistake, `error` would be the
    // answer message and the class check below would fail.
    const error = await core()
      .sendClientPacket(packet("fail"))
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ConnectError);
    expect((error as ConnectError).code).toBe(Code.PermissionDenied);
    expect((error as ConnectError).rawMessage).toBe("packet refused");
    expect((error as ConnectError).metadata.get("x-reason")).toBe("test");
  });

  it("end at the deadline, on both sides", async () => {
    const error = await core()
      .sendClientPacket(packet("slow"), { timeoutMs: 150 })
      .catch((caught: unknown) => caught);
    expect((error as ConnectError).code).toBe(Code.DeadlineExceeded);
    // The client's error can arrive before the server notices the end of the call, so the list is
    // polled before its length is checked.
    await waitFor(() => server.aborted.length > 0);
    expect(server.aborted).toHaveLength(1);
  });

  it("end when the page cancels, on both sides", async () => {
    const abort = new AbortController();
    const call = core().sendClientPacket(packet("slow"), { signal: abort.signal });
    // The delay gives the call time to reach the server; aborted any sooner, it might leave no
    // trace in `aborted`.
    setTimeout(() => abort.abort(), 100);
    const error = await call.catch((caught: unknown) => caught);
    expect((error as ConnectError).code).toBe(Code.Canceled);
    await waitFor(() => server.aborted.length > 0);
    expect(server.aborted).toHaveLength(1);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // `server` is set.
  it.each([
    ["an http:// address", () => server.baseUrl.replace("https:", "http:"), Code.PermissionDenied],
    ["a closed port", () => "https://127.0.0.1:1", Code.Unavailable],
  ])("fail clearly for %s", async (_name, baseUrl, code) => {
    const client = createClient(CoreService, createTunnelTransport(bridge, { baseUrl: baseUrl() }));
    const error = await client.sendClientPacket(packet("p")).catch((caught: unknown) => caught);
    expect((error as ConnectError).code).toBe(code);
  });

  it("refuse a server whose certificate the host does not trust", async () => {
    // Started without `extraCaPems`, so this host does not know the CA of the test server.
    const strict = await startHost({ dataDir: root, pageDir: path.join(root, "page") });
    const strictBridge = nodeBridgeClient(strict.port, memoryCredentials(strict.token));
    try {
      const client = createClient(
        CoreService,
        createTunnelTransport(strictBridge, { baseUrl: server.baseUrl }),
      );
      // Other tests have raised this count already, so the check below compares with it rather
      // than with 0.
      const requests = server.requests();
      const error = await client
        .sendClientPacket(packet("p"), { headers: { access_token: "secret" } })
        .catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(ConnectError);
      expect((error as ConnectError).message).toMatch(/certificate refused for 127\.0\.0\.1/);
      // The request (and its token) never reached the server.
      expect(server.requests()).toBe(requests);
    } finally {
      strictBridge.close();
      await strict.close();
    }
  });
});

describe("a certificate the host does not trust", () => {
  // Walks through three calls: refused and reported, accepted once the reported fingerprint is
  // confirmed, and refused again for a second server with another certificate.
  it("passes only once its fingerprint is confirmed for the server; another stays refused", async () => {
    const strict = await startHost({ dataDir: root, pageDir: path.join(root, "page") });
    const strictBridge = nodeBridgeClient(strict.port, memoryCredentials(strict.token));
    const other = await startTestCoreServer();
    try {
      const confirmed: string[] = [];
      const refused: Array<{ authority: string; fingerprint256: string }> = [];
      const factory = new TunnelGrpcTransportFactory(strictBridge);
      const clientOf = (target: TestCoreServer) =>
        createClient(
          CoreService,
          factory.create({
            dialHost: "127.0.0.1",
            port: Number(new URL(target.baseUrl).port),
            authority: "localhost",
            idleTimeoutMs: 60_000,
            connectionLifetimeMs: 60_000,
            badCertificates: {
              enabled: () => true,
              accept: () => false,
              // Returns the live array, so a fingerprint pushed later counts for the client that
              // already exists.
              acceptedFingerprints: () => confirmed,
              // Collects what the page would show its user: the server's authority and the
              // fingerprint to confirm.
              refused: (certificate, authority) =>
                refused.push({ authority, fingerprint256: certificate.fingerprint256 }),
            },
          }),
        );
      // The same client makes the first and the second call, which shows that a confirmation takes
      // effect without a new transport.
      const client = clientOf(server);
      const requests = server.requests();
      const first = await client.sendClientPacket(packet("c1")).catch((caught: unknown) => caught);
      expect((first as ConnectError).message).toMatch(/certificate refused for localhost/);
      expect(server.requests()).toBe(requests);
      expect(refused).toHaveLength(1);
      const [seen] = refused;
      expect(seen?.authority).toBe("localhost");
      expect(seen?.fingerprint256).toMatch(FINGERPRINT_256);

      // The match above has already failed the test if there is no fingerprint; the fallback is
      // there for the type checker.
      confirmed.push(seen?.fingerprint256 ?? "");
      expect((await client.sendClientPacket(packet("c2"))).$typeName).toContain(
        "SendClientPacketRes",
      );
      // Both servers go by the authority "localhost", so the fingerprint is what tells them apart
      // here. Confirming one certificate must not open the way for another under the same name.
      const elsewhere = await clientOf(other)
        .sendClientPacket(packet("c3"))
        .catch((caught: unknown) => caught);
      expect((elsewhere as ConnectError).message).toMatch(/certificate refused for localhost/);
      expect(other.requests()).toBe(0);
      expect(refused.at(-1)?.fingerprint256).not.toBe(seen?.fingerprint256);
    } finally {
      strictBridge.close();
      await strict.close();
      await other.close();
    }
  });

  // Each row is spread into arguments, so the cases are a list with a malformed text, the bare
  // text "AB" instead of a list, and a list of 17 entries. Those entries have 32 hex pairs each,
  // the length of a SHA-256 fingerprint, which leaves their number as the thing to refuse.
  it.each([
    [["not a fingerprint"]],
    ["AB"],
    [Array.from({ length: 17 }, () => `${"AB:".repeat(31)}AB`)],
  ])("refuses accepted fingerprints %j as a bad request", async (acceptFingerprints) => {
    const client = createClient(
      CoreService,
      createTunnelTransport(bridge, {
        baseUrl: server.baseUrl,
        connection: { acceptFingerprints: acceptFingerprints as string[] },
      }),
    );
    const error = await client.sendClientPacket(packet("b")).catch((caught: unknown) => caught);
    expect((error as ConnectError).message).toMatch(/fingerprints are not valid/);
  });
});

describe("the bidirectional stream through the tunnel", () => {
  // Runs in lockstep: ping "a", its pong, ping "b", its pong, then the end of the outgoing side. A
  // tunnel that held replies back until the client had finished sending would hang here until the
  // test times out.
  it("exchanges packets in both directions and ends with trailers", async () => {
    const outgoing = new AsyncQueue<ClientPacket>();
    let header: Headers | undefined;
    let trailer: Headers | undefined;
    const replies = core().establishStream(outgoing, {
      headers: { access_token: "tok-2" },
      onHeader: (value) => {
        header = value;
      },
      onTrailer: (value) => {
        trailer = value;
      },
    });
    const received: { packetId: string; serverTime: bigint }[] = [];
    outgoing.push(ping("a", 1n));
    for await (const reply of replies) {
      // Skips replies of other kinds and narrows the type for the lines below.
      if (reply.type.case !== "pong") continue;
      received.push({
        packetId: reply.type.value.packetId,
        serverTime: reply.type.value.serverTime,
      });
      // Each answer arrives before the next packet is sent: the stream is really interactive.
      if (received.length === 1) outgoing.push(ping("b", 2n ** 62n));
      else if (received.length === 2) outgoing.end();
    }
    // 2^62 + 1 lies far beyond 2^53, so a detour through a plain number would round it to 2^62 and
    // fail this check.
    expect(received).toEqual([
      { packetId: "a", serverTime: 2n },
      { packetId: "b", serverTime: 2n ** 62n + 1n },
    ]);
    expect(header?.get("x-echo")).toBe("tok-2");
    expect(trailer?.get("x-trailer")).toBe("stream-done");
  });

  it("fails with a clear error when the bridge is lost mid-stream", async () => {
    // Has its own host, because the test closes it mid-stream and later tests still need the
    // shared one.
    const own = await startHost({
      dataDir: root,
      pageDir: path.join(root, "page"),
      extraCaPems: [server.caPem],
    });
    const ownBridge = nodeBridgeClient(own.port, memoryCredentials(own.token));
    try {
      const outgoing = new AsyncQueue<ClientPacket>();
      const client = createClient(
        CoreService,
        createTunnelTransport(ownBridge, { baseUrl: server.baseUrl }),
      );
      outgoing.push(ping("a", 1n));
      // Closing the host from inside the loop makes sure that the stream was open and had
      // delivered a reply. The next read then rejects, and the catch turns that into a value.
      const error = await (async () => {
        for await (const _reply of client.establishStream(outgoing)) await own.close();
      })().catch((caught: unknown) => caught);
      expect((error as ConnectError).code).toBe(Code.Unavailable);
      expect((error as ConnectError).message).toMatch(/lost/);
      // The loss must reach the far side too: the server has to see its stream aborted once the
      // host is gone.
      await waitFor(() => server.aborted.length > 0);
      expect(server.aborted.length).toBeGreaterThan(0);
    } finally {
      ownBridge.close();
      // Normally the second close of this host, so closing twice has to work. It does the real
      // work when no reply ever came and the loop body did not run.
      await own.close();
    }
  });
});

describe("a chosen dial address", () => {
  // Both clients dial the same address and port and differ in the URL's host. The first name is in
  // the certificate and passes; the second is not, so the call must fail although the connection
  // goes to the right server.
  it("connects there while the certificate must name the URL's host", async () => {
    const port = Number(new URL(server.baseUrl).port);
    const viaName = createClient(
      CoreService,
      createTunnelTransport(bridge, {
        baseUrl: `https://localhost:${port}`,
        connection: { dial: { host: "127.0.0.1", port }, idleTimeoutMs: 1_000 },
      }),
    );
    expect((await viaName.sendClientPacket(packet("d1"))).$typeName).toContain(
      "SendClientPacketRes",
    );
    const wrongName = createClient(
      CoreService,
      createTunnelTransport(bridge, {
        baseUrl: `https://not-in-the-certificate.test:${port}`,
        connection: { dial: { host: "127.0.0.1", port } },
      }),
    );
    const error = await wrongName.sendClientPacket(packet("d2")).catch((caught: unknown) => caught);
    expect((error as ConnectError).message).toMatch(/not-in-the-certificate|altnames/i);
  });
});

describe("a stream the server resets", () => {
  // Pairs each HTTP/2 reset code with the gRPC status it must become; the unary call and the
  // stream are held to the same status.
  it.each([
    ["REFUSED_STREAM", constants.NGHTTP2_REFUSED_STREAM, Code.Unavailable],
    ["ENHANCE_YOUR_CALM", constants.NGHTTP2_ENHANCE_YOUR_CALM, Code.ResourceExhausted],
    ["PROTOCOL_ERROR", constants.NGHTTP2_PROTOCOL_ERROR, Code.Internal],
  ])(
    "fails a unary call and a stream reset with %s as gRPC maps it",
    async (_name, reset, code) => {
      const client = createClient(
        CoreService,
        createTunnelTransport(bridge, {
          baseUrl: resetting.baseUrl,
          connection: { dial: { host: resetting.host, port: resetting.port } },
        }),
      );
      // Tells the resetting server which code to use; header values are texts, hence the
      // conversion.
      const headers = { [RESET_WITH]: String(reset) };
      // Converts whatever was thrown to a `ConnectError`, so the comparison below can read `code`.
      // A call that succeeded would yield an answer without that code and fail there.
      const unary = await client
        .sendClientPacket(packet("r1"), { headers })
        .catch(ConnectError.from);
      const stream = await (async () => {
        // The loop has no body because it just drains replies. The queue is never filled or ended,
        // so the end has to come from the server's reset.
        for await (const _ of client.establishStream(new AsyncQueue<ClientPacket>(), { headers }));
      })().catch(ConnectError.from);
      expect([unary, stream].map((failure) => (failure as ConnectError).code)).toEqual([
        code,
        code,
      ]);
    },
  );
});

describe("the page's transport factory", () => {
  // Counts connections to tell reuse from renewal: two calls at the same age share one, and a call
  // past the lifetime of 100 ms opens another.
  it("dials the target's host, checks its authority and renews old connections", async () => {
    const port = Number(new URL(server.baseUrl).port);
    const factory = new TunnelGrpcTransportFactory(bridge);
    const client = createClient(
      CoreService,
      factory.create({
        dialHost: "127.0.0.1",
        port,
        authority: "localhost",
        idleTimeoutMs: 60_000,
        connectionLifetimeMs: 100,
      }),
    );
    // The connection ages on a held clock, so a busy machine cannot age it early.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Just `Date` is faked, so sockets and timeouts go on in real time. The `finally` has to
    // restore it, or later tests would measure time on a clock that stands still.
    try {
      const before = server.connections();
      await client.sendClientPacket(packet("f1"));
      await client.sendClientPacket(packet("f2"));
      expect(server.connections()).toBe(before + 1);
      // 150 ms exceeds the lifetime of 100 ms but is far below the idle limit of 60 s, so it is
      // age that makes the third call open a new connection.
      vi.setSystemTime(Date.now() + 150);
      await client.sendClientPacket(packet("f3"));
      expect(server.connections()).toBe(before + 2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a call while the bridge is down", () => {
  it("still ends at its deadline", async () => {
    // Starts a host and closes it again to get a port where nobody listens any more.
    const idle = await startHost({ dataDir: root, pageDir: path.join(root, "page") });
    const port = idle.port;
    await idle.close();
    // The token does not matter, as there is no host left to check it.
    const down = nodeBridgeClient(port, memoryCredentials("none"));
    try {
      const client = createClient(
        CoreService,
        createTunnelTransport(down, { baseUrl: server.baseUrl }),
      );
      const started = Date.now();
      const error = await client
        .sendClientPacket(packet("p"), { timeoutMs: 100 })
        .catch((caught: unknown) => caught);
      // The missing bridge must not fail the call with another status first: it waits, and its own
      // deadline ends it.
      expect((error as ConnectError).code).toBe(Code.DeadlineExceeded);
      // Far above the 100 ms deadline to allow for a slow machine, yet low enough to catch a call
      // that was ended by some longer wait.
      expect(Date.now() - started).toBeLessThan(4_000);
    } finally {
      down.close();
    }
  });
});
