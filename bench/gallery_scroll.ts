// Scrolling the gallery page through a photo library of 2,000 images, in Node over the real
// photo folder (sharp thumbnails, 250 × 250 JPEG): the page requests of the asset cache (each
// of the 67 pages once), and the decoded-image cache's peak entries and bytes under the
// gallery's limits (30 images, 20 MiB). Anchor: the same scroll reading each shown image's
// whole file from the folder, uncached; time per step given as a ratio to it.
// Run: npx tsx bench/gallery_scroll.ts

import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { GalleryAssetCache } from "../src/composer/gallery/gallery_asset_cache.js";
import {
  GALLERY_IMAGE_CACHE_LIMITS,
  ThumbnailCache,
} from "../src/composer/gallery/thumbnail_cache.js";
import { DataFolder } from "../src/platform/node/data_folder.js";
import { FolderPhotoLibrary } from "../src/platform/node/folder_photo_library.js";

const IMAGES = 2000;
const COLUMNS = 3;
/** Rows on a phone's screen with the look-ahead of the cells. */
const ROWS_SHOWN = 8;

const root = await mkdtemp(join(tmpdir(), "gallery-bench-"));
try {
  const pictures = join(root, "device/Pictures");
  await mkdir(pictures, { recursive: true });
  const jpeg = await sharp({
    create: { width: 640, height: 480, channels: 3, background: "#3366cc" },
  })
    .jpeg()
    .toBuffer();
  for (let i = 0; i < IMAGES; i++) {
    const file = join(pictures, `img-${String(i).padStart(4, "0")}.jpg`);
    await writeFile(file, jpeg);
    await utimes(file, 1_700_000_000 + i, 1_700_000_000 + i);
  }
  const folder = new DataFolder(root);
  await folder.open();
  const library = new FolderPhotoLibrary(folder);
  const requests: number[] = [];
  const counted = {
    assets: (start: number, end: number) => {
      requests.push(start);
      return library.assets(start, end);
    },
  };
  const cache = new GalleryAssetCache();
  const images = new ThumbnailCache<Uint8Array>(GALLERY_IMAGE_CACHE_LIMITS);
  const rows = Math.ceil(IMAGES / COLUMNS);
  const shownAt = (row: number) =>
    Array.from({ length: ROWS_SHOWN * COLUMNS }, (_, i) => row * COLUMNS + i).filter(
      (i) => i < IMAGES,
    );

  const galleryStart = performance.now();
  for (let row = 0; row < rows; row++) {
    for (const index of shownAt(row)) {
      const asset = await cache.assetAt(index, counted);
      if (!asset || images.get(asset.id)) continue;
      const bytes = await library.thumbnail(asset.id);
      if (bytes) images.set(asset.id, bytes, bytes.byteLength);
    }
  }
  const galleryMs = (performance.now() - galleryStart) / rows;

  const names = (await library.assets(0, IMAGES)).map((asset) => asset.id);
  const bareStart = performance.now();
  for (let row = 0; row < rows; row++) {
    for (const index of shownAt(row)) await readFile(join(pictures, names[index] ?? ""));
  }
  const bareMs = (performance.now() - bareStart) / rows;

  const distinct = new Set(requests).size;
  console.log(
    `page requests ${requests.length} (distinct ${distinct}, pages of the library ${Math.ceil(IMAGES / 30)})`,
  );
  console.log(
    `image cache peak: ${images.peak.entries} entries, ${(images.peak.bytes / 1024).toFixed(1)} KiB ` +
      `(limits ${GALLERY_IMAGE_CACHE_LIMITS.maxEntries}, ${GALLERY_IMAGE_CACHE_LIMITS.maxBytes >> 20} MiB)`,
  );
  console.log(
    `per scrolled row: gallery ${galleryMs.toFixed(2)} ms, bare file reads ${bareMs.toFixed(2)} ms; ratio ${(galleryMs / bareMs).toFixed(2)}`,
  );
  await folder.close();
} finally {
  await rm(root, { recursive: true, force: true });
}
