/*
 * Pins down the JSON text form of messages, in which field numbers are the keys. Writing is
 * checked against exact texts that must survive a read and a second write; reading is checked for
 * the looser spellings it accepts. Further tests cover keys the type does not declare, texts and
 * values that must be refused, and limits on nesting. Failures while reading surface as
 * ProtoJsonError, and a failed merge must leave its target as it was.
 */
import {
  create,
  type DescMessage,
  isFieldSet,
  type MessageShape,
  toBinary,
} from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ProtoJsonError } from "./errors.js";
import {
  AudioWaveformSchema,
  Category,
  FileSchema,
  Form_FieldSchema,
  FormResultSchema,
  LocationSchema,
  MessageSchema,
  SeenSchema,
  TextSchema,
  UidSchema,
} from "./gen/proto/pub/v1/models_pb.js";
import {
  fromJsonText,
  mergeFromJsonText,
  NOT_A_JSON_OBJECT,
  protoToJsonOrNull,
  toJsonText,
} from "./json_text.js";

const uid = (category: Category, node: string) => create(UidSchema, { category, node });

describe("writing the JSON text", () => {
  // Each row gives a name, the schema, a builder and the exact text expected. Presence decides
  // what is written: a text set to "" gives {"1":""}, while an unset one gives {}. An int64 is
  // written as a quoted string so that its digits stay exact, and an int32 as a plain number.
  // Fields come out by number, not in the order they were set: the last row sets 38 first and id
  // last, yet the text runs 2, 5, 11, 38.
  const cases: [string, DescMessage, () => unknown, string][] = [
    ["a fresh text body writes nothing", TextSchema, () => create(TextSchema), "{}"],
    [
      "a text set to empty is written",
      TextSchema,
      () => create(TextSchema, { text: "" }),
      '{"1":""}',
    ],
    [
      "a file with int64, int32, double and bool",
      FileSchema,
      () =>
        create(FileSchema, { uuid: "a1", size: 2048n, width: 640, duration: 12, isVoice: true }),
      '{"1":"a1","2":"2048","6":640,"8":12,"17":true}',
    ],
    [
      'an int64 set to 0 is the text "0"',
      SeenSchema,
      () => create(SeenSchema, { id: 0n }),
      '{"3":"0"}',
    ],
    ["a negative int64", SeenSchema, () => create(SeenSchema, { id: -5n }), '{"3":"-5"}'],
    [
      "the largest int64 stays exact",
      SeenSchema,
      () => create(SeenSchema, { id: 9223372036854775807n }),
      '{"3":"9223372036854775807"}',
    ],
    [
      "3.0 as 3, 2.5 as 2.5",
      LocationSchema,
      () => create(LocationSchema, { latitude: 3, longitude: 2.5 }),
      '{"1":3,"2":2.5}',
    ],
    [
      "NaN and infinities as strings",
      LocationSchema,
      () => create(LocationSchema, { latitude: Number.NaN, longitude: Number.NEGATIVE_INFINITY }),
      '{"1":"NaN","2":"-Infinity"}',
    ],
    [
      "a huge whole double as digits",
      LocationSchema,
      () => create(LocationSchema, { latitude: 1e21 }),
      '{"1":1000000000000000000000}',
    ],
    [
      "an enum by number, value 0 included",
      UidSchema,
      () => uid(Category.USER, "u"),
      '{"1":0,"2":"u"}',
    ],
    [
      "a packed list as an array, an empty one left out",
      AudioWaveformSchema,
      () => create(AudioWaveformSchema, { bits: 5, data: [1, -2, 3] }),
      '{"5":5,"7":[1,-2,3]}',
    ],
    [
      "a map as an array of key/value objects",
      FormResultSchema,
      () => create(FormResultSchema, { id: "f", values: { a: "1", 'b"': "" } }),
      '{"1":"f","2":[{"1":"a","2":"1"},{"1":"b\\"","2":""}]}',
    ],
    [
      "nested messages, a oneof body and a repeated message in number order",
      MessageSchema,
      () =>
        create(MessageSchema, {
          deletedUid: [uid(Category.USER, "x")],
          type: { case: "text", value: create(TextSchema, { text: "hi" }) },
          from: uid(Category.USER, "me"),
          id: 7n,
        }),
      '{"2":"7","5":{"1":0,"2":"me"},"11":{"1":"hi"},"38":[{"1":0,"2":"x"}]}',
    ],
  ];

  it.each(cases)("%s", (_name, schema, build, expected) => {
    const message = build() as MessageShape<typeof schema>;
    const text = toJsonText(schema, message);
    expect(text).toBe(expected);
    // Reading it back and writing again gives the same text.
    expect(toJsonText(schema, fromJsonText(schema, text))).toBe(expected);
  });

  it("gives null for no message", () => {
    expect(protoToJsonOrNull(UidSchema, null)).toBeNull();
    expect(protoToJsonOrNull(UidSchema, undefined)).toBeNull();
    // Category.GROUP is written as its number 2, not by name.
    expect(protoToJsonOrNull(UidSchema, uid(Category.GROUP, "g"))).toBe('{"1":2,"2":"g"}');
  });
});

describe("reading the JSON text", () => {
  // A bool may come as true or false, as the same word in quotes, or as 1 or 0.
  it.each([
    ['{"17":true}', true],
    ['{"17":"true"}', true],
    ['{"17":1}', true],
    ['{"17":false}', false],
    ['{"17":"false"}', false],
    ['{"17":0}', false],
  ])("bool %s", (text, value) => {
    const file = fromJsonText(FileSchema, text);
    expect(file.isVoice).toBe(value);
    // Reading false must still mark the field as set, since an explicit false differs from an
    // unset field.
    expect(isFieldSet(file, FileSchema.field.isVoice)).toBe(true);
  });

  // -2147483648 is -2^31, the lowest int32. The first value past the upper end, 2147483648, is
  // among the refused texts below.
  it.each([
    ['{"6":640}', 640],
    ['{"6":"640"}', 640],
    ['{"6":"-5"}', -5],
    ['{"6":-2147483648}', -2147483648],
  ])("int32 %s", (text, value) => {
    expect(fromJsonText(FileSchema, text).width).toBe(value);
  });

  // 9007199254740993 is 2^53 + 1 and stands unquoted. A reader that went through a double would
  // get ...992, so this row requires the digits to be kept.
  it.each([
    ['{"2":5}', 5n],
    ['{"2":"1234"}', 1234n],
    ['{"2":"-5"}', -5n],
    ['{"2":9007199254740993}', 9007199254740993n],
    ['{"2":"-9223372036854775808"}', -9223372036854775808n],
  ])("int64 %s", (text, value) => {
    expect(fromJsonText(FileSchema, text).size).toBe(value);
  });

  it.each([
    ['{"1":2.5}', 2.5],
    ['{"1":3}', 3],
    ['{"1":"2.5"}', 2.5],
    ['{"1":"-1e3"}', -1000],
    ['{"1":"NaN"}', Number.NaN],
    ['{"1":"Infinity"}', Number.POSITIVE_INFINITY],
    ['{"1":"-Infinity"}', Number.NEGATIVE_INFINITY],
  ])("double %s", (text, value) => {
    // toBe compares with Object.is, so the NaN row can pass, which === would not allow.
    expect(fromJsonText(LocationSchema, text).latitude).toBe(value);
  });

  // Category has no number 9. Such a value raises no error: the field stays unset and reads as the
  // default, USER.
  it.each([
    ['{"1":3}', true, Category.CHANNEL],
    ['{"1":"3"}', true, Category.CHANNEL],
    ['{"1":0}', true, Category.USER],
    ['{"1":9}', false, Category.USER],
  ])("enum %s", (text, set, value) => {
    const read = fromJsonText(UidSchema, text);
    expect(isFieldSet(read, UidSchema.field.category)).toBe(set);
    expect(read.category).toBe(value);
  });

  // Leading zeros do not make the key undeclared: it reaches field 6 and is written back as "6".
  it("reads a key with leading zeros as the field of that number", () => {
    expect(toJsonText(FileSchema, fromJsonText(FileSchema, '{"00000000006":5}'))).toBe('{"6":5}');
  });

  it("reads {} as an empty message", () => {
    const read = fromJsonText(MessageSchema, "{}");
    expect(read).toEqual(create(MessageSchema));
  });

  // Key 1 of an entry is the map key and key 2 its value. {"2":"y"} has no key and lands under "",
  // while {"1":"b"} has no value and gets "".
  it("reads a map from its entry objects, a missing part taking its default", () => {
    const read = fromJsonText(FormResultSchema, '{"2":[{"1":"a","2":"x"},{"2":"y"},{"1":"b"}]}');
    expect(read.values).toEqual({ a: "x", "": "y", b: "" });
  });

  // Field 5 starts with category 2 and node "g". The merge replaces the node with "h" and adds the
  // session id, but category 2 stays because the second text does not mention it. The list under
  // 38 grows from "a" to "a", "b" and is not replaced.
  it("appends list elements and merges nested messages when merging into a message", () => {
    const target = fromJsonText(MessageSchema, '{"5":{"1":2,"2":"g"},"38":[{"2":"a"}]}');
    mergeFromJsonText(MessageSchema, target, '{"5":{"2":"h","3":"s"},"38":[{"2":"b"}]}');
    expect(target.from).toEqual(
      create(UidSchema, { category: Category.GROUP, node: "h", sessionId: "s" }),
    );
    expect(target.deletedUid.map((u) => u.node)).toEqual(["a", "b"]);
  });
});

describe("undeclared numeric keys", () => {
  // Keys the type does not declare are kept and written after all declared fields, even when their
  // number is lower, as with "0" before "2". Among themselves they are ordered as numbers, so 20
  // comes before 100, where sorting them as text would put "100" first.
  it.each([
    ["kept and written back last", '{"1":2,"2":"abc","99":"x"}', '{"1":2,"2":"abc","99":"x"}'],
    [
      "sorted after the declared fields",
      '{"99":"x","2":"abc","1":2}',
      '{"1":2,"2":"abc","99":"x"}',
    ],
    [
      "numbered below a declared one, still written after",
      '{"0":true,"2":"a"}',
      '{"2":"a","0":true}',
    ],
    [
      "several, ascending by number",
      '{"100":1,"20":[1,{"a":null}],"1":2}',
      '{"1":2,"20":[1,{"a":null}],"100":1}',
    ],
    [
      "an integer beyond 2^53 stays exact",
      '{"99":12345678901234567890}',
      '{"99":12345678901234567890}',
    ],
  ])("%s", (_name, text, written) => {
    expect(toJsonText(UidSchema, fromJsonText(UidSchema, text))).toBe(written);
  });

  // Undeclared keys belong to the message they were read in: 7 to the sender, 3 to the text body
  // and 4 to a list element. Each must come back in its own place.
  it("survive inside nested messages and list elements", () => {
    const text =
      '{"5":{"1":0,"2":"me","7":"n"},"11":{"1":"hi","3":{"k":1}},"38":[{"2":"x","4":4}]}';
    expect(toJsonText(MessageSchema, fromJsonText(MessageSchema, text))).toBe(text);
  });
});

describe("rejected texts", () => {
  // Texts that do not parse and texts that parse to something other than an object give the same
  // message, so a caller cannot tell the two apart by it.
  it.each([
    ["[]", NOT_A_JSON_OBJECT],
    ["", NOT_A_JSON_OBJECT],
    ["null", NOT_A_JSON_OBJECT],
    ['"{}"', NOT_A_JSON_OBJECT],
    ["5", NOT_A_JSON_OBJECT],
    ['{"1":', NOT_A_JSON_OBJECT],
  ])("%j is not a JSON object", (text, message) => {
    expect(() => fromJsonText(UidSchema, text)).toThrow(new ProtoJsonError(message));
  });

  // Each row names the message its text must raise. Limits are probed one step outside: 2147483648
  // is 2^31 and 9223372036854775808 is 2^63. 1e400 would become Infinity as a double, so it is
  // refused, also when it sits deep inside an undeclared value. Null is refused as a field's own
  // value, though the undeclared key tests above keep a null nested inside a value.
  it.each([
    ["a key that is not a number", UidSchema, '{"a":1}', /field number as key, got "a"/],
    ["a negative key", UidSchema, '{"-1":1}', /field number as key/],
    ["null as a field value", UidSchema, '{"2":null}', /got null/],
    ["null as an undeclared value", UidSchema, '{"99":null}', /got null/],
    ["a number for a string", UidSchema, '{"2":5}', /^Expected type String, got 5$/],
    [
      "an enum by NAME",
      UidSchema,
      '{"1":"GROUP"}',
      /^Expected type int or stringified int, got "GROUP"$/,
    ],
    ["a fraction for an enum", UidSchema, '{"1":1.5}', /int or stringified int/],
    ["an int32 out of range", FileSchema, '{"6":2147483648}', /out of 32-bit range/],
    ["an int32 text that is no integer", FileSchema, '{"6":"6.5"}', /int or stringified int/],
    ["an int64 text with letters", FileSchema, '{"2":"12a"}', /Int64 or stringified int/],
    ["an int64 beyond 64 bits", FileSchema, '{"2":"9223372036854775808"}', /out of 64-bit range/],
    ["a fraction for an int64", FileSchema, '{"2":1.5}', /Int64 or stringified int/],
    ["an odd text for a bool", FileSchema, '{"17":"yes"}', /^Expected type bool/],
    ["2 for a bool", FileSchema, '{"17":2}', /^Expected type bool/],
    [
      "a text that is no number for a double",
      LocationSchema,
      '{"1":"0x10"}',
      /num or stringified num/,
    ],
    ["a number too large for a double", LocationSchema, '{"1":1e400}', /out of the double range/],
    ["a text too large for a double", LocationSchema, '{"1":"-1e400"}', /out of the double range/],
    ["an undeclared number too large", UidSchema, '{"999":1e400}', /out of the double range/],
    [
      "an undeclared number too large, deep in a value",
      UidSchema,
      '{"999":[1,{"a":[1e400]}]}',
      /out of the double range/,
    ],
    [
      "an undeclared number too large beside a long integer",
      UidSchema,
      '{"2":"1234567890123456789","999":1e400}',
      /out of the double range/,
    ],
    ["an array for a nested message", MessageSchema, '{"5":[]}', /nested message or group/],
    ["an object for a list", MessageSchema, '{"38":{}}', /^Expected type List/],
    ["null inside a list", MessageSchema, '{"38":[null]}', /got null/],
    [
      "a map entry that is not an object",
      FormResultSchema,
      '{"2":["a"]}',
      /nested message or group/,
    ],
    ["a number as a map value", FormResultSchema, '{"2":[{"1":"a","2":1}]}', /String/],
  ])("%s", (_name, schema, text, message) => {
    expect(() => fromJsonText(schema, text)).toThrow(message);
    // The pattern above checks just the wording, so the class is checked separately.
    expect(() => fromJsonText(schema, text)).toThrow(ProtoJsonError);
  });

  it("reports the path of the failing value", () => {
    try {
      fromJsonText(MessageSchema, '{"38":[{"2":"a"},{"1":"x"}]}');
      // Reached only if the bad text was accepted. The error it throws lands in the catch below,
      // where it has no matching path and so fails the test.
      expect.unreachable();
    } catch (error) {
      // The path names field 38, its second element counted from 0, and field 1 inside that
      // element, where "x" is no enum number.
      expect((error as ProtoJsonError).path).toBe("38[1].1");
    }
  });

  // Only the value under 5 is bad. The valid id 9 and the extra list element "b" must not be
  // applied either, so the target still has id 1 and one element.
  it("leaves the target of a failed merge unchanged", () => {
    const target = fromJsonText(MessageSchema, '{"2":"1","38":[{"2":"a"}]}');
    const before = toJsonText(MessageSchema, target);
    expect(() =>
      mergeFromJsonText(MessageSchema, target, '{"2":"9","38":[{"2":"b"}],"5":{"1":"x"}}'),
    ).toThrow(ProtoJsonError);
    expect(toJsonText(MessageSchema, target)).toBe(before);
  });
});

describe("values that cannot be written", () => {
  // Object.assign puts the bad value on a finished message, past any check that create could make.
  // 2 ** 31 and 2n ** 63n are each one above the largest value of their field.
  it.each([
    ["an int32 beyond 32 bits", () => Object.assign(create(FileSchema), { width: 2 ** 31 })],
    ["a fraction in an int32", () => Object.assign(create(FileSchema), { width: 1.5 })],
    ["an int64 beyond 64 bits", () => Object.assign(create(FileSchema), { size: 2n ** 63n })],
    ["a number in a string field", () => Object.assign(create(FileSchema), { uuid: 5 })],
    ["a text in a double field", () => Object.assign(create(FileSchema), { duration: "1" })],
  ])("refuses %s instead of writing a text that cannot be read", (_name, build) => {
    // The reader refuses such values too, so writing them would give a text that could not be read
    // back.
    expect(() => toJsonText(FileSchema, build())).toThrow(/^Cannot write/);
  });

  // Lists have no presence, so neither the JSON text nor the wire bytes may show that an empty one
  // was given.
  it("gives an empty list and an unset one the same texts", () => {
    const empty = create(AudioWaveformSchema, { data: [] });
    expect(toJsonText(AudioWaveformSchema, empty)).toBe("{}");
    expect(toBinary(AudioWaveformSchema, empty)).toHaveLength(0);
  });
});

describe("nesting", () => {
  // Every level opens two messages, one under key 20 and one under key 1, around a final {}. So 40
  // levels make 81 nested objects, within the limit of 100, and 60 levels make 121, beyond it.
  const nested = (levels: number) => `${'{"20":{"1":'.repeat(levels)}{}${"}}".repeat(levels)}`;

  it("reads recursive messages up to a sane depth and refuses deeper ones", () => {
    expect(toJsonText(Form_FieldSchema, fromJsonText(Form_FieldSchema, nested(40)))).toBe(
      nested(40),
    );
    expect(() => fromJsonText(Form_FieldSchema, nested(60))).toThrow(/nest deeper than 100/);
    // The depth count recovers after a failure.
    expect(() => fromJsonText(Form_FieldSchema, nested(4000))).toThrow(ProtoJsonError);
    // A count left raised by the two failed reads would make even this shallow text fail.
    expect(toJsonText(Form_FieldSchema, fromJsonText(Form_FieldSchema, nested(2)))).toBe(nested(2));
  });

  // Builds nested arrays around one value: arrays(3) is [[[1]]].
  const arrays = (levels: number, inner = "1") =>
    `${"[".repeat(levels)}${inner}${"]".repeat(levels)}`;

  // At 10,000 levels, plain recursion could exhaust the call stack. The refusal has to arrive as a
  // ProtoJsonError that callers can handle, not as the engine's RangeError.
  it.each([
    ["arrays", arrays(10_000)],
    ["arrays holding a long integer", arrays(10_000, "12345678901234567890")],
    ["objects", `${'{"a":'.repeat(10_000)}1${"}".repeat(10_000)}`],
  ])("refuses undeclared %s nested deeper than the writer can write", (_name, value) => {
    expect(() => fromJsonText(UidSchema, `{"999":${value}}`)).toThrow(ProtoJsonError);
    expect(() => fromJsonText(UidSchema, `{"999":${value}}`)).toThrow(/nests deeper than/);
  });

  // Fixes the limit from both sides: 100 arrays come back unchanged and 101 are refused. The
  // number in the innermost array does not count as a level.
  it("writes back an undeclared value nested up to the limit", () => {
    const text = `{"2":"a","999":${arrays(100)}}`;
    expect(toJsonText(UidSchema, fromJsonText(UidSchema, text))).toBe(text);
    expect(() => fromJsonText(UidSchema, `{"999":${arrays(101)}}`)).toThrow(/nests deeper than/);
  });
});
