/** An account's core stream on the double over real gRPC, driven packet by packet. */
import { create } from "@bufbuild/protobuf";
import {
  type ClientPacket,
  ClientPacketSchema,
  type ServerPacket,
} from "../../src/protocol/gen/proto/pub/v1/core_pb.js";
import type { DevServer } from "../server.js";
import { factoryFor, tokenInterceptor } from "./app_clients.js";

/** An async iterable that hands out what is pushed into it, in order. */
export function queue<T>(): AsyncIterable<T> & { push(item: T): void } {
  const items: T[] = [];
  let wake: (() => void) | undefined;
  return {
    push(item: T) {
      items.push(item);
      wake?.();
    },
    async *[Symbol.asyncIterator]() {
      for (;;) {
        const item = items.shift();
        if (item !== undefined) yield item;
        else await new Promise<void>((resolve) => (wake = resolve));
      }
    },
  };
}

export interface OpenCoreStream {
  send(packet: ClientPacket): void;
  /** The next server packet, or undefined once the stream ended. */
  next(): Promise<ServerPacket | undefined>;
  close(): void;
}

/** Opens the account's stream and waits for the pong of a first ping, so that it is live. */
export async function openCoreStream(double: DevServer, node: string): Promise<OpenCoreStream> {
  const { accessToken } = await double.sessionTokens(node);
  const outgoing = queue<ClientPacket>();
  const abort = new AbortController();
  const incoming = factoryFor(double, [tokenInterceptor(() => accessToken)])
    .factory.coreClient.establishStream(outgoing, { signal: abort.signal })
    [Symbol.asyncIterator]();
  outgoing.push(
    create(ClientPacketSchema, { id: "1", type: { case: "ping", value: { lastPongTime: 0n } } }),
  );
  const first = (await incoming.next()).value as ServerPacket | undefined;
  if (first?.type.case !== "pong") throw new Error(`the stream opened with ${first?.type.case}`);
  return {
    send: (packet) => outgoing.push(packet),
    next: async () => (await incoming.next()).value as ServerPacket | undefined,
    close: () => abort.abort(),
  };
}
