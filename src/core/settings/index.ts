export {
  InMemorySharedBox,
  type KeyBackend,
  MemoryKey,
  MemoryStore,
  PlatformPreferenceKey,
  PreferenceBackends,
  SharedBoxKey,
  SystemPreferencesNotLoadedError,
} from "./backends.js";
export {
  BoolPreference,
  type Codec,
  CodedPreference,
  DoublePreference,
  EnumPreference,
  IntPreference,
  type JsonObject,
  JsonPreference,
  Preference,
  type SetOptions,
  StringPreference,
} from "./preferences.js";
export { ProtoPreference } from "./proto_preference.js";
export {
  type AnimationType,
  animationTypeText,
  Language,
  VideoCallQuality,
} from "./setting_enums.js";
export {
  type Account,
  accountFromJson,
  accountToJson,
  EMPTY_ACCOUNT,
  EMPTY_TIME_COUNTER,
  EMPTY_WINDOW_FRAME,
  type TimeCounter,
  timeCounterFromJson,
  timeCounterToJson,
  type WindowFrame,
  windowFrameFromJson,
  windowFrameToJson,
} from "./setting_records.js";
export {
  type Brightness,
  NoAppContextError,
  SettingsRepository,
  type SettingsRepositoryOptions,
} from "./settings_repository.js";
export {
  type BackendKind,
  isSharedKey,
  keyBackend,
  keyKind,
  type SettingKind,
  SHARED_KEYS,
  type SharedKey,
  SharedKeys,
  sharedKeyText,
} from "./shared_keys.js";
export { runIfShowAllowed, ShowLimitPreference } from "./show_limit_preference.js";
