/** What occupies the area below the composer's input. */
export enum KeyboardStatus {
  OFF = "OFF",
  DEFAULT_KEYBOARD = "DEFAULT_KEYBOARD",
  EMOJI_KEYBOARD = "EMOJI_KEYBOARD",
  EMOJI_KEYBOARD_SEARCH = "EMOJI_KEYBOARD_SEARCH",
  REPLY_KEYBOARD = "REPLY_KEYBOARD",
}

export const keyboardStatusText = (status: KeyboardStatus) => `KeyboardStatus.${status}`;
