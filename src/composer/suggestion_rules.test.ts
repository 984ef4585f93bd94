/*
 * Pins down when the mention and command lists open, what they filter by, what a pick puts into
 * the text and where the selected row sits. Most cases are table rows of an input value and its
 * expected result, with valueAt placing a collapsed cursor at the end unless an offset is given.
 * The mention cases pass "kept" as the previous query, so getting "kept" back shows that the rule
 * left the old state alone, while null shows that it closed the list.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { Category, UidSchema } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { Member } from "../store/values/member.js";
import {
  COMMAND_CLOSED,
  commandQueryOf,
  matchingCommands,
  mentionQueryOf,
  mentionTextOf,
  rowAlignment,
  withMention,
} from "./suggestion_rules.js";
import { type TextValue, valueAt } from "./text_editing.js";

const uid = (category: Category, node = "1") => create(UidSchema, { category, node });
const group = uid(Category.GROUP);

describe("the mention query", () => {
  it.each<[string, TextValue, string | null]>([
    ["a word after a space", valueAt("hi @al"), "al"],
    ["an @ alone at the start", valueAt("@"), ""],
    ["after a line break", valueAt("x\n@b"), "b"],
    ["an underscore and digits after a letter", valueAt("@a_1"), "a_1"],
    ["inside a word", valueAt("mail@host"), null],
    ["a leading digit", valueAt("@1abc"), null],
    ["a space in the query", valueAt("@a b"), null],
    ["21 characters", valueAt(`@${"a".repeat(21)}`), null],
    ["a non-Latin letter", valueAt("@علی"), null],
    ["a selected range", { text: "@ali", base: 1, extent: 4 }, null],
    ["an @ just after the cursor", valueAt("ab@", 2), null],
    ["no @ at all", valueAt("hello"), null],
  ])("%s", (_, value, expected) => {
    expect(mentionQueryOf(group, value, "kept")).toBe(expected);
  });

  // Outside a group, or with the cursor at 0, the previous query survives unless the text is
  // empty.
  it.each([
    ["a one-to-one room", uid(Category.USER), valueAt("@a"), "kept"],
    ["a channel", uid(Category.CHANNEL), valueAt("@a"), "kept"],
    ["an empty input", uid(Category.USER), valueAt(""), null],
    ["the cursor at the start of a group input", group, valueAt("@a", 0), "kept"],
  ])("in %s the rule keeps its value or closes for an empty input", (_, room, value, expected) => {
    expect(mentionQueryOf(room, value, "kept")).toBe(expected);
  });
});

describe("the command query", () => {
  const bot = uid(Category.BOT);
  // With "/st art" and the cursor at 4 the slice from 1 to 4 is "st ", so a space does not close
  // the command list as it does the mention list.
  it.each<[string, typeof bot, TextValue, string]>([
    ["a slash alone", bot, valueAt("/"), ""],
    ["up to the cursor, spaces included", bot, valueAt("/st art", 4), "st "],
    ["a slash later in the text", bot, valueAt("x/start"), COMMAND_CLOSED],
    ["the cursor at offset 0", bot, valueAt("/start", 0), COMMAND_CLOSED],
    ["a selected range", bot, { text: "/start", base: 1, extent: 3 }, COMMAND_CLOSED],
    ["a group", group, valueAt("/start"), COMMAND_CLOSED],
  ])("%s", (_, room, value, expected) => {
    expect(commandQueryOf(room, value)).toBe(expected);
  });

  it("keeps the commands that contain the filter, in the bot's order, and none when closed", () => {
    const commands = new Map([
      ["start", "a"],
      ["help", "b"],
      ["stop", "c"],
      ["a-b", "d"],
    ]);
    expect(matchingCommands(commands, "st").map(([name]) => name)).toEqual(["start", "stop"]);
    expect(matchingCommands(commands, "")).toHaveLength(4);
    // "a-b" contains the closed value "-", so this holds only because the closed check comes
    // before the substring filter.
    expect(matchingCommands(commands, COMMAND_CLOSED)).toEqual([]);
  });
});

describe("inserting a mention", () => {
  // The name field stays empty because mentionTextOf looks at username and realName alone.
  const member = (username: string, realName: string, node = "123") =>
    new Member({
      mucUid: group,
      memberUid: uid(Category.USER, node),
      role: "MEMBER",
      username,
      name: "",
      realName,
      phoneNumber: "",
    });

  it("replaces the @ and its query before the cursor, with a space after", () => {
    const next = withMention(valueAt("hello @althere", 9), "@ali_r");
    expect(next).toEqual(valueAt("hello @ali_r there", 13));
  });

  it.each([
    ["the user name", member("ali_r", "Ali"), "@ali_r"],
    ["a link to the real name", member("", "Sara"), "[@Sara](yuvo://user?id=123)"],
    ["nothing without either", member("", ""), null],
  ])("takes %s", (_, who, expected) => {
    expect(mentionTextOf(who)).toBe(expected);
  });
});

describe("the selected row's place in the list", () => {
  // Columns are row count, selection, expected fraction. Selection 10 of 10 wraps to row 0, and in
  // a list of two, row 0 is also the last but one, where the first-row rule wins and gives 0.
  it.each([
    [3, 0, 0],
    [3, 1, 0.5],
    [3, 2, 0.75],
    [10, 4, 0.25],
    [10, 8, 0.5],
    [10, 9, 0.75],
    [10, 10, 0],
    [2, 0, 0],
    [2, 1, 0.75],
  ])("%i rows, selection %i: %f", (n, index, alignment) => {
    expect(rowAlignment(index, n)).toBe(alignment);
  });
});
