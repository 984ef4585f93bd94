import type { Form_Field, FormResult } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { FormKey } from "./form_scope.js";

/** What a bot form hands to each of its field views. */
export interface FormFieldContext {
  readonly field: Form_Field;
  /** Shared by all views of one form; the views write their values into it. */
  readonly result: FormResult;
  /** The form validates the field through this key on submit; a later call replaces it. */
  readonly registerKey: (key: FormKey) => FormKey;
  /** The form keeps the result as its draft. */
  readonly onChanged: () => void;
  /** Only for location, image and option-list fields: the view changed the form itself. */
  readonly onFormChanged?: () => void;
}

/** Texts and writing direction, as the field views look them up. */
export interface FormTexts {
  get(key: string): string;
  textDirectionOf(text: string): "rtl" | "ltr";
}

/** Writes a value (and optionally its shown text) of the field and tells the form. */
export function writeFieldValue(context: FormFieldContext, value: string, preview?: string): void {
  const id = context.field.id;
  context.result.values[id] = value;
  if (preview !== undefined) context.result.previewOverride[id] = preview;
  context.onChanged();
}

/** The stored value of the field, when the result holds its key. */
export function storedValue(context: FormFieldContext): string | undefined {
  const values = context.result.values;
  return Object.hasOwn(values, context.field.id) ? values[context.field.id] : undefined;
}
