// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Category, PinCodeSettingsSchema } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../protocol/index.js";
import { ModalHost, ModalStack } from "../shell/navigation/modal_stack.js";
import { waitFor } from "../testing/waits.js";
import { BotPinPrompt, type BotPinPromptDeps } from "./bot_pin_prompt.js";
import { renderThemed } from "./testing/themed.js";

// The tests search the whole document, so a prompt left mounted by one test would be found by the
// next.
afterEach(cleanup);

const bot = newUid(Category.BOT, "helper_bot");

/**
 * Opens a prompt for a four-digit PIN in a real modal stack. Callback queries take the given
 * answers in turn and get null once they run out.
 */
function opened(options: {
  repeat?: boolean;
  large?: boolean;
  answers?: ({ isError: boolean } | null)[];
}) {
  const modals = new ModalStack();
  // Copied because the stub shifts answers off the list.
  const answers = [...(options.answers ?? [])];
  const deps: BotPinPromptDeps = {
    bots: { callbackQuery: vi.fn(async () => answers.shift() ?? null) },
    modals,
    texts: { get: (key) => key },
    displayName: () => "Ava",
    isLargeScreen: () => options.large ?? false,
  };
  renderThemed(<ModalHost modals={modals} />);
  // act applies the modal's render before the helper returns, so the inputs can be looked up at
  // once.
  act(() =>
    BotPinPrompt.show(deps, {
      bot,
      data: "pay",
      settings: create(PinCodeSettingsSchema, {
        length: 4,
        isRepeatNeeded: options.repeat ?? false,
      }),
      messagePacketId: "p1",
    }),
  );
  const input = (key: string) =>
    document.querySelector<HTMLInputElement>(`[data-key=${key}]`) as HTMLInputElement;
  // Replaces the whole text of the input: "123" followed by "1234" stands for adding the fourth
  // digit.
  const type = (key: string, text: string) =>
    act(() => fireEvent.change(input(key), { target: { value: text } }));
  const query = deps.bots.callbackQuery as ReturnType<typeof vi.fn>;
  return { modals, deps, input, type, query };
}

describe("BotPinPrompt", () => {
  it("sends at the fourth digit; an error answer shakes, clears and keeps the prompt", async () => {
    const { type, input, query, modals } = opened({
      answers: [{ isError: true }, { isError: false }],
    });
    expect(document.querySelector("[data-key=bot-pin-greeting]")?.textContent).toBe("hi, Ava");
    await type("bot-pin-first", "123");
    expect(query).not.toHaveBeenCalled();
    // Installed after the prompt has opened, so the count covers just what follows the fourth
    // digit.
    const shakes = vi.spyOn(Element.prototype, "animate");
    await type("bot-pin-first", "1234");
    expect(query).toHaveBeenCalledWith("pay", bot, {
      callbackId: "",
      pinCode: "1234",
      messagePacketId: "p1",
    });
    await waitFor(() => expect(input("bot-pin-first").value).toBe(""));
    expect(shakes).toHaveBeenCalledTimes(1);
    shakes.mockRestore();
    // The progress dialog was a second modal during the query; a size of 1 means it has closed and
    // the prompt is still there.
    expect(modals.size).toBe(1);
    await type("bot-pin-first", "4321");
    // The second answer is not an error, so the prompt closes itself.
    await waitFor(() => expect(modals.size).toBe(0));
  });

  it("with repeat: no greeting, different PINs show pin_not_match and send nothing", async () => {
    const { type, query, modals } = opened({ repeat: true, answers: [{ isError: false }] });
    expect(document.querySelector("[data-key=bot-pin-greeting]")).toBeNull();
    // With repeat on, a full first input doesn't submit; the fourth digit of the second input
    // does.
    await type("bot-pin-first", "1234");
    await type("bot-pin-second", "1235");
    expect(document.querySelector("[data-key=bot-pin-second-error]")?.textContent).toBe(
      "pin_not_match",
    );
    expect(query).not.toHaveBeenCalled();
    // Three digits don't reach the length, so nothing is submitted until the next change.
    await type("bot-pin-second", "123");
    await type("bot-pin-second", "1234");
    expect(query).toHaveBeenCalledWith("pay", bot, expect.objectContaining({ pinCode: "1234" }));
    await waitFor(() => expect(modals.size).toBe(0));
  });

  it("a short PIN and submit shows not_valid_input and sends nothing", async () => {
    const { type, query } = opened({});
    await type("bot-pin-first", "12");
    // The body hands its button to the frame in a microtask after the first render, so the test
    // has to wait for it.
    const submit = await waitFor(() => {
      const button = document.querySelector("[data-key=bot-pin-submit]");
      expect(button).not.toBeNull();
      return button as Element;
    });
    await act(() => fireEvent.click(submit));
    expect(document.querySelector("[data-key=bot-pin-first-error]")?.textContent).toBe(
      "not_valid_input",
    );
    expect(query).not.toHaveBeenCalled();
  });

  it.each([
    [true, "bot-pin-dialog"],
    [false, "bot-pin-sheet"],
  ])("large screen %s opens as %s with a close button", async (large, frame) => {
    const { modals } = opened({ large });
    expect(document.querySelector(`[data-key=${frame}]`)).not.toBeNull();
    // Both frames give their close button the same data-key, so one query serves both rows.
    await act(() => fireEvent.click(document.querySelector("[data-key=bot-pin-close]") as Element));
    expect(modals.size).toBe(0);
  });

  it("closes when the query fails (null)", async () => {
    const { type, modals } = opened({ answers: [null] });
    await type("bot-pin-first", "1234");
    // A null answer carries no error flag and is handled like success, without clearing the input.
    await waitFor(() => expect(modals.size).toBe(0));
  });
});
