import type { BridgeClient } from "./bridge/bridge_client.js";
import { routeToken } from "./token_route_urls.js";

/** Route of the host that fetches map tiles from the configured tile templates. */
export const MAP_TILE_ROUTE = "/map-tile";

/** The service's own tile server, or the public raster service. */
export type MapTileSource = "service" | "public";

/** Tile address templates ("{z}", "{x}", "{y}") a map view loads its tiles from. */
export interface MapTileUrls {
  /** Null when no tiles can be shown. */
  template(source: MapTileSource): string | null;
}

/** Tiles through the host's token-protected route; the host picks the real address. */
export class HostMapTileUrls implements MapTileUrls {
  constructor(
    private readonly token: string,
    private readonly origin = "",
    /** The sources the host has a template for; the others have no tiles. */
    private readonly sources: readonly MapTileSource[] = ["service", "public"],
  ) {}

  template(source: MapTileSource): string | null {
    if (!this.sources.includes(source)) return null;
    const query = new URLSearchParams({ t: this.token, s: source });
    return `${this.origin}${MAP_TILE_ROUTE}?${query}&z={z}&x={x}&y={y}`;
  }

  static async connect(bridge: BridgeClient, origin = ""): Promise<HostMapTileUrls> {
    const token = await routeToken(bridge, "mapTiles.token");
    const reply = await bridge.request("mapTiles.sources");
    const sources = Array.isArray(reply.result)
      ? reply.result.filter((s): s is MapTileSource => s === "service" || s === "public")
      : [];
    return new HostMapTileUrls(token, origin, sources);
  }
}

/** Where no host fetches tiles: maps show their markers on a plain background. */
export const noMapTiles: MapTileUrls = { template: () => null };
