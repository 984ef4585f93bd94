/*
 * Pins down the stored byte layout, equality, log text and conversions of the room, muc, member,
 * seen and broadcast member records. Fixtures pair a record with the exact frame it must produce,
 * and the same frame is read back through the same adapter. Hand-made frames with missing or null
 * slots then check which fields fall back to defaults and which make reading fail. The later tests
 * work mostly on the records themselves, comparing, printing and converting them, and share the
 * two sample records, which are frozen or only copied.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Category, PhoneNumberSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, uidAsString } from "../../protocol/index.js";
import type { RecordAdapter } from "../box/index.js";
import { BroadcastMember, Message, Room } from "../values/index.js";
import {
  BroadcastMemberRecord,
  BroadcastMemberRecordAdapter,
  broadcastMemberToRecord,
  MemberRecord,
  MemberRecordAdapter,
} from "./member_record.js";
import { MucRecord, MucRecordAdapter } from "./muc_record.js";
import { RoomRecord, RoomRecordAdapter } from "./room_record.js";
import { ROOM_SIDE_RECORD_ADAPTERS } from "./room_side_record_adapters.js";
import { SeenAdapter, SeenRecord } from "./seen_record.js";
import {
  bool,
  enumCode,
  frame,
  int,
  intList,
  NULL,
  recordCodec,
  text,
} from "./testing/record_kit.js";

/**
 * One codec knows all five adapters, so the tests read and write with the same set of registered
 * type ids.
 */
const { write, read } = recordCodec(ROOM_SIDE_RECORD_ADAPTERS);

/**
 * First arguments of enumCode in the expected frames; the second is the code of the value. Under
 * this one ADMIN is written as 2 and OWNER as 3.
 */
const MUC_ROLE = 9;
const MUC_TYPE = 29;
const BROADCAST_MEMBER_TYPE = 50;

/**
 * Mixes changed fields with untouched ones, so the frame shows both real values and written
 * defaults. The time needs more than 32 bits. The last message is just stored text here: the one
 * test that converts this record first replaces it with null.
 */
const roomRecord = new RoomRecord({
  ...RoomRecord.empty("0:alice"),
  lastMessage: '{"roomUid":"x"}',
  lastMessageId: 42,
  draft: "draft",
  lastUpdateTime: 1_700_000_000_000,
  pinned: true,
  pinId: 3,
  mentionsId: [40, 41],
  lastMessageReaction: "👍",
});

/**
 * Type and synced differ from what a missing slot would give (Public and true), so a slot that was
 * skipped on writing could not go unnoticed.
 */
const mucRecord = new MucRecord({
  ...MucRecord.empty("3:news"),
  name: "News",
  pinMessagesIdList: [7],
  population: 120,
  mucType: "Private",
  currentUserRole: "ADMIN",
  synced: false,
});

/**
 * Each row holds a label, the adapter, the record and its expected frame. A frame lists pairs of
 * slot number and value in the order they are written. Defaults and nulls are written too, such as
 * `[7, int(0)]` and `[13, NULL]` of the room, so a slot is missing only where the adapter has no
 * field for it.
 */
const fixtures: [string, RecordAdapter<object>, object, Uint8Array][] = [
  [
    "RoomRecord (index 3 never written)",
    RoomRecordAdapter,
    roomRecord,
    frame([
      [0, text("0:alice")],
      [1, text('{"roomUid":"x"}')],
      [2, bool(false)],
      [4, int(42)],
      [5, text("draft")],
      [6, int(1_700_000_000_000)],
      [7, int(0)],
      [8, bool(true)],
      [9, int(3)],
      [10, bool(false)],
      [11, int(0)],
      [12, bool(false)],
      [13, NULL],
      [14, intList([40, 41])],
      [15, bool(true)],
      [16, int(0)],
      [17, int(0)],
      [18, int(0)],
      [19, text("👍")],
    ]),
  ],
  [
    "MucRecord",
    MucRecordAdapter,
    mucRecord,
    frame([
      [0, text("3:news")],
      [1, text("News")],
      [2, text("")],
      [3, text("")],
      [4, text("")],
      [5, intList([7])],
      [6, int(120)],
      [7, int(0)],
      [8, enumCode(MUC_TYPE, 0)],
      [9, enumCode(MUC_ROLE, 2)],
      [10, bool(false)],
      [11, int(0)],
    ]),
  ],
  [
    "MemberRecord",
    MemberRecordAdapter,
    new MemberRecord({
      mucUid: "2:g",
      memberUid: "0:bob",
      role: "OWNER",
      username: "b",
      name: "Bob",
    }),
    frame([
      [0, text("2:g")],
      [1, text("0:bob")],
      [2, enumCode(MUC_ROLE, 3)],
      [3, text("b")],
      [4, text("Bob")],
    ]),
  ],
  [
    "SeenRecord",
    SeenAdapter,
    new SeenRecord({ uid: "0:a", messageId: 15, hiddenMessageCount: 3 }),
    frame([
      [0, text("0:a")],
      [1, int(15)],
      [2, int(3)],
    ]),
  ],
  [
    "BroadcastMemberRecord (nulls written)",
    BroadcastMemberRecordAdapter,
    new BroadcastMemberRecord({
      broadcastUid: "6:b",
      memberUid: "0:u",
      type: "MESSAGE",
      phoneNumber: null,
      name: null,
    }),
    frame([
      [0, text("6:b")],
      [1, text("0:u")],
      [2, enumCode(BROADCAST_MEMBER_TYPE, 1)],
      [3, NULL],
      [4, NULL],
    ]),
  ],
];

describe("room-side record layouts", () => {
  it.each(fixtures)(
    "%s is written byte for byte and read back equal",
    (_, adapter, value, bytes) => {
      // Compared with fixed bytes and not only by a round trip: if writer and reader changed in
      // the same way, a round trip would still pass while data already stored became unreadable.
      expect(write(adapter, value)).toEqual(bytes);
      const back = read(adapter, bytes) as { equals(other: unknown): boolean };
      // A MucRecord's type and role and a MemberRecord's names take no part in equals; for those
      // fields it is the byte comparison above that checks the written values.
      expect(back.equals(value)).toBe(true);
      expect(back.constructor).toBe(value.constructor);
    },
  );

  it("reads a RoomRecord of a version that knew indexes 0 to 14 with the new defaults", () => {
    // Slots 1 and 2 are left out as well as 15 to 19, so this frame is sparser than a full one.
    // Slot 14 holds an explicit null, which must stay null and not become an empty list.
    const old = frame([
      [0, text("2:g")],
      [4, int(5)],
      [14, NULL],
    ]);
    expect(read(RoomRecordAdapter, old)).toMatchObject({
      shouldUpdateMediaCount: true,
      localNetworkMessageCount: 0,
      lastLocalNetworkMessageId: 0,
      localChatId: 0,
      lastMessageReaction: "",
      mentionsId: null,
      lastMessageId: 5,
    });
  });

  // Each label completes the test title. A missing slot 10 gives synced true, while a stored false
  // is kept. A null in slot 5 or 6 counts as missing and gives the default. A stored 7.9 is cut to
  // 7, not rounded to 8.
  it.each([
    ["without index 10 is synced", frame([[0, text("3:c")]]), { synced: true, mucType: "Public" }],
    [
      "without index 8 is Public",
      frame([
        [0, text("3:c")],
        [10, bool(false)],
      ]),
      { mucType: "Public", synced: false },
    ],
    [
      "with null fields takes the defaults",
      frame([
        [0, text("3:c")],
        [5, NULL],
        [6, NULL],
      ]),
      { pinMessagesIdList: [], population: 0 },
    ],
    [
      "truncates a stored fraction",
      frame([
        [0, text("3:c")],
        [6, int(7.9)],
      ]),
      { population: 7 },
    ],
  ])("a MucRecord %s", (_, bytes, expected) => {
    expect(read(MucRecordAdapter, bytes)).toMatchObject(expected);
  });

  // For a required field a null is as bad as a missing slot, as the last row shows. A SeenRecord
  // has no defaults at all, so leaving out either number fails even though 0 would be a valid
  // value.
  it.each<[string, RecordAdapter<object>, Uint8Array]>([
    ["RoomRecord without uid", RoomRecordAdapter, frame([[4, int(1)]])],
    [
      "SeenRecord without messageId",
      SeenAdapter,
      frame([
        [0, text("0:a")],
        [2, int(0)],
      ]),
    ],
    [
      "SeenRecord without hiddenMessageCount",
      SeenAdapter,
      frame([
        [0, text("0:a")],
        [1, int(0)],
      ]),
    ],
    ["MemberRecord without memberUid", MemberRecordAdapter, frame([[0, text("2:g")]])],
    ["MucRecord with a null uid", MucRecordAdapter, frame([[0, NULL]])],
  ])("cannot read a %s", (_, adapter, bytes) => {
    expect(() => read(adapter, bytes)).toThrow(/required field/);
  });

  it("refuses to write a record of another kind", () => {
    // The cast widens the adapter's type so that the compiler accepts a MucRecord; the refusal
    // tested here happens at run time.
    expect(() => write(RoomRecordAdapter as RecordAdapter<object>, mucRecord)).toThrow(TypeError);
  });
});

describe("room-side record equality and text", () => {
  // The last value of a row is the expected result. Equality covers only the fields in a record's
  // layout: a MucRecord ignores type and role, and a MemberRecord ignores its names but not its
  // role. A record also never equals the Room made from it, even with matching contents.
  it.each<[string, object, object, boolean]>([
    [
      "MucRecords differing only in type and role",
      mucRecord,
      new MucRecord({ ...mucRecord, mucType: "Public", currentUserRole: "NONE" }),
      true,
    ],
    [
      "MucRecords differing in lastUpdateTime",
      mucRecord,
      new MucRecord({ ...mucRecord, lastUpdateTime: 1 }),
      false,
    ],
    [
      "MemberRecords differing only in names",
      new MemberRecord({ mucUid: "2:g", memberUid: "0:a", role: "NONE", username: "x", name: "X" }),
      new MemberRecord({ mucUid: "2:g", memberUid: "0:a", role: "NONE", username: "y", name: "Y" }),
      true,
    ],
    [
      "MemberRecords differing in role",
      new MemberRecord({ mucUid: "2:g", memberUid: "0:a", role: "NONE", username: "", name: "" }),
      new MemberRecord({ mucUid: "2:g", memberUid: "0:a", role: "ADMIN", username: "", name: "" }),
      false,
    ],
    [
      "RoomRecords with equal mention lists in other objects",
      roomRecord,
      new RoomRecord({ ...roomRecord, mentionsId: [40, 41] }),
      true,
    ],
    [
      "RoomRecords with mentions in another order",
      roomRecord,
      new RoomRecord({ ...roomRecord, mentionsId: [41, 40] }),
      false,
    ],
    [
      "RoomRecords with null and empty mentions",
      new RoomRecord({ ...roomRecord, mentionsId: null }),
      new RoomRecord({ ...roomRecord, mentionsId: [] }),
      false,
    ],
    [
      "RoomRecords differing in seenSynced",
      roomRecord,
      new RoomRecord({ ...roomRecord, seenSynced: true }),
      false,
    ],
    [
      "a RoomRecord and the Room of it",
      roomRecord,
      new RoomRecord({ ...roomRecord, lastMessage: null }).toRoom(),
      false,
    ],
  ])("%s: equal %s", (_, a, b, equal) => {
    const x = a as { equals(o: unknown): boolean; hashCode(): number };
    expect(x.equals(b)).toBe(equal);
    // Equal objects must share a hash code. Unequal ones may collide, so nothing is checked for
    // them.
    if (equal) expect(x.hashCode()).toBe((b as { hashCode(): number }).hashCode());
  });

  it("prints a RoomRecord as its bracketed fields", () => {
    // Fixes the field order, which differs from the slot order: lastMessageId comes after
    // firstMessageId, and lastMessage after pinned. The three fields left out of the log text must
    // not appear.
    expect(String(roomRecord)).toBe(
      'Room [uid:0:alice] [deleted:false] [draft:draft] [lastUpdateTime:1700000000000] [firstMessageId:0] [lastMessageId:42] [pinned:true] [lastMessage:{"roomUid":"x"}] [pinId:3] [synced:false] [lastCurrentUserSentMessageId:0] [seenSynced:false] [mentionsId:[40, 41]] [lastLocalNetworkMessageId:0] [localChatId:0] [lastMessageReaction:👍]',
    );
  });

  it("prints a MemberRecord with its role", () => {
    const record = new MemberRecord({
      mucUid: "2:g",
      memberUid: "0:a",
      role: "ADMIN",
      username: "u",
      name: "n",
    });
    // The username and the name are set above but must not show up in the text.
    expect(String(record)).toBe("Member{mucUid: 2:g, memberUid: 0:a, role: MucRole.ADMIN}");
  });
});

describe("room-side record conversions", () => {
  it("turns a RoomRecord into a Room: null draft and mentions become empty", () => {
    const room = RoomRecord.empty("4:bot").toRoom();
    // A Room given nothing but a uid carries its own defaults, so this line ties the values of
    // RoomRecord.empty to them.
    expect(room.equals(new Room({ uid: room.uid }))).toBe(true);
    expect(uidAsString(room.uid)).toBe("4:bot");
    expect(room).toMatchObject({ draft: "", mentionsId: [], lastMessage: null });
  });

  it("reads the last message from its JSON text; an empty text is no message", () => {
    const message = new Message({
      roomUid: newUid(Category.GROUP, "g"),
      from: newUid(Category.USER, "a"),
      to: newUid(Category.GROUP, "g"),
      packetId: "p",
      time: 5,
      json: "{}",
    });
    // The record holds only the JSON text; the message is parsed again on each call of toRoom.
    const withMessage = new RoomRecord({
      ...RoomRecord.empty("2:g"),
      lastMessage: message.toJsonText(),
    });
    expect(withMessage.toRoom().lastMessage?.equals(message)).toBe(true);
    expect(
      new RoomRecord({ ...RoomRecord.empty("2:g"), lastMessage: "" }).toRoom().lastMessage,
    ).toBeNull();
  });

  it.each([
    ["a uid without a colon", { uid: "nocolon" }, "Uid is incorrect"],
    ["a last message that is a list", { uid: "0:a", lastMessage: "[1]" }, "JSON object"],
  ])("fails to convert a RoomRecord with %s", (_, fields, error) => {
    // The given fields are spread last and replace those of the empty record. In the second row
    // the uid is valid, so the error has to come from the message: "[1]" is well-formed JSON but
    // not an object. The expected text need only be part of the error message.
    expect(() => new RoomRecord({ ...RoomRecord.empty("0:a"), ...fields }).toRoom()).toThrow(error);
  });

  it("replaces only the given fields of a MucRecord", () => {
    // Null means "leave unchanged" in copyWith, so population stays 120 and is not cleared. The
    // uid is not among the changes but a separate second argument.
    const changed = mucRecord.copyWith({ name: "Other", population: null }, "3:x");
    expect(changed).toMatchObject({
      uid: "3:x",
      name: "Other",
      population: 120,
      mucType: "Private",
    });
    expect(changed.toMuc()).toMatchObject({
      name: "Other",
      population: 120,
      pinMessagesIdList: [7],
    });
  });

  it("keeps a broadcast SMS member's phone number through its record", () => {
    // The national number is a bigint and too large for 32 bits, so narrowing it on the way would
    // change it.
    const phoneNumber = create(PhoneNumberSchema, { countryCode: 98, nationalNumber: 9120000000n });
    const member = new BroadcastMember({
      broadcastUid: newUid(Category.BROADCAST, "b"),
      memberUid: null,
      phoneNumber,
      type: "SMS",
      name: "Sara",
    });
    // An SMS member may have no uid; the null must remain null and not become an empty text.
    const record = broadcastMemberToRecord(member);
    expect(record).toMatchObject({
      broadcastUid: "6:b",
      memberUid: null,
      type: "SMS",
      name: "Sara",
    });
    // Goes through real bytes, so the phone number has to survive both the conversion to a record
    // and the storage format.
    const back = read(BroadcastMemberRecordAdapter, write(BroadcastMemberRecordAdapter, record));
    // toBe does not treat a bigint and a number as the same, so a plain 9120000000 would fail
    // here.
    expect(back.toBroadcastMember().phoneNumber?.nationalNumber).toBe(9120000000n);
    expect(back.toBroadcastMember().memberUid).toBeNull();
  });
});
