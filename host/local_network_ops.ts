/*
 * Lets a page use UDP and HTTP on the local network through the host, which owns the sockets.
 * Commands come in as bridge requests, while whatever happens later is queued as events for the
 * connection and collected by long polling. Each connection has its own state, looked up by
 * connection id and torn down when the connection closes, so ids held by one page mean nothing to
 * another. A peer's HTTP request stays open until the page answers it by id, the timeout passes or
 * the connection closes.
 */
import { logger } from "../src/base/logger.js";
import { BridgeError, type JsonValue } from "../src/platform/bridge/frames.js";
import type {
  DatagramChannel,
  NetworkFacts,
  PeerPost,
  PeerRequest,
  PeerServer,
} from "../src/platform/local_network.js";
import type { DataFolder } from "../src/platform/node/data_folder.js";
import { NodeLocalNetwork } from "../src/platform/node/node_local_network.js";
import type { BridgeConnection, BridgeServer } from "./bridge_server.js";

/** Longest wait of one poll for local-network events; the page polls again after it. */
export const EVENT_POLL_WAIT_MS = 10_000;
/** A peer's request the page leaves unanswered this long is answered 500. */
export const ANSWER_TIMEOUT_MS = 60_000;
/** Events kept for a page that does not poll; older datagrams are dropped beyond it. */
const MAX_QUEUED_EVENTS = 10_000;

/**
 * Plain JSON, told apart by "kind": datagram, request, progress, posted or postFailed.
 */
type LocalNetworkEvent = Record<string, JsonValue>;

/**
 * A peer's request waiting for the page's status. Calling answer stops its timer, forgets the
 * request and settles the promise the HTTP server waits on.
 */
interface PendingRequest {
  request: PeerRequest;
  answer(status: number): void;
}

/** What one page connection opened: sockets, servers, posts, and the events for it. */
class ConnectionState {
  readonly channels = new Map<number, DatagramChannel>();
  readonly servers = new Map<number, PeerServer>();
  readonly requests = new Map<number, PendingRequest>();
  readonly events: LocalNetworkEvent[] = [];
  /**
   * Wake-up calls of polls that are sleeping because the queue was empty.
   */
  private readonly waiters = new Set<() => void>();
  /**
   * Goes from false to true once. Code that awaited a bind must look at it again afterwards, since
   * the connection can close in between.
   */
  closed = false;

  push(event: LocalNetworkEvent): void {
    if (this.closed) return;
    // With 10,000 events queued, an arriving datagram is dropped, as UDP allows for loss. Other
    // kinds are still added, so the queue can grow past the limit: losing a request or a post
    // outcome would leave someone waiting.
    if (this.events.length >= MAX_QUEUED_EVENTS && event.kind === "datagram") return;
    this.events.push(event);
    // Each wake-up removes itself from this set while the loop runs, which a Set permits.
    for (const wake of this.waiters) wake();
    this.waiters.clear();
  }

  /**
   * Returns at once when events are queued; otherwise sleeps until a push or the time limit. A
   * waitMs of 60,000 is cut to 10,000, and a poll that runs out returns an empty list.
   */
  async take(waitMs: number): Promise<LocalNetworkEvent[]> {
    if (this.events.length === 0 && !this.closed) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(wake, Math.min(waitMs, EVENT_POLL_WAIT_MS));
        const waiters = this.waiters;
        function wake() {
          clearTimeout(timer);
          waiters.delete(wake);
          resolve();
        }
        waiters.add(wake);
      });
    }
    // Empties the queue in place, so an event is handed out once. Of two polls woken together, the
    // first to resume gets everything and the other an empty list.
    return this.events.splice(0);
  }

  async close(): Promise<void> {
    // Set before anything else, so that no new event is queued and a bind still under way sees
    // that it came too late.
    this.closed = true;
    // Ends the peers' open requests and stops their timers. Each answer deletes its own entry
    // during the loop, which a Map allows.
    for (const pending of this.requests.values()) pending.answer(500);
    this.requests.clear();
    const closing = [
      ...[...this.channels.values()].map((channel) => channel.close()),
      ...[...this.servers.values()].map((server) => server.close()),
    ];
    this.channels.clear();
    this.servers.clear();
    // One close that rejects does not cut short the wait for the others, and the caller, which
    // does not wait for this method, gets no rejection from it.
    await Promise.allSettled(closing);
  }
}

/**
 * Registers "localNetwork.*": the host binds the sockets and the server and makes the posts
 * for the page, which follows datagrams, peers' requests and post outcomes by polling. Files
 * stream between the data folder and the wire here. Without network facts (no
 * `--local-network`) every bind and post is refused.
 */
export function registerLocalNetworkOps(
  bridge: BridgeServer,
  folder: DataFolder,
  facts: NetworkFacts | null,
): void {
  const network = new NodeLocalNetwork({
    facts,
    resolveDocument: (documentPath) => folder.resolve(documentPath),
  });
  // Keyed by connection id; an entry exists from a connection's first operation that needs state
  // until it closes.
  const states = new Map<number, ConnectionState>();
  // One counter for channels, servers, requests and posts of all connections, so an id is not
  // given out twice.
  let nextId = 1;

  // Creates the state on first use and hooks the connection's close exactly then, so the clean-up
  // is registered once per state.
  const stateOf = (connection: BridgeConnection) => {
    let state = states.get(connection.id);
    if (state === undefined) {
      const created = new ConnectionState();
      state = created;
      states.set(connection.id, created);
      connection.onClose(() => {
        states.delete(connection.id);
        void created.close();
      });
    }
    return state;
  };

  bridge.register("localNetwork.facts", async () => ({
    result: (await network.facts()) as unknown as JsonValue,
  }));

  bridge.register("localNetwork.bindDatagrams", async (args, _payload, connection) => {
    const state = stateOf(connection);
    // Taken before the bind, because the datagram handler passed to it already needs the id.
    const id = nextId++;
    const channel = await network.bindDatagrams({
      port: port(args.port),
      sendFrom: text(args.sendFrom, "sendFrom"),
      onDatagram: (datagram) =>
        state.push({
          kind: "datagram",
          channel: id,
          address: datagram.address,
          port: datagram.port,
          bytes: Buffer.from(datagram.bytes).toString("base64"),
        }),
    });
    // If the connection closed during the bind, the state's close has already gone through its
    // channels and would miss this one, leaving the port bound. The same holds for servers below.
    if (state.closed) {
      await channel.close();
      throw new BridgeError("disconnected", "the page went away");
    }
    state.channels.set(id, channel);
    return { result: { channel: id } };
  });

  bridge.register("localNetwork.send", async (args, payload, connection) => {
    const channel = stateOf(connection).channels.get(integer(args.channel, "channel"));
    if (!channel) throw new BridgeError("not_found", "no such datagram channel");
    await channel.send(payload, text(args.address, "address"), port(args.port));
    return {};
  });

  bridge.register("localNetwork.closeDatagrams", async (args, _payload, connection) => {
    const state = stateOf(connection);
    const id = integer(args.channel, "channel");
    const channel = state.channels.get(id);
    // Forgotten before the wait, so a second close finds nothing. Closing an unknown id succeeds
    // quietly.
    state.channels.delete(id);
    await channel?.close();
    return {};
  });

  bridge.register("localNetwork.listen", async (args, _payload, connection) => {
    const state = stateOf(connection);
    const id = nextId++;
    const server = await network.listen({
      address: text(args.address, "address"),
      port: port(args.port),
      // The status this promise resolves to is the answer the peer gets. The event carries just
      // the address and headers; the body stays with the host until the page asks for it by
      // request id.
      onRequest: (request) =>
        new Promise<number>((resolve) => {
          if (state.closed) {
            resolve(500);
            return;
          }
          const requestId = nextId++;
          const timer = setTimeout(() => answer(500), ANSWER_TIMEOUT_MS);
          function answer(status: number) {
            clearTimeout(timer);
            state.requests.delete(requestId);
            resolve(status);
          }
          // Stored before the event is pushed, so the id is already known when the page learns of
          // it.
          state.requests.set(requestId, { request, answer });
          state.push({
            kind: "request",
            server: id,
            request: requestId,
            remoteAddress: request.remoteAddress,
            headers: request.headers,
          });
        }),
    });
    if (state.closed) {
      await server.close();
      throw new BridgeError("disconnected", "the page went away");
    }
    state.servers.set(id, server);
    return { result: { server: id } };
  });

  // Finds a request of this connection that is still open. Once it was answered or timed out, its
  // id gives not_found.
  const pendingOf = (args: Record<string, JsonValue | undefined>, connection: BridgeConnection) => {
    const pending = stateOf(connection).requests.get(integer(args.request, "request"));
    if (!pending) throw new BridgeError("not_found", "no such request");
    return pending;
  };

  bridge.register("localNetwork.readBody", async (args, _payload, connection) => {
    const body = await pendingOf(args, connection).request.readBody(
      integer(args.maxBytes, "maxBytes"),
    );
    // The body goes back as the binary payload, which spares it a base64 detour through JSON.
    return { payload: body };
  });

  bridge.register("localNetwork.receiveFile", async (args, _payload, connection) => {
    const part = await pendingOf(args, connection).request.receiveFile(
      text(args.field, "field"),
      integer(args.maxBytes, "maxBytes"),
    );
    return { result: { ...part } };
  });

  bridge.register("localNetwork.answer", async (args, _payload, connection) => {
    const status = integer(args.status, "status");
    // Checked before the lookup, so a bad status leaves the request open for a second try: 99 and
    // 600 are refused, 100 and 599 pass.
    if (status < 100 || status > 599) throw new BridgeError("bad_request", "status is not valid");
    pendingOf(args, connection).answer(status);
    return {};
  });

  bridge.register("localNetwork.closeServer", async (args, _payload, connection) => {
    const state = stateOf(connection);
    const id = integer(args.server, "server");
    const server = state.servers.get(id);
    state.servers.delete(id);
    await server?.close();
    return {};
  });

  // Replies with an id as soon as the post has started. A malformed request fails this call
  // itself, while the outcome of the post arrives later as a posted or postFailed event.
  bridge.register("localNetwork.post", async (args, payload, connection) => {
    const state = stateOf(connection);
    const id = nextId++;
    const request = parsePost(args.request, payload);
    // Below any real percentage, so that 0 percent is reported too.
    let lastShown = -1;
    network
      .post(request, {
        // For 2,000,000 bytes, 65,536 sent gives 3 percent, and further chunks stay silent until
        // 80,000 makes it 4. An empty body counts as 100, since dividing by zero would give NaN,
        // which never equals the last value shown.
        onSendProgress(sent, total) {
          // A handful of progress events per post, not one per chunk.
          const percent = total === 0 ? 100 : Math.floor((sent * 100) / total);
          if (percent === lastShown) return;
          lastShown = percent;
          state.push({ kind: "progress", post: id, sent, total });
        },
      })
      .then(
        (status) => state.push({ kind: "posted", post: id, status }),
        (error: unknown) => {
          // The bridge call has already been answered, so the error is caught here and turned into
          // an event instead of an unhandled rejection.
          logger.d(`local network: a post failed: ${(error as Error)?.message}`);
          state.push({ kind: "postFailed", post: id, message: String((error as Error)?.message) });
        },
      );
    return { result: { post: id } };
  });

  bridge.register("localNetwork.events", async (args, _payload, connection) => {
    const waitMs = args.waitMs === undefined ? EVENT_POLL_WAIT_MS : integer(args.waitMs, "waitMs");
    return { result: { events: await stateOf(connection).take(waitMs) } };
  });
}

/**
 * Refuses fractions, NaN, infinities and integers too large to be exact; zero passes.
 */
function integer(value: JsonValue | undefined, name: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw new BridgeError("bad_request", `${name} must be a non-negative integer`);
  }
  return value;
}

function port(value: JsonValue | undefined): number {
  const number = integer(value, "port");
  // Port 0 is refused because it would make the system pick a port of its own.
  if (number < 1 || number > 65535) throw new BridgeError("bad_request", "port is not valid");
  return number;
}

function text(value: JsonValue | undefined, name: string): string {
  if (typeof value !== "string") throw new BridgeError("bad_request", `${name} must be a text`);
  return value;
}

/**
 * Arrays and null are ruled out by hand, as typeof calls both "object".
 */
function isRecord(value: JsonValue | undefined): value is Record<string, JsonValue> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Builds the post from untyped JSON. With a multipart object the content comes from the named
 * document and the payload is ignored; otherwise the payload, even an empty one, is the body.
 */
function parsePost(value: JsonValue | undefined, payload: Uint8Array): PeerPost {
  if (!isRecord(value)) throw new BridgeError("bad_request", "request must be an object");
  const headers: Record<string, string> = {};
  if (isRecord(value.headers)) {
    // A header whose value is not a text fails the whole post, with the header's name in the
    // message.
    for (const [name, item] of Object.entries(value.headers)) headers[name] = text(item, name);
  }
  const post: PeerPost = {
    url: text(value.url, "url"),
    headers,
    localAddress: text(value.localAddress, "localAddress"),
  };
  const part = value.multipart;
  if (isRecord(part)) {
    post.multipart = {
      field: text(part.field, "field"),
      documentPath: text(part.documentPath, "documentPath"),
      fileName: text(part.fileName, "fileName"),
      contentType: text(part.contentType, "contentType"),
      boundary: text(part.boundary, "boundary"),
    };
  } else {
    post.body = payload;
  }
  return post;
}
