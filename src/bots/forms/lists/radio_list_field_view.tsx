import { Checkbox, Radio } from "@mui/material";
import { useState } from "react";
import type { Form_Field, FormResult } from "../../../protocol/gen/proto/pub/v1/models_pb.js";
import { cssColor } from "../../../core/theme/color_scheme.js";
import { useAppTheme } from "../../../shell/theme/theme_context.js";

const ROW_HEIGHT = 55;
const LIST_MAX_HEIGHT = 200;

/** The list's height for its rows: 55 a row, at most 200 (it scrolls beyond). */
export function radioListHeight(rows: number): number {
  return Math.min(rows * ROW_HEIGHT, LIST_MAX_HEIGHT);
}

/**
 * A short list to pick one entry from (radio buttons) or several (check boxes, in the order
 * of ticking). It starts empty each time and writes the field's value on every change.
 */
export function RadioListFieldView({ field, result }: { field: Form_Field; result: FormResult }) {
  const { scheme } = useAppTheme();
  const radio = field.type.case === "radioButtonList" ? field.type.value : undefined;
  const entries = radio?.values ?? [];
  const multiple = radio?.multiSelection === true;
  const [chosenText, setChosenText] = useState("");
  const [chosenList, setChosenList] = useState<readonly string[]>([]);

  const choose = (entry: string) => {
    setChosenText(entry);
    result.values[field.id] = entry;
  };
  const toggle = (entry: string) => {
    const next = chosenList.includes(entry)
      ? chosenList.filter((other) => other !== entry)
      : [...chosenList, entry];
    setChosenList(next);
    result.values[field.id] = next.join(",");
  };

  return (
    <fieldset
      data-key="radio-list-field"
      style={{
        margin: "6px 0",
        padding: "0 4px",
        borderRadius: 10,
        border: `1px solid ${cssColor(scheme.outline)}`,
      }}
    >
      <legend style={{ fontSize: 13, padding: "0 4px" }}>{field.id}</legend>
      <div
        data-key="radio-list-rows"
        style={{
          height: radioListHeight(entries.length),
          width: multiple ? 250 : 200,
          maxWidth: "100%",
          overflowY: "auto",
        }}
      >
        {entries.map((entry, index) => {
          const on = multiple ? chosenList.includes(entry) : chosenText === entry;
          return (
            // biome-ignore lint/a11y/noLabelWithoutControl: the radio or check box inside is the control
            <label
              // biome-ignore lint/suspicious/noArrayIndexKey: an entry may be listed twice
              key={index}
              data-key="radio-list-row"
              data-checked={on ? "true" : "false"}
              style={{
                height: ROW_HEIGHT,
                boxSizing: "border-box",
                display: "flex",
                alignItems: "center",
                gap: 4,
                cursor: "pointer",
              }}
            >
              {multiple ? null : (
                <Radio checked={on} onChange={() => choose(entry)} value={entry} />
              )}
              <span dir="auto" style={{ flex: 1, minWidth: 0 }}>
                {entry}
              </span>
              {multiple ? <Checkbox checked={on} onChange={() => toggle(entry)} /> : null}
            </label>
          );
        })}
      </div>
    </fieldset>
  );
}
