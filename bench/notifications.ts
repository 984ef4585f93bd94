// 1,000 incoming messages over 50 closed rooms on the Android presenter: the decision, the
// room's stored lines read and written in its box on disk, and the post. The anchor is
// better-sqlite3 (WAL) reading a room's lines and writing the new one for each message.
import { mkdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { create } from "@bufbuild/protobuf";
import Database from "better-sqlite3";
import { AppLog, logger } from "../src/base/logger.js";
import { EnglishTexts } from "../src/core/localization/tables/english_texts.js";
import { MessagePreview } from "../src/messaging/previews/message_preview.js";
import { RecordingLocalNotifications } from "../src/platform/local_notifications.js";
import { NodeBoxFiles } from "../src/platform/node/node_box_files.js";
import { Category, MessageSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../src/protocol/index.js";
import { AndroidNotifier } from "../src/notifications/notifiers/android_notifier.js";
import { NotificationService } from "../src/notifications/notifiers/notification_service.js";
import { ActiveNotificationStoreImpl } from "../src/store/stores/notification_stores.js";
import { storeFixture } from "../src/store/stores/testing/store_fixture.js";
import { medianOf, printRow } from "./anchors.js";

/**
 * The same 1,000 texts over the same 50 rooms go through two roads: the notification service with
 * the Android notifier and its store on disk, and a bare SQLite table. Each round works in a
 * folder of its own, so no lines carry over from one to the next. The service is handed all
 * messages at once and watched until the last post, while SQLite does its reads and writes
 * strictly in turn. Both report seconds, which `main` turns into a rate.
 */
const MESSAGES = 1_000;
const ROOMS = 50;
const ROUNDS = 3;
const log = new AppLog("off");
const english = EnglishTexts();
const rooms = Array.from({ length: ROOMS }, (_, i) => newUid(Category.USER, `peer-${i}`));
const text = (i: number) => `message ${i}: ${"words ".repeat(4)}`;

/** Seconds the presenter takes for every message, until the last post has landed. */
async function project(): Promise<number> {
  const folder = await mkdtemp(path.join(tmpdir(), "notifications-bench-"));
  try {
    const { dependencies } = await storeFixture({ files: new NodeBoxFiles(folder) });
    const store = new ActiveNotificationStoreImpl(dependencies);
    // Posts are recorded in memory, so the cost of a real system notification is not part of the
    // time. The same object also serves as the call screen.
    const port = new RecordingLocalNotifications();
    const notifier = new AndroidNotifier({
      notifications: port,
      texts: { get: (key) => english.get(key) ?? key },
      // The run should never need an action, so a request for one fails loudly instead of quietly
      // changing what is measured.
      actions: () => {
        throw new Error("no action in the benchmark");
      },
      log,
      activeNotifications: store,
      sounds: { getNotificationSound: async () => "default" },
      callScreen: port,
      vibrator: { hasVibrator: () => false, vibrate: () => {} },
    });
    // Previews are numbered in the order they are asked for, not by the message passed in. They
    // match the rooms given to `notifyMessage` as long as the service asks in call order.
    let next = 0;
    const service = new NotificationService({
      notifier,
      rooms: { getName: async () => "" },
      activeNotifications: store,
      previews: {
        previewOf: async () => {
          // Number 73 belongs to room 23 and gets message id 74, the same pairing the anchor
          // writes.
          const i = next++;
          return new MessagePreview({
            roomUid: rooms[i % ROOMS] ?? rooms[0],
            senderUid: rooms[i % ROOMS] ?? rooms[0],
            senderName: "",
            roomName: `Peer ${i % ROOMS}`,
            type: "TEXT",
            typeText: "",
            text: text(i),
            packetId: `p-${i}`,
            senderIsUserOrBot: true,
            id: i + 1,
            shouldBeQuiet: false,
            skipNotification: false,
            reaction: "",
          });
        },
      },
      audio: { playSentSound: () => {}, playReceivedSound: () => {} },
      router: { isRoomOpen: () => false },
      lifecycle: { isActive: () => true },
      playInChatSounds: () => true,
      isAndroid: true,
      log,
    });
    // Only posts count; records of other operations in the same list must not end the wait early.
    const posts = () => port.records.filter((r) => r.op === "post").length;
    // One empty message serves for all calls, because what is shown comes from the preview above.
    const message = create(MessageSchema, {});
    const start = performance.now();
    // Nothing is awaited here, so all 1,000 messages are handed over before the loop below starts
    // waiting.
    for (let i = 0; i < MESSAGES; i++)
      service.notifyMessage(message, uidAsString(rooms[i % ROOMS] ?? rooms[0]), null);
    // `setImmediate` gives the event loop a full turn, so file work can go on between checks; a
    // loop on resolved promises alone would starve it. The wait ends only when every message has
    // led to a post.
    while (posts() < MESSAGES) await new Promise((resolve) => setImmediate(resolve));
    return (performance.now() - start) / 1000;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Seconds SQLite takes to read each room's lines and write the new one. */
async function anchor(): Promise<number> {
  const folder = await mkdtemp(path.join(tmpdir(), "notifications-anchor-"));
  try {
    mkdirSync(folder, { recursive: true });
    const db = new Database(path.join(folder, "lines.db"));
    db.pragma("journal_mode = WAL");
    db.exec(
      "CREATE TABLE line (room TEXT, id INTEGER, text TEXT, name TEXT, PRIMARY KEY (room, id))",
    );
    // Both statements are prepared before the clock starts, so parsing the SQL isn't measured.
    const read = db.prepare("SELECT text FROM line WHERE room = ? ORDER BY id");
    const write = db.prepare("INSERT OR REPLACE INTO line VALUES (?, ?, ?, ?)");
    const start = performance.now();
    for (let i = 0; i < MESSAGES; i++) {
      const room = uidAsString(rooms[i % ROOMS] ?? rooms[0]);
      // The rows are thrown away, but `all` still fetches each of them. A room's history grows by
      // one line per pass over the rooms: message 0 reads none and message 999 reads 19.
      read.all(room);
      // No transaction is opened around the loop, so each write commits by itself. Ids are unique,
      // so the replace branch isn't taken.
      write.run(room, i + 1, text(i), `Peer ${i % ROOMS}`);
    }
    const seconds = (performance.now() - start) / 1000;
    // The database is closed before its folder is removed, and after the time has been taken.
    db.close();
    return seconds;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  logger.setLevel("warning");
  // The median of three rounds keeps one slow round from deciding the result; the service's rounds
  // all finish before the anchor's begin.
  const projectSeconds = await medianOf(ROUNDS, project);
  const anchorSeconds = await medianOf(ROUNDS, anchor);
  console.log(`${MESSAGES} incoming messages over ${ROOMS} closed rooms, Android presenter:`);
  // Seconds are turned into a rate, so higher is better on both sides: 1,000 messages in 2 seconds
  // give 500 per second.
  printRow(
    "notifications per second",
    "per s",
    MESSAGES / projectSeconds,
    { name: "better-sqlite3", value: MESSAGES / anchorSeconds },
    null,
  );
}

await main();
