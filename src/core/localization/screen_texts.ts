import { logger } from "../../base/logger.js";
import { Language } from "./language.js";
import { isTextTableLoaded, LOADED_TEXT_TABLES, loadTextTable } from "./text_tables.js";

/** Looks a key up in a text table of the app's language. */
export type ScreenTextSource = (key: string) => string;

let englishTable: ReadonlyMap<string, string> | null = null;
let warnedEarly = false;

/**
 * The English table once it is at hand; the first lookup before that starts its load (it comes
 * apart from the first script) and gives "" with a log line, so that a view drawn before the
 * app's localisation is installed shows up in the log instead of showing a raw key.
 */
const english: ScreenTextSource = (key) => {
  if (englishTable === null && isTextTableLoaded(Language.ENGLISH)) {
    englishTable = new Map(
      [...LOADED_TEXT_TABLES.english()].map(([name, text]) => [name, String(text)]),
    );
  }
  if (englishTable !== null) return englishTable.get(key) ?? "";
  if (!warnedEarly) {
    warnedEarly = true;
    logger.w(`the text "${key}" was asked for before any text table was at hand`);
  }
  loadScreenTextFallback().catch((error: unknown) =>
    logger.e("loading the English texts failed", error),
  );
  return "";
};

let source: ScreenTextSource = english;

/**
 * The text of a key for views that take no text services of their own (labels screen
 * readers speak, short captions): the app's language once start-up has installed its
 * localisation, English before that (tests and probe pages). The app rebuilds every page
 * when the language changes, so a view reads it while it renders.
 */
export function screenText(key: string): string {
  return source(key);
}

/**
 * Loads the English table that `screenText` answers from before the app's localisation is
 * installed (probe pages await it before drawing; tests have it at hand already).
 */
export function loadScreenTextFallback(): Promise<void> {
  return loadTextTable(Language.ENGLISH);
}

/** Installs the app's localisation as the source of `screenText`; returns the undo. */
export function installScreenTexts(next: ScreenTextSource): () => void {
  const previous = source;
  source = next;
  return () => {
    if (source === next) source = previous;
  };
}
