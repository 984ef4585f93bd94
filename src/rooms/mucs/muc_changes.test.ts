/*
 * Runs the muc repository of the first seeded account against a development server double, with
 * local stores in a temporary folder. The double and its channels serve the whole run, while the
 * folder and the kit are made anew for each test. A typical case seeds a muc at the double,
 * changes it through the repository, then compares the double's members with the rows in the local
 * store. Seeding does not touch the store, so the two sides can differ on purpose. Some writes end
 * after the repository call has returned, and checks on those poll with `waitFor`.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { factoryFor, tokenInterceptor } from "../../../devserver/testing/app_clients.js";
import { logger } from "../../base/logger.js";
import type { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { ChannelType } from "../../protocol/gen/proto/pub/v1/channel_pb.js";
import {
  Category,
  MemberRole,
  MucEventIssue,
  type Uid,
  type Member as WireMember,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { Member } from "../../store/values/index.js";
import { waitFor } from "../../testing/waits.js";
import { LOCAL_MUC_PREFIX, type LocalGroups } from "./muc_repository.js";
import { doubleSignedInAs, type MucKit, mucKit } from "./testing/muc_kit.js";

/**
 * The cast gives the three names a defined type but checks nothing at run time, so the seed list
 * must hold at least three accounts.
 */
const [ava, babak, cyrus] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];
// Calls are made to fail on purpose below, and their error logs would bury the test output.
logger.setLevel("off");

let double: DevServer;
let channels: ServiceChannelFactory;
let folder: string;
let k: MucKit;

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ double, channels } = await doubleSignedInAs(ava.node));
});
afterAll(() => double.stop());

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "muc-changes-"));
  k = await mucKit(new NodeBoxFiles(folder), channels, ava.node);
});
afterEach(async () => {
  double.clearFailures();
  // Empties the array in place, so the double keeps recording into the same one and the next test
  // counts from zero.
  double.calls.length = 0;
  // The engine stops before its folder is removed, so that it no longer works on files that are
  // being deleted.
  await k.stores.engine.stop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Clients signed in as another account, to look at the server from that member's side. The token
 * is fetched once and then reused for their calls.
 */
async function doubleClientsOf(node: string) {
  const { accessToken } = await double.sessionTokens(node);
  return factoryFor(double, [tokenInterceptor(() => accessToken)]).factory;
}

const user = (node: string) => newUid(Category.USER, node);
/**
 * The slash before the name makes the whole last path segment match, so a procedure whose longer
 * name merely ends the same is not counted.
 */
const callsTo = (procedure: string) =>
  double.calls.filter((c) => c.path.endsWith(`/${procedure}`)).length;
/**
 * Maps node to the role number the double keeps: 3 for a creator, 1 for a plain member, 2 after a
 * change to ADMIN. A muc the double does not know gives an empty object instead of throwing.
 */
const rolesAtDouble = (uid: Uid) =>
  Object.fromEntries(double.mucs.find(uid)?.members.map((m) => [m.node, m.role]) ?? []);
/**
 * A plain member row; `fields` is spread last, so it overrides the defaults, as with the role or
 * the phone number.
 */
const member = (muc: Uid, node: string, fields: Partial<Member> = {}) =>
  new Member({
    mucUid: muc,
    memberUid: user(node),
    role: "MEMBER",
    username: "",
    name: "",
    realName: "",
    phoneNumber: "",
    ...fields,
  });

describe("creating mucs", () => {
  it("stores a new group with the creator counted and its creation as message 1", async () => {
    const uid = await k.repository.createGroup(
      [user(babak.node), user(cyrus.node)],
      "Team",
      "ours",
    );
    // Fails early with a clear message and narrows the type, so the lines below can use `uid`
    // without null checks.
    if (uid === null) throw new Error("no group");
    await waitFor(async () => {
      expect(await k.mucStore.getMuc(uid)).toMatchObject({
        name: "Team",
        info: "ours",
        population: 3,
      });
      expect(await k.stores.rooms.getRoom(uid)).toMatchObject({ lastMessageId: 1, deleted: false });
      // Asks that these two rows be present but tolerates others, such as one for the creator.
      expect((await k.mucStore.getMembers(uid)).map((m) => [m.memberUid.node, m.role])).toEqual(
        expect.arrayContaining([
          [babak.node, "MEMBER"],
          [cyrus.node, "MEMBER"],
        ]),
      );
    });
    // B has the group in its room list, and its first message is the creation.
    const babakClients = (await doubleClientsOf(babak.node)).queryClient;
    const rooms = await babakClients.getAllUserRoomMeta({ pointer: 0, limit: 50 });
    expect(rooms.roomsMeta.map((r) => r.roomUid?.node)).toContain(uid.node);
    const first = double.history.message(babak.node, uid, 1n);
    // For an event of another kind the expression is false, which matches no object, so the check
    // covers the kind as well as the content.
    expect(first?.type.case === "persistEvent" && first.type.value.type.value).toMatchObject({
      issue: MucEventIssue.MUC_CREATED,
      issuer: { node: ava.node },
    });
    expect(rolesAtDouble(uid)).toEqual({ [ava.node]: 3, [babak.node]: 1, [cyrus.node]: 1 });
  });

  it("stores a channel with its public id and type, and gives null when creation fails twice", async () => {
    const uid = await k.repository.createChannel("team_news", [], "News", ChannelType.PRIVATE, "");
    if (uid === null) throw new Error("no channel");
    await waitFor(async () =>
      expect(await k.mucStore.getMuc(uid)).toMatchObject({
        id: "team_news",
        mucType: "Private",
        population: 1,
      }),
    );
    // The successful creation above was recorded too; without this the count below would be 3
    // instead of 2.
    double.calls.length = 0;
    // Two failures use up the first call and its one retry, so the repository gives null after
    // exactly two calls.
    double.failCalls("CreateChannel", Code.Unavailable, 2);
    expect(
      await k.repository.createChannel("other", [], "Other", ChannelType.PUBLIC, ""),
    ).toBeNull();
    expect(callsTo("CreateChannel")).toBe(2);
  });

  it("creates a broadcast list with its members", async () => {
    const uid = await k.repository.createBroadcast([user(babak.node)], "List", "");
    if (uid === null) throw new Error("no list");
    await waitFor(async () => {
      // The stored population counts the creator, 1 + 1 = 2, although the double lists just the
      // one recipient as a member.
      expect((await k.mucStore.getMuc(uid))?.population).toBe(2);
      expect(rolesAtDouble(uid)).toEqual({ [babak.node]: 1 });
    });
  });

  it("creates a group over the local network first while a super node is known", async () => {
    const local: [string, unknown][] = [];
    const read: string[] = [];
    // Moves one millisecond per reading: the first group's node can be predicted exactly, and the
    // second group in this test gets another node.
    let clock = 1_700_000_000_000;
    const groups: LocalGroups = {
      // `void` discards the new length that `push` returns, so the function fits a promise without
      // a value.
      createGroup: async (members, name, node) =>
        void local.push(["create", [members.length, name, node]]),
      addMembers: async (muc, members) => void local.push(["add", [muc.node, members.length]]),
    };
    // The kit from `beforeEach` has the same folder open, so its engine is stopped before a second
    // kit starts on it.
    await k.stores.engine.stop();
    k = await mucKit(new NodeBoxFiles(folder), channels, ava.node, undefined, undefined, {
      localNetwork: { network: { hasSuperNode: () => true }, groups },
      now: () => clock++,
      serverHistory: () => ({ readRoom: async (room) => void read.push(room.node) }),
    });
    // Holds the server's answer back long enough for the checks that follow to see the group on
    // the device alone.
    double.delayCalls("CreateLocalGroup", 300);
    const uid = await k.repository.createGroup([user(babak.node)], "Nearby", "");
    expect(uid).toMatchObject({
      category: Category.GROUP,
      node: `${LOCAL_MUC_PREFIX}1700000000000${ava.node}`,
    });
    // The local creation has already happened when `createGroup` resolves. Its count of 1 is the
    // invited member; the creator is not included.
    expect(local[0]).toEqual(["create", [1, "Nearby", uid?.node]]);
    // The server has not answered yet.
    expect(double.mucs.find(uid as Uid)).toBeUndefined();
    await waitFor(async () => {
      expect(double.mucs.find(uid as Uid)?.name).toBe("Nearby");
      // Registered with its member; the local creation carried the member already, so the
      // registration adds nothing locally.
      expect(rolesAtDouble(uid as Uid)).toEqual({ [ava.node]: 3, [babak.node]: 1 });
    });
    expect(local.filter(([kind]) => kind === "add")).toEqual([]);
    // Registered, the group's history is read from the server, whose numbering the device takes.
    await waitFor(() => expect(read).toEqual([uid?.node]));
    // A registration the server refuses leaves the group on the device, unsynced.
    double.failCalls("CreateLocalGroup", Code.Unavailable);
    // Creation still gives a uid although the registration is refused, since the group exists on
    // the device first. The failure shows in `synced`, not in the result.
    const unsynced = (await k.repository.createGroup([], "Offline", "")) as Uid;
    expect(unsynced.node).not.toBe(uid?.node);
    await waitFor(async () => expect((await k.mucStore.getMuc(unsynced))?.synced).toBe(false));
    // The list still holds just the first group, so no history was read for the one that was not
    // registered.
    expect(read).toEqual([uid?.node]);
  });
});

describe("adding members", () => {
  // Columns are title, muc kind, channel type, category of the added uid and expected role. A bot
  // becomes ADMIN in both kinds. A person becomes MEMBER, except in a channel that is public or of
  // unknown type, where the role is NONE.
  it.each([
    ["a bot to a group", "group", undefined, Category.BOT, MemberRole.ADMIN],
    ["a person to a group", "group", undefined, Category.USER, MemberRole.MEMBER],
    ["a person to a public channel", "channel", ChannelType.PUBLIC, Category.USER, MemberRole.NONE],
    [
      "a person to a private channel",
      "channel",
      ChannelType.PRIVATE,
      Category.USER,
      MemberRole.MEMBER,
    ],
    [
      "a person to an unstored channel of no type",
      "channel",
      undefined,
      Category.USER,
      MemberRole.NONE,
    ],
    ["a bot to a channel", "channel", ChannelType.PUBLIC, Category.BOT, MemberRole.ADMIN],
  ] as const)("sends %s with its initial role", async (_, kind, type, category, role) => {
    const muc = double.mucs.seed({ kind, members: [{ node: ava.node, role: 3 }] });
    // The node is built from the row's own values, which keeps the added uids of different rows
    // apart.
    const added = newUid(category, `${kind}-${category}-${type}`);
    // 0 means success; a failed addition answers with the Connect status code instead, as the next
    // test shows.
    expect(await k.repository.addMembers(muc, [added], type)).toBe(0);
    expect(rolesAtDouble(muc)[added.node]).toBe(role);
    // The store lists the added uid alone: the seeded owner exists at the double and was not saved
    // locally.
    await waitFor(async () =>
      expect((await k.mucStore.getMembers(muc)).map((m) => m.memberUid.node)).toEqual([added.node]),
    );
  });

  // The deadline alone takes 6 s, longer than vitest's default limit of 5 s, hence the larger
  // timeout.
  it("answers 7 to one who may not add, and 4 to an addition held past its 6 s deadline", {
    timeout: 15_000,
  }, async () => {
    const others = double.mucs.seed({
      kind: "group",
      members: [
        { node: babak.node, role: 3 },
        { node: ava.node, role: 1 },
      ],
    });
    expect(await k.repository.addMembers(others, [user(cyrus.node)])).toBe(Code.PermissionDenied);
    const own = double.mucs.seed({ kind: "group", members: [{ node: ava.node, role: 3 }] });
    // 6,500 ms lies half a second past the deadline, so the client gives up before the answer
    // comes.
    double.delayCalls("AddMembers", 6_500);
    expect(await k.repository.addMembers(own, [user(cyrus.node)])).toBe(Code.DeadlineExceeded);
    expect(await k.mucStore.getMembers(own)).toEqual([]);
  });

  it("grows the population by those added over the local network", async () => {
    const added: [string, WireMember[]][] = [];
    await k.stores.engine.stop();
    k = await mucKit(new NodeBoxFiles(folder), channels, ava.node, undefined, undefined, {
      localNetwork: {
        network: { hasSuperNode: () => true },
        groups: {
          createGroup: async () => {},
          addMembers: async (muc, members) => void added.push([muc.node, [...members]]),
        },
      },
    });
    const muc = double.mucs.seed({ kind: "group", members: [{ node: ava.node, role: 3 }] });
    // Sets a stored population that differs from the double's single member: the expected 6 is
    // then 4 + 2, which shows that the local number grows by those added and is not taken from the
    // server.
    await k.mucStore.updateMuc(muc, { population: 4 });
    expect(await k.repository.addMembers(muc, [user(babak.node), user(cyrus.node)])).toBe(0);
    expect(added.map(([node, list]) => [node, list.length])).toEqual([[muc.node, 2]]);
    await waitFor(async () => {
      expect((await k.mucStore.getMuc(muc))?.population).toBe(6);
      expect(await k.mucStore.getMembers(muc)).toHaveLength(2);
      // The server addition runs after, unawaited.
      expect(Object.keys(rolesAtDouble(muc))).toHaveLength(3);
    });
  });
});

describe("managing members", () => {
  // Puts the given nodes on both sides, at the double and in the local store. The owner is at the
  // double alone, so an empty store after a kick does not mean an empty group.
  async function groupWith(...nodes: string[]) {
    const muc = double.mucs.seed({
      kind: "group",
      members: [{ node: ava.node, role: 3 }, ...nodes.map((node) => ({ node, role: 1 as const }))],
    });
    for (const node of nodes) await k.mucStore.saveMember(member(muc, node));
    return muc;
  }

  it("bans only after a kick, and keeps the member when the kick fails", async () => {
    const muc = await groupWith(babak.node);
    // One failure is set, so the first ban stops at its kick and the second attempt below goes
    // through.
    double.failCalls("KickMembers", Code.Unavailable);
    await k.repository.banGroupMember(member(muc, babak.node));
    expect(callsTo("BanMember")).toBe(0);
    expect(await k.mucStore.getMembers(muc)).toHaveLength(1);
    await k.repository.banGroupMember(member(muc, babak.node));
    // Two kicks, the refused one and the accepted one, but a single ban: the first attempt never
    // reached that step.
    expect([callsTo("KickMembers"), callsTo("BanMember")]).toEqual([2, 1]);
    expect(await k.mucStore.getMembers(muc)).toEqual([]);
    expect(double.mucs.find(muc)?.banned).toEqual([babak.node]);
  });

  it("kicks, changes roles, and removes a phone-number recipient without the server", async () => {
    const muc = await groupWith(babak.node, cyrus.node);
    expect(await k.repository.kickGroupMember(member(muc, cyrus.node))).toBe(true);
    await k.repository.changeGroupMemberRole(member(muc, babak.node, { role: "ADMIN" }));
    expect(rolesAtDouble(muc)).toEqual({ [ava.node]: 3, [babak.node]: 2 });
    await waitFor(async () =>
      expect((await k.mucStore.getMembers(muc)).map((m) => [m.memberUid.node, m.role])).toEqual([
        [babak.node, "ADMIN"],
      ]),
    );
    // The member's role change is already stored, so this failure affects the kick below and
    // nothing before it.
    double.failCalls("KickMembers", Code.Unavailable);
    expect(await k.repository.kickGroupMember(member(muc, babak.node))).toBe(false);

    const list = double.mucs.seed({ kind: "broadcast", owner: ava.node, members: [] });
    // Clears the calls made by the kicks and the role change, so the empty list below speaks for
    // the removal alone.
    double.calls.length = 0;
    // A recipient with a phone number, whose removal succeeds with no call to the server.
    const sms = member(list, "09120000000", { phoneNumber: "9120000000", name: "Sara" });
    expect(await k.repository.removeBroadcastMember(sms)).toBe(true);
    expect(double.calls).toEqual([]);
  });

  it("modifies a channel and a group and keeps the local copy when the server refuses", async () => {
    const channel = double.mucs.seed({ kind: "channel", members: [{ node: ava.node, role: 3 }] });
    expect(
      await k.repository.modifyChannel(
        channel,
        "Renamed",
        "renamed_id",
        "about",
        ChannelType.PUBLIC,
      ),
    ).toBe(true);
    // Read without polling, so `modifyChannel` must have stored the new values before it resolves.
    expect(await k.mucStore.getMuc(channel)).toMatchObject({
      name: "Renamed",
      id: "renamed_id",
      info: "about",
      mucType: "Public",
    });
    // The id was taken by the rename just above, which ties this answer to the change at the
    // server.
    expect(await k.repository.isIdAvailable("renamed_id")).toBe(false);
    expect(await k.repository.isIdAvailable("free_id")).toBe(true);
    const group = double.mucs.seed({
      kind: "group",
      members: [
        { node: babak.node, role: 3 },
        { node: ava.node, role: 1 },
      ],
    });
    // A plain member's change is refused by the server and answers false.
    expect(await k.repository.modifyGroup(group, "Mine now", "")).toBe(false);
    // The group was seeded at the double alone, so null shows that the refused change did not
    // create a row.
    expect(await k.mucStore.getMuc(group)).toBeNull();
  });
});

describe("joining, leaving and tokens", () => {
  it("joins with a token, stores nothing when the join fails, and clears all on leaving", async () => {
    const group = double.mucs.seed({
      kind: "group",
      name: "Club",
      members: [{ node: babak.node, role: 3 }],
      token: "secret",
    });
    expect(await k.repository.joinGroup(group, "wrong")).toBeNull();
    // Neither a muc nor a room may remain after a refused join, or the group would appear on the
    // device of someone who is not in it.
    expect([await k.mucStore.getMuc(group), await k.stores.rooms.getRoom(group)]).toEqual([
      null,
      null,
    ]);
    expect(await k.repository.joinGroup(group, "secret")).toMatchObject({ name: "Club" });
    expect(await k.stores.rooms.getRoom(group)).toMatchObject({ deleted: false });
    // Saved by hand so that leaving has a member row to delete; otherwise the empty list below
    // would prove nothing.
    await k.mucStore.saveMember(member(group, babak.node));
    expect(await k.repository.leaveGroup(group)).toBe(true);
    expect(await k.mucStore.getMuc(group)).toBeNull();
    expect(await k.mucStore.getMembers(group)).toEqual([]);
    // The room row stays and is flagged as deleted, while the muc and its members are removed
    // outright.
    expect(await k.stores.rooms.getRoom(group)).toMatchObject({ deleted: true });
    // The account is no longer a member, so leaving again is refused and answers false.
    expect(await k.repository.leaveGroup(group)).toBe(false);
  });

  it("joins a public channel without a token and deletes an own channel", async () => {
    const channel = double.mucs.seed({
      kind: "channel",
      channelType: 1,
      members: [{ node: babak.node, role: 3 }],
    });
    expect(await k.repository.joinChannel(channel, "")).toMatchObject({ currentUserRole: "NONE" });
    // Joining does not give the right to delete: the owner here is another account, so the answer
    // is false.
    expect(await k.repository.deleteChannel(channel)).toBe(false);
    const own = double.mucs.seed({ kind: "channel", members: [{ node: ava.node, role: 3 }] });
    // Seeding fills the double alone. Without this local row, the null after the deletion would
    // hold even if nothing had been removed.
    await k.mucStore.updateMuc(own, { name: "own" });
    expect(await k.repository.deleteChannel(own)).toBe(true);
    expect(await k.mucStore.getMuc(own)).toBeNull();
  });

  it("makes and revokes invite tokens; an empty text when the server fails", async () => {
    const group = double.mucs.seed({ kind: "group", members: [{ node: ava.node, role: 3 }] });
    const token = await k.repository.createGroupInviteToken(group);
    expect(token).toBe(double.mucs.find(group)?.token);
    await k.repository.deleteGroupInviteToken(group);
    // Revoking leaves the group in place with an empty token.
    expect(double.mucs.find(group)?.token).toBe("");
    // Set after the group's token was made, so it hits the channel's request, which uses the same
    // procedure. The caller gets an empty text rather than null or an exception.
    double.failCalls("CreateToken", Code.Unavailable);
    const channel = double.mucs.seed({ kind: "channel", members: [{ node: ava.node, role: 3 }] });
    expect(await k.repository.createChannelInviteToken(channel)).toBe("");
  });
});
