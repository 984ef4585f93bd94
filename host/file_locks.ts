import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import * as path from "node:path";
import { BridgeError } from "../src/platform/bridge/frames.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";

/** A lock file younger than this without a readable owner may still be being written. */
const FRESH_LOCK_MS = 2_000;

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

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
    await fs.mkdir(path.dirname(file), { recursive: true });
    const owner = JSON.stringify({ pid: process.pid });
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const handle = await fs.open(file, "wx", 0o600);
        try {
          await handle.writeFile(owner);
        } finally {
          await handle.close();
        }
        const id = randomBytes(12).toString("hex");
        this.held.set(id, { file, owner });
        this.heldFiles.add(file);
        return id;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        const holder = await this.holderOf(file);
        if (holder === "unknown" || (holder !== undefined && processIsAlive(holder))) {
          throw new BridgeError(
            "refused",
            "the database folder is already in use by another writer",
          );
        }
        await fs.rm(file, { force: true });
      }
    }
    throw new BridgeError("refused", "could not take the lock of the database folder");
  }

  async release(id: string): Promise<void> {
    const lock = this.held.get(id);
    if (!lock) return;
    this.held.delete(id);
    this.heldFiles.delete(lock.file);
    const current = await fs.readFile(lock.file, "utf8").catch(() => "");
    if (current === lock.owner) await fs.rm(lock.file, { force: true });
  }

  private async holderOf(file: string): Promise<number | "unknown" | undefined> {
    try {
      const { pid } = JSON.parse(await fs.readFile(file, "utf8")) as { pid?: unknown };
      if (typeof pid === "number" && Number.isInteger(pid) && pid > 0) return pid;
    } catch {
      // unreadable: judged by its age below
    }
    try {
      return Date.now() - (await fs.stat(file)).mtimeMs < FRESH_LOCK_MS ? "unknown" : undefined;
    } catch {
      return undefined;
    }
  }
}
