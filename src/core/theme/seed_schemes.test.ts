import { describe, expect, it } from "vitest";
import { AppTheme } from "./app_theme.js";
import { schemeFromSeed } from "./scheme_from_seed.js";
import { seedScheme } from "./seed_schemes.js";

describe("the seed colours' scheme table", () => {
  // A table that no longer matches the generator (a seed or a role changed) fails here:
  // rebuild it with scripts/make_seed_schemes.ts.
  it.each(
    AppTheme.seedColors.flatMap((seed) => [
      [seed.toString(16), "light"],
      [seed.toString(16), "dark"],
    ]) as [string, "light" | "dark"][],
  )("holds the generated %s %s scheme", (seedText, brightness) => {
    const seed = Number.parseInt(seedText, 16);
    expect(seedScheme(seed, brightness)).toEqual(schemeFromSeed(seed, brightness));
  });

  it("refuses a seed colour it does not hold", () => {
    expect(() => seedScheme(0xff123456, "light")).toThrow(/ff123456/);
  });
});
