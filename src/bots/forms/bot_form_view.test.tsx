// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FORM_FILE_SEPARATOR, formFileValue } from "../../messaging/sends/form_sends.js";
import { CallbackQueryResSchema } from "../../protocol/gen/proto/pub/v1/bot_pb.js";
import { Form_OptionSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { waitFor } from "../../testing/waits.js";
import { BotFormView, formTitle } from "./bot_form_view.js";
import { FormKey } from "./form_scope.js";
import { FORM_BOT, field, form, formRig, resultOf } from "./testing/form_kit.js";

// Runs the bot form page through a test rig: open a form, type or click by data key, submit, then
// look at the errors, the shared form memory and what was sent. `opened` starts from an empty
// result, while `editing` starts from stored values. Both reset the current result before opening,
// as it lives in memory that outlasts a page. Validation errors are read right after a submit, but
// the list of sent results is awaited.
afterEach(cleanup);

type Rig = ReturnType<typeof formRig>;

/**
 * Pass a rig to open several forms over the same memory, as the draft test does; without one, a
 * new rig is made. The reset clears the result being filled but leaves the drafts alone.
 */
function opened(fields: Parameters<typeof form>[0], rig: Rig = formRig(), init = {}) {
  const shown = form(fields, init);
  act(() => {
    BotFormView.resetCurrent(rig.deps);
    BotFormView.open(rig.deps, shown, FORM_BOT);
  });
  return { ...rig, form: shown };
}

/**
 * Opens the form on values keyed by field id, on a rig of its own. This gets texts into a field
 * that typing would cut or refuse, such as 160 characters where 150 are allowed.
 */
function editing(fields: Parameters<typeof form>[0], values: Record<string, string>) {
  const rig = formRig();
  const shown = form(fields);
  act(() => {
    BotFormView.resetCurrent(rig.deps);
    BotFormView.openForEdit(rig.deps, shown, resultOf(values), FORM_BOT);
  });
  return { ...rig, form: shown };
}

/**
 * A text field is required unless the third argument is true; `textField` carries the limits and
 * the pattern.
 */
const text = (id: string, textField = {}, isOptional = false) =>
  field({ id, isOptional, type: { case: "textField", value: textField } });

describe("BotFormView submit", () => {
  it("a form of checkboxes submits without validation and closes", async () => {
    const page = opened([
      field({ id: "news", type: { case: "checkbox", value: {} } }),
      field({ id: "terms", type: { case: "checkbox", value: { defaultSelected: true } } }),
    ]);
    // A click stores the string "true", since a result's values are strings.
    page.click("form-checkbox-news");
    page.submit();
    await waitFor(() => expect(page.sent).toHaveLength(1));
    // The untouched checkbox adds nothing, even with its default set.
    expect(page.sent[0]?.values).toEqual({ news: "true" });
    expect(page.sent[0]?.id).toBe("signup");
    expect(page.sent[0]?.key).toBe("k1");
    expect(page.isOpen()).toBe(false);
  });

  it("names the first failing field, validates the rest too, and sends nothing", () => {
    const page = opened([text("name"), text("city")]);
    page.submit();
    // The page error names the first failing field in form order, while both fields show their own
    // error, so validation does not stop at the first failure.
    expect(page.pageError()).toBe("name not_empty");
    expect(page.fieldError("name")).toBe("this_filed_not_empty");
    expect(page.fieldError("city")).toBe("this_filed_not_empty");
    expect(page.deps.messages.sendFormResult).not.toHaveBeenCalled();
    expect(page.isOpen()).toBe(true);
    page.type("form-text-name", "Ava");
    page.submit();
    // With the name filled in, the next failing field takes over the page error.
    expect(page.pageError()).toBe("city not_empty");
  });

  it("a key without a live input form fails; a second registerKey replaces the first", async () => {
    const failing = new FormKey();
    failing.current = { validate: vi.fn(() => false) };
    const passing = new FormKey();
    passing.current = { validate: vi.fn(() => true) };
    const rig = formRig();
    // Stands in for the view of `list` fields: it draws nothing and just registers keys while it
    // is built, so the test decides what validation finds.
    const views = {
      list: (context: Parameters<typeof BotFormView.buildFieldView>[1]) => {
        // This key never gets an input form, which has to count as a failure and not as a field
        // with nothing to check.
        if (context.field.id === "gone") context.registerKey(new FormKey());
        else {
          context.registerKey(failing);
          context.registerKey(passing);
        }
        return null;
      },
    };
    const deps = { ...rig.deps, fieldViews: views };
    const list = (id: string) => field({ id, type: { case: "list", value: {} } });
    act(() => BotFormView.open(deps, form([list("gone"), list("twice")]), FORM_BOT));
    rig.submit();
    expect(rig.pageError()).toBe("gone not_empty");
    // The replaced key is not asked at all, and the one that replaced it is asked once even though
    // the field before it has already failed.
    expect(failing.current.validate).not.toHaveBeenCalled();
    expect(passing.current.validate).toHaveBeenCalledTimes(1);

    // Takes the first page out of the document, so that the second rig's form stands alone. That
    // form holds just the field with the replaced key and must go through.
    cleanup();
    const second = formRig();
    act(() =>
      BotFormView.open({ ...second.deps, fieldViews: views }, form([list("twice")]), FORM_BOT),
    );
    second.submit();
    await waitFor(() => expect(second.sent).toHaveLength(1));
  });

  it("in callback mode asks the bot, hands its new option on and sends no message", async () => {
    const option = create(Form_OptionSchema, { id: "o9", values: ["Blue"] });
    const rig = formRig({
      answer: create(CallbackQueryResSchema, { type: { case: "newOption", value: option } }),
    });
    const followUp = vi.fn();
    // The form's id is what the bot receives as the callback id, and with the key "k1" it makes
    // the draft key "add-colourk1" looked up below.
    const shown = form([text("colour")], { id: "add-colour" });
    act(() =>
      BotFormView.open(rig.deps, shown, FORM_BOT, {
        callbackMode: true,
        callbackData: "new-colour",
        followUp,
      }),
    );
    rig.type("form-text-colour", "blue");
    rig.submit();
    await waitFor(() => expect(followUp).toHaveBeenCalledWith(option));
    // The callback data comes from the open options, not from the form; the filled result travels
    // inside the query in place of a message.
    expect(rig.deps.bots.callbackQuery).toHaveBeenCalledWith("new-colour", FORM_BOT, {
      callbackId: "add-colour",
      formResult: expect.objectContaining({ values: { colour: "blue" } }),
    });
    expect(rig.deps.messages.sendFormResult).not.toHaveBeenCalled();
    expect(rig.isOpen()).toBe(false);
    // The views still keep the draft, but callback mode never loads it.
    expect(rig.deps.memory.draft("add-colourk1")?.values.colour).toBe("blue");
    // There is no reset before this second opening, so the empty box also shows that the result of
    // the first submit is not carried over.
    act(() =>
      BotFormView.open(rig.deps, shown, FORM_BOT, { callbackMode: true, callbackData: "x" }),
    );
    expect(rig.valueOf("form-text-colour")).toBe("");
  });

  it("shows the title with single spaces and capitalised words, and leaves rich text out", () => {
    expect(formTitle("sign   up  form")).toBe("Sign Up Form📝");
    const page = opened([
      field({ id: "rich", type: { case: "richFormattedTextField", value: {} } }),
      field({ id: "ok", type: { case: "checkbox", value: {} } }),
    ]);
    expect(page.q('[data-key="bot-form-title"]')?.textContent).toBe("Sign Up Form📝");
    expect(page.q('[data-key="bot-form-field-rich"]')).toBeNull();
    // The field left out of the page registers no key and still does not block the submit, unlike
    // a drawn field whose key has no input form.
    page.submit();
    expect(page.deps.messages.sendFormResult).toHaveBeenCalledTimes(1);
  });
});

describe("BotFormView drafts", () => {
  it("two forms with one id and key share a draft; a send empties it", async () => {
    const rig = formRig();
    const first = opened([text("name")], rig);
    // Typing alone is enough to keep the draft; the form is closed without a submit.
    first.type("form-text-name", "Ava");
    first.click("bot-form-close");
    expect(first.isOpen()).toBe(false);

    // The title plays no part in the draft key, which is the id followed by the key, so this form
    // finds the text typed into the first one.
    opened([text("name")], rig, { title: "another title" });
    expect(rig.valueOf("form-text-name")).toBe("Ava");
    rig.submit();
    await waitFor(() => expect(rig.sent).toHaveLength(1));
    expect(rig.sent[0]?.values).toEqual({ name: "Ava" });

    opened([text("name")], rig);
    expect(rig.valueOf("form-text-name")).toBe("");
  });
});

describe("TextFieldView", () => {
  const long = "x".repeat(160);
  // Rows hold a name, the field, its stored value and the expected error, where an empty error
  // means the form passes. The 160 characters break both the pattern and the limit of 150, and the
  // pattern's message wins. A pattern may match anywhere in the text, so "\\d" accepts "a1b", and
  // an optional field skips it. The messages are compared exactly, spaces included.
  it.each([
    ["an empty required text", text("f"), "", "this_filed_not_empty"],
    [
      "a number field's non-number",
      field({ id: "f", type: { case: "numberField", value: {} } }),
      "12.3.4",
      "enter_numeric_value",
    ],
    [
      "a text the pattern misses",
      text("f", { preValidationRegex: "^\\d+$" }),
      "abc",
      "not_valid_input",
    ],
    [
      "the pattern before the length",
      text("f", { preValidationRegex: "\\d", max: 150 }),
      long,
      "not_valid_input",
    ],
    ["a text over max", text("f", { max: 150 }), long, "max_length  150"],
    ["a text under min", text("f", { min: 5 }), "abc", " min_length 5"],
    [
      "an optional text with a pattern",
      text("f", { preValidationRegex: "^\\d+$" }, true),
      "abc",
      "",
    ],
    ["a text the pattern finds", text("f", { preValidationRegex: "\\d" }), "a1b", ""],
  ])("%s", (_name, shown, value, error) => {
    // Stored values reach the view unfiltered, as a draft or a sent result does.
    const page = editing([shown], { f: value });
    page.submit();
    expect(page.fieldError("f")).toBe(error);
    // The page error reads "not_empty" whatever the field's own failure was, even for a text that
    // is too long.
    expect(page.pageError()).toBe(error === "" ? "" : "f not_empty");
  });

  it("a max above 100 gives 3 lines and refuses a 151st character", () => {
    const page = opened([text("bio", { max: 150 }), text("short", { max: 20 })]);
    expect(page.q('[data-key="form-text-bio"]')?.getAttribute("rows")).toBe("3");
    expect(page.q('[data-key="form-text-short"]')?.getAttribute("rows")).toBe("1");
    page.type("form-text-bio", "y".repeat(150));
    // One character over the limit leaves 150 in the box. The 200 z's below show that a longer
    // replacement is cut to its first 150 characters, not dropped in favour of the old text.
    page.type("form-text-bio", "y".repeat(151));
    expect(page.valueOf("form-text-bio")).toHaveLength(150);
    page.type("form-text-bio", "z".repeat(200));
    expect(page.valueOf("form-text-bio")).toBe("z".repeat(150));
  });

  it("a number field refuses letters and Arabic-Indic digits, and takes Persian ones as Latin", () => {
    const page = opened([
      field({ id: "age", type: { case: "numberField", value: {} } }),
      field({ id: "size", type: { case: "numberField", value: { defaultNumber: 5 } } }),
    ]);
    // A default number is shown with a decimal and, unlike a checkbox's default, lands in the
    // result without being touched: `size` is "5.0" in the values below.
    expect(page.valueOf("form-text-size")).toBe("5.0");
    page.type("form-text-age", "12");
    // A refused character drops the whole change, so the box keeps its earlier "12".
    page.type("form-text-age", "12a");
    expect(page.valueOf("form-text-age")).toBe("12");
    page.type("form-text-age", "12\u0661");
    expect(page.valueOf("form-text-age")).toBe("12");
    // These are the Persian digits 1, 2 and 3, stored as the Latin "123"; the Arabic-Indic 1 above
    // is a different code point and is refused.
    page.type("form-text-age", "\u06F1\u06F2\u06F3");
    expect(page.valueOf("form-text-age")).toBe("123");
    expect(page.deps.memory.current.values).toEqual({ age: "123", size: "5.0" });
  });
});

describe("NumberFieldView and FormattedTextFieldView", () => {
  it.each([
    [true, "1,234,567"],
    [false, "1234567"],
  ])(
    "with separation %s, 1234567 shows %s, previews grouped and sends digits",
    async (grouped, shows) => {
      const page = opened([
        field({
          id: "price",
          type: {
            case: "formattedNumberField",
            value: { thousandsCommaSeparation: grouped, unit: "IRR" },
          },
        }),
      ]);
      page.type("form-number-price", "1234567");
      expect(page.valueOf("form-number-price")).toBe(shows);
      // With grouping on, the typed text is "1,234,567x": the commas are accepted and the letter
      // is not.
      page.type("form-number-price", `${shows}x`);
      expect(page.valueOf("form-number-price")).toBe(shows);
      page.submit();
      await waitFor(() => expect(page.sent).toHaveLength(1));
      expect(page.sent[0]?.values).toEqual({ price: "1234567" });
      // The preview is grouped even when the box is not, and neither the value nor the preview
      // carries the unit.
      expect(page.sent[0]?.previewOverride).toEqual({ price: "1,234,567" });
    },
  );

  it("a stored number reopens grouped and an empty required one fails", () => {
    const price = field({
      id: "price",
      type: { case: "formattedNumberField", value: { thousandsCommaSeparation: true } },
    });
    // The stored value is plain digits; the commas are put in when the field is drawn.
    expect(editing([price], { price: "9876" }).valueOf("form-number-price")).toBe("9,876");
    cleanup();
    const page = opened([price]);
    page.submit();
    expect(page.fieldError("price")).toBe("this_filed_not_empty");
  });

  // The value joins the pieces with nothing between them. In the preview a dash stands before a
  // later piece once there is some text, even if that piece is empty: "12", "", "34" gives
  // "12--34", but an empty first piece adds no dash. The sizes are upper limits, so two characters
  // in a piece of four pass, and one filled piece satisfies a required field.
  it.each([
    [["12", "", "34"], "1234", "12--34"],
    [["", "ab", ""], "ab", "ab-"],
    [["", "ab"], "ab", "ab"],
  ])("pieces %j give %s and %s", async (pieces, value, preview) => {
    const page = opened([
      field({
        id: "card",
        type: { case: "formattedTextField", value: { partitionsSizes: pieces.map(() => 4) } },
      }),
    ]);
    for (const [index, piece] of pieces.entries()) page.type(`form-piece-card-${index}`, piece);
    page.submit();
    await waitFor(() => expect(page.sent).toHaveLength(1));
    expect(page.sent[0]?.values).toEqual({ card: value });
    expect(page.sent[0]?.previewOverride).toEqual({ card: preview });
  });

  it("a formatted text limits each piece and fails empty when required", () => {
    const page = opened([
      field({
        id: "card",
        type: { case: "formattedTextField", value: { partitionsSizes: [2, 2] } },
      }),
    ]);
    page.submit();
    expect(page.fieldError("card")).toBe("this_filed_not_empty");
    // Text beyond a piece's size is cut off and does not flow into the next piece: "12" stays and
    // "345" is lost.
    page.type("form-piece-card-0", "12345");
    expect(page.valueOf("form-piece-card-0")).toBe("12");
  });
});

describe("FileFieldView", () => {
  const files = (multiSelect: boolean, isOptional = false, mimeType = "") =>
    field({
      id: "docs",
      isOptional,
      type: { case: "fileField", value: { multiSelect, mimeType } },
    });

  it("reopens a stored value as chips and removing the last chip removes both keys", async () => {
    // Packs both paths into the one string a result can hold for a field; the chips then show just
    // the file names.
    const value = formFileValue(["/a/x.pdf", "/b/y.png"]);
    const page = editing([files(true, true)], { docs: value });
    expect(page.chips()).toEqual(["x.pdf", "y.png"]);
    // Removes the first chip. The event has to bubble, because React listens at the root of the
    // page and not on the icon itself.
    const remove = () => {
      const icon = page.q('[data-key="form-file-chip"] .MuiChip-deleteIcon');
      if (icon === null) throw new Error("no delete icon");
      act(() => void icon.dispatchEvent(new MouseEvent("click", { bubbles: true })));
    };
    remove();
    expect(page.chips()).toEqual(["y.png"]);
    expect(page.deps.memory.current.values.docs).toBe(formFileValue(["/b/y.png"]));
    expect(page.deps.memory.current.previewOverride.docs).toBe("y.png");
    remove();
    expect(page.chips()).toEqual([]);
    // Both entries are deleted, not set to an empty string: `hasDraft` counts keys, so an empty
    // entry would still pass for a half-filled form.
    expect(page.deps.memory.current.values).toEqual({});
    expect(page.deps.memory.current.previewOverride).toEqual({});
    page.submit();
    await waitFor(() => expect(page.sent).toHaveLength(1));
    expect(page.sent[0]?.values).toEqual({});
  });

  it("a multi-file field keeps one chip per path; a single-file field keeps the last pick", async () => {
    const rig = formRig();
    // Each inner array answers one pick, in order; the second one repeats a path that the field
    // already holds.
    rig.picks.push(["/p/a.pdf"], ["/p/a.pdf", "/p/b.pdf"]);
    const page = opened([files(true)], rig);
    // Opens the options, chooses one and waits for the chips, as the picked paths arrive
    // asynchronously.
    const pick = async (option: string, count: number) => {
      page.click("form-file-docs-area");
      page.click(`form-file-option-${option}`);
      await waitFor(() => expect(page.chips()).toHaveLength(count));
    };
    await pick("files", 1);
    await pick("image", 2);
    expect(page.chips()).toEqual(["a.pdf", "b.pdf"]);
    // Every picked path is remembered, the repeated one too, although the field shows it as one
    // chip.
    expect(rig.remembered).toEqual(["/p/a.pdf", "/p/a.pdf", "/p/b.pdf"]);
    // A fixed prefix runs straight into the first path, and the separator stands between paths.
    expect(page.deps.memory.current.values.docs).toBe(
      `YUVO_FORM_FILE_FIELD_ID-/p/a.pdf${FORM_FILE_SEPARATOR}/p/b.pdf`,
    );
    expect(page.deps.memory.current.previewOverride.docs).toBe("a.pdf, b.pdf");

    cleanup();
    const single = formRig();
    single.picks.push(["/p/a.pdf"], ["/p/c.pdf"]);
    const one = opened([files(false)], single);
    // The second pick replaces the first, so a single chip is expected after both rounds.
    for (const name of ["a.pdf", "c.pdf"]) {
      one.click("form-file-docs-area");
      one.click("form-file-option-files");
      await waitFor(() => expect(one.chips()).toEqual([name]));
    }
  });

  it("an image field picks images at once; a required empty field fails with insert_file", async () => {
    const rig = formRig();
    rig.picks.push(["/p/face.png"]);
    // The mixed case shows that the image type is recognised whatever its capitals.
    const page = opened([files(false, false, "Image/PNG")], rig);
    page.submit();
    expect(page.fieldError("docs")).toBe("insert_file");
    page.click("form-file-docs-area");
    await waitFor(() => expect(page.chips()).toEqual(["face.png"]));
    // The area's click goes straight to the image picker, and `false` is the field's
    // `multiSelect`.
    expect(rig.deps.files.pickFiles).toHaveBeenCalledWith("image", false);
    // The options stay in the document while hidden, so the attribute has to be checked, not
    // whether the element exists.
    expect(page.q('[data-key="form-file-options"]')?.getAttribute("data-shown")).toBe("false");
    page.submit();
    await waitFor(() => expect(page.sent).toHaveLength(1));
  });
});
