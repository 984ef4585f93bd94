import * as https from "node:https";
import type { AddressInfo } from "node:net";
import { PNG } from "pngjs";

/** The tile server's path, and the public raster service's. */
const SERVICE_TILE = /^\/styles\/vector\/(\d+)\/(\d+)\/(\d+)\.png$/;
const PUBLIC_TILE = /^\/(\d+)\/(\d+)\/(\d+)\.png$/;

/** One 256 × 256 tile: light grey with a darker border, so a map shows its tile grid. */
export function generatedTile(): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const edge = x === 0 || y === 0;
      const i = (y * 256 + x) * 4;
      png.data[i] = edge ? 150 : 225;
      png.data[i + 1] = edge ? 160 : 230;
      png.data[i + 2] = edge ? 170 : 220;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

export interface TileServerOptions {
  host: string;
  cert: string;
  key: string;
}

/** The map tile servers of the double: both paths over HTTPS on one loopback port. */
export class TileServerDouble {
  /** Paths of the tiles asked for, in order. */
  readonly requests: string[] = [];
  private readonly tile = generatedTile();

  private constructor(private readonly server: https.Server) {}

  static async start(options: TileServerOptions): Promise<TileServerDouble> {
    const server = https.createServer({ cert: options.cert, key: options.key });
    const double = new TileServerDouble(server);
    server.on("request", (req, res) => double.handle(req.url ?? "", req.headers, res));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, options.host, () => resolve());
    });
    return double;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Requests that named this user agent. */
  readonly userAgents: string[] = [];

  private handle(
    url: string,
    headers: Record<string, string | string[] | undefined>,
    res: import("node:http").ServerResponse,
  ): void {
    const path = url.split("?")[0] ?? "";
    this.requests.push(path);
    this.userAgents.push(String(headers["user-agent"] ?? ""));
    if (!SERVICE_TILE.test(path) && !PUBLIC_TILE.test(path)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": "image/png", "Content-Length": this.tile.length });
    res.end(this.tile);
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}
