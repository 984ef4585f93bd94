// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  elasticIn,
  type ShakeClock,
  ShakeEffect,
  type ShakeHandle,
  shakeOffsetAt,
} from "./shake_effect.js";

afterEach(cleanup);

/** Time that moves only when told, and the frames waiting for it. */
function manualClock() {
  let now = 0;
  let frames: (() => void)[] = [];
  const clock: ShakeClock = {
    now: () => now,
    requestFrame: (step) => {
      frames.push(step);
      return () => {
        frames = frames.filter((f) => f !== step);
      };
    },
  };
  const advanceTo = (ms: number) => {
    now = ms;
    const due = frames;
    frames = [];
    for (const step of due) step();
  };
  return { clock, advanceTo, pending: () => frames.length };
}

describe("ShakeEffect", () => {
  it("follows the elastic-in curve out to 24 px and back", () => {
    expect(elasticIn(0)).toBe(0);
    expect(elasticIn(1)).toBe(1);
    expect(shakeOffsetAt(400)).toBeCloseTo(24);
    expect(shakeOffsetAt(200)).toBeCloseTo(shakeOffsetAt(600));
    expect(shakeOffsetAt(800)).toBe(0);
  });

  it("is at 0 after 800 ms and a new shake restarts it from 0", () => {
    const { clock, advanceTo, pending } = manualClock();
    const handle = createRef<ShakeHandle>();
    const { container } = render(
      <ShakeEffect ref={handle} clock={clock}>
        <span>pin</span>
      </ShakeEffect>,
    );
    const box = container.querySelector<HTMLElement>("[data-key=shake-effect]") as HTMLElement;
    const offset = () => Number.parseFloat(box.style.transform.replace("translateX(", ""));
    act(() => handle.current?.shake());
    advanceTo(400);
    expect(offset()).toBeCloseTo(24);
    advanceTo(800);
    expect(offset()).toBe(0);
    expect(pending()).toBe(0);

    act(() => handle.current?.shake());
    advanceTo(1_000);
    act(() => handle.current?.shake());
    expect(offset()).toBe(0);
    expect(pending()).toBe(1);
    advanceTo(1_400);
    expect(offset()).toBeCloseTo(24);
  });
});
