/*
 * Pins how a uid turns into text and back, how it is matched against a text, and which category
 * tests hold for it. Uids are built with `create` or `newUid`, or read from text, JSON or wire
 * bytes, then passed to the routines, so parser and writer are checked separately. Several cases
 * turn on field presence: an unset category reads as 0, which is also the user category, so
 * `isFieldSet` is needed to tell the two apart. The tests share no changing state and can run in
 * any order.
 */
import { create, fromBinary, isFieldSet, toBinary } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { NumberFormatError, UidFormatError } from "./errors.js";
import { Category, UidSchema } from "./gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "./json_text.js";
import {
  categoryFromNumber,
  MucCategories,
  mucCategoriesText,
  newUid,
  UidHelpers,
  uidAsString,
  uidAsStringLater,
  uidAsStringWithSession,
  uidFromJsonOrNull,
  uidFromString,
  uidMatchesText,
  uidMucType,
  uidTextIsGroup,
  uidTextIsUser,
  uidTextMatches,
} from "./uid.js";

describe("uid text forms", () => {
  it("writes the category number and node, with the session when asked", () => {
    const group = create(UidSchema, { category: Category.GROUP, node: "abc", sessionId: "s1" });
    expect(uidAsString(group)).toBe("2:abc");
    expect(uidAsStringWithSession(group)).toBe("2:abc:s1");
    // `newUid` leaves the sessionId unset, which reads as an empty string, so the text still ends
    // in a colon.
    expect(uidAsStringWithSession(newUid(Category.BOT, "b"))).toBe("4:b:");
    expect(uidAsString(create(UidSchema))).toBe("0:");
  });

  it("gives the text of the captured uid later", () => {
    const uid = newUid(Category.USER, "u");
    const later = uidAsStringLater(uid);
    // The returned routine holds the uid itself and builds the text only when called, so this
    // later change shows in the result.
    uid.node = "v";
    expect(later()).toBe("0:v");
  });

  it("parses a text into a uid with every field set and sessionId *", () => {
    const uid = uidFromString("3:xyz");
    expect(uid).toMatchObject({ category: Category.CHANNEL, node: "xyz", sessionId: "*" });
    expect(toJsonText(UidSchema, uid)).toBe('{"1":3,"2":"xyz","3":"*"}');
    const user = uidFromString("0:");
    expect(user.category).toBe(Category.USER);
    expect(user.node).toBe("");
    // The node after "0:" is empty, yet it counts as set because the parser passes it to `create`
    // explicitly.
    expect(isFieldSet(user, UidSchema.field.node)).toBe(true);
  });

  // Splitting on ":" gives three, one and one parts here; anything but two is refused before the
  // category is parsed.
  it.each(["2:abc:def", "abc", ""])("refuses %j with 'Uid is incorrect'", (text) => {
    expect(() => uidFromString(text)).toThrow(new UidFormatError("Uid is incorrect"));
  });

  // These split into two parts and fail in the digit check. Without it `Number` would accept some
  // of them: "" gives 0 and "0x2" gives 2.
  it.each(["x:abc", ":abc", "1.5:abc", "0x2:abc"])(
    "refuses %j with a number-format error",
    (text) => {
      expect(() => uidFromString(text)).toThrow(NumberFormatError);
    },
  );

  // Both pass the signed-integer check and fail only at the category lookup.
  it.each(["7:abc", "-1:abc"])("refuses %j because no category has that number", (text) => {
    expect(() => uidFromString(text)).toThrow(UidFormatError);
  });

  it("looks categories up by number only within 0..6", () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(categoryFromNumber)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // -1 and 7 miss the table, while 1.5 and NaN are stopped earlier by the integer check.
    expect([-1, 7, 1.5, Number.NaN].map(categoryFromNumber)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("matching a uid against a text", () => {
  const group = create(UidSchema, { category: Category.GROUP, node: "abc", sessionId: "any" });

  // A wrong count of parts answers false before any number is parsed, so "abc" does not throw.
  it.each([
    ["2:abc", true],
    ["3:abc", false],
    ["2:abd", false],
    ["2:abc:x", false],
    ["abc", false],
  ])("%s -> %s", (text, expected) => {
    expect(uidMatchesText(group, text)).toBe(expected);
    expect(uidTextMatches(text, group)).toBe(expected);
  });

  // With exactly two parts the category is parsed, and that error reaches the caller instead of
  // becoming false.
  it("fails on a category that is not a number", () => {
    expect(() => uidMatchesText(group, "g:abc")).toThrow(NumberFormatError);
  });
});

describe("category tests", () => {
  const categories = [
    Category.USER,
    Category.SYSTEM,
    Category.GROUP,
    Category.CHANNEL,
    Category.BOT,
    Category.STORE,
    Category.BROADCAST,
  ];
  // isUser isSystem isGroup isChannel isBot isBroadcast isMuc isChannelOrBroadcast mucType
  const table: [Category, string, MucCategories][] = [
    [Category.USER, "10000000", MucCategories.NONE],
    [Category.SYSTEM, "01000000", MucCategories.NONE],
    [Category.GROUP, "00100010", MucCategories.GROUP],
    [Category.CHANNEL, "00010011", MucCategories.CHANNEL],
    [Category.BOT, "00001000", MucCategories.NONE],
    [Category.STORE, "00000000", MucCategories.NONE],
    [Category.BROADCAST, "00000111", MucCategories.BROADCAST],
  ];

  // The order of this array must follow the flag columns: a channel gives "00010011" through
  // isChannel, isMuc and isChannelOrBroadcast.
  it.each(table)("category %i", (category, flags, mucType) => {
    const uid = newUid(category, "n");
    const answers = [
      UidHelpers.isUser,
      UidHelpers.isSystem,
      UidHelpers.isGroup,
      UidHelpers.isChannel,
      UidHelpers.isBot,
      UidHelpers.isBroadcast,
      UidHelpers.isMuc,
      UidHelpers.isChannelOrBroadcast,
    ].map((test) => (test(uid) ? "1" : "0"));
    expect(answers.join("")).toBe(flags);
    expect(uidMucType(uid)).toBe(mucType);
    expect(categories).toContain(category);
  });

  it("counts an empty uid as a user and not a muc", () => {
    const empty = create(UidSchema);
    expect(UidHelpers.isUser(empty)).toBe(true);
    expect(UidHelpers.isMuc(empty)).toBe(false);
    expect(uidMucType(empty)).toBe(MucCategories.NONE);
    expect(mucCategoriesText(uidMucType(empty))).toBe("MucCategories.NONE");
  });

  it("counts a uid read with an unknown category number as a user", () => {
    // The bytes hold field 1 as varint 9, then field 2 as the one-byte text "a". No category has
    // number 9, so the field stays unset and reads as 0.
    const uid = fromBinary(UidSchema, new Uint8Array([0x08, 0x09, 0x12, 0x01, 0x61]));
    expect(UidHelpers.isUser(uid)).toBe(true);
    expect(isFieldSet(uid, UidSchema.field.category)).toBe(false);
    // The 9 is not lost: it is kept as an unknown field and written after the declared node.
    expect(toBinary(UidSchema, uid)).toEqual(new Uint8Array([0x12, 0x01, 0x61, 0x08, 0x09]));
  });

  it("tests uid texts through the parser", () => {
    expect(uidTextIsGroup("2:g")).toBe(true);
    expect(uidTextIsUser("2:g")).toBe(false);
    expect(uidTextIsUser("0:u")).toBe(true);
    expect(() => uidTextIsUser("u")).toThrow("Uid is incorrect");
  });
});

describe("uid from JSON text", () => {
  it("gives nothing for nothing and an empty uid for {}", () => {
    expect(uidFromJsonOrNull(null)).toBeNull();
    expect(uidFromJsonOrNull(undefined)).toBeNull();
    expect(uidFromJsonOrNull("{}")).toEqual(create(UidSchema));
    // JSON reading leaves the sessionId unset, unlike `uidFromString`, which fills in "*"; hence
    // the equality with `newUid`.
    expect(UidHelpers.fromJson('{"1":2,"2":"g"}')).toEqual(newUid(Category.GROUP, "g"));
  });
});
