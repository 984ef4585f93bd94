import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Host, startHost } from "../host/host.js";
import { logger } from "../src/core/logger.js";
import { buildPages, callProbe, launchChromium, repo } from "./support.js";

logger.setLevel("off");

let root: string;
let host: Host;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-e2e-home-"));
  await buildPages(path.join(root, "page"), { home: "e2e/home_probe/index.html" });
  host = await startHost({ dataDir: path.join(root, "data"), pageDir: path.join(root, "page") });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 480, height: 900 } });
  await page.goto(host.launchUrl());
  await page.goto(`${host.origin}/e2e/home_probe/index.html`);
  await page.waitForFunction(() => "probe" in window);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

/** The room uid texts of the chat list rows, top to bottom on screen. */
function listOrder(): Promise<string[]> {
  return page.$$eval(
    '[data-key="chat-list"][data-category="all"] [data-key^="chatItem/"]',
    (rows) =>
      rows
        .map((row) => ({
          top: row.getBoundingClientRect().top,
          key: row.getAttribute("data-key") ?? "",
        }))
        .sort((a, b) => a.top - b.top)
        .map((row) => row.key.slice("chatItem/".length)),
  );
}

describe("the chat list", () => {
  it("moves the room of an incoming message to the top with an unread badge", async () => {
    await callProbe(page, "start", 3);
    await page.locator('[data-key="chatItem/0:user2"]').waitFor();
    expect(await listOrder()).toEqual(["0:user0", "0:user1", "0:user2"]);
    expect(await page.locator('[data-key="unread-counter"]').count()).toBe(0);

    await callProbe(page, "receive", "0:user2", "are you coming?");
    await page.waitForFunction(
      () =>
        document.querySelector('[data-key="chatItem/0:user2"] [data-key="unread-counter"]')
          ?.textContent === "1",
    );
    // Rows slide to their new places; wait until the moved row stands first.
    await expect.poll(listOrder, { timeout: 5000 }).toEqual(["0:user2", "0:user0", "0:user1"]);
    const tile = page.locator('[data-key="chatItem/0:user2"]');
    expect(await tile.locator('[data-key="tile-subtitle"]').textContent()).toBe("are you coming?");
    await page.waitForFunction(
      () =>
        document.querySelector('[data-key="home-tab-chats"] [data-key="unread-count-badge"]')
          ?.textContent === "1",
    );
    const shots = path.join(repo, ".tmp", "screenshots");
    await mkdir(shots, { recursive: true });
    await page.screenshot({ path: path.join(shots, "home-chat-list.png") });
  });

  it("titles the page with the connection state and the product name once connected", async () => {
    const title = page.locator('[data-key="connection-title"]');
    await callProbe(page, "setStatus", "Disconnected");
    await expect.poll(() => title.getAttribute("data-status")).toBe("Disconnected");
    await expect.poll(() => title.textContent()).toContain("Disconnected");
    expect(await page.locator('[data-key="retry-connection"]').count()).toBe(1);
    await callProbe(page, "setStatus", "Connected");
    await expect.poll(() => title.textContent(), { timeout: 3000 }).toBe("Yuvo");
  });

  it("shows only the rooms of the personal tab after it is picked", async () => {
    await callProbe(page, "start", 5);
    await page.locator('[data-key="category-tab-personal"]').click();
    const personal = page.locator(
      '[data-key="chat-list"][data-category="0"] [data-key^="chatItem/"]',
    );
    await expect.poll(() => personal.count()).toBe(4);
  });
});
