import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { Readable, Writable } from "node:stream";
import { pathToFileURL } from "node:url";
import type { WindowControl } from "./host_window.js";
import { DevToolsPipe, growPageWindow, showPageWindow } from "./window_control.js";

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

export interface AppWindow extends WindowControl {
  process: ChildProcess;
  /** Resolves when the window has closed. */
  closed: Promise<void>;
  /** Ends the window and removes its profile folder at once. */
  close(): void;
  /** The host's DevTools line to the browser. */
  devTools: DevToolsPipe;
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

/** Where the page dials a media room: its name, the address it maps to, its key's hash. */
export interface MediaRoomRoute {
  name: string;
  address: string;
  /** SHA-256 of the server certificate's public key, base64. */
  keyHash: string;
}

/**
 * Window flags for a media room of a local double: its name maps to its loopback address, and
 * for it exactly that certificate key is accepted (its authority is not the system's).
 */
export function mediaRoomWindowArgs(route: MediaRoomRoute): string[] {
  return [
    `--host-resolver-rules=MAP ${route.name} ${route.address}`,
    `--ignore-certificate-errors-spki-list=${route.keyHash}`,
  ];
}

/** The command line of the app window: its profile, and the launch page by its path. */
export function appWindowArgs(
  profile: string,
  launchPage: string,
  extraArgs: readonly string[] = [],
): string[] {
  const args = [
    `--app=${pathToFileURL(launchPage).href}`,
    `--user-data-dir=${profile}`,
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    // The host's own line to the window (show, restore, focus); no port is opened.
    "--remote-debugging-pipe",
    ...extraArgs,
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

/** Opens the page in a Chromium app window with a fresh, empty profile of its own. */
export function openAppWindow(
  chromium: string,
  launchUrl: string,
  extraArgs: readonly string[] = [],
): AppWindow {
  // mkdtemp makes the folder readable by this user only.
  const profile = mkdtempSync(path.join(tmpdir(), "yuvo-window-"));
  const args = appWindowArgs(profile, writeLaunchPage(profile, launchUrl), extraArgs);
  const child = spawn(chromium, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
  const pipe = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const removeProfile = () => {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // The browser may still be writing there while it exits; its exit removes the rest.
    }
  };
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
    devTools: pipe,
    show: () => showPageWindow(pipe),
    growTo: (minimum) => growPageWindow(pipe, minimum),
  };
}
