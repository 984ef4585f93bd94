/*
 * Checks that the Gregorian box text follows the local day, with an unpadded day and a two-digit
 * year.
 */
import { describe, expect, it } from "vitest";
import { gregorianBoxText } from "./date_values.js";

describe("gregorianBoxText", () => {
  it.each([
    [new Date(1990, 0, 1, 0, 0), "January 1, 90"],
    [new Date(2005, 2, 5, 23, 59), "March 5, 05"],
    [new Date(2024, 11, 31, 12, 0), "December 31, 24"],
  ])("shows the local day %s as %j", (date, text) => {
    expect(gregorianBoxText(date)).toBe(text);
  });
});
