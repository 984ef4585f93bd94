import { randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import * as https from "node:https";
import type { AddressInfo } from "node:net";

export interface PushEndpointOptions {
  host: string;
  cert: string;
  key: string;
  /** Where the issued tokens are kept between runs (owner-only JSON); memory only without it. */
  tokensFile?: string;
  log?: (line: string) => void;
}

/** The texts of one push, by key ("body", "title", "seen", "callAction"). */
export type PushPayload = Readonly<Record<string, string>>;

const TOKEN_PATH = "/v1/tokens";
const STREAM_PATH = "/v1/stream";

function bearerOf(request: IncomingMessage): string {
  const header = request.headers.authorization ?? "";
  return header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
}

/**
 * The cloud push service of the double, over HTTPS on its own loopback port: a device asks for
 * a token (POST /v1/tokens) and holds a stream of its pushes open with it as bearer
 * (GET /v1/stream, one JSON line per push). Only the tokens it issued open a stream.
 */
export class PushEndpointDouble {
  private readonly issued: Buffer[] = [];
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly log: (line: string) => void;

  private constructor(
    private readonly server: https.Server,
    private readonly options: PushEndpointOptions,
  ) {
    this.log = options.log ?? (() => {});
    this.restoreTokens();
  }

  static async start(options: PushEndpointOptions): Promise<PushEndpointDouble> {
    const server = https.createServer({ cert: options.cert, key: options.key });
    const endpoint = new PushEndpointDouble(server, options);
    server.on("request", (req, res) => endpoint.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, options.host, () => resolve());
    });
    return endpoint;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Open streams of the token. */
  streamCount(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  /** Sends the data to every open stream of the token; the number of streams it went to. */
  push(token: string, data: PushPayload): number {
    const open = this.streams.get(token) ?? new Set();
    const line = `${JSON.stringify({ data })}\n`;
    for (const response of open) response.write(line);
    return open.size;
  }

  private restoreTokens(): void {
    const file = this.options.tokensFile;
    if (file === undefined || !existsSync(file)) return;
    try {
      const kept = JSON.parse(readFileSync(file, "utf8")) as unknown;
      if (!Array.isArray(kept)) throw new Error("not a list");
      for (const token of kept) if (typeof token === "string") this.issued.push(Buffer.from(token));
    } catch (error) {
      this.log(
        `push endpoint: the kept tokens do not read (${String(error)}); starting without them`,
      );
    }
  }

  private keepTokens(): void {
    const file = this.options.tokensFile;
    if (file === undefined) return;
    writeFileSync(`${file}.tmp`, JSON.stringify(this.issued.map((token) => token.toString())), {
      mode: 0o600,
    });
    renameSync(`${file}.tmp`, file);
  }

  private isIssued(token: string): boolean {
    const given = Buffer.from(token);
    return this.issued.some(
      (known) => known.length === given.length && timingSafeEqual(known, given),
    );
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const path = (request.url ?? "").split("?")[0];
    if (path === TOKEN_PATH && request.method === "POST") {
      const token = randomBytes(32).toString("base64url");
      this.issued.push(Buffer.from(token));
      try {
        this.keepTokens();
      } catch (error) {
        this.log(`push endpoint: the issued tokens could not be kept (${String(error)})`);
      }
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify({ token }));
      return;
    }
    if (path !== STREAM_PATH || request.method !== "GET") {
      response.writeHead(404).end();
      return;
    }
    const token = bearerOf(request);
    if (!this.isIssued(token)) {
      this.log("push endpoint: refused a stream without a token it issued");
      response.writeHead(401).end();
      return;
    }
    const open = this.streams.get(token) ?? new Set<ServerResponse>();
    this.streams.set(token, open);
    open.add(response);
    response.on("close", () => open.delete(response));
    response.writeHead(200, {
      "Content-Type": "application/x-ndjson",
      "Cache-Control": "no-store",
    });
    response.flushHeaders();
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      for (const open of this.streams.values()) for (const response of open) response.destroy();
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}
