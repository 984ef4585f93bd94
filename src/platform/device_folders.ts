import type { DocumentEntry, DocumentStat } from "./document_files.js";

/**
 * The phone's public folders and music list. On this machine they are folders inside the
 * app's data folder ("device/Download", "device/Music"), so every path stays inside it.
 */
export interface DeviceFolders {
  /** The public directory of that kind ("Download" …), made when missing; null for an unknown kind. */
  publicDirectory(kind: string): Promise<string | null>;
  /** The device's music files as a JSON list of paths. */
  allMusic(): Promise<string>;
}

/** Where the device's folders live inside the data folder. */
export const DEVICE_FOLDER = "device";
export const PUBLIC_DIRECTORY_KINDS: readonly string[] = ["Download", "Music", "Pictures"];
const AUDIO_EXTENSIONS = new Set(["mp3", "m4a", "aac", "ogg", "oga", "opus", "wav", "flac"]);

/** What the device folders read of the data folder. */
export interface DeviceFolderFiles {
  list(path: string): Promise<DocumentEntry[]>;
  /** Follows links. */
  stat(path: string): Promise<DocumentStat | null>;
  makeFolder(path: string): Promise<void>;
}

/** The device folders over the data folder's files (the host and Node runs). */
export class DataFolderDeviceFolders implements DeviceFolders {
  constructor(private readonly files: DeviceFolderFiles) {}

  async publicDirectory(kind: string): Promise<string | null> {
    if (!PUBLIC_DIRECTORY_KINDS.includes(kind)) return null;
    const path = `${DEVICE_FOLDER}/${kind}`;
    await this.files.makeFolder(path);
    return path;
  }

  /** The audio files directly in "device/Music", by name. */
  async allMusic(): Promise<string> {
    const folder = `${DEVICE_FOLDER}/Music`;
    const paths: string[] = [];
    for (const entry of await this.files.list(folder)) {
      const dot = entry.name.lastIndexOf(".");
      const extension = dot > 0 ? entry.name.slice(dot + 1).toLowerCase() : "";
      if (!AUDIO_EXTENSIONS.has(extension)) continue;
      const path = `${folder}/${entry.name}`;
      if ((await this.files.stat(path))?.kind === "file") paths.push(path);
    }
    return JSON.stringify(paths);
  }
}
