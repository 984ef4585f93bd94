/*
 * Builds stored messages with JSON bodies, converts them to wire messages and checks which fields
 * and bodies come through. The `message` helper supplies complete defaults that a test overrides,
 * and the identities and captured log lines are shared by the tests. The single-message conversion
 * lets an unreadable body throw, while the batch conversion turns such a failure into an empty
 * list and a log entry; both behaviours are pinned here.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  CallEventEndSchema,
  CallLogSchema,
  Category,
  LocationSchema,
  TextSchema,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../protocol/index.js";
import { captureLogs } from "../../store/engine/testing/captured_logs.js";
import { Message, type MessageType } from "../../store/values/index.js";
import { callLogToCallEvent, toLocalChatMessages, toProtoMessage } from "./index.js";

const logs = captureLogs();

const me = create(UidSchema, { category: Category.USER, node: "me" });
const alice = create(UidSchema, { category: Category.USER, node: "alice" });
const channel = create(UidSchema, { category: Category.CHANNEL, node: "c" });
const bot = create(UidSchema, { category: Category.BOT, node: "b" });

const textJson = (text: string) => toJsonText(TextSchema, create(TextSchema, { text }));

/**
 * `init` is spread last, so a test can override any default, as the backup tests do with `time`.
 */
function message(type: MessageType, json: string, init: Partial<Message> = {}): Message {
  return new Message({
    roomUid: alice,
    from: me,
    to: alice,
    packetId: "1700000000000-4-broadcast-null-7",
    time: 1_700_000_000_000,
    json,
    type,
    replyToId: -1,
    ...init,
  });
}

describe("toProtoMessage", () => {
  it("carries packet id, receiver, reply id and the text body", () => {
    const proto = toProtoMessage(message("TEXT", textJson("hi")));
    expect(proto.packetId).toBe("1700000000000-4-broadcast-null-7");
    expect(proto.to).toEqual(alice);
    // 64-bit wire fields are bigints, so the stored number -1 has to be compared as -1n.
    expect(proto.replyToId).toBe(-1n);
    expect(proto.type.case).toBe("text");
    expect((proto.type.value as { text: string }).text).toBe("hi");
    expect(proto.forwardFrom).toBeUndefined();
    expect(proto.generatedBy).toBeUndefined();
  });

  it("sets forwardFrom and generatedBy only when the message has them", () => {
    const proto = toProtoMessage(
      message("TEXT", textJson("x"), { forwardedFrom: channel, generatedBy: bot }),
    );
    expect(proto.forwardFrom).toEqual(channel);
    expect(proto.generatedBy).toEqual(bot);
  });

  it("sends the body of a location", () => {
    const json = toJsonText(
      LocationSchema,
      create(LocationSchema, { latitude: 35.7, longitude: 51.4 }),
    );
    const proto = toProtoMessage(message("LOCATION", json));
    expect(proto.type.case).toBe("location");
  });

  it.each<MessageType>(["STICKER", "POLL", "LIVE_LOCATION", "BUTTONS", "CALL_LOG", "NOT_SET"])(
    "sends a %s message without a body",
    (type) => {
      // These types are outside the sendable set, so the conversion leaves `type` unset and does
      // not read the JSON at all. CALL_LOG is among them because the backup conversion handles it
      // separately, as a call event.
      expect(toProtoMessage(message(type, '{"1":"x"}')).type.case).toBeUndefined();
    },
  );

  it("passes on the reader's error for a body that is not a JSON object", () => {
    expect(() => toProtoMessage(message("TEXT", "hi"))).toThrow("Does not parse to a JSON object.");
  });
});

describe("toLocalChatMessages", () => {
  const three = [
    message("TEXT", textJson("a"), { time: 1 }),
    message("TEXT", textJson("b"), { time: 2 }),
    message("TEXT", textJson("c"), { time: 3 }),
  ];

  it("numbers the messages up to the last id", () => {
    const local = toLocalChatMessages(three, 10, { backupContent: true });
    // With last id 10 and three messages the first id is 10 + 0 - 3 + 1 = 8, followed by 9 and 10,
    // so the last message in the list takes the last id.
    expect(local.map((m) => m.localNetworkId)).toEqual([8n, 9n, 10n]);
    expect(local.map((m) => m.time)).toEqual([1n, 2n, 3n]);
    expect(local.every((m) => m.type.case === "messageByClient")).toBe(true);
    expect(local[0]?.from).toEqual(me);
  });

  it("sends only the receiver when content backup is off", () => {
    const local = toLocalChatMessages(three, 10, { backupContent: false });
    for (const item of local) {
      expect(item.type.case).toBe("localNetworkEmptyMessage");
      expect(item.type.value).toEqual(expect.objectContaining({ to: alice }));
      // `JSON.stringify` throws on a bigint, so the replacer turns the id and time into strings
      // first. The search then catches a text body at any depth of the record.
      expect(JSON.stringify(item, (_k, v) => (typeof v === "bigint" ? String(v) : v))).not.toMatch(
        /"text"/,
      );
    }
  });

  it("backs up a call log as the call event it stands for", () => {
    const log = create(CallLogSchema, {
      id: "call-1",
      from: me,
      to: alice,
      type: { case: "busy", value: {} },
    });
    const [local] = toLocalChatMessages(
      [message("CALL_LOG", toJsonText(CallLogSchema, log), { time: 42 })],
      5,
      { backupContent: true },
    );
    expect(local?.type.case).toBe("callEvent");
    const event = local?.type.value as ReturnType<typeof callLogToCallEvent>;
    // The time 42 comes from the stored message, which the conversion passes in beside the log.
    expect([event.id, event.time, event.type.case]).toEqual(["call-1", 42n, "busy"]);
  });

  it("gives an empty list, not a partial one, when one message fails", () => {
    const broken = [...three, message("CALL_LOG", "not json")];
    // The first three convert, but the throw at the fourth abandons the whole `map`, so their
    // records are dropped as well.
    expect(toLocalChatMessages(broken, 10, { backupContent: true })).toEqual([]);
    expect(logs.lines.some((line) => line.includes("local-network messages"))).toBe(true);
  });
});

describe("callLogToCallEvent", () => {
  it("copies the end with its duration and caller flag", () => {
    const log = create(CallLogSchema, {
      id: "c",
      isVideo: true,
      type: {
        case: "end",
        value: create(CallEventEndSchema, { callDuration: 61_000n, isCaller: true }),
      },
    });
    const event = callLogToCallEvent(log, 7);
    expect(event.type.case).toBe("end");
    expect(event.type.value).toMatchObject({ callDuration: 61_000n, isCaller: true });
    // The log has `isVideo` true, but the conversion does not copy it, so the event shows the
    // field's default.
    expect(event.isVideo).toBe(false);
  });

  it("keeps id, parties and time of a log without an event", () => {
    const log = create(CallLogSchema, { id: "c2", from: alice, to: me });
    const event = callLogToCallEvent(log, 1_700_000_000_000);
    // With no case set, no branch of the conversion's switch runs and the event's type stays
    // unset.
    expect(event.type.case).toBeUndefined();
    expect([event.id, event.from, event.to, event.time]).toEqual([
      "c2",
      alice,
      me,
      1_700_000_000_000n,
    ]);
  });
});
