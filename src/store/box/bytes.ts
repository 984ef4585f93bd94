/** Little-endian byte buffers used by the box format. */

const encoder = new TextEncoder();
// A stored text that begins with U+FEFF keeps it.
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

export const NOT_ENOUGH_BYTES = "Not enough bytes available.";

// A surrogate code unit without its partner has no UTF-8 form: the encoder would store
// U+FFFD in its place, so the text (or key) would read back changed.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The UTF-8 bytes of `text`; a text holding a lone surrogate is refused. */
export function utf8Encode(text: string): Uint8Array {
  const lone = LONE_SURROGATE.exec(text);
  if (lone !== null) {
    const unit = lone[0].charCodeAt(0).toString(16).toUpperCase();
    throw new RangeError(
      `Cannot store a text with a lone surrogate (U+${unit} at index ${lone.index}): UTF-8 has no form for it.`,
    );
  }
  return encoder.encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

/** A growing output buffer. */
export class ByteWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private length = 0;

  constructor(initialCapacity = 256) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  get size(): number {
    return this.length;
  }

  private reserve(count: number): void {
    const needed = this.length + count;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value & 0xff;
  }

  writeUint16(value: number): void {
    this.reserve(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  writeDouble(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Overwrites four bytes already written (used for frame lengths). */
  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  /** A view of written bytes (no copy; valid until the next write). */
  subarray(start = 0, end = this.length): Uint8Array {
    return this.buffer.subarray(start, end);
  }

  /** A copy of everything written. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}

/** A bounded reader; reading past `end` fails with "Not enough bytes available.". */
export class ByteReader {
  private readonly view: DataView;
  offset: number;

  constructor(
    readonly bytes: Uint8Array,
    start = 0,
    public end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = start;
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  /** Fails unless `count` more bytes are available. */
  need(count: number): void {
    if (this.offset + count > this.end) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.offset++] as number;
  }

  readUint16(): number {
    this.need(2);
    const value = this.view.getUint16(this.offset, true);
    this.offset += 2;
    return value;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  readDouble(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  /** A view of the next `count` bytes (no copy). */
  readBytes(count: number): Uint8Array {
    this.need(count);
    const slice = this.bytes.subarray(this.offset, this.offset + count);
    this.offset += count;
    return slice;
  }

  readUtf8(count: number): string {
    return utf8Decode(this.readBytes(count));
  }
}

/** Texts up to this many bytes are kept by `RecentText`. */
const RECALLED_BYTES = 64;

/**
 * The last short text read at one place (a field of a record): when the same bytes come
 * again, as a room's uids do in each of its messages, the text read then is given again
 * instead of decoding the bytes anew. A place whose text keeps changing (packet ids, message
 * bodies) is recalled only now and then, so that it costs no copy on each read.
 */
export class RecentText {
  private readonly kept = new Uint8Array(RECALLED_BYTES);
  private length = -1;
  private text = "";
  /** Reads in a row whose text was not the one kept. */
  private misses = 0;

  /** Reads a text of `count` bytes from `reader`. */
  read(reader: ByteReader, count: number): string {
    reader.need(count);
    const source = reader.bytes;
    const at = reader.offset;
    const kept = this.kept;
    reader.offset = at + count;
    if (count === this.length) {
      // From the end: texts that differ mostly differ there (counters, ids).
      let left = count;
      while (left > 0 && source[at + left - 1] === kept[left - 1]) left--;
      if (left === 0) {
        this.misses = 0;
        return this.text;
      }
    }
    const text = utf8Decode(source.subarray(at, at + count));
    const misses = this.misses++;
    if (count <= RECALLED_BYTES && (misses < 2 || (misses & 15) === 0)) {
      for (let i = 0; i < count; i++) kept[i] = source[at + i] as number;
      this.length = count;
      this.text = text;
    }
    return text;
  }
}
