/** What a setting key holds: the preference kind, or "none" for keys no preference uses. */
export type SettingKind =
  "text" | "bool" | "int" | "double" | "enum" | "json" | "proto" | "showLimit" | "gated" | "none";

/** Where a preference keeps its text: the "shared" box, the system preferences, or memory. */
export type BackendKind = "box" | "system" | "memory";

/**
 * One row of the key table. In the rows below, kind "none" and a null backend come as a pair, but
 * the type does not enforce it: a row with a real kind and a null backend would still compile.
 */
interface KeyEntry {
  readonly kind: SettingKind;
  readonly backend: BackendKind | null;
}

/**
 * One object shared by the rows of all unused keys. It has to be declared above KEY_TABLE, because
 * the table reads it while it is being built and a const cannot be read before its declaration has
 * run.
 */
const none: KeyEntry = { kind: "none", backend: null };
/**
 * Builds a row for the shared box, so box("int") gives { kind: "int", backend: "box" }. The
 * declared return type widens the kind to SettingKind, so the compiler does not know a box key's
 * exact kind; only the rows written out as literals keep theirs. It also accepts "none", which
 * would give an unused key a backend; such keys take the constant above instead.
 */
const box = (kind: SettingKind): KeyEntry => ({ kind, backend: "box" });

/** Every setting key, in declared order; a key's name is its storage key in every backend. */
const KEY_TABLE = {
  SHARED_DAO_ACCESS_TOKEN_KEY: { kind: "text", backend: "system" },
  SHARED_DAO_ACCESS_TOKEN_TIME_KEY: none,
  SHARED_DAO_ACCESS_TOKEN_TIME_EXP_KEY: box("int"),
  SHARED_DAO_REFRESH_TOKEN_KEY: { kind: "text", backend: "system" },
  SHARED_DAO_REFRESH_TOKEN_TIME_KEY: none,
  SHARED_DAO_REFRESH_TOKEN_TIME_EXP_KEY: box("int"),
  SHARED_DAO_REFRESH_TOKEN_KEY_PREV: none,
  SHARED_DAO_LOCAL_PASSWORD: box("text"),
  SHARED_DAO_LOCAL_AUTH: box("bool"),
  SHARED_DAO_THEME_IS_DARK: box("bool"),
  SHARED_DAO_AUTO_UPDATE_IS_ENABLE: box("bool"),
  SHARED_DAO_THEME_COLOR: box("int"),
  SHARED_DAO_THEME_SHOW_COLORFUL_MESSAGES: box("bool"),
  SHARED_DAO_THEME_SHOW_TEXTS_JUSTIFIED: box("bool"),
  SHARED_DAO_THEME_SHOW_LINK_PREVIEW: box("gated"),
  SHARED_DAO_THEME_PLAY_IN_CHAT_SOUNDS: box("bool"),
  SHARED_DAO_THEME_PATTERN: box("int"),
  SHARED_DAO_THEME_FONT_SIZE: box("double"),
  SHARED_DAO_SEND_BY_ENTER: box("bool"),
  SHARED_DAO_IN_LOCAL_NETWORK: none,
  SHARED_DAO_USE_DEFAULT_UDP_ADDRESS: none,
  SHARED_DAO_FIREBASE_SETTING_IS_SET: box("bool"),
  SHARED_DAO_ALL_ROOMS_FETCHED: box("bool"),
  SHARED_DAO_NOTIFICATION_FOREGROUND: box("bool"),
  SHARED_DAO_IS_ALL_NOTIFICATION_DISABLED: box("bool"),
  SHARED_DAO_NOTIFICATION_ADVANCE_MODE_DISABLED: box("bool"),
  SHARED_DAO_DB_VERSION: box("int"),
  SHARED_DAO_INIT_APP_PAGE: none,
  SHARED_DAO_IS_SHOWCASE_ENABLE: none,
  SHARED_DAO_SCROLL_POSITION: none,
  SHARED_DAO_IS_AUTO_NIGHT_MODE_ENABLE: box("bool"),
  SHARED_DAO_TWO_STEP_VERIFICATION_ENABLED: none,
  SHARE_DAO_HOST_SET_BY_USER: box("text"),
  SHARE_DAO_WEB_VIEW_URL: box("text"),
  SHARE_DAO_SERVICES_INFO: box("text"),
  SHARED_DAO_FIREBASE_TOKEN: box("text"),
  SHARED_DAO_SHOW_EVENTS: box("bool"),
  POWER_SAVE_BATTERY_LEVEL: box("int"),
  PERFORMANCE_MODE: box("enum"),
  LAST_MESSAGE_DELIVERY_ACK: box("proto"),
  WINDOW_FRAME: box("json"),
  USE_BAD_CERTIFICATE_CONNECTION: box("bool"),
  SUPER_NODE: box("bool"),
  BACKUP_LOCAL_NETWORK_MESSAGES: box("bool"),
  BOT_FORM_MESSAGE_TRACK_ID: none,
  LANGUAGE: box("enum"),
  VIDEO_CALL_QUALITY: box("enum"),
  VIDEO_FRAME_RATE_LIMITATION: none,
  LOG_LEVEL: box("enum"),
  LOG_IN_FILE_ENABLE: box("bool"),
  SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT: box("double"),
  SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT_IN_MEMORY: { kind: "double", backend: "memory" },
  SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE: box("double"),
  // Kept in the box although the name says memory; its value survives a restart.
  SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE_IN_MEMORY: box("double"),
  SHARED_DAO_FEATURE_FLAGS_SHOW_DEVELOPER_DETAILS: { kind: "bool", backend: "memory" },
  SHARED_DAO_KEY_LAST_ROOM_METADATA_UPDATE_TIME: box("int"),
  ONCE_SHOW_NEW_VERSION_INFORMATION: box("showLimit"),
  ONCE_SHOW_CONTACT_DIALOG: box("showLimit"),
  ONCE_SHOW_MICROPHONE_DIALOG: box("showLimit"),
  ONCE_SHOW_CAMERA_DIALOG: box("showLimit"),
  ONCE_SHOW_MEDIA_LIBRARY_DIALOG: box("showLimit"),
  SHOW_DEVELOPER_PAGE: box("bool"),
  ICE_CANDIDATE_NUMBERS: box("int"),
  ICE_CANDIDATE_TIME_LIMIT: box("int"),
  REPEAT_ANIMATED_EMOJI: box("gated"),
  REPEAT_ANIMATED_STICKERS: box("gated"),
  SHOW_ANIMATED_EMOJI: box("gated"),
  SHOW_ROOM_BACKGROUND: box("gated"),
  SHOW_BLURRED_COMPONENTS: box("gated"),
  SHOW_MESSAGE_DETAILS: box("gated"),
  SHOW_ANIMATIONS: box("gated"),
  SHOW_ANIMATED_AVATARS: none,
  SHOW_AVATAR_IMAGES: box("gated"),
  SHOW_AVATARS: box("gated"),
  PARSE_AND_SHOW_EMOJIS: box("gated"),
  LOW_NETWORK_USAGE_VOICE_CALL: box("gated"),
  LOW_NETWORK_USAGE_VIDEO_CALL: box("gated"),
  HIGH_QUALITY_CALL: box("gated"),
  NAVIGATION_PANEL_SIZE: { kind: "double", backend: "memory" },
  SHOW_WS_WITH_HIGH_FRAME_RATE: box("gated"),
  HAS_PROFILE: box("bool"),
  VERSION: box("text"),
  ACCOUNT: box("json"),
  SHARED_DAO_LAST_TIME_VI_LOCAL_PASSWORD: box("int"),
  SHARED_DAO_LOCAL_PASSWORD_FAILURES: box("int"),
  SHARED_DAO_BEST_DOMAIN: box("text"),
  LAST_USER_BALANCE_IRR: box("proto"),
  LAST_TRANSACTION_ITEMS: none,
  SHOW_SHOW_CASE_PAGE: box("bool"),
} as const satisfies Record<string, KeyEntry>;

/**
 * The union of the exact key names. It stays exact because the table is checked with "satisfies";
 * annotating the table as Record<string, KeyEntry> would turn this type into plain string. A row
 * added to the table joins this union, SharedKeys and SHARED_KEYS with no further edit.
 */
export type SharedKey = keyof typeof KEY_TABLE;

/** The keys by name, for `SharedKeys.LOG_LEVEL` style use. */
export const SharedKeys: { readonly [K in SharedKey]: K } = Object.freeze(
  Object.fromEntries(Object.keys(KEY_TABLE).map((key) => [key, key])) as { [K in SharedKey]: K },
);

/** The keys in declared order. */
export const SHARED_KEYS: readonly SharedKey[] = Object.freeze(
  Object.keys(KEY_TABLE) as SharedKey[],
);

/**
 * Reads the kind straight from the table: "LANGUAGE" gives "enum", "SHARED_DAO_SCROLL_POSITION"
 * gives "none". There is no check for an unknown name, so an arbitrary string has to pass
 * isSharedKey first; forced in with a cast, it would find no row and throw.
 */
export function keyKind(key: SharedKey): SettingKind {
  return KEY_TABLE[key].kind;
}

/** The backend of the key's preference, or null when no preference reads or writes it. */
export function keyBackend(key: SharedKey): BackendKind | null {
  // The row decides, not the name: SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT_IN_MEMORY gives "memory",
  // its LANDSCAPE counterpart gives "box".
  return KEY_TABLE[key].backend;
}

/**
 * Narrows an arbitrary string to a key by exact, case-sensitive match. The printed form is not
 * accepted: "LOG_LEVEL" passes, "SharedKeys.LOG_LEVEL" does not.
 */
export function isSharedKey(name: string): name is SharedKey {
  // Looks at own properties only; the "in" operator would also accept inherited names such as
  // "toString".
  return Object.hasOwn(KEY_TABLE, name);
}

/** The printed form of a key, "SharedKeys." and its name. */
export function sharedKeyText(key: SharedKey): string {
  // The prefix is for display; the storage key is the bare name.
  return `SharedKeys.${key}`;
}
