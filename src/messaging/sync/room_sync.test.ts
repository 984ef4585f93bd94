/*
 * Runs RoomSync over the incoming kit's stores, with a scripted query service and a status subject
 * in place of the connection. Each test calls setUp, which returns the stores and the recorded
 * page pointers, seen marks and resends. The cases cover the paging with its retries, the rules
 * for a single room and its seen marks, and the locked update after connecting. RoomSync starts
 * many writes without waiting for them, so results that come from such writes are polled with
 * waitFor.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logger.js";
import { ConnectionStatus } from "../../connection/core_stream/connection_status.js";
import {
  Category,
  PresenceType,
  RoomMetadataSchema,
  type Uid,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type GetAllUserRoomMetaRes,
  GetAllUserRoomMetaResSchema,
} from "../../protocol/gen/proto/pub/v1/query_pb.js";
import { uidAsString } from "../../protocol/index.js";
import { waitFor } from "../../testing/waits.js";
import { mainRoadStores } from "../incoming/testing/incoming_kit.js";
import { RoomSync, type RoomSyncQueries } from "./room_sync.js";
import { MemorySyncSettings, syncRoomOperationsOver } from "./testing/reconnection_kit.js";

// Keeps the provoked failures out of the test output. The spies on logger.e still count, because
// they replace the method itself, and RoomSync falls back to this logger when no log option is
// given.
logger.setLevel("off");

const uid = (category: Category, node: string): Uid => create(UidSchema, { category, node });
/**
 * The defaults describe a fully read room: the last message and the seen id are both 10, so the
 * seen sync finds nothing unread.
 */
const meta = (init: MessageInitShape<typeof RoomMetadataSchema>) =>
  create(RoomMetadataSchema, { lastMessageId: 10n, lastUpdate: 100n, lastSeenId: 10n, ...init });
/**
 * The offset gives each page its own rooms: 100 from 0 and 40 from 100 make g0 to g139, which is
 * 140 distinct rooms.
 */
const rooms = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => meta({ roomUid: uid(Category.GROUP, `g${from + i}`) }));
const page = (count: number, finished: boolean, from = 0) =>
  create(GetAllUserRoomMetaResSchema, { roomsMeta: rooms(count, from), finished });

type PageAnswer = GetAllUserRoomMetaRes | Error;

/**
 * With the defaults a sync really runs: the stored time is 0, which counts as never stored, and
 * the server's is 5. A callback that returns an Error makes the faked call throw it.
 */
async function setUp({
  pages = (_pointer: number, _call: number): PageAnswer => page(0, true),
  serverTime = 5n,
  storedTime = 0,
  ownSeen = (): bigint | Error => 0n,
  othersSeen = (): bigint | Error => 0n,
} = {}) {
  const stores = await mainRoadStores();
  const settings = new MemorySyncSettings();
  settings.storedTime = storedTime;
  const pointers: number[] = [];
  const seenSent: [number, string][] = [];
  const resends: string[] = [];
  const status = new Subject<ConnectionStatus>();
  const query: RoomSyncQueries = {
    getAllUserRoomMeta: async (req) => {
      const pointer = req.pointer ?? 0;
      // The second argument is how often this pointer was asked for before, starting at 0, so a
      // script can answer a retry differently.
      const answer = pages(pointer, pointers.filter((p) => p === pointer).length);
      // Recorded before the throw, so failed tries show up in the list too.
      pointers.push(pointer);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    fetchCurrentUserSeenData: async () => {
      const id = ownSeen();
      if (id instanceof Error) throw id;
      // Only seen.id is read from the answer; the cast spares building a whole response message.
      return { seen: { id } } as never;
    },
    countIsHiddenMessages: async () => ({ count: 0 }) as never,
    fetchMentionList: async () => ({ idList: [] }) as never,
    fetchLastOtherUserSeenData: async () => {
      const id = othersSeen();
      if (id instanceof Error) throw id;
      return { seen: { id } } as never;
    },
  };
  const sync = new RoomSync({
    query: () => query,
    coreStream: { statusChanges: status, lastRoomMetadataUpdateTime: () => serverTime },
    rooms: stores.rooms,
    seen: stores.seen,
    scrollPositions: stores.scrollPositions,
    roomOperations: syncRoomOperationsOver(stores),
    settings,
    // Kept as text, so that a plain toEqual can compare the room.
    sendSeen: async (id, room) => void seenSent.push([id, uidAsString(room)]),
    isCurrentUserSender: () => false,
    resend: () => void resends.push("resend"),
  });
  return { stores, settings, pointers, seenSent, resends, sync, status };
}

describe("the paged room sync", () => {
  // Columns: the page script, the pointers expected, the rooms stored, and whether the sync time
  // is kept. A short unfinished page or a throwing one is asked for three times at pointer 0
  // before the loop moves to 100. The 40 rooms of the short page are still stored, but the time is
  // not.
  it.each([
    ["one finished page of 3", () => page(3, true), [0], 3, true],
    [
      "100 rooms, then 40 finished",
      (p: number) => page(p === 0 ? 100 : 40, p !== 0, p),
      [0, 100],
      140,
      true,
    ],
    [
      "40 unfinished three times, then the next pointer",
      (p: number) => (p === 0 ? page(40, false) : page(0, true, 100)),
      [0, 0, 0, 100],
      40,
      false,
    ],
    [
      "a page that throws three times is skipped",
      (p: number) => (p === 0 ? new Error("down") : page(2, true, 100)),
      [0, 0, 0, 100],
      2,
      false,
    ],
  ])("%s", async (_name, pages, pointers, synced, timeStored) => {
    const t = await setUp({ pages });
    await t.sync.syncRooms();
    expect(t.pointers).toEqual(pointers);
    // syncRoom returns before its write is done, hence the polling.
    await waitFor(async () => expect((await t.stores.rooms.getAllRooms()).length).toBe(synced));
    expect(t.settings.allFetched).toBe(true);
    // 5 is the server time from setUp; 0 means the stored time was left alone, so the next sync
    // reads the pages again.
    expect(t.settings.storedTime).toBe(timeStored ? 5 : 0);
  });

  // Full pages count as read although unfinished, so each pointer is asked for once: 0, 100, up to
  // 9900 makes 100 requests. No page says finished, so the all-fetched setting stays false.
  it("a server that never finishes is read up to pointer 9900", async () => {
    const t = await setUp({ pages: () => page(100, false) });
    await t.sync.syncRooms();
    expect(t.pointers.length).toBe(100);
    expect(t.pointers.at(-1)).toBe(9900);
    expect(t.settings.allFetched).toBe(false);
  });

  // A stored time at or above the server's ends the sync before any request. Zero is excluded from
  // that comparison, so 0 against 0 still reads a page; the title then rests at Syncing because
  // Connected is set by update, not by syncRooms.
  it.each([
    ["equal to the server's", 5, 5n, [], "Connected"],
    ["above the server's", 6, 5n, [], "Connected"],
    ["0 while the server's is 0 too", 0, 0n, [0], "Syncing"],
  ])("a stored time %s: pages read %j", async (_name, storedTime, serverTime, pointers, title) => {
    const t = await setUp({ storedTime, serverTime });
    await t.sync.syncRooms();
    expect(t.pointers).toEqual(pointers);
    expect(t.sync.title.value).toBe(title);
  });
});

describe("one room", () => {
  const group = uid(Category.GROUP, "g");
  const user = uid(Category.USER, "u");

  // The stored id is 120 and the server says 100: a group keeps max(100, 120), a user room takes
  // 100. The differing update times, 1 and 50, make sure the room is written at all.
  it.each([
    ["a GROUP keeps its higher stored last id", group, 120],
    ["a USER room takes the server's", user, 100],
  ])("%s", async (_name, room, expected) => {
    const t = await setUp();
    await t.stores.rooms.updateRoom(room, { lastMessageId: 120, lastUpdateTime: 1 });
    expect(
      await t.sync.syncRoom(meta({ roomUid: room, lastMessageId: 100n, lastUpdate: 50n })),
    ).toBe(true);
    await waitFor(async () =>
      expect((await t.stores.rooms.getRoom(room))?.lastMessageId).toBe(expected),
    );
  });

  // Both update times are 100, which stops the write. The deleted flag lifts that stop, so the
  // second call returns true.
  it("an unchanged room is not written; a deleted one with the same time comes back", async () => {
    const t = await setUp();
    await t.stores.rooms.updateRoom(group, { lastMessageId: 10, lastUpdateTime: 100 });
    expect(await t.sync.syncRoom(meta({ roomUid: group }))).toBe(false);
    await t.stores.rooms.updateRoom(group, { deleted: true });
    expect(await t.sync.syncRoom(meta({ roomUid: group }))).toBe(true);
    await waitFor(async () => expect((await t.stores.rooms.getRoom(group))?.deleted).toBe(false));
  });

  // The result is false although the room is written: true is reserved for rooms that are active
  // and changed.
  it("a room the user left is marked deleted with the server's ids", async () => {
    const t = await setUp();
    const left = meta({ roomUid: group, presenceType: PresenceType.LEFT, firstMessageId: 3n });
    expect(await t.sync.syncRoom(left)).toBe(false);
    await waitFor(async () =>
      expect(await t.stores.rooms.getRoom(group)).toMatchObject({
        deleted: true,
        firstMessageId: 3,
      }),
    );
  });

  it("NOT_FOUND for the own seen makes the last own message the seen mark, with no error logged", async () => {
    const t = await setUp({ ownSeen: () => new ConnectError("none", Code.NotFound) });
    const errors = vi.spyOn(logger, "e");
    try {
      // 57 is the last own message and 60 the last message; without a mark on the server, 57 is
      // both sent and stored.
      await t.sync.syncOwnSeen(uidAsString(user), 57, 60);
      // Can be read at once because the NOT_FOUND branch awaits this store, whereas sending is
      // only started.
      expect((await t.stores.seen.getMySeen(uidAsString(user))).messageId).toBe(57);
      await waitFor(() => expect(t.seenSent).toEqual([[57, uidAsString(user)]]));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // The logger is shared by the whole test file; a spy left in place would count calls of
      // later tests.
      errors.mockRestore();
    }
  });

  // A null in the third column means nothing may be stored. The last column separates NOT_FOUND,
  // an ordinary answer, from a real failure that must be logged.
  it.each([
    ["the others' mark", () => 41n, 41, false],
    [
      "NOT_FOUND (nobody has seen yet): nothing stored, no error",
      () => new ConnectError("none", Code.NotFound),
      null,
      false,
    ],
    [
      "a failure: nothing stored, an error logged",
      () => new ConnectError("down", Code.Unavailable),
      null,
      true,
    ],
  ])("fetching the others' seen: %s", async (_name, othersSeen, stored, logged) => {
    const t = await setUp({ othersSeen });
    const errors = vi.spyOn(logger, "e");
    try {
      await t.sync.fetchOthersSeen(uidAsString(user));
      if (stored !== null) {
        await waitFor(async () =>
          expect((await t.stores.seen.getOthersSeen(uidAsString(user)))?.messageId).toBe(stored),
        );
      } else {
        // No polling is needed: on an error the method starts no write before it returns.
        expect(await t.stores.seen.getOthersSeen(uidAsString(user))).toBeNull();
      }
      expect(errors.mock.calls.length > 0).toBe(logged);
    } finally {
      errors.mockRestore();
    }
  });

  it("a local-network group's others' seen is not asked of the server", async () => {
    const asked: string[] = [];
    const t = await setUp({
      // Would record the request and then fail, so a call to the server would show both in the
      // list and as a logged error.
      othersSeen: () => {
        asked.push("FetchLastOtherUserSeenData");
        return new ConnectError("down", Code.Unavailable);
      },
    });
    const local = uidAsString(uid(Category.GROUP, "LOCAL_MUC1798862705971"));
    const errors = vi.spyOn(logger, "e");
    try {
      await t.sync.fetchOthersSeen(local);
      expect(asked).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  // The bound is inclusive: with 9 seen, 5 and 9 go and 14 stays.
  it("mentions at or below the seen id are dropped", async () => {
    const t = await setUp();
    await t.stores.rooms.updateRoom(group, { mentionsId: [5, 9, 14] });
    await t.sync.dropReadMentions(9, uidAsString(group));
    await waitFor(async () =>
      expect((await t.stores.rooms.getRoom(group))?.mentionsId).toEqual([14]),
    );
  });
});

describe("the update after connecting", () => {
  it("a Connected status during an update runs it once more, then resends once", async () => {
    let release: (() => void) | undefined;
    let calls = 0;
    const t = await setUp({
      pages: () => page(0, true),
    });
    // Bound to the instance because it is called as a bare function after the override. update
    // calls this.syncRooms, so it picks up the replacement, which holds the first run open.
    const original = t.sync.syncRooms.bind(t.sync);
    t.sync.syncRooms = async () => {
      calls++;
      if (calls === 1) await new Promise<void>((resolve) => (release = resolve));
      return original();
    };
    t.sync.watchConnection();
    t.status.next(ConnectionStatus.Connected);
    // Once release is set, the first update is inside syncRooms and holds the lock, so the next
    // two statuses meet a running update.
    await waitFor(() => expect(release).toBeDefined());
    t.status.next(ConnectionStatus.Connected);
    t.status.next(ConnectionStatus.Connected);
    release?.();
    await waitFor(() => expect(t.resends).toEqual(["resend"]));
    // Two statuses during the run set the same flag, so they cost one extra run rather than two.
    expect(calls).toBe(2);
    expect(t.sync.title.value).toBe("Connected");
  });

  it.each([
    [ConnectionStatus.Disconnected, "Disconnected"],
    [ConnectionStatus.Connecting, "Connecting"],
    [ConnectionStatus.OPTIMIZING_CONNECTION, "OptimizingConnection"],
  ])("%s shows as %s in the title", async (status, title) => {
    const t = await setUp();
    // Called directly, without the subject; these statuses set the title synchronously, so nothing
    // is awaited.
    t.sync.onConnectionStatus(status);
    expect(t.sync.title.value).toBe(title);
  });
});
