import { type AppLog, logger } from "../../base/logger.js";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import {
  localFileOfShared,
  type SharedFileSource,
  type SharedFileStore,
} from "../../files/shared_file_store.js";

/**
 * Opens the system's picker for several files, of the given extensions when any are given,
 * else of any type; empty when the user cancels.
 */
export type FilesChooser = (extensions?: readonly string[]) => Promise<readonly SharedFileSource[]>;

/** The browser's file input, for several files. */
export const browserFilesChooser: FilesChooser = (extensions = []) =>
  new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    if (extensions.length > 0) input.accept = extensions.map((e) => `.${e}`).join(",");
    input.style.display = "none";
    input.dataset.key = "desktop-file-chooser";
    const finish = (files: readonly File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });

/**
 * The desktop file picking of the composer and the send-files sheet: each chosen file goes to
 * the store and comes back as a `LocalFileInfo`, in the order chosen.
 */
export async function pickDesktopFiles(
  store: SharedFileStore,
  choose: FilesChooser = browserFilesChooser,
  extensions: readonly string[] = [],
): Promise<LocalFileInfo[]> {
  const chosen = await choose(extensions);
  const kept: LocalFileInfo[] = [];
  for (const file of chosen) kept.push(localFileOfShared(await store.store(file)));
  return kept;
}

/** Files picked where no store keeps them: nothing, with a log line. */
export function noFilesPicked(log: AppLog = logger): () => Promise<LocalFileInfo[]> {
  return async () => {
    log.w("no store keeps picked files here");
    return [];
  };
}
