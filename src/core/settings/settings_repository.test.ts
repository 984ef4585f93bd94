/*
 * Runs the settings repository over a real preferences file in a temporary folder and an in-memory
 * box, both of which outlive a single start of the app. A test calls startApp, changes preferences
 * or the stored texts, and may call startApp again to see what a restart brings back. The table
 * tests walk SHARED_KEYS and look preferences up by key name, so a key added there is checked
 * without a new test. The remaining tests cover resetting, clearing, the theme rules and the app
 * context.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type OperatingSystem, PlatformInfo } from "../../base/platform_info/platform_info.js";
import { UnknownBattery } from "../../platform/battery.js";
import { NodeSystemPreferencesStore } from "../../platform/node/node_system_preferences.js";
import { MessageDeliveryAckSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { GetUserBalanceResSchema } from "../../protocol/gen/proto/pub/v1/payment_pb.js";
import { AppTheme } from "../theme/app_theme.js";
import { waitFor } from "../../testing/waits.js";
import { PerformanceGatedPreference } from "../performance/performance_gated_preference.js";
import { PerformanceMode } from "../performance/performance_mode.js";
import { InMemorySharedBox, PreferenceBackends } from "./backends.js";
import { BoolPreference, EnumPreference, type Preference } from "./preferences.js";
import { Language, VideoCallQuality } from "./setting_enums.js";
import { EMPTY_ACCOUNT, EMPTY_TIME_COUNTER, EMPTY_WINDOW_FRAME } from "./setting_records.js";
import {
  type Brightness,
  LOGIN_BACKGROUND_COLOR,
  SettingsRepository,
} from "./settings_repository.js";
import { keyBackend, keyKind, SHARED_KEYS, type SharedKey } from "./shared_keys.js";

let folder: string;
/**
 * Shared by each startApp call within a test and replaced before the next test, which is what lets
 * stored texts survive a restart without leaking between tests.
 */
let box: InMemorySharedBox;
const opened: SettingsRepository[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "settings-"));
  box = new InMemorySharedBox();
});

afterEach(async () => {
  // splice(0) hands back the repositories and empties the list in one step, so the next test does
  // not dispose them again.
  for (const repository of opened.splice(0)) repository.dispose();
  vi.useRealTimers();
  // The folder goes last, after the repositories are disposed; force keeps a folder that is
  // already gone from failing the test.
  await rm(folder, { recursive: true, force: true });
});

/** One start of the app over the same stored data: the preferences file and the box. */
async function startApp(
  os: OperatingSystem = "android",
  brightness = new BehaviorSubject<Brightness>("light"),
): Promise<{ settings: SettingsRepository; backends: PreferenceBackends }> {
  // The backends are new at each start while the box and the folder stay the same, so memory
  // values are lost just as in a real restart.
  const backends = new PreferenceBackends(
    box,
    new NodeSystemPreferencesStore(join(folder, "support")),
  );
  // The constructor expects loaded backends, so this has to be awaited before it runs.
  await SettingsRepository.load(backends);
  const settings = new SettingsRepository({
    backends,
    platform: new PlatformInfo(os),
    battery: new UnknownBattery(),
    platformBrightness: brightness,
  });
  opened.push(settings);
  return { settings, backends };
}

// biome-ignore lint/suspicious/noExplicitAny: preferences of every value type, looked up by key
type AnyPreference = Preference<any>;

/**
 * Works because a preference property carries the same name as its key. Keys served by a getter
 * are found as well, and reading one creates its preference; a key without a preference gives
 * undefined.
 */
function preferenceOf(settings: SettingsRepository, key: SharedKey): AnyPreference | undefined {
  return (settings as unknown as Record<string, AnyPreference | undefined>)[key];
}

/**
 * Keys of kind "none" have no property on the repository, so the table tests leave them out and
 * check their absence separately.
 */
const withPreference = SHARED_KEYS.filter((key) => keyKind(key) !== "none");

/**
 * Expected stored values for startApp without arguments, which means Android with a light
 * platform. That is why Enter does not send and the theme is not dark here; other platforms have
 * their own test. For gated preferences the value listed is the one before the performance mode is
 * applied.
 */
const DEFAULTS: Partial<Record<SharedKey, unknown>> = {
  SHARED_DAO_ACCESS_TOKEN_KEY: "",
  SHARED_DAO_ACCESS_TOKEN_TIME_EXP_KEY: 0,
  SHARED_DAO_REFRESH_TOKEN_KEY: "",
  SHARED_DAO_REFRESH_TOKEN_TIME_EXP_KEY: 0,
  SHARED_DAO_LOCAL_PASSWORD: "",
  SHARED_DAO_LOCAL_AUTH: false,
  SHARED_DAO_THEME_IS_DARK: false,
  SHARED_DAO_AUTO_UPDATE_IS_ENABLE: false,
  SHARED_DAO_THEME_COLOR: 0,
  SHARED_DAO_THEME_SHOW_COLORFUL_MESSAGES: false,
  SHARED_DAO_THEME_SHOW_TEXTS_JUSTIFIED: false,
  SHARED_DAO_THEME_SHOW_LINK_PREVIEW: true,
  SHARED_DAO_THEME_PLAY_IN_CHAT_SOUNDS: true,
  SHARED_DAO_THEME_PATTERN: 0,
  SHARED_DAO_THEME_FONT_SIZE: 1,
  SHARED_DAO_SEND_BY_ENTER: false,
  SHARED_DAO_FIREBASE_SETTING_IS_SET: false,
  SHARED_DAO_ALL_ROOMS_FETCHED: false,
  SHARED_DAO_NOTIFICATION_FOREGROUND: false,
  SHARED_DAO_IS_ALL_NOTIFICATION_DISABLED: false,
  SHARED_DAO_NOTIFICATION_ADVANCE_MODE_DISABLED: true,
  SHARED_DAO_DB_VERSION: 0,
  SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE: true,
  SHARE_DAO_HOST_SET_BY_USER: "",
  SHARE_DAO_WEB_VIEW_URL: "",
  SHARE_DAO_SERVICES_INFO: "",
  SHARED_DAO_FIREBASE_TOKEN: "",
  SHARED_DAO_SHOW_EVENTS: false,
  POWER_SAVE_BATTERY_LEVEL: 0,
  PERFORMANCE_MODE: PerformanceMode.BALANCED,
  LAST_MESSAGE_DELIVERY_ACK: create(MessageDeliveryAckSchema),
  WINDOW_FRAME: EMPTY_WINDOW_FRAME,
  USE_BAD_CERTIFICATE_CONNECTION: false,
  SUPER_NODE: false,
  BACKUP_LOCAL_NETWORK_MESSAGES: true,
  LANGUAGE: Language.FARSI,
  VIDEO_CALL_QUALITY: VideoCallQuality.MEDIUM,
  LOG_LEVEL: "debug",
  LOG_IN_FILE_ENABLE: false,
  SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT: 0,
  SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT_IN_MEMORY: 0,
  SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE: 0,
  SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE_IN_MEMORY: 0,
  SHARED_DAO_FEATURE_FLAGS_SHOW_DEVELOPER_DETAILS: false,
  SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME: 0,
  ONCE_SHOW_NEW_VERSION_INFORMATION: EMPTY_TIME_COUNTER,
  ONCE_SHOW_CONTACT_DIALOG: EMPTY_TIME_COUNTER,
  ONCE_SHOW_MICROPHONE_DIALOG: EMPTY_TIME_COUNTER,
  ONCE_SHOW_CAMERA_DIALOG: EMPTY_TIME_COUNTER,
  ONCE_SHOW_MEDIA_LIBRARY_DIALOG: EMPTY_TIME_COUNTER,
  SHOW_DEVELOPER_PAGE: false,
  ICE_CANDIDATE_NUMBERS: 15,
  ICE_CANDIDATE_TIME_LIMIT: 1500,
  REPEAT_ANIMATED_EMOJI: true,
  REPEAT_ANIMATED_STICKERS: true,
  SHOW_ANIMATED_EMOJI: true,
  SHOW_ROOM_BACKGROUND: true,
  SHOW_BLURRED_COMPONENTS: true,
  SHOW_MESSAGE_DETAILS: true,
  SHOW_ANIMATIONS: true,
  SHOW_AVATAR_IMAGES: true,
  SHOW_AVATARS: true,
  PARSE_AND_SHOW_EMOJIS: true,
  LOW_NETWORK_USAGE_VOICE_CALL: false,
  LOW_NETWORK_USAGE_VIDEO_CALL: false,
  HIGH_QUALITY_CALL: false,
  NAVIGATION_PANEL_SIZE: 320,
  SHOW_WS_WITH_HIGH_FRAME_RATE: true,
  HAS_PROFILE: false,
  VERSION: "",
  ACCOUNT: EMPTY_ACCOUNT,
  SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD: 0,
  SHARED_DAO_LOCAL_PASSWORD_FAILURES: 0,
  SHARED_DAO_BEST_DOMAIN: "",
  LAST_USER_BALANCE_IRR: create(GetUserBalanceResSchema),
  SHOW_SHOW_CASE_PAGE: false,
};

/** The value as stored: for a gated preference, before gating. */
function storedOf(preference: AnyPreference | undefined): unknown {
  // The plain value of a gated preference also depends on the performance mode, so comparing it
  // with the table would mix two settings.
  return preference instanceof PerformanceGatedPreference
    ? preference.storedValue
    : preference?.value;
}

/** A stored text of the key's kind that reads as something other than the default. */
function otherText(preference: AnyPreference): string {
  // Booleans are stored as "t" and "f", so the opposite letter is a change whatever the default
  // is.
  if (preference instanceof BoolPreference) {
    return storedOf(preference) ? "f" : "t";
  }
  if (preference instanceof EnumPreference) {
    // Takes the first member that is not the current one. Members can be plain strings, as for the
    // log level, or objects whose name is the stored text.
    const other = preference.members.find((member) => member !== preference.value);
    return typeof other === "string" ? other : (other as { name: string }).name;
  }
  // Structured values need text that their own decoder accepts; "changed" would not parse as JSON.
  const byKey: Partial<Record<SharedKey, string>> = {
    WINDOW_FRAME: '{"left":1,"top":2,"right":3,"bottom":4}',
    ACCOUNT: '{"username":"someone"}',
    LAST_MESSAGE_DELIVERY_ACK: '{"1":"packet","2":"12"}',
    LAST_USER_BALANCE_IRR: '{"1":"1000"}',
  };
  const key = preference.backend.key;
  // The structured samples are tried first, then the kinds with a fixed text. What is left is free
  // text, for which "changed" will do.
  if (byKey[key]) return byKey[key];
  if (keyKind(key) === "showLimit") return '{"count":1,"time":5}';
  if (keyKind(key) === "double") return "12.5";
  if (keyKind(key) === "int") return "42";
  return "changed";
}

describe("SettingsRepository", () => {
  it("a fresh install gives every default of the table", async () => {
    const { settings } = await startApp();
    // Names the keys that lack an entry in the table. Without this check such a key would be
    // compared with undefined further down, and the failure would say less.
    const missing = withPreference.filter((key) => !(key in DEFAULTS));
    expect(missing).toEqual([]);
    for (const key of withPreference) {
      const preference = preferenceOf(settings, key);
      expect(preference, key).toBeDefined();
      // Ties the store the constructor picked to the one declared for the key, so moving a key
      // between stores means changing both places.
      expect(preference?.backend.kind, key).toBe(keyBackend(key));
      expect(storedOf(preference), key).toEqual(DEFAULTS[key]);
    }
    for (const key of SHARED_KEYS.filter((k) => keyKind(k) === "none")) {
      expect(preferenceOf(settings, key), key).toBeUndefined();
    }
  });

  // Each row is a platform and whether it counts as a desktop, which is the only input to this
  // default.
  it.each<[OperatingSystem, boolean]>([
    ["linux", true],
    ["windows", true],
    ["macos", true],
    ["android", false],
    ["ios", false],
  ])("on %s Enter sends by default: %s", async (os, expected) => {
    const { settings } = await startApp(os);
    expect(settings.SHARED_DAO_SEND_BY_ENTER.value).toBe(expected);
  });

  it("a value set survives a restart in its backend; memory values do not", async () => {
    const first = await startApp();
    // Keeps the encoded text and not the value, so the second start is compared with a fresh
    // decoding as the stored data would be.
    const changed = new Map<SharedKey, string>();
    for (const key of withPreference) {
      const preference = preferenceOf(first.settings, key) as AnyPreference;
      const value = preference.decode(otherText(preference));
      // True means that the value was accepted as a change, which holds because otherText avoids
      // the current value.
      expect(preference.set(value), key).toBe(true);
      changed.set(key, preference.encode(value));
    }
    // Let the preferences file and the box finish their writes.
    await waitFor(async () => {
      // Opens a separate store on the same folder, so the token can only be found once it has
      // reached the file and not merely the first store's own state.
      const reread = await new NodeSystemPreferencesStore(join(folder, "support")).open();
      expect(reread.get("SHARED_DAO_REFRESH_TOKEN_KEY")).toBe("changed");
    });
    // The first run ends before the second begins, so two repositories do not act on the same box
    // at once.
    first.settings.dispose();

    const second = await startApp();
    for (const key of withPreference) {
      const preference = preferenceOf(second.settings, key) as AnyPreference;
      // Memory keys must be back at their defaults; box and system keys must decode to what the
      // first run set.
      const expected =
        keyBackend(key) === "memory" ? DEFAULTS[key] : preference.decode(changed.get(key));
      expect(storedOf(preference), key).toEqual(expected);
    }
    // The tokens belong to the system preferences, so setting them must leave no copy in the box.
    expect(box.entries.has("SHARED_DAO_ACCESS_TOKEN_KEY")).toBe(false);
    expect(box.entries.has("SHARED_DAO_REFRESH_TOKEN_KEY")).toBe(false);
  });

  it("resetAll emits every default, also where it is already current", async () => {
    // Seeds a value that differs from the default before the start, so the test can tell a reset
    // of the live value from a change in the store.
    box.entries.set("SHARED_DAO_THEME_COLOR", "5");
    const { settings } = await startApp();
    // Moves one more preference off its default, so that changed and unchanged preferences both go
    // through the reset.
    settings.LANGUAGE.set(Language.ENGLISH);
    const emitted = new Map<SharedKey, unknown[]>();
    for (const key of withPreference) {
      const seen: unknown[] = [];
      // A new subscriber receives the current value at once. Together with the one from the reset
      // that makes the two emissions expected below.
      preferenceOf(settings, key)?.stream.subscribe((value) => seen.push(value));
      emitted.set(key, seen);
    }

    await settings.resetAll();

    for (const key of withPreference) {
      const seen = emitted.get(key) ?? [];
      const preference = preferenceOf(settings, key) as AnyPreference;
      // Gated preferences also re-emit for each effective mode the reset of the mode settings gives.
      if (!(preference instanceof PerformanceGatedPreference)) expect(seen.length, key).toBe(2);
      expect(seen.at(-1), key).toEqual(preference.defaultValue);
    }
    // The live value is back at 0 while the box still holds "5": a reset emits defaults without
    // writing them.
    expect(settings.SHARED_DAO_THEME_COLOR.value).toBe(0);
    expect(box.entries.get("SHARED_DAO_THEME_COLOR")).toBe("5");
  });

  it("clearAll empties the three backends but keeps values stored under keys without preference until then", async () => {
    // A key that has no preference, so nothing but clearing the whole box can remove it.
    box.entries.set("SHARED_DAO_SCROLL_POSITION", "kept");
    const first = await startApp();
    // With the entry above and the panel size below, each of the three backends holds something
    // before clearAll.
    first.settings.SHARED_DAO_ACCESS_TOKEN_KEY.set("access");
    first.settings.NAVIGATION_PANEL_SIZE.set(400);
    expect(box.entries.get("SHARED_DAO_SCROLL_POSITION")).toBe("kept");

    await first.settings.clearAll();

    expect(box.entries.size).toBe(0);
    expect(first.backends.systemPreferences().keys()).toEqual([]);
    expect(first.backends.memory.get("NAVIGATION_PANEL_SIZE")).toBeUndefined();
    // Preferences that already exist must show their defaults too, not just the emptied stores.
    expect(first.settings.SHARED_DAO_ACCESS_TOKEN_KEY.value).toBe("");
  });

  it("the dark theme follows the platform only while auto night mode is on", async () => {
    // Nothing is stored for the theme, so the platform's brightness at the first reading decides
    // the default.
    const brightness = new BehaviorSubject<Brightness>("dark");
    const { settings } = await startApp("android", brightness);
    expect(settings.themeIsDark.value).toBe(true);

    brightness.next("light");
    expect(settings.SHARED_DAO_THEME_IS_DARK.value).toBe(false);
    // Gives the pending write one microtask to reach the box before it is checked.
    await Promise.resolve();
    expect(box.entries.get("SHARED_DAO_THEME_IS_DARK")).toBe("f");

    // From here on a brightness change must leave the theme alone.
    settings.SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE.set(false);
    brightness.next("dark");
    expect(settings.SHARED_DAO_THEME_IS_DARK.value).toBe(false);
    // The theme is still light, so the status bar keeps dark icons even though the platform has
    // turned dark.
    expect(settings.statusBarBrightness).toBe("dark");
  });

  it("a stored dark theme overrides the platform's brightness", async () => {
    box.entries.set("SHARED_DAO_THEME_IS_DARK", "t");
    const { settings } = await startApp("android", new BehaviorSubject<Brightness>("light"));
    expect(settings.SHARED_DAO_THEME_IS_DARK.value).toBe(true);
  });

  it("a stored theme colour of 11 selects seed colour 3; the login theme is light on pale blue", async () => {
    // There are 8 seed colours, so 11 wraps round to index 3.
    box.entries.set("SHARED_DAO_THEME_COLOR", "11");
    box.entries.set("SHARED_DAO_THEME_IS_DARK", "t");
    const { settings } = await startApp();
    expect(settings.themePair.seed).toBe(AppTheme.seedColors[3]);
    expect(settings.themeData.brightness).toBe("dark");
    // Login stays light although the stored theme is dark.
    expect(settings.loginThemeData.brightness).toBe("light");
    expect(settings.loginThemeData.scheme.background).toBe(LOGIN_BACKGROUND_COLOR);
  });

  it("the call-background option and SHOW_WS_WITH_HIGH_FRAME_RATE are one value", async () => {
    const { settings } = await startApp();
    // Writes through the alias and reads through the key, which passes only if both lead to the
    // same preference.
    settings.showCallBackgroundAnimation.set(false);
    expect(settings.SHOW_WS_WITH_HIGH_FRAME_RATE.storedValue).toBe(false);
  });

  it("appContext fails until the root view hands one in", async () => {
    const { settings } = await startApp();
    // The getter throws while it is being read, so the reading sits inside a function that expect
    // can call.
    expect(() => settings.appContext).toThrow("no build context");
    const context = { page: "home" };
    settings.setAppContext(context);
    expect(settings.appContext).toBe(context);
  });
});
