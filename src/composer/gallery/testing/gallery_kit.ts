// A scripted photo library and the gallery's other services, for the gallery's tests.
import { vi } from "vitest";
import { extensionOfPath, type LocalFileInfo } from "../../../core/utils/file_type_utils.js";
import type { PhotoAccess, PhotoAsset, PhotoLibrary } from "../../../platform/photo_library.js";
import { peer } from "../../testing/composer_kit.js";
import { GalleryAssetCache } from "../gallery_asset_cache.js";
import { GalleryBox, type GalleryBoxDeps, type GalleryImageViewerArgs } from "../gallery_box.js";
import { ThumbnailCache } from "../thumbnail_cache.js";

/** A library of `count` images named "img-<index>.jpg", newest first; loads can be held. */
export class ScriptedLibrary implements PhotoLibrary {
  access: PhotoAccess = "full";
  /**
   * The start and end of each page load, in call order.
   */
  readonly requests: [number, number][] = [];
  private listeners: (() => void)[] = [];
  /** While set, page loads wait for it. */
  gate: Promise<void> | null = null;

  /**
   * `total` can be changed later; follow it with `changed()` so that the box counts again and sees
   * the difference.
   */
  constructor(public total: number) {}

  async requestAccess() {
    return this.access;
  }
  async count() {
    return this.total;
  }
  async assets(start: number, end: number): Promise<PhotoAsset[]> {
    // Recorded before the gate is awaited, so a test can see a load that is still held.
    this.requests.push([start, end]);
    if (this.gate) await this.gate;
    const found: PhotoAsset[] = [];
    // `end` is exclusive and cut to the total: with 5 images, a request for 4 to 10 yields only
    // "img-4.jpg". The negated index makes lower indexes newer.
    for (let i = start; i < Math.min(end, this.total); i++)
      found.push({ id: `img-${i}.jpg`, addedMs: -i });
    return found;
  }
  async thumbnail() {
    return new Uint8Array([1, 2, 3]);
  }
  async fullFile(id: string) {
    return `device/Pictures/${id}`;
  }
  onChange(listener: () => void) {
    this.listeners.push(listener);
    return () => undefined;
  }
  /** Tells the listeners the library changed. */
  changed(): void {
    // Listeners run synchronously, but the box then awaits `count()`, so its new count arrives
    // later.
    for (const listener of this.listeners) listener();
  }
}

export interface GalleryWorld {
  readonly library: ScriptedLibrary;
  readonly cache: GalleryAssetCache;
  readonly imageCache: ThumbnailCache<string>;
  readonly lines: string[];
  readonly viewers: GalleryImageViewerArgs[];
  readonly sendFiles: ReturnType<typeof vi.fn>;
  readonly deps: GalleryBoxDeps;
  box(options?: Partial<GalleryBox["args"]>): GalleryBox;
}

/**
 * Builds one set of services. Overrides are spread last and win inside `deps`, while the returned
 * `library`, `cache` and `sendFiles` remain the ones created here.
 */
export function galleryWorld(total = 4, overrides: Partial<GalleryBoxDeps> = {}): GalleryWorld {
  const library = new ScriptedLibrary(total);
  const cache = new GalleryAssetCache();
  const imageCache = new ThumbnailCache<string>();
  const lines: string[] = [];
  const viewers: GalleryImageViewerArgs[] = [];
  const sendFiles = vi.fn();
  // There is no `initializeCamera` by default, so a camera start ends with `cameraReady` false and
  // the next call tries again.
  const deps: GalleryBoxDeps = {
    cache,
    library,
    imageCache,
    requestGallery: async () => true,
    requestCamera: async () => true,
    sendFiles,
    localFileOfPath: async (path): Promise<LocalFileInfo> => ({
      path,
      name: path.split("/").pop() ?? "",
      size: 1,
      extension: extensionOfPath(path),
    }),
    exists: async () => true,
    openImageViewer: (args) => void viewers.push(args),
    console: { log: (...values) => void lines.push(values.join(" ")) },
    ...overrides,
  };
  return {
    library,
    cache,
    imageCache,
    lines,
    viewers,
    sendFiles,
    deps,
    // Boxes from one world share its cache, so a second box starts with the count and permission
    // result the first one left. Options replace the default arguments.
    box: (options = {}) =>
      new GalleryBox(deps, { roomUid: peer, replyToId: 9, closeSheet: vi.fn(), ...options }),
  };
}
