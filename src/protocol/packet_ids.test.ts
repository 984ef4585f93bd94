/*
 * Pins the exact text of the packet ids a client creates: a bare microsecond time, that time with
 * a random suffix, a message id in decimal, and the five-part id of a message, which is also
 * parsed back. A fixed clock makes the time repeatable where the exact text matters, and the
 * random suffix is either mocked or matched only by its digits. The last group checks the bounded
 * random draw that the suffixes come from.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  formatMessagePacketId,
  isBroadcastPacketId,
  messageIdPacketId,
  newMessagePacketId,
  parseMessagePacketId,
  randomTimePacketId,
  timePacketId,
} from "./packet_ids.js";
import { randomIntBelow } from "./random.js";

const clock = () => 1_767_139_200_123_456;

describe("client packet ids", () => {
  afterEach(() => vi.restoreAllMocks());

  it("uses the time in microseconds for message, ping and local-network packets", () => {
    expect(timePacketId(clock)).toBe("1767139200123456");
    const now = Number(timePacketId());
    expect(Math.abs(now / 1000 - Date.now())).toBeLessThan(1000);
  });

  it("appends a random number without padding for activity packets", () => {
    // The draw is 7 % 100000 = 7, so the id is the clock's digits with a bare 7 at the end. The
    // mocked word must stay below the redraw ceiling (4294900000 for this bound), or
    // randomIntBelow would loop forever.
    vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
      (array as Uint32Array)[0] = 7;
      return array;
    });
    expect(randomTimePacketId(clock)).toBe("17671392001234567");
  });

  it("uses the message id for seen and reaction packets", () => {
    expect(messageIdPacketId(123n)).toBe("123");
    // 2^53 + 1 has no exact number form, so this id survives only as a bigint.
    expect(messageIdPacketId(9007199254740993n)).toBe("9007199254740993");
    expect(messageIdPacketId(45)).toBe("45");
  });
});

describe("message packet ids", () => {
  it.each([
    [
      { timeMs: 1000, lastMessageId: 12, broadcast: false, extraId: null, random: 5 },
      "1000-12--null-5",
    ],
    [
      { timeMs: 1000, lastMessageId: -1, broadcast: false, extraId: null, random: 99999 },
      "1000--1--null-99999",
    ],
    [
      { timeMs: 1000, lastMessageId: 3, broadcast: true, extraId: 77, random: 0 },
      "1000-3-broadcast-77-0",
    ],
    [
      { timeMs: 1000, lastMessageId: -1, broadcast: true, extraId: 77, random: 0 },
      "1000--1-broadcast-77-0",
    ],
  ])("formats and parses back %j", (parts, text) => {
    expect(formatMessagePacketId(parts)).toBe(text);
    expect(parseMessagePacketId(text)).toEqual(parts);
    expect(isBroadcastPacketId(text)).toBe(parts.broadcast);
  });

  it("takes milliseconds from the microsecond clock, rounding down", () => {
    // 1000999 / 1000 is 1000.999, which would round to 1001 but floors to 1000.
    const id = newMessagePacketId(-1, {}, () => 1_000_999);
    expect(id).toMatch(/^1000--1--null-\d{1,5}$/);
    expect(newMessagePacketId(4, { broadcast: true, extraId: 9 }, clock)).toMatch(
      /^1767139200123-4-broadcast-9-\d{1,5}$/,
    );
  });

  it.each(["", "abc", "1-2-3", "1-2--null-x", "1-2-other-null-5"])("refuses %j", (text) => {
    expect(parseMessagePacketId(text)).toBeUndefined();
  });
});

describe("random integers", () => {
  it("stay within the bound and reach both ends", () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const value = randomIntBelow(4);
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(4);
      seen.add(value);
    }
    expect(seen).toEqual(new Set([0, 1, 2, 3]));
  });

  it.each([0, -1, 1.5, 2 ** 32 + 1])("refuses the bound %d", (bound) => {
    expect(() => randomIntBelow(bound)).toThrow(RangeError);
  });
});
