// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  elasticIn,
  ShakeEffect,
  type ShakeHandle,
  shakeKeyframes,
  shakeOffsetAt,
} from "./shake_effect.js";

afterEach(cleanup);

/**
 * Reads the number out of a transform: "translateX(24px)" loses its prefix and `parseFloat` stops
 * at "px)", giving 24. A missing frame gives NaN, which fails the comparisons.
 */
const xOf = (frame: Keyframe | undefined) =>
  Number.parseFloat(String(frame?.transform ?? "").replace("translateX(", ""));

describe("ShakeEffect", () => {
  it("follows the elastic-in curve out to 24 px and back", () => {
    expect(elasticIn(0)).toBe(0);
    expect(elasticIn(1)).toBe(1);
    // One way lasts 400 ms, so 400 is the peak. At 200 the curve is read at 0.5, and at 600 at 2 −
    // 1.5 = 0.5, so the two offsets match.
    expect(shakeOffsetAt(400)).toBeCloseTo(24);
    expect(shakeOffsetAt(200)).toBeCloseTo(shakeOffsetAt(600));
    expect(shakeOffsetAt(800)).toBe(0);
    const frames = shakeKeyframes();
    // Sampling every 10 ms over 800 ms hits 400 exactly, so the peak has its own keyframe at 0.5.
    expect(frames.map((f) => f.offset)).toContain(0.5);
    expect(xOf(frames.find((f) => f.offset === 0.5))).toBeCloseTo(24);
    expect([xOf(frames[0]), xOf(frames.at(-1)), frames.at(-1)?.offset]).toEqual([0, 0, 1]);
  });

  it("runs one 800 ms shake ending at 0, and a new shake cancels it and starts from 0", () => {
    const handle = createRef<ShakeHandle>();
    const { container } = render(
      <ShakeEffect ref={handle}>
        <span>pin</span>
      </ShakeEffect>,
    );
    const box = container.querySelector<HTMLElement>("[data-key=shake-effect]") as HTMLElement;
    // Keeps every animation handed out, so the test can tell that the first one was cancelled by
    // the second shake.
    const started: { cancel: ReturnType<typeof vi.fn> }[] = [];
    const animate = vi.fn((_frames: Keyframe[], _options: KeyframeAnimationOptions) => {
      const animation = { cancel: vi.fn() };
      started.push(animation);
      return animation as unknown as Animation;
    });
    // Set on the element itself, so the component's optional `animate` call reaches the mock and
    // no real animation runs.
    box.animate = animate as unknown as HTMLElement["animate"];
    act(() => handle.current?.shake());
    const [frames, options] = animate.mock.calls[0] as [Keyframe[], KeyframeAnimationOptions];
    expect(options.duration).toBe(800);
    expect(xOf(frames.at(-1))).toBe(0);
    act(() => handle.current?.shake());
    expect(started[0]?.cancel).toHaveBeenCalled();
    expect(animate).toHaveBeenCalledTimes(2);
    expect(xOf(animate.mock.calls[1]?.[0][0])).toBe(0);
  });
});
