// The main road of messages, on real box files in a temporary folder:
// 1. a burst of 1,000 incoming messages, dispatched as the core stream does (without waiting
//    for one another), into a group that already holds 10,000;
// 2. the round trip of a text from the send to its processed acknowledgement, one text at a
//    time, as the page does it: the core stream through the host's gRPC tunnel (TLS on
//    loopback to the double) and the stores on the host's box files through the bridge; beside
//    it, a bare round trip of the same packet on a bidirectional stream through the same tunnel,
//    and a bare unary call over TLS straight to the double (no host, no bridge).
// Run: npx tsx bench/main_road.ts

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { decodeJwt } from "jose";
import { DevServer } from "../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { MutableConnectionSettings, tokenInterceptor } from "../devserver/testing/app_clients.js";
import { startHost } from "../host/host.js";
import { memoryCredentials, nodeBridgeClient } from "../host/testing/host_kit.js";
import { AppLog } from "../src/base/logger.js";
import { ConnectionStatus } from "../src/connection/core_stream/connection_status.js";
import { ServiceChannelFactory } from "../src/connection/service_channel_factory.js";
import {
  coreStreamOver,
  mainRoadStores,
  processorOver,
  repositoryOver,
  userAuth,
} from "../src/messaging/incoming/testing/incoming_kit.js";
import { AsyncQueue } from "../src/platform/bridge/async_queue.js";
import { BridgeBoxFiles } from "../src/platform/bridge/bridge_box_files.js";
import { TunnelGrpcTransportFactory } from "../src/platform/bridge/tunnel_grpc_transport_factory.js";
import { createTunnelTransport } from "../src/platform/bridge/tunnel_transport.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import {
  type ClientPacket,
  ClientPacketSchema,
  CoreService,
} from "../src/protocol/gen/proto/pub/v1/core_pb.js";
import {
  Category,
  MessageByClientSchema,
  type MessageDeliveryAck,
  MessageSchema,
  TextSchema,
  UidSchema,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText, uidAsString } from "../src/protocol/index.js";
import { Message } from "../src/store/values/index.js";
import { median, printRow } from "./anchors.js";

/**
 * Two measurements share one temporary folder and run one after the other. `burst` drives the
 * message processor directly over box files on disk. `roundTrips` starts a double and a host, then
 * sends texts through the repository and waits for each acknowledgement to come back over the core
 * stream. The two bare timings run against the same double once the app's stream and stores have
 * stopped, so the app's own traffic doesn't weigh on them. The folder is removed even when a
 * measurement throws.
 */
const quiet = new AppLog("warning", []);
const HELD = 10_000;
const BURST = 1_000;
const ROUND_TRIPS = 500;

const folder = await mkdtemp(join(tmpdir(), "bench-main-road-"));
/**
 * The cast tells the compiler that both entries exist; the seed list must hold at least two
 * accounts, or `babak` is undefined here.
 */
const [ava, babak] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0], (typeof SEEDED_ACCOUNTS)[0]];
const me = ava.node;
const group = create(UidSchema, { category: Category.GROUP, node: "bench-group" });
const sender = create(UidSchema, { category: Category.USER, node: babak.node });

/**
 * Picks the value at floor(p / 100 × length), so the input must be sorted ascending. With 500
 * values p50 reads index 250 and p99 index 495; the cap keeps p100 on the last one, and an empty
 * list gives 0.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/**
 * The history is written straight into the stores before the clock starts, so the measured time
 * covers just the processor's work on the new messages.
 */
async function burst(): Promise<void> {
  const stores = await mainRoadStores(new NodeBoxFiles(join(folder, "burst")));
  const json = toJsonText(TextSchema, create(TextSchema, { text: "history" }));
  const held: Message[] = [];
  // Ids run from 1 without gaps and double as times, so the burst can carry on at 10,001 in both
  // orders.
  for (let id = 1; id <= HELD; id++) {
    held.push(
      new Message({
        roomUid: group,
        from: sender,
        to: group,
        packetId: `held-${id}`,
        time: id,
        json,
        type: "TEXT",
        id,
        localNetworkMessageId: id,
      }),
    );
  }
  await stores.messages.saveAll(held);
  // The room row has to name message 10,000 as its last, in step with the saved history, before
  // newer messages arrive.
  await stores.rooms.updateRoom(group, { lastMessageId: HELD, lastMessage: held.at(-1) });
  // The account's username is the one the burst's texts mention, so those messages count as
  // mentions of the signed-in user.
  const { processor } = processorOver(stores, userAuth(me), {
    log: quiet,
    account: { currentAccount: () => ({ username: ava.username }) },
  });

  const started = performance.now();
  const runs: Promise<unknown>[] = [];
  for (let i = 1; i <= BURST; i++) {
    // Ids and times are 64-bit fields, hence BigInt. The ids go from 10,001 to 11,000, and 100 of
    // the texts carry the mention.
    const message = create(MessageSchema, {
      packetId: `burst-${i}`,
      id: BigInt(HELD + i),
      time: BigInt(HELD + i),
      from: sender,
      to: group,
      // One in ten mentions the user.
      type: {
        case: "text",
        value: { text: `message ${i}${i % 10 === 0 ? ` @${ava.username}` : ""}` },
      },
    });
    // The promise is kept rather than awaited, so the calls overlap; a rejection in one of them
    // surfaces at `Promise.all`.
    runs.push(processor.processMessage(message, { live: true }));
  }
  await Promise.all(runs);
  // The clock stops before the pause below, which would otherwise add a full second to the result.
  const ms = performance.now() - started;
  // Let the steps started without waiting (seen marks, mentions, last activity) finish.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // The read-back shows whether the burst really landed: the highest id sent is 11,000, and 100
  // texts mention the user.
  const room = await stores.rooms.getRoom(group);
  const stored = await stores.messages.getById(group, HELD + BURST);
  const unread = (await stores.seen.getUnreadMark(uidAsString(group))) !== null;
  console.log(
    `burst: ${BURST} incoming messages into a group of ${HELD}: ${ms.toFixed(0)} ms ` +
      `(${((BURST / ms) * 1000).toFixed(0)} messages/s); last id ${room?.lastMessageId}, ` +
      `mentions ${room?.mentionsId.length ?? 0}, last stored ${stored !== null}, unread ${unread}`,
  );
  await stores.engine.stop();
}

/** Send → acknowledgement of bare packets on one bidirectional stream through the tunnel. */
async function bareRoundTrips(
  transport: ReturnType<typeof createTunnelTransport>,
  accessToken: string,
  peer: ReturnType<typeof create<typeof UidSchema>>,
): Promise<number[]> {
  const client = createClient(CoreService, transport);
  // This queue is the request side of the stream: a push sends a packet, and `end` finishes the
  // sending side.
  const outgoing = new AsyncQueue<ClientPacket>();
  const call = new AbortController();
  // Resolvers are keyed by packet id, so an acknowledgement of some other packet releases nobody.
  const waiting = new Map<string, () => void>();
  const responses = client.establishStream(outgoing, {
    signal: call.signal,
    headers: { access_token: accessToken },
  });
  // The reader has to run beside the sending loop, because each send waits for an acknowledgement
  // that only this reader sees. The abort at the end makes the iteration reject; the catch absorbs
  // that, so awaiting `listening` settles normally.
  const listening = (async () => {
    for await (const packet of responses) {
      if (packet.type.case === "messageDeliveryAck") {
        waiting.get(packet.type.value.packetId)?.();
      }
    }
  })().catch(() => undefined);
  const times: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    // The index keeps ids apart even when two rounds fall in the same millisecond.
    const packetId = `bare-${Date.now()}-${i}`;
    const started = performance.now();
    // The resolver is registered before the push, so the acknowledgement can't arrive before there
    // is someone to release.
    const acked = new Promise<void>((resolve) => waiting.set(packetId, resolve));
    outgoing.push(
      create(ClientPacketSchema, {
        id: `bare-packet-${i}`,
        type: {
          case: "message",
          value: create(MessageByClientSchema, {
            packetId,
            to: peer,
            type: { case: "text", value: { text: `bare round trip ${i}` } },
          }),
        },
      }),
    );
    await acked;
    waiting.delete(packetId);
    times.push(performance.now() - started);
  }
  outgoing.end();
  // Aborting ends the response side too, so the wait for the reader doesn't depend on the double
  // closing its half.
  call.abort();
  await listening;
  return times;
}

/**
 * Each text yields two times from the same start: when the acknowledged message appears in the
 * watched box, and when the processor has also finished with the acknowledgement. Both are later
 * set against the bare stream and the bare unary call.
 */
async function roundTrips(): Promise<void> {
  const double = await DevServer.start();
  // The host gets the double's CA certificate, which it needs to accept the double's TLS
  // certificate on the tunnel.
  const host = await startHost({
    dataDir: join(folder, "host"),
    pageDir: join(folder, "page"),
    extraCaPems: [double.caPem],
  });
  const bridge = nodeBridgeClient(host.port, memoryCredentials(host.token));
  try {
    await bridge.whenOpen();
    const { accessToken } = await double.sessionTokens(me);
    // `decodeJwt` reads the claims without checking the signature. The `jti` comes from the same
    // token the interceptor attaches, so the stores' user and the calls belong to one session.
    const auth = userAuth(me, String(decodeJwt(accessToken).jti));
    const toDouble = () => ({ host: double.host, port: double.port });
    const factory = new ServiceChannelFactory({
      transports: new TunnelGrpcTransportFactory(bridge, toDouble),
      settings: new MutableConnectionSettings(),
      interceptors: () => [tokenInterceptor(() => accessToken)],
    });
    const stores = await mainRoadStores(new BridgeBoxFiles(bridge, "Yuvo/db2"));
    const { processor } = processorOver(stores, auth, { log: quiet });
    const waiting = new Map<string, () => void>();
    // The methods are bound because the stream receives them as plain functions, which would
    // otherwise lose their `this`.
    const incomingEvents = {
      processMessage: processor.processMessage.bind(processor),
      processSeen: processor.processSeen.bind(processor),
      processActivity: processor.processActivity.bind(processor),
      processRoomPresence: processor.processRoomPresence.bind(processor),
      // The waiter is released only after `processMessageAck` has resolved, so the time includes
      // the processing of the acknowledgement and not just its arrival.
      processMessageAck: async (ack: MessageDeliveryAck) => {
        await processor.processMessageAck(ack);
        waiting.get(ack.packetId)?.();
      },
    };
    const coreStream = coreStreamOver(stores, auth, factory, incomingEvents, { log: quiet });
    const repository = repositoryOver(stores, coreStream, auth, { log: quiet });
    // Sending waits for the connection; otherwise the first text's time would also contain the
    // connection setup.
    while (coreStream.status.value !== ConnectionStatus.Connected) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const peer = create(UidSchema, { category: Category.USER, node: babak.node });
    // What the page shows follows the store's memory: the acknowledged message is there as
    // soon as its write is issued; the acknowledgement's writes reach the disk after that.
    const shown = new Map<string, () => void>();
    const messageBox = await stores.messages.openBox(uidAsString(peer));
    // A change without a value or without an id is passed over, so a text that is still pending
    // doesn't count as shown.
    const watching = messageBox.watch().subscribe((change) => {
      if (change.value?.id != null) shown.get(change.value.packetId)?.();
    });
    const times: number[] = [];
    const shownTimes: number[] = [];
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const started = performance.now();
      // The empty functions only satisfy the compiler: a promise's executor runs at once, so both
      // names hold the real resolvers before the text is sent.
      let done = (): void => {};
      let seen = (): void => {};
      const durable = new Promise<void>((resolve) => {
        done = resolve;
      });
      const visible = new Promise<void>((resolve) => {
        seen = resolve;
      });
      // The clock is already running, so queueing the text counts. The packet id is known once
      // this returns, and both callbacks are registered under it with no await in between.
      const pending = await repository.queueText(`round trip ${i}`, peer);
      waiting.set(pending.packetId, done);
      shown.set(pending.packetId, () => {
        shownTimes.push(performance.now() - started);
        seen();
      });
      // Waiting for both keeps one text in flight at a time. If a text is shown after 3 ms and its
      // acknowledgement is processed after 5 ms, `shownTimes` gets 3 and `times` gets 5.
      await Promise.all([durable, visible]);
      waiting.delete(pending.packetId);
      shown.delete(pending.packetId);
      times.push(performance.now() - started);
    }
    watching.unsubscribe();
    // The stream is disposed before the engine stops, so no new packet reaches stores that are
    // closing; the pause leaves room for steps already under way.
    await coreStream.dispose();
    await new Promise((resolve) => setTimeout(resolve, 200));
    await stores.engine.stop();

    // This transport uses the app's bridge but not the channel factory, so no interceptor adds the
    // token and the bare calls pass it as a header themselves.
    const tunnel = createTunnelTransport(bridge, {
      baseUrl: `https://${double.host}:${double.port}`,
    });
    const bare = await bareRoundTrips(tunnel, accessToken, peer);
    const direct = createClient(
      CoreService,
      createGrpcTransport({
        baseUrl: `https://${double.host}:${double.port}`,
        nodeOptions: { ca: double.caPem },
      }),
    );
    const unary: number[] = [];
    const packet = create(ClientPacketSchema, { id: "bench-unary" });
    // The first 50 calls warm up the connection, TLS handshake included, and are dropped: index 50
    // is the first one kept, which leaves 500 samples.
    for (let i = 0; i < ROUND_TRIPS + 50; i++) {
      const started = performance.now();
      await direct.sendClientPacket(packet, { headers: { access_token: accessToken } });
      if (i >= 50) unary.push(performance.now() - started);
    }
    // `percentile` needs ascending order. The comparator is required, since the default sort
    // compares numbers as text and would put 10 before 9.
    times.sort((a, b) => a - b);
    console.log(
      `send to acknowledgement, ${ROUND_TRIPS} texts one at a time through the tunnel with bridge files: ` +
        `p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms, ` +
        `max ${(times.at(-1) ?? 0).toFixed(2)} ms`,
    );
    // The anchor is a median as well, so typical is compared with typical and a few slow calls on
    // either side hardly move the ratio.
    const bareRoundTrip = {
      name: "bare stream round trip through the tunnel",
      value: median(bare),
    };
    printRow(
      "text send → acknowledged message shown, p50 (tunnel, bridge files)",
      "ms",
      median(shownTimes),
      bareRoundTrip,
      { kind: "within", factor: 1.5 },
    );
    const bareUnary = { name: "bare unary over TLS", value: median(unary) };
    printRow(
      "text send → acknowledged message shown, p50 (tunnel, bridge files)",
      "ms",
      median(shownTimes),
      bareUnary,
      { kind: "within", factor: 2 },
    );
    printRow(
      "text send → acknowledgement on disk, p50 (tunnel, bridge files)",
      "ms",
      median(times),
      bareUnary,
      { kind: "within", factor: 2 },
    );
    printRow(
      "text send → acknowledgement on disk, p50 (tunnel, bridge files)",
      "ms",
      median(times),
      bareRoundTrip,
      { kind: "within", factor: 1.5 },
    );
  } finally {
    // Closing goes from the client inwards: the bridge client first, then the host it talks to,
    // then the double behind the host.
    bridge.close();
    await host.close();
    await double.stop();
  }
}

try {
  await burst();
  await roundTrips();
} finally {
  await rm(folder, { recursive: true, force: true });
}
