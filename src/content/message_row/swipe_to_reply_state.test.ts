/*
 * Checks the arithmetic of the reply swipe without a DOM. The `drag` helper turns pointer
 * positions into the steps that `update` takes and collects vibrations and armed flags, leaving
 * the drag open so that a test can inspect it or call `end()` itself. The cases centre on the
 * thresholds at 45, 50 and 64 px.
 */
import { describe, expect, it } from "vitest";
import { SwipeToReplyState, swipeDisplacement } from "./swipe_to_reply_state.js";

/** Drives a drag through the pointer positions (relative to the press), in a row 400 px wide. */
function drag(positions: number[]) {
  const state = new SwipeToReplyState();
  let last = 0;
  let vibrations = 0;
  const armed: boolean[] = [];
  for (const x of positions) {
    // `update` takes movements, not positions: [-20, -49] is fed as -20 and then -29.
    if (state.update(x - last, 400).vibrate) vibrations++;
    last = x;
    armed.push(state.armed);
  }
  return { state, vibrations, armed };
}

describe("the swipe's displacement", () => {
  it.each([
    [-30, 30],
    [-64, 64],
    [-128, 64 * 2 ** 0.3],
    [30, 30],
  ])("an extent of %s px displaces the row by %s px", (extent, px) => {
    expect(swipeDisplacement(extent)).toBeCloseTo(px, 6);
  });

  it("moves the row by 64 × 2^0.3 ≈ 78.79 px at −128 px, as a fraction of the row's width", () => {
    const { state } = drag([-10, -128]);
    // 78.79 / 400 gives a slide of about 0.197, and the leftward direction makes the offset
    // negative.
    expect(state.offset * 400).toBeCloseTo(78.79 * -1, 2);
    expect(state.progress).toBe(1);
  });

  it("never moves the row to the right, also after coming back past the rest", () => {
    expect(drag([10, 40]).state.offset).toBe(0);
    // The last step takes the extent from -5 to 15: the sign change turns the direction to 1, and
    // a positive extent sets the slide to 0.
    const back = drag([-20, -5, 15]).state;
    expect(back.offset).toBe(0);
    expect(back.direction).toBe(1);
    expect(back.progress).toBe(0);
  });
});

describe("arming and the reply", () => {
  it.each([
    ["−49 px", [-20, -49], 0, false],
    ["exactly −50 px", [-20, -50], 1, false],
    ["−51 px", [-20, -51], 1, true],
    ["−60 px and back to −47 px", [-30, -60, -47], 1, false],
    ["−60, −44, −55 and −52 px", [-60, -44, -55, -52], 2, true],
  ])("a release at %s: vibrations and reply", (_name, positions, vibrations, reply) => {
    const run = drag(positions);
    // Arming includes -50 itself while replying needs more, so a release at exactly -50 px has
    // vibrated but does not reply. In the last case -60 arms, -44 disarms and -55 arms again,
    // hence two vibrations.
    expect(run.vibrations).toBe(vibrations);
    expect(run.state.end()).toBe(reply);
    // Holds only after the `end()` above, which reads the extent for its answer before resetting
    // it.
    expect(run.state).toMatchObject({ extent: 0, slide: 0, progress: 0, armed: false });
  });

  it("stays armed down to −45 px and disarms above it", () => {
    expect(drag([-55, -47, -46, -45, -44]).armed).toEqual([true, true, true, false, false]);
  });
});
