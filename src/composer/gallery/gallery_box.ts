import { BehaviorSubject } from "rxjs";
import { type AppLog, logger } from "../../base/logger.js";
import type { LocalFileInfo } from "../../core/utils/file_type_utils.js";
import type { PhotoAsset, PhotoLibrary } from "../../platform/photo_library.js";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { GalleryAssetCache } from "./gallery_asset_cache.js";
import { type CacheLimits, GALLERY_IMAGE_CACHE_LIMITS } from "./thumbnail_cache.js";

/** The console the gallery traces its access flow on (not the app log). */
export interface GalleryConsole {
  log(...values: unknown[]): void;
}

/** What `GalleryBox` asks of the image viewer (`Router.openImageViewer`). */
export interface GalleryImageViewerArgs {
  readonly path: string;
  onEdited(path: string): void;
  /** The selected paths themselves: the viewer may append to them. */
  readonly selection?: string[];
  onToggleSelection?(path: string): void;
  readonly sendsSelection?: boolean;
  readonly showCaption?: boolean;
  onSend(caption: string, path: string): void;
}

export interface GalleryBoxDeps {
  readonly cache: GalleryAssetCache;
  readonly library: PhotoLibrary;
  /** The decoded-image cache, whose limits the gallery lowers while shown. */
  readonly imageCache: { limits: CacheLimits };
  requestGallery(): Promise<boolean>;
  requestCamera(): Promise<unknown>;
  /** `CameraService.initialize`; absent where there is no camera service. */
  initializeCamera?(): Promise<boolean>;
  sendFiles(
    room: Uid,
    files: readonly LocalFileInfo[],
    caption: string,
    replyToId: number,
  ): unknown;
  localFileOfPath(path: string): Promise<LocalFileInfo>;
  exists(path: string): Promise<boolean>;
  openImageViewer(args: GalleryImageViewerArgs): void;
  readonly console?: GalleryConsole;
  readonly log?: AppLog;
}

export interface GalleryBoxArgs {
  readonly roomUid?: Uid;
  readonly replyToId: number;
  readonly afterSend?: () => void;
  /** Single-pick mode: a tap hands the path over; nothing is marked or sent. */
  readonly singlePick?: boolean;
  onPicked?(path: string): void;
  /** Closes the surrounding sheet. */
  closeSheet(): void;
}

/** One shown gallery page: its count, camera state and own selection. */
export class GalleryBox {
  readonly count: BehaviorSubject<number>;
  readonly cameraReady: BehaviorSubject<boolean>;
  readonly selectionCounter = new BehaviorSubject(0);
  readonly selectedPaths: string[] = [];
  private shown = true;
  private savedLimits: CacheLimits | null = null;
  private cameraStart: Promise<void> | null = null;
  private readonly console: GalleryConsole;
  private readonly log: AppLog;

  constructor(
    private readonly deps: GalleryBoxDeps,
    readonly args: GalleryBoxArgs,
  ) {
    this.count = new BehaviorSubject(deps.cache.assetCount ?? 0);
    this.cameraReady = new BehaviorSubject(deps.cache.cameraReady);
    this.console = deps.console ?? console;
    this.log = deps.log ?? logger;
  }

  /** Lowers the image cache's limits while the page is shown; a view mounted again calls it again. */
  setUp(): void {
    this.shown = true;
    this.savedLimits = this.deps.imageCache.limits;
    this.deps.imageCache.limits = GALLERY_IMAGE_CACHE_LIMITS;
  }

  /** After the first frame: the access flow, then the camera while still shown. */
  async afterFirstFrame(): Promise<void> {
    await this.initialize();
    if (this.shown) await this.startCamera();
  }

  release(): void {
    this.shown = false;
    if (this.savedLimits) this.deps.imageCache.limits = this.savedLimits;
    this.savedLimits = null;
    this.selectedPaths.length = 0;
  }

  get isShown(): boolean {
    return this.shown;
  }

  async initialize(): Promise<void> {
    const { cache, library } = this.deps;
    const out = this.console;
    try {
      out.log("GalleryBox: _init called");
      out.log(`permissionChecked: ${cache.permissionChecked}`);
      if (!cache.permissionChecked) {
        out.log("GalleryBox: checking permission");
        cache.hasAccess = await this.deps.requestGallery();
        out.log(`checkAccessMediaLocationPermission: ${cache.hasAccess}`);
        if (cache.hasAccess) {
          out.log("GalleryBox: requesting the photo library's permission");
          const state = await library.requestAccess();
          const granted = state === "full" || state === "limited";
          out.log(`Photo permission state: ${state}`);
          out.log(`Has access: ${granted}`);
          if (granted) {
            cache.hasAccess = true;
            cache.assetCount = await library.count();
          } else {
            cache.hasAccess = false;
          }
        }
        cache.permissionChecked = true;
      }
      if (cache.assetCount !== null && this.shown) this.count.next(cache.assetCount);
      if (!cache.listening) {
        cache.listening = true;
        library.onChange(() => void this.libraryChanged());
      }
    } catch (error) {
      out.log(`GalleryBox init error: ${String(error)}`);
      out.log((error as Error)?.stack ?? "");
    }
  }

  private async libraryChanged(): Promise<void> {
    const { cache } = this.deps;
    try {
      const count = await this.deps.library.count();
      if (count === cache.assetCount) return;
      cache.clear();
      cache.assetCount = count;
      cache.permissionChecked = true;
      if (this.shown) this.count.next(count);
    } catch (error) {
      this.log.e("reading the photo library's count failed", error);
    }
  }

  /** The shared camera start: one pending at a time, forgotten when it fails. */
  startCamera(): Promise<void> {
    this.cameraStart ??= (async () => {
      try {
        await this.deps.requestCamera();
        const ready = (await this.deps.initializeCamera?.()) ?? false;
        this.deps.cache.cameraReady = ready;
        if (this.shown) this.cameraReady.next(ready);
        if (!ready) this.cameraStart = null;
      } catch (error) {
        this.log.e("starting the camera failed", error);
        this.cameraStart = null;
      }
    })();
    return this.cameraStart;
  }

  /** The camera tile: once the camera start has run, the in-app camera when ready, else the system's. */
  async tapCamera(roads: {
    readonly inApp?: () => Promise<void>;
    readonly system: () => Promise<void>;
  }): Promise<void> {
    await this.startCamera();
    if (!this.shown) return;
    if (this.deps.cache.cameraReady && roads.inApp) await roads.inApp();
    else await roads.system();
  }

  assetAt(index: number): Promise<PhotoAsset | null> {
    if (index >= this.count.value) return Promise.resolve(null);
    return this.deps.cache.assetAt(index, this.deps.library);
  }

  /** The asset's local file: the cached one while it exists, else the library's full file. */
  async pathOf(asset: PhotoAsset): Promise<string | null> {
    const { cache } = this.deps;
    const cached = cache.filePaths.get(asset.id);
    if (cached !== undefined && (await this.deps.exists(cached))) return cached;
    const full = await this.deps.library.fullFile(asset.id);
    if (full === null || !(await this.deps.exists(full))) return null;
    cache.filePaths.set(asset.id, full);
    return full;
  }

  isSelected(asset: PhotoAsset): boolean {
    const path = this.deps.cache.filePaths.get(asset.id);
    return path !== undefined && this.selectedPaths.includes(path);
  }

  toggle(path: string): void {
    const at = this.selectedPaths.indexOf(path);
    if (at >= 0) this.selectedPaths.splice(at, 1);
    else this.selectedPaths.push(path);
    this.selectionCounter.next(this.selectionCounter.value + 1);
  }

  /** The check mark: resolves the path and toggles it while shown. */
  async toggleAsset(asset: PhotoAsset): Promise<void> {
    const path = await this.pathOf(asset);
    if (path !== null && this.shown) this.toggle(path);
  }

  /** A tap: hands the path over in single-pick mode, else opens the image full screen. */
  async tap(asset: PhotoAsset, rebuild: () => void): Promise<void> {
    const path = await this.pathOf(asset);
    if (path === null || !this.shown) return;
    if (this.args.singlePick) {
      this.args.closeSheet();
      this.args.onPicked?.(path);
      return;
    }
    this.deps.openImageViewer({
      path,
      onEdited: (edited) => {
        this.deps.cache.filePaths.set(asset.id, edited);
        rebuild();
      },
      selection: this.selectedPaths,
      onToggleSelection: (current) => this.toggle(current),
      sendsSelection: true,
      onSend: (caption, finalPath) => {
        this.args.closeSheet();
        const at = this.selectedPaths.indexOf(path);
        if (at >= 0) this.selectedPaths.splice(at, 1);
        this.selectedPaths.push(finalPath);
        void this.sendSelection(caption);
      },
    });
  }

  /** The send bar: the selection with the caption, then the sheet closes. */
  async send(caption: string): Promise<void> {
    await this.sendSelection(caption);
    this.args.closeSheet();
  }

  /** The selected paths without repeats, in order, with the caption on the last. */
  async sendSelection(caption: string): Promise<void> {
    const { roomUid, replyToId, afterSend } = this.args;
    const paths = [...new Set(this.selectedPaths)];
    try {
      const files = await Promise.all(paths.map((path) => this.deps.localFileOfPath(path)));
      if (roomUid && files.length > 0) {
        Promise.resolve(this.deps.sendFiles(roomUid, files, caption, replyToId)).catch(
          (error: unknown) => this.log.e("sending the pictures failed", error),
        );
      }
    } catch (error) {
      this.log.e("sending the pictures failed", error);
    }
    afterSend?.();
  }
}
