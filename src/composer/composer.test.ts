/*
 * Drives one Composer at a time against a fake world of services and mocked page inputs, checking
 * what reaches messaging, drafts and the page. Most tests open a room, feed text through the
 * typed-edit path or call a button's method, then read the composer's subjects and the world's
 * records. The fake world has to be prepared before the call that reads it, and sends have to be
 * awaited, because the reply target is resolved first. The keyboard part is a transition table,
 * run on a phone with a reply keyboard available.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActivityType } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { ACTIVITY_WINDOW_MS, Composer } from "./composer.js";
import { KeyboardStatus } from "./keyboard_status.js";
import { COMMAND_CLOSED } from "./suggestion_rules.js";
import { bot, fakeWorld, inputsFor, member, message, peer, team } from "./testing/composer_kit.js";
import { valueAt } from "./text_editing.js";

/**
 * Three code points of two UTF-16 units each and two joiners make 8 units, yet a reader sees one
 * character. Deleting by unit or by code point would leave a broken remainder.
 */
const FAMILY = "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}";

/**
 * The default world is built anew on each call, so records don't leak between tests. Pass a world
 * in when its members, commands or platform must differ from the defaults.
 */
function open(room = peer, options: Parameters<typeof inputsFor>[1] = {}, world = fakeWorld()) {
  const inputs = inputsFor(room, options);
  const composer = new Composer(world.services, inputs);
  // Typing goes through applyAsTyped rather than controller.set, because only the former runs the
  // change handler that reports activities. The text replaces the whole input, with a collapsed
  // cursor at its end unless one is given.
  const type = (text: string, cursor = text.length) =>
    composer.applyAsTyped({ text, base: cursor, extent: cursor });
  return { world, inputs, composer, type };
}

describe("opening and leaving a room", () => {
  // The constructor puts the draft straight into the controller, bypassing the change handler, so
  // restoring a draft doesn't tell the other side that someone is typing. It sets hasText itself
  // because it follows the controller's changes only afterwards.
  it("shows a stored draft with the send state at once, without a typing activity", () => {
    const { composer, inputs, world } = open(peer, { draft: "half a thought" });
    expect(inputs.controller.text).toBe("half a thought");
    expect(composer.hasText.value).toBe(true);
    expect(world.activities).toEqual([]);
  });

  it.each([
    ["the typed text", "later", "later"],
    ["an empty text, which clears the draft", "", ""],
  ])("stores %s as the draft on release", (_, text, stored) => {
    // The old draft shows that release overwrites: the controller's text is saved even when empty,
    // which is how a deleted draft stays deleted.
    const { composer, type, world } = open(peer, { draft: "old" });
    type(text);
    composer.release();
    expect(world.drafts.get("peer")).toBe(stored);
  });

  // During an edit the input holds the edited message's words, so release skips saving; otherwise
  // they would come back as an unsent draft.
  it("leaves the draft alone while a message is being edited", () => {
    const { composer, type, world } = open(peer, { editTarget: message(peer, { id: 5 }) });
    type("edited words");
    composer.release();
    expect(world.drafts.has("peer")).toBe(false);
  });

  it.each([
    ["with a reply keyboard", "{}", KeyboardStatus.REPLY_KEYBOARD],
    ["without one", null, KeyboardStatus.OFF],
  ])("starts %s in its keyboard status", (_, markup, status) => {
    // Only the truthiness of the markup decides the status. "{}" is a non-empty string and
    // therefore counts as a keyboard, though it describes no buttons.
    expect(open(bot, { replyKeyboardMarkup: markup }).composer.keyboardStatus.value).toBe(status);
  });
});

describe("activities", () => {
  // The throttle window runs on a timer, so the fake clock must be installed before the first
  // activity starts one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // "h" opens the window and is reported; "he", "hel" and, at 9,999 ms, "hell" are dropped and not
  // replayed. At 10,000 ms the window has closed, so "hello" is reported. Clearing uses a separate
  // unthrottled subject, so it goes out even though "hello" has just opened a new window.
  it("sends one TYPING per 10 s window and NO_ACTIVITY at once when cleared", () => {
    const { world, type } = open();
    type("h");
    type("he");
    type("hel");
    expect(world.activities).toEqual([ActivityType.TYPING]);
    vi.advanceTimersByTime(ACTIVITY_WINDOW_MS - 1);
    type("hell");
    expect(world.activities).toEqual([ActivityType.TYPING]);
    vi.advanceTimersByTime(1);
    type("hello");
    expect(world.activities).toEqual([ActivityType.TYPING, ActivityType.TYPING]);
    type("");
    expect(world.activities.at(-1)).toBe(ActivityType.NO_ACTIVITY);
  });

  it("reports RECORDING_VOICE for this room's recording only", () => {
    const world = fakeWorld();
    open(peer, {}, world);
    // Rooms are compared as "category:node" text. A tick for another room is filtered out before
    // the throttle, so it doesn't use up this room's window.
    world.recordingRoom = "0:someone-else";
    world.recording.next(1000);
    expect(world.activities).toEqual([]);
    world.recordingRoom = "0:peer";
    // A duration of 0 is ignored. The tick of 1000 is then reported and 2000 falls into its
    // window; the fake clock, not the duration passed in, decides when 11000 may be reported.
    world.recording.next(0);
    world.recording.next(1000);
    world.recording.next(2000);
    vi.advanceTimersByTime(ACTIVITY_WINDOW_MS);
    world.recording.next(11000);
    expect(world.activities).toEqual([ActivityType.RECORDING_VOICE, ActivityType.RECORDING_VOICE]);
  });
});

describe("sending", () => {
  it("sends the trimmed text, clears the input and scrolls to the newest message", async () => {
    const { composer, inputs, world, type } = open();
    // Only the outer whitespace goes; trimming happens on a copy, and the controller is cleared
    // after the message has been handed over.
    type("  \n hello there \n ");
    await composer.send();
    expect(world.sent).toEqual([{ room: peer, text: "hello there", replyToId: 0 }]);
    expect(inputs.controller.text).toBe("");
    expect(composer.hasText.value).toBe(false);
    expect(inputs.scrollToBottomOrBack).toHaveBeenCalledWith(false, false);
  });

  // Trimming leaves an empty string, so sending and clearing are both skipped, while the scroll
  // comes after that branch and runs regardless.
  it("sends nothing for spaces only but still scrolls", async () => {
    const { composer, inputs, world, type } = open();
    type("   ");
    await composer.send();
    expect(world.sent).toEqual([]);
    expect(inputs.scrollToBottomOrBack).toHaveBeenCalledOnce();
  });

  // A target with a positive id is used directly. One without is looked up by packet id, since the
  // stored copy may have been acknowledged meanwhile; a miss yields 0, and the text goes out as an
  // ordinary message.
  it.each([
    ["an acknowledged target: its id", { id: 42 }, undefined, 42],
    ["a pending target: the stored id for its packet id", { packetId: "p-9" }, 77, 77],
    ["a pending target that is not found: no reply id", { packetId: "p-9" }, undefined, 0],
  ])("answers with %s", async (_, target, storedId, replyToId) => {
    const { composer, inputs, world, type } = open();
    if (storedId) world.byPacketId.set("p-9", message(peer, { id: storedId, packetId: "p-9" }));
    inputs.replyTarget.next(message(peer, target));
    type("answer");
    await composer.send();
    expect(world.sent).toEqual([{ room: peer, text: "answer", replyToId }]);
    // The context is cleared in the reply branch only, so a target that resolves to 0 leaves it
    // untouched here, where nothing is being edited.
    expect(inputs.clearInputContext).toHaveBeenCalledTimes(replyToId > 0 ? 1 : 0);
  });

  // With no reply target the id is 0, so the edit branch runs. The edit target then also selects
  // clearing the context over scrolling, which keeps the reader's place in the history.
  it("sends an edit and clears the edit context without scrolling", async () => {
    const target = message(peer, { id: 5 });
    const { composer, inputs, world, type } = open(peer, { editTarget: target });
    type(" fixed ");
    await composer.send();
    expect(world.edits).toEqual([{ message: target, text: "fixed" }]);
    expect(world.sent).toEqual([]);
    expect(inputs.clearInputContext).toHaveBeenCalled();
    expect(inputs.scrollToBottomOrBack).not.toHaveBeenCalled();
  });

  // The reply id is tested before the edit target, so a reply wins and the message being edited
  // stays unchanged.
  it("sends a new reply when a reply target is set while editing", async () => {
    const { composer, inputs, world, type } = open(peer, { editTarget: message(peer, { id: 5 }) });
    inputs.replyTarget.next(message(peer, { id: 9 }));
    type("both");
    await composer.send();
    expect(world.sent).toEqual([{ room: peer, text: "both", replyToId: 9 }]);
    expect(world.edits).toEqual([]);
  });

  it("keeps the input when the send itself fails", async () => {
    const { composer, inputs, world, type } = open();
    // The throw happens before the controller is cleared, and send catches and logs it, so the
    // awaited promise still resolves and the text survives for another try.
    world.services.messaging.sendText = () => {
      throw new Error("down");
    };
    type("keep me");
    await composer.send();
    expect(inputs.controller.text).toBe("keep me");
  });
});

describe("mention suggestions", () => {
  it("opens on @ in a group and closes when a range is selected", () => {
    const { composer, inputs, type } = open(team);
    type("hi @al");
    expect(composer.mentionQuery.value).toBe("al");
    inputs.controller.set({ text: "hi @al", base: 3, extent: 6 });
    expect(composer.mentionQuery.value).toBeNull();
  });

  it("accepts the row at the index modulo the count, with a space after", async () => {
    const world = fakeWorld();
    world.members = [member("1", "ali"), member("2", "alma")];
    const { composer, inputs, type } = open(team, {}, world);
    type("@al");
    // Moving down has no upper bound, as the composer doesn't know the row count. Index 3 over two
    // members wraps to 3 % 2 = 1, which is "alma".
    for (let i = 0; i < 3; i++) composer.mentionSelectionDown();
    await composer.acceptMention();
    expect(inputs.controller.value).toEqual(valueAt("@alma "));
    expect(composer.mentionQuery.value).toBeNull();
    // Closing the list resets the index, so the next list starts at its first row.
    expect(composer.mentionIndex.value).toBe(0);
    expect(inputs.focusInput).toHaveBeenCalled();
  });

  // An empty search result makes Enter behave as a plain send, so an open query that matches
  // nobody can't block the message.
  it("sends the input when no member matches", async () => {
    const { composer, world, type } = open(team);
    type("@zed");
    await composer.acceptMention();
    expect(world.sent.map((s) => s.text)).toEqual(["@zed"]);
  });

  it("never moves the selection below 0", () => {
    const { composer } = open(team);
    composer.mentionSelectionUp();
    composer.commandSelectionUp();
    expect([composer.mentionIndex.value, composer.commandIndex.value]).toEqual([0, 0]);
  });
});

describe("bot commands", () => {
  const commands = new Map([
    ["start", "Begin"],
    ["stop", "End"],
  ]);

  it.each([
    ["no bot information", null, "/st", "send"],
    ["no matching command", commands, "/xyz", "send"],
    ["a matching command", commands, "/st", "/stop"],
  ])("Enter with %s", async (_, known, typed, outcome) => {
    const world = fakeWorld();
    world.commands = known;
    const { composer, inputs, type } = open(bot, {}, world);
    type(typed);
    // The view normally does this when it builds the list. Accepting matches against this stored
    // filter, not the live query, so without the call "/st" would not be what is looked up.
    composer.setCommandFilter(composer.commandQuery.value);
    // "/st" matches both commands in map order, so one step down selects index 1, "stop".
    composer.commandSelectionDown();
    await composer.acceptCommand();
    if (outcome === "send") expect(world.sent.map((s) => s.text)).toEqual([typed]);
    else expect(inputs.controller.text).toBe(outcome);
    // Inserting a command changes the text, which recomputes the query, so the composer closes the
    // list after setting the text and not before.
    expect(composer.commandQuery.value).toBe(COMMAND_CLOSED);
  });

  // The command goes straight to messaging without passing through the input or the reply lookup,
  // so nothing needs awaiting.
  it("sends a command chosen from the list at once", () => {
    const { composer, world } = open(bot);
    composer.sendCommand("start");
    expect(world.sent).toEqual([{ room: bot, text: "/start", replyToId: 0 }]);
  });

  // An empty query means an open list with every command; the closed state is the separate
  // COMMAND_CLOSED value, so emptiness must not be used to test for closed.
  it("opens every command from the button and closes them on a second press", () => {
    const { composer } = open(bot);
    composer.toggleCommandList();
    expect(composer.commandQuery.value).toBe("");
    composer.toggleCommandList();
    expect(composer.commandQuery.value).toBe(COMMAND_CLOSED);
  });
});

describe("keyboard status", () => {
  it("steps back from the emoji search to the emoji keyboard, then off, then lets the page go", () => {
    const { composer } = open();
    composer.keyboardStatus.next(KeyboardStatus.EMOJI_KEYBOARD_SEARCH);
    // Array elements are evaluated left to right, so the status is read after onBack has changed
    // it.
    expect([composer.onBack(), composer.keyboardStatus.value]).toEqual([
      false,
      KeyboardStatus.EMOJI_KEYBOARD,
    ]);
    expect([composer.onBack(), composer.keyboardStatus.value]).toEqual([false, KeyboardStatus.OFF]);
    expect(composer.onBack()).toBe(true);
  });

  it("ends a reply, then lets the page go; the emoji keyboard closes before the reply", () => {
    const { composer, inputs } = open();
    inputs.replyTarget.next(message(peer, { id: 3 }));
    composer.keyboardStatus.next(KeyboardStatus.EMOJI_KEYBOARD);
    expect(composer.onBack()).toBe(false);
    expect(inputs.cancelReply).not.toHaveBeenCalled();
    expect(composer.onBack()).toBe(false);
    expect(inputs.cancelReply).toHaveBeenCalledOnce();
    expect(inputs.clearInputContext).not.toHaveBeenCalled();
    // The target is dropped by hand because onBack reads it afresh and keeps the page open for as
    // long as one is set.
    inputs.replyTarget.next(null);
    expect(composer.onBack()).toBe(true);
  });

  it("ends an edit by clearing the input context before the page may go", () => {
    const { composer, inputs } = open(peer, { editTarget: message(peer, { id: 5 }) });
    expect(composer.onBack()).toBe(false);
    expect(inputs.clearInputContext).toHaveBeenCalledOnce();
  });

  // Hiding the soft keyboard turns off only DEFAULT_KEYBOARD. Opening the emoji keyboard itself
  // takes the soft one down, and that event must not close what was just opened.
  it("keeps the emoji keyboard when the soft keyboard goes down", () => {
    const { composer } = open(peer, {}, fakeWorld({ isDesktop: false }));
    composer.keyboardStatus.next(KeyboardStatus.EMOJI_KEYBOARD);
    composer.onSoftKeyboardVisibility(false);
    expect(composer.keyboardStatus.value).toBe(KeyboardStatus.EMOJI_KEYBOARD);
    composer.onSoftKeyboardVisibility(true);
    composer.onSoftKeyboardVisibility(false);
    expect(composer.keyboardStatus.value).toBe(KeyboardStatus.OFF);
  });

  it.each([
    [true, KeyboardStatus.DEFAULT_KEYBOARD],
    [false, KeyboardStatus.OFF],
  ])("closing the reply keyboard on a phone=%s gives %s", (mobile, status) => {
    const { composer } = open(
      bot,
      { replyKeyboardMarkup: "{}" },
      fakeWorld({ isDesktop: !mobile }),
    );
    composer.toggleReplyKeyboard();
    expect(composer.keyboardStatus.value).toBe(status);
  });
});

describe("every change of the keyboard status", () => {
  const { OFF, DEFAULT_KEYBOARD, EMOJI_KEYBOARD, EMOJI_KEYBOARD_SEARCH, REPLY_KEYBOARD } =
    KeyboardStatus;
  type Opened = ReturnType<typeof open>;
  // The keys must match the first column of the table below exactly, because an unknown name runs
  // no event at all.
  const events: Record<string, (o: Opened) => unknown> = {
    "keyboard shown": (o) => o.composer.onSoftKeyboardVisibility(true),
    "keyboard hidden": (o) => o.composer.onSoftKeyboardVisibility(false),
    "emoji button": (o) => o.composer.toggleEmojiKeyboard(),
    "search focused": (o) => o.composer.onEmojiSearchFocus(true),
    "search left, input focused": (o) => {
      // The mock must answer before the event, since losing the search focus reads the input's
      // focus immediately.
      o.inputs.inputHasFocus.mockReturnValue(true);
      o.composer.onEmojiSearchFocus(false);
    },
    "search left, input not focused": (o) => o.composer.onEmojiSearchFocus(false),
    "reply keyboard button": (o) => o.composer.toggleReplyKeyboard(),
    attach: (o) => o.composer.attach(),
    back: (o) => o.composer.onBack(),
  };
  // Columns are the event, the starting status, the resulting status, and whether the input is
  // given focus, loses it, or is left alone (empty). Rows with equal statuses pin down events that
  // must change nothing.
  it.each([
    ["keyboard shown", OFF, DEFAULT_KEYBOARD, ""],
    ["keyboard shown", EMOJI_KEYBOARD, DEFAULT_KEYBOARD, ""],
    ["keyboard shown", REPLY_KEYBOARD, DEFAULT_KEYBOARD, ""],
    ["keyboard shown", EMOJI_KEYBOARD_SEARCH, EMOJI_KEYBOARD_SEARCH, ""],
    ["keyboard hidden", DEFAULT_KEYBOARD, OFF, ""],
    ["keyboard hidden", EMOJI_KEYBOARD, EMOJI_KEYBOARD, ""],
    ["keyboard hidden", REPLY_KEYBOARD, REPLY_KEYBOARD, ""],
    ["emoji button", EMOJI_KEYBOARD, DEFAULT_KEYBOARD, "focus"],
    ["emoji button", EMOJI_KEYBOARD_SEARCH, DEFAULT_KEYBOARD, "focus"],
    ["emoji button", OFF, EMOJI_KEYBOARD, "unfocus"],
    ["emoji button", DEFAULT_KEYBOARD, EMOJI_KEYBOARD, "unfocus"],
    ["emoji button", REPLY_KEYBOARD, EMOJI_KEYBOARD, "unfocus"],
    ["search focused", EMOJI_KEYBOARD, EMOJI_KEYBOARD_SEARCH, ""],
    ["search focused", OFF, EMOJI_KEYBOARD_SEARCH, ""],
    ["search left, input focused", EMOJI_KEYBOARD_SEARCH, DEFAULT_KEYBOARD, ""],
    ["search left, input not focused", EMOJI_KEYBOARD_SEARCH, EMOJI_KEYBOARD_SEARCH, ""],
    ["search left, input not focused", EMOJI_KEYBOARD, EMOJI_KEYBOARD, ""],
    ["reply keyboard button", REPLY_KEYBOARD, DEFAULT_KEYBOARD, "focus"],
    ["reply keyboard button", OFF, REPLY_KEYBOARD, "unfocus"],
    ["reply keyboard button", EMOJI_KEYBOARD, REPLY_KEYBOARD, "unfocus"],
    ["attach", EMOJI_KEYBOARD, OFF, ""],
    ["attach", REPLY_KEYBOARD, OFF, ""],
    ["back", EMOJI_KEYBOARD_SEARCH, EMOJI_KEYBOARD, ""],
    ["back", DEFAULT_KEYBOARD, OFF, ""],
    ["back", EMOJI_KEYBOARD, OFF, ""],
    ["back", REPLY_KEYBOARD, OFF, ""],
    ["back", OFF, OFF, ""],
  ])("on a phone, %s: %s → %s", (event, from, to, focus) => {
    const opened = open(bot, { replyKeyboardMarkup: "{}" }, fakeWorld({ isDesktop: false }));
    // Forcing the status here replaces REPLY_KEYBOARD, with which this room opens because of its
    // markup.
    opened.composer.keyboardStatus.next(from);
    // The result can be discarded even for the asynchronous attach, because it switches the
    // keyboard off before its first await.
    void events[event]?.(opened);
    expect(opened.composer.keyboardStatus.value).toBe(to);
    expect(opened.inputs.focusInput).toHaveBeenCalledTimes(focus === "focus" ? 1 : 0);
    expect(opened.inputs.removeFocus).toHaveBeenCalledTimes(focus === "unfocus" ? 1 : 0);
  });

  it.each([
    ["a reply keyboard", "{}", REPLY_KEYBOARD],
    ["none", null, OFF],
  ])("starts with %s as %s", (_name, replyKeyboardMarkup, status) => {
    const { composer } = open(bot, { replyKeyboardMarkup }, fakeWorld({ isDesktop: false }));
    expect(composer.keyboardStatus.value).toBe(status);
  });
});

describe("the emoji keyboard's edits", () => {
  const FLAG = "\u{1F1EE}\u{1F1F7}";
  const TONED = "\u{1F44D}\u{1F3FD}";
  // Each row gives the text, the cursor in UTF-16 units and what must remain. In the two-flag row
  // the cursor stands at 8, after four regional indicators; they have to be paired from the start
  // so that exactly the second flag goes.
  it.each([
    ["a family", `hi${FAMILY}`, 2 + FAMILY.length, "hi"],
    ["a flag", `go ${FLAG}`, 3 + FLAG.length, "go "],
    ["a toned thumb", `ok${TONED}`, 2 + TONED.length, "ok"],
    ["a flag before the cursor", `${FLAG}${FLAG}x`, FLAG.length * 2, `${FLAG}x`],
    ["a letter", "abc", 3, "ab"],
  ])("backspace removes %s in one step", (_name, text, cursor, kept) => {
    const { composer, inputs, type } = open();
    type(text, cursor);
    composer.deleteBeforeCursor();
    expect(inputs.controller.text).toBe(kept);
  });

  it("inserts at the cursor and places the cursor after the emoji", () => {
    const { composer, inputs, type } = open();
    composer.insertEmoji("😀");
    expect(inputs.controller.value).toEqual(valueAt("😀"));
    // This replaces the earlier emoji with "ab" and puts the cursor at 1. The new emoji takes two
    // UTF-16 units, so the cursor ends at 1 + 2 = 3, ahead of "b".
    type("ab", 1);
    composer.insertEmoji("🎉");
    expect(inputs.controller.value).toEqual({ text: "a🎉b", base: 3, extent: 3 });
  });
});

