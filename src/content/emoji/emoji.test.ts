/*
 * Checks the built-in emoji table and the look-ups and skin-tone functions that work on it. The
 * table is loaded once before the tests and is module state, as is the recent list, so the tests
 * that store a tone or fill that list put things back at their end. The first group pins counts,
 * uniqueness and sample rows; the later ones trace queries and tone changes through the public
 * functions.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { Emoji, EmojiGroup, emojiGroupText, FITZPATRICK, fitzpatrickText, loadEmojiTable } from "./emoji.js";
import { SKIN_TONE_BASES } from "./emoji_table_data.js";

/**
 * The joiner links several emoji into one sequence, and VS16 asks for the emoji presentation of
 * the character before it.
 */
const ZWJ = "\u200d";
const VS16 = "\ufe0f";
const THUMBS_UP = "\u{1f44d}";
const MEDIUM = "\u{1f3fd}";
/**
 * Emoji.all() appends the recent list to the table, so the filter leaves the table rows alone
 * whatever that list holds.
 */
const rows = () => Emoji.all().filter((row) => row.group !== EmojiGroup.recentEmoji);
/**
 * Spreading a string walks code points, so a surrogate pair gives one hex number: the thumbs-up
 * sign becomes ["1f44d"].
 */
const points = (text: string) => [...text].map((c) => (c.codePointAt(0) as number).toString(16));

// The look-ups throw until the table is there; vitest waits for the returned promise before it
// runs a test.
beforeAll(loadEmojiTable);

describe("emoji table", () => {
  it("has 1826 rows in the groups' counts, none recent", () => {
    const table = rows();
    expect(table).toHaveLength(1826);
    const counts = Object.fromEntries(
      [1, 2, 3, 4, 5, 6, 7, 8, 9].map((g) => [EmojiGroup[g], table.filter((r) => r.group === g).length]),
    );
    // The nine counts add up to 1826, so no row falls outside these groups.
    expect(counts).toEqual({
      smileysEmotion: 151,
      peopleBody: 347,
      animalsNature: 140,
      objects: 250,
      travelPlaces: 215,
      symbols: 242,
      foodDrink: 129,
      flags: 268,
      activities: 84,
    });
  });

  it("keeps the selectors, joiners and tone flags of the standard's sequences", () => {
    const table = rows();
    expect(table.filter((r) => r.text.includes(VS16))).toHaveLength(329);
    expect(table.filter((r) => r.text.includes(ZWJ))).toHaveLength(211);
    // Selectors are removed first, so a single sign followed by VS16 does not count as a sequence
    // of several code points.
    expect(table.filter((r) => [...r.text.replaceAll(VS16, "")].length > 1)).toHaveLength(484);
    // The table stores untoned texts; a tone gets in only through applySkinTone. The u flag makes
    // the range compare code points instead of surrogate halves.
    expect(table.filter((r) => /[\u{1f3fb}-\u{1f3ff}]/u.test(r.text))).toHaveLength(0);
    const toned = table.filter((r) => r.hasSkinTones);
    expect(toned).toHaveLength(282);
    expect(new Set(toned.map((r) => r.group))).toEqual(new Set([EmojiGroup.peopleBody]));
    // These are code points, not rows, so the number differs from the 282 flagged rows.
    expect(SKIN_TONE_BASES).toHaveLength(114);
  });

  it("has unique texts, names and aliases of the allowed characters", () => {
    const table = rows();
    for (const field of ["text", "name", "alias"] as const) {
      // The text serves as the key: find returns the first match, so a second row with the same
      // text could never be reached.
      expect(new Set(table.map((r) => r[field])).size).toBe(1826);
    }
    expect(table.filter((r) => !/^[a-z0-9_-]+$/u.test(r.alias)).map((r) => r.alias)).toEqual(["piñata"]);
  });

  it.each([
    ["family: man, woman, boy", ["1f468", "200d", "1f469", "200d", "1f466"], "family_man_woman_boy"],
    ["eye in speech bubble", ["1f441", "fe0f", "200d", "1f5e8", "fe0f"], "eye_in_speech_bubble"],
    ["hand with fingers splayed", ["1f590"], "hand_splayed"],
    ["man detective", ["1f575", "fe0f", "200d", "2642", "fe0f"], "man_detective"],
    ["flag: Åland Islands", ["1f1e6", "1f1fd"], "flag_ax"],
    ["flag: U.S. Outlying Islands", ["1f1fa", "1f1f2"], "flag_um"],
    ["grinning face", ["1f600"], "grinning"],
    ["smiling face with tear", ["1f972"], "smiling_face_with_tear"],
    ["woman’s clothes", ["1f45a"], "womans_clothes"],
    ["dizzy face", ["1f635"], "dizzy_face"],
  ])("builds the row %s from the Unicode data", (name, codePoints, alias) => {
    const row = rows().find((r) => r.name === name);
    // A missing row yields undefined here, which fails the comparison instead of throwing inside
    // points.
    expect(row && points(row.text)).toEqual(codePoints);
    expect(row?.alias).toBe(alias);
  });

  it("starts with grinning face and ends with the regional letters from Z to A", () => {
    const table = rows();
    expect(table[0].text).toBe("\u{1f600}");
    const last = table.slice(-26);
    expect(last.map((r) => r.alias)).toEqual(
      [..."zyxwvutsrqponmlkjihgfedcba"].map((letter) => `regional_indicator_${letter}`),
    );
    // The letters run backwards, so index 25 of the slice is the letter a, U+1F1E6.
    expect(last[25]).toMatchObject({ text: "\u{1f1e6}", group: EmojiGroup.symbols, name: "regional indicator symbol letter a" });
  });
});

describe("emoji look-ups", () => {
  it.each([
    ["japan", 4],
    ["Japan", 23],
    ["Face", 0],
  ])("search %j finds %i rows", (query, count) => {
    // Neither side is lower-cased, which is why "japan" and "Japan" give different counts and
    // "Face" finds nothing.
    expect(Emoji.search(query)).toHaveLength(count);
  });

  it("searches the trimmed query in table order across names and aliases", () => {
    expect(Emoji.search(" joy ").map((r) => r.name)).toEqual([
      "face with tears of joy",
      "cat with tears of joy",
      "joystick",
    ]);
  });

  it("finds rows by exact text only", () => {
    expect(Emoji.find(THUMBS_UP)?.alias).toBe("thumbsup");
    expect(Emoji.find(THUMBS_UP + MEDIUM)).toBeUndefined();
    expect(() => Emoji.byText("x")).toThrow(/no such element/i);
  });

  it("labels groups, the recent one with the empty text", () => {
    // The stub echoes the key in angle brackets, so the result shows which key was asked for.
    const localization = { get: (key: string) => `<${key}>` };
    expect(Emoji.groupLabel(EmojiGroup.recentEmoji, localization)).toBe("");
    expect(Emoji.groupLabel(EmojiGroup.peopleBody, localization)).toBe("<peopleBody>");
    expect(emojiGroupText(EmojiGroup.flags)).toBe("EmojiGroup.flags");
    expect(fitzpatrickText(FITZPATRICK.None)).toBe("FITZPATRICK.None");
  });

  it("keeps the recent list after the table, out of find and search", () => {
    // Recent records are not looked up in the table, so a toned text is accepted as it stands.
    Emoji.setRecent([{ emoji: THUMBS_UP + MEDIUM }, { emoji: "\u{1f600}" }]);
    expect(Emoji.recent().map((r) => r.text)).toEqual([THUMBS_UP + MEDIUM, "\u{1f600}"]);
    expect(Emoji.all()).toHaveLength(1828);
    // Table rows take indexes 0 to 1825, so 1826 is the first recent entry.
    expect(Emoji.all()[1826]).toMatchObject({ group: EmojiGroup.recentEmoji, name: "", alias: "" });
    expect(Emoji.find(THUMBS_UP + MEDIUM)).toBeUndefined();
    Emoji.setRecent([]);
    expect(Emoji.recent()).toEqual([]);
  });
});

describe("skin tones", () => {
  const VICTORY = `\u270c${VS16}`;
  const HOLDING_HANDS = `\u{1f9d1}${ZWJ}\u{1f91d}${ZWJ}\u{1f9d1}`;

  // The modifier goes directly after each base, hence before VS16. In the last case both persons
  // (1f9d1) are bases and the handshake (1f91d) is not, so the tone appears twice.
  it.each([
    ["victory hand, before its selector", VICTORY, FITZPATRICK.medium, `\u270c${MEDIUM}${VS16}`],
    ["pinched fingers, unchanged", "\u{1f90c}", FITZPATRICK.dark, "\u{1f90c}"],
    ["ninja, unchanged", "\u{1f977}", FITZPATRICK.light, "\u{1f977}"],
    ["an existing tone, replaced", THUMBS_UP + MEDIUM, FITZPATRICK.dark, `${THUMBS_UP}\u{1f3ff}`],
    ["None, stripped", THUMBS_UP + MEDIUM, FITZPATRICK.None, THUMBS_UP],
    ["every person of a sequence", HOLDING_HANDS, FITZPATRICK.medium, `\u{1f9d1}${MEDIUM}${ZWJ}\u{1f91d}${ZWJ}\u{1f9d1}${MEDIUM}`],
  ])("applySkinTone: %s", (_, text, tone, expected) => {
    expect(points(Emoji.applySkinTone(text, tone))).toEqual(points(expected));
  });

  it("tells modifiers apart and strips them", () => {
    // The outer two values are the direct neighbours of the range 1f3fb to 1f3ff, which includes
    // both its ends.
    expect([0x1f3fa, 0x1f3fb, 0x1f3ff, 0x1f400].map(Emoji.isSkinToneModifier)).toEqual([false, true, true, false]);
    expect(Emoji.stripSkinTones(`${THUMBS_UP}\u{1f3fb}${THUMBS_UP}`)).toBe(THUMBS_UP + THUMBS_UP);
  });

  it("stores a tone on a row, which is then found only under its toned text", () => {
    // An unknown text and a tone outside 0 to 5 both return early and leave the rows as they were.
    Emoji.setStoredTone("not an emoji", FITZPATRICK.medium);
    Emoji.setStoredTone(THUMBS_UP, 9);
    expect(Emoji.find(THUMBS_UP)?.text).toBe(THUMBS_UP);
    Emoji.setStoredTone(THUMBS_UP, FITZPATRICK.medium);
    expect(() => Emoji.byText(THUMBS_UP)).toThrow();
    expect(Emoji.byText(THUMBS_UP + MEDIUM)).toMatchObject({ alias: "thumbsup", hasSkinTones: true });
    expect(Emoji.search("thumbsup").map((r) => r.text)).toEqual([THUMBS_UP + MEDIUM]);
    // The row must now be addressed by its toned text; None strips the modifier, which restores
    // the original for later tests.
    Emoji.setStoredTone(THUMBS_UP + MEDIUM, FITZPATRICK.None);
    expect(Emoji.find(THUMBS_UP)?.alias).toBe("thumbsup");
  });
});
