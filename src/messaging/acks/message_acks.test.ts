/*
 * Checks what the message processor does when the server acknowledges or refuses a sent message.
 * The usual course is to store a pending message, hand the processor an acknowledgement or a
 * refusal with a packet id, and read the pending, message, room and seen records back. The packet
 * id is what ties an answer to its pending record. Effects outside the stores, such as sounds,
 * analytics and broadcast calls, are collected in arrays that the tests compare. Tests that need a
 * held or failing write build a processor of their own over the same kind of stores.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { MemoryBoxFiles } from "../../platform/testing/memory_box_files.js";
import {
  Category,
  FileSchema,
  MessageDeliveryAckSchema,
  TextSchema,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { formatMessagePacketId, toJsonText, uidAsString } from "../../protocol/index.js";
import { boxFileNames } from "../../store/engine/index.js";
import { Message, type MessageType, PendingMessage } from "../../store/values/index.js";
import { waitFor } from "../../testing/waits.js";
import { mainRoadStores, processorOver, userAuth } from "../incoming/testing/incoming_kit.js";

const uid = (category: Category, node: string): Uid => create(UidSchema, { category, node });
const me = uid(Category.USER, "me");
const peer = uid(Category.USER, "peer");
const list = uid(Category.BROADCAST, "list");

const textJson = toJsonText(TextSchema, create(TextSchema, { text: "hi" }));

/**
 * The record and the message inside it share one packet id and room. A type of NOT_SET also makes
 * the message hidden. The time of 10 differs from the acknowledgement's 777, so a stored message
 * shows which of the two was kept.
 */
function pendingOf(packetId: string, type: MessageType = "TEXT", json = textJson, room = peer) {
  const msg = new Message({
    roomUid: room,
    from: me,
    to: room,
    packetId,
    time: 10,
    json,
    type,
    isHidden: type === "NOT_SET",
  });
  return new PendingMessage({ roomUid: room, packetId, msg, status: "PENDING" });
}

const ackOf = (packetId: string, id: bigint, to: Uid = peer) =>
  create(MessageDeliveryAckSchema, { packetId, id, time: 777n, from: me, to });

/**
 * Makes fresh stores for its caller, so no record or collected effect carries over from one test
 * to the next.
 */
async function setUp() {
  const stores = await mainRoadStores();
  const sounds: string[] = [];
  const analytics: Record<string, string>[] = [];
  const started: Message[] = [];
  const acked: string[] = [];
  const kit = processorOver(stores, userAuth("me"), {
    notifications: {
      notifyMessage: () => {},
      notifyReaction: () => {},
      cancelRoomNotifications: () => {},
      cancelMessageNotification: () => {},
      playSentSoundInOpenRoom: (room) => void sounds.push(room),
    },
    analytics: { logEvent: (_name, parameters) => void analytics.push(parameters) },
    broadcasts: {
      // The packet id alone decides the path: one containing "broadcast" counts as a member copy
      // of the list, and undefined leaves any other to the ordinary path.
      listOfPacket: (packetId) => (packetId.includes("broadcast") ? list : undefined),
      onBroadcastMessageAcked: async (packetId) => void acked.push(packetId),
      start: (message) => void started.push(message),
    },
  });
  return { stores, ...kit, sounds, analytics, started, acked };
}

describe("acknowledgements", () => {
  it("turn the pending message into a stored one with the server id and time", async () => {
    const t = await setUp();
    await t.stores.pending.put(pendingOf("p1"));
    expect(await t.processor.processMessageAck(ackOf("p1", 5n))).toBeNull();
    expect(await t.stores.pending.getByPacketId("p1")).toBeNull();
    expect(await t.stores.messages.getById(peer, 5)).toMatchObject({
      packetId: "p1",
      time: 777,
      id: 5,
      localNetworkMessageId: 5,
    });
    const room = await t.stores.rooms.getRoom(peer);
    expect(room?.lastMessageId).toBe(5);
    expect(room?.lastMessage?.id).toBe(5);
    // Polled, because the seen record may be written after the acknowledgement has resolved.
    await waitFor(async () =>
      expect((await t.stores.seen.getMySeen(uidAsString(peer))).messageId).toBe(5),
    );
    expect(t.sounds).toEqual([uidAsString(peer)]);
  });

  // In the first row the packet id matches but the id is 0; in the second the id is good but no
  // pending record matches. Either way the pending message stays and no room is created.
  it.each([
    ["id 0", ackOf("p1", 0n)],
    ["an unknown packet id", ackOf("other", 5n)],
  ])("change nothing for %s", async (_name, ack) => {
    const t = await setUp();
    await t.stores.pending.put(pendingOf("p1"));
    await t.processor.processMessageAck(ack);
    expect(await t.stores.pending.getByPacketId("p1")).not.toBeNull();
    expect(await t.stores.rooms.getRoom(peer)).toBeNull();
  });

  // The first acknowledgement removes the pending record, so the second finds none. Exactly one
  // analytics entry after both shows that the first was not reported.
  it("a second acknowledgement of the same packet only reports it", async () => {
    const t = await setUp();
    await t.stores.pending.put(pendingOf("p1"));
    await t.processor.processMessageAck(ackOf("p1", 5n));
    await t.processor.processMessageAck(ackOf("p1", 5n));
    expect(t.analytics).toEqual([{ packetId: "p1" }]);
  });

  // The room's last id moves to 3 while its last message stays null, so the two fields may
  // disagree on purpose. The seen position stays at -1 and the hidden count rises to 1 instead.
  it("a hidden message is stored and counted, but is not shown, sounded or seen", async () => {
    const t = await setUp();
    await t.stores.pending.put(pendingOf("h", "NOT_SET", "{}"));
    await t.processor.processMessageAck(ackOf("h", 3n));
    expect(await t.stores.messages.getById(peer, 3)).not.toBeNull();
    const room = await t.stores.rooms.getRoom(peer);
    expect(room).toMatchObject({ lastMessageId: 3, lastMessage: null });
    const seen = await t.stores.seen.getMySeen(uidAsString(peer));
    expect(seen).toMatchObject({ messageId: -1, hiddenMessageCount: 1 });
    expect(t.sounds).toEqual([]);
  });

  it.each([
    ["an image", "photo.jpg", "image/jpeg", true],
    ["a document", "notes.pdf", "application/pdf", false],
  ])("of %s sets the room's media-count flag: %s", async (_n, name, type, expected) => {
    const t = await setUp();
    // Starting from an explicit false lets the image row prove that the flag is raised and the
    // document row that it is left alone.
    await t.stores.rooms.updateRoom(peer, { shouldUpdateMediaCount: false });
    const json = toJsonText(FileSchema, create(FileSchema, { uuid: "u", name, type }));
    await t.stores.pending.put(pendingOf("f", "FILE", json));
    await t.processor.processMessageAck(ackOf("f", 2n));
    expect((await t.stores.rooms.getRoom(peer))?.shouldUpdateMediaCount).toBe(expected);
  });

  // There is no pending record here. The acknowledged packet id is the stored message's "lm"
  // followed by a suffix, and the mark is cleared on the message stored under its local id 3, not
  // under the acknowledged id 9.
  it("of a local-network message's server backup clear its backup mark", async () => {
    const t = await setUp();
    const local = pendingOf("lm").msg.copyWith({
      id: 3,
      localNetworkMessageId: 3,
      needToBackup: true,
    });
    await t.stores.messages.save(local);
    await t.processor.processMessageAck(ackOf("lmLocal_Message_Key", 9n));
    await waitFor(async () =>
      expect((await t.stores.messages.getById(peer, 3))?.needToBackup).toBe(false),
    );
  });

  it("update the room while the message is written and drop the pending record once it is on disk", async () => {
    const files = new MemoryBoxFiles();
    const stores = await mainRoadStores(files);
    const { processor } = processorOver(stores, userAuth("me"));
    await stores.pending.put(pendingOf("p1"));
    await stores.messages.openBox(uidAsString(peer));
    const messageFile = boxFileNames(stores.messages.boxName(uidAsString(peer))).box;
    // Holds the next append to the peer's message file until it is released, which freezes the
    // acknowledgement in the middle of its write.
    const writing = files.holdNext("append", { name: messageFile });
    const acking = processor.processMessageAck(ackOf("p1", 5n));
    await writing.reached;
    await waitFor(async () => expect((await stores.rooms.getRoom(peer))?.lastMessageId).toBe(5), {
      timeout: 10_000,
    });
    // The room already shows id 5, yet the pending record must outlive the unfinished write: if it
    // went first, a crash at this point would lose the message from both places.
    expect(await stores.pending.getByPacketId("p1")).not.toBeNull();
    writing.release();
    await acking;
    expect(await stores.pending.getByPacketId("p1")).toBeNull();
  });

  it("keep the message pending when it cannot be stored", async () => {
    const t = await setUp();
    await t.stores.pending.put(pendingOf("p1"));
    // The copy inherits from the real message store and replaces only save, so the other calls
    // still reach the real one and the shared store itself is not changed.
    const failing = processorOver(t.stores, userAuth("me"), {
      messages: Object.assign(Object.create(t.stores.messages), {
        save: () => Promise.reject(new Error("disk full")),
      }),
    });
    // The error reaches the caller and the pending record stays, so the message is not lost.
    await expect(failing.processor.processMessageAck(ackOf("p1", 5n))).rejects.toThrow("disk full");
    expect(await t.stores.pending.getByPacketId("p1")).not.toBeNull();
  });
});

describe("broadcast acknowledgements", () => {
  // The started message carries id 8 from the acknowledgement, so the copies begin from the
  // acknowledged message and not from the pending one.
  it("the list's own message starts the member copies", async () => {
    const t = await setUp();
    await t.stores.pending.put(pendingOf("l1", "TEXT", textJson, list));
    await t.processor.processMessageAck(ackOf("l1", 8n, list));
    expect(t.started.map((m) => m.id)).toEqual([8]);
  });

  // The list's message is acknowledged first, and the copy's id then carries that message's id 8
  // as its extra part. A copy does not use up a pending record of the same packet id: the record
  // is still there afterwards, while the message is stored in the peer's chat under id 4.
  it("a member copy, even with a pending record of its packet id, is stored in the member's chat without a sound", async () => {
    const t = await setUp();
    await t.stores.pending.put(pendingOf("l1", "TEXT", textJson, list));
    await t.processor.processMessageAck(ackOf("l1", 8n, list));
    // A room that was not stored gives -1 as the second part, which adds a "-" of its own.
    const copyId = formatMessagePacketId({
      timeMs: 1,
      lastMessageId: -1,
      broadcast: true,
      extraId: 8,
      random: 3,
    });
    await t.stores.pending.put(pendingOf(copyId));
    // Drops any sound recorded for the list's own message, so the last check speaks for the copy
    // alone.
    t.sounds.length = 0;
    await t.processor.processMessageAck(ackOf(copyId, 4n, peer));
    expect(t.acked).toEqual([copyId]);
    expect(await t.stores.pending.getByPacketId(copyId)).not.toBeNull();
    expect(await t.stores.messages.getById(peer, 4)).toMatchObject({
      packetId: copyId,
      json: textJson,
      time: 777,
    });
    expect((await t.stores.rooms.getRoom(peer))?.lastMessageId).toBe(4);
    expect(t.sounds).toEqual([]);
  });
});

describe("refusals", () => {
  const group = uid(Category.GROUP, "club");

  // Only the room's deleted flag differs between the rows, and it selects the reason.
  it.each([
    { room: "a group the user was kicked from", out: true, reason: "message_refused_not_member" },
    { room: "a room the user is in", out: false, reason: "message_refused" },
  ])("a refused message in $room turns failed with its reason, once", async ({ out, reason }) => {
    const t = await setUp();
    await t.stores.rooms.updateRoom(group, { lastMessageId: 3, deleted: out });
    await t.stores.pending.put(pendingOf("refused", "TEXT", textJson, group));
    await t.processor.processMessageRefused("refused");
    expect((await t.stores.pending.getByPacketId("refused"))?.failed).toBe(true);
    expect(t.processor.refusalReason("refused")).toBe(reason);
    // A later refusal of a message already failed or gone changes nothing.
    await t.processor.processMessageRefused("refused");
    await t.processor.processMessageRefused("unknown");
    expect(t.processor.refusalReason("unknown")).toBeNull();
    expect(await t.stores.pending.getByPacketId("unknown")).toBeNull();
  });
});
