import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { Readable, Writable } from "node:stream";
import type { WindowControl } from "./host_window.js";
import { DevToolsPipe, showPageWindow } from "./window_control.js";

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
  close(): void;
  /** The host's DevTools line to the browser. */
  devTools: DevToolsPipe;
}

/** Opens the page in a Chromium app window with a fresh, empty profile. */
export function openAppWindow(
  chromium: string,
  url: string,
  extraArgs: readonly string[] = [],
): AppWindow {
  const profile = mkdtempSync(path.join(tmpdir(), "yuvo-window-"));
  const args = [
    `--app=${url}`,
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
  const child = spawn(chromium, args, { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
  const pipe = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const closed = new Promise<void>((resolve) => {
    const done = () => {
      rmSync(profile, { recursive: true, force: true });
      resolve();
    };
    child.once("exit", done);
    child.once("error", done);
  });
  return {
    process: child,
    closed,
    close: () => child.kill(),
    devTools: pipe,
    show: () => showPageWindow(pipe),
  };
}
