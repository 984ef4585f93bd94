// Messages per second through the core stream to the local double over HTTP/2 with TLS,
// counted until every acknowledgement is back: first with handlers that only count, then
// sent by the message repository with every acknowledgement processed by the real handlers
// over stores on disk. Then checks that dispose leaves no timer.
// Run: npx tsx bench/core_stream_throughput.ts

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { decodeJwt } from "jose";
import { DevServer } from "../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../devserver/testing/app_clients.js";
import { AppLog } from "../src/base/logger.js";
import { ConnectionStatus } from "../src/connection/core_stream/connection_status.js";
import { CoreStreamService } from "../src/connection/core_stream/core_stream_service.js";
import {
  type Scheduler,
  systemScheduler,
  type TimerHandle,
} from "../src/connection/core_stream/scheduler.js";
import { ignoreCallEvents } from "../src/connection/core_stream/testing/no_call_state.js";
import {
  coreStreamOver,
  mainRoadStores,
  processorOver,
  repositoryOver,
  userAuth,
} from "../src/messaging/incoming/testing/incoming_kit.js";
import { AlwaysOnlineConnectivity } from "../src/platform/node/connectivity.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import {
  Category,
  MessageByClientSchema,
  UidSchema,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { printRow } from "./anchors.js";

/**
 * The last entry matters beyond its own run: its rate becomes the anchor for the run with the real
 * handlers, so it should stay equal to REAL_ROUNDS.
 */
const ROUNDS = [10_000, 2_000];

/** The system timers, counting the ones still armed. */
class CountingScheduler implements Scheduler {
  /**
   * Handles that were armed and have neither fired nor been cleared; its size is what the dispose
   * check prints.
   */
  readonly live = new Set<TimerHandle>();
  now = () => systemScheduler.now();
  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    // The handle leaves the set before the callback runs, so a callback that arms a new timer is
    // counted once, and one that throws leaves no stale entry.
    const handle = systemScheduler.setTimeout(() => {
      this.live.delete(handle);
      callback();
    }, delayMs);
    this.live.add(handle);
    return handle;
  }
  clearTimeout(handle: TimerHandle): void {
    // Deleting a handle that has already fired does nothing, so a late clear cannot upset the
    // count.
    this.live.delete(handle);
    systemScheduler.clearTimeout(handle);
  }
}

const [ava, babak] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0], (typeof SEEDED_ACCOUNTS)[0]];
const double = await DevServer.start();
const { accessToken } = await double.sessionTokens(ava.node);
/**
 * The token is fetched once and the interceptor returns that same string on each call. The second
 * part reuses this factory, and so the same session.
 */
const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken)]);
const scheduler = new CountingScheduler();
let acked = 0;
/**
 * Replaced at the start of each round with a check against that round's total.
 */
let onAck = () => {};
const service = new CoreStreamService({
  openCoreStream: true,
  channels: factory,
  auth: {
    selectServer: async () => {},
    isCurrentUser: () => false,
    hasValidRefreshToken: () => true,
  },
  incomingEvents: {
    processMessage: async () => {},
    processSeen: async () => {},
    processActivity: () => {},
    processRoomPresence: () => {},
    processMessageAck: async (ack) => {
      if (ack.packetId === "") return;
      acked++;
      onAck();
    },
  },
  callState: ignoreCallEvents,
  pendingMessages: { getByPacketId: async () => undefined },
  settings: { lastRoomMetadataUpdateTime: () => 0n, saveLastMessageDeliveryAck: () => {} },
  connectivity: new AlwaysOnlineConnectivity(),
  platform: { isMobile: false },
  scheduler,
  log: new AppLog("warning"),
});

await new Promise<void>((resolve) => {
  const subscription = service.status.subscribe((status) => {
    if (status !== ConnectionStatus.Connected) return;
    // A status stream that holds a current value can emit during subscribe itself, before the
    // constant is assigned. Putting off the unsubscribe to a microtask avoids reading it too
    // early.
    queueMicrotask(() => subscription.unsubscribe());
    resolve();
  });
});

const bare: number[] = [];
for (const rounds of ROUNDS) {
  // The counter is reset and the callback installed before anything is sent. The previous round
  // waited for its full count, so the two rounds' acknowledgements do not mix.
  acked = 0;
  const done = new Promise<void>((resolve) => {
    onAck = () => {
      if (acked === rounds) resolve();
    };
  });
  const start = performance.now();
  for (let i = 0; i < rounds; i++) {
    // Sends are not awaited, so the whole round is handed over at once and the clock runs until
    // the last acknowledgement.
    void service.sendMessage(
      create(MessageByClientSchema, {
        packetId: `bench-${rounds}-${i}`,
        to: { category: Category.USER, node: babak.node },
        type: { case: "text", value: { text: "benchmark text of a typical length" } },
      }),
    );
  }
  await done;
  // For example, 2,000 messages in 500 ms give 0.5 seconds and so 4,000 packets/s.
  const seconds = (performance.now() - start) / 1000;
  console.log(
    `${rounds} messages with acknowledgements: ${(rounds / seconds).toFixed(0)} packets/s (${(seconds * 1000).toFixed(0)} ms)`,
  );
  bare.push(rounds / seconds);
}

console.log(`timers armed before dispose: ${scheduler.live.size}`);
await service.dispose();
console.log(`timers left after dispose: ${scheduler.live.size}`);

/** The same sends through the repository, each acknowledgement processed on stores on disk. */
async function withRealHandlers(rounds: number): Promise<number> {
  const folder = await mkdtemp(join(tmpdir(), "bench-acks-"));
  const stores = await mainRoadStores(new NodeBoxFiles(folder));
  // Takes the token id out of the same access token the factory sends; decodeJwt only reads the
  // claims and does not verify the signature.
  const auth = userAuth(ava.node, String(decodeJwt(accessToken).jti));
  const quiet = new AppLog("warning", []);
  const { processor } = processorOver(stores, auth, { log: quiet });
  let processed = 0;
  let allDone = () => {};
  const done = new Promise<void>((resolve) => {
    allDone = resolve;
  });
  // The parts are built in order of need: the processor first, as this stream's handler calls it,
  // and the repository last, as it sends through the stream.
  const stream = coreStreamOver(
    stores,
    auth,
    factory,
    {
      processMessage: async () => null,
      processSeen: async () => {},
      processActivity: () => {},
      processRoomPresence: () => {},
      processMessageAck: async (ack) => {
        if (ack.packetId === "") return;
        await processor.processMessageAck(ack);
        // Counted only after the processor has finished, so the end of the run means the store
        // work awaited there is done, not merely that the acknowledgements arrived.
        if (++processed === rounds) allDone();
      },
    },
    { log: quiet },
  );
  const repository = repositoryOver(stores, stream, auth, { log: quiet });
  // The connection is up before the clock starts, so connecting is not part of the rate.
  while (stream.status.value !== ConnectionStatus.Connected) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const peer = create(UidSchema, { category: Category.USER, node: babak.node });
  const start = performance.now();
  for (let i = 0; i < rounds; i++) void repository.queueText(`benchmark text ${i}`, peer);
  await done;
  // Worked out before the pause below, which therefore does not lower the figure. 2,000 texts in
  // 4,000 ms would give 500 per second.
  const perSecond = (rounds / (performance.now() - start)) * 1000;
  // Let the steps started without waiting (the own seen marks) finish before the store stops.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // The stream goes first so that it delivers nothing more to the stores, then the engine stops,
  // and only then is its folder removed.
  await stream.dispose();
  await stores.engine.stop();
  await rm(folder, { recursive: true, force: true });
  return perSecond;
}

const REAL_ROUNDS = 2_000;
const real = await withRealHandlers(REAL_ROUNDS);
printRow(
  `${REAL_ROUNDS} texts sent, acknowledgements processed by the real handlers on disk`,
  "/s",
  real,
  { name: "counting handlers", value: bare.at(-1) ?? 0 },
  null,
);
// Stopped last, because both the counting run and the run with real handlers connect to it.
await double.stop();
