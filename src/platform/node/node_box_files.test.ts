/*
 * Runs NodeBoxFiles against a real temporary folder, made anew before each test and removed after
 * it. Where reserved zeros or handle reuse matter, results are checked twice: through the class,
 * which hides the zeros, and through plain `readFile` or `stat`, which show what is on disk. The
 * instance starts with a folder that does not exist yet, so the first append, write or lock has to
 * create it.
 */
import { mkdtemp, readdir, readFile, rm, stat, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { scanFrames, writeFrame } from "../../store/box/frame.js";
import { AdapterRegistry } from "../../store/box/registry.js";
import { ValueWriter } from "../../store/box/tagged_value.js";
import { RESERVE_STEP } from "./held_file_handles.js";
import { NodeBoxFiles } from "./node_box_files.js";

describe("NodeBoxFiles", () => {
  let root: string;
  let files: NodeBoxFiles;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "node-box-files-"));
    files = new NodeBoxFiles(join(root, "Yuvo", "db2"));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it("creates the folder with its parents and does every file operation inside it", async () => {
    // The folder is still missing here; `list` turns ENOENT into an empty list and creates
    // nothing.
    expect(await files.list()).toEqual([]);
    await files.append("a.box", Uint8Array.of(1, 2));
    await files.append("a.box", Uint8Array.of(3));
    expect(await files.read("a.box")).toEqual(Uint8Array.of(1, 2, 3));
    await files.truncate("a.box", 1);
    await files.write("a.boxc", Uint8Array.of(9, 9));
    await files.rename("a.boxc", "a.box");
    expect(await files.read("a.box")).toEqual(Uint8Array.of(9, 9));
    expect(await files.exists("a.boxc")).toBe(false);
    await files.delete("a.box");
    await files.delete("a.box");
    expect(await files.read("a.box")).toBeNull();
    expect(await readdir(join(root, "Yuvo", "db2"))).toEqual([]);
  });

  it("appends through the file it keeps open, and to the new file once it was replaced", async () => {
    await files.append("a.box", Uint8Array.of(1));
    await files.write("a.boxc", Uint8Array.of(7));
    // The rename lets go of both paths first. A handle kept on the old a.box would still point at
    // the replaced file, and the 8 appended next would never show under this name.
    await files.rename("a.boxc", "a.box");
    await files.append("a.box", Uint8Array.of(8));
    expect(await files.read("a.box")).toEqual(Uint8Array.of(7, 8));
    await files.delete("a.box");
    await files.append("a.box", Uint8Array.of(9));
    await files.write("a.box", Uint8Array.of(5));
    await files.append("a.box", Uint8Array.of(6));
    expect(await files.read("a.box")).toEqual(Uint8Array.of(5, 6));
    await files.release("a.box");
    await files.append("a.box", Uint8Array.of(4));
    expect(await files.read("a.box")).toEqual(Uint8Array.of(5, 6, 4));
  });

  it("keeps zeros after a held file's data out of every read, and cuts them off when it lets go", async () => {
    const onDisk = async () => [...(await readFile(join(files.folder, "a.box")))];
    const size = async () => (await stat(join(files.folder, "a.box"))).size;
    const data = [1, 2, 3];
    await files.append("a.box", Uint8Array.from(data));
    // The first append goes past a reserve of 0, so data and zeros land in one write: 3 + 65536 =
    // 65539 bytes.
    expect(await onDisk()).toEqual([...data, ...new Uint8Array(RESERVE_STEP)]);
    const filling = new Uint8Array(RESERVE_STEP).fill(7);
    await files.append("a.box", filling); // fills the reserve to the byte
    // The data now ends at 65539, equal to the reserve and not past it, so the file did not grow.
    expect(await size()).toBe(3 + RESERVE_STEP);
    await files.append("a.box", Uint8Array.of(4)); // reserves the next step
    data.push(...filling, 4);
    expect(await size()).toBe(data.length + RESERVE_STEP);
    expect([...((await files.read("a.box")) ?? [])]).toEqual(data);
    // Ten bytes from 65538 exist on disk, but the data ends at 65540, so the result is cut to two.
    expect(await files.readRange("a.box", data.length - 2, 10)).toEqual(Uint8Array.of(7, 4));
    // Starting past the data gives a negative remainder, which must clamp to 0: `subarray` would
    // count a negative end from the back.
    expect(await files.readRange("a.box", data.length + 5, 10)).toEqual(new Uint8Array(0));
    expect((await files.readFrames("a.box"))?.bytes.length).toBe(data.length);

    await files.truncate("a.box", 4);
    expect(await onDisk()).toEqual(data.slice(0, 4));
    await files.append("a.box", Uint8Array.of(9));
    await files.release("a.box");
    expect(await onDisk()).toEqual([...data.slice(0, 4), 9]);
    await files.append("a.box", Uint8Array.of(8));
    await files.rename("a.box", "b.box");
    expect([...(await readFile(join(files.folder, "b.box")))]).toEqual([...data.slice(0, 4), 9, 8]);
  });

  it("reads a box file with the place of each sound frame", async () => {
    const writer = new ValueWriter(new AdapterRegistry());
    writeFrame(writer, 1, (w) => w.writeText("one"));
    const second = writeFrame(writer, "two", (w) => w.writeInt(2));
    const bytes = writer.bytes.toBytes();
    // The five trailing bytes form no sound frame, so the scan must stop where the written frames
    // end.
    await files.write("a.box", Uint8Array.of(...bytes, 3, 3, 3, 3, 3));
    const scanned = await files.readFrames("a.box");
    expect(scanned?.index).toEqual(scanFrames(bytes));
    // Frames are flat offset and length pairs; the first starts at 0 and runs up to the second, so
    // its length equals the second's offset.
    expect([...(scanned?.index.frames ?? [])]).toEqual([
      0,
      second.offset,
      second.offset,
      second.length,
    ]);
    expect(scanned?.index.validLength).toBe(bytes.length);
    expect(await files.readFrames("missing.box")).toBeNull();
  });

  it.each(["../x", "..", ".", "", "a/b", "a\\b", "x\u0000y", "/etc/passwd"])(
    "refuses the name %j",
    async (name) => {
      await expect(files.write(name, Uint8Array.of(1))).rejects.toThrow(/plain file name|leaves/);
      await expect(files.read(name)).rejects.toThrow();
      // The name is checked before the folder is created, so a refused write leaves not even the
      // parent folder behind.
      expect(await readdir(root)).toEqual([]);
    },
  );

  it("lists files only", async () => {
    await files.write("b.box", new Uint8Array(0));
    // A directory entry for a symlink is not reported as a file, whatever it points to.
    await symlink(root, join(root, "Yuvo", "db2", "link"));
    expect(await files.list()).toEqual(["b.box"]);
  });

  it("holds a lock until it is released", async () => {
    const lock = await files.lock("writer.pid");
    expect(JSON.parse(await readFile(join(files.folder, "writer.pid"), "utf8"))).toEqual({
      pid: process.pid,
    });
    // The second instance shares this process id, which is alive, so the lock counts as held and
    // is not taken over.
    await expect(new NodeBoxFiles(files.folder).lock("writer.pid")).rejects.toThrow(
      `already in use by another writer (process ${process.pid})`,
    );
    await lock.release();
    await (await files.lock("writer.pid")).release();
    expect(await files.list()).toEqual([]);
  });
});
