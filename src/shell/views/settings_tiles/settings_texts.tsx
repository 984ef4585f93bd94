import { createContext, createElement, type ReactNode, useContext } from "react";
import { EnglishTexts } from "../../../core/localization/tables/english_texts.js";

/** Where the settings pieces find their texts: the localisation service in the app. */
export interface SettingsTexts {
  get(key: string): string;
}

let englishTable: ReadonlyMap<string, string> | null = null;

/** The English table, for pieces drawn outside the app (tests, probe pages). */
export const englishSettingsTexts: SettingsTexts = {
  get: (key) => {
    englishTable ??= EnglishTexts();
    return englishTable.get(key) ?? "";
  },
};

const SettingsTextsContext = createContext<SettingsTexts>(englishSettingsTexts);

export function SettingsTextsProvider({
  texts,
  children,
}: {
  texts: SettingsTexts;
  children: ReactNode;
}) {
  return createElement(SettingsTextsContext.Provider, { value: texts }, children);
}

export function useSettingsTexts(): SettingsTexts {
  return useContext(SettingsTextsContext);
}
