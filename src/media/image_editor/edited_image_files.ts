import { baseName } from "../../files/local_names.js";
import { EDITED_IMAGES_FOLDER, type EditedImageWriter } from "../../platform/edited_images.js";

/** The editing steps and the prefix of the files they write. */
export type EditStep = "crop" | "draw" | "filter";

const SAFE_EXTENSION = /^[A-Za-z0-9]{1,8}$/;

/**
 * The extension of a step's file: the text after the last "." of the source's base name when
 * it is 1 to 8 letters or digits, else "png" (the bytes are PNG either way).
 */
export function editedImageExtension(sourcePath: string): string {
  const base = baseName(sourcePath);
  const dot = base.lastIndexOf(".");
  const extension = dot < 0 ? "" : base.slice(dot + 1);
  return SAFE_EXTENSION.test(extension) ? extension : "png";
}

/** Names and writes the result files of the editing steps in the app's files folder. */
export class EditedImageFiles {
  constructor(
    private readonly writer: EditedImageWriter,
    private readonly now: () => number = Date.now,
  ) {}

  /** "_crop-", "_draw-" or "_filter-", the time in milliseconds, the source's extension. */
  pathFor(step: EditStep, sourcePath: string): string {
    return `${EDITED_IMAGES_FOLDER}/_${step}-${this.now()}.${editedImageExtension(sourcePath)}`;
  }

  /** Writes the PNG bytes into a new file and gives its path. */
  async save(step: EditStep, sourcePath: string, png: Uint8Array): Promise<string> {
    const path = this.pathFor(step, sourcePath);
    await this.writer.write(path, png);
    return path;
  }
}
