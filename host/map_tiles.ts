import type { IncomingMessage, ServerResponse } from "node:http";
import * as https from "node:https";
import { isIP } from "node:net";
import { checkServerIdentity, rootCertificates } from "node:tls";
import { logger } from "../src/base/logger.js";
import { dialResolverOf } from "../src/platform/dial_table.js";
import { MAP_TILE_ROUTE, type MapTileSource } from "../src/platform/map_tile_urls.js";
import type { BridgeServer } from "./bridge_server.js";
import { LOCAL_FILE_HEADERS, TokenRoute } from "./local_images.js";

/**
 * Where tiles come from: HTTPS address templates with "{z}", "{x}" and "{y}". A source without
 * a template has no tiles: nothing is fetched for it and its maps show their empty state.
 */
export type MapTileTemplates = Readonly<Partial<Record<MapTileSource, string>>>;

/** The host command's templates where none is named: the service's tile server and the public one. */
export const DEFAULT_MAP_TILE_TEMPLATES: Readonly<Record<MapTileSource, string>> = {
  service: "https://map.yuvo.test/styles/vector/{z}/{x}/{y}.png",
  public: "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
};

/** Sent as the tile requests' user agent. */
export const MAP_TILE_USER_AGENT = "yuvo-app";
const MAX_TILE_BYTES = 1 << 20;
const TILE_TIMEOUT_MS = 15_000;
const MAX_ZOOM = 22;
const TILE_TYPES = new Set(["image/png", "image/jpeg", "image/webp"]);

/** Refuses a template that is not HTTPS or lacks a tile coordinate. */
export function checkedTemplate(template: string): string {
  const url = new URL(template.replaceAll(/\{[zxy]\}/g, "0"));
  if (url.protocol !== "https:") throw new Error(`a tile template must be https: ${template}`);
  for (const part of ["{z}", "{x}", "{y}"]) {
    if (!template.includes(part)) throw new Error(`a tile template needs ${part}: ${template}`);
  }
  return template;
}

/** The tile's coordinates, or null when they are not a tile of the world at that zoom. */
export function tileOf(params: URLSearchParams): { z: number; x: number; y: number } | null {
  const numbers = ["z", "x", "y"].map((key) => {
    const text = params.get(key) ?? "";
    return /^\d{1,8}$/.test(text) ? Number(text) : -1;
  });
  const [z, x, y] = numbers as [number, number, number];
  if (z < 0 || z > MAX_ZOOM) return null;
  const side = 2 ** z;
  if (x < 0 || y < 0 || x >= side || y >= side) return null;
  return { z, x, y };
}

export interface MapTileRouteOptions {
  templates?: MapTileTemplates;
  extraCaPems?: readonly string[];
  /** Host name (or "*.domain") to "address:port": where a template's host is dialled instead. */
  resolve?: Record<string, string>;
  token?: string;
}

/**
 * Map tiles for the page's map views, fetched by the host: the page names only the source and
 * the tile, so the host fetches from nothing but its configured templates, certificates checked.
 */
export class MapTileRoute extends TokenRoute {
  readonly templates: MapTileTemplates;
  private readonly ca: string[];
  private readonly dial: ReturnType<typeof dialResolverOf>;

  constructor(options: MapTileRouteOptions = {}) {
    super(MAP_TILE_ROUTE, options.token);
    const { service, public: publicTiles } = options.templates ?? {};
    this.templates = {
      ...(service !== undefined ? { service: checkedTemplate(service) } : {}),
      ...(publicTiles !== undefined ? { public: checkedTemplate(publicTiles) } : {}),
    };
    this.ca = [...rootCertificates, ...(options.extraCaPems ?? [])];
    this.dial = dialResolverOf(options.resolve ?? {});
  }

  async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const params = this.authorisedQuery(request, response);
    if (params === null) return;
    const source = params.get("s");
    const tile = tileOf(params);
    if ((source !== "service" && source !== "public") || tile === null) {
      response.writeHead(400, LOCAL_FILE_HEADERS).end();
      return;
    }
    const template = this.templates[source];
    if (template === undefined) {
      response.writeHead(404, LOCAL_FILE_HEADERS).end();
      return;
    }
    const url = new URL(
      template
        .replace("{z}", String(tile.z))
        .replace("{x}", String(tile.x))
        .replace("{y}", String(tile.y)),
    );
    try {
      const { type, bytes } = await this.fetch(url);
      response.writeHead(200, {
        ...LOCAL_FILE_HEADERS,
        "Content-Type": type,
        "Content-Length": bytes.length,
        "Cache-Control": "private, max-age=86400",
      });
      response.end(request.method === "HEAD" ? undefined : bytes);
    } catch (error) {
      logger.w(`host: map tile ${source} ${tile.z}/${tile.x}/${tile.y} failed`, error);
      response.writeHead(502, LOCAL_FILE_HEADERS).end();
    }
  }

  private fetch(url: URL): Promise<{ type: string; bytes: Buffer }> {
    const hostname = url.hostname.replace(/^\[|\]$/g, "");
    const port = url.port === "" ? 443 : Number(url.port);
    const target = this.dial(hostname, port) ?? { host: hostname, port };
    return new Promise((resolve, reject) => {
      const req = https.get(
        {
          host: target.host,
          port: target.port,
          path: `${url.pathname}${url.search}`,
          headers: { host: url.host, "user-agent": MAP_TILE_USER_AGENT, accept: "image/*" },
          servername: isIP(hostname) ? undefined : hostname,
          checkServerIdentity: (_host, certificate) => checkServerIdentity(hostname, certificate),
          ca: this.ca,
          rejectUnauthorized: true,
          agent: false,
          timeout: TILE_TIMEOUT_MS,
        },
        (res) => {
          const type = (res.headers["content-type"] ?? "").split(";")[0]?.trim() ?? "";
          if (res.statusCode !== 200 || !TILE_TYPES.has(type)) {
            res.resume();
            reject(new Error(`the tile server answered ${res.statusCode} ${type}`));
            return;
          }
          const chunks: Buffer[] = [];
          let size = 0;
          res.on("data", (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_TILE_BYTES) {
              req.destroy(new Error("the tile is too large"));
              return;
            }
            chunks.push(chunk);
          });
          res.on("end", () => resolve({ type, bytes: Buffer.concat(chunks) }));
          res.on("error", reject);
        },
      );
      req.on("timeout", () => req.destroy(new Error("the tile server did not answer in time")));
      req.on("error", reject);
    });
  }

  /** The sources that have a template. */
  get sources(): MapTileSource[] {
    return (["service", "public"] as const).filter(
      (source) => this.templates[source] !== undefined,
    );
  }
}

/** Hands the tile token ("mapTiles.token") and the sources that have tiles ("mapTiles.sources") to the page. */
export function registerMapTiles(bridge: BridgeServer, route: MapTileRoute): void {
  bridge.register("mapTiles.token", async () => ({ result: route.token }));
  bridge.register("mapTiles.sources", async () => ({ result: route.sources }));
}
