/*
 * Checks that DataFolder appends right after the real data of a box file already on disk, and that
 * closing leaves no reserved zeros behind. Each case writes the starting bytes, appends one frame,
 * then compares what readFrames gives while the file is held with the raw bytes after close.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { scanFrames, writeFrame } from "../../store/box/frame.js";
import { AdapterRegistry } from "../../store/box/registry.js";
import { ValueWriter } from "../../store/box/tagged_value.js";
import { DataFolder } from "./data_folder.js";

function frame(key: number, text: string): Uint8Array {
  const writer = new ValueWriter(new AdapterRegistry());
  writeFrame(writer, key, (w) => w.writeText(text));
  return writer.bytes.toBytes();
}

/** A sound frame whose checksum ends in a zero byte, as the last byte of a file. */
function frameEndingInZero(): Uint8Array {
  // The checksum changes with the text, so "value 0", "value 1" and so on are tried until one
  // fits.
  for (let i = 0; ; i++) {
    const bytes = frame(1, `value ${i}`);
    if (bytes[bytes.length - 1] === 0) return bytes;
  }
}

describe("appends to a box file another run of the host held", () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), "data-folder-"));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // Zeros after the frames must go, but a zero that belongs to a checksum must stay.
  it.each([
    { left: "zeros reserved after its frames", data: frame(1, "kept"), tail: 4096 },
    { left: "frames whose last byte is zero", data: frameEndingInZero(), tail: 0 },
    { left: "frames alone", data: frame(1, "kept"), tail: 0 },
  ])("follow the data of a file holding $left", async ({ data, tail }) => {
    const file = path.join(root, "db", "b.box");
    const folder = new DataFolder(root);
    await folder.open();
    await folder.makeFolder("db");
    // Written past the folder, so the first append has to find the end of the data itself.
    await writeFile(file, Buffer.concat([data, new Uint8Array(tail)]));
    const next = frame(2, "appended");
    await folder.append("db/b.box", next);
    expect((await folder.readFrames("db/b.box"))?.bytes).toEqual(
      new Uint8Array(Buffer.concat([data, next])),
    );
    await folder.close();
    const closed = await readFile(file);
    expect(closed).toEqual(Buffer.concat([data, next]));
    expect(scanFrames(closed).frames).toHaveLength(4);
  });
});
