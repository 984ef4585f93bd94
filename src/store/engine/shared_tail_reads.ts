import type { BoxFiles } from "../../platform/box_files.js";

type RangeRead = Required<Pick<BoxFiles, "readRange">>["readRange"];

/**
 * Ranged reads of a file that is not written meanwhile, where a read that starts at or after
 * an earlier one's start and ends where it ends is answered from that read's bytes (or its
 * reply in flight) instead of a read of its own. The first pages of a box read from a frame
 * up to the file's end, so the later page of two is inside the earlier one's span.
 */
export class SharedTailReads {
  private readonly spans: Array<{
    name: string;
    start: number;
    end: number;
    bytes: Promise<Uint8Array | null>;
  }> = [];

  constructor(private readonly readThrough: RangeRead) {}

  readonly readRange = (
    name: string,
    offset: number,
    length: number,
  ): Promise<Uint8Array | null> => {
    const end = offset + length;
    const span = this.spans.find((s) => s.name === name && s.end === end && s.start <= offset);
    if (span) {
      const at = offset - span.start;
      return span.bytes.then((bytes) =>
        bytes === null ? null : bytes.subarray(Math.min(at, bytes.length), at + length),
      );
    }
    const bytes = this.readThrough(name, offset, length);
    this.spans.push({ name, start: offset, end, bytes });
    // A failed read is not kept for the next.
    bytes.catch(() => {
      const at = this.spans.findIndex((s) => s.bytes === bytes);
      if (at >= 0) this.spans.splice(at, 1);
    });
    return bytes;
  };
}
