/*
 * Gives the page datagram channels, peer servers and posts to peers, all carried by bridge
 * requests. Opening one stores its callbacks in a map under the host's number and then wakes a
 * shared loop, which asks for events and hands each to the entry its number names. The loop stops
 * once the three maps are empty, or when an event request fails, which rejects the pending posts
 * and forgets everything open. Peers' requests are answered by separate bridge calls, so a slow
 * handler does not hold up the loop.
 */
import {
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
  type ReceivedFilePart,
} from "../local_network.js";
import type { BridgeClient } from "./bridge_client.js";
import type { JsonValue } from "./frames.js";

/**
 * Settles the promise post() returned, once the host reports how the post ended.
 */
interface PostWaiter {
  resolve(status: number): void;
  reject(error: Error): void;
  onSendProgress?(sent: number, total: number): void;
}

/**
 * atob() gives a string with one character per byte, each code from 0 to 255, so the codes can be
 * copied straight over. "AQI=" becomes the bytes 1 and 2.
 */
function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The host's local network for the page: the host binds and posts; datagrams, peers' requests
 * and post outcomes come back through one poll loop that runs while anything is open.
 */
export class BridgeLocalNetwork implements LocalNetwork {
  /**
   * The keys of these three maps are numbers given out by the host. An entry both receives events
   * and keeps the loop running, so it must go when its channel, server or post ends.
   */
  private readonly channels = new Map<number, DatagramOptions>();
  private readonly servers = new Map<number, PeerServerOptions>();
  private readonly posts = new Map<number, PostWaiter>();
  private polling = false;

  constructor(private readonly bridge: BridgeClient) {}

  /**
   * Does not reject on a failed request: the caller gets NO_NETWORK_FACTS, and a field of the
   * wrong type falls back to null or an empty list on its own.
   */
  async facts(): Promise<NetworkFacts> {
    try {
      const reply = (await this.bridge.request("localNetwork.facts", {}))
        .result as Partial<NetworkFacts> | null;
      return {
        wifiIp: typeof reply?.wifiIp === "string" ? reply.wifiIp : null,
        wifiBroadcast: typeof reply?.wifiBroadcast === "string" ? reply.wifiBroadcast : null,
        interfaces: Array.isArray(reply?.interfaces) ? reply.interfaces : [],
      };
    } catch {
      return NO_NETWORK_FACTS;
    }
  }

  async bindDatagrams(options: DatagramOptions): Promise<DatagramChannel> {
    const reply = await this.bridge.request("localNetwork.bindDatagrams", {
      port: options.port,
      sendFrom: options.sendFrom,
    });
    const id = (reply.result as { channel: number }).channel;
    // Has to come before poll(), which checks the maps at once and would end its loop if they were
    // still empty.
    this.channels.set(id, options);
    this.poll();
    return {
      send: async (bytes, address, port) => {
        await this.bridge.request("localNetwork.send", { channel: id, address, port }, bytes);
      },
      close: async () => {
        // Removed before the host is told, so datagrams still on their way are dropped. A failed
        // close request is ignored, since the page has already let go of the channel.
        this.channels.delete(id);
        await this.bridge.request("localNetwork.closeDatagrams", { channel: id }).catch(() => {});
      },
    };
  }

  async listen(options: PeerServerOptions): Promise<PeerServer> {
    const reply = await this.bridge.request("localNetwork.listen", {
      address: options.address,
      port: options.port,
    });
    const id = (reply.result as { server: number }).server;
    this.servers.set(id, options);
    this.poll();
    return {
      close: async () => {
        this.servers.delete(id);
        await this.bridge.request("localNetwork.closeServer", { server: id }).catch(() => {});
      },
    };
  }

  async post(request: PeerPost, options: PeerPostOptions = {}): Promise<number> {
    // The body travels as the frame's raw payload, while the other fields go as JSON.
    const { body, ...rest } = request;
    let id: number;
    try {
      const reply = await this.bridge.request(
        "localNetwork.post",
        { request: rest as unknown as JsonValue },
        body,
      );
      id = (reply.result as { post: number }).post;
    } catch (error) {
      throw new PeerPostError(errorText(error));
    }
    // The promise's executor runs at once, so the waiter is in the map before poll() looks and
    // before an outcome can be delivered.
    const outcome = new Promise<number>((resolve, reject) => {
      this.posts.set(id, { resolve, reject, onSendProgress: options.onSendProgress });
    });
    this.poll();
    return outcome;
  }

  private busy(): boolean {
    return this.channels.size > 0 || this.servers.size > 0 || this.posts.size > 0;
  }

  private poll(): void {
    // One loop serves everything open; it reads the maps anew on each round and so picks up later
    // entries by itself.
    if (this.polling) return;
    this.polling = true;
    void (async () => {
      try {
        while (this.busy()) {
          let events: Record<string, JsonValue>[];
          try {
            const reply = await this.bridge.request("localNetwork.events", {});
            events = (reply.result as { events: Record<string, JsonValue>[] }).events ?? [];
          } catch (error) {
            // The connection is gone: what the host held for it is closed there.
            for (const waiter of this.posts.values())
              waiter.reject(new PeerPostError(errorText(error)));
            // Emptied together, so a later bind, listen or post starts a new loop with only its
            // own entry.
            this.posts.clear();
            this.channels.clear();
            this.servers.clear();
            break;
          }
          for (const event of events) this.deliver(event);
        }
      } finally {
        // No await lies between the last busy() check and this line, so an entry cannot be added
        // in the gap and left without a loop.
        this.polling = false;
      }
    })();
  }

  private deliver(event: Record<string, JsonValue>): void {
    switch (event.kind) {
      case "datagram": {
        const channel = this.channels.get(event.channel as number);
        channel?.onDatagram({
          bytes: base64Bytes(event.bytes as string),
          address: event.address as string,
          port: event.port as number,
        });
        return;
      }
      case "request": {
        const server = this.servers.get(event.server as number);
        const requestId = event.request as number;
        // The server was closed here while the request was on its way; the peer still gets an
        // answer.
        if (!server) {
          void this.bridge.request("localNetwork.answer", { request: requestId, status: 500 });
          return;
        }
        // Not awaited, as the handler may itself need the bridge to read the body. A rejected
        // handler answers 500; the last catch covers an answer that could not be sent.
        server
          .onRequest(this.peerRequest(event, requestId))
          .catch(() => 500)
          .then((status) =>
            this.bridge.request("localNetwork.answer", { request: requestId, status }),
          )
          .catch(() => undefined);
        return;
      }
      case "progress":
        this.posts
          .get(event.post as number)
          ?.onSendProgress?.(event.sent as number, event.total as number);
        return;
      case "posted":
      case "postFailed": {
        // Taken out of the map before it is settled, so an outcome is delivered once and a
        // finished post no longer keeps the loop alive.
        const waiter = this.posts.get(event.post as number);
        this.posts.delete(event.post as number);
        if (event.kind === "posted") waiter?.resolve(event.status as number);
        else waiter?.reject(new PeerPostError(String(event.message)));
        return;
      }
    }
  }

  /**
   * Nothing of the body is fetched up front: each reader asks the host when called, naming the
   * request by its number. Failures of either reader become PeerBodyError.
   */
  private peerRequest(event: Record<string, JsonValue>, requestId: number): PeerRequest {
    const asBodyError = (error: unknown) => new PeerBodyError(errorText(error));
    return {
      remoteAddress: event.remoteAddress as string,
      headers: event.headers as Record<string, string>,
      readBody: async (maxBytes) => {
        try {
          return (
            await this.bridge.request("localNetwork.readBody", { request: requestId, maxBytes })
          ).payload;
        } catch (error) {
          throw asBodyError(error);
        }
      },
      receiveFile: async (field, maxBytes) => {
        try {
          const reply = await this.bridge.request("localNetwork.receiveFile", {
            request: requestId,
            field,
            maxBytes,
          });
          return reply.result as unknown as ReceivedFilePart;
        } catch (error) {
          throw asBodyError(error);
        }
      },
    };
  }
}
