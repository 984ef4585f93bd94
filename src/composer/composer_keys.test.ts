/*
 * Checks how desktop key presses turn into composer actions, using a real composer, controller and
 * shortcuts over faked services, router and clipboard. A helper builds this set for a room and
 * returns a press function that feeds events to the key handler. The handler answers at once,
 * while sends, insertions and pastes finish later, so tests compare the answer directly and wait
 * for the effect. Two tests go past the handler and call the shortcuts themselves.
 */
import { describe, expect, it, vi } from "vitest";
import { detectTextDirection } from "../content/rich_text/index.js";
import type { Uid } from "../protocol/gen/proto/pub/v1/models_pb.js";
import { waitFor } from "../testing/waits.js";
import { Composer } from "./composer.js";
import { handleComposerKey } from "./composer_keys.js";
import { type ComposerKeyEvent, ComposerShortcuts } from "./composer_shortcuts.js";
import { bot, fakeWorld, inputsFor, member, peer, team } from "./testing/composer_kit.js";
import { valueAt } from "./text_editing.js";

/**
 * The code doubles as the logical key, which suits named keys such as "ArrowLeft". Overrides are
 * spread last, so a test can change the type or a modifier.
 */
const key = (code: string, more: Partial<ComposerKeyEvent> = {}): ComposerKeyEvent => ({
  type: "down",
  code,
  key: code,
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...more,
});

/**
 * The text goes in after the composer exists, with the cursor at its end. With isMacOS false,
 * Control is the shortcut key.
 */
function desk(room: Uid, { sendByEnter = true, text = "hello" } = {}) {
  const world = fakeWorld();
  const inputs = inputsFor(room);
  const composer = new Composer(world.services, inputs);
  inputs.controller.set(valueAt(text));
  const router = { handleBackPress: vi.fn(async () => true) };
  const clipboard = { readText: vi.fn(async () => "pasted"), writeText: vi.fn(async () => {}) };
  const shortcuts = new ComposerShortcuts({ router, platform: { isMacOS: false }, clipboard });
  const press = (event: ComposerKeyEvent) =>
    handleComposerKey(
      {
        composer,
        shortcuts,
        sendByEnter: () => sendByEnter,
        // The detector's truthy result means right to left; the handler only asks whether the
        // answer differs from "ltr".
        directionOf: (t) => (detectTextDirection(t) ? "rtl" : "ltr"),
        deleteSelected: inputs.deleteSelected,
      },
      event,
    );
  return { world, inputs, composer, press, router, clipboard, shortcuts };
}

describe("Enter", () => {
  // Columns are send-by-Enter, Shift, the answer and the number of sends. Enter sends when exactly
  // one of the first two is true.
  it.each([
    [true, false, "handled", 1],
    [true, true, "ignored", 0],
    [false, false, "ignored", 0],
    [false, true, "handled", 1],
  ])("with send-by-Enter %s and Shift %s is %s", async (sendByEnter, shiftKey, answer, sends) => {
    const { press, world } = desk(peer, { sendByEnter });
    expect(press(key("Enter", { shiftKey }))).toBe(answer);
    await waitFor(() => expect(world.sent).toHaveLength(sends));
  });

  it("inserts the selected member while the mention list is open", async () => {
    const { press, world, inputs } = desk(team, { text: "@a" });
    world.members = [member("1", "ali")];
    press(key("NumpadEnter"));
    await waitFor(() => expect(inputs.controller.text).toBe("@ali "));
    expect(world.sent).toEqual([]);
  });

  it("sends in a bot room while the command list is closed", async () => {
    // The slash is not at the start of the text, so no command query is open and Enter sends the
    // text as it stands.
    const { press, world } = desk(bot, { text: "hi /x" });
    press(key("Enter"));
    await waitFor(() => expect(world.sent.map((s) => s.text)).toEqual(["hi /x"]));
  });
});

describe("arrows", () => {
  // Columns are text, key, starting cursor, answer and resulting cursor. In the four-letter
  // Persian word, Right goes from 2 to 1, Left from 2 to 3, and Left at 4 is held at the text's
  // length. For English the controller stays at 2, since the browser moves the caret.
  it.each([
    ["Right in Persian text goes back", "سلام", "ArrowRight", 2, "handled", 1],
    ["Left in Persian text goes forward", "سلام", "ArrowLeft", 2, "handled", 3],
    ["Left at the end of Persian text stays", "سلام", "ArrowLeft", 4, "handled", 4],
    ["English text keeps the input's own arrows", "hello", "ArrowRight", 2, "ignored", 2],
  ])("%s", (_, text, code, cursor, answer, after) => {
    const { press, inputs } = desk(peer, { text });
    inputs.controller.set(valueAt(text, cursor));
    expect(press(key(code))).toBe(answer);
    expect(inputs.controller.value.extent).toBe(after);
  });

  it("move the mention selection while the list is open, and reach the input otherwise", () => {
    const { press, composer, inputs } = desk(team, { text: "@a" });
    expect(press(key("ArrowDown"))).toBe("handled");
    expect(composer.mentionIndex.value).toBe(1);
    expect(press(key("ArrowDown", { altKey: true }))).toBe("ignored");
    // Without an "@" the mention query is null, so the arrow is left to the input.
    inputs.controller.set(valueAt("plain"));
    expect(press(key("ArrowDown"))).toBe("ignored");
  });

  it("always move the command selection in a bot room", () => {
    // Even with an empty text the arrows are taken; down, down and up make one net step.
    const { press, composer } = desk(bot, { text: "" });
    expect(press(key("ArrowDown"))).toBe("handled");
    expect(press(key("ArrowDown"))).toBe("handled");
    expect(press(key("ArrowUp"))).toBe("handled");
    expect(composer.commandIndex.value).toBe(1);
  });
});

describe("other keys", () => {
  it("deletes the selected messages when Delete is released", () => {
    const { press, inputs } = desk(peer);
    // Key-down alone must not delete; the handler acts on the release.
    press(key("Delete"));
    expect(inputs.deleteSelected).not.toHaveBeenCalled();
    press(key("Delete", { type: "up" }));
    expect(inputs.deleteSelected).toHaveBeenCalledOnce();
  });

  it("pastes clipboard text over the selection on the shortcut", async () => {
    const { press, inputs, clipboard } = desk(peer, { text: "say x" });
    clipboard.readText.mockResolvedValue("a\r\nb");
    // Selects the "x" between 4 and 5, which the paste replaces; the "\r" of the clipboard text is
    // dropped.
    inputs.controller.set({ text: "say x", base: 4, extent: 5 });
    expect(press(key("KeyV", { ctrlKey: true }))).toBe("handled");
    await waitFor(() => expect(inputs.controller.value).toEqual(valueAt("say a\nb")));
  });

  it("selects all and copies the selection, using Command on macOS only", async () => {
    const { inputs, shortcuts, clipboard } = desk(peer, { text: "copy me" });
    shortcuts.editingKeys(inputs.controller, key("KeyA", { ctrlKey: true }));
    expect(inputs.controller.value).toEqual({ text: "copy me", base: 0, extent: 7 });
    // Copy works on the selection that the select-all above left in the controller, 0 to 7.
    shortcuts.editingKeys(inputs.controller, key("KeyC", { ctrlKey: true }));
    await waitFor(() => expect(clipboard.writeText).toHaveBeenCalledWith("copy me"));
    const mac = new ComposerShortcuts({
      router: { handleBackPress: async () => true },
      platform: { isMacOS: true },
      clipboard,
    });
    expect(mac.isShortcut(key("KeyC", { ctrlKey: true }), "KeyC")).toBe(false);
    expect(mac.isShortcut(key("KeyC", { metaKey: true }), "KeyC")).toBe(true);
  });

  it("Escape asks the router to go back", () => {
    const { shortcuts, router } = desk(peer);
    // Shift does not matter to Escape but the event type does, so of these two calls only the
    // first reaches the router.
    shortcuts.escape(key("Escape", { shiftKey: true }));
    shortcuts.escape(key("Escape", { type: "up" }));
    expect(router.handleBackPress).toHaveBeenCalledOnce();
  });
});
