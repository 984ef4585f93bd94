/*
 * Runs the three passcode dialogs from one component: the kind selects the rows, their order and
 * the confirm caption from tables. Typed text is kept in one record, from which canConfirm derives
 * whether the button acts. Confirming checks the current passcode where the kind needs it, then
 * stores the new one, then calls onDone. The dialog has no open state of its own, so the owner
 * closes it by no longer rendering it.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import { useEffect, useRef, useState } from "react";
import { PinInput } from "../../shell/views/pin_input.js";
import { type LocalLock, PIN_LENGTH, pinInputError } from "./app_lock.js";

export type PasscodeDialogKind = "set" | "change" | "disable";

type Field = "current" | "password" | "repeat";

/**
 * The order matters twice: it is the order on screen and the order in which a full row passes the
 * focus on.
 */
const FIELDS: Record<PasscodeDialogKind, readonly Field[]> = {
  set: ["password", "repeat"],
  change: ["current", "password", "repeat"],
  disable: ["current"],
};

const LABELS: Record<Field, string> = {
  current: "current_password",
  password: "password",
  repeat: "repeat_password",
};

const CONFIRM: Record<PasscodeDialogKind, string> = {
  set: "save",
  change: "change",
  disable: "disable",
};

type Values = Record<Field, string>;

/** Whether the dialog's confirm button acts with these inputs. */
export function canConfirm(
  kind: PasscodeDialogKind,
  { current, password, repeat }: Values,
): boolean {
  // Compares the two rows without looking at their length: "12" and "12" pass, "1234" and "1235"
  // do not, and two empty rows do not either.
  const newOk = password !== "" && password === repeat;
  if (kind === "set") return newOk;
  if (kind === "change") return newOk && current !== "";
  return current !== "";
}

/**
 * Sets, changes or removes the passcode. Change and removal check the current passcode first;
 * a wrong one leaves the dialog open.
 */
export function PasscodeDialog({
  kind,
  lock,
  texts,
  onDone,
  onCancel,
}: {
  kind: PasscodeDialogKind;
  lock: LocalLock;
  texts: { get(key: string): string };
  onDone: () => void;
  onCancel: () => void;
}) {
  const [values, setValues] = useState<Values>({ current: "", password: "", repeat: "" });
  const [busy, setBusy] = useState(false);
  const enabled = canConfirm(kind, values) && !busy;
  // Holds the input elements by field so that focus can be moved directly; changing the map causes
  // no render.
  const inputs = useRef(new Map<Field, HTMLInputElement>());
  const fields = FIELDS[kind];
  // The first row takes the keyboard once the dialog has taken the focus into itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: on opening only
  useEffect(() => {
    const timer = setTimeout(() => inputs.current.get(fields[0] as Field)?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);

  const confirm = async () => {
    if (!enabled) return;
    setBusy(true);
    try {
      // Setting has no current passcode to check and skips the call. A wrong one returns before
      // anything is stored, and the typed rows stay as they are.
      if (kind !== "set" && !(await lock.checkLocalPassword(values.current))) return;
      // Storing the empty string is how the passcode is removed.
      await lock.setLocalPassword(kind === "disable" ? "" : values.password);
      onDone();
    } finally {
      // Runs after the early return and after a throw too, so the button can act again for another
      // try.
      setBusy(false);
    }
  };

  return (
    <Dialog open onClose={onCancel} data-key={`passcode-dialog-${kind}`}>
      <DialogContent style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        {fields.map((field, at) => {
          const error = pinInputError(values[field]);
          return (
            <div key={field} style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              <span>{texts.get(LABELS[field])}</span>
              <PinInput
                dataKey={`passcode-${field}`}
                length={PIN_LENGTH}
                value={values[field]}
                error={values[field] === "" || error === null ? null : texts.get(error)}
                inputRef={(element) => {
                  // React passes null when the input goes away, and the entry is dropped so that
                  // focus is not sent to a detached element.
                  if (element) inputs.current.set(field, element);
                  else inputs.current.delete(field);
                }}
                onChange={(text) => {
                  // Builds on the latest record, so an edit of one row keeps the text of the
                  // others.
                  setValues((old) => ({ ...old, [field]: text }));
                  // A full row hands the keyboard to the next one (the repeat row).
                  const next = fields[at + 1];
                  // In the change dialog, four digits in the current row move to the new one, and
                  // four there to the repeat row; the last row has no next and keeps the focus.
                  if (text.length === PIN_LENGTH && next !== undefined)
                    inputs.current.get(next)?.focus();
                }}
              />
            </div>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button data-key="passcode-dialog-cancel" onClick={onCancel}>
          {texts.get("cancel")}
        </Button>
        <Button
          data-key="passcode-dialog-confirm"
          disabled={!enabled}
          onClick={() => void confirm()}
        >
          {texts.get(CONFIRM[kind])}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
