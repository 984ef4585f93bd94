/*
 * Runs MucRemoteService against a development server double signed in as ava and checks which
 * procedure each operation calls, which deadline the call carries and what a failure turns into.
 * The double, its channels and the service are built once and shared, while seedAll puts fresh
 * rooms into the module variables that the tests read. Assertions count the entries of
 * double.calls, so injected failures and recorded calls are wiped after each test. Tables hold
 * functions instead of values because they are built before anything is seeded.
 */
import { create } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import type { ServiceChannelFactory } from "../../connection/service_channel_factory.js";
import { ChannelType } from "../../protocol/gen/proto/pub/v1/channel_pb.js";
import {
  Category,
  MemberRole,
  MemberSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/index.js";
import { MUC_DEADLINES_MS, MucRemoteService } from "./muc_remote_service.js";
import { doubleSignedInAs, quietLog } from "./testing/muc_kit.js";

/**
 * The cast to a two-element tuple lets destructuring yield accounts that are not typed as possibly
 * undefined. The service is signed in as ava, and babak is the other member that operations act
 * on.
 */
const [ava, babak] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

let double: DevServer;
let channels: ServiceChannelFactory;
let remote: MucRemoteService;
/**
 * Unset until seedAll runs. A table row may therefore read these three only inside a function,
 * never while the describe body is being evaluated.
 */
let group: Uid;
let channel: Uid;
let broadcast: Uid;

beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ double, channels } = await doubleSignedInAs(ava.node));
  remote = new MucRemoteService({ channels, log: quietLog });
});
afterAll(() => double.stop());
afterEach(() => {
  double.clearFailures();
  // Empties the recorded list in place. A leftover entry would break deadlineOf, which insists on
  // exactly one call per procedure.
  double.calls.length = 0;
});

function seedAll() {
  // The const assertions keep 3 and 1 as literal types instead of widening them to number.
  const members = [
    { node: ava.node, role: 3 as const },
    { node: babak.node, role: 1 as const },
  ];
  group = double.mucs.seed({ kind: "group", members });
  channel = double.mucs.seed({ kind: "channel", members });
  // The broadcast list holds babak alone, and ava is given as its owner instead of as a member.
  broadcast = double.mucs.seed({
    kind: "broadcast",
    members: [members[1] as never],
    owner: ava.node,
  });
}

const babakUid = () => newUid(Category.USER, babak.node);
/**
 * Carries the ADMIN role although babak is seeded with role 1, so the role-change rows ask for a
 * role that differs from the seeded one.
 */
const babakMember = () => create(MemberSchema, { uid: babakUid(), role: MemberRole.ADMIN });

/** The deadline the call carried, in milliseconds; undefined without one. */
function deadlineOf(procedure: string): number | undefined {
  const calls = double.calls.filter((c) => c.path === `/proto.pub.v1.${procedure}`);
  // Requires exactly one recorded call, so an operation that silently repeated its request would
  // fail here. The second argument puts the procedure name into the failure message.
  expect(calls, procedure).toHaveLength(1);
  const header = calls[0]?.metadata["grpc-timeout"];
  if (header === undefined) return undefined;
  // A gRPC timeout is digits followed by one unit letter whose case matters: M is minutes, m is
  // milliseconds. Both "4000m" (4000 * 1) and "4S" (4 * 1000) come out as 4000.
  const match = /^(\d+)([HMSmun])$/.exec(header);
  const unit = { H: 3_600_000, M: 60_000, S: 1000, m: 1, u: 0.001, n: 0.000001 };
  // A header in any other form gives NaN, which fails the undefined check as well as both range
  // checks, so it cannot pass unnoticed.
  return match ? Number(match[1]) * unit[match[2] as keyof typeof unit] : Number.NaN;
}

describe("each operation reaches its procedure", () => {
  // The create deadline is renamed because create is already the protobuf import used by
  // babakMember.
  const { join, create: creation, addMembers } = MUC_DEADLINES_MS;
  // A row holds the operation's name, the call, the procedure it must reach and its deadline. An
  // undefined deadline means that no grpc-timeout header may be sent at all.
  const table: [string, () => Promise<unknown>, string, number | undefined][] = [
    ["getGroup", () => remote.getGroup(group), "group.GroupService/GetGroup", undefined],
    [
      "getChannel",
      () => remote.getChannel(channel),
      "channel.ChannelService/GetChannel",
      undefined,
    ],
    [
      "getBroadcast",
      () => remote.getBroadcast(broadcast),
      "broadcast.BroadcastService/GetBroadcast",
      undefined,
    ],
    [
      "getGroupMembers",
      () => remote.getGroupMembers(group, 0, 10),
      "group.GroupService/GetMembers",
      undefined,
    ],
    [
      "getChannelMembers",
      () => remote.getChannelMembers(channel, 0, 10),
      "channel.ChannelService/GetMembers",
      undefined,
    ],
    [
      "getBroadcastMembers",
      () => remote.getBroadcastMembers(broadcast, 0, 10),
      "broadcast.BroadcastService/GetMembers",
      undefined,
    ],
    ["createGroup", () => remote.createGroup("g", ""), "group.GroupService/CreateGroup", undefined],
    [
      "createLocalGroup",
      () => remote.createLocalGroup("g", "", `LOCAL_MUC1${ava.node}`),
      "group.GroupService/CreateLocalGroup",
      undefined,
    ],
    [
      "createChannel",
      () => remote.createChannel("", "c", "", ChannelType.PRIVATE),
      "channel.ChannelService/CreateChannel",
      creation,
    ],
    [
      "createBroadcast",
      () => remote.createBroadcast("b", ""),
      "broadcast.BroadcastService/CreateBroadcast",
      creation,
    ],
    [
      "modifyGroup",
      () => remote.modifyGroup(group, { name: "g2", info: "" }),
      "group.GroupService/ModifyGroup",
      undefined,
    ],
    [
      "modifyChannel",
      () =>
        remote.modifyChannel(channel, { name: "c2", info: "", type: ChannelType.PRIVATE, id: "" }),
      "channel.ChannelService/ModifyChannel",
      undefined,
    ],
    [
      "modifyBroadcast",
      () => remote.modifyBroadcast(broadcast, { name: "b2", info: "" }),
      "broadcast.BroadcastService/ModifyBroadcast",
      undefined,
    ],
    [
      "addGroupMembers",
      () => remote.addGroupMembers(group, [babakMember()]),
      "group.GroupService/AddMembers",
      addMembers,
    ],
    [
      "addChannelMembers",
      () => remote.addChannelMembers(channel, [babakMember()]),
      "channel.ChannelService/AddMembers",
      undefined,
    ],
    [
      "addBroadcastMembers",
      () => remote.addBroadcastMembers(broadcast, [babakMember()]),
      "broadcast.BroadcastService/AddMembers",
      addMembers,
    ],
    [
      "changeGroupRole",
      () => remote.changeGroupRole(group, babakMember()),
      "group.GroupService/ChangeRole",
      undefined,
    ],
    [
      "changeChannelRole",
      () => remote.changeChannelRole(channel, babakMember()),
      "channel.ChannelService/ChangeRole",
      undefined,
    ],
    [
      "kickGroupMembers",
      () => remote.kickGroupMembers(group, [babakUid()]),
      "group.GroupService/KickMembers",
      undefined,
    ],
    [
      "kickChannelMembers",
      () => remote.kickChannelMembers(channel, [babakUid()]),
      "channel.ChannelService/KickMembers",
      undefined,
    ],
    [
      "kickBroadcastMembers",
      () => remote.kickBroadcastMembers(broadcast, [babakUid()]),
      "broadcast.BroadcastService/KickMembers",
      undefined,
    ],
    [
      "banGroupMember",
      () => remote.banGroupMember(group, babakUid()),
      "group.GroupService/BanMember",
      undefined,
    ],
    [
      "banChannelMember",
      () => remote.banChannelMember(channel, babakUid()),
      "channel.ChannelService/BanMember",
      undefined,
    ],
    ["joinGroup", () => remote.joinGroup(group, "token"), "group.GroupService/JoinGroup", join],
    [
      "joinChannel",
      () => remote.joinChannel(channel, "token"),
      "channel.ChannelService/JoinChannel",
      join,
    ],
    [
      "createGroupToken",
      () => remote.createGroupToken(group),
      "group.GroupService/CreateToken",
      undefined,
    ],
    [
      "createChannelToken",
      () => remote.createChannelToken(channel),
      "channel.ChannelService/CreateToken",
      undefined,
    ],
    [
      "deleteGroupToken",
      () => remote.deleteGroupToken(group),
      "group.GroupService/DeleteToken",
      undefined,
    ],
    [
      "deleteChannelToken",
      () => remote.deleteChannelToken(channel),
      "channel.ChannelService/DeleteToken",
      undefined,
    ],
    ["leaveGroup", () => remote.leaveGroup(group), "group.GroupService/LeaveGroup", undefined],
    [
      "leaveChannel",
      () => remote.leaveChannel(channel),
      "channel.ChannelService/LeaveChannel",
      undefined,
    ],
    ["removeGroup", () => remote.removeGroup(group), "group.GroupService/RemoveGroup", undefined],
    [
      "removeChannel",
      () => remote.removeChannel(channel),
      "channel.ChannelService/RemoveChannel",
      undefined,
    ],
    [
      "removeBroadcast",
      () => remote.removeBroadcast(broadcast),
      "broadcast.BroadcastService/RemoveBroadcast",
      undefined,
    ],
  ];

  // The title fills its placeholders from the arguments in order, so name, procedure and deadline
  // come first and the function, which the title does not show, goes last.
  const rows = table.map(
    ([name, call, procedure, deadline]) => [name, procedure, deadline, call] as const,
  );
  it.each(rows)("%s reaches %s with the deadline %s", async (_name, procedure, deadline, call) => {
    // Seeded anew for each row because some rows leave, remove or otherwise change a room that a
    // later row needs intact.
    seedAll();
    await call();
    const given = deadlineOf(procedure);
    if (deadline === undefined) expect(given).toBeUndefined();
    else {
      // Accepts up to a second less than the constant. For the join deadline of 4000, a header of
      // 3500 passes, while 3000 and 4001 both fail.
      expect(given).toBeGreaterThan(deadline - 1000);
      expect(given).toBeLessThanOrEqual(deadline);
    }
  });

  // Rooms are passed as getters since the uids do not exist yet when this table is built. The
  // broadcast row expects the channel service, because only a group uid selects the group service.
  it.each([
    ["a group's", () => group, "group.GroupService"],
    ["a channel's", () => channel, "channel.ChannelService"],
    ["a broadcast list's", () => broadcast, "channel.ChannelService"],
  ])("pins and unpins %s message through %s", async (_what, room, service) => {
    seedAll();
    // The outcome is ignored on purpose: the test looks only at which path was recorded, so a
    // refusal must not end it before the unpin call.
    await remote.pinMessage({ roomUid: room(), id: 4 }).catch(() => {});
    await remote.unpinMessage({ roomUid: room(), id: 4 }).catch(() => {});
    // Comparing the whole list also proves the order and that no further call was made.
    expect(double.calls.map((c) => c.path)).toEqual([
      `/proto.pub.v1.${service}/PinMessage`,
      `/proto.pub.v1.${service}/UnpinMessage`,
    ]);
  });
});

describe("outcomes instead of errors", () => {
  it("answers reads, changes and tokens that fail with null, false and an empty text", async () => {
    seedAll();
    double.failCalls("GetGroup", Code.Unavailable);
    double.failCalls("ModifyChannel", Code.Unavailable);
    double.failCalls("CreateToken", Code.Unavailable);
    expect(await remote.getGroup(group)).toBeNull();
    expect(await remote.modifyChannel(channel, { name: "", info: "", type: 0, id: "" })).toBe(
      false,
    );
    expect(await remote.createGroupToken(group)).toBe("");
    // A failure injected without a count is used up by one call, so the same request now succeeds
    // and returns a real token.
    expect(await remote.createGroupToken(group)).not.toBe("");
  });

  it("lets member reads and pins fail to the caller", async () => {
    seedAll();
    double.failCalls("GetMembers", Code.Unavailable);
    await expect(remote.getGroupMembers(group, 0, 1)).rejects.toThrow();
    // A null id is refused in pinTarget before a request is built, so this rejection needs no
    // injected failure.
    await expect(remote.pinMessage({ roomUid: group, id: null })).rejects.toThrow();
  });

  it("repeats a failed channel or broadcast creation exactly once", async () => {
    // Two failures use up both attempts, so the result is null. The single failure injected for
    // the broadcast below hits only the first attempt, and the second one returns the uid.
    double.failCalls("CreateChannel", Code.Unavailable, 2);
    expect(await remote.createChannel("", "c", "", ChannelType.PUBLIC)).toBeNull();
    double.failCalls("CreateBroadcast", Code.Unavailable, 1);
    expect(await remote.createBroadcast("b", "")).toMatchObject({ category: Category.BROADCAST });
    const count = (p: string) => double.calls.filter((c) => c.path.endsWith(p)).length;
    // Two calls each: the channel creation stopped after its second failure, and the broadcast
    // creation stopped at its first success.
    expect([count("/CreateChannel"), count("/CreateBroadcast")]).toEqual([2, 2]);
  });

  // The test really waits for the deadline of about 6 s, longer than vitest's default limit of 5
  // s, hence the raised timeout.
  it("answers a group member addition that runs past its 6 s deadline with that status", {
    timeout: 20_000,
  }, async () => {
    seedAll();
    // The answer is held back for 6000 + 2000 = 8000 ms, so the client's own 6000 ms deadline ends
    // the call first.
    double.delayCalls("AddMembers", MUC_DEADLINES_MS.addMembers + 2_000);
    expect(await remote.addGroupMembers(group, [babakMember()])).toBe(Code.DeadlineExceeded);
  });

  it("answers a member addition with 0, or the status code of the failed call", async () => {
    seedAll();
    expect(await remote.addGroupMembers(group, [babakMember()])).toBe(0);
    double.failCalls("AddMembers", Code.Unavailable);
    expect(await remote.addChannelMembers(channel, [babakMember()])).toBe(Code.Unavailable);
    // babak is no admin of this group.
    const others = double.mucs.seed({ kind: "group", members: [{ node: ava.node, role: 1 }] });
    // No failure is injected here. The refusal comes from the server double itself, for a group in
    // which ava holds role 1, and its status code reaches the caller unchanged.
    expect(await remote.addGroupMembers(others, [babakMember()])).toBe(Code.PermissionDenied);
  });
});
