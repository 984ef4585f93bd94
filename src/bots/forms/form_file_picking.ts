import type { AppLog } from "../../base/logger.js";
import { localFileOfShared, type SharedFileStore } from "../../files/shared_file_store.js";
import type { FormFileSource } from "./file_field_view.js";

/** Opens the browser's file chooser for a form field's source; empty when cancelled. */
export function chooseFormFiles(source: FormFileSource, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = multiple;
    if (source !== "files") input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    input.dataset.key = "form-file-chooser";
    const finish = (files: File[]) => {
      input.remove();
      resolve(multiple ? files : files.slice(0, 1));
    };
    input.addEventListener("change", () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * A form field's picking: the chosen files go to the host's picked-file store, and their
 * document paths come back; without a store nothing can be picked.
 */
export function formFilePicker(
  store: SharedFileStore | undefined,
  log: Pick<AppLog, "w">,
  choose: typeof chooseFormFiles = chooseFormFiles,
): (source: FormFileSource, multiple: boolean) => Promise<string[]> {
  return async (source, multiple) => {
    if (store === undefined) {
      log.w("no store keeps picked files here");
      return [];
    }
    const chosen = await choose(source, multiple);
    const paths: string[] = [];
    for (const file of chosen) paths.push(localFileOfShared(await store.store(file)).path);
    return paths;
  };
}
