// Message JSON round trips, record conversion and room-cache traffic.
import { Category } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../src/protocol/index.js";
import { CacheService } from "../src/store/cache/index.js";
import { messageToRecord } from "../src/store/records/index.js";
import { Message, messageFromJsonText } from "../src/store/values/index.js";

/**
 * Size of the message list that all four measurements loop over. It stays below 99,999, so `i %
 * 99999` in the packet ids is simply `i`.
 */
const COUNT = 50_000;
const room = newUid(Category.GROUP, "1f3a9b2c4d5e6f70");
const from = newUid(Category.USER, "0a1b2c3d4e5f6a7b");
const messages = Array.from(
  { length: COUNT },
  (_, i) =>
    new Message({
      roomUid: room,
      from,
      to: room,
      packetId: `1700000000000-${i}--null-${i % 99999}`,
      time: 1_700_000_000_000 + i,
      json: `{"1":"message number ${i} with a little text in it"}`,
      type: "TEXT",
      id: i,
      localNetworkMessageId: i,
    }),
);

/**
 * Runs the work six times: one untimed warm-up, then five timed runs. After the numeric sort,
 * index 2 of the five times is the median and index 0 the best.
 */
function measure(label: string, run: () => void): void {
  run(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(`${label}: median ${times[2]?.toFixed(1)} ms, best ${times[0]?.toFixed(1)} ms`);
}

measure(`JSON text round trip of ${COUNT} messages`, () => {
  for (const message of messages) messageFromJsonText(message.toJsonText());
});
measure(`record of ${COUNT} messages and back`, () => {
  for (const message of messages) messageToRecord(message).toMessage();
});
measure(`equality and hash of ${COUNT} message pairs`, () => {
  for (const message of messages) {
    // A copy is compared with its source, and the results decide whether to throw, so a broken
    // equality stops the benchmark instead of being timed.
    if (!message.equals(message.copyWith({ reaction: "" })) || message.hashCode() === -1) {
      throw new Error("unexpected inequality");
    }
  }
});
measure(`room cache: ${COUNT} sets and gets by id (capacity 1000)`, () => {
  // Built inside the measured function, so every run starts with an empty cache and its
  // construction is part of the time.
  const caches = new CacheService();
  for (const message of messages) {
    caches.setMessageById(room, message.id as number, message);
    // Looks up half the id just set: after message 40,000 it asks for 20,000, stored 20,000 sets
    // earlier. From id 2,000 on, that distance is at least the 1,000 named in the label.
    caches.messageById(room, (message.id as number) >> 1);
  }
});
