import { createContext, createElement, type ReactNode, useContext } from "react";
import { screenText } from "../../../core/localization/screen_texts.js";

/** Where the settings pieces find their texts: the localisation service in the app. */
export interface SettingsTexts {
  get(key: string): string;
}

/** The screen texts (English outside the app: tests, probe pages), for pieces without a provider. */
export const englishSettingsTexts: SettingsTexts = { get: screenText };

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
