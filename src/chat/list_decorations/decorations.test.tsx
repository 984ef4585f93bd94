// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Themed } from "../../content/bodies/testing/bodies_kit.js";
import type { LocalDateTime } from "../../core/dates/local_date_time.js";
import { bubbleTailPath } from "./bubble_tail_painter.js";
import { CheckCircle } from "./check_circle.js";
import { dateChipText } from "./date_chip.js";
import type { DecorationTexts } from "./decoration_texts.js";

/**
 * Weekday and epochMs stay the same whatever date is asked for, so the expected labels can differ
 * only through year, month and day.
 */
const day = (year: number, month: number, d: number, weekday = 1): LocalDateTime => ({
  year,
  month,
  day: d,
  hour: 9,
  minute: 30,
  second: 0,
  weekday,
  epochMs: 0,
});

/**
 * An unknown key comes back as itself, and the time label spells out the date it was given, so a
 * failed assertion shows which path produced the text. The cast hides that only these two members
 * exist; code that reaches for another one fails at run time.
 */
const texts = {
  text: (key: string) => ({ today: "Today", yesterday: "Yesterday" })[key] ?? key,
  formatChatListTime: (t: LocalDateTime) => `label ${t.year}-${t.month}-${t.day}`,
} as DecorationTexts;

describe("date chip", () => {
  const now = day(2026, 5, 10);
  it.each([
    ["today", day(2026, 5, 10), "Today"],
    ["yesterday", day(2026, 5, 9), "Yesterday"],
    ["three days ago", day(2026, 5, 7), "label 2026-5-7"],
    ["exactly a year ago", day(2025, 5, 10), "label 2025-5-10"],
    ["a year and a day ago", day(2025, 5, 9), "label 2025-5-9"],
  ])("labels %s", (_case, date, label) => {
    expect(dateChipText(date, now, texts)).toBe(label);
  });

  it("labels the last day of the previous month with its date on the first of a month", () => {
    expect(dateChipText(day(2026, 4, 30), day(2026, 5, 1), texts)).toBe("label 2026-4-30");
  });
});

describe("check circle", () => {
  it.each([
    [false, 0],
    [true, 1],
  ])("selected %s shows %i check marks", (selected, marks) => {
    const view = render(
      <Themed>
        <CheckCircle selected={selected} />
      </Themed>,
    );
    // Counting down to zero checks that the icon is absent from the tree when unselected, not
    // merely invisible.
    expect(view.container.querySelectorAll('[data-key="check-icon"]')).toHaveLength(marks);
  });
});

describe("bubble tail", () => {
  it("runs from the top right to the top left, arcs to the bottom right and closes", () => {
    // With width 8 and height 10 the arc ends at (8, 10). Its flags pick the short, clockwise arc,
    // and the chord of about 12.8 fits well within the radius of 20, so SVG does not scale the
    // radius up.
    expect(bubbleTailPath(8, 10)).toBe("M 8 0 L 0 0 A 20 20 0 0 1 8 10 Z");
  });
});
