// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ComposerTextController } from "../composer/text_controller.js";
import { Category } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../protocol/index.js";
import { BotCommandList, type BotRoomViewsDeps, BotStartButton } from "./bot_command_list.js";
import { BotReplyKeyboard } from "./bot_reply_keyboard.js";
import { renderThemed } from "./testing/themed.js";

// Renders the bot views of a room under the app theme and checks what they show and what a tap
// does. The command list and start button get stubbed dependencies from depsWith, whose bot info
// arrives through a promise the test can await. The reply keyboard gets its markup as JSON text
// and a real ComposerTextController, so insertions are checked on the composer's resulting text.
// Cleanup after each test unmounts the views, which keeps document-wide queries from finding an
// earlier test's elements.
afterEach(cleanup);

const bot = newUid(Category.BOT, "helper_bot");

/**
 * Hands back the very promise that getBotInfo returns. Awaiting it inside act lets React apply the
 * updates that follow the answer before the test looks at the document.
 */
function depsWith(info: Awaited<ReturnType<BotRoomViewsDeps["bots"]["getBotInfo"]>>) {
  const found = Promise.resolve(info);
  const deps = {
    bots: { getBotInfo: vi.fn(() => found) },
    sendText: vi.fn(),
    texts: { get: (key: string) => key },
    textDirectionOf: () => "ltr" as const,
    paletteColors: () => [0xff112233, 0xff445566] as const,
    logEvent: vi.fn(),
  };
  return { deps, found };
}

describe("BotCommandList", () => {
  it.each([
    ["no description", { description: null, commands: new Map([["help", "h"]]) }],
    ["an empty description", { description: "", commands: new Map([["help", "h"]]) }],
    ["no info", null],
  ])("shows nothing for %s", async (_, info) => {
    const { deps, found } = depsWith(info);
    renderThemed(<BotCommandList bot={bot} deps={deps} />);
    // The wait matters most here: without it the list could be absent merely because the info had
    // not arrived, and the check would prove nothing.
    await act(() => found);
    expect(document.querySelector("[data-key=bot-command-list]")).toBeNull();
  });

  it("shows the description and sends a tapped command with its slash", async () => {
    const { deps, found } = depsWith({
      description: "I help",
      commands: new Map([
        ["start", "Start"],
        ["help", "What I do"],
      ]),
    });
    renderThemed(<BotCommandList bot={bot} deps={deps} />);
    await act(() => found);
    expect(screen.getByText("I help")).toBeTruthy();
    // textContent joins the command and its description without a space, so "/start" and "Start"
    // read as "/startStart". The data-key holds the name without the slash, while the sent text
    // has it.
    expect(
      [...document.querySelectorAll('[data-key^="bot-command/"]')].map((e) => e.textContent),
    ).toEqual(["/startStart", "/helpWhat I do"]);
    fireEvent.click(document.querySelector('[data-key="bot-command/help"]') as Element);
    expect(deps.sendText).toHaveBeenCalledWith(bot, "/help");
  });

  it("shows the description with an empty list when there are no commands", async () => {
    const { deps, found } = depsWith({ description: "Only words", commands: null });
    renderThemed(<BotCommandList bot={bot} deps={deps} />);
    await act(() => found);
    expect(screen.getByText("Only words")).toBeTruthy();
    expect(document.querySelectorAll('[data-key^="bot-command/"]')).toHaveLength(0);
  });
});

describe("BotStartButton", () => {
  it("logs the start for the bot and sends /start", () => {
    const { deps } = depsWith(null);
    renderThemed(<BotStartButton bot={bot} deps={deps} />);
    fireEvent.click(screen.getByText("start"));
    expect(deps.logEvent).toHaveBeenCalledWith("botStart", { botUid: "4:helper_bot" });
    expect(deps.sendText).toHaveBeenCalledWith(bot, "/start");
  });
});

describe("BotReplyKeyboard", () => {
  // Keys are protobuf field numbers. On the outside 1 holds the rows and 2 is the one-time flag;
  // in a row 1 holds the buttons; in a button 1 is the text and 2 is sendOnClick. X leaves out 2,
  // so it takes the default false and inserts.
  const markup = (oneTime: boolean) =>
    JSON.stringify({
      "1": [{ "1": [{ "1": "Yes", "2": true }, { "1": "X" }] }],
      ...(oneTime ? { "2": true } : {}),
    });

  // With extent left out the selection is collapsed to a caret at base. A base of -1 means there
  // is no selection.
  function keyboard(oneTime: boolean, text = "", base = 0, extent = base) {
    const controller = new ComposerTextController({ text, base, extent });
    const close = vi.fn();
    const sendText = vi.fn();
    renderThemed(
      <BotReplyKeyboard
        markup={markup(oneTime)}
        close={close}
        room={bot}
        controller={controller}
        sendText={sendText}
      />,
    );
    return { controller, close, sendText };
  }

  // The keyboard closes before it chooses between sending and inserting, so both kinds of button
  // must close it.
  it.each([
    ["sends", "Yes"],
    ["inserts", "X"],
  ])("a one-time keyboard closes on the first tap when the button %s", (_, label) => {
    const { close } = keyboard(true);
    fireEvent.click(screen.getByText(label));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("a keyboard that stays keeps itself open", () => {
    const { close } = keyboard(false);
    fireEvent.click(screen.getByText("Yes"));
    expect(close).not.toHaveBeenCalled();
  });

  it("a sendOnClick button sends its text and leaves the composer's text", () => {
    // The caret stands at 5, the end of "draft", so a wrong insertion would show as "draftYes".
    const { controller, sendText } = keyboard(false, "draft", 5);
    fireEvent.click(screen.getByText("Yes"));
    expect(sendText).toHaveBeenCalledWith(bot, "Yes");
    expect(controller.text).toBe("draft");
  });

  // Text before base and after extent is kept. For "abZZcd" with 2 and 4 that is "ab" and "cd", so
  // ZZ gives way to X. With equal ends nothing is replaced, and a negative base appends X at the
  // end.
  it.each([
    ["between ab and cd", "abcd", 2, 2, "abXcd"],
    ["over a selection", "abZZcd", 2, 4, "abXcd"],
    ["without a selection", "ab", -1, -1, "abX"],
  ])("inserts X %s", (_, text, base, extent, expected) => {
    const { controller, sendText } = keyboard(false, text, base, extent);
    fireEvent.click(screen.getByText("X"));
    expect(controller.text).toBe(expected);
    expect(sendText).not.toHaveBeenCalled();
  });
});
