import { mkdtemp, rm } from "node:fs/promises";
import { connect as netConnect } from "node:net";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { logger } from "../src/base/logger.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { BridgeLinkMetadata } from "../src/platform/bridge/bridge_link_metadata.js";
import { waitUntil } from "../src/testing/waits.js";
import { type Host, startHost } from "./host.js";
import {
  addressAllowed,
  type ConnectTarget,
  LINK_FETCH_MAX_BYTES,
  LinkFetchError,
  type LinkFetchOptions,
  type ResolvedAddress,
  readLinkMetadata,
} from "./link_metadata.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";
import {
  htmlPage,
  type LinkPageServer,
  metaTags,
  startLinkPageServer,
} from "./testing/link_pages.js";

logger.setLevel("off");

const LOOPBACK_ONLY = ["127.0.0.1/32"];
const KIB = 1024;

/** A page of `size` bytes whose meta tags start `at` bytes in. */
function paddedPage(at: number, size: number) {
  return htmlPage(
    `<!--${"x".repeat(at)}-->${metaTags({ title: "Deep", description: "found" })}`,
    "y".repeat(Math.max(0, size - at)),
  );
}

let pages: LinkPageServer;
/** Every connection the fetch asked for; the stub dials 127.0.0.1 only and refuses the rest. */
let dialled: ConnectTarget[] = [];
/** Names the stub resolver knows. */
const NAMES: Record<string, readonly ResolvedAddress[]> = {
  "public.test": [{ address: "93.184.216.34", family: 4 }],
  "loopback.test": [{ address: "127.0.0.1", family: 4 }],
  "loopback6.test": [{ address: "::1", family: 6 }],
  "mixed.test": [
    { address: "93.184.216.34", family: 4 },
    { address: "10.1.2.3", family: 4 },
  ],
};

function options(extra: Partial<LinkFetchOptions> = {}): LinkFetchOptions {
  return {
    resolve: async (name) => {
      const known = NAMES[name];
      if (!known) throw new Error(`unknown name ${name}`);
      return known;
    },
    connect: (target) => {
      dialled.push(target);
      if (target.address !== "127.0.0.1" || target.tls)
        throw new Error(`the test refuses to dial ${target.address}`);
      return netConnect({ host: target.address, port: target.port });
    },
    ...extra,
  };
}

beforeAll(async () => {
  pages = await startLinkPageServer({
    "/page": htmlPage(
      `<title>Fallback</title>${metaTags({ title: "A &amp; B", description: "About it", image: "/pic.png" })}`,
    ),
    "/title-only": htmlPage("<title>Only a title</title>"),
    "/picture.png": (response) => {
      response.writeHead(200, { "Content-Type": "image/png" });
      response.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    },
    "/data.json": (response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end("{}");
    },
    "/to-loopback": (response) => {
      response.writeHead(302, { Location: "http://[::1]:1/secret" });
      response.end();
    },
    "/to-name": (response) => {
      response.writeHead(301, { Location: "http://loopback6.test/secret" });
      response.end();
    },
    "/to-file": (response) => {
      response.writeHead(302, { Location: "file:///etc/passwd" });
      response.end();
    },
    "/hop1": (response) => void response.writeHead(302, { Location: "/hop2" }).end(),
    "/hop2": (response) => void response.writeHead(302, { Location: "/hop3" }).end(),
    "/hop3": (response) => void response.writeHead(302, { Location: "/page" }).end(),
    "/loop": (response) => void response.writeHead(302, { Location: "/loop" }).end(),
    "/endless": (response) => {
      response.writeHead(200, { "Content-Type": "text/html" });
      response.write(`<html><head>${metaTags({ title: "Slow", description: "never ends" })}`);
      // The rest never comes.
    },
    "/meta-before-cut": paddedPage(500 * KIB, 2048 * KIB),
    "/meta-after-cut": paddedPage(600 * KIB, 2048 * KIB),
  });
});

afterAll(async () => {
  await pages.close();
});

async function refusal(link: string, extra: Partial<LinkFetchOptions> = {}): Promise<unknown> {
  dialled = [];
  const before = pages.requests.length;
  const error = await readLinkMetadata(link, options(extra)).then(
    () => null,
    (e: unknown) => e,
  );
  expect(pages.requests.length - before, "requests the page server saw").toBe(0);
  return error;
}

describe("the addresses a link preview may reach", () => {
  it.each([
    ["127.0.0.1", false],
    ["::1", false],
    ["10.0.0.1", false],
    ["172.16.5.4", false],
    ["192.168.1.1", false],
    ["169.254.169.254", false],
    ["fe80::1", false],
    ["fd00::1", false],
    ["0.0.0.0", false],
    ["::", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:10.0.0.1", false],
    ["255.255.255.255", false],
    ["93.184.216.34", true],
    ["2606:2800:220:1:248:1893:25c8:1946", true],
    ["not-an-address", false],
  ])("%s allowed: %s", (address, allowed) => {
    expect(addressAllowed(address)).toBe(allowed);
  });

  it("lets through exactly the ranges a test allows", () => {
    expect(addressAllowed("127.0.0.1", LOOPBACK_ONLY)).toBe(true);
    expect(addressAllowed("::ffff:127.0.0.1", LOOPBACK_ONLY)).toBe(true);
    expect(addressAllowed("127.0.0.2", LOOPBACK_ONLY)).toBe(false);
    expect(addressAllowed("::1", LOOPBACK_ONLY)).toBe(false);
  });
});

describe("refusals before any connection", () => {
  it.each([
    ["loopback without the test option", () => `${pages.origin}/page`, []],
    ["IPv6 loopback without the test option", () => `http://[::1]:${pages.port}/page`, []],
    [
      "IPv6 loopback with 127.0.0.1 allowed",
      () => `http://[::1]:${pages.port}/page`,
      LOOPBACK_ONLY,
    ],
    ["a private address", () => "http://10.0.0.1/page", LOOPBACK_ONLY],
    ["the cloud metadata address", () => "http://169.254.169.254/latest/meta-data", LOOPBACK_ONLY],
    ["a name that resolves to loopback", () => `http://loopback.test:${pages.port}/page`, []],
    ["a name that resolves to IPv6 loopback", () => "http://loopback6.test/page", LOOPBACK_ONLY],
    ["a name with one private address among its addresses", () => "http://mixed.test/", []],
    ["file:", () => "file:///etc/passwd", LOOPBACK_ONLY],
    ["ftp:", () => `ftp://127.0.0.1:${pages.port}/page`, LOOPBACK_ONLY],
    [
      "credentials in the link",
      () => `http://user:secret@127.0.0.1:${pages.port}/page`,
      LOOPBACK_ONLY,
    ],
    ["not a link", () => "no link at all", LOOPBACK_ONLY],
  ])("%s", async (_name, link, allowedRanges) => {
    expect(await refusal(link(), { allowedRanges })).toBeInstanceOf(LinkFetchError);
    expect(dialled).toEqual([]);
  });

  it("gives up on a name the resolver never answers when the deadline passes", async () => {
    dialled = [];
    await expect(
      readLinkMetadata(
        "http://silent.test/",
        options({ resolve: () => new Promise(() => {}), timeoutMs: 100 }),
      ),
    ).rejects.toThrow("timed out");
    expect(dialled).toEqual([]);
  });

  it.each([
    ["to loopback", "/to-loopback"],
    ["to a name of loopback", "/to-name"],
    ["to a file", "/to-file"],
  ])("follows no redirect %s: only the allowed fixture is dialled", async (_name, path) => {
    dialled = [];
    const before = pages.requests.length;
    await expect(
      readLinkMetadata(`${pages.origin}${path}`, options({ allowedRanges: LOOPBACK_ONLY })),
    ).rejects.toBeInstanceOf(LinkFetchError);
    expect(dialled.map((target) => target.address)).toEqual(["127.0.0.1"]);
    expect(pages.requests.slice(before)).toEqual([path]);
  });
});

describe("reading a page the test allows", () => {
  const allowed = () => options({ allowedRanges: LOOPBACK_ONLY });

  it("reads title, description, image and address from the meta tags", async () => {
    expect(await readLinkMetadata(`${pages.origin}/page`, allowed())).toEqual({
      title: "A & B",
      description: "About it",
      image: `${pages.origin}/pic.png`,
      url: `${pages.origin}/page`,
    });
  });

  it("answers a picture with empty lines and the link as image; other kinds with nothing", async () => {
    const link = `${pages.origin}/picture.png`;
    expect(await readLinkMetadata(link, allowed())).toEqual({
      title: "",
      description: "",
      image: link,
      url: link,
    });
    expect(await readLinkMetadata(`${pages.origin}/data.json`, allowed())).toBeNull();
    expect(await readLinkMetadata(`${pages.origin}/missing`, allowed())).toBeNull();
  });

  it("takes the title tag when no meta title is there, and gives no description then", async () => {
    const record = await readLinkMetadata(`${pages.origin}/title-only`, allowed());
    expect(record?.title).toBe("Only a title");
    expect(record?.description).toBeUndefined();
  });

  it("follows three redirects, checking each, and refuses a fourth", async () => {
    dialled = [];
    expect((await readLinkMetadata(`${pages.origin}/hop1`, allowed()))?.description).toBe(
      "About it",
    );
    expect(dialled).toHaveLength(4);
    await expect(readLinkMetadata(`${pages.origin}/loop`, allowed())).rejects.toThrow(
      "too many redirects",
    );
  });

  it("cuts a page of 2 MB at 512 KB", async () => {
    expect(LINK_FETCH_MAX_BYTES).toBe(512 * KIB);
    expect((await readLinkMetadata(`${pages.origin}/meta-before-cut`, allowed()))?.title).toBe(
      "Deep",
    );
    const cut = await readLinkMetadata(`${pages.origin}/meta-after-cut`, allowed());
    expect(cut?.title).toBeUndefined();
    expect(cut?.description).toBeUndefined();
  });

  it("cuts a page that never ends at 5 s and reads what came", { timeout: 30_000 }, async () => {
    const closedBefore = pages.closedConnections();
    const started = Date.now();
    const record = await readLinkMetadata(`${pages.origin}/endless`, allowed());
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_900);
    expect(record?.description).toBe("never ends");
    // The connection is closed, not left open.
    await waitUntil(() => pages.closedConnections() > closedBefore);
  });
});

describe("the host's link metadata operation", () => {
  let root = "";
  let host: Host | undefined;
  let client: BridgeClient | undefined;

  afterEach(async () => {
    client?.close();
    await host?.close();
    host = undefined;
    if (root) await rm(root, { recursive: true, force: true });
  });

  async function readOverHost(allowed: readonly string[] | undefined, link: string) {
    root = await mkdtemp(path.join(tmpdir(), "yuvo-link-metadata-"));
    host = await startHost({
      dataDir: path.join(root, "data"),
      pageDir: path.join(root, "none"),
      linkPreviewAllowedRanges: allowed,
    });
    const opened = nodeBridgeClient(host.port, memoryCredentials(host.token));
    client = opened;
    await opened.whenOpen();
    return new BridgeLinkMetadata(opened).read(link);
  }

  it("refuses the test's loopback page by default, without a request", async () => {
    const before = pages.requests.length;
    expect(await readOverHost(undefined, `${pages.origin}/page`)).toBeNull();
    expect(pages.requests.length).toBe(before);
  });

  it("reads it once the host is told to allow 127.0.0.1", async () => {
    expect((await readOverHost(LOOPBACK_ONLY, `${pages.origin}/page`))?.title).toBe("A & B");
  });
});
