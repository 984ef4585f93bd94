import {
  getDate as solarDay,
  getMonth as solarMonthIndex,
  getYear as solarYear,
} from "date-fns-jalali";

/** A wall-clock date and time in one time zone, with the instant it stands for. */
export interface LocalDateTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** Monday = 1 … Sunday = 7. */
  readonly weekday: number;
  /** Milliseconds since the epoch. */
  readonly epochMs: number;
}

/** A date of the Solar Hijri calendar; month 1 is Farvardin. */
export interface SolarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const WEEKDAYS: Readonly<Record<string, number>> = {
  Mon: 1,
  Tue: 2,
  Wed: 3,
  Thu: 4,
  Fri: 5,
  Sat: 6,
  Sun: 7,
};

const RECENT_INSTANTS = 512;

/** The wall-clock fields of a date in the system's own time zone. */
export function systemFieldsOf(date: Date): LocalDateTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    weekday: date.getDay() || 7,
    epochMs: date.getTime(),
  };
}

/**
 * Converts instants to wall-clock fields of one time zone. Without a zone named, the system's
 * own is read from the dates themselves: no formatter is made, as the platform's first one
 * costs it milliseconds at start.
 */
export class TimeZoneClock {
  private fields: Intl.DateTimeFormat | null = null;
  /** The last instants asked for: a room's rows ask for each message's time several times. */
  private readonly recent = new Map<number, LocalDateTime>();

  constructor(private readonly zone?: string) {}

  get timeZone(): string {
    return this.zone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  localDateTime(epochMs: number): LocalDateTime {
    const known = this.recent.get(epochMs);
    if (known) return known;
    const fields = this.computeLocalDateTime(epochMs);
    if (this.recent.size >= RECENT_INSTANTS) this.recent.clear();
    this.recent.set(epochMs, fields);
    return fields;
  }

  private computeLocalDateTime(epochMs: number): LocalDateTime {
    const date = new Date(epochMs);
    if (Number.isNaN(date.getTime())) throw new RangeError(`not a valid time: ${epochMs}`);
    if (this.zone === undefined) return Object.freeze({ ...systemFieldsOf(date), epochMs });
    this.fields ??= new Intl.DateTimeFormat("en-US", {
      timeZone: this.zone,
      hourCycle: "h23",
      weekday: "short",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    const parts: Record<string, string> = {};
    for (const part of this.fields.formatToParts(date)) parts[part.type] = part.value;
    return Object.freeze({
      year: Number(parts.year),
      month: Number(parts.month),
      day: Number(parts.day),
      hour: Number(parts.hour) % 24,
      minute: Number(parts.minute),
      second: Number(parts.second),
      weekday: WEEKDAYS[parts.weekday ?? ""] ?? 1,
      epochMs,
    });
  }
}

/**
 * The Solar Hijri date of a Gregorian calendar date (no time zone involved). Worked out by the
 * calendar's arithmetic: the platform's Persian-calendar formatter costs 10-17 ms to make.
 */
export function solarDateOf(date: { year: number; month: number; day: number }): SolarDate {
  // The library reads a Date's fields in the runtime's zone: noon of that day there.
  const noon = new Date(0);
  noon.setFullYear(date.year, date.month - 1, date.day);
  noon.setHours(12, 0, 0, 0);
  return { year: solarYear(noon), month: solarMonthIndex(noon) + 1, day: solarDay(noon) };
}

/** Whole calendar days from date `a` to date `b`, every day counted as 24 hours. */
export function calendarDaysBetween(
  a: { year: number; month: number; day: number },
  b: { year: number; month: number; day: number },
): number {
  return Math.round((utcMidnight(b) - utcMidnight(a)) / 86_400_000);
}

// Date.UTC would read the years 0 to 99 as 1900 to 1999.
function utcMidnight(date: { year: number; month: number; day: number }): number {
  const midnight = new Date(0);
  midnight.setUTCFullYear(date.year, date.month - 1, date.day);
  return midnight.getTime();
}
