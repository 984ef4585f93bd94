/** The smallest WebM audio file that names its duration: an Opus track and the segment's info. */
export function webmAudioWithDuration(durationMs: number): Uint8Array {
  const sized = (id: number[], body: Buffer) => {
    // `writeUIntBE` takes at most six bytes, so the length goes into bytes 2 to 7 and byte 1 stays
    // zero from `alloc`. The four bytes of "webm" give 01 00 00 00 00 00 00 04.
    const size = Buffer.alloc(8);
    size[0] = 0x01; // an 8-byte size
    size.writeUIntBE(body.length, 2, 6);
    return Buffer.concat([Buffer.from(id), size, body]);
  };
  const uint = (value: number) => {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt32BE(value);
    return bytes;
  };
  const float = (value: number) => {
    const bytes = Buffer.alloc(8);
    bytes.writeDoubleBE(value);
    return bytes;
  };
  const header = sized(
    [0x1a, 0x45, 0xdf, 0xa3],
    Buffer.concat([
      sized([0x42, 0x82], Buffer.from("webm")),
      sized([0x42, 0x87], uint(4)),
      sized([0x42, 0x85], uint(2)),
    ]),
  );
  // The scale of 1,000,000 nanoseconds makes one tick a millisecond, so `durationMs` is stored
  // unconverted: 1500 means 1.5 seconds.
  const info = sized(
    [0x15, 0x49, 0xa9, 0x66],
    Buffer.concat([
      sized([0x2a, 0xd7, 0xb1], uint(1_000_000)),
      sized([0x44, 0x89], float(durationMs)),
    ]),
  );
  const audio = sized(
    [0xe1],
    Buffer.concat([sized([0xb5], float(48_000)), sized([0x9f], uint(1))]),
  );
  const track = sized(
    [0x16, 0x54, 0xae, 0x6b],
    sized(
      [0xae],
      Buffer.concat([
        sized([0xd7], uint(1)),
        sized([0x83], uint(2)),
        sized([0x86], Buffer.from("A_OPUS")),
        audio,
      ]),
    ),
  );
  // An element's size precedes its body, so the inner elements are built first and the segment is
  // wrapped last.
  return new Uint8Array(
    Buffer.concat([header, sized([0x18, 0x53, 0x80, 0x67], Buffer.concat([info, track]))]),
  );
}
