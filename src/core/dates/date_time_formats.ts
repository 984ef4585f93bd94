import {
  calendarDaysBetween,
  type LocalDateTime,
  type SolarDate,
  solarDateOf,
  TimeZoneClock,
} from "./local_date_time.js";

/** What the formats need of the localisation service. */
export interface DateTexts {
  get(key: string): string;
  readonly isPersian: boolean;
}

export type DateTimeInput = LocalDateTime | Date | number;

export interface DateTimeFormatsOptions {
  /** The localisation service, or a look-up made on first use. */
  texts: DateTexts | (() => DateTexts);
  /** Milliseconds since the epoch; the system clock by default. */
  now?: () => number;
  /** IANA zone of the local time; the system's by default. */
  timeZone?: string;
}

export const SOLAR_MONTH_NAMES: readonly string[] = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
];

const WEEKDAY_KEYS = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"];
const WEEKDAY_SHORT = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];
const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

const DAY_MS = 86_400_000;
const pad2 = (value: number): string => String(value).padStart(2, "0");

/** The long date: month name, day and two-digit year ("January 5, 24"). */
export const LONG_DATE_PATTERN = "F j, y";

/** The Gregorian pattern letters H i d j D M F Y y; other characters are copied. */
export function formatGregorian(time: LocalDateTime, pattern: string): string {
  let out = "";
  for (const letter of pattern) {
    switch (letter) {
      case "H":
        out += pad2(time.hour);
        break;
      case "i":
        out += pad2(time.minute);
        break;
      case "d":
        out += pad2(time.day);
        break;
      case "j":
        out += String(time.day);
        break;
      case "D":
        out += WEEKDAY_SHORT[time.weekday - 1];
        break;
      case "M":
        out += MONTH_NAMES[time.month - 1]?.slice(0, 3);
        break;
      case "F":
        out += MONTH_NAMES[time.month - 1];
        break;
      case "Y":
        out += String(time.year);
        break;
      case "y":
        out += String(time.year).slice(-2);
        break;
      default:
        out += letter;
    }
  }
  return out;
}

/** The short time and date labels of lists, day headers and records, in the interface language. */
export class DateTimeFormats {
  private readonly clock: TimeZoneClock;
  private readonly now: () => number;
  private textSource: DateTexts | (() => DateTexts);
  private resolvedTexts: DateTexts | null = null;

  constructor(options: DateTimeFormatsOptions) {
    this.textSource = options.texts;
    this.now = options.now ?? Date.now;
    this.clock = new TimeZoneClock(options.timeZone);
  }

  get timeZone(): string {
    return this.clock.timeZone;
  }

  private get texts(): DateTexts {
    if (!this.resolvedTexts) {
      const source = this.textSource;
      this.resolvedTexts = typeof source === "function" ? source() : source;
    }
    return this.resolvedTexts;
  }

  dateTimeFromMillis(epochMs: number): LocalDateTime {
    return this.clock.localDateTime(epochMs);
  }

  /** True for a time less than 60 s before now, and for any time ahead of now. */
  isWithinLastMinute(epochMs: number): boolean {
    return Math.floor(this.now()) - epochMs < 60_000;
  }

  /** HH:MM:SS of a duration in microseconds; hours are not limited to 23. */
  formatDurationHms(microseconds: number): string {
    const seconds = Math.trunc(microseconds / 1_000_000);
    const minutes = Math.trunc(seconds / 60);
    const hours = Math.trunc(minutes / 60);
    return [hours, minutes - 60 * hours, seconds - 60 * minutes].map(pad2).join(":");
  }

  /** "F j, y", e.g. January 5, 24. */
  formatLongDate(time: DateTimeInput): string {
    return formatGregorian(this.local(time), LONG_DATE_PATTERN);
  }

  isSameDay(a: DateTimeInput, b: DateTimeInput): boolean {
    const first = this.local(a);
    const second = this.local(b);
    return first.year === second.year && first.month === second.month && first.day === second.day;
  }

  weekdayName(time: DateTimeInput): string {
    return this.texts.get(WEEKDAY_KEYS[this.local(time).weekday - 1] ?? "monday");
  }

  solarDateOf(time: DateTimeInput): SolarDate {
    return solarDateOf(this.local(time));
  }

  /** Day, Persian month name, then the year when asked; without the year it ends with a blank. */
  formatSolarHijriDayMonth(date: SolarDate, withYear = false): string {
    const year = withYear ? String(date.year).padStart(4, "0") : "";
    return `${date.day} ${SOLAR_MONTH_NAMES[date.month - 1] ?? ""} ${year}`;
  }

  formatChatListTime(time: DateTimeInput): string {
    const t = this.local(time);
    const now = this.local(this.now());
    const texts = this.texts;
    const persian = texts.isPersian;
    const clock = formatGregorian(t, "H:i");
    const days = Math.trunc((now.epochMs - t.epochMs) / DAY_MS);
    const sameYear = this.sameYear(t, now, persian);

    if (this.isSameDay(t, now)) return clock;
    if (days === 1 || (days === 0 && t.day !== now.day))
      return `${texts.get("yesterday")} ${clock}`;
    if (days < 7) {
      return `${persian ? this.weekdayName(t) : formatGregorian(t, "D")} ${clock}`;
    }
    if (days <= 182 && sameYear) {
      return persian
        ? `${this.formatSolarHijriDayMonth(solarDateOf(t))}${clock}`
        : `${formatGregorian(t, "d M")} ${clock}`;
    }
    if (days <= 365 && sameYear) {
      return persian ? this.formatSolarHijriDayMonth(solarDateOf(t)) : formatGregorian(t, "d F");
    }
    if (days >= 1095) return texts.get("long_time_ago");
    return persian
      ? this.formatSolarHijriDayMonth(solarDateOf(t), true)
      : formatGregorian(t, "d M Y");
  }

  formatDayHeader(time: DateTimeInput): string {
    const t = this.local(time);
    const now = this.local(this.now());
    const texts = this.texts;
    const days = calendarDaysBetween(t, now);
    if (days === 0) return texts.get("today");
    if (days === 1) return texts.get("yesterday");
    const sameYear = this.sameYear(t, now, texts.isPersian);
    if (texts.isPersian) return this.formatSolarHijriDayMonth(solarDateOf(t), !sameYear).trim();
    return formatGregorian(t, sameYear ? "d F" : "d F Y");
  }

  /**
   * The dated time of a record. Days are counted by the calendar, so a day of 23 or
   * 25 hours at a daylight-saving change still reads as one day.
   */
  formatCallLogTime(time: DateTimeInput): string {
    const t = this.local(time);
    const texts = this.texts;
    const clock = `${texts.get("hour")} ${formatGregorian(t, "H:i")}`;
    const days = calendarDaysBetween(t, this.local(this.now()));
    if (days === 0) return `${texts.get("today")} ${clock}`;
    if (days === 1) return `${texts.get("yesterday")} ${clock}`;
    const solar = solarDateOf(t);
    return `${solar.year}/${pad2(solar.month)}/${pad2(solar.day)} ${clock}`;
  }

  private sameYear(t: LocalDateTime, now: LocalDateTime, persian: boolean): boolean {
    return persian ? solarDateOf(t).year === solarDateOf(now).year : t.year === now.year;
  }

  private local(time: DateTimeInput): LocalDateTime {
    if (typeof time === "number") return this.clock.localDateTime(time);
    if (time instanceof Date) return this.clock.localDateTime(time.getTime());
    return time;
  }
}
