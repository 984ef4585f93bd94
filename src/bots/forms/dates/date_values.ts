import { format, isValid, parseISO } from "date-fns";
import { format as formatSolar, newDate as newSolarDate } from "date-fns-jalali";
import { faIR } from "date-fns-jalali/locale";
import { formatGregorian, LONG_DATE_PATTERN, systemFieldsOf } from "../../../core/dates/index.js";

/** An hour and a minute of the day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The hour, ":" and the minute, without leading zeros: 14:05 is "14:5". */
export function timeText({ hour, minute }: TimeOfDay): string {
  return `${hour}:${minute}`;
}

/** An ISO date or date-time text; a date alone is local midnight. Null when it does not read. */
export function parseIsoDate(text: string): Date | null {
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/** Milliseconds since the epoch as decimal text, or null when the text is not an integer. */
export function parseMillis(text: string): Date | null {
  if (!/^-?\d+$/.test(text.trim())) return null;
  const date = new Date(Number(text));
  return isValid(date) ? date : null;
}

/** The Gregorian preview: "yyyy/MM/dd hh:mm " with a 12-hour hour and a trailing blank. */
export function gregorianPreview(date: Date): string {
  return `${format(date, "yyyy/MM/dd hh:mm")} `;
}

/** The Persian solar date as "yyyy/mm/dd". */
export function solarPreview(date: Date): string {
  return formatSolar(date, "yyyy/MM/dd");
}

/** The date box of a Persian date: week-day name, day, month name and year. */
export function solarBoxText(date: Date): string {
  return formatSolar(date, "EEEE d MMMM yyyy", { locale: faIR });
}

/** The date box of a Gregorian date in the long date format ("January 1, 90"), local. */
export function gregorianBoxText(date: Date): string {
  return formatGregorian(systemFieldsOf(date), LONG_DATE_PATTERN);
}

/** The day of `date` at the time of day, local. */
export function atTime(date: Date, time: TimeOfDay): Date {
  const combined = new Date(date);
  combined.setHours(time.hour, time.minute, 0, 0);
  return combined;
}

export function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

export interface DateBounds {
  readonly first: Date;
  readonly last: Date;
}

/**
 * The picker's first and last dates from the field's bounds; null when a bound does not read
 * as an ISO date-time.
 */
export function dateBoundsOf(start: string, end: string, solar: boolean): DateBounds | null {
  const first =
    start !== "" ? parseIsoDate(start) : solar ? newSolarDate(1300, 0, 1) : new Date(1970, 0, 1);
  const last =
    end !== "" ? parseIsoDate(end) : solar ? newSolarDate(1450, 0, 1) : new Date(2050, 0, 1);
  if (first === null || last === null) return null;
  return { first, last };
}
