/*
 * Rebuilds the country module's text in memory and compares it with the committed file; importing
 * the generator writes nothing.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { countryRowsModule } from "./make_country_table.js";

describe("make_country_table", () => {
  it("has written the committed country rows from the installed metadata", () => {
    const committed = readFileSync(
      join(import.meta.dirname, "..", "src", "account", "login", "country_rows.ts"),
      "utf8",
    );
    // The whole text must match, down to the final newline.
    expect(committed).toBe(countryRowsModule());
  });
});
