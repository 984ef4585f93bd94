/*
 * Lets a user gather several values of one template field, each typed in its own editor and then
 * shown as a removable chip. Every item owns a small form result that its editor writes to; on
 * each change the filled items are copied into the surrounding form's result as a JSON array, with
 * previews beside it. The items live in a mutable list kept in a ref, so the code must ask for a
 * re-render after changing it. On mount the list is rebuilt from the stored result, and validation
 * syncs once more before counting items and checking open editors.
 */
import { clone, create } from "@bufbuild/protobuf";
import CancelRounded from "@mui/icons-material/CancelRounded";
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import { type KeyboardEvent, type ReactNode, useReducer, useRef } from "react";
import { screenText } from "../../../core/localization/screen_texts.js";
import {
  type Form_Field,
  Form_FieldSchema,
  Form_TextFieldSchema,
  type FormResult,
  FormResultSchema,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../../core/theme/color_scheme.js";
import { useAppTheme } from "../../../shell/theme/theme_context.js";
import type { FormFieldContext, FormTexts } from "../form_field_context.js";
import { type FormKey, FormScope, useFormKey, useValidatedField } from "../form_scope.js";

/** One entry of a repeated field: an editor until committed, then a chip. */
export class RepeatedFieldItem {
  /**
   * Set when the item's editor registers itself, and null before that. Commit and validation reach
   * the editor through it.
   */
  key: FormKey | null = null;
  committed = false;
  /**
   * Each item gets its own result because all items share one template id; in a common result they
   * would overwrite each other. `sequence` identifies the item in React keys even when its
   * position shifts.
   */
  constructor(
    readonly sequence: number,
    readonly result: FormResult = create(FormResultSchema),
  ) {}

  valueOf(templateId: string): string {
    return this.result.values[templateId] ?? "";
  }

  previewOf(templateId: string): string {
    const preview = this.result.previewOverride;
    // An override that is present but empty still counts as the preview; the value stands in only
    // where there is no override at all.
    return Object.hasOwn(preview, templateId)
      ? (preview[templateId] ?? "")
      : this.valueOf(templateId);
  }
}

export interface RepeatedFieldDeps {
  readonly texts: Pick<FormTexts, "get">;
  /** Builds the field view of a template field, as the form builds its own fields. */
  readonly buildFieldView: (context: FormFieldContext) => ReactNode;
}

/** The template each item is edited with; a template without a kind is an empty text field. */
export function itemTemplateOf(field: Form_Field): Form_Field {
  // Works in three steps: no template or no kind gives a fresh text field, a template with an id
  // is returned as it is, and one without an id is copied and given the field's id. The id matters
  // because it is the key of the value in each item's result.
  const repeated = field.type.case === "repeatedField" ? field.type.value : undefined;
  const template = repeated?.template;
  if (template?.type.case === undefined)
    return create(Form_FieldSchema, {
      id: field.id,
      type: { case: "textField", value: create(Form_TextFieldSchema) },
    });
  if (template.id !== "") return template;
  // Cloned so that setting the id leaves the form's own definition unchanged.
  const copy = clone(Form_FieldSchema, template);
  copy.id = field.id;
  return copy;
}

/** How many items the field keeps at least. */
export function minimumCountOf(field: Form_Field): number {
  const minItems = field.type.case === "repeatedField" ? field.type.value.minItems : 0;
  // A required field needs at least one item even with minItems 0, while an optional one with
  // minItems 3 still keeps three.
  return Math.max(minItems, field.isOptional ? 0 : 1);
}

/** Texts of a JSON array; anything else reads as no texts. */
export function storedTexts(text: string | undefined): string[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Unreadable text counts as no stored items, so the field opens with empty editors instead of
    // throwing while it renders.
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // Strings stay as they are and other elements become their JSON text: [1, 2.5, "x"] gives "1",
  // "2.5" and "x".
  return parsed.map((element) => (typeof element === "string" ? element : JSON.stringify(element)));
}

/**
 * Key suffix for the previews kept as an array. The joined preview cannot be split back reliably,
 * since a label may itself contain ", ", so restoring reads this entry.
 */
const itemsSuffix = "#items";
const ADD_BLUE = "rgb(21, 101, 192)";

/**
 * Enter with a modifier does not count, so Shift+Enter passes through to the editor.
 */
function isPlainEnter(event: KeyboardEvent): boolean {
  return (
    (event.key === "Enter" || event.code === "NumpadEnter") &&
    !event.shiftKey &&
    !event.ctrlKey &&
    !event.altKey &&
    !event.metaKey
  );
}

/**
 * Ordered items of one field, chips and editors mixed. After set-up and after each removal it
 * holds at least `minimum` items. It knows nothing of React, so whoever changes it must trigger
 * the re-render.
 */
class RepeatedItems {
  readonly items: RepeatedFieldItem[] = [];
  /**
   * Only goes up, so a new item cannot take over the key, and with it the editor state, of a
   * removed one.
   */
  private nextSequence = 0;

  constructor(
    private readonly fieldId: string,
    readonly templateId: string,
    readonly minimum: number,
  ) {}

  make(): RepeatedFieldItem {
    const item = new RepeatedFieldItem(this.nextSequence++);
    this.items.push(item);
    return item;
  }

  /**
   * Appends empty items at the end until the minimum is reached; it does not shorten a longer
   * list.
   */
  topUp(): void {
    while (this.items.length < this.minimum) this.make();
  }

  /**
   * Expects a new, empty list, as it appends. Values and previews pair by index, which holds
   * because `sync` writes both from the same filtered items. With a minimum of 3 and '["a"]'
   * stored, the result is one chip and two empty editors.
   */
  restore(result: FormResult): void {
    const values = storedTexts(result.values[this.fieldId]);
    const previews = storedTexts(result.previewOverride[`${this.fieldId}${itemsSuffix}`]);
    values.forEach((value, index) => {
      const item = this.make();
      item.result.values[this.templateId] = value;
      const preview = previews[index];
      // A missing or empty label is not stored, so `previewOf` falls back to the value.
      if (preview) item.result.previewOverride[this.templateId] = preview;
      // A stored empty value comes back as an open editor rather than a blank chip.
      item.committed = value !== "";
    });
    this.topUp();
  }

  remove(item: RepeatedFieldItem): void {
    const at = this.items.indexOf(item);
    // Without the check, an index of -1 would make `splice` drop the last item.
    if (at >= 0) this.items.splice(at, 1);
    this.topUp();
  }

  /** Writes the value, the joined previews and the previews' array of all items with a value. */
  sync(result: FormResult): void {
    // Empty items are left out, so "a", "" and "b" are stored as '["a","b"]' with the preview "a,
    // b". With nothing filled the value is "[]", not an empty string.
    const filled = this.items.filter((item) => item.valueOf(this.templateId) !== "");
    const previews = filled.map((item) => item.previewOf(this.templateId));
    result.values[this.fieldId] = JSON.stringify(
      filled.map((item) => item.valueOf(this.templateId)),
    );
    result.previewOverride[this.fieldId] = previews.join(", ");
    result.previewOverride[`${this.fieldId}${itemsSuffix}`] = JSON.stringify(previews);
  }

  filledCount(): number {
    return this.items.filter((item) => item.valueOf(this.templateId) !== "").length;
  }
}

/** Any number of values of one template field, gathered as a JSON array. */
export function RepeatedFieldView({
  context,
  deps,
}: {
  context: FormFieldContext;
  deps: RepeatedFieldDeps;
}) {
  // The field registers one key with the form and opens a scope under it. The body is a component
  // of its own so that its hooks run beneath that scope.
  const formKey = useFormKey();
  context.registerKey(formKey);
  return (
    <FormScope formKey={formKey}>
      <RepeatedFieldBody context={context} deps={deps} />
    </FormScope>
  );
}

function RepeatedFieldBody({
  context,
  deps,
}: {
  context: FormFieldContext;
  deps: RepeatedFieldDeps;
}) {
  const { field } = context;
  const { scheme } = useAppTheme();
  // Items are changed in place, which React does not notice; raising this counter forces the
  // re-render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Built once per mount and then kept, so typed items survive re-renders. A later change to the
  // field or to the stored result is not read in again.
  const setUp = useRef<{
    template: Form_Field;
    optional: Form_Field;
    items: RepeatedItems;
  } | null>(null);
  if (setUp.current === null) {
    const template = itemTemplateOf(field);
    // Items past the minimum may be left empty, so they use a copy marked optional. It is a clone
    // because the template itself still serves the items within the minimum.
    const optional = clone(Form_FieldSchema, template);
    optional.isOptional = true;
    const items = new RepeatedItems(field.id, template.id, minimumCountOf(field));
    items.restore(context.result);
    setUp.current = { template, optional, items };
  }
  const { template, optional, items } = setUp.current;
  const readOnly = field.readOnly;
  const repeated = field.type.case === "repeatedField" ? field.type.value : undefined;

  // Syncs before notifying, so the form already finds the new value in its result when `onChanged`
  // runs.
  const changed = () => {
    items.sync(context.result);
    context.onChanged();
  };

  // Turns an editor into a chip and tells whether that worked. Blank text is refused before the
  // editor is asked to validate; an item without a registered editor skips that check.
  const commit = (item: RepeatedFieldItem): boolean => {
    if (item.valueOf(items.templateId).trim() === "") return false;
    const editor = item.key?.current;
    if (editor && !editor.validate()) return false;
    item.committed = true;
    rebuild();
    changed();
    return true;
  };

  const add = () => {
    let allCommitted = true;
    // There is no early exit, so every open editor gets its attempt: with "a" filled and another
    // one blank, "a" becomes a chip but no new item is made.
    for (const item of [...items.items]) if (!item.committed && !commit(item)) allCommitted = false;
    if (allCommitted) {
      items.make();
      rebuild();
    }
  };

  // Serves both the chip's close button and the editor's delete button. The list tops itself up,
  // so removing at the minimum leaves an empty editor in its place.
  const remove = (item: RepeatedFieldItem) => {
    items.remove(item);
    rebuild();
    changed();
  };

  // Returns the message to show, or null when valid. The count comes first, so editors are not
  // checked while items are missing.
  const error = useValidatedField(() => {
    items.sync(context.result);
    if (items.filledCount() < items.minimum)
      return items.minimum <= 1
        ? deps.texts.get("this_filed_not_empty")
        : `${deps.texts.get("min_items")}: ${items.minimum}`;
    let valid = true;
    for (const item of items.items) {
      // A chip was validated when committed or came from the stored result, and its editor is no
      // longer drawn.
      if (item.committed) continue;
      const editor = item.key?.current;
      // Keeps going after a failure so that each open editor gets validated, not just the first
      // bad one.
      if (editor && !editor.validate()) valid = false;
    }
    return valid ? null : deps.texts.get("check_input_values");
  });

  const chips = items.items.filter((item) => item.committed);
  const accent = cssColor(scheme.error);

  // Context for one item's editor. `position` counts chips too: with a minimum of 2, one chip and
  // one editor, the editor is at position 1 and still required. Values go to the item's own result
  // and reach the form through `changed`.
  const editorContextOf = (item: RepeatedFieldItem, position: number): FormFieldContext => ({
    field: position < items.minimum ? template : optional,
    result: item.result,
    registerKey: (key) => {
      item.key = key;
      return key;
    },
    onChanged: changed,
    ...(context.onFormChanged ? { onFormChanged: context.onFormChanged } : {}),
  });

  return (
    <div data-key="repeated-field" data-error={error ? "true" : "false"}>
      <div style={{ marginBottom: 6, fontSize: 14, fontWeight: 600 }}>
        {field.id}
        {items.minimum > 0 ? (
          <span data-key="repeated-required" style={{ color: accent }}>
            {" *"}
          </span>
        ) : null}
      </div>
      <div
        style={{
          padding: 12,
          borderRadius: 12,
          border: `1px solid ${error ? accent : cssColor(scheme.outline, 0.6)}`,
        }}
      >
        {chips.length > 0 ? (
          <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginBottom: 8 }}>
            {chips.map((item) => (
              <span
                key={`${field.id}-chip-${item.sequence}`}
                data-key={`${field.id}-chip-${item.sequence}`}
                data-role="repeated-chip"
                style={{
                  display: "inline-flex",
                  alignItems: "center",
                  gap: 4,
                  padding: "4px 10px",
                  borderRadius: 16,
                  background: cssColor(scheme.secondaryContainer),
                }}
              >
                <span data-key="repeated-chip-label" dir="auto">
                  {item.previewOf(items.templateId)}
                </span>
                {readOnly ? null : (
                  <button
                    type="button"
                    data-key="repeated-chip-close"
                    aria-label={screenText("remove")}
                    onClick={() => remove(item)}
                    style={{ border: "none", background: "none", padding: 0, cursor: "pointer" }}
                  >
                    <CancelRounded style={{ fontSize: 18 }} />
                  </button>
                )}
              </span>
            ))}
          </div>
        ) : null}
        {items.items.map((item, position) =>
          item.committed ? null : (
            <div
              key={`${field.id}-${item.sequence}`}
              data-key={`${field.id}-${item.sequence}`}
              data-role="repeated-editor"
              style={{ display: "flex", alignItems: "center", gap: 4 }}
              onKeyDownCapture={(event) => {
                // Handled in the capture phase, before the editor inside sees the key, so a
                // multi-line input adds no line break.
                if (!isPlainEnter(event)) return;
                event.preventDefault();
                event.stopPropagation();
                // A held key sends repeats; they are swallowed above but do not commit again.
                if (!event.repeat) commit(item);
              }}
              onKeyUpCapture={(event) => {
                // The release is swallowed as well, so the editor does not receive a key-up whose
                // key-down it was never given.
                if (!isPlainEnter(event)) return;
                event.preventDefault();
                event.stopPropagation();
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                {deps.buildFieldView(editorContextOf(item, position))}
              </div>
              {readOnly ? null : position < items.minimum ? (
                <span data-key="repeated-spacer" style={{ width: 48, height: 48 }} />
              ) : (
                <button
                  type="button"
                  data-key="repeated-delete"
                  aria-label={screenText("delete")}
                  onClick={() => remove(item)}
                  style={{
                    width: 48,
                    height: 48,
                    border: "none",
                    background: "none",
                    cursor: "pointer",
                    color: accent,
                  }}
                >
                  <DeleteOutline />
                </button>
              )}
            </div>
          ),
        )}
        {readOnly ? null : (
          <button
            type="button"
            data-key="repeated-add"
            onClick={add}
            style={{
              width: "100%",
              height: 46,
              marginTop: 8,
              border: "none",
              borderRadius: 12,
              background: cssColor(scheme.surfaceContainerHigh),
              color: scheme.brightness === "dark" ? "white" : ADD_BLUE,
              font: "inherit",
              fontWeight: 600,
              cursor: "pointer",
            }}
          >
            {repeated?.addButtonLabel ? repeated.addButtonLabel : deps.texts.get("add")}
          </button>
        )}
      </div>
      {error ? (
        <div data-key="form-field-error" style={{ fontSize: 12, marginTop: 6, color: accent }}>
          {error}
        </div>
      ) : null}
    </div>
  );
}
