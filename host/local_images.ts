import { randomBytes, timingSafeEqual } from "node:crypto";
import { createReadStream, promises as fs } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import * as path from "node:path";
import { pipeline } from "node:stream/promises";
import { logger } from "../src/base/logger.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import type { BridgeServer } from "./bridge_server.js";

/** Route of local pictures: "/local-image?t=<image token>&p=<document path>". */
export const LOCAL_IMAGE_ROUTE = "/local-image";
/** The only folder of the documents folder whose pictures are served. */
export const APP_IMAGE_FOLDER = "Yuvo";

export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
};

export function imageTypeOf(name: string): string | undefined {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? undefined : IMAGE_TYPES[name.slice(dot + 1).toLowerCase()];
}

export const LOCAL_FILE_HEADERS = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Resource-Policy": "same-origin",
  "Content-Security-Policy": "default-src 'none'",
};

export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A host route for page views, which cannot send the bridge token: it takes a token of its own,
 * given only over the bridge.
 */
export abstract class TokenRoute {
  readonly token: string;

  constructor(
    private readonly route: string,
    token?: string,
  ) {
    this.token = token ?? randomBytes(32).toString("base64url");
  }

  matches(request: IncomingMessage): boolean {
    return (request.url ?? "").split("?")[0] === this.route;
  }

  /** The request's query, or null once a request without the route's token was refused. */
  protected authorisedQuery(
    request: IncomingMessage,
    response: ServerResponse,
  ): URLSearchParams | null {
    const query = new URL(request.url ?? "/", "http://host").searchParams;
    if (!sameSecret(query.get("t") ?? "", this.token)) {
      response.writeHead(403, LOCAL_FILE_HEADERS).end();
      return null;
    }
    return query;
  }
}

/** A token route that serves files of the app's folder. */
export abstract class TokenFileRoute extends TokenRoute {
  constructor(
    route: string,
    protected readonly folder: DataFolder,
    token?: string,
  ) {
    super(route, token);
  }

  /** The requested document path, or null once a request without the route's token was refused. */
  protected authorisedPath(request: IncomingMessage, response: ServerResponse): string | null {
    const query = this.authorisedQuery(request, response);
    return query === null ? null : (query.get("p") ?? "");
  }
}

/**
 * Pictures of the app's folder for the page's image views. An image view cannot send the bridge
 * token, so the route takes a token of its own, given only over the bridge; it serves picture
 * files inside the app's folder and nothing else.
 */
export class LocalImageRoute extends TokenFileRoute {
  /** Real paths of the pictures the user picked outside the app's folder (the photo library). */
  private readonly picked = new Set<string>();

  constructor(folder: DataFolder, token?: string) {
    super(LOCAL_IMAGE_ROUTE, folder, token);
  }

  /**
   * Lets the route serve one picture the user picked outside the app's folder, by its real
   * path: a later link or move in its place is not followed. Nothing else there is served.
   */
  async allowPicked(documentPath: string): Promise<void> {
    if (imageTypeOf(documentPath) === undefined) return;
    const file = await realFileOf(this.folder, documentPath);
    if (file !== null) this.picked.add(file.absolute);
  }

  async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const documentPath = this.authorisedPath(request, response);
    if (documentPath === null) return;
    const file = await this.fileOf(documentPath);
    if (file === null) {
      response.writeHead(404, LOCAL_FILE_HEADERS).end();
      return;
    }
    response.writeHead(200, {
      ...LOCAL_FILE_HEADERS,
      "Content-Type": file.type,
      "Content-Length": file.size,
      "Cache-Control": "private, max-age=3600",
    });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    await pipeline(createReadStream(file.absolute), response).catch((error) => {
      logger.w("host: a local image could not be sent", error);
      response.destroy();
    });
  }

  /** The picture file of a document path, or null when the route must not serve it. */
  private async fileOf(
    documentPath: string,
  ): Promise<{ absolute: string; type: string; size: number } | null> {
    const type = imageTypeOf(documentPath);
    if (type === undefined) return null;
    const file =
      (await appFileOf(this.folder, documentPath)) ?? (await this.pickedFileOf(documentPath));
    return file === null ? null : { ...file, type };
  }

  private async pickedFileOf(documentPath: string) {
    if (this.picked.size === 0) return null;
    const file = await realFileOf(this.folder, documentPath);
    return file !== null && this.picked.has(file.absolute) ? file : null;
  }
}

/** The real plain file of a document path (links followed), or null when there is none. */
async function realFileOf(
  folder: DataFolder,
  documentPath: string,
): Promise<{ absolute: string; size: number } | null> {
  try {
    const real = await fs.realpath(await folder.resolve(documentPath));
    const stats = await fs.stat(real);
    return stats.isFile() ? { absolute: real, size: stats.size } : null;
  } catch {
    return null;
  }
}

/**
 * The real file of a document path inside the app's folder (links followed), or null when it
 * is elsewhere, missing or not a plain file.
 */
export async function appFileOf(
  folder: DataFolder,
  documentPath: string,
): Promise<{ absolute: string; size: number } | null> {
  if (documentPath.split("/")[0] !== APP_IMAGE_FOLDER) return null;
  try {
    const absolute = await folder.resolve(documentPath);
    const real = await fs.realpath(absolute);
    const appFolder = await fs.realpath(path.join(folder.root, APP_IMAGE_FOLDER));
    const rest = path.relative(appFolder, real);
    if (rest === "" || rest.startsWith("..") || path.isAbsolute(rest)) return null;
    const stats = await fs.stat(real);
    return stats.isFile() ? { absolute: real, size: stats.size } : null;
  } catch {
    return null;
  }
}

/** Hands the image token to the page ("localImages.token"). */
export function registerLocalImages(bridge: BridgeServer, route: LocalImageRoute): void {
  bridge.register("localImages.token", async () => ({ result: route.token }));
}
