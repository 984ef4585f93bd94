// A multi-line rendering of a message for the log; nothing reads it back.
import {
  type DescField,
  type DescMessage,
  type Message,
  type MessageShape,
  ScalarType,
} from "@bufbuild/protobuf";
import { type ReflectMessage, reflect } from "@bufbuild/protobuf/reflect";
import { undeclaredJsonFields } from "./json_text.js";

/**
 * One array collects the lines of all nesting levels and is joined at the end, so a message with
 * nothing set gives an empty string.
 */
export function debugText<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): string {
  const lines: string[] = [];
  writeMessage(schema, message, "", lines);
  return lines.join("\n");
}

/**
 * Appends to the caller's lines and returns nothing. Declared fields come first, then unknown
 * fields kept from the wire, then undeclared JSON keys, all at the same indent.
 */
function writeMessage(desc: DescMessage, message: Message, indent: string, lines: string[]): void {
  const r = reflect(desc, message, false);
  for (const field of r.sortedFields) {
    // A field without explicit presence counts as unset at its zero value, so a 0 or an empty
    // string in one leaves no line.
    if (r.isSet(field)) writeField(r, field, indent, lines);
  }
  for (const u of message.$unknown ?? []) {
    // The content cannot be rendered without a declaration, so just number, wire type and size are
    // given.
    lines.push(`${indent}${u.no}: <undeclared, wire type ${u.wireType}, ${u.data.length} bytes>`);
  }
  for (const [key, value] of undeclaredJsonFields(message) ?? []) {
    lines.push(`${indent}${key}: ${JSON.stringify(value)}`);
  }
}

function writeField(r: ReflectMessage, field: DescField, indent: string, lines: string[]): void {
  const name = field.localName;
  switch (field.fieldKind) {
    case "scalar":
      lines.push(`${indent}${name}: ${scalarText(field.scalar, r.get(field))}`);
      return;
    case "enum": {
      const number = r.get(field);
      // An open enum can hold a number the schema does not know; that number is then printed
      // itself.
      const value = field.enum.values.find((v) => v.number === number);
      lines.push(`${indent}${name}: ${value ? value.name : number}`);
      return;
    }
    case "message":
      lines.push(`${indent}${name}: {`);
      // Recurses two spaces deeper; the .message unwraps the reflection object to the plain
      // message that writeMessage takes.
      writeMessage(field.message, r.get(field).message, `${indent}  `, lines);
      lines.push(`${indent}}`);
      return;
    case "list":
      // The field's name is repeated for each item, so two strings in a list give two lines.
      for (const item of r.get(field)) {
        if (field.listKind === "message") {
          lines.push(`${indent}${name}: {`);
          writeMessage(field.message, (item as ReflectMessage).message, `${indent}  `, lines);
          lines.push(`${indent}}`);
        } else {
          lines.push(
            `${indent}${name}: ${field.listKind === "enum" ? item : scalarText(field.scalar, item)}`,
          );
        }
      }
      return;
    case "map":
      for (const [key, value] of r.get(field)) {
        lines.push(
          `${indent}${name}: ${JSON.stringify(String(key))} => ${JSON.stringify(String(value))}`,
        );
      }
      return;
  }
}

/**
 * JSON quoting escapes line breaks, which keeps a string on one line. Bytes show their length
 * alone.
 */
function scalarText(type: ScalarType, value: unknown): string {
  if (type === ScalarType.STRING) return JSON.stringify(value);
  if (type === ScalarType.BYTES) return `<${(value as Uint8Array).length} bytes>`;
  return String(value);
}
