export {
  AppTextField,
  type AppTextFieldHandle,
  type AppTextFieldProps,
  AppTextFormField,
  type AppTextFormFieldProps,
  afterTap,
  typedDirectionOf,
} from "./app_text_field.js";
export {
  ACTIVITY_WINDOW_MS,
  Composer,
  type ComposerInputs,
  type ComposerMessaging,
  type ComposerServices,
} from "./composer.js";
export { handleComposerKey } from "./composer_keys.js";
export { composerMessagingOver } from "./composer_services.js";
export {
  type ClipboardReader,
  type ComposerKeyEvent,
  ComposerShortcuts,
  type ComposerShortcutsOptions,
  type KeyAnswer,
} from "./composer_shortcuts.js";
export { ComposerView, type ComposerViewProps, MAX_INPUT_LENGTH } from "./composer_view.js";
export { KeyboardStatus, keyboardStatusText } from "./keyboard_status.js";
export { RoomComposer, type RoomComposerProps, type RoomComposerSlot } from "./room_composer.js";
export { CommandSuggestionList, InputSuggestionChips, MentionList } from "./suggestion_lists.js";
export { COMMAND_CLOSED, mentionLink } from "./suggestion_rules.js";
export { ComposerTextController } from "./text_controller.js";
export { limitLines, MAX_LINES, type TextValue, valueAt } from "./text_editing.js";
