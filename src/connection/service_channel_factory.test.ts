/*
 * Runs the factory's clients against a started DevServer and compares two records: what the
 * factory asked of its transports, such as host, authority and lifetimes, and what the server
 * received, such as path and metadata. The server and one access token are shared by the tests,
 * while the server's call list and both counting logs are emptied before each test, so a test
 * reads only its own calls. A table of RPCs drives the main check. The later groups cover host and
 * domain choice, options of single calls, confirmed certificates and call counting.
 */
import { X509Certificate } from "node:crypto";
import { Code, ConnectError } from "@connectrpc/connect";
import { decodeJwt } from "jose";
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { DevServer } from "../../devserver/server.js";
import {
  factoryFor,
  MutableConnectionSettings,
  RecordingTransports,
  tokenInterceptor,
} from "../../devserver/testing/app_clients.js";
import { logger } from "../base/logger.js";
import { waitFor } from "../testing/waits.js";
import { CallCountingInterceptor } from "./call_counting_interceptor.js";
import { ServiceChannelFactory } from "./service_channel_factory.js";
import { BUILT_IN_RELAY_ADDRESS, SERVICE_HOSTS, type ServiceClientName } from "./service_hosts.js";

let double: DevServer;
let accessToken = "";
/**
 * Filled by the sinks made in interceptors(): this one by the first sink, which is given query
 * calls only, and usage by the second, which is given every counted call.
 */
const queryLog: string[] = [];
const usage: string[] = [];

beforeAll(async () => {
  double = await DevServer.start();
  // The same first account is looked up again in the last test, where the token's sub claim must
  // equal its node.
  const node = double.state.allAccounts()[0]?.node ?? "";
  accessToken = (await double.sessionTokens(node)).accessToken;
});
afterAll(() => double.stop());
beforeEach(() => {
  // The arrays are emptied in place because they are const and the counting sinks push into these
  // same objects.
  double.calls.length = 0;
  queryLog.length = 0;
  usage.length = 0;
});

/**
 * The token is read through a closure at call time, so the interceptor uses the value that
 * beforeAll assigned rather than the empty initial one.
 */
function interceptors() {
  const counting = new CallCountingInterceptor(
    { countCall: async (name) => void queryLog.push(name) },
    { countRequest: (name) => void usage.push(name) },
  );
  return [tokenInterceptor(() => accessToken), counting.intercept];
}

/**
 * Reduces a call to one comparable value, "ok" or a status code. ConnectError.from also wraps
 * errors that are not RPC errors, so a failed connection comes out as a code too and the test can
 * go on to its other checks.
 */
async function settle(call: () => Promise<unknown>): Promise<Code | "ok"> {
  try {
    await call();
    return "ok";
  } catch (error) {
    return ConnectError.from(error).code;
  }
}

/**
 * Client name, RPC path without its "/proto.pub.v1." prefix, the call, and the outcome expected.
 * An error code can be the right outcome, since the row is about where the request arrives and
 * with what metadata.
 */
type Row = [ServiceClientName, string, (f: ServiceChannelFactory) => Promise<unknown>, Code | "ok"];

const rows: Row[] = [
  [
    "query",
    "query.QueryService/SendGlitch",
    (f) => f.queryClient.sendGlitch({}),
    Code.Unimplemented,
  ],
  // The double answers these; a request without a uid is refused.
  ["group", "group.GroupService/GetGroup", (f) => f.groupClient.getGroup({}), Code.InvalidArgument],
  [
    "channel",
    "channel.ChannelService/GetChannel",
    (f) => f.channelClient.getChannel({}),
    Code.InvalidArgument,
  ],
  [
    "broadcast",
    "broadcast.BroadcastService/GetBroadcast",
    (f) => f.broadcastClient.getBroadcast({}),
    Code.InvalidArgument,
  ],
  ["core", "core.CoreService/SendClientPacket", (f) => f.coreClient.sendClientPacket({}), "ok"],
  ["bot", "bot.BotService/GetInfo", (f) => f.botClient.getInfo({}), Code.NotFound],
  [
    "auth",
    "profile.AuthService/GetRandomUsername",
    (f) => f.authClient.getRandomUsername({}),
    "ok",
  ],
  [
    "session",
    "profile.SessionService/GetMySessions",
    (f) => f.sessionClient.getMySessions({}),
    "ok",
  ],
  [
    "contact",
    "profile.ContactService/GetUserByUid",
    (f) => f.contactClient.getUserByUid({}),
    Code.NotFound,
  ],
  ["user", "profile.UserService/GetUserProfile", (f) => f.userClient.getUserProfile({}), "ok"],
  [
    "profilePayment",
    "profile.PaymentService/TriggerSyncToPayment",
    (f) => f.profilePaymentClient.triggerSyncToPayment({}),
    "ok",
  ],
  [
    "payment",
    "payment.PaymentService/GetUserBalance",
    (f) => f.paymentClient.getUserBalance({}),
    "ok",
  ],
  [
    "liveLocation",
    "live_location.LiveLocationService/ShouldSendLiveLocation",
    (f) => f.liveLocationClient.shouldSendLiveLocation({}),
    "ok",
  ],
  [
    "firebase",
    "firebase.FirebaseService/Registration",
    (f) => f.firebaseClient.registration({}),
    Code.InvalidArgument,
  ],
  [
    "groupCall",
    "profile.GroupCallService/GetRoomHistory",
    (f) => f.groupCallClient.getRoomHistory({}),
    "ok",
  ],
  ["avatar", "avatar.AvatarService/GetAvatar", (f) => f.avatarClient.getAvatar({}), "ok"],
  [
    "serviceDiscovery",
    "service_discovery.ServiceDiscovery/GetShowCases",
    (f) => f.serviceDiscoveryClient.getShowCases({ limit: 10n }),
    "ok",
  ],
];

describe("service table over HTTP/2 with TLS", () => {
  it.each(rows)(
    "%s reaches %s with the table's host, authority and metadata",
    async (name, rpc, call, outcome) => {
      const { factory, transports } = factoryFor(double, interceptors());
      // The expected hosts and metadata are read from SERVICE_HOSTS itself, so a changed entry
      // there moves the expectation with it. What is tested is that the factory applies the row.
      const row = SERVICE_HOSTS[name];
      expect(await settle(() => call(factory))).toBe(outcome);

      // A single target shows that reading one client builds only that client's channel, not those
      // of the whole table.
      expect(transports.targets).toHaveLength(1);
      expect(transports.targets[0]).toMatchObject({
        dialHost: `${row.dialPrefix}.yuvo.test`,
        authority: `${row.authorityPrefix}.yuvo.test`,
        port: 443,
        idleTimeoutMs: 300_000,
        connectionLifetimeMs: 2_000,
      });
      // The targets above are what the factory asked for; this is the host recorded for the
      // connection that the call opened.
      expect(transports.dialled.at(-1)).toEqual({ host: `${row.dialPrefix}.yuvo.test`, port: 443 });

      const received = double.calls.at(-1);
      // The server name from the TLS handshake must follow the authority and not the dialled host,
      // as the two prefixes of a row may differ.
      expect(received).toMatchObject({
        path: `/proto.pub.v1.${rpc}`,
        authority: `${row.authorityPrefix}.yuvo.test`,
        serverName: `${row.authorityPrefix}.yuvo.test`,
      });
      expect(received?.metadata.service).toBe(row.serviceMetadata);
      // gRPC carries a deadline in this header, so its absence shows that the factory sets no
      // default deadline.
      expect(received?.metadata["grpc-timeout"]).toBeUndefined();
      // Token and counting come from the same interceptor list, so a row has both or neither. A
      // counted name is the call kind plus the path without its leading slash, as in
      // "unary/proto.pub.v1.query.QueryService/SendGlitch".
      if (row.intercepted) {
        expect(received?.metadata.access_token).toBe(accessToken);
        expect(usage).toEqual([`unary/proto.pub.v1.${rpc}`]);
      } else {
        expect(received?.metadata.access_token).toBeUndefined();
        expect(usage).toEqual([]);
      }
    },
  );

  it("keeps the sticker client without calls, on its own host", () => {
    const { factory, transports } = factoryFor(double, interceptors());
    // The sticker client has no row in the table above. A rebuild creates it along with the
    // others, which is enough to record its target.
    factory.rebuildClients();
    const sticker = transports.targets.find((t) => t.dialHost === "ms-sticker.yuvo.test");
    expect(sticker?.authority).toBe("ms-sticker.yuvo.test");
  });

  it("asks the load balancer under the lb authority without interceptors or defaults", async () => {
    const { factory, transports } = factoryFor(double, interceptors());
    // The dial host is an address reserved for documentation, so the answer comes from the double
    // behind the recording transports. Only the authority carries the domain.
    const answer = await factory
      .loadBalancerClient(undefined, "192.0.2.1")
      .getInfo({}, { timeoutMs: 5_000 });
    expect(answer.domains?.domains).toEqual(["lb.yuvo.test"]);
    expect(transports.targets[0]).toMatchObject({
      dialHost: "192.0.2.1",
      authority: "lb.yuvo.test",
      connectionLifetimeMs: 5_000,
    });
    const received = double.calls.at(-1);
    expect(received).toMatchObject({
      path: "/proto.pub.v1.lb.LB/GetInfo",
      authority: "lb.yuvo.test",
    });
    expect(received?.metadata.service).toBeUndefined();
    expect(received?.metadata.access_token).toBeUndefined();
    // The timeout of this one call reaches the wire as a header, in contrast to the table's calls,
    // which give none.
    expect(received?.metadata["grpc-timeout"]).toBeDefined();
    expect(usage).toEqual([]);
  });
});

describe("hosts", () => {
  it("dials the user host with the table's authority, and the relay for push and group calls", async () => {
    const { factory, transports, settings } = factoryFor(double, interceptors());
    // The user host replaces only the dialled host; the authority is still built from the row's
    // prefix and the domain. Both are set before a client is read, because a client keeps the
    // target it was built with.
    settings.userHost = "10.20.30.40";
    factory.domain = "example.test";
    // Reading the getter is what builds the client and records its target. No call is made, and
    // the targets appear in the order of these reads.
    void factory.queryClient;
    void factory.liveLocationClient;
    void factory.firebaseClient;
    void factory.groupCallClient;
    expect(transports.targets.map((t) => [t.dialHost, t.authority])).toEqual([
      ["10.20.30.40", "query.example.test"],
      ["10.20.30.40", "ms-profile.example.test"],
      [BUILT_IN_RELAY_ADDRESS, "ms-firebase.example.test"],
      [BUILT_IN_RELAY_ADDRESS, "ms-group-call.example.test"],
    ]);
  });

  // The order of preference is the run domain, then the stored one, then the built-in default. An
  // empty string counts as not set, as the first two rows show.
  it.each([
    ["", "", "yuvo.test"],
    ["", "stored.test", "stored.test"],
    ["answered.test", "stored.test", "answered.test"],
  ])("best domain with run domain %j and stored %j is %s", (runDomain, stored, expected) => {
    const { factory, settings } = factoryFor(double, []);
    factory.domain = runDomain;
    settings.storedBestDomain = stored;
    expect(factory.bestDomain()).toBe(expected);
  });

  it("rebuilds every client on the new domain but keeps the first group-call client", async () => {
    const { factory, transports } = factoryFor(double, interceptors());
    const groupCall = factory.groupCallClient;
    const query = factory.queryClient;
    factory.domain = "moved.test";
    factory.rebuildClients();
    // toBe compares identity: the group-call client is the very same object after the rebuild,
    // while the query client is a new one.
    expect(factory.groupCallClient).toBe(groupCall);
    expect(factory.queryClient).not.toBe(query);
    // The first two targets belong to the group-call and query clients read before the rebuild, so
    // slice(2) leaves only what the rebuild made. The 17 hosts do not include a group-call one.
    const rebuilt = transports.targets.slice(2).map((t) => t.dialHost);
    expect(rebuilt).toHaveLength(17);
    expect(rebuilt).not.toContain("ms-group-call.moved.test");
    // Fixes the order in which the rebuild creates its first clients.
    expect(rebuilt.slice(0, 4)).toEqual([
      "query.moved.test",
      "ms-sd.moved.test",
      "ms-bot.moved.test",
      "ms-sticker.moved.test",
    ]);
    // The double's certificate covers only its own domain, so the moved host is refused.
    double.calls.length = 0;
    // SendGlitch ends in an error even when it arrives, so it is the empty call list below that
    // shows the request never reached the server.
    expect(await settle(() => factory.queryClient.sendGlitch({}))).not.toBe("ok");
    expect(double.calls).toEqual([]);
  });

  it("hands out the cached client until a rebuild", () => {
    const { factory } = factoryFor(double, []);
    expect(factory.userClient).toBe(factory.userClient);
  });
});

describe("call options", () => {
  it("lets a call's metadata win for that call only", async () => {
    const { factory } = factoryFor(double, interceptors());
    // The first call overrides the service header and sets a deadline; the second, on the same
    // client, shows that neither was kept.
    await settle(() =>
      factory.queryClient.sendGlitch({}, { headers: { service: "other" }, timeoutMs: 2_000 }),
    );
    await settle(() => factory.queryClient.sendGlitch({}));
    const [first, second] = double.calls;
    expect(first?.metadata.service).toBe("other");
    // The "m" is gRPC's unit for milliseconds, so a timeout of 2_000 becomes "2000m".
    expect(first?.metadata["grpc-timeout"]).toBe("2000m");
    expect(second?.metadata.service).toBe("query");
    expect(second?.metadata["grpc-timeout"]).toBeUndefined();
    expect(factory.queryClient.options.metadata).toEqual({ service: "query" });
  });

  it("sends the auth client's metadata as merged, without the marker although it has no interceptors", async () => {
    const { factory } = factoryFor(double, interceptors());
    await factory.authClient.getVerificationCode(
      { phoneNumber: { countryCode: 98, nationalNumber: 9120000001n } },
      { headers: { no_access_token: "" } },
    );
    // With no interceptors on this client, the marker has to be removed elsewhere on the way out,
    // which the last check confirms.
    expect(factory.authClient.interceptors).toEqual([]);
    expect(double.calls[0]?.metadata).toMatchObject({ service: "ms-profile" });
    expect(double.calls[0]?.metadata).not.toHaveProperty("no_access_token");
  });

  it("drops the marker on intercepted clients and sends no token", async () => {
    const { factory } = factoryFor(double, interceptors());
    // The marker keeps the token off the request, and the server answers a query call without a
    // token with Unauthenticated. The two checks below show that neither the marker nor a token
    // was sent.
    expect(
      await settle(() => factory.queryClient.sendGlitch({}, { headers: { no_access_token: "" } })),
    ).toBe(Code.Unauthenticated);
    expect(double.calls[0]?.metadata.no_access_token).toBeUndefined();
    expect(double.calls[0]?.metadata.access_token).toBeUndefined();
  });

  it("sends DeleteMessage and DeleteOtherMessage, one request type, to their own paths", async () => {
    const { factory } = factoryFor(double, interceptors());
    // The outcome of these calls is ignored; what counts is the path of each, listed in call
    // order.
    await settle(() => factory.queryClient.deleteMessage({}));
    await settle(() => factory.queryClient.deleteOtherMessage({}));
    expect(double.calls.map((c) => c.path)).toEqual([
      "/proto.pub.v1.query.QueryService/DeleteMessage",
      "/proto.pub.v1.query.QueryService/DeleteOtherMessage",
    ]);
  });

  it("passes server status errors through unchanged", async () => {
    const { factory } = factoryFor(double, interceptors());
    double.failCalls("SendGlitch", Code.ResourceExhausted, 1, "slow down");
    const error = await factory.queryClient
      .sendGlitch({})
      .catch((e: unknown) => ConnectError.from(e));
    // rawMessage is compared because ConnectError puts the code in front of the text in message.
    expect(error).toMatchObject({ code: Code.ResourceExhausted, rawMessage: "slow down" });
  });
});

describe("bad certificates", () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has
  // started the server whose certificate it reads.
  const fingerprint = () => new X509Certificate(double.certificatePem).fingerprint256;

  // The columns are the case name, the setting, the authority the certificate is confirmed for,
  // and whether the call gets through. The call goes to the query host, so in the third row a
  // confirmation for the core host does not help it.
  it.each<[string, boolean, string, boolean]>([
    ["setting off", false, "query.yuvo.test", false],
    ["setting on, certificate confirmed for this authority", true, "query.yuvo.test", true],
    ["setting on, certificate confirmed for another authority", true, "core.yuvo.test", false],
  ])(
    "with the %s, an untrusted certificate is accepted only when confirmed",
    async (_case, on, confirmedFor, reaches) => {
      const settings = new MutableConnectionSettings();
      settings.badCertificates = on;
      // Built by hand instead of through factoryFor so that the test can supply its own confirmed
      // certificates. With these transports and the setting off, the server's certificate is
      // refused, as the first row shows.
      const factory = new ServiceChannelFactory({
        transports: new RecordingTransports(double, []),
        settings,
        interceptors: () => [tokenInterceptor(() => accessToken)],
        confirmedCertificates: {
          // Authority and fingerprint must both match; the right certificate under another
          // authority is not confirmed.
          isConfirmed: (authority, fp) => authority === confirmedFor && fp === fingerprint(),
          fingerprintsFor: (authority) => (authority === confirmedFor ? [fingerprint()] : []),
        },
      });
      const refused: unknown[] = [];
      // Subscribed before the call, so that a refusal during its handshake is caught.
      factory.refusedCertificates.subscribe((r) => refused.push(r));
      const result = await settle(() => factory.queryClient.sendGlitch({}));
      // Unimplemented is the server's own answer to SendGlitch, so this code means that the
      // connection was accepted. A refused certificate gives another code and leaves the call list
      // empty.
      expect(result === Code.Unimplemented).toBe(reaches);
      expect(double.calls).toHaveLength(reaches ? 1 : 0);
      // A refusal while the setting is on names the certificate for the user to judge.
      expect(refused).toEqual(
        on && !reaches ? [{ authority: "query.yuvo.test", fingerprint256: fingerprint() }] : [],
      );
    },
  );

  it("reads the setting at each new connection of an existing channel", async () => {
    const settings = new MutableConnectionSettings();
    const factory = new ServiceChannelFactory({
      transports: new RecordingTransports(double, []),
      settings,
      interceptors: () => [tokenInterceptor(() => accessToken)],
      confirmedCertificates: {
        isConfirmed: (_authority, fp) => fp === fingerprint(),
        fingerprintsFor: () => [fingerprint()],
      },
    });
    // The same client is used for both calls with no rebuild between them, so the second can
    // succeed only if the setting is read again when a new connection is made.
    const query = factory.queryClient;
    expect(await settle(() => query.sendGlitch({}))).not.toBe(Code.Unimplemented);
    settings.badCertificates = true;
    expect(await settle(() => query.sendGlitch({}))).toBe(Code.Unimplemented);
  });
});

describe("call counting", () => {
  it("counts unary and stream calls by kind and path; only query calls reach the query log", async () => {
    const { factory } = factoryFor(double, interceptors());
    await settle(() => factory.queryClient.sendGlitch({}));
    await settle(() => factory.queryClient.sendGlitch({}));
    await settle(() => factory.botClient.getInfo({}));
    const abort = new AbortController();
    const stream = factory.coreClient.establishStream(
      (async function* () {
        // One ping gets the pong awaited below. The generator then waits for the abort, which
        // keeps the request side open while the answer is read.
        yield { id: "1", type: { case: "ping", value: { lastPongTime: 0n } } } as const;
        await new Promise((resolve) => abort.signal.addEventListener("abort", resolve));
      })(),
      { signal: abort.signal },
    );
    for await (const packet of stream) {
      expect(packet.type.case).toBe("pong");
      // One packet is enough; leaving the loop ends the reading, and the abort after it releases
      // the waiting generator.
      break;
    }
    abort.abort();
    // Counted names stand in call order, with the stream told apart by its "stream/" prefix. Of
    // these four calls, only the two to QueryService appear in the query log below.
    expect(usage).toEqual([
      "unary/proto.pub.v1.query.QueryService/SendGlitch",
      "unary/proto.pub.v1.query.QueryService/SendGlitch",
      "unary/proto.pub.v1.bot.BotService/GetInfo",
      "stream/proto.pub.v1.core.CoreService/EstablishStream",
    ]);
    expect(queryLog).toEqual([
      "unary/proto.pub.v1.query.QueryService/SendGlitch",
      "unary/proto.pub.v1.query.QueryService/SendGlitch",
    ]);
  });

  it("never fails a call because counting failed, and logs it", async () => {
    const logged: string[] = [];
    logger.setSinks([{ write: (_level, message) => void logged.push(message) }]);
    // Registered before the checks, so the sinks are cleared even when one of them fails and later
    // tests do not write into this array.
    onTestFinished(() => logger.setSinks([]));
    // Only the query log sink is given; this test runs without the usage sink.
    const counting = new CallCountingInterceptor({
      countCall: () => Promise.reject(new Error("disk full")),
    });
    const { factory } = factoryFor(double, [
      tokenInterceptor(() => accessToken),
      counting.intercept,
    ]);
    // A core call does not go to the query log, so the rejecting sink is not used and only the
    // query call after it leaves a log line.
    expect(await settle(() => factory.coreClient.sendClientPacket({}))).toBe("ok");
    expect(await settle(() => factory.queryClient.sendGlitch({}))).toBe(Code.Unimplemented);
    // The log line may be written after the call has settled, because the call does not wait for
    // the rejected count.
    await waitFor(() =>
      expect(logged).toEqual([
        "query log of unary/proto.pub.v1.query.QueryService/SendGlitch failed",
      ]),
    );
  });
});

describe("double's tokens as the app reads them", () => {
  it("decode with the JWT payload decoder", () => {
    const claims = decodeJwt(accessToken);
    expect(claims.sub).toBe(double.state.allAccounts()[0]?.node);
    expect(typeof claims.jti).toBe("string");
    // A JWT's exp is in seconds while Date.now() gives milliseconds, hence the division by 1000.
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000);
  });
});
