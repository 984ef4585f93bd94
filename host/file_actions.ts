import { logger } from "../src/base/logger.js";
import { type OperatingSystem, PlatformInfo } from "../src/base/platform_info/platform_info.js";
import { showInFileManager } from "../src/core/utils/file_manager.js";
import { BridgeError, type JsonValue } from "../src/platform/bridge/frames.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import type { ProgramLauncher } from "../src/platform/program_launcher.js";
import type { BridgeServer } from "./bridge_server.js";
import { appFileOf } from "./local_images.js";

/** The program that opens a file with the system's default application, by operating system. */
export function defaultOpenerOf(os: PlatformInfo): string | null {
  if (os.isLinux) return "xdg-open";
  if (os.isMacOS) return "open";
  if (os.isWindows) return "explorer.exe";
  return null;
}

/**
 * "files.open" and "files.showInFolder": a file of the app's folder opened with its default
 * application or shown in the file manager. Only a plain file inside the app's folder is
 * handed on, as one argument of its own to a program started without a shell; any other path
 * is refused with a log line.
 */
export function registerFileActions(
  bridge: BridgeServer,
  folder: DataFolder,
  launcher: ProgramLauncher,
  os: OperatingSystem,
): void {
  const platform = new PlatformInfo(os);
  const fileOf = async (args: Record<string, JsonValue | undefined>): Promise<string> => {
    const documentPath = args.path;
    const file = typeof documentPath === "string" ? await appFileOf(folder, documentPath) : null;
    if (file === null) {
      logger.w("host: refused to open a path outside the app's files");
      throw new BridgeError("refused", "the path is not a file of the app's folder");
    }
    return file.absolute;
  };
  bridge.register("files.open", async (args) => {
    const absolute = await fileOf(args);
    const program = defaultOpenerOf(platform);
    if (program === null) throw new BridgeError("refused", "no file opener on this system");
    launcher.start(program, [absolute]);
    return {};
  });
  bridge.register("files.showInFolder", async (args) => {
    showInFileManager(await fileOf(args), platform, launcher);
    return {};
  });
}
