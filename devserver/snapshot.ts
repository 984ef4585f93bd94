// What the double keeps of itself between runs when it is given a state folder: plain JSON,
// protocol messages in their binary form as base64.
import { type DescMessage, fromBinary, type MessageShape, toBinary } from "@bufbuild/protobuf";

export function encodeMessage<D extends DescMessage>(schema: D, message: MessageShape<D>): string {
  return Buffer.from(toBinary(schema, message)).toString("base64");
}

export function decodeMessage<D extends DescMessage>(schema: D, text: string): MessageShape<D> {
  return fromBinary(schema, Buffer.from(text, "base64"));
}

/** A map of sets as JSON: entries of key and members. */
export function setsToJson(map: ReadonlyMap<string, ReadonlySet<string>>): [string, string[]][] {
  return [...map].map(([key, members]) => [key, [...members]]);
}

export function setsFromJson(
  entries: readonly [string, string[]][] | undefined,
): Map<string, Set<string>> {
  return new Map((entries ?? []).map(([key, members]) => [key, new Set(members)]));
}
