/*
 * Checks the record frame: a count byte, then that many pairs of a field index and a tagged value.
 * The app's record adapters are run against frames they write themselves and against frames built
 * by hand, which can leave fields out, repeat them or hold unknown ones. Small layouts defined
 * inside the tests cover nesting, class instances and repeated texts, each with a registry of its
 * own. The last group checks the enum codes that these records store.
 */
import { describe, expect, it } from "vitest";
import { MemberRecord, MemberRecordAdapter } from "../records/member_record.js";
import { MessageRecord, MessageRecordAdapter } from "../records/message_record.js";
import { MucRecord, MucRecordAdapter } from "../records/muc_record.js";
import {
  PendingMessageRecord,
  PendingMessageRecordAdapter,
} from "../records/pending_message_record.js";
import { RoomRecordAdapter } from "../records/room_record.js";
import { SeenCounterRecordAdapter } from "../records/seen_counter_record.js";
import { UidIdNameRecordAdapter } from "../records/uid_id_name_record.js";
import { ByteReader, ByteWriter, NOT_ENOUGH_BYTES } from "./bytes.js";
import {
  ENUM_ADAPTERS,
  MessageTypeAdapter,
  MucRoleAdapter,
  MucTypeAdapter,
  SendingStatus,
  SendingStatusAdapter,
} from "./enum_adapters.js";
import {
  defineRecordAdapter,
  nullable,
  type RecordAdapter,
  required,
  withDefault,
} from "./record_adapter.js";
import { AdapterRegistry } from "./registry.js";
import { Tag, ValueReader, ValueWriter } from "./tagged_value.js";
import { Kinds, listOf } from "./value_kinds.js";

const { text, int } = Kinds;

// The app's record layouts, as acceptance of the record frame.
const registry = new AdapterRegistry();
// Records hold enum values, so the enum adapters have to be registered along with the record
// adapters for the tagged values to be read.
for (const adapter of [
  MemberRecordAdapter,
  MessageRecordAdapter,
  MucRecordAdapter,
  PendingMessageRecordAdapter,
  RoomRecordAdapter,
  SeenCounterRecordAdapter,
  UidIdNameRecordAdapter,
  ...ENUM_ADAPTERS,
]) {
  registry.register(adapter);
}

function encode(write: (writer: ValueWriter) => void): Uint8Array {
  const writer = new ValueWriter(registry);
  write(writer);
  return writer.bytes.toBytes();
}

/**
 * Each call starts a fresh reader at the first byte, so the same bytes can be read more than once.
 */
const reader = (bytes: Uint8Array) => new ValueReader(registry, new ByteReader(bytes));

/** Walks a record frame and lists its (index, tag) pairs. */
function frameIndexes(bytes: Uint8Array): { count: number; pairs: [number, number][] } {
  // Reads the frame without any record adapter, so the tests see what was stored rather than what
  // an adapter makes of it.
  const values = reader(bytes);
  const count = values.readByte();
  const pairs: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    const index = values.readByte();
    pairs.push([index, values.readTagged().tag]);
  }
  // Leftover bytes would mean that the count is lower than the number of pairs written.
  expect(values.bytes.remaining).toBe(0);
  return { count, pairs };
}

/** Builds a record frame by hand from (index, tagged-value writer) pairs. */
function handFrame(fields: [number, (writer: ValueWriter) => void][]): Uint8Array {
  // The pairs go out exactly as given, so a test can use any order, repeat an index or leave a
  // required one out. The count is a single byte.
  return encode((writer) => {
    writer.writeByte(fields.length);
    for (const [index, write] of fields) {
      writer.writeByte(index);
      write(writer);
    }
  });
}

/**
 * Five fields are null: id, forwardedFrom, markup, generatedBy and localNetworkMessageId. They sit
 * at indexes 1, 7, 13, 14 and 15, which the first test looks up.
 */
const bareMessage = new MessageRecord({
  roomUid: "0:alice",
  id: null,
  packetId: "1700000000000-5-null-0-42",
  time: 1_700_000_000_000,
  from: "0:bob",
  to: "0:alice",
  replyToId: 0,
  forwardedFrom: null,
  edited: false,
  encrypted: false,
  type: "TEXT" as const,
  json: '{"1":"hi"}',
  isHidden: false,
  markup: null,
  generatedBy: null,
  localNetworkMessageId: null,
  isLocalNetworkMessage: false,
  needToBackup: true,
  reaction: "",
});

describe("record writers", () => {
  it("writes every MessageRecord field, nulls as the null value", () => {
    const bytes = encode((writer) => MessageRecordAdapter.write(writer, bareMessage));
    const { count, pairs } = frameIndexes(bytes);
    expect(count).toBe(19);
    // The fields are written in index order, 0 to 18, with null ones included.
    expect(pairs.map(([index]) => index)).toEqual([...Array(19).keys()]);
    const tags = new Map(pairs);
    for (const index of [1, 7, 13, 14, 15]) expect(tags.get(index)).toBe(Tag.NULL);
    expect(tags.get(3)).toBe(Tag.INT);
    // The type field is stored under its enum adapter: 32 plus the typeId 12 of MessageType gives
    // tag 44.
    expect(tags.get(10)).toBe(32 + 12);
    expect(tags.get(12)).toBe(Tag.BOOL);
  });

  // The count is the number of pairs, not the highest index plus one. RoomRecord and
  // UidIdNameRecord both have no index 3, so RoomRecord has 19 fields with indexes up to 19 and
  // UidIdNameRecord has 6 with indexes up to 6.
  it.each<[string, RecordAdapter<object>, Record<string, unknown>, number, number[]]>([
    ["RoomRecord", RoomRecordAdapter, { uid: "2:g" }, 19, [0, 1, 2, ...range(4, 19)]],
    ["UidIdNameRecord", UidIdNameRecordAdapter, { uid: "0:u" }, 6, [0, 1, 2, 4, 5, 6]],
    ["MemberRecord", MemberRecordAdapter, { mucUid: "2:g", memberUid: "0:u" }, 5, range(0, 4)],
    ["MucRecord", MucRecordAdapter, { uid: "2:g" }, 12, range(0, 11)],
    [
      "PendingMessageRecord",
      PendingMessageRecordAdapter,
      { roomUid: "0:a", packetId: "p", message: "{}", failed: false, messageId: 0 },
      7,
      range(0, 6),
    ],
    [
      "SeenCounterRecord",
      SeenCounterRecordAdapter,
      { messageId: 5, roomNode: "g", count: 2, lastUpdate: 1 },
      4,
      range(0, 3),
    ],
  ])("writes %s with its count and indexes", (_, adapter, partial, count, indexes) => {
    // The full record comes from reading a partial frame, so each row lists only the fields it
    // must give. Writing it then has to produce all the indexes, defaults included.
    const record = defaultsOf(adapter, partial);
    const bytes = encode((writer) => adapter.write(writer, record as never));
    const frame = frameIndexes(bytes);
    expect(frame.count).toBe(count);
    expect(frame.pairs.map(([index]) => index)).toEqual(indexes);
    expect(adapter.read(reader(bytes))).toEqual(record);
  });

  it("writes the enum code bytes, not declaration places", () => {
    const record = new PendingMessageRecord({
      roomUid: "0:a",
      packetId: "p",
      message: "{}",
      failed: true,
      messageId: 12,
      status: SendingStatus.PENDING,
      isForEditing: false,
    });
    const bytes = encode((writer) => PendingMessageRecordAdapter.write(writer, record));
    // count, then index 5 is at a known place: tag 47 followed by code 1
    const statusAt = bytes.indexOf(47);
    // The byte before the tag is the field index. PENDING is declared fourth, so a writer that
    // stored declaration places would put 3 after the tag instead of 1.
    expect(bytes[statusAt - 1]).toBe(5);
    expect(bytes[statusAt + 1]).toBe(1);
    expect(PendingMessageRecordAdapter.read(reader(bytes))).toEqual(record);
  });

  // Field values the types forbid, built past the constructor's types.
  const member = (fields: Record<string, unknown>) => new MemberRecord(fields as never);
  // The rows cover the record as a whole and its single fields. A plain object is refused even
  // though its fields are all valid, so a matching shape is not enough for a class record.
  it.each<[string, unknown]>([
    ["a value of another record kind", MucRecord.empty("2:g").copyWith({ name: "not a member" })],
    [
      "a plain object of the record's fields",
      { mucUid: "2:g", memberUid: "0:u", role: "NONE", username: "", name: "" },
    ],
    [
      "a wrong field kind",
      member({ mucUid: "2:g", memberUid: 5, role: "NONE", username: "", name: "" }),
    ],
    [
      "an unknown enum member",
      member({ mucUid: "a", memberUid: "b", role: "KING", username: "", name: "" }),
    ],
    [
      "null in a non-nullable field",
      member({ mucUid: "a", memberUid: "b", role: null, username: "", name: "" }),
    ],
    ["a missing required field", member({ mucUid: "a", role: "NONE", username: "", name: "" })],
    ["not an object", "2:g"],
  ])("refuses to write %s with a type error", (_, value) => {
    const writer = new ValueWriter(registry);
    expect(() => MemberRecordAdapter.write(writer, value as never)).toThrow(TypeError);
  });
});

describe("record readers", () => {
  it("reads a RoomRecord of an older version (indexes 0 to 14) with the new defaults", () => {
    // Index 3 is no longer in the layout, and its value has to be skipped without disturbing index
    // 4 behind it. Indexes 15 to 19 are absent, so the fields from shouldUpdateMediaCount on must
    // come from defaults.
    const bytes = handFrame([
      [0, (w) => w.writeText("0:bob")],
      [1, (w) => w.writeNull()],
      [2, (w) => w.writeBool(false)],
      [3, (w) => w.writeText("a removed field")],
      [4, (w) => w.writeInt(9)],
      [14, (w) => w.writeIntList([3, 4])],
    ]);
    expect(RoomRecordAdapter.read(reader(bytes))).toMatchObject({
      uid: "0:bob",
      lastMessage: null,
      lastMessageId: 9,
      mentionsId: [3, 4],
      shouldUpdateMediaCount: true,
      localNetworkMessageCount: 0,
      lastLocalNetworkMessageId: 0,
      localChatId: 0,
      lastMessageReaction: "",
    });
  });

  it("reads a MucRecord without indexes 8 and 10 as a synced Public muc", () => {
    // Only the uid is stored. The type becomes Public through the field's default, whereas an
    // unknown code byte in a stored type would read as Private.
    const muc = MucRecordAdapter.read(reader(handFrame([[0, (w) => w.writeText("3:c")]])));
    expect(muc).toMatchObject({ mucType: "Public", synced: true, pinMessagesIdList: [] });
  });

  it("applies defaults to stored nulls and keeps the last of a repeated index", () => {
    // The null at index 10 stands between the two values for index 1, so the repeated index is not
    // adjacent. A stored null for synced counts the same as a missing field and gives true.
    const bytes = handFrame([
      [0, (w) => w.writeText("2:g")],
      [1, (w) => w.writeText("first")],
      [10, (w) => w.writeNull()],
      [1, (w) => w.writeText("second")],
    ]);
    expect(MucRecordAdapter.read(reader(bytes))).toMatchObject({ name: "second", synced: true });
  });

  it("skips indexes it does not know, whatever their value", () => {
    // A value at an unknown index still has to be read through, because nothing else tells where
    // the next pair starts. The nested map makes that more than a fixed skip, and isContact coming
    // out true shows the reader landed on index 6.
    const bytes = handFrame([
      [0, (w) => w.writeText("0:u")],
      [200, (w) => w.writeValue(new Map([["k", [1, 2]]]))],
      [6, (w) => w.writeBool(true)],
    ]);
    expect(UidIdNameRecordAdapter.read(reader(bytes))).toEqual({
      uid: "0:u",
      id: null,
      name: null,
      lastUpdateTime: null,
      realName: null,
      isContact: true,
    });
  });

  it("truncates numbers read for integer fields", () => {
    // Truncation goes towards zero: 7.9 becomes 7 and -2.5 becomes -2, where rounding down would
    // give -3. The sum 2 ** 53 + 1 has no exact double and is already 2 ** 53 before it is
    // written.
    const bytes = handFrame([
      [0, (w) => w.writeDouble(7.9)],
      [1, (w) => w.writeText("g")],
      [2, (w) => w.writeDouble(-2.5)],
      [3, (w) => w.writeInt(2 ** 53 + 1)],
    ]);
    expect(SeenCounterRecordAdapter.read(reader(bytes))).toEqual({
      messageId: 7,
      roomNode: "g",
      count: -2,
      lastUpdate: 2 ** 53,
    });
  });

  // An empty frame and a stored null both count as a missing required field, and the text "5" is
  // not converted to a number. The last row announces 4 pairs but ends inside the first value.
  it.each<[string, Uint8Array, string | RegExp]>([
    ["a count of 0 with required fields", Uint8Array.of(0), /required field messageId/],
    ["a required field stored as null", handFrame([[0, (w) => w.writeNull()]]), /messageId/],
    ["a text in an integer field", handFrame([[0, (w) => w.writeText("5")]]), /messageId/],
    ["bytes that end before the count", new Uint8Array(0), NOT_ENOUGH_BYTES],
    ["bytes that end inside the pairs", Uint8Array.of(4, 0, Tag.INT, 1), NOT_ENOUGH_BYTES],
  ])("fails on %s", (_, bytes, message) => {
    expect(() => SeenCounterRecordAdapter.read(reader(bytes))).toThrow(message);
  });

  it("fails with a type error when a required field is missing", () => {
    // Same bytes as the first row above; there the message is checked, here the class of the
    // error.
    expect(() => SeenCounterRecordAdapter.read(reader(Uint8Array.of(0)))).toThrow(TypeError);
  });

  it("reads nested records and enums inside list fields", () => {
    // Takes the kinds from the adapters themselves, so list elements are checked and read as
    // records or enum members. Without a create function the result is a plain object.
    const Holder = defineRecordAdapter({
      typeId: 60,
      name: "Holder",
      fields: {
        members: required(0, listOf(MemberRecordAdapter.kind)),
        roles: withDefault(1, listOf(MucRoleAdapter.kind), []),
        tags: nullable(2, Kinds.textMap),
      },
    });
    // The nested adapters need registering too, since the elements of the lists carry tags of
    // their own.
    const own = new AdapterRegistry();
    for (const adapter of [Holder, MemberRecordAdapter, MucRoleAdapter]) {
      own.register(adapter);
    }
    const value = {
      members: [defaultsOf(MemberRecordAdapter, { mucUid: "2:g", memberUid: "0:u" })],
      roles: ["OWNER" as const, "MEMBER" as const],
      tags: new Map([["/start", "Start"]]),
    };
    const writer = new ValueWriter(own, new ByteWriter(4));
    writer.writeWithAdapter(Holder, value);
    // readValue is not told which adapter to use; it finds Holder through the tag that
    // writeWithAdapter put in front of the record.
    const back = new ValueReader(own, new ByteReader(writer.bytes.toBytes())).readValue();
    expect(back).toEqual(value);
  });

  it("reads each record's own texts when records in a row hold the same, nearly the same or long ones", () => {
    const Note = defineRecordAdapter({
      typeId: 61,
      name: "Note",
      fields: { title: required(0, text), body: nullable(1, text), inner: nullable(2, Kinds.any) },
      // A note may hold another: it is read while the outer one is.
      is: (value): value is { title: string; body: string | null; inner: unknown } =>
        typeof value === "object" && value !== null && "title" in value,
    });
    const own = new AdapterRegistry();
    own.register(Note);
    // Two-byte letters make the byte length differ from the character count, 80 against 40.
    const long = "ب".repeat(40); // 80 bytes: more than a field keeps
    // The notes are chosen so that a text kept from an earlier read would show up if it were
    // reused wrongly. Bodies differ only in the last letter at the same length, "2:grouq" differs
    // from "2:group" by one letter, and one long body is the other plus "!". The inner notes are
    // read between fields of the same layout, so they could disturb the outer one.
    const notes = [
      { title: "2:group", body: "same length A", inner: null },
      { title: "2:group", body: "same length B", inner: null },
      { title: "2:grouq", body: long, inner: { title: "2:group", body: null, inner: null } },
      { title: "2:group", body: `${long}!`, inner: null },
      { title: "", body: long, inner: { title: "", body: "inner", inner: null } },
      { title: "2:group", body: "", inner: null },
    ];
    const writer = new ValueWriter(own);
    for (const note of notes) writer.writeWithAdapter(Note, note);
    const values = new ValueReader(own, new ByteReader(writer.bytes.toBytes()));
    // The callback ignores the note it is given: each step just reads the next value from the one
    // shared reader, so the order of the notes matters.
    expect(notes.map(() => values.readValue())).toEqual(notes);
  });

  it("builds class records through create", () => {
    class Seen {
      constructor(
        readonly uid: string,
        readonly messageId: number,
      ) {}
    }
    const SeenAdapter = defineRecordAdapter({
      typeId: 5,
      name: "SeenRecord",
      fields: { uid: required(0, text), messageId: required(1, int) },
      // Receives the decoded fields by property name and decides what the reader returns.
      create: (values) => new Seen(values.uid, values.messageId),
      is: (value): value is Seen => value instanceof Seen,
    });
    const own = new AdapterRegistry();
    own.register(SeenAdapter);
    const writer = new ValueWriter(own);
    // No adapter is named here, so the registry has to match the instance to SeenAdapter.
    writer.writeValue(new Seen("0:a", 3));
    const back = new ValueReader(own, new ByteReader(writer.bytes.toBytes())).readValue();
    // Needed besides the next check, because toEqual ignores the class and would accept a plain
    // object with the same fields.
    expect(back).toBeInstanceOf(Seen);
    expect(back).toEqual(new Seen("0:a", 3));
  });

  it("refuses a layout that uses an index twice", () => {
    // The error comes from the definition itself, before the adapter is registered or used.
    // Otherwise two fields would compete for the same stored value.
    expect(() =>
      defineRecordAdapter({
        typeId: 70,
        name: "Twice",
        fields: { a: required(1, text), b: required(1, int) },
      }),
    ).toThrow("Twice: field index 1 is used twice.");
  });
});

describe("enum adapters", () => {
  // The codes lie just outside the tables where possible: MessageType ends at 19, MucRole at 3,
  // and SendingStatus runs from 1 to 5, so both 0 and 6 are unknown to it.
  it.each([
    ["MessageType", MessageTypeAdapter, 20, "TEXT"],
    ["MessageType", MessageTypeAdapter, 255, "TEXT"],
    ["SendingStatus", SendingStatusAdapter, 0, "PENDING"],
    ["SendingStatus", SendingStatusAdapter, 6, "PENDING"],
    ["MucRole", MucRoleAdapter, 4, "NONE"],
    ["MucType", MucTypeAdapter, 9, "Private"],
  ])("reads an unknown %s code %s as %s", (_, adapter, code, member) => {
    expect(adapter.read(reader(Uint8Array.of(code)))).toBe(member);
  });

  it.each(ENUM_ADAPTERS.map((adapter) => [adapter.typeName, adapter] as const))(
    "round-trips every %s member through its code",
    (_, adapter) => {
      // The list holds adapters of ten different member types, and no single member fits codeOf or
      // write of them all. Treating each as a MucRole adapter satisfies the type checker; at run
      // time the adapter's own members are used.
      const loose = adapter as unknown as typeof MucRoleAdapter;
      for (const member of loose.members) {
        const bytes = encode((writer) => loose.write(writer, member));
        // An enum adapter writes only the code. The tag comes from the writer around it.
        expect(bytes.length).toBe(1);
        expect(loose.read(reader(bytes))).toBe(member);
      }
    },
  );

  it("keeps the codes of the table", () => {
    // Pins the codes derived from places: TRANSFER is the twentieth member and NOT_SET the ninth.
    // Inserting or moving a member before them makes this fail.
    expect(MessageTypeAdapter.codeOf("TRANSFER")).toBe(19);
    expect(MessageTypeAdapter.codeOf("NOT_SET")).toBe(8);
    // The members keep their declaration order, although PENDING has the lowest code.
    expect(SendingStatusAdapter.members).toEqual([
      "UPLOAD_FILE_COMPLETED",
      "UPLOAD_FILE_FAIL",
      "UPLOAD_FILE_IN_PROGRESS",
      "PENDING",
      "IS_SEND",
    ]);
    expect(SendingStatusAdapter.codeOf("IS_SEND")).toBe(5);
  });
});

/**
 * Both ends are included, so range(0, 4) gives five numbers. It has to stay a function
 * declaration: the tables above call it while the tests are being set up, before a const at this
 * place would have a value.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** A record of the adapter's layout with the given fields and every other field read as default. */
function defaultsOf<R>(
  adapter: { read(reader: ValueReader): R; typeName: string },
  partial: Record<string, unknown>,
): R {
  // Goes through the adapter's own read instead of listing defaults here, so the expected records
  // follow the layout.
  const filled: [number, (w: ValueWriter) => void][] = [];
  // Lists just the indexes of the fields that the tests pass in, by the adapter's typeName.
  const layoutIndexes: Record<string, Record<string, number>> = {
    RoomRecord: { uid: 0 },
    UidIdNameRecord: { uid: 0 },
    MemberRecord: { mucUid: 0, memberUid: 1 },
    MucRecord: { uid: 0 },
    PendingMessageRecord: { roomUid: 0, packetId: 1, message: 2, failed: 3, messageId: 4 },
    SeenCounterRecord: { messageId: 0, roomNode: 1, count: 2, lastUpdate: 3 },
  };
  const indexes = layoutIndexes[adapter.typeName] ?? {};
  for (const [property, value] of Object.entries(partial)) {
    const index = indexes[property];
    // Without this a misspelled field would be left out without notice and the record would carry
    // its default.
    if (index === undefined) throw new Error(`no index for ${property}`);
    filled.push([index, (w) => w.writeValue(value)]);
  }
  // These two fields are added for every PendingMessageRecord, so the row above need not pass
  // them. The adapter is named for the status because a member is a plain string and does not tell
  // its enumeration: "FILE", for one, belongs to both MessageType and MetaType.
  if (adapter.typeName === "PendingMessageRecord") {
    filled.push([5, (w) => w.writeWithAdapter(SendingStatusAdapter, "IS_SEND")]);
    filled.push([6, (w) => w.writeBool(false)]);
  }
  return adapter.read(reader(handFrame(filled)));
}
