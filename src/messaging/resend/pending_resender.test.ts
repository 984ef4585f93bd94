/*
 * Drives a PendingResender through its repeat check, its automatic passes and the manual resend,
 * with stubs in place of the sending road, the uploads and the server query. The stubs record
 * sends and edit updates in two lists, and the tests compare those lists with what remains in the
 * pending store. A stubbed send does not remove its entry, so the same entry can go out again in a
 * later pass. Most packet ids are built from one fixed acknowledgement time, which keeps the
 * results independent of the clock.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { logger } from "../../base/logger.js";
import {
  Category,
  MessageDeliveryAckSchema,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { Message, PendingMessage, type SendingStatus } from "../../store/values/index.js";
import { MessageEvents } from "../incoming/message_events.js";
import { mainRoadStores } from "../incoming/testing/incoming_kit.js";
import { PendingMessageRepeatedStatus, PendingResender } from "./pending_resender.js";

logger.setLevel("off");

const uid = (category: Category, node: string): Uid => create(UidSchema, { category, node });
const me = uid(Category.USER, "me");
const peer = uid(Category.USER, "peer");
const other = uid(Category.USER, "other");
const ACK_TIME = 1_700_000_600_000;

/**
 * Builds a queue entry, by default an unsent text to peer. Giving an id turns it into an edit of
 * that stored message: id 4 sets isForEditing and is also used as the local network id. The casts
 * widen the defaults so that callers can pass other statuses, types and ids.
 */
function pendingOf(
  packetId: string,
  {
    to = peer,
    status = "PENDING" as SendingStatus,
    failed = false,
    type = "TEXT" as Message["type"],
    id = null as number | null,
    json = '{"1":"hi"}',
  } = {},
) {
  const msg = new Message({
    roomUid: to,
    from: me,
    to,
    packetId,
    time: 1,
    json,
    replyToId: 0,
    type,
    id,
    localNetworkMessageId: id,
  });
  return new PendingMessage({
    roomUid: to,
    packetId: id === null ? packetId : `${packetId}`,
    msg,
    failed,
    isForEditing: id !== null,
    status,
  });
}

/**
 * Each call makes its own recording lists, events and resender. beforeSend lets a test hold a send
 * open, and updateFails makes the server reject edits.
 */
async function setUp({
  lastId = 10,
  updateFails = false,
  beforeSend = async (_p: PendingMessage) => {},
} = {}) {
  const stores = await mainRoadStores();
  const sent: string[] = [];
  const updates: number[] = [];
  const events = new MessageEvents();
  // The last acknowledgement that the resender sees. It is addressed to peer, so entries to other
  // fall under the cases for another room.
  const ack = create(MessageDeliveryAckSchema, {
    packetId: `${ACK_TIME}-10--null-5`,
    id: 9n,
    from: { category: Category.USER, node: "me", sessionId: "s" },
    to: peer,
  });
  const resender = new PendingResender({
    pending: stores.pending,
    messages: stores.messages,
    road: {
      sendPendingMessage: async (p) => {
        // Awaited before recording, so a send that is held back does not yet appear in the list.
        await beforeSend(p);
        sent.push(p.packetId);
      },
      savePending: (p) => stores.pending.put(p),
      // The prefix tells the manual route apart from sendPendingMessage, which records the bare
      // packet id.
      storeShowAndSend: (p) => void sent.push(`again ${p.packetId}`),
    },
    // An upload attempted through this stub comes back as failed.
    uploadPendingFile: async (p) => p.copyWith({ status: "UPLOAD_FILE_FAIL" }),
    uploads: { uploadFile: async () => null },
    query: () => ({
      updateMessage: async (req) => {
        if (updateFails) throw new Error("offline");
        updates.push(Number(req.messageId));
        return {} as never;
      },
    }),
    lastAck: () => ack,
    lastMessageIds: { getLastMessageId: async () => lastId },
    cache: stores.cache,
    events,
    // Matches the json of the upload entry in the resend test, which therefore counts as still
    // uploading.
    uploadRunning: (uuid) => uuid === "running",
  });
  return { stores, sent, updates, resender, events };
}

describe("the repeat check deletes only on proof", () => {
  // Each row holds a test name, a packet id, a room and the expected status. Only the exact
  // acknowledged id gives REPEAT. In the other room both rows lie 540000 ms, or 9 minutes, before
  // the acknowledgement, so the second number decides: 7 is 3 below 10 and passes, 5 is 5 below
  // and fails.
  it.each([
    [
      "the acknowledged packet id",
      `${ACK_TIME}-10--null-5`,
      peer,
      "REPEATED_DETECTION_MESSAGE_REPEAT",
    ],
    [
      "same room, made 600001 ms earlier",
      `${ACK_TIME - 600_001}-10--null-1`,
      peer,
      "REPEATED_DETECTION_MESSAGE_OK",
    ],
    ["same room, 5 ids earlier", `${ACK_TIME}-5--null-1`, peer, "REPEATED_DETECTION_MESSAGE_OK"],
    [
      "another room, 9 minutes and 3 ids before",
      `${ACK_TIME - 540_000}-7--null-1`,
      other,
      "REPEATED_DETECTION_MESSAGE_OK",
    ],
    [
      "another room, 5 ids before",
      `${ACK_TIME - 540_000}-5--null-1`,
      other,
      "REPEATED_DETECTION_MESSAGE_FAILED",
    ],
    ["a packet id that does not read", "nonsense", peer, "REPEATED_DETECTION_MESSAGE_FAILED"],
  ])("%s", async (_name, packetId, to, expected) => {
    const t = await setUp();
    expect(await t.resender.checkRepeated(pendingOf(packetId, { to }))).toBe(expected);
  });

  it("a message stored with a server id counts as delivered", async () => {
    const t = await setUp();
    const entry = pendingOf("1-1--null-1");
    // The entry's packet id differs from the acknowledged one, so the REPEAT result has to come
    // from this stored copy with its server id.
    await t.stores.messages.save(entry.msg.copyWith({ id: 3, localNetworkMessageId: 3 }));
    expect(await t.resender.checkRepeated(entry)).toBe(
      PendingMessageRepeatedStatus.REPEATED_DETECTION_MESSAGE_REPEAT,
    );
  });
});

describe("the resend pass", () => {
  it("resends what is not proven delivered, by status, and deletes the acknowledged one", async () => {
    const t = await setUp();
    // In order: the acknowledged entry, an older one in the same room, a failed text, a failed
    // call, one already marked as sent, and a file still uploading. Only the older text and the
    // failed call are expected to go out.
    const entries = [
      pendingOf(`${ACK_TIME}-10--null-5`),
      pendingOf(`${ACK_TIME - 900_000}-1--null-1`),
      pendingOf(`${ACK_TIME}-11--null-2`, { failed: true }),
      pendingOf(`${ACK_TIME}-11--null-3`, { failed: true, type: "CALL" }),
      pendingOf(`${ACK_TIME}-11--null-4`, { status: "IS_SEND" }),
      pendingOf(`${ACK_TIME}-11--null-6`, {
        status: "UPLOAD_FILE_IN_PROGRESS",
        type: "FILE",
        json: '{"1":"running"}',
      }),
    ];
    for (const entry of entries) await t.stores.pending.put(entry);
    await t.resender.resendPendingMessages();
    // Both sides are sorted, so the test does not depend on the order in which entries are read.
    expect(t.sent.sort()).toEqual(
      [`${ACK_TIME - 900_000}-1--null-1`, `${ACK_TIME}-11--null-3`].sort(),
    );
    expect(await t.stores.pending.getByPacketId(`${ACK_TIME}-10--null-5`)).toBeNull();
    // Six entries went in and only the acknowledged one was deleted; those sent stay, as the stub
    // does not clear them.
    expect((await t.stores.pending.all()).length).toBe(5);
  });

  it("a pass asked for during a pass runs once more after it and sends what was added meanwhile", async () => {
    // The empty function is only a starting value: a promise runs its executor at once, so release
    // is the real resolver before anything uses it.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached = () => {};
    const sending = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const t = await setUp({
      beforeSend: async () => {
        reached();
        await held;
      },
    });
    const first = `${ACK_TIME}-11--null-7`;
    const added = `${ACK_TIME}-11--null-8`;
    await t.stores.pending.put(pendingOf(first));
    const running = t.resender.resendPendingMessages();
    // Waits until the first send has begun, so the entry added next arrives in the middle of a
    // pass that has already started.
    await sending;
    await t.stores.pending.put(pendingOf(added));
    // Both calls must be made before release(), while the first pass is still held; otherwise they
    // would not be requests made during a pass.
    const asked = [t.resender.resendPendingMessages(), t.resender.resendPendingMessages()];
    release();
    await Promise.all([running, ...asked]);
    // the coalesced calls make a single extra pass, which sees the added message
    expect(t.sent).toEqual([first, first, added]);
  });

  it("a pending edit goes out as an edit only, and is cleared with PENDING_DELETE", async () => {
    const t = await setUp();
    await t.stores.pending.put(pendingOf(`${ACK_TIME}-11--null-8`, { id: 4 }));
    // Runs the ordinary pass first to show that it leaves the edit alone: nothing is sent, and the
    // entry is still there for the edit pass.
    await t.resender.resendPendingMessages();
    await t.resender.resendPendingEdits();
    expect(t.sent).toEqual([]);
    expect(t.updates).toEqual([4]);
    expect(await t.stores.pending.all()).toEqual([]);
    expect(t.events.lastEvent).toMatchObject({ action: "PENDING_DELETE", messageId: 4 });
  });

  it("an edit whose update fails is marked failed and skipped by later passes", async () => {
    const t = await setUp({ updateFails: true });
    await t.stores.pending.put(pendingOf(`${ACK_TIME}-11--null-9`, { id: 5 }));
    await t.resender.resendPendingEdits();
    expect((await t.stores.pending.getEdit(peer, 5))?.failed).toBe(true);
    // The second setup accepts updates, so an empty list shows that the failed edit was skipped.
    // With the first setup the list would be empty even if the edit had been tried.
    const again = await setUp();
    await again.stores.pending.put((await t.stores.pending.getEdit(peer, 5)) as PendingMessage);
    await again.resender.resendPendingEdits();
    expect(again.updates).toEqual([]);
  });

  it("the manual resend stores, shows and sends the entry again; a gone one fails", async () => {
    const t = await setUp();
    const entry = pendingOf(`${ACK_TIME}-11--null-10`);
    await t.stores.pending.put(entry);
    await t.resender.resendMessage(entry.msg);
    expect(t.sent).toEqual([`again ${entry.packetId}`]);
    // This entry was built but never put in the pending store, so the resend has nothing to find
    // and must reject.
    await expect(t.resender.resendMessage(pendingOf("gone").msg)).rejects.toThrow();
  });
});
