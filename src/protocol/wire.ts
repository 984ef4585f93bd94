// Wire form of protocol messages. Decoding goes through protobuf-es and then
// puts back unknown closed-enum numbers that the library drops: when a message
// carries an undeclared field besides an enum field that read an unknown number,
// protobuf-es keeps only the undeclared field and the enum number is lost.
import {
  type BinaryReadOptions,
  type BinaryWriteOptions,
  type DescField,
  type DescMessage,
  type DescOneof,
  fromBinary,
  type Message,
  type MessageShape,
  ScalarType,
  toBinary,
  type UnknownField,
} from "@bufbuild/protobuf";
import { BinaryReader, BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import { WireDecodeError } from "./errors.js";

/** Encodes a message in the wire form: ascending field numbers, undeclared fields last. */
export function encodeWire<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
  options?: Partial<BinaryWriteOptions>,
): Uint8Array {
  return toBinary(schema, message, options);
}

/**
 * Decodes a message from the wire form, keeping every unknown enum number as an undeclared
 * field. Bytes that do not read as the message throw `WireDecodeError` (the reader's own
 * error, a range error of a truncated fixed-width value and the like are its cause).
 */
export function decodeWire<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
  options?: Partial<BinaryReadOptions>,
): MessageShape<Desc> {
  try {
    checkWireTypes(schema, bytes);
    const message = fromBinary(schema, bytes, options);
    if (options?.readUnknownFields !== false && mayHaveLostEnumNumbers(schema, message)) {
      restoreUnknownFields(schema, message, [bytes]);
    }
    return message;
  } catch (cause) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new WireDecodeError(`${schema.typeName} does not decode: ${reason}`, { cause });
  }
}

/** How deep `checkWireTypes` follows nested messages, as the library's own recursion limit. */
const MAX_NESTING = 100;

function scalarWireType(scalar: ScalarType): WireType {
  switch (scalar) {
    case ScalarType.DOUBLE:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return WireType.Bit64;
    case ScalarType.FLOAT:
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
      return WireType.Bit32;
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return WireType.LengthDelimited;
    default:
      return WireType.Varint;
  }
}

function isPackable(scalar: ScalarType): boolean {
  return scalar !== ScalarType.STRING && scalar !== ScalarType.BYTES;
}

/** Reads every value of a packed run; throws when its bytes are not whole values. */
function checkPacked(reader: BinaryReader, wireType: WireType): void {
  const data = reader.bytes();
  const width = wireType === WireType.Bit64 ? 8 : wireType === WireType.Bit32 ? 4 : 0;
  if (width > 0) {
    if (data.length % width !== 0) throw new Error("a packed run ends inside a value");
    return;
  }
  const packed = new BinaryReader(data);
  while (packed.pos < packed.len) packed.uint64();
}

/**
 * Refuses a declared field that arrives with a wire type its kind cannot have: the library
 * reads such a field as its declared kind anyway and keeps misframed bytes, which encode to a
 * packet that no longer decodes. Follows nested messages and checks the undeclared fields'
 * framing too.
 */
function checkWireTypes(desc: DescMessage, bytes: Uint8Array, depth = 0): void {
  if (depth > MAX_NESTING) throw new Error(`messages nest deeper than ${MAX_NESTING} levels`);
  const reader = new BinaryReader(bytes);
  while (reader.pos < reader.len) {
    const [no, wireType] = reader.tag();
    const field = fieldByNumber(desc, no);
    if (!field) {
      reader.skip(wireType, no);
      continue;
    }
    const misframed = () =>
      new Error(`field ${no} of ${desc.typeName} arrives with wire type ${wireType}`);
    switch (field.fieldKind) {
      case "scalar":
        if (wireType !== scalarWireType(field.scalar)) throw misframed();
        reader.skip(wireType, no);
        break;
      case "enum":
        if (wireType !== WireType.Varint) throw misframed();
        reader.skip(wireType, no);
        break;
      case "message":
        if (field.delimitedEncoding) {
          if (wireType !== WireType.StartGroup) throw misframed();
          reader.skip(wireType, no);
        } else {
          if (wireType !== WireType.LengthDelimited) throw misframed();
          checkWireTypes(field.message, reader.bytes(), depth + 1);
        }
        break;
      case "list": {
        if (field.listKind === "message") {
          if (field.delimitedEncoding) {
            if (wireType !== WireType.StartGroup) throw misframed();
            reader.skip(wireType, no);
          } else {
            if (wireType !== WireType.LengthDelimited) throw misframed();
            checkWireTypes(field.message, reader.bytes(), depth + 1);
          }
          break;
        }
        const own = field.listKind === "enum" ? WireType.Varint : scalarWireType(field.scalar);
        const packable = field.listKind === "enum" || isPackable(field.scalar as ScalarType);
        if (wireType === own) reader.skip(wireType, no);
        else if (packable && wireType === WireType.LengthDelimited) checkPacked(reader, own);
        else throw misframed();
        break;
      }
      case "map": {
        if (wireType !== WireType.LengthDelimited) throw misframed();
        checkMapEntry(field, reader.bytes(), depth + 1);
        break;
      }
    }
  }
}

function checkMapEntry(field: DescField & { fieldKind: "map" }, bytes: Uint8Array, depth: number) {
  const reader = new BinaryReader(bytes);
  while (reader.pos < reader.len) {
    const [no, wireType] = reader.tag();
    const expected =
      no === 1
        ? scalarWireType(field.mapKey)
        : no === 2
          ? field.mapKind === "scalar"
            ? scalarWireType(field.scalar)
            : field.mapKind === "enum"
              ? WireType.Varint
              : WireType.LengthDelimited
          : undefined;
    if (expected === undefined) {
      reader.skip(wireType, no);
      continue;
    }
    if (wireType !== expected)
      throw new Error(`a map entry's field ${no} has wire type ${wireType}`);
    if (no === 2 && field.mapKind === "message")
      checkWireTypes(field.message, reader.bytes(), depth);
    else reader.skip(wireType, no);
  }
}

const fieldsByNumber = new WeakMap<DescMessage, Map<number, DescField>>();

function fieldByNumber(desc: DescMessage, number: number): DescField | undefined {
  let fields = fieldsByNumber.get(desc);
  if (!fields) {
    fields = new Map(desc.fields.map((f) => [f.number, f]));
    fieldsByNumber.set(desc, fields);
  }
  return fields.get(number);
}

type AnyMessage = Message & Record<string, unknown>;

// The loss needs a closed enum field and an undeclared field in the same message. The enum
// may be set all the same: a known number read after the unknown one sets it.
function mayHaveLostEnumNumbers(desc: DescMessage, message: AnyMessage): boolean {
  const unknown = message.$unknown;
  if (unknown?.some((u) => !fieldByNumber(desc, u.no)) && hasClosedEnum(desc)) return true;
  for (const field of desc.fields) {
    if (field.fieldKind === "message") {
      const child = fieldValue(message, field) as AnyMessage | undefined;
      if (child && mayHaveLostEnumNumbers(field.message, child)) return true;
    } else if (field.fieldKind === "list" && field.listKind === "message") {
      for (const child of message[field.localName] as AnyMessage[]) {
        if (mayHaveLostEnumNumbers(field.message, child)) return true;
      }
    }
  }
  return false;
}

function fieldValue(message: AnyMessage, field: DescField): unknown {
  if (field.oneof) {
    const oneof = message[field.oneof.localName] as { case?: string; value?: unknown };
    return oneof.case === field.localName ? oneof.value : undefined;
  }
  return message[field.localName];
}

const closedEnumByMessage = new WeakMap<DescMessage, boolean>();

function hasClosedEnum(desc: DescMessage): boolean {
  let has = closedEnumByMessage.get(desc);
  if (has === undefined) {
    has = desc.fields.some((f) => f.fieldKind === "enum" && !f.enum.open);
    closedEnumByMessage.set(desc, has);
  }
  return has;
}

/**
 * Rebuilds the undeclared fields of `message` (and of its nested messages) from the
 * byte chunks it was read from, in wire order, the way a reader that keeps unknown
 * enum numbers would have stored them.
 */
function restoreUnknownFields(desc: DescMessage, message: AnyMessage, chunks: Uint8Array[]): void {
  const unknown: UnknownField[] = [];
  const childChunks = new Map<DescField, Uint8Array[]>();
  const listIndex = new Map<DescField, number>();
  const oneofMember = new Map<DescOneof, DescField>();

  const enterOneof = (field: DescField) => {
    if (!field.oneof) return;
    // Switching to another member starts that member afresh, as the reader does.
    if (oneofMember.get(field.oneof) !== field) {
      for (const member of field.oneof.fields) childChunks.delete(member);
      oneofMember.set(field.oneof, field);
    }
  };

  for (const chunk of chunks) {
    const reader = new BinaryReader(chunk);
    while (reader.pos < reader.len) {
      const [no, wireType] = reader.tag();
      const field = fieldByNumber(desc, no);
      if (!field) {
        unknown.push({ no, wireType, data: reader.skip(wireType, no) });
        continue;
      }
      enterOneof(field);
      if (field.fieldKind === "enum" && wireType === WireType.Varint) {
        const value = reader.int32();
        if (!field.enum.open && !field.enum.values.some((v) => v.number === value)) {
          unknown.push({ no, wireType, data: new BinaryWriter().int32(value).finish() });
        }
      } else if (field.fieldKind === "message" && wireType === WireType.LengthDelimited) {
        const data = reader.bytes();
        const list = childChunks.get(field);
        if (list) list.push(data);
        else childChunks.set(field, [data]);
      } else if (
        field.fieldKind === "list" &&
        field.listKind === "message" &&
        wireType === WireType.LengthDelimited
      ) {
        const data = reader.bytes();
        const index = listIndex.get(field) ?? 0;
        listIndex.set(field, index + 1);
        const child = (message[field.localName] as AnyMessage[])[index];
        if (child) restoreUnknownFields(field.message, child, [data]);
      } else {
        reader.skip(wireType, no);
      }
    }
  }

  if (unknown.length > 0) message.$unknown = unknown;
  else if (message.$unknown) message.$unknown = undefined;

  for (const [field, data] of childChunks) {
    if (field.fieldKind !== "message") continue;
    const child = fieldValue(message, field) as AnyMessage | undefined;
    if (child) restoreUnknownFields(field.message, child, data);
  }
}
