/*
 * Checks that the room kind service picks the right text keys and repository operations for each
 * kind. Most cases use a recording repository that notes operation names, and texts that echo
 * their key, so a wrong choice shows directly in the comparison. The last group signs in to a
 * development server double and creates channels through the kit's repository, to see what reaches
 * the server's state.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DevServer } from "../../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../../devserver/state.js";
import { logger } from "../../base/logger.js";
import { NodeBoxFiles } from "../../platform/node/node_box_files.js";
import { ChannelType } from "../../protocol/gen/proto/pub/v1/channel_pb.js";
import { Category, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { MucCategories, newUid } from "../../protocol/index.js";
import { doubleSignedInAs, type MucKit, mucKit } from "../../rooms/mucs/testing/muc_kit.js";
import { Member } from "../../store/values/index.js";
import { type MucKindRepository, MucKindService } from "./muc_kind_service.js";

logger.setLevel("off");

/**
 * Each text comes back as its key in angle brackets, so "new_group" gives "<new_group>", and an
 * empty result means that the service looked nothing up.
 */
const texts = {
  get: (key: string) => `<${key}>`,
  // The marker appears only when the flag is true, which lets a test see that the service passed
  // the flag on.
  getWithVerbSuffix: (key: string, byMe: boolean) => `<${key}>${byMe ? "<verb>" : ""}`,
};

/** A muc repository that records which operation each call reached. */
function recordingRepository() {
  const calls: string[] = [];
  // Builds an async stub that ignores its arguments and resolves to a fixed value. The name is
  // pushed while the call itself runs, before any promise settles, so the record keeps call order
  // even for a caller that doesn't await.
  const answer =
    <T>(name: string, value: T) =>
    async (..._args: unknown[]) => {
      calls.push(name);
      return value;
    };
  // The declared type makes the compiler ask for a stub of each operation in the picked set, so
  // one added there has to be added here too.
  const repository: MucKindRepository = {
    createChannel: answer("createChannel", newUid(Category.CHANNEL, "new")),
    createGroup: answer("createGroup", newUid(Category.GROUP, "new")),
    createBroadcast: answer("createBroadcast", newUid(Category.BROADCAST, "new")),
    modifyChannel: answer("modifyChannel", true),
    modifyGroup: answer("modifyGroup", true),
    modifyBroadcast: answer("modifyBroadcast", true),
    deleteChannel: answer("deleteChannel", true),
    deleteGroup: answer("deleteGroup", true),
    deleteBroadcast: answer("deleteBroadcast", true),
    leaveChannel: answer("leaveChannel", true),
    leaveGroup: answer("leaveGroup", true),
    kickChannelMember: answer("kickChannelMember", true),
    kickGroupMember: answer("kickGroupMember", true),
    removeBroadcastMember: answer("removeBroadcastMember", true),
    banChannelMember: answer("banChannelMember", undefined),
    banGroupMember: answer("banGroupMember", undefined),
    changeChannelMemberRole: answer("changeChannelMemberRole", undefined),
    changeGroupMemberRole: answer("changeGroupMemberRole", undefined),
  };
  return { calls, repository };
}

/**
 * With the default of false the service has to consult the id check before it creates a channel;
 * true lets a test take the path around it.
 */
function serviceOver(repository: MucKindRepository, superNode = false) {
  return new MucKindService({
    texts,
    mucs: () => repository,
    localNetwork: () => ({ hasSuperNode: () => superNode }),
    log: { e: () => {} },
  });
}

/**
 * The service reads only the room's uid from a member, to find the kind; the remaining fields just
 * satisfy the constructor.
 */
const memberOf = (muc: Uid) =>
  new Member({
    mucUid: muc,
    memberUid: newUid(Category.USER, "someone"),
    role: "MEMBER",
    username: "",
    name: "",
    realName: "",
    phoneNumber: "",
  });

/**
 * The constant assertion keeps each entry a pair of literals, so spreading the table into test
 * rows retains the kind and the category as separate types.
 */
const KINDS = [
  ["CHANNEL", Category.CHANNEL],
  ["GROUP", Category.GROUP],
  ["BROADCAST", Category.BROADCAST],
] as const;

describe("the texts of each kind", () => {
  const service = serviceOver(recordingRepository().repository);
  // The expected texts stand in the order of the calls below: title, name hint, description hint,
  // members heading. NONE has no keys, so all four come back empty.
  it.each([
    [
      "CHANNEL",
      ["<new_channel>", "<enter_channel_name>", "<enter_channel_desc>", "<channel_members>"],
    ],
    ["GROUP", ["<new_group>", "<enter_group_name>", "<enter_group_desc>", "<group_members>"]],
    [
      "BROADCAST",
      ["<new_broadcast>", "<enter_broadcast_name>", "<enter_broadcast_desc>", "<yuvo_recipients>"],
    ],
    ["NONE", ["", "", "", ""]],
  ] as const)("of %s by kind", (kind, expected) => {
    expect([
      service.newTitle(kind),
      service.nameHint(kind),
      service.descriptionHint(kind),
      service.membersHeading(kind),
    ]).toEqual(expected);
  });

  // A broadcast differs in two ways: its delete confirmation is built from the
  // "sure_left_broadcast" keys, and both of its texts for leaving are empty. USER and BOT uids
  // belong to no room kind, so each method answers with an empty text.
  it.each([
    [
      Category.CHANNEL,
      [
        "<members_channel>",
        "<delete_channel>",
        "<left_channel>",
        "<changed_channel_name>",
        '<sure_delete_channel1> "Room" <sure_delete_channel2>',
        '<sure_left_channel1> "Room" <sure_left_channel2>',
      ],
    ],
    [
      Category.GROUP,
      [
        "<members_group>",
        "<delete_group>",
        "<left_group>",
        "<changed_group_name><verb>",
        '<sure_delete_group1> "Room" <sure_delete_group2>',
        '<sure_left_group1> "Room" <sure_left_group2>',
      ],
    ],
    [
      Category.BROADCAST,
      [
        "<members_broadcast>",
        "<delete_broadcast>",
        "",
        "<changed_broad_cast_name>",
        '<sure_left_broadcast1> "Room" <sure_left_broadcast2>',
        "",
      ],
    ],
    [Category.USER, ["", "", "", "", "", ""]],
    [Category.BOT, ["", "", "", "", "", ""]],
  ])("of category %s by uid", (category, expected) => {
    const uid = newUid(category, "n");
    expect([
      service.membersTitle(uid),
      service.deleteTitle(uid),
      service.leftText(uid),
      service.nameChangedText(uid, true),
      service.deleteConfirmText(uid, "Room"),
      service.leaveConfirmText(uid, "Room"),
    ]).toEqual(expected);
  });

  it("adds the verb suffix to a group's name change only when the user made it", () => {
    expect(service.nameChangedText(newUid(Category.GROUP, "g"), false)).toBe(
      "<changed_group_name>",
    );
  });
});

describe("the operations of each kind", () => {
  // The two categories that are no rooms join the table to show that they reach no operation at
  // all.
  it.each([
    ...KINDS.map(([kind, category]) => [kind, category] as const),
    ["USER", Category.USER] as const,
    ["BOT", Category.BOT] as const,
  ])("of a %s reach its own repository calls", async (kind, category) => {
    const { calls, repository } = recordingRepository();
    const service = serviceOver(repository);
    const uid = newUid(category, "n");
    const member = memberOf(uid);
    // The elements are awaited one after the other, so the record holds delete, leave and kick in
    // this order, ahead of the calls that follow.
    const results = [
      await service.delete(uid),
      await service.leave(uid),
      await service.kick(member),
    ];
    await service.modify(uid, {
      name: "n",
      description: "d",
      channelId: "abcde",
      // A channel needs this answer to get as far as "modifyChannel"; the other kinds don't
      // consult it.
      checkId: () => true,
    });
    await service.ban(member);
    // There is nothing to await here, but the stub has noted its name by the time the call
    // returns, so the comparison below sees it.
    service.changeRole(member);
    // A broadcast records three calls instead of six: leaving answers false without a call, and
    // banning and role changes do nothing.
    const expected: Record<string, { calls: string[]; results: boolean[] }> = {
      CHANNEL: {
        calls: [
          "deleteChannel",
          "leaveChannel",
          "kickChannelMember",
          "modifyChannel",
          "banChannelMember",
          "changeChannelMemberRole",
        ],
        results: [true, true, true],
      },
      GROUP: {
        calls: [
          "deleteGroup",
          "leaveGroup",
          "kickGroupMember",
          "modifyGroup",
          "banGroupMember",
          "changeGroupMemberRole",
        ],
        results: [true, true, true],
      },
      BROADCAST: {
        calls: ["deleteBroadcast", "removeBroadcastMember", "modifyBroadcast"],
        results: [true, false, true],
      },
      USER: { calls: [], results: [false, false, false] },
      BOT: { calls: [], results: [false, false, false] },
    };
    // Comparing whole lists also proves the order and that no further operation was called.
    expect({ calls, results }).toEqual(expected[kind]);
  });

  // A null answer stops the change just as false does; in both rows the repository stays
  // untouched.
  it.each([
    [false, [], false],
    [null, [], false],
    [true, ["modifyChannel"], true],
  ])("modifies a channel only when its id check answers true (%s)", async (answer, expected, done) => {
    const { calls, repository } = recordingRepository();
    const modified = await serviceOver(repository).modify(newUid(Category.CHANNEL, "c"), {
      name: "n",
      description: "",
      channelId: "abcde",
      checkId: () => answer,
    });
    expect({ calls, modified }).toEqual({ calls: expected, modified: done });
  });

  // NONE matches no case in create, so the answer is null before any operation is chosen.
  it("creates nothing for a kind that is no muc", async () => {
    const { calls, repository } = recordingRepository();
    const created = await serviceOver(repository).create([], MucCategories.NONE, {
      name: "n",
      description: "",
    });
    expect([created, calls]).toEqual([null, []]);
  });
});

describe("creating against the double", () => {
  // The cast only tells the compiler that the first two seeded accounts exist; nothing checks it
  // at run time.
  const [ava, babak] = SEEDED_ACCOUNTS as unknown as [
    (typeof SEEDED_ACCOUNTS)[number],
    (typeof SEEDED_ACCOUNTS)[number],
  ];
  let double: DevServer;
  let folder: string;
  let k: MucKit;

  // Runs once for the group. The folder has to exist before the kit is built on it, and the kit
  // needs the channels of the signed-in account.
  beforeAll(async () => {
    let channels: Awaited<ReturnType<typeof doubleSignedInAs>>["channels"];
    ({ double, channels } = await doubleSignedInAs(ava.node));
    folder = await mkdtemp(join(tmpdir(), "muc-kinds-"));
    k = await mucKit(new NodeBoxFiles(folder), channels, ava.node);
  });
  // The store engine and the server stop first and the folder goes last, because the engine's
  // files live in it.
  afterAll(async () => {
    await k.stores.engine.stop();
    await double.stop();
    await rm(folder, { recursive: true, force: true });
  });

  // Reads the double's state afresh at each call, so it includes channels created since the last
  // look.
  const channelsOnDouble = () =>
    double.state.mucs.mucs.filter((m) => m.kind === "channel").map((m) => m.publicId);

  it("sends no channel whose id check answers false, and skips the check with a super node", async () => {
    const members = [newUid(Category.USER, babak.node)];
    // Shared by both creations: it gains "refusedid" in the first, and staying at that one entry
    // after the second proves that the check was skipped.
    const asked: string[] = [];
    const refused = await serviceOver(k.repository).create(members, MucCategories.CHANNEL, {
      name: "Refused",
      description: "",
      channelId: "refusedid",
      channelType: ChannelType.PUBLIC,
      checkId: (id) => {
        asked.push(id);
        return false;
      },
    });
    expect(refused).toBeNull();
    expect(asked).toEqual(["refusedid"]);
    expect(channelsOnDouble()).not.toContain("refusedid");

    // The check would answer false here as well, so a created channel can only come from the super
    // node path.
    const created = await serviceOver(k.repository, true).create(members, MucCategories.CHANNEL, {
      name: "Local",
      description: "",
      channelId: "localid",
      channelType: ChannelType.PUBLIC,
      checkId: (id) => {
        asked.push(id);
        return false;
      },
    });
    expect(created?.category).toBe(Category.CHANNEL);
    expect(asked).toEqual(["refusedid"]);
    expect(channelsOnDouble()).toContain("localid");
  });
});
