// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ModalHost, ModalStack } from "../../shell/navigation/modal_stack.js";
import { waitFor } from "../../testing/waits.js";
import { ComposerTextController } from "../text_controller.js";
import type { TextValue } from "../text_editing.js";
import { LinkDialog } from "./link_dialog.js";

// The helpers below query the whole document, so a dialog left mounted by one test would be found
// by the next.
afterEach(cleanup);

/**
 * Returns the key itself behind a prefix, so an assertion shows which key was looked up.
 */
const texts = { get: (key: string) => `t:${key}`, isRtl: false };

/**
 * Mounts the modal host first and then shows the dialog through the stack, as `LinkDialog.show`
 * expects. The returned helpers look elements up at each call, so they see the current render.
 */
function open(value: TextValue) {
  const controller = new ComposerTextController(value);
  const modals = new ModalStack();
  render(<ModalHost modals={modals} />);
  act(() => {
    LinkDialog.show({ modals, texts }, controller);
  });
  const field = (key: string) =>
    document.querySelector(`[data-key="link-dialog-${key}"]`) as HTMLTextAreaElement;
  // The cursor is sent along with the text, placed at its end, as it would be after typing.
  const type = (key: string, text: string) =>
    act(() => {
      fireEvent.change(field(key), {
        target: { value: text, selectionStart: text.length, selectionEnd: text.length },
      });
    });
  const press = (key: string) =>
    act(() => {
      fireEvent.click(document.querySelector(`[data-key="link-dialog-${key}"]`) as HTMLElement);
    });
  const alerts = () => [...document.querySelectorAll('[role="alert"]')].map((a) => a.textContent);
  return { controller, modals, field, type, press, alerts };
}

describe("the link dialog", () => {
  it("turns the selected label into a link, the cursor after it", async () => {
    // Positions 3 to 7 cover "site", which prefills the label. The link is 22 characters long, so
    // the cursor ends at 3 + 22 = 25.
    const d = open({ text: "my site here", base: 3, extent: 7 });
    expect(document.querySelector('[data-key="link-dialog"]')?.textContent).toContain(
      "t:create_link",
    );
    expect(d.field("label").value).toBe("site");
    d.type("address", "https://a.test");
    d.press("create");
    expect(d.controller.value).toEqual({
      text: "my [site](https://a.test) here",
      base: 25,
      extent: 25,
    });
    await waitFor(() => expect(d.modals.size).toBe(0));
  });

  it("inserts at the remembered start without a selection, an empty address accepted", () => {
    const d = open({ text: "ab", base: 1, extent: 1 });
    expect(d.field("label").value).toBe("");
    d.type("label", "x");
    // The address was never typed, and an empty one is valid, so the link gets empty brackets: 1 +
    // 5 puts the cursor at 6.
    d.press("create");
    expect(d.controller.value).toEqual({ text: "a[x]()b", base: 6, extent: 6 });
  });

  it.each<[string, string, string, string[]]>([
    ["an address that is no link", "label", "not a link", ["t:link_valid"]],
    ["an empty label", "", "https://a.test", ["t:text_empty"]],
    ["both", "", "nothing here", ["t:text_empty", "t:link_valid"]],
  ])("stays open with %s", (_, label, address, errors) => {
    // A bare cursor leaves the label field empty at the start, so typing "" keeps it that way.
    const d = open({ text: "keep", base: 4, extent: 4 });
    d.type("label", label);
    d.type("address", address);
    // Errors appear on pressing create, not while typing.
    expect(d.alerts()).toEqual([]);
    d.press("create");
    expect(d.alerts()).toEqual(errors);
    expect(d.controller.text).toBe("keep");
    // A failed check must neither write to the input nor close the dialog.
    expect(d.modals.size).toBe(1);
  });

  it("cancel changes nothing", () => {
    const d = open({ text: "my site", base: 3, extent: 7 });
    d.press("cancel");
    expect(d.controller.value).toEqual({ text: "my site", base: 3, extent: 7 });
    expect(d.modals.size).toBe(0);
  });
});
