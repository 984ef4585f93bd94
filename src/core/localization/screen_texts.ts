import { EnglishTexts } from "./tables/english_texts.js";

/** Looks a key up in a text table of the app's language. */
export type ScreenTextSource = (key: string) => string;

let englishTable: ReadonlyMap<string, string> | null = null;

const english: ScreenTextSource = (key) => {
  englishTable ??= EnglishTexts();
  return englishTable.get(key) ?? "";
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

/** Installs the app's localisation as the source of `screenText`; returns the undo. */
export function installScreenTexts(next: ScreenTextSource): () => void {
  const previous = source;
  source = next;
  return () => {
    if (source === next) source = previous;
  };
}
