/**
 * "linkMetadata.read": the title, description, image and address of the page behind a link in
 * a message. The link is someone else's input, so the fetch keeps to public addresses: http and
 * https only, every name resolved and every address checked before connecting (and again after
 * each redirect), the connection made to the checked address only, no cookies or credentials,
 * and limits on time and size.
 */
import { lookup } from "node:dns/promises";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { connect as netConnect } from "node:net";
import type { Duplex } from "node:stream";
import { connect as tlsConnect } from "node:tls";
import { Parser } from "htmlparser2";
import ipaddr from "ipaddr.js";
import { logger } from "../src/base/logger.js";
import type { LinkMetadata } from "../src/platform/link_metadata.js";
import type { BridgeServer } from "./bridge_server.js";

export const LINK_FETCH_TIMEOUT_MS = 5_000;
export const LINK_FETCH_MAX_BYTES = 512 * 1024;
export const LINK_FETCH_MAX_REDIRECTS = 3;

export interface ResolvedAddress {
  readonly address: string;
  readonly family: 4 | 6;
}

/** Where a checked connection goes: the address, and the name for TLS and the Host header. */
export interface ConnectTarget {
  readonly address: string;
  readonly port: number;
  readonly tls: boolean;
  readonly servername: string;
}

export interface LinkFetchOptions {
  /**
   * Address ranges ("127.0.0.1/32") let through although they are not public. Only tests set
   * it, for the page servers they start on loopback; the app never does.
   */
  readonly allowedRanges?: readonly string[];
  /** Resolves a host name to its addresses; the system's resolver by default. */
  readonly resolve?: (hostname: string) => Promise<readonly ResolvedAddress[]>;
  /** Opens the connection to a checked address; plain TCP, or TLS with the name's certificate checked. */
  readonly connect?: (target: ConnectTarget) => Duplex;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
}

/** A link refused before any connection, or a page that could not be read. */
export class LinkFetchError extends Error {}

const systemResolve = async (hostname: string): Promise<readonly ResolvedAddress[]> =>
  (await lookup(hostname, { all: true, verbatim: true })).map((entry) => ({
    address: entry.address,
    family: entry.family === 6 ? 6 : 4,
  }));

const systemConnect = (target: ConnectTarget): Duplex =>
  target.tls
    ? tlsConnect({
        host: target.address,
        port: target.port,
        // The certificate is checked for the link's name, not for the address dialled.
        servername: ipaddr.isValid(target.servername) ? undefined : target.servername,
        ALPNProtocols: ["http/1.1"],
      })
    : netConnect({ host: target.address, port: target.port });

/** Whether the address may be dialled: a public unicast one, or inside an allowed range. */
export function addressAllowed(address: string, allowedRanges: readonly string[] = []): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === "ipv6" && (parsed as ipaddr.IPv6).isIPv4MappedAddress())
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  for (const range of allowedRanges) {
    const [network, bits] = ipaddr.parseCIDR(range);
    if (network.kind() === parsed.kind() && parsed.match([network, bits])) return true;
  }
  return parsed.range() === "unicast";
}

/** The link as a URL the fetch may use; throws for other schemes and for links with credentials. */
function checkedUrl(link: string): URL {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new LinkFetchError("not a URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new LinkFetchError(`refused scheme ${url.protocol}`);
  if (url.username || url.password) throw new LinkFetchError("refused credentials in the link");
  return url;
}

/** Rejects when the deadline passes first. */
function beforeDeadline<T>(work: Promise<T>, deadline: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new LinkFetchError("timed out"));
    if (deadline.aborted) onAbort();
    deadline.addEventListener("abort", onAbort, { once: true });
    work.then(resolve, reject).finally(() => deadline.removeEventListener("abort", onAbort));
  });
}

async function checkedAddress(
  url: URL,
  options: LinkFetchOptions,
  deadline: AbortSignal,
): Promise<string> {
  const hostname = url.hostname.replace(/^\[(.*)\]$/, "$1");
  const resolve = options.resolve ?? systemResolve;
  const addresses: readonly ResolvedAddress[] = ipaddr.isValid(hostname)
    ? [{ address: hostname, family: ipaddr.parse(hostname).kind() === "ipv6" ? 6 : 4 }]
    : await beforeDeadline(
        resolve(hostname).catch(() => {
          throw new LinkFetchError("cannot resolve the link's host");
        }),
        deadline,
      );
  if (addresses.length === 0) throw new LinkFetchError("cannot resolve the link's host");
  // One address that is not public is enough to refuse the name (no choosing among them).
  for (const { address } of addresses) {
    if (!addressAllowed(address, options.allowedRanges))
      throw new LinkFetchError("refused a private or local address");
  }
  return (addresses[0] as ResolvedAddress).address;
}

interface Answer {
  readonly status: number;
  readonly location: string | undefined;
  readonly contentType: string;
  readonly body: Buffer;
}

/** One GET to the checked address, its body read up to the size limit or the deadline. */
function getOnce(
  url: URL,
  address: string,
  options: LinkFetchOptions,
  deadline: AbortSignal,
): Promise<Answer> {
  const tls = url.protocol === "https:";
  const port = Number(url.port || (tls ? 443 : 80));
  const maxBytes = options.maxBytes ?? LINK_FETCH_MAX_BYTES;
  const connect = options.connect ?? systemConnect;
  return new Promise<Answer>((resolve, reject) => {
    const request = httpRequest({
      method: "GET",
      host: url.hostname,
      port,
      path: `${url.pathname}${url.search}`,
      headers: {
        Host: url.host,
        Accept: "text/html,application/xhtml+xml,image/*;q=0.8",
        "Accept-Encoding": "identity",
        "User-Agent": "Mozilla/5.0 (compatible; YuvoLinkPreview/1.0)",
      },
      createConnection: () =>
        connect({ address, port, tls, servername: url.hostname.replace(/^\[(.*)\]$/, "$1") }),
      signal: deadline,
    });
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (response: IncomingMessage) => {
      if (settled) return;
      settled = true;
      const location = response.headers.location;
      resolve({
        status: response.statusCode ?? 0,
        location: typeof location === "string" ? location : undefined,
        contentType: String(response.headers["content-type"] ?? "").toLowerCase(),
        body: Buffer.concat(chunks).subarray(0, maxBytes),
      });
      request.destroy();
    };
    request.on("response", (response) => {
      const type = String(response.headers["content-type"] ?? "").toLowerCase();
      // Redirects, images and failures need no body.
      if (response.statusCode !== 200 || !isHtml(type)) {
        finish(response);
        return;
      }
      response.on("data", (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        if (size >= maxBytes) finish(response);
      });
      response.on("end", () => finish(response));
      // A page cut by the deadline is read as far as it came.
      response.on("error", () => finish(response));
      response.on("aborted", () => finish(response));
      deadline.addEventListener("abort", () => finish(response), { once: true });
    });
    request.on("error", (error) => {
      if (!settled) {
        settled = true;
        reject(new LinkFetchError(`request failed: ${error.message}`));
      }
    });
    request.end();
  });
}

function isHtml(contentType: string): boolean {
  return contentType.startsWith("text/html") || contentType.startsWith("application/xhtml+xml");
}

/** Fetches the link's page under the address rules and reads its metadata; null when it gives none. */
export async function readLinkMetadata(
  link: string,
  options: LinkFetchOptions = {},
): Promise<LinkMetadata | null> {
  let url = checkedUrl(link);
  const deadline = AbortSignal.timeout(options.timeoutMs ?? LINK_FETCH_TIMEOUT_MS);
  for (let redirects = 0; ; redirects++) {
    const address = await checkedAddress(url, options, deadline);
    if (deadline.aborted) throw new LinkFetchError("timed out");
    const answer = await getOnce(url, address, options, deadline);
    if (answer.status >= 300 && answer.status < 400 && answer.location) {
      if (redirects >= LINK_FETCH_MAX_REDIRECTS) throw new LinkFetchError("too many redirects");
      url = checkedUrl(new URL(answer.location, url).href);
      continue;
    }
    if (answer.status !== 200) return null;
    if (answer.contentType.startsWith("image/"))
      return { title: "", description: "", image: link, url: link };
    if (!isHtml(answer.contentType)) return null;
    return metadataOfHtml(decode(answer.body, answer.contentType), url);
  }
}

function decode(body: Buffer, contentType: string): string {
  const charset = /charset=([^;\s]+)/.exec(contentType)?.[1]?.replace(/"/g, "");
  try {
    return new TextDecoder(charset ?? "utf-8").decode(body);
  } catch {
    return new TextDecoder("utf-8").decode(body);
  }
}

const TITLE_KEYS = ["og:title", "twitter:title"];
const DESCRIPTION_KEYS = ["og:description", "twitter:description", "description"];
const IMAGE_KEYS = ["og:image", "og:image:url", "twitter:image"];

/** The metadata in a page's meta and title tags; relative image and page addresses resolved. */
export function metadataOfHtml(html: string, pageUrl: URL): LinkMetadata {
  const meta = new Map<string, string>();
  let title = "";
  let inTitle = false;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === "title") inTitle = true;
        if (name !== "meta") return;
        const key = (attributes.property ?? attributes.name ?? "").toLowerCase();
        const content = attributes.content;
        if (key && content !== undefined && !meta.has(key)) meta.set(key, content.trim());
      },
      ontext(text) {
        if (inTitle) title += text;
      },
      onclosetag(name) {
        if (name === "title") inTitle = false;
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.write(html);
  parser.end();
  const first = (keys: readonly string[]) =>
    keys.map((key) => meta.get(key)).find((value) => value !== undefined);
  const record: { -readonly [K in keyof LinkMetadata]: string } = {};
  const pageTitle = first(TITLE_KEYS) ?? (title.trim() || undefined);
  if (pageTitle !== undefined) record.title = pageTitle;
  const description = first(DESCRIPTION_KEYS);
  if (description !== undefined) record.description = description;
  const image = absolute(first(IMAGE_KEYS), pageUrl);
  if (image !== undefined) record.image = image;
  record.url = absolute(meta.get("og:url"), pageUrl) ?? pageUrl.href;
  return record;
}

function absolute(address: string | undefined, base: URL): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address, base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export function registerLinkMetadata(bridge: BridgeServer, options: LinkFetchOptions = {}): void {
  bridge.register("linkMetadata.read", async (args) => {
    const url = typeof args.url === "string" ? args.url : "";
    try {
      const record = await readLinkMetadata(url, options);
      return { result: record ? { ...record } : null };
    } catch (error) {
      // The link is not logged: it is a message's content.
      logger.i(`link metadata: no preview (${error instanceof Error ? error.message : error})`);
      return { result: null };
    }
  });
}
