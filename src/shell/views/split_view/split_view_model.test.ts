/*
 * Pins down the sizing rules of the split view, mostly on the model directly and at the end
 * through the controller. Sizes appear with the first `sizesFor`, which shares the width left
 * after the 3 px dividers by fraction. Drags then shift width between neighbours within their
 * limits. Widths such as 1003 are chosen so that the panes share a round 1000 px.
 */
import { describe, expect, it, vi } from "vitest";
import { SplitViewController } from "./split_view_controller.js";
import { fitMinimumWidths, SplitViewModel } from "./split_view_model.js";

/** The shell's two panes: the chat list and the pages. */
const SHELL = [
  { fraction: 0.3, maxFraction: 0.5, minFraction: 0.3 },
  { fraction: 0.7, minFraction: 0.5 },
] as const;

const sizes = (model: SplitViewModel) => model.entries.map((e) => e.size);

describe("the pane list", () => {
  it("puts a divider at 2i + 1 between panes, with sizes absent until the first layout", () => {
    const model = new SplitViewModel([...SHELL, { fraction: 0.2 }]);
    expect(model.entries.map((e) => e.kind)).toEqual([
      "pane",
      "divider",
      "pane",
      "divider",
      "pane",
    ]);
    expect(model.dividerCount).toBe(2);
    expect(model.entries[0]).toMatchObject({ fraction: 0.3, maxFraction: 0.5, minFraction: 0.3 });
    expect(sizes(model)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // A single pane has no neighbour and so gets no divider.
    expect(new SplitViewModel([{ fraction: 1 }]).entries).toHaveLength(1);
  });
});

describe("the layout pass and the 320 px rule", () => {
  // At 1000 px the panes share 997: 299.1 and 697.9. The first lacks 20.9 px to reach 320 and
  // takes them from the second. A row of 600 px cannot hold two panes of 320, so all three
  // entries, the divider included, get 600 / 3 = 200.
  it.each([
    [1000, [299.1, 3, 697.9], [320, 3, 677]],
    [600, [179.1, 3, 417.9], [200, 200, 200]],
  ])("a row %s px wide sizes %j, then %j", (width, fromFractions, fitted) => {
    const model = new SplitViewModel(SHELL);
    model.sizesFor(width);
    const close = (expected: number[]) => {
      for (const [i, size] of sizes(model).entries()) {
        expect(size).toBeCloseTo(expected[i] as number, 6);
      }
    };
    close(fromFractions);
    // Works on the entries in place, which is why the sizes are read from the model again
    // afterwards.
    fitMinimumWidths(model.entries);
    close(fitted);
  });

  // The first pane lacks 220 px. The second can give 30 before it reaches 320 itself, and the
  // third gives the other 190, ending at 410; the total stays 1056.
  it("takes a deficit from the panes after the short one, in order", () => {
    const entries = [
      { kind: "pane", size: 100 },
      { kind: "divider", size: 3 },
      { kind: "pane", size: 350 },
      { kind: "divider", size: 3 },
      { kind: "pane", size: 600 },
    ] as const;
    const fitted = fitMinimumWidths(entries.map((e) => ({ ...e })));
    expect(fitted.map((e) => e.size)).toEqual([320, 3, 320, 3, 410]);
  });

  // The drag takes 299.1 to 349.1. The second layout pass has the same width and must not undo it,
  // as the view asks for sizes on every render.
  it("recomputes sizes only when the width changes", () => {
    const model = new SplitViewModel(SHELL);
    model.sizesFor(1000);
    model.resize(1, 50, false);
    model.sizesFor(1000);
    expect(model.entries[0]?.size).toBeCloseTo(349.1, 6);
  });
});

describe("dragging the divider", () => {
  // 1277 px shared by fraction give 383.1 and 893.9, and the drag moves 100 px across. Mirrored,
  // the same positive step takes 100 px from the first pane: 400 becomes 300.
  it("grows the first pane on a rightward drag, and shrinks it when mirrored", () => {
    const ltr = new SplitViewModel(SHELL);
    ltr.sizesFor(1280);
    expect(ltr.resize(1, 100, false)).toBe(true);
    expect(ltr.entries[0]?.size).toBeCloseTo(483.1, 6);
    expect(ltr.entries[2]?.size).toBeCloseTo(793.9, 6);
    const rtl = new SplitViewModel([{ fraction: 0.4, minFraction: 0.3 }, { fraction: 0.6 }]);
    rtl.sizesFor(1003);
    expect(rtl.resize(1, 100, true)).toBe(true);
    expect(rtl.entries[0]?.size).toBeCloseTo(300, 6);
    expect(rtl.entries[2]?.size).toBeCloseTo(700, 6);
  });

  // The limit is judged by the size before the step: 300 is not yet below the minimum, so the pane
  // may go to 290, and only from there is shrinking refused.
  it("lets a pane at exactly its minimum shrink by one more step and refuses the next", () => {
    const model = new SplitViewModel(SHELL);
    model.sizesFor(1003);
    expect(model.entries[0]?.size).toBeCloseTo(300, 6);
    expect(model.resize(1, -10, false)).toBe(true);
    expect(model.entries[0]?.size).toBeCloseTo(290, 6);
    expect(model.resize(1, -10, false)).toBe(false);
    expect(model.entries[0]?.size).toBeCloseTo(290, 6);
    // Growing it back is allowed.
    expect(model.resize(1, 10, false)).toBe(true);
  });

  it("refuses to grow a pane already above its maximum", () => {
    const model = new SplitViewModel(SHELL);
    model.sizesFor(1003);
    // Twenty steps bring the pane from 300 to its maximum of 500; the next is still accepted, as
    // 500 is not above the limit.
    for (let i = 0; i < 21; i++) model.resize(1, 10, false);
    expect(model.entries[0]?.size).toBeCloseTo(510, 6);
    expect(model.resize(1, 10, false)).toBe(false);
  });

  it("returns each pane to its fraction before its last step after a width change", () => {
    const model = new SplitViewModel(SHELL);
    model.sizesFor(1003);
    model.resize(1, 50, false); // 300 → 350, fraction 0.3 stored
    model.resize(1, 50, false); // 350 → 400, fraction 0.35 stored
    // The new width uses the stored 0.35, not the 0.4 reached by the last step, so the first pane
    // gets 700 px of 2000.
    model.sizesFor(2003);
    expect(model.entries[0]?.size).toBeCloseTo(0.35 * 2000, 6);
    expect(model.entries[2]?.size).toBeCloseTo(0.65 * 2000, 6);
  });

  // Both panes start at 50 px. A step of −80 would leave the first at −30, so it stops at 0 and
  // the other takes the full 100.
  it("corrects a step that would leave a pane below zero width", () => {
    const model = new SplitViewModel([{ fraction: 0.5 }, { fraction: 0.5 }]);
    model.sizesFor(103);
    model.resize(1, -80, false);
    expect(model.entries[0]?.size).toBeCloseTo(0, 6);
    expect(model.entries[2]?.size).toBeCloseTo(100, 6);
  });
});

describe("SplitViewController", () => {
  it("announces each accepted step and reports the panes' widths, mirrored by the language", () => {
    let rtl = false;
    const onResized = vi.fn();
    const controller = new SplitViewController({
      panes: SHELL,
      onResized,
      // A function, not a value, so that changing `rtl` below affects the next drag of the same
      // controller.
      rightToLeft: () => rtl,
    });
    const events = vi.fn();
    controller.changes.subscribe(events);
    controller.sizesFor(1003);
    // 300 grows to 340; the vertical 7 has no effect.
    controller.resize(1, 40, 7);
    expect(onResized).toHaveBeenLastCalledWith([{ width: 340 }, { width: 660 }]);
    rtl = true;
    controller.resize(1, 30);
    expect(onResized).toHaveBeenLastCalledWith([{ width: 310 }, { width: 690 }]);
    // Mirrored, this goes from 310 to 290, below the minimum of 300. The next call is therefore
    // refused and neither announced nor reported, leaving three events for four calls.
    controller.resize(1, 20);
    controller.resize(1, 20);
    expect(events).toHaveBeenCalledTimes(3);
    expect(onResized).toHaveBeenCalledTimes(3);
  });
});
