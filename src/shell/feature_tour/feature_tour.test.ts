/*
 * Checks the order in which the tour walks its steps and what it leaves in the preferences. A
 * restart is played by building a second tour over the same preferences, because the constructor
 * reads the stored steps.
 */
import { describe, expect, it } from "vitest";
import { MapSystemPreferences } from "../../platform/system_preferences.js";
import { FEATURE_TOUR_STEPS_KEY, FeatureTour } from "./feature_tour.js";

/**
 * The middle id is not among the placed steps, so the tour drops it on start and two steps remain.
 */
const PHONE_STEPS = ["QRCODE_FEATURE", "SETTING_FEATURE", "CALL_FEATURE"];

describe("the feature tour", () => {
  it("passes over steps no view carries, and walks the others in order to its end", () => {
    const tour = new FeatureTour(new MapSystemPreferences());
    expect(tour.current.value).toBeNull();
    tour.start(PHONE_STEPS);
    expect(tour.current.value).toBe("QRCODE_FEATURE");
    // Not the current step, so this changes nothing.
    tour.complete("CALL_FEATURE");
    expect(tour.current.value).toBe("QRCODE_FEATURE");
    tour.complete("QRCODE_FEATURE");
    expect(tour.current.value).toBe("CALL_FEATURE");
    tour.complete("CALL_FEATURE");
    expect(tour.current.value).toBeNull();
  });

  it("keeps its progress in the preferences: it resumes after a restart and shows only once", () => {
    const preferences = new MapSystemPreferences();
    const first = new FeatureTour(preferences);
    first.start(PHONE_STEPS);
    first.complete("QRCODE_FEATURE");
    const restarted = new FeatureTour(preferences);
    expect(restarted.current.value).toBe("CALL_FEATURE");
    // The stored list makes this a no-op; otherwise the tour would go back to its first step.
    restarted.start(PHONE_STEPS);
    expect(restarted.current.value).toBe("CALL_FEATURE");
    restarted.dismiss();
    // The empty list stays stored, because a missing value would mean a tour that never started.
    expect(preferences.get(FEATURE_TOUR_STEPS_KEY)).toBe("[]");
    const again = new FeatureTour(preferences);
    again.start(PHONE_STEPS);
    expect(again.current.value).toBeNull();
  });

  it.each([["not json"], ['{"a":1}']])("treats the stored value %s as an ended tour", (stored) => {
    const tour = new FeatureTour(new MapSystemPreferences([[FEATURE_TOUR_STEPS_KEY, stored]]));
    tour.start(PHONE_STEPS);
    expect(tour.current.value).toBeNull();
  });
});
