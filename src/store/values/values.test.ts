/*
 * Pins down how the store's value classes are written to JSON, read back, copied, compared and
 * printed. Many cases start from one base message, vary a few fields, and check the result against
 * literal text or against a second value built separately. Reading and writing JSON is covered
 * both through maps and through text. The tests share the uids, the base init and one marked
 * message, and none of them writes to these, so they can run in any order.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  CallEventV2Schema,
  Category,
  PhoneNumberSchema,
  UidSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid, toJsonText } from "../../protocol/index.js";
import {
  ArgumentError,
  BroadcastMember,
  CLEAR,
  Contact,
  CurrentCallInfo,
  contactItemFromRecord,
  decodeEnumValue,
  Member,
  Message,
  type MessageInit,
  Muc,
  messageFromJson,
  messageFromJsonText,
  messageFromJsonTextOrNull,
  messageToJson,
  messageToJsonTextOrNull,
  PendingMessage,
  Room,
  WindowFrame,
} from "./index.js";

const alice = newUid(Category.USER, "alice");
const bob = newUid(Category.USER, "bob");
const group = newUid(Category.GROUP, "g1");

/**
 * Gives just six fields; those left out take their defaults, such as type NOT_SET and a null id.
 * The json field is a string that holds JSON text, not an object.
 */
const base: MessageInit = {
  roomUid: group,
  from: alice,
  to: group,
  packetId: "1700000000000-4--0-77",
  time: 1_700_000_000_000,
  json: '{"1":"hi"}',
};
/**
 * Builds a new object on each call, so two calls give distinct messages with equal content. The
 * equality tests depend on that.
 */
const message = (changes: Partial<MessageInit> = {}) => new Message({ ...base, ...changes });

/**
 * The order counts: the test compares this list with Object.keys position by position, so moving a
 * key in the written JSON fails it.
 */
const MESSAGE_KEYS = [
  "roomUid",
  "from",
  "to",
  "packetId",
  "time",
  "json",
  "replyToId",
  "type",
  "edited",
  "encrypted",
  "isHidden",
  "isLocalMessage",
  "needToBackup",
  "reaction",
  "markup",
  "id",
  "localNetworkMessageId",
  "forwardedFrom",
  "generatedBy",
];

describe("Message JSON", () => {
  it("writes the 19 keys in order, uids as strings of their JSON text", () => {
    const text = message({ id: 5, type: "TEXT", forwardedFrom: bob }).toJsonText();
    expect(Object.keys(JSON.parse(text))).toEqual(MESSAGE_KEYS);
    // A uid is encoded twice: toJsonText gives its JSON text, and JSON.stringify quotes that text
    // as a string inside the message's JSON. The prefix check also fixes roomUid as the first key.
    expect(text.startsWith(`{"roomUid":${JSON.stringify(toJsonText(UidSchema, group))},`)).toBe(
      true,
    );
    // Unset fields are still written, with a default or null, so the key set stays the same for
    // every message.
    const json = messageToJson(message());
    expect(json.type).toBe("NOT_SET");
    expect(json.markup).toBeNull();
    expect(json.forwardedFrom).toBeNull();
  });

  it("reads back what it writes", () => {
    // All 19 fields are given, the optional ones with telling values, so a field lost on the way
    // out or back makes equals fail.
    const full = message({
      replyToId: 3,
      type: "FILE",
      edited: true,
      encrypted: true,
      isHidden: true,
      isLocalMessage: true,
      needToBackup: true,
      reaction: "👍",
      markup: '{"1":{}}',
      id: 12,
      localNetworkMessageId: 12,
      forwardedFrom: bob,
      generatedBy: newUid(Category.BOT, "helper"),
    });
    // The uids read back are newly parsed objects, so equality here has to come from content and
    // not from identity.
    const back = messageFromJsonText(full.toJsonText());
    expect(back.equals(full)).toBe(true);
    expect(back.hashCode()).toBe(full.hashCode());
  });

  it("reads absent optional keys with their defaults", () => {
    const json = messageToJson(message());
    // Removes the keys from this test's own map, so the reader has to supply the defaults itself.
    for (const key of ["type", "replyToId", "edited", "reaction", "markup", "id", "generatedBy"]) {
      delete json[key];
    }
    // The fraction of a time is cut off, not rounded: 1.9 is read as 1.
    const read = messageFromJson({ ...json, time: 1.9 });
    expect(read).toMatchObject({
      type: "NOT_SET",
      replyToId: 0,
      edited: false,
      reaction: "",
      markup: null,
      id: null,
      generatedBy: null,
      time: 1,
    });
  });

  it("fails on a type that names no member, listing all 20 in order", () => {
    const json = { ...messageToJson(message()), type: "VIDEO" };
    // Each expectation parses anew, because toThrow needs a call of its own: the first checks the
    // error's class, the second that its message contains the given text.
    expect(() => messageFromJson(json)).toThrow(ArgumentError);
    expect(() => messageFromJson(json)).toThrow(
      "`VIDEO` is not one of the supported values: TEXT, FILE, STICKER, LOCATION, LIVE_LOCATION, " +
        "POLL, FORM, PERSISTENT_EVENT, NOT_SET, BUTTONS, SHARE_UID, FORM_RESULT, " +
        "SHARE_PRIVATE_DATA_REQUEST, SHARE_PRIVATE_DATA_ACCEPTANCE, CALL, TABLE, TRANSACTION, " +
        "PAYMENT_INFORMATION, CALL_LOG, TRANSFER",
    );
  });

  it.each<[string, unknown]>([
    ["a missing roomUid", { roomUid: undefined }],
    ["a time given as text", { time: "17" }],
    ["a uid that is not uid JSON", { from: "0:alice" }],
    ["a flag given as text", { edited: "true" }],
  ])("fails on %s", (_, change) => {
    // The change is spread last and so wins. A roomUid of undefined leaves the key in the map
    // without a value, which must fail like an absent one.
    const json = { ...messageToJson(message()), ...(change as object) };
    expect(() => messageFromJson(json)).toThrow();
  });

  // These three inputs stand for "nothing stored" and give null instead of an error; other text
  // has to hold a JSON object.
  it.each([null, undefined, ""])("reads %j as no message", (text) => {
    expect(messageFromJsonTextOrNull(text)).toBeNull();
  });

  // All four texts are valid JSON, so it is their shape that is refused. The text "null" is not
  // the value null of the test above: it throws.
  it.each(["[1]", "3", '"x"', "null"])("refuses the text %s that holds no JSON object", (text) => {
    expect(() => messageFromJsonTextOrNull(text)).toThrow(TypeError);
  });

  it("writes no text for no message", () => {
    expect(messageToJsonTextOrNull(null)).toBeNull();
  });
});

describe("copyWith", () => {
  // The nullable fields hold real values here, so a copy that keeps them can be told from one that
  // clears them.
  const marked = message({ markup: "m", id: 9, generatedBy: bob, replyToId: 4 });

  it("keeps fields given as null or not given, and replaces given ones", () => {
    // Both null and undefined mean "keep", which is why setting a field to null needs the separate
    // CLEAR marker.
    const copy = marked.copyWith({ packetId: null, markup: undefined, edited: true });
    expect(copy.packetId).toBe(marked.packetId);
    expect(copy.markup).toBe("m");
    expect(copy.edited).toBe(true);
    expect(copy.replyToId).toBe(4);
    // The change must land in the copy alone; the source keeps its old flag.
    expect(marked.edited).toBe(false);
  });

  it("clears the nullable fields given as CLEAR", () => {
    const copy = marked.copyWith({ markup: CLEAR, id: CLEAR, generatedBy: CLEAR });
    expect(copy).toMatchObject({ markup: null, id: null, generatedBy: null });
  });

  it("changes only msg, failed, isForEditing and status of a pending message", () => {
    const pending = new PendingMessage({ roomUid: group, packetId: "p", msg: marked });
    // The null msg is passed on purpose: it must keep the message, not remove it.
    const copy = pending.copyWith({ status: "UPLOAD_FILE_FAIL", failed: true, msg: null });
    expect(copy).toMatchObject({
      roomUid: group,
      packetId: "p",
      failed: true,
      isLocalMessage: false,
    });
    // Checks identity, not just equality: the copy holds the very same message object.
    expect(copy.msg).toBe(marked);
    expect(copy.status).toBe("UPLOAD_FILE_FAIL");
    expect(pending.status).toBe("PENDING");
  });

  it("builds frozen values", () => {
    const room = new Room({ uid: group, mentionsId: [1, 2] });
    expect(Object.isFrozen(room)).toBe(true);
    // Freezing an object does not reach into its arrays, so the list has to be frozen as well for
    // push to throw. The cast merely gets the call past the readonly type.
    expect(() => (room.mentionsId as number[]).push(3)).toThrow(TypeError);
  });
});

describe("equality and hash", () => {
  // Each room gets its own newly built last message, so two rooms are equal only if nested
  // messages are compared by content. The extra fields are spread last and can replace that
  // message.
  const room = (mentionsId: number[], extra: Partial<ConstructorParameters<typeof Room>[0]> = {}) =>
    new Room({ uid: group, mentionsId, lastMessage: message(), ...extra });

  // Each row holds a title, two values and whether they must be equal. The plain object row copies
  // a room's fields but not its class, and that alone must make it unequal. The session id row
  // shows that a uid's category and node are not enough for equality.
  it.each<[string, { equals(o: unknown): boolean; hashCode(): number }, unknown, boolean]>([
    ["rooms with equal lists in different arrays", room([1, 2]), room([1, 2]), true],
    ["rooms whose mentions differ in order", room([1, 2]), room([2, 1]), false],
    [
      "rooms whose last messages differ",
      room([]),
      room([], { lastMessage: message({ id: 1 }) }),
      false,
    ],
    ["a room and a plain object with its fields", room([]), { ...room([]) }, false],
    [
      "messages with equal uids in different objects",
      message(),
      message({ roomUid: newUid(Category.GROUP, "g1") }),
      true,
    ],
    [
      "messages whose uids differ only in session id",
      message(),
      message({
        from: create(UidSchema, { category: Category.USER, node: "alice", sessionId: "*" }),
      }),
      false,
    ],
    ["messages that differ in markup", message(), message({ markup: "m" }), false],
    [
      "frames with equal coordinates",
      new WindowFrame({ left: 1, top: 2, right: 3, bottom: 4 }),
      new WindowFrame({ left: 1, top: 2, right: 3, bottom: 4 }),
      true,
    ],
    [
      "frames with -0 and 0",
      new WindowFrame({ left: -0, top: 0, right: 0, bottom: 0 }),
      WindowFrame.EMPTY,
      true,
    ],
    [
      "distinct frames whose coordinates are NaN",
      new WindowFrame({ left: Number.NaN, top: 0, right: 0, bottom: 0 }),
      new WindowFrame({ left: Number.NaN, top: 0, right: 0, bottom: 0 }),
      false,
    ],
  ])("%s", (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal values must share a hash, which includes frames that differ only in -0 and 0. Nothing
    // is asked of unequal values, since their hashes may collide.
    if (equal) expect(a.hashCode()).toBe((b as typeof a).hashCode());
  });

  it("makes every value equal to itself, NaN coordinates included", () => {
    const frame = new WindowFrame({ left: Number.NaN, top: 0, right: 0, bottom: 0 });
    // NaN is not equal to NaN, so comparing field by field would give false here, as it does for
    // the two distinct frames in the table. The same object must still equal itself.
    expect(frame.equals(frame)).toBe(true);
  });

  it("compares phone numbers and call events by content", () => {
    const phone = () => create(PhoneNumberSchema, { countryCode: 98, nationalNumber: 9120000000n });
    // Every call creates a new phone number and spreads it into a plain object, so the comparison
    // cannot rest on shared references. The national number is a bigint.
    const contact = (nationalNumber = 9120000000n) =>
      new Contact({
        phoneNumber: { ...phone(), nationalNumber },
        uid: null,
        firstName: "A",
        lastName: "",
        description: "",
        syncHash: 0,
        updateTime: 0,
        isDeleted: false,
      });
    expect(contact().equals(contact())).toBe(true);
    expect(contact().equals(contact(1n))).toBe(false);
    const call = (callId: string) =>
      new CurrentCallInfo({
        callEvent: create(CallEventV2Schema, { id: callId }),
        from: "0:a",
        to: "0:b",
        expireTime: 1,
        notificationSelected: false,
        isAccepted: false,
        offerBody: "",
        offerCandidate: "",
      });
    // The two call events are separate objects with the same id; in the next check the id alone
    // differs.
    expect(call("c1").equals(call("c1"))).toBe(true);
    expect(call("c1").equals(call("c2"))).toBe(false);
  });
});

describe("text forms", () => {
  it("prints a value as its name and its fields in order", () => {
    const member = new Member({
      mucUid: group,
      memberUid: bob,
      role: "ADMIN",
      username: "bobby",
      name: "Bob",
      realName: "",
      phoneNumber: "",
    });
    const text = member.toString();
    // A uid prints in its own form, with its category by name and its node in quotes.
    expect(text.startsWith('Member(mucUid: Uid{category: GROUP, node: "g1"}, memberUid: ')).toBe(
      true,
    );
    // An enum value is prefixed with its type's name, while strings stand without quotes. An empty
    // string therefore leaves nothing between the colon's space and the next comma.
    expect(text).toContain(
      ", role: MucRole.ADMIN, username: bobby, name: Bob, realName: , phoneNumber: )",
    );
  });

  it("shows null after id for a message with no server id", () => {
    // The leading comma and lower-case id tie the match to the id field itself, not to a longer
    // name that ends in Id.
    expect(message().toString()).toContain(", id: null, ");
    expect(message().toString()).toContain(", type: MessageType.NOT_SET, ");
  });

  it("prints lists and nested values", () => {
    const muc = new Muc({
      uid: group,
      name: "G",
      token: "",
      id: "",
      info: "",
      pinMessagesIdList: [3, 5],
      population: 2,
      lastCanceledPinMessageId: 0,
      lastUpdateTime: 0,
      mucType: "Public",
      currentUserRole: "OWNER",
      synced: true,
    });
    expect(muc.toString()).toContain("pinMessagesIdList: [3, 5], ");
    const pending = new PendingMessage({ roomUid: group, packetId: "p", msg: message() });
    // The nested message is printed in full inside the outer text, starting with its own type
    // name.
    expect(pending.toString()).toContain(", msg: Message(roomUid: ");
    expect(pending.toString().endsWith(", status: SendingStatus.PENDING)")).toBe(true);
  });

  it("prints a window frame in its own form", () => {
    const frame = new WindowFrame({ left: 1.5, top: 0, right: 800, bottom: 600 });
    expect(frame.toString()).toBe("WindowFrame([left:1.5],[top:0],[right:800],[bottom:600])");
  });
});

describe("other JSON maps and helpers", () => {
  it("writes protocol fields as JSON text strings or null and enums by name", () => {
    const member = new BroadcastMember({
      broadcastUid: newUid(Category.BROADCAST, "b"),
      memberUid: null,
      phoneNumber: create(PhoneNumberSchema, { countryCode: 98, nationalNumber: 912n }),
      type: "SMS",
      name: "N",
    });
    // The phone number becomes a string of JSON keyed by field number. Its 64-bit national number
    // is quoted inside, 912n giving "912", while the country code stays a plain 98. The type is
    // the bare name "SMS", without the prefix that toString adds.
    expect(member.toJson()).toEqual({
      broadcastUid: toJsonText(UidSchema, newUid(Category.BROADCAST, "b")),
      memberUid: null,
      phoneNumber: '{"1":98,"2":"912"}',
      type: "SMS",
      name: "N",
    });
    const pending = new PendingMessage({ roomUid: group, packetId: "p", msg: message() });
    // A nested message goes into the map as its JSON text, whereas the list of mentions stays a
    // real array.
    expect(pending.toJson().msg).toBe(message().toJsonText());
    expect(new Room({ uid: group, mentionsId: [4] }).toJson().mentionsId).toEqual([4]);
  });

  it("decodes enum values by member name", () => {
    expect(decodeEnumValue(["A", "B"], null)).toBeNull();
    expect(decodeEnumValue(["A", "B"], "B")).toBe("B");
    // Numbers are not taken as positions: 1 is refused although the list has a second member.
    expect(() => decodeEnumValue(["A", "B"], 1)).toThrow(
      "`1` is not one of the supported values: A, B",
    );
  });

  it("makes a contact item of a stored contact", () => {
    const phoneNumber = create(PhoneNumberSchema, { countryCode: 1, nationalNumber: 5n });
    const item = contactItemFromRecord({ phoneNumber, uid: alice, firstName: "F", lastName: "L" });
    expect(item).toEqual({ phoneNumber, uid: alice, firstName: "F", lastName: "L" });
  });
});
