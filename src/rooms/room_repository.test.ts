/*
 * Runs the room repository against one started DevServer, shared by the whole file, and against
 * real stores in a temporary folder that is new for each test. A test seeds the stores or the
 * double, builds a repository with `kit()`, acts, and then compares the answer, the stored records
 * and the requests the double recorded. Recorded requests and planned failures are cleared after
 * each test; rooms, blocks, reports and seen counts set on the double are not reset here, so tests
 * keep to their own nodes and message ids. Time comes from the variable `now`, or from fake timers
 * where the repository schedules something.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { firstValueFrom, lastValueFrom, toArray } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../../devserver/testing/app_clients.js";
import { logger } from "../base/logger.js";
import type { ServiceChannelFactory } from "../connection/service_channel_factory.js";
import { NodeBoxFiles } from "../platform/node/node_box_files.js";
import {
  ActivitySchema,
  ActivityType,
  Category,
  MessageSchema,
  type Uid,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../protocol/index.js";
import { CacheService } from "../store/cache/index.js";
import { SeenCounterRecord } from "../store/records/seen_counter_record.js";
import { IsVerified } from "../store/values/index.js";
import { waitUntil } from "../testing/waits.js";
import {
  fakeUserUid,
  NAME_MAX_AGE_MS,
  RoomRepository,
  SEEN_COUNT_FRESH_MS,
} from "./room_repository.js";
import { type RoomStores, roomRepositoryFor, roomStores } from "./testing/room_kit.js";

// Several tests make the server fail on purpose, so log output is off. Spies on `logger.e` still
// count calls, because a spy replaces the method itself.
logger.setLevel("off");

/**
 * The cast gives the three names a plain account type instead of a possibly undefined one. Nothing
 * is checked at run time, so the seed list must keep at least three accounts. Ava is the signed-in
 * account; the other two are the people she deals with.
 */
const [ava, babak, dara] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];
const user = (node: string) => newUid(Category.USER, node);
/**
 * Start of the test clock in milliseconds. Ages are written as offsets from it, and records saved
 * before a test moves the clock are expected to carry exactly this time.
 */
const T0 = 1_750_000_000_000;

let double: DevServer;
let channels: ServiceChannelFactory;
let folder: string;
let stores: RoomStores;
/**
 * Stores and repository both read this through a closure, so assigning to it moves time for both
 * at once, without timers.
 */
let now: number;

// The access token is fetched once and attached to requests through the interceptor, so the server
// sees Ava as the caller throughout. `kit()` passes the same node as the own account; the two must
// agree.
beforeAll(async () => {
  double = await DevServer.start();
  const { accessToken } = await double.sessionTokens(ava.node);
  channels = factoryFor(double, [tokenInterceptor(() => accessToken)]).factory;
});
afterAll(() => double.stop());

// The clock goes back to T0 because the previous test may have moved it. A new folder means no
// name, room or count carries over between tests.
beforeEach(async () => {
  now = T0;
  folder = await mkdtemp(join(tmpdir(), "rooms-"));
  stores = await roomStores(new NodeBoxFiles(folder), () => now);
});
// Real timers come back first, since any step below that waits on a timer would hang under fake
// ones. The engine stops before its folder is removed, so it cannot write into a deleted folder.
// Setting the length to 0 empties the double's own list in place instead of swapping in another
// array.
afterEach(async () => {
  vi.useRealTimers();
  double.clearFailures();
  double.calls.length = 0;
  await stores.engine.stop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Repositories built within one test share the same stores, which lets a second one read what the
 * first has written. `extra` is spread last, so a test can replace the clock as well as add its
 * own cache or muc source.
 */
function kit(extra: Parameters<typeof roomRepositoryFor>[3] = {}) {
  return roomRepositoryFor(stores, channels, ava.node, { now: () => now, ...extra });
}

/**
 * The slash in front makes the whole last path segment match, so a method whose name merely ends
 * in the same letters is not counted.
 */
const callsTo = (method: string) => double.calls.filter((c) => c.path.endsWith(`/${method}`));

/**
 * For effects that land after the awaited call has returned, such as store writes and stream
 * emissions. A plain `expect` at that point could run too early.
 */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  await waitUntil(done);
}

describe("names", () => {
  it("resolves a user through the server, then reads it synchronously and from the store", async () => {
    const { repository } = kit();
    const babakUid = user(babak.node);
    // A synchronous read that gives null when nothing is cached. The single request counted after
    // the resolve covers this read too, so it does not start a fetch of its own.
    expect(repository.cachedName(babakUid)).toBeNull();

    expect(await repository.resolveName(babakUid)).toBe("Babak Test");
    expect(callsTo("GetUserByUid")).toHaveLength(1);
    expect(repository.cachedName(babakUid)).toBe("Babak Test");
    expect((await stores.names.get(babakUid))?.name).toBe("Babak Test");

    // A fresh cache finds the stored name without asking the server again.
    const second = kit({ cache: new CacheService() }).repository;
    // With an empty cache the name can only come from the store here, as the request count stays
    // at one. The synchronous read that follows shows that a name found in the store is put into
    // the cache as well.
    expect(await second.resolveName(babakUid)).toBe("Babak Test");
    expect(second.cachedName(babakUid)).toBe("Babak Test");
    expect(callsTo("GetUserByUid")).toHaveLength(1);
  });

  // Rows that are answered without any request. The own account appears twice because
  // `showSavedMessages` changes its answer, and the bot, having no info, falls back to its node.
  it.each([
    ["a user with an empty node", user(""), {}, ""],
    ["the demo user", fakeUserUid, {}, "Sara Rahimi"],
    ["the notification service", newUid(Category.SYSTEM, "Notification Service"), {}, "Yuvo"],
    ["the own account", user(ava.node), {}, "Ava Test"],
    [
      "the own account as saved messages",
      user(ava.node),
      { showSavedMessages: true },
      "Saved Message",
    ],
    ["a bot without info", newUid(Category.BOT, "weather_bot"), {}, "weather_bot"],
  ])("%s resolves without the server", async (_, uid, options, expected) => {
    const { repository } = kit();
    expect(await repository.resolveName(uid, options)).toBe(expected);
    // The whole list is checked, not one method, so a request of any kind fails the row.
    expect(double.calls).toHaveLength(0);
  });

  // `getName` and `resolveName` differ for the own account: "You" here, the display name "Ava
  // Test" there.
  it("getName says 'you' for the own account and '' for an empty user", async () => {
    const { repository } = kit();
    expect(await repository.getName(user(ava.node))).toBe("You");
    expect(await repository.getName(user(""))).toBe("");
  });

  // Reading a missing name gives null and does not fetch it. For the bot nothing is stored at all:
  // its username is its node, and `firstValueFrom` shows it is there in the first emission.
  it("stored names and public ids are read without the server", async () => {
    const { repository } = kit();
    const uid = user(babak.node);
    expect(await repository.getStoredName(uid)).toBeNull();
    await stores.names.update(uid, { name: "Babak T", id: "bt" });
    expect(await repository.getStoredName(uid)).toBe("Babak T");
    expect(await firstValueFrom(repository.watchUsername(uid))).toBe("bt");
    expect(await firstValueFrom(repository.watchUsername(newUid(Category.BOT, "x_bot")))).toBe(
      "x_bot",
    );
    expect(double.calls).toHaveLength(0);
  });

  // A member list or a profile keeps a person's public id before anything asks for the name;
  // the name still comes from the profile, so that every device names the person alike.
  it.each([
    {
      case: "a user whose profile the server gives",
      uid: user(babak.node),
      stored: { id: "babak_test" },
      named: "Babak Test",
      asks: ["GetUserByUid"],
    },
    {
      case: "a user while the server fails",
      uid: user(babak.node),
      stored: { id: "babak_test" },
      fail: "GetUserByUid",
      named: "babak_test",
      asks: ["GetUserByUid"],
    },
    {
      case: "a contact, by the name it is saved under",
      uid: user(dara.node),
      stored: { id: "dara_test", name: "Dara from work", isContact: true },
      named: "Dara from work",
      asks: [],
    },
    {
      case: "a muc whose source has no name",
      uid: newUid(Category.GROUP, "g-stored"),
      stored: { id: "coffee_club" },
      named: "coffee_club",
      asks: [],
    },
  ])("with a stored public id: $case is named $named and cached", async (row) => {
    const { repository } = kit();
    // Seeded through the store, not the repository, so the cache knows nothing of the record when
    // the name is first asked for.
    await stores.names.update(row.uid, row.stored);
    if (row.fail) double.failCalls(row.fail, Code.Unavailable);
    expect(await repository.resolveName(row.uid)).toBe(row.named);
    expect(repository.cachedName(row.uid)).toBe(row.named);
    // The complete list of requests in order. The failing row still shows one GetUserByUid, so the
    // stored id stands in after the profile was tried, not instead of trying it; the contact and
    // the muc rows ask nothing.
    expect(double.calls.map((call) => call.path.split("/").at(-1))).toEqual(row.asks);
    // The public id is still the user name.
    expect(await repository.getUsername(row.uid)).toBe(row.stored.id);
  });

  // The record exists but holds an id without a name. It must not pass for a known name, or the
  // group would be shown as "hikers_club" although the source has "Hikers".
  it("a muc with a stored public id takes its name from the muc source", async () => {
    const group = newUid(Category.GROUP, "g-id-only");
    const { repository } = kit({ mucs: { fetchMuc: async () => ({ name: "Hikers" }) } });
    await stores.names.update(group, { id: "hikers_club" });
    expect(await repository.resolveName(group)).toBe("Hikers");
    expect((await stores.names.get(group))?.name).toBe("Hikers");
  });

  // Two fallbacks in turn: the first channel has a public id on the double and takes it as its
  // name, while the second muc has none and ends as "Unknown". The id is in the cache as soon as
  // the name is resolved, but its store write is waited for.
  it("a muc without a name falls back to its public id from the server, else 'Unknown'", async () => {
    const { repository, cache } = kit();
    const named = newUid(Category.CHANNEL, "c-public");
    double.rooms.setPublicId(named, "daily_news");
    expect(await repository.resolveName(named)).toBe("daily_news");
    expect(cache.username(named)).toBe("daily_news");
    await until(async () => (await stores.names.get(named))?.id === "daily_news");

    expect(await repository.resolveName(newUid(Category.GROUP, "g-nothing"))).toBe("Unknown");
  });

  it("takes a muc name from the muc source and stores it", async () => {
    const group = newUid(Category.GROUP, "g-muc");
    const { repository } = kit({ mucs: { fetchMuc: async () => ({ name: "Hikers" }) } });
    expect(await repository.resolveName(group)).toBe("Hikers");
    expect((await stores.names.get(group))?.name).toBe("Hikers");
  });

  // Blanks around the text, a leading @ and the t.me/ prefix are all dropped, so each row looks up
  // "dara_test". The title uses %j, which prints quotes and makes the blanks visible. The last
  // check reads the store: the id found on the server is kept for reverse lookup.
  it.each(["@dara_test", "  dara_test ", "dara_test", "t.me/@dara_test"])(
    "public id %j maps to the same uid",
    async (text) => {
      const { repository } = kit();
      const uid = await repository.getUidByUsername(text);
      expect(uidAsString(uid)).toBe(uidAsString(user(dara.node)));
      expect(await stores.names.uidOfId("dara_test")).toBe(uidAsString(user(dara.node)));
    },
  );

  it("looks a stored public id up without the server; an unknown one fails with the server's error", async () => {
    const { repository } = kit();
    await stores.names.update(user(babak.node), { id: "bb" });
    expect(uidAsString(await repository.getUidByUsername("@bb"))).toBe(`0:${babak.node}`);
    expect(callsTo("GetUidById")).toHaveLength(0);
    await expect(repository.getUidByUsername("nobody_here")).rejects.toMatchObject({
      code: Code.NotFound,
    });
  });

  it("getUsername comes from the server once, then from the cache; errors give ''", async () => {
    const { repository } = kit();
    expect(await repository.getUsername(user(babak.node))).toBe("babak_test");
    expect(await repository.getUsername(user(babak.node))).toBe("babak_test");
    expect(callsTo("GetIdByUid")).toHaveLength(1);
    // The failing case needs another account: Babak's id is already cached by now and would be
    // answered without reaching the failing method.
    double.failCalls("GetIdByUid", Code.Unavailable);
    expect(await repository.getUsername(user(dara.node))).toBe("");
  });

  // Both outcomes return null, so a caller cannot tell them apart; the difference is in the log.
  // Having no public id is a normal answer, while an unavailable server is an error worth
  // recording.
  it("a user without public id has none and logs no error; a failing server logs one", async () => {
    const { repository } = kit();
    const plain = double.state.accountForPhone(1, "8762101234");
    const errors = vi.spyOn(logger, "e");
    expect(await repository.fetchPublicId(user(plain.node))).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    double.failCalls("GetIdByUid", Code.Unavailable);
    expect(await repository.fetchPublicId(user(plain.node))).toBeNull();
    expect(errors).toHaveBeenCalled();
    // The logger is shared by all tests here, so the spy is removed and its count does not run on
    // into later ones.
    errors.mockRestore();
  });

  // The limit itself is still fresh: an age of 604,800,000 ms gives false and 604,800,001 ms gives
  // true. A uid with no stored name counts as stale, so it gets fetched.
  it("a name is stale at seven days and one millisecond, not at seven days", async () => {
    const { repository } = kit();
    const uid = user(babak.node);
    expect(await repository.isNameStale(uid)).toBe(true);
    await stores.names.update(uid, { name: "Babak" });
    now = T0 + NAME_MAX_AGE_MS;
    expect(await repository.isNameStale(uid)).toBe(false);
    now = T0 + NAME_MAX_AGE_MS + 1;
    expect(await repository.isNameStale(uid)).toBe(true);
  });

  it("refreshes an old user name from the server and leaves a fresh one alone", async () => {
    const { repository } = kit();
    const uid = user(babak.node);
    // Stored while the clock stands at T0, so its age is 0 and the first refresh must send
    // nothing. Once the clock is past the limit, the same call replaces the name in the cache and
    // later stores the public id too.
    await stores.names.update(uid, { name: "Old Name" });
    await repository.refreshNameIfOld(uid);
    expect(double.calls).toHaveLength(0);

    now = T0 + NAME_MAX_AGE_MS + 1;
    await repository.refreshNameIfOld(uid);
    expect(repository.cachedName(uid)).toBe("Babak Test");
    await until(async () => (await stores.names.get(uid))?.id === "babak_test");
  });

  // A system uid and father_bot pass without any record, while another bot without one does not.
  // For users the record's expiry decides, and the expiry moment is already outside: a mark
  // expiring at T0 + 5 holds at T0 and is gone at exactly T0 + 5.
  it("verification marks", async () => {
    const { repository } = kit();
    const expired = user("u-expired");
    const valid = user("u-valid");
    await stores.verified.save(new IsVerified({ uid: expired, lastUpdate: T0, expireTime: 0 }));
    await stores.verified.save(new IsVerified({ uid: valid, lastUpdate: T0, expireTime: T0 + 5 }));
    expect(await repository.isVerified(newUid(Category.SYSTEM, "any"))).toBe(true);
    expect(await repository.isVerified(newUid(Category.BOT, "father_bot"))).toBe(true);
    expect(await repository.isVerified(newUid(Category.BOT, "other_bot"))).toBe(false);
    expect(await repository.isVerified(expired)).toBe(false);
    expect(await repository.isVerified(valid)).toBe(true);
    now = T0 + 5;
    expect(await repository.isVerified(valid)).toBe(false);
  });
});

describe("operations the server must agree to", () => {
  const room = () => user(babak.node);

  // Each step is checked on both sides, the double and the store, so a change that reached just
  // one of them fails.
  it("mutes and unmutes on the server, then in the store", async () => {
    const { repository } = kit();
    await repository.muteRoom(room());
    expect(double.rooms.isMuted(ava.node, room())).toBe(true);
    expect(await repository.isMuted(uidAsString(room()))).toBe(true);
    await repository.unmuteRoom(room());
    expect(double.rooms.isMuted(ava.node, room())).toBe(false);
    expect(await firstValueFrom(repository.watchIsMuted(room()))).toBe(false);
  });

  it.each([
    ["muting", "SetMuteSettingsOfRoom", (r: RoomRepository, uid: Uid) => r.muteRoom(uid)],
    ["blocking", "BlockUid", (r: RoomRepository, uid: Uid) => r.setBlocked(uidAsString(uid), true)],
  ])("%s refused by the server reaches the caller and changes nothing", async (_, rpc, act) => {
    const { repository } = kit();
    double.failCalls(rpc, Code.PermissionDenied);
    // The call must reject with the server's own code, and both flags are then read for both rows.
    // A store written ahead of the server's answer would show up here as a muted or blocked room.
    await expect(act(repository, room())).rejects.toMatchObject({ code: Code.PermissionDenied });
    expect(await repository.isMuted(uidAsString(room()))).toBe(false);
    expect(await repository.isBlocked(uidAsString(room()))).toBe(false);
  });

  it("blocks and unblocks on the server, then in the store", async () => {
    const { repository } = kit();
    const text = uidAsString(room());
    await repository.setBlocked(text, true);
    // `toEqual` wants exactly this one block, and blocks stay on the shared double. The unblock
    // below leaves the list empty; the test after this one leaves Dara blocked, so the order of
    // the two matters.
    expect(double.rooms.blockedBy(ava.node).map(uidAsString)).toEqual([text]);
    expect(await repository.isBlocked(text)).toBe(true);
    await repository.setBlocked(text, false);
    expect(double.rooms.blockedBy(ava.node)).toEqual([]);
    expect(await firstValueFrom(repository.watchIsBlocked(text))).toBe(false);
  });

  // The fetched list is merged, not put in place of the stored one: "0:local-only" is absent from
  // the server's answer and must survive it.
  it("the blocked list adds the server's blocks and keeps local ones", async () => {
    const { repository } = kit();
    double.rooms.block(ava.node, user(dara.node));
    await stores.blocks.block("0:local-only");
    await repository.fetchBlockedList();
    expect(await repository.isBlocked(`0:${dara.node}`)).toBe(true);
    expect(await repository.isBlocked("0:local-only")).toBe(true);
  });

  it("deletes a stored room after the server, keeping older messages hidden", async () => {
    const { repository } = kit();
    await stores.rooms.updateRoom(room(), { lastMessageId: 42 });
    await stores.seen.markRoomUnread(uidAsString(room()));
    expect(await repository.deleteRoom(room())).toBe(true);
    expect(double.rooms.isRoomRemoved(ava.node, room())).toBe(true);
    const stored = await repository.getRoom(room());
    // The record is kept, not removed. `firstMessageId` takes over the last message id, 42, which
    // is the boundary that keeps the older messages from coming back if the room is used again.
    expect(stored).toMatchObject({ deleted: true, firstMessageId: 42 });
    // The unread mark may be cleared after `deleteRoom` has returned, hence the wait.
    await until(async () => (await stores.seen.getUnreadMark(uidAsString(room()))) === null);
  });

  // False has two causes here. For an unknown room the server is still asked, and there is no
  // record to mark afterwards. When the server fails, the error is not thrown, unlike in muting or
  // blocking, and the record stays undeleted.
  it("deleting a room that is not stored answers false after the server call", async () => {
    const { repository } = kit();
    expect(await repository.deleteRoom(user("u-none"))).toBe(false);
    expect(callsTo("RemovePrivateRoom")).toHaveLength(1);
    double.failCalls("RemovePrivateRoom", Code.Unavailable);
    // The room has to be stored this time, so that false can come from the failed request and not
    // from a missing record.
    await stores.rooms.updateRoom(room(), { lastMessageId: 3 });
    expect(await repository.deleteRoom(room())).toBe(false);
    expect((await repository.getRoom(room()))?.deleted).toBe(false);
  });

  it("reports a room with only its uid", async () => {
    const { repository } = kit();
    await repository.reportRoom(room());
    // Looks for this report among any others, as reports collect on the shared double.
    expect(double.rooms.reports).toContainEqual({
      reporter: ava.node,
      uid: uidAsString(room()),
      type: "",
      reason: "",
    });
  });
});

describe("room state", () => {
  it("last message id is -1 for a room that is not stored", async () => {
    const { repository } = kit();
    expect(await repository.getLastMessageId(user("nobody"))).toBe(-1);
    await stores.rooms.updateRoom(user("somebody"), { lastMessageId: 7 });
    expect(await repository.getLastMessageId(user("somebody"))).toBe(7);
  });

  it("writes a record for a room that has none, and leaves a stored one as it is", async () => {
    const { repository } = kit();
    const linked = user("linked");
    await repository.createRoomIfMissing(linked);
    expect(await repository.getRoom(linked)).not.toBeNull();
    await stores.rooms.updateRoom(linked, { draft: "kept", lastMessageId: 4 });
    // The clock moves on so that a second write stamping the current time would show as T0 + 1,000
    // instead of T0.
    now += 1_000;
    await repository.createRoomIfMissing(linked);
    const stored = await repository.getRoom(linked);
    expect([stored?.draft, stored?.lastMessageId, stored?.lastUpdateTime]).toEqual(["kept", 4, T0]);
  });

  // Of the added ids 3 and 5 are already there and are skipped, then 7 and 9 are appended in the
  // order given. The result is not sorted: 5 stays ahead of 3.
  it("adds mentions as a set union, stored ids first", async () => {
    const { repository } = kit();
    const uid = user(babak.node);
    await repository.setMentionIds(uid, [5, 3]);
    await repository.addMentionIds(uid, [3, 7, 5, 9]);
    expect((await repository.getRoom(uid))?.mentionsId).toEqual([5, 3, 7, 9]);
  });

  it("a reply keyboard of null clears the stored one", async () => {
    const { repository } = kit();
    const uid = user(babak.node);
    await repository.setReplyKeyboard('{"1":[]}', uid);
    expect((await repository.getRoom(uid))?.replyKeyboardMarkup).toBe('{"1":[]}');
    // Null has to be written as a value. If it were taken for "no change", the old keyboard would
    // stay in the record.
    await repository.setReplyKeyboard(null, uid);
    expect((await repository.getRoom(uid))?.replyKeyboardMarkup).toBeNull();
  });

  // Hidden messages count as seen: 10 + 2 = 12 covers a last message of 12, so its mark is
  // cleared, while 13 lies one beyond and keeps the mark.
  it.each([
    [12, true],
    [13, false],
  ])("a room seen at 10 with 2 hidden and last message %i: read %s", async (last, read) => {
    const { repository } = kit();
    const uid = user(babak.node);
    const text = uidAsString(uid);
    await stores.rooms.updateRoom(uid, { lastMessageId: 1 });
    await repository.setMySeen(10, uid, { hiddenCount: 2 });
    await stores.rooms.updateRoom(uid, { lastMessageId: last });
    await stores.seen.markRoomUnread(text);
    await repository.clearReadRooms();
    // While a mark exists the store returns the room's uid text, and null once it is cleared.
    expect(await stores.seen.getUnreadMark(text)).toBe(read ? null : text);
  });

  it("unread room ids start with null, then follow the store", async () => {
    const { repository } = kit();
    const seen: (readonly string[] | null)[] = [];
    const subscription = repository.watchUnreadRoomIds().subscribe((ids) => seen.push(ids));
    // Null arrives during `subscribe` and means the store has not answered yet, which a view must
    // keep apart from an empty list of unread rooms.
    expect(seen[0]).toBeNull();
    await stores.seen.markRoomUnread("0:someone");
    await until(() => seen.at(-1)?.includes("0:someone") ?? false);
    subscription.unsubscribe();
  });

  it.each([
    ["two rooms", ["u1", "u2"]],
    ["no room", []],
  ])("hands out the room list from the store's first answer on: %s", async (_, nodes) => {
    for (const [i, node] of nodes.entries()) {
      // Rising update times make the later node the newer room, so the expected list is the
      // reverse of the row: u2, then u1.
      await stores.rooms.updateRoom(user(node), { lastMessageId: 1, lastUpdateTime: T0 + i });
    }
    const { repository } = kit();
    const lists: string[][] = [];
    const subscription = repository
      .watchAllRooms()
      .subscribe((rooms) => lists.push(rooms.map((room) => room.uid.node)));
    // Not the empty list the repository starts with: a view would take it for the first.
    expect(lists).toEqual([]);
    await until(() => lists.length > 0);
    // The outer array also fixes the number of emissions at one. For the row without rooms this
    // means [[]]: an empty list is a real answer once it comes from the store. The nodes are
    // copied first because `reverse` changes an array in place.
    expect(lists).toEqual([[...nodes].reverse()]);
    // A later watcher gets the current list at once.
    const later: unknown[] = [];
    // Unsubscribing in the same breath leaves room for a value handed over during `subscribe` and
    // nothing later.
    repository
      .watchAllRooms()
      .subscribe((rooms) => later.push(rooms))
      .unsubscribe();
    expect(later).toHaveLength(1);
    subscription.unsubscribe();
  });

  it("categories come in fixed order and only when they change", async () => {
    const { repository } = kit();
    const emitted: (readonly Category[])[] = [];
    const subscription = repository.watchRoomCategories().subscribe((c) => emitted.push(c));
    repository.watchAllRooms();
    await stores.rooms.updateRoom(user("u1"), { lastMessageId: 1 });
    await stores.rooms.updateRoom(newUid(Category.GROUP, "g1"), { lastMessageId: 1 });
    await until(() => emitted.length === 3);
    // A second user brings no new category, so it must not cause a fourth emission.
    await stores.rooms.updateRoom(user("u2"), { lastMessageId: 1 });
    // Waits until the list holds all three rooms. Checking the emissions sooner could pass simply
    // because u2 had not been processed yet.
    await until(() => repository.roomList.value.length === 3);
    expect(emitted).toEqual([[], [Category.USER], [Category.USER, Category.GROUP]]);
    expect(repository.hasRoomsOfCategory(Category.GROUP)).toBe(true);
    expect(repository.hasRoomsOfCategory(Category.CHANNEL)).toBe(false);
    subscription.unsubscribe();
  });

  // "default" is not among the known keys and gives '', whereas "-" is listed with the text
  // "Default". The two are easily confused.
  it("notification sound names", () => {
    const { repository } = kit();
    expect(repository.notificationSoundName("default")).toBe("");
    expect(repository.notificationSoundName("-")).toBe("Default");
    expect(repository.notificationSoundName("piece_of_cake")).toBe("Piece of Cake");
  });
});

describe("activity of others and seen mentions", () => {
  const activity = (from: Uid, to: Uid, type = ActivityType.TYPING) =>
    create(ActivitySchema, { from, to, typeOfActivity: type });

  // The first activity comes at 0 ms and resets at 10,000; the second comes at 5,000 and resets at
  // 15,000. The steps stop at 9,999, 10,000 and 15,000. At 10,000 the first reset shows no
  // activity although the second is just 5 s old, and the second reset then repeats it.
  it("resets each non-idle activity 10 s after it, never cancelling an earlier reset", () => {
    vi.useFakeTimers();
    const { repository } = kit();
    const seen: ActivityType[] = [];
    // A stream with no activity yet emits nothing on subscribing: the first value collected is the
    // typing sent below.
    repository.ensureActivityStream(babak.node).subscribe((a) => seen.push(a.typeOfActivity));
    repository.updateActivity(activity(user(babak.node), user(ava.node)));
    vi.advanceTimersByTime(5_000);
    repository.updateActivity(activity(user(babak.node), user(ava.node)));
    vi.advanceTimersByTime(4_999);
    expect(seen).toEqual([ActivityType.TYPING, ActivityType.TYPING]);
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toBe(ActivityType.NO_ACTIVITY);
    vi.advanceTimersByTime(5_000);
    expect(seen).toEqual([
      ActivityType.TYPING,
      ActivityType.TYPING,
      ActivityType.NO_ACTIVITY,
      ActivityType.NO_ACTIVITY,
    ]);
  });

  it("keys a group activity by the group, a private one by the sender, and drops one without either", () => {
    vi.useFakeTimers();
    const { repository } = kit();
    const group = newUid(Category.GROUP, "g-talk");
    repository.updateActivity(activity(user(babak.node), group));
    repository.updateActivity(
      activity(user(dara.node), user(ava.node), ActivityType.RECORDING_VOICE),
    );
    // Neither `from` nor `to` is set, so there is no node to use as a key and no stream may be
    // created for it.
    repository.updateActivity(create(ActivitySchema, { typeOfActivity: ActivityType.TYPING }));
    // Keys are bare nodes, not uid texts, and come in the order in which the streams were created.
    expect([...repository.activityStreams.keys()]).toEqual(["g-talk", dara.node]);
    const latest: ActivityType[] = [];
    repository.activityStreams.get("g-talk")?.subscribe((a) => latest.push(a.typeOfActivity));
    // This subscriber came after the update and still gets the latest activity at once, so an
    // opened room can show that someone is typing.
    expect(latest).toEqual([ActivityType.TYPING]);
    vi.advanceTimersByTime(10_000);
    expect(latest).toEqual([ActivityType.TYPING, ActivityType.NO_ACTIVITY]);
  });

  // The value holds at 3,999 ms and is null again at 4,000. Fake timers go in before the
  // announcement, because the reset is scheduled by it.
  it("a seen mention is announced for 4 s", () => {
    vi.useFakeTimers();
    const { repository } = kit();
    repository.announceMentionSeen(77);
    expect(repository.seenMentionId.value).toBe(77);
    vi.advanceTimersByTime(3_999);
    expect(repository.seenMentionId.value).toBe(77);
    vi.advanceTimersByTime(1);
    expect(repository.seenMentionId.value).toBeNull();
  });
});

describe("search", () => {
  // Times are deliberately out of order, so sorting shows. "Bo Lee" has a room but does not match
  // "sa", and "Sasha" is a contact without a room, which must be found through the names alone.
  async function seedRooms() {
    const rooms: [Uid, string, number][] = [
      [user("u-sam"), "Sam Brown", T0 + 30],
      [newUid(Category.GROUP, "g-salsa"), "Salsa night", T0 + 50],
      [user("u-bo"), "Bo Lee", T0 + 40],
    ];
    for (const [uid, name, time] of rooms) {
      await stores.names.update(uid, { name });
      await stores.rooms.updateRoom(uid, { lastMessageId: 1, lastUpdateTime: time });
    }
    await stores.names.update(user("u-contact"), { name: "Sasha", isContact: true });
  }

  // Saved messages come alone in the first emission, before any search result. In the last one the
  // rooms lead by time, T0 + 50 before T0 + 30, and the two entries without a seeded room follow.
  // `toArray` needs the stream to complete, so that is tested too.
  it("lists saved messages first, then contacts and matching rooms, newest room first", async () => {
    await seedRooms();
    const { repository } = kit();
    const emissions = await lastValueFrom(repository.searchRooms("sa").pipe(toArray()));
    expect(emissions[0]?.map((r) => r.name)).toEqual(["saved_message"]);
    expect(emissions.at(-1)?.map((r) => r.name)).toEqual([
      "Salsa night",
      "Sam Brown",
      "saved_message",
      "Sasha",
    ]);
  });

  // 29 rooms give two full batches, at 14 and 28, and one room left over for the closing emission.
  // Each list contains the earlier results again. Member 28 has the newest time and is already in
  // the first batch, so rooms are not searched in the order they were stored.
  it("emits the sorted results after every 14th room and once at the end", async () => {
    for (let i = 0; i < 29; i++) {
      await stores.names.update(user(`u-${i}`), { name: `Member ${i}` });
      await stores.rooms.updateRoom(user(`u-${i}`), { lastMessageId: 1, lastUpdateTime: T0 + i });
    }
    const { repository } = kit();
    const emissions = await lastValueFrom(repository.searchRooms("member").pipe(toArray()));
    expect(emissions.map((e) => e.length)).toEqual([14, 28, 29]);
    expect(emissions[0]?.[0]?.name).toBe("Member 28");
  });

  it("'SA' matches case-insensitively but adds no saved messages; '' ends at once", async () => {
    await seedRooms();
    const { repository } = kit();
    const last = await lastValueFrom(repository.searchRooms("SA"));
    expect(last.map((r) => r.name)).toEqual(["Salsa night", "Sam Brown", "Sasha"]);
    // One empty list and then completion: a view clears its results and is not left waiting.
    expect(await lastValueFrom(repository.searchRooms("").pipe(toArray()))).toEqual([[]]);
  });
});

describe("seen counts", () => {
  // Counts set for these two rooms stay on the shared double, so tests that rely on a count use
  // message ids of their own.
  const group = newUid(Category.GROUP, "g-seen");
  const channel = newUid(Category.CHANNEL, "c-seen");

  // Batches are blocks of ten that begin at a multiple of ten: 10 and 19 share one, 9 falls in the
  // one before. The number in the key starts at 1, so 0 to 9 give 1, and 15 gives 2.
  it.each([
    [10, 19, true],
    [9, 10, false],
  ])("messages %i and %i share a batch: %s", (a, b, same) => {
    expect(
      RoomRepository.seenCountBatchKey(group, a) === RoomRepository.seenCountBatchKey(group, b),
    ).toBe(same);
    expect(RoomRepository.seenCountBatchKey(group, 15)).toBe("g-seen-2");
  });

  it.each([
    [group, "GroupMessageSeenCount"],
    [channel, "FetchSeenCountOfChannelMessage"],
  ])("fetches %o with its own request and stores every answered message", async (room, rpc) => {
    const { repository } = kit();
    // Each count is twice its message id, so a count stored under the wrong message would show.
    // Asking for 15 also stores 20 and 24; the answer thus reaches past 19, the last message that
    // shares a batch key with 15.
    for (let id = 15; id < 25; id++) double.rooms.setSeenCount(room, id, id * 2);
    expect(await repository.getSeenCount(room, 15)).toBe(30);
    expect(callsTo(rpc)).toHaveLength(1);
    await until(async () => (await repository.getStoredSeenCount(room, 24)) !== null);
    const stored = await Promise.all(
      [15, 20, 24].map((id) => repository.getStoredSeenCount(room, id)),
    );
    expect(stored.map((r) => [r?.count, r?.lastUpdate])).toEqual([
      [30, T0],
      [40, T0],
      [48, T0],
    ]);
  });

  it("a count fetched 10000 ms ago is fresh; 10001 ms ago it is asked again", async () => {
    const { repository } = kit();
    await stores.seenCounts.save(
      new SeenCounterRecord({ messageId: 5, roomNode: group.node, count: 3, lastUpdate: T0 }),
      group.node,
    );
    // The double holds 8 from the start, so an answer of 3 can come from nowhere but the store. At
    // an age of exactly 10,000 ms that is still allowed; one millisecond later the request is made
    // and 8 comes back.
    double.rooms.setSeenCount(group, 5, 8);
    now = T0 + SEEN_COUNT_FRESH_MS;
    expect(await repository.getSeenCount(group, 5)).toBe(3);
    expect(callsTo("GroupMessageSeenCount")).toHaveLength(0);
    now = T0 + SEEN_COUNT_FRESH_MS + 1;
    expect(await repository.getSeenCount(group, 5)).toBe(8);
  });

  it("without the server: the old stored count, else 0", async () => {
    const { repository } = kit();
    // Infinity keeps the failure in place for both lookups below, until it is cleared by hand.
    double.failCalls("GroupMessageSeenCount", Code.Unavailable, Infinity);
    expect(await repository.getSeenCount(group, 40)).toBe(0);
    await stores.seenCounts.save(
      new SeenCounterRecord({ messageId: 41, roomNode: group.node, count: 6, lastUpdate: T0 }),
      group.node,
    );
    // An hour is far beyond the fresh period, so the stored 6 is used as a last resort after the
    // failed request, not as a fresh count.
    now = T0 + 3_600_000;
    expect(await repository.getSeenCount(group, 41)).toBe(6);
    double.clearFailures();
    // An empty answer counts as a failure too.
    expect(await repository.getSeenCount(group, 90)).toBe(0);
  });

  it("a local-network group: its stored count, else 0, and no question to the server", async () => {
    const { repository } = kit();
    // The category is the same as for the other groups, so the node alone marks this one as local.
    const local = newUid(Category.GROUP, "LOCAL_MUC1798862705971");
    const errors = vi.spyOn(logger, "e");
    expect(await repository.getSeenCount(local, 3)).toBe(0);
    await stores.seenCounts.save(
      new SeenCounterRecord({ messageId: 4, roomNode: local.node, count: 2, lastUpdate: T0 }),
      local.node,
    );
    now = T0 + 3_600_000;
    expect(await repository.getSeenCount(local, 4)).toBe(2);
    // No request and no logged error together show that the question is left out, not asked and
    // failed. The stored count is an hour old here and is still returned.
    expect(callsTo("GroupMessageSeenCount")).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("a message of the room that nobody has seen counts 0 and is stored so", async () => {
    const { repository } = kit();
    const held = newUid(Category.GROUP, "g-unseen");
    // Message ids are 64-bit on the wire, hence the bigint 7n; the repository takes the plain
    // number 7.
    const sent = create(MessageSchema, { id: 7n, from: user(ava.node), to: held, packetId: "u-7" });
    double.history.record(sent, ava.node, [babak.node]);
    const errors = vi.spyOn(logger, "e");
    expect(await repository.getSeenCount(held, 7)).toBe(0);
    await until(async () => (await repository.getStoredSeenCount(held, 7)) !== null);
    // A stored 0 differs from no record at all: the server knows the message and nobody has seen
    // it. The test above with message 90, which the double knows nothing of, also answers 0, but
    // counts as a failure.
    expect((await repository.getStoredSeenCount(held, 7))?.count).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // All three calls start before any answer is in, and 30, 31 and 35 have the same batch key, so
  // they share one request. Each must then pick its own message from the common answer; counts of
  // id + 100 expose a caller that gets another's, such as 130 for all three.
  it("callers of one batch at once each get their own message's count", async () => {
    const { repository } = kit();
    for (let id = 30; id < 40; id++) double.rooms.setSeenCount(channel, id, id + 100);
    const counts = await Promise.all(
      [30, 31, 35].map((id) => repository.getSeenCount(channel, id)),
    );
    expect(counts).toEqual([130, 131, 135]);
    expect(callsTo("FetchSeenCountOfChannelMessage")).toHaveLength(1);
  });
});
