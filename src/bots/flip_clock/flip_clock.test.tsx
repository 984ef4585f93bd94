// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FlipClock, flipClockDigits } from "./flip_clock.js";
import { FlipDirection, FlipPanel, flipDirectionText } from "./flip_panel.js";

// Checks the count-down clock and its split-flap panel by stepping a fake clock and reading the
// data attributes that the panel puts on its root element. The clock tests render all eight panels
// and follow the shared tick into the digits. The panel tests push values by hand to see the two
// halves of a turn. Fake timers have to be in place before a render, because the ticks and the
// turns both start their timers from effects.
beforeEach(() => vi.useFakeTimers());
// Unmounts while the fake timers are still installed, so the effects clear their timers on the
// same clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

function clock(
  timeLeftMs: number,
  labels = { days: "days", hours: "hours", minutes: "", seconds: "s" },
) {
  const view = render(
    <FlipClock
      panelColour="#222"
      digitColour="#fff"
      timeLeftMs={timeLeftMs}
      daysLabel={labels.days}
      hoursLabel={labels.hours}
      minutesLabel={labels.minutes}
      secondsLabel={labels.seconds}
      separator={<span>:</span>}
    />,
  );
  const panels = () => [
    ...view.container.querySelectorAll<HTMLElement>('[data-key^="flip-digit-"]'),
  ];
  // Joins the shown digits in pairs, "03040506" becoming "03 04 05 06"; the lookahead keeps a
  // space from following the last pair.
  const reads = () =>
    panels()
      .map((panel) => panel.dataset.shown)
      .join("")
      .replace(/(..)(?=.)/g, "$1 ");
  // Gives the places of the panels in mid-turn, from 0 (tens of days) to 7 (ones of seconds).
  const flipping = () =>
    panels().flatMap((panel, place) => (panel.dataset.phase === "idle" ? [] : [place]));
  return { view, reads, flipping, panels };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("FlipClock", () => {
  it("counts 3 d 4 h 5 m 6 s down by a second, turning only the last panel", () => {
    // The extra 400 ms are cut off at the start, so the clock reads 6 s and the first tick still
    // takes a full second.
    const { reads, flipping, view } = clock(3 * DAY + 4 * HOUR + 5 * MINUTE + 6_000 + 400);
    expect(reads()).toBe("03 04 05 06");
    expect(
      [...view.container.querySelectorAll('[data-key="flip-clock-label"]')].map(
        (l) => l.textContent,
      ),
    ).toEqual(["days", "hours", "s"]);
    advance(1_000);
    expect(flipping()).toEqual([7]);
    // Two halves of 450 ms end the turn, 100 ms before the next tick would start another.
    advance(900);
    expect(flipping()).toEqual([]);
    expect(reads()).toBe("03 04 05 05");
  });

  it("shows 99 days from 100 days up", () => {
    expect(clock(150 * DAY).reads()).toBe("99 00 00 00");
    expect(flipClockDigits(100 * 86_400).join("")).toBe("99000000");
    // One second below 100 days the digits are computed, not capped: 99 days, 23:59:59.
    expect(flipClockDigits(100 * 86_400 - 1).join("")).toBe("99235959");
    expect(flipClockDigits(23 * 3_600 + 59 * 60 + 59 + 86_400 * 12).join("")).toBe("12235959");
  });

  it("the last tick shows 00 00 00 00 and none follows", () => {
    // One second left means a single tick, which emits 0 and completes the stream, so no timer
    // remains once the turn is over.
    const { reads, flipping } = clock(1_000);
    expect(reads()).toBe("00 00 00 01");
    advance(1_000);
    advance(900);
    expect(reads()).toBe("00 00 00 00");
    expect(vi.getTimerCount()).toBe(0);
    advance(5_000);
    expect(flipping()).toEqual([]);
    expect(reads()).toBe("00 00 00 00");
  });
});

describe("FlipPanel", () => {
  function panel() {
    const values = new Subject<number>();
    const view = render(
      <FlipPanel
        dataKey="panel"
        values={values}
        initialValue={1}
        itemBuilder={(value) => <b>{value}</b>}
        flipMs={450}
        direction={FlipDirection.up}
        spacing={0}
        width={26}
        height={32}
      />,
    );
    const state = () => {
      const node = view.container.querySelector<HTMLElement>('[data-key="panel"]') as HTMLElement;
      return [node.dataset.phase, node.dataset.shown, node.dataset.next];
    };
    const push = (value: number) => act(() => values.next(value));
    return { state, push, view };
  }

  it("folds the upper half away, then unfolds the lower half of the new value", () => {
    const { state, push, view } = panel();
    push(1);
    expect(state()).toEqual(["idle", "1", "1"]);
    push(2);
    expect(state()).toEqual(["first", "1", "2"]);
    // With direction up, the first upper half lies still behind and the second is the flap that
    // turns.
    const upperFlap = () =>
      (view.container.querySelectorAll<HTMLElement>('[data-half="upper"]')[1] as HTMLElement).style
        .transform;
    expect(upperFlap()).toContain("rotateX(-90deg)");
    advance(450);
    expect(state()).toEqual(["second", "1", "2"]);
    advance(450);
    expect(state()).toEqual(["idle", "2", "2"]);
    expect(upperFlap()).toContain("rotateX(0deg)");
  });

  it("a value during the second half runs forward again from where the turn stands", () => {
    const { state, push } = panel();
    push(2);
    // The turn is 150 ms into its second half here, so the new value gets a first half of 150 ms
    // and then a full second half; 2 is never shown.
    advance(450 + 150);
    push(3);
    expect(state()).toEqual(["first", "1", "3"]);
    advance(150);
    expect(state()).toEqual(["second", "1", "3"]);
    advance(450);
    expect(state()).toEqual(["idle", "3", "3"]);
  });

  it("prints its direction", () => {
    expect(flipDirectionText(FlipDirection.up)).toBe("FlipDirection.up");
  });
});
