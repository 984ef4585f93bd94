export {
  type DateTexts,
  DateTimeFormats,
  type DateTimeFormatsOptions,
  type DateTimeInput,
  formatGregorian,
  LONG_DATE_PATTERN,
  SOLAR_MONTH_NAMES,
} from "./date_time_formats.js";
export {
  calendarDaysBetween,
  type LocalDateTime,
  type SolarDate,
  solarDateOf,
  systemFieldsOf,
  TimeZoneClock,
} from "./local_date_time.js";
