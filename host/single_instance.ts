import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { promises as fs } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { logger } from "../src/base/logger.js";
import type { OperatingSystem } from "../src/base/platform_info/platform_info.js";

/** The hand-over file in the data folder: where the first instance listens, and its token. */
export const HAND_OVER_FILE = "instance.json";
export const SHOW_PATH = "/show-window";
export const TOKEN_HEADER = "x-instance-token";

const ANSWER_TIMEOUT_MS = 3_000;

interface HandOver {
  port: number;
  token: string;
}

/** The first instance's side: it answers show requests until released. */
export interface SingleInstance {
  readonly port: number;
  /** Stops answering and removes the hand-over file when it is still this instance's. */
  release(): Promise<void>;
}

export type SingleInstanceClaim =
  { kind: "first"; instance: SingleInstance } | { kind: "handedOver" };

const digest = (text: string) => createHash("sha256").update(text).digest();

function parseHandOver(text: string): HandOver | null {
  try {
    const value = JSON.parse(text) as Partial<HandOver>;
    const { port, token } = value;
    if (!Number.isInteger(port) || (port as number) <= 0 || (port as number) > 65535) return null;
    if (typeof token !== "string" || token === "") return null;
    return { port: port as number, token };
  } catch {
    return null;
  }
}

/** Asks the instance of the hand-over to show its window; true when it said it will. */
export function askToShow(handOver: HandOver): Promise<boolean> {
  return new Promise((resolve) => {
    const call = request(
      {
        host: "127.0.0.1",
        port: handOver.port,
        path: SHOW_PATH,
        method: "POST",
        headers: { [TOKEN_HEADER]: handOver.token },
        timeout: ANSWER_TIMEOUT_MS,
      },
      (response) => {
        response.resume();
        resolve(response.statusCode === 204);
      },
    );
    call.on("timeout", () => call.destroy());
    call.on("error", () => resolve(false));
    call.end();
  });
}

async function listen(token: string, onShow: () => void): Promise<Server> {
  const expected = digest(token);
  const server = createServer((req, res) => {
    const given = req.headers[TOKEN_HEADER];
    const allowed =
      req.method === "POST" &&
      req.url === SHOW_PATH &&
      typeof given === "string" &&
      timingSafeEqual(digest(given), expected);
    req.resume();
    if (!allowed) {
      logger.w("host: a show request without the instance token was ignored");
      res.writeHead(403).end();
      return;
    }
    res.writeHead(204).end();
    onShow();
  });
  server.on("clientError", (_error, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  return server;
}

/**
 * Places the hand-over only where none is; false when another one is there. It is written
 * aside and linked into place, so a reader never sees it half written.
 */
async function writeNew(file: string, handOver: HandOver): Promise<boolean> {
  const aside = `${file}.${randomBytes(6).toString("hex")}.tmp`;
  await fs.writeFile(aside, JSON.stringify(handOver), { mode: 0o600, flag: "wx" });
  try {
    await fs.chmod(aside, 0o600);
    await fs.link(aside, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  } finally {
    await fs.rm(aside, { force: true });
  }
}

/**
 * The single-instance hook of one data folder. The first instance listens on loopback with a
 * random token and leaves both in the hand-over file (mode 0600); a later one that finds a
 * live first instance asks it to show its window and is handed over. A hand-over that nobody
 * answers is stale and is taken over. Throws when the hook cannot be registered.
 */
export async function claimSingleInstance(
  dataDir: string,
  onShow: () => void,
): Promise<SingleInstanceClaim> {
  await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, HAND_OVER_FILE);
  const token = randomBytes(32).toString("base64url");
  const server = await listen(token, onShow);
  const own: HandOver = { port: (server.address() as AddressInfo).port, token };
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await writeNew(file, own)) {
        return {
          kind: "first",
          instance: {
            port: own.port,
            async release() {
              await close();
              const left = parseHandOver(await fs.readFile(file, "utf8").catch(() => ""));
              if (left?.token === token) await fs.rm(file, { force: true });
            },
          },
        };
      }
      const found = parseHandOver(await fs.readFile(file, "utf8").catch(() => ""));
      if (found && (await askToShow(found))) {
        await close();
        return { kind: "handedOver" };
      }
      await fs.rm(file, { force: true });
    }
    throw new Error(`the hand-over file ${file} could not be written`);
  } catch (error) {
    await close();
    throw error;
  }
}

/** Whether the host behaves as Windows: as told by `--platform`, else by the machine. */
export function runsAsWindows(platform: OperatingSystem | undefined): boolean {
  return (platform ?? (process.platform === "win32" ? "windows" : "other")) === "windows";
}

/**
 * The host's single-instance step: on Windows only, claims the data folder. "exit" when this
 * host handed over to the first one, or when the hook could not be registered: either way it
 * exits with code 0.
 */
export async function singleInstanceStep(
  platform: OperatingSystem | undefined,
  dataDir: string,
  onShow: () => void,
): Promise<SingleInstance | "exit" | null> {
  if (!runsAsWindows(platform)) return null;
  try {
    const claim = await claimSingleInstance(dataDir, onShow);
    if (claim.kind === "first") return claim.instance;
    logger.i("host: another instance runs on this data folder; it shows its window");
    return "exit";
  } catch (error) {
    logger.e("host: the single-instance hook could not be registered", error);
    return "exit";
  }
}
