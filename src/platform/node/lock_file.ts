import { open, readFile, rm, stat } from "node:fs/promises";

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * The process id in a lock file; "unknown" while a lock younger than `freshMs` is still
 * being written, undefined for a lock that is unreadable and old (left by a crash).
 */
async function lockHolder(path: string, freshMs: number): Promise<number | "unknown" | undefined> {
  try {
    const { pid } = JSON.parse(await readFile(path, "utf8")) as { pid?: unknown };
    if (typeof pid === "number" && Number.isInteger(pid) && pid > 0) return pid;
  } catch {
    // unreadable: judged by its age below
  }
  try {
    const age = Date.now() - (await stat(path)).mtimeMs;
    return age < freshMs ? "unknown" : undefined;
  } catch {
    return undefined;
  }
}

/** A lock file taken, with the text this process wrote into it; or the live holder of it. */
export type LockFileAttempt = { readonly owner: string } | { readonly holder: number | "unknown" };

/**
 * Takes a lock file by creating it exclusively with this process id; a lock whose process
 * is gone, or that is unreadable and older than `freshMs`, is taken over. Resolves with the
 * holder while a live writer has it, and with null when two takeovers both lost the race.
 */
export async function takeLockFile(
  path: string,
  options: { readonly freshMs: number; readonly mode?: number },
): Promise<LockFileAttempt | null> {
  const owner = JSON.stringify({ pid: process.pid });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await open(path, "wx", options.mode);
      try {
        await handle.writeFile(owner);
      } finally {
        await handle.close();
      }
      return { owner };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      const holder = await lockHolder(path, options.freshMs);
      if (holder === "unknown" || (holder !== undefined && processIsAlive(holder))) {
        return { holder };
      }
      await rm(path, { force: true });
    }
  }
  return null;
}

/** Removes the lock file while it still holds the owner's text. */
export async function releaseLockFile(path: string, owner: string): Promise<void> {
  const current = await readFile(path, "utf8").catch(() => "");
  if (current === owner) await rm(path, { force: true });
}
