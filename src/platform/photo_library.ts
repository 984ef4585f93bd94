/** The phone's photo library: images newest first, their thumbnails and full files. */

export type PhotoAccess = "full" | "limited" | "denied" | "restricted" | "notDetermined";

export interface PhotoAsset {
  /** The library's id of the image. */
  readonly id: string;
  /** When it was added, in milliseconds since the epoch. */
  readonly addedMs: number;
}

export interface PhotoLibrary {
  /** Read and write access to images and videos, without media location. */
  requestAccess(): Promise<PhotoAccess>;
  count(): Promise<number>;
  /** The images of [start, end) in the order of their adding, newest first. */
  assets(start: number, end: number): Promise<PhotoAsset[]>;
  /** A 250 × 250 JPEG of the image, or null when it has none. */
  thumbnail(id: string): Promise<Uint8Array | null>;
  /** The document path of the image's full file, or null when it is gone. */
  fullFile(id: string): Promise<string | null>;
  /** Calls the listener on every change of the library until the returned function runs. */
  onChange(listener: () => void): () => void;
}

/** Where the library lives inside the data folder. */
export const PHOTO_LIBRARY_FOLDER = "device/Pictures";
export const THUMBNAIL_SIZE = 250;
const IMAGE_EXTENSIONS = new Set(["jpg", "jpeg", "png", "webp", "gif"]);

export function isLibraryImage(name: string): boolean {
  const dot = name.lastIndexOf(".");
  return dot > 0 && IMAGE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

/** A library that has no images, for platforms without one. */
export const emptyPhotoLibrary: PhotoLibrary = {
  requestAccess: async () => "denied",
  count: async () => 0,
  assets: async () => [],
  thumbnail: async () => null,
  fullFile: async () => null,
  onChange: () => () => undefined,
};
