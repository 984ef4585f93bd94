/*
 * Gives the list decorations their texts, clock and date formats through a React context.
 * Components below a DecorationTextsProvider use the object it was given; elsewhere the hook
 * builds a default one, so they also render without a provider.
 */
import { createContext, type ReactNode, useContext, useMemo } from "react";
import { DateTimeFormats } from "../../core/dates/index.js";
import type { LocalDateTime } from "../../core/dates/local_date_time.js";
import { screenText } from "../../core/localization/screen_texts.js";

/** What the list decorations need of the localisation and the date formats. */
export interface DecorationTexts {
  text(key: string): string;
  isRtl(): boolean;
  /**
   * Milliseconds since the epoch, the unit `dateTimeFromMillis` takes.
   */
  now(): number;
  dateTimeFromMillis(epochMs: number): LocalDateTime;
  formatChatListTime(time: LocalDateTime): string;
  formatDayHeader(time: LocalDateTime): string;
}

/** The screen texts and the system clock; start-up or the room page hands in the real ones. */
export function defaultDecorationTexts(): DecorationTexts {
  const texts = { get: screenText, isPersian: false };
  const formats = new DateTimeFormats({ texts });
  return {
    text: texts.get,
    isRtl: () => false,
    now: Date.now,
    dateTimeFromMillis: (ms) => formats.dateTimeFromMillis(ms),
    formatChatListTime: (time) => formats.formatChatListTime(time),
    formatDayHeader: (time) => formats.formatDayHeader(time),
  };
}

/**
 * Null marks the absence of a provider and makes the hook fall back.
 */
const DecorationTextsContext = createContext<DecorationTexts | null>(null);

export function DecorationTextsProvider({
  texts,
  children,
}: {
  texts: DecorationTexts;
  children: ReactNode;
}) {
  return (
    <DecorationTextsContext.Provider value={texts}>{children}</DecorationTextsContext.Provider>
  );
}

export function useDecorationTexts(): DecorationTexts {
  const given = useContext(DecorationTextsContext);
  // Memoised so a component keeps one fallback across its renders; none is built while a provider
  // supplies the texts.
  const fallback = useMemo(() => (given ? null : defaultDecorationTexts()), [given]);
  return given ?? (fallback as DecorationTexts);
}
