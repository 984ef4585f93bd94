/** The selection menus of the app's text fields: their services, the open menu's state, the plain desktop menu. */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import type { Observable } from "rxjs";
import type { AppLog } from "../../base/logger.js";
import { logger } from "../../base/logger.js";
import { browserClipboard, type ClipboardReader } from "../clipboard_access.js";
import type { ComposerTextController } from "../text_controller.js";
import {
  hasValidSelection,
  pasteInto,
  selectionEnd,
  selectionStart,
  type TextValue,
} from "../text_editing.js";
import { browserClipboardStatus, ClipboardStatus } from "./clipboard_status.js";
import { LazySelectionMenu } from "./lazy_selection_menu.js";
import {
  type EditableMenuState,
  type MenuAnchors,
  type StandardEntries,
  type StandardLabels,
  standardActions,
  standardLabelsOf,
} from "./menu_description.js";

/** What the fields' menus use; the app provides it, tests give their own. */
export interface TextFieldMenuServices {
  /**
   * Here it decides whether select all closes the menu: on a desktop it does, on a phone the menu
   * stays.
   */
  readonly isDesktop: boolean;
  readonly clipboardStatus: Observable<ClipboardStatus>;
  readonly clipboard: ClipboardReader;
  readonly labels: StandardLabels;
  readonly text: (key: string) => string;
  readonly log?: AppLog;
}

export const defaultTextFieldMenuServices: TextFieldMenuServices = {
  isDesktop: false,
  // A getter, so the browser's status object is asked for only when a menu reads it and not when
  // this module loads. Spreading these defaults into another object would read it at once.
  get clipboardStatus() {
    return browserClipboardStatus().status;
  },
  clipboard: browserClipboard,
  labels: standardLabelsOf("en"),
  text: (key) => key,
};

/**
 * Null marks that no provider is above, which lets the hook fall back to the defaults.
 */
const TextFieldMenuContext = createContext<TextFieldMenuServices | null>(null);

export function TextFieldMenuProvider(props: {
  readonly services: TextFieldMenuServices;
  readonly children: ReactNode;
}) {
  return (
    <TextFieldMenuContext.Provider value={props.services}>
      {props.children}
    </TextFieldMenuContext.Provider>
  );
}

export function useTextFieldMenuServices(given?: TextFieldMenuServices): TextFieldMenuServices {
  const provided = useContext(TextFieldMenuContext);
  // Services passed by the caller win over the provider's, and the defaults come last, so a field
  // also works outside a provider.
  return given ?? provided ?? defaultTextFieldMenuServices;
}

/** Builds a field's menu view when a menu opens, and again whenever it rebuilds. */
export type SelectionMenuBuilder = (state: EditableMenuState) => ReactNode;

/** The desktop menu of a field whose caller gives no builder: the standard entries only. */
export const plainDesktopMenu: SelectionMenuBuilder = (state) => (
  <LazySelectionMenu
    {...standardActions(state)}
    anchors={state.anchors}
    clipboardStatus={state.clipboardStatus}
    labels={state.labels}
    text={state.text}
    close={() => state.close()}
  />
);

/**
 * Gives an empty string for an invalid selection as well as for a mere cursor, so callers need
 * only one check.
 */
const selectedText = (value: TextValue) =>
  hasValidSelection(value) ? value.text.slice(selectionStart(value), selectionEnd(value)) : "";

/** The standard entries a field offers for its value, and what each one does. */
export function fieldEntries(o: {
  readonly controller: ComposerTextController;
  readonly readOnly: boolean;
  readonly status: ClipboardStatus;
  readonly clipboard: ClipboardReader;
  readonly keepOpenOnSelectAll: boolean;
  readonly close: () => void;
  readonly log: AppLog;
}): StandardEntries {
  // This value only decides which entries are offered. Each action reads the controller again when
  // it runs, as the text or selection may have changed since.
  const value = o.controller.value;
  const range = selectedText(value) !== "";
  const entries: { -readonly [K in keyof StandardEntries]: StandardEntries[K] } = {};
  const failed = (what: string) => (error: unknown) => o.log.e(`${what} failed`, error);
  if (range && !o.readOnly) {
    entries.cut = () => {
      const now = o.controller.value;
      const cutText = selectedText(now);
      if (cutText === "") return;
      // The write is not awaited: the text goes and the menu closes in the same step, and a
      // rejected write is only logged.
      o.clipboard.writeText(cutText).catch(failed("cutting"));
      const start = selectionStart(now);
      // Joins what lies before and after the selection and leaves a cursor at the join: cutting 0
      // to 5 of "hello world" gives " world" with the cursor at 0.
      o.controller.set({
        text: now.text.slice(0, start) + now.text.slice(selectionEnd(now)),
        base: start,
        extent: start,
      });
      o.close();
    };
  }
  if (range) {
    entries.copy = () => {
      const copied = selectedText(o.controller.value);
      if (copied !== "") o.clipboard.writeText(copied).catch(failed("copying"));
      o.close();
    };
  }
  // Unknown still counts as offered. The menu views rely on that: an offered paste with an unknown
  // status is what makes them wait.
  if (!o.readOnly && o.status !== ClipboardStatus.notPasteable) {
    entries.paste = () => {
      // Closes first because reading the clipboard is asynchronous. The text goes into the value
      // the field has when the read finishes, and an empty clipboard changes nothing.
      o.close();
      o.clipboard
        .readText()
        .then((text) => {
          if (text) o.controller.set(pasteInto(o.controller.value, text));
        })
        .catch(failed("pasting"));
    };
  }
  // Offered for read-only and empty fields too, so this list is never empty.
  entries.selectAll = () => {
    const text = o.controller.text;
    o.controller.set({ text, base: 0, extent: text.length });
    // Staying open lets the menu rebuild for the new selection, which can now be cut or copied.
    if (!o.keepOpenOnSelectAll) o.close();
  };
  return entries;
}

/** The open menu of one field: where it opened, the clipboard's status while it is open. */
export function useFieldMenu(o: {
  readonly controller: ComposerTextController;
  readonly readOnly: boolean;
  readonly builder: SelectionMenuBuilder | undefined;
  readonly services: TextFieldMenuServices;
}) {
  const [anchors, setAnchors] = useState<MenuAnchors | null>(null);
  const [status, setStatus] = useState(ClipboardStatus.unknown);
  // Rebuilt on every change of the field's value while the menu is open.
  const [, setValue] = useState(o.controller.value);
  // Entries can be called long after the render that made them, so they take the controller,
  // services and readOnly flag from this ref instead of from old props.
  const latest = useRef(o);
  latest.current = o;
  const open = anchors !== null;

  useEffect(() => {
    // Subscribes only while the menu is open, so a closed field neither observes the clipboard nor
    // renders again for each keystroke on account of its menu.
    if (!open) return;
    const statuses = o.services.clipboardStatus.subscribe(setStatus);
    const values = o.controller.changes.subscribe(setValue);
    return () => {
      statuses.unsubscribe();
      values.unsubscribe();
    };
  }, [open, o.services.clipboardStatus, o.controller]);

  const close = () => setAnchors(null);
  // Opening without a builder sets the anchors but shows nothing; canOpen lets the caller find
  // that out beforehand.
  const view =
    anchors && o.builder
      ? o.builder({
          anchors,
          clipboardStatus: o.services.clipboardStatus,
          labels: o.services.labels,
          text: o.services.text,
          close,
          // A function and not a list, so standardActions can ask again at the press. The status
          // comes from the render that built the view, and a new status causes a new render.
          entries: () =>
            fieldEntries({
              controller: latest.current.controller,
              readOnly: latest.current.readOnly,
              status,
              clipboard: latest.current.services.clipboard,
              keepOpenOnSelectAll: !latest.current.services.isDesktop,
              close,
              log: latest.current.services.log ?? logger,
            }),
        })
      : null;
  return {
    isOpen: open,
    canOpen: o.builder !== undefined,
    open: (at: MenuAnchors) => setAnchors(at),
    close,
    view,
  };
}
