/*
 * Adds to the Language setting values what the localization code needs from them: a default, a
 * runtime guard, a locale with its tag, and release notes.
 */
import { Language } from "../settings/setting_enums.js";

export { Language };

export const LANGUAGES: readonly Language[] = Language.values;
export const DEFAULT_LANGUAGE: Language = Language.FARSI;

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

const WHATS_NEW_LINES: Readonly<Record<Language["name"], readonly [string, string]>> = {
  FARSI: ["🧰 صفحه\u200cی توسعه\u200cدهندگان با شمارنده\u200cهای استفاده", "⬇️ دریافت نسخه\u200cی تازه در خود برنامه"],
  ENGLISH: ["🧰 A developer page with usage counters", "⬇️ New versions download inside the app"],
  ARABIC: ["🧰 صفحة للمطورين مع عدادات الاستخدام", "⬇️ تنزيل الإصدارات الجديدة داخل التطبيق"],
};

export function isLanguage(value: unknown): value is Language {
  // Only real Language instances pass; a stored name such as "FARSI" does not.
  return value instanceof Language;
}

/** The release notes of this version in a language, two lines. */
export function whatsNewLinesOf(language: Language): readonly [string, string] {
  return WHATS_NEW_LINES[language.name];
}

export function localeOf(language: Language): Locale {
  return language.locale;
}

/** The tag the app shell keys its tables by, e.g. "fa_IR". */
export function localeTag(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}
