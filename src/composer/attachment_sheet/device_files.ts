import { type AppLog, logger } from "../../base/logger.js";
import {
  extensionOfPath,
  fileNameOfPath,
  type LocalFileInfo,
  normalizePath,
} from "../../core/utils/file_type_utils.js";
import type { DocumentFiles } from "../../platform/document_files.js";

/** What the file and music pages read of the device. */
export interface DeviceFileSources {
  /** `FolderService.publicDirectory`. */
  publicDirectory(kind: "Download"): Promise<string | null>;
  /** `FolderService.musicList`: one JSON text per app run. */
  musicList(): Promise<string>;
  readonly documents: Pick<DocumentFiles, "list" | "stat">;
  /** `PermissionService.requestGallery`. */
  requestGallery(): Promise<boolean>;
}

/** The record of a file by its path; size 0 when it cannot be read. */
async function localFileOf(
  path: string,
  documents: DeviceFileSources["documents"],
): Promise<LocalFileInfo> {
  const stat = await documents.stat(path);
  return {
    path: normalizePath(path),
    name: fileNameOfPath(path),
    size: stat?.size ?? 0,
    extension: extensionOfPath(path),
  };
}

/**
 * The regular files directly in the Download folder (links followed), newest first. Fails when
 * the folder has no path or cannot be read.
 */
export async function recentFiles(sources: DeviceFileSources): Promise<LocalFileInfo[]> {
  const folder = await sources.publicDirectory("Download");
  if (folder === null) throw new Error("there is no Download folder");
  const found: { file: LocalFileInfo; modifiedMs: number }[] = [];
  for (const entry of await sources.documents.list(folder)) {
    const path = `${folder}/${entry.name}`;
    const stat = await sources.documents.stat(path);
    if (stat?.kind !== "file") continue;
    found.push({
      file: { path, name: entry.name, size: stat.size, extension: extensionOfPath(entry.name) },
      modifiedMs: stat.modifiedMs,
    });
  }
  found.sort((a, b) => a.modifiedMs - b.modifiedMs);
  return found.reverse().map((entry) => entry.file);
}

/** The music list's entries in their order; an entry that is no path is logged and skipped. */
export async function musicFiles(
  sources: DeviceFileSources,
  log: AppLog = logger,
): Promise<LocalFileInfo[]> {
  const items: unknown = JSON.parse(await sources.musicList());
  if (!Array.isArray(items)) throw new Error("the music list is not a list");
  const files: LocalFileInfo[] = [];
  for (const item of items) {
    try {
      if (typeof item !== "string" || item === "") throw new Error(`not a path: ${String(item)}`);
      files.push(await localFileOf(item, sources.documents));
    } catch (error) {
      log.e(error, error);
    }
  }
  return files;
}
