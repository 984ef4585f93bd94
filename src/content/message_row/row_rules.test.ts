/*
 * Checks the rules a message row decides by, mostly through tables of inputs and expected answers
 * placed on both sides of each limit. Times are passed in as arguments, so no case waits or
 * depends on how fast it runs. The mention cases replace the server lookup and the room opening
 * with mocks and compare the calls these receive.
 */
import { describe, expect, it, vi } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newMessagePacketId, newUid, uidAsString } from "../../protocol/index.js";
import { ALICE, BOB, BROADCAST, CHANNEL, GROUP } from "../bodies/testing/bodies_kit.js";
import { isJustSent, openMention, replyAllowed, startsRun, toggledSelection } from "./row_rules.js";

/**
 * Builds just the three fields startsRun reads, so each case names only what differs from a
 * visible message by the same sender.
 */
const at = (time: number, from = ALICE, isHidden = false) => ({ from, time, isHidden });
/**
 * Built from local date parts, because the day rule compares local dates. Noon keeps the
 * five-minute cases well inside one day.
 */
const noon = new Date(2026, 0, 1, 12, 0, 0).getTime();
/**
 * Adding 1000 ms lands half a second into the next day. The gap is far below five minutes, so only
 * the change of day can start the run.
 */
const beforeMidnight = new Date(2026, 0, 1, 23, 59, 59, 500).getTime();

describe("runs of one sender", () => {
  it.each([
    ["no previous message", null, at(noon), true],
    ["another sender", at(noon, BOB), at(noon + 1000), true],
    ["one ms short of five minutes", at(noon), at(noon + 299_999), false],
    ["exactly five minutes", at(noon), at(noon + 300_000), true],
    ["five minutes earlier", at(noon + 300_000), at(noon), true],
    ["across local midnight", at(beforeMidnight), at(beforeMidnight + 1000), true],
    ["after a hidden message", at(noon, ALICE, true), at(noon + 1000), true],
  ])("%s: starts a run is %s", (_name, previous, current, expected) => {
    expect(startsRun(previous, current)).toBe(expected);
  });
});

describe("just sent", () => {
  // An id with separators reads as 0, so its distance from the present is the whole current time,
  // far beyond a 600 ms window.
  it("never slides a message with a five-part packet id", () => {
    const now = Date.now();
    const packetId = newMessagePacketId(-1, {}, () => now * 1000);
    expect(packetId.split("-").length).toBeGreaterThanOrEqual(5);
    expect(isJustSent(packetId, now, 600)).toBe(false);
  });

  // The window is exclusive: 599 is less than 600 and slides, 600 does not. With a window of 3, an
  // age of 2 passes and 5 fails.
  it.each([
    ["599 ms old, animations on", 599, 600, true],
    ["600 ms old", 600, 600, false],
    ["2 ms old, animations off", 2, 3, true],
    ["5 ms old, animations off", 5, 3, false],
  ])("a whole-number packet id %s", (_name, age, window, slides) => {
    const now = 1_767_268_800_000;
    expect(isJustSent(String(now - age), now, window)).toBe(slides);
  });

  it("reads anything but a whole decimal number as 0", () => {
    // The id reads as 0, which is 0 ms from a clock at 0 but 10,000 ms from the later one.
    expect(isJustSent("12ab", 0, 600)).toBe(true);
    expect(isJustSent("12ab", 10_000, 600)).toBe(false);
  });
});

describe("reply and selection", () => {
  // The columns after the name are type, room, right to post, selection mode and the expected
  // answer.
  it.each([
    ["a text in a chat", "TEXT", ALICE, true, false, true],
    ["a table", "TABLE", ALICE, true, false, false],
    ["a broadcast list", "TEXT", BROADCAST, true, false, false],
    ["a channel one may post in", "TEXT", CHANNEL, true, false, true],
    ["a channel one may not post in", "TEXT", CHANNEL, false, false, false],
    ["a group while selecting", "TEXT", GROUP, true, true, false],
  ] as const)(
    "%s: reply allowed is %s",
    (_n, type, roomUid, mayPostInChannel, selectionMode, allowed) => {
      expect(replyAllowed({ type, roomUid, mayPostInChannel, selectionMode })).toBe(allowed);
    },
  );

  it("toggles an id in a copy of the selection", () => {
    const selected = [1, 2];
    expect(toggledSelection(selected, 2)).toEqual([1]);
    expect(toggledSelection(selected, 3)).toEqual([1, 2, 3]);
    // The input must stay as it was, because the row passes in the array the selection subject
    // currently holds.
    expect(selected).toEqual([1, 2]);
  });
});

describe("mentions", () => {
  it("opens a bot named with _bot anywhere without asking the server", async () => {
    const targets = { getUidByUsername: vi.fn(), openRoom: vi.fn() };
    await openMention(targets, "@weather_bot_x");
    expect(targets.getUidByUsername).not.toHaveBeenCalled();
    // The leading "@" is dropped and "4:" put before the rest to form the room's uid.
    expect(uidAsString(targets.openRoom.mock.calls[0]?.[0])).toBe("4:weather_bot_x");
  });

  it("resolves other names by user name first, and opens nothing for an unknown one", async () => {
    const alice = newUid(Category.USER, "a1");
    const targets = {
      getUidByUsername: vi.fn(async (name: string) => (name === "alice" ? alice : null)),
      openRoom: vi.fn(),
    };
    await openMention(targets, "@alice");
    await openMention(targets, "@nobody");
    // The lookup receives names without the "@". The unknown name is asked for too, but its null
    // result opens no room.
    expect(targets.getUidByUsername.mock.calls).toEqual([["alice"], ["nobody"]]);
    expect(targets.openRoom.mock.calls).toEqual([[alice]]);
  });
});
