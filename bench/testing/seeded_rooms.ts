// A logged-in account with many rooms in a data folder, written by the app's own services in
// plain Node (a child process, so their channels and timers end with it), and the host as
// `npm start` runs it over that folder, dialling the double. Shared by the page benchmarks.
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { create } from "@bufbuild/protobuf";
import type { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { logger } from "../../src/base/logger.js";
import { SettingsRepository } from "../../src/core/settings/settings_repository.js";
import { MessageStore } from "../../src/messaging/stores/message_store.js";
import { Category, TextSchema } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { AccessTokenStatus } from "../../src/protocol/gen/proto/pub/v1/profile_pb.js";
import { newUid, toJsonText, uidAsString } from "../../src/protocol/index.js";
import { stopStoreEngine } from "../../src/store/engine/store_engine.js";
import { RoomStore } from "../../src/store/stores/room_store.js";
import { SeenStore } from "../../src/store/stores/seen_store.js";
import { UidIdNameStore } from "../../src/store/stores/uid_id_name_store.js";
import { Message } from "../../src/store/values/index.js";
import { startHostProcess } from "../host_process.js";
import { loggedInServices } from "./logged_in_services.js";

const T0 = Date.UTC(2026, 0, 1, 9, 0);
const [ava] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[number]];
const self = fileURLToPath(import.meta.url);

interface SeedJob {
  rooms: number;
  dataDir: string;
  caPem: string;
  host: string;
  port: number;
}

type SeedMessage = { code: string } | { done: true; rooms: number } | { failed: string };

// ------------------------------------------------------------------ seeding (child process)

/** The code the double printed for the number, asked of the parent that runs the double. */
function codeFromParent(): Promise<string> {
  return new Promise((resolve) => {
    process.once("message", (message) => resolve((message as { code: string }).code));
    process.send?.({ want: "code" });
  });
}

async function seed(job: SeedJob): Promise<number> {
  const { registry, auth, answer } = await loggedInServices({
    dataDir: job.dataDir,
    caPem: job.caPem,
    host: job.host,
    port: job.port,
    account: ava,
    code: codeFromParent,
  });
  if (answer.status !== AccessTokenStatus.OK || !auth.hasValidRefreshToken()) {
    throw new Error(`login answered ${AccessTokenStatus[answer.status]}`);
  }
  const me = auth.currentUserUid;
  const rooms = registry.get(RoomStore);
  const messages = registry.get(MessageStore);
  const seen = registry.get(SeenStore);
  const names = registry.get(UidIdNameStore);
  // A returning user who has seen the home tab once and turned animations off.
  const settings = registry.get(SettingsRepository);
  settings.SHOW_SHOW_CASE_PAGE.set(true);
  settings.SHOW_ANIMATIONS.set(false);
  for (let r = 0; r < job.rooms; r++) {
    const room =
      r % 5 === 4 ? newUid(Category.GROUP, `bench-group-${r}`) : newUid(Category.USER, `peer-${r}`);
    const id = 20 + (r % 30);
    const time = T0 - r * 60_000;
    const incoming = r % 3 !== 0;
    const last = new Message({
      roomUid: room,
      from: incoming ? (room.category === Category.GROUP ? newUid(Category.USER, "m") : room) : me,
      to: incoming ? (room.category === Category.GROUP ? room : me) : room,
      packetId: `${time}-${id}--0-${r}`,
      time,
      json: toJsonText(TextSchema, create(TextSchema, { text: `last message of room ${r}` })),
      type: "TEXT",
      id,
      localNetworkMessageId: id,
    });
    await messages.saveAll([last]);
    await rooms.updateRoom(room, {
      lastMessage: last,
      lastMessageId: id,
      lastUpdateTime: time,
      synced: true,
    });
    // One room in ten keeps three unread messages.
    await seen.updateMySeen(uidAsString(room), { messageId: r % 10 === 0 ? id - 3 : id });
    await names.update(room, {
      name: room.category === Category.GROUP ? `Group ${r}` : `Peer ${r}`,
    });
  }
  // Settings and name records are handed to their files without waiting; let them land.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  await stopStoreEngine();
  return job.rooms;
}

async function seedChild(job: SeedJob): Promise<void> {
  logger.setLevel("off");
  try {
    process.send?.({ done: true, rooms: await seed(job) } satisfies SeedMessage);
  } catch (error) {
    process.send?.({ failed: String((error as Error).stack ?? error) } satisfies SeedMessage);
  }
  // Open channels and timers of the services would keep the child alive.
  setTimeout(() => process.exit(0), 100);
}

/**
 * Writes a logged-in account (animations off, the home tab seen once) and `rooms` rooms with a
 * last message each (every fifth a group, one in ten with three unread) into `dataDir`.
 */
export function seedRooms(dataDir: string, rooms: number, double: DevServer): Promise<number> {
  const job: SeedJob = {
    rooms,
    dataDir,
    caPem: double.caPem,
    host: double.host,
    port: double.port,
  };
  const child = fork(self, ["seed", JSON.stringify(job)], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.on("message", (message: SeedMessage | { want: "code" }) => {
      if ("want" in message) {
        child.send({ code: double.loginCode(ava.countryCode, ava.nationalNumber) ?? "" });
      } else if ("done" in message) resolve(message.rooms);
      else if ("failed" in message) reject(new Error(`seeding failed: ${message.failed}`));
    });
    child.once("exit", (code) => reject(new Error(`seeding exited with ${code}`)));
  });
}

export interface HostProcess {
  child: ChildProcess;
  launchUrl: string;
}

/** The host as `npm start` runs it, in a process of its own, dialling the double. */
export function startHostFor(dataDir: string, pageDir: string, caFile: string, double: DevServer) {
  return startHostProcess(dataDir, caFile, {
    pageDir,
    resolve: [
      `${double.fileServerHost}=${double.host}:${double.files.port}`,
      `*.${double.domain}=${double.host}:${double.port}`,
    ],
  });
}

export async function stopHostProcess(host: HostProcess): Promise<void> {
  if (host.child.exitCode !== null) return;
  const exited = new Promise((resolve) => host.child.once("exit", resolve));
  host.child.kill("SIGTERM");
  await exited;
}

if (process.argv[1] === self && process.argv[2] === "seed") {
  void seedChild(JSON.parse(process.argv[3] ?? "{}") as SeedJob);
}
