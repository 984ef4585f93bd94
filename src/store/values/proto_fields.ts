// Equality, hashing and one-line printing of protocol messages held in values and records.
import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { debugText, messageEqualsAs, messageHashAs } from "../../protocol/index.js";

export function protoEquals<Desc extends DescMessage>(
  schema: Desc,
  a: MessageShape<Desc> | null,
  b: MessageShape<Desc> | null,
): boolean {
  return messageEqualsAs(schema, a, b);
}

export function protoHash<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc> | null,
): number {
  return message == null ? 0 : messageHashAs(schema, message);
}

/** The debug text on one line: `Uid{category: GROUP, node: "g1"}`. */
export function protoText<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc> | null,
): string {
  if (message == null) return "null";
  let line = "";
  let previous = "";
  for (const part of debugText(schema, message).split("\n")) {
    const item = part.trim();
    if (item === "") continue;
    if (line !== "") line += previous.endsWith("{") || item === "}" ? " " : ", ";
    line += item;
    previous = item;
  }
  return `${schema.name}{${line}}`;
}
