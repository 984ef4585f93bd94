/*
 * Checks that SharedTailReads saves reads without changing an answer. countedFile gives a reader
 * that logs its calls, so the tests compare the number of reads made with the bytes returned. A
 * second, unshared file supplies the expected bytes. Both reads are started together, so the later
 * one finds the earlier span while its bytes are still in flight.
 */
import { describe, expect, it } from "vitest";
import { SharedTailReads } from "./shared_tail_reads.js";

/** A file of `length` bytes (byte i holds i % 251) whose ranged reads are counted. */
function countedFile(length: number) {
  const bytes = Uint8Array.from({ length }, (_, i) => i % 251);
  const reads: string[] = [];
  let failNext = false;
  const readRange = async (name: string, offset: number, size: number) => {
    reads.push(`${name} ${offset}+${size}`);
    if (failNext) {
      failNext = false;
      throw new Error("read failed");
    }
    // slice stops at the array's end: offset 100 with size 901 asks up to 1,001 and gets 900
    // bytes.
    return bytes.slice(offset, offset + size);
  };
  return { readRange, reads, failOnce: () => (failNext = true) };
}

describe("SharedTailReads", () => {
  it.each([
    // [what, first read, second read, reads made]
    ["a later start with the same end shares the read", [100, 901], [600, 401], 1],
    ["the same range shares the read", [100, 901], [100, 901], 1],
    ["an earlier start reads anew", [600, 401], [100, 901], 2],
    ["another end reads anew", [100, 901], [600, 300], 2],
  ] as const)("%s, answering what a read of its own would", async (_what, first, second, count) => {
    // The file is 1,000 bytes: reads up to 1,001 come back one byte short, as at a box's end.
    const file = countedFile(1_000);
    const direct = countedFile(1_000);
    const shared = new SharedTailReads(file.readRange);
    const [a, b] = await Promise.all([
      shared.readRange("box", first[0], first[1]),
      shared.readRange("box", second[0], second[1]),
    ]);
    expect(file.reads).toHaveLength(count);
    expect(a).toEqual(await direct.readRange("box", first[0], first[1]));
    expect(b).toEqual(await direct.readRange("box", second[0], second[1]));
  });

  it("keeps files apart and does not keep a failed read", async () => {
    const file = countedFile(1_000);
    const shared = new SharedTailReads(file.readRange);
    await shared.readRange("a", 0, 1_001);
    await shared.readRange("b", 500, 501);
    expect(file.reads).toEqual(["a 0+1001", "b 500+501"]);
    file.failOnce();
    await expect(shared.readRange("c", 0, 1_001)).rejects.toThrow("read failed");
    // This range ends at 1,001 like the failed one and starts later, so a span kept after the
    // failure would answer it with the same error. The 991 bytes asked for from 10 come back as
    // 990.
    expect((await shared.readRange("c", 10, 991))?.length).toBe(990);
    expect(file.reads.slice(2)).toEqual(["c 0+1001", "c 10+991"]);
  });
});
