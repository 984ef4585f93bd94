/*
 * Drives the group, channel and broadcast calls of a running DevServer as several seeded accounts
 * and checks who may do what and which events the members get. Results are read in three ways:
 * through the clients, straight from the server's own history and muc state, and from open core
 * streams. One server serves the whole suite, so rooms and public ids made by one test are still
 * there for the next; the tests stay apart by making their own rooms and finding them by uid.
 * Message ids count up from 1 within a room, and several expectations rest on that.
 */
import { Code, ConnectError } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  Category,
  MemberRole,
  MucEventIssue,
  type Uid,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../src/protocol/index.js";
import { DevServer } from "../server.js";
import { SEEDED_ACCOUNTS } from "../state.js";
import { factoryFor, tokenInterceptor } from "../testing/app_clients.js";
import { openCoreStream } from "../testing/core_streams.js";

/**
 * The cast tells the compiler that there are three accounts, so the names aren't typed as possibly
 * undefined. It checks nothing at run time.
 */
const [ava, babak, cyrus] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start();
});
afterAll(() => double.stop());

/**
 * Opens a session for the account and puts its access token on the clients' calls, so whose
 * clients make a call decides who the server takes the caller to be.
 */
async function clientsOf(node: string) {
  const { accessToken } = await double.sessionTokens(node);
  return factoryFor(double, [tokenInterceptor(() => accessToken)]).factory;
}

const user = (node: string) => newUid(Category.USER, node);
/**
 * Group and channel additions take a uid with a role, while broadcast additions and kicks take the
 * bare uid from user().
 */
const member = (node: string, role = MemberRole.MEMBER) => ({ uid: user(node), role });

type Clients = Awaited<ReturnType<typeof clientsOf>>;

/**
 * Turns the outcome of a call into a value, so a refusal can be compared like any result. A plain
 * Error comes out as Code.Unknown, so a failure of another sort doesn't pass for PermissionDenied.
 */
async function codeOf(call: Promise<unknown>): Promise<Code | "ok"> {
  try {
    await call;
    return "ok";
  } catch (error) {
    return ConnectError.from(error).code;
  }
}

/** The muc events stored in a room, as [issue, issuer, assignee]. */
function eventsOf(node: string, room: Uid) {
  const events: [MucEventIssue, string | undefined, string | undefined][] = [];
  // Reads ids upward from 1 and stops at the first one the history doesn't give for this node. The
  // ids must therefore run without a gap, or later events would be left out.
  for (let id = 1n; ; id++) {
    const message = double.history.message(node, room, id);
    if (message === undefined) return events;
    const type = message.type;
    // Other message kinds are passed over but still use up an id, so a place in the result is not
    // a message id.
    if (type.case !== "persistEvent") continue;
    const event = type.value.type;
    if (event.case !== "mucSpecificPersistentEvent") continue;
    events.push([event.value.issue, event.value.issuer?.node, event.value.assignee?.node]);
  }
}

describe("muc operations of the double", () => {
  it("makes the creation message 1 and tells the members of additions, kicks, joins and leaves", async () => {
    const a = await clientsOf(ava.node);
    const b = await clientsOf(babak.node);
    const { uid } = await a.groupClient.createGroup({ name: "Team", info: "" });
    if (uid === undefined) throw new Error("no uid");
    await a.groupClient.addMembers({
      group: uid,
      members: [member(babak.node), member(cyrus.node)],
    });
    await a.groupClient.kickMembers({ group: uid, members: [user(cyrus.node)] });
    const { joinToken } = await a.groupClient.createToken({
      uid,
      validUntil: -1n,
      numberOfAvailableJoins: -1n,
    });
    // Babak has to leave first, so that the join by token is a real one and stores its own event.
    await b.groupClient.leaveGroup({ group: uid });
    await b.groupClient.joinGroup({ group: uid, token: joinToken });
    // Adding two members in one call stores two events, in the order of the request. Creating the
    // token stores none.
    expect(eventsOf(ava.node, uid)).toEqual([
      [MucEventIssue.MUC_CREATED, ava.node, uid.node],
      [MucEventIssue.ADD_USER, ava.node, babak.node],
      [MucEventIssue.ADD_USER, ava.node, cyrus.node],
      [MucEventIssue.KICK_USER, ava.node, cyrus.node],
      [MucEventIssue.LEAVE_USER, babak.node, babak.node],
      [MucEventIssue.JOINED_USER, babak.node, babak.node],
    ]);
    const rooms = await b.queryClient.getAllUserRoomMeta({ pointer: 0, limit: 50 });
    const room = rooms.roomsMeta.find((r) => r.roomUid?.node === uid.node);
    // One creation, two additions, a kick, a leave and a join make six messages, so the last id is
    // 6.
    expect(room?.lastMessageId).toBe(6n);
  });

  it.each([
    {
      kind: "group",
      name: "Team",
      make: (c: Clients) => c.groupClient.createGroup({ name: "Team", info: "" }),
    },
    {
      kind: "channel",
      name: "Daily",
      make: (c: Clients) => c.channelClient.createChannel({ name: "Daily", type: 1 }),
    },
  ])("names the $kind and makes it the assignee of its creation event", async ({ name, make }) => {
    // The two cases differ just in the call that makes the room; the checks on message 1 are
    // shared. A first message of another kind leaves event undefined and fails the expectations
    // below.
    const a = await clientsOf(ava.node);
    const { uid } = await make(a);
    if (uid === undefined) throw new Error("no uid");
    const type = double.history.message(ava.node, uid, 1n)?.type;
    const event =
      type?.case === "persistEvent" && type.value.type.case === "mucSpecificPersistentEvent"
        ? type.value.type.value
        : undefined;
    expect(event?.issue).toBe(MucEventIssue.MUC_CREATED);
    expect(event?.assignee).toEqual(uid);
    expect(event?.name).toBe(name);
  });

  it("gives a public id to one channel only", async () => {
    const a = await clientsOf(ava.node);
    const b = await clientsOf(babak.node);
    const first = await a.channelClient.createChannel({ id: "news_room", name: "News", type: 1 });
    // Differs from the taken id by letter case alone, so the comparison must ignore case.
    expect(
      await codeOf(b.channelClient.createChannel({ id: "News_Room", name: "Copy", type: 1 })),
    ).toBe(Code.AlreadyExists);
    // Made without an id, so that the clash is also tried on the way through modifyChannel and not
    // just at creation.
    const other = await b.channelClient.createChannel({ name: "Other", type: 1 });
    expect(
      await codeOf(
        b.channelClient.modifyChannel({
          uid: other.uid,
          info: { name: "Other", info: "", type: 1, id: "news_room" },
        }),
      ),
    ).toBe(Code.AlreadyExists);
    // Keeping its own id is no clash.
    await a.channelClient.modifyChannel({
      uid: first.uid,
      info: { name: "News!", info: "", type: 1, id: "news_room" },
    });
    // A public channel is joined without a token, as a reader.
    await b.channelClient.joinChannel({ channel: first.uid, token: "" });
    // Read by Babak after joining: a reader's role comes back as NONE, and the population of 2 is
    // Ava and Babak. The new name shows that the change which kept its own id went through.
    const seen = await b.channelClient.getChannel({ uid: first.uid });
    expect([seen.info?.name, seen.requesterRole, seen.population]).toEqual([
      "News!",
      MemberRole.NONE,
      2n,
    ]);
  });

  it("lets only the owner and admins add members, and keeps the banned out", async () => {
    const a = await clientsOf(ava.node);
    const b = await clientsOf(babak.node);
    const c = await clientsOf(cyrus.node);
    const { uid } = await a.groupClient.createGroup({ name: "Closed", info: "" });
    // Babak gets the default role, MEMBER, so his attempt to add Cyrus next is refused although he
    // belongs to the group.
    await a.groupClient.addMembers({ group: uid, members: [member(babak.node)] });
    expect(
      await codeOf(b.groupClient.addMembers({ group: uid, members: [member(cyrus.node)] })),
    ).toBe(Code.PermissionDenied);
    // Babak was never added to this broadcast, so here the refusal meets an outsider and not a
    // plain member.
    const broadcast = await a.broadcastClient.createBroadcast({ name: "List", info: "" });
    expect(
      await codeOf(
        b.broadcastClient.addMembers({ broadcast: broadcast.uid, members: [user(cyrus.node)] }),
      ),
    ).toBe(Code.PermissionDenied);
    await a.groupClient.addMembers({ group: uid, members: [member(cyrus.node)] });
    await a.groupClient.banMember({ group: uid, member: user(cyrus.node) });
    // The token is made after the ban and is still in force at the join below, so that refusal
    // comes from the ban.
    const { joinToken } = await a.groupClient.createToken({
      uid,
      validUntil: -1n,
      numberOfAvailableJoins: -1n,
    });
    expect(await codeOf(c.groupClient.joinGroup({ group: uid, token: joinToken }))).toBe(
      Code.PermissionDenied,
    );
    // Adding a banned user doesn't fail the call, but it doesn't bring him back either: the
    // population at the end is 2, Ava and Babak.
    await a.groupClient.addMembers({ group: uid, members: [member(cyrus.node)] });
    await a.groupClient.deleteToken({ uid });
    expect(await codeOf(c.groupClient.joinGroup({ group: uid, token: joinToken }))).toBe(
      Code.PermissionDenied,
    );
    expect((await a.groupClient.getGroup({ uid })).population).toBe(2n);
  });

  it("tells a group's members of a new avatar, from the group itself", async () => {
    const a = await clientsOf(ava.node);
    const { uid } = await a.groupClient.createGroup({ name: "Pictured", info: "" });
    if (uid === undefined) throw new Error("no uid");
    await a.groupClient.addMembers({ group: uid, members: [member(babak.node)] });
    await a.queryClient.addAvatar({
      avatar: { category: uid.category, node: uid.node, fileUuid: "f-1", fileName: "a.png" },
    });
    // Message 1 is the creation and message 2 the addition of Babak, so the avatar event is
    // message 3. The sender is the group; Ava, who set the picture, appears only as the issuer.
    const last = double.history.message(babak.node, uid, 3n);
    const event = last?.type.case === "persistEvent" ? last.type.value.type : undefined;
    expect([last?.from?.category, last?.from?.node]).toEqual([Category.GROUP, uid.node]);
    // For an event of another kind the expression is false, which matches no object, so the test
    // fails here.
    expect(event?.case === "mucSpecificPersistentEvent" && event.value).toMatchObject({
      issue: MucEventIssue.AVATAR_CHANGED,
      issuer: { node: ava.node },
      assignee: { category: Category.GROUP, node: uid.node },
    });
  });
  it.each([{ kind: "group" as const }, { kind: "channel" as const }])(
    "tells every member of a $kind's new name, the renaming owner too, and the others of its deletion",
    async ({ kind }) => {
      const a = await clientsOf(ava.node);
      const uid = double.mucs.seed({
        kind,
        name: "Before",
        members: [
          { node: ava.node, role: 3 },
          { node: babak.node, role: 1 },
        ],
      });
      // Both streams are open before the rename, so each member's own stream can be read for the
      // event.
      const [onA, onB] = await Promise.all([
        openCoreStream(double, ava.node),
        openCoreStream(double, babak.node),
      ]);
      // Waits for the next muc event on a stream and drops other packets on the way. Each call
      // consumes what it reads, so the order of the calls below follows the order of the events.
      const nextEvent = async (on: typeof onA) => {
        for (;;) {
          const packet = await on.next();
          if (packet?.type.case !== "message") continue;
          const type = packet.type.value.type;
          if (type.case === "persistEvent" && type.value.type.case === "mucSpecificPersistentEvent")
            return type.value.type.value;
        }
      };
      try {
        if (kind === "group") await a.groupClient.modifyGroup({ uid, info: { name: "After" } });
        else await a.channelClient.modifyChannel({ uid, info: { name: "After" } });
        // Ava made the change and is still expected to receive it on her own stream.
        for (const on of [onA, onB]) {
          expect(await nextEvent(on)).toMatchObject({
            issue: MucEventIssue.NAME_CHANGED,
            issuer: { node: ava.node },
            assignee: { category: uid.category, node: uid.node },
            name: "After",
          });
        }
        // The same name again is no change.
        if (kind === "group") await a.groupClient.modifyGroup({ uid, info: { name: "After" } });
        else await a.channelClient.modifyChannel({ uid, info: { name: "After" } });
        if (kind === "group") await a.groupClient.removeGroup({ uid });
        else await a.channelClient.removeChannel({ uid });
        // This also proves that the repeated name sent nothing: a second NAME_CHANGED would have
        // been read here ahead of DELETED.
        expect(await nextEvent(onB)).toMatchObject({
          issue: MucEventIssue.DELETED,
          assignee: { category: uid.category, node: uid.node },
        });
        expect(double.mucs.find(uid)).toBeUndefined();
      } finally {
        // The streams are closed even when an expectation fails, so they don't stay open on the
        // server that the later tests share.
        onA.close();
        onB.close();
      }
    },
  );

  it("refuses management calls from members without the right", async () => {
    // In the group, a is the owner, b an admin and c a plain member. In the channel, b has no
    // part.
    const [a, b, c] = await Promise.all([ava, babak, cyrus].map((m) => clientsOf(m.node)));
    const { uid } = await a.groupClient.createGroup({ name: "Ruled", info: "" });
    await a.groupClient.addMembers({
      group: uid,
      members: [member(babak.node, MemberRole.ADMIN), member(cyrus.node)],
    });
    const channel = (await a.channelClient.createChannel({ name: "Ruled news", type: 0 })).uid;
    await a.channelClient.addMembers({ channel, members: [member(cyrus.node)] });
    const plain = c;
    // The calls start as this object is built and run side by side. That works because each one is
    // to be refused, so none depends on another. Nothing is awaited before codeOf takes hold of
    // the promises, so no rejection is left unhandled.
    const refused = {
      modifyGroup: plain.groupClient.modifyGroup({ uid, info: { name: "Mine", info: "" } }),
      modifyChannel: plain.channelClient.modifyChannel({
        uid: channel,
        info: { name: "Mine", info: "", type: 0, id: "" },
      }),
      removeGroup: b.groupClient.removeGroup({ uid }),
      deleteToken: plain.groupClient.deleteToken({ uid }),
      createToken: plain.channelClient.createToken({ uid: channel }),
      kickByMember: plain.groupClient.kickMembers({ group: uid, members: [user(babak.node)] }),
      kickOwnerByAdmin: b.groupClient.kickMembers({ group: uid, members: [user(ava.node)] }),
      banByMember: plain.channelClient.banMember({ channel, member: user(ava.node) }),
      banOwnerByAdmin: b.groupClient.banMember({ group: uid, member: user(ava.node) }),
      roleByAdmin: b.groupClient.changeRole({
        group: uid,
        member: member(cyrus.node, MemberRole.ADMIN),
      }),
    };
    // Codes are kept under the name of their call, so a mismatch shows which call was let through.
    const codes = Object.fromEntries(
      await Promise.all(Object.entries(refused).map(async ([k, call]) => [k, await codeOf(call)])),
    );
    expect(codes).toEqual(
      Object.fromEntries(Object.keys(refused).map((k) => [k, Code.PermissionDenied])),
    );
    // Nothing changed: an admin still kicks a plain member, the owner still sets roles.
    expect(
      await codeOf(b.groupClient.kickMembers({ group: uid, members: [user(cyrus.node)] })),
    ).toBe("ok");
    // The owner takes Babak's admin role away, so this has to come after his kick of Cyrus, which
    // needed that role.
    expect(
      await codeOf(
        a.groupClient.changeRole({ group: uid, member: member(babak.node, MemberRole.MEMBER) }),
      ),
    ).toBe("ok");
    // The name is read back to show that the refused modifyGroup left nothing behind.
    expect((await a.groupClient.getGroup({ uid })).info?.name).toBe("Ruled");
  });

  it("pins and unpins for the owner and admins, lists the pins and tells the members", async () => {
    const [a, b, c] = await Promise.all([ava, babak, cyrus].map((m) => clientsOf(m.node)));
    const { uid: group } = await a.groupClient.createGroup({ name: "Pinned", info: "" });
    await a.groupClient.addMembers({
      group,
      members: [member(babak.node, MemberRole.ADMIN), member(cyrus.node)],
    });
    const { uid: channel } = await a.channelClient.createChannel({ name: "Pinned news", type: 0 });
    await a.channelClient.addMembers({
      channel,
      members: [member(babak.node, MemberRole.ADMIN), member(cyrus.node)],
    });
    if (group === undefined || channel === undefined) throw new Error("no uid");
    // Each pair holds a room and the way to pick its client, so one set of steps covers the group
    // and the channel.
    for (const [uid, client] of [
      [group, (x: typeof a) => x.groupClient],
      [channel, (x: typeof a) => x.channelClient],
    ] as const) {
      // The owner pins 1 and the admin pins 2 and 3, then the owner unpins 2, a pin that someone
      // else set. That leaves [1, 3], which the refused calls below must not alter.
      await client(a).pinMessage({ uid, messageId: 1n });
      await client(b).pinMessage({ uid, messageId: 2n });
      await client(b).pinMessage({ uid, messageId: 3n });
      await client(a).unpinMessage({ uid, messageId: 2n });
      expect(await codeOf(client(c).pinMessage({ uid, messageId: 1n }))).toBe(
        Code.PermissionDenied,
      );
      expect(await codeOf(client(c).unpinMessage({ uid, messageId: 1n }))).toBe(
        Code.PermissionDenied,
      );
      // Ava has the right to pin, so it is the id 0 that gets refused, with a code other than the
      // one for a lacking right.
      expect(await codeOf(client(a).pinMessage({ uid, messageId: 0n }))).toBe(Code.InvalidArgument);
      // Read as Cyrus: a plain member sees the pins though he may not change them.
      const read =
        uid === group
          ? (await c.groupClient.getGroup({ uid })).pinMessages
          : (await c.channelClient.getChannel({ uid })).pinMessages;
      expect(read).toEqual([1n, 3n]);
      // Each pin reaches the members as an event that names the message; unpins do not.
      const pins: [string | undefined, bigint][] = [];
      // Walks the ids as eventsOf does, but keeps the pinned message's id, which eventsOf leaves
      // out.
      for (let id = 1n; ; id++) {
        const message = double.history.message(cyrus.node, uid, id);
        if (message === undefined) break;
        if (message.type.case !== "persistEvent") continue;
        const event = message.type.value.type;
        if (
          event.case === "mucSpecificPersistentEvent" &&
          event.value.issue === MucEventIssue.PIN_MESSAGE
        )
          pins.push([event.value.issuer?.node, event.value.messageId]);
      }
      // The pin of 2 is still listed after its removal, since the event stays in the history.
      // Cyrus's refused pin left no event.
      expect(pins).toEqual([
        [ava.node, 1n],
        [babak.node, 2n],
        [babak.node, 3n],
      ]);
    }
  });
});
