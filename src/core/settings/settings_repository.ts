/*
 * Builds the app's settings as typed preferences, choosing for each key its store, its default and
 * its decoder. The caller awaits load, then constructs the repository; each preference receives
 * the backends, through which a reset later reaches it. Performance modes are set up first because
 * gated preferences consult them, and a subscription to the platform's brightness comes last
 * because its handler reads preferences. Three preferences are created only when first read, and
 * the theme getters derive their results afresh from the current values. Logout runs clearAll, and
 * dispose ends the subscriptions.
 */
import { CorePalette, type TonalPalette } from "@material/material-color-utilities";
import { BehaviorSubject, type Observable, type Subscription, skip } from "rxjs";
import { LOG_LEVELS, type LogLevel } from "../../base/logger.js";
import type { PlatformInfo } from "../../base/platform_info/platform_info.js";
import { type Battery, UnknownBattery } from "../../platform/battery.js";
import { MessageDeliveryAckSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { GetUserBalanceResSchema } from "../../protocol/gen/proto/pub/v1/payment_pb.js";
import { AppTheme, type ThemePair } from "../theme/app_theme.js";
import type { RoomColorSchemes } from "../theme/room_color_schemes.js";
import { ThemeBuilder, type ThemeData } from "../theme/theme_builder.js";
import { PerformanceGatedPreference } from "../performance/performance_gated_preference.js";
import { PerformanceMode } from "../performance/performance_mode.js";
import { PerformanceModes } from "../performance/performance_modes.js";
import type { KeyBackend, PreferenceBackends } from "./backends.js";
import {
  BoolPreference,
  DoublePreference,
  EnumPreference,
  IntPreference,
  JsonPreference,
  StringPreference,
} from "./preferences.js";
import { ProtoPreference } from "./proto_preference.js";
import { Language, VideoCallQuality } from "./setting_enums.js";
import {
  type Account,
  accountFromJson,
  accountToJson,
  EMPTY_ACCOUNT,
  EMPTY_WINDOW_FRAME,
  type WindowFrame,
  windowFrameFromJson,
  windowFrameToJson,
} from "./setting_records.js";
import type { SharedKey } from "./shared_keys.js";
import { ShowLimitPreference } from "./show_limit_preference.js";

/**
 * Used for the platform and for themes, and also for the status bar, where it gives the brightness
 * of the icons and not of what lies behind them.
 */
export type Brightness = "light" | "dark";

export interface SettingsRepositoryOptions {
  /** Loaded backends (`SettingsRepository.load`). */
  readonly backends: PreferenceBackends;
  /**
   * Decides whether Enter sends a message by default.
   */
  readonly platform: PlatformInfo;
  /** The shared performance modes; created over `battery` when not given. */
  readonly performanceModes?: PerformanceModes;
  /**
   * Read only when performanceModes is not given; without either, an UnknownBattery takes its
   * place.
   */
  readonly battery?: Battery;
  /** The platform's brightness, current value first; light when not given. */
  readonly platformBrightness?: BehaviorSubject<Brightness>;
  /** The built-in web-view address. */
  readonly webViewUrl?: string;
}

/** The page background of the login pages. */
export const LOGIN_BACKGROUND_COLOR = 0xffdceefc;

/**
 * The first three accent palettes that themePalette takes from the core palette of one seed
 * colour.
 */
export interface ThemePalette {
  readonly primary: TonalPalette;
  readonly secondary: TonalPalette;
  readonly tertiary: TonalPalette;
}

/**
 * Its own type lets callers tell a context that has not arrived yet from other failures.
 */
export class NoAppContextError extends Error {
  constructor() {
    super("no build context has been handed in yet");
    this.name = "NoAppContextError";
  }
}

/**
 * Every setting of the app as a typed preference named after its key. The access and
 * refresh tokens live only in the system preferences.
 */
export class SettingsRepository {
  /**
   * The repository takes ownership: dispose ends these modes even when they were passed in through
   * the options, so a caller that shares them must not use them after that.
   */
  readonly performanceModes: PerformanceModes;
  /**
   * The monitor belongs to performanceModes and is only exposed here, so it is not disposed
   * separately.
   */
  readonly batteryMonitor: PerformanceModes["batteryMonitor"];
  /**
   * This preference and the battery level below are created by PerformanceModes. Creating them
   * here again would give two preferences for one key that could disagree.
   */
  readonly PERFORMANCE_MODE: EnumPreference<PerformanceMode>;
  readonly POWER_SAVE_BATTERY_LEVEL: IntPreference;

  readonly SHARED_DAO_ACCESS_TOKEN_KEY: StringPreference;
  readonly SHARED_DAO_REFRESH_TOKEN_KEY: StringPreference;
  readonly SHARED_DAO_ACCESS_TOKEN_TIME_EXP_KEY: IntPreference;
  readonly SHARED_DAO_REFRESH_TOKEN_TIME_EXP_KEY: IntPreference;
  readonly SHARED_DAO_LOCAL_PASSWORD: StringPreference;
  readonly SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD: IntPreference;
  /** Wrong lock passcodes in a row since the last match. */
  readonly SHARED_DAO_LOCAL_PASSWORD_FAILURES: IntPreference;
  readonly SHARED_DAO_LOCAL_AUTH: BoolPreference;
  readonly VERSION: StringPreference;
  readonly SHARED_DAO_DB_VERSION: IntPreference;
  readonly SHARED_DAO_THEME_COLOR: IntPreference;
  readonly SHARED_DAO_THEME_PATTERN: IntPreference;
  readonly SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME: IntPreference;
  readonly SHARED_DAO_THEME_FONT_SIZE: DoublePreference;
  readonly NAVIGATION_PANEL_SIZE: DoublePreference;
  readonly SHARED_DAO_SEND_BY_ENTER: BoolPreference;
  readonly HAS_PROFILE: BoolPreference;
  readonly SHARED_DAO_ALL_ROOMS_FETCHED: BoolPreference;
  readonly SHARED_DAO_NOTIFICATION_FOREGROUND: BoolPreference;
  readonly SHARED_DAO_FIREBASE_SETTING_IS_SET: BoolPreference;
  readonly SHARED_DAO_FIREBASE_TOKEN: StringPreference;
  readonly WINDOW_FRAME: JsonPreference<WindowFrame>;
  readonly ACCOUNT: JsonPreference<Account>;
  readonly LAST_MESSAGE_DELIVERY_ACK: ProtoPreference<typeof MessageDeliveryAckSchema>;
  readonly SHARED_DAO_THEME_SHOW_TEXTS_JUSTIFIED: BoolPreference;
  readonly SHOW_SHOW_CASE_PAGE: BoolPreference;
  readonly SHARED_DAO_THEME_SHOW_COLORFUL_MESSAGES: BoolPreference;
  readonly SHARED_DAO_SHOW_EVENTS: BoolPreference;
  readonly SHARED_DAO_THEME_PLAY_IN_CHAT_SOUNDS: BoolPreference;
  readonly SHARED_DAO_IS_ALL_NOTIFICATION_DISABLED: BoolPreference;
  readonly SHARED_DAO_NOTIFICATION_ADVANCE_MODE_DISABLED: BoolPreference;
  readonly SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE: BoolPreference;
  readonly SHOW_DEVELOPER_PAGE: BoolPreference;
  readonly SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT: DoublePreference;
  readonly SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT_IN_MEMORY: DoublePreference;
  readonly SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE: DoublePreference;
  readonly SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE_IN_MEMORY: DoublePreference;
  readonly ICE_CANDIDATE_NUMBERS: IntPreference;
  readonly ICE_CANDIDATE_TIME_LIMIT: IntPreference;
  readonly LANGUAGE: EnumPreference<Language>;
  readonly LOG_LEVEL: EnumPreference<LogLevel>;
  readonly VIDEO_CALL_QUALITY: EnumPreference<VideoCallQuality>;
  readonly LOG_IN_FILE_ENABLE: BoolPreference;
  readonly USE_BAD_CERTIFICATE_CONNECTION: BoolPreference;
  readonly SUPER_NODE: BoolPreference;
  readonly BACKUP_LOCAL_NETWORK_MESSAGES: BoolPreference;
  readonly SHARE_DAO_HOST_SET_BY_USER: StringPreference;
  readonly SHARE_DAO_SERVICES_INFO: StringPreference;
  readonly SHARED_DAO_BEST_DOMAIN: StringPreference;
  readonly SHARE_DAO_WEB_VIEW_URL: StringPreference;
  readonly ONCE_SHOW_NEW_VERSION_INFORMATION: ShowLimitPreference;
  readonly ONCE_SHOW_CONTACT_DIALOG: ShowLimitPreference;
  readonly ONCE_SHOW_MICROPHONE_DIALOG: ShowLimitPreference;
  readonly ONCE_SHOW_CAMERA_DIALOG: ShowLimitPreference;
  readonly ONCE_SHOW_MEDIA_LIBRARY_DIALOG: ShowLimitPreference;
  /**
   * From here to HIGH_QUALITY_CALL the preferences are gated: value takes the performance mode
   * into account, while storedValue is the user's own choice. A settings page that shows the
   * choice needs the latter.
   */
  readonly SHARED_DAO_THEME_SHOW_LINK_PREVIEW: PerformanceGatedPreference;
  readonly REPEAT_ANIMATED_EMOJI: PerformanceGatedPreference;
  readonly REPEAT_ANIMATED_STICKERS: PerformanceGatedPreference;
  readonly SHOW_ANIMATED_EMOJI: PerformanceGatedPreference;
  readonly SHOW_ROOM_BACKGROUND: PerformanceGatedPreference;
  readonly SHOW_BLURRED_COMPONENTS: PerformanceGatedPreference;
  readonly SHOW_MESSAGE_DETAILS: PerformanceGatedPreference;
  readonly SHOW_ANIMATIONS: PerformanceGatedPreference;
  readonly SHOW_AVATAR_IMAGES: PerformanceGatedPreference;
  readonly SHOW_AVATARS: PerformanceGatedPreference;
  readonly PARSE_AND_SHOW_EMOJIS: PerformanceGatedPreference;
  readonly SHOW_WS_WITH_HIGH_FRAME_RATE: PerformanceGatedPreference;
  readonly LOW_NETWORK_USAGE_VIDEO_CALL: PerformanceGatedPreference;
  readonly LOW_NETWORK_USAGE_VOICE_CALL: PerformanceGatedPreference;
  readonly HIGH_QUALITY_CALL: PerformanceGatedPreference;
  readonly LAST_USER_BALANCE_IRR: ProtoPreference<typeof GetUserBalanceResSchema>;

  /** Logout clears these: clearSharedBox, clearMemory, clearSystemPreferences, then resetAll. */
  readonly backends: PreferenceBackends;
  /**
   * Kept besides the subscription because the dark theme's default needs the current brightness
   * when it is first read.
   */
  private readonly platformBrightness: BehaviorSubject<Brightness>;
  private readonly brightnessSubscription: Subscription;
  /**
   * Starts as undefined, which appContext treats as not handed in yet.
   */
  private readonly context = new BehaviorSubject<unknown>(undefined);
  /**
   * These three fields stay undefined until their getters are first read. Reading the field
   * directly would skip the creation, so use the getters.
   */
  private themeIsDarkPreference: BoolPreference | undefined;
  private autoUpdatePreference: BoolPreference | undefined;
  private developerDetailsPreference: BoolPreference | undefined;

  /** Loads the system preferences, then the "shared" box; must finish before construction. */
  static load(backends: PreferenceBackends): Promise<void> {
    return backends.load();
  }

  /**
   * The backends must already be loaded, since preferences are built over their keys here. Each
   * preference is also handed the backends themselves, so that resetAll can reach it.
   */
  constructor(options: SettingsRepositoryOptions) {
    const backends = options.backends;
    this.backends = backends;
    // The fallback subject never emits again, so without a platform source the theme changes only
    // through its preference.
    this.platformBrightness =
      options.platformBrightness ?? new BehaviorSubject<Brightness>("light");
    // Must come before the gated preferences are created, because the gated helper passes this
    // field on.
    this.performanceModes =
      options.performanceModes ??
      new PerformanceModes(backends, options.battery ?? new UnknownBattery());
    this.batteryMonitor = this.performanceModes.batteryMonitor;
    this.PERFORMANCE_MODE = this.performanceModes.modePreference;
    this.POWER_SAVE_BATTERY_LEVEL = this.performanceModes.batteryThresholdPreference;

    // The three helpers differ only in the store. The box and the system preferences last across
    // restarts; memory values do not. Moving a key to another store leaves its old value behind in
    // the first one.
    const box = (key: SharedKey): KeyBackend => backends.newSharedBoxKey(key);
    const system = (key: SharedKey): KeyBackend => backends.newPlatformPreferenceKey(key);
    const memory = (key: SharedKey): KeyBackend => backends.newMemoryKey(key);
    // Takes a finished backend and not a key, because texts live in two stores: the tokens in the
    // system preferences, the others in the box.
    const text = (backend: KeyBackend, value = "") =>
      new StringPreference(backend, value, backends);
    // bool and int always use the box, so a key is enough for them.
    const bool = (key: SharedKey, value: boolean) => new BoolPreference(box(key), value, backends);
    const int = (key: SharedKey, value = 0) => new IntPreference(box(key), value, backends);
    // Takes a backend since some sizes are kept in the box and others in memory.
    const real = (backend: KeyBackend, value = 0) => new DoublePreference(backend, value, backends);
    const limit = (key: SharedKey, maxCount: number, intervalMs: number) =>
      new ShowLimitPreference(box(key), maxCount, intervalMs, backends);
    // The two trailing flags are positional here but named in the options object. To set inverse,
    // a call has to spell out defaultValue as well.
    const gated = (key: SharedKey, level: PerformanceMode, defaultValue = true, inverse = false) =>
      new PerformanceGatedPreference(box(key), level, this.performanceModes, backends, {
        defaultValue,
        inverse,
      });

    // Creation order is the order of the reset actions.
    this.SHARED_DAO_ACCESS_TOKEN_KEY = text(system("SHARED_DAO_ACCESS_TOKEN_KEY"));
    this.SHARED_DAO_REFRESH_TOKEN_KEY = text(system("SHARED_DAO_REFRESH_TOKEN_KEY"));
    this.SHARED_DAO_ACCESS_TOKEN_TIME_EXP_KEY = int("SHARED_DAO_ACCESS_TOKEN_TIME_EXP_KEY");
    this.SHARED_DAO_REFRESH_TOKEN_TIME_EXP_KEY = int("SHARED_DAO_REFRESH_TOKEN_TIME_EXP_KEY");
    this.SHARED_DAO_LOCAL_PASSWORD = text(box("SHARED_DAO_LOCAL_PASSWORD"));
    this.SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD = int("SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD");
    this.SHARED_DAO_LOCAL_PASSWORD_FAILURES = int("SHARED_DAO_LOCAL_PASSWORD_FAILURES");
    this.SHARED_DAO_LOCAL_AUTH = bool("SHARED_DAO_LOCAL_AUTH", false);
    this.VERSION = text(box("VERSION"));
    this.SHARED_DAO_DB_VERSION = int("SHARED_DAO_DB_VERSION");
    this.SHARED_DAO_THEME_COLOR = int("SHARED_DAO_THEME_COLOR");
    this.SHARED_DAO_THEME_PATTERN = int("SHARED_DAO_THEME_PATTERN");
    this.SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME = int(
      "SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME",
    );
    this.SHARED_DAO_THEME_FONT_SIZE = real(box("SHARED_DAO_THEME_FONT_SIZE"), 1);
    // Kept in memory, so a resized panel is back at 320 after a restart.
    this.NAVIGATION_PANEL_SIZE = real(memory("NAVIGATION_PANEL_SIZE"), 320);
    // True on Linux, Windows and macOS, false on Android and iOS. As with other defaults it
    // applies only while nothing is stored, so a user's choice wins on any platform.
    this.SHARED_DAO_SEND_BY_ENTER = bool("SHARED_DAO_SEND_BY_ENTER", options.platform.isDesktop);
    this.HAS_PROFILE = bool("HAS_PROFILE", false);
    this.SHARED_DAO_ALL_ROOMS_FETCHED = bool("SHARED_DAO_ALL_ROOMS_FETCHED", false);
    this.SHARED_DAO_NOTIFICATION_FOREGROUND = bool("SHARED_DAO_NOTIFICATION_FOREGROUND", false);
    this.SHARED_DAO_FIREBASE_SETTING_IS_SET = bool("SHARED_DAO_FIREBASE_SETTING_IS_SET", false);
    this.SHARED_DAO_FIREBASE_TOKEN = text(box("SHARED_DAO_FIREBASE_TOKEN"));
    // The reader comes before the writer in the arguments. The shared frozen empty frame is the
    // default, so compare with it rather than changing it.
    this.WINDOW_FRAME = new JsonPreference(
      box("WINDOW_FRAME"),
      EMPTY_WINDOW_FRAME,
      windowFrameFromJson,
      windowFrameToJson,
      backends,
    );
    this.ACCOUNT = new JsonPreference(
      box("ACCOUNT"),
      EMPTY_ACCOUNT,
      accountFromJson,
      accountToJson,
      backends,
    );
    // No default is passed: with nothing stored the value is an empty message of the schema.
    this.LAST_MESSAGE_DELIVERY_ACK = new ProtoPreference(
      box("LAST_MESSAGE_DELIVERY_ACK"),
      MessageDeliveryAckSchema,
      backends,
    );
    this.SHARED_DAO_THEME_SHOW_TEXTS_JUSTIFIED = bool(
      "SHARED_DAO_THEME_SHOW_TEXTS_JUSTIFIED",
      false,
    );
    this.SHOW_SHOW_CASE_PAGE = bool("SHOW_SHOW_CASE_PAGE", false);
    this.SHARED_DAO_THEME_SHOW_COLORFUL_MESSAGES = bool(
      "SHARED_DAO_THEME_SHOW_COLORFUL_MESSAGES",
      false,
    );
    this.SHARED_DAO_SHOW_EVENTS = bool("SHARED_DAO_SHOW_EVENTS", false);
    this.SHARED_DAO_THEME_PLAY_IN_CHAT_SOUNDS = bool("SHARED_DAO_THEME_PLAY_IN_CHAT_SOUNDS", true);
    this.SHARED_DAO_IS_ALL_NOTIFICATION_DISABLED = bool(
      "SHARED_DAO_IS_ALL_NOTIFICATION_DISABLED",
      false,
    );
    this.SHARED_DAO_NOTIFICATION_ADVANCE_MODE_DISABLED = bool(
      "SHARED_DAO_NOTIFICATION_ADVANCE_MODE_DISABLED",
      true,
    );
    // The brightness handler and the dark theme's default both read this preference, so it has to
    // exist before either runs.
    this.SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE = bool("SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE", true);
    this.SHOW_DEVELOPER_PAGE = bool("SHOW_DEVELOPER_PAGE", false);
    this.SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT = real(box("SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT"));
    // A memory key, so it starts at 0 in each run, while the portrait size without the suffix is
    // stored in the box.
    this.SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT_IN_MEMORY = real(
      memory("SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT_IN_MEMORY"),
    );
    this.SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE = real(box("SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE"));
    this.SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE_IN_MEMORY = real(
      box("SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE_IN_MEMORY"),
    );
    this.ICE_CANDIDATE_NUMBERS = int("ICE_CANDIDATE_NUMBERS", 15);
    this.ICE_CANDIDATE_TIME_LIMIT = int("ICE_CANDIDATE_TIME_LIMIT", 1500);
    // The list of values is what a stored text can be matched against; the member before it is the
    // default.
    this.LANGUAGE = new EnumPreference(box("LANGUAGE"), Language.FARSI, Language.values, backends);
    // The members are plain strings, so the default is written as the literal "debug".
    this.LOG_LEVEL = new EnumPreference<LogLevel>(box("LOG_LEVEL"), "debug", LOG_LEVELS, backends);
    this.VIDEO_CALL_QUALITY = new EnumPreference(
      box("VIDEO_CALL_QUALITY"),
      VideoCallQuality.MEDIUM,
      VideoCallQuality.values,
      backends,
    );
    this.LOG_IN_FILE_ENABLE = bool("LOG_IN_FILE_ENABLE", false);
    this.USE_BAD_CERTIFICATE_CONNECTION = bool("USE_BAD_CERTIFICATE_CONNECTION", false);
    this.SUPER_NODE = bool("SUPER_NODE", false);
    this.BACKUP_LOCAL_NETWORK_MESSAGES = bool("BACKUP_LOCAL_NETWORK_MESSAGES", true);
    this.SHARE_DAO_HOST_SET_BY_USER = text(box("SHARE_DAO_HOST_SET_BY_USER"));
    this.SHARE_DAO_SERVICES_INFO = text(box("SHARE_DAO_SERVICES_INFO"));
    this.SHARED_DAO_BEST_DOMAIN = text(box("SHARED_DAO_BEST_DOMAIN"));
    // The built-in address serves only as the default, so a stored address takes precedence over
    // it, and a reset brings the built-in one back.
    this.SHARE_DAO_WEB_VIEW_URL = text(box("SHARE_DAO_WEB_VIEW_URL"), options.webViewUrl ?? "");
    // Up to 50 times, with an interval of 7,200,000 ms, which is two hours.
    this.ONCE_SHOW_NEW_VERSION_INFORMATION = limit(
      "ONCE_SHOW_NEW_VERSION_INFORMATION",
      50,
      7_200_000,
    );
    this.ONCE_SHOW_CONTACT_DIALOG = limit("ONCE_SHOW_CONTACT_DIALOG", 2, 7_200_000);
    // 900,000 ms is 15 minutes, the shortest interval of the five prompts.
    this.ONCE_SHOW_MICROPHONE_DIALOG = limit("ONCE_SHOW_MICROPHONE_DIALOG", 40, 900_000);
    // 3,600,000 ms is one hour; the media library prompt below uses the same interval with twice
    // the count.
    this.ONCE_SHOW_CAMERA_DIALOG = limit("ONCE_SHOW_CAMERA_DIALOG", 5, 3_600_000);
    this.ONCE_SHOW_MEDIA_LIBRARY_DIALOG = limit("ONCE_SHOW_MEDIA_LIBRARY_DIALOG", 10, 3_600_000);
    // Pulled out as short names for the level argument of the calls below. The level belongs to
    // the option and is fixed here; the mode it is compared with can change at run time.
    const { POWER_SAVER, BALANCED, HIGH } = PerformanceMode;
    this.SHARED_DAO_THEME_SHOW_LINK_PREVIEW = gated(
      "SHARED_DAO_THEME_SHOW_LINK_PREVIEW",
      POWER_SAVER,
    );
    // Tied to HIGH while the mode setting starts at BALANCED, so on a fresh install the stored
    // true alone does not settle the effective value.
    this.REPEAT_ANIMATED_EMOJI = gated("REPEAT_ANIMATED_EMOJI", HIGH);
    this.REPEAT_ANIMATED_STICKERS = gated("REPEAT_ANIMATED_STICKERS", HIGH);
    this.SHOW_ANIMATED_EMOJI = gated("SHOW_ANIMATED_EMOJI", BALANCED);
    this.SHOW_ROOM_BACKGROUND = gated("SHOW_ROOM_BACKGROUND", BALANCED);
    this.SHOW_BLURRED_COMPONENTS = gated("SHOW_BLURRED_COMPONENTS", BALANCED);
    this.SHOW_MESSAGE_DETAILS = gated("SHOW_MESSAGE_DETAILS", POWER_SAVER);
    this.SHOW_ANIMATIONS = gated("SHOW_ANIMATIONS", BALANCED);
    this.SHOW_AVATAR_IMAGES = gated("SHOW_AVATAR_IMAGES", BALANCED);
    this.SHOW_AVATARS = gated("SHOW_AVATARS", POWER_SAVER);
    this.PARSE_AND_SHOW_EMOJIS = gated("PARSE_AND_SHOW_EMOJIS", BALANCED);
    this.SHOW_WS_WITH_HIGH_FRAME_RATE = gated("SHOW_WS_WITH_HIGH_FRAME_RATE", HIGH);
    // Stored as false and gated with inverse set, because this option saves resources when it is
    // on, unlike the display options above, which cost them.
    this.LOW_NETWORK_USAGE_VIDEO_CALL = gated(
      "LOW_NETWORK_USAGE_VIDEO_CALL",
      POWER_SAVER,
      false,
      true,
    );
    this.LOW_NETWORK_USAGE_VOICE_CALL = gated(
      "LOW_NETWORK_USAGE_VOICE_CALL",
      POWER_SAVER,
      false,
      true,
    );
    // Off by default like the two before it, but not inverse: turning it on asks for more and not
    // less.
    this.HIGH_QUALITY_CALL = gated("HIGH_QUALITY_CALL", BALANCED, false);
    this.LAST_USER_BALANCE_IRR = new ProtoPreference(
      box("LAST_USER_BALANCE_IRR"),
      GetUserBalanceResSchema,
      backends,
    );

    // A BehaviorSubject replays its current value on subscribing, and skip(1) drops that one.
    // Without it, construction would set the theme from the platform and override the stored
    // choice: a stored "t" on a light platform would turn light at each start.
    this.brightnessSubscription = this.platformBrightness.pipe(skip(1)).subscribe((brightness) => {
      // Read at each change, so switching auto night mode takes effect without a new subscription.
      // Turning it on does not itself adjust the theme; the next brightness change does.
      if (this.SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE.value) {
        // This goes through the ordinary preference, so the platform's brightness is stored in the
        // box and is still there at the next start.
        this.SHARED_DAO_THEME_IS_DARK.set(brightness === "dark");
      }
    });
  }

  /**
   * The call-background option of the power-saver page. It has no key of its own, so it
   * is the same preference as SHOW_WS_WITH_HIGH_FRAME_RATE and the two never disagree.
   */
  get showCallBackgroundAnimation(): PerformanceGatedPreference {
    return this.SHOW_WS_WITH_HIGH_FRAME_RATE;
  }

  /** Dark theme; by default the platform's brightness while auto night mode is on. */
  get SHARED_DAO_THEME_IS_DARK(): BoolPreference {
    // Created at the first reading, and the default is worked out then and stays fixed. With auto
    // night mode on and a dark platform it is true; later changes to either do not alter the
    // default a reset returns to. A stored text takes precedence over it.
    this.themeIsDarkPreference ??= new BoolPreference(
      this.backends.newSharedBoxKey("SHARED_DAO_THEME_IS_DARK"),
      this.SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE.value && this.platformBrightness.value === "dark",
      this.backends,
    );
    return this.themeIsDarkPreference;
  }

  /**
   * The same object under a readable name, so subscribers through either name see the same
   * changes.
   */
  get themeIsDark(): BoolPreference {
    return this.SHARED_DAO_THEME_IS_DARK;
  }

  get SHARED_DAO_AUTO_UPDATE_IS_ENABLE(): BoolPreference {
    // The assignment runs once; later readings return the same preference, so its subscribers stay
    // attached.
    this.autoUpdatePreference ??= new BoolPreference(
      this.backends.newSharedBoxKey("SHARED_DAO_AUTO_UPDATE_IS_ENABLE"),
      false,
      this.backends,
    );
    return this.autoUpdatePreference;
  }

  get SHARED_DAO_FEATURE_FLAGS_SHOW_DEVELOPER_DETAILS(): BoolPreference {
    // Held in memory, so developer details are off again after each restart.
    this.developerDetailsPreference ??= new BoolPreference(
      this.backends.newMemoryKey("SHARED_DAO_FEATURE_FLAGS_SHOW_DEVELOPER_DETAILS"),
      false,
      this.backends,
    );
    return this.developerDetailsPreference;
  }

  /**
   * Another name for the memory preference above, not a second switch.
   */
  get showDeveloperDetails(): BoolPreference {
    return this.SHARED_DAO_FEATURE_FLAGS_SHOW_DEVELOPER_DETAILS;
  }

  /** The tonal palettes of the chosen seed colour (SHARED_DAO_THEME_COLOR modulo 8). */
  get themePalette(): ThemePalette {
    // The palettes are computed anew at each reading, so a caller that needs several of them
    // should keep the result.
    const palette = CorePalette.of(this.themePair.seed);
    return { primary: palette.a1, secondary: palette.a2, tertiary: palette.a3 };
  }

  /**
   * The stored number is passed on as it is and wrapped by AppTheme: 11 selects seed colour 3.
   * Storing a number beyond the list is therefore valid.
   */
  get themePair(): ThemePair {
    return AppTheme.themePairOf(this.SHARED_DAO_THEME_COLOR.value);
  }

  /**
   * A snapshot of the colour and dark setting at the time of the call. It does not update itself,
   * so callers read it again when either preference emits.
   */
  get themeData(): ThemeData {
    return this.themePair.themeData(this.SHARED_DAO_THEME_IS_DARK.value);
  }

  get roomColorSchemes(): RoomColorSchemes {
    return this.themePair.roomColorSchemes(this.SHARED_DAO_THEME_IS_DARK.value, {
      // Passed as a function so that the schemes can ask for the current setting later; the dark
      // flag in the line above is fixed when the getter is called.
      showColorfulMessages: () => this.SHARED_DAO_THEME_SHOW_COLORFUL_MESSAGES.value,
    });
  }

  /** The light theme of the chosen colour on the pale blue page background of the login pages. */
  get loginThemeData(): ThemeData {
    // The light member is used whatever the dark setting says. The background follows the spread
    // because later properties win; placed before it, the pair's own background would replace it.
    return ThemeBuilder.build({ ...this.themePair.light, background: LOGIN_BACKGROUND_COLOR });
  }

  /** Light icons on the dark theme, dark icons otherwise. */
  get statusBarBrightness(): Brightness {
    return this.SHARED_DAO_THEME_IS_DARK.value ? "light" : "dark";
  }

  /**
   * Subscribers of appContextStream are told at once. Passing null or undefined withdraws the
   * context, and appContext then fails again.
   */
  setAppContext(context: unknown): void {
    this.context.next(context);
  }

  /** The build context the root view last handed in; fails while there is none. */
  get appContext(): unknown {
    // Null and undefined both count as absent, while other falsy values such as 0 or an empty
    // string would be returned as a context.
    const context = this.context.value;
    if (context === undefined || context === null) throw new NoAppContextError();
    return context;
  }

  /**
   * A new subscriber gets the current value first, which is undefined until a context is set, so
   * it must be ready for that where appContext would throw. asObservable keeps outsiders from
   * emitting; setAppContext is the way in.
   */
  get appContextStream(): Observable<unknown> {
    return this.context.asObservable();
  }

  /** Clears the three backends and resets every preference to its default (logout). */
  async clearAll(): Promise<void> {
    // The stores are emptied before the reset, so listeners that react to the emitted defaults
    // find nothing old in them. The steps run one after another: if a clear fails, the later ones
    // do not run and the preferences keep their current values.
    await this.backends.clearSharedBox();
    // Clearing memory is synchronous, so there is nothing to await.
    this.backends.clearMemory();
    await this.backends.clearSystemPreferences();
    await this.backends.resetAll();
  }

  /** Resets every preference to its default; the backends keep what they hold. */
  resetAll(): Promise<void> {
    // Since the stored texts stay, this lasts only for the current run: a theme colour stored as
    // "5" reads 0 after the reset but 5 again at the next start. Use clearAll to forget values for
    // good.
    return this.backends.resetAll();
  }

  /**
   * Ends what reacts to outside changes: the brightness subscription and the performance modes.
   * The backends are not closed here, the brightness subject stays with whoever supplied it, and
   * the context stream is not completed.
   */
  dispose(): void {
    this.brightnessSubscription.unsubscribe();
    this.performanceModes.dispose();
  }
}
