// The stored enumerations the value models use, and reading them back from JSON by name.
export {
  BroadCastMemberType,
  MessageType,
  MetaType,
  MucRole,
  MucType,
  SendingStatus,
} from "../box/index.js";

/** A JSON value that names no member of the enumeration it is read as. */
export class ArgumentError extends Error {
  override readonly name = "ArgumentError";
}

/**
 * The member named by a JSON value; null for null or undefined. Any other value
 * fails with an `ArgumentError` that lists the supported member names.
 */
export function decodeEnumValue<M extends string>(members: readonly M[], value: unknown): M | null {
  if (value == null) return null;
  if (typeof value === "string" && (members as readonly string[]).includes(value)) {
    return value as M;
  }
  throw new ArgumentError(
    `\`${typeof value === "string" ? value : JSON.stringify(value)}\` is not one of the supported values: ${members.join(", ")}`,
  );
}
