import { execFileSync } from "node:child_process";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function chromiumPath(): string {
  return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
}

/** Builds the app page and the given test pages into one folder. */
export async function buildPages(outDir: string, testPages: Record<string, string>): Promise<void> {
  const input: Record<string, string> = { main: path.join(repo, "index.html") };
  for (const [name, file] of Object.entries(testPages)) input[name] = path.join(repo, file);
  await build({
    root: repo,
    configFile: path.join(repo, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir, emptyOutDir: true, rolldownOptions: { input } },
  });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

type Probe = Record<string, (...args: never[]) => unknown>;

/** Calls `window.probe[method](...args)` in the page. */
export async function callProbe<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return (await page.evaluate(
    ([name, values]) =>
      (
        (window as unknown as { probe: Probe }).probe[name as string] as (
          ...a: unknown[]
        ) => unknown
      )(...(values as unknown[])),
    [method, args] as const,
  )) as T;
}
