import { loadOnce } from "../../base/load_once.js";
import type { Language } from "./language.js";

/** Builds the table of a language; each call returns a new map. */
export type TextTableBuilder = () => ReadonlyMap<string, unknown>;

export interface TextTableBuilders {
  readonly persian: TextTableBuilder;
  readonly english: TextTableBuilder;
  readonly arabic: TextTableBuilder;
}

type TableName = keyof TextTableBuilders;

/** The tables at hand; every one comes apart from the first script, English too. */
const loaded: Partial<Record<TableName, TextTableBuilder>> = {};

const LOADERS: Readonly<Record<TableName, () => Promise<TextTableBuilder>>> = {
  persian: loadOnce(() => import("./tables/persian_texts.js").then((m) => m.PersianTexts)),
  english: loadOnce(() => import("./tables/english_texts.js").then((m) => m.EnglishTexts)),
  arabic: loadOnce(() => import("./tables/arabic_texts.js").then((m) => m.ArabicTexts)),
};

export function tableNameOf(language: Language | undefined): TableName {
  const code = language?.languageCode;
  return code === "fa" ? "persian" : code === "en" ? "english" : "arabic";
}

/** Whether the language's table is at hand, to be built at once. */
export function isTextTableLoaded(language: Language | undefined): boolean {
  return loaded[tableNameOf(language)] !== undefined;
}

/** Loads the language's table (its code comes apart from the first script). */
export async function loadTextTable(language: Language | undefined): Promise<void> {
  const name = tableNameOf(language);
  loaded[name] ??= await LOADERS[name]();
}

/** Hands in tables already at hand (tests building tables synchronously). */
export function provideTextTables(tables: Partial<TextTableBuilders>): void {
  Object.assign(loaded, tables);
}

/** Builders over the loaded tables; a table not loaded yet builds an empty map. */
export const LOADED_TEXT_TABLES: TextTableBuilders = {
  persian: () => loaded.persian?.() ?? new Map(),
  english: () => loaded.english?.() ?? new Map(),
  arabic: () => loaded.arabic?.() ?? new Map(),
};
