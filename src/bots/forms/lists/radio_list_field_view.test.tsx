// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { choiceRig } from "../testing/choice_kit.js";
import { field } from "../testing/form_kit.js";
import { radioListHeight } from "./radio_list_field_view.js";

// Unmounts what each test rendered. The rig's queries search the whole document, so rows left by
// an earlier test would be counted in the next one.
afterEach(cleanup);

/**
 * The id "pick" is the key the view writes under, hence the reads of `rig.values().pick` below.
 */
const radio = (values: string[], multiSelection = false) =>
  field({ id: "pick", type: { case: "radioButtonList", value: { values, multiSelection } } });

function opened(values: string[], multiSelection = false) {
  const rig = choiceRig();
  rig.open([radio(values, multiSelection)]);
  // Queried again on each call, so rows read after a tap show the re-rendered state.
  const rows = () => rig.all('[data-key="radio-list-row"]');
  const tap = (index: number) => {
    const input = rows()[index]?.querySelector("input");
    if (!input) throw new Error(`no row ${index}`);
    act(() => void fireEvent.click(input));
  };
  const checked = () => rows().map((row) => row.getAttribute("data-checked") === "true");
  return { rig, rows, tap, checked };
}

describe("RadioListFieldView", () => {
  // Up to three rows fit in full (3 × 55 = 165); five would need 275 and are capped at 200.
  it.each([
    [1, 55],
    [3, 165],
    [5, 200],
    [9, 200],
  ])("%i entries give a list %i high", (rows, height) => {
    expect(radioListHeight(rows)).toBe(height);
  });

  it("scrolls five entries within 200", () => {
    const { rig } = opened(["a", "b", "c", "d", "e"]);
    const list = rig.q<HTMLElement>('[data-key="radio-list-rows"]');
    expect(list?.style.height).toBe("200px");
    expect(list?.style.overflowY).toBe("auto");
  });

  it("single selection stores the chosen entry", () => {
    const { rig, tap, checked } = opened(["a", "b", "c"]);
    tap(1);
    expect(rig.values().pick).toBe("b");
    tap(2);
    expect(rig.values().pick).toBe("c");
    expect(checked()).toEqual([false, false, true]);
  });

  // Stored order follows the ticking, not the list. In the first case the value goes "b", then
  // "b,a", then "a" once b is filtered out.
  it.each([
    ["b, a, untick b", [1, 0, 1], "a"],
    ["a then c", [0, 2], "a,c"],
    ["every box unticked", [0, 2, 0, 2], ""],
  ])("multiple selection: %s", (_, taps, stored) => {
    const { rig, tap } = opened(["a", "b", "c"], true);
    for (const index of taps) tap(index);
    expect(rig.values().pick).toBe(stored);
  });

  // The ticked list holds entry texts, not row indexes, so both "a" rows share one state and a tap
  // on either one toggles both.
  it("ticks an entry listed twice in both rows at once", () => {
    const { tap, checked } = opened(["a", "b", "a"], true);
    tap(0);
    expect(checked()).toEqual([true, false, true]);
    tap(2);
    expect(checked()).toEqual([false, false, false]);
  });
});
