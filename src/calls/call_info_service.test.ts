/*
 * Tests the call info service on real store classes over a store fixture, with a fixed clock and
 * renderers that only record what is done to them. It covers which of three slots a finished call
 * takes, how data usage is summed and worded, how renderers live across calls, and the shape of
 * generated call ids. Each test gets its own service and stores from service().
 */
import { describe, expect, it } from "vitest";
import { AppLog } from "../base/logger.js";
import { CallDataUsageRecord } from "../store/records/call_records.js";
import {
  CallDataUsageStoreImpl,
  CurrentCallInfoStoreImpl,
  LastCallStatusStoreImpl,
} from "../store/stores/call_stores.js";
import { storeFixture } from "../store/stores/testing/store_fixture.js";
import { LastCallStatus } from "../store/values/index.js";
import { CALL_ID_PATTERN, makeCallId } from "./call_id.js";
import { CallInfoService, type CallVideoRenderer } from "./call_info_service.js";

/**
 * Thirteen digits, as CALL_ID_PATTERN requires of the time part of a call id.
 */
const NOW = 1_700_000_000_000;

async function service(options: { failingRenderers?: boolean } = {}) {
  // The stores and the service share the same fixed time, so expiries given relative to NOW are
  // exact.
  const { dependencies } = await storeFixture({ now: () => NOW });
  const lastCalls = new LastCallStatusStoreImpl(dependencies);
  const dataUsage = new CallDataUsageStoreImpl(dependencies);
  const lines: string[] = [];
  const log = new AppLog("debug", [
    { write: (level, message) => void lines.push(`${level}: ${message}`) },
  ]);
  // One list for creation, initialising and disposal, so tests can compare the order of the steps
  // as well as their number.
  const made: string[] = [];
  let renderers = 0;
  const info = new CallInfoService({
    currentCalls: new CurrentCallInfoStoreImpl(dependencies),
    lastCalls,
    dataUsage,
    texts: { get: (key) => (key === "mega_byte" ? "MB" : "KB") },
    log,
    now: () => NOW,
    newRenderer: (): CallVideoRenderer => {
      // The number keeps rising for the life of the service, so r2 and r3 can only be a second
      // pair.
      const id = `r${renderers++}`;
      made.push(id);
      return {
        srcObject: null,
        initialize: async () => void made.push(`init ${id}`),
        dispose: async () => {
          if (options.failingRenderers) throw new Error("gone");
          made.push(`dispose ${id}`);
        },
      };
    },
  });
  // Fills a slot directly. Positions are ids counted from 0, so "slot 1" in the case names below
  // is id 0.
  const slot = (position: number, expiresIn: number, callId = `c${position}`) =>
    lastCalls.save(
      new LastCallStatus({ id: position, callId, roomUid: "0:x", expireTime: NOW + expiresIn }),
    );
  return { info, lastCalls, dataUsage, lines, made, slot };
}

/**
 * The id -1 is no slot; storeLastCallStatus has to replace it with the position it picks.
 */
const fresh = (callId: string) =>
  new LastCallStatus({ id: -1, callId, roomUid: "0:peer", expireTime: NOW + 100_000 });

describe("last-call slots", () => {
  // An empty slot is taken first, then one whose expiry lies 100,001 ms from now in either
  // direction, and otherwise the earliest expiry, with ties going to the lowest position. With
  // +5000/+3000/+4000 the 3000 at position 1 loses. With 100,001/1000/1000 position 0 is taken
  // although it expires last.
  it.each([
    { name: "empty box: slot 1", taken: [] as number[], placed: 0 },
    { name: "slot 1 taken: slot 2", taken: [5000], placed: 1 },
    { name: "expiries +5000/+3000/+4000: slot 2", taken: [5000, 3000, 4000], placed: 1 },
    { name: "three equal expiries: slot 1", taken: [4000, 4000, 4000], placed: 0 },
    { name: "slot 1 expired 100001 ms ago: free", taken: [-100_001, 1000, 1000], placed: 0 },
    { name: "slot 1 expires in 100001 ms: free", taken: [100_001, 1000, 1000], placed: 0 },
    { name: "slot 3 the earliest: slot 3", taken: [5000, 4000, 3000], placed: 2 },
  ])("$name", async ({ taken, placed }) => {
    const { info, lastCalls, slot } = await service();
    for (const [position, expiresIn] of taken.entries()) await slot(position, expiresIn);
    await info.storeLastCallStatus(fresh("new"));
    const stored = await lastCalls.get(placed);
    expect(stored?.callId).toBe("new");
    expect(stored?.id).toBe(placed);
    // The other filled slots must keep their calls; positions the case never filled are left out.
    for (const position of [0, 1, 2].filter((p) => p !== placed && p < taken.length)) {
      expect((await lastCalls.get(position))?.callId).toBe(`c${position}`);
    }
  });

  it("markCallEnded records the call id and peer; isRepeatedEvent needs both", async () => {
    const { info } = await service();
    info.callId = "call-1";
    // Category and node form the "0:peer" that isRepeatedEvent is compared with; the session id is
    // not part of it.
    info.peerUid = { ...info.peerUid, category: 0, node: "peer", sessionId: "s1" };
    await info.markCallEnded();
    expect(await info.isRepeatedEvent("call-1", "0:peer")).toBe(true);
    expect(await info.isRepeatedEvent("call-1", "0:other")).toBe(false);
    expect(await info.isRepeatedEvent("call-2", "0:peer")).toBe(false);
  });
});

describe("data usage", () => {
  // The units are decimal and switch at exactly 1,000,000 bytes. One byte less is 999.999 KB,
  // which rounds to "1000.00 KB", and 2,345,678 bytes are 2.345678 MB, shown as 2.35. A call
  // without a record reads as zero.
  it.each([
    [undefined, "0.00 KB"],
    [999_999, "1000.00 KB"],
    [1_000_000, "1.00 MB"],
    [2_345_678, "2.35 MB"],
  ])("%s bytes read %s", async (bytes, text) => {
    const { info, dataUsage } = await service();
    if (bytes !== undefined) {
      await dataUsage.save(
        new CallDataUsageRecord({ callId: "c", bytesSent: bytes - 1, bytesReceived: 1 }),
      );
    }
    expect(await info.dataUsageText("c")).toBe(text);
  });

  it("saveDataUsage stores the totals under the current call id", async () => {
    const { info } = await service();
    info.callId = "call-7";
    await info.saveDataUsage(600_000, 400_000);
    expect(await info.dataUsageText("call-7")).toBe("1.00 MB");
  });
});

describe("renderers and clearing", () => {
  it("creates the renderers once per call and new ones after clearCallData", async () => {
    const { info, made } = await service();
    await info.initRenderers();
    await info.initRenderers();
    // Both renderers are created before either is initialised, and the second initRenderers adds
    // nothing.
    expect(made).toEqual(["r0", "r1", "init r0", "init r1"]);
    // Releasing disposes the pair and clearing the call data follows, after which the next init
    // creates new renderers. slice(4) skips the four entries of the first pair.
    await info.releaseRenderers();
    await info.clearCallData();
    await info.initRenderers();
    expect(made.slice(4)).toEqual(["dispose r0", "dispose r1", "r2", "r3", "init r2", "init r3"]);
  });

  it("disposeRenderers before any init logs the error and completes", async () => {
    const { info, lines } = await service();
    await info.disposeRenderers();
    expect(lines.some((l) => l.startsWith("error"))).toBe(true);
    // The closing log line comes last, which shows that the error did not cut the method short.
    expect(lines.at(-1)).toContain("Dispose Renderers");
  });

  it("saveCallOffer and markAccepted without a stored call store nothing", async () => {
    const { info } = await service();
    // Both calls update a stored call; with none present they must complete without throwing.
    await info.saveCallOffer("body", "[]");
    await info.markAccepted();
    await info.clearCallData();
    expect(info.callId).toBe("");
  });
});

describe("call id", () => {
  // Zero draws give n = 0, so the tail is ten digits, all "0". Top draws give n = 10 and m = 10,
  // so it is ten times "z". In the last case undefined selects the default generator.
  it.each([
    ["all draws zero", () => 0],
    ["all draws at the top", (bound: number) => bound - 1],
    ["the platform's random", undefined],
  ])("%s: time, '-', 10 letters and digits", (_name, random) => {
    expect(makeCallId(NOW, random)).toMatch(CALL_ID_PATTERN);
    expect(makeCallId(NOW, random).startsWith(`${NOW}-`)).toBe(true);
  });
});
