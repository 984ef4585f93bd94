/** Interface languages, stored by name in the LANGUAGE setting; FARSI is the default. */
export const LANGUAGES = ["FARSI", "ENGLISH", "ARABIC"] as const;
export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = "FARSI";

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export interface LanguageInfo extends Locale {
  readonly displayName: string;
  readonly isRtl: boolean;
  /** The release notes of this version, two lines. */
  readonly whatsNewLines: readonly [string, string];
}

export const LANGUAGE_INFO: Readonly<Record<Language, LanguageInfo>> = {
  FARSI: {
    languageCode: "fa",
    countryCode: "IR",
    displayName: "فارسی",
    isRtl: true,
    whatsNewLines: [
      "📰 اضافه\u200cشدن کانال\u200cهای خبری جدید",
      "✨ بهبود تجربه نمایش پیام\u200cها",
    ],
  },
  ENGLISH: {
    languageCode: "en",
    countryCode: "US",
    displayName: "English",
    isRtl: false,
    whatsNewLines: ["📰 New News Channels", "✨ Improved Message Experience"],
  },
  ARABIC: {
    languageCode: "ar",
    countryCode: "SA",
    displayName: "عربي",
    isRtl: true,
    whatsNewLines: ["📰 إضافة قنوات إخبارية جديدة", "✨ تحسين تجربة عرض الرسائل"],
  },
};

export function isLanguage(name: unknown): name is Language {
  return typeof name === "string" && (LANGUAGES as readonly string[]).includes(name);
}

export function localeOf(language: Language): Locale {
  const { languageCode, countryCode } = LANGUAGE_INFO[language];
  return { languageCode, countryCode };
}

/** The tag the app shell keys its tables by, e.g. "fa_IR". */
export function localeTag(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}
