/*
 * Checks the permission and location adapters inside a real Chromium instead of against fakes. A
 * loopback server hands out a small page and the two adapter modules, transpiled on the fly, and
 * the page puts one instance of each adapter on `window`, where the tests call them. Server and
 * browser are started once and shared, while each test opens its own browser context, so
 * permissions granted in one test do not reach the next. Without a Chromium on the PATH the suite
 * is skipped.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { delimiter, join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/** Runs the page adapters in a real Chromium on a loopback origin (a secure context). */

function findChromium(): string | undefined {
  // Earlier PATH directories win, and within one directory "chromium" is preferred to
  // "chromium-browser".
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

async function moduleSource(file: string): Promise<string> {
  const source = await readFile(new URL(file, import.meta.url), "utf8");
  // Types are stripped without being checked. With `verbatimModuleSyntax` an `import type` line
  // disappears, so the page does not ask the server for modules that hold nothing but types.
  return ts.transpileModule(source, {
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      verbatimModuleSyntax: true,
    },
  }).outputText;
}

const chromiumPath = findChromium();
let server: Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  if (!chromiumPath) return;
  const files: Record<string, string> = {
    "/permissions.js": await moduleSource("./permissions.ts"),
    "/geolocation.js": await moduleSource("./geolocation.ts"),
  };
  const page = `<!doctype html><script type="module">
    import { BrowserPermissions } from "/permissions.js";
    import { BrowserGeolocation } from "/geolocation.js";
    window.adapters = { permissions: new BrowserPermissions(), geolocation: new BrowserGeolocation() };
  </script>`;
  server = createServer((request, response) => {
    // Any path other than the two modules, "/" included, gets the page. The content type matters,
    // because a browser refuses to run a module script that is not served as JavaScript.
    const body = files[request.url ?? ""];
    response.setHeader("content-type", body === undefined ? "text/html" : "text/javascript");
    response.end(body ?? page);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ["--use-fake-device-for-media-stream"],
  });
});

afterAll(async () => {
  // The browser closes first, since `server.close` calls back only after open connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

async function openPage(permissions: string[]) {
  const context = await browser.newContext({
    permissions,
    geolocation: { latitude: 35.7, longitude: 51.4 },
  });
  const page = await context.newPage();
  await page.goto(origin);
  await page.waitForFunction(() => "adapters" in window);
  return { page, close: () => context.close() };
}

type Adapters = {
  permissions: {
    status(p: string): Promise<string>;
    request(p: string[]): Promise<Record<string, string>>;
  };
  geolocation: {
    checkPermission(): Promise<string>;
    requestPermission(): Promise<string>;
    currentPosition(r: object): Promise<{ latitude: number }>;
  };
};

describe.skipIf(!chromiumPath)("browser permissions in Chromium", () => {
  it("reads and uses granted camera, microphone and location", async () => {
    const { page, close } = await openPage(["camera", "microphone", "geolocation"]);
    try {
      // The callback is serialized and runs in the page, so it cannot use variables of this test;
      // the position request is passed as an argument instead.
      const result = await page.evaluate(
        async (request) => {
          const { permissions, geolocation } = (window as unknown as { adapters: Adapters })
            .adapters;
          return {
            camera: await permissions.status("camera"),
            asked: await permissions.request(["camera", "microphone", "contacts"]),
            location: await geolocation.checkPermission(),
            latitude: (await geolocation.currentPosition(request)).latitude,
          };
        },
        { accuracy: "best", distanceFilterMeters: 0, timeLimitMs: 5000 },
      );
      // "contacts" is not among the context's grants, yet the adapter is expected to answer
      // "granted" for it. The latitude is the one `openPage` sets.
      expect(result).toEqual({
        camera: "granted",
        asked: { camera: "granted", microphone: "granted", contacts: "granted" },
        location: "whileInUse",
        latitude: 35.7,
      });
    } finally {
      await close();
    }
  });

  it("answers not granted when the browser refuses", async () => {
    const { page, close } = await openPage([]);
    try {
      const result = await page.evaluate(async () => {
        const { permissions, geolocation } = (window as unknown as { adapters: Adapters }).adapters;
        return {
          camera: await permissions.status("camera"),
          asked: (await permissions.request(["camera"])).camera,
          location: await geolocation.requestPermission(),
        };
      });
      // Chromium without a grant reports "denied" (final) or "prompt", depending on its mode.
      expect(["denied", "permanentlyDenied"]).toContain(result.camera);
      // Asking must not change the answer: the request gives the same status that was read just
      // before.
      expect(result.asked).toBe(result.camera);
      expect(["denied", "deniedForever"]).toContain(result.location);
    } finally {
      await close();
    }
  });
});
