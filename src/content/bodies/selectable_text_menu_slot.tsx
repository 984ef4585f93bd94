/**
 * The desktop menu over selectable message text is the composer's; the text bodies take it
 * through this slot, which the screens that show messages fill in. Without one there is no menu.
 */
import {
  createContext,
  createElement,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useContext,
} from "react";

export interface SelectableTextMenu {
  readonly onContextMenu: ((event: MouseEvent) => void) | undefined;
  readonly view: ReactNode;
}

/** A React hook: the menu of the text region, copying through `copyText`. */
export type SelectableTextMenuHook = (
  region: RefObject<HTMLElement | null>,
  enabled: boolean,
  copyText: (text: string) => void,
) => SelectableTextMenu;

const noMenu: SelectableTextMenuHook = () => ({ onContextMenu: undefined, view: null });

const SelectableTextMenuContext = createContext<SelectableTextMenuHook>(noMenu);

/** `hook` must stay the same function for the provider's lifetime (it is called as a hook). */
export function SelectableTextMenuProvider({
  hook,
  children,
}: {
  hook: SelectableTextMenuHook;
  children: ReactNode;
}) {
  return createElement(SelectableTextMenuContext.Provider, { value: hook }, children);
}

export function useSelectableTextMenu(
  region: RefObject<HTMLElement | null>,
  enabled: boolean,
  copyText: (text: string) => void,
): SelectableTextMenu {
  return useContext(SelectableTextMenuContext)(region, enabled, copyText);
}
