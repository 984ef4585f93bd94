/*
 * Runs the group service on several devices that talk over loopback addresses, each with its own
 * stores, uploads and received messages to look into. A test brings its devices up through
 * `devicesOf`, which returns once the started ones know each other and a super node, then makes a
 * group with `createdGroup` and acts through one device while it watches the others. Sending calls
 * return before the other side has finished its work, so results are polled with `waitUntil`
 * before they are compared. The last test sets up its two devices itself, because it needs a
 * network without a super node. The address counter and the list of stop functions are shared by
 * the whole file.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it } from "vitest";
import { AddMemberToLocalMucSchema } from "../protocol/gen/proto/pub/v1/channel_local_muc_pb.js";
import {
  Category,
  CreateLocalMucSchema,
  FileSchema,
  MemberRole,
  MemberSchema,
  MessageSchema,
  type Message as ModelsMessage,
  MucEventIssue,
  type Uid,
} from "../protocol/gen/proto/pub/v1/models_pb.js";
import {
  type ServerLessPacket,
  ServerLessPacketSchema,
} from "../protocol/gen/proto/pub/v1/models_server_less_pb.js";
import { newUid, uidAsString } from "../protocol/index.js";
import { requireLoopbackNamespace } from "../testing/loopback_namespace/loopback_guard.js";
import { waitUntil } from "../testing/waits.js";
import { type GroupDevice, groupDevices } from "./testing/group_devices.js";

// Runs while the module loads, before a test can create a device on these addresses.
requireLoopbackNamespace();

// Ports of this file alone, so other files' datagrams in the namespace never reach these.
const PORTS = { udp: 19_114, http: 18_114 };
let nextIp = 2;
const ipsOf = (count: number) => Array.from({ length: count }, () => `127.0.114.${nextIp++}`);

let stops: (() => Promise<void>)[] = [];
// Stops the worlds one after the other, the newest first, and then empties the list so that the
// next test does not stop them a second time.
afterEach(async () => {
  for (const stop of stops.reverse()) await stop();
  stops = [];
});

/** Devices, the first of them a super node; only `online` of them are started. */
async function devicesOf(count: number, online = count) {
  // The stop function is registered before any device starts, so a wait that times out below still
  // has its devices stopped by `afterEach`.
  const world = await groupDevices(ipsOf(count), PORTS);
  stops.push(() => world.stop());
  const devices = world.devices;
  // Set before the restart loop, so the first device is already a super node when it comes up.
  (devices[0] as GroupDevice).settings.superNode = true;
  const started = devices.slice(0, online);
  for (const device of started) await device.service.restart();
  // A device does not count itself among its peers: with `devicesOf(4, 3)` each of the three
  // started devices has to see two. Group traffic sent before this point could find no super node
  // and go nowhere.
  await waitUntil(() => started.every((device) => device.service.peers.value.size === online - 1));
  await waitUntil(() => started.every((device) => device.service.hasSuperNode()));
  return devices;
}

const text = (uid: Uid) => uidAsString(uid);
const memberUids = async (device: GroupDevice, muc: Uid) =>
  (await device.mucs.getMembers(muc)).map((member) => text(member.memberUid)).sort();

/** Creates a group through `creator` and waits until every listed device has applied it. */
async function createdGroup(creator: GroupDevice, others: GroupDevice[], holders: GroupDevice[]) {
  // The node has to start with `LOCAL_MUC`, since receivers drop the creation of a group whose
  // node does not. The time and the creator's node keep the groups of different tests apart.
  const node = `LOCAL_MUC${Date.now()}${creator.uid.node}`;
  const muc = newUid(Category.GROUP, node);
  expect(
    await creator.groups.createGroup(
      others.map((device) => device.uid),
      "lan group",
      node,
    ),
  ).toBe(true);
  // Members are saved one by one; the creation event follows the last of them.
  const applied = (device: GroupDevice) =>
    device.events.some((event) => event.from !== undefined && text(event.from) === text(muc));
  // `createGroup` answers true before anything is applied, even on the creator. Its result
  // therefore says nothing about the stores, and the group's first event is what shows that the
  // members can be read.
  await waitUntil(() => holders.every(applied));
  return muc;
}

/**
 * The words double as the packet id unless one is given, so messages with different words also
 * differ in id.
 */
function textMessage(from: GroupDevice, muc: Uid, words: string, packetId = words): ModelsMessage {
  return create(MessageSchema, {
    from: from.uid,
    to: muc,
    packetId,
    type: { case: "text", value: { text: words } },
  });
}

/**
 * Builds by hand the request that `sendToGroup` would post to a super node. The sender and the
 * recipient list can then be set to values the service itself would not produce.
 */
const relayRequest = (message: ModelsMessage, members: Uid[]) =>
  create(ServerLessPacketSchema, {
    type: { case: "message", value: message },
    members,
    proxyMessage: true,
  });

/**
 * Keeps the order of arrival and leaves out messages that are not text, so files have to be looked
 * up by packet id instead.
 */
const textsOf = (device: GroupDevice) =>
  device.received.flatMap((message) =>
    message.type.case === "text" ? [message.type.value.text ?? ""] : [],
  );

describe("LocalGroupService with a super node", () => {
  it("passes a creation through the super node and keeps it for an offline member", async () => {
    // S is the super node, A creates, B is online and C still away.
    const [s, a, b, c] = (await devicesOf(4, 3)) as GroupDevice[];
    // The order of the second argument decides the line ids checked below: b, c and s get 2, 3 and
    // 4. C is left out of the holders because it is not running and the wait would never end.
    const muc = await createdGroup(a, [b, c, s], [a, b, s]);
    const everyone = [a, b, c, s].map((device) => device.uidText).sort();
    for (const device of [a, b, s]) {
      expect(await memberUids(device, muc)).toEqual(everyone);
      expect(device.groupNames.get(text(muc))).toBe("lan group");
    }
    expect((await a.mucs.getMuc(muc))?.currentUserRole).toBe("OWNER");
    expect(await b.mucs.getMuc(muc)).toMatchObject({
      currentUserRole: "MEMBER",
      population: 4,
      name: "lan group",
      synced: false,
    });
    // Every device has the same lines with the same ids: the creation, then the creator
    // adding each member in the creation's order, as the server numbers them.
    // By id, as the store keeps them: a creation that comes back through the super node
    // writes the same lines again.
    const lines = (device: GroupDevice) =>
      [
        ...new Map(
          device.events.map((event) => [event.id, event] as const).filter(([id]) => id > 0n),
        ).values(),
      ]
        .sort((x, y) => Number(x.id - y.id))
        .flatMap((event) =>
          event.type.case === "persistEvent" &&
          event.type.value.type.case === "mucSpecificPersistentEvent"
            ? [
                [
                  event.id,
                  event.type.value.type.value.issue,
                  text(event.type.value.type.value.issuer as Uid),
                  text(event.type.value.type.value.assignee as Uid),
                ],
              ]
            : [],
        );
    // The creator a stands last in the creation's member list and gets no line of its own, so four
    // members give one creation line and three additions.
    const expected = [
      [1n, MucEventIssue.MUC_CREATED, a.uidText, text(muc)],
      [2n, MucEventIssue.ADD_USER, a.uidText, b.uidText],
      [3n, MucEventIssue.ADD_USER, a.uidText, c.uidText],
      [4n, MucEventIssue.ADD_USER, a.uidText, s.uidText],
    ];
    for (const device of [a, b, s]) {
      expect(lines(device)).toEqual(expected);
      // Made here, so the server's own lines take their places once it has the group.
      expect(device.eventsMadeHere.every(Boolean)).toBe(true);
    }
    // The super node has no address for C, so the creation it could not post becomes one kept
    // record.
    await waitUntil(async () => (await s.kept.getForPeer(c.uidText)).length === 1);
    expect(await c.mucs.getMuc(muc)).toBeNull();

    // C comes: its announcement makes the super node pass the kept creation on.
    await c.service.restart();
    await waitUntil(async () => (await c.mucs.getMembers(muc)).length === 4);
    expect((await c.mucs.getMuc(muc))?.currentUserRole).toBe("MEMBER");
    // The record goes only after C has answered the post with 200, which can be a moment after C
    // has stored the members; hence a second wait.
    await waitUntil(async () => (await s.kept.getForPeer(c.uidText)).length === 0);
  });

  it("relays a member's messages to the others through the super node, never back", async () => {
    const [s, a, b] = (await devicesOf(3)) as GroupDevice[];
    const muc = await createdGroup(a, [b, s], [a, b, s]);
    // True means that the super node answered 200, not that b or s has the message yet.
    expect(await a.groups.sendToGroup(textMessage(a, muc, "hello all"))).toBe(true);
    await waitUntil(() => textsOf(b).includes("hello all") && textsOf(s).includes("hello all"));

    // A file goes on only as the one its sender gave the super node, uploaded for each member.
    const uuid = "0f4a3c1e-5b8d-4e2a-9c7f-1a2b3c4d5e6f";
    // The super node compares the address a file came from with the address of the peer asking for
    // the relay. Without this entry it would drop the file message.
    s.fileSenders.set(uuid, a.ip);
    const fileMessage = create(MessageSchema, {
      from: a.uid,
      to: muc,
      packetId: "file-1",
      type: { case: "file", value: create(FileSchema, { uuid, name: "photo.jpg" }) },
    });
    expect(await a.groups.sendToGroup(fileMessage)).toBe(true);
    await waitUntil(() => b.received.some((message) => message.packetId === "file-1"));
    // The file travels in two steps: a uploads it once for the super node, which uploads it once
    // for b. The super node takes its own copy without an upload, and a gets none as the sender.
    expect(s.uploads.map((upload) => upload.peer)).toEqual([b.uidText]);
    expect(a.uploads.map((upload) => upload.peer)).toEqual([s.uidText]);
    expect(b.received.find((message) => message.packetId === "file-1")?.type.value).toMatchObject({
      uuid,
      isLocal: true,
    });
    // The relay passes over the message's sender, so neither the text nor the file comes back to
    // a.
    expect(a.received).toEqual([]);
  });

  it("drops what a peer asks in another's name or for a group it is not in", async () => {
    // D is online and known as a peer but stays outside the group, which makes it the outsider in
    // the cases below.
    const [s, a, b, d] = (await devicesOf(4)) as GroupDevice[];
    const muc = await createdGroup(a, [b, s], [a, b, s]);
    const otherUuid = "7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f";
    // The file is recorded as coming from b, so a request by a to relay it fails the address check
    // although a is a member and the message's true sender.
    s.fileSenders.set(otherUuid, b.ip);
    // These packets are posted directly and not through the sender's group service, which would
    // fill in its own uid. Each one breaks a single rule. For instance, d's relay names d as the
    // sender and lists it as a recipient, but the super node is a member itself and goes by its
    // stored list, where d is missing.
    const cases: {
      name: string;
      sender: GroupDevice;
      to: GroupDevice;
      packet: ServerLessPacket;
    }[] = [
      {
        name: "a relay for a message of another sender",
        sender: b,
        to: s,
        packet: relayRequest(textMessage(a, muc, "forged"), [a.uid, b.uid, s.uid]),
      },
      {
        name: "a relay asked by a device that is no member",
        sender: d,
        to: s,
        packet: relayRequest(textMessage(d, muc, "intruder"), [a.uid, b.uid, d.uid]),
      },
      {
        name: "a relay of a file the requester did not send",
        sender: a,
        to: s,
        packet: relayRequest(
          create(MessageSchema, {
            from: a.uid,
            to: muc,
            packetId: "not-mine",
            type: { case: "file", value: create(FileSchema, { uuid: otherUuid, name: "x" }) },
          }),
          [a.uid, b.uid, s.uid],
        ),
      },
      {
        name: "a creation in another creator's name",
        sender: d,
        to: b,
        packet: create(ServerLessPacketSchema, {
          type: {
            case: "createLocalMuc",
            value: create(CreateLocalMucSchema, {
              uid: newUid(Category.GROUP, "LOCAL_MUC1forged"),
              members: [create(MemberSchema, { uid: b.uid, role: MemberRole.MEMBER })],
              name: "forged group",
              creator: a.uid,
            }),
          },
        }),
      },
      {
        name: "a creation of a group that is not local",
        sender: d,
        to: b,
        packet: create(ServerLessPacketSchema, {
          type: {
            case: "createLocalMuc",
            value: create(CreateLocalMucSchema, {
              uid: newUid(Category.GROUP, "server-group"),
              members: [create(MemberSchema, { uid: b.uid, role: MemberRole.MEMBER })],
              name: "taken over",
              creator: d.uid,
            }),
          },
        }),
      },
      {
        name: "an addition in another issuer's name",
        sender: d,
        to: b,
        packet: create(ServerLessPacketSchema, {
          type: {
            case: "addMembers",
            value: create(AddMemberToLocalMucSchema, {
              mucUid: muc,
              newMembers: [create(MemberSchema, { uid: d.uid, role: MemberRole.OWNER })],
              issuer: create(MemberSchema, { uid: a.uid }),
            }),
          },
        }),
      },
    ];
    // The status cannot tell a dropped request from an accepted one, so the effects are checked
    // after the loop.
    for (const entry of cases) {
      // Every request is answered; what it asked for does not happen.
      expect(await entry.sender.service.postPacket(entry.packet, entry.to.ip), entry.name).toBe(
        200,
      );
    }
    // A member naming an outsider among the recipients reaches the stored members only.
    expect(
      await a.service.postPacket(
        relayRequest(textMessage(a, muc, "members only"), [a.uid, b.uid, s.uid, d.uid]),
        s.ip,
      ),
    ).toBe(200);
    // A genuine message after them all: once it has arrived, the dropped ones are settled.
    expect(await b.groups.sendToGroup(textMessage(b, muc, "genuine"))).toBe(true);
    await waitUntil(() => textsOf(a).includes("genuine") && textsOf(b).includes("members only"));
    // This also covers the "members only" message: a listed d as a recipient, yet the super node
    // used its stored members.
    expect(textsOf(d)).toEqual([]);
    for (const device of [a, b, s, d]) expect(textsOf(device)).not.toContain("forged");
    for (const device of [a, b, s, d]) expect(textsOf(device)).not.toContain("intruder");
    expect(a.received.some((message) => message.packetId === "not-mine")).toBe(false);
    // The upload would come before the relayed file message, so an empty list shows that the
    // request was dropped before any work was done for it.
    expect(s.uploads).toEqual([]);
    expect(await b.mucs.getMuc(newUid(Category.GROUP, "LOCAL_MUC1forged"))).toBeNull();
    expect(await b.mucs.getMuc(newUid(Category.GROUP, "server-group"))).toBeNull();
    expect(await memberUids(b, muc)).toEqual([a.uidText, b.uidText, s.uidText].sort());
  });

  it("adds members through the super node to the old and the new members", async () => {
    const [s, a, b, d] = (await devicesOf(4)) as GroupDevice[];
    const muc = await createdGroup(a, [b, s], [a, b, s]);
    // A is no super node, so this posts the addition to s and returns on its answer. The spreading
    // to the members goes on after that, hence the polling below.
    await a.groups.addMembers(muc, [create(MemberSchema, { uid: d.uid, role: MemberRole.MEMBER })]);
    const everyone = [a, b, d, s].map((device) => device.uidText).sort();
    await waitUntil(async () => {
      for (const device of [a, b, d, s]) {
        if ((await memberUids(device, muc)).length !== 4) return false;
      }
      return true;
    });
    for (const device of [a, b, d, s]) expect(await memberUids(device, muc)).toEqual(everyone);
    // The group is new to d, so its name and population come from the addition alone: three old
    // members and one new make 4.
    expect(await d.mucs.getMuc(muc)).toMatchObject({ name: "lan group", population: 4 });
    const addUser = (device: GroupDevice) =>
      device.events.flatMap((event) =>
        event.type.case === "persistEvent" &&
        event.type.value.type.case === "mucSpecificPersistentEvent" &&
        event.type.value.type.value.issue === MucEventIssue.ADD_USER
          ? [event.type.value.type.value]
          : [],
      );
    const addedLater = (device: GroupDevice) =>
      addUser(device).filter((event) => text(event.assignee as Uid) === d.uidText);
    // The super node puts its own uid in as issuer when it passes the addition on, because
    // receivers accept one only from the peer it names. That is why a, who asked for it, does not
    // appear here.
    await waitUntil(() => addedLater(b).length === 1 && addedLater(d).length === 1);
    // The known group hears who joined; the new member hears of itself. The super node issued it.
    expect(addedLater(b)[0]).toMatchObject({ assignee: d.uid, issuer: s.uid });
    // D stores all four members but gets a single line, about itself; the three old members give
    // none.
    expect(addUser(d)).toEqual([expect.objectContaining({ assignee: d.uid, issuer: s.uid })]);
  });
});

describe("LocalGroupService without a super node", () => {
  it("sends nothing, fails an addition to its caller and keeps packets up to the cap", async () => {
    // Neither device is set up as a super node, and the cap of two kept packets lets three be
    // enough to exceed it.
    const world = await groupDevices(ipsOf(2), PORTS, { keptPerPeer: 2 });
    stops.push(() => world.stop());
    const [a, b] = world.devices as GroupDevice[];
    for (const device of [a, b]) await device.service.restart();
    await waitUntil(() => a.service.peers.value.size === 1 && b.service.peers.value.size === 1);
    expect(a.service.hasSuperNode()).toBe(false);
    const muc = newUid(Category.GROUP, "LOCAL_MUC1quiet");
    // False comes back without a post, as there is no super node to hand the message to.
    expect(await a.groups.sendToGroup(textMessage(a, muc, "nobody hears"))).toBe(false);
    await expect(
      a.groups.addMembers(muc, [create(MemberSchema, { uid: b.uid, role: MemberRole.MEMBER })]),
    ).rejects.toThrow(/no super node/);

    // Kept for a device that is not there: the newest two stay.
    const away = newUid(Category.USER, "away");
    // The three calls follow each other without waiting, most likely within one millisecond, so
    // this also depends on `keepForPeer` giving each packet its own time.
    for (const words of ["one", "two", "three"]) {
      a.groups.keepForPeer(
        text(away),
        create(ServerLessPacketSchema, {
          type: { case: "message", value: textMessage(a, muc, words) },
        }),
      );
    }
    // Saving and trimming run in the background. All three records may exist for a moment, so the
    // state is polled until the oldest is gone.
    await waitUntil(async () => {
      const kept = await a.kept.getForPeer(away);
      return kept.length === 2 && kept.every((record) => !record.request.includes("one"));
    });
    expect(b.received).toEqual([]);
  });
});
