import { ByteReader, ByteWriter, utf8Encode } from "./bytes.js";

/** Reader and writer of one record or enumeration type, bound to a type id. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The type's name, used in error texts. */
  readonly typeName: string;
  write(writer: ValueWriter, value: T): void;
  read(reader: ValueReader): T;
  /** Recognises a loose value of this type, so untyped values can be written with it. */
  matches?(value: unknown): value is T;
}

export function unknownTypeToWrite(typeName: string): Error {
  return new Error(
    `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`,
  );
}

export function unknownTypeIdToRead(internalId: number): Error {
  return new Error(`Cannot read, unknown typeId: ${internalId}`);
}

/** The adapters a reader and a writer look types up in. */
export interface AdapterLookup {
  get(typeId: number): TypeAdapter<unknown> | undefined;
  /** Whether exactly this adapter object is bound to its type id. */
  holds(adapter: TypeAdapter<unknown>): boolean;
  /** The registered adapter that recognises a loose value, if any. */
  findFor(value: unknown): TypeAdapter<unknown> | undefined;
}

/** Type tags of tagged values. */
export const Tag = {
  NULL: 0,
  INT: 1,
  DOUBLE: 2,
  BOOL: 3,
  TEXT: 4,
  BYTE_LIST: 5,
  INT_LIST: 6,
  DOUBLE_LIST: 7,
  BOOL_LIST: 8,
  TEXT_LIST: 9,
  LIST: 10,
  MAP: 11,
  REFERENCE_LIST: 12,
  INT_SET: 13,
  DOUBLE_SET: 14,
  TEXT_SET: 15,
  DATE_TIME: 16,
  BIG_INT: 17,
  DATE_TIME_WITH_ZONE: 18,
  SET: 19,
  DURATION: 20,
  EXTENDED: 21,
} as const;

/** Type ids up to this one are written as the single tag byte type id + 32. */
const LAST_SHORT_TYPE_ID = 223;
const SHORT_TYPE_OFFSET = 32;
const EXTENDED_TYPE_OFFSET = 96;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

/** A box key: an integer from 0 to 4,294,967,295 or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** The tag a value of an adapter is written with (tag 21 for type ids above 223). */
export function tagOfTypeId(typeId: number): number {
  return typeId <= LAST_SHORT_TYPE_ID ? typeId + SHORT_TYPE_OFFSET : Tag.EXTENDED;
}

/** Keys pointing into another box (tag 12); the app never writes it. */
export class BoxReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

/** A value paired with the adapter it must be written with (for untyped writes of enums). */
export class Typed<T> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    readonly value: T,
  ) {}
}

function typeNameOf(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "object" && value !== null) {
    return (value as { constructor?: { name?: string } }).constructor?.name || "Object";
  }
  return typeof value;
}

function isIntegerNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** Writes tagged values into a byte buffer. */
export class ValueWriter {
  readonly bytes: ByteWriter;

  constructor(
    readonly registry: AdapterLookup,
    bytes?: ByteWriter,
  ) {
    this.bytes = bytes ?? new ByteWriter();
  }

  writeByte(value: number): void {
    this.bytes.writeByte(value);
  }

  writeKey(key: BoxKey): void {
    if (typeof key === "number") {
      if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
        throw new RangeError(`Integer keys need to be in the range 0 - ${MAX_INT_KEY}: ${key}`);
      }
      this.bytes.writeByte(0);
      this.bytes.writeUint32(key);
      return;
    }
    if (typeof key !== "string") throw new TypeError(`Unsupported key: ${typeNameOf(key)}`);
    const encoded = utf8Encode(key);
    if (encoded.length > MAX_TEXT_KEY_BYTES) {
      throw new RangeError(`Text keys must not be longer than ${MAX_TEXT_KEY_BYTES} UTF-8 bytes.`);
    }
    this.bytes.writeByte(1);
    this.bytes.writeByte(encoded.length);
    this.bytes.writeBytes(encoded);
  }

  writeNull(): void {
    this.bytes.writeByte(Tag.NULL);
  }

  writeInt(value: number): void {
    this.bytes.writeByte(Tag.INT);
    this.bytes.writeDouble(value);
  }

  writeDouble(value: number): void {
    this.bytes.writeByte(Tag.DOUBLE);
    this.bytes.writeDouble(value);
  }

  writeBool(value: boolean): void {
    this.bytes.writeByte(Tag.BOOL);
    this.bytes.writeByte(value ? 1 : 0);
  }

  writeText(value: string): void {
    this.bytes.writeByte(Tag.TEXT);
    this.writeTextPayload(value);
  }

  private writeTextPayload(value: string): void {
    const encoded = utf8Encode(value);
    this.bytes.writeUint32(encoded.length);
    this.bytes.writeBytes(encoded);
  }

  writeByteList(value: Uint8Array): void {
    this.bytes.writeByte(Tag.BYTE_LIST);
    this.bytes.writeUint32(value.length);
    this.bytes.writeBytes(value);
  }

  /** Tag 6 (or 13 for a set): integers as doubles. */
  writeIntList(values: Iterable<number>, tag: number = Tag.INT_LIST): void {
    this.writeDoubles(tag, values);
  }

  /** Tag 7 (or 14 for a set). */
  writeDoubleList(values: Iterable<number>, tag: number = Tag.DOUBLE_LIST): void {
    this.writeDoubles(tag, values);
  }

  private writeDoubles(tag: number, values: Iterable<number>): void {
    const list = [...values];
    this.bytes.writeByte(tag);
    this.bytes.writeUint32(list.length);
    for (const item of list) this.bytes.writeDouble(item);
  }

  writeBoolList(values: readonly boolean[]): void {
    this.bytes.writeByte(Tag.BOOL_LIST);
    this.bytes.writeUint32(values.length);
    for (const item of values) this.bytes.writeByte(item ? 1 : 0);
  }

  /** Tag 9 (or 15 for a set). */
  writeTextList(values: Iterable<string>, tag: number = Tag.TEXT_LIST): void {
    const list = [...values];
    this.bytes.writeByte(tag);
    this.bytes.writeUint32(list.length);
    for (const item of list) this.writeTextPayload(item);
  }

  /** Tag 10 (or 19 for a set): every item as its own tagged value. */
  writeList(values: Iterable<unknown>, tag: number = Tag.LIST): void {
    const list = [...values];
    this.bytes.writeByte(tag);
    this.bytes.writeUint32(list.length);
    for (const item of list) this.writeValue(item);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.bytes.writeByte(Tag.MAP);
    this.bytes.writeUint32(map.size);
    for (const [key, value] of map) {
      this.writeValue(key);
      this.writeValue(value);
    }
  }

  writeReferences(references: BoxReferences): void {
    const name = utf8Encode(references.boxName);
    if (name.length > 255) throw new RangeError("Box name of a reference list is too long.");
    this.bytes.writeByte(Tag.REFERENCE_LIST);
    this.bytes.writeUint32(references.keys.length);
    this.bytes.writeByte(name.length);
    this.bytes.writeBytes(name);
    for (const key of references.keys) this.writeKey(key);
  }

  /** Writes a value through its adapter, tagged with the adapter's type id. */
  writeWithAdapter<T>(adapter: TypeAdapter<T>, value: T): void {
    if (!this.registry.holds(adapter as TypeAdapter<unknown>)) {
      throw unknownTypeToWrite(adapter.typeName);
    }
    const tag = tagOfTypeId(adapter.typeId);
    this.bytes.writeByte(tag);
    if (tag === Tag.EXTENDED) this.bytes.writeUint16(adapter.typeId + EXTENDED_TYPE_OFFSET);
    adapter.write(this, value);
  }

  /** Writes any value, choosing the tag from its kind. */
  writeValue(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeNull();
      return;
    }
    switch (typeof value) {
      case "number":
        if (Number.isInteger(value)) this.writeInt(value);
        else this.writeDouble(value);
        return;
      case "boolean":
        this.writeBool(value);
        return;
      case "string":
        this.writeText(value);
        return;
      case "bigint":
        this.bytes.writeByte(Tag.BIG_INT);
        this.writeTextPayload(value.toString());
        return;
      case "object":
        this.writeObject(value);
        return;
      default:
        throw unknownTypeToWrite(typeNameOf(value));
    }
  }

  private writeObject(value: object): void {
    const adapter = value instanceof Typed ? undefined : this.registry.findFor(value);
    if (value instanceof Typed) this.writeWithAdapter(value.adapter, value.value);
    else if (adapter) this.writeWithAdapter(adapter, value);
    else if (value instanceof Uint8Array) this.writeByteList(value);
    else if (Array.isArray(value)) this.writeInferredList(value, false);
    else if (value instanceof Set) this.writeInferredList([...value], true);
    else if (value instanceof Map) this.writeMap(value);
    else if (value instanceof Date) {
      this.bytes.writeByte(Tag.DATE_TIME);
      this.bytes.writeDouble(value.getTime());
    } else if (value instanceof BoxReferences) this.writeReferences(value);
    else throw unknownTypeToWrite(typeNameOf(value));
  }

  private writeInferredList(items: unknown[], isSet: boolean): void {
    if (items.length > 0) {
      if (items.every(isIntegerNumber)) {
        this.writeIntList(items, isSet ? Tag.INT_SET : Tag.INT_LIST);
        return;
      }
      if (items.every((item) => typeof item === "number")) {
        this.writeDoubleList(items as number[], isSet ? Tag.DOUBLE_SET : Tag.DOUBLE_LIST);
        return;
      }
      if (items.every((item) => typeof item === "string")) {
        this.writeTextList(items as string[], isSet ? Tag.TEXT_SET : Tag.TEXT_LIST);
        return;
      }
      if (!isSet && items.every((item) => typeof item === "boolean")) {
        this.writeBoolList(items as boolean[]);
        return;
      }
    }
    this.writeList(items, isSet ? Tag.SET : Tag.LIST);
  }
}

function toInteger(value: number): number {
  if (!Number.isFinite(value)) throw new TypeError(`Stored number ${value} is not an integer.`);
  return Math.trunc(value);
}

/** Reads tagged values, looking record and enumeration tags up in the registry. */
export class ValueReader {
  readonly bytes: ByteReader;

  constructor(
    readonly registry: AdapterLookup,
    bytes: ByteReader,
  ) {
    this.bytes = bytes;
  }

  readByte(): number {
    return this.bytes.readByte();
  }

  readKey(): BoxKey {
    const kind = this.bytes.readByte();
    if (kind === 0) return this.bytes.readUint32();
    if (kind === 1) return this.bytes.readUtf8(this.bytes.readByte());
    throw new Error("Unsupported key type. Frame might be corrupted.");
  }

  private readText(): string {
    return this.bytes.readUtf8(this.bytes.readUint32());
  }

  private readDoubles(convert: boolean): number[] {
    const count = this.bytes.readUint32();
    this.bytes.need(count * 8);
    const list = new Array<number>(count);
    for (let i = 0; i < count; i++) {
      const value = this.bytes.readDouble();
      list[i] = convert ? toInteger(value) : value;
    }
    return list;
  }

  private readTexts(): string[] {
    const count = this.bytes.readUint32();
    this.bytes.need(count * 4);
    const list = new Array<string>(count);
    for (let i = 0; i < count; i++) list[i] = this.readText();
    return list;
  }

  private readValues(): unknown[] {
    const count = this.bytes.readUint32();
    this.bytes.need(count);
    const list = new Array<unknown>(count);
    for (let i = 0; i < count; i++) list[i] = this.readValue();
    return list;
  }

  /** Reads one tagged value and reports its tag. */
  readTagged(): { tag: number; value: unknown } {
    const tag = this.bytes.readByte();
    return { tag, value: this.readPayload(tag) };
  }

  readValue(): unknown {
    return this.readPayload(this.bytes.readByte());
  }

  /** Reads the payload of a value whose tag byte was already read. */
  readPayload(tag: number): unknown {
    switch (tag) {
      case Tag.NULL:
        return null;
      case Tag.INT:
        return toInteger(this.bytes.readDouble());
      case Tag.DOUBLE:
        return this.bytes.readDouble();
      case Tag.BOOL:
        return this.bytes.readByte() !== 0;
      case Tag.TEXT:
        return this.readText();
      case Tag.BYTE_LIST:
        return this.bytes.readBytes(this.bytes.readUint32()).slice();
      case Tag.INT_LIST:
        return this.readDoubles(true);
      case Tag.DOUBLE_LIST:
        return this.readDoubles(false);
      case Tag.BOOL_LIST:
        return [...this.bytes.readBytes(this.bytes.readUint32())].map((byte) => byte !== 0);
      case Tag.TEXT_LIST:
        return this.readTexts();
      case Tag.LIST:
        return this.readValues();
      case Tag.MAP: {
        const count = this.bytes.readUint32();
        this.bytes.need(count * 2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue();
          map.set(key, this.readValue());
        }
        return map;
      }
      case Tag.REFERENCE_LIST: {
        const count = this.bytes.readUint32();
        const boxName = this.bytes.readUtf8(this.bytes.readByte());
        this.bytes.need(count);
        const keys: BoxKey[] = [];
        for (let i = 0; i < count; i++) keys.push(this.readKey());
        return new BoxReferences(boxName, keys);
      }
      case Tag.INT_SET:
        return new Set(this.readDoubles(true));
      case Tag.DOUBLE_SET:
        return new Set(this.readDoubles(false));
      case Tag.TEXT_SET:
        return new Set(this.readTexts());
      case Tag.SET:
        return new Set(this.readValues());
      case Tag.DATE_TIME:
        return new Date(this.bytes.readDouble());
      case Tag.DATE_TIME_WITH_ZONE: {
        const time = this.bytes.readDouble();
        this.bytes.readByte();
        return new Date(time);
      }
      case Tag.BIG_INT: {
        const text = this.readText();
        try {
          return BigInt(text);
        } catch {
          throw new TypeError(`Stored big integer is malformed: "${text.slice(0, 40)}"`);
        }
      }
      case Tag.DURATION:
        return this.bytes.readDouble();
      case Tag.EXTENDED:
        return this.readWithAdapter(this.bytes.readUint16(), EXTENDED_TYPE_OFFSET);
      default:
        if (tag >= SHORT_TYPE_OFFSET) return this.readWithAdapter(tag, SHORT_TYPE_OFFSET);
        throw unknownTypeIdToRead(tag);
    }
  }

  private readWithAdapter(internalId: number, offset: number): unknown {
    const adapter = this.registry.get(internalId - offset);
    if (!adapter) throw unknownTypeIdToRead(internalId);
    return adapter.read(this);
  }
}

/** Encodes one value as tagged bytes (a copy). */
export function encodeValue(registry: AdapterLookup, value: unknown): Uint8Array {
  const writer = new ValueWriter(registry);
  writer.writeValue(value);
  return writer.bytes.toBytes();
}

/** Bytes that do not read as the box format's values (truncated, damaged or of unknown kinds). */
export class BoxDecodeError extends Error {
  override readonly name = "BoxDecodeError";
}

/** Runs a read of stored bytes; whatever it throws becomes a `BoxDecodeError` with that cause. */
export function readingBoxBytes<T>(read: () => T): T {
  try {
    return read();
  } catch (cause) {
    if (cause instanceof BoxDecodeError) throw cause;
    throw new BoxDecodeError(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

/** Decodes one tagged value from the whole of `bytes`; throws `BoxDecodeError` when they do not read. */
export function decodeValue(registry: AdapterLookup, bytes: Uint8Array): unknown {
  return readingBoxBytes(() => new ValueReader(registry, new ByteReader(bytes)).readValue());
}
