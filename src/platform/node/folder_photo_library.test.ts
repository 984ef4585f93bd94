/*
 * Runs FolderPhotoLibrary over real image files in a temporary data folder, covering paging order,
 * thumbnails, id checks and change reports. Each test gets a new root, and the Pictures folder is
 * made up front so that images can be written straight into it, past the DataFolder.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { waitUntil } from "../../testing/waits.js";
import { DataFolder } from "./data_folder.js";
import { FolderPhotoLibrary } from "./folder_photo_library.js";

let root: string;
let folder: DataFolder;
let library: FolderPhotoLibrary;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "photo-library-"));
  folder = new DataFolder(root);
  await folder.open();
  library = new FolderPhotoLibrary(folder);
  await mkdir(join(root, "device/Pictures"), { recursive: true });
});

afterEach(async () => {
  // The watch ends before the tree is deleted, so the removal itself is not reported.
  library.stopWatching();
  await folder.close();
  await rm(root, { recursive: true, force: true });
});

async function picture(name: string, addedSeconds: number, width = 400, height = 300) {
  const file = join(root, "device/Pictures", name);
  const image = sharp({ create: { width, height, channels: 3, background: "#3366cc" } });
  await writeFile(
    file,
    name.endsWith(".png") ? await image.png().toBuffer() : await image.jpeg().toBuffer(),
  );
  // The library sorts by modification time, so it is set by hand; files written in quick
  // succession would have no dependable order.
  await utimes(file, addedSeconds, addedSeconds);
}

describe("the photo library over the Pictures folder", () => {
  it("counts the images and pages them newest first", async () => {
    await picture("old.jpg", 1_000);
    await picture("new.png", 3_000);
    await picture("mid.jpg", 2_000);
    await writeFile(join(root, "device/Pictures/notes.txt"), "no picture");
    // This folder passes the name check and is left out only because its stat kind is not "file";
    // the text file already fails by name.
    await mkdir(join(root, "device/Pictures/album.jpg"));
    expect(await library.count()).toBe(3);
    expect((await library.assets(0, 30)).map((a) => a.id)).toEqual([
      "new.png",
      "mid.jpg",
      "old.jpg",
    ]);
    // The end is exclusive: 1 to 2 is the second newest alone.
    expect((await library.assets(1, 2)).map((a) => a.id)).toEqual(["mid.jpg"]);
    expect(await library.assets(5, 35)).toEqual([]);
  });

  it("makes 250 × 250 JPEG thumbnails and refuses ids outside the folder", async () => {
    await picture("wide.png", 1_000, 800, 200);
    const bytes = await library.thumbnail("wide.png");
    const meta = await sharp(bytes as Uint8Array).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 250, 250]);
    expect(await library.fullFile("wide.png")).toBe("device/Pictures/wide.png");
    // The ids with a separator and ".." are refused by their form, "missing.jpg" only by the stat
    // that finds no file.
    for (const id of ["../secret.jpg", "a/b.jpg", "missing.jpg", ".."]) {
      expect(await library.fullFile(id)).toBeNull();
      expect(await library.thumbnail(id)).toBeNull();
    }
  });

  it("tells its listeners when an image is added", async () => {
    let changes = 0;
    const stop = library.onChange(() => changes++);
    // The watch starts once the folder is there; a first picture may race it, so add until seen.
    let n = 0;
    await waitUntil(async () => {
      if (changes === 0) await picture(`added-${n++}.jpg`, 5_000);
      return changes > 0;
    });
    stop();
    expect(await library.count()).toBeGreaterThan(0);
  });
});
