/*
 * Checks which credential a page offers as its launch code and stored token come and go. Each case
 * builds a fake page from a fragment and stored entries, then drives `current`, `remember` and
 * `refused` on the credentials made from it.
 */
import { describe, expect, it } from "vitest";
import { pageCredentials } from "./page_bridge.js";

function fakePage(hash: string, stored: Record<string, string> = {}) {
  const storage = new Map(Object.entries(stored));
  const page = {
    location: {
      protocol: "http:",
      host: "127.0.0.1:1",
      hash,
      pathname: "/",
      search: "",
      reload: () => {},
    },
    history: {
      // Only the fragment is tracked: a URL without "#" clears it, so replacing the address with
      // "/" turns "#launch=fresh" into an empty hash.
      replaceState: (_data: unknown, _unused: string, url?: string) => {
        page.location.hash = url?.includes("#") ? url.slice(url.indexOf("#")) : "";
      },
    },
    sessionStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
    },
    addEventListener: () => {},
  };
  return page;
}

describe("pageCredentials", () => {
  it("offers a fresh launch code before a token the tab kept from an earlier run, then the new token", () => {
    const page = fakePage("#launch=fresh", { "yuvo.bridge.token": "stale" });
    const credentials = pageCredentials(page);
    expect(page.location.hash).toBe("");
    expect(credentials.current()).toEqual({ kind: "launch", value: "fresh" });
    credentials.remember("new-token");
    expect(credentials.current()).toEqual({ kind: "token", value: "new-token" });
  });

  it("offers the kept token when the address holds no code, and nothing without either", () => {
    expect(pageCredentials(fakePage("", { "yuvo.bridge.token": "kept" })).current()).toEqual({
      kind: "token",
      value: "kept",
    });
    expect(pageCredentials(fakePage("")).current()).toBeNull();
  });

  it("falls back once to the kept token when the code was spent, and gives up without one", () => {
    const kept = pageCredentials(fakePage("#launch=spent", { "yuvo.bridge.token": "kept" }));
    // True means another credential is left to try: the code is dropped and the kept token takes
    // its place. The second refusal finds no code to drop and returns false, which keeps a caller
    // from retrying forever.
    expect(kept.refused?.()).toBe(true);
    expect(kept.current()).toEqual({ kind: "token", value: "kept" });
    expect(kept.refused?.()).toBe(false);
    const bare = pageCredentials(fakePage("#launch=spent"));
    expect(bare.refused?.()).toBe(false);
  });
});
