// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ButtonsSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../protocol/index.js";
import type { Message } from "../../store/values/message.js";
import { MessageBody, type MessageBodyActions } from "../bodies/message_body.js";
import type { MessageViewServiceOverrides } from "../bodies/message_view_services.js";
import { BASE_TIME, BOT, ME, message, Themed } from "../bodies/testing/bodies_kit.js";
import { countdownSeconds, isLockedAt } from "./buttons_message_body.js";

const MAX_WIDTH = 400;

/**
 * Builds the body through the schema, so the component reads the same JSON form the protocol
 * library writes. `lockAfter` is in milliseconds and becomes a BigInt for the 64-bit field; left
 * out, it is 0, which means no lifetime. The lifetime counts from BASE_TIME, the message's own
 * time.
 */
function buttonsMessage(fields: { buttons: string[]; lockAfter?: number; text?: string }): Message {
  const json = toJsonText(
    ButtonsSchema,
    create(ButtonsSchema, {
      buttons: fields.buttons,
      lockAfter: BigInt(fields.lockAfter ?? 0),
      text: fields.text ?? "",
    }),
  );
  return message({ roomUid: BOT, from: BOT, to: ME, type: "BUTTONS", json, time: BASE_TIME });
}

/**
 * Creates fresh spies on every call, so one test's recorded calls cannot show up in another; an
 * override replaces the spy of the same name.
 */
function actions(overrides: Partial<MessageBodyActions> = {}): MessageBodyActions {
  return {
    jumpToMessage: vi.fn(),
    openMenu: vi.fn(),
    recordTapDown: vi.fn(),
    openMention: vi.fn(),
    sendBotCommand: vi.fn(),
    edit: vi.fn(),
    reply: vi.fn(),
    ...overrides,
  };
}

/**
 * Renders through MessageBody rather than the buttons component itself, so the choice of a body by
 * message type and the narrowing to 0.85 of MAX_WIDTH, 340 px, are exercised as well.
 */
function show(m: Message, services: MessageViewServiceOverrides = {}, a = actions()) {
  return render(
    <Themed services={services}>
      <MessageBody
        message={m}
        maxWidth={MAX_WIDTH}
        narrowWidth={265}
        isSender={false}
        seen
        startsRun
        selectionMode={false}
        actions={a}
      />
    </Themed>,
  );
}

const all = (key: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${key}"]`)];
const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Queries the DOM again on each call, so a result read after a timer step reflects the latest
 * render.
 */
const buttons = () => all("buttons-button") as HTMLButtonElement[];
const disabled = () => buttons().map((b) => b.disabled);

beforeEach(() => {
  // Date is faked together with the timeouts because the countdown schedules a timeout and then
  // reads the clock when it fires; advancing the timers moves both in step.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  // Half a second after the message's time, which the countdown rounds up to one whole second
  // gone.
  vi.setSystemTime(BASE_TIME + 500);
});
afterEach(() => {
  // Unmounting comes first, so the countdown's effect clears its timeout on the fake clock that
  // created it, before the real timers return.
  cleanup();
  vi.useRealTimers();
});

describe("the buttons message body", () => {
  it("sends a tapped label as a text to the message's sender, at 0.85 of the body's width", () => {
    const sendText = vi.fn();
    show(buttonsMessage({ buttons: ["Yes", "No thanks"], text: "Shall we?" }), { sendText });
    expect(buttons().map((b) => b.textContent)).toEqual(["Yes", "No thanks"]);
    expect(q("buttons-body")?.style.width).toBe(`${0.85 * MAX_WIDTH}px`);
    fireEvent.click(buttons()[1] as HTMLButtonElement);
    expect(sendText).toHaveBeenCalledWith(BOT, "No thanks");
  });

  it("without a lifetime shows no countdown, 4 px at the top, and never locks", () => {
    show(buttonsMessage({ buttons: ["A"] }));
    expect(q("buttons-countdown")).toBeNull();
    const column = q("buttons-body")?.lastElementChild as HTMLElement;
    expect(column.style.paddingTop).toBe("4px");
    // With a lifetime of 0 no countdown is mounted, so even a minute brings nothing that could set
    // the lock.
    act(() => vi.advanceTimersByTime(60_000));
    expect(disabled()).toEqual([false]);
  });

  it("opens locked once its lifetime has passed, with a ring that has run out", () => {
    // 10 s have gone of a 5 s lifetime: isLockedAt gives true on the first render, and the seconds
    // gone are capped at 5, which leaves 0.
    vi.setSystemTime(BASE_TIME + 10_000);
    const sendText = vi.fn();
    show(buttonsMessage({ buttons: ["A", "B"], lockAfter: 5_000 }), { sendText });
    expect(disabled()).toEqual([true, true]);
    expect(q("buttons-countdown")?.dataset.left).toBe("0");
    fireEvent.click(buttons()[0] as HTMLButtonElement);
    expect(sendText).not.toHaveBeenCalled();
  });

  it("counts down a lifetime of 3 s and disables its buttons at 0", () => {
    show(buttonsMessage({ buttons: ["A", "B"], lockAfter: 3_000, text: "Quick!" }));
    const column = q("buttons-body")?.lastElementChild as HTMLElement;
    expect(column.style.paddingTop).toBe("50px");
    const left = () => q("buttons-countdown")?.dataset.left;
    // Half a second had gone at set-up, which rounds to one second.
    expect(left()).toBe("2");
    // The end was fixed two seconds after set-up. Each second gets its own `act`, so the re-render
    // and the effect that sets the next timeout are done before the clock moves again.
    act(() => vi.advanceTimersByTime(1_000));
    expect([left(), ...disabled()]).toEqual(["1", false, false]);
    act(() => vi.advanceTimersByTime(1_000));
    expect(left()).toBe("0");
    expect(disabled()).toEqual([true, true]);
    expect(q("buttons-body")?.dataset.locked).toBe("true");
  });

  it("without text shows only the buttons and the footer", () => {
    show(buttonsMessage({ buttons: ["Only"] }));
    expect(q("buttons-text")).toBeNull();
    expect(buttons()).toHaveLength(1);
    expect(q("message-footer")).not.toBeNull();
  });

  it("styles its text with the message markup, and a tapped bot command goes to the handler", () => {
    const sendBotCommand = vi.fn();
    show(
      buttonsMessage({ buttons: ["A"], text: "**Pick** one or /helpme" }),
      {},
      actions({ sendBotCommand }),
    );
    const text = q("buttons-text") as HTMLElement;
    expect(text.querySelector('[data-spans~="BoldSpan"]')?.textContent).toBe("Pick");
    expect(text.textContent).toBe("Pick one or /helpme");
    expect(text.getAttribute("dir")).toBe("ltr");
    fireEvent.click(text.querySelector('[data-spans~="BotCommandSpan"]') as Element);
    expect(sendBotCommand).toHaveBeenCalledWith("/helpme");
  });

  it("lays labels out in their own direction", () => {
    // The spaces around the first label show that its direction is detected from the trimmed text.
    show(buttonsMessage({ buttons: [" سلام ", "hello"] }));
    expect(buttons().map((b) => b.getAttribute("dir"))).toEqual(["rtl", "ltr"]);
  });

  it("shows the kind's stand-in for a body that does not read", () => {
    // JSON that the schema cannot read yields no body value, so no buttons container is drawn.
    show(message({ type: "BUTTONS", json: '{"2":"soon"}' }));
    expect(q("buttons-body")).toBeNull();
  });
});

describe("the lock's arithmetic", () => {
  // The comparison is strict: 5,000 ms gone of 5,000 is still open, 5,001 ms is locked.
  it.each([
    ["no lifetime never locks", 0, 99_000, false],
    ["a lifetime still running", 5_000, 4_000, false],
    ["a lifetime exactly reached", 5_000, 5_000, false],
    ["a lifetime passed", 5_000, 5_001, true],
  ])("%s", (_name, lockAfter, elapsed, locked) => {
    expect(isLockedAt(lockAfter, BASE_TIME, BASE_TIME + elapsed)).toBe(locked);
  });

  // Total and elapsed round differently: a lifetime of 3,900 ms is cut to 3 whole seconds, while
  // 2,500 ms gone rounds up to 3.
  it.each([
    ["fresh", 3_000, 0, { total: 3, gone: 0 }],
    ["a fraction of a second is dropped from the total", 3_900, 1_400, { total: 3, gone: 1 }],
    ["elapsed rounds to the nearest second", 10_000, 2_500, { total: 10, gone: 3 }],
    ["more gone than the total", 3_000, 60_000, { total: 3, gone: 3 }],
    ["a message from the future counts its distance", 10_000, -2_000, { total: 10, gone: 2 }],
  ])("countdown: %s", (_name, lockAfter, elapsed, expected) => {
    expect(countdownSeconds(lockAfter, BASE_TIME, BASE_TIME + elapsed)).toEqual(expected);
  });
});
