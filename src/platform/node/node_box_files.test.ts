import { mkdtemp, readFile, readdir, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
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

  it.each(["../x", "..", ".", "", "a/b", "a\\b", "x\u0000y", "/etc/passwd"])(
    "refuses the name %j",
    async (name) => {
      await expect(files.write(name, Uint8Array.of(1))).rejects.toThrow(/plain file name|leaves/);
      await expect(files.read(name)).rejects.toThrow();
      expect(await readdir(root)).toEqual([]);
    },
  );

  it("lists files only", async () => {
    await files.write("b.box", new Uint8Array(0));
    await symlink(root, join(root, "Yuvo", "db2", "link"));
    expect(await files.list()).toEqual(["b.box"]);
  });

  it("holds a lock until it is released", async () => {
    const lock = await files.lock("writer.pid");
    expect(JSON.parse(await readFile(join(files.folder, "writer.pid"), "utf8"))).toEqual({
      pid: process.pid,
    });
    await expect(new NodeBoxFiles(files.folder).lock("writer.pid")).rejects.toThrow(
      `already in use by another writer (process ${process.pid})`,
    );
    await lock.release();
    await (await files.lock("writer.pid")).release();
    expect(await files.list()).toEqual([]);
  });
});
