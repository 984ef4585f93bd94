/*
 * Builds the real page once into a temporary folder, starts a host over it and checks over HTTP
 * how the page files come out: their encoding, their caching headers, and what happens when one is
 * gone. `beforeAll` fills the shared variables and the tests only read them. Since the tests share
 * one build and one host, the one that deletes a file must leave `mainScript` alone.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import { type Host, startHost } from "./host.js";
import { CACHED_FOR_GOOD, CHECKED_EACH_TIME, HASHED_FILES_LIST } from "./static_page.js";

logger.setLevel("off");

const repo = path.resolve(import.meta.dirname, "..");
/**
 * Holds both the built page and the host's data folder, so removing it at the end clears
 * everything the run wrote.
 */
let root: string;
let pageDir: string;
let host: Host;
let mainScript: string;

/** A GET with raw bytes: Node's http client leaves the content encoding to the caller. */
function get(
  pathname: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: "127.0.0.1",
        port: host.port,
        path: pathname,
        headers: { host: `127.0.0.1:${host.port}`, ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined but not decompressed, so a test can compare the size sent with the
        // size of the built file.
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on("error", reject);
      },
    );
    sent.on("error", reject);
    sent.end();
  });
}

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-static-page-"));
  pageDir = path.join(root, "page");
  // The real page build, with the step that lists hashed files and compresses them.
  await build({
    root: repo,
    configFile: path.join(repo, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir: pageDir, emptyOutDir: true },
  });
  const listed = JSON.parse(
    await readFile(path.join(pageDir, HASHED_FILES_LIST), "utf8"),
  ) as string[];
  const html = await readFile(path.join(pageDir, "index.html"), "utf8");
  // The capture leaves out the leading slash, as the list does: `src="/assets/index-AbCd1234.js"`
  // gives "assets/index-AbCd1234.js". Without a match the empty fallback is not in the list, and
  // the setup fails at the next line instead of in some later test.
  mainScript = html.match(/src="\/(assets\/[^"]+\.js)"/)?.[1] ?? "";
  expect(listed).toContain(mainScript);
  // The build has to be finished by now: `servePage` reads the list of hashed files once, when it
  // makes its handler, and without a list it would mark every file as checked each time.
  host = await startHost({ dataDir: path.join(root, "data"), pageDir });
}, 120_000);

afterAll(async () => {
  // `host` is still unset when the build or the start failed; the folder is removed all the same.
  await host?.close();
  await rm(root, { recursive: true, force: true });
});

describe("the host's page files", () => {
  it.each([
    ["br", "br", brotliDecompressSync],
    ["gzip, deflate", "gzip", gunzipSync],
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["", undefined, (bytes: Buffer) => bytes],
  ] as const)(
    "sends the main script for Accept-Encoding %j as %s, decoding to the built file, cached for good",
    async (accepted, encoding, decode) => {
      const original = await readFile(path.join(pageDir, mainScript));
      // The row with an empty value sends no Accept-Encoding header at all, rather than an empty
      // one.
      const response = await get(`/${mainScript}`, accepted ? { "accept-encoding": accepted } : {});
      expect(response.status).toBe(200);
      // In the row without an encoding this expects `undefined`, so the header must be absent.
      expect(response.headers["content-encoding"]).toBe(encoding);
      expect(response.headers["cache-control"]).toBe(CACHED_FOR_GOOD);
      expect(response.headers.vary).toBe("Accept-Encoding");
      expect(response.headers["content-type"]).toMatch(/javascript/);
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      const decoded = decode(response.body);
      expect(decoded.equals(original)).toBe(true);
      // A header alone would not prove compression, so the body must also be under half the built
      // size.
      if (encoding) expect(response.body.length).toBeLessThan(original.length / 2);
    },
  );

  it.each([
    ["/", "index.html"],
    ["/chats/some-room", "the page route answered with index.html"],
    ["/favicon.svg", "an unhashed public file"],
    ["/notification_worker.js", "an unhashed public script"],
  ])("revalidates %s (%s) on every use", async (pathname) => {
    const response = await get(pathname, { "accept-encoding": "gzip, br" });
    expect(response.status).toBe(200);
    // None of these paths is in the hashed list, the page route included: the header is chosen by
    // the path asked for, not by the file that answers it.
    expect(response.headers["cache-control"]).toBe(CHECKED_EACH_TIME);
    expect(response.headers.etag).toBeDefined();
  });

  it("answers 404 for a hashed file gone since the host started, and goes on serving", async () => {
    const listed = JSON.parse(
      await readFile(path.join(pageDir, HASHED_FILES_LIST), "utf8"),
    ) as string[];
    const gone = listed.find((file) => file.endsWith(".js") && file !== mainScript) ?? "";
    // The compressed copies go with the plain file, so no variant is left to send; `force` lets a
    // copy that was never made pass.
    for (const suffix of ["", ".br", ".gz"])
      await rm(path.join(pageDir, gone + suffix), { force: true });
    expect((await get(`/${gone}`, { "accept-encoding": "gzip, br" })).status).toBe(404);
    // A second request after the 404 shows that the host is still running.
    expect((await get(`/${mainScript}`, { "accept-encoding": "br" })).status).toBe(200);
  });

  it("never serves the list of hashed files", async () => {
    const response = await get(`/${HASHED_FILES_LIST}`);
    // The page's own routes answer unknown paths with index.html; the list itself stays out.
    expect(response.body.toString("utf8")).not.toContain(mainScript.slice("assets/".length));
  });
});
