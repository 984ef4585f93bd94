import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import type { ProgramLauncher } from "../../platform/program_launcher.js";

/**
 * Opens the desktop file manager on a file. The path is always one argument of its own,
 * so names with spaces or shell characters reach the program unchanged.
 */
export function showInFileManager(
  path: string,
  platform: PlatformInfo,
  launcher: ProgramLauncher,
): void {
  if (platform.isWindows) launcher.start("explorer.exe", ["/select,", path.replaceAll("/", "\\")]);
  else if (platform.isLinux) launcher.start("nautilus", [path]);
  else if (platform.isMacOS) launcher.start("open", [path]);
}
