/*
 * Checks the host's map tile route from the page's address through to a local HTTPS tile server
 * that records what it was asked. The shared host trusts the test certificate authority and dials
 * the template's host name at that local server, so no request leaves the machine. Refusals are
 * checked twice: by the status the page gets, and by the server's request count staying the same.
 * Two tests start a host of their own, since they need one without the authority or without
 * templates.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestCertificates } from "../devserver/certificate_authority.js";
import { TileServerDouble } from "../devserver/tile_server.js";
import { logger } from "../src/base/logger.js";
import type { BridgeClient } from "../src/platform/bridge/bridge_client.js";
import { HostMapTileUrls } from "../src/platform/map_tile_urls.js";
import { type Host, startHost } from "./host.js";
import { checkedTemplate, MAP_TILE_USER_AGENT } from "./map_tiles.js";
import { memoryCredentials, nodeBridgeClient } from "./testing/host_kit.js";

logger.setLevel("off");

let root: string;
let tiles: TileServerDouble;
let host: Host;
let bridge: BridgeClient;
let urls: HostMapTileUrls;

/**
 * Fills in the page's address for the host's route, not the tile server's template. The zoom may
 * be a string so that a malformed one can be sent.
 */
const tileUrl = (source: "service" | "public", z: number | string, x: number, y: number) =>
  (urls.template(source) ?? "")
    .replace("{z}", String(z))
    .replace("{x}", String(x))
    .replace("{y}", String(y));

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "yuvo-tiles-"));
  // The names must cover map.yuvo.test: the host checks the certificate against the template's
  // name, even though it dials 127.0.0.1.
  const certificates = await makeTestCertificates(["yuvo.test", "*.yuvo.test"]);
  tiles = await TileServerDouble.start({
    host: "127.0.0.1",
    cert: certificates.certPem,
    key: certificates.keyPem,
  });
  const base = `https://map.yuvo.test:${tiles.port}`;
  // Both templates share one server but differ in path, so the path it records tells which
  // template was used.
  host = await startHost({
    dataDir: path.join(root, "data"),
    pageDir: path.join(root, "no-page"),
    extraCaPems: [certificates.caPem],
    resolve: { "map.yuvo.test": `127.0.0.1:${tiles.port}` },
    mapTiles: {
      service: `${base}/styles/vector/{z}/{x}/{y}.png`,
      public: `${base}/{z}/{x}/{y}.png`,
    },
  });
  bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
  urls = await HostMapTileUrls.connect(bridge, host.origin);
});

afterAll(async () => {
  bridge.close();
  await host.close();
  await tiles.stop();
  await rm(root, { recursive: true, force: true });
});

describe("the map tile route", () => {
  it.each([
    ["service", "/styles/vector/15/21000/12900.png"],
    ["public", "/15/21000/12900.png"],
  ] as const)("fetches a %s tile from its template only", async (source, tilePath) => {
    // At zoom 15 the world is 2^15 = 32768 tiles wide, so both coordinates are in range.
    const response = await fetch(tileUrl(source, 15, 21000, 12900));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    expect(tiles.requests.at(-1)).toBe(tilePath);
    expect(tiles.userAgents.at(-1)).toBe(MAP_TILE_USER_AGENT);
  });

  // The tile asked for is valid in both cases, which leaves the token as the only ground for
  // refusal. The second case shows that the bridge's token does not open this route.
  it.each([
    ["no token", (url: string) => url.replace(/t=[^&]+/, "t=")],
    ["the bridge token", (url: string) => url.replace(/t=[^&]+/, `t=${host.token}`)],
  ])("refuses %s", async (_case, change) => {
    // The server's list grows across the tests, so its length is compared with the one before the
    // call instead of with zero.
    const before = tiles.requests.length;
    expect((await fetch(change(tileUrl("service", 1, 0, 0)))).status).toBe(403);
    expect(tiles.requests.length).toBe(before);
  });

  // Zoom 2 has 2^2 = 4 tiles a side, numbered 0 to 3, so x = 4 is the first one outside. "1e3"
  // would pass Number() as 1000, but tileOf takes plain digits alone. The last two cases carry a
  // valid tile and fail on the source.
  it.each([
    ["a tile outside the world", () => tileUrl("service", 2, 4, 0)],
    ["a zoom that is not a number", () => tileUrl("service", "1e3", 0, 0)],
    ["an unknown source", () => tileUrl("service", 1, 0, 0).replace("s=service", "s=other")],
    [
      "an address in place of a source",
      () => tileUrl("service", 1, 0, 0).replace("s=service", "s=https%3A%2F%2F127.0.0.1%2F"),
    ],
  ])("answers 400 to %s and fetches nothing", async (_case, make) => {
    const before = tiles.requests.length;
    const url = make();
    expect((await fetch(url)).status).toBe(400);
    expect(tiles.requests.length).toBe(before);
  });

  it("answers 502 when the tile server's certificate is not trusted", async () => {
    // Same server, name and dialling as the shared host, but without extraCaPems. The TLS
    // handshake therefore fails, and the route turns that error into a 502.
    const untrusting = await startHost({
      dataDir: path.join(root, "data2"),
      pageDir: path.join(root, "no-page"),
      resolve: { "map.yuvo.test": `127.0.0.1:${tiles.port}` },
      mapTiles: { service: `https://map.yuvo.test:${tiles.port}/styles/vector/{z}/{x}/{y}.png` },
    });
    const client = nodeBridgeClient(untrusting.port, memoryCredentials(untrusting.token));
    // The finally block closes the client and this extra host even when an expectation fails, as
    // afterAll knows only the shared one.
    try {
      const other = await HostMapTileUrls.connect(client, untrusting.origin);
      const url = (other.template("service") ?? "")
        .replace("{z}", "1")
        .replace("{x}", "0")
        .replace("{y}", "0");
      expect((await fetch(url)).status).toBe(502);
    } finally {
      client.close();
      await untrusting.close();
    }
  });

  it("has no tiles and fetches nothing for a source without a template", async () => {
    // The host names are still dialled at the local server, so a tile request made despite the
    // absent templates would show up in its count.
    const bare = await startHost({
      dataDir: path.join(root, "data3"),
      pageDir: path.join(root, "no-page"),
      resolve: { "*.yuvo.test": `127.0.0.1:${tiles.port}` },
    });
    const client = nodeBridgeClient(bare.port, memoryCredentials(bare.token));
    try {
      const other = await HostMapTileUrls.connect(client, bare.origin);
      expect([other.template("service"), other.template("public")]).toEqual([null, null]);
      const before = tiles.requests.length;
      // With no template there is no address to fill in, so the query is built by hand. Its valid
      // token, source and tile get past the 403 and 400 checks and reach the 404 for a source
      // without a template.
      const token = (await client.request("mapTiles.token")).result as string;
      for (const source of ["service", "public"]) {
        const query = new URLSearchParams({ t: token, s: source, z: "1", x: "0", y: "0" });
        expect((await fetch(`${bare.origin}/map-tile?${query}`)).status).toBe(404);
      }
      expect(tiles.requests.length).toBe(before);
    } finally {
      client.close();
      await bare.close();
    }
  });

  // The first has all three placeholders and fails on its scheme; the second is https and fails on
  // the missing coordinate.
  it.each([
    ["plain HTTP", "http://map.yuvo.test/{z}/{x}/{y}.png"],
    ["a template without {y}", "https://map.yuvo.test/{z}/{x}.png"],
  ])("refuses %s as a template", (_case, template) => {
    expect(() => checkedTemplate(template)).toThrow();
  });
});
