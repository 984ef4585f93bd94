import type { DocumentFiles } from "./document_files.js";

/** The folder the image editor writes its results into (the app's files folder). */
export const EDITED_IMAGES_FOLDER = "Yuvo";

/** A result of the image editor: "Yuvo/_crop-", "_draw-" or "_filter-", 13 digits, an extension. */
export const EDITED_IMAGE_PATH = /^Yuvo\/_(crop|draw|filter)-\d{13}\.[A-Za-z0-9]{1,8}$/;

/** The largest result taken: a 12-megapixel picture that PNG barely compresses. */
export const MAX_EDITED_IMAGE_BYTES = 96 * 1024 * 1024;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

/** Why a result may not be written, or null when it may. */
export function editedImageRefusal(path: string, bytes: Uint8Array): string | null {
  if (!EDITED_IMAGE_PATH.test(path)) return "not a path of an edited image";
  if (!isPng(bytes)) return "the edited image is not a PNG";
  if (bytes.length > MAX_EDITED_IMAGE_BYTES) return "the edited image is too large";
  return null;
}

/** Writes the PNG bytes of an editing step into a new file of the files folder. */
export interface EditedImageWriter {
  /** Fails when the path is not an editor result's, the bytes are no PNG or the file exists. */
  write(path: string, bytes: Uint8Array): Promise<void>;
}

/** Over the documents folder, where no host does the checks (Node runs and tests). */
export class DocumentEditedImageWriter implements EditedImageWriter {
  constructor(private readonly documents: Pick<DocumentFiles, "write" | "exists">) {}

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const refusal = editedImageRefusal(path, bytes);
    if (refusal !== null) throw new Error(refusal);
    if (await this.documents.exists(path)) throw new Error(`${path} exists already`);
    await this.documents.write(path, bytes);
  }
}
