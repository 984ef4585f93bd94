/** The selection menus of the composer input: the desktop card and the phone toolbar. */
import type { ReactNode } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import type { ComposerShortcuts, PasteContext } from "../composer_shortcuts.js";
import {
  FORMAT_MARKERS,
  type FormatAction,
  hasNonBlankSelection,
  insertFormatMarker,
  wrapSelection,
} from "../formatting/formatting_actions.js";
import type { ComposerTextController } from "../text_controller.js";
import { LazyFormatToolbar, LazySelectionMenu } from "./lazy_selection_menu.js";
import {
  type EditableMenuState,
  type MenuDescription,
  standardActions,
} from "./menu_description.js";

export interface ComposerMenuInputs {
  readonly controller: ComposerTextController;
  readonly roomUid: Uid;
  readonly shortcuts: Pick<ComposerShortcuts, "pasteAndCloseMenu" | "pasteClipboardText">;
  /** Opens the link dialog for the controller. */
  readonly showLinkDialog: (controller: ComposerTextController) => void;
  /** Whether the input's page is still shown, for a paste that opens the send-files sheet. */
  readonly isMounted: () => boolean;
}

type FormattingActions = Pick<MenuDescription, FormatAction | "createLink" | "formattingEnabled">;

function formattingActions(
  inputs: ComposerMenuInputs,
  state: EditableMenuState,
  wrap: typeof wrapSelection,
): FormattingActions {
  const { controller } = inputs;
  const marker = (action: FormatAction) => () =>
    wrap(FORMAT_MARKERS[action], controller, () => state.close());
  return {
    bold: marker("bold"),
    italic: marker("italic"),
    strikeThrough: marker("strikeThrough"),
    spoiler: marker("spoiler"),
    underline: marker("underline"),
    createLink: () => {
      state.close();
      inputs.showLinkDialog(controller);
    },
    formattingEnabled: () => hasNonBlankSelection(controller),
  };
}

const base = (state: EditableMenuState) => ({
  anchors: state.anchors,
  clipboardStatus: state.clipboardStatus,
  labels: state.labels,
  text: state.text,
  close: () => state.close(),
});

/** The desktop card: the field's entries, its paste taking files and images, and the formatting. */
export function composerDesktopMenu(
  inputs: ComposerMenuInputs,
  state: EditableMenuState,
): MenuDescription {
  const own = standardActions(state);
  const context: PasteContext = { roomUid: inputs.roomUid, isMounted: inputs.isMounted };
  return {
    ...base(state),
    ...own,
    paste: own.paste
      ? () => inputs.shortcuts.pasteAndCloseMenu(inputs.controller, context, () => state.close())
      : undefined,
    ...formattingActions(inputs, state, wrapSelection),
  };
}

/** The phone toolbar: the field's entries, a paste of the clipboard's text, and the formatting. */
export function composerPhoneMenu(
  inputs: ComposerMenuInputs,
  state: EditableMenuState,
): MenuDescription {
  const own = standardActions(state);
  return {
    ...base(state),
    ...own,
    paste: own.paste
      ? () => {
          void inputs.shortcuts.pasteClipboardText(inputs.controller);
          state.close();
        }
      : undefined,
    ...formattingActions(inputs, state, insertFormatMarker),
  };
}

/** The composer input's menu builder: phones get the toolbar, desktops the card. */
export function composerSelectionMenu(
  inputs: ComposerMenuInputs,
  platform: { readonly isDesktop: boolean },
): (state: EditableMenuState) => ReactNode {
  return (state) =>
    platform.isDesktop ? (
      <LazySelectionMenu {...composerDesktopMenu(inputs, state)} />
    ) : (
      <LazyFormatToolbar {...composerPhoneMenu(inputs, state)} />
    );
}
