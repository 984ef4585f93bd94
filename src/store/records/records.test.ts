/*
 * Pins the stored form of the message-side records byte for byte, then checks how they compare,
 * print and convert. Hand-built frames stand beside the records they should produce, and the
 * adapters have to match them in both directions, so an accidental change to a field number or
 * encoding fails here. The message record and its frame are shared by several tests, and one
 * helper cuts single fields out of that frame to build incomplete data. The last group takes
 * values through records and back, including uids that lose their session id and bad uid texts.
 */
import { describe, expect, it } from "vitest";
import { Category } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import {
  ByteReader,
  decodeValue,
  encodeValue,
  type RecordAdapter,
  ValueReader,
} from "../box/index.js";
import { Message, PendingMessage } from "../values/index.js";
import {
  LocalNetworkConnectionsRecord,
  LocalNetworkConnectionsRecordAdapter,
  localNetworkConnectionsToRecord,
  MESSAGE_SIDE_RECORD_ADAPTERS,
  MessageBriefAdapter,
  MessageBriefRecord,
  MessageRecord,
  MessageRecordAdapter,
  MetaAdapter,
  MetaRecord,
  messageToRecord,
  PendingMessageRecord,
  PendingMessageRecordAdapter,
  pendingMessageToRecord,
  ServerlessRequestRecord,
  ServerlessRequestRecordAdapter,
  ShowCaseRecord,
  ShowCaseRecordAdapter,
} from "./index.js";
import { bool, enumCode, frame, int, NULL, recordCodec, text } from "./testing/record_kit.js";

/**
 * One registry holding all the adapters under test, with helpers to write and read a record's
 * fields through it.
 */
const { registry, write, read } = recordCodec(MESSAGE_SIDE_RECORD_ADAPTERS);

/**
 * These go with the enum fields of the frames below, where the second argument of `enumCode` is
 * the code of the value. The type "FILE" is paired with code 1 and "NOT_SET" with code 8.
 */
const MESSAGE_TYPE = 12;
const SENDING_STATUS = 15;
const META_TYPE = 18;

/**
 * Mixes set, null and false values so that each kind of field content appears in the bytes.
 * `edited` and `isLocalNetworkMessage` are true, against their defaults, so a reader that fell
 * back to the defaults would be noticed.
 */
const messageRecord = new MessageRecord({
  roomUid: "2:g1",
  id: null,
  packetId: "p-1",
  time: 1_700_000_000_123,
  from: "0:alice",
  to: "2:g1",
  replyToId: 7,
  forwardedFrom: null,
  edited: true,
  encrypted: false,
  type: "FILE",
  json: '{"1":"x"}',
  isHidden: false,
  markup: null,
  generatedBy: null,
  localNetworkMessageId: null,
  isLocalNetworkMessage: true,
  needToBackup: false,
  reaction: "❤",
});

/**
 * Null fields are written out as an explicit null under their number, not left out: 1, 7, 13, 14
 * and 15 here. All 19 fields appear in ascending order.
 */
const messageFrame = frame([
  [0, text("2:g1")],
  [1, NULL],
  [2, text("p-1")],
  [3, int(1_700_000_000_123)],
  [4, text("0:alice")],
  [5, text("2:g1")],
  [6, int(7)],
  [7, NULL],
  [8, bool(true)],
  [9, bool(false)],
  [10, enumCode(MESSAGE_TYPE, 1)],
  [11, text('{"1":"x"}')],
  [12, bool(false)],
  [13, NULL],
  [14, NULL],
  [15, NULL],
  [16, bool(true)],
  [17, bool(false)],
  [18, text("❤")],
]);

/**
 * Each entry gives a name for the test title, the adapter, a record and its expected bytes. Later
 * tests pick the `MetaRecord` as `fixtures[2][2]`, so new entries belong at the end. The
 * serverless request uses a time of 1,700,000,000,000,123, far beyond 32 bits but still below
 * 2^53, so it must come back exact.
 */
const fixtures: [string, RecordAdapter<object>, object, Uint8Array][] = [
  ["MessageRecord", MessageRecordAdapter, messageRecord, messageFrame],
  [
    "PendingMessageRecord",
    PendingMessageRecordAdapter,
    new PendingMessageRecord({
      roomUid: "0:bob",
      packetId: "p",
      message: "{}",
      failed: true,
      messageId: 0,
      status: "UPLOAD_FILE_IN_PROGRESS",
      isForEditing: false,
    }),
    frame([
      [0, text("0:bob")],
      [1, text("p")],
      [2, text("{}")],
      [3, bool(true)],
      [4, int(0)],
      [5, enumCode(SENDING_STATUS, 4)],
      [6, bool(false)],
    ]),
  ],
  [
    "MetaRecord",
    MetaAdapter,
    new MetaRecord({
      createdOn: 5,
      sender: "0:a",
      json: "{}",
      roomUid: "3:c",
      messageId: 40,
      type: "LINK",
      index: 2,
    }),
    frame([
      [0, int(5)],
      [1, text("0:a")],
      [2, text("{}")],
      [3, text("3:c")],
      [4, int(40)],
      [5, enumCode(META_TYPE, 5)],
      [6, int(2)],
    ]),
  ],
  [
    "MessageBriefRecord",
    MessageBriefAdapter,
    new MessageBriefRecord({
      roomUid: "0:a",
      packetId: "p",
      id: 3,
      time: 9,
      from: "0:a",
      to: "0:b",
      text: "hi",
      type: "NOT_SET",
    }),
    frame([
      [0, text("0:a")],
      [1, text("p")],
      [2, int(3)],
      [3, int(9)],
      [4, text("0:a")],
      [5, text("0:b")],
      [6, text("hi")],
      [7, enumCode(MESSAGE_TYPE, 8)],
    ]),
  ],
  [
    "ShowCaseRecord",
    ShowCaseRecordAdapter,
    new ShowCaseRecord({ index: 1, json: '{"2":true}' }),
    frame([
      [0, int(1)],
      [1, text('{"2":true}')],
    ]),
  ],
  [
    "ServerlessRequestRecord",
    ServerlessRequestRecordAdapter,
    new ServerlessRequestRecord({
      uid: "0:peer",
      request: '{"1":{}}',
      time: 1_700_000_000_000_123,
    }),
    frame([
      [0, text("0:peer")],
      [1, text('{"1":{}}')],
      [2, int(1_700_000_000_000_123)],
    ]),
  ],
  [
    "LocalNetworkConnectionsRecord",
    LocalNetworkConnectionsRecordAdapter,
    new LocalNetworkConnectionsRecord({
      uid: "0:peer",
      lastUpdateTime: 77,
      backupLocalMessages: false,
      ip: "192.168.1.4",
    }),
    frame([
      [0, text("0:peer")],
      [1, int(77)],
      [2, bool(false)],
      [3, text("192.168.1.4")],
    ]),
  ],
];

describe("record adapters", () => {
  it.each(fixtures)("writes %s byte for byte and reads it back", (_, adapter, record, bytes) => {
    // Checks writing against the fixed bytes and reading from those same bytes. A round trip alone
    // would also pass if writer and reader shared the same mistake.
    expect(write(adapter, record)).toEqual(bytes);
    const back = read(adapter, bytes);
    expect(back).toBeInstanceOf(record.constructor);
    // The cast only gives access to `equals`, which all the fixtures inherit; most of them are not
    // message records.
    expect((back as MessageRecord).equals(record)).toBe(true);
  });

  it("tags a box value with the record's type id", () => {
    const bytes = encodeValue(registry, messageRecord);
    // The first byte is the adapter's type id plus 32, so 11 becomes 43.
    expect(bytes[0]).toBe(11 + 32);
    expect((decodeValue(registry, bytes) as MessageRecord).equals(messageRecord)).toBe(true);
  });

  it("refuses to write a record of another kind", () => {
    // A real record of another class, cast to `never` to get past the compiler so that the
    // run-time check is what gets tested.
    const meta = fixtures[2][2];
    expect(() => write(MessageRecordAdapter, meta as never)).toThrow(TypeError);
  });

  it("fails to read a MessageRecord without isHidden, and reads one without edited as false", () => {
    // Builds the message frame again from its 19 fields with one left out, for example all but 12.
    // The other fields keep their original bytes, so the missing one is the only difference.
    const without = (index: number) =>
      frame(
        [...Array(19).keys()]
          .filter((i) => i !== index)
          .map((i): [number, number[]] => [i, fieldBytes(i)]),
      );
    // The error has to name the field, which the pattern checks.
    expect(() => read(MessageRecordAdapter, without(12))).toThrow(/isHidden/);
    expect(read(MessageRecordAdapter, without(8)).edited).toBe(false);
  });

  // A missing field and a stored null must lead to the same defaults.
  it("reads a LocalNetworkConnectionsRecord of one field, or of stored nulls, with its defaults", () => {
    const expected = { uid: "0:p", lastUpdateTime: 0, backupLocalMessages: true, ip: "" };
    expect(read(LocalNetworkConnectionsRecordAdapter, frame([[0, text("0:p")]]))).toMatchObject(
      expected,
    );
    const nulls = frame([
      [0, text("0:p")],
      [1, NULL],
      [2, NULL],
      [3, NULL],
    ]);
    expect(read(LocalNetworkConnectionsRecordAdapter, nulls)).toMatchObject(expected);
  });
});

// The field bytes of the message fixture, by index.
function fieldBytes(index: number): number[] {
  // `reader` and `values` share one position: reading through `values` moves `reader.offset`,
  // which is how the start and end of a value are found.
  const reader = new ByteReader(messageFrame);
  const values = new ValueReader(registry, reader);
  // Skips the byte that comes before the first field number.
  values.readByte();
  // Has no end of its own, so `index` must be one of the numbers in the frame, 0 to 18.
  for (;;) {
    const at = values.readByte();
    const start = reader.offset;
    // The value itself is dropped; reading it only moves the position to the end of the field.
    values.readValue();
    // Copies the bytes from just after the field number up to the end of the value. The number is
    // not included, because `frame` writes it again.
    if (at === index) return [...messageFrame.subarray(start, reader.offset)];
  }
}

describe("record equality and text forms", () => {
  it("ignores markup in MessageRecord equality and hash, and nothing else", () => {
    // Spreading a record copies its fields, so each variant differs in the one field that is
    // overridden.
    const marked = new MessageRecord({ ...messageRecord, markup: '{"1":{}}' });
    expect(marked.equals(messageRecord)).toBe(true);
    // Equal records need equal hash codes, or they would be lost in hashed lookups.
    expect(marked.hashCode()).toBe(messageRecord.hashCode());
    expect(new MessageRecord({ ...messageRecord, reaction: "" }).equals(messageRecord)).toBe(false);
    // The spread gives a plain object with identical fields, which is still unequal because it is
    // not a `MessageRecord`.
    expect(messageRecord.equals({ ...messageRecord })).toBe(false);
  });

  it("prints a MessageRecord as bracketed groups in its own order", () => {
    const printed = messageRecord.toString();
    // Start, middle and end are checked apart. The middle shows `isHidden` printed before
    // `edited`, unlike the order in which the fields are stored.
    expect(printed.startsWith("Message([roomUid:2:g1] [id:null] [packetId:p-1] ")).toBe(true);
    expect(printed).toContain(
      "[isHidden:false] [edited:true] [encrypted:false] [type:MessageType.FILE]",
    );
    expect(printed.endsWith("[reaction:❤] [isLocalNetworkMessage:true]}")).toBe(true);
  });

  it("prints showcase and meta records", () => {
    expect(new ShowCaseRecord({ index: 3, json: "{}" }).toString()).toBe(
      "ShowCase{index: 3, json: {}}",
    );
    expect((fixtures[2][2] as MetaRecord).toString()).toBe("index 2 and message id 40");
  });

  // Deletion is an exact text match: "{ }" is also an empty JSON object, yet the added space makes
  // it count as not deleted.
  it.each([
    ["{}", true],
    ["{ }", false],
    ['{"1":{}}', false],
  ])("counts a meta entry with json %s as deleted: %s", (json, deleted) => {
    const meta = new MetaRecord({ ...(fixtures[2][2] as MetaRecord), json });
    expect(meta.isDeleted).toBe(deleted);
  });

  it("copies a meta entry as deleted, keeping every other field", () => {
    // Starts from a body that is not empty; the fixture's own json is already "{}", so copying it
    // would prove nothing.
    const meta = new MetaRecord({ ...(fixtures[2][2] as MetaRecord), json: '{"1":{}}' });
    const deleted = meta.copyAsDeleted();
    expect(deleted.isDeleted).toBe(true);
    expect(deleted.equals(new MetaRecord({ ...meta, json: "{}" }))).toBe(true);
  });
});

describe("converters", () => {
  const room = newUid(Category.GROUP, "g1");
  // The room uid carries a session id so that its loss in the stored text can be seen, and
  // `generatedBy` is left unset to cover the null path.
  const message = new Message({
    roomUid: { ...room, sessionId: "device-7" },
    from: newUid(Category.USER, "alice"),
    to: room,
    packetId: "p-1",
    time: 10,
    json: "{}",
    type: "TEXT",
    isLocalMessage: true,
    forwardedFrom: newUid(Category.CHANNEL, "news"),
    markup: "m",
  });

  it("stores uids as text forms and reads them back with session id *", () => {
    const record = messageToRecord(message);
    expect(record).toMatchObject({
      roomUid: "2:g1",
      from: "0:alice",
      forwardedFrom: "3:news",
      generatedBy: null,
      isLocalNetworkMessage: true,
      markup: "m",
    });
    const back = record.toMessage();
    expect(back.roomUid.sessionId).toBe("*");
    expect(back.roomUid.node).toBe("g1");
    expect(back.forwardedFrom?.node).toBe("news");
    expect(back.generatedBy).toBeNull();
    // Only the session id is lost on the way, and the record never held it, so converting back
    // gives an equal record.
    expect(messageToRecord(back).equals(record)).toBe(true);
  });

  it("fails clearly on a stored uid text that is no uid", () => {
    const broken = new MessageRecord({ ...messageToRecord(message), from: "alice" });
    // Asked twice on purpose: parsing fails before anything is put in the uid cache, so the second
    // call must fail the same way and not find a leftover entry.
    expect(() => broken.toMessage()).toThrow("Uid is incorrect");
    expect(() => broken.toMessage()).toThrow("Uid is incorrect");
  });

  it("shares one frozen uid among the messages that name it", () => {
    // Two messages with ids 1 and 2, converted apart, that name the same room and sender.
    const [first, second] = [1, 2].map((id) =>
      messageToRecord(message.copyWith({ id, localNetworkMessageId: id })).toMessage(),
    );
    // `toBe` asks for the very same object, not just an equal one.
    expect(second?.roomUid).toBe(first?.roomUid);
    expect(second?.from).toBe(first?.from);
    expect(Object.isFrozen(first?.roomUid)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws. Without the freeze,
    // this write would change the room of the other message as well.
    expect(() => {
      (first?.roomUid as { node: string }).node = "other";
    }).toThrow(TypeError);
    expect(second?.roomUid.node).toBe("g1");
  });

  it("stores a pending message without id under messageId 0 and reads it back", () => {
    const pending = new PendingMessage({
      roomUid: room,
      packetId: "p-1",
      msg: message,
      status: "UPLOAD_FILE_COMPLETED",
      isForEditing: true,
    });
    const record = pendingMessageToRecord(pending);
    // The message has no id, so 0 is stored; with id 42, the next check expects 42.
    expect(record.messageId).toBe(0);
    expect(
      pendingMessageToRecord(pending.copyWith({ msg: message.copyWith({ id: 42 }) })).messageId,
    ).toBe(42);
    // Goes through the actual bytes, not just the record, so the JSON text of the message is
    // covered too.
    const back = read(
      PendingMessageRecordAdapter,
      write(PendingMessageRecordAdapter, record),
    ).toPendingMessage();
    expect(back.msg.equals(message)).toBe(true);
    // `isLocalMessage` is false here although the inner message has it set: the record has no
    // field for the pending message's own flag, so it does not come back from storage.
    expect(back).toMatchObject({
      packetId: "p-1",
      status: "UPLOAD_FILE_COMPLETED",
      isForEditing: true,
      failed: false,
      isLocalMessage: false,
    });
    expect(back.roomUid.sessionId).toBe("*");
  });

  it("maps local-network connections field by field", () => {
    const record = new LocalNetworkConnectionsRecord({
      uid: "0:p",
      lastUpdateTime: 3,
      backupLocalMessages: true,
      ip: "10.0.0.2",
    });
    // Converts to the value and back; the equal record at the end shows that no field which counts
    // in equality is dropped on either side.
    const value = record.toLocalNetworkConnections();
    expect(value.ip).toBe("10.0.0.2");
    expect(localNetworkConnectionsToRecord(value).equals(record)).toBe(true);
  });
});
