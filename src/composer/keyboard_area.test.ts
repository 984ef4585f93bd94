/*
 * Checks how high the area below the composer's input should be for each keyboard status,
 * orientation and set of remembered heights. Each table row builds its own heights port, and one
 * shared test body passes the row to `keyboardAreaTarget` and compares the result. The rows pin
 * down the order of the fallbacks: a live inset, a settled height, a stored height, a focus
 * height, then a default.
 */
import { describe, expect, it } from "vitest";
import { keyboardAreaTarget, SettableKeyboardHeights } from "./keyboard_area.js";
import { KeyboardStatus } from "./keyboard_status.js";

const { OFF, DEFAULT_KEYBOARD, EMOJI_KEYBOARD, EMOJI_KEYBOARD_SEARCH, REPLY_KEYBOARD } =
  KeyboardStatus;

/**
 * Each pair is [portrait, landscape], because `false` selects portrait in the port's setters; a 0
 * means nothing is stored.
 */
function heights(stored: [number, number] = [0, 0], focus: [number, number] = [0, 0]) {
  const port = new SettableKeyboardHeights();
  port.setStored(false, stored[0]);
  port.setStored(true, stored[1]);
  port.setFocus(false, focus[0]);
  port.setFocus(true, focus[1]);
  return port;
}

describe("the keyboard area's height", () => {
  // After the name come status, landscape, port, bottom inset, settled height and the expected
  // target. For emoji search in landscape with nothing stored, the default 254 plus the extra 100
  // gives 354.
  it.each([
    ["off", OFF, false, heights(), 0, null, 0],
    ["emoji, portrait, nothing stored", EMOJI_KEYBOARD, false, heights(), 0, null, 200],
    ["emoji, landscape, nothing stored", EMOJI_KEYBOARD, true, heights(), 0, null, 254],
    ["emoji search, portrait", EMOJI_KEYBOARD_SEARCH, false, heights(), 0, null, 300],
    ["emoji search, landscape", EMOJI_KEYBOARD_SEARCH, true, heights(), 0, null, 354],
    ["emoji, a stored portrait height", EMOJI_KEYBOARD, false, heights([280, 190]), 0, null, 280],
    ["emoji, a stored landscape height", EMOJI_KEYBOARD, true, heights([280, 190]), 0, null, 190],
    ["emoji, only a focus height", EMOJI_KEYBOARD, false, heights([0, 0], [240, 0]), 0, null, 240],
    ["emoji, the stored height before the focus one", EMOJI_KEYBOARD, false, heights([280, 0], [240, 0]), 0, null, 280],
    ["emoji ignores the inset", EMOJI_KEYBOARD, false, heights(), 310, 305, 200],
    ["system keyboard, its inset", DEFAULT_KEYBOARD, false, heights([280, 0]), 310, 290, 310],
    ["system keyboard gone down, the settled height", DEFAULT_KEYBOARD, false, heights([280, 0]), 0, 290, 290],
    ["system keyboard, nothing reported yet", DEFAULT_KEYBOARD, true, heights([0, 230]), 0, null, 230],
    ["system keyboard never reported, nothing stored", DEFAULT_KEYBOARD, false, heights(), 0, null, 0],
    ["reply keyboard takes what it needs", REPLY_KEYBOARD, false, heights(), 0, null, null],
  ])("%s", (_name, status, landscape, port, bottomInset, settledHeight, expected) => {
    // `toBe` keeps 0 and null apart: 0 is a closed area, null one that sizes itself.
    expect(
      keyboardAreaTarget({ status, landscape, heights: port, bottomInset, settledHeight }),
    ).toBe(expected);
  });
});
