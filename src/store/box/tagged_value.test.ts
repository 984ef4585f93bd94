/*
 * Runs values through `encodeValue` and `decodeValue` and checks the leading tag byte as well as
 * the value that comes back. Where those two cannot reach a case, the tests call `ValueWriter` or
 * `ValueReader` directly or lay out the bytes by hand, which also pins the stored format. The
 * tagged-value tests mostly share one registry; tests that register further adapters build their
 * own, so the shared one stays as it was set up.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { ByteReader, NOT_ENOUGH_BYTES } from "./bytes.js";
import { crc32 } from "./crc32.js";
import { MessageType, MessageTypeAdapter, MucRoleAdapter } from "./enum_adapters.js";
import { AdapterRegistry } from "./registry.js";
import {
  BoxDecodeError,
  BoxReferences,
  decodeValue,
  encodeValue,
  Tag,
  type TypeAdapter,
  Typed,
  ValueReader,
  ValueWriter,
} from "./tagged_value.js";

const registry = new AdapterRegistry();
// Keep `MucRoleAdapter` and type ids 14 and 224 out of this registry: the unknown-type tests below
// pass only while those are unbound.
registry.register(MessageTypeAdapter);

describe("crc32", () => {
  it.each([
    ["empty", new Uint8Array(0)],
    ["ascii", new TextEncoder().encode("123456789")],
    ["all bytes", Uint8Array.from({ length: 1024 }, (_, i) => (i * 7) & 0xff)],
  ])("matches zlib for %s", (_, bytes) => {
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it("gives the check value of the standard polynomial", () => {
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
  });
});

describe("tagged values", () => {
  // Each row gives a title, the value and the expected first byte. One fraction makes `[1.5, 2]` a
  // double list, while an empty list has no item kind to infer and falls back to the general tag.
  // The enum row expects 44, type id 12 plus the short offset 32.
  it.each<[string, unknown, number]>([
    ["null", null, Tag.NULL],
    ["integer", 42, Tag.INT],
    ["negative integer", -7, Tag.INT],
    ["double", 2.5, Tag.DOUBLE],
    ["NaN", Number.NaN, Tag.DOUBLE],
    ["true", true, Tag.BOOL],
    ["false", false, Tag.BOOL],
    ["text", "سلام 👋🏽", Tag.TEXT],
    ["empty text", "", Tag.TEXT],
    ["text that begins with a byte order mark", "\uFEFFsalam", Tag.TEXT],
    ["byte list", Uint8Array.of(0, 1, 255), Tag.BYTE_LIST],
    ["integer list", [1, -2, 3], Tag.INT_LIST],
    ["double list", [1.5, 2], Tag.DOUBLE_LIST],
    ["truth-value list", [true, false], Tag.BOOL_LIST],
    ["text list", ["a", "ب"], Tag.TEXT_LIST],
    ["mixed list", [1, "a", null, [2, 3]], Tag.LIST],
    ["empty list", [], Tag.LIST],
    [
      "map",
      new Map<unknown, unknown>([
        ["a", 1],
        [2, ["x"]],
      ]),
      Tag.MAP,
    ],
    ["integer set", new Set([3, 1]), Tag.INT_SET],
    ["double set", new Set([0.5]), Tag.DOUBLE_SET],
    ["text set", new Set(["x", "y"]), Tag.TEXT_SET],
    ["set of any", new Set([1, "x"]), Tag.SET],
    ["reference list", new BoxReferences("room", [1, "a"]), Tag.REFERENCE_LIST],
    ["big integer", 2n ** 70n, Tag.BIG_INT],
    ["date", new Date(1_700_000_000_000), Tag.DATE_TIME],
    ["enum", new Typed(MessageTypeAdapter, MessageType.CALL_LOG), 32 + 12],
  ])("%s round-trips with its tag", (_, value, tag) => {
    const bytes = encodeValue(registry, value);
    expect(bytes[0]).toBe(tag);
    // The wrapper only picks the adapter for writing and is not stored, so decoding yields the
    // bare enum value.
    const expected = value instanceof Typed ? value.value : value;
    expect(decodeValue(registry, bytes)).toEqual(expected);
  });

  it("stores integers as doubles, so 2^53 + 1 reads back as 2^53", () => {
    const writer = new ValueWriter(registry);
    writer.writeInt(2 ** 53 + 1);
    const bytes = writer.bytes.toBytes();
    // One tag byte and an eight-byte double, which therefore starts at offset 1.
    expect(bytes.length).toBe(9);
    expect(new DataView(bytes.buffer).getFloat64(1, true)).toBe(2 ** 53);
    expect(decodeValue(registry, bytes)).toBe(2 ** 53);
  });

  // `writeIntList` stores the numbers unchecked; the reader drops the fraction towards zero, so
  // -1.9 gives -1, not -2.
  it("reads an integer list stored with fractions back truncated", () => {
    const writer = new ValueWriter(registry);
    writer.writeIntList([1.9, -1.9]);
    expect(decodeValue(registry, writer.bytes.toBytes())).toEqual([1, -1]);
  });

  it("writes the exact bytes of a text", () => {
    // The length 3 counts UTF-8 bytes, not characters, because "é" takes two; it is a
    // little-endian 32-bit number.
    expect([...encodeValue(registry, "hé")]).toEqual([4, 3, 0, 0, 0, 0x68, 0xc3, 0xa9]);
  });

  // `ValueWriter` has no method for these two tags, so the bytes are built here. The zone flag is
  // consumed but does not affect the date, and a duration comes back as a plain number.
  it("reads the store's own date-time with zone flag and duration kinds", () => {
    const withZone = new Uint8Array(10);
    withZone[0] = Tag.DATE_TIME_WITH_ZONE;
    new DataView(withZone.buffer).setFloat64(1, 1_700_000_000_000, true);
    withZone[9] = 1;
    expect(decodeValue(registry, withZone)).toEqual(new Date(1_700_000_000_000));
    const duration = new Uint8Array(9);
    duration[0] = Tag.DURATION;
    new DataView(duration.buffer).setFloat64(1, 1500, true);
    expect(decodeValue(registry, duration)).toBe(1500);
  });

  it("reads any non-zero truth byte as true", () => {
    expect(decodeValue(registry, Uint8Array.of(Tag.BOOL, 7))).toBe(true);
  });

  // Counts are checked against the remaining bytes before a list is allocated or a map is filled.
  // A map needs at least two bytes per entry, one tag each for key and value.
  it.each([
    ["a cut double", Uint8Array.of(Tag.INT, 1, 2, 3)],
    ["a text longer than the bytes", Uint8Array.of(Tag.TEXT, 10, 0, 0, 0, 65)],
    ["a list count beyond the bytes", Uint8Array.of(Tag.LIST, 255, 255, 255, 255)],
    ["a map count beyond the bytes", Uint8Array.of(Tag.MAP, 255, 255, 255, 127)],
    ["a missing tag", new Uint8Array(0)],
  ])("fails on %s with the decoder's error for missing bytes", (_, bytes) => {
    expect(() => decodeValue(registry, bytes)).toThrow(new BoxDecodeError(NOT_ENOUGH_BYTES));
  });

  it("fails on a tag without an adapter, naming the internal id", () => {
    // The message shows the id as stored, before the offset is taken off: 46 stands for type id
    // 14, and 0x0140 = 320 for 320 - 96 = 224, the first id needing the extended tag.
    expect(() => decodeValue(registry, Uint8Array.of(32 + 14, 0))).toThrow(
      "Cannot read, unknown typeId: 46",
    );
    expect(() => decodeValue(registry, Uint8Array.of(Tag.EXTENDED, 0x40, 0x01))).toThrow(
      "Cannot read, unknown typeId: 320",
    );
  });

  it("refuses a value of an unregistered type", () => {
    class Unknown {}
    expect(() => encodeValue(registry, new Unknown())).toThrow(
      "Cannot write, unknown type: Unknown. Did you forget to register an adapter?",
    );
    // `Typed` bypasses the search by value, but the writer still requires that exact adapter to be
    // registered.
    expect(() => encodeValue(registry, new Typed(MucRoleAdapter, "ADMIN"))).toThrow(
      "Cannot write, unknown type: MucRole. Did you forget to register an adapter?",
    );
  });

  it("writes adapters above type id 223 with the extended tag", () => {
    const wide: TypeAdapter<{ n: number }> = {
      typeId: 300,
      typeName: "Wide",
      write: (writer, value) => writer.writeByte(value.n),
      read: (reader) => ({ n: reader.readByte() }),
      matches: (value): value is { n: number } =>
        typeof value === "object" && value !== null && "n" in value,
    };
    const own = new AdapterRegistry();
    own.register(wide);
    const bytes = encodeValue(own, { n: 9 });
    // 300 + 96 = 396 = 0x018c, stored low byte first; the last byte is the adapter's own payload.
    expect([...bytes]).toEqual([Tag.EXTENDED, 0x8c, 0x01, 9]);
    expect(decodeValue(own, bytes)).toEqual({ n: 9 });
  });

  it("reads keys and rejects an unknown key kind", () => {
    const writer = new ValueWriter(registry);
    writer.writeKey(0xffffffff);
    writer.writeKey("k");
    // Keys carry no separator, so the second read succeeds only if the first consumed exactly its
    // five bytes.
    const reader = new ValueReader(registry, new ByteReader(writer.bytes.toBytes()));
    expect(reader.readKey()).toBe(0xffffffff);
    expect(reader.readKey()).toBe("k");
    const bad = new ValueReader(registry, new ByteReader(Uint8Array.of(2, 0, 0, 0, 0)));
    expect(() => bad.readKey()).toThrow("Unsupported key type. Frame might be corrupted.");
  });

  it.each<[string, number | string]>([
    ["a negative integer key", -1],
    ["an integer key above 32 bits", 2 ** 32],
    ["a fractional key", 1.5],
    ["a text key of 256 bytes", "a".repeat(256)],
  ])("refuses %s", (_, key) => {
    expect(() => new ValueWriter(registry).writeKey(key)).toThrow(RangeError);
  });

  it("accepts a text key of exactly 255 UTF-8 bytes", () => {
    // 127 × 2 + 1 = 255 bytes from only 128 characters: the limit is on bytes, as the length is
    // stored in one byte.
    const key = `${"é".repeat(127)}a`;
    const writer = new ValueWriter(registry);
    writer.writeKey(key);
    const reader = new ValueReader(registry, new ByteReader(writer.bytes.toBytes()));
    expect(reader.readKey()).toBe(key);
  });
});

describe("adapter registry", () => {
  it("binds a type id once", () => {
    const own = new AdapterRegistry();
    own.register(MucRoleAdapter);
    expect(() => own.register(MucRoleAdapter)).toThrow(
      "There is already a TypeAdapter for typeId 9.",
    );
  });

  // 65439 is the highest id that fits once 96 is added: the sum is 65535, the 16-bit maximum.
  it.each([-1, 65440, 1.5])("refuses type id %s", (typeId) => {
    const own = new AdapterRegistry();
    expect(() => own.register({ ...MucRoleAdapter, typeId })).toThrow(
      `TypeId ${typeId} not allowed. Type ids must be in the range 0 <= typeId <= 65439.`,
    );
  });
});
