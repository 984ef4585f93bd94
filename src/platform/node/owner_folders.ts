import { mkdir } from "node:fs/promises";

/** Every folder the app makes is open to its owner only. */
export const OWNER_ONLY_FOLDER_MODE = 0o700;

/** Makes a folder and its missing parents, owner-only. */
export async function makeOwnerFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
}
