// Copying and clearing messages together with the undeclared JSON keys kept beside them.
import { clone, type DescMessage, type Message, type MessageShape } from "@bufbuild/protobuf";
import { reflect } from "@bufbuild/protobuf/reflect";
import { setUndeclaredJsonFields, undeclaredJsonFields } from "./json_text.js";

type AnyMessage = Message & Record<string, unknown>;

/** A deep copy that also carries the undeclared JSON keys of every nested message. */
export function cloneMessage<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): MessageShape<Desc> {
  const copy = clone(schema, message);
  copyUndeclared(schema, message as AnyMessage, copy as AnyMessage);
  return copy;
}

function copyUndeclared(desc: DescMessage, from: AnyMessage, to: AnyMessage): void {
  const undeclared = undeclaredJsonFields(from);
  if (undeclared) setUndeclaredJsonFields(to, undeclared);
  for (const field of desc.fields) {
    if (field.fieldKind === "message") {
      const source = field.oneof
        ? oneofValue(from, field.oneof.localName, field.localName)
        : from[field.localName];
      const target = field.oneof
        ? oneofValue(to, field.oneof.localName, field.localName)
        : to[field.localName];
      if (source && target)
        copyUndeclared(field.message, source as AnyMessage, target as AnyMessage);
    } else if (field.fieldKind === "list" && field.listKind === "message") {
      const sources = from[field.localName] as AnyMessage[];
      const targets = to[field.localName] as AnyMessage[];
      sources.forEach((source, i) => {
        copyUndeclared(field.message, source, targets[i]);
      });
    } else if (field.fieldKind === "map" && field.mapKind === "message") {
      const sources = from[field.localName] as Record<string, AnyMessage>;
      const targets = to[field.localName] as Record<string, AnyMessage>;
      for (const key of Object.keys(sources))
        copyUndeclared(field.message, sources[key], targets[key]);
    }
  }
}

function oneofValue(message: AnyMessage, oneof: string, member: string): unknown {
  const selected = message[oneof] as { case?: string; value?: unknown };
  return selected.case === member ? selected.value : undefined;
}

/** Unsets every field of `message`, its undeclared wire fields and JSON keys included. */
export function clearMessage<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): void {
  const r = reflect(schema, message);
  for (const field of r.fields) r.clear(field);
  if (message.$unknown) message.$unknown = undefined;
  setUndeclaredJsonFields(message, undefined);
}
