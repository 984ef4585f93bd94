// Test page for e2e/host.test.ts: drives the bridge, the box adapter and the tunnel from the page.
import "../testing/english_texts_at_hand.js";
import { create } from "@bufbuild/protobuf";
import { ConnectError, createClient } from "@connectrpc/connect";
import { AsyncQueue } from "../../src/platform/bridge/async_queue.js";
import { BridgeBoxFiles } from "../../src/platform/bridge/bridge_box_files.js";
import { BridgeError } from "../../src/platform/bridge/frames.js";
import { connectPageBridge } from "../../src/platform/bridge/page_bridge.js";
import { createTunnelTransport } from "../../src/platform/bridge/tunnel_transport.js";
import {
  type ClientPacket,
  ClientPacketSchema,
  CoreService,
  PingSchema,
} from "../../src/protocol/gen/proto/pub/v1/core_pb.js";

/**
 * The boxes, the raw requests and each tunnelled call go through this one bridge, so calls that
 * overlap in a test share it.
 */
const bridge = connectPageBridge();
const boxes = new BridgeBoxFiles(bridge, "Yuvo/db2");
/**
 * Makes a new client and transport for each call, so a test can name a different server each time
 * while the bridge stays the same.
 */
const core = (baseUrl: string) =>
  createClient(CoreService, createTunnelTransport(bridge, { baseUrl }));

/**
 * Reduces a thrown value to plain strings, since an error's class would not survive the trip from
 * the page to the test. A ConnectError's numeric code gets a prefix that marks its source: a
 * cancelled call, code 1, reads "grpc:1".
 */
function failure(error: unknown): { code: string; message: string } {
  if (error instanceof ConnectError) return { code: `grpc:${error.code}`, message: error.message };
  if (error instanceof BridgeError) return { code: error.code, message: error.message };
  return { code: "other", message: String(error) };
}

const probe = {
  state: () => bridge.state$.value,
  ready: async () => {
    await bridge.whenOpen();
    return true;
  },
  async appendBox(name: string, text: string) {
    await boxes.append(name, new TextEncoder().encode(text));
  },
  async readBox(name: string) {
    // An empty box still decodes to an empty string, because a byte array of length zero is
    // truthy; null comes back only when the read gave no bytes object.
    const bytes = await boxes.read(name);
    return bytes ? new TextDecoder().decode(bytes) : null;
  },
  async request(op: string, args: Record<string, string>) {
    try {
      return { result: (await bridge.request(op, args)).result };
    } catch (error) {
      return failure(error);
    }
  },
  async unary(baseUrl: string, id: string, accessToken: string, timeoutMs?: number) {
    // Filled by the two callbacks while the call runs. A header the server left out is stored as
    // null, and a key is missing altogether if its callback never ran. The failure path drops
    // both.
    const seen: Record<string, string | null> = {};
    try {
      await core(baseUrl).sendClientPacket(create(ClientPacketSchema, { id }), {
        headers: { access_token: accessToken },
        timeoutMs,
        onHeader: (header) => {
          seen.echo = header.get("x-echo");
        },
        onTrailer: (trailer) => {
          seen.trailer = trailer.get("x-trailer");
        },
      });
      return { ok: true, ...seen };
    } catch (error) {
      return { ok: false, ...failure(error) };
    }
  },
  async cancelled(baseUrl: string, afterMs: number) {
    const abort = new AbortController();
    setTimeout(() => abort.abort(), afterMs);
    try {
      await core(baseUrl).sendClientPacket(create(ClientPacketSchema, { id: "slow" }), {
        signal: abort.signal,
      });
      return { ok: true };
    } catch (error) {
      return { ok: false, ...failure(error) };
    }
  },
  pending: new Map<string, Promise<unknown>>(),
  // Leaves the call running and keeps its promise under the key, so a test can do other things
  // before awaitSlow collects it. The stored promise does not reject on a failed call, because
  // unary turns failures into values.
  startSlow(baseUrl: string, key: string) {
    probe.pending.set(key, probe.unary(baseUrl, "slow", ""));
  },
  async awaitSlow(key: string) {
    return await probe.pending.get(key);
  },
  // Keeps one ping in flight: each pong is recorded before the next ping is pushed. With a count
  // of 3, p0 is sent up front, the first two pongs send p1 and p2, and the third ends the outgoing
  // side. A count of 0 still sends p0.
  async bidi(baseUrl: string, count: number) {
    const outgoing = new AsyncQueue<ClientPacket>();
    const pongs: string[] = [];
    let trailer: string | null = null;
    // Numbers from 2^60 up don't fit a double exactly: 2^60 + 1 would round to 2^60. A path that
    // turned the value into a number would therefore show up in the pongs that echo it.
    const ping = (index: number) =>
      create(ClientPacketSchema, {
        id: `p${index}`,
        type: {
          case: "ping",
          value: create(PingSchema, { lastPongTime: 2n ** 60n + BigInt(index) }),
        },
      });
    // The loop pushes only in answer to a pong, so the first ping has to be queued before it
    // starts.
    outgoing.push(ping(0));
    for await (const reply of core(baseUrl).establishStream(outgoing, {
      onTrailer: (value) => {
        trailer = value.get("x-trailer");
      },
    })) {
      if (reply.type.case !== "pong") continue;
      pongs.push(`${reply.type.value.packetId}@${reply.type.value.serverTime}`);
      if (pongs.length < count) outgoing.push(ping(pongs.length));
      else outgoing.end();
    }
    return { pongs, trailer };
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;
