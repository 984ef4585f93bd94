// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CallbackQueryResSchema } from "../../../protocol/gen/proto/pub/v1/bot_pb.js";
import {
  Form_OptionSchema,
  FormSchema,
  InlineKeyboardButtonSchema,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { waitFor } from "../../../testing/waits.js";
import { BotFormView } from "../bot_form_view.js";
import { choiceRig } from "../testing/choice_kit.js";
import { FORM_BOT, field, form, resultOf } from "../testing/form_kit.js";
import { highlightPieces, optionValueSize } from "./option_text.js";

// Unmounts what a test rendered, so that leftover forms and pickers cannot answer the queries of
// the next test.
afterEach(cleanup);

type Rig = ReturnType<typeof choiceRig>;

/**
 * The id is what a form stores for a chosen option; the values are the texts shown for it.
 */
const option = (id: string, ...values: string[]) => create(Form_OptionSchema, { id, values });

/**
 * Entries of init are spread last, so they add settings such as defaultValue or multiSelection to
 * the list.
 */
const listField = (id: string, values: string[], init: Record<string, unknown> = {}) =>
  field({ id, type: { case: "list", value: { values, ...init } } });

const optionField = (id: string, items: ReturnType<typeof option>[], init = {}) =>
  field({ id, type: { case: "optionListField", value: { items, ...init } } });

/**
 * Opens a form on an existing draft instead of an empty one. The draft must be in memory before
 * open is called, because the view takes its starting values from there. Both values and previews
 * are keyed by field id.
 */
function openWith(rig: Rig, fields: ReturnType<typeof field>[], values = {}, previews = {}) {
  const shown = form(fields);
  act(() => {
    BotFormView.resetCurrent(rig.deps);
    rig.deps.memory.current = resultOf(values, previews);
    BotFormView.open(rig.deps, shown, FORM_BOT);
  });
  return shown;
}

/**
 * Throws on a missing element, so a wrong selector fails at the click itself and not at some later
 * expectation.
 */
const click = (element: Element | null) => {
  if (element === null) throw new Error("nothing to click");
  act(() => void fireEvent.click(element));
};

const search = (rig: Rig, text: string) => rig.type("picker-search", text);
/**
 * Reads a row's whole text content, so a highlighted match that splits the text into several
 * elements does not change the result.
 */
const rowTexts = (rig: Rig) => rig.all('[data-key="picker-row"]').map((row) => row.textContent);
/**
 * Toggles the row whose text matches exactly, so a second call for the same text unticks it. An
 * unknown text ends in click's error.
 */
const checkRow = (rig: Rig, text: string) => {
  const row = rig.all('[data-key="picker-check-row"]').find((r) => r.textContent === text);
  click(row?.querySelector("input") ?? null);
};
/**
 * Limited to one field's element and given in document order, which lets tests check the order of
 * a choice.
 */
const chipLabels = (rig: Rig, id: string) =>
  rig
    .all(`[data-key="bot-form-field-${id}"] [data-key="list-chip-label"]`)
    .map((chip) => chip.textContent);
const pickerOpen = (rig: Rig) => rig.q('[data-key="list-picker"]') !== null;

/**
 * The picker leaves the document some time after the choice, so the check is repeated until it is
 * gone.
 */
async function pickerClosed(rig: Rig) {
  await waitFor(() => expect(pickerOpen(rig)).toBe(false));
}

describe("list field, single selection", () => {
  // The missing key is what matters: an empty string or the default itself under "city" would fail
  // the last expectation.
  it("shows a default without submitting it until the user edits", async () => {
    const rig = choiceRig();
    rig.open([listField("city", ["Abc"], { defaultValue: "Tabriz" })]);
    expect(rig.inField("city", "list-input")).toHaveProperty("value", "Tabriz");
    rig.submit();
    await waitFor(() => expect(rig.sent).toHaveLength(1));
    expect(rig.sent[0]?.values).not.toHaveProperty("city");
  });

  // Clearing the input is not written to the result: the input shows "" while the stored value
  // stays "Rasht".
  it("stores each typed text and keeps the last one when the input is cleared", () => {
    const rig = choiceRig();
    rig.open([listField("city", [])]);
    rig.type("list-input", "Ra");
    rig.type("list-input", "Rasht");
    rig.type("list-input", "");
    expect(rig.values().city).toBe("Rasht");
    expect(rig.valueOf("list-input")).toBe("");
  });

  // Spaces count in the search. "ab" finds "Abc" and "xaB" but not "b a", whose letters are apart
  // and in the other order, while "b a" finds just that row.
  it("searches case-insensitively with spaces and stores the tapped row", async () => {
    const rig = choiceRig();
    rig.open([listField("word", ["Abc", "xaB", "b a"])]);
    click(rig.inField("word", "list-search-button"));
    expect(rowTexts(rig)).toEqual(["Abc", "xaB", "b a"]);
    search(rig, "ab");
    expect(rowTexts(rig)).toEqual(["Abc", "xaB"]);
    search(rig, "b a");
    expect(rowTexts(rig)).toEqual(["b a"]);
    click(rig.all('[data-key="picker-row"]')[0] ?? null);
    await pickerClosed(rig);
    expect(rig.values().word).toBe("b a");
    await waitFor(() => expect(rig.valueOf("list-input")).toBe("b a"));
  });

  // Escape closes the picker without creating the field's key. Once the input holds "typed", a tap
  // on it leaves the picker closed, so the user can go on editing the text.
  it("opens on a tap only while the input is empty; a dismissed picker changes nothing", async () => {
    const rig = choiceRig();
    rig.open([listField("word", ["Abc"])]);
    click(rig.inField("word", "list-input"));
    expect(pickerOpen(rig)).toBe(true);
    act(
      () => void fireEvent.keyDown(rig.q('[data-key="list-picker"]') as Element, { key: "Escape" }),
    );
    await pickerClosed(rig);
    expect(rig.values()).not.toHaveProperty("word");
    rig.type("list-input", "typed");
    click(rig.inField("word", "list-input"));
    expect(pickerOpen(rig)).toBe(false);
  });

  // The same button opens the picker on both screen sizes; the data-container attribute tells
  // which container was used.
  it.each([
    [true, "dialog"],
    [false, "sheet"],
  ])("on a large screen %s the picker is a %s", (large, container) => {
    const rig = choiceRig({ large });
    rig.open([listField("word", ["Abc"])]);
    click(rig.inField("word", "list-search-button"));
    expect(rig.q('[data-key="list-picker"]')?.getAttribute("data-container")).toBe(container);
    expect(rig.q<HTMLInputElement>('[data-key="picker-search"]')?.placeholder).toBe("Search...");
  });
});

describe("list field, multiple selection", () => {
  const multi = listField("tags", ["a", "b", "c"], { multiSelection: true });

  // Splitting "b,,a," gives two empty pieces, which must not become chips, so "b" and "a" remain
  // in their stored order.
  it("keeps the order of ticking and the chips of a stored value without empty pieces", async () => {
    const rig = choiceRig();
    openWith(rig, [multi], { tags: "b,,a," });
    expect(chipLabels(rig, "tags")).toEqual(["b", "a"]);
    // The "-area" ending is what DecoratedBox adds to the key of its clickable part.
    click(rig.inField("tags", "list-chips-box-area"));
    // The picker starts with b and a ticked. The first two toggles clear both, then c and a are
    // ticked in turn, so the result is "c,a" and not the list's own order "a,c".
    checkRow(rig, "b");
    checkRow(rig, "a");
    checkRow(rig, "c");
    checkRow(rig, "a");
    click(rig.q('[data-key="picker-confirm"]'));
    await pickerClosed(rig);
    expect(rig.values().tags).toBe("c,a");
    await waitFor(() => expect(chipLabels(rig, "tags")).toEqual(["c", "a"]));
  });

  // Both ticks are removed before confirming, and the stored "a,b" still stays. Closing the first
  // chip, in contrast, writes at once and leaves "b".
  it("confirming nothing ticked or dismissing keeps the choice; a chip's close removes it", async () => {
    const rig = choiceRig({ large: true });
    openWith(rig, [multi], { tags: "a,b" });
    click(rig.inField("tags", "list-chips-box-area"));
    expect(rig.q('[data-key="picker-confirm"]')?.textContent).toBe("Confirm choice");
    checkRow(rig, "a");
    checkRow(rig, "b");
    click(rig.q('[data-key="picker-confirm"]'));
    await pickerClosed(rig);
    expect(rig.values().tags).toBe("a,b");
    click(rig.all('[data-key="list-chip-close"]')[0] ?? null);
    expect(rig.values().tags).toBe("b");
    expect(chipLabels(rig, "tags")).toEqual(["b"]);
  });

  it("shows the choose placeholder with no choice", () => {
    const rig = choiceRig();
    rig.open([multi]);
    expect(rig.inField("tags", "list-placeholder")?.textContent).toBe("Choose");
  });
});

describe("option text", () => {
  // Each row holds a value, the searched text and the expected pieces. A leading space is ignored
  // for highlighting, so " te" marks the same letters as "te". Without a match or a search the
  // value stays one plain piece, and in "abab" the first "b" alone is marked, leaving "ab" whole.
  it.each([
    [
      "Tehran",
      "te",
      [
        ["Te", true],
        ["hran", false],
      ],
    ],
    [
      "Tehran",
      " te",
      [
        ["Te", true],
        ["hran", false],
      ],
    ],
    ["Iran", "ni", [["Iran", false]]],
    ["Shiraz", "", [["Shiraz", false]]],
    [
      "abab",
      "b",
      [
        ["a", false],
        ["b", true],
        ["ab", false],
      ],
    ],
  ])("%s searched by %j", (value, text, pieces) => {
    expect(highlightPieces(value, text).map((p) => [p.text, p.highlighted])).toEqual(pieces);
  });

  // The size drops by 2 per position: 14, 12, 10, then 8 at index 3. Index 4 would give 6 but is
  // held at 8.
  it("draws the values smaller in turn and stops at 8", () => {
    expect([0, 1, 2, 3, 4, 7, 9].map(optionValueSize)).toEqual([14, 12, 10, 8, 8, 8, 8]);
  });
});

describe("option-list field, single selection", () => {
  const cities = [option("1", "Tehran", "Iran"), option("2", "Old Tehran"), option("3", "Ankara")];

  // "ni" occurs in neither value of the first option, only where "Tehran" meets "Iran", so the row
  // is found but nothing is marked. " te" needs the space to match, which leaves "Old Tehran",
  // while the mark covers just "Te".
  it("matches the joined values and highlights only a value's own occurrence", () => {
    const rig = choiceRig();
    rig.open([optionField("city", cities)]);
    click(rig.inField("city", "option-input-area"));
    search(rig, "ni");
    expect(rowTexts(rig)).toEqual(["Tehran  •  Iran"]);
    expect(rig.all('[data-key="option-highlight"]')).toHaveLength(0);
    search(rig, " te");
    expect(rowTexts(rig)).toEqual(["Old Tehran"]);
    expect(rig.all('[data-key="option-highlight"]').map((m) => m.textContent)).toEqual(["Te"]);
  });

  // The id goes to the values and the texts to the previews. The input shows the stored preview
  // with its tab, whereas the picker's rows join the same texts with a bullet.
  it("writes the id and the tab-joined values of the tapped option", async () => {
    const rig = choiceRig();
    rig.open([optionField("city", cities)]);
    expect(rig.inField("city", "option-input-text")?.textContent).toBe("Choose");
    click(rig.inField("city", "option-input-area"));
    click(rig.all('[data-key="picker-row"]')[0] ?? null);
    await pickerClosed(rig);
    expect(rig.values().city).toBe("1");
    expect(rig.previews().city).toBe("Tehran\tIran");
    await waitFor(() =>
      expect(rig.inField("city", "option-input-text")?.textContent).toBe("Tehran\tIran"),
    );
  });

  // Unlike the plain list's default, this one is written to the result as soon as the form opens,
  // both id and preview. A stored "2" wins over the default "3".
  it("applies the default only when nothing is stored", () => {
    const withDefault = optionField("city", cities, { default: option("3", "Ankara") });
    const fresh = choiceRig();
    fresh.open([withDefault]);
    expect([fresh.values().city, fresh.previews().city]).toEqual(["3", "Ankara"]);
    // Removes the first form, so the second rig's queries meet only their own.
    cleanup();
    const stored = choiceRig();
    openWith(stored, [withDefault], { city: "2" }, { city: "Old Tehran" });
    expect([stored.values().city, stored.previews().city]).toEqual(["2", "Old Tehran"]);
    expect(stored.inField("city", "option-input-text")?.textContent).toBe("Old Tehran");
  });

  // A search without matches replaces the rows and the add button with the title. Clearing the
  // search brings the button back.
  it("shows only the not-found title when nothing matches, and the add button otherwise", () => {
    const rig = choiceRig();
    rig.open([
      optionField("city", cities, {
        notFoundTitle: "No such city",
        addNewItemButton: create(InlineKeyboardButtonSchema, {
          text: "New city",
          type: { case: "callback", value: { data: "add-city" } },
        }),
      }),
    ]);
    click(rig.inField("city", "option-input-area"));
    expect(rig.q('[data-key="picker-add-new"]')?.textContent).toBe("New city");
    search(rig, "zzz");
    expect(rig.q('[data-key="picker-not-found"]')?.textContent).toBe("No such city");
    expect(rig.q('[data-key="picker-add-new"]')).toBeNull();
    expect(rowTexts(rig)).toEqual([]);
    search(rig, "");
    expect(rig.q('[data-key="picker-add-new"]')).not.toBeNull();
  });

  // Pressing the add button brings a nested form, and submitting that form brings a new option.
  // The option has to reach the picker that is still open as well as the form that was opened.
  it("adds the option a nested form answers with to the open picker and the stored form", async () => {
    const nested = create(FormSchema, {
      id: "new-city",
      title: "new city",
      fields: [field({ id: "name", type: { case: "textField", value: {} } })],
    });
    // The queued button answer serves the press of "New city"; the other answer serves the
    // submission of the nested form.
    const rig = choiceRig({
      buttonAnswers: [create(CallbackQueryResSchema, { type: { case: "form", value: nested } })],
      answer: create(CallbackQueryResSchema, {
        type: { case: "newOption", value: option("9", "Yazd", "Iran") },
      }),
    });
    const shown = rig.open([
      optionField("city", cities, {
        addNewItemButton: create(InlineKeyboardButtonSchema, {
          text: "New city",
          type: { case: "callback", value: { data: "add-city" } },
        }),
      }),
    ]);
    click(rig.inField("city", "option-input-area"));
    click(rig.q('[data-key="picker-add-new"] [data-key="inline-button-label"]'));
    // The first form stays mounted under the nested one. Both pages have a submit button, so the
    // nested input and button are looked up inside the second page.
    await waitFor(() => expect(rig.all('[data-key="bot-form-page"]')).toHaveLength(2));
    const pages = rig.all('[data-key="bot-form-page"]');
    const nestedInput = pages[1]?.querySelector('[data-key="form-text-name"]') as Element;
    act(() => void fireEvent.change(nestedInput, { target: { value: "Yazd" } }));
    click(pages[1]?.querySelector('[data-key="form-submit"]') ?? null);
    await waitFor(() => expect(rowTexts(rig)).toContain("Yazd  •  Iran"));
    // The submission carries the data of the button that led to the nested form, together with the
    // nested form's own id as the callback id.
    expect(rig.deps.bots.callbackQuery).toHaveBeenCalledWith(
      "add-city",
      FORM_BOT,
      expect.objectContaining({ callbackId: "new-city" }),
    );
    // The field type is a union, so its case is checked before the items are read. They are read
    // from the opened form itself, which shows that the new option was appended there and not just
    // drawn in the picker.
    const items =
      shown.fields[0]?.type.case === "optionListField" ? shown.fields[0].type.value.items : [];
    expect(items.map((item) => item.id)).toEqual(["1", "2", "3", "9"]);
    click(
      rig.all('[data-key="picker-row"]').find((row) => row.textContent === "Yazd  •  Iran") ?? null,
    );
    await pickerClosed(rig);
    expect(rig.values().city).toBe("9");
  });
});

describe("option-list field, multiple selection", () => {
  const items = [option("1", "Tehran", "Iran"), option("2", "Rome"), option("3", "Oslo")];
  // Settings in init come after multiSelection, so a test can add a default to the same three
  // options.
  const multi = (init = {}) => optionField("city", items, { multiSelection: true, ...init });

  // The stored "3,1" appears as option 1 and then option 3, unlike the plain list, which keeps the
  // stored order. Ids that match no option yield the placeholder instead of chips with bare ids.
  it("restores stored ids in the options' order; unknown ids give no choice", () => {
    const rig = choiceRig();
    openWith(rig, [multi()], { city: "3,1" });
    expect(chipLabels(rig, "city")).toEqual(["Tehran  •  Iran", "Oslo"]);
    cleanup();
    const unknown = choiceRig();
    openWith(unknown, [multi()], { city: "7,8" });
    expect(chipLabels(unknown, "city")).toEqual([]);
    expect(unknown.inField("city", "list-placeholder")).not.toBeNull();
  });

  // Ticking order decides the order of both strings. In the preview a comma separates options and
  // a tab separates the values of one option, so "Oslo,Tehran\tIran" stands for two options.
  // Closing Oslo's chip removes its part from both strings.
  it("writes ids and tab-joined previews of the ticked options; removing one keeps the other", async () => {
    const rig = choiceRig();
    rig.open([multi()]);
    click(rig.inField("city", "list-chips-box-area"));
    checkRow(rig, "Oslo");
    checkRow(rig, "Tehran  •  Iran");
    click(rig.q('[data-key="picker-confirm"]'));
    await pickerClosed(rig);
    expect([rig.values().city, rig.previews().city]).toEqual(["3,1", "Oslo,Tehran\tIran"]);
    await waitFor(() => expect(chipLabels(rig, "city")).toEqual(["Oslo", "Tehran  •  Iran"]));
    click(rig.all('[data-key="list-chip-close"]')[0] ?? null);
    expect([rig.values().city, rig.previews().city]).toEqual(["1", "Tehran\tIran"]);
  });

  // The single default becomes a chip and is stored as "2" on opening, before the user touches the
  // field.
  it("starts with the default option when nothing is stored", () => {
    const rig = choiceRig();
    rig.open([multi({ default: option("2", "Rome") })]);
    expect(chipLabels(rig, "city")).toEqual(["Rome"]);
    expect(rig.values().city).toBe("2");
  });
});
