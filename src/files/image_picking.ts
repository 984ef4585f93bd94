import type { AppLog } from "../base/logger.js";
import { logger as appLogger } from "../base/logger.js";
import type { PlatformInfo } from "../base/platform_info/platform_info.js";
import type { BridgeClient } from "../platform/bridge/bridge_client.js";
import { relativeSegments } from "../platform/bridge/paths.js";

/** A file the user chose: its name and its bytes. */
export interface ChosenFile {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

/** Opens the system's picker for one picture; null when the user cancels. */
export type FileChooser = (accept: string) => Promise<ChosenFile | null>;

/** Keeps the bytes of a picked picture in the app's folder and gives its document path. */
export interface PickedImageStore {
  store(name: string, bytes: Uint8Array): Promise<string>;
}

/** The host keeps the bytes; the page only learns the path. */
export class HostPickedImageStore implements PickedImageStore {
  constructor(private readonly bridge: BridgeClient) {}

  async store(name: string, bytes: Uint8Array): Promise<string> {
    const reply = await this.bridge.request("imagePick.store", { name }, bytes);
    const path = reply.result;
    if (typeof path !== "string") throw new Error("the host kept no picture");
    relativeSegments(path);
    return path;
  }
}

/** Types the Linux file selector offers; other desktops and phones take any picture. */
export const LINUX_IMAGE_ACCEPT = ".jpg,.png,.gif,.webp";
export const IMAGE_ACCEPT = "image/*";

/** The browser's file input, opened once for one file. */
export const browserFileChooser: FileChooser = (accept) =>
  new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = false;
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      resolve(
        file === null
          ? null
          : { name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) },
      );
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });

export interface ImagePickDeps {
  platform: Pick<PlatformInfo, "isDesktop" | "isLinux">;
  images: PickedImageStore;
  /** The picture viewer where the user crops and confirms ("/view_image_page"); it leaves
   * closing to its caller. */
  router: {
    openImageViewer(args: Record<string, unknown>): Promise<unknown> | undefined;
    pop?(): void;
  };
  chooseFile?: FileChooser;
  /** The gallery sheet of phones; gives the chosen picture's path. Default: the file input. */
  openGallery?: (onPicked: (path: string) => void) => void;
  logger?: AppLog;
}

export interface PickOptions {
  crop?: boolean;
  cropOnDesktop?: boolean;
}

/** Lets the user choose one picture, optionally crops it, and hands its local path on. */
export class ImagePickHelper {
  private readonly log: AppLog;

  constructor(private readonly deps: ImagePickDeps) {
    this.log = deps.logger ?? appLogger;
  }

  /** The callback runs at most once, with a local path; never when the user cancels. */
  async pickImage(callback: (path: string) => void, options: PickOptions = {}): Promise<void> {
    const crop = options.crop ?? true;
    const cropOnDesktop = options.cropOnDesktop ?? true;
    const once = onceOnly(callback);
    if (this.deps.platform.isDesktop) {
      const path = await this.chooseAndStore(
        this.deps.platform.isLinux ? LINUX_IMAGE_ACCEPT : IMAGE_ACCEPT,
      );
      if (path === null) return;
      if (!cropOnDesktop || !crop) once(path);
      else this.openCrop(path, once);
      return;
    }
    const picked = (path: string) => (crop ? this.openCrop(path, once) : once(path));
    if (this.deps.openGallery) {
      this.deps.openGallery(picked);
      return;
    }
    void this.chooseAndStore(IMAGE_ACCEPT).then((path) => {
      if (path !== null) picked(path);
    });
  }

  /** The viewer hands back the confirmed path, through its done button or as its result. */
  openCrop(path: string, callback: (path: string) => void): void {
    const once = onceOnly(callback);
    const onEdited = (edited: string) => {
      once(edited);
      this.deps.router.pop?.();
    };
    const result = this.deps.router.openImageViewer({ path, onEdited });
    void Promise.resolve(result).then(
      (value) => {
        if (typeof value === "string" && value !== "") once(value);
      },
      (error) => this.log.e(error, error),
    );
  }

  private async chooseAndStore(accept: string): Promise<string | null> {
    try {
      const file = await (this.deps.chooseFile ?? browserFileChooser)(accept);
      if (file === null) return null;
      return await this.deps.images.store(file.name, await file.bytes());
    } catch (error) {
      this.log.e(error, error);
      return null;
    }
  }
}

function onceOnly(callback: (path: string) => void): (path: string) => void {
  let called = false;
  return (path) => {
    if (called) return;
    called = true;
    callback(path);
  };
}
