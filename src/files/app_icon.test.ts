/*
 * Checks that both fallback icons exist under the public directory, found relative to this test's
 * folder. The asset passed to expect names the missing one.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { LINUX_ICON } from "../notifications/notifiers/other_notifiers.js";
import { APP_ICON_ASSET } from "./file_downloads.js";

describe("the app icon", () => {
  it("ships with the page wherever a notification or a saved file falls back to it", () => {
    for (const asset of [LINUX_ICON, APP_ICON_ASSET])
      expect(existsSync(join(import.meta.dirname, "../../public", asset)), asset).toBe(true);
  });
});
