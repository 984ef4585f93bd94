// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ModalHost, ModalStack } from "../../../shell/navigation/modal_stack.js";
import { waitFor } from "../../../testing/waits.js";
import { renderThemed } from "../../testing/themed.js";
import { dialogDatePickers } from "./date_time_pickers.js";
import { dateBoundsOf } from "./date_values.js";

afterEach(cleanup);

/**
 * Mounts a modal host and builds the pickers on the same stack, so a dialog opened by a picker
 * lands in the document. Texts echo their keys, which lets a test find a button by a key such as
 * "confirm".
 */
function shown() {
  const modals = new ModalStack();
  renderThemed(<ModalHost modals={modals} />);
  const pickers = dialogDatePickers(modals, { get: (key) => key });
  // Searches inside the picker only and compares the whole text, so "1" does not match "14".
  const button = (text: string) =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-key="date-picker"] button')).find(
      (element) => element.textContent === text,
    );
  const press = (text: string) => {
    // A missing button fails here by name instead of as a later mismatch.
    const element = button(text);
    if (!element) throw new Error(`no button ${text}`);
    act(() => void fireEvent.click(element));
  };
  return { modals, pickers, button, press };
}

describe("dialogDatePickers", () => {
  it("a Gregorian day picked and confirmed comes back; close dismisses", async () => {
    const { pickers, press, modals } = shown();
    const bounds = dateBoundsOf("", "", false);
    if (!bounds) throw new Error("no bounds");
    const picked = pickers.pickDate({ solar: false, initial: new Date(2024, 2, 20), bounds });
    // The dialog code is imported on the first pick, so the modal arrives some time after the
    // call.
    await waitFor(() => expect(modals.size).toBe(1));
    press("14");
    press("confirm");
    const date = await picked;
    // Months count from zero, so 2 is March; the day differs from the initial 20, which proves the
    // press counted.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate()]).toEqual([2024, 2, 14]);
    const dismissed = pickers.pickTime(new Date(2024, 2, 20, 9, 30));
    await waitFor(() => expect(modals.size).toBe(1));
    press("close");
    expect(await dismissed).toBeUndefined();
  });

  it("the Persian picker shows Persian months", async () => {
    const { pickers, modals } = shown();
    const bounds = dateBoundsOf("", "", true);
    if (!bounds) throw new Error("no bounds");
    // Nothing is confirmed here, so the promise is not awaited.
    void pickers.pickDate({ solar: true, initial: new Date(2024, 2, 20), bounds });
    await waitFor(() => expect(modals.size).toBe(1));
    // 20 March 2024 is 1 Farvardin 1403, so the picker opens on this month.
    expect(document.querySelector('[data-key="date-picker"]')?.textContent).toContain("فروردین");
    act(() => modals.closeAll());
  });
});
