// The push entry's cold start: a data folder holding a logged-in account and 1,000 rooms with a
// last message each (written by the app's own services), then per run the entry as its own
// process with a "body" push for one of them, timed from its start until it has stored and
// notified the message and exited. Anchor: a bare Node process with the same loader, started
// and ended, the floor of any entry.
// The entry dials the local service double; nothing leaves loopback.
// Run: npx tsx bench/push_entry.ts [runs]
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { create, toBinary } from "@bufbuild/protobuf";
import { DevServer } from "../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../devserver/state.js";
import { logger } from "../src/base/logger.js";
import { MessageStore } from "../src/messaging/stores/message_store.js";
import { Category, MessageSchema, TextSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, toJsonText } from "../src/protocol/index.js";
import { stopStoreEngine } from "../src/store/engine/store_engine.js";
import { RoomStore } from "../src/store/stores/room_store.js";
import { Message } from "../src/store/values/index.js";
import { pushEntryArgs } from "../host/testing/push_entry_args.js";
import { medianOf, printRow } from "./anchors.js";
import { loggedInServices } from "./testing/logged_in_services.js";

const ROOMS = 1_000;
const RUNS = Number(process.argv[2] ?? 5) || 5;
const [ava] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[number]];

function timedRun(args: readonly string[], input = ""): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, ["--import", "tsx", ...args], {
      stdio: ["pipe", "ignore", "ignore"],
    });
    child.on("error", reject);
    child.on("exit", (status) =>
      status === 0 ? resolve(performance.now() - started) : reject(new Error(`exit ${status}`)),
    );
    child.stdin.end(input);
  });
}

logger.setLevel("off");
const double = await DevServer.start();
const root = await mkdtemp(path.join(tmpdir(), "bench-push-entry-"));
try {
  const dataDir = path.join(root, "data");
  const caFile = path.join(root, "ca.pem");
  const notificationLog = path.join(root, "notifications.jsonl");
  await writeFile(caFile, double.caPem);
  const { registry, auth } = await loggedInServices({
    dataDir,
    caPem: double.caPem,
    host: double.host,
    port: double.port,
    os: "android",
    account: ava,
    code: () => double.loginCode(ava.countryCode, ava.nationalNumber) ?? "",
  });
  const me = auth.currentUserUid;
  const rooms = registry.get(RoomStore);
  const messages = registry.get(MessageStore);
  for (let r = 0; r < ROOMS; r++) {
    const peer = newUid(Category.USER, `peer-${r}`);
    const time = Date.now() - r * 60_000;
    const last = new Message({
      roomUid: peer,
      from: peer,
      to: me,
      packetId: `${time}-20--0-${r}`,
      time,
      json: toJsonText(TextSchema, create(TextSchema, { text: `last message of room ${r}` })),
      type: "TEXT",
      id: 20,
      localNetworkMessageId: 20,
    });
    await messages.saveAll([last]);
    await rooms.updateRoom(peer, { lastMessage: last, lastMessageId: 20, synced: true });
  }
  await auth.whenServerSelected();
  await stopStoreEngine();

  let run = 0;
  const entry = await medianOf(RUNS, () => {
    run++;
    const push = create(MessageSchema, {
      id: BigInt(20 + run),
      packetId: `bench-${run}`,
      from: newUid(Category.USER, `peer-${run}`),
      to: me,
      time: BigInt(Date.now()),
      type: { case: "text", value: { text: `pushed ${run}` } },
    });
    const data = { body: Buffer.from(toBinary(MessageSchema, push)).toString("base64") };
    return timedRun(
      pushEntryArgs({ dataDir, caFile, notificationLog }, double),
      JSON.stringify(data),
    );
  });
  const notified = readFileSync(notificationLog, "utf8").split("\n").filter(Boolean).length;
  const bare = await medianOf(RUNS, () => timedRun(["-e", "0"]));
  console.log(`push entry over ${ROOMS} rooms, median of ${RUNS} runs (${notified} notified)`);
  printRow(
    "cold start to stored and notified",
    "ms",
    entry,
    { name: "bare node", value: bare },
    null,
  );
} finally {
  await double.stop();
  await rm(root, { recursive: true, force: true });
}
