// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Form_Field } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { waitFor } from "../../../testing/waits.js";
import { BotFormView } from "../bot_form_view.js";
import { choiceRig } from "../testing/choice_kit.js";
import { FORM_BOT, field, form, resultOf } from "../testing/form_kit.js";
import type { DatePickRequest, FormDatePickers } from "./date_time_pickers.js";
import type { TimeOfDay } from "./date_values.js";

// Dates are local: a zone away from UTC shows a date read as UTC.
process.env.TZ = "Asia/Tehran";

// Unmounts the dialogs, so that a query in the next test cannot find boxes left by this one.
afterEach(cleanup);

/**
 * Takes the place of the element animation, so that a shake shows up as a call on this mock.
 */
const shakes = vi.fn();
beforeAll(() => {
  HTMLElement.prototype.animate = shakes as unknown as HTMLElement["animate"];
});

/** Pickers that answer from queues and keep what they were asked. */
function scriptedPickers(dates: (Date | undefined)[] = [], times: (TimeOfDay | undefined)[] = []) {
  const asked: DatePickRequest[] = [];
  const pickers: FormDatePickers = {
    pickDate: async (request) => {
      // Only date requests are recorded, because they carry the calendar and the bounds that the
      // tests check.
      asked.push(request);
      // An exhausted queue gives undefined, which the view takes as a dismissed picker.
      return dates.shift();
    },
    pickTime: async () => times.shift(),
  };
  return { pickers, asked };
}

/**
 * The field builders share the id "day", so values, previews and errors are read under one name
 * whatever the kind.
 */
const dateField = (init: Record<string, unknown> = {}, isOptional = false) =>
  field({ id: "day", isOptional, type: { case: "dateField", value: init } });
const timeField = (isOptional = false) =>
  field({ id: "day", isOptional, type: { case: "timeField", value: {} } });
const bothField = (init: Record<string, unknown> = {}, isOptional = false) =>
  field({ id: "day", isOptional, type: { case: "dateAndTimeField", value: init } });

/**
 * Opens a form whose current result already holds the given values and previews, as a restored
 * draft would. They must be in place before open, because a date field reads them once, when it is
 * first shown.
 */
function opened(
  fields: Form_Field[],
  pickers: FormDatePickers = scriptedPickers().pickers,
  values = {},
  previews = {},
) {
  const rig = choiceRig({ pickers });
  act(() => {
    BotFormView.resetCurrent(rig.deps);
    rig.deps.memory.current = resultOf(values, previews);
    BotFormView.open(rig.deps, form(fields), FORM_BOT);
  });
  const box = (key: "date-box" | "time-box") => rig.q<HTMLInputElement>(`[data-key="${key}"]`);
  const tap = (key: "date-box" | "time-box") =>
    act(() => void fireEvent.click(box(key) as Element));
  return { rig, box, tap };
}

/**
 * Local midnight on the first day of the Persian year 1403, so one date serves both calendars.
 */
const march20 = new Date(2024, 2, 20);

describe("DateTimeFieldView values", () => {
  it("runs in a zone away from UTC", () => {
    // Minus 210 minutes means three and a half hours ahead of UTC. Local midnight on March 20 is
    // 20:30 UTC on March 19, so mixing up the two would give the wrong day in the tests below.
    expect(march20.getTimezoneOffset()).toBe(-210);
  });

  it("writes a Gregorian default as received, its preview at local midnight, before any touch", async () => {
    // The default's own text is stored, not milliseconds. Midnight appears as 12:00 because the
    // preview counts in twelve hours, and the trailing space belongs to the expected text.
    const { rig, box } = opened([dateField({ defaultDate: "2024-03-20" })]);
    await waitFor(() => expect(rig.values().day).toBe("2024-03-20"));
    expect(rig.previews().day).toBe("2024/03/20 12:00 ");
    expect(box("date-box")?.value).toBe("2024/03/20 12:00 ");
  });

  it("reads a Persian default as ms", async () => {
    // The millisecond text passes through unchanged as the value, while the preview turns to the
    // Persian calendar.
    const { rig } = opened([
      dateField({ defaultDate: String(march20.getTime()), isHijriShamsi: true }),
    ]);
    await waitFor(() => expect(rig.previews().day).toBe("1403/01/01"));
    expect(rig.values().day).toBe(String(march20.getTime()));
  });

  // After a pick, the preview and the box text differ, unlike after a default, where the box shows
  // the preview itself. The value is in milliseconds for both calendars.
  it.each([
    [false, "2024/03/20 12:00 ", "March 20, 24"],
    [true, "1403/01/01", "چهارشنبه 1 فروردین 1403"],
  ])(
    "a picked date (Persian %s) writes ms, its preview and box text",
    async (solar, preview, boxText) => {
      const { pickers } = scriptedPickers([march20]);
      const { rig, box, tap } = opened([dateField({ isHijriShamsi: solar })], pickers);
      tap("date-box");
      await waitFor(() => expect(box("date-box")?.value).toBe(boxText));
      expect([rig.values().day, rig.previews().day]).toEqual([String(march20.getTime()), preview]);
    },
  );

  it("a picked time writes the hour and minute without leading zeros", async () => {
    // Minute 5 is not padded, so both the stored value and the box read 14:5 rather than 14:05.
    const { pickers } = scriptedPickers([], [{ hour: 14, minute: 5 }]);
    const { rig, box, tap } = opened([timeField()], pickers);
    tap("time-box");
    await waitFor(() => expect(box("time-box")?.value).toBe("14:5"));
    expect(rig.values().day).toBe("14:5");
  });

  // Five past two in the afternoon: the Gregorian preview gives it as 02:05 on a twelve-hour
  // clock, the Persian one as 14:5.
  const at1405 = new Date(2024, 2, 20, 14, 5).getTime();
  // Either order must end in the same milliseconds, because the second pick is merged with what
  // the first left behind.
  it.each([
    ["time, then date", ["time-box", "date-box"] as const, false, "2024/03/20 02:05 "],
    ["date, then time", ["date-box", "time-box"] as const, false, "2024/03/20 02:05 "],
    ["date, then time, Persian", ["date-box", "time-box"] as const, true, "1403/01/01 14:5"],
  ])("date and time: %s writes the combined ms", async (_, order, solar, preview) => {
    const { pickers } = scriptedPickers([march20], [{ hour: 14, minute: 5 }]);
    const { rig, box, tap } = opened([bothField({ isHijriShamsi: solar })], pickers);
    // The pickers answer asynchronously, so each box must fill before the next tap; otherwise the
    // second pick could find nothing to combine with.
    for (const key of order) {
      tap(key);
      await waitFor(() => expect(box(key)?.value).not.toBe(""));
    }
    expect(rig.values().day).toBe(String(at1405));
    expect(rig.previews().day).toBe(preview);
    expect(box("time-box")?.value).toBe("14:5");
  });

  // Without a day there are no milliseconds to store, so the time stays in its box and the result
  // remains empty. The undefined in the date queue plays the dismissed picker.
  it("a time picked with no date writes nothing; a dismissed picker changes nothing", async () => {
    const { pickers } = scriptedPickers([undefined], [{ hour: 9, minute: 30 }]);
    const { rig, box, tap } = opened([bothField()], pickers);
    tap("time-box");
    await waitFor(() => expect(box("time-box")?.value).toBe("9:30"));
    tap("date-box");
    await waitFor(() => expect(rig.deps.memory.current.values).toEqual({}));
    expect(box("date-box")?.value).toBe("");
  });

  // The columns are the field, the stored value, the stored preview and the expected text. With no
  // preview, "1711" is shown just as it was stored.
  it.each([
    [dateField(), "1711", "", "1711"],
    [dateField(), "1711", "shown before", "shown before"],
    [bothField(), String(at1405), "1403/01/01 14:5", "1403/01/01 14:5"],
    [timeField(), "8:15", "", "8:15"],
  ])("a draft restores its stored preview, else its value", (shown, value, preview, text) => {
    const previews = preview === "" ? {} : { day: preview };
    const { box } = opened([shown], undefined, { day: value }, previews);
    const key = shown.type.case === "timeField" ? "time-box" : "date-box";
    expect(box(key)?.value).toBe(text);
    // The time box is filled from the stored milliseconds, not cut out of the preview text.
    if (shown.type.case === "dateAndTimeField") expect(box("time-box")?.value).toBe("14:5");
  });
});

describe("DateTimeFieldView pickers' bounds", () => {
  // Without settings, a Gregorian field offers 1970 to 2050. A bound without a time means local
  // midnight and one with a time keeps it, so the last bound in the second row falls at ten
  // o'clock.
  it.each([
    [false, {}, new Date(1970, 0, 1), new Date(2050, 0, 1)],
    [
      false,
      { validStartDate: "2024-01-01", validEndDate: "2024-12-31T10:00:00" },
      new Date(2024, 0, 1),
      new Date(2024, 11, 31, 10),
    ],
  ])("Gregorian %#", async (solar, bounds, first, last) => {
    const { pickers, asked } = scriptedPickers();
    const { tap } = opened([dateField({ isHijriShamsi: solar, ...bounds })], pickers);
    tap("date-box");
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]?.bounds).toEqual({ first, last });
  });

  it("a Persian date without bounds offers 1300 to 1450", async () => {
    const { pickers, asked } = scriptedPickers();
    const { tap } = opened([dateField({ isHijriShamsi: true })], pickers);
    tap("date-box");
    await waitFor(() => expect(asked).toHaveLength(1));
    // Intl gives the Persian year independently of the code under test. An era mark may follow the
    // year, so the patterns match only the start.
    const solarYear = (date: Date | undefined) =>
      new Intl.DateTimeFormat("en-u-ca-persian", { year: "numeric" }).format(date);
    expect(solarYear(asked[0]?.bounds.first)).toMatch(/^1300/);
    expect(solarYear(asked[0]?.bounds.last)).toMatch(/^1450/);
    expect(asked[0]?.solar).toBe(true);
  });

  it("bounds that do not read keep the picker closed", async () => {
    const { pickers, asked } = scriptedPickers();
    const { rig, tap } = opened([dateField({ validStartDate: "soon" })], pickers);
    tap("date-box");
    // Waiting for the warning shows that the tap was handled before the empty request list is
    // checked.
    await waitFor(() => expect(rig.deps.log.w).toHaveBeenCalled());
    expect(asked).toHaveLength(0);
  });
});

describe("DateTimeFieldView validation", () => {
  // An empty message means that the form is expected to be sent. The last column tells whether the
  // field shakes: a plain date field reports its error without shaking, while the other kinds do
  // both.
  it.each([
    ["an optional empty date", dateField({}, true), "", false],
    ["a required date", dateField(), "select_date", false],
    ["a required time", timeField(), "select_time", true],
    ["a date and time without a date", bothField(), "select_date", true],
  ])("%s", async (_, shown, message, shaken) => {
    // The mock is shared by the whole file, so calls from earlier tests have to be cleared first.
    shakes.mockClear();
    const { rig } = opened([shown]);
    rig.submit();
    if (message === "") await waitFor(() => expect(rig.sent).toHaveLength(1));
    else await waitFor(() => expect(rig.fieldError("day")).toBe(message));
    expect(shakes.mock.calls.length > 0).toBe(shaken);
  });

  // The picked date is stored as a midnight, yet that midnight does not count as a chosen time, so
  // validation still asks for one.
  it("a date and time with a date but no time asks for the time", async () => {
    const { pickers } = scriptedPickers([march20]);
    const { rig, box, tap } = opened([bothField()], pickers);
    tap("date-box");
    await waitFor(() => expect(box("date-box")?.value).not.toBe(""));
    rig.submit();
    await waitFor(() => expect(rig.fieldError("day")).toBe("select_time"));
  });
});
