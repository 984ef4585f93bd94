// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { message, Themed } from "../../content/bodies/testing/bodies_kit.js";
import type { Message } from "../../store/values/message.js";
import { DeleteMessageDialog, deleteDialogTitle } from "./delete_message_dialog.js";
import { english, fakeOperations } from "./testing/operations_kit.js";

const one = [message({ id: 1 })];
const two = [message({ id: 1 }), message({ id: 2 })];

/**
 * The default for deps is evaluated on each call, so every open without its own deps gets fresh
 * fakes and no calls carry over from another test.
 */
function open(messages: readonly Message[], deps = fakeOperations().deps) {
  const onDone = vi.fn();
  const onClosed = vi.fn();
  render(
    <Themed>
      <DeleteMessageDialog messages={messages} deps={deps} onDone={onDone} onClosed={onClosed} />
    </Themed>,
  );
  return { onDone, onClosed, deps };
}

/**
 * Looked up in the whole document because the dialog is portalled to the body, outside the
 * container that render returns.
 */
const dialog = () => document.querySelector('[data-key="delete-dialog"]');
const press = (key: string) =>
  fireEvent.click(document.querySelector(`[data-key="${key}"]`) as HTMLElement);

afterEach(cleanup);

describe("delete dialog", () => {
  // Two is the smallest count that switches to the plural question and puts the number in the
  // title.
  it.each([
    [one, "Delete Message", "Are sure you want to delete this message ?"],
    [two, "Delete 2Message", "Are sure you want to delete these messages ?"],
  ])("asks about %#", (messages, title, content) => {
    open(messages);
    expect(dialog()?.textContent).toContain(title);
    expect(document.querySelector('[data-key="delete-dialog-content"]')?.textContent).toBe(content);
  });

  it("puts the count before the noun with no blank, and none for one message", () => {
    // The template leaves a blank after the verb only, so 3 gives "Delete 3Message".
    expect(deleteDialogTitle(3, english)).toBe("Delete 3Message");
    expect(deleteDialogTitle(1, (key) => `<${key}>`)).toBe("<delete> <message>");
  });

  it("cancel still ends with onDone, and deletes nothing", async () => {
    const { onDone, onClosed, deps } = open(two);
    press("delete-dialog-cancel");
    expect(onDone).toHaveBeenCalledOnce();
    expect(onClosed).toHaveBeenCalledOnce();
    expect(deps.messages.deleteMessages).not.toHaveBeenCalled();
  });

  it("delete closes at once, then ends with onDone once the deletion is done", async () => {
    const deps = fakeOperations().deps;
    // The promise constructor runs its callback at once, so finish already holds the resolver when
    // the dialog opens, and the test decides when the deletion ends.
    let finish = () => {};
    deps.messages.deleteMessages.mockReturnValue(new Promise<void>((r) => (finish = r)));
    const { onDone, onClosed } = open(two, deps);
    press("delete-dialog-delete");
    // The dialog closes before its first await, so the click alone is enough to see onClosed.
    expect(onClosed).toHaveBeenCalledOnce();
    expect(deps.messages.deleteMessages).toHaveBeenCalledWith(two);
    expect(onDone).not.toHaveBeenCalled();
    // The async act lets the code after the awaited deletion run before onDone is checked.
    await act(async () => finish());
    expect(onDone).toHaveBeenCalledOnce();
  });

  it("a failed deletion is logged and still ends the dialog's run", async () => {
    const deps = fakeOperations().deps;
    deps.messages.deleteMessages.mockRejectedValue(new Error("offline"));
    const { onDone } = open(one, deps);
    await act(async () => press("delete-dialog-delete"));
    expect(onDone).toHaveBeenCalledOnce();
    expect(deps.log.e).toHaveBeenCalled();
  });
});
