import { ArabicTexts } from "./tables/arabic_texts.js";
import { EnglishTexts } from "./tables/english_texts.js";
import { PersianTexts } from "./tables/persian_texts.js";
import type { TextTableBuilders } from "./text_tables.js";

/** All three tables, built synchronously (tests, tools); the app loads only the current one. */
export const TEXT_TABLES: TextTableBuilders = {
  persian: PersianTexts,
  english: EnglishTexts,
  arabic: ArabicTexts,
};

/** The three tables for the app shell, keyed by locale tag ("fa_IR", "en_US", "ar_SA"). */
export function textTablesByLocaleTag(): Record<string, Map<string, string>> {
  return { fa_IR: PersianTexts(), en_US: EnglishTexts(), ar_SA: ArabicTexts() };
}
