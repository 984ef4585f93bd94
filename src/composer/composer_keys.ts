/*
 * Decides for a key event whether the composer acts or the input keeps it. The checks run in
 * order: Delete and the horizontal arrows, Enter, paste, the editing shortcuts, then the list keys
 * of the room type. Actions are started without waiting, so "handled" means taken, not finished.
 */
import { isEnterKey } from "../chat/keyboard/keyboard_helpers.js";
import type { LocalizationService } from "../core/localization/localization_service.js";
import type { Composer } from "./composer.js";
import type { ComposerKeyEvent, ComposerShortcuts, KeyAnswer } from "./composer_shortcuts.js";
import { COMMAND_CLOSED } from "./suggestion_rules.js";

export interface ComposerKeyContext {
  readonly composer: Composer;
  readonly shortcuts: ComposerShortcuts;
  readonly sendByEnter: () => boolean;
  readonly directionOf: LocalizationService["textDirectionOf"];
  readonly deleteSelected?: () => void;
}

/** The composer's key handler on desktops; ignored keys keep the input's own behaviour. */
export function handleComposerKey(ctx: ComposerKeyContext, event: ComposerKeyEvent): KeyAnswer {
  const { composer, shortcuts } = ctx;
  const controller = composer.controller;
  if (event.type === "up" && event.code === "Delete") ctx.deleteSelected?.();
  else if (event.type === "down" && (event.key === "ArrowLeft" || event.key === "ArrowRight")) {
    const value = controller.value;
    if (ctx.directionOf(value.text) !== "ltr") {
      const c = value.extent;
      // Right-to-left text mirrors the arrows: in a four-letter word Right goes from 2 to 1, Left
      // from 2 to 3. The result stays within 0 and the text's length.
      const to =
        event.key === "ArrowRight" ? Math.max(0, c - 1) : Math.min(value.text.length, c + 1);
      composer.applyAsTyped({ text: value.text, base: to, extent: to });
      return "handled";
    }
    return "ignored";
  }
  // Acts when exactly one of send-by-Enter and Shift holds; the other Enter ends as "ignored" and
  // breaks the line.
  if (isEnterKey(event) && ctx.sendByEnter() !== event.shiftKey) {
    if (composer.isGroup && composer.mentionQuery.value !== null) void composer.acceptMention();
    else if (!composer.isBot || composer.commandQuery.value === COMMAND_CLOSED)
      void composer.send();
    else void composer.acceptCommand();
    return "handled";
  }
  // Has to return before editingKeys, which pastes on the same shortcut and would insert the text
  // twice.
  if (shortcuts.isShortcut(event, "KeyV")) {
    void shortcuts.paste(controller);
    return "handled";
  }
  shortcuts.editingKeys(controller, event);
  if (composer.isGroup) {
    return shortcuts.mentionListKeys(
      composer.mentionQuery.value,
      () => composer.mentionSelectionDown(),
      event,
      () => composer.mentionSelectionUp(),
    );
  }
  if (composer.isBot) {
    return shortcuts.commandListKeys(
      event,
      () => composer.commandSelectionDown(),
      () => composer.commandSelectionUp(),
    );
  }
  return "ignored";
}
