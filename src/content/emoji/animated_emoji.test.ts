/*
 * Checks the animated set against the real emoji table and the asset folder. Members are found by
 * asking isAnimatedEmoji about every table row, then compared with the alias list, counted by
 * group and matched to files on disk.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { ANIMATED_EMOJI_ALIASES, animatedEmojiAsset, isAnimatedEmoji } from "./animated_emoji.js";
import { Emoji, EmojiGroup, loadEmojiTable } from "./emoji.js";

// isAnimatedEmoji answers false until the table has loaded, so without this wait no row would
// count as a member.
beforeAll(loadEmojiTable);

describe("animated emoji", () => {
  it("are 247 table rows, by group as the set gives them", () => {
    const members = Emoji.all().filter((row) => isAnimatedEmoji(row.text));
    // Comparing whole lists also checks the order and catches an alias that has no row.
    expect(members.map((row) => row.alias)).toEqual(ANIMATED_EMOJI_ALIASES);
    const byGroup: Record<string, number> = {};
    for (const row of members) byGroup[EmojiGroup[row.group]] = (byGroup[EmojiGroup[row.group]] ?? 0) + 1;
    expect(byGroup).toEqual({
      smileysEmotion: 134,
      peopleBody: 46,
      travelPlaces: 24,
      objects: 20,
      animalsNature: 10,
      foodDrink: 6,
      symbols: 5,
      activities: 2,
    });
    // These members contain the variation selector U+FE0F, which an exact match must include.
    expect(members.filter((row) => row.text.includes("\ufe0f"))).toHaveLength(16);
  });

  it.each([
    ["grinning face", "\u{1f600}", true],
    ["grinning face twice", "\u{1f600}\u{1f600}", false],
    ["a toned thumbs up", "\u{1f44d}\u{1f3fd}", false],
    ["red heart", "\u2764\ufe0f", true],
    ["red heart without its selector", "\u2764", false],
  ])("%s: %s", (_, text, animated) => {
    expect(isAnimatedEmoji(text)).toBe(animated);
  });

  it("has a stand-in asset for every member", () => {
    const missing = ANIMATED_EMOJI_ALIASES.filter(
      (alias) => !existsSync(join(import.meta.dirname, "../../../public", animatedEmojiAsset(alias))),
    );
    expect(missing).toEqual([]);
  });
});
