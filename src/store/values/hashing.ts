// 32-bit hash combining for value equality; hashes are never stored or sent.

const doubleView = new DataView(new ArrayBuffer(8));

export function combineHash(hash: number, value: number): number {
  let h = (hash + value) | 0;
  h = (h + (h << 10)) | 0;
  return h ^ (h >>> 6);
}

export function finishHash(hash: number): number {
  let h = (hash + (hash << 3)) | 0;
  h ^= h >>> 11;
  return ((h + (h << 15)) | 0) >>> 0;
}

export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function hashNumber(value: number): number {
  // 0 and -0 are equal, so they must hash alike.
  if (value === 0) return 0;
  if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) return value | 0;
  doubleView.setFloat64(0, value);
  return combineHash(doubleView.getInt32(0), doubleView.getInt32(4));
}

/** Hash of a plain value: text, number, truth value or null. */
export function hashPrimitive(value: unknown): number {
  switch (typeof value) {
    case "string":
      return hashText(value);
    case "number":
      return hashNumber(value);
    case "boolean":
      return value ? 1231 : 1237;
    default:
      return value == null ? 0 : hashText(String(value));
  }
}
