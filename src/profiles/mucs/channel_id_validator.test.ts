/*
 * Runs the channel id check over a table of inputs and compares each answer with the expected key
 * or null. The length rows sit at the limits: 4 and 21 characters fail, 5 and 20 pass.
 */
import { describe, expect, it } from "vitest";
import { validateChannelId } from "./channel_id_validator.js";

describe("the channel id check", () => {
  it.each([
    ["  abcde  ", false, null],
    [null, false, null],
    ["   ", false, "channel_id_not_empty"],
    ["abc de", false, "channel_id_no_whitespace"],
    ["abcd", false, "channel_id_length_less"],
    ["a".repeat(21), false, "channel_id_length_more"],
    ["a".repeat(20), false, null],
    ["1abcd", false, "channel_id_invalid_format"],
    ["ab-cd", false, "channel_id_invalid_format"],
    ["ab_c9", false, null],
    ["abcde", true, "channel_id_is_exist"],
  ])("%j (taken %s) gives %s", (text, taken, expected) => {
    expect(validateChannelId(text, taken)).toBe(expected);
  });
});
