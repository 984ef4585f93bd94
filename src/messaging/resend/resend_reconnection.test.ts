/*
 * Runs a device client against a development server in the same process and checks that a
 * reconnection gets pending messages through without duplicates. All cases share that server and
 * one temporary directory, so the acknowledgement mode and injected failures are put back after
 * each case, while running totals are compared with a value read beforehand. Each case queues text
 * from the first seeded account to the second, disturbs the acknowledgements or the stream, and
 * reconnects. It then checks both ends: the device's pending store must let go of the entry, and
 * the server's history must hold the packet id once.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { logger } from "../../base/logger.js";
import { ConnectionStatus } from "../../connection/core_stream/connection_status.js";
import { Category, type Uid, UidSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { PendingMessage } from "../../store/values/index.js";
import { waitFor } from "../../testing/waits.js";
import { reconnectingDevice } from "../sync/testing/reconnection_kit.js";

logger.setLevel(process.env.DEBUG_RESEND ? "all" : "off");

/**
 * The cast promises two accounts to the type checker only; with a shorter list `babak` would be
 * undefined and `babak.node` would throw.
 */
const [ava, babak] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0], (typeof SEEDED_ACCOUNTS)[0]];
const user = (node: string): Uid => create(UidSchema, { category: Category.USER, node });

let double: DevServer;
let root: string;
beforeAll(async () => {
  double = await DevServer.start();
  root = await mkdtemp(join(tmpdir(), "resend-"));
});
afterAll(async () => {
  await double.stop();
  await rm(root, { recursive: true, force: true });
});
// One case makes a call fail without limit, so without this reset the failure would carry over
// into later cases.
afterEach(() => {
  double.core.ackMode = "deliver";
  double.clearFailures();
});

/** Ends the device's stream on the server side and lets it connect again. */
async function dropAndReconnect(device: Awaited<ReturnType<typeof reconnectingDevice>>) {
  // Waiting for Connected says nothing about the resend pass that follows, so callers wait for its
  // effects themselves.
  double.core.closeStreams(ava.node);
  device.coreStream.forceReconnect();
  await waitFor(() => expect(device.coreStream.status.value).toBe(ConnectionStatus.Connected));
}

describe("after a reconnection every pending message is delivered exactly once", () => {
  it.each([
    ["held", "hold"],
    ["dropped", "drop"],
  ] as const)("acknowledgements %s while the stream drops mid-send", async (_name, mode) => {
    const device = await reconnectingDevice(double, ava.node, root);
    device.repository.watchConnection();
    const room = user(babak.node);
    // The server is shared, so the total is read before sending and compared as a difference.
    const accepted = double.core.relay.acceptedCount;
    double.core.ackMode = mode;
    const sent: PendingMessage[] = [];
    for (const text of ["one", "two", "three"]) {
      sent.push(await device.repository.queueText(text, room));
    }
    // The server must hold all three messages before the stream drops; otherwise a later copy
    // could be a first delivery instead of a repeat.
    await waitFor(() => expect(double.core.relay.acceptedCount).toBe(accepted + 3));
    // Counts raw packets, repeats included, whereas `acceptedCount` must not grow for a repeat.
    const copiesReceived = () =>
      double.core.received.filter(
        (r) =>
          r.packet.type.case === "message" &&
          sent.some((p) => p.packetId === (r.packet.type.value as { packetId: string }).packetId),
      ).length;
    const firstCopies = copiesReceived();
    // Dropped acknowledgements never come back, so the repeats need a server that answers. Held
    // ones stay held until the repeats have been seen.
    if (mode === "drop") double.core.ackMode = "deliver";
    await dropAndReconnect(device);
    // The resend pass sends every unacknowledged message again; the double acks the repeats.
    await waitFor(() => expect(copiesReceived()).toBeGreaterThan(firstCopies));
    double.core.ackMode = "deliver";
    double.core.releaseAcks();
    await waitFor(async () => expect(await device.stores.pending.all()).toEqual([]));
    // More than three copies arrived by now, yet the total may only have grown by three.
    expect(double.core.relay.acceptedCount).toBe(accepted + 3);
    for (const pending of sent) {
      expect(double.history.countPacket(ava.node, room, pending.packetId)).toBe(1);
      const stored = await device.stores.messages.getByPacketId(room, pending.packetId);
      // A server id above zero is also what `checkRepeated` takes as proof that the server has a
      // message.
      expect(stored?.id).toBeGreaterThan(0);
    }
  });

  it("a message made while the stream is down goes out once after it is back", async () => {
    const device = await reconnectingDevice(double, ava.node, root);
    device.repository.watchConnection();
    const room = user(babak.node);
    double.core.ackMode = "hold";
    double.core.closeStreams(ava.node);
    // Queued after the server closed the stream, so delivery depends on the reconnection below.
    const pending = await device.repository.queueText("while down", room);
    double.core.ackMode = "deliver";
    double.core.releaseAcks();
    device.coreStream.forceReconnect();
    await waitFor(async () =>
      expect(await device.stores.pending.getByPacketId(pending.packetId)).toBeNull(),
    );
    expect(double.history.countPacket(ava.node, room, pending.packetId)).toBe(1);
  });

  it("a failing room page leaves the rooms to be synced again and still resends", async () => {
    const device = await reconnectingDevice(double, ava.node, root);
    const room = user(babak.node);
    double.core.ackMode = "drop";
    const pending = await device.repository.queueText("page fails", room);
    // The server already has the message while its acknowledgement is lost, so the entry is still
    // pending when the reconnection starts.
    await waitFor(() =>
      expect(double.history.countPacket(ava.node, room, pending.packetId)).toBe(1),
    );
    double.core.ackMode = "deliver";
    // The infinite count keeps each room list call failing until `clearFailures`, so retries
    // cannot hide the failure.
    double.failCalls("GetAllUserRoomMeta", 14, Number.POSITIVE_INFINITY);
    const asked = () => double.history.roomListRequests.filter((r) => r.node === ava.node).length;
    const before = asked();
    device.repository.watchConnection();
    await dropAndReconnect(device);
    await waitFor(async () =>
      expect(await device.stores.pending.getByPacketId(pending.packetId)).toBeNull(),
    );
    // The resend succeeded, but the failed room sync must not be recorded as done; a stored time
    // here would keep the rooms from being synced again.
    expect(device.settings.storedTime).toBe(0);
    expect(double.history.countPacket(ava.node, room, pending.packetId)).toBe(1);
    double.clearFailures();
    await dropAndReconnect(device);
    await waitFor(() => expect(device.settings.storedTime).toBeGreaterThan(0));
    expect(asked()).toBeGreaterThan(before);
    expect(await device.stores.rooms.getRoom(room)).toMatchObject({ deleted: false });
  });
});
