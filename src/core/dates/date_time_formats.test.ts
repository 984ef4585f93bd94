/*
 * Pins the date labels to exact strings at fixed instants in named zones, so the results don't
 * depend on the machine's clock or zone. `formatsAt` builds a formatter with a frozen now, and the
 * suites feed it times just around midnight, year ends and daylight-saving changes, where elapsed
 * hours and calendar days disagree. The last two suites test the layer below: solar dates are
 * compared with the platform's Persian calendar, and the clock for the system zone with one for
 * the same zone by name.
 */
import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import { Language } from "../localization/language.js";
import { LocalizationService } from "../localization/localization_service.js";
import { DateTimeFormats } from "./date_time_formats.js";
import { solarDateOf, TimeZoneClock } from "./local_date_time.js";

/**
 * The zero-width non-joiner can't be seen in source text, so it is written as an escape and put
 * into the expected weekday names by hand.
 */
const ZWNJ = "\u200c";

/**
 * Passes the texts as a function that counts its calls, so a test can check that they are looked
 * up once and kept. `lookups` is a function because the count goes on changing after this returns.
 */
function formatsAt(nowIso: string, language: Language, timeZone: string) {
  const subject = new BehaviorSubject<Language>(language);
  const setting = { value: language, stream: subject.asObservable(), set: () => false };
  let looked = 0;
  const formats = new DateTimeFormats({
    texts: () => {
      looked++;
      return new LocalizationService(setting);
    },
    now: () => Date.parse(nowIso),
    timeZone,
  });
  return { formats, lookups: () => looked };
}

/**
 * The strings passed in carry an offset or Z, so each one names the same instant on a machine in
 * another zone.
 */
const at = (iso: string) => Date.parse(iso);
const BERLIN = "Europe/Berlin";
const TEHRAN = "Asia/Tehran";

describe("formatChatListTime", () => {
  // Elapsed days are truncated, so 23 hours gives 0 and reads as yesterday only because the day of
  // the month differs. 30 hours gives 1, 50 hours gives 2 and shows the weekday. A time 46 hours
  // ahead gives -1, which also falls in the weekday branch.
  it.each([
    ["the same day", "2024-04-05T09:05+02:00", Language.ENGLISH, "09:05"],
    ["5 March on 5 April", "2024-03-05T10:00+01:00", Language.ENGLISH, "05 Mar 10:00"],
    [
      "23 hours ago on the day before",
      "2024-04-04T13:00+02:00",
      Language.ENGLISH,
      "Yesterday 13:00",
    ],
    ["30 hours ago", "2024-04-04T06:00+02:00", Language.ENGLISH, "Yesterday 06:00"],
    ["50 hours ago in English", "2024-04-03T10:00+02:00", Language.ENGLISH, "Wed 10:00"],
    ["50 hours ago in Persian", "2024-04-03T10:00+02:00", Language.FARSI, "چهارشنبه 10:00"],
    ["50 hours ago in Arabic", "2024-04-03T10:00+02:00", Language.ARABIC, "Wed 10:00"],
    ["a time ahead of now", "2024-04-07T10:00+02:00", Language.ENGLISH, "Sun 10:00"],
  ] as const)("%s", (_case, time, language, label) => {
    const { formats } = formatsAt("2024-04-05T12:00+02:00", language, BERLIN);
    expect(formats.formatChatListTime(at(time))).toBe(label);
  });

  // The cases pick one branch each: 200 days is past 182 but in the same year, so the clock is
  // dropped; 400 days falls in another year, so the year is added; 1095 is the first value that
  // reads as long ago.
  it.each([
    ["200 days ago", 200, "03 June"],
    ["400 days ago", 400, "16 Nov 2023"],
    ["1095 days ago", 1095, "Long time ago"],
  ])("with English texts, %s", (_case, days, label) => {
    const now = "2024-12-20T12:00+01:00";
    const { formats } = formatsAt(now, Language.ENGLISH, BERLIN);
    expect(formats.formatChatListTime(at(now) - days * 86_400_000)).toBe(label);
  });

  it("reads wall-clock times across the spring daylight-saving change", () => {
    const { formats } = formatsAt("2024-04-01T08:30+02:00", Language.ENGLISH, BERLIN);
    // Only 23.5 hours lie between this time and now, because the clock moved forward that night,
    // so the changed day of the month makes it yesterday. The next case is 30 hours back and keeps
    // its clock reading from before the change.
    expect(formats.formatChatListTime(at("2024-03-31T09:00+02:00"))).toBe("Yesterday 09:00");
    expect(formats.formatChatListTime(at("2024-03-31T01:30+01:00"))).toBe("Yesterday 01:30");
  });

  it("compares solar years in Persian and Gregorian years otherwise, at the solar new year", () => {
    // Ten days before now, but 20 March 2024 begins solar year 1403. In Persian the years differ,
    // so the label has the year and no clock; in English both dates are in 2024. The later case
    // has both dates in 1403 and gets its clock back.
    const ten = at("2024-03-10T15:00+03:30");
    const now = "2024-03-20T10:00+03:30";
    expect(formatsAt(now, Language.FARSI, TEHRAN).formats.formatChatListTime(ten)).toBe(
      "20 اسفند 1402",
    );
    expect(formatsAt(now, Language.ENGLISH, TEHRAN).formats.formatChatListTime(ten)).toBe(
      "10 Mar 15:00",
    );
    const later = formatsAt("2024-04-10T10:00+03:30", Language.FARSI, TEHRAN).formats;
    expect(later.formatChatListTime(at("2024-03-25T08:15+03:30"))).toBe("6 فروردین 08:15");
  });
});

describe("formatDayHeader", () => {
  // 30 December at 23:59 is about 36 hours back but two calendar days, so it gets a date, with the
  // year since that differs. 5 January lies ahead, which gives a negative count and a plain date.
  it.each([
    ["2023-12-31T09:00+01:00", "Yesterday"],
    ["2023-12-30T23:59+01:00", "30 December 2023"],
    ["2024-01-01T00:01+01:00", "Today"],
    ["2024-01-05T10:00+01:00", "05 January"],
  ])("on 1 January 2024, %s reads %j", (time, label) => {
    const { formats } = formatsAt("2024-01-01T12:00+01:00", Language.ENGLISH, BERLIN);
    expect(formats.formatDayHeader(at(time))).toBe(label);
  });

  it("counts calendar days, not hours, across a daylight-saving change", () => {
    const { formats } = formatsAt("2024-04-01T00:30+02:00", Language.ENGLISH, BERLIN);
    // Exactly 24 hours before now, yet two calendar days back, so it is not yesterday. The next
    // time is 23 hours 20 minutes back and is.
    expect(formats.formatDayHeader(at("2024-03-30T23:30+01:00"))).toBe("30 March");
    expect(formats.formatDayHeader(at("2024-03-31T00:10+01:00"))).toBe("Yesterday");
  });

  // 17 March still belongs to 1402, so its year is shown, while 25 March is in 1403 like now. The
  // expected text has no trailing blank because the header trims it.
  it.each([
    ["2024-03-20T00:05+03:30", "امروز"],
    ["2024-03-19T23:55+03:30", "دیروز"],
    ["2024-03-17T10:00+03:30", "27 اسفند 1402"],
    ["2024-03-25T10:00+03:30", "6 فروردین"],
  ])("in Persian at the solar new year, %s reads %j", (time, label) => {
    const { formats } = formatsAt("2024-03-20T10:00+03:30", Language.FARSI, TEHRAN);
    expect(formats.formatDayHeader(at(time))).toBe(label);
  });
});

describe("formatCallLogTime", () => {
  it("keeps yesterday as yesterday after a 23-hour day", () => {
    const { formats } = formatsAt("2024-04-01T10:00+02:00", Language.ENGLISH, BERLIN);
    expect(formats.formatCallLogTime(at("2024-04-01T07:00+02:00"))).toBe("Today hour 07:00");
    expect(formats.formatCallLogTime(at("2024-03-31T09:00+02:00"))).toBe("Yesterday hour 09:00");
    expect(formats.formatCallLogTime(at("2024-03-30T09:00+01:00"))).toBe("1403/01/11 hour 09:00");
  });

  it("gives the solar date in every language, by the local date of the zone", () => {
    // One instant falls on two dates: 00:30 on 20 March in Tehran, the first day of 1403, and
    // 22:00 on 19 March in Berlin, still 1402. The languages are crossed with the zones to show
    // that the zone alone decides the date.
    const instant = at("2024-03-19T21:00Z");
    const tehran = formatsAt("2024-03-25T12:00+03:30", Language.ENGLISH, TEHRAN).formats;
    const berlin = formatsAt("2024-03-25T12:00+01:00", Language.FARSI, BERLIN).formats;
    expect(tehran.formatCallLogTime(instant)).toBe("1403/01/01 hour 00:30");
    expect(berlin.formatCallLogTime(instant)).toBe("1402/12/29 ساعت 22:00");
  });
});

describe("small formats", () => {
  // One Persian formatter serves this whole suite, so its look-up count covers the tests together.
  const { formats, lookups } = formatsAt("2024-04-05T12:00+02:00", Language.FARSI, BERLIN);
  const now = at("2024-04-05T12:00+02:00");

  // Fractions of a second are cut off, not rounded, so 59,999,999 µs stays at 59 seconds. Hours
  // run past two digits instead of wrapping at 24.
  it.each([
    [3725 * 1_000_000, "01:02:05"],
    [0, "00:00:00"],
    [100 * 3600 * 1_000_000, "100:00:00"],
    [59_999_999, "00:00:59"],
  ])("formatDurationHms of %i µs is %s", (micros, text) => {
    expect(formats.formatDurationHms(micros)).toBe(text);
  });

  // The long date stays English with Persian texts, since it is built from the Gregorian month
  // names. The last pair is one hour apart but crosses midnight, so it is not the same day.
  it("formats the long date and compares days by the local date", () => {
    expect(formats.formatLongDate(at("2024-01-05T12:00+01:00"))).toBe("January 5, 24");
    expect(formats.isSameDay(at("2024-03-31T00:30+01:00"), at("2024-03-31T23:30+02:00"))).toBe(
      true,
    );
    expect(formats.isSameDay(at("2024-03-30T23:30+01:00"), at("2024-03-31T00:30+01:00"))).toBe(
      false,
    );
  });

  it("tells the last minute to the millisecond", () => {
    // The limit itself is excluded: 59,999 ms ago is within the minute, 60,000 is not. A time
    // ahead gives a negative difference and so counts as within.
    expect(formats.isWithinLastMinute(now - 59_999)).toBe(true);
    expect(formats.isWithinLastMinute(now - 60_000)).toBe(false);
    expect(formats.isWithinLastMinute(now + 5_000)).toBe(true);
  });

  it("names weekdays from the text table, with their non-joiners", () => {
    expect(formats.weekdayName(at("2024-04-02T12:00+02:00"))).toBe(`سه${ZWNJ}شنبه`);
    expect(formats.weekdayName(at("2024-04-04T12:00+02:00"))).toBe(`پنج${ZWNJ}شنبه`);
    expect(formats.weekdayName(at("2024-04-06T12:00+02:00"))).toBe("شنبه");
    // Three names were read with one look-up, so the resolved texts are kept after the first use.
    expect(lookups()).toBe(1);
  });

  it("converts to the solar calendar at the ends of the leap year 1403", () => {
    expect(formats.solarDateOf(at("2025-03-20T12:00+01:00"))).toEqual({
      year: 1403,
      month: 12,
      day: 30,
    });
    expect(formats.solarDateOf(at("2025-03-21T12:00+01:00"))).toEqual({
      year: 1404,
      month: 1,
      day: 1,
    });
    const last = { year: 1403, month: 12, day: 30 };
    // The blank at the end is part of the result, because the chat list label appends the clock
    // straight after it. With the year, the number is padded to four digits, so 99 becomes 0099.
    expect(formats.formatSolarHijriDayMonth(last)).toBe("30 اسفند ");
    expect(formats.formatSolarHijriDayMonth(last, true)).toBe("30 اسفند 1403");
    expect(formats.formatSolarHijriDayMonth({ year: 99, month: 1, day: 1 }, true)).toBe(
      "1 فروردین 0099",
    );
  });

  it("refuses a time that is not a number", () => {
    // Asked twice on purpose: a refused input must be refused again on the repeat.
    expect(() => formats.dateTimeFromMillis(Number.NaN)).toThrow(RangeError);
    expect(() => formats.dateTimeFromMillis(Number.NaN)).toThrow(RangeError);
  });

  it("reads an instant asked for again as at first, in its own zone", () => {
    const instant = at("2024-03-31T01:59:59+01:00");
    const first = formats.dateTimeFromMillis(instant);
    expect(first).toMatchObject({ year: 2024, month: 3, day: 31, hour: 1, minute: 59 });
    // 1200 other instants, one minute apart, are read in between, so the repeat below must still
    // give the first answer after many different requests.
    for (let n = 1; n <= 1200; n++) formats.dateTimeFromMillis(instant + n * 60_000);
    expect(formats.dateTimeFromMillis(instant)).toEqual(first);
    // A second later the clock has been put forward an hour.
    expect(formats.dateTimeFromMillis(instant + 1000).hour).toBe(3);
    const tokyo = formatsAt("2024-04-05T12:00+02:00", Language.FARSI, "Asia/Tokyo").formats;
    expect(tokyo.dateTimeFromMillis(instant).hour).toBe(9);
  });
});

describe("solarDateOf", () => {
  // The platform's own Persian calendar is the reference.
  const reference = new Intl.DateTimeFormat("en-US-u-ca-persian-nu-latn", {
    timeZone: "UTC",
    year: "numeric",
    month: "numeric",
    day: "numeric",
  });
  // Collects the formatted parts by type. Latin digits are requested in the locale, since `Number`
  // would not parse Persian ones.
  const referenceOf = (utcNoon: number) => {
    const parts: Record<string, string> = {};
    for (const part of reference.formatToParts(new Date(utcNoon))) parts[part.type] = part.value;
    return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) };
  };

  it("agrees with the platform's Persian calendar on every 7th day from 1900 to 2100", () => {
    const mismatches: string[] = [];
    // Noon UTC keeps each sample well inside its day. Mismatches are gathered rather than asserted
    // one by one, so a failure shows the first five together.
    for (let noon = Date.UTC(1900, 0, 1, 12); noon < Date.UTC(2100, 0, 1); noon += 7 * 86_400_000) {
      const day = new Date(noon);
      const date = {
        year: day.getUTCFullYear(),
        month: day.getUTCMonth() + 1,
        day: day.getUTCDate(),
      };
      const got = solarDateOf(date);
      const want = referenceOf(noon);
      if (got.year !== want.year || got.month !== want.month || got.day !== want.day) {
        mismatches.push(
          `${JSON.stringify(date)}: ${JSON.stringify(got)} ≠ ${JSON.stringify(want)}`,
        );
      }
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  it.each([
    [
      "the last day of the leap year 1403",
      { year: 2025, month: 3, day: 20 },
      { year: 1403, month: 12, day: 30 },
    ],
    ["Nowruz 1404", { year: 2025, month: 3, day: 21 }, { year: 1404, month: 1, day: 1 }],
    [
      "the last day of Shahrivar",
      { year: 2024, month: 9, day: 21 },
      { year: 1403, month: 6, day: 31 },
    ],
    [
      "Esfand 30 of the leap year 1399",
      { year: 2021, month: 3, day: 20 },
      { year: 1399, month: 12, day: 30 },
    ],
  ])("converts %s", (_name, date, want) => {
    expect(solarDateOf(date)).toEqual(want);
  });
});

describe("TimeZoneClock", () => {
  it.each(["Europe/Berlin", "Asia/Tehran", "America/New_York", "Asia/Kolkata"])(
    "reads the system's own zone (%s) from dates as a named zone's formatter does",
    (zone) => {
      // The system zone comes from the environment, so TZ is set before the unnamed clock is built
      // and put back in `finally`, even when an assertion fails. An unset value has to be deleted,
      // as assigning undefined would store the text "undefined".
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        const own = new TimeZoneClock();
        const named = new TimeZoneClock(zone);
        const mismatches: string[] = [];
        // Every 5 hours 13 minutes over 2020 to 2024, across every daylight-saving change.
        for (let at = Date.UTC(2020, 0, 1); at < Date.UTC(2025, 0, 1); at += 313 * 60_000) {
          const a = own.localDateTime(at);
          const b = named.localDateTime(at);
          if (JSON.stringify(a) !== JSON.stringify(b)) {
            mismatches.push(
              `${new Date(at).toISOString()}: ${JSON.stringify(a)} ≠ ${JSON.stringify(b)}`,
            );
          }
        }
        expect(mismatches.slice(0, 3)).toEqual([]);
        expect(() => own.localDateTime(Number.NaN)).toThrow(RangeError);
      } finally {
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      }
    },
  );
});
