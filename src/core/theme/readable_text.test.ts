/*
 * Checks that textColorOn picks black text on the lighter colours and white on the darker ones,
 * with pure white and pure black as the extremes.
 */
import { describe, expect, it } from "vitest";
import { textColorOn } from "./readable_text.js";

describe("the readable text colour on a colour", () => {
  it.each([
    ["a light green badge", 0xff4caf50, "#000"],
    ["an orange badge", 0xffff9800, "#000"],
    ["a light blue section", 0xff64b5f6, "#000"],
    ["a deep blue", 0xff3556d1, "#fff"],
    ["a dark green", 0xff157347, "#fff"],
    ["white", 0xffffffff, "#000"],
    ["black", 0xff000000, "#fff"],
  ])("on %s is %s", (_name, argb, text) => {
    expect(textColorOn(argb)).toBe(text);
  });
});
