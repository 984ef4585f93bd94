/** Small text and number helpers shared across the app. */

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

let digitsOnly: RegExp | undefined;

/** Persian digits (U+06F0..U+06F9) and Latin digits only; the empty text matches too. */
export function digitsOnlyPattern(): RegExp {
  digitsOnly ??= /^[\u06F0-\u06F90-9]*$/;
  return digitsOnly;
}

/** The form of a uid text used inside box names ("member-" + colonToDash(uid)). */
export function colonToDash(text: string): string {
  return text.replaceAll(":", "-");
}

/** Persian and Arabic-Indic digits become Latin digits; every other character stays. */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/** Rounds a non-negative quotient of integers half away from zero, in integers. */
function roundedQuotient(n: number, divisor: number): number {
  const sign = n < 0 ? -1 : 1;
  return sign * Math.floor((Math.abs(n) + divisor / 2) / divisor);
}

function oneDecimal(n: number, unit: number): string {
  const tenths = roundedQuotient(n, unit / 10);
  const sign = tenths < 0 ? "-" : "";
  const magnitude = Math.abs(tenths);
  return `${sign}${Math.floor(magnitude / 10)}.${magnitude % 10}`;
}

/** View counts and the like: 999, 2k, 1.0M, 1.0B. */
export function formatCompactCount(n: number): string {
  if (n >= 1_000_000_000) return `${oneDecimal(n, 1_000_000_000)}B`;
  if (n >= 1_000_000) return `${oneDecimal(n, 1_000_000)}M`;
  if (n < 1000) return String(n);
  return `${roundedQuotient(n, 1000)}k`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** Call, timer and countdown texts: "00:59", "01:00:00", "1d:00:00:01". */
export function formatDuration(durationMs: number): string {
  const totalSeconds = Math.floor(Math.max(0, durationMs) / 1000);
  const days = Math.floor(totalSeconds / 86_400);
  const s = totalSeconds - days * 86_400;
  const parts: string[] = [];
  if (days !== 0) parts.push(`${days}d`);
  const hours = Math.floor(s / 3600);
  if (days !== 0 || hours !== 0) parts.push(twoDigits(hours));
  parts.push(twoDigits(Math.floor((s % 3600) / 60)), twoDigits(s % 60));
  return parts.join(":");
}

/** First character upper-cased, the rest unchanged. */
export function capitalize(text: string): string {
  if (text.length === 0) return "";
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length);
}

/** Collapses runs of spaces and capitalises every word; other white space is left alone. */
export function capitalizeWords(text: string): string {
  return text.replace(/ +/g, " ").split(" ").map(capitalize).join(" ");
}

/** The value of a text field as an edit leaves it; selection and the like ride along. */
export interface TextEditValue {
  readonly text: string;
}

/**
 * Input filter for digit fields: accepts an edit whose text is made of Persian and Latin
 * digits only (turning the Persian ones Latin) and otherwise keeps the previous value.
 */
export function digitsOnlyFormatter<T extends TextEditValue>(oldValue: T, newValue: T): T {
  if (!digitsOnlyPattern().test(newValue.text)) return oldValue;
  return { ...newValue, text: toLatinDigits(newValue.text) };
}
