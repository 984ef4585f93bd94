import type { PhotoAsset, PhotoLibrary } from "../../platform/photo_library.js";

/** Images a page load asks the library for. */
export const GALLERY_PAGE_SIZE = 30;

export const pageKeyOf = (page: number) => `image-${page}`;

/**
 * The gallery's cache of the photo library for the whole app run: the access answer, the
 * count, the loaded pages, the resolved paths and the camera state.
 */
export class GalleryAssetCache {
  permissionChecked = false;
  hasAccess = false;
  assetCount: number | null = null;
  listening = false;
  cameraReady = false;
  readonly assetsById = new Map<string, PhotoAsset>();
  /** Loads in flight by "image-" + page, so one page is asked for once at a time. */
  readonly pageLoads = new Map<string, Promise<readonly PhotoAsset[]>>();
  readonly filePaths = new Map<string, string>();
  readonly assetsByIndex = new Map<number, PhotoAsset>();

  clear(): void {
    this.assetsById.clear();
    this.pageLoads.clear();
    this.filePaths.clear();
    this.assetsByIndex.clear();
    this.assetCount = null;
  }

  /** The asset at the index, from the cache or from its page's one load; null when there is none. */
  async assetAt(index: number, library: Pick<PhotoLibrary, "assets">): Promise<PhotoAsset | null> {
    const cached = this.assetsByIndex.get(index);
    if (cached) return cached;
    const page = Math.floor(index / GALLERY_PAGE_SIZE);
    await this.loadPage(page, library);
    return this.assetsByIndex.get(index) ?? null;
  }

  private loadPage(page: number, library: Pick<PhotoLibrary, "assets">): Promise<unknown> {
    const key = pageKeyOf(page);
    const inFlight = this.pageLoads.get(key);
    if (inFlight) return inFlight;
    const start = page * GALLERY_PAGE_SIZE;
    const load = library
      .assets(start, start + GALLERY_PAGE_SIZE)
      .catch((): readonly PhotoAsset[] => [])
      .then((assets) => {
        // A clear while loading makes these stale: the next build asks again.
        if (this.pageLoads.get(key) === load) {
          assets.forEach((asset, j) => {
            this.assetsByIndex.set(start + j, asset);
            this.assetsById.set(asset.id, asset);
          });
        }
        return assets;
      })
      .finally(() => {
        if (this.pageLoads.get(key) === load) this.pageLoads.delete(key);
      });
    this.pageLoads.set(key, load);
    return load;
  }
}
