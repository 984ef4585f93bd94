/*
 * Starts a host over a temporary folder and checks in Chromium that a picture from its data folder
 * loads on the host's own page, but fails with a made-up token or on a page of another origin. The
 * setup fills module variables that both cases share, including a single browser page. Each case
 * therefore navigates that page first, and the image then loads under the origin it landed on.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PNG_BYTES } from "../devserver/testing/avatar_clients.js";
import { type Host, startHost } from "../host/host.js";
import { memoryCredentials, nodeBridgeClient } from "../host/testing/host_kit.js";
import { logger } from "../src/base/logger.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { HostLocalImageUrls } from "../src/platform/local_image_urls.js";
import { launchChromium } from "./support.js";

logger.setLevel("off");

let root: string;
let host: Host;
let bridge: BridgeClient;
let urls: HostLocalImageUrls;
let foreign: Server;
let foreignOrigin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-e2e-images-"));
  const pageDir = path.join(root, "page");
  await mkdir(pageDir);
  await writeFile(path.join(pageDir, "index.html"), "<!doctype html><title>page</title>");
  host = await startHost({ dataDir: path.join(root, "data"), pageDir });
  await mkdir(path.join(root, "data", "Yuvo"), { recursive: true });
  // The path below the data folder is the one the cases pass to urlOf.
  await writeFile(path.join(root, "data", "Yuvo", "avatar.png"), PNG_BYTES);
  bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
  urls = await HostLocalImageUrls.connect(bridge, host.origin);
  foreign = createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html" }).end("<!doctype html><title>x</title>");
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server
  // listens.
  await new Promise<void>((resolve) => foreign.listen(0, "127.0.0.1", resolve));
  foreignOrigin = `http://localhost:${(foreign.address() as AddressInfo).port}`;
  browser = await launchChromium();
  page = await browser.newPage();
}, 120_000);

afterAll(async () => {
  // The browser and bridge are still unset if the setup failed before reaching them.
  await browser?.close();
  bridge?.close();
  await host?.close();
  await new Promise((resolve) => foreign?.close(resolve));
  if (root) await rm(root, { recursive: true, force: true });
});

/** Loads the address into an image of the page; its width, or "error". */
function loadImage(src: string): Promise<number | "error"> {
  // The callback runs inside the browser and cannot close over src, so the address goes in as an
  // argument.
  return page.evaluate(
    (address) =>
      new Promise<number | "error">((resolve) => {
        const image = new Image();
        image.onload = () => resolve(image.naturalWidth);
        // A failed load resolves instead of rejecting, so a case can compare it like a width.
        image.onerror = () => resolve("error");
        image.src = address;
      }),
    src,
  );
}

describe("local pictures in a browser", () => {
  it("load on the app's page with the image token and not without it", async () => {
    await page.goto(`${host.origin}/`);
    expect(await loadImage(urls.urlOf("Yuvo/avatar.png") ?? "")).toBe(1);
    expect(await loadImage(`${host.origin}/local-image?t=guess&p=Yuvo/avatar.png`)).toBe("error");
  });

  it("do not load into a page of another origin, even with the token", async () => {
    // Without this step the shared page could still be on the host's origin from the case before.
    await page.goto(`${foreignOrigin}/`);
    expect(await loadImage(urls.urlOf("Yuvo/avatar.png") ?? "")).toBe("error");
  });
});
