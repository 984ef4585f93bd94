/*
 * Rebuilds the emoji module's source in memory, without writing it, and compares it with the
 * committed file.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { buildEmojiTableSource, EMOJI_TABLE_MODULE } from "./make_emoji_table.js";

describe("the emoji table generator", () => {
  it("rebuilds the committed module from the pinned packages, keeping the five test-data names", () => {
    const { source, renamed } = buildEmojiTableSource();
    expect(source).toBe(readFileSync(EMOJI_TABLE_MODULE, "utf8"));
    // Entries come in table order; cutting at " (later" turns "🔫 pistol (later …)" into "🔫
    // pistol".
    expect(renamed.map((line) => line.split(" (later")[0])).toEqual([
      "😵 dizzy face",
      "🧔 man: beard",
      "🔫 pistol",
      "❗ exclamation mark",
      "❓ question mark",
    ]);
  });
});
