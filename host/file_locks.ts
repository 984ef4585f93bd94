import { randomBytes } from "node:crypto";
import * as path from "node:path";
import { BridgeError } from "../src/platform/bridge/frames.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import { releaseLockFile, takeLockFile } from "../src/platform/node/lock_file.js";
import { makeOwnerFolder } from "../src/platform/node/owner_folders.js";

/** A lock file younger than this without a readable owner may still be being written. */
const FRESH_LOCK_MS = 2_000;

/**
 * Lock files of the database folders, held for page connections. The file holds the host's
 * process id, as the Node adapter writes it, so a background process sees a live writer; a
 * lock whose process is gone is taken over. A connection's locks go when it closes.
 */
export class FileLocks {
  private readonly held = new Map<string, { file: string; owner: string }>();
  private readonly heldFiles = new Set<string>();

  constructor(private readonly folder: DataFolder) {}

  /** Takes the lock file; resolves with an id for `release`. */
  async take(relative: string): Promise<string> {
    const file = await this.folder.resolve(relative);
    if (this.heldFiles.has(file)) {
      throw new BridgeError("refused", "the database folder is already in use by another page");
    }
    await makeOwnerFolder(path.dirname(file));
    const taken = await takeLockFile(file, { freshMs: FRESH_LOCK_MS, mode: 0o600 });
    if (taken === null) {
      throw new BridgeError("refused", "could not take the lock of the database folder");
    }
    if ("holder" in taken) {
      throw new BridgeError("refused", "the database folder is already in use by another writer");
    }
    const id = randomBytes(12).toString("hex");
    this.held.set(id, { file, owner: taken.owner });
    this.heldFiles.add(file);
    return id;
  }

  async release(id: string): Promise<void> {
    const lock = this.held.get(id);
    if (!lock) return;
    this.held.delete(id);
    this.heldFiles.delete(lock.file);
    await releaseLockFile(lock.file, lock.owner);
  }
}
