import { randomBytes } from "node:crypto";
import { chmod, open, readFile, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import {
  MapSystemPreferences,
  type SystemPreferences,
  type SystemPreferencesStore,
} from "../system_preferences.js";
import { makeOwnerFolder } from "./owner_folders.js";

export const SYSTEM_PREFERENCES_FILE_NAME = "system_preferences.json";

/** The file exists but does not hold a JSON object. */
export class SystemPreferencesCorruptError extends Error {
  constructor(path: string, cause?: unknown) {
    super(`system preferences file is damaged: ${path}`, { cause });
    this.name = "SystemPreferencesCorruptError";
  }
}

/**
 * System preferences kept as one JSON object of texts in the app's support folder.
 * Only the owner may read the file (it holds the access and refresh tokens); every
 * write replaces it atomically through a temporary file and a rename.
 */
export class NodeSystemPreferencesStore implements SystemPreferencesStore {
  readonly path: string;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly supportFolder: string,
    fileName: string = SYSTEM_PREFERENCES_FILE_NAME,
  ) {
    this.path = join(supportFolder, fileName);
  }

  async open(): Promise<SystemPreferences> {
    const initial = await this.readEntries();
    return new MapSystemPreferences(initial, (snapshot) => this.enqueueWrite(snapshot));
  }

  async deleteStorage(): Promise<void> {
    await rm(this.path, { force: true });
  }

  private async readEntries(): Promise<[string, string][]> {
    let text: string;
    try {
      text = await readFile(this.path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
    await this.restrictMode();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new SystemPreferencesCorruptError(this.path, error);
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      throw new SystemPreferencesCorruptError(this.path);
    }
    // Only texts are ever written; any other value is not ours and is left out.
    return Object.entries(parsed).filter(
      (entry): entry is [string, string] => typeof entry[1] === "string",
    );
  }

  /** A file left readable by others (copied in, older umask) is tightened on open. */
  private async restrictMode(): Promise<void> {
    if (process.platform === "win32") return;
    const { mode } = await stat(this.path);
    if ((mode & 0o077) !== 0) await chmod(this.path, 0o600);
  }

  /** Writes run one after another, each with the snapshot taken when it was asked for. */
  private enqueueWrite(snapshot: ReadonlyMap<string, string>): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(snapshot));
    const write = this.writes.then(() => this.writeAtomically(text));
    this.writes = write.catch(() => {});
    return write;
  }

  private async writeAtomically(text: string): Promise<void> {
    await makeOwnerFolder(this.supportFolder);
    const temporary = `${this.path}.${randomBytes(6).toString("hex")}.tmp`;
    const handle = await open(temporary, "wx", 0o600);
    try {
      try {
        await handle.writeFile(text, "utf8");
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temporary, this.path);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}
