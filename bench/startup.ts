// Cold start-up of setUpServices in plain Node: on an empty database, and on one holding
// 1,000 rooms and 100,000 messages. Each run is a fresh process, so nothing is warm.
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { DevServer } from "../devserver/server.js";
import { logger } from "../src/base/logger.js";
import { ServiceRegistry } from "../src/base/registry/service_registry.js";
import { nodePlatformServices } from "../src/app/startup/node_platform_services.js";
import { setUpServices } from "../src/app/startup/set_up_services.js";
import { MessageStore } from "../src/messaging/stores/message_store.js";
import { Category } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../src/protocol/index.js";
import { stopStoreEngine } from "../src/store/engine/store_engine.js";
import { RoomStore } from "../src/store/stores/room_store.js";
import { Message } from "../src/store/values/index.js";

const ROOMS = 1_000;
const MESSAGES_PER_ROOM = 100;
const T0 = 1_700_000_000_000;

/**
 * Travels to the child process as JSON in a command-line argument, so its fields must be plain
 * JSON values.
 */
interface Job {
  documentsDir: string;
  caPem: string;
  host: string;
  port: number;
  fill: boolean;
}

/**
 * Both the filling and the timed runs go through this set-up, so the data is written by the same
 * services that later open it. The core stream stays closed and log output is dropped.
 */
async function start(job: Job): Promise<ServiceRegistry> {
  const registry = new ServiceRegistry();
  await setUpServices({
    registry,
    platform: nodePlatformServices({
      documentsDir: job.documentsDir,
      transport: {
        extraCaPems: [job.caPem],
        resolveAddress: () => ({ host: job.host, port: job.port }),
      },
    }),
    openCoreStream: false,
    logOutput: { output: () => {} },
  });
  return registry;
}

/**
 * Rooms are written one at a time, each as one batch of messages followed by the room entry that
 * refers to the last of them.
 */
async function fill(registry: ServiceRegistry): Promise<void> {
  const rooms = registry.get(RoomStore);
  const messages = registry.get(MessageStore);
  const me = newUid(Category.USER, "me");
  for (let r = 0; r < ROOMS; r++) {
    const room = newUid(Category.USER, `peer${r}`);
    const batch: Message[] = [];
    // Odd ids are sent by "me" and even ones by the peer. Rooms lie 1,000 ms apart and ids stop at
    // 100, so times never overlap between rooms: message 5 of room 2 is at T0 + 2,005. The room
    // number at the end of packetId keeps it unique across rooms, where the rest repeats.
    for (let id = 1; id <= MESSAGES_PER_ROOM; id++) {
      batch.push(
        new Message({
          roomUid: room,
          from: id % 2 ? me : room,
          to: id % 2 ? room : me,
          packetId: `${T0 + id}-${id - 1}--0-${r}`,
          time: T0 + r * 1000 + id,
          json: JSON.stringify({ 1: `message ${id} of room ${r}` }),
          type: "TEXT",
          id,
          localNetworkMessageId: id,
        }),
      );
    }
    await messages.saveAll(batch);
    // The last message in the batch has id MESSAGES_PER_ROOM, so the two fields agree.
    await rooms.updateRoom(room, { lastMessage: batch.at(-1), lastMessageId: MESSAGES_PER_ROOM });
  }
}

async function child(job: Job): Promise<void> {
  logger.setLevel("off");
  if (job.fill) {
    await fill(await start(job));
    // The stop is awaited because main exits the process as soon as this function returns.
    await stopStoreEngine();
    return;
  }
  // The clock starts after the modules have loaded, so process start and imports are not in the
  // figure.
  const begin = performance.now();
  await start(job);
  const ms = performance.now() - begin;
  // Read while the services are still up and without forcing a collection, so it can include
  // garbage.
  const heap = process.memoryUsage().heapUsed / 2 ** 20;
  // The parent parses the last line of standard output, so nothing may be printed after this.
  console.log(JSON.stringify({ ms, heap }));
  await stopStoreEngine();
}

async function main(): Promise<void> {
  const arg = process.argv[2];
  // The same file plays both parts: with a job argument it is the child, without one the parent
  // that starts the children.
  if (arg) {
    await child(JSON.parse(arg) as Job);
    // Open channels and timers of the services would keep a child alive.
    process.exit(0);
  }
  const self = fileURLToPath(import.meta.url);
  const root = await mkdtemp(path.join(tmpdir(), "yuvo-bench-startup-"));
  const double = await DevServer.start({ log: () => {} });
  // Runs one child to its end and returns its output. A child that fails makes this throw, which
  // ends the benchmark through the clean-up below. The tsx loader is passed on because the child
  // runs this TypeScript file directly.
  const run = (job: Job) =>
    execFileSync(process.execPath, ["--import", "tsx", self, JSON.stringify(job)], {
      encoding: "utf8",
    }).trim();
  try {
    for (const filled of [false, true]) {
      const job: Job = {
        documentsDir: path.join(root, filled ? "filled" : "empty"),
        caPem: double.caPem,
        host: double.host,
        port: double.port,
        fill: false,
      };
      if (filled) {
        const begin = performance.now();
        // Filling has its own process, so the timed runs don't inherit its warm state. The printed
        // time includes that process's start and set-up.
        run({ ...job, fill: true });
        console.log(
          `filled ${ROOMS} rooms and ${ROOMS * MESSAGES_PER_ROOM} messages in ${((performance.now() - begin) / 1000).toFixed(1)} s`,
        );
      }
      // The three runs use the same documents folder one after another, so the later two open what
      // the first left there.
      const figures = [0, 1, 2].map(
        () => JSON.parse(run(job).split("\n").at(-1) ?? "{}") as { ms: number; heap: number },
      );
      // Sorting works on a separate array, so figures keeps run order. Runs of 210, 190 and 200 ms
      // sort to a median of 200 at index 1, while the heap printed is that of the second run.
      const ms = figures.map((f) => f.ms).sort((a, b) => a - b);
      console.log(
        `${filled ? "filled" : "empty"} database: setUpServices median ${ms[1]?.toFixed(0)} ms (runs ${ms.map((v) => v.toFixed(0)).join(", ")}), heap afterwards ${figures[1]?.heap.toFixed(1)} MiB`,
      );
    }
  } finally {
    await double.stop();
    await rm(root, { recursive: true, force: true });
  }
}

await main();
