/*
 * Exercises preferences from stored text to live value and back, mostly over in-memory backends. A
 * helper fills a box and loads it into the copy that preferences read in their constructor, so a
 * test can check the box for what was written and the copy for what was there at start. Small
 * factories build a preference of a given value type for the table-driven codec tests. The later
 * groups cover the result of set, failing backends, reset and clearing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logger.js";
import { InMemorySystemPreferencesStore } from "../../platform/system_preferences.js";
import { waitFor } from "../../testing/waits.js";
import { InMemorySharedBox, type KeyBackend, PreferenceBackends } from "./backends.js";
import {
  BoolPreference,
  CodedPreference,
  DoublePreference,
  EnumPreference,
  IntPreference,
  JsonPreference,
  type Preference,
  StringPreference,
} from "./preferences.js";
import { Language } from "./setting_enums.js";
import {
  accountFromJson,
  accountToJson,
  EMPTY_ACCOUNT,
  EMPTY_WINDOW_FRAME,
  windowFrameFromJson,
  windowFrameToJson,
} from "./setting_records.js";
import type { SharedKey } from "./shared_keys.js";

// Several tests silence the logger with a spy; restoring after each one keeps that from leaking
// into the next.
afterEach(() => vi.restoreAllMocks());

async function loadedBackends(stored: Record<string, string> = {}) {
  const box = new InMemorySharedBox();
  // The box has to be filled before load, because load takes the snapshot that preferences read;
  // entries added later would not reach them.
  for (const [key, value] of Object.entries(stored)) box.entries.set(key, value);
  const preferences = new InMemorySystemPreferencesStore();
  const backends = new PreferenceBackends(box, preferences);
  await backends.load();
  return { box, preferences, backends };
}

function values<T>(preference: Preference<T>): T[] {
  const seen: T[] = [];
  // The stream replays its current value synchronously on subscribing, so the first element is the
  // value at that moment and later pushes follow it.
  preference.stream.subscribe((value) => seen.push(value));
  return seen;
}

// biome-ignore lint/suspicious/noExplicitAny: one table holds preferences of every value type
type Factory = (backends: PreferenceBackends, key: SharedKey) => Preference<any>;

/**
 * The default differs from the empty text, so the first table row shows that a stored "" counts as
 * a value and not as missing.
 */
const text: Factory = (b, key) => new StringPreference(b.newSharedBoxKey(key), "none", b);
/**
 * With true as the default, a stored "true" that reads as false proves it was decoded rather than
 * replaced by the fallback.
 */
const bool: Factory = (b, key) => new BoolPreference(b.newSharedBoxKey(key), true, b);
const int: Factory = (b, key) => new IntPreference(b.newSharedBoxKey(key), 7, b);
const real: Factory = (b, key) => new DoublePreference(b.newSharedBoxKey(key), 1, b);
const language: Factory = (b, key) =>
  new EnumPreference(b.newSharedBoxKey(key), Language.FARSI, Language.values, b);
/**
 * Hexadecimal text, so "ff" reads as 255. An empty text gives -1 before the parser is called;
 * parseInt would turn it into NaN without throwing.
 */
const coded: Factory = (b, key) =>
  new CodedPreference<number>(
    b.newSharedBoxKey(key),
    -1,
    (t) => Number.parseInt(t, 16),
    (v) => v.toString(16),
    b,
  );
const frame: Factory = (b, key) =>
  new JsonPreference(
    b.newSharedBoxKey(key),
    EMPTY_WINDOW_FRAME,
    windowFrameFromJson,
    windowFrameToJson,
    b,
  );
const account: Factory = (b, key) =>
  new JsonPreference(b.newSharedBoxKey(key), EMPTY_ACCOUNT, accountFromJson, accountToJson, b);

describe("decoding a stored text", () => {
  // Rows hold a title, a factory, the stored text and the expected value. For 9007199254740993,
  // which is 2^53 + 1, Number rounds to 9007199254740992; that is outside the safe range, so the
  // default 7 comes back.
  it.each<[string, Factory, string, unknown]>([
    ["text as it stands", text, "", ""],
    ["truth value t", bool, "t", true],
    ["truth value f", bool, "f", false],
    ["truth value 'true' is not t", bool, "true", false],
    ["integer", int, "-42", -42],
    ["integer with a fraction", int, "12.5", 7],
    ["integer written as a real", int, "12.0", 7],
    ["integer that does not parse", int, "twelve", 7],
    ["integer beyond the exact range", int, "9007199254740993", 7],
    ["real", real, "12.0", 12],
    ["real in exponent form", real, "1.5e3", 1500],
    ["real written as an integer", real, "12", 1],
    ["real that does not parse", real, "1.2.3", 1],
    ["enum by name", language, "ENGLISH", Language.ENGLISH],
    ["enum name that no longer exists", language, "KLINGON", Language.FARSI],
    ["coded value", coded, "ff", 255],
    ["coded empty text", coded, "", -1],
    [
      "window frame with integers",
      frame,
      '{"left":1,"top":2,"right":3.5,"bottom":4}',
      { left: 1, top: 2, right: 3.5, bottom: 4 },
    ],
    ["window frame missing a side", frame, '{"left":1,"top":2,"right":3}', EMPTY_WINDOW_FRAME],
    ["window frame that is a list", frame, "[1,2,3,4]", EMPTY_WINDOW_FRAME],
    ["window frame not JSON", frame, "{left", EMPTY_WINDOW_FRAME],
    ["account with a wrong type", account, '{"username":5}', EMPTY_ACCOUNT],
    [
      "account with nulls and missing keys",
      account,
      '{"countryCode":98,"username":null}',
      { ...EMPTY_ACCOUNT, countryCode: 98 },
    ],
  ])("%s", async (_name, make, stored, expected) => {
    // VERSION serves for every value type because the key does not decide the codec. It must be
    // one of the setting keys, though, or loading would skip it.
    const { backends } = await loadedBackends({ VERSION: stored });
    expect(make(backends, "VERSION").value).toEqual(expected);
  });

  it.each<[string, Factory, unknown, string]>([
    ["truth value", bool, false, "f"],
    ["integer", int, 1500, "1500"],
    ["real with no fraction", real, 320, "320.0"],
    ["real with a fraction", real, 0.25, "0.25"],
    ["enum", language, Language.ARABIC, "ARABIC"],
    [
      "window frame, keys in order",
      frame,
      { left: 0, top: 1, right: 2, bottom: 3 },
      '{"left":0,"top":1,"right":2,"bottom":3}',
    ],
  ])("encodes a %s so that it reads back", async (_name, make, value, expectedText) => {
    const { box, backends } = await loadedBackends();
    expect(make(backends, "VERSION").set(value)).toBe(true);
    // set does not wait for the backend. The in-memory box stores the entry within the put call
    // itself, so one microtask turn is ample here.
    await Promise.resolve();
    expect(box.entries.get("VERSION")).toBe(expectedText);
    // Reading back needs a second set of backends: the first copy still holds what was loaded at
    // start, which was nothing, and would yield the default.
    const restarted = await loadedBackends(Object.fromEntries(box.entries));
    expect(make(restarted.backends, "VERSION").value).toEqual(value);
  });
});

describe("Preference.set", () => {
  it("returns false for the current value and neither writes nor emits", async () => {
    const { box, backends } = await loadedBackends({ SHARED_DAO_THEME_COLOR: "3" });
    const color = new IntPreference(
      backends.newSharedBoxKey("SHARED_DAO_THEME_COLOR"),
      0,
      backends,
    );
    const seen = values(color);
    // Emptying the box after loading makes a write visible as an entry. The preference keeps 3,
    // since it read the copy when it was created.
    box.entries.clear();

    expect(color.set(3)).toBe(false);
    expect(box.entries.size).toBe(0);
    expect(seen).toEqual([3]);

    expect(color.set(4)).toBe(true);
    expect(seen).toEqual([3, 4]);
  });

  it("compares records by value, not by identity", async () => {
    const { backends } = await loadedBackends();
    const pref = frame(backends, "WINDOW_FRAME");
    // The spread creates a new object, so identity would call it changed. JsonPreference passes no
    // equals function, and the codec then compares the encoded JSON texts.
    expect(pref.set({ ...EMPTY_WINDOW_FRAME })).toBe(false);
    expect(pref.set({ ...EMPTY_WINDOW_FRAME, right: 640 })).toBe(true);
  });

  it("keeps the new value current but reports false when the backend refuses the text", async () => {
    const { backends } = await loadedBackends();
    const refusing: KeyBackend = {
      key: "VERSION",
      kind: "box",
      read: () => undefined,
      // Throws before any promise exists, which set treats as a text that was not handed over.
      write: () => {
        throw new Error("no store");
      },
    };
    vi.spyOn(logger, "e").mockImplementation(() => {});
    const version = new StringPreference(refusing, "", backends);
    // The first attempt pushes "11.1" and then fails to write. The retry finds that value already
    // current and returns false, so the backend is not called a second time.
    expect(version.set("11.1")).toBe(false);
    expect(version.value).toBe("11.1");
  });

  it("logs an asynchronous store failure instead of leaving it unhandled", async () => {
    const { box, backends } = await loadedBackends();
    vi.spyOn(box, "put").mockRejectedValue(new Error("disk full"));
    const logged = vi.spyOn(logger, "e").mockImplementation(() => {});
    const version = new StringPreference(backends.newSharedBoxKey("VERSION"), "", backends);
    // Handing the text over succeeded, and the rejection comes only afterwards, so the result is
    // still true.
    expect(version.set("11.1")).toBe(true);
    // The log call is made by the promise's catch handler after set has returned, hence the wait.
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith("storing VERSION failed", expect.any(Error)),
    );
  });

  it("does not update the box copy, so a later preference on the key reads the start value", async () => {
    const { backends } = await loadedBackends({ VERSION: "1" });
    // The write puts "2" in the box only; the copy stays at "1", and the second preference is
    // built from that copy.
    new StringPreference(backends.newSharedBoxKey("VERSION"), "", backends).set("2");
    expect(new StringPreference(backends.newSharedBoxKey("VERSION"), "", backends).value).toBe("1");
  });

  it("toggle negates the current value", async () => {
    const { backends } = await loadedBackends();
    // Nothing is stored in memory under this key yet, so the flag starts from its default, false.
    const flag = new BoolPreference(backends.newMemoryKey("SUPER_NODE"), false, backends);
    flag.toggle();
    expect(flag.value).toBe(true);
    expect(backends.memory.get("SUPER_NODE")).toBe("t");
  });
});

describe("system preferences backend", () => {
  it("before loading: a preference keeps its default and set reports false", async () => {
    // load is deliberately not called, so asking for the system preferences throws. The
    // constructor catches that and keeps the default, while set catches it and reports false.
    const backends = new PreferenceBackends(
      new InMemorySharedBox(),
      new InMemorySystemPreferencesStore(),
    );
    vi.spyOn(logger, "e").mockImplementation(() => {});
    const token = new StringPreference(
      backends.newPlatformPreferenceKey("SHARED_DAO_ACCESS_TOKEN_KEY"),
      "",
      backends,
    );
    expect(token.value).toBe("");
    expect(token.set("abc")).toBe(false);
  });

  it("a storage that cannot be read is deleted and opened afresh; a second failure ends loading", async () => {
    vi.spyOn(logger, "e").mockImplementation(() => {});
    const store = new InMemorySystemPreferencesStore();
    store.stored.set("SHARED_DAO_ACCESS_TOKEN_KEY", "old");
    // One failing open leads to deletion and a second open, which succeeds on empty storage; the
    // old token is therefore gone.
    store.failOpens = 1;
    const backends = new PreferenceBackends(new InMemorySharedBox(), store);
    await backends.load();
    expect(store.deleteCount).toBe(1);
    expect(backends.systemPreferences().get("SHARED_DAO_ACCESS_TOKEN_KEY")).toBeUndefined();

    // Now the open after the deletion fails as well. It stands outside any try block, so its error
    // reaches the caller.
    store.failOpens = 2;
    await expect(backends.loadSystemPreferences()).rejects.toThrow("damaged");
  });
});

describe("backends", () => {
  it("loading the box copies only the setting keys", async () => {
    const { backends } = await loadedBackends({ VERSION: "11.1", "not-a-setting": "x" });
    expect(backends.boxCopy.get("VERSION")).toBe("11.1");
    // The cast lets the test ask for a name that is not a setting key.
    expect(backends.boxCopy.get("not-a-setting" as SharedKey)).toBeUndefined();
  });

  it("resetAll pushes every default, also where it is already current, and survives a failing reset", async () => {
    const { backends } = await loadedBackends({ VERSION: "11.1" });
    const version = new StringPreference(backends.newSharedBoxKey("VERSION"), "", backends);
    const color = new IntPreference(
      backends.newSharedBoxKey("SHARED_DAO_THEME_COLOR"),
      0,
      backends,
    );
    // Registered between the preferences, since actions run in creation order: only if the loop
    // carries on past this error does the later preference get reset.
    backends.registerReset(() => {
      throw new Error("broken reset");
    });
    const late = new BoolPreference(backends.newSharedBoxKey("SUPER_NODE"), false, backends);
    // Subscribing before the reset records each starting value, so a reset shows up as a second
    // element.
    const seen = [values(version), values(color), values(late)];
    vi.spyOn(logger, "w").mockImplementation(() => {});

    await backends.resetAll();

    // Resets push straight to the subject without comparing, which is why 0 and false appear twice
    // although they were already current.
    expect(seen).toEqual([
      ["11.1", ""],
      [0, 0],
      [false, false],
    ]);
  });

  it("clearing the box leaves current values alone and empties the copy", async () => {
    const { box, backends } = await loadedBackends({ VERSION: "11.1" });
    const version = new StringPreference(backends.newSharedBoxKey("VERSION"), "", backends);
    // Clears the box and reloads the copy from it, without touching the subjects of existing
    // preferences; version therefore still holds "11.1".
    await backends.clearSharedBox();
    expect(box.entries.size).toBe(0);
    expect(backends.boxCopy.get("VERSION")).toBeUndefined();
    expect(version.value).toBe("11.1");
  });
});
