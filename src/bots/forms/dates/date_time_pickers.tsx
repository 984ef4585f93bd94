import type { ModalStack } from "../../../shell/navigation/modal_stack.js";
import type { FormDatePickers } from "./date_picker_types.js";

export type { DatePickRequest, FormDatePickers } from "./date_picker_types.js";

/**
 * The pickers as dialogs over the page, with "close" and "confirm" buttons; the picker library
 * loads with the first dialog.
 */
export function dialogDatePickers(
  modals: Pick<ModalStack, "show">,
  texts: { get(key: string): string },
): FormDatePickers {
  let loaded: Promise<FormDatePickers> | null = null;
  const pickers = () => {
    loaded ??= import("./date_picker_dialogs.js").then((module) =>
      module.loadedDialogDatePickers(modals, texts),
    );
    return loaded;
  };
  return {
    pickDate: async (request) => (await pickers()).pickDate(request),
    pickTime: async (initial) => (await pickers()).pickTime(initial),
  };
}
