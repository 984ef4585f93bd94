/*
 * Drives the login flows of AuthRepository against one dev server and checks three places at once:
 * the answer the caller gets, the settings that hold the tokens, and the calls the server
 * recorded. The tests that need the server build their own client through `kit()`, and the shared
 * cleanup disposes these clients and empties the call log, so expected call lists start from
 * nothing. Accounts stay on the server from test to test, so a test that changes one must put it
 * back. The countdown tests at the end do without the server and use fake timers or a stubbed
 * channel instead.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { decodeJwt } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { type AuthKit, authKit, memorySettings } from "../../../devserver/testing/auth_clients.js";
import { PlatformInfo } from "../../base/platform_info/platform_info.js";
import { type PhoneNumber, PhoneNumberSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { AccessTokenStatus, VerificationType } from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import { type AuthChannels, AuthRepository } from "./auth_repository.js";
import { ResendCountdown } from "./resend_countdown.js";

/**
 * The cast only satisfies the compiler. With fewer than three seeded accounts, a name here would
 * be undefined and fail at its first property read inside a test.
 */
const [ava, babak, dara] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

/**
 * The national number is converted because the protobuf runtime holds 64-bit integer fields as
 * bigint.
 */
function phoneOf(account: (typeof SEEDED_ACCOUNTS)[number]): PhoneNumber {
  return create(PhoneNumberSchema, {
    countryCode: account.countryCode,
    nationalNumber: BigInt(account.nationalNumber),
  });
}

let double: DevServer;
const kits: AuthKit[] = [];
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
// Failures that a test queued but did not use up would hit the next one, so they are dropped here.
// Real timers come back here too, which also covers a countdown test that stopped at a failed
// assertion.
afterEach(() => {
  // `splice(0)` empties the list while handing out its content, so no kit is disposed a second
  // time after a later test.
  for (const kit of kits.splice(0)) kit.auth.dispose();
  double.clearFailures();
  double.calls.length = 0;
  vi.useRealTimers();
});

async function kit(): Promise<AuthKit> {
  const made = await authKit(double);
  kits.push(made);
  return made;
}

/**
 * Method names in the order the server recorded them:
 * "/proto.pub.v1.profile.AuthService/VerifyAndGetToken" becomes "VerifyAndGetToken".
 */
function methodsCalled(): string[] {
  return double.calls.map((c) => c.path.slice(c.path.lastIndexOf("/") + 1));
}

/**
 * Reads the code from the server's own state, in place of the message a phone would receive. The
 * tests request a code for the account first.
 */
function codeFor(account: (typeof SEEDED_ACCOUNTS)[number]): string {
  return double.loginCode(account.countryCode, account.nationalNumber) ?? "";
}

/**
 * Turns the outcome into a value that `toBe` can compare. A call that succeeds against expectation
 * gives "ok" and fails the comparison, and an error of a foreign kind is wrapped by
 * `ConnectError.from` first.
 */
async function errorCode(call: Promise<unknown>): Promise<Code | "ok"> {
  try {
    await call;
    return "ok";
  } catch (error) {
    return ConnectError.from(error).code;
  }
}

describe("code login", () => {
  it("stores the tokens and the current user after the code is verified", async () => {
    const { auth, settings } = await kit();
    const seconds: number[] = [];
    auth.resendCountdownStream.subscribe((s) => seconds.push(s));

    expect(await auth.requestVerificationCode(phoneOf(ava))).toBe(VerificationType.SMS);
    // 0 is the value replayed on subscribing, 120 the one `start` publishes at once. The first
    // tick would come a second later.
    expect(seconds).toEqual([0, 120]);
    const request = double.calls.at(-1);
    expect(request?.metadata).toMatchObject({ service: "ms-profile" });
    expect(request?.metadata).not.toHaveProperty("access_token");

    // Takes the code request out of the log, so that the list below holds just the calls made by
    // `verifyCode`. It is kept for the check over the whole login at the end.
    const codeCalls = double.calls.splice(0);
    const answer = await auth.verifyCode(codeFor(ava));
    expect(answer.status).toBe(AccessTokenStatus.OK);
    // The pair is checked after saving: test query and renewal, twice.
    expect(methodsCalled()).toEqual([
      "VerifyAndGetToken",
      "GetUserLastDeliveryAck",
      "RenewAccessToken",
      "GetUserLastDeliveryAck",
      "RenewAccessToken",
    ]);
    // The renewals made as checks bring pairs of their own, yet the stored pair must still be the
    // one the caller was given.
    expect(settings.SHARED_DAO_ACCESS_TOKEN_KEY.value).toBe(answer.accessToken);
    expect(settings.SHARED_DAO_REFRESH_TOKEN_KEY.value).toBe(answer.refreshToken);
    expect(auth.hasValidRefreshToken()).toBe(true);
    expect(auth.currentUser.node).toBe(ava.node);
    expect(auth.currentUser.sessionId).toBe(decodeJwt(answer.refreshToken).jti);
    // A finished login ends the countdown early, through `stop`, which publishes 0.
    expect(seconds.at(-1)).toBe(0);
    const sessions = double.state.sessionsOf(ava.node).map((s) => s.device);
    expect(sessions).toContain("LINUX:6.1");
    // The opt-out marker is the client's own: no call of the login carries it to the server.
    const loginCalls = [...codeCalls, ...double.calls];
    // Guards the next check: on an empty list the filter would find nothing and prove nothing.
    expect(loginCalls.map((c) => c.path)).toContain(
      "/proto.pub.v1.profile.AuthService/VerifyAndGetToken",
    );
    expect(loginCalls.filter((c) => "no_access_token" in c.metadata)).toEqual([]);
  });

  it("makes no call for the same number while the countdown runs", async () => {
    const { auth } = await kit();
    await auth.requestVerificationCode(phoneOf(ava));
    // Without an argument the remembered number is used. Both repeats answer with the earlier
    // type, and the log shows that no second call went out.
    expect(await auth.requestVerificationCode()).toBe(VerificationType.SMS);
    expect(await auth.requestVerificationCode(phoneOf(ava))).toBe(VerificationType.SMS);
    expect(methodsCalled()).toEqual(["GetVerificationCode"]);
    // The countdown holds back repeats for one number; a different number is asked for at once.
    await auth.requestVerificationCode(phoneOf(babak));
    expect(methodsCalled()).toEqual(["GetVerificationCode", "GetVerificationCode"]);
  });

  it("fails without a remembered number", async () => {
    const { auth } = await kit();
    await expect(auth.requestVerificationCode()).rejects.toThrow(/phone number/);
    await expect(auth.verifyCode("12345")).rejects.toThrow(/phone number/);
  });

  it("hands call errors to the caller and keeps the state", async () => {
    const { auth } = await kit();
    double.failCalls("GetVerificationCode", Code.ResourceExhausted);
    expect(await errorCode(auth.requestVerificationCode(phoneOf(ava)))).toBe(
      Code.ResourceExhausted,
    );
    // The refused request left no remembered number behind, so verifying fails just as it does
    // before any request.
    await expect(auth.verifyCode("12345")).rejects.toThrow(/phone number/);
  });

  it("answers PASSWORD_PROTECTED for a two-step account until the password is given", async () => {
    double.setTwoStepPassword(babak.node, "open sesame", "the usual");
    // The account is shared with other tests, so the password has to be taken off again even when
    // an assertion in between fails.
    try {
      const { auth, settings } = await kit();
      await auth.requestVerificationCode(phoneOf(babak));
      const code = codeFor(babak);
      const first = await auth.verifyCode(code);
      expect(first.status).toBe(AccessTokenStatus.PASSWORD_PROTECTED);
      expect(first.passwordHint).toBe("the usual");
      // This status is an answer, not an error, but the login is unfinished and no token may be
      // stored yet.
      expect(settings.SHARED_DAO_REFRESH_TOKEN_KEY.value).toBe("");
      let left = 0;
      // Subscribing replays the current value synchronously, so `left` is set before the
      // unsubscribe. The countdown must still run, as the login is not complete.
      auth.resendCountdownStream.subscribe((s) => (left = s)).unsubscribe();
      expect(left).toBeGreaterThan(0);

      // A wrong password does not use up the code: the same code succeeds on the next line.
      expect(await errorCode(auth.verifyCode(code, "wrong"))).toBe(Code.PermissionDenied);
      const second = await auth.verifyCode(code, "open sesame");
      expect(second.status).toBe(AccessTokenStatus.OK);
      expect(auth.currentUser.node).toBe(babak.node);
    } finally {
      double.setTwoStepPassword(babak.node, "");
    }
  });
});

describe("QR login", () => {
  it("logs in once another device confirmed the token", async () => {
    const { auth, settings } = await kit();
    const token = "Qr0Login1Token2For3The4Double5Test67";
    // Trying a token too early does not spoil it; the same token works once `confirmQrLogin` has
    // played the part of the other device.
    expect(await errorCode(auth.loginByQrCode(token))).toBe(Code.NotFound);
    double.confirmQrLogin(token, dara.node);
    const answer = await auth.loginByQrCode(token);
    expect(answer.status).toBe(AccessTokenStatus.OK);
    expect(settings.SHARED_DAO_ACCESS_TOKEN_KEY.value).toBe(answer.accessToken);
    expect(auth.currentUser.node).toBe(dara.node);
    // A token logs in once.
    expect(await errorCode(auth.loginByQrCode(token))).toBe(Code.NotFound);
  });
});

describe("numeric accounts", () => {
  it("offers numbers, creates an account and logs in with its password", async () => {
    const { auth, settings } = await kit();
    const offers = await auth.fetchRandomUsernameNumbers();
    expect(offers).toHaveLength(3);
    const chosen = offers[0] ?? 0;
    expect(await auth.saveUsernameAndPassword("secret-1", chosen)).toBe(true);
    // A taken number and, below, a wrong password are reported as false and not as an error, and
    // neither leaves a token in the settings.
    expect(await auth.saveUsernameAndPassword("secret-2", chosen)).toBe(false);
    expect(await auth.loginByUsernameAndPassword("secret-2", chosen)).toBe(false);
    expect(settings.SHARED_DAO_ACCESS_TOKEN_KEY.value).toBe("");
    expect(await auth.loginByUsernameAndPassword("secret-1", chosen)).toBe(true);
    expect(auth.hasValidRefreshToken()).toBe(true);
  });

  it("leaves a failed offer out", async () => {
    const { auth } = await kit();
    // One failing call costs one of the three offers, and the other two still reach the caller.
    double.failCalls("GetRandomUsername", Code.Unavailable);
    expect(await auth.fetchRandomUsernameNumbers()).toHaveLength(2);
  });
});

describe("resend countdown", () => {
  it("runs 120 … 1 and reaches 0 exactly at the 120th tick", () => {
    // Fake timers must be in place before `start`, which creates its interval right away.
    vi.useFakeTimers();
    const countdown = new ResendCountdown();
    const seen: number[] = [];
    countdown.stream.subscribe((s) => seen.push(s));
    countdown.start();
    // After 119 ticks the value is 120 - 119 = 1.
    vi.advanceTimersByTime(119_000);
    expect(countdown.value).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(countdown.value).toBe(0);
    // The last tick clears the interval itself, so no timer is left running.
    expect(vi.getTimerCount()).toBe(0);
    // One replayed 0, the 120 from `start` and 120 ticks from 119 down to 0 make 122 values.
    expect(seen).toHaveLength(122);
    expect(seen.slice(0, 3)).toEqual([0, 120, 119]);
  });

  it("stops when another number is answered with a call", async () => {
    const answers = [VerificationType.SMS, VerificationType.CALL];
    // Each call takes the next prepared answer: SMS for the first number, CALL for the second.
    const getVerificationCode = vi.fn(async () => ({ type: answers.shift() }));
    const auth = new AuthRepository({
      settings: await memorySettings(),
      channels: { authClient: { getVerificationCode } } as unknown as AuthChannels,
      platform: new PlatformInfo("android"),
    });
    // The countdown never publishes -1, so a later 120 or 0 must have come through the stream.
    let left = -1;
    const subscription = auth.resendCountdownStream.subscribe((s) => (left = s));
    await auth.requestVerificationCode(phoneOf(ava));
    expect(left).toBe(120);
    expect(await auth.requestVerificationCode(phoneOf(babak))).toBe(VerificationType.CALL);
    expect(left).toBe(0);
    subscription.unsubscribe();
    // This repository was not made by `kit()`, so the shared cleanup does not know it.
    auth.dispose();
  });
});
