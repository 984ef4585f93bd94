/*
 * Serves the images of one folder as a photo library and reports changes to it. Counting and
 * paging list the folder anew on each call, so no index can go stale, at the cost of a stat per
 * image. Ids from callers pass through pathOf before they become paths. The file watch is shared
 * by the listeners: it is started by onChange and stopped when the last one leaves.
 */
import { type FSWatcher, watch } from "node:fs";
import * as path from "node:path";
import sharp from "sharp";
import {
  isLibraryImage,
  PHOTO_LIBRARY_FOLDER,
  type PhotoAccess,
  type PhotoAsset,
  type PhotoLibrary,
  THUMBNAIL_SIZE,
} from "../photo_library.js";
import type { DataFolder } from "./data_folder.js";

/** Changes of the folder closer together than this make one change. */
const SETTLE_MS = 50;

/**
 * The photo library as the images directly in "device/Pictures" of the data folder, newest
 * first by modification time (then by name); an image's id is its file name.
 */
export class FolderPhotoLibrary implements PhotoLibrary {
  private readonly listeners = new Set<() => void>();
  private watcher: FSWatcher | null = null;
  private settle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly folder: Pick<DataFolder, "list" | "stat" | "resolve" | "makeFolder">,
  ) {}

  async requestAccess(): Promise<PhotoAccess> {
    return "full";
  }

  private async sorted(): Promise<PhotoAsset[]> {
    const found: PhotoAsset[] = [];
    for (const entry of await this.folder.list(PHOTO_LIBRARY_FOLDER)) {
      if (!isLibraryImage(entry.name)) continue;
      const stat = await this.folder.stat(`${PHOTO_LIBRARY_FOLDER}/${entry.name}`);
      // The stat may be null when the file vanished after the listing; such an entry is skipped.
      if (stat?.kind === "file") found.push({ id: entry.name, addedMs: stat.modifiedMs });
    }
    // Equal times fall back to the name, so pages cut from separate listings agree on the order.
    return found.sort((a, b) => b.addedMs - a.addedMs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  async count(): Promise<number> {
    return (await this.sorted()).length;
  }

  async assets(start: number, end: number): Promise<PhotoAsset[]> {
    // A negative bound would make slice count from the end, so it becomes 0: assets(-5, 2) gives
    // the first two.
    return (await this.sorted()).slice(Math.max(0, start), Math.max(0, end));
  }

  private pathOf(id: string): string | null {
    if (id.includes("/") || id.includes("\\") || id === "." || id === ".." || !isLibraryImage(id)) {
      return null;
    }
    return `${PHOTO_LIBRARY_FOLDER}/${id}`;
  }

  async thumbnail(id: string): Promise<Uint8Array | null> {
    const relative = this.pathOf(id);
    if (relative === null || (await this.folder.stat(relative))?.kind !== "file") return null;
    // The stored orientation is applied before the crop, so an upright picture is cut. An 800 ×
    // 200 image is scaled to 1000 × 250 and keeps its middle 250 columns.
    const bytes = await sharp(await this.folder.resolve(relative))
      .rotate()
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: "cover" })
      .jpeg({ quality: 80 })
      .toBuffer();
    return new Uint8Array(bytes);
  }

  async fullFile(id: string): Promise<string | null> {
    const relative = this.pathOf(id);
    if (relative === null) return null;
    return (await this.folder.stat(relative))?.kind === "file" ? relative : null;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    void this.startWatching();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopWatching();
    };
  }

  private async startWatching(): Promise<void> {
    if (this.watcher) return;
    await this.folder.makeFolder(PHOTO_LIBRARY_FOLDER);
    // While the folder was being made, another call may have set the watcher or the last listener
    // may have left.
    if (this.watcher || this.listeners.size === 0) return;
    const absolute = await this.folder.resolve(PHOTO_LIBRARY_FOLDER);
    this.watcher = watch(path.resolve(absolute), () => {
      // Each event restarts the wait: events at 0, 30 and 60 ms give one report at about 110 ms.
      if (this.settle) clearTimeout(this.settle);
      this.settle = setTimeout(() => {
        this.settle = null;
        // The copy keeps a listener added during this round from being called in it.
        for (const listener of [...this.listeners]) listener();
      }, SETTLE_MS);
    });
    this.watcher.on("error", () => this.stopWatching());
  }

  stopWatching(): void {
    // A pending report is dropped too; listeners stay registered.
    if (this.settle) clearTimeout(this.settle);
    this.settle = null;
    this.watcher?.close();
    this.watcher = null;
  }
}
