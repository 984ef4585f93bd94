/** The desktop menu of selectable message text: Copy and Select all. */
import { type MouseEvent, type RefObject, useState } from "react";
import { LazySelectionMenu } from "./lazy_selection_menu.js";
import type { EditableMenuState, MenuAnchors, StandardEntries } from "./menu_description.js";
import { useTextFieldMenuServices } from "./text_field_menus.js";

/** The card for a selectable text: its own copy and select-all, no clipboard status. */
export const SelectableTextMenu = {
  build(state: EditableMenuState) {
    return (
      <LazySelectionMenu
        copy={() => state.entries().copy?.()}
        selectAll={() => state.entries().selectAll?.()}
        anchors={state.anchors}
        labels={state.labels}
        text={state.text}
        close={() => state.close()}
      />
    );
  },
};

/** The page's selection, when it lies inside the element and is not collapsed. */
function selectionInside(element: HTMLElement): Selection | null {
  const selection = element.ownerDocument.defaultView?.getSelection() ?? null;
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  return element.contains(range.commonAncestorContainer) ? selection : null;
}

/** The region's entries: copy of what is selected inside it, and select all of it. */
function regionEntries(element: HTMLElement | null, copy: (text: string) => void): StandardEntries {
  return {
    copy: () => {
      const selection = element && selectionInside(element);
      const text = selection?.toString() ?? "";
      if (text !== "") copy(text);
    },
    selectAll: () => {
      if (!element) return;
      const selection = element.ownerDocument.defaultView?.getSelection();
      const range = element.ownerDocument.createRange();
      range.selectNodeContents(element);
      selection?.removeAllRanges();
      selection?.addRange(range);
    },
  };
}

/**
 * The menu of a selectable text on desktops. A right click over a selection inside the text
 * opens it; any other right click goes on to the message row's own menu.
 */
export function useSelectableTextMenu(
  region: RefObject<HTMLElement | null>,
  enabled: boolean,
  copyText: (text: string) => void,
) {
  const services = useTextFieldMenuServices();
  const [anchors, setAnchors] = useState<MenuAnchors | null>(null);
  const close = () => setAnchors(null);
  const onContextMenu = (event: MouseEvent) => {
    const element = region.current;
    if (!enabled || !element || !selectionInside(element)) return;
    event.preventDefault();
    event.stopPropagation();
    const at = { x: event.clientX, y: event.clientY };
    setAnchors({ primary: at, secondary: at });
  };
  const entries = () => regionEntries(region.current, copyText);
  const view = anchors
    ? SelectableTextMenu.build({
        anchors,
        labels: services.labels,
        text: services.text,
        close,
        entries: () => {
          const own = entries();
          return {
            copy: () => {
              own.copy?.();
              close();
            },
            selectAll: () => {
              own.selectAll?.();
              close();
            },
          };
        },
      })
    : null;
  return { onContextMenu: enabled ? onContextMenu : undefined, view };
}
