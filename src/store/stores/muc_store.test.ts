/*
 * Checks how the muc store keeps mucs, group members and broadcast lists, mostly through its own
 * methods and in places through the boxes underneath. Each test asks for its own stores and builds
 * its input with the small helpers at the top. Tests that watch a room settle before the first
 * write, so that the starting value is recorded too. All but the last of the broadcast tests start
 * from the same five entries, and the counts they expect (2, 3, 4 and 5) follow from that list.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  Category,
  type PhoneNumber,
  PhoneNumberSchema,
  type Uid,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/index.js";
import { ValueWriter, writeFrame } from "../box/index.js";
import { captureLogs } from "../engine/testing/captured_logs.js";
import { BroadcastMemberRecordAdapter } from "../records/member_record.js";
import { BroadcastMember, Member, type MucRole } from "../values/index.js";
import { broadcastMemberBoxName, memberBoxName } from "./muc_store.js";
import { first, record, roomSideStores, settle } from "./testing/room_side_fixture.js";

/**
 * Keeps the logged lines, so that the failed write below can be checked for its error line as well
 * as for its rejection.
 */
const logs = captureLogs();

const group = newUid(Category.GROUP, "g1");
const broadcast = newUid(Category.BROADCAST, "b1");
const user = (node: string) => newUid(Category.USER, node);

/**
 * The real name and phone number are filled in on purpose: reading the member back must give them
 * empty, which proves that they are not stored.
 */
const member = (muc: Uid, node: string, role: MucRole = "MEMBER") =>
  new Member({
    mucUid: muc,
    memberUid: user(node),
    role,
    username: `@${node}`,
    name: node.toUpperCase(),
    realName: "real",
    phoneNumber: "123",
  });

const phone = (nationalNumber: bigint): PhoneNumber =>
  create(PhoneNumberSchema, { countryCode: 98, nationalNumber });

/**
 * An SMS member has no uid, so its phone number is all that identifies it. Two calls with the same
 * number would describe the same entry.
 */
const smsMember = (nationalNumber: bigint, name: string) =>
  new BroadcastMember({
    broadcastUid: broadcast,
    memberUid: null,
    phoneNumber: phone(nationalNumber),
    type: "SMS",
    name,
  });

describe("MucStore mucs", () => {
  it("gives null for a muc never stored, and its watch starts with null", async () => {
    const { mucs } = await roomSideStores();
    expect(await mucs.getMuc(group)).toBeNull();
    expect(await first(mucs.watchMuc(group))).toBeNull();
  });

  it("creates a muc from the defaults and keeps fields not given later", async () => {
    const { mucs } = await roomSideStores();
    await mucs.updateMuc(group, { population: 12 });
    expect(await mucs.getMuc(group)).toMatchObject({
      name: "",
      token: "",
      id: "",
      info: "",
      pinMessagesIdList: [],
      population: 12,
      lastCanceledPinMessageId: 0,
      mucType: "Public",
      currentUserRole: "NONE",
      synced: true,
      lastUpdateTime: 0,
    });
    // This update leaves out population, so the 12 from the first update must survive next to the
    // new name.
    await mucs.updateMuc(group, {
      name: "Team",
      pinMessagesIdList: [3, 1],
      currentUserRole: "OWNER",
    });
    expect(await mucs.getMuc(group)).toMatchObject({
      name: "Team",
      population: 12,
      pinMessagesIdList: [3, 1],
      currentUserRole: "OWNER",
    });
    expect(uidAsString((await mucs.getMuc(group))?.uid as Uid)).toBe("2:g1");
  });

  it("keeps every field of concurrent updates", async () => {
    const { mucs } = await roomSideStores();
    // The three updates start together on a muc that does not exist yet. Were they not run one
    // after another, each could start from the empty record and the last write would drop the
    // other two fields.
    await Promise.all([
      mucs.updateMuc(group, { name: "n" }),
      mucs.updateMuc(group, { token: "t" }),
      mucs.updateMuc(group, { synced: false }),
    ]);
    expect(await mucs.getMuc(group)).toMatchObject({ name: "n", token: "t", synced: false });
  });

  it("watches one muc: each change of it, null after its deletion", async () => {
    const { mucs } = await roomSideStores();
    const watched = record(mucs.watchMuc(group));
    // Lets the watch deliver its starting null before the first write; without this the recorded
    // list could begin with "a".
    await settle();
    await mucs.updateMuc(group, { name: "a" });
    // Another muc in the same box. If the watch did not filter by key, this write would repeat "a"
    // in the expected list.
    await mucs.updateMuc(newUid(Category.CHANNEL, "other"), { name: "x" });
    await mucs.updateMuc(group, { name: "b" });
    await mucs.deleteMuc(group);
    expect(watched.values.map((muc) => muc?.name ?? null)).toEqual([null, "a", "b", null]);
    watched.stop();
  });

  it("rejects and logs when the muc cannot be written", async () => {
    const { mucs, files } = await roomSideStores();
    await mucs.updateMuc(group, { name: "kept" });
    // Set only after the first update has resolved, so that the failure hits the write of "lost"
    // and "kept" is already stored.
    files.failNext("append", { name: "muc.box" });
    await expect(mucs.updateMuc(group, { name: "lost" })).rejects.toThrow(/Injected/);
    expect((await mucs.getMuc(group))?.name).toBe("kept");
    expect(logs.lines.some((line) => line.startsWith("error") && line.includes("2:g1"))).toBe(true);
  });

  it("passes on the failure to open a damaged muc box", async () => {
    const { mucs, files, engine } = await roomSideStores();
    // Writes a well-formed frame under a valid key, but with a text where a muc record belongs.
    // The file is placed before the first call that opens the box, so the failure comes from
    // opening it and must reach the caller of getMuc.
    const writer = new ValueWriter(engine.registry);
    writeFrame(writer, "2:g1", (w) => w.writeText("not a muc record"));
    files.place("muc.box", writer.bytes.toBytes());
    await expect(mucs.getMuc(group)).rejects.toThrow(/MucRecord/);
  });
});

describe("MucStore members of groups and channels", () => {
  it("stores members in their room's box and reads them back without the unstored names", async () => {
    const { mucs, tables } = await roomSideStores();
    await mucs.saveMember(member(group, "bob", "ADMIN"));
    const [stored] = await mucs.getMembers(group);
    expect(stored).toMatchObject({
      role: "ADMIN",
      username: "@bob",
      name: "BOB",
      realName: "",
      phoneNumber: "",
    });
    expect(uidAsString(stored?.memberUid as Uid)).toBe("0:bob");
    // The row about the box's table may land after saveMember has resolved, so the test settles
    // before it reads the bookkeeping.
    await settle();
    expect(await tables.tableInfoBox.allRecords()).toContainEqual({
      tableName: "MEMBER",
      version: 2,
      boxName: "member-2-g1",
    });
    expect(memberBoxName(group)).toBe("member-2-g1");
  });

  it("gives the first four members in key order", async () => {
    const { mucs } = await roomSideStores();
    // The members are saved in mixed order, so that a, b, c, d can only come from the order of the
    // keys and not from the order of saving.
    for (const node of ["j", "c", "a", "h", "e", "b", "i", "d", "g", "f"]) {
      await mucs.saveMember(member(group, node));
    }
    expect((await mucs.getMembers(group)).length).toBe(10);
    expect((await mucs.getFirstMembers(group)).map((m) => m.memberUid.node)).toEqual([
      "a",
      "b",
      "c",
      "d",
    ]);
  });

  it("deletes one member, then all, and watches every change", async () => {
    const { mucs } = await roomSideStores();
    const watched = record(mucs.watchMembers(group));
    await settle();
    await mucs.saveMember(member(group, "a"));
    await mucs.saveMember(member(group, "b"));
    await mucs.deleteMember(member(group, "a"));
    await mucs.saveMember(member(group, "c"));
    await mucs.deleteAllMembers(group);
    // Reduces each emitted list to its nodes. The checks fix the first and last list and two in
    // between, but not how many lists were emitted.
    const nodes = watched.values.map((list) => list.map((m) => m.memberUid.node));
    expect(nodes[0]).toEqual([]);
    expect(nodes.at(-1)).toEqual([]);
    expect(nodes).toContainEqual(["a", "b"]);
    // By now "a" is deleted and "c" is saved, so a list still holding "a" would mean that the
    // deletion was missed.
    expect(nodes).toContainEqual(["b", "c"]);
    watched.stop();
  });

  it("a deleted member takes one from the population, once, and only when it was stored", async () => {
    const { mucs } = await roomSideStores();
    // The population is set by hand and is no count of the stored members: it starts at 2 while
    // one member is saved. Deleting "a" gives 1, and the two later deletions find nothing stored
    // and leave it there.
    await mucs.updateMuc(group, { population: 2 });
    await mucs.saveMember(member(group, "a"));
    await mucs.deleteMember(member(group, "a"));
    // A second deletion of the same member (the server's echo of the actor's kick) and one of
    // a member never stored change nothing.
    await mucs.deleteMember(member(group, "a"));
    await mucs.deleteMember(member(group, "z"));
    expect((await mucs.getMuc(group))?.population).toBe(1);
  });
});

describe("MucStore members of broadcast lists", () => {
  /** A broadcast list with 2 app users and 3 phone numbers. */
  async function filled() {
    const setup = await roomSideStores();
    // Saved before u1 and with a role, so that the tests can show that the listing follows the
    // keys and that the role is dropped.
    await setup.mucs.saveMember(member(broadcast, "u2", "ADMIN"));
    await setup.mucs.saveMember(member(broadcast, "u1"));
    await setup.mucs.saveBroadcastMember(smsMember(9121111111n, "Sara"), broadcast);
    await setup.mucs.saveBroadcastMember(smsMember(9122222222n, "Reza"), broadcast);
    await setup.mucs.saveBroadcastMember(smsMember(9123333333n, "Nima"), broadcast);
    return setup;
  }

  it("stores an app user as a MESSAGE entry under the uid text, without role, names or phone", async () => {
    const { mucs, engine } = await filled();
    // Here `first` is the first member and hides the imported helper of that name. It is u1,
    // although u2 was saved earlier.
    const [first] = await mucs.getMembers(broadcast);
    expect(first).toMatchObject({
      role: "NONE",
      username: "",
      name: "",
      realName: "",
      phoneNumber: "",
    });
    // Compares identity: the member carries the very uid object passed to getMembers, not one
    // parsed from the record.
    expect(first?.mucUid).toBe(broadcast);
    const box = await engine.openBox(
      broadcastMemberBoxName(broadcast),
      BroadcastMemberRecordAdapter.kind,
    );
    // Reads the raw record, since the member alone cannot show the entry's type or its key.
    expect(box.get("0:u1")).toMatchObject({
      broadcastUid: "6:b1",
      memberUid: "0:u1",
      type: "MESSAGE",
      phoneNumber: null,
      name: "",
    });
  });

  it("lists 2 app users, watches 5 members, counts 5 and has 3 SMS members", async () => {
    const { mucs } = await filled();
    expect((await mucs.getMembers(broadcast)).map((m) => m.memberUid.node)).toEqual(["u1", "u2"]);
    expect(await mucs.getFirstMembers(broadcast)).toHaveLength(2);
    const watched = await first(mucs.watchMembers(broadcast));
    expect(watched).toHaveLength(5);
    // SMS members are listed with an empty uid, so an empty node tells them from app users.
    const sms = watched.filter((m) => m.memberUid.node === "");
    expect(sms.map((m) => m.name).sort()).toEqual(["Nima", "Reza", "Sara"]);
    // The listed phone number is the text form that also serves as the entry's key, not a plain
    // number for display.
    expect(sms.every((m) => m.phoneNumber.startsWith("{"))).toBe(true);
    expect(await mucs.broadcastMemberCount(broadcast)).toBe(5);
    const smsMembers = await mucs.getSmsBroadcastMembers(broadcast);
    // Without a comparer, sort compares bigints as text. That equals numeric order here because
    // all three numbers have ten digits.
    expect(smsMembers.map((m) => m.phoneNumber?.nationalNumber).sort()).toEqual([
      9121111111n,
      9122222222n,
      9123333333n,
    ]);
    expect(smsMembers.every((m) => m.type === "SMS" && m.memberUid === null)).toBe(true);
  });

  it("deletes all app users and keeps the SMS members", async () => {
    const { mucs } = await filled();
    await mucs.deleteAllMembers(broadcast);
    expect(await mucs.getMembers(broadcast)).toEqual([]);
    // Five entries less the two app users leave the three phone numbers.
    expect(await mucs.broadcastMemberCount(broadcast)).toBe(3);
  });

  it("deletes exactly the SMS member that watchMembers lists", async () => {
    const { mucs } = await filled();
    // The member must come from watchMembers, because deletion uses its phoneNumber text as the
    // key. The cast drops the undefined that find may give.
    const listed = (await first(mucs.watchMembers(broadcast))).find(
      (m) => m.name === "Reza",
    ) as Member;
    await mucs.deleteBroadcastMember(listed);
    expect((await mucs.getSmsBroadcastMembers(broadcast)).map((m) => m.name).sort()).toEqual([
      "Nima",
      "Sara",
    ]);
    expect(await mucs.broadcastMemberCount(broadcast)).toBe(4);
  });

  it("deletes one app user from the broadcast box", async () => {
    const { mucs } = await filled();
    // A freshly built member is enough, as deletion looks at its muc uid and member uid alone.
    await mucs.deleteMember(member(broadcast, "u1"));
    expect((await mucs.getMembers(broadcast)).map((m) => m.memberUid.node)).toEqual(["u2"]);
  });

  it("refuses an SMS member without a phone number", async () => {
    const { mucs } = await roomSideStores();
    const noPhone = new BroadcastMember({
      broadcastUid: broadcast,
      memberUid: null,
      phoneNumber: null,
      type: "SMS",
      name: "x",
    });
    // The method is async, so its TypeError arrives as a rejected promise and not as a synchronous
    // throw.
    await expect(mucs.saveBroadcastMember(noPhone, broadcast)).rejects.toThrow(/phone number/);
  });
});
