import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeDocumentFiles } from "./data_folder.js";
import { NodeBoxFiles } from "./node_box_files.js";
import { NodeSavedCopies } from "./node_saved_copies.js";
import { NodeTextFileAppender } from "./node_text_file_appender.js";

const modeOf = async (folder: string) => (await stat(folder)).mode & 0o777;

describe("folders the Node adapters make", () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), "owner-folders-"));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    [
      "the documents folder",
      ["docs", "docs/Yuvo", "docs/Yuvo/a", "docs/Yuvo/b", "docs/Yuvo/b/c", "docs/Yuvo/d"],
      async (at: string) => {
        const files = new NodeDocumentFiles(path.join(at, "docs"));
        await files.write("Yuvo/a/f.txt", new Uint8Array([1]));
        await files.makeFolder("Yuvo/b/c");
        await files.rename("Yuvo/a/f.txt", "Yuvo/d/f.txt");
      },
    ],
    [
      "a database folder",
      ["data", "data/db"],
      (at: string) => new NodeBoxFiles(path.join(at, "data/db")).append("x.box", new Uint8Array(1)),
    ],
    [
      "a log folder",
      ["logs", "logs/a"],
      async (at: string) => {
        const writer = await new NodeTextFileAppender(path.join(at, "logs")).openForAppend([
          "a",
          "log.txt",
        ]);
        await writer.close();
      },
    ],
    [
      "the downloads copy folder",
      ["Downloads/Yuvo"],
      async (at: string) => {
        await mkdir(path.join(at, "Downloads"));
        const copies = new NodeSavedCopies({
          resolveDocument: async () => "",
          downloadsDir: path.join(at, "Downloads"),
        });
        await copies.saveToDownloads("f.txt", { bytes: new Uint8Array([1]) });
      },
    ],
  ])("%s: owner-only", async (_name, made, use) => {
    await use(root);
    for (const folder of made) expect(await modeOf(path.join(root, folder)), folder).toBe(0o700);
  });
});
