// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CallbackQueryResSchema } from "../../protocol/gen/proto/pub/v1/bot_pb.js";
import {
  FormSchema,
  type InlineKeyboardButton,
  InlineKeyboardButtonSchema,
  MessageMarkupSchema,
} from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { toJsonText } from "../../protocol/index.js";
import { BOT, message, Themed } from "../bodies/testing/bodies_kit.js";
import {
  type InlineButtonDeps,
  InlineButtonView,
  InlineKeyboardView,
  inlineKeyboardMaxWidth,
} from "./inline_keyboard_view.js";

// The helpers below search the whole document, so a view left over from an earlier test would be
// counted in the next one.
afterEach(cleanup);

type ButtonInit = NonNullable<Parameters<typeof create<typeof InlineKeyboardButtonSchema>>[1]>;

/**
 * The data defaults to the text and the id follows the data: callback("go") carries "go" and
 * "id-go", while callback("go", "go-data") carries "go-data" and "id-go-data".
 */
const callback = (text: string, data = text): ButtonInit => ({
  text,
  type: { case: "callback", value: { data, id: `id-${data}` } },
});
const link = (text: string, url: string): ButtonInit => ({
  text,
  type: { case: "url", value: { url } },
});
/**
 * Still a callback button. The PIN settings alone make the view show a padlock and open the prompt
 * instead of sending the press.
 */
const pinned = (text: string): ButtonInit => ({
  text,
  type: {
    case: "callback",
    value: { data: "secret", id: "p", pinCodeSettings: { isNeeded: true, length: 4 } },
  },
});

/**
 * Each argument is one row. The result is JSON text because a message holds its markup as text,
 * which the view parses on render.
 */
const markupOf = (...rows: ButtonInit[][]) =>
  toJsonText(
    MessageMarkupSchema,
    create(MessageMarkupSchema, {
      inlineKeyboardMarkup: { rows: rows.map((buttons) => ({ buttons })) },
    }),
  );

/**
 * The room is the bot's own, since the view passes the message's room on as the room of the press.
 */
const botMessage = (markup: string) =>
  message({ roomUid: BOT, from: BOT, markup, id: 33, packetId: "p-33" });

function deps(overrides: Partial<InlineButtonDeps> = {}): InlineButtonDeps {
  // The overrides are spread last and so replace the defaults. The default press answers null,
  // which carries no form.
  return {
    pressInlineButton: vi.fn(async () => null),
    showPinPrompt: vi.fn(),
    log: { w: vi.fn() },
    ...overrides,
  };
}

const all = (key: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${key}"]`)];
/**
 * The cast hides that the result is undefined when nothing matches, so the tests for absence query
 * the document and expect null instead.
 */
const one = (key: string) => all(key)[0] as HTMLElement;

/** A promise with its resolver, for a press that stays under way until the test ends it. */
function pending<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs during construction, so both functions are assigned before they are
  // returned, which is what the definite assignments above rely on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("InlineKeyboardView", () => {
  it("lays out one row per markup row with its buttons in order, marked by kind", () => {
    const d = deps();
    render(
      <Themed>
        <InlineKeyboardView
          message={botMessage(
            markupOf(
              [callback("one")],
              [link("site", "https://example.com"), pinned("safe")],
              [callback("a"), callback("b"), callback("c")],
            ),
          )}
          width={300}
          deps={d}
        />
      </Themed>,
    );
    const rows = all("inline-keyboard-row");
    // Counting inside each row checks the grouping; the flat list further down checks order and
    // kind.
    expect(rows.map((row) => row.querySelectorAll('[data-key="inline-button"]').length)).toEqual([
      1, 2, 3,
    ]);
    expect(all("inline-button").map((b) => [b.textContent, b.dataset.kind])).toEqual([
      ["one", "callback"],
      ["site", "url"],
      ["safe", "pin"],
      ["a", "callback"],
      ["b", "callback"],
      ["c", "callback"],
    ]);
    // Cells share their row equally; a URL button has no corner mark.
    expect(all("inline-button-cell").every((cell) => cell.style.flex === "1 1 0px")).toBe(true);
    // Of the six buttons one is a link and one needs a PIN, which leaves four callback buttons
    // with an arrow.
    expect(all("inline-button-arrow")).toHaveLength(4);
    expect(all("inline-button-padlock")).toHaveLength(1);
    expect(one("inline-keyboard-view").style.width).toBe("300px");
  });

  // Both the width and the screen width less 24 are raised to at least 0 before the smaller is
  // taken. For 800 on a screen of 500 that is min(800, 476) = 476; for 100 on a screen of 20 it is
  // min(100, 0) = 0.
  it.each([
    ["a width inside the screen stays", 300, 1000, 300],
    ["a width beyond the screen less 24 is cut to it", 800, 500, 476],
    ["a negative width is 0", -5, 500, 0],
    ["a screen narrower than 24 gives 0", 100, 20, 0],
  ])("%s", (_name, width, screen, expected) => {
    expect(inlineKeyboardMaxWidth(width, screen)).toBe(expected);
  });

  it("is never wider than the window less 24", () => {
    const before = window.innerWidth;
    // Set before the render because the view reads the window's width for its initial state, so no
    // resize event is needed. The limit is then 320 - 24 = 296, below the 550 asked for.
    window.innerWidth = 320;
    try {
      render(
        <Themed>
          <InlineKeyboardView
            message={botMessage(markupOf([callback("x")]))}
            width={550}
            deps={deps()}
          />
        </Themed>,
      );
      expect(one("inline-keyboard-view").style.width).toBe("296px");
    } finally {
      // The window is shared by the tests of this file, so its width is put back even when the
      // expectation throws.
      window.innerWidth = before;
    }
  });

  // Reported texts are remembered for the whole module, not per view. Each case therefore needs a
  // text of its own: one already reported by another test would log nothing here.
  it.each([
    ["text that is no JSON", "not json"],
    ["JSON of another shape", '{"1":"rows"}'],
  ])("shows nothing for %s and logs it once", (_name, markup) => {
    const d = deps();
    const view = render(
      <Themed>
        <InlineKeyboardView message={botMessage(markup)} width={300} deps={d} />
      </Themed>,
    );
    // The new width makes the view render and parse the same text again, and the log count below
    // must stay at one.
    view.rerender(
      <Themed>
        <InlineKeyboardView message={botMessage(markup)} width={200} deps={d} />
      </Themed>,
    );
    expect(document.querySelector('[data-key="inline-keyboard-view"]')).toBeNull();
    expect(d.log.w).toHaveBeenCalledTimes(1);
  });

  // This text parses, unlike the two above, but holds no inline keyboard, so the row list is empty
  // and the view returns null.
  it("shows nothing for a markup without an inline keyboard", () => {
    render(
      <Themed>
        <InlineKeyboardView message={botMessage('{"5":true}')} width={300} deps={deps()} />
      </Themed>,
    );
    expect(document.querySelector('[data-key="inline-keyboard-view"]')).toBeNull();
  });
});

describe("InlineButtonView", () => {
  const button = (init: ButtonInit) => create(InlineKeyboardButtonSchema, init);
  // The handler is spread in only when given, so a test without one renders the button with no
  // onForm prop at all.
  function show(b: InlineKeyboardButton, d: InlineButtonDeps, extra: { onForm?: () => void } = {}) {
    return render(
      <Themed>
        <InlineButtonView
          button={b}
          packetId="p-33"
          room={BOT}
          messageId={33}
          deps={d}
          {...extra}
        />
      </Themed>,
    );
  }
  const label = () => one("inline-button-label") as HTMLButtonElement;
  const busy = () => one("inline-button").dataset.busy;

  it("is busy while its press runs, ignores a second tap, then returns to idle", async () => {
    // The test holds the answer back, so every click before it is resolved falls within the busy
    // phase.
    const answer = pending<null>();
    const d = deps({ pressInlineButton: vi.fn(() => answer.promise) });
    const b = button(callback("go", "go-data"));
    show(b, d);
    fireEvent.click(label());
    fireEvent.click(label());
    expect(busy()).toBe("true");
    expect(label().disabled).toBe(true);
    expect(one("inline-button").style.transform).toBe("scale(0.96)");
    fireEvent.click(label());
    expect(d.pressInlineButton).toHaveBeenCalledTimes(1);
    expect(d.pressInlineButton).toHaveBeenCalledWith(b, BOT, 33, "p-33");
    // The async act waits until the press has run its final step and the idle state is rendered;
    // without it the checks below could still see the busy button.
    await act(async () => answer.resolve(null));
    expect(busy()).toBe("false");
    expect(label().disabled).toBe(false);
    expect(one("inline-button").style.transform).toBe("scale(1)");
    // A further press gets through only if the guard against second taps was released along with
    // the busy state.
    fireEvent.click(label());
    expect(d.pressInlineButton).toHaveBeenCalledTimes(2);
  });

  it("returns to idle when the press fails, and logs it", async () => {
    const answer = pending<null>();
    const d = deps({ pressInlineButton: vi.fn(() => answer.promise) });
    show(button(callback("go")), d);
    fireEvent.click(label());
    // The rejection is caught inside the press, which logs it and then clears the busy state in
    // the same final step as a success.
    await act(async () => answer.reject(new Error("down")));
    expect(busy()).toBe("false");
    expect(d.log.w).toHaveBeenCalledTimes(1);
  });

  // On this path the press awaits nothing: busy is set and cleared within one run of the click
  // handler, and React batches the two updates.
  it("opens the PIN prompt at once for a button with PIN settings, without a busy phase", () => {
    const d = deps();
    const b = button(pinned("safe"));
    const view = show(b, d);
    const seen: string[] = [];
    const observer = new MutationObserver(() => seen.push(busy() ?? ""));
    observer.observe(view.container, { attributes: true, subtree: true });
    fireEvent.click(label());
    observer.disconnect();
    expect(d.pressInlineButton).not.toHaveBeenCalled();
    // The prompt gets the data and settings, not the button, because it sends the callback query
    // itself. The room serves as the bot.
    expect(d.showPinPrompt).toHaveBeenCalledWith({
      bot: BOT,
      data: "secret",
      settings: b.type.case === "callback" ? b.type.value.pinCodeSettings : undefined,
      messagePacketId: "p-33",
    });
    expect(seen).not.toContain("true");
    expect(busy()).toBe("false");
  });

  it.each([
    ["hands a form of the answer to the on-form handler", { form: { id: "f1" } }, true, 1],
    ["ignores a form when no handler is given", { form: { id: "f1" } }, false, 0],
    ["calls nothing for an answer without a form", { text: "ok" }, true, 0],
  ])("%s", async (_name, fields, withHandler, calls) => {
    // The third case sets only the text and leaves the type unset, so the press finds no form to
    // hand over.
    const res = create(CallbackQueryResSchema, {
      ...("form" in fields
        ? { type: { case: "form", value: create(FormSchema, fields.form) } }
        : { text: fields.text }),
    });
    const onForm = vi.fn();
    show(button(callback("go")), deps({ pressInlineButton: vi.fn(async () => res) }), {
      ...(withHandler ? { onForm } : {}),
    });
    // The click starts a press that awaits its answer, so the async act is needed for the handler
    // to have been called before the count is checked.
    await act(async () => fireEvent.click(label()));
    expect(onForm).toHaveBeenCalledTimes(calls);
    if (calls > 0) expect(onForm.mock.calls[0]?.[0]?.id).toBe("f1");
  });
});
