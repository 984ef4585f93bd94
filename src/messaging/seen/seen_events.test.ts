/*
 * Feeds hand-made server events to the incoming processor and checks what they leave in the stores
 * and at the neighbouring services. Each case builds its own stores through `setUp`, which fixes
 * the clock and replaces notifications and calls with recorders that append to arrays. Some
 * effects are started without being awaited by the processor, so those are polled with `waitFor`,
 * while awaited ones are checked directly.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { RoomPresenceTypeChangedSchema } from "../../protocol/gen/proto/pub/v1/core_pb.js";
import {
  ActivitySchema,
  ActivityType,
  type CallEventV2,
  Category,
  MessageSchema,
  PresenceType,
  SeenSchema,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { Message } from "../../store/values/index.js";
import { waitFor } from "../../testing/waits.js";
import { mainRoadStores, processorOver, userAuth } from "../incoming/testing/incoming_kit.js";

const uid = (category: Category, node: string): Uid => create(UidSchema, { category, node });
const me = uid(Category.USER, "me");
const peer = uid(Category.USER, "peer");
const group = uid(Category.GROUP, "g");
const seenOf = (from: Uid, to: Uid, id: bigint) => create(SeenSchema, { from, to, id });

/**
 * The clock stands still at `now`, so an activity time can be compared exactly, as with 4_000
 * below.
 */
async function setUp(now = 4_000) {
  const stores = await mainRoadStores();
  const cancelled: string[] = [];
  const callEvents: CallEventV2[] = [];
  const pushed: CallEventV2[] = [];
  const kit = processorOver(stores, userAuth("me"), {
    now: () => now,
    notifications: {
      notifyMessage: () => {},
      notifyReaction: () => {},
      cancelRoomNotifications: (room) => void cancelled.push(room),
      cancelMessageNotification: () => {},
      playSentSoundInOpenRoom: () => {},
    },
    calls: {
      addIncomingCallEvent: ({ callEvent }) => void callEvents.push(callEvent),
      handleCallEventFromPush: async (event) => void pushed.push(event),
    },
  });
  return { stores, ...kit, cancelled, callEvents, pushed };
}

/** A room whose last message has `lastId`, with a hidden count. */
async function roomWithLastMessage(
  t: Awaited<ReturnType<typeof setUp>>,
  room: Uid,
  lastId: number,
) {
  const last = new Message({
    roomUid: room,
    from: peer,
    to: room,
    packetId: "last",
    time: 1,
    json: "{}",
    type: "TEXT",
    id: lastId,
    localNetworkMessageId: lastId,
  });
  // `processSeen` compares a mark with the id of the stored last message, so the room needs a
  // whole message here and not just `lastMessageId`.
  await t.stores.rooms.updateRoom(room, { lastMessage: last, lastMessageId: lastId });
  // A hidden count of 2 and an unread mark give both outcomes something to change: 0 shows a
  // reset, 2 shows that the count was kept.
  await t.stores.seen.updateMySeen(uidAsString(room), { messageId: 1, hiddenMessageCount: 2 });
  await t.stores.seen.markRoomUnread(uidAsString(room));
}

describe("seen marks", () => {
  it("of the other party raise their seen of the chat; an older one only updates their activity", async () => {
    const t = await setUp();
    // In a one-to-one chat a mark sent to this user belongs to the sender's room, hence the lookup
    // under the peer.
    await t.processor.processSeen(seenOf(peer, me, 7n));
    expect((await t.stores.seen.getOthersSeen(uidAsString(peer)))?.messageId).toBe(7);
    // Id 3 lies below the stored 7, so the stored position must not move back.
    await t.processor.processSeen(seenOf(peer, me, 3n));
    expect((await t.stores.seen.getOthersSeen(uidAsString(peer)))?.messageId).toBe(7);
    await waitFor(async () =>
      expect((await t.stores.lastActivity.get(uidAsString(peer)))?.lastActivityTime).toBe(4_000),
    );
  });

  // With last message 9, a mark of 9 clears the count and the unread mark, while a mark of 5 moves
  // the position to 5 and leaves both as they were.
  it.each([
    ["the last message resets the hidden count and reads the room", 9n, 0, null],
    ["an earlier message keeps the hidden count", 5n, 2, "unread"],
  ])("of the user from another device reaching %s", async (_n, id, hidden, unread) => {
    const t = await setUp();
    await roomWithLastMessage(t, peer, 9);
    await t.processor.processSeen(seenOf(me, peer, id));
    const room = uidAsString(peer);
    expect(await t.stores.seen.getMySeen(room)).toMatchObject({
      messageId: Number(id),
      hiddenMessageCount: hidden,
    });
    // Reduces the stored mark to present or absent, since its content does not matter here.
    expect((await t.stores.seen.getUnreadMark(room)) === null ? null : "unread").toBe(unread);
    // The room's notifications are cancelled in both rows, even when later messages are still
    // unread.
    expect(t.cancelled).toEqual([room]);
  });

  it("of the user in a group drops the mentions up to the read position", async () => {
    const t = await setUp();
    // After reading up to 9, the ids 5 and 9 go and only 12 stays: the read position itself counts
    // as read.
    await t.stores.rooms.updateRoom(group, { mentionsId: [5, 9, 12], lastMessageId: 12 });
    await t.processor.processSeen(seenOf(me, group, 9n));
    await waitFor(async () =>
      expect((await t.stores.rooms.getRoom(group))?.mentionsId).toEqual([12]),
    );
  });

  it("between two other users is dropped", async () => {
    const t = await setUp();
    // Neither end is the current user, so no room can be named; both possible keys are checked to
    // show that nothing was filed under either.
    await t.processor.processSeen(seenOf(peer, uid(Category.USER, "third"), 4n));
    expect(await t.stores.seen.getOthersSeen(uidAsString(peer))).toBeNull();
    expect(await t.stores.seen.getOthersSeen("0:third")).toBeNull();
  });
});

describe("activity and presence", () => {
  it("activity goes to the room's stream and counts as the sender's activity", async () => {
    const t = await setUp();
    t.processor.processActivity(
      create(ActivitySchema, { from: peer, to: group, typeOfActivity: ActivityType.TYPING }),
    );
    // Activity is looked up by the node of the receiver, here the group, and not by its sender.
    expect(t.roomOperations.isActive("g")).toBe(true);
    expect(t.roomOperations.isActive("peer")).toBe(false);
    await waitFor(async () =>
      expect(await t.stores.lastActivity.get(uidAsString(peer))).not.toBeNull(),
    );
  });

  it.each([
    [PresenceType.KICKED, true],
    [PresenceType.LEFT, true],
    [PresenceType.BANNED, true],
    [PresenceType.ACTIVE, false],
  ])("presence %s marks the room deleted: %s", async (presenceType, deleted) => {
    const t = await setUp();
    // Starts from the opposite value, so the expected one can only come from the presence change.
    await t.stores.rooms.updateRoom(group, { deleted: !deleted });
    t.processor.processRoomPresence(
      create(RoomPresenceTypeChangedSchema, { uid: group, presenceType }),
    );
    await waitFor(async () => expect((await t.stores.rooms.getRoom(group))?.deleted).toBe(deleted));
  });
});

describe("call logs", () => {
  // The time 900 sits on the message and not on the call log inside it; the event must take it
  // from there.
  const callLog = (type: "busy" | "end") =>
    create(MessageSchema, {
      packetId: "c",
      id: 3n,
      time: 900n,
      from: peer,
      to: me,
      type: {
        case: "callLog",
        value: {
          id: "call-1",
          from: peer,
          to: me,
          type: type === "busy" ? { case: "busy", value: {} } : { case: "end", value: {} },
        },
      },
    });

  // Busy calls stay with the call event recorder even when they come from push; only an ended call
  // goes on to the call service.
  it.each([false, true])(
    "a busy log makes one busy call event (from push: %s)",
    async (fromPush) => {
      const t = await setUp();
      await t.processor.processMessage(callLog("busy"), { live: true, fromPush });
      expect(t.callEvents.map((e) => [e.type.case, e.id, e.time])).toEqual([
        ["busy", "call-1", 900n],
      ]);
      expect(t.pushed).toHaveLength(0);
    },
  );

  it("an ended call from push is also handed to the call service", async () => {
    const t = await setUp();
    await t.processor.processMessage(callLog("end"), { live: true, fromPush: true });
    expect(t.callEvents).toHaveLength(1);
    // The handover is started without being awaited, so it may land after `processMessage` has
    // resolved.
    await waitFor(() => expect(t.pushed).toHaveLength(1));
  });
});
