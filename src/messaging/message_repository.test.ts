// The main road end to end: two accounts against the double over TLS on loopback, each with
// its own box files in a temporary folder.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { decodeJwt } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../../devserver/testing/app_clients.js";
import { ConnectionStatus } from "../connection/core_stream/connection_status.js";
import { ManualScheduler } from "../connection/core_stream/testing/manual_scheduler.js";
import { NodeBoxFiles } from "../platform/node/node_box_files.js";
import { ServerPacketSchema } from "../protocol/gen/proto/pub/v1/core_pb.js";
import {
  ActivityType,
  Category,
  type MessageByClient,
  MessageSchema,
  type SeenByClient,
  TextSchema,
  type Uid,
  UidSchema,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import { parseMessagePacketId, uidAsString } from "../protocol/index.js";
import type { PendingMessage } from "../store/values/index.js";
import { waitFor } from "../testing/waits.js";
import { readBodyAs } from "./body/index.js";
import {
  coreStreamOver,
  mainRoadStores,
  processorOver,
  repositoryOver,
  userAuth,
} from "./incoming/testing/incoming_kit.js";
import type { MessageRepositoryOptions } from "./message_repository.js";

/**
 * The cast tells the type checker that two accounts exist; the devserver's seed list must hold at
 * least two for this to be true.
 */
const [ava, babak] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0], (typeof SEEDED_ACCOUNTS)[0]];
const user = (node: string): Uid => create(UidSchema, { category: Category.USER, node });

/**
 * One server double serves the whole file, so messages of earlier tests are still in it. Checks on
 * what it received must pick out their own packet id.
 */
let double: DevServer;
let folder: string;
beforeAll(async () => {
  double = await DevServer.start();
  folder = await mkdtemp(join(tmpdir(), "main-road-"));
});
afterAll(async () => {
  // The server stops before the folder is removed, and by then each test's own cleanup has closed
  // its box files.
  await double.stop();
  await rm(folder, { recursive: true, force: true });
});
afterEach(() => {
  // The mode belongs to the shared double. Without this reset a test that holds acknowledgements,
  // or fails while holding them, would leave the next one waiting.
  double.core.ackMode = "deliver";
});

/**
 * Counts over the whole file, giving the folders device-1, device-2 and so on. Two devices of one
 * account, or of two tests, thus do not open the same box files.
 */
let clients = 0;

/** One signed-in device of an account: box files, stores, processor, core stream, repository. */
async function device(node: string) {
  const { accessToken } = await double.sessionTokens(node);
  // The session id is read from the token's `jti` claim, so the local user carries the same
  // session as the token sent with the calls.
  const sessionId = String(decodeJwt(accessToken).jti);
  const { factory } = factoryFor(double, [tokenInterceptor(() => accessToken)]);
  const stores = await mainRoadStores(new NodeBoxFiles(join(folder, `device-${++clients}`)));
  const auth = userAuth(node, sessionId);
  const notified: string[] = [];
  const { processor, roomOperations } = processorOver(stores, auth, {
    notifications: {
      // Keeps only the room of each notification, in order, so a test can check both where and how
      // often the user was notified.
      notifyMessage: (_m, room) => void notified.push(room),
      notifyReaction: () => {},
      cancelRoomNotifications: () => {},
      cancelMessageNotification: () => {},
      playSentSoundInOpenRoom: () => {},
    },
  });
  // Stream timers move only when a test calls `advance`, so a resend does not depend on how fast
  // the machine runs.
  const scheduler = new ManualScheduler();
  const coreStream = coreStreamOver(stores, auth, factory, processor, { scheduler });
  // Registered on the running test, so `device` has to be called from inside one. The stream is
  // closed first: a packet arriving after the engine stopped would have nowhere to be stored.
  onTestFinished(async () => {
    await coreStream.dispose();
    await stores.engine.stop();
  });
  const repository = repositoryOver(stores, coreStream, auth);
  // Waiting here means that a test starting two devices has both connected before either sends.
  await waitFor(() => expect(coreStream.status.value).toBe(ConnectionStatus.Connected));
  return { stores, processor, roomOperations, coreStream, repository, scheduler, notified };
}

function timesReceived(packetId: string): number {
  // Counts what reached the server, resends included, not what was stored.
  return double.core.received.filter(
    (r) => r.packet.type.case === "message" && r.packet.type.value.packetId === packetId,
  ).length;
}

describe("a text between two accounts", () => {
  it("goes from pending to acknowledged, reaches the other account unread, and its seen mark comes back", async () => {
    const a = await device(ava.node);
    const b = await device(babak.node);
    // Each side names a private chat by its peer: the same conversation is the room `toBabak` on
    // Ava's device and `toAva` on Babak's.
    const toBabak = user(babak.node);
    const toAva = user(ava.node);

    const pending = await a.repository.queueText("hello Babak", toBabak);
    const parts = parseMessagePacketId(pending.packetId);
    // Ava's device has no room for Babak yet, so the packet id is built with the last message id
    // -1.
    expect(parts).toMatchObject({ lastMessageId: -1, broadcast: false, extraId: null });
    expect(pending.status).toBe("PENDING");
    // Must be false for the text to be shown: a hidden message does not become the room's last
    // message, as a later test checks.
    expect(pending.msg.isHidden).toBe(false);

    // Acknowledged: the pending record goes, the stored message has the server id and time.
    await waitFor(async () =>
      expect(await a.stores.pending.getByPacketId(pending.packetId)).toBeNull(),
    );
    const sent = await a.stores.messages.getByPacketId(toBabak, pending.packetId);
    expect(sent?.id).toBeGreaterThan(0);
    // The room follows in its own write.
    await waitFor(async () => {
      const room = await a.stores.rooms.getRoom(toBabak);
      expect(room?.lastMessageId).toBe(sent?.id);
      expect(room?.lastMessage?.packetId).toBe(pending.packetId);
    });
    // Ava's own seen mark moves up to her message too, so what she sent does not count as unread
    // for her.
    await waitFor(async () =>
      expect((await a.stores.seen.getMySeen(uidAsString(toBabak))).messageId).toBe(sent?.id),
    );
    // The scheduler was not advanced, so no resend was due and a second copy here would be a real
    // double send.
    expect(timesReceived(pending.packetId)).toBe(1);

    // The other account stores it under the sender's room and marks the room unread.
    await waitFor(async () =>
      expect(await b.stores.messages.getById(toAva, sent?.id ?? 0)).not.toBeNull(),
    );
    const received = await b.stores.messages.getById(toAva, sent?.id ?? 0);
    expect(readBodyAs(TextSchema, received?.json ?? "{}").text).toBe("hello Babak");
    // Both devices hold the same time, although each stored the message by its own path: one from
    // the acknowledgement, the other from the delivery.
    expect(received?.time).toBe(sent?.time);
    // The message is stored before the room and its marks are updated.
    await waitFor(async () => {
      // The mark's value is the room's uid text itself, not a flag or a count.
      expect(await b.stores.seen.getUnreadMark(uidAsString(toAva))).toBe(uidAsString(toAva));
      expect((await b.stores.rooms.getRoom(toAva))?.lastMessageId).toBe(sent?.id);
    });
    await waitFor(() => expect(b.notified).toEqual([uidAsString(toAva)]));

    // Babak reads it; Ava learns that the chat was seen up to her message.
    await b.repository.sendSeen(sent?.id ?? 0, toAva);
    await waitFor(async () =>
      expect((await a.stores.seen.getOthersSeen(uidAsString(toBabak)))?.messageId).toBe(sent?.id),
    );
  });

  it("with the acknowledgement held is sent exactly twice, then acknowledged once", async () => {
    const a = await device(ava.node);
    const toBabak = user(babak.node);
    // Set only after the device has connected and before the text is queued, so that its first
    // send already goes unacknowledged.
    double.core.ackMode = "hold";
    const pending = await a.repository.queueText("held", toBabak);
    await waitFor(() => expect(timesReceived(pending.packetId)).toBe(1));
    await a.scheduler.advance(2000);
    await waitFor(() => expect(timesReceived(pending.packetId)).toBe(2));
    // Ten seconds have now passed in all: the first two brought one resend, the next eight bring
    // none. The message still stays pending, because giving up on resending does not drop it.
    await a.scheduler.advance(8000);
    expect(timesReceived(pending.packetId)).toBe(2);
    expect(await a.stores.pending.getByPacketId(pending.packetId)).not.toBeNull();

    // Both sends are acknowledged with the one id the double gave the message.
    expect(double.core.releaseAcks()).toBe(2);
    await waitFor(async () =>
      expect(await a.stores.pending.getByPacketId(pending.packetId)).toBeNull(),
    );
    const stored = await a.stores.messages.getByPacketId(toBabak, pending.packetId);
    expect(stored?.id).toBeGreaterThan(0);
    expect((await a.stores.rooms.getRoom(toBabak))?.lastMessageId).toBe(stored?.id);
  });

  it("shows the other account typing, and clears it when the text arrives", async () => {
    const a = await device(ava.node);
    const b = await device(babak.node);
    a.repository.sendActivity(user(babak.node), ActivityType.TYPING);
    await waitFor(() => expect(b.roomOperations.isActive(ava.node)).toBe(true));
    expect(b.roomOperations.activityOf(ava.node).value?.typeOfActivity).toBe(ActivityType.TYPING);
    // No stop is sent here. The arrival of the text alone has to end the typing state, otherwise
    // it would stay on, since this double of the room operations has no reset timer.
    a.repository.sendText(user(babak.node), "done typing");
    await waitFor(() => expect(b.roomOperations.isActive(ava.node)).toBe(false));
    // An explicit stop clears it too.
    a.repository.sendActivity(user(babak.node), ActivityType.TYPING);
    await waitFor(() => expect(b.roomOperations.isActive(ava.node)).toBe(true));
    a.repository.sendActivity(user(babak.node), ActivityType.NO_ACTIVITY);
    await waitFor(() => expect(b.roomOperations.isActive(ava.node)).toBe(false));
  });
});

describe("a text into a group", () => {
  it("reaches the other member once, even when the server repeats it", async () => {
    const a = await device(ava.node);
    const b = await device(babak.node);
    // The group is placed directly in the server, so neither device has made or stored it before
    // the first text arrives.
    const group = double.mucs.seed({
      kind: "group",
      node: "road-group",
      members: [
        { node: ava.node, role: 1 },
        { node: babak.node, role: 1 },
      ],
    });
    const pending = await a.repository.queueText("hello group", group);
    await waitFor(async () =>
      expect(await b.stores.messages.getByPacketId(group, pending.packetId)).not.toBeNull(),
    );
    const received = await b.stores.messages.getByPacketId(group, pending.packetId);
    await waitFor(async () =>
      expect(await b.stores.seen.getUnreadMark(uidAsString(group))).not.toBeNull(),
    );

    // The same packet once more: a group drops the copy.
    const copy = create(MessageSchema, {
      packetId: pending.packetId,
      id: BigInt((received?.id ?? 0) + 100),
      time: 1n,
      from: user(ava.node),
      to: group,
      type: { case: "text", value: { text: "hello group" } },
    });
    // The copy goes straight to Babak's stream. It has the same packet id and sender but another
    // server id: if the first was stored as 7, the copy claims 107. Only the packet id can show
    // that it is a repeat.
    double.core.inject(
      babak.node,
      create(ServerPacketSchema, { type: { case: "message", value: copy } }),
    );
    // This text is sent after the copy and serves as a marker: checking at once that 107 is absent
    // would prove nothing, as the copy might not have arrived yet. Its id, 8 in that example, also
    // shows that the injected copy used up no number.
    await a.repository.queueText("second", group);
    await waitFor(async () =>
      expect(await b.stores.messages.getById(group, (received?.id ?? 0) + 1)).not.toBeNull(),
    );
    expect(await b.stores.messages.getById(group, (received?.id ?? 0) + 100)).toBeNull();
    // One notification for each of the two texts and none for the copy.
    await waitFor(() => expect(b.notified).toHaveLength(2));
  });
});

describe("the sending core", () => {
  // Builds the repository without a server: stores in memory and a core stream that only records
  // what it is given. Nothing is acknowledged, so queued messages stay pending unless a test
  // changes them.
  async function sendingCore(
    options: {
      reachable?: (uid: Uid) => boolean;
      prepareFormResult?: (pending: PendingMessage) => Promise<PendingMessage>;
    } = {},
  ) {
    const stores = await mainRoadStores();
    const sent: { messages: MessageByClient[]; seen: SeenByClient[]; activities: string[] } = {
      messages: [],
      seen: [],
      activities: [],
    };
    const coreStream: MessageRepositoryOptions["coreStream"] = {
      // `void` discards the new length that `push` returns, so the function resolves to nothing,
      // as the interface asks.
      sendMessage: async (message) => void sent.messages.push(message),
      sendSeen: async (seen) => void sent.seen.push(seen),
      sendActivity: (activity) => void sent.activities.push(uidAsString(activity.to as Uid)),
    };
    const repository = repositoryOver(stores, coreStream, userAuth("me"), {
      localNetwork: { isReachable: options.reachable ?? (() => false) },
      prepareFormResult: options.prepareFormResult,
    });
    return { stores, repository, sent };
  }

  it("names a message in a room not stored with -1 and null, and a random part below 100000", async () => {
    const { repository } = await sendingCore();
    // The last part is random, so one id could fall below the limit by luck; fifty make a wrong
    // range likely to show.
    for (let i = 0; i < 50; i++) {
      const id = await repository.newPacketId(user("nobody"));
      // In the first double hyphen one is the separator and the other the minus sign of -1. The
      // second encloses an empty field before `null`.
      expect(id).toMatch(/^\d+--1--null-\d+$/);
      expect(Number(id.split("-").at(-1))).toBeLessThan(100_000);
    }
  });

  it("shows a text as the room's last message at once and brings a deleted room back", async () => {
    const { stores, repository, sent } = await sendingCore();
    const room = user("peer");
    // The room starts out deleted with 4 as its last id, so the test can tell what queueing
    // changes from what it must leave alone.
    await stores.rooms.updateRoom(room, { lastMessageId: 4, deleted: true });
    const pending = await repository.queueText("hi", room, 4);
    await waitFor(async () =>
      expect((await stores.rooms.getRoom(room))?.lastMessage?.packetId).toBe(pending.packetId),
    );
    const stored = await stores.rooms.getRoom(room);
    // The pending text becomes `lastMessage`, but `lastMessageId` stays 4: the text has no server
    // id before it is acknowledged.
    expect(stored).toMatchObject({ deleted: false, lastMessageId: 4 });
    expect(parseMessagePacketId(pending.packetId)?.lastMessageId).toBe(4);
    expect(await stores.pending.getByPacketId(pending.packetId)).not.toBeNull();
    expect(stores.cache.messageByPacketId(room, pending.packetId)).not.toBeNull();
    await waitFor(() => expect(sent.messages.map((m) => m.packetId)).toEqual([pending.packetId]));
    // The third argument of `queueText` is the message replied to; it leaves the repository as a
    // bigint.
    expect(sent.messages[0]?.replyToId).toBe(4n);
  });

  it("leaves the room's last message when the message is hidden", async () => {
    const { stores, repository } = await sendingCore();
    const room = user("peer");
    // The visible text has to be in place first. With an empty room the final check would compare
    // undefined with the hidden packet id and pass for the wrong reason.
    await repository.queueText("first", room);
    await waitFor(async () =>
      expect((await stores.rooms.getRoom(room))?.lastMessage).not.toBeNull(),
    );
    // A message straight from `newMessageForRoom` has no content yet and therefore counts as
    // hidden.
    const hidden = repository.makePending(await repository.newMessageForRoom(room), "PENDING");
    expect(hidden.msg.isHidden).toBe(true);
    await repository.showPendingInRoom(hidden);
    expect((await stores.rooms.getRoom(room))?.lastMessage?.packetId).not.toBe(hidden.packetId);
  });

  it("marks a message for a room on the local network inside, never on the wrapper", async () => {
    const { repository } = await sendingCore({
      reachable: (uid) => uid.node.includes("LOCAL_MUC"),
    });
    const room = create(UidSchema, { category: Category.GROUP, node: "LOCAL_MUC_1" });
    const pending = repository.makePending(await repository.newMessageForRoom(room), "PENDING");
    // The two flags are separate: `msg` is what will be stored and carries the local mark, while
    // the pending record around it keeps false.
    expect(pending.msg.isLocalMessage).toBe(true);
    expect(pending.isLocalMessage).toBe(false);
  });

  it("does not hand over a form result whose file upload failed", async () => {
    const { repository, sent } = await sendingCore({
      // The upload is not run; the preparation step simply returns the pending message with the
      // failed status, and that status is what must stop the send.
      prepareFormResult: async (pending) => pending.copyWith({ status: "UPLOAD_FILE_FAIL" }),
    });
    const message = (await repository.newMessageForRoom(user("bot"))).copyWith({
      type: "FORM_RESULT",
      json: "{}",
    });
    await repository.sendPendingMessage(repository.makePending(message, "PENDING"));
    // An ordinary message follows as a control. It skips the form preparation and goes out, so the
    // count of one shows that the failed form was held back while sending itself works.
    await repository.sendPendingMessage(
      repository.makePending(await repository.newMessageForRoom(user("bot")), "PENDING"),
    );
    expect(sent.messages).toHaveLength(1);
  });

  it("sends a seen mark only above the stored one, and does not store it", async () => {
    const { stores, repository, sent } = await sendingCore();
    const room = user("peer");
    await repository.sendSeen(0, room);
    await repository.sendSeen(3, room);
    await repository.sendSeen(3, room);
    // The 0 goes out because nothing is stored for the room yet. The 3 goes out twice because
    // sending does not raise the stored mark.
    expect(sent.seen.map((s) => s.id)).toEqual([0n, 3n, 3n]);
    // Once 3 is stored, another 3 is not above it and is held back, so the count stays at three.
    await stores.seen.updateMySeen(uidAsString(room), { messageId: 3 });
    await repository.sendSeen(3, room);
    expect(sent.seen).toHaveLength(3);
  });

  it.each([
    [Category.USER, true],
    [Category.GROUP, true],
    [Category.CHANNEL, false],
    [Category.BOT, false],
    [Category.BROADCAST, false],
  ])("sends activity to a room of category %s: %s", async (category, expected) => {
    const { repository, sent } = await sendingCore();
    repository.sendActivity(create(UidSchema, { category, node: "r" }), ActivityType.TYPING);
    // Where activity is not wanted the call must pass quietly: nothing is recorded and no error is
    // thrown.
    expect(sent.activities).toHaveLength(expected ? 1 : 0);
  });
});
