/*
 * Exercises token drawing, the login link and the poller's timing and reactions. Fake timers stand
 * in for the clock, and each poller test moves time forward by hand and then reads the stub calls
 * and handlers. The poller helper starts both intervals at once, so the elapsed times in a test
 * count from its call.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AccessTokenResSchema,
  AccessTokenStatus,
} from "../../protocol/gen/proto/pub/v1/profile_pb.js";
import { newQrToken, QrLoginPoller, qrLoginLink } from "./qr_login.js";

describe("QR tokens", () => {
  it("are 36 letters and digits from the crypto source", () => {
    const spy = vi.spyOn(crypto, "getRandomValues");
    const token = newQrToken();
    expect(token).toMatch(/^[A-Za-z0-9]{36}$/);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
    expect(newQrToken()).not.toBe(token);
  });

  // The limit is 256 - 256 % 62 = 248. The first fill gives only 250, so all 36 bytes are skipped;
  // the second gives only 1, which picks the alphabet's second character, B, 36 times.
  it("draws again for bytes that would bias the alphabet", () => {
    let round = 0;
    const fill = (bytes: Uint8Array) => {
      bytes.fill(round++ === 0 ? 250 : 1);
      return bytes;
    };
    expect(newQrToken(fill)).toBe("B".repeat(36));
    expect(round).toBe(2);
  });

  it("encode the login link of the web host", () => {
    expect(qrLoginLink("example.test", "abc")).toBe("https://example.test/login?token=abc");
  });
});

describe("QR login poller", () => {
  // The fake clock has to be in place before start() runs, because intervals made on the real
  // clock would not follow advanceTimersByTimeAsync.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const answer = (status: AccessTokenStatus) => create(AccessTokenResSchema, { status });

  // The shown flag is the fixed reply of isShown, which lets a test act as if the page had gone.
  function poller(loginByQrCode: (token: string) => Promise<unknown>, shown = true) {
    const handlers = {
      loggedIn: vi.fn(),
      passwordProtected: vi.fn(),
      outOfDate: vi.fn(),
      isShown: () => shown,
    };
    const calls = { loginByQrCode: vi.fn(loginByQrCode) } as never;
    const p = new QrLoginPoller(calls, handlers);
    p.start();
    return { p, handlers, calls: calls as { loginByQrCode: ReturnType<typeof vi.fn> } };
  }

  it("polls every 5000 ms without waiting for an earlier poll, and renews the token every 60000 ms", async () => {
    // A promise that never settles leaves the first poll open, so a second call proves that ticks
    // do not wait.
    const { p, calls } = poller(() => new Promise(() => {}));
    const first = p.token.value;
    await vi.advanceTimersByTimeAsync(4999);
    expect(calls.loginByQrCode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.loginByQrCode).toHaveBeenCalledTimes(2);
    expect(calls.loginByQrCode).toHaveBeenLastCalledWith(first);
    // 10,000 ms have passed so far, so this step lands on 60,000, where the token is renewed.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(p.token.value).not.toBe(first);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.loginByQrCode).toHaveBeenLastCalledWith(p.token.value);
    p.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    // The poller ran for 65,000 ms, which makes 65,000 / 5000 = 13 polls; the minute after dispose
    // adds none.
    expect(calls.loginByQrCode).toHaveBeenCalledTimes(13);
  });

  it("logs in on OK", async () => {
    const { p, handlers } = poller(async () => answer(AccessTokenStatus.OK));
    await vi.advanceTimersByTimeAsync(5000);
    expect(handlers.loggedIn).toHaveBeenCalledOnce();
    p.dispose();
  });

  it("stops polling on a password-protected answer while the token timer runs on", async () => {
    const { p, handlers, calls } = poller(async () => answer(AccessTokenStatus.PASSWORD_PROTECTED));
    const token = p.token.value;
    await vi.advanceTimersByTimeAsync(5000);
    expect(handlers.passwordProtected).toHaveBeenCalledWith(expect.anything(), token);
    expect(p.polling).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.loginByQrCode).toHaveBeenCalledOnce();
    expect(p.token.value).not.toBe(token);
    p.dispose();
  });

  it("does nothing with a password-protected answer once the page is gone", async () => {
    const { p, handlers } = poller(async () => answer(AccessTokenStatus.PASSWORD_PROTECTED), false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(handlers.passwordProtected).not.toHaveBeenCalled();
    // The poller returns before it stops the interval when the page is not shown, so later ticks
    // still ask.
    expect(p.polling).toBe(true);
    p.dispose();
  });

  it.each([
    [new ConnectError("old", Code.Aborted), true],
    [new ConnectError("not yet", Code.NotFound), false],
    [new Error("boom"), false],
  ])("answers %s with the out-of-date dialog: %s, and keeps polling", async (error, outOfDate) => {
    const { p, handlers, calls } = poller(async () => {
      throw error;
    });
    await vi.advanceTimersByTimeAsync(10_000);
    // Two ticks fit in 10,000 ms, and a failed poll leaves the interval running, so Aborted is
    // reported on both.
    expect(handlers.outOfDate).toHaveBeenCalledTimes(outOfDate ? 2 : 0);
    expect(calls.loginByQrCode).toHaveBeenCalledTimes(2);
    p.dispose();
  });
});
