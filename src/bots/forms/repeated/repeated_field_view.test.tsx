// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type Form_Field,
  Form_OptionSchema,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { waitFor } from "../../../testing/waits.js";
import { BotFormView } from "../bot_form_view.js";
import { choiceRig } from "../testing/choice_kit.js";
import { FORM_BOT, field, form, resultOf } from "../testing/form_kit.js";
import { storedTexts } from "./repeated_field_view.js";

afterEach(cleanup);

/**
 * Without a template in `init`, each item is edited as a plain text field that takes over the id
 * "names".
 */
const repeated = (init: Record<string, unknown> = {}, isOptional = false, readOnly = false) =>
  field({ id: "names", isOptional, readOnly, type: { case: "repeatedField", value: init } });

/**
 * Opens the form over a result that already holds `values` and `previews`. They must be in memory
 * before `open`, because the field reads its stored items once, on its first render.
 */
function opened(fields: Form_Field[], values = {}, previews = {}) {
  const rig = choiceRig();
  act(() => {
    BotFormView.resetCurrent(rig.deps);
    rig.deps.memory.current = resultOf(values, previews);
    BotFormView.open(rig.deps, form(fields), FORM_BOT);
  });
  // Found by role, since an editor's data-key carries its sequence number and differs from item to
  // item.
  const editors = () => rig.all('[data-role="repeated-editor"]');
  const chips = () => rig.all('[data-key="repeated-chip-label"]').map((chip) => chip.textContent);
  // The index counts the editors on screen, not the items. Once an item becomes a chip its editor
  // is gone and the next one moves to index 0, which is why the tests keep typing into 0.
  const inputOf = (index: number) => {
    const input = editors()[index]?.querySelector("textarea");
    if (!input) throw new Error(`no editor ${index}`);
    return input;
  };
  const typeInto = (index: number, text: string) =>
    act(() => void fireEvent.change(inputOf(index), { target: { value: text } }));
  const enter = (index: number, modifiers = {}) =>
    act(() => void fireEvent.keyDown(inputOf(index), { key: "Enter", ...modifiers }));
  const press = (key: string, index = 0) => {
    const element = rig.all(`[data-key="${key}"]`)[index];
    if (!element) throw new Error(`no ${key}`);
    act(() => void fireEvent.click(element));
  };
  // Tells what stands at the right end of each editor row: a delete button past the minimum, a
  // spacer of the same size within it, or nothing when read only.
  const ends = () =>
    editors().map((row) =>
      row.querySelector('[data-key="repeated-delete"]')
        ? "delete"
        : row.querySelector('[data-key="repeated-spacer"]')
          ? "space"
          : "none",
    );
  return { rig, editors, chips, typeInto, enter, press, ends };
}

describe("RepeatedFieldView set-up", () => {
  // The row count is the larger of minItems and 1 for a required field, or 0 for an optional one.
  // That gives 1, 0 and 3 editors here, each within the minimum and so without a delete button.
  it.each([
    ["required without minItems", repeated(), ["space"]],
    ["optional without minItems", repeated({}, true), []],
    ["minItems 3", repeated({ minItems: 3 }), ["space", "space", "space"]],
  ])("%s", (_, shown, ends) => {
    expect(opened([shown]).ends()).toEqual(ends);
  });

  // Pressing add first commits the three filled editors, then makes a fourth item. Its position 3
  // is not below the minimum of 3, so it is edited with the optional copy of the template.
  it("a fourth editor past minItems is optional and has a delete button", () => {
    const view = opened([repeated({ minItems: 3 })]);
    for (const [index, text] of ["a", "b", "c"].entries()) view.typeInto(index, text);
    view.press("repeated-add");
    expect(view.chips()).toEqual(["a", "b", "c"]);
    expect(view.ends()).toEqual(["delete"]);
    expect(view.editors()[0]?.querySelector('[data-key="form-required-marker"]')).toBeNull();
  });

  // Numbers turn into their JSON text and labels pair with values by index. The second value has
  // no label at index 1, so its chip falls back to "8".
  it("restores stored texts and numbers as chips, previews as their labels", () => {
    expect(storedTexts('[1, 2.5, "x"]')).toEqual(["1", "2.5", "x"]);
    expect(storedTexts('{"a": 1}')).toEqual([]);
    expect(storedTexts("not json")).toEqual([]);
    const view = opened([repeated()], { names: '["7", 8]' }, { "names#items": '["seven"]' });
    expect(view.chips()).toEqual(["seven", "8"]);
    expect(view.editors()).toHaveLength(0);
  });

  // One stored value against a minimum of two leaves one chip and one empty editor added by the
  // top-up.
  it("read only shows editors but no close, delete or add", () => {
    const view = opened([repeated({ minItems: 2 }, false, true)], { names: '["a"]' });
    expect(view.chips()).toEqual(["a"]);
    expect(view.editors()).toHaveLength(1);
    expect(view.ends()).toEqual(["none"]);
    for (const key of ["repeated-chip-close", "repeated-delete", "repeated-add"])
      expect(view.rig.all(`[data-key="${key}"]`)).toHaveLength(0);
  });
});

describe("RepeatedFieldView editing", () => {
  // The third value is typed but not committed, yet it is in the result: each change in an editor
  // syncs all filled items, whether chip or editor.
  it("commits on a plain Enter only, and keeps typed values in the result", () => {
    const view = opened([repeated({}, true)]);
    view.press("repeated-add");
    view.typeInto(0, "a");
    view.enter(0, { shiftKey: true });
    expect(view.chips()).toEqual([]);
    view.enter(0);
    expect(view.chips()).toEqual(["a"]);
    view.press("repeated-add");
    view.typeInto(0, "b");
    view.enter(0);
    view.press("repeated-add");
    view.typeInto(0, "c");
    expect(JSON.parse(view.rig.values().names ?? "")).toEqual(["a", "b", "c"]);
    expect(view.rig.previews().names).toBe("a, b, c");
  });

  // A blank editor refuses to commit, and add makes a new item only when every open editor has
  // committed.
  it("adds nothing beside an empty required editor", () => {
    const view = opened([repeated()]);
    view.press("repeated-add");
    expect(view.editors()).toHaveLength(1);
    expect(view.chips()).toEqual([]);
  });

  // Removal leaves one item against a minimum of two, so an empty one is appended. The stored
  // value stays '["b"]' because empty items are not written.
  it("removing a chip at the minimum count tops up with an empty editor at the end", () => {
    const view = opened([repeated({ minItems: 2 })], { names: '["a","b"]' });
    expect(view.editors()).toHaveLength(0);
    view.press("repeated-chip-close", 0);
    expect(view.chips()).toEqual(["b"]);
    expect(view.ends()).toEqual(["space"]);
    expect(view.rig.values().names).toBe('["b"]');
  });

  // Removing the chip moves the editor from position 1 to 0. Its key is built from the item's
  // sequence, not its position, so React keeps the same element and its text.
  it("deleting an optional editor removes its value; editors keep their input by sequence", () => {
    const view = opened([repeated({}, true)]);
    view.press("repeated-add");
    view.typeInto(0, "x");
    view.enter(0);
    view.press("repeated-add");
    view.typeInto(0, "y");
    const keyed = view.editors()[0]?.getAttribute("data-key");
    view.press("repeated-chip-close", 0);
    expect(view.editors()[0]?.getAttribute("data-key")).toBe(keyed);
    expect(view.editors()[0]?.querySelector("textarea")?.value).toBe("y");
    view.press("repeated-delete", 0);
    expect(view.rig.values().names).toBe("[]");
  });

  // The template has no id, so a copy takes "names". The stored value is the option's id while the
  // chip shows the option's texts joined by a tab, so values and previews differ here.
  it("an option-list template previews its options, joined and as an array", async () => {
    const template = field({
      id: "",
      type: {
        case: "optionListField",
        value: {
          items: [
            create(Form_OptionSchema, { id: "1", values: ["Tehran", "Iran"] }),
            create(Form_OptionSchema, { id: "2", values: ["Rome"] }),
          ],
        },
      },
    });
    const view = opened([repeated({ template }, true)]);
    // From the second round on, add also commits the option picked before. The last pick is
    // committed by the extra press after the loop. Chips draw no editor, so the open input is
    // found at index 0 each time.
    for (const row of [0, 1]) {
      view.press("repeated-add");
      view.press("option-input-area", 0);
      view.press("picker-row", row);
      await waitFor(() =>
        expect(view.rig.q('[data-key="option-input-text"]')?.textContent).not.toBe("Choose"),
      );
    }
    view.press("repeated-add");
    expect(view.chips()).toEqual(["Tehran\tIran", "Rome"]);
    expect(view.rig.values().names).toBe('["1","2"]');
    expect(view.rig.previews().names).toBe("Tehran\tIran, Rome");
    expect(JSON.parse(view.rig.previews()["names#items"] ?? "")).toEqual(["Tehran\tIran", "Rome"]);
  });
});

describe("RepeatedFieldView validation", () => {
  // Submits, waits for the page's error line, then reads the field's own message. The child
  // combinator leaves out errors drawn by the item editors nested deeper.
  async function submitted(view: ReturnType<typeof opened>) {
    view.rig.submit();
    await waitFor(() => expect(view.rig.pageError()).not.toBe(""));
    return view.rig.q('[data-key="repeated-field"] > [data-key="form-field-error"]')?.textContent;
  }

  // The messages are text keys because the rig's `texts.get` returns its key. With a minimum of 1
  // the field reports emptiness; with 3 it names the number, as one filled item is too few.
  it.each([
    ["a required field without values", repeated(), "this_filed_not_empty"],
    ["fewer filled items than minItems", repeated({ minItems: 3 }), "min_items: 3"],
  ])("%s fails", async (_, shown, message) => {
    const view = opened([shown]);
    view.typeInto(0, "only");
    // Typing and then clearing leaves an item whose value is "", which does not count as filled.
    if (message === "this_filed_not_empty") view.typeInto(0, "");
    expect(await submitted(view)).toBe(message);
  });

  // One filled item meets the minimum of 1, so validation gets past the count and fails on the
  // editor, whose two characters are below its min of 3.
  it("a failing editor fails the field with check_input_values", async () => {
    const template = field({ id: "", type: { case: "textField", value: { min: 3 } } });
    const view = opened([repeated({ template })]);
    view.typeInto(0, "ab");
    expect(await submitted(view)).toBe("check_input_values");
  });

  // Neither editor is committed before submitting. Filled editors that validate count just like
  // chips.
  it("filled items pass and are sent as a JSON array", async () => {
    const view = opened([repeated({ minItems: 2 })]);
    view.typeInto(0, "a");
    view.typeInto(1, "b");
    view.rig.submit();
    await waitFor(() => expect(view.rig.sent).toHaveLength(1));
    expect(view.rig.sent[0]?.values.names).toBe('["a","b"]');
  });
});
