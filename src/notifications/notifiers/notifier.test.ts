/*
 * Exercises the static half of Notifier: how a payload text is built and read back, how a room uid
 * hashes to a notification id, and what taps and buttons do with a payload. The second group runs
 * those operations against recordedActions, whose arrays then show which services were reached and
 * in what order.
 */
import { describe, expect, it } from "vitest";
import { Notifier } from "./notifier.js";
import { recordedActions, response } from "./testing/notification_kit.js";

describe("the notification payload", () => {
  // The text is split at "#" and the second part must be digits with an optional sign.
  // "2:abc#15#x" therefore still gives 15, while "#15" fails on its empty uid.
  it.each([
    ["2:abc#15", { roomUid: "2:abc", messageId: 15 }],
    ["2:abc#15#x", { roomUid: "2:abc", messageId: 15 }],
    ["#15", null],
    ["2:abc", null],
    ["2:abc#", null],
    ["2:abc#x", null],
    [null, null],
  ])("%s parses to %o", (payload, parsed) => {
    expect(Notifier.parsePayload(payload)).toEqual(parsed);
  });

  it("is the room uid, '#' and the message id, and reads back", () => {
    // 9007199254740991 is 2^53 - 1, the largest id that parsePayload accepts as a safe integer.
    const payload = Notifier.payloadFor("0:bea", 9007199254740991);
    expect(payload).toBe("0:bea#9007199254740991");
    expect(Notifier.parsePayload(payload)).toEqual({
      roomUid: "0:bea",
      messageId: 9007199254740991,
    });
  });

  it("gives every room one fixed 31-bit id, the same in every process", () => {
    // Pinned: h = 31·h + UTF-16 unit over 32 bits, then the sign bit masked away.
    expect(Notifier.roomNotificationId("2:abc")).toBe(48000282);
    expect(Notifier.roomNotificationId("0:e7c2a8f1-5b3d-4c1a-9f0e-123456789abc")).toBe(284275161);
    // The last character is a surrogate pair, so it enters the hash as two units.
    expect(Notifier.roomNotificationId("0:\u0628\u0627\u0628\u06a9\u{1f600}")).toBe(1365932717);
  });
});

describe("the shared operations of taps and actions", () => {
  it("do nothing for a payload that does not parse or names no room", async () => {
    const { deps, calls, openRooms } = recordedActions(true);
    // "abc#5" passes parsePayload as room "abc" and message 5, so the uid conversion has to reject
    // it.
    for (const payload of [null, "2:abc#x", "abc#5"]) {
      Notifier.markAsReadFromNotification(deps, response(payload, "mark_as_read"));
      Notifier.replyFromNotification(deps, response(payload, "reply", "hi"));
      await Notifier.openChatFromNotification(deps, response(payload));
    }
    expect(calls).toEqual([]);
    expect(openRooms).toEqual([]);
  });

  it("mark as read sends the seen, stores it with no hidden messages and forgets the line", async () => {
    const { deps, calls } = recordedActions();
    Notifier.markAsReadFromNotification(deps, response("0:bea#15", "mark_as_read"));
    await Promise.resolve();
    expect(calls).toEqual([
      ["sendSeen", 15, "0:bea"],
      ["setMySeen", 15, "0:bea", 0],
      ["delete", "0:bea", 15],
    ]);
  });

  it("reply sends the typed text with the message as its reply target", () => {
    const { deps, calls } = recordedActions();
    Notifier.replyFromNotification(deps, response("2:abc#15", "reply", "on my way"));
    // No seen mark is expected: handleMessageResponse adds that step, not the reply itself.
    expect(calls).toEqual([["sendText", "2:abc", "on my way", 15]]);
  });

  it("open chat at start-up on a desktop brings the window forward and leaves the uid for the first screen", async () => {
    const { deps, calls, openRooms } = recordedActions(true);
    await Notifier.openChatFromNotification(deps, response("0:bea#3"), true);
    expect(calls).toEqual([["toFront"]]);
    expect(openRooms).toEqual(["0:bea"]);
  });

  it("open chat later opens the room; on a phone the window is left alone", async () => {
    const { deps, calls, openRooms } = recordedActions(false);
    await Notifier.openChatFromNotification(deps, response("0:bea#3"));
    expect(calls).toEqual([["openRoom", "0:bea"]]);
    expect(openRooms).toEqual([]);
  });
});
