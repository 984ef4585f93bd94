/** The text form of a logged value: texts as they are, other values by their text form. */
export function textFormOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return errorText(value);
  if (value === null || value === undefined) return String(value);
  if (typeof value !== "object") return String(value);
  if (hasOwnTextForm(value)) return String(value);
  try {
    return JSON.stringify(value, jsonReplacer) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function errorText(error: Error): string {
  const head = `${error.name}: ${error.message}`;
  return error.cause === undefined ? head : `${head} (cause: ${textFormOf(error.cause)})`;
}

function hasOwnTextForm(value: object): boolean {
  if (Array.isArray(value) || value instanceof Map || value instanceof Set) return false;
  const ownToString = (value as { toString?: unknown }).toString;
  return typeof ownToString === "function" && ownToString !== Object.prototype.toString;
}

/** JSON replacer that keeps 64-bit integers, byte arrays, maps and sets readable. */
export function jsonReplacer(_key: string, value: unknown): unknown {
  if (typeof value === "bigint") return value.toString();
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  if (value instanceof Map) return Object.fromEntries(value);
  if (value instanceof Set) return [...value];
  return value;
}
