// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AddCaptionBox } from "./add_caption_box.js";

afterEach(cleanup);

/**
 * The cast hides a possible null, so a missing element fails at the first property read and not
 * here.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement;

/**
 * Renders the box as on a desktop in a left-to-right language, with a fresh spy per call so that
 * no sends carry over between tests.
 */
function show(selectedCount: number) {
  const onSend = vi.fn();
  const view = render(
    <AddCaptionBox
      selectedCount={selectedCount}
      onSend={onSend}
      hint="add_caption"
      isRtl={false}
      isDesktop
    />,
  );
  return { onSend, view };
}

describe("the caption box", () => {
  it.each([
    [0, "scale(0)"],
    [1, "scale(1)"],
    [3, "scale(1)"],
  ])("scales the badge of %i selected items to %s", (count, scale) => {
    show(count);
    expect(byKey("add-caption-badge").style.transform).toBe(scale);
    // The badge stays in the document at 0 and still reads "0"; the zero scale is what hides it.
    expect(byKey("add-caption-badge").textContent).toBe(String(count));
  });

  it("hands the caption to its owner untrimmed, and an empty field as an empty text", () => {
    const { onSend } = show(2);
    fireEvent.click(byKey("add-caption-send"));
    expect(onSend).toHaveBeenLastCalledWith("");
    const field = byKey("add-caption-field") as HTMLTextAreaElement;
    // " a caption " is 11 characters long, so the selection starts after its last one, as it would
    // after typing.
    fireEvent.change(field, { target: { value: " a caption ", selectionStart: 11 } });
    fireEvent.click(byKey("add-caption-send"));
    expect(onSend).toHaveBeenLastCalledWith(" a caption ");
    // The box never clears its text itself.
    expect(field.value).toBe(" a caption ");
  });

  it("keeps the send arrow left to right and lays the hint out in the UI language", () => {
    render(
      <AddCaptionBox selectedCount={1} onSend={() => {}} hint="توضیح" isRtl isDesktop={false} />,
    );
    // Even with isRtl set, the bar itself stays left to right; the language reaches the field
    // alone.
    expect(byKey("add-caption-box").getAttribute("dir")).toBe("ltr");
    expect(byKey("add-caption-field").getAttribute("dir")).toBe("rtl");
  });
});
