export {
  DEFAULT_LANGUAGE,
  isLanguage,
  LANGUAGES,
  Language,
  type Locale,
  localeOf,
  localeTag,
  whatsNewLinesOf,
} from "./language.js";
export {
  FIRST_PERSON_VERB_SUFFIX_KEY,
  type LanguageSetting,
  type LocaleSwitch,
  LocalizationDelegate,
  LocalizationService,
  type TextTableBuilder,
  type TextTableBuilders,
} from "./localization_service.js";
export { TEXT_TABLES, textTablesByLocaleTag } from "./all_text_tables.js";
export { isTextTableLoaded, loadTextTable, provideTextTables } from "./text_tables.js";
export { installScreenTexts, type ScreenTextSource, screenText } from "./screen_texts.js";
export { ArabicTexts } from "./tables/arabic_texts.js";
export { EnglishTexts } from "./tables/english_texts.js";
export { PersianTexts } from "./tables/persian_texts.js";
export { detectTextDirection, type TextAlignment, type TextDirection } from "./text_direction.js";
