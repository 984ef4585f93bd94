import { lazyView } from "../../shell/views/lazy_view.js";
import type { MenuDescription } from "./menu_description.js";

// The selection menus load when the first one shows (a selection or a right click).
const menus = () => import("./selection_menu.js");

/** The desktop selection menu, its code loaded with the first one shown. */
export const LazySelectionMenu = lazyView<MenuDescription>(() =>
  menus().then((m) => m.SelectionMenu),
);

/** The phone format toolbar, its code loaded with the first one shown. */
export const LazyFormatToolbar = lazyView<MenuDescription>(() =>
  menus().then((m) => m.FormatToolbar),
);
