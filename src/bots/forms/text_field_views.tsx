/*
 * Renders the text, number, partitioned-text and checkbox inputs of a bot's form and stores what
 * the user enters. In the typed fields an edit is limited or filtered, put in React state for
 * display and in a ref for the validator, then handed to `writeFieldValue`. The ref matters
 * because a validator may run before the next render and must still see the newest text.
 * Validators run in a box placed inside the field's `FormScope`, return a message or null, and
 * shake the field on some refusals. The checkbox takes no part in validation.
 */
import { type CSSProperties, useEffect, useId, useRef, useState } from "react";
import type { AppLog } from "../../base/logger.js";
import {
  type EditValue,
  GroupedNumberFormatter,
} from "../../content/number_format/grouped_number_formatter.js";
import { detectTextDirection } from "../../core/localization/text_direction.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { toLatinDigits } from "../../core/utils/text_utils.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { ShakeEffect, type ShakeHandle } from "../../shell/views/shake_effect.js";
import {
  type FormFieldContext,
  type FormTexts,
  storedValue,
  writeFieldValue,
} from "./form_field_context.js";
import {
  DecoratedBox,
  DecoratedFormField,
  FormFieldFrame,
  useHintStyle,
} from "./form_field_frame.js";
import { FormScope, useFormKey, useValidatedField } from "./form_scope.js";

/** Persian and Latin digits only: the edits a number field keeps. */
const DIGITS_ONLY = /^[\u06F0-\u06F90-9]*$/;

/** The digits filter: the edit's text with Latin digits, or null when the edit is refused. */
export function filterDigits(text: string): string | null {
  // Empty text passes the pattern, so a number field can be cleared. One other character refuses
  // the whole edit: "12a" gives null, not "12", while "۱۲" gives "12".
  return DIGITS_ONLY.test(text) ? toLatinDigits(text) : null;
}

/** A number in its shortest decimal form, always with a point: 5 is "5.0". */
export function decimalText(value: number): string {
  const text = String(value);
  // A whole number printed with an exponent is left alone, since ".0" after it would no longer be
  // a number: 1e21 stays "1e+21", while 5 becomes "5.0" and 2.5 stays "2.5".
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/**
 * Takes an optional sign, digits with a point before, within or after them, and an optional
 * exponent: "5.", ".5" and "-1e3" pass. Empty text, a lone "." and "1,000" fail, so grouped text
 * must lose its commas before this check.
 */
const DECIMAL_NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function isDecimalNumber(text: string): boolean {
  return DECIMAL_NUMBER.test(text.trim());
}

export interface TextFieldDeps {
  readonly texts: FormTexts;
  readonly log?: Pick<AppLog, "w">;
}

/**
 * Removes the input's native look, since the box around it draws the decoration. The partition
 * inputs spread this style first and then set their own border and padding; spreading it last
 * would undo those.
 */
const inputStyle: CSSProperties = {
  width: "100%",
  border: "none",
  outline: "none",
  background: "transparent",
  font: "inherit",
  fontSize: 16,
  resize: "none",
  padding: 0,
  color: "inherit",
};

/** Whether the bot's pattern finds a match anywhere; a pattern that does not compile finds one. */
function matchesPattern(text: string, pattern: string, log?: Pick<AppLog, "w">): boolean {
  let expression: RegExp;
  try {
    // No flags or anchors are added: the pattern "[0-9]" accepts "a1", and a pattern meant for the
    // whole text must bring its own ^ and $. `RegExp` throws on bad syntax, and the value then
    // passes, so a broken pattern cannot make a required field impossible to fill.
    expression = new RegExp(pattern);
  } catch (error) {
    log?.w(`a form field's pattern does not compile: ${String(error)}`);
    return true;
  }
  return expression.test(text);
}

/** The view of `textField` and `numberField` fields. */
export function TextFieldView({
  context,
  deps,
}: {
  context: FormFieldContext;
  deps: TextFieldDeps;
}) {
  const { field } = context;
  const { texts } = deps;
  const textField = field.type.case === "textField" ? field.type.value : undefined;
  const numberField = field.type.case === "numberField" ? field.type.value : undefined;
  const required = !field.isOptional;
  const formKey = useFormKey();
  // The context gets the same key that the `FormScope` below receives, so both refer to one scope.
  context.registerKey(formKey);
  const shake = useRef<ShakeHandle>(null);
  // The start text is the stored answer if there is one, even an empty one, then the default
  // number, then the default text. A default number of 0 counts as no default: 5 starts as "5.0",
  // 0 starts as an empty field.
  const [text, setText] = useState(() => {
    const stored = storedValue(context);
    if (stored !== undefined) return stored;
    if (numberField && numberField.defaultNumber !== 0)
      return decimalText(numberField.defaultNumber);
    return textField?.defaultText ?? "";
  });
  const [direction, setDirection] = useState<"rtl" | "ltr">("ltr");
  // The validator reads this ref instead of `text`, whose value is fixed for the render that
  // created the closure.
  const current = useRef(text);
  current.current = text;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start value is written once
  useEffect(() => {
    // A default that the user never edits still has to reach the result, so the start text is
    // stored on mount. Empty start text leaves no entry.
    if (text !== "") context.result.values[field.id] = text;
  }, []);

  // The cap counts characters, also for a number field, and a cap below 1 means no limit.
  const max = textField ? textField.max : Math.trunc(numberField?.max ?? 0);
  const lines = textField && textField.max > 100 ? 3 : 1;

  const validator = () => {
    // An optional field skips all the checks below, so its pattern and length limits are not
    // enforced here.
    if (!required) return null;
    const value = current.current;
    // Emptiness is tested first, so the later checks can rely on at least one character; a minimum
    // length of 0 or 1 can then no longer fail.
    if (value === "") {
      shake.current?.shake();
      return texts.get("this_filed_not_empty");
    }
    if (numberField && !isDecimalNumber(value)) {
      shake.current?.shake();
      return texts.get("enter_numeric_value");
    }
    // The pattern comes before the length limits, so text that breaks both reports the pattern. A
    // wrong length gives a message with the limit in it but no shake.
    if (textField) {
      if (
        textField.preValidationRegex !== "" &&
        !matchesPattern(value, textField.preValidationRegex, deps.log)
      ) {
        shake.current?.shake();
        return texts.get("not_valid_input");
      }
      if (textField.max > 0 && value.length > textField.max)
        return `${texts.get("max_length")}  ${textField.max}`;
      if (value.length < textField.min) return ` ${texts.get("min_length")} ${textField.min}`;
    }
    return null;
  };

  // The order counts: digits are filtered before the cut, and the cut text is what gets shown,
  // kept and stored. With a cap of 3, "12345" becomes "123".
  const change = (edited: string) => {
    let next = edited;
    if (numberField) {
      const filtered = filterDigits(next);
      // Leaving without a state change makes the controlled textarea keep its former text.
      if (filtered === null) return;
      next = filtered;
    }
    if (max >= 1 && next.length > max) next = next.slice(0, max);
    // Empty text has no direction of its own, so clearing the field keeps the direction of the
    // last text.
    if (next !== "") setDirection(texts.textDirectionOf(next));
    setText(next);
    // Set at once, because `setText` takes effect only with the next render and a validator could
    // run before that.
    current.current = next;
    writeFieldValue(context, next);
  };

  // `||` rather than `??`, so an empty placeholder falls back to the field's hint, and an empty
  // hint to no hint.
  const hint = textField?.placeholder || field.hint || undefined;
  // The field is named by its shown label, the bot's own word for it.
  const labelId = useId();
  return (
    <ShakeEffect ref={shake}>
      {FormFieldFrame.frame(
        <FormScope formKey={formKey}>
          <TextInputBox hint={hint} multiLine={lines > 1} validator={validator}>
            <textarea
              data-key={`form-text-${field.id}`}
              value={text}
              rows={lines}
              readOnly={field.readOnly}
              placeholder={hint}
              aria-labelledby={labelId}
              dir={direction}
              {...(max >= 1 ? { maxLength: max } : {})}
              {...(numberField ? { inputMode: "numeric" as const } : {})}
              onChange={(event) => change(event.target.value)}
              style={inputStyle}
            />
          </TextInputBox>
        </FormScope>,
        field.id,
        required ? FormFieldFrame.requiredMarker() : undefined,
        labelId,
      )}
    </ShakeEffect>
  );
}

/**
 * Shared by the text and grouped-number views: shows an input, with an optional prefix, in a box
 * that reflects the validator's latest error.
 */
function TextInputBox({
  hint,
  multiLine,
  validator,
  children,
  prefix,
  suffix,
  helper,
}: {
  hint?: string | undefined;
  multiLine: boolean;
  validator: () => string | null;
  children: React.ReactNode;
  prefix?: React.ReactNode;
  suffix?: React.ReactNode;
  helper?: string | undefined;
}) {
  // The hook is called here and not in the views because this component is rendered inside their
  // `FormScope`, while the views themselves stand above it.
  const error = useValidatedField(validator);
  return (
    <DecoratedBox
      decoration={FormFieldFrame.decoration({
        ...(hint ? { hint } : {}),
        ...(helper ? { helper } : {}),
        hasError: error !== null,
        suffix,
        multiLine,
      })}
      error={error}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        {prefix}
        <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
      </div>
    </DecoratedBox>
  );
}

/**
 * An edit with the caret collapsed at the end and no composition running. The formatter works on
 * edit values, while the views hold plain strings; the input's real caret position is not passed
 * on.
 */
const editAt = (text: string): EditValue => ({
  text,
  base: text.length,
  extent: text.length,
  composing: null,
});

/** The view of `formattedNumberField` fields: whole numbers, grouped by thousands if asked. */
export function NumberFieldView({
  context,
  deps,
}: {
  context: FormFieldContext;
  deps: TextFieldDeps;
}) {
  const { field } = context;
  const { texts } = deps;
  const number = field.type.case === "formattedNumberField" ? field.type.value : undefined;
  // A field of another type gives no `number`, and the text is then shown ungrouped.
  const grouped = number?.thousandsCommaSeparation ?? false;
  const required = !field.isOptional;
  const formKey = useFormKey();
  context.registerKey(formKey);
  const shake = useRef<ShakeHandle>(null);
  const theme = useAppTheme();
  const [text, setText] = useState(() => {
    // Stored answers hold no commas, so a grouped field formats its answer again, as if typed into
    // an empty field. If the formatter yields empty text, the stored answer is shown as it is.
    const stored = storedValue(context) ?? "";
    if (!grouped || stored === "") return stored;
    return GroupedNumberFormatter.formatEditUpdate(editAt(""), editAt(stored)).text || stored;
  });
  const [direction, setDirection] = useState<"rtl" | "ltr">("ltr");
  const current = useRef(text);
  current.current = text;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start value is written once
  useEffect(() => {
    // The result receives bare digits: a start text of "1,234" is stored as "1234".
    if (text !== "") context.result.values[field.id] = text.replaceAll(",", "");
  }, []);

  const validator = () => {
    if (!required) return null;
    const value = current.current;
    if (value === "") {
      shake.current?.shake();
      return texts.get("this_filed_not_empty");
    }
    // Commas are for display and would fail the number check, so they are removed first.
    if (!isDecimalNumber(value.replaceAll(",", ""))) {
      shake.current?.shake();
      return texts.get("enter_numeric_value");
    }
    return null;
  };

  const change = (edited: string) => {
    // Kept in a variable because the refusal test below compares identity: the formatter hands
    // back this very object when it refuses an edit. A second `editAt` call with the same text
    // would never be equal.
    const old = editAt(current.current);
    const formatted = GroupedNumberFormatter.formatEditUpdate(old, editAt(edited));
    // A refused edit keeps the old text.
    if (formatted === old) return;
    // The formatter runs for ungrouped fields too, since it also decides which edits are refused.
    // If it turns "1234" into "1,234", a grouped field shows "1,234" and an ungrouped one "1234";
    // the stored value is "1234" for both.
    const shown = formatted.text;
    const digits = shown.replaceAll(",", "");
    if (shown !== "") setDirection(texts.textDirectionOf(shown));
    const next = grouped ? shown : digits;
    setText(next);
    current.current = next;
    // The value goes without commas, and the grouped text goes along as the separate display form,
    // even when the input itself is ungrouped.
    writeFieldValue(context, digits, shown);
  };

  const placeholder = number?.placeholder || undefined;
  return (
    <ShakeEffect ref={shake}>
      <FormScope formKey={formKey}>
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <span data-key="form-field-label" style={{ fontWeight: 600 }}>
            {field.id}
          </span>
          <TextInputBox
            hint={placeholder}
            helper={field.hint || undefined}
            multiLine={false}
            validator={validator}
            prefix={
              number?.unit ? <span data-key="form-number-unit">{number.unit}</span> : undefined
            }
            suffix={
              required ? <span style={{ color: cssColor(theme.scheme.error) }}>*</span> : undefined
            }
          >
            <input
              data-key={`form-number-${field.id}`}
              value={text}
              inputMode="numeric"
              placeholder={placeholder}
              dir={direction}
              onChange={(event) => change(event.target.value)}
              style={inputStyle}
            />
          </TextInputBox>
        </div>
      </FormScope>
    </ShakeEffect>
  );
}

/** Value and preview of a formatted text's pieces: joined, and joined with "-" after the first. */
export function formattedTextValue(pieces: readonly string[]): { value: string; preview: string } {
  // Direction is judged on all pieces together, so the parts of one value are never ordered by
  // different rules. Right-to-left text joins the pieces last to first; the spread makes a copy
  // because `reverse` works in place and `pieces` belongs to the caller.
  const joined = pieces.join("");
  const ordered = detectTextDirection(joined) ? [...pieces].reverse() : pieces;
  let preview = "";
  let started = false;
  for (const piece of ordered) {
    // Empty pieces before the first filled one are skipped, later ones keep their dash: "", "ab",
    // "cd" gives "ab-cd", while "ab", "", "cd" gives "ab--cd". If all are empty, the preview is
    // empty too.
    if (started) preview += `-${piece}`;
    else if (piece !== "") {
      preview = piece;
      started = true;
    }
  }
  return { value: ordered.join(""), preview };
}

/** The view of `formattedTextField` fields: one short input per partition. */
export function FormattedTextFieldView({
  context,
  deps,
}: {
  context: FormFieldContext;
  deps: TextFieldDeps;
}) {
  const { field } = context;
  const sizes = field.type.case === "formattedTextField" ? field.type.value.partitionsSizes : [];
  const required = !field.isOptional;
  const formKey = useFormKey();
  context.registerKey(formKey);
  const shake = useRef<ShakeHandle>(null);
  const hintStyle = useHintStyle();
  const [pieces, setPieces] = useState<string[]>(() => sizes.map(() => ""));
  // The joined value lives in a ref because it is never drawn here; the validator needs it, the
  // inputs show `pieces`.
  const value = useRef("");

  const validator = () => {
    // With no partitions there is nothing to type into, so the field must not block the form.
    // Otherwise only a wholly empty value fails; one filled piece is enough.
    if (sizes.length > 0 && required && value.current === "") {
      shake.current?.shake();
      return deps.texts.get("this_filed_not_empty");
    }
    return null;
  };

  const change = (index: number, text: string) => {
    const size = sizes[index] ?? 0;
    // Spreading splits by code points, so the cut never halves a surrogate pair. A negative size
    // is raised to 0, because `slice` would count it from the end and keep part of the text.
    const limited = [...text].slice(0, Math.max(size, 0)).join("");
    // Builds a new array, since React skips the render when the state is the same object.
    const next = pieces.map((piece, at) => (at === index ? limited : piece));
    setPieces(next);
    const joined = formattedTextValue(next);
    value.current = joined.value;
    writeFieldValue(context, joined.value, joined.preview);
  };

  return (
    <ShakeEffect ref={shake}>
      <FormScope formKey={formKey}>
        <DecoratedFormField label={field.id} validator={validator}>
          <div style={{ display: "flex", gap: 8 }}>
            {sizes.map((size, index) => (
              <input
                // biome-ignore lint/suspicious/noArrayIndexKey: the partitions are fixed
                key={index}
                data-key={`form-piece-${field.id}-${index}`}
                value={pieces[index] ?? ""}
                maxLength={Math.max(size, 0)}
                onChange={(event) => change(index, event.target.value)}
                style={{
                  ...inputStyle,
                  flex: 1,
                  minWidth: 0,
                  minHeight: 40,
                  borderRadius: 10,
                  padding: "0 8px",
                  border: "1px solid currentColor",
                  boxSizing: "border-box",
                }}
              />
            ))}
          </div>
        </DecoratedFormField>
        {field.hint !== "" ? <div style={hintStyle}>{field.hint}</div> : null}
      </FormScope>
    </ShakeEffect>
  );
}

/** The view of `checkbox` fields; never validated. */
export function CheckboxFieldView({ context }: { context: FormFieldContext }) {
  const { field } = context;
  const [checked, setChecked] = useState(() => {
    const stored = storedValue(context);
    // A stored "false" wins over a default of true, so a box the user has cleared stays cleared
    // when the view mounts again.
    if (stored !== undefined) return stored === "true";
    return field.type.case === "checkbox" ? field.type.value.defaultSelected : false;
  });
  return (
    <label style={{ display: "flex", alignItems: "center", gap: 8, cursor: "pointer" }}>
      <input
        type="checkbox"
        data-key={`form-checkbox-${field.id}`}
        checked={checked}
        onChange={(event) => {
          const next = event.target.checked;
          setChecked(next);
          writeFieldValue(context, next ? "true" : "false");
        }}
      />
      <span>{field.id}</span>
    </label>
  );
}
