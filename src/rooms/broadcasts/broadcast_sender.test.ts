/*
 * Drives a BroadcastSender end to end against one in-process server shared by the tests, with the
 * sender's delays on a hand-advanced clock. A list message is written through the device's
 * repository, its acknowledgement starts the run, and the copies leave on the real stream while a
 * wrapper records each with its clock time. Two kinds of waiting alternate: `waitFor` polls for
 * work done in real time, and `clock.advance` ends the gap in which the sending loop sleeps.
 * Acknowledgements can be held on the server and released later, which is how slow, failed and
 * cleared copies are produced. The last two tests use bare stubs instead of a device.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { firstValueFrom } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { logger } from "../../base/logger.js";
import { ManualScheduler } from "../../connection/core_stream/testing/manual_scheduler.js";
import { toProtoMessage } from "../../messaging/conversions/index.js";
import { sendingDevice } from "../../messaging/sends/testing/sends_kit.js";
import {
  Category,
  type MessageByClient,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/index.js";
import { BroadcastStatusStoreImpl } from "../../store/stores/broadcast_status_store.js";
import { TableInfoStore } from "../../store/tables/table_info_store.js";
import { Member } from "../../store/values/index.js";
import { waitFor } from "../../testing/waits.js";
import { BroadcastRunningStatus, BroadcastSender } from "./broadcast_sender.js";

/**
 * The cast to a three-element tuple makes the three names non-optional for the type checker. It
 * checks nothing at run time, so the seed must hold at least three accounts.
 */
const [ava, babak, cyrus] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];
logger.setLevel("off");

let double: DevServer;
let root: string;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "broadcast-"));
});
afterEach(async () => {
  // The server outlives each test, so a test that ends in "hold" mode would leave the next one
  // waiting for acknowledgements. The mode is reset first, then what is still held is let go.
  double.core.ackMode = "deliver";
  double.core.releaseAcks();
  await rm(root, { recursive: true, force: true });
});

const user = (node: string) => newUid(Category.USER, node);

/**
 * A's device with a sender on a fake clock; the stream, the stores and the double are real.
 * `membersRead` holds the reading of a list's members until it resolves.
 */
async function senderDevice(membersRead: Promise<unknown> = Promise.resolve()) {
  // Device and sender need each other: the device takes the broadcast callbacks when it is built,
  // the sender takes the device's stores and stream. `late` looks the sender up at call time, so
  // the callbacks must not fire before the assignment below.
  let sender: BroadcastSender | undefined;
  const late = () => sender as BroadcastSender;
  const device = await sendingDevice(double, ava.node, join(root, "a"), {
    broadcasts: {
      listOfPacket: (packetId) => late().listOfPacket(packetId),
      onBroadcastMessageAcked: (packetId, list) => late().onBroadcastMessageAcked(packetId, list),
      start: (message) => late().start(message),
    },
  });
  // Given to the sender alone. Its 500 ms gaps pass only when a test advances this clock, so no
  // second copy can slip out while a test polls in real time.
  const clock = new ManualScheduler();
  const sent: { at: number; message: MessageByClient }[] = [];
  const foreground: string[] = [];
  const statuses = new BroadcastStatusStoreImpl({
    engine: () => device.stores.engine,
    tables: new TableInfoStore({ engine: () => device.stores.engine }),
  });
  sender = new BroadcastSender({
    statuses,
    mucs: {
      // The run is marked RUNNING before this read, so an unresolved `membersRead` freezes it with
      // no status records made yet.
      getMembers: async (list) => {
        await membersRead;
        return device.stores.mucs.getMembers(list);
      },
      getFirstMembers: (list) => device.stores.mucs.getFirstMembers(list),
      getSmsBroadcastMembers: (list) => device.stores.mucs.getSmsBroadcastMembers(list),
    },
    members: () => ({ fetchMembers: async () => [] }),
    messages: () => ({
      newPacketId: (room, options) => device.repository.newPacketId(room, options),
      getMessage: (room, id) => device.stores.messages.getById(room, id),
    }),
    coreStream: () => ({
      sendMessage: (message) => {
        // Recorded before the real send, so `sent` counts attempts, including one whose send later
        // fails. The sender starts its gap timer in the same synchronous stretch, so once a test
        // sees an entry here, advancing the clock will reach that timer.
        sent.push({ at: clock.now(), message });
        return device.coreStream.sendMessage(message);
      },
    }),
    toProto: toProtoMessage,
    foreground: {
      startBroadcastMode: () => void foreground.push("start"),
      endTemporaryMode: async () => void foreground.push("end"),
    },
    texts: { get: (key) => `«${key}»` },
    analytics: { logEvent: () => {} },
    scheduler: clock,
    log: { i: () => {}, e: () => {} },
  });
  /** A broadcast list of A's with these members, stored on both sides. */
  const listOf = async (...nodes: string[]) => {
    // The server needs the list to accept messages for it, while the sender reads its members from
    // the device's store; hence each member is also saved locally below.
    const list = double.mucs.seed({
      kind: "broadcast",
      owner: ava.node,
      members: nodes.map((node) => ({ node, role: 1 })),
    });
    for (const node of nodes) {
      await device.stores.mucs.saveMember(
        new Member({
          mucUid: list,
          memberUid: user(node),
          role: "MEMBER",
          username: "",
          name: "",
          realName: "",
          phoneNumber: "",
        }),
      );
    }
    return list;
  };
  const records = (list: Uid) => statuses.getStatuses(list);
  // Sorted, so that assertions do not depend on the order in which the store returns records.
  const statesOf = async (list: Uid) => (await records(list)).map((r) => [r.to, r.status]).sort();
  // One pair of successes and failures per counter row: [[2, 0]] is a single message with two
  // copies delivered and none failed.
  const counts = async (list: Uid) =>
    (await statuses.getCounts(list)).map((c) => [c.successCount, c.failedCount]);
  return {
    device,
    sender: late(),
    clock,
    sent,
    foreground,
    statuses,
    listOf,
    records,
    statesOf,
    counts,
  };
}

type SenderDevice = Awaited<ReturnType<typeof senderDevice>>;

/** Writes in the list and waits for the first copy to leave. */
async function broadcastIn(a: SenderDevice, list: Uid, text: string) {
  // Counting from the present length lets this be used after earlier sends. Exactly one more copy
  // is expected, since the next one needs the clock to move.
  const before = a.sent.length;
  a.device.repository.sendText(list, text);
  await waitFor(() => expect(a.sent.length).toBe(before + 1));
}

/** Waits until the copy is acknowledged (its record gone). */
async function acked(a: SenderDevice, list: Uid, packetId: string) {
  // Both conditions matter: the in-flight entry goes first and the record after it. The success is
  // counted only after the record is deleted, so a counter may still lag when this returns. Take
  // the packet id from `sent`, because an id never sent would pass at once.
  await waitFor(async () => {
    expect(a.sender.inFlightCopies.has(packetId)).toBe(false);
    expect((await a.records(list)).some((r) => r.packetId === packetId)).toBe(false);
  });
}

describe("sending a broadcast", () => {
  it("sends one copy per member 500 ms apart, each reaching that member's room with A", async () => {
    const a = await senderDevice();
    const b = await sendingDevice(double, babak.node, join(root, "b"));
    const c = await sendingDevice(double, cyrus.node, join(root, "c"));
    const list = await a.listOf(babak.node, cyrus.node);
    await broadcastIn(a, list, "to all");
    const first = a.sent[0]?.message as MessageByClient;
    await acked(a, list, first.packetId);
    // Ends the first gap. The copy is no longer in flight, so the loop marks no failure and goes
    // on to the second member.
    await a.clock.advance(500);
    await waitFor(() => expect(a.sent).toHaveLength(2));
    const second = a.sent[1]?.message as MessageByClient;
    await acked(a, list, second.packetId);
    // The loop sleeps after its last copy too, and only then checks whether the run is done.
    // Without this step the state would stay RUNNING.
    await a.clock.advance(500);
    expect(a.sent[1]?.at - (a.sent[0]?.at ?? 0)).toBe(500);

    const listMessage = await a.device.stores.messages.getById(list, 1);
    expect(listMessage?.id).toBe(1);
    for (const [copy, node] of [
      [first, babak.node],
      [second, cyrus.node],
    ] as const) {
      expect(copy.to?.node).toBe(node);
      expect(copy.generatedBy).toMatchObject({ node: list.node, category: Category.BROADCAST });
      // Split at "-", such an id gives six parts (the double dash yields an empty one). That is
      // above the three at or below which `onBroadcastMessageAcked` ignores a packet.
      expect(copy.packetId).toMatch(/^\d{13}--1-broadcast-1-\d+$/);
      expect(a.sender.broadcastIdOfPacket(copy.packetId)).toBe(1);
    }
    for (const device of [b, c]) {
      await waitFor(async () => {
        const room = await device.stores.rooms.getRoom(user(ava.node));
        expect(room?.lastMessage?.json).toContain("to all");
        expect(room?.lastMessage?.from.node).toBe(ava.node);
      });
    }
    // A keeps each copy in its room with the member.
    await waitFor(async () =>
      expect((await a.device.stores.rooms.getRoom(user(babak.node)))?.lastMessage?.json).toContain(
        "to all",
      ),
    );
    await waitFor(async () =>
      expect(await firstValueFrom(a.sender.watchRunState(list))).toBe(BroadcastRunningStatus.END),
    );
    expect(await a.counts(list)).toEqual([[2, 0]]);
    expect(a.foreground).toEqual(["start", "end"]);
    // A copy met again in a history page changes no counter.
    await a.sender.onBroadcastMessageAcked(first.packetId, list);
    expect(await a.counts(list)).toEqual([[2, 0]]);
  });

  it("marks a copy acknowledged after 600 ms failed, then counts it a success", async () => {
    const a = await senderDevice();
    const list = await a.listOf(babak.node);
    double.core.ackMode = "hold";
    a.device.repository.sendText(list, "slow");
    // The list message's acknowledgement goes; the copy's is held.
    await waitFor(() => expect(double.core.releaseAcks()).toBe(1));
    await waitFor(() => expect(a.sent).toHaveLength(1));
    const copy = a.sent[0]?.message as MessageByClient;
    await waitFor(async () =>
      expect(await a.statesOf(list)).toEqual([[uidAsString(user(babak.node)), "SENDING"]]),
    );
    await a.clock.advance(500);
    // The counter is awaited before the state is read: the FAILED record is written first and the
    // failure counted after it, so a visible [0, 1] means the record is in place.
    await waitFor(async () => expect(await a.counts(list)).toEqual([[0, 1]]));
    expect(await a.statesOf(list)).toEqual([[uidAsString(user(babak.node)), "FAILED"]]);
    await a.clock.advance(100);
    // The copy went out before the double had it: its acknowledgement is held once it has.
    await waitFor(() => expect(double.core.heldAckCount).toBe(1));
    double.core.ackMode = "deliver";
    expect(double.core.releaseAcks()).toBe(1);
    await acked(a, list, copy.packetId);
    // The late acknowledgement finds a FAILED record, so it takes the failure back before adding
    // the success: [0, 1] becomes [0, 0], then [1, 0]. Polling skips the state in between.
    await waitFor(async () => expect(await a.counts(list)).toEqual([[1, 0]]));
  });

  it("retries failed copies with their packet ids", async () => {
    const a = await senderDevice();
    const list = await a.listOf(babak.node);
    double.core.ackMode = "hold";
    a.device.repository.sendText(list, "again");
    await waitFor(() => expect(double.core.releaseAcks()).toBe(1));
    await waitFor(() => expect(a.sent).toHaveLength(1));
    await a.clock.advance(500);
    await waitFor(async () => expect(await a.counts(list)).toEqual([[0, 1]]));
    // The first copy's acknowledgement never comes; the repeat is acknowledged again.
    double.core.ackMode = "deliver";
    // Not awaited yet: `retryFailed` settles only after the gap that follows its last copy, and
    // that gap needs the clock advanced below. Awaiting here would hang.
    const retry = a.sender.retryFailed(list, await a.records(list));
    await waitFor(() => expect(a.sent).toHaveLength(2));
    expect(a.sent[1]?.message.packetId).toBe(a.sent[0]?.message.packetId);
    await acked(a, list, a.sent[1]?.message.packetId as string);
    await a.clock.advance(500);
    await retry;
    expect(await a.counts(list)).toEqual([[1, 0]]);
    // The first acknowledgement, late: the copy was counted already.
    expect(double.core.releaseAcks()).toBe(1);
    await a.clock.advance(500);
    expect(await a.counts(list)).toEqual([[1, 0]]);
    expect(await firstValueFrom(a.sender.watchRunState(list))).toBe(BroadcastRunningStatus.END);
  });

  it("stops before the next copy on pause and resumes with only the waiting ones", async () => {
    const a = await senderDevice();
    const list = await a.listOf(babak.node, cyrus.node);
    await broadcastIn(a, list, "paused");
    // Pausing does not interrupt the gap. The loop notices the state when it wakes, breaks before
    // the second copy, and leaves that member's record WAITING.
    a.sender.pause(list);
    await acked(a, list, a.sent[0]?.message.packetId as string);
    await a.clock.advance(500);
    await waitFor(async () =>
      expect(await a.statesOf(list)).toEqual([[uidAsString(user(cyrus.node)), "WAITING"]]),
    );
    // Four more gaps' worth of time, to show that no timer is left that would send the waiting
    // copy.
    await a.clock.advance(2_000);
    expect(a.sent).toHaveLength(1);
    expect(a.sender.effectiveRunState(BroadcastRunningStatus.PAUSE, 1)).toBe("PAUSE");

    const waiting = await a.records(list);
    // Unlike `retryFailed`, `resume` starts the sending without awaiting it, so this settles with
    // the clock standing still.
    await a.sender.resume(list, waiting);
    await waitFor(() => expect(a.sent).toHaveLength(2));
    expect(a.sent[1]?.message.to?.node).toBe(cyrus.node);
    await acked(a, list, a.sent[1]?.message.packetId as string);
    await a.clock.advance(500);
    await waitFor(async () =>
      expect(await firstValueFrom(a.sender.watchRunState(list))).toBe(BroadcastRunningStatus.END),
    );
    // Both runs belong to the same list message, so their successes add up: one before the pause,
    // one after.
    expect(await a.counts(list)).toEqual([[2, 0]]);
  });

  it("keeps the run going while its members are read, though the list has no SMS recipient", async () => {
    let read = () => {};
    // A promise's executor runs synchronously, so `read` already holds the resolver when
    // `senderDevice` is called.
    const a = await senderDevice(new Promise<void>((resolve) => (read = resolve)));
    const list = await a.listOf(babak.node, cyrus.node);
    a.device.repository.sendText(list, "slow members");
    await waitFor(async () =>
      expect(await a.device.stores.messages.getById(list, 1)).not.toBeNull(),
    );
    // The SMS side has found no recipient by now; the run is not over for that.
    await a.clock.advance(100);
    // With no records stored yet, a done-check by the SMS side would find nothing WAITING and end
    // the run, and the sending loop would then stop before its first copy. The sender's
    // `streaming` entry prevents that.
    expect(await firstValueFrom(a.sender.watchRunState(list))).toBe(BroadcastRunningStatus.RUNNING);
    read();
    await waitFor(() => expect(a.sent).toHaveLength(1));
    await acked(a, list, a.sent[0]?.message.packetId as string);
    await a.clock.advance(500);
    await waitFor(() => expect(a.sent).toHaveLength(2));
    await acked(a, list, a.sent[1]?.message.packetId as string);
    await a.clock.advance(500);
    await waitFor(async () => expect(await a.counts(list)).toEqual([[2, 0]]));
    expect(await firstValueFrom(a.sender.watchRunState(list))).toBe(BroadcastRunningStatus.END);
  });

  it("sends each copy once when resumed before the paused run's gap is over", async () => {
    const a = await senderDevice();
    const third = "5d1f0c2a-6b1e-4c8e-9a51-0000000000f3";
    const list = await a.listOf(babak.node, cyrus.node, third);
    await broadcastIn(a, list, "quick");
    await acked(a, list, a.sent[0]?.message.packetId as string);
    // The clock does not move between pause and resume, so the first loop is still asleep and
    // wakes to a state of RUNNING again. Only its outdated loop number tells it to stop.
    a.sender.pause(list);
    await a.sender.resume(list, await a.records(list));
    await waitFor(() => expect(a.sent).toHaveLength(2));
    await acked(a, list, a.sent[1]?.message.packetId as string);
    // The paused run's gap ends here too: only the resumed run may send on.
    await a.clock.advance(500);
    await waitFor(() => expect(a.sent).toHaveLength(3));
    await acked(a, list, a.sent[2]?.message.packetId as string);
    await a.clock.advance(500);
    await waitFor(async () =>
      expect(await firstValueFrom(a.sender.watchRunState(list))).toBe(BroadcastRunningStatus.END),
    );
    // Leaves time for surplus copies to appear before the recipients are compared.
    await a.clock.advance(2_000);
    // The resumed run takes the waiting records in store order.
    const [first, ...resumed] = a.sent.map((s) => s.message.to?.node);
    expect([first, resumed.sort()]).toEqual([babak.node, [cyrus.node, third].sort()]);
    expect(await a.records(list)).toEqual([]);
    expect(await a.counts(list)).toEqual([[3, 0]]);
  });

  it("ends a cleared run; its copies acknowledged later count nothing", async () => {
    const a = await senderDevice();
    const list = await a.listOf(babak.node, cyrus.node);
    double.core.ackMode = "hold";
    a.device.repository.sendText(list, "cleared");
    await waitFor(() => expect(double.core.releaseAcks()).toBe(1));
    await waitFor(() => expect(a.sent).toHaveLength(1));
    await waitFor(async () =>
      expect(await a.statesOf(list)).toContainEqual([uidAsString(user(babak.node)), "SENDING"]),
    );
    a.sender.stopAndClear(list);
    // No wait is needed: `stopAndClear` sets END synchronously, whereas the records are removed in
    // the background and have to be polled for.
    expect(await firstValueFrom(a.sender.watchRunState(list))).toBe(BroadcastRunningStatus.END);
    await waitFor(async () => expect(await a.records(list)).toEqual([]));
    await waitFor(() => expect(double.core.heldAckCount).toBe(1));
    double.core.ackMode = "deliver";
    expect(double.core.releaseAcks()).toBe(1);
    // Lets the sleeping loop wake. Its copy is no longer in flight, so no failure is counted, and
    // the END state stops it before the second member.
    await a.clock.advance(2_000);
    expect(a.sent).toHaveLength(1);
    expect(await a.records(list)).toEqual([]);
    // No row at all, not [[0, 0]]: neither a success nor a failure was ever counted for this
    // message.
    expect(await a.counts(list)).toEqual([]);
  });

  it("keeps broadcast mode while another list runs, and starts nothing for a message without id", async () => {
    const a = await senderDevice();
    const first = await a.listOf(babak.node);
    const second = await a.listOf(cyrus.node);
    double.core.ackMode = "hold";
    for (const list of [first, second]) {
      a.device.repository.sendText(list, "both");
      await waitFor(() => expect(double.core.releaseAcks()).toBe(1));
    }
    await waitFor(() => expect(a.sent).toHaveLength(2));
    a.sender.pause(first);
    // `pause` ends broadcast mode in a promise callback, not at once. Yielding a turn gives a
    // wrongly issued "end" the chance to show up before the check.
    await new Promise((resolve) => setImmediate(resolve));
    expect(a.foreground).toEqual(["start", "start"]);
    a.sender.pause(second);
    await waitFor(() => expect(a.foreground).toEqual(["start", "start", "end"]));

    const listMessage = await a.device.stores.messages.getById(first, 1);
    // The separate room uid keeps records made by mistake apart from those of the real lists. Both
    // sides of `start` return early on a missing id, before any state is set.
    a.sender.start(
      listMessage?.copyWith({ id: null, roomUid: newUid(Category.BROADCAST, "idless") }) as never,
    );
    await a.clock.advance(1_000);
    expect(await a.records(newUid(Category.BROADCAST, "idless"))).toEqual([]);
  });

  it("shows a list's first four stored members, else those fetched", async () => {
    const stored = [1, 2].map((i) => ({ memberUid: user(`m${i}`) }));
    const fetched: unknown[] = [];
    // The constructor reads nothing but the optional scheduler, so a stub with just the members
    // `getRecipients` touches is enough.
    const sender = (first: readonly { memberUid: Uid }[]) =>
      new BroadcastSender({
        mucs: { getFirstMembers: async () => first },
        members: () => ({
          fetchMembers: async (...args: unknown[]) => {
            fetched.push(args);
            return [{ memberUid: user("f") }];
          },
        }),
      } as never);
    const list = newUid(Category.BROADCAST, "avatar");
    expect((await sender(stored).getRecipients(list)).map((u) => u.node)).toEqual(["m1", "m2"]);
    expect(fetched).toEqual([]);
    expect((await sender([]).getRecipients(list)).map((u) => u.node)).toEqual(["f"]);
    // A single call in total, made by the sender without stored members: it asks for four and
    // leaves the stored members in place.
    expect(fetched).toEqual([[list, 4, 1, { replaceStored: false }]]);
  });

  it("names run and recipient states, and shows a stateless list by its waiting records", () => {
    const sender = new BroadcastSender({
      texts: { get: (key: string) => `«${key}»` },
    } as never);
    expect([
      sender.runningStatusText("RUNNING"),
      sender.runningStatusText("END"),
      sender.recipientStatusText("FAILED"),
    ]).toEqual(["«running_broadcast»", "«ended_broadcast»", "«failed»"]);
    // With no state, the count of waiting records decides: 0 gives END, 3 gives PAUSE. RUNNING is
    // passed through whatever the count.
    expect([
      sender.effectiveRunState(undefined, 0),
      sender.effectiveRunState(undefined, 3),
      sender.effectiveRunState("RUNNING", 0),
    ]).toEqual(["END", "PAUSE", "RUNNING"]);
  });
});
