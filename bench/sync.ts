// Reconnection work on real box files in a temporary folder, against the double over TLS on
// loopback:
// 1. the room sync of an account with 10,000 rooms (100 pages of GetAllUserRoomMeta), until
//    every room is stored;
// 2. the resend pass of 500 pending texts after a reconnection, until each is acknowledged.
// Run: npx tsx bench/sync.ts

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { decodeJwt } from "jose";
import { Subject } from "rxjs";
import { DevServer } from "../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../devserver/testing/app_clients.js";
import { AppLog, logger } from "../src/base/logger.js";
import { ConnectionStatus } from "../src/connection/core_stream/connection_status.js";
import { MessageEvents } from "../src/messaging/incoming/message_events.js";
import {
  coreStreamOver,
  mainRoadStores,
  processorOver,
  repositoryOver,
  userAuth,
} from "../src/messaging/incoming/testing/incoming_kit.js";
import { PendingResender } from "../src/messaging/resend/pending_resender.js";
import { RoomSync } from "../src/messaging/sync/room_sync.js";
import { MemorySyncSettings } from "../src/messaging/sync/testing/memory_sync_settings.js";
import { syncRoomOperationsOver } from "../src/messaging/sync/testing/reconnection_kit.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import {
  Category,
  MessageDeliveryAckSchema,
  TextSchema,
  UidSchema,
} from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../src/protocol/index.js";

/**
 * Starts one development server, signs in one seeded account and runs two measurements against it
 * in turn, each with its own stores in a subfolder of the temporary folder. Both follow the same
 * pattern: prepare the data, start the clock, await the call under test, then poll the stores
 * until its effect shows. They therefore print two times from one start, the later including the
 * earlier. The setup runs as the module loads, and the access token, auth and client factory it
 * makes are shared.
 */
const quiet = new AppLog("warning", []);
logger.setLevel("off");
const ROOMS = 10_000;
const PENDING = 500;

const folder = await mkdtemp(join(tmpdir(), "bench-sync-"));
/**
 * The first account is the one signed in and the second receives the pending texts. The cast tells
 * the compiler that both entries exist.
 */
const [ava, babak] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0], (typeof SEEDED_ACCOUNTS)[0]];
const double = await DevServer.start();
const { accessToken } = await double.sessionTokens(ava.node);
/**
 * The auth takes its jti from the very token the clients send, so both sides speak of the same
 * one.
 */
const auth = userAuth(ava.node, String(decodeJwt(accessToken).jti));
const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken)]);

/**
 * Checks first and pauses 5 ms only after a false answer, so a condition already met costs no
 * pause. A time taken after it can be late by about one pause and one check. A check that throws
 * ends the wait with its error.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 5));
}

async function syncRooms(): Promise<void> {
  // The same 50n is returned below as the last room metadata update time, so the seeded rooms and
  // the sync's view of the stream agree.
  double.history.seedRooms(ava.node, ROOMS, 50n);
  const stores = await mainRoadStores(new NodeBoxFiles(join(folder, "sync")));
  const settings = new MemorySyncSettings();
  // Takes a plain object in place of a core stream. Nothing emits on its Subject, so no status
  // change reaches the sync while it is timed.
  const sync = new RoomSync({
    query: () => factory.queryClient,
    coreStream: { statusChanges: new Subject(), lastRoomMetadataUpdateTime: () => 50n },
    rooms: stores.rooms,
    seen: stores.seen,
    scrollPositions: stores.scrollPositions,
    roomOperations: syncRoomOperationsOver(stores),
    settings,
    // Does nothing, so no seen is sent during the measurement.
    sendSeen: async () => {},
    isCurrentUserSender: () => false,
    log: quiet,
  });
  const started = performance.now();
  await sync.syncRooms();
  const read = performance.now() - started;
  // The sync call can return before its rooms are all in the store, so this second figure waits
  // for the store itself to list them.
  await until(async () => (await stores.rooms.getAllRooms()).length >= ROOMS);
  const stored = performance.now() - started;
  // The seen marks are written in the background; the last room's tells when they are done.
  const lastRoom = `2:seeded-${ava.node}-${ROOMS - 1}`;
  // Rooms are numbered from 0, so the last of 10,000 ends in 9999 while its mark is expected at
  // 10000. This wait falls outside both figures; it keeps the engine from stopping under writes
  // still on their way.
  await until(async () => (await stores.seen.getMySeen(lastRoom)).messageId === ROOMS);
  console.log(
    `room sync of ${ROOMS} rooms in ${ROOMS / 100} pages: pages read and rooms handled in ` +
      `${read.toFixed(0)} ms, every room stored after ${stored.toFixed(0)} ms ` +
      `(${((ROOMS / stored) * 1000).toFixed(0)} rooms/s); all fetched ${settings.allFetched}`,
  );
  await stores.engine.stop();
}

/**
 * The stream, repository and resender all work on one set of stores, so a message acknowledged
 * over the stream leaves the same pending box that the resender reads and the final wait polls.
 */
async function resend(): Promise<void> {
  const stores = await mainRoadStores(new NodeBoxFiles(join(folder, "resend")));
  const { processor } = processorOver(stores, auth, { log: quiet });
  const coreStream = coreStreamOver(stores, auth, factory, processor, { log: quiet });
  // Repository and resender are given this one object, so both get the same fixed answer without a
  // lookup.
  const lastMessageIds = {
    getLastMessageId: async () => -1,
  };
  const repository = repositoryOver(stores, coreStream, auth, { lastMessageIds, log: quiet });
  const resender = new PendingResender({
    pending: stores.pending,
    messages: stores.messages,
    road: repository,
    // The pending messages are all texts with no file to upload, so the entry is handed back
    // unchanged.
    uploadPendingFile: async (pending) => pending,
    uploads: { uploadFile: async () => null },
    query: () => factory.queryClient,
    lastAck: () => create(MessageDeliveryAckSchema),
    lastMessageIds,
    cache: stores.cache,
    events: new MessageEvents(),
    log: quiet,
  });
  // Waits for the connection before anything is prepared or timed, so connecting is not part of
  // the figures.
  await until(async () => coreStream.status.value === ConnectionStatus.Connected);
  const peer = create(UidSchema, { category: Category.USER, node: babak.node });
  const json = toJsonText(TextSchema, create(TextSchema, { text: "waiting" }));
  // The texts are created and saved one after another ahead of the clock, so the resend pass finds
  // all 500 waiting.
  for (let i = 0; i < PENDING; i++) {
    const message = (await repository.newMessageForRoom(peer)).copyWith({ json, type: "TEXT" });
    await repository.savePending(repository.makePending(message, "PENDING"));
  }
  const started = performance.now();
  await resender.resendPendingMessages();
  const handed = performance.now() - started;
  // Handing over and acknowledgement are separate moments: the call above may resolve while texts
  // are still pending, and an empty pending box marks the end.
  await until(async () => (await stores.pending.all()).length === 0);
  const acked = performance.now() - started;
  console.log(
    `resend of ${PENDING} pending texts: handed over in ${handed.toFixed(0)} ms, every one ` +
      `acknowledged after ${acked.toFixed(0)} ms (${((PENDING / acked) * 1000).toFixed(0)} ` +
      `messages/s); accepted by the double ${double.core.relay.acceptedCount}`,
  );
  // The order matters: the stream is disposed first, then the pause gives work already begun 200
  // ms to finish, and only then does the engine under it stop.
  await coreStream.dispose();
  await new Promise((resolve) => setTimeout(resolve, 200));
  await stores.engine.stop();
}

// Run one after the other, so the room sync's traffic and disk writes do not weigh on the resend.
// If the first fails, the second is skipped, but the server is still stopped and the folder
// removed.
try {
  await syncRooms();
  await resend();
} finally {
  await double.stop();
  await rm(folder, { recursive: true, force: true });
}
