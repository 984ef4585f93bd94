/*
 * Gives the program datagrams, a small HTTP server and an HTTP client on the local network, built
 * on Node's `dgram` and `http`. Binding, listening and posting first pass through `enabled`, which
 * throws unless network facts with a Wi-Fi address were supplied. An incoming request is wrapped
 * so that its body can be read once, either into memory or as a multipart file. Received files are
 * recorded in a list and deleted after the handler settles, so a handler has to take what it needs
 * before then. An outgoing post streams its body and resolves with the peer's status.
 */
import { randomBytes } from "node:crypto";
import { createSocket, type Socket } from "node:dgram";
import { once } from "node:events";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, rm, stat } from "node:fs/promises";
import {
  type ClientRequest,
  createServer,
  type IncomingMessage,
  request as httpRequest,
  type Server,
} from "node:http";
import { pipeline } from "node:stream/promises";
import busboy from "busboy";
import { logger } from "../../base/logger.js";
import {
  checkedDestination,
  type DatagramChannel,
  type DatagramOptions,
  type LocalNetwork,
  type NetworkFacts,
  NO_NETWORK_FACTS,
  PeerBodyError,
  type PeerPost,
  type PeerPostOptions,
  PeerPostError,
  type PeerRequest,
  type PeerServer,
  type PeerServerOptions,
  peerUrlParts,
  type ReceivedFilePart,
} from "../local_network.js";

export interface NodeLocalNetworkOptions {
  /** The network to work on; without it nothing is bound or sent. */
  facts: NetworkFacts | null;
  /** Absolute path of a documents-folder path, refusing any that leaves the folder. */
  resolveDocument: (documentPath: string) => Promise<string>;
  /** Documents-folder folder of the files being received. */
  incomingFolder?: string;
  /** A post without an answer for this long fails (default 30 s). */
  postTimeoutMs?: number;
}

const HEADER_TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/**
 * Stricter than plain text: tab and printable ASCII only, so line breaks and characters outside
 * ASCII are refused.
 */
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;
export const INCOMING_FOLDER = "local_network_incoming";

function headerTexts(request: IncomingMessage): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === "string") result[name] = value;
    else if (Array.isArray(value)) result[name] = value.join(", ");
  }
  return result;
}

/**
 * A socket that accepts both IP versions reports IPv4 peers with the prefix "::ffff:". Removing it
 * gives one peer the same text either way; a missing address becomes an empty string.
 */
function plainAddress(address: string | undefined): string {
  const text = address ?? "";
  return text.startsWith("::ffff:") ? text.slice("::ffff:".length) : text;
}

/** The local network with Node's `dgram` and `http`; the facts are given, never guessed. */
export class NodeLocalNetwork implements LocalNetwork {
  private readonly incoming: string;

  constructor(private readonly options: NodeLocalNetworkOptions) {
    this.incoming = options.incomingFolder ?? INCOMING_FOLDER;
  }

  private enabled(): NetworkFacts {
    const facts = this.options.facts;
    if (facts === null || facts.wifiIp === null) {
      throw new PeerPostError("the local network is off (no network facts were given)");
    }
    return facts;
  }

  /**
   * Unlike the other methods, this one does not throw when the network is off; it answers with
   * `NO_NETWORK_FACTS`.
   */
  async facts(): Promise<NetworkFacts> {
    return this.options.facts ?? NO_NETWORK_FACTS;
  }

  /**
   * Uses two sockets. The receiver listens on the requested port on all interfaces, while the
   * sender is bound to `sendFrom` on a port chosen by the system, so outgoing datagrams carry that
   * address. Replies to the sender's port do not reach `onDatagram`.
   */
  async bindDatagrams(options: DatagramOptions): Promise<DatagramChannel> {
    this.enabled();
    const sendFrom = checkedDestination(options.sendFrom);
    const receiver = createSocket({ type: "udp4", reuseAddr: true });
    const sender = createSocket({ type: "udp4", reuseAddr: true });
    const closeBoth = async () => {
      await Promise.all([closeSocket(receiver), closeSocket(sender)]);
    };
    try {
      await bindSocket(receiver, options.port, "0.0.0.0");
      await bindSocket(sender, 0, sendFrom);
      // Has to follow the bind, since the option cannot be set on an unbound socket. Without it
      // the system refuses to send to broadcast addresses.
      sender.setBroadcast(true);
    } catch (error) {
      // If the second bind fails, the first socket is already open and would keep its port.
      await closeBoth();
      throw error;
    }
    receiver.on("message", (message, remote) => {
      // An exception leaving an event listener would be uncaught and could end the process, so a
      // failing handler costs only its own datagram.
      try {
        options.onDatagram({
          bytes: new Uint8Array(message),
          address: remote.address,
          port: remote.port,
        });
      } catch (error) {
        logger.w("local network: a datagram handler failed", error);
      }
    });
    // An "error" event without a listener is thrown, so both sockets keep one for their whole
    // life.
    receiver.on("error", (error) => logger.w("local network: datagram socket error", error));
    sender.on("error", (error) => logger.w("local network: datagram socket error", error));
    return {
      send: (bytes, address, port) =>
        new Promise<void>((resolve, reject) => {
          try {
            // Checked for each datagram, and a refused address rejects the promise before anything
            // is sent.
            checkedDestination(address);
          } catch (error) {
            reject(error);
            return;
          }
          sender.send(bytes, port, address, (error) => (error ? reject(error) : resolve()));
        }),
      close: closeBoth,
    };
  }

  /**
   * Runs `onRequest` for each request and answers with the status it resolves to, or 500 if it
   * rejects. The answer has no body. The promise resolves once the port is bound, and a failed
   * bind rejects it.
   */
  async listen(options: PeerServerOptions): Promise<PeerServer> {
    this.enabled();
    const address = checkedDestination(options.address);
    const server = createServer((req, res) => {
      // Filled by `receiveFilePart` while the handler runs and belonging to this one request.
      const files: string[] = [];
      const request = this.peerRequest(req, files);
      options
        .onRequest(request)
        .catch((error: unknown) => {
          logger.e("local network: a request handler failed", error);
          return 500;
        })
        .then(async (status) => {
          // Deletion comes before the answer, so the temporary files are gone when the peer sees
          // the status. With `force`, a file the handler has moved away is not an error.
          for (const file of files) await rm(file, { force: true }).catch(() => undefined);
          // A body left unread is dropped with the connection.
          if (!req.complete) res.setHeader("connection", "close");
          res.writeHead(status).end();
          // Discards what is left of the body, so the peer is not stuck writing data that nobody
          // reads.
          if (!req.complete) req.resume();
        });
    });
    server.on("clientError", (_error, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      // This listener serves the start only. Once the server listens it is removed, and a logging
      // one takes over for later errors.
      server.once("error", reject);
      server.listen(options.port, address, () => {
        server.off("error", reject);
        resolve();
      });
    });
    server.on("error", (error) => logger.w("local network: HTTP server error", error));
    return { close: () => closeServer(server) };
  }

  /**
   * `readBody` and `receiveFile` consume the same stream and share the `used` flag. A second call
   * of either one throws, even if the first one failed.
   */
  private peerRequest(req: IncomingMessage, files: string[]): PeerRequest {
    let used = false;
    const once = () => {
      if (used) throw new PeerBodyError("the body was read already");
      used = true;
    };
    return {
      remoteAddress: plainAddress(req.socket.remoteAddress),
      headers: headerTexts(req),
      readBody: async (maxBytes) => {
        once();
        // The announced length allows an early refusal before reading. It may be missing, as with
        // a chunked body, so the loop counts the real bytes as well.
        const declared = Number(req.headers["content-length"] ?? "0");
        if (declared > maxBytes) throw new PeerBodyError("the body is too long");
        const chunks: Buffer[] = [];
        let length = 0;
        for await (const chunk of req) {
          length += (chunk as Buffer).length;
          if (length > maxBytes) throw new PeerBodyError("the body is too long");
          chunks.push(chunk as Buffer);
        }
        return new Uint8Array(Buffer.concat(chunks));
      },
      receiveFile: async (field, maxBytes) => {
        once();
        return this.receiveFilePart(req, field, maxBytes, files);
      },
    };
  }

  /**
   * Stores the single expected file part under a random name and returns its document path, size
   * and sent file name. Problems with the parts are noted while parsing goes on, and the result is
   * settled when the parser closes.
   */
  private async receiveFilePart(
    req: IncomingMessage,
    field: string,
    maxBytes: number,
    files: string[],
  ): Promise<ReceivedFilePart> {
    let parser: busboy.Busboy;
    try {
      // The constructor itself throws on an unsuitable content type. The size limit is one above
      // the maximum, so a full-size file can be told from a longer one: with `maxBytes` 100 the
      // parser stops at 101, a file of 100 passes and one of 101 is refused.
      parser = busboy({
        headers: req.headers,
        limits: { files: 1, fields: 0, fileSize: maxBytes + 1 },
      });
    } catch (error) {
      throw new PeerBodyError(`not a multipart form: ${(error as Error).message}`);
    }
    await mkdir(await this.options.resolveDocument(this.incoming), { recursive: true });
    const documentPath = `${this.incoming}/${randomBytes(12).toString("hex")}.part`;
    const target = await this.options.resolveDocument(documentPath);
    // Registered before the first byte is written, so `listen` also removes a partial file after a
    // failed transfer.
    files.push(target);
    return new Promise<ReceivedFilePart>((resolve, reject) => {
      let part = null as Promise<ReceivedFilePart> | null;
      let failure: Error | null = null;
      const fail = (error: Error) => {
        // Keeps the first problem, which is usually the cause of those after it.
        failure ??= error;
      };
      parser.on("file", (name, stream, info) => {
        if (name !== field || part !== null) {
          fail(new PeerBodyError(`an unexpected part "${name}"`));
          // An unread part would hold up the parser, so its content is drained.
          stream.resume();
          return;
        }
        let cut = false;
        stream.on("limit", () => {
          cut = true;
        });
        // `pipeline` resolves after the file has been written completely, which is why the size
        // can be taken from disk. The flag "wx" refuses to overwrite an existing file.
        part = pipeline(stream, createWriteStream(target, { flags: "wx", mode: 0o600 })).then(
          async () => {
            const size = (await stat(target)).size;
            if (cut || size > maxBytes) throw new PeerBodyError("the file part is too long");
            return { documentPath, size, fileName: info.filename ?? "" };
          },
        );
        // A write may fail before the parser closes. This keeps Node from treating that as an
        // unhandled rejection; the error still reaches the caller through the "close" handler.
        part.catch(() => undefined);
      });
      parser.on("field", (name) => fail(new PeerBodyError(`an unexpected field "${name}"`)));
      parser.on("filesLimit", () => fail(new PeerBodyError("more than one file part")));
      parser.on("error", (error: Error) => {
        req.unpipe(parser);
        reject(new PeerBodyError(`not a multipart form: ${error.message}`));
      });
      parser.on("close", () => {
        // A noted problem wins over a stored file. Otherwise the result follows `part`, which may
        // still be writing at this point.
        if (failure) reject(failure);
        else if (part === null) reject(new PeerBodyError(`no part "${field}"`));
        else void part.then(resolve, reject);
      });
      req.pipe(parser);
    });
  }

  /**
   * Sends from `localAddress` and resolves with the status whatever it is; only transport problems
   * and bad input reject. If both a multipart part and a plain body are given, the multipart part
   * is sent.
   */
  async post(request: PeerPost, options: PeerPostOptions = {}): Promise<number> {
    this.enabled();
    const { host, port } = peerUrlParts(request.url);
    const localAddress = checkedDestination(request.localAddress);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (!HEADER_TOKEN.test(name) || !HEADER_VALUE.test(value)) {
        throw new PeerPostError(`bad header ${name}`);
      }
      headers[name] = value;
    }
    let body: { head: Buffer; file: string; size: number; tail: Buffer } | null = null;
    let length = request.body?.length ?? 0;
    const part = request.multipart;
    if (part) {
      // One to 70 characters from the set multipart allows. A line break or quote would otherwise
      // end up in the headers and the part framing.
      if (!/^[0-9A-Za-z'()+_,./:=?-]{1,70}$/.test(part.boundary)) {
        throw new PeerPostError("bad multipart boundary");
      }
      const file = await this.options.resolveDocument(part.documentPath);
      const size = (await stat(file)).size;
      const head = Buffer.from(
        `--${part.boundary}\r\ncontent-type: ${part.contentType}\r\n` +
          `content-disposition: form-data; name="${part.field}"; ` +
          `filename="${quoted(part.fileName)}"\r\n\r\n`,
        "utf8",
      );
      const tail = Buffer.from(`\r\n--${part.boundary}--\r\n`, "utf8");
      body = { head, file, size, tail };
      // Computed from the encoded buffers and the file size, because the content length is sent
      // before the file is read.
      length = head.length + size + tail.length;
      headers["content-type"] = `multipart/form-data; boundary=${part.boundary}`;
    }
    headers["content-length"] = String(length);
    const timeoutMs = this.options.postTimeoutMs ?? 30_000;
    return new Promise<number>((resolve, reject) => {
      let settled = false;
      const finish = (error: Error | null, status?: number) => {
        // Several events can report the same end: destroying the request after a timeout can raise
        // an "error" as well. The first call decides and the later ones are ignored.
        if (settled) return;
        settled = true;
        if (error) {
          req.destroy();
          reject(error instanceof PeerPostError ? error : new PeerPostError(error.message));
        } else resolve(status ?? 0);
      };
      const req: ClientRequest = httpRequest({
        host,
        port,
        method: "POST",
        path: "/",
        headers,
        localAddress,
        agent: false,
        timeout: timeoutMs,
      });
      req.on("timeout", () => finish(new PeerPostError("the peer did not answer in time")));
      req.on("error", (error) => finish(error));
      req.on("response", (res) => {
        // The answer's body is not used, but "end" is not emitted until it has been consumed.
        res.resume();
        res.on("end", () => finish(null, res.statusCode ?? 0));
        res.on("error", (error) => finish(error));
      });
      const write = async () => {
        let sent = 0;
        const put = async (chunk: Buffer | Uint8Array) => {
          // Stops the writer after a timeout, an error or an early answer. The error thrown here
          // goes to `finish`, which ignores it because the outcome is already settled.
          if (settled) throw new PeerPostError("the request ended");
          // Waits while the request's buffer is full; `once` also rejects if the request emits
          // "error" meanwhile.
          if (!req.write(chunk)) await once(req, "drain");
          sent += chunk.length;
          options.onSendProgress?.(sent, length);
        };
        if (body) {
          await put(body.head);
          if (body.size > 0) {
            // `end` is inclusive, so a file of 1000 bytes is read up to offset 999. An empty file
            // would give -1, which is not a valid offset, hence the size check.
            for await (const chunk of createReadStream(body.file, { end: body.size - 1 })) {
              await put(chunk as Buffer);
            }
          }
          await put(body.tail);
        } else if (request.body && request.body.length > 0) {
          await put(request.body);
        }
        req.end();
      };
      write().catch((error: Error) => finish(error));
    });
  }
}

function quoted(name: string): string {
  return name.replaceAll("\r", "%0D").replaceAll("\n", "%0A").replaceAll('"', "%22");
}

/**
 * The listener is removed after a successful bind, so that later errors go to the listeners
 * `bindDatagrams` adds.
 */
function bindSocket(socket: Socket, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    socket.once("error", onError);
    socket.bind({ port, address, exclusive: false }, () => {
      socket.off("error", onError);
      resolve();
    });
  });
}

/**
 * `close` throws on a socket that is already closed. Treating that as done allows closing a
 * channel twice and cleaning up after a failed bind.
 */
async function closeSocket(socket: Socket): Promise<void> {
  await new Promise<void>((resolve) => {
    try {
      socket.close(() => resolve());
    } catch {
      resolve();
    }
  });
}

async function closeServer(server: Server): Promise<void> {
  // Closing comes first so that no new connection is accepted while the open ones are ended.
  // Waiting for the callback without ending them could take as long as a peer keeps its connection
  // open.
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  await closed;
}
