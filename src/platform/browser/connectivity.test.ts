/*
 * Drives `BrowserConnectivity` with a hand-made browser whose online flag, connection type and
 * events the tests control. The fake keeps its listeners in sets, so a test can both fire them and
 * count them, which shows whether the class lets go of the browser once its last subscriber has
 * left.
 */
import { describe, expect, it } from "vitest";
import type { ConnectionKind } from "../connectivity.js";
import { BrowserConnectivity, type BrowserNetworkGlobals } from "./connectivity.js";

class FakeBrowser implements BrowserNetworkGlobals {
  readonly listeners = new Map<string, Set<() => void>>();
  readonly connection = {
    type: undefined as string | undefined,
    listeners: new Set<() => void>(),
    addEventListener: (_type: "change", listener: () => void) => {
      this.connection.listeners.add(listener);
    },
    removeEventListener: (_type: "change", listener: () => void) => {
      this.connection.listeners.delete(listener);
    },
  };
  readonly navigator = { onLine: true, connection: this.connection };

  addEventListener(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: "online" | "offline"): void {
    // The flag changes before the listeners run, because they read the navigator again and get no
    // state from the event.
    this.navigator.onLine = type === "online";
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  changeType(type: string): void {
    this.connection.type = type;
    for (const listener of this.connection.listeners) listener();
  }
  get listening(): number {
    let count = this.connection.listeners.size;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }
}

describe("browser connectivity", () => {
  it("reports offline, online and connection-type changes, and stops listening when left", () => {
    const browser = new FakeBrowser();
    const connectivity = new BrowserConnectivity(browser);
    const seen: (readonly ConnectionKind[])[] = [];
    const subscription = connectivity.subscribe((kinds) => void seen.push(kinds));
    browser.fire("offline");
    browser.fire("offline");
    browser.fire("online");
    browser.changeType("cellular");
    browser.changeType("wifi");
    browser.changeType("something-new");
    // Subscribing while online adds no entry, and neither does the repeated offline event. Coming
    // online without a connection type gives "other", as does a type the table does not know.
    expect(seen).toEqual([["none"], ["other"], ["mobile"], ["wifi"], ["other"]]);
    // One listener each for online, offline and the connection's change event.
    expect(browser.listening).toBe(3);
    subscription.unsubscribe();
    expect(browser.listening).toBe(0);
  });

  it("works without the Network Information API", () => {
    const browser = new FakeBrowser();
    // The methods are bound because they use the fake's own listener map, which they would lose
    // when called on this object.
    const plain = {
      navigator: { onLine: true },
      addEventListener: browser.addEventListener.bind(browser),
      removeEventListener: browser.removeEventListener.bind(browser),
    };
    const connectivity = new BrowserConnectivity(plain);
    const seen: (readonly ConnectionKind[])[] = [];
    connectivity.subscribe((kinds) => void seen.push(kinds));
    // `fire` would change the fake's navigator and not this one, so the flag is set and the
    // listeners are called by hand.
    plain.navigator.onLine = false;
    for (const listener of browser.listeners.get("offline") ?? []) listener();
    expect(seen).toEqual([["none"]]);
  });
});
