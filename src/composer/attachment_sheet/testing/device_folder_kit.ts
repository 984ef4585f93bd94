// A phone's device folders in a temporary data folder, for the attachment sheet's tests.
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DataFolderDeviceFolders } from "../../../platform/device_folders.js";
import { NodeDocumentFiles } from "../../../platform/node/data_folder.js";
import type { DeviceFileSources } from "../device_files.js";

/**
 * One temporary folder seen from two sides: tests write into it through put and root, and the code
 * under test reads it through sources.
 */
export interface DeviceFolderWorld {
  readonly root: string;
  readonly documents: NodeDocumentFiles;
  readonly device: DataFolderDeviceFolders;
  /** Writes a file of the data folder, with its modification time in seconds when given. */
  put(path: string, content: string, modifiedSeconds?: number): Promise<void>;
  sources(overrides?: Partial<DeviceFileSources>): DeviceFileSources;
  remove(): Promise<void>;
}

export async function deviceFolderWorld(): Promise<DeviceFolderWorld> {
  // The random suffix from mkdtemp keeps tests that run at the same time out of each other's
  // folders.
  const root = await mkdtemp(join(tmpdir(), "device-folders-"));
  const documents = new NodeDocumentFiles(root);
  const device = new DataFolderDeviceFolders(documents);
  return {
    root,
    documents,
    device,
    async put(path, content, modifiedSeconds) {
      const full = join(root, path);
      // Joining with ".." gives the file's parent folder, which writeFile would not create by
      // itself.
      await mkdir(join(full, ".."), { recursive: true });
      await writeFile(full, content);
      // Numbers given to utimes are seconds, whereas the listing code compares milliseconds.
      if (modifiedSeconds !== undefined) await utimes(full, modifiedSeconds, modifiedSeconds);
    },
    sources: (overrides = {}) => ({
      publicDirectory: (kind) => device.publicDirectory(kind),
      musicList: () => device.allMusic(),
      documents,
      // The permission is given unless a test says otherwise; the overrides are spread last so
      // that they win.
      requestGallery: async () => true,
      ...overrides,
    }),
    // With force, a folder that is already gone is no error.
    remove: () => rm(root, { recursive: true, force: true }),
  };
}
