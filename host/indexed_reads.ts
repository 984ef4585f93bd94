import type { IndexedFrames } from "../src/platform/box_files.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import { AdapterRegistry } from "../src/store/box/registry.js";
import { decodeFrameIndex, readIndexedFrames } from "../src/store/engine/frame_index_file.js";

/** Text keys of an index read without value adapters. */
const NO_ADAPTERS = new AdapterRegistry();

/**
 * The frames of `keys` of a box file found through its frame index, both read here: one
 * bridge request instead of the index's and then the frames' (the page checks each frame).
 * Null when the index is missing or not sound, or the box file does not match it.
 */
export async function readThroughIndex(
  folder: DataFolder,
  indexPath: string,
  boxPath: string,
  keys: readonly (number | string)[],
): Promise<IndexedFrames | null> {
  // Both paths are checked before anything is read.
  const [bytes] = await Promise.all([folder.read(indexPath), folder.resolve(boxPath)]);
  const index = bytes && decodeFrameIndex(NO_ADAPTERS, bytes);
  if (!index) return null;
  const frames = await readIndexedFrames(
    { readRange: (name, offset, length) => folder.read(name, { offset, length }) },
    boxPath,
    index,
    keys,
  );
  return frames && { coveredLength: index.coveredLength, frames };
}
