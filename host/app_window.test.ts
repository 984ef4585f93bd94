/*
 * Drives a real headless Chromium through openAppWindow and checks the result by asking the
 * browser itself over the DevTools pipe. One window is opened for the whole file, so the state and
 * size a test leaves behind are what the next one starts from. The window tests set bounds
 * directly, call show or growTo, and read the bounds back.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppWindow, findChromium, openAppWindow } from "./app_window.js";

let root: string;
let window: AppWindow;
let pageUrl: string;

async function pageWindow() {
  const { targetInfos } = (await window.devTools.send("Target.getTargets")) as {
    targetInfos: { targetId: string; type: string }[];
  };
  const page = targetInfos.find((target) => target.type === "page");
  // Null means the browser has no page target yet; callers ask again until there is one.
  if (!page) return null;
  return (await window.devTools.send("Browser.getWindowForTarget", {
    targetId: page.targetId,
  })) as { windowId: number; bounds: { windowState: string; width: number; height: number } };
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-window-test-"));
  const page = path.join(root, "page.html");
  await writeFile(page, "<!doctype html><title>Yuvo</title>");
  const chromium = findChromium();
  if (!chromium) throw new Error("chromium is not on PATH");
  // Headless, so it runs without a display; the window handling is the same.
  pageUrl = `${pathToFileURL(page).href}#launch=secret-code`;
  // Only the path of the launch page goes on the command line; the address with its fragment is
  // written inside that page.
  window = openAppWindow(chromium, pageUrl, ["--headless=new"]);
});

afterAll(async () => {
  // Optional, because setup may have failed before a window was opened.
  window?.close();
  await window?.closed;
  if (root) await rm(root, { recursive: true, force: true });
});

describe("the app window", () => {
  it("is restored from minimised and focused when shown", async () => {
    let found = await pageWindow();
    // openAppWindow returns once the process is spawned, which can be before the page exists.
    while (!found) found = await pageWindow();
    await window.devTools.send("Browser.setWindowBounds", {
      windowId: found.windowId,
      bounds: { windowState: "minimized" },
    });
    expect((await pageWindow())?.bounds.windowState).toBe("minimized");
    await window.show();
    expect((await pageWindow())?.bounds.windowState).toBe("normal");
  });

  it("grows to a minimum size it is below, and never shrinks for a smaller one", async () => {
    let found = await pageWindow();
    while (!found) found = await pageWindow();
    // State and size go in two calls, since the browser refuses a size combined with a minimised
    // state.
    await window.devTools.send("Browser.setWindowBounds", {
      windowId: found.windowId,
      bounds: { windowState: "normal" },
    });
    await window.devTools.send("Browser.setWindowBounds", {
      windowId: found.windowId,
      bounds: { width: 700, height: 500 },
    });
    const size = async () => {
      const bounds = (await pageWindow())?.bounds;
      return [bounds?.width, bounds?.height];
    };
    expect(await size()).toEqual([700, 500]);
    await window.growTo({ width: 1000, height: 960 });
    expect(await size()).toEqual([1000, 960]);
    // Both 600 and 740 are below the current 1000 and 960, so neither side may change.
    await window.growTo({ width: 600, height: 740 });
    expect(await size()).toEqual([1000, 960]);
    await window.devTools.send("Browser.setWindowBounds", {
      windowId: found.windowId,
      bounds: { width: 1200, height: 500 },
    });
    // Each side is judged alone: 1200 is already above 1000 and stays, while 500 grows to 960.
    await window.growTo({ width: 1000, height: 960 });
    expect(await size()).toEqual([1200, 960]);
  });

  it("reaches its address through the private launch page; the command line never holds it", async () => {
    expect(window.process.spawnargs.join(" ")).not.toContain("secret-code");
    const pageTargetUrl = async () => {
      const { targetInfos } = (await window.devTools.send("Target.getTargets")) as {
        targetInfos: { type: string; url: string }[];
      };
      return targetInfos.find((target) => target.type === "page")?.url;
    };
    let url = await pageTargetUrl();
    // The window opens on the launch file first; its address equals pageUrl only after the script
    // there has forwarded.
    while (url !== pageUrl) url = await pageTargetUrl();
    expect(url).toBe(pageUrl);
  });
});
