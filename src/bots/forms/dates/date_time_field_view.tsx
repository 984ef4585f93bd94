/*
 * Draws date, time and combined fields as read-only boxes that open a picker, and writes the
 * choice into the form's result. The result holds the value and usually a readable preview under
 * the field's id, while refs keep the chosen date and time for merging and validation. When first
 * shown, a field restores its stored value or, for a plain date, writes its default. Later changes
 * come only from the pickers: a pick updates the refs, the result and the box, and then calls
 * onChanged so the form can keep it.
 */
import AccessTime from "@mui/icons-material/AccessTime";
import DateRange from "@mui/icons-material/DateRange";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { AppLog } from "../../../base/logger.js";
import type {
  Form_DataAndTimeField,
  Form_DateField,
} from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../../core/theme/color_scheme.js";
import { useAppTheme } from "../../../shell/theme/theme_context.js";
import { ShakeEffect, type ShakeHandle } from "../../../shell/views/shake_effect.js";
import type { FormFieldContext, FormTexts } from "../form_field_context.js";
import { FormScope, useFormKey, useValidatedField } from "../form_scope.js";
import type { FormDatePickers } from "./date_time_pickers.js";
import {
  atTime,
  dateBoundsOf,
  gregorianBoxText,
  gregorianPreview,
  parseIsoDate,
  parseMillis,
  solarBoxText,
  solarPreview,
  type TimeOfDay,
  timeOfDayOf,
  timeText,
} from "./date_values.js";

export interface DateTimeFieldDeps {
  readonly texts: Pick<FormTexts, "get">;
  readonly pickers: FormDatePickers;
  readonly log: Pick<AppLog, "w">;
}

/** The view of date, time and date-and-time fields. */
export function DateTimeFieldView({
  context,
  deps,
}: {
  context: FormFieldContext;
  deps: DateTimeFieldDeps;
}) {
  // The key is registered while rendering, so the form can reach this field's validator on submit.
  // The scope around the body is what connects that validator to the key.
  const formKey = useFormKey();
  context.registerKey(formKey);
  return (
    <FormScope formKey={formKey}>
      <DateTimeFieldBody context={context} deps={deps} />
    </FormScope>
  );
}

function DateTimeFieldBody({
  context,
  deps,
}: {
  context: FormFieldContext;
  deps: DateTimeFieldDeps;
}) {
  const { field, result } = context;
  const { texts } = deps;
  const shake = useRef<ShakeHandle>(null);
  const kind = field.type.case;
  // Stays undefined for a time field, which has no calendar or bounds, so solar is false there.
  const dateSettings: Form_DateField | Form_DataAndTimeField | undefined =
    kind === "dateField" || kind === "dateAndTimeField" ? field.type.value : undefined;
  const solar = dateSettings?.isHijriShamsi === true;
  // In a combined field, these refs rather than the box texts decide whether a date and a time are
  // present. A plain time field leaves chosenTime unread and goes by its box.
  const chosenDate = useRef<Date | null>(null);
  const chosenTime = useRef<TimeOfDay | null>(null);
  const [dateBox, setDateBox] = useState("");
  const [timeBox, setTimeBox] = useState("");
  // Mirrors the state, so that the validator sees the latest box text whichever render it was
  // created in.
  const dateBoxNow = useRef(dateBox);
  dateBoxNow.current = dateBox;
  const timeBoxNow = useRef(timeBox);
  timeBoxNow.current = timeBox;

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once, when first shown
  useEffect(() => {
    const stored = result.values[field.id] ?? "";
    if (stored !== "") {
      // The key is tested instead of the text, so a preview stored as an empty string is shown as
      // such and only a missing one falls back to the value.
      const shown = Object.hasOwn(result.previewOverride, field.id)
        ? (result.previewOverride[field.id] ?? "")
        : stored;
      if (kind === "timeField") {
        setTimeBox(shown);
        return;
      }
      // A stored value that does not parse leaves the date null but is still shown in the box.
      const date = parseMillis(stored);
      chosenDate.current = date;
      if (kind === "dateAndTimeField" && date !== null) {
        chosenTime.current = timeOfDayOf(date);
        setTimeBox(timeText(chosenTime.current));
      }
      setDateBox(shown);
      return;
    }
    // Reached only with nothing stored, so a default never overwrites a draft. A combined field
    // does not apply its default and starts empty.
    if (kind === "dateField" && dateSettings && dateSettings.defaultDate !== "") {
      const text = dateSettings.defaultDate;
      // A Persian default arrives as milliseconds, a Gregorian one as an ISO date.
      const date = solar ? parseMillis(text) : parseIsoDate(text);
      if (date === null) {
        deps.log.w(`a date field's default does not read: ${text}`);
        return;
      }
      chosenDate.current = date;
      const preview = solar ? solarPreview(date) : gregorianPreview(date);
      // The default is stored as received: "2024-03-20" stays that text, whereas a picked date is
      // stored as milliseconds.
      result.values[field.id] = text;
      result.previewOverride[field.id] = preview;
      setDateBox(preview);
      context.onChanged();
    }
  }, []);

  // An optional field never reports an error. A combined field asks for the date before the time,
  // so one message appears at a time, and a plain date field is the one kind that does not shake.
  const error = useValidatedField(() => {
    if (field.isOptional) return null;
    if (kind === "dateField") return dateBoxNow.current === "" ? texts.get("select_date") : null;
    if (kind === "timeField") {
      if (timeBoxNow.current !== "") return null;
      shake.current?.shake();
      return texts.get("select_time");
    }
    if (kind === "dateAndTimeField") {
      if (chosenDate.current === null) {
        shake.current?.shake();
        return texts.get("select_date");
      }
      if (chosenTime.current === null) {
        shake.current?.shake();
        return texts.get("select_time");
      }
    }
    return null;
  });

  // Merges in a time picked earlier: March 20 with 14:05 gives the milliseconds of 14:05 on that
  // day. Without a time the date is written alone, and a required combined field then still fails
  // validation.
  const writeDate = (date: Date) => {
    const time = chosenTime.current;
    const value = kind === "dateAndTimeField" && time ? atTime(date, time) : date;
    chosenDate.current = value;
    result.values[field.id] = String(value.getTime());
    result.previewOverride[field.id] = solar ? solarPreview(value) : gregorianPreview(value);
    setDateBox(solar ? solarBoxText(value) : gregorianBoxText(value));
    context.onChanged();
  };

  const openDate = async () => {
    if (!dateSettings) return;
    const bounds = dateBoundsOf(dateSettings.validStartDate, dateSettings.validEndDate, solar);
    if (bounds === null) {
      deps.log.w("a date field's bounds do not read; the picker stays closed");
      return;
    }
    // The picker starts on the chosen date. Failing that, a Persian date field tries its default
    // again, and whatever is still null becomes the present moment.
    let initial = chosenDate.current;
    if (initial === null && solar && kind === "dateField" && dateSettings.defaultDate !== "")
      initial = parseMillis(dateSettings.defaultDate);
    const picked = await deps.pickers.pickDate({ solar, initial: initial ?? new Date(), bounds });
    // A dismissed picker leaves the result, the box and the draft as they were.
    if (picked !== undefined) writeDate(picked);
  };

  // The clock starts at the present time, even when a time has been chosen before.
  const openTime = async () => {
    const picked = await deps.pickers.pickTime(new Date());
    if (picked === undefined) return;
    chosenTime.current = picked;
    setTimeBox(timeText(picked));
    // The text itself, such as 14:5, is the value here, and no preview is stored.
    if (kind === "timeField") {
      result.values[field.id] = timeText(picked);
      context.onChanged();
      return;
    }
    // With no date yet, the time waits in chosenTime until writeDate merges it; nothing is stored
    // and onChanged is not called.
    const date = chosenDate.current;
    if (kind !== "dateAndTimeField" || date === null) return;
    const combined = atTime(date, picked);
    chosenDate.current = combined;
    result.values[field.id] = String(combined.getTime());
    // The Persian preview holds only the day, so the time is appended, as in "1403/01/01 14:5".
    // The Gregorian preview already includes it.
    result.previewOverride[field.id] = solar
      ? `${solarPreview(combined)} ${timeText(picked)}`
      : gregorianPreview(combined);
    context.onChanged();
  };

  const required = !field.isOptional;
  // The required mark needs a label to stand beside, so the two boxes of a combined field, which
  // share a label above them, show none.
  const box = (
    dataKey: string,
    text: string,
    icon: ReactNode,
    open: () => void,
    label?: string,
  ) => (
    <PickBox
      dataKey={dataKey}
      text={text}
      icon={icon}
      open={open}
      label={label}
      required={required && label !== undefined}
    />
  );

  // Stays in place for a kind other than the three handled below.
  let input: ReactNode = <div data-key="date-time-empty" />;
  if (kind === "dateField")
    input = box(
      "date-box",
      dateBox,
      <DateRange style={{ fontSize: 25 }} />,
      () => void openDate(),
      field.id,
    );
  else if (kind === "timeField")
    input = box(
      "time-box",
      timeBox,
      <AccessTime style={{ fontSize: 25 }} />,
      () => void openTime(),
      field.id,
    );
  else if (kind === "dateAndTimeField")
    input = (
      <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <span data-key="form-field-label" style={{ fontSize: 16 }}>
          {field.id}
        </span>
        <div style={{ display: "flex", gap: 5 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            {box(
              "date-box",
              dateBox,
              <DateRange style={{ fontSize: 18 }} />,
              () => void openDate(),
            )}
          </div>
          <div style={{ width: 102 }}>
            {box(
              "time-box",
              timeBox,
              <AccessTime style={{ fontSize: 18 }} />,
              () => void openTime(),
            )}
          </div>
        </div>
      </div>
    );

  return (
    <div data-key="date-time-field" style={{ padding: "4px 0" }}>
      <ShakeEffect ref={shake}>
        {input}
        {error ? <ErrorLine text={error} /> : null}
        {field.hint !== "" ? (
          <div data-key="date-time-hint" style={{ padding: 6, fontSize: 12 }}>
            {field.hint}
          </div>
        ) : null}
      </ShakeEffect>
    </div>
  );
}

function ErrorLine({ text }: { text: string }) {
  const { scheme } = useAppTheme();
  return (
    <div
      data-key="form-field-error"
      style={{ fontSize: 12, marginTop: 4, color: cssColor(scheme.error) }}
    >
      {text}
    </div>
  );
}

/** A read-only, one-line box that opens a picker. */
function PickBox({
  dataKey,
  text,
  icon,
  open,
  label,
  required,
}: {
  dataKey: string;
  text: string;
  icon: ReactNode;
  open: () => void;
  label?: string;
  required: boolean;
}) {
  const { scheme } = useAppTheme();
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      {label !== undefined ? (
        <span data-key="form-field-label" style={{ fontSize: 13 }}>
          {label}
          {required ? (
            <span data-key="form-required-marker" style={{ color: "red" }}>
              {" *"}
            </span>
          ) : null}
        </span>
      ) : null}
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          minHeight: 48,
          padding: "0 10px",
          borderRadius: 12,
          border: `1px solid ${cssColor(scheme.outline)}`,
          cursor: "pointer",
        }}
      >
        <input
          data-key={dataKey}
          readOnly
          dir="auto"
          value={text}
          tabIndex={dataKey === "time-box" ? -1 : 0}
          onClick={open}
          onFocus={(event) => {
            // The time box gives up focus at once and is also out of the tab order; clicking it
            // still opens the picker.
            if (dataKey === "time-box") event.target.blur();
          }}
          ref={(element) => {
            // Puts the caret after the text on each render, since an inline ref runs again
            // whenever it is replaced. The optional calls cover a null element and an element
            // without this method.
            element?.setSelectionRange?.(text.length, text.length);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            font: "inherit",
            fontSize: 15,
            color: "inherit",
            cursor: "pointer",
          }}
        />
        {icon}
      </span>
    </label>
  );
}
