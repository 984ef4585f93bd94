import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeTextFileAppender } from "./node_text_file_appender.js";

describe("NodeTextFileAppender", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "appender-"));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it("creates folders, appends in order and keeps what was there", async () => {
    const files = new NodeTextFileAppender(folder);
    const first = await files.openForAppend(["Yuvo", "log.txt"]);
    first.write("one\n");
    await first.close();
    const second = await files.openForAppend(["Yuvo", "log.txt"]);
    second.write("two ✨\n");
    second.write("سه\n");
    await second.close();
    second.write("after close\n");
    expect(await readFile(path.join(folder, "Yuvo", "log.txt"), "utf8")).toBe("one\ntwo ✨\nسه\n");
  });

  it.each([[[".."]], [["Yuvo", "..", "x"]], [["a/b"]], [["a\\b"]], [[""]], [[]], [["C:x"]]])(
    "refuses the path %j",
    async (segments) => {
      const files = new NodeTextFileAppender(folder);
      await expect(files.pathOf(segments)).rejects.toThrow();
      await expect(files.openForAppend(segments)).rejects.toThrow();
    },
  );
});
