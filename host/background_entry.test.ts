/*
 * Starts the background entry as a real child process against a local server double, then checks
 * what it leaves behind: exit status, error output, notification log, stored rows and the packets
 * the server received. The tests share one logged-in data folder and build on each other in order,
 * with the room's last message id going from 5 to 6 to 7. The last group holds the database in the
 * test process itself, to show that an entry then leaves it alone.
 */
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { create, toBinary } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../devserver/server.js";
import type { ServiceRegistry } from "../src/base/registry/service_registry.js";
import { MessageStore } from "../src/messaging/stores/message_store.js";
import { PendingMessageStore } from "../src/messaging/stores/pending_message_store.js";
import { SeenSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../src/protocol/index.js";
import { initStoreEngine, stopStoreEngine } from "../src/store/engine/store_engine.js";
import { RoomStore } from "../src/store/stores/room_store.js";
import { SeenStore } from "../src/store/stores/seen_store.js";
import { AVA, AppFolder, BABAK, ava, babak, base64, bodyPush } from "./testing/app_folder.js";
import { pushEntryArgs } from "./testing/push_entry_args.js";

let double: DevServer;
let root: string;
let dataDir: string;
let caFile: string;
let notificationLog: string;
let folder: AppFolder;

/**
 * A function, because the folder is assigned only in beforeAll.
 */
const platform = () => folder.platform();
const withApp = <T>(use: (registry: ServiceRegistry) => Promise<T>) => folder.withApp(use);

/** Runs a background entry as its own process; resolves with its exit status and error output. */
function runEntry(
  data: unknown,
  kind: "push" | "action" = "push",
): Promise<{ status: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    // Standard output is ignored, but error output is piped because some tests look for log lines
    // in it. The tsx import lets the same Node binary run the TypeScript entry.
    const child = spawn(
      process.execPath,
      ["--import", "tsx", ...pushEntryArgs({ dataDir, caFile, notificationLog }, double, kind)],
      { stdio: ["pipe", "ignore", "pipe"] },
    );
    let stderr = "";
    child.stderr.on("data", (chunk) => {
      stderr += String(chunk);
    });
    child.on("error", reject);
    child.on("exit", (status) => resolve({ status, stderr }));
    // A string is written as it stands, so a test can send input that is not JSON; anything else
    // is serialised. Ending the stream tells the entry that its input is complete.
    child.stdin.end(typeof data === "string" ? data : JSON.stringify(data));
  });
}

/**
 * One notification per line. A missing file counts as none, and the filter drops the empty piece
 * after the final newline.
 */
const notifications = () =>
  existsSync(notificationLog)
    ? readFileSync(notificationLog, "utf8")
        .split("\n")
        .filter((line) => line.trim() !== "")
    : [];

beforeAll(async () => {
  double = await DevServer.start();
  root = await mkdtemp(path.join(tmpdir(), "push-entry-"));
  dataDir = path.join(root, "data");
  caFile = path.join(root, "ca.pem");
  notificationLog = path.join(root, "notifications.jsonl");
  // The entry is another process and gets the double's certificate authority by path, so the file
  // must exist before the first run.
  await writeFile(caFile, double.caPem);
  folder = new AppFolder(double, dataDir);
  await folder.logIn();
  // Puts the room's last message at 5, which makes the push with id 6 in the first test a newer
  // one.
  await withApp((registry) =>
    registry.get(RoomStore).updateRoom(BABAK, { lastMessageId: 5, synced: true }),
  );
}, 60_000);

afterAll(async () => {
  await double?.stop();
  await rm(root, { recursive: true, force: true });
});

describe("the push entry", () => {
  it("stores a newer message, notifies it once and exits by itself", {
    timeout: 60_000,
  }, async () => {
    const run = await runEntry(bodyPush(6, "pushed while closed"));
    expect(run.status).toBe(0);
    expect(notifications()).toHaveLength(1);
    expect(notifications()[0]).toContain("pushed while closed");
    const stored = await withApp(async (registry) => ({
      message: await registry.get(MessageStore).getById(BABAK, 6),
      room: await registry.get(RoomStore).getRoom(BABAK),
    }));
    expect(stored.message?.json).toContain("pushed while closed");
    expect(stored.room?.lastMessageId).toBe(6);
  });

  it("leaves a message that is not above the room's last one alone", {
    timeout: 60_000,
  }, async () => {
    // The log is shared by the whole file, so later tests compare with the count before their run
    // instead of a fixed number.
    const before = notifications().length;
    // Id 6 equals the room's last id, so it is not above it. The text differs from the first push,
    // so an overwrite would show in the stored JSON below.
    const run = await runEntry(bodyPush(6, "the same id again"));
    expect([run.status, notifications().length]).toEqual([0, before]);
    const message = await withApp((registry) => registry.get(MessageStore).getById(BABAK, 6));
    expect(message?.json).toContain("pushed while closed");
  });

  it("marks the room seen from a seen push", { timeout: 60_000 }, async () => {
    // The id is a bigint in the protobuf message, while the seen store gives it back as the plain
    // number 6.
    const seen = create(SeenSchema, { from: AVA, to: BABAK, id: 6n });
    const run = await runEntry({ seen: base64(toBinary(SeenSchema, seen)) });
    expect(run.status).toBe(0);
    const mine = await withApp((registry) => registry.get(SeenStore).getMySeen(uidAsString(BABAK)));
    expect(mine.messageId).toBe(6);
  });

  // The two cases fail at different steps: the first is valid JSON whose body is not base64, the
  // second cannot be parsed at all.
  it.each([
    { data: { body: "not*base64" }, logged: "the push could not be handled" },
    { data: "not json", logged: "the push data could not be read" },
  ])(
    "logs bad push data ($logged) and still exits with 0",
    { timeout: 60_000 },
    async ({ data, logged }) => {
      const before = notifications().length;
      const run = await runEntry(data);
      // Bad data also ends with 0, so the status alone does not tell it from success; the logged
      // line and the unchanged notification count do.
      expect(run.status).toBe(0);
      expect(run.stderr).toContain(logged);
      expect(notifications()).toHaveLength(before);
    },
  );
});

describe("the notification-action entry", () => {
  // The double records packets from every node for the whole file, so callers filter by node and
  // slice off what came before their run.
  const clientPacketsOf = (node: string) =>
    double.core.received.filter((entry) => entry.node === node).map((entry) => entry.packet);

  it("sends a reply with text, marks the room seen and exits by itself", {
    timeout: 60_000,
  }, async () => {
    // Raises the last message to 7, the id that the payload below names after its "#". This runs
    // before the count is taken, so packets from opening the app here are not mistaken for the
    // entry's.
    await withApp((registry) => registry.get(RoomStore).updateRoom(BABAK, { lastMessageId: 7 }));
    const before = clientPacketsOf(ava.node).length;
    const run = await runEntry(
      {
        actionId: "reply",
        input: "answered from the notification",
        payload: `${uidAsString(BABAK)}#7`,
      },
      "action",
    );
    expect(run.status).toBe(0);
    const sent = clientPacketsOf(ava.node).slice(before);
    const reply = sent.find((packet) => packet.type.case === "message");
    // The 7 from the payload comes back as replyToId, which ties the reply to the message that was
    // notified.
    expect(reply?.type.value).toMatchObject({
      replyToId: 7n,
      to: { node: babak.node },
      type: { case: "text", value: { text: "answered from the notification" } },
    });
    const seen = sent.find((packet) => packet.type.case === "seen");
    expect(seen?.type.value).toMatchObject({ id: 7n, to: { node: babak.node } });
    const local = await withApp(async (registry) => ({
      seen: await registry.get(SeenStore).getMySeen(uidAsString(BABAK)),
      pending: await registry.get(PendingMessageStore).allInRoom(uidAsString(BABAK)),
    }));
    // Besides the packets, the local stores must agree: the room is seen up to 7, and the reply is
    // not left among the pending messages.
    expect([local.seen.messageId, local.pending]).toEqual([7, []]);
  });

  // A reply needs text, so empty and null input both send nothing. The other two ids send nothing
  // either, even when text comes with one of them.
  it.each([
    { actionId: "reply", input: "" },
    { actionId: "reply", input: null },
    { actionId: "mark_as_read", input: "some text" },
    { actionId: "open_chat", input: null },
  ])("does nothing for $actionId with input $input", { timeout: 60_000 }, async (action) => {
    const before = clientPacketsOf(ava.node).length;
    const run = await runEntry({ ...action, payload: `${uidAsString(BABAK)}#7` }, "action");
    expect(run.status).toBe(0);
    expect(clientPacketsOf(ava.node).slice(before)).toEqual([]);
  });
});

describe("one writer per database folder", () => {
  it("leaves a push alone while another process holds the database", {
    timeout: 60_000,
  }, async () => {
    const before = notifications().length;
    // Opened in the test process and kept open, so the entry started next finds the folder's
    // writer already taken.
    const engine = await initStoreEngine(platform().databaseFiles());
    try {
      // Id 50 is far above the room's last one, 7, so being old cannot be the reason this push is
      // left alone.
      const run = await runEntry(bodyPush(50, "while the page holds the database"));
      expect(run.status).toBe(0);
      expect(run.stderr).toContain("held by another writer");
    } finally {
      // Released even when an expectation fails, because withApp below needs the same database
      // folder.
      await engine.stop();
      await stopStoreEngine();
    }
    expect(notifications()).toHaveLength(before);
    // Read after the release: null shows that the skipped push was not written.
    const message = await withApp((registry) => registry.get(MessageStore).getById(BABAK, 50));
    expect(message).toBeNull();
  });
});
