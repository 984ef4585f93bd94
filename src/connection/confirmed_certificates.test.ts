/*
 * Runs the store against in-memory preferences, from confirming a pair to reading it back. The
 * snapshot handed to the preferences' save callback seeds a second store, which stands for the
 * next start of the app. Malformed stored text must give an empty list instead of an error.
 */
import { describe, expect, it } from "vitest";
import { MapSystemPreferences } from "../platform/system_preferences.js";
import { CONFIRMED_CERTIFICATES_KEY, ConfirmedCertificateStore } from "./confirmed_certificates.js";

/**
 * 31 times "AB:" and a last "AB" make 32 hex pairs, the length of a SHA-256 digest.
 */
const FP = `${"AB:".repeat(31)}AB`;

describe("ConfirmedCertificateStore", () => {
  it("keeps confirmed pairs in the preferences, each for its own server", async () => {
    let saved = new Map<string, string>();
    const preferences = new MapSystemPreferences([], async (snapshot) => {
      saved = new Map(snapshot);
    });
    const store = new ConfirmedCertificateStore(preferences);
    expect(store.isConfirmed("query.d.test", FP)).toBe(false);
    await store.confirm("query.d.test", FP);
    // The repeated call meets the store's early return, so the list below holds FP once.
    await store.confirm("query.d.test", FP);
    expect(store.isConfirmed("query.d.test", FP)).toBe(true);
    expect(store.isConfirmed("core.d.test", FP)).toBe(false);
    expect(store.fingerprintsFor("query.d.test")).toEqual([FP]);
    const later = new ConfirmedCertificateStore(new MapSystemPreferences(saved));
    expect(later.isConfirmed("query.d.test", FP)).toBe(true);
    await expect(store.confirm("core.d.test", "AB:CD")).rejects.toThrow("fingerprint");
  });

  // The first two texts end in the catch block of the read; the third parses and loses its only
  // pair in the filter.
  it.each([
    ["not json", "{"],
    ["not a list", '{"a":1}'],
    ["a bad fingerprint", '[["q.d.test","AB"]]'],
  ])("reads %s as nothing confirmed", (_, text) => {
    const store = new ConfirmedCertificateStore(
      new MapSystemPreferences([[CONFIRMED_CERTIFICATES_KEY, text]]),
    );
    expect(store.fingerprintsFor("q.d.test")).toEqual([]);
  });
});
