/** Bytes that cannot be read as the wire form of a message (truncated, malformed or foreign). */
export class WireDecodeError extends Error {
  override readonly name = "WireDecodeError";
}

/** A JSON text that cannot be read as the tag-number-keyed form of a message. */
export class ProtoJsonError extends Error {
  override readonly name = "ProtoJsonError";
  /** Field numbers from the outer message down to the failing value, e.g. "12.13.7". */
  readonly path: string;

  constructor(message: string, path = "", options?: ErrorOptions) {
    super(message, options);
    this.path = path;
  }
}

/** A text that should hold a decimal integer but does not. */
export class NumberFormatError extends Error {
  override readonly name = "NumberFormatError";
}

/** A uid text that does not name a uid. */
export class UidFormatError extends Error {
  override readonly name = "UidFormatError";
}
