/*
 * Checks that merging overrides into the default deps keeps getters live and fills partly given
 * groups from the defaults.
 */
import { describe, expect, it } from "vitest";
import { homeDeps } from "./home_deps.js";

describe("homeDeps", () => {
  it("keeps a getter of the overrides live and merges the grouped members", () => {
    let rtl = true;
    const deps = homeDeps({
      get isRtl() {
        return rtl;
      },
      settings: { showAvatars: () => false },
    });
    expect(deps.isRtl).toBe(true);
    // Only the variable changes, so a merge that had copied the value would still read true.
    rtl = false;
    expect(deps.isRtl).toBe(false);
    expect(deps.settings.showAvatars()).toBe(false);
    expect(deps.settings.servicesInfo()).toBe("");
  });
});
