import { logger } from "../src/base/logger.js";
import type { IndexedFrames } from "../src/platform/box_files.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import { AdapterRegistry } from "../src/store/box/registry.js";
import { decodeFrameIndex, readIndexedFrames } from "../src/store/engine/frame_index_file.js";

/** Text keys of an index read without value adapters. */
const NO_ADAPTERS = new AdapterRegistry();

/**
 * The frames of `keys` of a box file found through its frame index, both read here: one
 * bridge request instead of the index's and then the frames' (the page checks each frame).
 * Both files are opened at once, each read by one read. Null when the index is missing or not
 * sound, or the box file does not match it.
 */
export async function readThroughIndex(
  folder: DataFolder,
  indexPath: string,
  boxPath: string,
  keys: readonly (number | string)[],
): Promise<IndexedFrames | null> {
  const opened = await Promise.allSettled([
    folder.openForRanges(indexPath),
    folder.openForRanges(boxPath),
  ]);
  const [indexFile, box] = opened.map((open) => (open.status === "fulfilled" ? open.value : null));
  try {
    for (const open of opened) if (open.status === "rejected") throw open.reason;
    if (!indexFile || !box) return null;
    const index = decodeFrameIndex(NO_ADAPTERS, await indexFile.read(0));
    if (!index) return null;
    const frames = await readIndexedFrames(
      { readRange: (_name, offset, length) => box.read(offset, length) },
      boxPath,
      index,
      keys,
    );
    return frames && { coveredLength: index.coveredLength, frames };
  } finally {
    // The reply does not wait for the closes.
    for (const file of [indexFile, box]) {
      file?.close().catch((error) => logger.w("bridge: could not close a box file", error));
    }
  }
}
