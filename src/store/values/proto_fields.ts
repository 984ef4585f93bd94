// Content equality, hashing and printing of protocol messages held in values and records.
import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { toJsonText } from "../../protocol/index.js";
import { hashText } from "./hashing.js";

/**
 * The tag-number JSON text holds every set field and every undeclared key, so two
 * messages of one type with the same text have the same content.
 */
function contentKey<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): string {
  return toJsonText(schema, message);
}

export function protoEquals<Desc extends DescMessage>(
  schema: Desc,
  a: MessageShape<Desc> | null,
  b: MessageShape<Desc> | null,
): boolean {
  if (a === b) return true;
  if (a == null || b == null) return false;
  if (a.$typeName !== b.$typeName) return false;
  return contentKey(schema, a) === contentKey(schema, b);
}

export function protoHash<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc> | null,
): number {
  return message == null ? 0 : hashText(contentKey(schema, message));
}

/** One-line log form: the short type name and the message's JSON text. */
export function protoText<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc> | null,
): string {
  if (message == null) return "null";
  return `${schema.name}${contentKey(schema, message)}`;
}
