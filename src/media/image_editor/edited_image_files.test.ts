/*
 * Exercises the naming of edited pictures and the writer behind it against a temporary folder on
 * the real disk, created before the tests and removed after them. The naming cases are pure string
 * checks, while the saving cases go through the writer and then ask the document store what was
 * really written.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DocumentEditedImageWriter, isPng } from "../../platform/edited_images.js";
import { NodeDocumentFiles } from "../../platform/node/data_folder.js";
import { EditedImageFiles, editedImageExtension } from "./edited_image_files.js";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

let root: string;
let documents: NodeDocumentFiles;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-edited-"));
  documents = new NodeDocumentFiles(root);
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("the files of the editing steps", () => {
  it.each([
    ["Yuvo/picked/a1b2.jpg", "jpg"],
    ["Yuvo/_crop-1700000000000.PNG", "PNG"],
    ["photo.jpeg", "jpeg"],
    ["Yuvo/pic.tar.webp", "webp"],
    // The folder's name never steers the extension.
    ["Yuvo/some.dir/picture", "png"],
    ["Yuvo/picture.", "png"],
    ["Yuvo/picture.j/pg", "png"],
    ["Yuvo/p.verylongext", "png"],
    ["Yuvo/p.we bp", "png"],
    ["Yuvo/p.ب", "png"],
  ])("take the extension of %s as %s", (source, extension) => {
    // A missing, empty, overlong or non-Latin extension falls back to png; an accepted one keeps
    // its case, as PNG shows.
    expect(editedImageExtension(source)).toBe(extension);
  });

  it("are named by the step and the time in milliseconds, written as PNG in the files folder", async () => {
    // The fixed clock makes the file name predictable and forces the second save onto the same
    // name.
    const files = new EditedImageFiles(
      new DocumentEditedImageWriter(documents),
      () => 1767225600123,
    );
    const saved = await files.save("filter", "Yuvo/picked/x.jpg", PNG);
    // The name keeps the source's jpg although the content is PNG, so the extension doesn't tell
    // the format.
    expect(saved).toBe("Yuvo/_filter-1767225600123.jpg");
    expect(isPng((await documents.read(saved)) ?? new Uint8Array())).toBe(true);
    // A second result in the same millisecond would replace the first: it is refused.
    await expect(files.save("filter", "Yuvo/picked/x.jpg", PNG)).rejects.toThrow(/exists/);
  });

  it.each([
    ["bytes that are no PNG", "Yuvo/_draw-1767225600123.png", new Uint8Array([1, 2, 3])],
    ["a path outside the files folder", "Yuvo/db2/_draw-1767225600123.png", PNG],
    ["a name of another kind", "Yuvo/_other-1767225600123.png", PNG],
  ])("are refused for %s", async (_case, target, bytes) => {
    await expect(new DocumentEditedImageWriter(documents).write(target, bytes)).rejects.toThrow();
    // Refusal must come before anything is written, so no file may be left at the target.
    expect(await documents.exists(target)).toBe(false);
  });
});
