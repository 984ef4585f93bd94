/*
 * Implements the date and time pickers as modal dialogs that resolve a promise with the user's
 * choice. Both go through show, which opens the dialog, remembers the accepted value and waits
 * until the modal has closed. Accepting stores the value and closes, while cancelling or clicking
 * outside only closes, so the promise then yields undefined.
 */
import { Dialog } from "@mui/material";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { AdapterDateFnsJalali } from "@mui/x-date-pickers/AdapterDateFnsJalali";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { StaticTimePicker } from "@mui/x-date-pickers/StaticTimePicker";
import { faIR } from "date-fns-jalali/locale";
import type { ReactNode } from "react";
import type { ModalStack } from "../../../shell/navigation/modal_stack.js";
import type { DatePickRequest, FormDatePickers } from "./date_picker_types.js";
import type { DateBounds, TimeOfDay } from "./date_values.js";

/**
 * Both ends are allowed values. With bounds from 1970 to 2050, a date in 2060 becomes the last
 * bound, so the picker does not start on a day it forbids.
 */
function clamp(date: Date, { first, last }: DateBounds): Date {
  if (date < first) return first;
  if (date > last) return last;
  return date;
}

/** The pickers as dialogs over the page, with "close" and "confirm" buttons. */
export function loadedDialogDatePickers(
  modals: Pick<ModalStack, "show">,
  texts: { get(key: string): string },
): FormDatePickers {
  const localeText = { cancelButtonLabel: texts.get("close"), okButtonLabel: texts.get("confirm") };
  const actionBar = { actionBar: { actions: ["cancel", "accept"] as ("cancel" | "accept")[] } };
  function show<T>(view: (finish: (value: T) => void, dismiss: () => void) => ReactNode) {
    let answer: T | undefined;
    const handle = modals.show((close) => (
      <Dialog open onClose={close} slotProps={{ paper: { "data-key": "date-picker" } as object }}>
        {view((value) => {
          // Must be set before closing, since the closed promise reads this variable when it
          // settles.
          answer = value;
          close();
        }, close)}
      </Dialog>
    ));
    return handle.closed.then(() => answer);
  }
  return {
    // The calendar changes only what is displayed: both adapters work on plain Date objects, so
    // callers handle one type of answer.
    pickDate: ({ solar, initial, bounds }) =>
      show<Date>((finish, dismiss) => (
        <LocalizationProvider
          dateAdapter={solar ? AdapterDateFnsJalali : AdapterDateFns}
          {...(solar ? { adapterLocale: faIR } : {})}
          localeText={localeText}
        >
          <StaticDatePicker
            defaultValue={clamp(initial, bounds)}
            minDate={bounds.first}
            maxDate={bounds.last}
            slotProps={actionBar}
            onAccept={(value) => (value ? finish(value) : dismiss())}
            onClose={dismiss}
          />
        </LocalizationProvider>
      )),
    // Shows a 24-hour clock and returns only the local hour and minute; the day of the picked
    // value is dropped.
    pickTime: (initial) =>
      show<TimeOfDay>((finish, dismiss) => (
        <LocalizationProvider dateAdapter={AdapterDateFns} localeText={localeText}>
          <StaticTimePicker
            ampm={false}
            defaultValue={initial}
            slotProps={actionBar}
            onAccept={(value) =>
              value ? finish({ hour: value.getHours(), minute: value.getMinutes() }) : dismiss()
            }
            onClose={dismiss}
          />
        </LocalizationProvider>
      )),
  };
}
