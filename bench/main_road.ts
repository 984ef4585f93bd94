// The main road of messages, on real box files in a temporary folder:
// 1. a burst of 1,000 incoming messages, dispatched as the core stream does (without waiting
//    for one another), into a group that already holds 10,000;
// 2. the round trip of a text from the send to its processed acknowledgement, over TLS on
//    loopback against the double, one text at a time.
// Run: npx tsx bench/main_road.ts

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
import {
  coreStreamOver,
  mainRoadStores,
  processorOver,
  repositoryOver,
  userAuth,
} from "../src/messaging/incoming/testing/incoming_kit.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import {
  Category,
  type MessageDeliveryAck,
  MessageSchema,
  TextSchema,
  UidSchema,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText, uidAsString } from "../src/protocol/index.js";
import { Message } from "../src/store/values/index.js";

const quiet = new AppLog("warning", []);
const HELD = 10_000;
const BURST = 1_000;
const ROUND_TRIPS = 500;

const folder = await mkdtemp(join(tmpdir(), "bench-main-road-"));
const [ava, babak] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0], (typeof SEEDED_ACCOUNTS)[0]];
const me = ava.node;
const group = create(UidSchema, { category: Category.GROUP, node: "bench-group" });
const sender = create(UidSchema, { category: Category.USER, node: babak.node });

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function burst(): Promise<void> {
  const stores = await mainRoadStores(new NodeBoxFiles(join(folder, "burst")));
  const json = toJsonText(TextSchema, create(TextSchema, { text: "history" }));
  const held: Message[] = [];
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
  await stores.rooms.updateRoom(group, { lastMessageId: HELD, lastMessage: held.at(-1) });
  const { processor } = processorOver(stores, userAuth(me), {
    log: quiet,
    account: { currentAccount: () => ({ username: ava.username }) },
  });

  const started = performance.now();
  const runs: Promise<unknown>[] = [];
  for (let i = 1; i <= BURST; i++) {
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
    runs.push(processor.processMessage(message, { live: true }));
  }
  await Promise.all(runs);
  const ms = performance.now() - started;
  // Let the steps started without waiting (seen marks, mentions, last activity) finish.
  await new Promise((resolve) => setTimeout(resolve, 1000));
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

async function roundTrips(): Promise<void> {
  const double = await DevServer.start();
  try {
    const { accessToken } = await double.sessionTokens(me);
    const auth = userAuth(me, String(decodeJwt(accessToken).jti));
    const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken)]);
    const stores = await mainRoadStores(new NodeBoxFiles(join(folder, "round-trips")));
    const { processor } = processorOver(stores, auth, { log: quiet });
    const waiting = new Map<string, () => void>();
    const incomingEvents = {
      processMessage: processor.processMessage.bind(processor),
      processSeen: processor.processSeen.bind(processor),
      processActivity: processor.processActivity.bind(processor),
      processRoomPresence: processor.processRoomPresence.bind(processor),
      processMessageAck: async (ack: MessageDeliveryAck) => {
        await processor.processMessageAck(ack);
        waiting.get(ack.packetId)?.();
      },
    };
    const coreStream = coreStreamOver(stores, auth, factory, incomingEvents, { log: quiet });
    const repository = repositoryOver(stores, coreStream, auth, { log: quiet });
    while (coreStream.status.value !== ConnectionStatus.Connected) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const peer = create(UidSchema, { category: Category.USER, node: babak.node });
    const times: number[] = [];
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const started = performance.now();
      let done = (): void => {};
      const acked = new Promise<void>((resolve) => {
        done = resolve;
      });
      const pending = await repository.queueText(`round trip ${i}`, peer);
      waiting.set(pending.packetId, done);
      await acked;
      waiting.delete(pending.packetId);
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    console.log(
      `send to acknowledgement, ${ROUND_TRIPS} texts one at a time over TLS on loopback: ` +
        `p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms, ` +
        `max ${(times.at(-1) ?? 0).toFixed(2)} ms`,
    );
    await coreStream.dispose();
    await new Promise((resolve) => setTimeout(resolve, 200));
    await stores.engine.stop();
  } finally {
    await double.stop();
  }
}

try {
  await burst();
  await roundTrips();
} finally {
  await rm(folder, { recursive: true, force: true });
}
