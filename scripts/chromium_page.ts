/** A page of a headless Chromium for the asset scripts: the one tool here that draws and writes WebP. */
import type { Page } from "playwright-core";

/** Runs the work with a fresh page of the machine's Chromium, closed afterwards. */
export async function withChromiumPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const { execFileSync } = await import("node:child_process");
  const { chromium } = await import("playwright-core");
  const executablePath = execFileSync("sh", ["-c", "command -v chromium"], {
    encoding: "utf8",
  }).trim();
  const browser = await chromium.launch({ executablePath, args: ["--headless=new"] });
  try {
    return await work(await browser.newPage());
  } finally {
    await browser.close();
  }
}
