import { createReadStream } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream/promises";
import { logger } from "../src/base/logger.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import type { BridgeServer } from "./bridge_server.js";
import { appFileOf, LOCAL_FILE_HEADERS, TokenFileRoute } from "./local_images.js";

/** Route of local audio: "/local-audio?t=<audio token>&p=<document path>", with byte ranges. */
export const LOCAL_AUDIO_ROUTE = "/local-audio";

export const AUDIO_TYPES: Readonly<Record<string, string>> = {
  m4a: "audio/mp4",
  mp4: "audio/mp4",
  aac: "audio/aac",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  ogg: "audio/ogg",
  oga: "audio/ogg",
  opus: "audio/ogg",
  webm: "audio/webm",
  weba: "audio/webm",
  flac: "audio/flac",
};

export function audioTypeOf(name: string): string | undefined {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? undefined : AUDIO_TYPES[name.slice(dot + 1).toLowerCase()];
}

/** The one range of a "bytes=" header within the size; null for none, "bad" when unsatisfiable. */
export function byteRangeOf(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "bad" {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return "bad";
  let start: number;
  let end: number;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    if (suffix === 0) return "bad";
    start = Math.max(size - suffix, 0);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || end < start) return "bad";
  return { start, end };
}

/**
 * Media files of the app's folder for the page's players, which seek with byte ranges. A player
 * cannot send the bridge token, so the route takes a token of its own, given only over the bridge.
 */
export class RangedFileRoute extends TokenFileRoute {
  constructor(
    route: string,
    folder: DataFolder,
    private readonly typeOf: (name: string) => string | undefined,
    token?: string,
  ) {
    super(route, folder, token);
  }

  async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const documentPath = this.authorisedPath(request, response);
    if (documentPath === null) return;
    const type = this.typeOf(documentPath);
    const file = type === undefined ? null : await appFileOf(this.folder, documentPath);
    if (file === null || type === undefined) {
      response.writeHead(404, LOCAL_FILE_HEADERS).end();
      return;
    }
    const range = byteRangeOf(request.headers.range, file.size);
    if (range === "bad") {
      response
        .writeHead(416, { ...LOCAL_FILE_HEADERS, "Content-Range": `bytes */${file.size}` })
        .end();
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? file.size - 1;
    response.writeHead(range ? 206 : 200, {
      ...LOCAL_FILE_HEADERS,
      "Content-Type": type,
      "Content-Length": Math.max(end - start + 1, 0),
      "Accept-Ranges": "bytes",
      "Cache-Control": "private, no-cache",
      ...(range ? { "Content-Range": `bytes ${start}-${end}/${file.size}` } : {}),
    });
    if (request.method === "HEAD" || file.size === 0) {
      response.end();
      return;
    }
    await pipeline(createReadStream(file.absolute, { start, end }), response).catch((error) => {
      logger.w("host: a local media file could not be sent", error);
      response.destroy();
    });
  }
}

/** Audio files of the app's folder, with byte ranges. */
export class LocalAudioRoute extends RangedFileRoute {
  constructor(folder: DataFolder, token?: string) {
    super(LOCAL_AUDIO_ROUTE, folder, audioTypeOf, token);
  }
}

/** Hands the audio token to the page ("localAudio.token"). */
export function registerLocalAudio(bridge: BridgeServer, route: LocalAudioRoute): void {
  bridge.register("localAudio.token", async () => ({ result: route.token }));
}
