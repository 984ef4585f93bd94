/*
 * Sends requests to an HTTPS file server, streaming uploads from disk and downloads to disk. An
 * upload measures its multipart body first, then writes it while the answer is collected in
 * memory, and stops writing as soon as an answer arrives. A whole download goes to a temporary
 * file that is renamed at the end, while a ranged one is written in place into an existing file.
 * Both share `openDownload` for the request and the module's `writeBody` for the bytes. Local
 * paths go through the injected resolvers, and failures of a running request are turned into
 * `TransferError` by `asTransferError`.
 */
import { randomBytes } from "node:crypto";
import { once } from "node:events";
import { createReadStream } from "node:fs";
import { lstat, open, realpath, rename, rm } from "node:fs/promises";
import type { ClientRequest, IncomingMessage } from "node:http";
import * as https from "node:https";
import { isIP } from "node:net";
import * as path from "node:path";
import { checkServerIdentity, rootCertificates } from "node:tls";
import { relativeSegments } from "../bridge/paths.js";
import {
  type ByteSpan,
  type DownloadOptions,
  type DownloadResponse,
  type DownloadTarget,
  type FileDownloadTransfers,
  type FileTransfers,
  type MultipartFilePart,
  type TransferDial,
  TransferError,
  type TransferOptions,
  type TransferRequest,
  type TransferResponse,
} from "../file_transfer.js";

export interface NodeFileTransfersOptions {
  /** Absolute path of a document path, refusing any that leaves the documents folder. */
  resolveDocument: (documentPath: string) => Promise<string>;
  /** Certificate authorities (PEM) trusted besides the system's. */
  extraCaPems?: readonly string[];
  /** Maps the host and port to connect to; tests send the file server's name to loopback. */
  resolveAddress?: (host: string, port: number) => { host: string; port: number };
  /** A connection silent for this long fails with "timeout" (default 60 s). */
  idleTimeoutMs?: number;
  /** Longest answer body kept in memory (default 64 MiB). */
  maxResponseBytes?: number;
  /** Bytes read from the file per chunk (default 256 KiB). */
  chunkBytes?: number;
  /**
   * Absolute path of a download target, which may not exist yet. By default its folder is
   * resolved with `resolveDocument` and the target itself must not be a symbolic link.
   */
  resolveTarget?: (documentPath: string) => Promise<string>;
}

/** Longest body of a refused download answer that is kept. */
const REFUSAL_BODY_BYTES = 64 * 1024;

/**
 * The characters HTTP allows in a header name. Spaces, colons, quotes and line breaks are absent,
 * so a matching name cannot end its line or start a value.
 */
const HEADER_TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/**
 * Tab, printable ASCII and everything from \x80 up. Carriage return, line feed and the other
 * control characters do not match, so a value cannot add a header line.
 */
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\uffff]*$/;

/** Resolves document paths inside `root`, following no symbolic link out of it. */
export function documentsFolderResolver(root: string): (documentPath: string) => Promise<string> {
  return async (documentPath) => {
    // The root is resolved as well, because it may itself be reached through a link; comparing a
    // resolved file with an unresolved root would refuse files that are inside. `realpath` rejects
    // when the file does not exist, so this resolver serves existing paths only.
    const realRoot = await realpath(root);
    const target = path.join(realRoot, ...relativeSegments(documentPath));
    const real = await realpath(target);
    // With the root /a/docs, the file /a/docs/x/y gives "x/y" and is accepted, while a link that
    // leads to /a/other gives "../other" and is refused. An empty result is the root itself. On
    // Windows a file on another drive gives an absolute path, hence the last test.
    const rest = path.relative(realRoot, real);
    if (rest === "" || rest.startsWith("..") || path.isAbsolute(rest)) {
      throw new TransferError("refused", "the file lies outside the documents folder");
    }
    return real;
  };
}

/** File-server requests over HTTPS with Node; uploads stream the file, one chunk at a time. */
export class NodeFileTransfers implements FileTransfers, FileDownloadTransfers {
  private readonly ca: string[];

  constructor(private readonly options: NodeFileTransfersOptions) {
    // Passing `ca` to TLS replaces Node's default list instead of extending it. Without the
    // bundled root certificates here, servers with publicly issued certificates would be rejected.
    this.ca = [...rootCertificates, ...(options.extraCaPems ?? [])];
  }

  /**
   * Resolves with the answer whatever its status is; statuses are not judged here. The body writer
   * and the answer collector run side by side on one request. `stopBody` ends the writing when an
   * answer arrives, the connection closes or the caller cancels, and after that the answer promise
   * decides the outcome.
   */
  async send(request: TransferRequest, options: TransferOptions = {}): Promise<TransferResponse> {
    const signal = options.signal;
    if (signal?.aborted) throw new TransferError("cancel", "canceled before the request");
    const url = parseUrl(request.url);
    const headers = checkedHeaders(request.headers);
    const body = request.multipart ? await this.multipartBody(request.multipart) : null;
    if (body) {
      // Set after `checkedHeaders`, so these values replace a content type from the caller. The
      // length has to be exact, since it goes out before the body does.
      headers["content-type"] = `multipart/form-data; boundary=${body.boundary}`;
      headers["content-length"] = String(body.length);
    }
    const req = this.open(url, request.method, headers, request.dial);
    // The listeners are attached before the first write, so an early error or answer is not
    // missed.
    const answer = this.answerOf(req, signal);
    // The answer may fail while the body is still being written; it is awaited below.
    answer.catch(() => {});
    // A server may answer (a refusal, say) before the whole body is sent: then stop sending.
    const stopBody = new AbortController();
    req.once("response", () => stopBody.abort());
    // A lost connection emits no "drain": without this a write waiting for it would never end.
    req.once("close", () => stopBody.abort());
    const onCancel = () => stopBody.abort();
    signal?.addEventListener("abort", onCancel, { once: true });
    try {
      if (body) await this.writeBody(req, body, stopBody.signal, options);
      // After an early answer the multipart body is incomplete, so the request is not ended
      // normally; `answerOf` destroys it once the answer has been read.
      if (!stopBody.signal.aborted) req.end();
    } catch (error) {
      // Two cases are real failures: the caller canceled, or writing failed by itself, for example
      // because the file changed. Otherwise the write was stopped by an answer or a closed
      // connection, and its error is dropped in favour of what `answer` resolves or rejects with.
      if (signal?.aborted || !stopBody.signal.aborted) {
        req.destroy();
        // Waits until the destroyed request has settled, so it is over before the error reaches
        // the caller.
        await answer.catch(() => {});
        throw asTransferError(error, signal);
      }
    } finally {
      signal?.removeEventListener("abort", onCancel);
    }
    return answer;
  }

  /**
   * Builds everything around the file's content and computes the total length without reading the
   * file. The handle is opened for the size and file-type check and closed again; `writeBody`
   * opens the path anew when it sends.
   */
  private async multipartBody(part: MultipartFilePart) {
    const file = await this.options.resolveDocument(part.documentPath);
    const handle = await open(file, "r");
    let size: number;
    try {
      const stats = await handle.stat();
      if (!stats.isFile()) throw new TransferError("refused", "the upload source is not a file");
      size = stats.size;
    } finally {
      await handle.close();
    }
    // The name goes between quotes unescaped, which works because a token cannot hold a quote or a
    // line break.
    if (!HEADER_TOKEN.test(part.field)) throw new TransferError("refused", "bad form field name");
    // Eight fixed characters and 16 random bytes as 32 hex digits make 40 characters, so the
    // closing line below is 2 + 2 + 40 + 2 + 2 = 48 bytes long.
    const boundary = `----yuvo${randomBytes(16).toString("hex")}`;
    const lines = [
      `--${boundary}`,
      `content-disposition: form-data; name="${part.field}"; filename="${quoted(part.fileName)}"`,
      `content-type: ${checkedValue(part.contentType)}`,
    ];
    for (const [name, value] of Object.entries(part.headers ?? {})) {
      if (!HEADER_TOKEN.test(name)) throw new TransferError("refused", "bad part header name");
      lines.push(`${name}: ${checkedValue(value)}`);
    }
    // The blank line separates the part's headers from the file's bytes. The length is taken from
    // the encoded buffers, because a file name outside ASCII has more UTF-8 bytes than characters.
    const head = Buffer.from(`${lines.join("\r\n")}\r\n\r\n`, "utf8");
    // The leading line break belongs to the delimiter, not to the file's content.
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`, "utf8");
    return { boundary, file, size, head, tail, length: head.length + size + tail.length };
  }

  /**
   * Sends head, file and tail in that order through one helper, which waits whenever the request's
   * buffer is full, so a large file is not piled up in memory.
   */
  private async writeBody(
    req: ClientRequest,
    body: { file: string; size: number; head: Buffer; tail: Buffer; length: number },
    stop: AbortSignal,
    options: TransferOptions,
  ): Promise<void> {
    let sent = 0;
    const write = async (chunk: Buffer) => {
      if (stop.aborted) throw new TransferError("cancel", "sending stopped");
      // `write` returns false when the buffer is full. The signal makes the wait reject when
      // sending is stopped, because "drain" may then not come.
      if (!req.write(chunk)) await once(req, "drain", { signal: stop });
      sent += chunk.length;
      // Progress counts the multipart framing too, so the last call reports `sent` equal to
      // `body.length`. It measures bytes handed to the request, not bytes the server has
      // confirmed.
      options.onSendProgress?.(sent, body.length);
    };
    await write(body.head);
    // `end` is inclusive: a file of 1000 bytes is read from 0 to 999. Bytes appended after the
    // size was measured are therefore not sent. For an empty file `end` is held at 0 and the loop
    // below is skipped.
    const stream = createReadStream(body.file, {
      highWaterMark: this.options.chunkBytes ?? 256 * 1024,
      start: 0,
      end: Math.max(0, body.size - 1),
    });
    try {
      let read = 0;
      if (body.size > 0) {
        for await (const chunk of stream) {
          read += (chunk as Buffer).length;
          await write(chunk as Buffer);
        }
      }
      // A file that shrank yields fewer bytes than the announced content length. Sending the tail
      // anyway would leave the request short of that length.
      if (read !== body.size)
        throw new TransferError("other", "the file changed while it was sent");
    } finally {
      stream.destroy();
    }
    await write(body.tail);
  }

  /**
   * Replaces the target only after the full body has arrived. A refusal or a failure during the
   * transfer leaves an existing target as it was.
   */
  async downloadFile(
    request: TransferRequest,
    target: DownloadTarget,
    options: DownloadOptions = {},
  ): Promise<DownloadResponse> {
    // Resolved before the request is opened, so a refused target causes no network traffic.
    const file = await this.targetOf(target.documentPath);
    const { req, res } = await this.openDownload(request, {}, options.signal);
    try {
      const refused = await refusalOf(res);
      if (refused) return refused;
      // The temporary file sits next to the target, which keeps the rename within one folder. The
      // random part keeps parallel downloads of the same target apart, and the "wx" flag fails if
      // the name is taken.
      const temporary = `${file}.${randomBytes(6).toString("hex")}.part`;
      try {
        // This is the module function that stores an answer, not the method of the same name that
        // sends an upload. The limit is infinite because a whole download has no expected length.
        const written = await writeBody(res, temporary, "wx", 0, Number.POSITIVE_INFINITY, options);
        await rename(temporary, file);
        return { status: res.statusCode ?? 0, headers: headersOf(res), written, body: EMPTY };
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
    } catch (error) {
      throw asTransferError(error, options.signal);
    } finally {
      // Runs for success, refusal and failure alike. After a refusal whose body was not read to
      // its end, this is what drops the connection.
      req.destroy();
    }
  }

  /**
   * Fills one span of a file that already exists, so several parts can be written to the same
   * file. Nothing outside the span is touched, but a failed part may leave some of its own bytes
   * behind. The caller has to treat a rejected span as unwritten.
   */
  async downloadRange(
    request: TransferRequest,
    target: DownloadTarget,
    range: ByteSpan,
    options: DownloadOptions = {},
  ): Promise<DownloadResponse> {
    const { start, end } = range;
    // Both ends are inclusive, so `start` equal to `end` is a valid range of one byte.
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start) {
      throw new TransferError("refused", "the byte range is not valid");
    }
    const file = await this.options.resolveDocument(target.documentPath);
    const { req, res } = await this.openDownload(
      request,
      { range: `bytes=${start}-${end}` },
      options.signal,
    );
    try {
      const refused = await refusalOf(res);
      if (refused) return refused;
      // For the range 4 to 7 this is 7 - 4 + 1 = 4 bytes.
      const length = end - start + 1;
      // Has to come before the write: the file is changed in place, and the bytes of a wrong range
      // would overwrite good data.
      checkRangeAnswer(res, start, end, length);
      const written = await writeBody(res, file, "r+", start, length, options);
      // `writeBody` rejects a body that is too long; a complete answer that is too short shows up
      // only here.
      if (written !== length) {
        throw new TransferError("other", "the answer ended before the end of the range");
      }
      return { status: res.statusCode ?? 0, headers: headersOf(res), written, body: EMPTY };
    } catch (error) {
      throw asTransferError(error, options.signal);
    } finally {
      req.destroy();
    }
  }

  /**
   * The target may not exist yet, so only its folder goes through `resolveDocument`: "Yuvo/kept"
   * is split into the folder "Yuvo" and the name "kept". `lstat` looks at the entry itself without
   * following it, and a failed lookup counts as no existing entry.
   */
  private async targetOf(documentPath: string): Promise<string> {
    if (this.options.resolveTarget) return this.options.resolveTarget(documentPath);
    const segments = relativeSegments(documentPath);
    const name = segments.pop() ?? "";
    const folder = await this.options.resolveDocument(segments.join("/"));
    const file = path.join(folder, name);
    const existing = await lstat(file).catch(() => null);
    if (existing?.isSymbolicLink()) throw new TransferError("refused", "the target is a link");
    return file;
  }

  /**
   * An HTTPS request to the URL's host, or to `dial` or the resolved address instead, while TLS
   * still checks the certificate against the URL's host name.
   */
  private open(
    url: URL,
    method: TransferRequest["method"],
    headers: Record<string, string>,
    dial: TransferDial | undefined,
  ): ClientRequest {
    // A URL keeps the brackets around an IPv6 host, "[::1]" for example, while the connection and
    // `isIP` need it without them.
    const hostname = url.hostname.replace(/^\[|\]$/g, "");
    // `URL` reports an empty port when the default port of the scheme is used.
    const port = url.port === "" ? 443 : Number(url.port);
    const target = dial ??
      this.options.resolveAddress?.(hostname, port) ?? { host: hostname, port };
    // The host header comes from the URL even when another address is dialed, and `checkedHeaders`
    // has removed the caller's own. An IP address is not sent as the TLS server name, which has to
    // be a DNS name. With `agent: false` each request has its own connection, so destroying one
    // does not disturb another.
    return https.request({
      host: target.host,
      port: target.port,
      method,
      path: `${url.pathname}${url.search}`,
      headers: { host: url.host, ...headers },
      servername: isIP(hostname) ? undefined : hostname,
      // The host name passed in is ignored in favour of the one from the URL, so a redirected
      // connection still needs a certificate for the original name.
      checkServerIdentity: (_host, certificate) => checkServerIdentity(hostname, certificate),
      ca: this.ca,
      rejectUnauthorized: true,
      agent: false,
    });
  }

  /** A GET whose answer is handed over as a stream, once its head has arrived. */
  private openDownload(
    request: TransferRequest,
    extraHeaders: Record<string, string>,
    signal: AbortSignal | undefined,
  ): Promise<{ req: ClientRequest; res: IncomingMessage }> {
    if (signal?.aborted) throw new TransferError("cancel", "canceled before the request");
    if (request.method !== "GET" || request.multipart) {
      throw new TransferError("refused", "a download is a GET without a body");
    }
    const url = parseUrl(request.url);
    // The extra headers come last and so replace a range header given by the caller, whose names
    // are lower case by now.
    const headers = { ...checkedHeaders(request.headers), ...extraHeaders };
    const req = this.open(url, "GET", headers, request.dial);
    return new Promise((resolve, reject) => {
      // Before the answer's head arrives, this error rejects the promise below. Later it breaks
      // the body stream, and `asTransferError` reports "cancel" because the signal is aborted.
      const onAbort = () => req.destroy(new TransferError("cancel", "canceled"));
      signal?.addEventListener("abort", onAbort, { once: true });
      req.once("close", () => signal?.removeEventListener("abort", onAbort));
      req.setTimeout(this.options.idleTimeoutMs ?? 60_000, () =>
        req.destroy(new TransferError("timeout", "the file server did not answer in time")),
      );
      // Stays attached after the promise has resolved. Rejecting again does nothing then, but an
      // "error" event without a listener would be thrown as an uncaught exception.
      req.on("error", (error) => reject(asTransferError(error, signal)));
      req.once("response", (res: IncomingMessage) => resolve({ req, res }));
      req.end();
    });
  }

  private answerOf(req: ClientRequest, signal: AbortSignal | undefined): Promise<TransferResponse> {
    const limit = this.options.maxResponseBytes ?? 64 * 1024 * 1024;
    return new Promise<TransferResponse>((resolve, reject) => {
      const fail = (error: unknown) => reject(asTransferError(error, signal));
      const onAbort = () => req.destroy(new TransferError("cancel", "canceled"));
      signal?.addEventListener("abort", onAbort, { once: true });
      req.setTimeout(this.options.idleTimeoutMs ?? 60_000, () =>
        req.destroy(new TransferError("timeout", "the file server did not answer in time")),
      );
      req.on("error", (error) => {
        signal?.removeEventListener("abort", onAbort);
        fail(error);
      });
      req.on("response", (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        let length = 0;
        res.on("data", (chunk: Buffer) => {
          length += chunk.length;
          // Checked before the chunk is kept, so the stored chunks never exceed the limit; an
          // answer of exactly `limit` bytes passes.
          if (length > limit) {
            req.destroy(new TransferError("other", "the answer is too large"));
            return;
          }
          chunks.push(chunk);
        });
        res.on("error", fail);
        res.on("end", () => {
          signal?.removeEventListener("abort", onAbort);
          resolve({
            status: res.statusCode ?? 0,
            headers: headersOf(res),
            body: new Uint8Array(Buffer.concat(chunks)),
          });
          // An answer that came before the whole body leaves the request unfinished.
          req.destroy();
        });
      });
    });
  }
}

/**
 * Refuses credentials in the URL because `open` uses only its host, port, path and query, and
 * would otherwise drop them silently.
 */
function parseUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new TransferError("refused", "the URL is not valid");
  }
  if (url.protocol !== "https:")
    throw new TransferError("refused", "file transfers use https only");
  if (url.username !== "" || url.password !== "") {
    throw new TransferError("refused", "the URL carries credentials");
  }
  return url;
}

function checkedValue(value: string): string {
  if (typeof value !== "string" || !HEADER_VALUE.test(value)) {
    throw new TransferError("refused", "a header value holds a line break or control character");
  }
  return value;
}

/**
 * Returns lower-case names, so two spellings of one header collapse into a single entry and the
 * later one wins. That also lets `send` and `openDownload` replace an entry by its plain name.
 */
function checkedHeaders(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!HEADER_TOKEN.test(name)) throw new TransferError("refused", "bad header name");
    const lower = name.toLowerCase();
    // These describe the connection and the body framing, which `open` and `send` determine. They
    // are skipped without an error.
    if (lower === "host" || lower === "content-length" || lower === "transfer-encoding") continue;
    result[lower] = checkedValue(value);
  }
  return result;
}

/** A file name inside a quoted parameter, escaped as browsers do. */
function quoted(name: string): string {
  return name.replaceAll("\r", "%0D").replaceAll("\n", "%0A").replaceAll('"', "%22");
}

const CONNECTION_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ECONNABORTED",
]);

/**
 * The order of the tests matters. An abort often surfaces as a socket or stream error, so the
 * signal is looked at first. A `TransferError` passes through unchanged, which makes it harmless
 * to convert the same error twice.
 */
function asTransferError(error: unknown, signal: AbortSignal | undefined): TransferError {
  if (signal?.aborted) return new TransferError("cancel", "canceled");
  if (error instanceof TransferError) return error;
  const code = (error as NodeJS.ErrnoException)?.code ?? "";
  const message = error instanceof Error ? error.message : String(error);
  if (code === "ENOENT") return new TransferError("refused", "the file to send does not exist");
  // Certificate failures count as connection errors: ERR_TLS_CERT_ALTNAME_INVALID matches by its
  // prefix, CERT_HAS_EXPIRED by containing "CERT".
  if (CONNECTION_CODES.has(code) || code.startsWith("ERR_TLS") || code.includes("CERT")) {
    return new TransferError("connection", message);
  }
  if (code === "ETIMEDOUT") return new TransferError("timeout", message);
  if (message === "socket hang up") return new TransferError("connection", message);
  return new TransferError("other", message);
}

const EMPTY = new Uint8Array(0);

function headersOf(res: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    // Node gives repeated set-cookie headers as an array; they are joined into one string here.
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

/** The answer of a refused download (outside 2xx), with the start of its body; null for 2xx. */
async function refusalOf(res: IncomingMessage): Promise<DownloadResponse | null> {
  const status = res.statusCode ?? 0;
  // Redirects are not followed by Node's client, so a 3xx answer ends up here as a refusal too.
  if (status >= 200 && status <= 299) return null;
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of res) {
    // The limit is tested before a chunk is added, so the total can overshoot: 60 KiB followed by
    // 16 KiB keeps 76 KiB, and `subarray` below cuts that to 64 KiB.
    if (length >= REFUSAL_BODY_BYTES) break;
    chunks.push(chunk as Buffer);
    length += (chunk as Buffer).length;
  }
  const body = new Uint8Array(Buffer.concat(chunks).subarray(0, REFUSAL_BODY_BYTES));
  return { status, headers: headersOf(res), written: 0, body };
}

/** A 206 must name exactly the range asked for; a 200 (range ignored) only serves a range from 0. */
function checkRangeAnswer(res: IncomingMessage, start: number, end: number, length: number): void {
  const status = res.statusCode ?? 0;
  if (status === 206) {
    // "bytes 4-7/10" yields 4 and 7, which must equal the requested ends. The total after the
    // slash may be a number or "*" and is not compared.
    const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(res.headers["content-range"] ?? "");
    if (match === null || Number(match[1]) !== start || Number(match[2]) !== end) {
      throw new TransferError("other", "the answer is not the range asked for");
    }
    return;
  }
  if (status !== 200 || start !== 0) {
    throw new TransferError("other", `a range was answered with ${status}`);
  }
  // A server that ignored the range may send the whole file, which is accepted only if the file is
  // exactly the range. For the range 0 to 3, a content length of 10 fails here before anything is
  // written. Without the header, the limit in `writeBody` and the count afterwards decide.
  const announced = res.headers["content-length"];
  if (announced !== undefined && Number(announced) !== length) {
    throw new TransferError("other", "the answer is not the range asked for");
  }
}

/** Streams the body to `file` from `position` on; more than `limit` bytes fail the download. */
async function writeBody(
  res: IncomingMessage,
  file: string,
  flags: "wx" | "r+",
  position: number,
  limit: number,
  options: DownloadOptions,
): Promise<number> {
  // A missing or unreadable length becomes 0, which tells the progress callback that the total is
  // unknown.
  const total = Number(res.headers["content-length"] ?? 0) || 0;
  // The mode applies only when "wx" creates the file; "r+" needs an existing file and does not
  // shorten it.
  const handle = await open(file, flags, 0o600);
  let written = 0;
  try {
    for await (const chunk of res) {
      const bytes = chunk as Buffer;
      // Tested before writing, so an oversized chunk is rejected whole and nothing lands behind
      // the range.
      if (written + bytes.length > limit) {
        throw new TransferError("other", "the answer is longer than the range asked for");
      }
      let offset = 0;
      // One write may take fewer bytes than it was given. The explicit position continues where
      // the last one stopped: from position 4 with 2 bytes written, the next byte goes to 6.
      while (offset < bytes.length) {
        const { bytesWritten } = await handle.write(
          bytes,
          offset,
          bytes.length - offset,
          position + written + offset,
        );
        offset += bytesWritten;
      }
      written += bytes.length;
      options.onReceiveProgress?.(written, total);
    }
    // Guards against a stream that ends although the HTTP message did not, so a truncated body is
    // not taken for a finished one.
    if (!res.complete) throw new TransferError("connection", "the answer was cut off");
  } finally {
    await handle.close();
  }
  return written;
}
