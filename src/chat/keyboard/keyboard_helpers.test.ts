/*
 * Checks the key tests and the remembered keyboard heights against plain objects, without a DOM.
 * Key events come from a factory that starts with an unmodified key-down of V and overrides single
 * fields. The height tests pass one settings object through several calls with changing layouts,
 * so what an earlier call stored decides whether a later one may write. Each fake setting also
 * logs its writes, which shows overwritten values as well as the last one.
 */
import { describe, expect, it } from "vitest";
import {
  isCtrlKeyPressed,
  isEnterKey,
  isKeyPressed,
  isShortcutModifierPressed,
  type KeyboardHeightContext,
  type KeyEventLike,
  PhysicalKeys,
  rememberFocusKeyboardHeight,
  rememberTypingKeyboardHeight,
  type StoredHeight,
  storedFocusKeyboardHeight,
  storedKeyboardHeight,
  type ViewLayout,
} from "./keyboard_helpers.js";

const key = (over: Partial<KeyEventLike> = {}): KeyEventLike => ({
  type: "keydown",
  code: "KeyV",
  ctrlKey: false,
  metaKey: false,
  ...over,
});

describe("key tests", () => {
  it.each([
    ["Enter down", key({ code: "Enter" }), true],
    ["numpad Enter down", key({ code: "NumpadEnter" }), true],
    ["the composer's own down", key({ type: "down", code: "Enter" }), true],
    ["Enter up", key({ type: "keyup", code: "Enter" }), false],
    ["a held Enter repeating", key({ code: "Enter", repeat: true }), false],
    ["the composer's repeat", key({ type: "repeat", code: "Enter" }), false],
    ["another key", key({ code: "Space" }), false],
  ])("isEnterKey: %s", (_, event, expected) => {
    expect(isEnterKey(event)).toBe(expected);
  });

  it("names the HID usages of the keys by their codes", () => {
    expect(PhysicalKeys.enter).toEqual({ usage: 0x00070028, code: "Enter" });
    expect(PhysicalKeys.numpadEnter).toEqual({ usage: 0x00070058, code: "NumpadEnter" });
    expect(PhysicalKeys.arrowUp).toEqual({ usage: 0x00070052, code: "ArrowUp" });
    expect(PhysicalKeys.arrowDown).toEqual({ usage: 0x00070051, code: "ArrowDown" });
    expect(isKeyPressed(key({ code: "ArrowUp" }), PhysicalKeys.arrowUp)).toBe(true);
    expect(isKeyPressed(key({ code: "ArrowUp", type: "keyup" }), PhysicalKeys.arrowUp)).toBe(false);
  });

  const mac = { isMacOS: true };
  const linux = { isMacOS: false };
  it.each([
    ["macOS, Command", mac, key({ metaKey: true }), true],
    ["macOS, Control", mac, key({ ctrlKey: true }), false],
    ["Linux, Control", linux, key({ ctrlKey: true }), true],
    ["Linux, Meta", linux, key({ metaKey: true }), false],
  ])("the shortcut modifier on %s", (_, platform, event, expected) => {
    expect(isShortcutModifierPressed(event, platform)).toBe(expected);
    // With the modifier held, the full shortcut test agrees with the modifier test; the next two
    // lines show that a key-up or another key code still fails it.
    expect(isCtrlKeyPressed(event, "KeyV", platform)).toBe(expected);
    expect(isCtrlKeyPressed({ ...event, type: "keyup" }, "KeyV", platform)).toBe(false);
    expect(isCtrlKeyPressed(event, "KeyC", platform)).toBe(false);
  });
});

/**
 * Starts at 0, the value that counts as not known, and keeps every write so a test can tell "never
 * written" from "written and replaced".
 */
class Height implements StoredHeight {
  value = 0;
  writes: number[] = [];
  set(value: number) {
    this.value = value;
    this.writes.push(value);
  }
}

function heights() {
  return {
    SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT: new Height(),
    SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE: new Height(),
    SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT_IN_MEMORY: new Height(),
    SHARED_DAO_KEY_BOARD_SIZE_LANDSCAPE_IN_MEMORY: new Height(),
  };
}

/**
 * Taller than wide, so the portrait pair of settings is chosen; the stored height is the sum of
 * the two arguments.
 */
const portrait = (keyboardInset: number, bottomPadding = 0): ViewLayout => ({
  width: 400,
  height: 800,
  keyboardInset,
  bottomPadding,
});
const landscape = (keyboardInset: number): ViewLayout => ({
  width: 800,
  height: 400,
  keyboardInset,
  bottomPadding: 0,
});
const android = { isAndroid: true, isIOS: false };

describe("keyboard heights", () => {
  it.each([
    ["a desktop, keyboard inset given", { isAndroid: false, isIOS: false }, portrait(300)],
    ["Android without a bottom inset", android, portrait(0)],
  ])("stores nothing on %s", (_, platform, layout) => {
    const settings = heights();
    const context: KeyboardHeightContext = { settings, platform, layout };
    // Both ways of remembering are tried, since each has its own target but shares the platform
    // and height checks.
    rememberTypingKeyboardHeight(context);
    rememberFocusKeyboardHeight(context);
    for (const height of Object.values(settings)) expect(height.writes).toEqual([]);
  });

  it("fixes the portrait typing height at the first keystroke; focus changes then store nothing", () => {
    const settings = heights();
    const at = (layout: ViewLayout) => ({ settings, platform: android, layout });
    // Focus heights follow every focus change while no typing height is known.
    rememberFocusKeyboardHeight(at(portrait(250, 20)));
    // 280 + 20 = 300 replaces the 270 of the line before, because the typing height is still 0.
    rememberFocusKeyboardHeight(at(portrait(280, 20)));
    // Reading uses the layout only for its orientation, so an inset of 0 still finds the stored
    // value.
    expect(storedFocusKeyboardHeight(at(portrait(0)))).toBe(300);
    rememberTypingKeyboardHeight(at(portrait(290, 20)));
    expect(storedKeyboardHeight(at(portrait(0)))).toBe(310);
    // The typing height is already 310, so neither this call nor the focus call after it stores
    // the 400.
    rememberTypingKeyboardHeight(at(portrait(400)));
    rememberFocusKeyboardHeight(at(portrait(400)));
    expect(settings.SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT.writes).toEqual([310]);
    expect(settings.SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT_IN_MEMORY.writes).toEqual([270, 300]);
    // The landscape pair is its own.
    rememberTypingKeyboardHeight(at(landscape(180)));
    // The landscape typing height was still 0, so 180 is stored there, and the portrait 310 stays
    // untouched.
    expect(storedKeyboardHeight(at(landscape(0)))).toBe(180);
    expect(storedKeyboardHeight(at(portrait(0)))).toBe(310);
  });

  it("remembers on iOS too", () => {
    const settings = heights();
    rememberTypingKeyboardHeight({
      settings,
      platform: { isAndroid: false, isIOS: true },
      layout: portrait(320),
    });
    expect(settings.SHARED_DAO_KEY_BOARD_SIZE_PORTRAIT.value).toBe(320);
  });
});
