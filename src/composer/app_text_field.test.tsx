// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppTextField, AppTextFormField, typedDirectionOf } from "./app_text_field.js";
import { ComposerTextController } from "./text_controller.js";
import { valueAt } from "./text_editing.js";

// Unmounting after each test ends the field's subscriptions and keeps an old alert from matching a
// later query.
afterEach(cleanup);

const fieldOf = (container: HTMLElement) =>
  container.querySelector("textarea") as HTMLTextAreaElement;

describe("typed direction", () => {
  // Digits and spaces do not decide, so "12 سلام" is rtl, while a leading "@" does and gives ltr.
  // Text with no deciding character falls back to ltr; only empty text gives null, which leaves
  // the choice to the UI's direction.
  it.each([
    ["", null],
    ["12 hello", "ltr"],
    ["12 سلام", "rtl"],
    ["@علی", "ltr"],
    ["123 456", "ltr"],
  ])("%j reads %s", (text, direction) => {
    expect(typedDirectionOf(text)).toBe(direction);
  });

  // The field skips the controller's first emission, so opening with text sets no typed direction.
  // Moving the cursor to 2 emits again, and that alone is enough to switch to ltr.
  it("keeps the UI's direction for a field opened with text until it changes", () => {
    const controller = new ComposerTextController(valueAt("hello"));
    const { container } = render(<AppTextField controller={controller} rtlLanguage />);
    expect(fieldOf(container).dir).toBe("rtl");
    act(() => controller.set(valueAt("hello", 2)));
    expect(fieldOf(container).dir).toBe("ltr");
  });

  it("gives an imposed direction of a form field the last word", () => {
    const controller = new ComposerTextController();
    const { container } = render(
      <AppTextFormField controller={controller} rtlLanguage={false} direction="rtl" />,
    );
    act(() => controller.set(valueAt("english")));
    expect(fieldOf(container).dir).toBe("rtl");
  });
});

it("shows the validator's error once the form field is edited", () => {
  const controller = new ComposerTextController();
  const { container, queryByRole } = render(
    <AppTextFormField
      controller={controller}
      rtlLanguage={false}
      validator={(text) => (text.length < 3 ? "too_short" : null)}
    />,
  );
  expect(queryByRole("alert")).toBeNull();
  act(() => {
    // The validator runs only on a user edit that changes the text, so the error needs a change
    // event, not a call to the controller.
    fireEvent.change(fieldOf(container), { target: { value: "ab" } });
  });
  expect(queryByRole("alert")?.textContent).toBe("too_short");
  act(() => {
    fireEvent.change(fieldOf(container), { target: { value: "abc" } });
  });
  expect(queryByRole("alert")).toBeNull();
});
