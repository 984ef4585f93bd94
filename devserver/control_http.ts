import { randomBytes, timingSafeEqual } from "node:crypto";
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import { create, fromBinary, fromJson, type JsonValue, toJson } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { CallbackQueryReqSchema } from "../src/protocol/gen/proto/pub/v1/bot_pb.js";
import { ServerPacketSchema } from "../src/protocol/gen/proto/pub/v1/core_pb.js";
import {
  type ClientVersion,
  ClientVersionLinkSchema,
  ClientVersionSchema,
} from "../src/protocol/gen/proto/pub/v1/lb_pb.js";
import {
  AnnouncementSchema,
  MessageSchema,
  ShowcaseSchema,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import type { DevClock } from "./clock.js";
import type { FileRoute, FileServerDouble } from "./file_server/file_server.js";
import type { ReceivedCall } from "./received_call.js";
import type { BotDouble, QueuedBotAnswer } from "./services/bot_double.js";
import type { AckMode, CoreHub } from "./services/core_service.js";
import { type MucDirectory, mucSeedOf } from "./services/muc_services.js";
import type { AnnouncementBoard } from "./services/announcements.js";
import type { ShowcaseCatalog } from "./services/service_discovery.js";
import type { DevState } from "./state.js";

const MAX_BODY_BYTES = 1 << 20;
const FILE_ROUTES: readonly FileRoute[] = [
  "checkUpload",
  "upload",
  "download",
  "thumbnail",
  "transcription",
  "localNetwork",
];

class BadRequest extends Error {}

type Body = Record<string, unknown>;

/**
 * The test controls over HTTP on loopback, for browser tests that run outside this process.
 * Every request carries "authorization: Bearer <token>"; JSON in, JSON out.
 */
/** What the control endpoint drives on the double. */
export interface ControlledDouble {
  readonly state: DevState;
  readonly calls: readonly ReceivedCall[];
  readonly clock: DevClock;
  readonly core: CoreHub;
  readonly files: FileServerDouble;
  readonly mucs: MucDirectory;
  readonly bot: BotDouble;
  readonly showcases: ShowcaseCatalog;
  readonly announcements: AnnouncementBoard;
  loginCode(countryCode: number, nationalNumber: string): string | undefined;
  sessionTokens(node: string): Promise<{ accessToken: string; refreshToken: string }>;
  failCalls(match: string, code: Code, times?: number): void;
  /** The version the load balancer's GetInfo advertises. */
  lastVersion: ClientVersion | undefined;
  readonly domain: string;
  clearFailures(): void;
  setUnreachable(on: boolean): void;
  confirmQrLogin(token: string, node: string): void;
  setTwoStepPassword(node: string, password: string, hint?: string): void;
}

export class ControlEndpoint {
  readonly token = randomBytes(24).toString("hex");

  private constructor(
    private readonly double: ControlledDouble,
    private readonly server: http.Server,
  ) {}

  static async start(double: ControlledDouble, host: string): Promise<ControlEndpoint> {
    const server = http.createServer();
    const endpoint = new ControlEndpoint(double, server);
    server.on("request", (req, res) => void endpoint.handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, host, () => resolve());
    });
    return endpoint;
  }

  get url(): string {
    const address = this.server.address() as AddressInfo;
    const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      if (!this.authorized(req.headers.authorization))
        return reply(res, 401, { error: "unauthorized" });
      const url = new URL(req.url ?? "/", "http://control");
      const body = req.method === "POST" ? await readJson(req) : {};
      const result = await this.route(req.method ?? "GET", url, body);
      if (result === undefined) return reply(res, 404, { error: "no such control" });
      reply(res, 200, result);
    } catch (error) {
      if (error instanceof BadRequest) reply(res, 400, { error: error.message });
      else reply(res, 500, { error: String(error) });
    }
  }

  /**
   * A ClientVersion from {version, revision, size, description, links: [{label, isDirectLink,
   * url | packageName}]}; a link with `packageName` points at a package the file server serves.
   */
  private lastVersionOf(body: Body): ClientVersion {
    const version = Number(body.version);
    if (!Number.isInteger(version) || version < 0) throw new BadRequest("version is required");
    const links = Array.isArray(body.links) ? (body.links as Body[]) : [];
    return create(ClientVersionSchema, {
      version,
      revision: Number(body.revision ?? 0),
      size: String(body.size ?? ""),
      description: String(body.description ?? ""),
      links: links.map((link) => {
        let url = String(link.url ?? "");
        if (typeof link.packageName === "string") {
          const bytes = new TextEncoder().encode(`Yuvo package ${version}\n`);
          const path = this.double.files.servePackage(link.packageName, bytes);
          url = `https://ms-file.${this.double.domain}${path}`;
        }
        return create(ClientVersionLinkSchema, {
          url,
          label: String(link.label ?? ""),
          isDirectLink: link.isDirectLink === true,
        });
      }),
    });
  }

  private authorized(header: string | undefined): boolean {
    const expected = Buffer.from(`Bearer ${this.token}`);
    const given = Buffer.from(header ?? "");
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  private async route(method: string, url: URL, body: Body): Promise<unknown> {
    const double = this.double;
    switch (`${method} ${url.pathname}`) {
      case "GET /accounts":
        return double.state.allAccounts();
      case "GET /login-code": {
        const countryCode = Number(url.searchParams.get("countryCode"));
        const nationalNumber = url.searchParams.get("nationalNumber") ?? "";
        if (!Number.isInteger(countryCode) || !/^\d+$/.test(nationalNumber)) {
          throw new BadRequest("countryCode and nationalNumber are required");
        }
        return { code: double.loginCode(countryCode, nationalNumber) ?? null };
      }
      case "GET /calls":
        return double.calls;
      case "POST /session-tokens":
        return double.sessionTokens(text(body, "node"));
      case "POST /fail": {
        const code = Number(body.code);
        if (!Number.isInteger(code) || Code[code] === undefined || code === 0)
          throw new BadRequest("bad status code");
        const times = body.times === undefined ? 1 : Number(body.times);
        if (!(times > 0)) throw new BadRequest("times must be positive");
        double.failCalls(text(body, "match"), code as Code, times);
        return {};
      }
      case "POST /last-version":
        double.lastVersion = this.lastVersionOf(body);
        return { lastVersion: toJson(ClientVersionSchema, double.lastVersion) };
      case "POST /clear-failures":
        double.clearFailures();
        return {};
      case "POST /unreachable":
        double.setUnreachable(body.on === true);
        return {};
      case "POST /clock":
        if (typeof body.setMs === "number") double.clock.set(body.setMs);
        else if (typeof body.advanceMs === "number") double.clock.advance(body.advanceMs);
        else if (body.reset === true) double.clock.reset();
        else throw new BadRequest("give setMs, advanceMs or reset");
        return { nowMs: double.clock.now() };
      case "POST /acks": {
        const mode = body.mode;
        if (mode !== "deliver" && mode !== "hold" && mode !== "drop")
          throw new BadRequest("mode is deliver, hold or drop");
        double.core.ackMode = mode as AckMode;
        return {};
      }
      case "POST /acks/release":
        return { released: double.core.releaseAcks() };
      case "POST /inject": {
        let packet: ReturnType<typeof fromBinary<typeof ServerPacketSchema>>;
        try {
          packet = fromBinary(ServerPacketSchema, Buffer.from(text(body, "packet"), "base64"));
        } catch {
          throw new BadRequest("packet is not a binary ServerPacket in base64");
        }
        return { delivered: double.core.inject(text(body, "node"), packet) };
      }
      case "POST /qr-login":
        double.confirmQrLogin(text(body, "token"), text(body, "node"));
        return {};
      case "POST /two-step-password": {
        const password = typeof body.password === "string" ? body.password : "";
        const hint = typeof body.hint === "string" ? body.hint : "";
        double.setTwoStepPassword(text(body, "node"), password, hint);
        return {};
      }
      case "GET /files/requests":
        return double.files.requests;
      case "POST /files/fault": {
        const route = text(body, "route") as FileRoute;
        if (!FILE_ROUTES.includes(route)) throw new BadRequest("unknown file route");
        const times = body.times === undefined ? 1 : Number(body.times);
        if (!(times > 0)) throw new BadRequest("times must be positive");
        if (body.kind === "fail") double.files.failNext(route, Number(body.status ?? 503), times);
        else if (body.kind === "reset")
          double.files.resetNext(route, times, Number(body.afterBytes ?? 0));
        else if (body.kind === "no-token" && route === "checkUpload")
          double.files.omitUploadTokenNext(times);
        else throw new BadRequest("kind is fail, reset or no-token (checkUpload only)");
        return {};
      }
      case "POST /files/clear-faults":
        double.files.clearFaults();
        return {};
      case "POST /mucs": {
        let seed: ReturnType<typeof mucSeedOf>;
        try {
          seed = mucSeedOf(body);
        } catch (error) {
          throw new BadRequest(error instanceof Error ? error.message : String(error));
        }
        const uid = double.mucs.seed(seed);
        return { category: uid.category, node: uid.node };
      }
      case "GET /showcases/requests":
        return double.showcases.requests;
      case "POST /showcases": {
        const list = body.showcases;
        if (!Array.isArray(list)) throw new BadRequest("showcases is a list");
        let showcases: ReturnType<typeof fromJson<typeof ShowcaseSchema>>[];
        try {
          showcases = list.map((entry) => fromJson(ShowcaseSchema, entry as JsonValue));
        } catch (error) {
          throw new BadRequest(`a showcase does not parse: ${String(error)}`);
        }
        double.showcases.replace(showcases);
        return { lastTimeModified: double.showcases.lastTimeModified };
      }
      case "POST /announcements": {
        const list = body.announcements;
        if (!Array.isArray(list)) throw new BadRequest("announcements is a list");
        let announcements: ReturnType<typeof fromJson<typeof AnnouncementSchema>>[];
        try {
          announcements = list.map((entry) => fromJson(AnnouncementSchema, entry as JsonValue));
        } catch (error) {
          throw new BadRequest(`an announcement does not parse: ${String(error)}`);
        }
        double.announcements.replace(announcements);
        return { lastTimeModified: double.announcements.lastTimeModified };
      }
      case "POST /bot/answers": {
        const answers = body.answers;
        if (!Array.isArray(answers)) throw new BadRequest("answers is a list");
        try {
          double.bot.enqueue(...(answers as QueuedBotAnswer[]));
        } catch (error) {
          throw new BadRequest(`bad answer: ${String(error)}`);
        }
        return {};
      }
      case "POST /bot/post": {
        const message = body.message;
        if (typeof message !== "object" || message === null || Array.isArray(message))
          throw new BadRequest("message is a JSON object");
        try {
          const posted = double.bot.post(text(body, "node"), message as never);
          return { id: posted.id.toString() };
        } catch (error) {
          throw new BadRequest(`bad message: ${String(error)}`);
        }
      }
      case "GET /bot/queries":
        return double.bot.queries.map(({ node, request }) => ({
          node,
          request: toJson(CallbackQueryReqSchema, request),
        }));
      case "GET /bot/messages":
        return double.bot.messages.map((message) => toJson(MessageSchema, message));
      case "POST /bot/reset":
        double.bot.reset();
        return {};
      case "POST /close-streams":
        double.core.closeStreams(typeof body.node === "string" ? body.node : undefined);
        return {};
      default:
        return undefined;
    }
  }
}

function text(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value === "") throw new BadRequest(`${key} is required`);
  return value;
}

async function readJson(req: http.IncomingMessage): Promise<Body> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new BadRequest("body too large");
    chunks.push(chunk as Buffer);
  }
  if (size === 0) return {};
  try {
    const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString("utf8"));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new Error();
    return parsed as Body;
  } catch {
    throw new BadRequest("body is not a JSON object");
  }
}

function reply(res: http.ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(value));
}
