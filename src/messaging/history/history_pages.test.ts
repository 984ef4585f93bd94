/*
 * Runs HistoryPages against a DevServer that lives in the test process and is shared by the whole
 * suite. Its history is seeded once with texts from AVA to BABAK, and the tests open their own
 * devices on it. Because the server's request log keeps growing, a test notes its length first and
 * then looks at what was added after that. The last block needs no server and calls the
 * de-duplication directly.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { logger } from "../../base/logger.js";
import {
  Category,
  MessageManipulationAction,
  MessageSchema,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { waitFor } from "../../testing/waits.js";
import { reconnectingDevice } from "../sync/testing/reconnection_kit.js";
import { HistoryPages } from "./history_pages.js";

logger.setLevel(process.env.DEBUG_HISTORY ? "all" : "off");

const [ava, babak] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0], (typeof SEEDED_ACCOUNTS)[0]];
const user = (node: string): Uid => create(UidSchema, { category: Category.USER, node });
const AVA = user(ava.node);
const BABAK = user(babak.node);
/**
 * With pages of 30 ids, messages 1 to 90 fill page 0 (ids 1 to 29, as there is no id 0), pages 1
 * and 2, and put id 90 alone on page 3.
 */
const SENT = 90;

let double: DevServer;
let root: string;
beforeAll(async () => {
  double = await DevServer.start();
  root = await mkdtemp(join(tmpdir(), "history-"));
  for (let id = 1; id <= SENT; id++) {
    double.history.record(
      create(MessageSchema, {
        id: BigInt(id),
        packetId: `seed-${id}`,
        time: BigInt(1_000 + id),
        from: AVA,
        to: BABAK,
        type: { case: "text", value: { text: `text ${id}` } },
      }),
      ava.node,
      [babak.node],
    );
  }
});
afterAll(async () => {
  await double.stop();
  await rm(root, { recursive: true, force: true });
});
// The server outlives a single test, so failures armed with failCalls and not used up would
// otherwise hit the next test's calls.
afterEach(() => double.clearFailures());

const pageRequestsOf = (node: string) => double.history.pageRequests.filter((r) => r.node === node);

describe("history pages", () => {
  it("thirty concurrent look-ups of one page cost one store load and one server call", async () => {
    const device = await reconnectingDevice(double, babak.node, root);
    const loads = vi.spyOn(device.stores.messages, "getPage");
    const before = pageRequestsOf(babak.node).length;
    // Positions 60 to 89 are exactly page 2, so one request with pointer 60 has to serve all
    // thirty callers.
    const positions = Array.from({ length: 30 }, (_, i) => 60 + i);
    const found = await Promise.all(positions.map((p) => device.history.getMessageAt(p, AVA)));
    expect(found.map((m) => m?.id)).toEqual(positions);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(
      pageRequestsOf(babak.node)
        .slice(before)
        .map((r) => r.pointer),
    ).toEqual([60n]);
  });

  // The pointer is the first id of the page, not the position asked for: 29 rounds down to 0,
  // while 30 already starts the next page.
  it.each([
    [29, 0n],
    [30, 30n],
    [0, 0n],
  ])("position %i asks the server for pointer %s", async (position, pointer) => {
    const device = await reconnectingDevice(double, babak.node, root);
    const before = pageRequestsOf(babak.node).length;
    await device.history.getMessageAt(position, AVA);
    expect(
      pageRequestsOf(babak.node)
        .slice(before)
        .map((r) => r.pointer),
    ).toEqual([pointer]);
  });

  // Id 61 lies on page 2, so pages 0, 1 and 2 are read in that order; id 0 still costs one
  // request.
  it.each([
    [0, [0n]],
    [29, [0n]],
    [61, [0n, 30n, 60n]],
  ])("reading the pages up to id %i asks the server for pointers %s", async (lastId, pointers) => {
    const device = await reconnectingDevice(double, babak.node, root);
    const before = pageRequestsOf(babak.node).length;
    await device.history.fetchPagesUpTo(AVA, lastId);
    expect(
      pageRequestsOf(babak.node)
        .slice(before)
        .map((r) => r.pointer),
    ).toEqual(pointers);
    // No message has id 0, so the check falls back to id 1. It polls because the store write may
    // end after the pages are in the cache.
    await waitFor(async () =>
      expect(await device.stores.messages.getById(AVA, Math.max(lastId, 1))).not.toBeNull(),
    );
  });

  it("beyond the last message id nothing is loaded", async () => {
    const device = await reconnectingDevice(double, babak.node, root);
    const loads = vi.spyOn(device.stores.messages, "getPage");
    // Position 101 lies above the given last id 100, so the answer is null before cache, store or
    // server is asked.
    expect(await device.history.getMessageAt(101, AVA, { lastMessageId: 100 })).toBeNull();
    expect(loads).not.toHaveBeenCalled();
  });

  // A page load makes two attempts. One armed failure leaves the second attempt to succeed; two
  // use up both, and the caller then finds nothing in the cache.
  it.each([
    ["one failure is retried", 1, 5],
    ["two failures give nothing, without an error to the caller", 2, null],
  ])("%s", async (_name, failures, expected) => {
    const device = await reconnectingDevice(double, babak.node, root);
    double.failCalls("FetchMessages", Code.Unavailable, failures);
    expect((await device.history.getMessageAt(5, AVA))?.id ?? null).toBe(expected);
  });

  it("a second page load finds the first one's messages in the store, without the server", async () => {
    const device = await reconnectingDevice(double, babak.node, root);
    await device.history.getMessageAt(40, AVA);
    // Id 59 is the last one of the page 30 to 59, which also holds the 45 looked up below.
    await waitFor(async () => expect(await device.stores.messages.getById(AVA, 59)).not.toBeNull());
    const fresh = await reconnectingDevice(double, babak.node, root);
    const before = pageRequestsOf(babak.node).length;
    // Pairs the first device's stores with another device's cache, so that message 45 has to come
    // from the store.
    const again = new HistoryPages({
      messages: device.stores.messages,
      pending: device.stores.pending,
      cache: fresh.stores.cache,
      // A store miss would reach this error, but fetchPage swallows it and the look-up gives null,
      // so the id check below is what reveals a miss.
      query: () => {
        throw new Error("no server");
      },
      connectionStatus: () => "Connected",
      fetched: fresh.fetched,
    });
    expect((await again.getMessageAt(45, AVA))?.id).toBe(45);
    expect(pageRequestsOf(babak.node).length).toBe(before);
  });

  it("an own message found in history is no longer pending", async () => {
    const device = await reconnectingDevice(double, ava.node, root);
    const dara = user(SEEDED_ACCOUNTS[2]?.node ?? "");
    // The server records the message but the sender gets no acknowledgement, which leaves the
    // pending entry in place until history shows the packet.
    double.core.ackMode = "drop";
    const pending = await device.repository.queueText("lost ack", dara);
    await waitFor(() =>
      expect(double.history.countPacket(ava.node, dara, pending.packetId)).toBe(1),
    );
    // Restores the shared server's mode before the look-up, which alone has to clear the pending
    // entry.
    double.core.ackMode = "deliver";
    expect((await device.history.getMessageAt(1, dara))?.packetId).toBe(pending.packetId);
    expect(await device.stores.pending.getByPacketId(pending.packetId)).toBeNull();
  });
});

describe("de-duplicating a fetched page", () => {
  const message = (init: MessageInitShape<typeof MessageSchema>) => create(MessageSchema, init);
  const editOf = (id: number, target: number) =>
    message({
      id: BigInt(id),
      type: {
        case: "persistEvent",
        value: {
          type: {
            case: "messageManipulationPersistentEvent",
            value: { action: MessageManipulationAction.EDITED, messageId: BigInt(target) },
          },
        },
      },
    });

  it("drops an event about a message of the page that came earlier; keeps others", () => {
    // Empty options are enough here: the constructor just keeps them, and dedupeFetched reads none
    // of them.
    const pages = new HistoryPages({} as never);
    // The keys are 35, 35, 12 and 12, and the first message under a key wins, so 35 and 41 remain.
    const kept = pages.dedupeFetched([
      message({ id: 35n }),
      editOf(40, 35),
      editOf(41, 12),
      editOf(42, 12),
    ]);
    expect(kept.map((m) => Number(m.id))).toEqual([35, 41]);
  });
});
