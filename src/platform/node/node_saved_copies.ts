import { constants, readFileSync, promises as fs } from "node:fs";
import { homedir } from "node:os";
import * as path from "node:path";
import type { CopySource, SavedCopies } from "../saved_copies.js";
import { makeOwnerFolder } from "./owner_folders.js";

export interface NodeSavedCopiesOptions {
  /** Absolute path of a document path, refusing any that leaves the documents folder. */
  resolveDocument: (documentPath: string) => Promise<string>;
  /** The system's downloads folder (by default `platformDownloadsDir()`). */
  downloadsDir?: string;
}

/**
 * The platform's downloads folder: on Linux the XDG user folder for downloads (from
 * "user-dirs.dirs"), else "Downloads" in the home folder.
 */
export function platformDownloadsDir(
  env: NodeJS.ProcessEnv = process.env,
  home = homedir(),
  platform: NodeJS.Platform = process.platform,
): string {
  const fallback = path.join(home, "Downloads");
  if (platform !== "linux") return fallback;
  const config = env.XDG_CONFIG_HOME || path.join(home, ".config");
  let text: string;
  try {
    text = readFileSync(path.join(config, "user-dirs.dirs"), "utf8");
  } catch {
    return fallback;
  }
  const value = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"\s*$/m.exec(text)?.[1];
  if (value === undefined) return fallback;
  const folder = value.replace(/^\$HOME(?=\/|$)/, home);
  // Only a full path that is not the home folder itself counts.
  return path.isAbsolute(folder) && path.resolve(folder) !== path.resolve(home) ? folder : fallback;
}

const APP_FOLDER = "Yuvo";
const MAX_NAME_TRIES = 1000;

/** Saved copies with Node's file system. */
export class NodeSavedCopies implements SavedCopies {
  constructor(private readonly options: NodeSavedCopiesOptions) {}

  async saveToDownloads(name: string, source: CopySource): Promise<string> {
    const base = path.basename(name.replaceAll("\\", "/"));
    if (base === "" || base === "." || base === "..") throw new Error("no file name to save under");
    const downloads = this.options.downloadsDir ?? platformDownloadsDir();
    const stats = await fs.stat(downloads).catch(() => null);
    if (stats !== null && !stats.isDirectory())
      throw new Error(`the downloads folder ${downloads} is not a folder`);
    // A missing downloads folder is made, with the app's folder in it.
    const folder = path.join(downloads, APP_FOLDER);
    await makeOwnerFolder(folder);
    const extension = path.extname(base);
    const stem = base.slice(0, base.length - extension.length);
    for (let n = 0; n < MAX_NAME_TRIES; n++) {
      const target = path.join(folder, n === 0 ? base : `${stem} (${n})${extension}`);
      try {
        await this.copy(source, target, true);
        return target;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
    }
    throw new Error("no free name for the copy");
  }

  async writeTo(target: string, source: CopySource): Promise<void> {
    if (!path.isAbsolute(target)) throw new Error("a copy's place must be a full path");
    await this.copy(source, target, false);
  }

  private async copy(source: CopySource, target: string, exclusive: boolean): Promise<void> {
    if ("bytes" in source) {
      await fs.writeFile(target, source.bytes, { flag: exclusive ? "wx" : "w" });
      return;
    }
    const file = await this.options.resolveDocument(source.documentPath);
    await fs.copyFile(file, target, exclusive ? constants.COPYFILE_EXCL : 0);
  }
}
