export {
  InMemorySharedBox,
  type KeyBackend,
  MemoryKey,
  MemoryStore,
  PlatformPreferenceKey,
  PreferenceBackends,
  type SharedBoxBackend,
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
  JsonPreference,
  type JsonObject,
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
  SHARED_KEYS,
  type SettingKind,
  type SharedKey,
  SharedKeys,
  sharedKeyText,
} from "./shared_keys.js";
export { runIfShowAllowed, ShowLimitPreference } from "./show_limit_preference.js";
export { SHARED_BOX_NAME, StoreEngineSharedBox } from "./store_shared_box.js";
