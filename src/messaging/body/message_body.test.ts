/*
 * Checks how message bodies and their envelope move between the server form and the stored form,
 * and the rules that read either form: hidden or shown, which room, bubble or not. `serverMessage`
 * builds the server side and `stored` builds a record directly, so a test can enter the conversion
 * from either end. Round trips run `toAppMessage`, then `messageToProto`, then compare bodies or
 * JSON text. The uids and case tables are shared but only read, so the tests don't depend on their
 * order.
 */
import { create, type Message as ProtoMessage } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  CallEventSchema,
  CallEventStatus,
  Category,
  FileSchema,
  MessageManipulationPersistentEventSchema,
  MessageMarkupSchema,
  MessageSchema,
  MoneyRequestSchema,
  MucSpecificPersistentEventSchema,
  PersistentEventSchema,
  type Message as ServerMessage,
  StickerSchema,
  TextSchema,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText, messageEquals, toJsonText } from "../../protocol/index.js";
import { MessageTypeAdapter } from "../../store/box/index.js";
import { Message, type MessageType } from "../../store/values/index.js";
import {
  type BodyKind,
  bodyJsonOf,
  bodyKindOf,
  bodySchemaOf,
  buildFullName,
  type CurrentUserCheck,
  messageRecordIsHidden,
  messageRoomUid,
  messageToProto,
  messageTypeOfBody,
  readBody,
  serverMessageIsHidden,
  showsWithoutBubble,
  toAppMessage,
  unescapeMarkdown,
} from "./index.js";
import { sampleMessage } from "./testing/sample_bodies.js";

const me = create(UidSchema, { category: Category.USER, node: "me" });
const alice = create(UidSchema, { category: Category.USER, node: "alice" });
const group = create(UidSchema, { category: Category.GROUP, node: "g" });
const bot = create(UidSchema, { category: Category.BOT, node: "b" });
/**
 * Compares category as well as node, so a group or bot whose node happened to be "me" would not
 * count as the signed-in user.
 */
const auth: CurrentUserCheck = {
  isCurrentUser: (uid) => uid.category === Category.USER && uid.node === me.node,
};

/**
 * Pairs are listed by hand rather than derived from the code's own table, so a wrong mapping there
 * shows up as a mismatch. `moneyRequest` is left out because it is stored as NOT_SET and cannot be
 * mapped back; it has its own test below. A new body kind needs a row here to get the round-trip
 * check.
 */
const KINDS: [BodyKind, MessageType][] = [
  ["text", "TEXT"],
  ["file", "FILE"],
  ["sticker", "STICKER"],
  ["location", "LOCATION"],
  ["liveLocation", "LIVE_LOCATION"],
  ["poll", "POLL"],
  ["transaction", "TRANSACTION"],
  ["form", "FORM"],
  ["persistEvent", "PERSISTENT_EVENT"],
  ["buttons", "BUTTONS"],
  ["shareUid", "SHARE_UID"],
  ["formResult", "FORM_RESULT"],
  ["sharePrivateDataRequest", "SHARE_PRIVATE_DATA_REQUEST"],
  ["sharePrivateDataAcceptance", "SHARE_PRIVATE_DATA_ACCEPTANCE"],
  ["callEvent", "CALL"],
  ["table", "TABLE"],
  ["paymentInformation", "PAYMENT_INFORMATION"],
  ["callLog", "CALL_LOG"],
  ["transfer", "TRANSFER"],
];

/**
 * Defaults describe a message from alice to me, which files it under alice's room. `init` is
 * spread last, so a test can replace any default, such as the id or the two uids.
 */
function serverMessage(body?: { case: BodyKind; value: ProtoMessage }, init = {}): ServerMessage {
  const message = create(MessageSchema, {
    packetId: "p1",
    id: 57n,
    time: 1_700_000_000_123n,
    from: alice,
    to: me,
    replyToId: 3n,
    edited: true,
    reaction: "👍",
    ...init,
  });
  // The case and its value are paired only at run time, so the compiler cannot match them and the
  // cast is needed. Without a body the oneof stays unset, which is the NOT_SET case.
  if (body) message.type = body as ServerMessage["type"];
  return message;
}

/**
 * Skips `toAppMessage`, so `json` can hold text the converter would not write itself: unknown
 * keys, an array, or no JSON at all.
 */
const stored = (type: MessageType, json: string) =>
  new Message({ roomUid: alice, from: alice, to: me, packetId: "p", time: 1, json, type });

describe("body kinds and their stored types", () => {
  it("maps each of the twenty kinds, and the stored numbers follow the declaration", () => {
    for (const [kind, type] of KINDS) {
      const schema = bodySchemaOf(type);
      expect(schema, type).toBeDefined();
      const message = serverMessage({ case: kind, value: create(schema as never) });
      expect(messageTypeOfBody(message)).toBe(type);
      expect(bodyKindOf(type)).toBe(kind);
    }
    expect(messageTypeOfBody(serverMessage())).toBe("NOT_SET");
    // Pins the numeric codes at three places in the type list. Inserting or reordering a type
    // before one of them would shift its code, and records already written with the old number
    // would then read as another type.
    expect(MessageTypeAdapter.codeOf("NOT_SET")).toBe(8);
    expect(MessageTypeAdapter.codeOf("TRANSACTION")).toBe(16);
    expect(MessageTypeAdapter.codeOf("TRANSFER")).toBe(19);
  });

  it.each(KINDS)("%s survives server → stored → server with every field set", (kind, type) => {
    const schema = bodySchemaOf(type);
    // Narrows the optional schema for the compiler and names the type if its mapping is missing.
    if (!schema) throw new Error(type);
    const body = sampleMessage(schema);
    const original = serverMessage({ case: kind, value: body });
    const app = toAppMessage(original, { auth });
    expect(app.type).toBe(type);
    expect(app.json).toBe(toJsonText(schema, body));

    const back = messageToProto(app);
    expect(back.type.case).toBe(kind);
    // Compares the decoded bodies, then the next line converts a second time: the text must come
    // out identical, so repeated conversions do not drift.
    expect(messageEquals(back.type.value as ProtoMessage, body)).toBe(true);
    expect(toAppMessage(back, { auth }).json).toBe(app.json);
  });

  it("keeps a money request as a hidden NOT_SET message with an empty body", () => {
    const message = serverMessage({
      case: "moneyRequest",
      value: create(MoneyRequestSchema, { amount: 5n }),
    });
    expect(messageTypeOfBody(message)).toBe("NOT_SET");
    expect(bodyJsonOf(message)).toBe("{}");
    expect(serverMessageIsHidden(message)).toBe(true);
    const app = toAppMessage(message, { auth });
    expect([app.type, app.json, app.isHidden]).toEqual(["NOT_SET", "{}", true]);
    // The amount of 5 is gone by now: the stored text is "{}" and NOT_SET names no body kind, so
    // the way back leaves the oneof unset.
    expect(messageToProto(app).type.case).toBeUndefined();
  });

  it("writes a message without a body as {} and reads it back to no body", () => {
    expect(bodyJsonOf(serverMessage())).toBe("{}");
    // NOT_SET has no schema, so `readBody` returns before it parses the text.
    expect(readBody("NOT_SET", "{}")).toBeUndefined();
  });
});

describe("stored body text", () => {
  it("writes keys as field numbers, int64 as decimal text, and reads a number back", () => {
    const file = create(FileSchema, { uuid: "u", size: 1_000_000n, duration: 3 });
    const json = toJsonText(FileSchema, file);
    expect(json).toBe('{"1":"u","2":"1000000","8":3}');
    // The size is a bare number here, while the writer above quotes it as "1000000"; the reader
    // must accept both spellings.
    expect(fromJsonText(FileSchema, '{"2":1000000}').size).toBe(1_000_000n);
  });

  it("gives back keys it does not know, at the top and nested", () => {
    const json = '{"1":"abc","77":{"1":[1,2]},"99":"x"}';
    const app = stored("TEXT", json);
    const again = toAppMessage(messageToProto(app), { auth });
    expect(again.json).toBe(json);

    // Key "40" sits inside the nested event rather than at the top, and the explicit 0 under "1"
    // must also come back, so the text is compared whole.
    const persistent = '{"1":{"1":{"1":0,"2":"n"},"2":1,"40":true}}';
    const proto = messageToProto(stored("PERSISTENT_EVENT", persistent));
    expect(bodyJsonOf(proto)).toBe(persistent);
  });

  it("fails a stored body that is not a JSON object with the reader's text", () => {
    // "[1]" is valid JSON but an array, while "nope" does not parse; both must give the same
    // error. The second check uses CALL because the hidden rule reads the body text only for calls
    // and persistent events; a TEXT record would return false without reading it.
    expect(() => messageToProto(stored("TEXT", "[1]"))).toThrow("Does not parse to a JSON object.");
    expect(() => messageRecordIsHidden(stored("CALL", "nope"))).toThrow(
      "Does not parse to a JSON object.",
    );
  });
});

describe("hidden messages", () => {
  // Without an event the inner oneof stays unset, which the hidden rule treats like a message
  // manipulation.
  const persistent = (event?: ProtoMessage, kind?: string) =>
    create(PersistentEventSchema, event ? { type: { case: kind, value: event } as never } : {});
  const call = (callStatus: CallEventStatus) => create(CallEventSchema, { callStatus });
  const cases: [string, BodyKind | undefined, ProtoMessage | undefined, boolean][] = [
    ["no body", undefined, undefined, true],
    ["a transaction", "transaction", create(bodySchemaOf("TRANSACTION") as never), true],
    ["an empty persistent event", "persistEvent", persistent(), true],
    [
      "a message manipulation",
      "persistEvent",
      persistent(
        create(MessageManipulationPersistentEventSchema),
        "messageManipulationPersistentEvent",
      ),
      true,
    ],
    [
      "a muc event",
      "persistEvent",
      persistent(create(MucSpecificPersistentEventSchema), "mucSpecificPersistentEvent"),
      false,
    ],
    ["a created call", "callEvent", call(CallEventStatus.CREATED), true],
    ["a ringing call", "callEvent", call(CallEventStatus.IS_RINGING), true],
    ["a declined call", "callEvent", call(CallEventStatus.DECLINED), false],
    ["a busy call", "callEvent", call(CallEventStatus.BUSY), false],
    ["an ended call", "callEvent", call(CallEventStatus.ENDED), false],
    ["a text", "text", create(TextSchema, { text: "hi" }), false],
  ];

  // Asks the rule three ways: on the server message, as the flag saved by `toAppMessage`, and on
  // the record, where calls and persistent events are parsed again from JSON. Disagreement would
  // make a message's visibility depend on which form was asked.
  it.each(cases)("%s: hidden %#", (_name, kind, body, hidden) => {
    const message = serverMessage(kind && body ? { case: kind, value: body } : undefined);
    expect(serverMessageIsHidden(message)).toBe(hidden);
    const app = toAppMessage(message, { auth });
    expect(app.isHidden).toBe(hidden);
    expect(messageRecordIsHidden(app)).toBe(hidden);
  });
});

describe("the room of a message", () => {
  // Columns are sender, receiver and expected room. The sender is the room only when the sender is
  // not me and the receiver is a USER: bot to me gives the bot, while alice to the group gives the
  // group.
  const cases: [string, Uid, Uid, Uid][] = [
    ["from a user to me: the sender", alice, me, alice],
    ["from me to a user: the receiver", me, alice, alice],
    ["from a user to a group: the group", alice, group, group],
    ["from a bot to me: the bot", bot, me, bot],
    ["from me to a bot: the bot", me, bot, bot],
  ];
  it.each(cases)("%s", (_name, from, to, room) => {
    expect(messageRoomUid(auth, serverMessage(undefined, { from, to }))).toEqual(room);
  });
});

describe("drawn without a bubble", () => {
  const text = (value: string) =>
    stored("TEXT", toJsonText(TextSchema, create(TextSchema, { text: value })));
  const file = (name: string) =>
    stored("FILE", toJsonText(FileSchema, create(FileSchema, { name })));
  // The suffix test is case-sensitive and looks at the end of the name, so "anim.WS" and
  // "pic.webp" both keep their bubble. The joined family emoji contains U+200D characters, which
  // must not count as ordinary text.
  const cases: [string, Message, boolean][] = [
    ["a sticker", stored("STICKER", toJsonText(StickerSchema, create(StickerSchema))), true],
    ["two emoji", text("😀🎉"), true],
    ["a family emoji joined by ZWJ", text("👨\u200d👩\u200d👧"), true],
    ["emoji and a word", text("😀🎉 hello"), false],
    ["an empty text", text(""), false],
    ["a .ws animation", file("anim.ws"), true],
    ["a capital .WS name", file("anim.WS"), false],
    ["a .webp file", file("pic.webp"), false],
    ["a location", stored("LOCATION", "{}"), false],
  ];
  it.each(cases)("%s", (_name, message, expected) => {
    expect(showsWithoutBubble(message)).toBe(expected);
  });
});

describe("server message to stored message", () => {
  it("copies the fields, marks local messages for backup and keeps the markup", () => {
    const markup = create(MessageMarkupSchema, { removeReplyKeyboardMarkup: true });
    const message = serverMessage(
      { case: "text", value: create(TextSchema, { text: "hi" }) },
      { messageMarkup: markup, forwardFrom: group },
    );
    const app = toAppMessage(message, { auth, isLocalMessage: true });
    // One server id of 57 fills both id fields, and the local flag alone sets `needToBackup`.
    // `generatedBy` is not passed by the converter, so null is the record's own default.
    expect(app).toMatchObject({
      packetId: "p1",
      id: 57,
      localNetworkMessageId: 57,
      time: 1_700_000_000_123,
      replyToId: 3,
      edited: true,
      reaction: "👍",
      isLocalMessage: true,
      needToBackup: true,
      markup: toJsonText(MessageMarkupSchema, markup),
      generatedBy: null,
    });
    expect(app.roomUid).toEqual(alice);
    expect(app.forwardedFrom).toEqual(group);
  });

  it("leaves forwardedFrom and markup empty when the message has none", () => {
    const app = toAppMessage(serverMessage(), { auth });
    expect([app.forwardedFrom, app.markup, app.isLocalMessage]).toEqual([null, null, false]);
    expect(messageToProto(app).forwardFrom).toBeUndefined();
  });

  // Above 2^53 neighbouring integers can round to the same number, so two messages could end up
  // sharing an id. The id is converted outside the try blocks of `toAppMessage`, which is why this
  // error reaches the caller while a body that cannot be written is just logged.
  it("refuses an id beyond 2^53 instead of rounding it", () => {
    expect(() => toAppMessage(serverMessage(undefined, { id: 2n ** 60n }), { auth })).toThrow(
      /beyond the safe integer range/,
    );
  });
});

describe("text helpers", () => {
  it.each([
    ["Ali", "Rezaei", "Ali Rezaei"],
    [" Ali ", null, "Ali"],
    [null, " Rezaei", "Rezaei"],
    [null, null, ""],
  ])("buildFullName(%j, %j) is %j", (first, last, full) => {
    // The parts are joined with a blank and trimmed again, so a missing first name leaves "Rezaei"
    // without a leading blank and two missing names give "".
    expect(buildFullName(first, last)).toBe(full);
  });

  it("unescapes markup markers and leaves other text alone", () => {
    expect(unescapeMarkdown("\\*\\_ a\\|b\\~")).toBe("*_ a|b~");
    // The input is a backslash followed by the letter n, not a line break; that pair is no markup
    // marker, so its backslash stays.
    expect(unescapeMarkdown("plain \\n")).toBe("plain \\n");
  });
});
