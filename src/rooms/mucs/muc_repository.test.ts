/*
 * Runs MucRepository against a development server double and a store in a temporary folder,
 * checking what it asks the server, what it returns and what it stores. The server and its
 * channels serve all tests, while the repository, its store and the folder are made anew for each
 * one. A test seeds a room in the double, fetches it, then compares the recorded requests with the
 * stored records. Some writes may land after the fetch has returned, so checks on them poll with
 * waitFor.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { firstValueFrom } from "rxjs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevMucMember, DevRole } from "../../../devserver/muc_state.js";
import type { DevServer } from "../../../devserver/server.js";
import type { MucSeed } from "../../../devserver/services/muc_services.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { logger } from "../../base/logger.js";
import type { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { ClientPacketSchema } from "../../protocol/gen/proto/pub/v1/core_pb.js";
import {
  Category,
  MemberRole,
  MemberSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { Member } from "../../store/values/index.js";
import { waitFor } from "../../testing/waits.js";
import { MucRepository } from "./muc_repository.js";
import { doubleSignedInAs, type MucKit, mucKit } from "./testing/muc_kit.js";

/**
 * The tuple cast keeps the three accounts from being typed as possibly undefined. The channels are
 * signed in as ava, so the "current user" in these tests is ava.
 */
const [ava, babak, dara] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];
// Silences the shared logger. Errors a test cares about go through the log object given to the
// kit, which collects them in the errors array.
logger.setLevel("off");

/**
 * Readable names for the numeric roles the server double stores.
 */
const MEMBER: DevRole = 1;
const ADMIN: DevRole = 2;
const OWNER: DevRole = 3;

let double: DevServer;
let channels: ServiceChannelFactory;
let folder: string;
let k: MucKit;
/**
 * Emptied in place before each test, since the log closures and the assertions share this one
 * array.
 */
const errors: string[] = [];
/** The last-message fetches the repository started: room node and last id. */
const lastMessageFetches: [string, number][] = [];

beforeAll(async () => {
  ({ double, channels } = await doubleSignedInAs(ava.node));
});
afterAll(() => double.stop());

beforeEach(async () => {
  // mkdtemp adds random characters to the prefix, so each test starts with an empty folder of its
  // own.
  folder = await mkdtemp(join(tmpdir(), "mucs-"));
  errors.length = 0;
  lastMessageFetches.length = 0;
  k = await mucKit(
    new NodeBoxFiles(folder),
    channels,
    ava.node,
    { e: (message: string) => void errors.push(message), w: () => {} },
    () => ({
      fetchLastMessage: async (room: Uid, lastId: number) => {
        lastMessageFetches.push([room.node, lastId]);
      },
    }),
  );
});
afterEach(async () => {
  double.clearFailures();
  double.calls.length = 0;
  // The double outlives the test, so its record of page requests has to be cleared by hand along
  // with calls and failures.
  double.mucs.memberPageRequests.length = 0;
  // The engine is stopped before its folder is deleted; the other way round it could still be
  // using files that are already gone.
  await k.stores.engine.stop();
  await rm(folder, { recursive: true, force: true });
});

/** `count` members who are no accounts, each with a name and user name. */
const strangers = (count: number, role: DevRole = MEMBER): DevMucMember[] =>
  Array.from({ length: count }, (_, i) => ({
    node: `stranger-${i}`,
    role,
    name: `Stranger ${i}`,
    userName: `stranger_${i}`,
  }));

/**
 * The extras are spread last, so they can override the default name "a group" or "a channel" as
 * well as add fields.
 */
const seed = (kind: MucSeed["kind"], members: DevMucMember[], extra: Partial<MucSeed> = {}) =>
  double.mucs.seed({ kind, name: `a ${kind}`, members, ...extra });

/**
 * Keeps the requests for one room, as pairs of pointer and limit in the order they were recorded.
 */
const pagesOf = (uid: Uid) =>
  double.mucs.memberPageRequests
    .filter((r) => r.node === uid.node)
    .map((r) => [r.pointer, r.limit]);

const storedCount = async (uid: Uid) => (await k.mucStore.getMembers(uid)).length;

describe("paging through a member list", () => {
  // Pages are 100 wide and the pointer advances by 100. A population of 250 ends with the page at
  // 200; an exact 100 still asks for the page at 100, just as 101 does; and 0 asks for a single
  // member.
  it.each([
    [
      250,
      [
        [0, 100],
        [100, 100],
        [200, 100],
      ],
    ],
    [
      100,
      [
        [0, 100],
        [100, 100],
      ],
    ],
    [
      101,
      [
        [0, 100],
        [100, 100],
      ],
    ],
    [0, [[0, 1]]],
  ])("population %i asks the pages %j", async (population, pages) => {
    // The owner counts towards the population, so 250 means ava plus 249 strangers. Math.max keeps
    // a population of 0 from asking for -1 strangers.
    const muc = seed(
      "group",
      [{ node: ava.node, role: OWNER }, ...strangers(Math.max(0, population - 1))],
      {
        population,
      },
    );
    // The last argument, 7, is the stamp expected further down as the stored lastUpdateTime.
    const fetched = await k.repository.fetchMembers(muc, population, 7);
    expect(pagesOf(muc)).toEqual(pages);
    // In the row with population 0 the room still holds ava, so one member comes back.
    expect(fetched).toHaveLength(Math.max(population, 1));
    await waitFor(async () => expect(await storedCount(muc)).toBe(fetched.length));
    expect((await k.mucStore.getMuc(muc))?.lastUpdateTime).toBe(7);
  });

  it("stores the total as the population when more members came than it said", async () => {
    // The room claims 100 members but holds 1 + 101 = 102. The pages at 0 and 100 bring 100 + 2,
    // and the counted 102 must replace the claimed 100.
    const muc = seed("group", [{ node: ava.node, role: OWNER }, ...strangers(101)], {
      population: 100,
    });
    await k.repository.fetchMuc(muc, { refreshMembers: true });
    await waitFor(async () => expect(await storedCount(muc)).toBe(102));
    await waitFor(async () => expect((await k.mucStore.getMuc(muc))?.population).toBe(102));
  });

  it("drops a member whose role is none of the four and keeps the rest of its page", async () => {
    const muc = newUid(Category.GROUP, "odd-roles");
    const entry = (node: string, role: number) =>
      create(MemberSchema, { uid: newUid(Category.USER, node), role, userName: node });
    // A second repository on the kit's options, with only the reading of group members replaced,
    // so that a hand-made page with the undefined role 7 can be fed in.
    const repository = new MucRepository({
      ...k.options,
      remote: {
        ...k.remote,
        // Only the page at pointer 0 has entries, so asking for further pages adds nothing to the
        // result.
        getGroupMembers: async (_uid: Uid, pointer: number) => ({
          members: pointer === 0 ? [entry("a", 1), entry("b", 7), entry("c", 3)] : [],
          finished: true,
        }),
      } as never,
      usernames: () => ({ getUsername: async () => "" }),
      lastMessages: () => undefined,
      log: { e: (message: string) => void errors.push(message), w: () => {} },
    });
    const fetched = await repository.fetchMembers(muc, 3, 1);
    expect(fetched.map((m) => [m.memberUid.node, m.role])).toEqual([
      ["a", "MEMBER"],
      ["c", "OWNER"],
    ]);
    // Exactly one logged message mentions a drop, matching the single bad entry "b".
    expect(errors.filter((e) => e.includes("dropped"))).toHaveLength(1);
  });

  it("keeps the stored members when a page cannot be read", async () => {
    const muc = seed("group", [{ node: ava.node, role: OWNER }, ...strangers(2)]);
    await k.repository.fetchMembers(muc, 3, 1);
    await waitFor(async () => expect(await storedCount(muc)).toBe(3));
    // From here the first page of the second fetch fails. The result is empty, yet the three
    // stored members and the old stamp 1 must survive: an unreadable page is no proof that the
    // room is empty, and storing stamp 2 would mark the old list as current.
    double.failCalls("GetMembers", Code.Unavailable);
    expect(await k.repository.fetchMembers(muc, 3, 2)).toEqual([]);
    expect(await storedCount(muc)).toBe(3);
    expect((await k.mucStore.getMuc(muc))?.lastUpdateTime).toBe(1);
  });

  it("makes each uid of a broadcast page a member", async () => {
    // The owner is not among the listed members, so only the three strangers come back.
    const muc = seed("broadcast", strangers(3), { owner: ava.node });
    const fetched = await k.repository.fetchMembers(muc, 3, 1);
    expect(fetched.map((m) => [m.memberUid.node, m.role])).toEqual([
      ["stranger-0", "MEMBER"],
      ["stranger-1", "MEMBER"],
      ["stranger-2", "MEMBER"],
    ]);
    await waitFor(async () => expect(await storedCount(muc)).toBe(3));
  });
});

describe("fetching a muc", () => {
  it("answers a local-network group from the store, asking the server nothing", async () => {
    // The LOCAL_MUC prefix of the node is what sets this group apart from one the server knows.
    const local = newUid(Category.GROUP, "LOCAL_MUC1767312000000ava");
    await k.mucStore.updateMuc(local, { name: "on the local network" });
    // Cleared so that the final check covers the fetch alone.
    double.calls.length = 0;
    expect(await k.repository.fetchMuc(local, { refreshMembers: true })).toMatchObject({
      name: "on the local network",
    });
    expect(double.calls).toEqual([]);
  });

  it("stores a group with its role, population, token and pins", async () => {
    const muc = seed(
      "group",
      [
        { node: ava.node, role: ADMIN },
        { node: babak.node, role: OWNER },
      ],
      {
        token: "join-me",
        pins: [5, 9],
      },
    );
    const fetched = await k.repository.fetchMuc(muc);
    expect(fetched).toMatchObject({
      name: "a group",
      population: 2,
      token: "join-me",
      pinMessagesIdList: [5, 9],
      currentUserRole: "ADMIN",
    });
    // The flags are not cumulative: an admin gets isAdmin without isOwner.
    expect(await k.repository.currentUserRoleFlags(muc)).toEqual({ isAdmin: true, isOwner: false });
    expect(await firstValueFrom(k.repository.watchMuc(muc))).toMatchObject({
      population: 2,
    });
  });

  it("asks a group's members only when refreshing a list that is stale or has no stamp", async () => {
    // The stamp 500 is what the repository compares with its stored lastUpdateTime to decide
    // whether the member list is stale.
    const stamped = seed("group", [{ node: ava.node, role: ADMIN }, ...strangers(2)], {
      lastUpdate: 500,
    });
    await k.repository.fetchMuc(stamped, { refreshMembers: true });
    // The stamp has to be stored before going on; otherwise the next refresh would still find the
    // list stale and fetch it again.
    await waitFor(async () => expect((await k.mucStore.getMuc(stamped))?.lastUpdateTime).toBe(500));
    // Installed after the first refresh, so that one is not counted. The spy still runs the real
    // method.
    const fetchMembers = vi.spyOn(k.repository, "fetchMembers");
    await k.repository.fetchMuc(stamped, { refreshMembers: true });
    await k.repository.fetchMuc(stamped);
    // Neither call fetches members: the first finds equal stamps, and the second did not ask for a
    // refresh.
    expect(fetchMembers).not.toHaveBeenCalled();

    // A membership change moves the stamp: the list is stale again.
    await channels.groupClient.kickMembers({
      group: stamped,
      members: [newUid(Category.USER, "stranger-1")],
    });
    await k.repository.fetchMuc(stamped, { refreshMembers: true });
    expect(fetchMembers).toHaveBeenCalledTimes(1);
    // Three members minus the one kicked leaves ava and stranger-0.
    await waitFor(async () => expect(await storedCount(stamped)).toBe(2));

    // A stamp of 0 counts as none, so there is nothing to compare and each refresh fetches the
    // list again. That adds two calls to the one after the kick, three in all.
    const unstamped = seed("group", [{ node: ava.node, role: MEMBER }], { lastUpdate: 0 });
    await k.repository.fetchMuc(unstamped, { refreshMembers: true });
    await waitFor(async () => expect(await storedCount(unstamped)).toBe(1));
    await k.repository.fetchMuc(unstamped, { refreshMembers: true });
    expect(fetchMembers).toHaveBeenCalledTimes(3);
  });

  // Each row gives the role, the refreshMembers value of each successive fetch and the expected
  // number of member fetches. A plain member causes none, even when a refresh is asked for.
  it.each([
    ["a plain member", MEMBER, [false, true], 0],
    ["an admin", ADMIN, [false, true], 2],
  ])("asks a channel's members for %s: %s", async (_who, role, refreshes, calls) => {
    const muc = seed(
      "channel",
      [
        { node: babak.node, role: OWNER },
        { node: ava.node, role },
      ],
      {
        lastUpdate: 900,
      },
    );
    const fetchMembers = vi.spyOn(k.repository, "fetchMembers");
    // The first fetch of an admin is stale (no stored stamp); the second refreshes anyway.
    for (const refreshMembers of refreshes) {
      await k.repository.fetchMuc(muc, { refreshMembers });
      // Waits for the first list to be stored, so the second round starts from a settled store.
      // The plain member's row skips this, as no list ever arrives.
      if (calls > 0) await waitFor(async () => expect(await storedCount(muc)).toBe(2));
    }
    expect(fetchMembers).toHaveBeenCalledTimes(calls);
    if (calls === 0) expect(pagesOf(muc)).toEqual([]);
  });

  it("gives an unjoined public channel a deleted room record with its last message id", async () => {
    // ava is not among the members, which makes this a channel that can be read but has not been
    // joined.
    const muc = seed("channel", [{ node: babak.node, role: OWNER }], {
      channelType: 1,
      publicId: "news_channel",
    });
    // Two relayed messages get the numbers 1 and 2, which is why the room record is expected to
    // end at 2.
    for (const packetId of ["p1", "p2"]) {
      double.core.relay.relayMessage(
        { node: babak.node, sessionId: "" },
        create(ClientPacketSchema, {
          id: packetId,
          type: {
            case: "message",
            value: { packetId, to: muc, type: { case: "text", value: { text: packetId } } },
          },
        }),
      );
    }
    const fetched = await k.repository.fetchMuc(muc);
    expect(fetched).toMatchObject({
      id: "news_channel",
      mucType: "Public",
      currentUserRole: "NONE",
    });
    // The room record exists but is marked deleted until the fetch with joined set to true clears
    // that mark.
    expect(await k.stores.rooms.getRoom(muc)).toMatchObject({ deleted: true, lastMessageId: 2 });

    await channels.channelClient.joinChannel({ channel: muc, token: "" });
    await k.repository.fetchMuc(muc, { joined: true });
    // The join is the channel's message 3.
    expect(await k.stores.rooms.getRoom(muc)).toMatchObject({ deleted: false, lastMessageId: 3 });
    // Each of the two fetches asked for the last message once, with the last id known at that
    // time.
    expect(lastMessageFetches).toEqual([
      [muc.node, 2],
      [muc.node, 3],
    ]);
  });

  it("fills a group member's missing user name with the public id; a channel's stays empty", async () => {
    // The explicit empty user name makes the server send none for dara, so any name found later
    // must come from a separate lookup.
    const noUserName = { node: dara.node, role: MEMBER, userName: "" };
    const group = seed("group", [{ node: ava.node, role: OWNER }, noUserName]);
    const channel = seed("channel", [{ node: ava.node, role: OWNER }, noUserName]);
    for (const muc of [group, channel]) {
      await k.repository.fetchMuc(muc, { refreshMembers: true });
      await waitFor(async () => expect(await storedCount(muc)).toBe(2));
    }
    const usernameOf = async (muc: Uid) =>
      (await k.mucStore.getMembers(muc)).find((m) => m.memberUid.node === dara.node)?.username;
    // The group's gap is filled with dara's public id. The channel went through the same steps in
    // the loop and keeps the empty text.
    expect(await usernameOf(group)).toBe(dara.username);
    expect(await usernameOf(channel)).toBe("");
  });

  it.each([
    ["group", "GetGroup"],
    ["channel", "GetChannel"],
  ] as const)("stores nothing when the %s cannot be read", async (kind, procedure) => {
    const muc = seed(kind, [{ node: ava.node, role: OWNER }]);
    double.failCalls(procedure, Code.Unavailable);
    // Both options are set to show that a failed read ends the fetch before members are asked for
    // or a joined room is recorded.
    expect(await k.repository.fetchMuc(muc, { refreshMembers: true, joined: true })).toBeNull();
    expect(await k.mucStore.getMuc(muc)).toBeNull();
    expect(await k.stores.rooms.getRoom(muc)).toBeNull();
  });

  it("keeps a broadcast list as stored when it cannot be read, and owns it when it can", async () => {
    const muc = seed("broadcast", strangers(2), { owner: ava.node });
    double.failCalls("GetBroadcast", Code.Unavailable);
    expect(await k.repository.fetchMuc(muc)).toBeNull();
    // The injected failure was used up by the first fetch, so this one succeeds. ava is reported
    // as OWNER without being in the member list, and the population counts the two strangers only.
    expect(await k.repository.fetchMuc(muc)).toMatchObject({
      population: 2,
      currentUserRole: "OWNER",
    });
  });

  it("shows a hidden pin bar again when another message was pinned since", async () => {
    const muc = seed("group", [{ node: ava.node, role: OWNER }], { pins: [5] });
    await k.repository.fetchMuc(muc);
    // Stands for the user hiding the pin bar while message 5 was the latest pin.
    await k.mucStore.updateMuc(muc, { lastCanceledPinMessageId: 5 });
    await k.repository.fetchMuc(muc);
    // The pins have not changed since, so the fetch must leave the hidden state alone.
    expect((await k.mucStore.getMuc(muc))?.lastCanceledPinMessageId).toBe(5);
    await channels.groupClient.pinMessage({ uid: muc, messageId: 8n });
    await k.repository.fetchMuc(muc);
    // With 8 newly pinned, the remembered 5 is reset to 0. The reset is polled for because it may
    // be written after the fetch returns.
    await waitFor(async () =>
      expect((await k.mucStore.getMuc(muc))?.lastCanceledPinMessageId).toBe(0),
    );
  });
});

describe("roles and member search", () => {
  it("maps the four roles both ways and refuses any other", () => {
    const muc = newUid(Category.GROUP, "g");
    for (const [wire, local] of [
      [MemberRole.NONE, "NONE"],
      [MemberRole.MEMBER, "MEMBER"],
      [MemberRole.ADMIN, "ADMIN"],
      [MemberRole.OWNER, "OWNER"],
    ] as const) {
      // Each pair is checked in both directions: the wire role to its local name here, and a
      // member with that name back to the wire role below.
      expect(MucRepository.toLocalRole(wire)).toBe(local);
      const member = new Member({
        mucUid: muc,
        memberUid: newUid(Category.USER, "u"),
        role: local,
        username: "",
        name: "",
        realName: "",
        phoneNumber: "",
      });
      expect(MucRepository.toWireMember(member)).toMatchObject({ role: wire, uid: { node: "u" } });
    }
    // The cast lets a number outside the enum through the type check. It must throw instead of
    // falling back to some default role.
    expect(() => MucRepository.toLocalRole(9 as MemberRole)).toThrow("Not Valid Role! 9");
  });

  it("lists every member for an empty query and fuzzily matches user and real names", async () => {
    const muc = seed("group", [
      { node: ava.node, role: OWNER },
      { node: babak.node, role: MEMBER },
      { node: dara.node, role: MEMBER, name: "Dara Moradi" },
    ]);
    await k.repository.fetchMembers(muc, 3, 1);
    await waitFor(async () => expect(await storedCount(muc)).toBe(3));
    // Cleared after the members are stored; the final check then proves that searching works from
    // the store without any request.
    double.calls.length = 0;
    const nodes = async (query: string | null) =>
      (await k.repository.searchMembers(muc, query)).map((m) => m.memberUid.node);
    expect(await nodes(null)).toHaveLength(3);
    expect(await nodes("babak")).toEqual([babak.node]);
    // This text occurs in dara's seeded name, so the match shows that names are searched as well
    // as user names.
    expect(await nodes("Moradi")).toEqual([dara.node]);
    // A query that matches nothing gives an empty list, unlike a null query, which lists everyone.
    expect(await nodes("zzzz")).toEqual([]);
    expect(double.calls).toEqual([]);
  });
});
