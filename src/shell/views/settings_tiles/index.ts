export { ReleaseBadge } from "./release_badge.js";
export { ReleaseState } from "./release_state.js";
export { SettingsItem, type SettingsItemProps, SettingsItemType } from "./settings_item.js";
export { SettingsSection } from "./settings_section.js";
export {
  englishSettingsTexts,
  type SettingsTexts,
  SettingsTextsProvider,
  useSettingsTexts,
} from "./settings_texts.js";
export {
  EMPTY_TRAILING,
  SettingsLinkTile,
  SettingsTile,
  type SettingsTileProps,
  type SettingsTileType,
} from "./settings_tile.js";
