import type { PlatformInfo } from "../base/platform_info/platform_info.js";

export const APP_FOLDER = "Yuvo";
export const NO_STORAGE_PERMISSION = "There is no Storage Permission!";

/** Kinds of public folders the user saves copies into (passed to the platform unchanged). */
export type PublicFolderKind = "Download" | "Music" | "Pictures";

export interface FolderPermissions {
  requestMediaLibrary(): Promise<boolean>;
  requestStorage(): Promise<boolean>;
}

/** The platform's public folders (Android's external storage directories). */
export interface PublicFolders {
  /** Absolute path of the public directory of that kind, or null when there is none. */
  directoryOf(kind: PublicFolderKind): Promise<string | null>;
  makeFolder(path: string): Promise<void>;
}

/** The device's music files, as one text the music picker parses. */
export interface MusicLibrary {
  allMusic(): Promise<string | null>;
}

export interface FolderServiceDeps {
  platform: PlatformInfo;
  permissions: FolderPermissions;
  publicFolders?: PublicFolders;
  musicLibrary?: MusicLibrary;
}

/**
 * Where the app keeps its files. Local files are named by their path in the documents folder
 * (relative, "/"-separated on every platform), so the files directory is "Yuvo".
 */
export class FolderService {
  private cachedFilesDir: string | null = null;
  private cachedMusicList: string | null = null;

  constructor(private readonly deps: FolderServiceDeps) {}

  /** The files directory; fails with "There is no Storage Permission!" when refused. */
  async filesDir(): Promise<string> {
    return this.cachedFilesDir ?? this.ensureFilesDir();
  }

  async ensureFilesDir(): Promise<string> {
    const { platform, permissions } = this.deps;
    if (!platform.isDesktop && !platform.isIOS) {
      if (!(await permissions.requestMediaLibrary())) throw new Error(NO_STORAGE_PERMISSION);
    }
    const dir = this.documentsAppDir();
    this.cachedFilesDir = dir;
    return dir;
  }

  /** The documents folder joined with "Yuvo"; the documents folder is the root of document paths. */
  documentsAppDir(): string {
    return APP_FOLDER;
  }

  /** Full path of a public copy; worked out anew on every call. */
  publicTargetPath(name: string, kind: PublicFolderKind): Promise<string> {
    return this.makePublicTargetPath(name, kind);
  }

  async makePublicTargetPath(name: string, kind: PublicFolderKind): Promise<string> {
    if (!(await this.deps.permissions.requestStorage())) throw new Error(NO_STORAGE_PERMISSION);
    const folders = this.deps.publicFolders;
    const dir = await this.publicDirectoryOf(kind);
    if (folders === undefined || dir === null) throw new Error(`no public folder for ${kind}`);
    const folder = `${dir}/${APP_FOLDER}`;
    await folders.makeFolder(folder);
    const base = name.split(/[/\\]/).pop() ?? "";
    if (base === "" || base === "." || base === "..") throw new Error("no file name to save under");
    return `${folder}/${base.replaceAll(".webp", ".jpg")}`;
  }

  /** The platform's public directory of the kind, or null when it has none. */
  publicDirectory(kind: PublicFolderKind): Promise<string | null> {
    return this.publicDirectoryOf(kind);
  }

  publicDirectoryOf(kind: PublicFolderKind): Promise<string | null> {
    return this.deps.publicFolders?.directoryOf(kind) ?? Promise.resolve(null);
  }

  async musicList(): Promise<string> {
    return this.cachedMusicList ?? this.loadMusicList();
  }

  async loadMusicList(): Promise<string> {
    const answer = await this.deps.musicLibrary?.allMusic();
    if (answer === undefined || answer === null) throw new Error("the music list is not available");
    this.cachedMusicList = answer;
    return answer;
  }
}
