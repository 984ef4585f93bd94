/*
 * Checks a store of room messages through its public calls: saving, paging, look-ups, deletes,
 * moves, search and closing. Nearly all tests build their own in-memory engine and store, so boxes
 * and queues are not shared between them; one test runs on a temporary folder, with two engines
 * one after the other, to read a room whose box starts closed. Messages come from one helper that
 * derives position, id, packet id and time from a single number, which is why the expectations can
 * be short lists of keys. Several tests leave calls unawaited on purpose, because the order in
 * which operations are issued is what they check. Others write to the box or its file directly, so
 * that the store has to notice changes it did not make.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import {
  Category,
  FileSchema,
  MessageSchema,
  TextSchema,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { messageEquals, toJsonText } from "../../protocol/index.js";
import { MessageTypeAdapter } from "../../store/box/index.js";
import type { TypeAdapter } from "../../store/box/tagged_value.js";
import { boxFileNames, openStoreBox } from "../../store/engine/index.js";
import { captureLogs } from "../../store/engine/testing/captured_logs.js";
import {
  MESSAGE_SIDE_RECORD_ADAPTERS,
  MessageRecordAdapter,
  messageToRecord,
} from "../../store/records/index.js";
import { startedStoreEngine } from "../../store/stores/testing/store_fixture.js";
import { BOX_INFORMATION, BoxInformationRecordAdapter } from "../../store/tables/index.js";
import { Message, type MessageType } from "../../store/values/index.js";
import { bodyKindOf, bodySchemaOf, messageToProto, toAppMessage } from "../body/index.js";
import { sampleMessage } from "../body/testing/sample_bodies.js";
import { MessageBoxStore } from "./index.js";
import { appendFrame, unreadableFrame } from "./testing/frames.js";
import { startMemoryEngine } from "./testing/memory_engine.js";

const logs = captureLogs();

/**
 * `ROOM` is the uid text of `group`. Tests save under the uid and read by either form, so both
 * must lead to the box "message-2-abc".
 */
const me = create(UidSchema, { category: Category.USER, node: "me" });
const group = create(UidSchema, { category: Category.GROUP, node: "abc" });
const ROOM = "2:abc";

const text = (value: string) => toJsonText(TextSchema, create(TextSchema, { text: value }));
const caption = (value: string) =>
  toJsonText(FileSchema, create(FileSchema, { name: "a.jpg", caption: value }));

function message(
  key: number,
  init: { type?: MessageType; json?: string; packetId?: string; id?: number | null } = {},
) {
  // One key fills the position, the default id and the time offset: `message(7)` has position 7,
  // id 7 and packet id "packet-7". The id is compared with `undefined` instead of using `??`,
  // because a test passes null to get a message without an id, and `??` would turn that null back
  // into the key.
  return new Message({
    roomUid: group,
    from: me,
    to: group,
    packetId: init.packetId ?? `packet-${key}`,
    time: 1_700_000_000_000 + key,
    json: init.json ?? text(`message ${key}`),
    type: init.type ?? "TEXT",
    id: init.id === undefined ? key : init.id,
    localNetworkMessageId: key,
  });
}

async function setUp() {
  const memory = await startMemoryEngine();
  return { ...memory, store: new MessageBoxStore(memory.options) };
}

const keysOf = (messages: Message[]) => messages.map((m) => m.localNetworkMessageId);

describe("MessageBoxStore boxes", () => {
  it("names a room's box after its uid text and records it as MESSAGE version 5", async () => {
    const { store, engine } = await setUp();
    expect(store.boxName(ROOM)).toBe("message-2-abc");
    // `slice(8)` cuts off "message-", leaving "2-abc". A room text that already has a dash in
    // place of the colon must give the same box name.
    expect(store.boxName("message-2-abc".slice(8))).toBe("message-2-abc");
    await store.save(message(1));
    // Opening the box starts its table record without waiting for it, so `save` may settle first.
    // One timer turn lets that pending work finish before the record is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const info = await openStoreBox(BOX_INFORMATION, BoxInformationRecordAdapter.kind, engine);
    expect(info.get("message-2-abc")).toMatchObject({ tableName: "MESSAGE", version: 5 });
  });

  it("keeps a room whose uid holds path characters inside the database folder", async () => {
    const { store, files } = await setUp();
    // The node would climb out of the folder if it were used as a path. The message must still be
    // found by the uid text, while no file name may contain a slash.
    const odd = create(UidSchema, { category: Category.GROUP, node: "../../etc" });
    await store.save(new Message({ ...message(1), roomUid: odd, to: odd }));
    expect(await store.getPage("2:../../etc", 0)).toHaveLength(1);
    expect((await files.list()).every((name) => !name.includes("/"))).toBe(true);
  });

  it("closes a room's box without losing it; closing a closed box does nothing", async () => {
    const { store, engine } = await setUp();
    // Nothing has been run on this room yet, so it has no queue: the close runs directly, finds no
    // open box and does nothing.
    await store.closeRoomBox(ROOM);
    await store.saveAll([message(1), message(2)]);
    await store.closeRoomBox(group);
    expect(engine.isBoxOpen("message-2-abc")).toBe(false);
    expect(keysOf(await store.getPage(ROOM, 0))).toEqual([1, 2]);
  });

  it("closes only after the operations issued before it", async () => {
    const { store, engine } = await setUp();
    // `save` reaches the room's queue before its first await, so the close is queued behind it
    // although neither is awaited here. If the close ran first, the save would open the box again
    // and the check for a closed box would fail.
    const save = store.save(message(1));
    const close = store.closeRoomBox(ROOM);
    await Promise.all([save, close]);
    expect(engine.isBoxOpen("message-2-abc")).toBe(false);
    expect(keysOf(await store.getPage(ROOM, 0))).toEqual([1]);
  });

  it("refuses a message without a position in its room", async () => {
    const { store } = await setUp();
    // The position is checked before anything is queued. Since `save` is async, the error arrives
    // as a rejection and not as a throw at the call.
    await expect(
      store.save(new Message({ ...message(1), localNetworkMessageId: null })),
    ).rejects.toThrow(/has no position in its room/);
  });

  it("drops an unreadable frame and keeps the room's other messages", async () => {
    const { store, files, engine } = await setUp();
    await store.saveAll([message(1), message(2), message(3)]);
    await store.closeRoomBox(ROOM);
    // The bad frame for key 2 comes after the good one saved earlier. Salvaging the file turns it
    // into a deletion of key 2; merely leaving it out would bring the older message 2 back, and
    // the page would read 1, 2, 3.
    appendFrame(files, boxFileNames("message-2-abc").box, unreadableFrame(engine.registry, 2));
    expect(keysOf(await store.getPage(ROOM, 0))).toEqual([1, 3]);
  });
});

describe("MessageBoxStore writes and pages", () => {
  it("gives back every body kind unchanged after the box was closed and opened again", async () => {
    const { store } = await setUp();
    const auth = { isCurrentUser: (uid: { node: string }) => uid.node === me.node };
    // Types without a body schema or kind give an empty list and drop out. `index` still counts
    // them, so ids can have gaps but stay unique and ascending, which lets the stored page line up
    // with `originals` by place.
    const originals = MessageTypeAdapter.members.flatMap((type, index) => {
      const schema = bodySchemaOf(type);
      const kind = bodyKindOf(type);
      if (!schema || !kind) return [];
      const body = sampleMessage(schema);
      const server = create(MessageSchema, {
        packetId: `p${index}`,
        id: BigInt(index + 1),
        time: 1_700_000_000_000n,
        from: me,
        to: group,
      });
      // Case and value are chosen at run time, so the compiler cannot tell that they belong
      // together; hence the cast.
      server.type = { case: kind, value: body } as typeof server.type;
      return [server];
    });
    // Fixes how many body types take part, so that the comparison below cannot pass on a short or
    // empty list. A new type with a schema and a kind changes this number and the one for the
    // stored page.
    expect(originals).toHaveLength(19);
    await store.saveAll(originals.map((server) => toAppMessage(server, { auth })));
    await store.closeRoomBox(ROOM);

    const stored = [...(await store.getPage(ROOM, 0))];
    expect(stored).toHaveLength(19);
    stored.forEach((message, i) => {
      const back = messageToProto(message);
      const original = originals[i] as (typeof originals)[number];
      expect(back.type.case).toBe(original.type.case);
      expect(messageEquals(back.type.value as never, original.type.value as never)).toBe(true);
    });
  });

  it("keeps one record per position, the later one", async () => {
    const { store } = await setUp();
    await store.save(message(5, { json: text("first") }));
    await store.save(message(5, { json: text("second") }));
    expect((await store.getPage(ROOM, 0)).map((m) => m.json)).toEqual([text("second")]);
  });

  it("applies saves in the order they were issued", async () => {
    const { store } = await setUp();
    const saves = [
      store.save(message(5, { json: text("first"), packetId: "x" })),
      store.save(message(5, { json: text("second"), packetId: "y" })),
    ];
    // Issued before the saves are awaited, yet queued behind both. The room's index is built by
    // this look-up, when position 5 already holds the second message, so "y" is found and "x" is
    // not.
    const found = store.getByPacketId(ROOM, "y");
    await Promise.all(saves);
    expect((await found)?.json).toBe(text("second"));
    expect(await store.getByPacketId(ROOM, "x")).toBeNull();
  });

  it("saves a list in order across rooms, a later message of a key winning", async () => {
    const { store } = await setUp();
    const other = create(UidSchema, { category: Category.GROUP, node: "other" });
    // The list is split where the room changes, giving three appends: "a" for the first room,
    // "elsewhere" for the other, then "b" and message 2 together. Key 1 occurs in both rooms
    // without one replacing the other.
    await store.saveAll([
      message(1, { json: text("a") }),
      new Message({ ...message(1, { json: text("elsewhere") }), roomUid: other }),
      message(1, { json: text("b") }),
      message(2),
    ]);
    expect((await store.getPage(ROOM, 0)).map((m) => m.json)).toEqual([
      text("b"),
      text("message 2"),
    ]);
    expect((await store.getPage(other, 0)).map((m) => m.json)).toEqual([text("elsewhere")]);
  });

  it("reads page 2 as the keys 60 to 89, missing keys left out", async () => {
    const { store } = await setUp();
    // 59 and 90 lie just outside page 2 on either side; 59 is the last key of page 1, which covers
    // 30 to 59. The keys are saved out of order to show that a page comes back in key order.
    await store.saveAll([59, 90, 75, 60].map((key) => message(key)));
    expect(keysOf(await store.getPage(ROOM, 2))).toEqual([60, 75]);
    expect(keysOf(await store.getPage(ROOM, 1))).toEqual([59]);
    expect(await store.getPage("2:empty", 0)).toEqual([]);
  });
});

describe("MessageBoxStore pages of a closed room, on disk", () => {
  it("reads the first page from the box's index, then opens the box for what follows", async () => {
    const folder = await mkdtemp(join(tmpdir(), "message-pages-"));
    try {
      // Each call starts a new engine over the same folder, so the second one knows the room only
      // from what the first left on disk.
      const onDisk = async () => {
        const { engine, tables } = await startedStoreEngine(
          new NodeBoxFiles(folder),
          MESSAGE_SIDE_RECORD_ADAPTERS as readonly TypeAdapter<unknown>[],
        );
        return { engine, options: { engine: () => engine, tables } };
      };
      const first = await onDisk();
      const writer = new MessageBoxStore(first.options);
      await writer.saveAll(Array.from({ length: 100 }, (_, i) => message(i + 1)));
      await writer.closeRoomBox(ROOM);
      await first.engine.stop();

      const { engine, options } = await onDisk();
      const store = new MessageBoxStore(options);
      const boxName = store.boxName(ROOM);
      // Deliberately not awaited. The box is closed and no work is pending, so the read takes the
      // path that can answer without opening it, and the save below waits in the queue for that
      // answer. Page 3 covers keys 90 to 119, of which 90 to 100 exist.
      const page = store.getPage(ROOM, 3);
      // A save issued after the read is not seen by it, and is seen by every later read.
      const saved = store.save(message(95, { json: text("changed") }));
      expect(keysOf(await page)).toEqual([90, 91, 92, 93, 94, 95, 96, 97, 98, 99, 100]);
      expect((await page).find((m) => m.localNetworkMessageId === 95)?.json).toBe(
        text("message 95"),
      );
      await saved;
      // The save needed the box and opened it at once, without waiting for the delayed opening
      // that follows a page read. The next page is therefore read from the open box and shows the
      // change.
      expect(engine.isBoxOpen(boxName)).toBe(true);
      const again = await store.getPage(ROOM, 3);
      expect(again.find((m) => m.localNetworkMessageId === 95)?.json).toBe(text("changed"));
      await engine.stop();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe("MessageBoxStore look-ups", () => {
  it("finds by packet id and by id the message with the lower key", async () => {
    const { store } = await setUp();
    // Key 7 is listed before key 3, so the answer 3 shows that the lowest key wins and not the
    // first one saved.
    await store.saveAll([
      message(7, { packetId: "dup", id: 100 }),
      message(3, { packetId: "dup", id: 100 }),
      message(9, { packetId: "other", id: null }),
    ]);
    expect((await store.getByPacketId(ROOM, "dup"))?.localNetworkMessageId).toBe(3);
    expect((await store.getById(group, 100))?.localNetworkMessageId).toBe(3);
    expect((await store.getByPacketId(ROOM, "other"))?.id).toBeNull();
    expect(await store.getByPacketId(ROOM, "missing")).toBeNull();
    // Position 9 holds a message whose id is null. Such a message is left out of the id index, and
    // its position does not stand in for the id.
    expect(await store.getById(ROOM, 9)).toBeNull();
  });

  it("follows later writes, replacements and deletions", async () => {
    const { store, engine } = await setUp();
    await store.saveAll([message(1, { packetId: "a" }), message(2, { packetId: "b" })]);
    // This look-up builds the room's index, so the writes below reach it only through the box's
    // change events.
    expect((await store.getByPacketId(ROOM, "a"))?.localNetworkMessageId).toBe(1);

    // Replacing the record at key 1 must take "a" out of the index as well as add "renamed".
    // Otherwise key 1 would stay first under "a" and hide key 4.
    await store.save(message(1, { packetId: "renamed" }));
    await store.save(message(4, { packetId: "a" }));
    expect((await store.getByPacketId(ROOM, "a"))?.localNetworkMessageId).toBe(4);
    expect((await store.getByPacketId(ROOM, "renamed"))?.localNetworkMessageId).toBe(1);

    // The delete is made on the box itself, past the store's queue, so the store learns of it only
    // from the box.
    const box = await openStoreBox("message-2-abc", MessageRecordAdapter.kind, engine);
    await box.delete(4);
    expect(await store.getByPacketId(ROOM, "a")).toBeNull();
  });

  it("finds messages again after the box was closed and reopened", async () => {
    const { store, engine } = await setUp();
    await store.save(message(1, { packetId: "a" }));
    expect(await store.getByPacketId(ROOM, "a")).not.toBeNull();
    // Closed through the engine, so the store is not told and still holds an index of the old box.
    // The next look-up must see that this index is no longer usable and build a new one, or "b",
    // written after the reopening, would not be found.
    await engine.closeBox("message-2-abc");
    const box = await openStoreBox("message-2-abc", MessageRecordAdapter.kind, engine);
    await box.put(2, messageToRecord(message(2, { packetId: "b" })));
    expect((await store.getByPacketId(ROOM, "b"))?.localNetworkMessageId).toBe(2);
    expect((await store.getByPacketId(ROOM, "a"))?.localNetworkMessageId).toBe(1);
  });
});

describe("MessageBoxStore deletes and moves", () => {
  /** Keys 1 to 3; 3 is a local-network reply to 1, 2 a server message replying to 1. */
  async function room() {
    const t = await setUp();
    // A move rewrites reply targets only in messages marked as local. Message 2 is saved without
    // the mark, so its `replyToId` of 1 has to survive every move.
    const local = (key: number, replyToId = 0) =>
      new Message({ ...message(key), isLocalMessage: true, replyToId });
    await t.store.saveAll([local(1), new Message({ ...message(2), replyToId: 1 }), local(3, 1)]);
    const at = async (key: number) =>
      (await t.store.getPage(ROOM, 0)).find((m) => m.localNetworkMessageId === key) ?? null;
    return { ...t, at };
  }

  it("deletes by position, and a look-up no longer finds the message; an empty position is fine", async () => {
    const { store, at } = await room();
    await store.delete(ROOM, 2);
    await store.delete(group, 9);
    expect(await at(2)).toBeNull();
    expect(await store.getByPacketId(ROOM, "packet-2")).toBeNull();
    expect(keysOf(await store.getPage(ROOM, 0))).toEqual([1, 3]);
  });

  // Each list gives the packet ids expected at positions 1 to 5, null for an empty one. The
  // highest position is 3, so "end" means 4.
  it.each<[string, number | "end", (number | string | null)[]]>([
    ["to a free position", 5, [null, "packet-2", "packet-3", null, "packet-1"]],
    ["after the highest position", "end", [null, "packet-2", "packet-3", "packet-1", null]],
    [
      "onto another message, which takes the old position",
      2,
      ["packet-2", "packet-1", "packet-3", null, null],
    ],
  ])("moves a message %s, its id following", async (_name, to, packets) => {
    const { store, at } = await room();
    const move = await store.move(ROOM, 1, to);
    const found = [];
    for (let key = 1; key <= 5; key++) found.push((await at(key))?.packetId ?? null);
    expect(found).toEqual(packets);
    // Taken from the result because "end" names no number.
    const target = move?.moved.localNetworkMessageId ?? 0;
    expect(move?.moved).toMatchObject({ packetId: "packet-1", id: target });
    expect((await store.getByPacketId(ROOM, "packet-1"))?.id).toBe(target);
    // The local-network reply follows; the server's message keeps the server's numbering.
    expect((await at(3))?.replyToId).toBe(target);
    expect(move?.replies.map((reply) => reply.packetId)).toEqual(["packet-3"]);
    // In the swap, message 2 has itself gone to position 1; in the other cases it is still at 2.
    // Its reply target stays 1 either way.
    expect((await at(to === 2 ? 1 : 2))?.replyToId).toBe(1);
  });

  it("drops the old copy when the new position holds the same message already", async () => {
    const { store, at } = await room();
    // A second copy of message 1, with the same sender and packet id, at position 4. A different
    // message there would be swapped into position 1; the same one is overwritten, and position 1
    // is emptied.
    await store.save(new Message({ ...message(1), id: 4, localNetworkMessageId: 4 }));
    const move = await store.move(ROOM, 1, 4);
    expect(move?.displaced).toBeNull();
    expect(await at(1)).toBeNull();
    expect((await at(4))?.packetId).toBe("packet-1");
  });

  it("finds the lowest position a condition takes, beyond the first page too", async () => {
    const { store } = await room();
    // Position 40 belongs to page 1 (30 to 59), so a search that looked only at page 0 would miss
    // it.
    await store.save(new Message({ ...message(40), isLocalMessage: true }));
    await store.closeRoomBox(ROOM);
    expect((await store.findFirst(ROOM, (m) => m.isLocalMessage))?.packetId).toBe("packet-1");
    expect((await store.findFirst(ROOM, (m) => m.id === 40))?.packetId).toBe("packet-40");
    expect(await store.findFirst(ROOM, (m) => m.packetId === "other")).toBeNull();
    expect(await store.findFirst("2:empty", () => true)).toBeNull();
  });

  it("moves nothing from an empty position, to the same one, or against its condition", async () => {
    const { store } = await room();
    expect(await store.move(ROOM, 9, 1)).toBeNull();
    expect(await store.move(ROOM, 1, 1)).toBeNull();
    expect(await store.move(ROOM, 1, 5, (m) => m.packetId === "other")).toBeNull();
    // None of the three refused moves may have written anything.
    expect(keysOf(await store.getPage(ROOM, 0))).toEqual([1, 2, 3]);
  });

  it("keeps a move after the box was closed and opened again", async () => {
    const { store, at } = await room();
    // A swap writes both messages in one append, so both must read back from their new positions
    // once the box has been closed.
    await store.move(ROOM, 1, 2);
    await store.closeRoomBox(ROOM);
    expect((await at(2))?.packetId).toBe("packet-1");
    expect((await at(1))?.packetId).toBe("packet-2");
  });
});

describe("MessageBoxStore search", () => {
  async function seeded() {
    const setup = await setUp();
    await setup.store.saveAll([
      message(1, { json: text("say hello there") }),
      message(2, { type: "FILE", json: caption("HELLO WORLD") }),
      message(3, { type: "STICKER", json: "{}" }),
      message(4, { type: "LOCATION", json: '{"1":1,"2":2}' }),
      message(5, { json: text("nothing") }),
      message(6, { type: "FILE", json: caption("hello again") }),
    ]);
    return setup;
  }

  it("finds texts and file captions in any case, newest first", async () => {
    const { store } = await seeded();
    // The query and the text are both lower-cased before comparing, so "HeLLo" matches "HELLO
    // WORLD" too. Matches are gathered in box order and then reversed.
    expect(keysOf(await store.searchMessages(ROOM, "HeLLo"))).toEqual([6, 2, 1]);
  });

  it("matches every text and file for an empty query", async () => {
    const { store } = await seeded();
    // Every string contains the empty one, so message 5 joins the result. The sticker and the
    // location stay out because only TEXT and FILE bodies are examined.
    expect(keysOf(await store.searchMessages(ROOM, ""))).toEqual([6, 5, 2, 1]);
  });

  it("skips a body that does not read, with a log line", async () => {
    const { store } = await seeded();
    // The message is of type TEXT, so the search does try to read its body. The failure is counted
    // and logged once after the walk, and the other matches are still returned.
    await store.save(message(7, { json: "not json" }));
    expect(keysOf(await store.searchMessages(ROOM, "hello"))).toEqual([6, 2, 1]);
    expect(logs.lines.some((line) => line.includes("whose body did not read"))).toBe(true);
  });
});
