/*
 * Plays the part of an HTTPS file service for tests, keeping uploaded bytes in one folder and
 * their records in memory. A request is recorded, matched to a route, checked for an access token,
 * and only then given a pending fault, after which its handler runs. The upload handlers pass
 * through `receive` and `store`, which fill the `files` map that downloads, thumbnails and
 * transcriptions read. An ordinary upload needs an earlier `checkUpload`, whose grant it uses up.
 * Handlers refuse by throwing `HttpFailure`, which `handle` turns into a JSON answer. Package
 * links are served ahead of all these steps.
 */
import { createHash, randomBytes, randomUUID } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import * as https from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import * as path from "node:path";
import busboy from "busboy";
import { mediaFacts, typeOfName } from "./media_facts.js";

/** The routes of the file server, as fault switches name them. */
export type FileRoute =
  "checkUpload" | "upload" | "download" | "thumbnail" | "transcription" | "localNetwork";

/** One request as it reached the file server. */
export interface FileServerRequest {
  route: FileRoute | "unknown";
  method: string;
  /** Path with the query. */
  url: string;
  /** Lower-case names. */
  headers: Record<string, string>;
}

/** The account a valid access token names. */
export interface FileCaller {
  node: string;
  sessionId: string;
}

export interface FileServerOptions {
  host: string;
  cert: string;
  key: string;
  /** Checks a bare access token against the double's sessions. */
  checkAccessToken: (token: string) => Promise<FileCaller | null>;
  /**
   * Missing means port 0, so the system picks a free one; the `port` getter tells which.
   */
  port?: number;
  log?: (line: string) => void;
  /** Where the files are kept, beyond `stop`; a temporary folder removed at `stop` when missing. */
  folder?: string;
}

/**
 * `path` is absolute in the live map and relative to the folder in a snapshot. `answer` is the
 * JSON body an upload is answered with, kept so that it survives a snapshot and restore.
 */
export interface StoredFile {
  uuid: string;
  name: string;
  size: number;
  path: string;
  isVoice: boolean;
  owner: string;
  answer: Record<string, unknown>;
}

/**
 * What `checkUpload` was told, held until the upload arrives. The upload must come from the same
 * `node` and bring exactly this name and size.
 */
interface UploadGrant {
  name: string;
  size: number;
  node: string;
}

interface Fault {
  route: FileRoute;
  kind: "fail" | "reset" | "no-token" | "hold";
  status: number;
  /**
   * Counted down by `takeFault`. At 0 the entry stays in the list but is passed over.
   */
  remaining: number;
  /** A reset of an upload waits for this many body bytes first. */
  afterBytes: number;
}

/**
 * Lower-case digits only, and anchored at both ends, because `putFile` uses a matching string as a
 * file name.
 */
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const THUMBNAIL_SIZES = new Set(["frame", "large", "medium"]);
/**
 * 4 GiB, or 4294967296 bytes: the largest size `checkUpload` grants and the largest body the
 * local-network upload takes.
 */
const MAX_FILE_BYTES = 4 * 1024 * 1024 * 1024;

/**
 * A refusal meant for the client: `handle` sends its status and puts the message in the "error"
 * field. Other errors are logged and answered as a plain 500.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The file server's HTTP interface in the double: upload tokens and uploads, whole and ranged
 * downloads, thumbnails, transcriptions and the local-network upload, over HTTPS on loopback.
 * Files live in a temporary folder that goes away with `stop`.
 */
export class FileServerDouble {
  readonly requests: FileServerRequest[] = [];
  private readonly files = new Map<string, StoredFile>();
  private readonly grants = new Map<string, UploadGrant>();
  private faults: Fault[] = [];
  /**
   * Resolvers of the promises that held requests wait on. Calling one whose client has already
   * left changes nothing, since its race is over.
   */
  private held: (() => void)[] = [];
  /**
   * Open connections, tracked so that `stop` can cut them instead of waiting for clients to hang
   * up.
   */
  private readonly sockets = new Set<Socket>();
  /** Update packages served at "/packages/<name>", like a download site's direct links. */
  private readonly packages = new Map<string, Buffer>();
  private readonly log: (line: string) => void;

  private constructor(
    private readonly server: https.Server,
    private readonly folder: string,
    private readonly options: FileServerOptions,
  ) {
    this.log = options.log ?? (() => {});
  }

  static async start(options: FileServerOptions): Promise<FileServerDouble> {
    let folder = options.folder;
    if (folder === undefined) folder = await mkdtemp(path.join(tmpdir(), "yuvo-double-files-"));
    else {
      // `restore` compares the parent directory of a resolved path with this string, so it has to
      // be absolute and normalized.
      folder = path.resolve(folder);
      await mkdir(folder, { recursive: true, mode: 0o700 });
    }
    const server = https.createServer({ cert: options.cert, key: options.key });
    const double = new FileServerDouble(server, folder, options);
    server.on("request", (req, res) => void double.handle(req, res));
    // This event brings the raw TCP socket before the TLS handshake, so connections that never
    // finish the handshake are tracked too.
    server.on("connection", (socket: Socket) => {
      double.sockets.add(socket);
      socket.on("close", () => double.sockets.delete(socket));
    });
    server.on("tlsClientError", () => {});
    // A failure to listen, such as a port in use, rejects `start`. The listener comes off once
    // listening works, because the promise can no longer report anything.
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, options.host, () => {
        server.off("error", reject);
        resolve();
      });
    });
    return double;
  }

  get port(): number {
    // The cast holds only while the server listens: `address()` gives null once it is closed.
    return (this.server.address() as AddressInfo).port;
  }

  /** A stored file by uuid. */
  file(uuid: string): StoredFile | undefined {
    return this.files.get(uuid);
  }

  storedFiles(): StoredFile[] {
    return [...this.files.values()];
  }

  /** The next `times` requests of the route answer `status` (default 503) without doing anything. */
  failNext(route: FileRoute, status = 503, times = 1): void {
    this.faults.push({ route, kind: "fail", status, remaining: times, afterBytes: 0 });
  }

  /** The next `times` requests of the route lose their connection (an upload after `afterBytes`). */
  resetNext(route: FileRoute, times = 1, afterBytes = 0): void {
    this.faults.push({ route, kind: "reset", status: 0, remaining: times, afterBytes });
  }

  /**
   * The next `times` requests of the route wait until `releaseHeld` (or the client's cancel);
   * a download sends its first `afterBytes` bytes before it waits.
   */
  holdNext(route: FileRoute, times = 1, afterBytes = 1): void {
    this.faults.push({ route, kind: "hold", status: 0, remaining: times, afterBytes });
  }

  /** Lets every held download go on. */
  releaseHeld(): void {
    // The list is replaced before the resolvers run, so a request held afterwards waits for the
    // next release.
    const waiting = this.held;
    this.held = [];
    for (const release of waiting) release();
  }

  /** How many downloads wait for `releaseHeld`. */
  get heldCount(): number {
    return this.held.length;
  }

  /** The next `times` upload checks answer 200 with a body that holds no "token". */
  omitUploadTokenNext(times = 1): void {
    // The request still goes through the name and size checks of `checkUpload`, and one refused
    // there has used up its turn as well.
    this.faults.push({
      route: "checkUpload",
      kind: "no-token",
      status: 200,
      remaining: times,
      afterBytes: 0,
    });
  }

  clearFaults(): void {
    // Requests already waiting on a hold stay there until `releaseHeld` or a disconnect.
    this.faults = [];
  }

  async stop(): Promise<void> {
    // `close` calls back only when the connections have ended, so they are destroyed first. That
    // also ends the wait of held requests, whose responses then close.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    // Only a folder that `start` created is deleted; one given in the options keeps its files for
    // a later `restore`.
    if (this.options.folder === undefined) await rm(this.folder, { recursive: true, force: true });
  }

  /** The stored files, their paths relative to the folder. */
  snapshot(): StoredFile[] {
    return this.storedFiles().map((file) => ({
      ...file,
      path: path.relative(this.folder, file.path),
    }));
  }

  /** Keeps a file the double itself publishes (pictures of its showcases), owned by no account. */
  async putFile(uuid: string, name: string, bytes: Uint8Array): Promise<StoredFile> {
    // Checked before the path is built, since the uuid becomes the file's name in the folder.
    if (!UUID_PATTERN.test(uuid)) throw new Error(`not a file uuid: ${uuid}`);
    const target = path.join(this.folder, uuid);
    // Written before `mediaFacts`, which reads the file from disk. Using a uuid again replaces
    // both the bytes and the record.
    await writeFile(target, bytes);
    const facts = await mediaFacts(target, name, false);
    const stored: StoredFile = {
      uuid,
      name,
      size: bytes.length,
      path: target,
      isVoice: false,
      owner: "",
      answer: {
        uuid,
        size: String(bytes.length),
        type: facts.type,
        name,
        width: facts.width,
        height: facts.height,
      },
    };
    this.files.set(uuid, stored);
    return stored;
  }

  /** Takes back the files of a snapshot whose bytes are still in the folder. */
  restore(files: readonly StoredFile[]): void {
    for (const file of files) {
      // Undoes the relative path of `snapshot`. An entry must sit directly in the folder: "abc" is
      // taken, while "../abc" and "sub/abc" have another parent and are skipped.
      const full = path.resolve(this.folder, file.path);
      if (path.dirname(full) !== this.folder) continue;
      this.files.set(file.uuid, { ...file, path: full });
    }
  }

  /**
   * Faults are used in the order they were added, per route. After `failNext("upload", 503, 2)`
   * and `resetNext("upload")`, the first two uploads get 503, the third loses its connection and
   * the fourth runs normally.
   */
  private takeFault(route: FileRoute): Fault | undefined {
    const fault = this.faults.find((f) => f.route === route && f.remaining > 0);
    if (fault !== undefined) fault.remaining--;
    return fault;
  }

  /** Serves `bytes` at "/packages/<name>"; the path of the link. */
  servePackage(name: string, bytes: Uint8Array): string {
    // The pattern leaves out the slash and characters a URL would escape, because `handle` looks
    // the name up as it stands in the path, without decoding it.
    if (!PACKAGE_NAME.test(name)) throw new Error(`bad package name ${JSON.stringify(name)}`);
    // `Buffer.from` copies the array, so later changes by the caller do not reach the served
    // package.
    this.packages.set(name, Buffer.from(bytes));
    return `/packages/${name}`;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // `req.url` holds only path and query; the base is there to make it parseable and its host is
    // never used.
    const url = new URL(req.url ?? "/", "https://files");
    const packageName = /^\/packages\/([^/]+)$/.exec(url.pathname)?.[1];
    // Packages are answered before the recording, token check and faults below, so these requests
    // do not show up in `requests`.
    if (req.method === "GET" && packageName !== undefined) {
      const bytes = this.packages.get(packageName);
      res.writeHead(bytes ? 200 : 404, { "content-type": "application/octet-stream" });
      res.end(bytes ?? "");
      return;
    }
    const route = routeOf(req.method ?? "", url.pathname);
    // Recorded before anything can refuse it, so unknown routes and bad tokens are listed as well.
    this.requests.push({
      route: route ?? "unknown",
      method: req.method ?? "",
      url: req.url ?? "",
      headers: plainHeaders(req),
    });
    try {
      if (route === undefined) throw new HttpFailure(404, "no such route");
      const caller = await this.authorize(req);
      // Taken after the token check, so a request refused with 401 leaves the fault for the next
      // one.
      const fault = this.takeFault(route);
      if (fault?.kind === "fail") throw new HttpFailure(fault.status, "failed by test control");
      if (fault?.kind === "reset") return this.reset(req, fault.afterBytes);
      // Other routes wait here, before their handler has done anything. A download waits inside
      // `download`, as it must send its first bytes beforehand.
      if (fault?.kind === "hold" && route !== "download") {
        const closed = new Promise<void>((resolve) => res.on("close", resolve));
        await Promise.race([new Promise<void>((resolve) => this.held.push(resolve)), closed]);
        // The client left during the wait, so nothing is stored or granted on its behalf.
        if (res.destroyed) return;
      }
      switch (route) {
        case "checkUpload":
          return this.checkUpload(url, caller, res, fault?.kind === "no-token");
        case "upload":
          // The `await` matters: without it a rejection would leave this function past the `catch`
          // below, and the client would get no answer.
          return await this.upload(req, url, caller, res);
        case "localNetwork":
          return await this.uploadLocalNetwork(req, url, caller, res);
        case "download":
          return await this.download(
            req,
            url,
            res,
            fault?.kind === "hold" ? fault.afterBytes : null,
          );
        case "thumbnail":
          return await this.thumbnail(url, res);
        case "transcription":
          return this.transcription(url, res);
      }
    } catch (error) {
      if (error instanceof HttpFailure) {
        await restOfBody(req);
        // Once headers are out the status cannot change, so cutting the connection is the only way
        // left to signal the failure.
        if (!res.headersSent) sendJson(res, error.status, { error: error.message });
        else res.destroy();
        return;
      }
      this.log(`file server: ${req.method} ${url.pathname} failed: ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: "internal error" });
      else res.destroy();
    }
  }

  private async authorize(req: IncomingMessage): Promise<FileCaller> {
    // The whole header value is taken as the token; no scheme word is stripped. An empty or
    // missing header is refused without calling `checkAccessToken`.
    const token = req.headers.authorization ?? "";
    const caller = token === "" ? null : await this.options.checkAccessToken(token);
    if (caller === null) throw new HttpFailure(401, "access token is missing or not valid");
    return caller;
  }

  private reset(req: IncomingMessage, afterBytes: number): void {
    if (afterBytes <= 0) {
      req.socket.destroy();
      return;
    }
    let received = 0;
    // Listening for data also sets the body flowing. The cut comes with the chunk that reaches the
    // mark: with `afterBytes` 100000 and chunks of 65536 bytes, that is after the second, at
    // 131072.
    req.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received >= afterBytes) req.socket.destroy();
    });
    // A body shorter than `afterBytes` still loses its connection, at its end.
    req.on("end", () => req.socket.destroy());
  }

  private checkUpload(url: URL, caller: FileCaller, res: ServerResponse, omitToken: boolean): void {
    const name = url.searchParams.get("fileName") ?? "";
    const sizeText = url.searchParams.get("fileSize") ?? "";
    // Thirteen digits at most keep the number well within exact integers, so the size comparison
    // below is reliable. Signs, fractions and an empty value fail the pattern.
    if (name === "" || !/^\d{1,13}$/.test(sizeText)) {
      throw new HttpFailure(400, "fileName and fileSize are required");
    }
    const size = Number(sizeText);
    if (size > MAX_FILE_BYTES) throw new HttpFailure(400, "file too large");
    if (omitToken) {
      sendJson(res, 200, {});
      return;
    }
    const token = randomBytes(24).toString("hex");
    // Bound to the account's `node`, not the session, so another session of the same account may
    // use the token.
    this.grants.set(token, { name, size, node: caller.node });
    sendJson(res, 200, { token });
  }

  private async upload(
    req: IncomingMessage,
    url: URL,
    caller: FileCaller,
    res: ServerResponse,
  ): Promise<void> {
    const token = headerText(req, "uploadfiletoken");
    const grant = this.grants.get(token);
    // Single use: the token is spent by its first upload, whatever comes of it.
    this.grants.delete(token);
    // A missing header reads as "", which is no key of the map, and so ends here too.
    if (grant === undefined || grant.node !== caller.node) {
      throw new HttpFailure(403, "upload token is missing, spent or not this account's");
    }
    const isVoice = url.searchParams.get("isVoice") === "true";
    const received = await this.receive(req, grant.size);
    // `receive` already refuses a longer file, so the size test catches shorter ones. The received
    // name has lost any directories: a grant for "a/b.png" does not match, as "b.png" arrives.
    if (received.name !== grant.name || received.size !== grant.size) {
      await rm(received.path, { force: true });
      throw new HttpFailure(400, "the file does not match its upload token");
    }
    const stored = await this.store(randomUUID(), received, isVoice, caller.node);
    sendJson(res, 200, stored.answer);
  }

  private async uploadLocalNetwork(
    req: IncomingMessage,
    url: URL,
    caller: FileCaller,
    res: ServerResponse,
  ): Promise<void> {
    const uuid = url.searchParams.get("uuid") ?? "";
    if (!UUID_PATTERN.test(uuid)) throw new HttpFailure(400, "uuid is not valid");
    if (this.files.has(uuid)) throw new HttpFailure(409, "a file with this uuid exists");
    const received = await this.receive(req, MAX_FILE_BYTES);
    // Receiving takes time, and another upload may have taken the uuid meanwhile. The bytes just
    // written then belong to no record and are removed.
    if (this.files.has(uuid)) {
      await rm(received.path, { force: true });
      throw new HttpFailure(409, "a file with this uuid exists");
    }
    const isVoice = url.searchParams.get("isVoice") === "true";
    const stored = await this.store(uuid, received, isVoice, caller.node);
    sendJson(res, 200, stored.answer);
  }

  /** Reads the multipart body's one part "file" into a new file of the folder. */
  private receive(
    req: IncomingMessage,
    maxBytes: number,
  ): Promise<{ name: string; size: number; path: string; hash: string }> {
    // The parser's events only note a `result` or a `failure`; `settle` alone decides the promise.
    // When it resolves, the file at `path` is complete and the caller's to keep or delete. When it
    // rejects, the partial file has been removed.
    return new Promise((resolve, reject) => {
      let parser: busboy.Busboy;
      try {
        // The constructor throws on a missing or unsupported content type. The limit is one byte
        // above `maxBytes` because busboy reports it on reaching it: with `maxBytes` 10, a file of
        // 10 bytes passes and the 11th byte triggers "limit".
        parser = busboy({
          headers: req.headers,
          defParamCharset: "utf8",
          limits: { files: 1, fields: 0, fileSize: maxBytes + 1 },
        });
      } catch {
        reject(new HttpFailure(400, "the body is not a multipart form"));
        return;
      }
      // A fresh name rather than the file's uuid, so two uploads under one uuid cannot write over
      // each other.
      const target = path.join(this.folder, randomUUID());
      let result: { name: string; size: number; path: string; hash: string } | undefined;
      let failure: Error | undefined;
      let writing: Promise<void> | undefined;
      let out: ReturnType<typeof createWriteStream> | undefined;
      parser.on("file", (field, stream, info) => {
        if (field !== "file") {
          failure = new HttpFailure(400, `unexpected part ${field}`);
          // An unread part would stall the parser, and its "close" would never come.
          stream.resume();
          return;
        }
        // Hash and size are gathered as the bytes pass, which saves reading the file again.
        const hash = createHash("sha256");
        let size = 0;
        const file = createWriteStream(target, { mode: 0o600 });
        out = file;
        stream.on("data", (chunk: Buffer) => {
          size += chunk.length;
          hash.update(chunk);
        });
        stream.on("limit", () => {
          failure = new HttpFailure(400, "file larger than announced");
        });
        // Waits for "close" of the file, when the bytes are written and the descriptor is
        // released. A destroyed file closes too and sets `result`, but `settle` looks at `failure`
        // first.
        writing = new Promise<void>((done, fail) => {
          file.on("close", () => done());
          file.on("error", fail);
          stream.on("error", fail);
        }).then(() => {
          result = {
            name: path.basename(info.filename ?? ""),
            size,
            path: target,
            hash: hash.digest("hex"),
          };
        });
        stream.pipe(file);
      });
      const oneFileOnly = () => {
        failure = new HttpFailure(400, 'the form holds only the part "file"');
      };
      parser.on("filesLimit", oneFileOnly);
      parser.on("fieldsLimit", oneFileOnly);
      let settled = false;
      // Error, close and abort can all lead here, and the first call wins. It waits for `writing`
      // so that the file is neither removed nor handed over while still open.
      const settle = async () => {
        if (settled) return;
        settled = true;
        try {
          await writing;
        } catch (error) {
          // `??=` keeps the earlier cause, which is usually nearer to the truth than what followed
          // from it.
          failure ??= error as Error;
        }
        if (failure === undefined && result === undefined) {
          failure = new HttpFailure(400, 'the form has no part "file"');
        }
        if (failure !== undefined) {
          await rm(target, { force: true });
          reject(failure);
        } else resolve(result as NonNullable<typeof result>);
      };
      parser.on("error", (error: Error) => {
        failure ??= new HttpFailure(400, `bad multipart body: ${error.message}`);
        void settle();
      });
      parser.on("close", () => void settle());
      req.on("aborted", () => {
        failure ??= new HttpFailure(400, "the upload was interrupted");
        // After an abort the pipe brings no end, so the file would stay open and `settle` would
        // wait on `writing` forever. Destroying it makes "close" fire.
        out?.destroy();
        void settle();
      });
      req.pipe(parser);
    });
  }

  private async store(
    uuid: string,
    received: { name: string; size: number; path: string; hash: string },
    isVoice: boolean,
    owner: string,
  ): Promise<StoredFile> {
    // The record enters `files` only after this, so no request can find a file whose answer is
    // incomplete.
    const facts = await mediaFacts(received.path, received.name, isVoice);
    const answer: Record<string, unknown> = {
      uuid,
      size: String(received.size),
      type: facts.type,
      name: received.name,
      width: facts.width,
      height: facts.height,
      duration: facts.duration,
      hash: received.hash,
      sign: randomBytes(16).toString("hex"),
    };
    // These two keys are left out when there is no value, while width, height and duration are
    // sent even as 0.
    if (facts.blurHash !== "") answer.blurHash = facts.blurHash;
    if (facts.audioWaveform !== undefined) answer.audioWaveform = facts.audioWaveform;
    const stored: StoredFile = {
      uuid,
      name: received.name,
      size: received.size,
      path: received.path,
      isVoice,
      owner,
      answer,
    };
    this.files.set(uuid, stored);
    return stored;
  }

  private async download(
    req: IncomingMessage,
    url: URL,
    res: ServerResponse,
    holdAfter: number | null = null,
  ): Promise<void> {
    // The path is "/<uuid>/<anything>"; splitting gives "" first, then the uuid. The last segment
    // is not looked at.
    const [, uuid] = url.pathname.split("/");
    const file = this.files.get(uuid ?? "");
    if (file === undefined) throw new HttpFailure(404, "no such file");
    const range = parseRange(req.headers.range, file.size);
    const headers: Record<string, string | number> = {
      "content-type": typeOfName(file.name),
      "accept-ranges": "bytes",
    };
    if (range === "unsatisfiable") {
      res.writeHead(416, { "content-range": `bytes */${file.size}` });
      res.end();
      return;
    }
    // Only a whole-file download longer than `holdAfter` is held. With `holdAfter` 1, a file of 5
    // bytes sends 1, waits, then sends 4; a file of 1 byte or a ranged request is served at once.
    if (range === null && holdAfter !== null && holdAfter < file.size) {
      // The full length is announced up front, so the client knows during the wait that bytes are
      // still due.
      res.writeHead(200, { ...headers, "content-length": file.size });
      const bytes = await readFile(file.path);
      res.write(bytes.subarray(0, holdAfter));
      const closed = new Promise<void>((resolve) => res.on("close", resolve));
      await Promise.race([new Promise<void>((resolve) => this.held.push(resolve)), closed]);
      if (!res.destroyed) res.end(bytes.subarray(holdAfter));
      return;
    }
    if (range === null) {
      res.writeHead(200, { ...headers, "content-length": file.size });
      await pipeFile(file.path, res);
      return;
    }
    // Both ends of a range are inclusive, hence the added 1: bytes 0 to 99 make a length of 100.
    res.writeHead(206, {
      ...headers,
      "content-length": range.end - range.start + 1,
      "content-range": `bytes ${range.start}-${range.end}/${file.size}`,
    });
    await pipeFile(file.path, res, range);
  }

  private async thumbnail(url: URL, res: ServerResponse): Promise<void> {
    const [, size, uuid] = url.pathname.split("/");
    const file = this.files.get(uuid ?? "");
    if (file === undefined || size === undefined) throw new HttpFailure(404, "no such file");
    const type = typeOfName(file.name);
    // The stored picture itself is sent, whichever of the three sizes was asked for.
    if (type.startsWith("image/")) {
      res.writeHead(200, { "content-type": type, "content-length": (await stat(file.path)).size });
      await pipeFile(file.path, res);
      return;
    }
    // The double decodes no video: it has no frame to give, and says so rather than make one up.
    throw new HttpFailure(404, "no thumbnail of this file");
  }

  private transcription(url: URL, res: ServerResponse): void {
    // In "/transcription/<uuid>/<anything>" the uuid is the second segment; the third only has to
    // be there.
    const [, , uuid] = url.pathname.split("/");
    const file = this.files.get(uuid ?? "");
    if (file === undefined) throw new HttpFailure(404, "no such file");
    // The text is made from the file's name. A file not uploaded as voice gets 200 with an empty
    // body, not an error.
    const text = file.isVoice ? `transcript of ${file.name}` : "";
    res.writeHead(200, { "content-type": "text/plain; charset=utf-8" });
    res.end(text);
  }
}

const PACKAGE_NAME = /^[A-Za-z0-9._-]{1,64}$/;

function routeOf(method: string, pathname: string): FileRoute | undefined {
  if (method === "GET" && pathname === "/checkUpload") return "checkUpload";
  if (method === "POST" && pathname === "/uploadWithFileToken") return "upload";
  if (method === "POST" && pathname === "/uploadLocalNetworkFile") return "localNetwork";
  // `slice(1)` drops the empty string before the leading slash, so "/large/<uuid>/x" counts as
  // three segments. A bare "/<uuid>" has one and matches no route.
  const segments = pathname.split("/").slice(1);
  if (method === "POST" && segments[0] === "transcription" && segments.length === 3) {
    return "transcription";
  }
  if (method !== "GET" || segments.length < 2) return undefined;
  if (segments.length === 3 && THUMBNAIL_SIZES.has(segments[0] ?? "")) return "thumbnail";
  if (segments.length === 2 && UUID_PATTERN.test(segments[0] ?? "")) return "download";
  return undefined;
}

/** One inclusive byte range of "bytes=a-b", "bytes=a-" or "bytes=-n"; null: the whole file. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "unsatisfiable" {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or other units: the whole file, as a server may answer.
  if (match === null) return null;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return "unsatisfiable";
  let start: number;
  let end: number;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    // With size 1000, "bytes=-200" gives 800 to 999. A suffix longer than the file, such as
    // "bytes=-5000", is held at 0 and gives the whole file.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    // An end past the file is cut to its last byte: "bytes=900-5000" of 1000 bytes gives 900 to
    // 999. A reversed range such as "bytes=500-100" is refused on the next line.
    end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
    if (last !== "" && Number(last) < start) return "unsatisfiable";
  }
  // Also covers an empty file, for which no start is small enough, even with a suffix range.
  if (start >= size) return "unsatisfiable";
  return { start, end };
}

function pipeFile(
  file: string,
  res: ServerResponse,
  range?: { start: number; end: number },
): Promise<void> {
  // The response's "close" comes both after a full send and when the client leaves, so the promise
  // settles either way. Destroying the stream then frees its descriptor in the second case. A read
  // error rejects, and `handle` cuts the connection, as the headers are usually out by then.
  return new Promise((resolve, reject) => {
    const stream = createReadStream(file, range);
    stream.on("error", reject);
    res.on("close", () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}

function headerText(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === "string" ? value : "";
}

function plainHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

/** A body that never ends is answered after this long all the same. */
const BODY_DRAIN_LIMIT_MS = 10_000;

/**
 * Reads and drops what is left of a request's body. A refusal waits for it: answered while
 * the client still writes, the connection closes under the client, which then sees a broken
 * pipe instead of the answer.
 */
function restOfBody(req: IncomingMessage): Promise<void> {
  // A body that has ended emits "end" no second time, so waiting would last until the timer.
  if (req.readableEnded || req.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, BODY_DRAIN_LIMIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    req.once("end", done);
    req.once("close", done);
    req.once("error", done);
    // Without this an unread body stays paused and none of the events above may come.
    req.resume();
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    "content-type": "application/json",
    "content-length": Buffer.byteLength(body),
  });
  res.end(body);
}
