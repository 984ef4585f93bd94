/*
 * Answers questions about local paths straight from Node's promise-based calls and keeps no state
 * between them. A failed call rejects to the caller, except in `exists`, where any failure reads
 * as false.
 */
import { access, constants, readFile, stat } from "node:fs/promises";
import type { LocalFiles } from "../local_files.js";

/** Local files through Node's file system. */
export class NodeLocalFiles implements LocalFiles {
  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  checkReadable(path: string): Promise<void> {
    return access(path, constants.R_OK);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }
}
