/*
 * Follows a token pair through the repository: judging its validity, reading the user from it at
 * start, renewing it, and attaching it to calls through the interceptor. Where only the claims
 * matter, tests build unsigned tokens; where the server has to accept a token, the pair comes from
 * the dev server. `loggedInKit` writes a pair straight into the settings, so no login calls appear
 * in the log and call counts show the renewal alone. The server is shared, and its clock, queued
 * failures and log are reset after each test.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { decodeJwt } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { type AuthKit, authKit, memorySettings } from "../../../devserver/testing/auth_clients.js";
import { logger } from "../../base/logger.js";
import { PlatformInfo } from "../../base/platform_info/platform_info.js";
import { GetInfoResSchema } from "../../protocol/gen/proto/pub/v1/lb_pb.js";
import { waitFor } from "../../testing/waits.js";
import { type AuthChannels, AuthRepository } from "./auth_repository.js";
import { decodeTokenClaims } from "./token_claims.js";

const ava = SEEDED_ACCOUNTS[0] as (typeof SEEDED_ACCOUNTS)[number];

let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
afterEach(() => {
  double.clearFailures();
  double.clock.reset();
  double.calls.length = 0;
});

/**
 * Node's "base64url" encoding leaves out padding, as the parts of a JWT require.
 */
const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");

/** An unsigned token with the given claims; the app only reads them. */
function token(claims: Record<string, unknown>): string {
  // Decoding insists on three parts but does not verify the last one, so a fixed text can stand
  // there.
  return `${base64url({ alg: "none" })}.${base64url(claims)}.sig`;
}

/**
 * The slash in front makes the whole method name match, not just the end of a longer one.
 */
function callsTo(method: string): number {
  return double.calls.filter((c) => c.path.endsWith(`/${method}`)).length;
}

/** A pair of the double whose access token expired an hour ago; the refresh token is good. */
async function expiredAccessPair() {
  // The server issues the pair as if it were two hours ago, which puts the access token's expiry
  // one hour in the past. The clock must be back before the pair is used, so that the server
  // judges it at the present time.
  double.clock.advance(-2 * 3_600_000);
  const pair = await double.sessionTokens(ava.node);
  double.clock.reset();
  return pair;
}

async function loggedInKit(pair: { accessToken: string; refreshToken: string }) {
  // The same mock is handed to the kit and returned with it, so a test can count the logouts the
  // repository asks for.
  const logout = vi.fn();
  const kit = await authKit(double, { logout });
  kit.settings.SHARED_DAO_ACCESS_TOKEN_KEY.set(pair.accessToken);
  kit.settings.SHARED_DAO_REFRESH_TOKEN_KEY.set(pair.refreshToken);
  return { ...kit, logout };
}

describe("token validity", () => {
  // Device time in ms, fixed at a whole second. Expiry claims are in whole seconds, so `seconds`
  // loses nothing in the cases below.
  const NOW = 1_800_000_000_000;
  const seconds = (ms: number) => Math.floor(ms / 1000);

  // A positive `offsetMs` means the device runs ahead of the server.
  async function repository(offsetMs: number, refreshDeadline: number) {
    const settings = await memorySettings();
    settings.SHARED_DAO_REFRESH_TOKEN_TIME_EXP_KEY.set(refreshDeadline);
    const auth = new AuthRepository({
      settings,
      channels: { rebuildClients() {} } as unknown as AuthChannels,
      platform: new PlatformInfo("linux"),
      now: () => NOW,
    });
    // Start and end of the request are both NOW, so the midpoint is NOW, and NOW - (NOW -
    // offsetMs) leaves exactly `offsetMs`. Applying an answer also rebuilds the clients, which is
    // why the stub above needs `rebuildClients`.
    auth.applyLoadBalancerInfo(
      create(GetInfoResSchema, { currentTime: BigInt(NOW - offsetMs) }),
      NOW,
    );
    expect(auth.serverTimeOffset()).toBe(offsetMs);
    return auth;
  }

  // Expiry is judged in server time, device time minus offset. With the device 20 s ahead, server
  // time is NOW - 20 s, so a token that expires at NOW - 10 s has 10 s left. With the device 20 s
  // behind, it is NOW + 20 s, and an expiry at NOW + 10 s has passed. A deadline of 0 sets no
  // limit, while a passed one makes even a good token invalid. Text that cannot be decoded gives
  // false and does not throw.
  it.each([
    ["exp 10 s ahead", token({ exp: seconds(NOW + 10_000) }), 0, 0, true],
    ["exp 10 s ahead, device 20 s ahead", token({ exp: seconds(NOW + 10_000) }), 20_000, 0, true],
    ["exp 10 s behind, device 20 s ahead", token({ exp: seconds(NOW - 10_000) }), 20_000, 0, true],
    ["exp 10 s behind", token({ exp: seconds(NOW - 10_000) }), 0, 0, false],
    [
      "exp 10 s ahead, device 20 s behind",
      token({ exp: seconds(NOW + 10_000) }),
      -20_000,
      0,
      false,
    ],
    ["refresh deadline passed", token({ exp: seconds(NOW + 10_000) }), 0, NOW - 1, false],
    ["refresh deadline ahead", token({ exp: seconds(NOW + 10_000) }), 0, NOW + 1, true],
    ["no exp claim", token({ sub: "x" }), 0, 0, false],
    ["two parts", "abc.def", 0, 0, false],
    ["payload not JSON", "abc.def.ghi", 0, 0, false],
    ["empty", "", 0, 0, false],
  ])("%s: valid = %s", async (_, text, offset, deadline, valid) => {
    const auth = await repository(offset, deadline);
    expect(auth.isTokenValid(text)).toBe(valid);
  });

  // The first text fails the count of parts. The second has three, but its middle part does not
  // decode to a JSON object.
  it.each([
    ["a.b", "Invalid token"],
    ["a.b.c", "Invalid payload"],
  ])("decoding %s fails with %s", (text, message) => {
    expect(() => decodeTokenClaims(text)).toThrow(message);
  });
});

describe("stored tokens at start", () => {
  /** `init` starts the server selection without awaiting it: its call must land in this test. */
  const serverSelected = (auth: AuthRepository) =>
    waitFor(() => expect(auth.domain).toBe("yuvo.test"));

  it("takes the current user from the refresh token", async () => {
    const { auth, settings } = await authKit(double);
    // The expiry of 1 lies far in the past. The user is still read from the token, because taking
    // the claims at start does not depend on validity.
    settings.SHARED_DAO_REFRESH_TOKEN_KEY.set(token({ sub: "node-1", jti: "session-1", exp: 1 }));
    await auth.init();
    expect(auth.currentUser.node).toBe("node-1");
    expect(auth.currentUser.sessionId).toBe("session-1");
    await serverSelected(auth);
  });

  it("treats tokens that do not decode as no login, without failing", async () => {
    const { auth, settings } = await authKit(double, { logout: vi.fn() });
    // The two texts fail at different steps: the first has no three parts, the second has them but
    // an unreadable payload. Neither error may reach the caller of `init`.
    settings.SHARED_DAO_ACCESS_TOKEN_KEY.set("not a token");
    settings.SHARED_DAO_REFRESH_TOKEN_KEY.set("x.y.z");
    await expect(auth.init()).resolves.toBeUndefined();
    expect(auth.hasValidRefreshToken()).toBe(false);
    expect(auth.currentUser.node).toBe("");
    expect(await auth.getAccessToken()).toBe("");
    await serverSelected(auth);
  });
});

describe("getAccessToken", () => {
  let kit: AuthKit & { logout: ReturnType<typeof vi.fn> };

  it("returns a valid stored token without any call", async () => {
    kit = await loggedInKit(await double.sessionTokens(ava.node));
    const stored = kit.settings.SHARED_DAO_ACCESS_TOKEN_KEY.value;
    expect(await kit.auth.getAccessToken()).toBe(stored);
    // The token's validity is judged from its claims and the stored offset, without asking the
    // server.
    expect(double.calls).toEqual([]);
  });

  it("renews once for 20 concurrent callers", async () => {
    const old = await expiredAccessPair();
    kit = await loggedInKit(old);
    // All 20 calls start before the first renewal can finish, so they have to share it. Separate
    // renewals would give different tokens and raise the counts below.
    const tokens = await Promise.all(Array.from({ length: 20 }, () => kit.auth.getAccessToken()));
    expect(new Set(tokens).size).toBe(1);
    const renewed = tokens[0] ?? "";
    expect(renewed).not.toBe(old.accessToken);
    expect(kit.auth.isTokenValid(renewed)).toBe(true);
    // One renewal: the old refresh token, the test query with the new access token, the new refresh token.
    expect(callsTo("RenewAccessToken")).toBe(2);
    expect(callsTo("GetUserLastDeliveryAck")).toBe(1);
    expect(kit.settings.SHARED_DAO_ACCESS_TOKEN_KEY.value).toBe(renewed);
    expect(decodeJwt(kit.settings.SHARED_DAO_REFRESH_TOKEN_KEY.value).sub).toBe(ava.node);
    expect(kit.auth.currentUser.node).toBe(ava.node);
    expect(kit.logout).not.toHaveBeenCalled();
  });

  it("saves the second attempt's pair when the first one fails its checks", async () => {
    kit = await loggedInKit(await expiredAccessPair());
    // The one queued failure hits the test query made with the first new pair, so that pair is not
    // accepted.
    double.failCalls("GetUserLastDeliveryAck", Code.Unavailable, 1);
    const renewed = await kit.auth.getAccessToken();
    expect(kit.auth.isTokenValid(renewed)).toBe(true);
    // One renewal for each attempt: the failed query ends the first before it tries the new
    // refresh token, and the second attempt's pair is saved without a further renewal to check it.
    expect(callsTo("RenewAccessToken")).toBe(2);
  });

  it("asks for a logout on code 16 and never logs a token", async () => {
    const old = await expiredAccessPair();
    kit = await loggedInKit(old);
    // As the router does: log out only while logged in, by clearing the tokens.
    const routerLogout = vi.fn(async () => {
      // Clearing the tokens makes this condition false, so a repeated request for a logout would
      // do nothing more.
      if (kit.auth.hasValidRefreshToken()) await kit.auth.clearTokens();
    });
    // Replaces the mock that `loggedInKit` passed in, so from here on logouts go to
    // `routerLogout`.
    kit.auth.setLogoutHandler(routerLogout);
    const lines: string[] = [];
    const sinks = logger.sinks;
    // Records the error text along with the message, since a token could slip into the log through
    // either. The logger is shared, so the former sinks are put back in `finally`.
    logger.setSinks([{ write: (_, message, error) => void lines.push(`${message} ${error}`) }]);
    try {
      // Two failures, one for each attempt of a renewal; with a single one the second attempt
      // would succeed. The caller gets no exception, just a token that is not valid.
      double.failCalls("RenewAccessToken", Code.Unauthenticated, 2);
      expect(kit.auth.isTokenValid(await kit.auth.getAccessToken())).toBe(false);
    } finally {
      logger.setSinks(sinks);
    }
    // The logout can still be under way when `getAccessToken` has answered, hence the wait. Two
    // refused attempts lead to one logout.
    await waitFor(() => expect(routerLogout).toHaveBeenCalledOnce());
    expect(kit.auth.hasValidRefreshToken()).toBe(false);
    // Shows that the failure was logged at all; on an empty log the search for tokens below would
    // pass without proving anything.
    expect(lines.join("\n")).toContain("token renewal failed");
    for (const secret of [old.accessToken, old.refreshToken]) {
      expect(lines.join("\n")).not.toContain(secret);
    }
  });

  it("marks the session aborted on code 10", async () => {
    kit = await loggedInKit(await expiredAccessPair());
    const flags: boolean[] = [];
    kit.auth.outOfDate.subscribe((flag) => flags.push(flag));
    double.failCalls("RenewAccessToken", Code.Aborted, 2);
    await kit.auth.getAccessToken();
    // false is the value replayed on subscribing. Both attempts fail with Aborted, yet the flag is
    // published as true just once, and the login is kept.
    expect(flags).toEqual([false, true]);
    expect(kit.logout).not.toHaveBeenCalled();
  });

  it("answers empty and asks for a logout when no refresh token is valid", async () => {
    const old = await expiredAccessPair();
    // The access token has expired and there is no refresh token to renew it with, so the
    // repository gives up without calling the server.
    kit = await loggedInKit({ accessToken: old.accessToken, refreshToken: "" });
    expect(await kit.auth.getAccessToken()).toBe("");
    await waitFor(() => expect(kit.logout).toHaveBeenCalledOnce());
    expect(double.calls).toEqual([]);
  });
});

describe("renewal answers", () => {
  it("keep the stored pair when the answer holds no valid pair", async () => {
    const settings = await memorySettings();
    const pair = await double.sessionTokens(ava.node);
    settings.SHARED_DAO_REFRESH_TOKEN_KEY.set(pair.refreshToken);
    // The call itself succeeds, but its answer holds no usable tokens. That has to count as a
    // failed attempt, because saving it would overwrite a good refresh token and end the login.
    const renewAccessToken = vi.fn(async () => ({ accessToken: "", refreshToken: "" }));
    const auth = new AuthRepository({
      settings,
      channels: { authClient: { renewAccessToken } } as unknown as AuthChannels,
      platform: new PlatformInfo("linux"),
    });
    await auth.renewTokens();
    // The second attempt is made after an unusable answer too, not just after an error.
    expect(renewAccessToken).toHaveBeenCalledTimes(2);
    expect(settings.SHARED_DAO_REFRESH_TOKEN_KEY.value).toBe(pair.refreshToken);
  });
});

describe("access-token interceptor", () => {
  async function metadataOf(call: () => Promise<unknown>) {
    // The log is emptied first, so its last entry belongs to this call. The outcome is returned as
    // a value, which lets a test look at the metadata of refused calls as well.
    double.calls.length = 0;
    const outcome = await call().then(
      () => "ok",
      (error: unknown) => ConnectError.from(error).code,
    );
    return { outcome, metadata: double.calls.at(-1)?.metadata ?? {} };
  }

  it("adds the stored token, keeps a given one and honours the opt-out", async () => {
    const pair = await double.sessionTokens(ava.node);
    const kit = await loggedInKit(pair);
    const query = () => kit.factory.queryClient;

    const plain = await metadataOf(() => query().getUserLastDeliveryAck({}));
    expect(plain.outcome).toBe("ok");
    expect(plain.metadata.access_token).toBe(pair.accessToken);

    // A token set by the caller wins over the stored one. The server's refusal confirms that
    // "given" was sent and not replaced.
    const given = await metadataOf(() =>
      query().getUserLastDeliveryAck({}, { headers: { access_token: "given" } }),
    );
    expect(given.outcome).toBe(Code.Unauthenticated);
    expect(given.metadata.access_token).toBe("given");

    // The presence of the marker counts, whatever its value. The interceptor adds no token and
    // also removes the marker, so neither header reaches the server.
    const optedOut = await metadataOf(() =>
      query().getUserLastDeliveryAck({}, { headers: { no_access_token: "" } }),
    );
    expect(optedOut.outcome).toBe(Code.Unauthenticated);
    expect(optedOut.metadata).not.toHaveProperty("access_token");
    expect(optedOut.metadata).not.toHaveProperty("no_access_token");
  });

  it("logs out when the server refuses the supplied token, on a unary call and on the core stream", async () => {
    const unary = await loggedInKit(await double.sessionTokens(ava.node));
    double.failCalls("GetUserLastDeliveryAck", Code.Unauthenticated);
    await expect(unary.factory.queryClient.getUserLastDeliveryAck({})).rejects.toThrow();
    await waitFor(() => expect(unary.logout).toHaveBeenCalledTimes(1));

    // A restarted server that no longer knows the session refuses the stream.
    const pair = await double.sessionTokens(ava.node);
    const stream = await loggedInKit(pair);
    // The session ends on the server alone. By its claims the token is still valid, so the client
    // sends it and learns of the end from the refusal.
    double.state.closeSession(decodeTokenClaims(pair.accessToken).jti ?? "");
    // The generator yields nothing, so the request side of the stream closes without sending a
    // message.
    const responses = stream.factory.coreClient.establishStream((async function* () {})());
    await expect(
      (async () => {
        // The refusal surfaces while reading, so the stream has to be iterated. Should a message
        // arrive instead, `break` ends the loop and the test fails rather than waiting on.
        for await (const _ of responses) break;
      })(),
    ).rejects.toThrow(/session has ended/);
    await waitFor(() => expect(stream.logout).toHaveBeenCalledTimes(1));
  });

  it("does not log out for a refused token the caller gave, nor for a call made while nobody was logged in", async () => {
    const kit = await loggedInKit(await double.sessionTokens(ava.node));
    // A refusal of the caller's own token says nothing about the stored login, so it must not end
    // it.
    await expect(
      kit.factory.queryClient.getUserLastDeliveryAck({}, { headers: { access_token: "given" } }),
    ).rejects.toThrow();
    // Here the refusal is the expected answer to a question: it comes back as false, neither
    // thrown nor taken as a reason to log out.
    expect(await kit.auth.isAccessTokenAccepted("not-a-token")).toBe(false);
    const loggedOut = await authKit(double);
    await expect(loggedOut.factory.queryClient.getUserLastDeliveryAck({})).rejects.toThrow();
    // The refusals have all come back; a logout would have been asked for by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(kit.logout).not.toHaveBeenCalled();
  });

  it("puts the token on streaming calls too", async () => {
    const pair = await double.sessionTokens(ava.node);
    const kit = await loggedInKit(pair);
    const headers = new Headers();
    // Fills the headers it is given in place, for callers that hold headers but no request.
    await kit.interceptor.provideAccessToken(headers);
    expect(headers.get("access_token")).toBe(pair.accessToken);
    let seen: string | null = null;
    // Notes the header at the moment the request is passed on. The token must be there before
    // `next` runs, since adding it afterwards would be too late for the call.
    const next = vi.fn(async (req: { header: Headers }) => {
      seen = req.header.get("access_token");
      return {} as never;
    });
    // The casts allow a request with just the two fields set here; `stream: true` marks it as a
    // streaming call.
    await kit.interceptor.intercept(next as never)({
      stream: true,
      header: new Headers(),
    } as never);
    expect(seen).toBe(pair.accessToken);
  });
});
