import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { pathToFileURL } from "node:url";

/** Whether a window can be shown: always on macOS and Windows, with X11 or Wayland elsewhere. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform === "darwin" || process.platform === "win32") return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Full path of `chromium` on PATH, or null. */
export function findChromium(): string | null {
  const result = spawnSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" });
  const found = result.status === 0 ? result.stdout.trim() : "";
  return found || null;
}

export interface AppWindow {
  process: ChildProcess;
  /** Resolves when the window has closed. */
  closed: Promise<void>;
  /** Ends the window and removes its profile folder at once. */
  close(): void;
}

const LAUNCH_PAGE = "open.html";

/**
 * Writes, inside the window's private profile folder, a page readable by this user only that
 * forwards to the launch address. The window is started with this file's path, so the one-time
 * code never shows on a command line that other local users can read.
 */
export function writeLaunchPage(profile: string, launchUrl: string): string {
  const file = path.join(profile, LAUNCH_PAGE);
  const target = JSON.stringify(launchUrl).replace(/</g, "\\u003c");
  const page = `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer"><title>Yuvo</title><script>location.replace(${target});</script>\n`;
  writeFileSync(file, page, { mode: 0o600 });
  return file;
}

/** The command line of the app window: its profile, and the launch page by its path. */
export function appWindowArgs(profile: string, launchPage: string): string[] {
  const args = [
    `--app=${pathToFileURL(launchPage).href}`,
    `--user-data-dir=${profile}`,
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

/** Opens the page in a Chromium app window with a fresh, empty profile of its own. */
export function openAppWindow(chromium: string, launchUrl: string): AppWindow {
  // mkdtemp makes the folder readable by this user only.
  const profile = mkdtempSync(path.join(tmpdir(), "yuvo-window-"));
  const child = spawn(chromium, appWindowArgs(profile, writeLaunchPage(profile, launchUrl)), {
    stdio: "ignore",
  });
  const removeProfile = () => rmSync(profile, { recursive: true, force: true });
  const closed = new Promise<void>((resolve) => {
    const done = () => {
      removeProfile();
      resolve();
    };
    child.once("exit", done);
    child.once("error", done);
  });
  return {
    process: child,
    closed,
    close: () => {
      child.kill();
      removeProfile();
    },
  };
}
