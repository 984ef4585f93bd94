/*
 * Tests the double from the outside, mostly through the app's own client factory, and looks into
 * its state, clock and core to set up or check what a client cannot see. One server started with
 * the control endpoint is shared by most tests; those about logging or restarts start or construct
 * their own. Accounts, sessions and received packets pile up on the shared server, while its
 * clock, planned failures and acknowledgement mode are put back after each test. Keep both in mind
 * when adding or moving a test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create, toBinary } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { decodeJwt } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { TransferRequest } from "../src/platform/file_transfer.js";
import {
  ClientPacketSchema,
  ServerPacketSchema,
} from "../src/protocol/gen/proto/pub/v1/core_pb.js";
import { Category } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { AccessTokenStatus } from "../src/protocol/gen/proto/pub/v1/profile_pb.js";
import { waitFor } from "../src/testing/waits.js";
import { DevServer } from "./server.js";
import { SEEDED_ACCOUNTS } from "./state.js";
import { factoryFor, tokenInterceptor } from "./testing/app_clients.js";
import { fileServerEndpoint, nodeTransfersFor } from "./testing/app_files.js";
import { openCoreStream } from "./testing/core_streams.js";

/**
 * The cast only tells the compiler that two entries exist, which spares the tests a check for
 * undefined. Nothing verifies it at run time.
 */
const [ava, babak] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0], (typeof SEEDED_ACCOUNTS)[0]];
const noToken = { headers: { no_access_token: "" } };

let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start({ controlEndpoint: true });
});
afterAll(() => double.stop());
// Without this reset a test that moves the clock past a token's expiry, or leaves a failure
// planned or acknowledgements on hold, would break the ones after it.
afterEach(() => {
  double.clock.reset();
  double.clearFailures();
  double.core.ackMode = "deliver";
});

function clients(token = "") {
  return factoryFor(double, [tokenInterceptor(() => token)]).factory;
}

/**
 * Turns the outcome of a call into a plain value, so a test can compare success and failure in the
 * same way. An error that is no ConnectError is converted by ConnectError.from and so gets a code
 * too.
 */
async function codeOf(call: Promise<unknown>): Promise<Code | "ok"> {
  try {
    await call;
    return "ok";
  } catch (error) {
    return ConnectError.from(error).code;
  }
}

/**
 * The whole login in one step: ask for a code, read it from the double where a user would read a
 * message, and trade it for tokens. A number without an account gets one on the way.
 */
async function login(countryCode: number, nationalNumber: bigint) {
  const auth = clients().authClient;
  const phoneNumber = { countryCode, nationalNumber };
  await auth.getVerificationCode({ phoneNumber }, noToken);
  const code = double.loginCode(countryCode, nationalNumber) ?? "";
  return auth.verifyAndGetToken({ phoneNumber, code, device: "LINUX:6.1" }, noToken);
}

describe("code login", () => {
  it("logs a seeded account in with the code it printed", async () => {
    const lines: string[] = [];
    // A server of its own, because the log callback has to be given at start and the exact
    // comparison below allows just one line.
    const logged = await DevServer.start({ log: (line) => void lines.push(line) });
    try {
      const auth = factoryFor(logged, []).factory.authClient;
      const phoneNumber = { countryCode: 98, nationalNumber: 9120000001n };
      await auth.getVerificationCode({ phoneNumber }, noToken);
      const code = logged.loginCode(98, 9120000001n);
      expect(lines).toEqual([`login code for +98 9120000001: ${code}`]);
      const answer = await auth.verifyAndGetToken(
        { phoneNumber, code, device: "LINUX:6.1" },
        noToken,
      );
      expect(answer.status).toBe(AccessTokenStatus.OK);
      const access = decodeJwt(answer.accessToken ?? "");
      const refresh = decodeJwt(answer.refreshToken ?? "");
      expect(access.sub).toBe(ava.node);
      expect(refresh.sub).toBe(ava.node);
      // Both tokens carry the same jti, which names the session. Closing that one session
      // therefore ends the pair.
      expect(access.jti).toBe(refresh.jti);
      // The exp claim counts seconds and Date.now() milliseconds, hence the factor of 1000.
      expect((access.exp ?? 0) * 1000).toBeGreaterThan(Date.now());
      // A code works once.
      expect(await codeOf(auth.verifyAndGetToken({ phoneNumber, code }, noToken))).toBe(
        Code.PermissionDenied,
      );
    } finally {
      await logged.stop();
    }
  });

  it("makes an account for a new number", async () => {
    const answer = await login(49, 15112345678n);
    const node = decodeJwt(answer.accessToken ?? "").sub ?? "";
    // The number goes in as a bigint but is stored as a string of digits, so the comparison uses
    // text.
    expect(double.state.account(node)).toMatchObject({
      countryCode: 49,
      nationalNumber: "15112345678",
    });
  });

  // A request that is malformed gets InvalidArgument; one that is well formed but has no matching
  // code gets PermissionDenied. The "never sent" row needs that no code was requested for its
  // number on the shared server, so it must stay ahead of the tests below that do request one.
  it.each<[string, object, Code]>([
    ["no phone", { code: "12345" }, Code.InvalidArgument],
    [
      "a zero national number",
      { phoneNumber: { countryCode: 98, nationalNumber: 0n }, code: "12345" },
      Code.InvalidArgument,
    ],
    [
      "a malformed code",
      { phoneNumber: { countryCode: 98, nationalNumber: 9120000002n }, code: "12a45" },
      Code.InvalidArgument,
    ],
    [
      "a code never sent",
      { phoneNumber: { countryCode: 98, nationalNumber: 9120000002n }, code: "12345" },
      Code.PermissionDenied,
    ],
  ])("refuses %s", async (_case, request, code) => {
    expect(await codeOf(clients().authClient.verifyAndGetToken(request, noToken))).toBe(code);
  });

  it("refuses a code after its lifetime", async () => {
    const auth = clients().authClient;
    const phoneNumber = { countryCode: 98, nationalNumber: 9120000002n };
    await auth.getVerificationCode({ phoneNumber }, noToken);
    // Eleven minutes, 660,000 ms, on the double's clock only, so the test does not wait. A code
    // lifetime raised to that length or more would make this test fail.
    double.clock.advance(11 * 60_000);
    const code = double.loginCode(98, 9120000002n);
    expect(await codeOf(auth.verifyAndGetToken({ phoneNumber, code }, noToken))).toBe(
      Code.PermissionDenied,
    );
  });

  it("renews with the refresh token only, while the session lasts", async () => {
    const pair = await double.sessionTokens(babak.node);
    const auth = clients().authClient;
    const renewed = await auth.renewAccessToken({ refreshToken: pair.refreshToken });
    // An unchanged jti shows that renewal carries on the same session instead of opening a second
    // one.
    expect(decodeJwt(renewed.accessToken ?? "").jti).toBe(decodeJwt(pair.accessToken).jti);
    expect(await codeOf(auth.renewAccessToken({ refreshToken: pair.accessToken }))).toBe(
      Code.Unauthenticated,
    );
    // The refresh token itself has not run out here. It is refused because the session it names is
    // closed.
    double.state.closeSession(decodeJwt(pair.refreshToken).jti ?? "");
    expect(await codeOf(auth.renewAccessToken({ refreshToken: pair.refreshToken }))).toBe(
      Code.Unauthenticated,
    );
  });
});

describe("access tokens on every other call", () => {
  // The rows hold functions instead of tokens because the table is built while tests are being
  // collected, before beforeAll has started the double. Unimplemented counts as a pass: the double
  // does not implement sendGlitch, so that answer means the call got beyond the token check, while
  // Unauthenticated means it was stopped there.
  it.each<[string, () => Promise<string>, Code]>([
    [
      "a valid token",
      async () => (await double.sessionTokens(ava.node)).accessToken,
      Code.Unimplemented,
    ],
    ["no token", async () => "", Code.Unauthenticated],
    ["a token that is no JWT", async () => "not.a.token", Code.Unauthenticated],
    [
      "a refresh token",
      async () => (await double.sessionTokens(ava.node)).refreshToken,
      Code.Unauthenticated,
    ],
    [
      "a token of another run's key",
      async () => {
        // This instance is never started, since only its token issuer is needed.
        const other = new DevServer();
        return other.tokens.issue(
          ava.node,
          (await double.sessionTokens(ava.node)).accessToken,
          "access",
        );
      },
      Code.Unauthenticated,
    ],
  ])("answer %s with the right status", async (_case, token, code) => {
    expect(await codeOf(clients(await token()).queryClient.sendGlitch({}))).toBe(code);
  });

  it("refuse a token once the double's clock passes its expiry", async () => {
    const { accessToken } = await double.sessionTokens(ava.node);
    const query = clients(accessToken).queryClient;
    // The call before the clock moves proves the token was good, so the later refusal can only
    // come from its age.
    expect(await codeOf(query.sendGlitch({}))).toBe(Code.Unimplemented);
    // One second beyond the access lifetime, to land clearly past an expiry that is kept in whole
    // seconds.
    double.clock.advance(double.tokens.lifetimes.accessMs + 1_000);
    expect(await codeOf(query.sendGlitch({}))).toBe(Code.Unauthenticated);
  });

  it("refuse a token whose session was closed", async () => {
    const { accessToken } = await double.sessionTokens(ava.node);
    // The token is still within its lifetime, so the server has to look up the session on the call
    // and cannot rely on the token's own claims alone.
    double.state.closeSession(decodeJwt(accessToken).jti ?? "");
    expect(await codeOf(clients(accessToken).queryClient.sendGlitch({}))).toBe(
      Code.Unauthenticated,
    );
  });
});

describe("test controls", () => {
  it("fails matching calls the given number of times", async () => {
    const lb = clients().loadBalancerClient("lb.yuvo.test");
    // Two failures are planned and three calls made: the first two use them up and the third is
    // answered normally. No token is given, and the load balancer call still succeeds.
    double.failCalls("/proto.pub.v1.lb.LB/GetInfo", Code.Unavailable, 2);
    expect(await codeOf(lb.getInfo({}))).toBe(Code.Unavailable);
    expect(await codeOf(lb.getInfo({}))).toBe(Code.Unavailable);
    expect(await codeOf(lb.getInfo({}))).toBe("ok");
  });

  it("answers the load balancer with the set clock", async () => {
    double.clock.set(1_700_000_000_000);
    const answer = await clients().loadBalancerClient("lb.yuvo.test").getInfo({});
    // The tolerance of a second leaves room for time that passes between setting the clock and the
    // answer.
    expect(Number(answer.currentTime) - 1_700_000_000_000).toBeLessThan(1_000);
  });
});

describe("core stream", () => {
  const openStream = (node: string) => openCoreStream(double, node);

  const text = (to: string, packetId: string) =>
    create(ClientPacketSchema, {
      id: packetId,
      type: {
        case: "message",
        value: {
          packetId,
          to: { category: Category.USER, node: to },
          type: { case: "text", value: { text: "hi" } },
        },
      },
    });

  it("acknowledges a message to its sender and relays it to the receiver", async () => {
    const a = await openStream(ava.node);
    const b = await openStream(babak.node);
    try {
      // One send has two effects, each read from its own stream: the sender gets the
      // acknowledgement and the receiver the message. Both must carry the same id given by the
      // server, while packetId stays the one the sender chose.
      a.send(text(babak.node, "p-1"));
      const ack = await a.next();
      expect(ack?.type.case).toBe("messageDeliveryAck");
      const relayed = await b.next();
      expect(relayed?.type.case).toBe("message");
      // Only narrows the types for the compiler; the expectations above have already failed if
      // either case differs.
      if (ack?.type.case !== "messageDeliveryAck" || relayed?.type.case !== "message") return;
      expect(relayed.type.value).toMatchObject({
        packetId: "p-1",
        id: ack.type.value.id,
        from: { node: ava.node },
      });
    } finally {
      // Streams must not outlive their test: the injection test below counts the open streams of
      // these same two accounts on the shared server.
      a.close();
      b.close();
    }
  });

  it("holds acknowledgements until released and drops them when told", async () => {
    const a = await openStream(ava.node);
    try {
      // The received list keeps growing across tests, so callers pass a target relative to its
      // present length. They read that length right after send, before the event loop can bring
      // the packet in.
      const arrived = (count: number) =>
        waitFor(() => expect(double.core.received.length).toBe(count));
      double.core.ackMode = "drop";
      a.send(text(babak.node, "dropped"));
      // The packet has to arrive while "drop" is still set. Changing the mode straight after send
      // could let the new mode decide about the old packet.
      await arrived(double.core.received.length + 1);
      double.core.ackMode = "hold";
      a.send(text(babak.node, "held"));
      await arrived(double.core.received.length + 1);
      // The result is 1 and not 2, because a dropped acknowledgement is gone and not merely held.
      // For the same reason the next packet read is the one for "held".
      expect(double.core.releaseAcks()).toBe(1);
      const ack = await a.next();
      expect(ack?.type.case === "messageDeliveryAck" && ack.type.value.packetId).toBe("held");
    } finally {
      a.close();
    }
  });

  it("injects a packet into the open streams of one account", async () => {
    const a = await openStream(ava.node);
    try {
      const packet = create(ServerPacketSchema, {
        type: { case: "pong", value: { serverTime: 42n } },
      });
      // The return value is the number of streams reached: none for Babak, who has no stream open,
      // and one for Ava.
      expect(double.core.inject(babak.node, packet)).toBe(0);
      expect(double.core.inject(ava.node, packet)).toBe(1);
      const got = await a.next();
      expect(got?.type.case === "pong" && got.type.value.serverTime).toBe(42n);
      double.core.closeStreams(ava.node);
      // An ended stream reads as undefined, so this waits for the close to reach the client.
      expect(await a.next()).toBeUndefined();
    } finally {
      a.close();
    }
  });
});

describe("state file", () => {
  // Created while the tests are collected and shared by both of them, so each uses a file name of
  // its own.
  const folder = mkdtempSync(join(tmpdir(), "yuvo-double-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("keeps accounts and sessions across restarts", async () => {
    const file = join(folder, "state.json");
    const first = await DevServer.start({ stateFile: file });
    // The inner function lets the answer be a const and still stops the first server when the
    // login fails. The stop comes before the second instance reads the same file.
    const answer = await (async () => {
      try {
        const auth = factoryFor(first, []).factory.authClient;
        const phoneNumber = { countryCode: 33, nationalNumber: 612345678n };
        await auth.getVerificationCode({ phoneNumber }, noToken);
        return await auth.verifyAndGetToken(
          { phoneNumber, code: first.loginCode(33, 612345678n) },
          noToken,
        );
      } finally {
        await first.stop();
      }
    })();
    // Constructing is enough here, as the state file is read in the constructor and no call goes
    // over the network.
    const second = new DevServer({ stateFile: file });
    const claims = decodeJwt(answer.refreshToken ?? "");
    expect(second.state.account(claims.sub ?? "")?.nationalNumber).toBe("612345678");
    expect(second.state.session(claims.jti ?? "")?.node).toBe(claims.sub);
  });

  it("sets an unreadable file aside and starts from the seeds", () => {
    const file = join(folder, "broken.json");
    writeFileSync(file, "{ not json");
    const lines: string[] = [];
    const fresh = new DevServer({ stateFile: file, log: (line) => void lines.push(line) });
    expect(fresh.state.allAccounts().map((a) => a.node)).toEqual(
      SEEDED_ACCOUNTS.map((a) => a.node),
    );
    // The bad file is renamed with a suffix that varies, so it is found by its prefix. Its content
    // must survive unchanged, the original path must be free again, and exactly one line is logged
    // about it.
    const aside =
      readdirSync(folder).find((name) => name.startsWith("broken.json.unreadable-")) ?? "";
    expect(readFileSync(join(folder, aside), "utf8")).toBe("{ not json");
    expect(existsSync(file)).toBe(false);
    expect(lines).toHaveLength(1);
  });
});

describe("state folder", () => {
  const folder = mkdtempSync(join(tmpdir(), "yuvo-double-state-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** A text from `from` to `to` through the unary core call; answers the ack's id. */
  async function relayText(double: DevServer, token: string, to: string, packetId: string) {
    const factory = factoryFor(double, [tokenInterceptor(() => token)]).factory;
    await factory.coreClient.sendClientPacket(
      create(ClientPacketSchema, {
        id: packetId,
        type: {
          case: "message",
          value: {
            packetId,
            to: { category: Category.USER, node: to },
            type: { case: "text", value: { text: `text ${packetId}` } },
          },
        },
      }),
    );
    // Hands back the client factory, so the caller can go on making calls with the same token.
    return factory;
  }

  it("keeps sessions, the signing key, rooms, messages and files across restarts", async () => {
    const stateDir = join(folder, "double");
    const first = await DevServer.start({ stateDir });
    const tokens = await first.sessionTokens(ava.node);
    // Lies inside the shared folder, so the cleanup after the tests removes it too. The transfers
    // of both runs use it as their document root.
    const root = mkdtempSync(join(folder, "documents-"));
    let uuid = "";
    try {
      await relayText(first, tokens.accessToken, babak.node, "kept-1");
      const endpoint = fileServerEndpoint(first);
      const transfers = nodeTransfersFor(first, root);
      writeFileSync(join(root, "note.txt"), "kept bytes");
      // Adds the access token to each request; headers given by the caller are spread last and
      // would win over it.
      const send = (url: string, init: Partial<TransferRequest> = {}) =>
        transfers.send({
          url: `${endpoint.baseUrl}${url}`,
          method: init.method ?? "GET",
          headers: { authorization: tokens.accessToken, ...init.headers },
          dial: endpoint.dial,
          multipart: init.multipart,
        });
      // An upload takes two steps: the check, given name and size, answers a token, and the upload
      // must carry that token in its own header. The size of 10 matches the ten bytes of "kept
      // bytes".
      const check = await send("/checkUpload?fileName=note.txt&fileSize=10");
      const uploadToken = JSON.parse(new TextDecoder().decode(check.body)).token as string;
      const uploaded = await send("/uploadWithFileToken", {
        method: "POST",
        headers: { uploadfiletoken: uploadToken },
        multipart: {
          field: "file",
          documentPath: "note.txt",
          fileName: "note.txt",
          contentType: "text/plain",
        },
      });
      // Kept outside the try block because the second run needs it to address the download.
      uuid = JSON.parse(new TextDecoder().decode(uploaded.body)).uuid as string;
    } finally {
      await first.stop();
    }

    const second = await DevServer.start({ stateDir });
    try {
      // The stored session still holds: its tokens pass and its history is there.
      const factory = await relayText(second, tokens.accessToken, babak.node, "kept-2");
      const rooms = await factory.queryClient.getAllUserRoomMeta({ pointer: 0, limit: 10 });
      expect(rooms.roomsMeta.map((room) => room.roomUid?.node)).toEqual([babak.node]);
      const room = { category: Category.USER, node: babak.node } as never;
      // Ids count up within the room: the first run's message has 1 and the one sent after the
      // restart has 2. Had the counter started again, the second lookup would not find "kept-2".
      expect(second.history.message(ava.node, room, 1n)?.packetId).toBe("kept-1");
      // Ids go on from where the first run left them.
      expect(second.history.message(ava.node, room, 2n)?.packetId).toBe("kept-2");
      const endpoint = fileServerEndpoint(second);
      const download = await nodeTransfersFor(second, root).send({
        url: `${endpoint.baseUrl}/${uuid}/note.txt`,
        method: "GET",
        headers: { authorization: tokens.accessToken },
        dial: endpoint.dial,
      });
      expect(new TextDecoder().decode(download.body)).toBe("kept bytes");
    } finally {
      await second.stop();
    }
    // Compares the complete listing, so a leftover temporary file would fail the test, and so
    // would a new state file until it is added here. Both sides are sorted because the order of a
    // directory listing is not fixed.
    expect(readdirSync(stateDir).sort()).toEqual(
      ["accounts.json", "double.json", "files", "signing.key"].sort(),
    );
  });
});

describe("control endpoint", () => {
  // A string body is sent as it stands, which lets a test post broken JSON; anything else is
  // serialised. The default token is read at each call, after the double has started. Every answer
  // is parsed as JSON, refusals included.
  async function control(
    method: string,
    path: string,
    body?: unknown,
    token = double.controlToken,
  ) {
    const response = await fetch(`${double.controlUrl}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  it("listens on loopback and refuses a request without its token", async () => {
    expect(double.controlUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await control("GET", "/accounts", undefined, "wrong")).status).toBe(401);
  });

  it("reads login codes, fails calls, sets the clock and injects packets", async () => {
    await clients().authClient.getVerificationCode(
      { phoneNumber: { countryCode: 98, nationalNumber: 9120000002n } },
      noToken,
    );
    const code = await control("GET", "/login-code?countryCode=98&nationalNumber=9120000002");
    expect(code.body.code).toBe(double.loginCode(98, 9120000002n));

    // The match here is just a part of the call's path, where the earlier test gave the full one.
    // The failure is cleared after the test.
    expect((await control("POST", "/fail", { match: "GetInfo", code: Code.Internal })).status).toBe(
      200,
    );
    expect(await codeOf(clients().loadBalancerClient("lb.yuvo.test").getInfo({}))).toBe(
      Code.Internal,
    );

    const clock = await control("POST", "/clock", { setMs: 1_000_000 });
    expect(Number(clock.body.nowMs)).toBeLessThan(1_001_000);

    // The control takes JSON, so the packet travels as base64 of its protobuf bytes.
    const packet = toBinary(
      ServerPacketSchema,
      create(ServerPacketSchema, { type: { case: "pong", value: {} } }),
    );
    const injected = await control("POST", "/inject", {
      node: ava.node,
      packet: Buffer.from(packet).toString("base64"),
    });
    // No stream of the account is open, and that is not an error: the answer is still 200, with a
    // count of 0.
    expect(injected).toEqual({ status: 200, body: { delivered: 0 } });
  });

  // Each row fails at a different point: parsing the JSON, checking the status code, checking the
  // mode, and decoding the packet. All must end as a 400 answer and not as a server error.
  it.each<[string, string, unknown]>([
    ["a body that is no JSON", "/fail", "{"],
    ["an unknown status code", "/fail", { match: "GetInfo", code: 99 }],
    ["an unknown acknowledgement mode", "/acks", { mode: "sometimes" }],
    ["a packet that is no ServerPacket", "/inject", { node: "x", packet: "////" }],
  ])("answers %s with 400", async (_case, path, body) => {
    expect((await control("POST", path, body)).status).toBe(400);
  });
});
