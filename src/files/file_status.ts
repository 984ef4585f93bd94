/** Where a transfer stands; a key without an entry counts as NONE. */
export class FileStatus {
  static readonly NONE = new FileStatus("NONE");
  static readonly STARTED = new FileStatus("STARTED");
  static readonly CANCELED = new FileStatus("CANCELED");
  static readonly COMPLETED = new FileStatus("COMPLETED");
  static readonly values: readonly FileStatus[] = Object.freeze([
    FileStatus.NONE,
    FileStatus.STARTED,
    FileStatus.CANCELED,
    FileStatus.COMPLETED,
  ]);

  private constructor(readonly name: "NONE" | "STARTED" | "CANCELED" | "COMPLETED") {}

  toString(): string {
    return `FileStatus.${this.name}`;
  }
}

/** Thumbnail sizes the file server makes. */
export class ThumbnailSize {
  static readonly frame = new ThumbnailSize("frame");
  static readonly large = new ThumbnailSize("large");
  static readonly medium = new ThumbnailSize("medium");
  static readonly values: readonly ThumbnailSize[] = Object.freeze([
    ThumbnailSize.frame,
    ThumbnailSize.large,
    ThumbnailSize.medium,
  ]);

  private constructor(readonly name: "frame" | "large" | "medium") {}

  toString(): string {
    return `ThumbnailSize.${this.name}`;
  }
}

/** "frame", "large" or "medium": the text after the last "." of the printed form. */
export function thumbnailSizeName(size: ThumbnailSize): string {
  return size.name;
}

/** The file of a form message now being uploaded (from 1) and how many it has. */
export interface FormUploadProgress {
  readonly fileNumber: number;
  readonly fileCount: number;
}
